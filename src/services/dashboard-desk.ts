/*
 * Turns a user into one desk by going from the most specific evidence to the least: two constant
 * tables are read against the normalised role id, and what the user can open is asked only when
 * neither settles it. Nothing is stored between calls.
 */
import type { User } from '../models/user.ts';

/** The school office desks; a desk only orders the Overview's tasks and figures, it grants nothing. */
export type DashboardDesk = 'leadership' | 'academics' | 'finance' | 'admissions' | 'operations' | 'staff';

/**
 * Keys must be lower case, since the id is lowered before the lookup. `role_sys_staff` is listed
 * so that it ends the search before permissions are considered.
 */
const BY_ROLE_ID: Readonly<Record<string, DashboardDesk>> = {
  role_sys_admin: 'leadership',
  role_sys_headteacher: 'leadership',
  role_sys_deputy_principal: 'leadership',
  role_sys_academic: 'academics',
  role_sys_finance: 'finance',
  role_sys_registrar: 'admissions',
  role_sys_onboarding: 'admissions',
  role_sys_librarian: 'operations',
  role_sys_inventory: 'operations',
  role_sys_transport: 'operations',
  role_sys_boarding: 'operations',
  role_sys_health: 'operations',
  role_sys_staff: 'staff',
};

/**
 * Order matters, as the first group with a matching substring wins. Stems cover several forms:
 * "librar" fits both library and librarian.
 */
const BY_WORDS: readonly [DashboardDesk, readonly string[]][] = [
  ['finance', ['bursar', 'finance', 'account']],
  ['academics', ['academic', 'studies', 'curriculum', 'exam']],
  ['leadership', ['principal', 'headteacher', 'head teacher', 'deputy', 'admin', 'director']],
  ['admissions', ['registrar', 'admission', 'enrol', 'onboard']],
  ['operations', ['librar', 'transport', 'boarding', 'matron', 'nurse', 'health', 'store', 'inventory']],
];

/** The desk of a user; first match wins: the role id, the finance role, words of the role id, then permissions. */
export function dashboardDeskFor(user: User | null | undefined): DashboardDesk {
  if (!user) return 'staff';
  const id = (user.roleId ?? '').trim().toLowerCase();
  const known = BY_ROLE_ID[id];
  if (known) return known;
  if (user.isFinanceOfficer) return 'finance';
  // Underscores become spaces so that "senior_head_teacher" contains "head teacher".
  const text = id.replaceAll('_', ' ');
  for (const [desk, words] of BY_WORDS) if (words.some((word) => text.includes(word))) return desk;
  // Academic access outranks finance access when a user has both.
  const academic = user.canOpen('exams') || user.canOpen('academic_reports');
  if (user.canOpen('finance') && !academic) return 'finance';
  if (academic) return 'academics';
  if (user.canOpen('onboarding')) return 'admissions';
  if (
    ['library', 'transport', 'boarding', 'health', 'discipline', 'inventory', 'timetable'].some((key) =>
      user.canOpen(key),
    )
  )
    return 'operations';
  return 'staff';
}
