/** The statuses of a payroll run, in their order, with the labels stored on the run row. */
export const PayrollStatus = {
  draft: 'Draft',
  underReview: 'Under Review',
  approved: 'Approved',
  finalized: 'Finalized',
  processed: 'Processed',
  cancelled: 'Cancelled',
} as const;

export type PayrollStatus = (typeof PayrollStatus)[keyof typeof PayrollStatus];

export const payrollStatuses: readonly PayrollStatus[] = Object.values(PayrollStatus);

/**
 * The moves the phone may make from each status, in the order the run screen offers them. No move
 * leads to processed: a run is processed on the web portal.
 */
export const payrollMoves: Readonly<Record<PayrollStatus, readonly PayrollStatus[]>> = {
  [PayrollStatus.draft]: [PayrollStatus.underReview, PayrollStatus.cancelled],
  [PayrollStatus.underReview]: [PayrollStatus.approved, PayrollStatus.draft, PayrollStatus.cancelled],
  [PayrollStatus.approved]: [PayrollStatus.finalized, PayrollStatus.underReview, PayrollStatus.cancelled],
  [PayrollStatus.finalized]: [],
  [PayrollStatus.processed]: [],
  [PayrollStatus.cancelled]: [],
};

const closed: ReadonlySet<PayrollStatus> = new Set([
  PayrollStatus.finalized,
  PayrollStatus.processed,
  PayrollStatus.cancelled,
]);

/** Whether a run still waits on the office: every status but finalized, processed and cancelled, an unknown one (null) included. */
export function isOpenPayrollStatus(status: PayrollStatus | null): boolean {
  return status === null || !closed.has(status);
}

/** The status whose label equals the text, ignoring case and surrounding spaces; null otherwise. */
export function payrollStatusByLabel(label: string | null | undefined): PayrollStatus | null {
  const wanted = (label ?? '').trim().toLowerCase();
  return payrollStatuses.find((status) => status.toLowerCase() === wanted) ?? null;
}
