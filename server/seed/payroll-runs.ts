/**
 * Payroll runs as the web portal prepares them, one in each status the office meets: a draft, one
 * under review with an employee left off for want of a salary, approved, finalized, processed,
 * cancelled, one marked "On hold" (a status the phone does not know) and a draft without lines.
 * Lines carry the statutory deductions; one line of the run under review has a bonus, a
 * deduction and an adjustment filed against no line.
 */

import { roundHalfAwayFromZero } from '../../src/core/rounding.ts';
import { timestamp } from './dates.ts';
import { SCHOOL_ID } from './school.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

const money = (value: number) => roundHalfAwayFromZero(value, 2);

/** Where to find the runs. */
export const PAYROLL_CASE = {
  draft: 'prun_draft',
  underReview: 'prun_review',
  approved: 'prun_approved',
  finalized: 'prun_finalized',
  processed: 'prun_processed',
  cancelled: 'prun_cancelled',
  onHold: 'prun_on_hold',
  withoutLines: 'prun_no_lines',
  /** The line of the run under review that carries the adjustments. */
  adjustedEntry: 'pent_prun_review_1',
  linesPerRun: 6,
} as const;

interface RunCase {
  id: string;
  month: string;
  status: string;
  day: string;
  lines: number;
  excludedStaff?: number;
}

const RUNS: readonly RunCase[] = [
  {
    id: PAYROLL_CASE.draft,
    month: 'May',
    status: 'Draft',
    day: '2026-05-15',
    lines: PAYROLL_CASE.linesPerRun,
  },
  {
    id: PAYROLL_CASE.underReview,
    month: 'April',
    status: 'Under Review',
    day: '2026-04-24',
    lines: PAYROLL_CASE.linesPerRun,
    excludedStaff: 1,
  },
  {
    id: PAYROLL_CASE.approved,
    month: 'March',
    status: 'Approved',
    day: '2026-03-25',
    lines: PAYROLL_CASE.linesPerRun,
  },
  {
    id: PAYROLL_CASE.finalized,
    month: 'February',
    status: 'Finalized',
    day: '2026-02-24',
    lines: PAYROLL_CASE.linesPerRun,
  },
  {
    id: PAYROLL_CASE.processed,
    month: 'January',
    status: 'Processed',
    day: '2026-01-26',
    lines: PAYROLL_CASE.linesPerRun,
  },
  { id: PAYROLL_CASE.cancelled, month: 'December', status: 'Cancelled', day: '2025-12-19', lines: 2 },
  { id: PAYROLL_CASE.onHold, month: 'November', status: 'On hold', day: '2025-11-25', lines: 2 },
  { id: PAYROLL_CASE.withoutLines, month: 'June', status: 'Draft', day: '2026-05-16', lines: 0 },
];

/** One employee's line: a base salary, a fixed allowance and the statutory deductions on the gross. */
function payLine(run: RunCase, staff: JsonRow, index: number, at: string): JsonRow {
  const basePay = 38_000 + index * 6_500;
  const grossPay = basePay + 8_000;
  const nssf = 1_080;
  const shif = money(grossPay * 0.0275);
  const housingLevy = money(grossPay * 0.015);
  const taxablePay = money(grossPay - nssf - shif - housingLevy);
  const paye = money(Math.max(0, (taxablePay - 24_000) * 0.3));
  const other = index === 0 ? 500 : 0;
  const totalDeductions = money(paye + nssf + shif + housingLevy + other);
  return {
    id: `pent_${run.id}_${index + 1}`,
    schoolId: SCHOOL_ID,
    runId: run.id,
    staffId: staff.id,
    basePay,
    grossPay,
    taxablePay,
    paye,
    nssf,
    shif,
    housingLevy,
    totalDeductions,
    netPay: money(grossPay - totalDeductions),
    createdAt: at,
    updatedAt: at,
  };
}

export function stagePayrollRuns(tables: Tables): void {
  const staff = (tables.staff ?? []).filter(
    (row) => String(row.status ?? 'active').toLowerCase() === 'active',
  );
  const table = (name: string): JsonRow[] => {
    tables[name] ??= [];
    return tables[name];
  };
  const runs = table('payroll_runs');
  const entries = table('payroll_entries');
  const adjustments = table('payroll_adjustments');
  for (const run of RUNS) {
    const at = timestamp(run.day, 9, 30);
    const lines = staff.slice(0, run.lines).map((member, index) => payLine(run, member, index, at));
    entries.push(...lines);
    const sum = (key: string) => money(lines.reduce((total, row) => total + Number(row[key]), 0));
    runs.push({
      id: run.id,
      schoolId: SCHOOL_ID,
      month: run.month,
      year: run.day.slice(0, 4),
      status: run.status,
      totalStaff: lines.length,
      excludedStaff: run.excludedStaff ?? 0,
      // A run prepared without lines still names what was budgeted for it.
      totalGross: lines.length > 0 ? sum('grossPay') : 412_000,
      totalDeductions: lines.length > 0 ? sum('totalDeductions') : 98_450.5,
      totalNet: lines.length > 0 ? sum('netPay') : 313_549.5,
      createdAt: at,
      createdBy: 'Bursar Office',
      updatedAt: at,
    });
  }
  const at = (hour: number) => timestamp('2026-04-24', hour, 0);
  adjustments.push(
    {
      id: 'padj_bonus',
      schoolId: SCHOOL_ID,
      runId: PAYROLL_CASE.underReview,
      entryId: PAYROLL_CASE.adjustedEntry,
      type: 'Bonus',
      amount: 5_000,
      reason: 'Form Four results',
      createdBy: 'Bursar Office',
      createdAt: at(10),
    },
    {
      id: 'padj_deduction',
      schoolId: SCHOOL_ID,
      runId: PAYROLL_CASE.underReview,
      entryId: PAYROLL_CASE.adjustedEntry,
      type: 'Salary advance recovery',
      amount: -2_500,
      reason: 'March advance',
      createdBy: 'Bursar Office',
      createdAt: at(11),
    },
    {
      id: 'padj_unfiled',
      schoolId: SCHOOL_ID,
      runId: PAYROLL_CASE.underReview,
      type: 'Bonus',
      amount: 1_000,
      reason: 'Filed against no line',
      createdBy: 'Bursar Office',
      createdAt: at(12),
    },
  );
}
