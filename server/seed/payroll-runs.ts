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
import { statutoryLines } from './statutory-pay.ts';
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

/** What the line's adjustments add to its pay (bonuses) and take from it (recoveries). */
interface LineAdjustments {
  earnings: number;
  deductions: number;
}

/**
 * One employee's line: a base salary, a fixed allowance and the month's adjustments; the statutory
 * lines on the gross (server/seed/statutory-pay.ts); a recovery is taken after tax, among the other
 * deductions, so that every adjustment the payslip lists is in its gross or its net.
 */
function payLine(
  run: RunCase,
  staff: JsonRow,
  index: number,
  at: string,
  adjusted: LineAdjustments,
): JsonRow {
  const basePay = 38_000 + index * 6_500;
  const grossPay = money(basePay + 8_000 + adjusted.earnings);
  const lines = statutoryLines(grossPay);
  const other = money((index === 0 ? 500 : 0) + adjusted.deductions);
  const totalDeductions = money(lines.paye + lines.nssf + lines.shif + lines.housingLevy + other);
  return {
    id: `pent_${run.id}_${index + 1}`,
    schoolId: SCHOOL_ID,
    runId: run.id,
    staffId: staff.id,
    basePay,
    grossPay,
    taxablePay: lines.taxablePay,
    paye: lines.paye,
    personalRelief: lines.personalRelief,
    nssf: lines.nssf,
    nssfTierOne: lines.nssfTierOne,
    nssfTierTwo: lines.nssfTierTwo,
    shif: lines.shif,
    housingLevy: lines.housingLevy,
    otherDeductions: other,
    totalDeductions,
    netPay: money(grossPay - totalDeductions),
    createdAt: at,
    updatedAt: at,
  };
}

const adjustedAt = (hour: number) => timestamp('2026-04-24', hour, 0);

/** The run under review's adjustments: a bonus and a recovery on one line, and one filed against none. */
const ADJUSTMENTS: readonly JsonRow[] = [
  {
    id: 'padj_bonus',
    schoolId: SCHOOL_ID,
    runId: PAYROLL_CASE.underReview,
    entryId: PAYROLL_CASE.adjustedEntry,
    type: 'Bonus',
    amount: 5_000,
    reason: 'Form Four results',
    createdBy: 'Bursar Office',
    createdAt: adjustedAt(10),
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
    createdAt: adjustedAt(11),
  },
  {
    id: 'padj_unfiled',
    schoolId: SCHOOL_ID,
    runId: PAYROLL_CASE.underReview,
    type: 'Bonus',
    amount: 1_000,
    reason: 'Filed against no line',
    createdBy: 'Bursar Office',
    createdAt: adjustedAt(12),
  },
];

function adjustmentsOf(entryId: string): LineAdjustments {
  const mine = ADJUSTMENTS.filter((row) => row.entryId === entryId).map((row) => Number(row.amount));
  return {
    earnings: money(mine.filter((amount) => amount > 0).reduce((sum, amount) => sum + amount, 0)),
    deductions: money(-mine.filter((amount) => amount < 0).reduce((sum, amount) => sum + amount, 0)),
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
    const lines = staff
      .slice(0, run.lines)
      .map((member, index) => payLine(run, member, index, at, adjustmentsOf(`pent_${run.id}_${index + 1}`)));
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
  adjustments.push(...ADJUSTMENTS.map((row) => ({ ...row })));
}
