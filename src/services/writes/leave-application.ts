/** A staff member's own leave application, the same whether filed from the office or the teacher portal. */
export interface ApplyForLeaveInput {
  /** The last day of leave. */
  readonly endDate: Date;
  readonly reason: string;
  /** The first day of leave. */
  readonly startDate: Date;
  /** The leave category. */
  readonly type: string;
}
