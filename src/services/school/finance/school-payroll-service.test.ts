/*
 * Checks the payroll read service and the status rules it leans on against small in-memory tables.
 * Rows built by two helpers go into a fixture portal, and the service reads them back as runs, or
 * as one run with its pay lines and their adjustments. The cases fix how raw values fall back, how
 * runs and lines are ordered, which rows belong to a run and which figures are worked out rather
 * than copied. Each case builds its own portal, so no stored rows carry over between them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { hubWith } from '../../../test-support/school-hub-fixture.ts';
import {
  isOpenPayrollStatus,
  PayrollStatus,
  payrollMoves,
  payrollStatusByLabel,
} from '../../rules/payroll-status.ts';
import { SchoolPayrollService } from './school-payroll-service.ts';

/**
 * The defaults agree with one another: 150,000 gross less 30,000 deductions is 120,000 net.
 * `extra` is spread last, so passing a field as undefined or null overrides the default, which is
 * how the cases below make a status or a date go missing.
 */
const run = (id: string, extra: JsonRow = {}): JsonRow => ({
  id,
  schoolId: 'sch_1',
  month: 'March',
  year: '2026',
  status: 'Draft',
  totalStaff: 3,
  totalGross: 150_000,
  totalDeductions: 30_000,
  totalNet: 120_000,
  createdAt: '2026-03-25T09:00:00',
  ...extra,
});

/**
 * Base 40,000 and gross 50,000 leave 10,000 of allowances, and 50,000 less 10,000 of deductions is
 * the 40,000 net. A case that wants the row's own allowances must therefore set `grossPay` to 0
 * itself.
 */
const line = (id: string, runId: string, extra: JsonRow = {}): JsonRow => ({
  id,
  runId,
  schoolId: 'sch_1',
  staffName: `Staff ${id}`,
  basePay: 40_000,
  grossPay: 50_000,
  totalDeductions: 10_000,
  netPay: 40_000,
  ...extra,
});

/**
 * The given tables are spread after the empty ones, so a case names only what it needs. The alias
 * makes `sch_1` the portal's school; rows under `sch_other` then serve as another school's.
 */
function payrollOver(tables: Record<string, JsonRow[]>) {
  const { portal } = hubWith({ staff: [], payroll_entries: [], payroll_adjustments: [], ...tables });
  portal.store.schoolAliases = ['sch_1'];
  return new SchoolPayrollService(portal);
}

describe('payroll statuses', () => {
  // Outer spaces and capitals are forgiven, but an underscore is not read as a space. A label that
  // matches no status gives null instead of an error, and callers have to allow for that null.
  it.each([
    ['under review with spaces around it', ' under review ', PayrollStatus.underReview],
    ['capitals', 'FINALIZED', PayrollStatus.finalized],
    ['an underscore in place of the space', 'Under_Review', null],
    ['a word no status carries', 'Paid', null],
    ['another such word', 'Posted', null],
    ['nothing', '', null],
  ])('%s', (_case, label, status) => {
    expect(payrollStatusByLabel(label)).toBe(status);
  });

  it('offers moves only from draft, review and approval, never to processed', () => {
    expect(payrollMoves[PayrollStatus.approved]).toEqual([
      PayrollStatus.finalized,
      PayrollStatus.underReview,
      PayrollStatus.cancelled,
    ]);
    expect(payrollMoves[PayrollStatus.draft]).toEqual([PayrollStatus.underReview, PayrollStatus.cancelled]);
    for (const closed of [PayrollStatus.finalized, PayrollStatus.processed, PayrollStatus.cancelled]) {
      expect(payrollMoves[closed]).toEqual([]);
      expect(isOpenPayrollStatus(closed)).toBe(false);
    }
    // Checked over the targets of every status, so a move to processed added anywhere in the table
    // fails here.
    expect(Object.values(payrollMoves).flat()).not.toContain(PayrollStatus.processed);
    // Null is what an unrecognised label turns into, so a run with an unknown status stays among
    // the open ones and doesn't drop out of sight.
    expect(isOpenPayrollStatus(null)).toBe(true);
  });
});

