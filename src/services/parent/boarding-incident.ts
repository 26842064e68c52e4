export interface BoardingIncidentFields {
  title: string;
  description?: string | null;
  date?: Date | null;
  severity: string;
}

/** An entry of a boarder's residential log. */
export class BoardingIncident {
  /** "Incident" when the log gives no title. */
  readonly title: string;
  readonly description: string | null;
  readonly date: Date | null;
  /** "Normal" when the log gives none. */
  readonly severity: string;

  constructor(fields: BoardingIncidentFields) {
    this.title = fields.title;
    this.description = fields.description ?? null;
    this.date = fields.date ?? null;
    this.severity = fields.severity;
    Object.freeze(this);
  }
}
