import type { User } from '../../models/user.ts';

/** The kind of office work a school user does, which orders the school overview. */
export const DashboardDesk = {
  leadership: 'leadership',
  academics: 'academics',
  finance: 'finance',
  admissions: 'admissions',
  operations: 'operations',
  staff: 'staff',
} as const;
export type DashboardDesk = (typeof DashboardDesk)[keyof typeof DashboardDesk];

const exactRoles: ReadonlyMap<string, DashboardDesk> = new Map([
  ['role_sys_admin', DashboardDesk.leadership],
  ['role_sys_headteacher', DashboardDesk.leadership],
  ['role_sys_deputy_principal', DashboardDesk.leadership],
  ['role_sys_academic', DashboardDesk.academics],
  ['role_sys_finance', DashboardDesk.finance],
  ['role_sys_registrar', DashboardDesk.admissions],
  ['role_sys_onboarding', DashboardDesk.admissions],
  ['role_sys_librarian', DashboardDesk.operations],
  ['role_sys_inventory', DashboardDesk.operations],
  ['role_sys_transport', DashboardDesk.operations],
  ['role_sys_boarding', DashboardDesk.operations],
  ['role_sys_health', DashboardDesk.operations],
  ['role_sys_staff', DashboardDesk.staff],
]);

// Tried group by group, in this order, against the role id with "_" read as a space.
const keywordGroups: readonly (readonly [DashboardDesk, readonly string[]])[] = [
  [DashboardDesk.finance, ['bursar', 'finance', 'account']],
  [DashboardDesk.academics, ['academic', 'studies', 'curriculum', 'exam']],
  [DashboardDesk.leadership, ['principal', 'headteacher', 'head teacher', 'deputy', 'admin', 'director']],
  [DashboardDesk.admissions, ['registrar', 'admission', 'enrol', 'onboard']],
  [
    DashboardDesk.operations,
    ['librar', 'transport', 'boarding', 'matron', 'nurse', 'health', 'store', 'inventory'],
  ],
];

const academicDomains = ['exams', 'academic_reports'];
const operationsDomains = [
  'library',
  'transport',
  'boarding',
  'health',
  'discipline',
  'inventory',
  'timetable',
];

/**
 * The desk of a signed-in school user: by its exact role id, else as a finance officer, else by
 * words in its role id, else by the domains it may open; `staff` when nothing says more.
 */
export function dashboardDeskFor(user: User | null | undefined): DashboardDesk {
  if (!user) return DashboardDesk.staff;
  const role = (user.roleId ?? '').trim().toLowerCase();
  const exact = exactRoles.get(role);
  if (exact) return exact;
  if (user.isFinanceOfficer) return DashboardDesk.finance;
  const words = role.replaceAll('_', ' ');
  for (const [desk, keywords] of keywordGroups) {
    if (keywords.some((keyword) => words.includes(keyword))) return desk;
  }
  const academic = user.canOpenAny(academicDomains);
  if (user.canOpen('finance') && !academic) return DashboardDesk.finance;
  if (academic) return DashboardDesk.academics;
  if (user.canOpen('onboarding')) return DashboardDesk.admissions;
  if (user.canOpenAny(operationsDomains)) return DashboardDesk.operations;
  return DashboardDesk.staff;
}