describe('payroll runs', () => {
  // In the first row the status falls back to the label "Draft" before it is looked up, and the
  // text "2" is read as the number 2. A year of one space counts as blank, so the second label is
  // "March" with no trailing space.
  it('reads a run row, a missing status as a draft and blank label parts left out', () => {
    const payroll = payrollOver({
      payroll_runs: [
        run('r1', { status: undefined, createdBy: 'Bursar Achieng', excludedStaff: '2' }),
        run('r2', { year: ' ', createdAt: '2026-02-25' }),
        run('r3', { month: '', year: '', createdAt: '2026-01-25' }),
      ],
    });
    const [first, second, third] = payroll.runs();
    expect(first).toMatchObject({
      id: 'r1',
      label: 'March 2026',
      statusLabel: 'Draft',
      status: PayrollStatus.draft,
      totalStaff: 3,
      excludedStaff: 2,
      totalNet: 120_000,
      createdBy: 'Bursar Achieng',
    });
    expect(second?.label).toBe('March');
    expect(third?.label).toBe('');
  });

  it('lists newest first with undated runs last, keeps only the school and open runs for open', () => {
    const payroll = payrollOver({
      payroll_runs: [
        run('undated1', { createdAt: null }),
        run('jan', { createdAt: '2026-01-25', status: 'Finalized' }),
        run('undated2', { createdAt: undefined, status: 'On hold' }),
        run('mar', { createdAt: '2026-03-25', status: 'Cancelled' }),
        run('feb', { createdAt: '2026-02-25', status: 'Under Review' }),
        run('other', { schoolId: 'sch_other' }),
        run('gone', { isDeleted: true }),
      ],
    });
    const ids = payroll.runs().map((item) => item.id);
    expect(ids.slice(0, 3)).toEqual(['mar', 'feb', 'jan']);
    // Compared as a set because the order of the two undated runs between themselves is not
    // promised, only that both follow the dated ones. An extra id from the other school or the
    // deleted row would also break the match.
    expect(new Set(ids.slice(3))).toEqual(new Set(['undated1', 'undated2']));
    // Both undated runs are open, one as a draft and the other because "On hold" is not a known
    // status. They are taken from `ids` so that the open list must keep the order of `runs()`.
    expect(payroll.open.map((item) => item.id)).toEqual(['feb', ...ids.slice(3)]);
    expect(payroll.find('other')).toBeNull();
    // Run ids match whatever their case, unlike the entry ids that adjustments are filed under.
    expect(payroll.find('FEB')?.id).toBe('feb');
  });
});

