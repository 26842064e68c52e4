export interface LogisticsNoticeFields {
  title: string;
  message: string;
  date?: Date | null;
  priority: string;
}

const urgentPriorities: ReadonlySet<string> = new Set(['high', 'urgent', 'critical']);

/** A boarding or transport notice of the school. */
export class LogisticsNotice {
  /** "Notice" when the row has none. */
  readonly title: string;
  /** "" when the row has none. */
  readonly message: string;
  readonly date: Date | null;
  /** "Normal" when the row has none. */
  readonly priority: string;

  constructor(fields: LogisticsNoticeFields) {
    this.title = fields.title;
    this.message = fields.message;
    this.date = fields.date ?? null;
    this.priority = fields.priority;
    Object.freeze(this);
  }

  get urgent(): boolean {
    return urgentPriorities.has(this.priority.toLowerCase());
  }
}
