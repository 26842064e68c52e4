/**
 * The access roles of the school: the system role ids the app recognises, their labels and the
 * permission strings each grants ("domain.action", "domain.*" or "*").
 */

import { timestamp } from './dates.ts';
import { SCHOOL_ID } from './school.ts';
import { SETUP_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

/**
 * The as const keeps each value as a literal type, and RoleId is drawn from those literals. The
 * roles test runs over these values, so a role added here is at once held to the phone's copy. It
 * needs an entry in ROLE_DEFS too: the compiler does not ask for one, and without it the role
 * grants nothing and shows its id as its name.
 */
export const ROLE = {
  admin: 'role_sys_admin',
  headteacher: 'role_sys_headteacher',
  deputy: 'role_sys_deputy_principal',
  academic: 'role_sys_academic',
  finance: 'role_sys_finance',
  registrar: 'role_sys_registrar',
  teacher: 'role_sys_teacher',
  librarian: 'role_sys_librarian',
  inventory: 'role_sys_inventory',
  transport: 'role_sys_transport',
  boarding: 'role_sys_boarding',
  health: 'role_sys_health',
  onboarding: 'role_sys_onboarding',
  staff: 'role_sys_staff',
  hrClerk: 'role_sys_hr_clerk',
  parent: 'role_sys_parent',
  student: 'role_sys_student',
} as const;

/**
 * The union of the id strings, not of the short keys: 'role_sys_parent' fits, 'parent' does not.
 */
export type RoleId = (typeof ROLE)[keyof typeof ROLE];

/**
 * Spread into thirteen of the roles. The administrator's "*" stands alone, and the HR clerk,
 * parent and student do without these rights, so a change here alters the other thirteen at once
 * and the phone's copy must follow.
 */
const SUPPORT = ['support.view', 'support.create', 'support.edit'];

/**
 * Ids are held to RoleId, so a mistyped one does not compile; permission strings are plain text
 * and get no such check.
 */
interface RoleDef {
  id: RoleId;
  /**
   * The phone must label the role in the same words, except for the parent and the student, which
   * the roles test leaves out.
   */
  name: string;
  /**
   * Kept as written, wildcards included: nothing here expands "lms.*" into its actions, so "lms.*"
   * on one side and "lms.view" on the other count as different in the roles test.
   */
  permissions: readonly string[];
}

/**
 * The order sets that of the rows from roleRows. Lookups go by id and take the first match, so a
 * second entry for an id would be ignored by them yet still produce a row. Roles do not inherit:
 * the deputy's list repeats the headteacher's in full, so a right meant for both has to be added
 * to both.
 */
const ROLE_DEFS: readonly RoleDef[] = [
  { id: ROLE.admin, name: 'Administrator', permissions: ['*'] },
  {
    id: ROLE.headteacher,
    name: 'Principal / Headteacher',
    permissions: [
      'academic_setup.view',
      'timetable.view',
      'exams.view',
      'exams.publish',
      'lms.view',
      'academic_reports.view',
      'students.view',
      'attendance.view',
      'discipline.view',
      'student_id.view',
      'finance.view',
      'accounting.view',
      'library.view',
      'inventory.view',
      'health.view',
      'transport.view',
      'boarding.view',
      'communication.view',
      'communication.create',
      'hr.view',
      'hr.directory.view',
      'hr.attendance.view',
      'hr.leave.view',
      'hr.documents.view',
      'payroll.view',
      'intelligence.view',
      'settings.view',
      ...SUPPORT,
    ],
  },
  {
    id: ROLE.deputy,
    name: 'Deputy Principal',
    permissions: [
      'academic_setup.view',
      'timetable.view',
      'timetable.create',
      'timetable.edit',
      'exams.view',
      'exams.publish',
      'lms.view',
      'academic_reports.view',
      'students.view',
      'students.create',
      'students.edit',
      'attendance.view',
      'attendance.create',
      'attendance.edit',
      'discipline.view',
      'discipline.create',
      'discipline.edit',
      'student_id.view',
      'finance.view',
      'accounting.view',
      'library.view',
      'inventory.view',
      'health.view',
      'transport.view',
      'boarding.view',
      'communication.view',
      'communication.create',
      'hr.view',
      'hr.directory.view',
      'hr.attendance.view',
      'hr.leave.view',
      'hr.documents.view',
      'payroll.view',
      'intelligence.view',
      'settings.view',
      'student360.view',
      'student360.export',
      ...SUPPORT,
    ],
  },
  {
    id: ROLE.academic,
    name: 'Director of Studies',
    permissions: [
      'academic_setup.*',
      'timetable.*',
      'exams.*',
      'lms.*',
      'academic_reports.*',
      'students.*',
      'attendance.*',
      'discipline.*',
      'communication.*',
      'support.*',
      ...SUPPORT,
    ],
  },
  {
    id: ROLE.finance,
    name: 'Finance',
    permissions: [
      'finance.*',
      'accounting.*',
      'payroll.*',
      'subscription.view',
      'students.view',
      'hr.view',
      'inventory.view',
      'settings.view',
      'communication.view',
      'communication.create',
      ...SUPPORT,
    ],
  },
  {
    id: ROLE.registrar,
    name: 'Registrar',
    permissions: [
      'students.*',
      'onboarding.*',
      'student_id.*',
      'academic_setup.view',
      'communication.view',
      'communication.create',
      ...SUPPORT,
    ],
  },
  {
    id: ROLE.teacher,
    name: 'Teacher',
    permissions: [
      'timetable.view',
      'exams.view',
      'exams.create',
      'exams.edit',
      'exams.publish',
      'lms.*',
      'students.view',
      'attendance.view',
      'attendance.create',
      'attendance.edit',
      'discipline.view',
      'discipline.create',
      'communication.view',
      'communication.create',
      'academic_reports.view',
      'academic_reports.create',
      'academic_reports.edit',
      'library.view',
      'health.view',
      ...SUPPORT,
    ],
  },
  {
    id: ROLE.librarian,
    name: 'Librarian',
    permissions: [
      'library.*',
      'students.view',
      'academic_setup.view',
      'communication.view',
      'hr.view',
      ...SUPPORT,
    ],
  },
  {
    id: ROLE.inventory,
    name: 'Stores and inventory',
    permissions: [
      'inventory.*',
      'accounting.view',
      'academic_setup.view',
      'students.view',
      'hr.view',
      'communication.view',
      ...SUPPORT,
    ],
  },
  {
    id: ROLE.transport,
    name: 'Transport',
    permissions: [
      'transport.*',
      'students.view',
      'academic_setup.view',
      'communication.view',
      'hr.view',
      ...SUPPORT,
    ],
  },
  {
    id: ROLE.boarding,
    name: 'Boarding',
    permissions: [
      'boarding.*',
      'students.view',
      'academic_setup.view',
      'communication.view',
      'communication.create',
      'hr.view',
      ...SUPPORT,
    ],
  },
  {
    id: ROLE.health,
    name: 'School health',
    permissions: [
      'health.*',
      'students.view',
      'academic_setup.view',
      'communication.view',
      'communication.create',
      'hr.view',
      ...SUPPORT,
    ],
  },
  {
    id: ROLE.onboarding,
    name: 'Records and onboarding',
    permissions: [
      'academic_setup.*',
      'students.*',
      'hr.*',
      'payroll.*',
      'settings.view',
      'settings.edit',
      'communication.view',
      ...SUPPORT,
    ],
  },
  {
    // Keeps the staff records: no pay, no logins, no class setup.
    id: ROLE.hrClerk,
    name: 'HR clerk',
    permissions: ['hr.view', 'hr.create', 'hr.edit'],
  },
  {
    id: ROLE.staff,
    name: 'Staff',
    permissions: ['communication.view', 'communication.create', ...SUPPORT],
  },
  {
    id: ROLE.parent,
    name: 'Parent / Guardian',
    permissions: [
      'students.view',
      'academic_reports.view',
      'academic_reports.export',
      'attendance.view',
      'finance.view',
      'finance.create',
      'finance.export',
      'communication.view',
      'communication.create',
      'health.view',
      'boarding.view',
      'lms.view',
      'library.view',
      'school.view',
      'timetable.view',
      'transport.view',
      'discipline.view',
    ],
  },
  {
    id: ROLE.student,
    name: 'Student',
    permissions: [
      'lms.view',
      'lms.create',
      'lms.edit',
      'academic_reports.view',
      'exams.view',
      'attendance.view',
      'communication.view',
      'communication.create',
      'library.view',
      'timetable.view',
    ],
  },
];

/**
 * Returns a new array each time because callers may change it: the roles test sorts the result in
 * place, which would otherwise reorder the definition itself. An id with no definition gives an
 * empty list, and so no rights.
 */
export function permissionsOf(roleId: RoleId): string[] {
  return [...(ROLE_DEFS.find((role) => role.id === roleId)?.permissions ?? [])];
}

/**
 * Falls back to the id when no definition matches, so the caller gets a string to show in either
 * case.
 */
export function roleName(roleId: RoleId): string {
  return ROLE_DEFS.find((role) => role.id === roleId)?.name ?? roleId;
}

/**
 * Turns each definition into a table row, in the same order. Permissions are copied, so a change
 * to a row does not reach what permissionsOf returns later.
 */
export function roleRows(): JsonRow[] {
  // Worked out once, before the map, and used for both stamps, so each role reads as created at
  // setup and not edited since.
  const created = timestamp(SETUP_DAY, 9, 15);
  return ROLE_DEFS.map((role) => ({
    id: role.id,
    schoolId: SCHOOL_ID,
    name: role.name,
    permissions: [...role.permissions],
    isSystem: true,
    createdAt: created,
    updatedAt: created,
  }));
}
