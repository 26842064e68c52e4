export interface BoardingLeaveFields {
  label: string;
  departedAt?: Date | null;
  expectedReturn?: Date | null;
  returnedAt?: Date | null;
  destination?: string;
  /** The phone's clock, read whenever the status is asked for. */
  now: () => Date;
}

/** One exeat: a boarder's leave from the house, judged against the clock each time it is read. */
export class BoardingLeave {
  /** "Leave" when the exeat gives no reason. */
  readonly label: string;
  readonly departedAt: Date | null;
  readonly expectedReturn: Date | null;
  readonly returnedAt: Date | null;
  /** "" when none is recorded. */
  readonly destination: string;
  private readonly now: () => Date;

  constructor(fields: BoardingLeaveFields) {
    this.label = fields.label;
    this.departedAt = fields.departedAt ?? null;
    this.expectedReturn = fields.expectedReturn ?? null;
    this.returnedAt = fields.returnedAt ?? null;
    this.destination = fields.destination ?? '';
    this.now = fields.now;
    Object.freeze(this);
  }

  /** "Returned", "Overdue" (expected back and not), "Approved" (not yet gone) or "Out". */
  get status(): string {
    if (this.returnedAt) return 'Returned';
    if (this.expectedReturn && this.now().getTime() > this.expectedReturn.getTime()) return 'Overdue';
    if (!this.departedAt) return 'Approved';
    return 'Out';
  }

  get isOut(): boolean {
    const status = this.status;
    return status === 'Out' || status === 'Overdue';
  }

  get isOverdue(): boolean {
    return this.status === 'Overdue';
  }
}
