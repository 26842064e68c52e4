import type { User } from '../../models/user.ts';
import type { DashboardDesk } from '../../services/school/dashboard-desk.ts';
import { financeTables } from '../../services/school/finance/school-finance-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';

/** What a figure says while the records it is drawn from are still arriving. */
export const STILL_LOADING = 'Still loading…';

/** The fee screens' note while their records are still arriving. */
export const FEE_RECORDS_LOADING =
  'Still loading the fee records — these figures will change as they arrive.';

/** The records the Overview's figures are drawn from, to tell a figure not known yet from an empty one. */
export const FIGURE_TABLES = {
  approvals: ['admissions', 'leave_requests'],
  admissions: ['admissions'],
  fees: financeTables,
  results: ['exams', 'exam_marks', 'published_exams'],
  registers: ['attendance_registers', 'student_attendance'],
  messages: ['messages', 'message_threads'],
} as const satisfies Record<string, readonly string[]>;

/** What a fee figure says when the records it is drawn from did not arrive on the phone. */
export const NOT_SYNCED = 'Not synced';

/** The records each fee figure of the Overview is drawn from. */
export const FEE_FIGURE_TABLES = {
  billed: ['invoices'],
  arrears: ['invoices', 'payments', 'fee_payments'],
} as const satisfies Record<string, readonly string[]>;

/**
 * Whether the records a figure is drawn from failed to arrive: the figure is then unknown, not
 * zero, and says so instead of a zero.
 */
export function figureNotSynced(
  snapshot: { readonly missingTables: readonly string[] },
  tables: readonly string[],
): boolean {
  return tables.some((table) => snapshot.missingTables.includes(table));
}

/** The tasks each desk wants, in order; the first 4 that are offered show. */
export const DESK_TASKS: Readonly<Record<DashboardDesk, readonly string[]>> = {
  leadership: ['registers', 'approvals', 'collections', 'results', 'notice'],
  academics: ['registers', 'marks', 'results', 'timetable'],
  finance: ['collect', 'today', 'arrears', 'approvals'],
  admissions: ['admit', 'admissions', 'unplaced', 'messages'],
  operations: ['operations', 'messages', 'notice', 'leave'],
  staff: ['messages', 'notice', 'leave'],
};

/** The "Today" tiles each desk wants, in order; the first 4 that are made show. */
export const DESK_TILES: Readonly<Record<DashboardDesk, readonly string[]>> = {
  leadership: ['roll', 'attendance', 'fees', 'arrears', 'staff', 'admissions'],
  academics: ['roll', 'attendance', 'admissions', 'staff', 'fees', 'arrears'],
  finance: ['fees', 'arrears', 'roll', 'admissions', 'attendance', 'staff'],
  admissions: ['roll', 'admissions', 'attendance', 'staff', 'fees', 'arrears'],
  operations: ['roll', 'attendance', 'staff', 'admissions', 'fees', 'arrears'],
  staff: ['roll', 'attendance', 'staff', 'admissions', 'fees', 'arrears'],
};

/** The first 4 keys of the desk's order that are registered, in the desk's order. */
export function firstFour(order: readonly string[], registered: ReadonlySet<string>): string[] {
  return order.filter((key) => registered.has(key)).slice(0, 4);
}

/** "A", "A and B", "A, B and C", with the first letter upper-cased and a full stop. */
export function allClearSentence(phrases: readonly string[]): string | null {
  if (phrases.length === 0) return null;
  const joined =
    phrases.length === 1
      ? phrases[0]!
      : `${phrases.slice(0, -1).join(', ')} and ${phrases[phrases.length - 1]!}`;
  return `${joined.charAt(0).toUpperCase()}${joined.slice(1)}.`;
}

/** The fee tile's tone: muted with nothing billed, else by the collection rate. */
export function collectionTone(billed: number, rate: number) {
  if (billed <= 0) return AppTheme.textMuted;
  if (rate >= 85) return AppTheme.positive;
  if (rate >= 60) return AppTheme.warning;
  return AppTheme.danger;
}

/** Whether the user may open the school timetable: never a finance officer. */
export function canOpenSchoolTimetable(user: User | null | undefined): boolean {
  if (!user || user.isFinanceOfficer) return false;
  if (user.canOpen('timetable') || user.canOpen('academic_setup')) return true;
  if ((user.roleId ?? '').toLowerCase().includes('headteacher')) return true;
  return user.role.toLowerCase().includes('headteacher');
}
