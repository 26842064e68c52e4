import type { JsonRow } from '../../../core/json-row.ts';
import { round2 } from '../../../core/rounding.ts';
import { parseDate, readAmount, readInt, readString } from '../../../core/row-readers.ts';
import { isOpenPayrollStatus, type PayrollStatus, payrollStatusByLabel } from '../../rules/payroll-status.ts';
import type { SchoolPortalService } from '../../staff/school-portal-service.ts';
import { fromCents, toCents } from './school-finance-records.ts';

/** One payroll run as its `payroll_runs` row holds it. */
export class PayrollRun {
  private constructor(
    readonly raw: JsonRow,
    readonly id: string,
    readonly month: string,
    readonly year: string,
    readonly statusLabel: string,
    readonly status: PayrollStatus | null,
    readonly totalStaff: number,
    readonly excludedStaff: number,
    readonly totalGross: number,
    readonly totalDeductions: number,
    readonly totalNet: number,
    readonly createdAt: Date | null,
    readonly createdBy: string | null,
  ) {}

  static fromJson(row: JsonRow): PayrollRun {
    const statusLabel = readString(row, ['status']) ?? 'Draft';
    return new PayrollRun(
      row,
      readString(row, ['id']) ?? '',
      readString(row, ['month']) ?? '',
      readString(row, ['year']) ?? '',
      statusLabel,
      payrollStatusByLabel(statusLabel),
      readInt(row, ['totalStaff']),
      readInt(row, ['excludedStaff']),
      readAmount(row, ['totalGross']),
      readAmount(row, ['totalDeductions']),
      readAmount(row, ['totalNet']),
      parseDate(row.createdAt),
      readString(row, ['createdBy']),
    );
  }

  /** The month and year joined by a space, blank parts left out ("March 2025"); "" when both are blank. */
  get label(): string {
    return [this.month, this.year].filter((part) => part !== '').join(' ');
  }

  /** Whether the run still waits on the office (an unrecognised status counts as open). */
  get isOpen(): boolean {
    return isOpenPayrollStatus(this.status);
  }

  /** A copy carrying the given head count and totals; every other field as it was. */
  withTotals(totals: { staff: number; gross: number; deductions: number; net: number }): PayrollRun {
    return new PayrollRun(
      this.raw,
      this.id,
      this.month,
      this.year,
      this.statusLabel,
      this.status,
      totals.staff,
      this.excludedStaff,
      totals.gross,
      totals.deductions,
      totals.net,
      this.createdAt,
      this.createdBy,
    );
  }
}

/** One change recorded against a pay line on the web portal. */
export class PayrollAdjustment {
  private constructor(
    readonly type: string,
    readonly amount: number,
    readonly reason: string | null,
    readonly createdBy: string | null,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(row: JsonRow): PayrollAdjustment {
    return new PayrollAdjustment(
      readString(row, ['type']) ?? 'Adjustment',
      readAmount(row, ['amount']),
      readString(row, ['reason']),
      readString(row, ['createdBy']),
      parseDate(row.createdAt),
    );
  }
}

/**
 * One employee's line on a run. Allowances and other deductions are presentation figures worked
 * from the line's own gross and deduction totals (they may come out negative, and are shown so);
 * the phone never computes pay.
 */
export class PayrollEntry {
  readonly id: string;
  readonly staffName: string;
  readonly department: string | null;
  readonly basePay: number;
  readonly allowances: number;
  readonly grossPay: number;
  readonly taxablePay: number;
  readonly paye: number;
  readonly nssf: number;
  readonly shif: number;
  readonly housingLevy: number;
  readonly otherDeductions: number;
  readonly totalDeductions: number;
  readonly netPay: number;
  /** Newest first. */
  readonly adjustments: readonly PayrollAdjustment[];

  constructor(fields: PayrollEntryFields) {
    this.id = fields.id;
    this.staffName = fields.staffName;
    this.department = fields.department;
    this.basePay = fields.basePay;
    this.allowances = fields.allowances;
    this.grossPay = fields.grossPay;
    this.taxablePay = fields.taxablePay;
    this.paye = fields.paye;
    this.nssf = fields.nssf;
    this.shif = fields.shif;
    this.housingLevy = fields.housingLevy;
    this.otherDeductions = fields.otherDeductions;
    this.totalDeductions = fields.totalDeductions;
    this.netPay = fields.netPay;
    this.adjustments = fields.adjustments;
  }

