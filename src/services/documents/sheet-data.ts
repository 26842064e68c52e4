/** A text cell; the empty text stands for a blank cell. */
export class TextCell {
  readonly value: string;

  constructor(value: string) {
    this.value = value;
    Object.freeze(this);
  }

  /** The one blank cell every sheet shares. */
  static readonly blank = new TextCell('');
}

/** A number cell; callers round the value before they make the cell. */
export class NumberCell {
  readonly value: number;

  constructor(value: number) {
    this.value = value;
    Object.freeze(this);
  }
}

export type Cell = TextCell | NumberCell;

/** The two file formats of an export. */
export const SheetFormat = {
  xlsx: 'xlsx',
  csv: 'csv',
} as const;
export type SheetFormat = (typeof SheetFormat)[keyof typeof SheetFormat];

const mediaTypes: Record<SheetFormat, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv',
};

/** The media type the file of a format is saved under. */
export function sheetMediaType(format: SheetFormat): string {
  return mediaTypes[format];
}

/** One exported sheet: its title, the header line and the data rows, which need not be as long as the header. */
export class SheetData {
  readonly name: string;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly Cell[])[];

  constructor(name: string, columns: readonly string[], rows: readonly (readonly Cell[])[]) {
    this.name = name;
    this.columns = columns;
    this.rows = rows;
  }
}
