export interface LogisticsContactFields {
  role: string;
  name: string;
  phone?: string | null;
}

/** Someone a family can reach about boarding or the school bus: the house parent, driver or attendant. */
export class LogisticsContact {
  /** "House parent", "Driver" or "Attendant". */
  readonly role: string;
  readonly name: string;
  readonly phone: string | null;

  constructor(fields: LogisticsContactFields) {
    this.role = fields.role;
    this.name = fields.name;
    this.phone = fields.phone ?? null;
    Object.freeze(this);
  }

  get reachable(): boolean {
    return (this.phone ?? '').trim() !== '';
  }
}
