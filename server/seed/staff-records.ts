/**
 * The staff records the office's staff screens are shown with: members in and out of post, with
 * and without a history, stored the several ways real rows come (a phone under another key, a
 * number only as "staffNo", a full name alone, a sex written "M", a department no longer listed),
 * the school's posts, the logins of members (by staff id, by e-mail only, one e-mail a parent's),
 * pay on the staff rows, and the HR clerk who keeps them without any pay or account rights.
 */

import { buildAccounts } from './accounts.ts';
import { timestamp } from './dates.ts';
import { ROLE } from './roles.ts';
import { MAIN_CAMPUS_ID, SCHOOL_ID } from './school.ts';
import { demoPassword } from './settings.ts';
import type { DemoAccount, JsonRow } from './types.ts';

/** The stream whose class teacher has left the school. */
export const LEFT_TEACHER_STREAM_ID = 'str_g10_stem';

export const STAFF_RECORD_IDS = {
  inactive: 'stf_rec_inactive',
  suspended: 'stf_rec_suspended',
  left: 'stf_rec_left',
  fullNameOnly: 'stf_rec_fullname',
  staffNoOnly: 'stf_rec_staffno',
  parentEmail: 'stf_rec_parent_mail',
  clerk: 'stf_rec_clerk',
} as const;

const CREATED = timestamp('2024-01-08', 9, 0);

function member(id: string, fields: JsonRow): JsonRow {
  return {
    id,
    schoolId: SCHOOL_ID,
    campusId: MAIN_CAMPUS_ID,
    campusIds: [MAIN_CAMPUS_ID],
    employmentType: 'Permanent',
    createdAt: CREATED,
    updatedAt: CREATED,
    ...fields,
  };
}

/** The school's posts: those that carry an access role and those that do not. */
function postRows(): JsonRow[] {
  const post = (id: string, name: string, order: number, accessRoleId: string | null): JsonRow => ({
    id,
    schoolId: SCHOOL_ID,
    name,
    order,
    status: 'Active',
    ...(accessRoleId ? { accessRoleId } : {}),
    createdAt: CREATED,
    updatedAt: CREATED,
  });
  return [
    post('post_teacher', 'Teacher', 1, ROLE.teacher),
    post('post_hod', 'Head of Department', 2, ROLE.teacher),
    post('post_bursar', 'Bursar', 3, ROLE.finance),
    post('post_hr_clerk', 'HR Clerk', 4, null),
    post('post_groundsman', 'Groundsman', 5, null),
    { ...post('post_retired', 'Matron (old post)', 6, null), status: 'Inactive' },
  ];
}

/** A deterministic pay figure and bank account for each staff row, as payroll keeps them. */
function withPay(row: JsonRow, index: number): void {
  row.basicSalary = 28_000 + ((index * 3_700) % 52_000);
  row.bankName = 'Tumaini Savings Bank';
  row.bankAccountNumber = `01${String(4_400_100 + index * 137).padStart(9, '0')}`;
}

function login(id: string, fields: JsonRow): JsonRow {
  return {
    id,
    schoolId: SCHOOL_ID,
    role: 'staff',
    roleId: ROLE.staff,
    roleIds: [ROLE.staff],
    permissions: ['communication.view'],
    campusIds: [MAIN_CAMPUS_ID],
    createdAt: CREATED,
    updatedAt: CREATED,
    ...fields,
  };
}