  /**
   * A line from its `payroll_entries` row and the `staff` row it names (null when none); the
   * staff name is worked out by the caller, who knows the portal's naming rule.
   */
  static fromJson(
    row: JsonRow,
    staff: JsonRow | null,
    staffName: string,
    adjustments: readonly PayrollAdjustment[],
  ): PayrollEntry {
    const amount = (...keys: string[]) => readAmount(row, keys);
    const basePay = amount('basePay', 'baseSalary');
    const grossPay = amount('grossPay');
    const paye = amount('paye');
    const nssf = amount('nssf');
    const shif = amount('shif');
    const housingLevy = amount('housingLevy');
    const totalDeductions = amount('totalDeductions');
    return new PayrollEntry({
      id: readString(row, ['id']) ?? '',
      staffName,
      department: staff ? readString(staff, ['department', 'departmentName']) : null,
      basePay,
      allowances: grossPay > 0 ? round2(grossPay - basePay) : amount('allowances', 'totalAllowances'),
      grossPay,
      taxablePay: amount('taxablePay'),
      paye,
      nssf,
      shif,
      housingLevy,
      otherDeductions:
        totalDeductions > 0
          ? round2(totalDeductions - (paye + nssf + shif + housingLevy))
          : amount('otherDeductions'),
      totalDeductions,
      netPay: amount('netPay'),
      adjustments,
    });
  }
}

/** The fields of one employee's line on a run, in shillings. */
export type PayrollEntryFields = Pick<PayrollEntry, keyof PayrollEntry>;

/** A run with its lines: the run's totals summed from the lines when it has any. */
export interface PayrollRunDetail {
  readonly run: PayrollRun;
  /** Sorted by name. */
  readonly entries: readonly PayrollEntry[];
}

const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Newest first; a missing date compares equal to any other, so the sort is stable around it. */
function newestFirst(a: Date | null, b: Date | null): number {
  if (a === null || b === null) return 0;
  return b.getTime() - a.getTime();
}

/**
 * The phone's read model of the school's payroll, over the synced `payroll_runs`,
 * `payroll_entries`, `payroll_adjustments` and `staff` tables. It keeps nothing but its portal
 * service and reads the store afresh on every call, so a status moved locally shows at once.
 * Never throws on odd rows.
 */
export class SchoolPayrollService {
  constructor(private readonly portal: Pick<SchoolPortalService, 'store' | 'staffName'>) {}

  /** The school's runs, newest `createdAt` first, undated runs after every dated one. */
  runs(): PayrollRun[] {
    const store = this.portal.store;
    const runs = store
      .filter('payroll_runs', (row) => store.matchesSchool(row.schoolId))
      .map((row) => PayrollRun.fromJson(row));
    return runs.sort((a, b) => {
      if (a.createdAt === null || b.createdAt === null) {
        return (a.createdAt === null ? 1 : 0) - (b.createdAt === null ? 1 : 0);
      }
      return b.createdAt.getTime() - a.createdAt.getTime();
    });
  }

  /** The runs still waiting on the office, in the order of `runs()`. */
  get open(): PayrollRun[] {
    return this.runs().filter((run) => run.isOpen);
  }

  /** The school's run with this id, or null. */
  find(runId: string): PayrollRun | null {
    const store = this.portal.store;
    const row = store.findById('payroll_runs', runId);
    if (!row || !store.matchesSchool(row.schoolId)) return null;
    return PayrollRun.fromJson(row);
  }

  /** The run with its lines and their adjustments; null when `find` finds no run. */
  detail(runId: string): PayrollRunDetail | null {
    const found = this.find(runId);
    if (!found) return null;
    const store = this.portal.store;
    const lines = store.filter(
      'payroll_entries',
      (row) => store.matchesSchool(row.schoolId) && store.idMatch(row.runId, runId),
    );
    const groups = new Map<string, { at: Date | null; adjustment: PayrollAdjustment }[]>();
    for (const row of store.filter('payroll_adjustments', (row) => store.idMatch(row.runId, runId))) {
      const key = readString(row, ['entryId']);
      if (key === null) continue;
      const adjustment = PayrollAdjustment.fromJson(row);
      const group = groups.get(key) ?? [];
      group.push({ at: adjustment.createdAt, adjustment });
      groups.set(key, group);
    }
    const entries = lines.map((row) => {
      const staffId = readString(row, ['staffId']);
      const staff = staffId === null ? null : store.rawFindById('staff', staffId);
      const name =
        readString(row, ['staffName']) ?? (staff ? this.portal.staffName(staff) : 'Unnamed staff member');
      const group = groups.get(readString(row, ['id']) ?? '') ?? [];
      const adjustments = [...group].sort((a, b) => newestFirst(a.at, b.at)).map((item) => item.adjustment);
      return PayrollEntry.fromJson(row, staff, name, adjustments);
    });
    entries.sort((a, b) => byCodes(a.staffName.toLowerCase(), b.staffName.toLowerCase()));
    if (entries.length === 0) return { run: found, entries };
    const sum = (pick: (entry: PayrollEntry) => number) =>
      fromCents(entries.reduce((cents, entry) => cents + toCents(pick(entry)), 0));
    const run = found.withTotals({
      staff: entries.length,
      gross: sum((entry) => entry.grossPay),
      deductions: sum((entry) => entry.totalDeductions),
      net: sum((entry) => entry.netPay),
    });
    return { run, entries };
  }
}
