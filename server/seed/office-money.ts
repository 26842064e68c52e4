/** The fee office's credit cases and the school's payroll runs, staged after every other case. */

import { stageCreditCases } from './credit-cases.ts';
import { allocateSeededPayments } from './payment-allocations.ts';
import { stagePayrollRuns } from './payroll-runs.ts';
import type { JsonRow } from './types.ts';

export function stageOfficeMoney(tables: Record<string, JsonRow[]>): void {
  stageCreditCases(tables);
  // After every case that adds a payment, so that each one's allocations follow the same rule.
  allocateSeededPayments(tables);
  stagePayrollRuns(tables);
}
