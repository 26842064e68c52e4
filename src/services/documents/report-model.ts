/**
 * A management report as a tree of records whose texts are already written for reading
 * (percentages, money, counts): the phone's report screens show it and the PDF lays it out, and
 * neither formats a figure of its own.
 */

/** One warning about what the figures leave out; a critical one changes how they must be read. */
export class ReportCaveat {
  readonly text: string;
  readonly critical: boolean;

  constructor(text: string, critical = false) {
    this.text = text;
    this.critical = critical;
    Object.freeze(this);
  }
}

/** One headline figure; a flagged one needs attention. */
export class ReportFigure {
  readonly label: string;
  readonly value: string;
  readonly detail: string | null;
  readonly flagged: boolean;

  constructor(fields: { label: string; value: string; detail?: string | null; flagged?: boolean }) {
    this.label = fields.label;
    this.value = fields.value;
    this.detail = fields.detail ?? null;
    this.flagged = fields.flagged ?? false;
    Object.freeze(this);
  }
}

/** A table of text cells; the body cells of `numericColumns` (positions from 0) align right. */
export class ReportTable {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly string[])[];
  readonly numericColumns: ReadonlySet<number>;
  /** Printed in place of the table when it has no rows. */
  readonly emptyText: string;

  constructor(fields: {
    columns: readonly string[];
    rows: readonly (readonly string[])[];
    numericColumns?: Iterable<number>;
    emptyText: string;
  }) {
    this.columns = Object.freeze([...fields.columns]);
    this.rows = Object.freeze(fields.rows.map((row) => Object.freeze([...row])));
    this.numericColumns = new Set(fields.numericColumns ?? []);
    this.emptyText = fields.emptyText;
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.rows.length === 0;
  }
}

/** One titled block of a report: its figures, a table and a line under the title, each optional. */
export class ReportSection {
  readonly title: string;
  readonly figures: readonly ReportFigure[];
  readonly table: ReportTable | null;
  readonly note: string | null;

  constructor(fields: {
    title: string;
    figures?: readonly ReportFigure[];
    table?: ReportTable | null;
    note?: string | null;
  }) {
    this.title = fields.title;
    this.figures = Object.freeze([...(fields.figures ?? [])]);
    this.table = fields.table ?? null;
    this.note = fields.note ?? null;
    Object.freeze(this);
  }
}

/** One report of one area of the school, for the period it speaks for. */
export class ReportDocument {
  readonly title: string;
  readonly periodLabel: string;
  readonly generatedAt: Date;
  readonly sections: readonly ReportSection[];
  readonly caveats: readonly ReportCaveat[];

  constructor(fields: {
    title: string;
    periodLabel: string;
    generatedAt: Date;
    sections?: readonly ReportSection[];
    caveats?: readonly ReportCaveat[];
  }) {
    this.title = fields.title;
    this.periodLabel = fields.periodLabel;
    this.generatedAt = fields.generatedAt;
    this.sections = Object.freeze([...(fields.sections ?? [])]);
    this.caveats = Object.freeze([...(fields.caveats ?? [])]);
    Object.freeze(this);
  }

  /** One critical caveat turns the notes into a "READ FIRST" box. */
  get hasCriticalCaveat(): boolean {
    return this.caveats.some((caveat) => caveat.critical);
  }
}
