/** The fee office's credit cases and the school's payroll runs, staged after every other case. */

import { stageCreditCases } from './credit-cases.ts';
import { stagePayrollRuns } from './payroll-runs.ts';
import type { JsonRow } from './types.ts';

export function stageOfficeMoney(tables: Record<string, JsonRow[]>): void {
  stageCreditCases(tables);
  stagePayrollRuns(tables);
}
