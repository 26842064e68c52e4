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

/** The status whose label equals the text, ignoring case and surrounding spaces; null otherwise. */
export function payrollStatusByLabel(label: string | null | undefined): PayrollStatus | null {
  const wanted = (label ?? '').trim().toLowerCase();
  return payrollStatuses.find((status) => status.toLowerCase() === wanted) ?? null;
}