describe('a run in detail', () => {
  // The statutory four come to 8,000 + 1,080 + 1,375 + 750 = 11,205, and 12,345.67 less that is
  // 1,140.67. The stored `otherDeductions` of 9 is ignored because a total is present. With gross
  // at 0 the subtraction is skipped, and a zero under `allowances` gives way to the 3,500 under
  // `totalAllowances`.
  it.each([
    [
      'allowances are gross less base, whatever the row says',
      { grossPay: 50_000, basePay: 42_000, allowances: 1 },
      'allowances',
      8_000,
    ],
    [
      'without gross the row’s allowances stand',
      { grossPay: 0, allowances: 0, totalAllowances: 3_500 },
      'allowances',
      3_500,
    ],
    [
      'other deductions are the total less the statutory four, to the cent',
      {
        totalDeductions: 12_345.67,
        paye: 8_000,
        nssf: 1_080,
        shif: 1_375,
        housingLevy: 750,
        otherDeductions: 9,
      },
      'otherDeductions',
      1_140.67,
    ],
    [
      'without a total the row’s other deductions stand',
      { totalDeductions: 0, otherDeductions: 420 },
      'otherDeductions',
      420,
    ],
    [
      'a base above gross gives negative allowances',
      { grossPay: 30_000, basePay: 32_000 },
      'allowances',
      -2_000,
    ],
  ] as const)('%s', (_case, extra, field, expected) => {
    const payroll = payrollOver({ payroll_runs: [run('r1')], payroll_entries: [line('e1', 'r1', extra)] });
    expect(payroll.detail('r1')?.entries[0]?.[field]).toBe(expected);
  });

  it('names a line from the row, else the staff row, else "Unnamed staff member"', () => {
    const payroll = payrollOver({
      payroll_runs: [run('r1')],
      staff: [
        { id: 'st1', firstName: 'Wanjiru', lastName: 'Kamau', departmentName: 'Sciences' },
        { id: 'st2', firstName: 'Otieno', department: ' ' },
      ],
      payroll_entries: [
        line('e1', 'r1', { staffName: undefined, staffId: 'st1' }),
        line('e2', 'r1', { staffName: '', staffId: 'st2' }),
        line('e3', 'r1', { staffName: undefined, staffId: 'nobody' }),
        line('e4', 'r1', { staffName: 'achieng Oduor', staffId: 'st1' }),
      ],
    });
    const entries = payroll.detail('r1')?.entries ?? [];
    // Lower-cased before comparing, so a name typed in small letters is not sent to the end.
    expect(entries.map((entry) => [entry.staffName, entry.department])).toEqual([
      ['achieng Oduor', 'Sciences'],
      ['Otieno', null],
      ['Unnamed staff member', null],
      ['Wanjiru Kamau', 'Sciences'],
    ]);
  });

  // Added as plain numbers, 0.1 and 0.2 give 0.30000000000000004, which would fail the exact
  // match; as 10 and 20 cents they give 0.3. The head count becomes 2, the lines that belong to
  // both this run and this school, not the stored 9.
  it('sums the lines into the run in cents, leaving the left-off count as stored', () => {
    const payroll = payrollOver({
      payroll_runs: [run('r1', { totalStaff: 9, excludedStaff: 1, totalNet: 1 })],
      payroll_entries: [
        line('e1', 'r1', { grossPay: 0.1, totalDeductions: 0.1, netPay: 0.1 }),
        line('e2', 'r1', { grossPay: 0.2, totalDeductions: 0.2, netPay: 0.2 }),
        line('elsewhere', 'r2'),
        line('other school', 'r1', { schoolId: 'sch_other' }),
      ],
    });
    const detail = payroll.detail('r1');
    expect(detail?.run).toMatchObject({
      totalStaff: 2,
      excludedStaff: 1,
      totalGross: 0.3,
      totalDeductions: 0.3,
      totalNet: 0.3,
    });
    // The list keeps the row's own totals.
    expect(payroll.runs()[0]?.totalNet).toBe(1);
  });

  // Summing an empty list would turn the totals into zeros, so a run without lines is returned as
  // it was read.
  it('keeps the row totals for a run without lines, and answers null for no run', () => {
    const payroll = payrollOver({ payroll_runs: [run('r1')] });
    expect(payroll.detail('r1')).toMatchObject({ entries: [], run: { totalStaff: 3, totalNet: 120_000 } });
    expect(payroll.detail('missing')).toBeNull();
  });

  it('files adjustments under their line by exact id, newest first, dropping those without a line', () => {
    // `R1` still finds run `r1`, since run ids ignore case. The entry id is stricter: `a2` matches
    // once its spaces are trimmed, while `E1` belongs to no line and is dropped.
    const adjustment = (id: string, entryId: unknown, createdAt: string, extra: JsonRow = {}): JsonRow => ({
      id,
      runId: 'R1',
      entryId,
      type: 'Bonus',
      amount: 1_000,
      createdAt,
      ...extra,
    });
    const payroll = payrollOver({
      payroll_runs: [run('r1')],
      payroll_entries: [line('e1', 'r1')],
      payroll_adjustments: [
        adjustment('a1', 'e1', '2026-03-01', { type: '', reason: 'Late claim' }),
        adjustment('a2', ' e1 ', '2026-03-03', { type: 'Lateness deduction', amount: -500 }),
        adjustment('a3', 'E1', '2026-03-04'),
        adjustment('a4', undefined, '2026-03-05'),
        adjustment('a5', 'e1', '2026-03-02', { runId: 'r2' }),
      ],
    });
    const adjustments = payroll.detail('r1')?.entries[0]?.adjustments ?? [];
    // Of five rows two remain: `a2` of 3 March comes before `a1` of 1 March, whose blank type
    // becomes "Adjustment". `a4` names no entry and `a5` belongs to another run.
    expect(adjustments.map((item) => [item.type, item.amount, item.reason])).toEqual([
      ['Lateness deduction', -500, null],
      ['Adjustment', 1_000, 'Late claim'],
    ]);
  });
});