export function stageStaffRecords(tables: Record<string, JsonRow[]>, accounts: DemoAccount[]): void {
  for (const table of ['staff', 'timetable_allocations', 'staff_status_history', 'users'])
    tables[table] ??= [];
  const staff = tables.staff!;
  const parent = (tables.users ?? []).find((user) => user.username === 'parent');
  const ids = STAFF_RECORD_IDS;
  const added: JsonRow[] = [
    member(ids.inactive, {
      staffNumber: 'THA-S-101',
      firstName: 'Moses',
      lastName: 'Kiprono',
      name: 'Moses Kiprono',
      gender: 'Male',
      designation: 'Groundsman',
      institutionalRoleId: 'post_groundsman',
      institutionalRoleName: 'Groundsman',
      department: 'Support Services',
      departmentId: 'dept_support',
      phoneNumber: '+254 711-204 118',
      email: 'moses.kiprono@tumainihills.example',
      status: 'Inactive',
      statusReason: 'Contract ended at the close of Term 1',
      statusUpdatedBy: 'Benson Kariuki',
      statusEffectiveDate: '2026-04-10',
    }),
    member(ids.suspended, {
      staffNumber: 'THA-T-102',
      firstName: 'Daniel',
      lastName: 'Mutua',
      name: 'Daniel Mutua',
      gender: 'Male',
      designation: 'Teacher',
      institutionalRoleId: 'post_teacher',
      institutionalRoleName: 'Teacher',
      department: 'Humanities',
      departmentId: 'dept_humanities',
      mobile: '0722 318 940',
      email: 'daniel.mutua@tumainihills.example',
      status: 'Suspended',
      statusReason: 'Pending a disciplinary hearing',
      statusUpdatedBy: 'Benson Kariuki',
      statusEffectiveDate: '2026-05-04',
    }),
    member(ids.left, {
      staffNumber: 'THA-T-103',
      firstName: 'Rose',
      lastName: 'Chebet',
      name: 'Rose Chebet',
      gender: 'Female',
      designation: 'Teacher',
      department: 'Sciences',
      departmentId: 'dept_sciences',
      phone: '+254733410552',
      email: 'rose.chebet@tumainihills.example',
      status: 'Left',
      statusReason: 'Moved to another county',
      statusEffectiveDate: '2026-03-27',
    }),
    member(ids.fullNameOnly, {
      staffNumber: 'THA-S-104',
      name: 'Amina Wanjiru Otieno',
      gender: 'M',
      designation: 'Lab Technician',
      departmentId: 'dept_gone',
      phone: '+254 712-345 678',
      email: 'amina.otieno@tumainihills.example',
      // Written as the rest of the roster writes it.
      status: 'active',
    }),
    member(ids.staffNoOnly, {
      staffNo: 'THA-S-105',
      firstName: 'Joseph',
      lastName: 'Mwangi',
      name: 'Joseph Mwangi',
      gender: 'Male',
      designation: 'Driver',
      department: 'Support Services',
      departmentId: 'dept_support',
      phone: '+254701998311',
      // Written as the rest of the roster writes it.
      status: 'active',
    }),
    member(ids.parentEmail, {
      staffNumber: 'THA-S-106',
      firstName: 'Saida',
      lastName: 'Athman',
      name: 'Saida Athman',
      gender: 'Female',
      designation: 'Cateress',
      department: 'Support Services',
      departmentId: 'dept_support',
      // The same person is a parent at the school: her staff e-mail is her family login's.
      email: String(parent?.email ?? 'saida.athman@example.net'),
      // Written as the rest of the roster writes it.
      status: 'active',
    }),
    member(ids.clerk, {
      staffNumber: 'THA-A-107',
      firstName: 'Lucy',
      lastName: 'Wambui',
      name: 'Lucy Wambui',
      gender: 'Female',
      designation: 'HR Clerk',
      institutionalRoleId: 'post_hr_clerk',
      institutionalRoleName: 'HR Clerk',
      department: 'Administration',
      departmentId: 'dept_admin',
      phone: '+254720551907',
      email: 'lucy.wambui@tumainihills.example',
      // Written as the rest of the roster writes it.
      status: 'active',
    }),
  ];
  staff.push(...added);
  staff.forEach(withPay);

  tables.institutional_roles = [...(tables.institutional_roles ?? []), ...postRows()];

  const stream = (tables.streams ?? []).find((row) => row.id === LEFT_TEACHER_STREAM_ID);
  if (stream)
    Object.assign(stream, { classTeacherId: ids.left, teacherId: ids.left, teacherName: 'Rose Chebet' });

  // A subject in two streams and for a whole grade, and one on a stream no longer on the register.
  const allocation = (id: string, fields: JsonRow): JsonRow => ({
    id,
    schoolId: SCHOOL_ID,
    campusId: MAIN_CAMPUS_ID,
    academicYearId: 'ay_2026',
    teacherId: ids.fullNameOnly,
    staffId: ids.fullNameOnly,
    lessonsPerWeek: 2,
    status: 'active',
    createdAt: CREATED,
    updatedAt: CREATED,
    ...fields,
  });
  tables.timetable_allocations!.push(
    allocation('alloc_rec_1', { gradeId: 'gl_g7', streamId: 'str_g7_east', subjectId: 'sub-int-sci' }),
    allocation('alloc_rec_2', { gradeId: 'gl_g7', streamId: 'str_g7_west', subjectId: 'sub-int-sci' }),
    allocation('alloc_rec_3', { gradeId: 'gl_g8', subjectId: 'sub-int-sci' }),
    allocation('alloc_rec_4', { gradeId: 'gl_g9', streamId: 'str_gone', subjectId: 'sub-agri' }),
  );

  tables.staff_status_history!.push(
    {
      id: 'ssh_rec_1',
      schoolId: SCHOOL_ID,
      campusId: MAIN_CAMPUS_ID,
      staffId: ids.suspended,
      previousStatus: 'Active',
      status: 'On Leave',
      reason: 'Paternity leave',
      changedBy: 'Benson Kariuki',
      effectiveDate: '2026-02-16',
      createdAt: timestamp('2026-02-16', 9, 0),
    },
    {
      id: 'ssh_rec_2',
      schoolId: SCHOOL_ID,
      campusId: MAIN_CAMPUS_ID,
      staffId: ids.suspended,
      previousStatus: 'On Leave',
      status: 'Suspended',
      reason: 'Pending a disciplinary hearing',
      changedBy: 'Benson Kariuki',
      effectiveDate: '2026-05-04',
      createdAt: timestamp('2026-05-04', 9, 0),
    },
  );

  // Logins of members: one linked by its staff id, one found only by its e-mail.
  tables.users!.push(
    login('usr_rec_suspended', {
      username: 'daniel.mutua',
      email: 'daniel.mutua@tumainihills.example',
      name: 'Daniel Mutua',
      displayName: 'Daniel Mutua',
      staffId: ids.suspended,
      status: 'Suspended',
    }),
    login('usr_rec_by_mail', {
      username: 'moses.k',
      email: 'Moses.Kiprono@tumainihills.example',
      name: 'Moses Kiprono',
      displayName: 'Moses Kiprono',
      status: 'Suspended',
    }),
  );

  const clerk = added.find((row) => row.id === ids.clerk)!;
  const built = buildAccounts(
    [{ username: 'hr.clerk', role: 'hr', roleId: ROLE.hrClerk, holder: { kind: 'staff', row: clerk } }],
    demoPassword(),
  );
  accounts.push(...built.accounts);
  tables.users!.push(...built.users);
}
