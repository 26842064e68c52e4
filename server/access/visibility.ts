import type { DemoSession } from '../auth/sessions.ts';
import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';
import { rowKey } from '../sync/change-log.ts';
import { withoutFileData } from '../writes/coursework-files.ts';
import { AccountScope, key } from './account-scope.ts';
import { RowIndex, storedCampuses } from './row-links.ts';
import { indexOfTable, positionsBy, rowsUnder } from './table-indexes.ts';
import { FINANCE_TABLES, IDENTITY_FIELDS, PAY_MEMBERS, PAYROLL_TABLES, RowRights } from './write-rights.ts';

/** What one signed-in account may read of the school's tables, as the real service decides it. */
export interface Viewer {
  canSee(table: string, row: JsonRow): boolean;
  /** The row as this account receives it (fields it may not read left out). */
  present(table: string, row: JsonRow): JsonRow;
  /**
   * The rows of the whole table `rows` that `canSee` could let through, in the table's order: all
   * of them when the account's rules give no shorter list. The rest it would refuse.
   */
  candidates?(table: string, rows: readonly JsonRow[]): readonly JsonRow[];
}

/** Tables a family reads whole: the school's calendar, classes, subjects and services. */
const FAMILY_WIDE: ReadonlySet<string> = new Set([
  'schools',
  'school_branding',
  'academic_years',
  'terms',
  'grade_levels',
  'streams',
  'subjects',
  'non_examinable_subjects',
  'grade_subjects',
  'stream_subjects',
  'grading_scales',
  'pathways',
  'tracks',
  'subject_combinations',
  'exams',
  'announcements',
  'payment_options',
  'timetable_entries',
  'timetable_slots',
  'timetable_settings',
  'timetable_versions',
  'timetable_allocations',
  'subject_blocks',
  'subject_block_members',
  'requirement_items',
  'requirement_expectations',
  'boarding_hostels',
  'boarding_rooms',
  'boarding_notices',
  'transport_routes',
  'transport_stops',
  'transport_vehicles',
  'transport_drivers',
  'transport_notices',
  'books',
  'lms_courses',
  'lms_topics',
  'lms_resources',
  'staff',
  // The attendance policy: the grace after a return and whether parents may ask for leave.
  'attendance_configs',
]);

/** What a family may read of a staff row: who teaches, not how to reach them privately. */
const STAFF_PUBLIC_FIELDS = [
  'id',
  'schoolId',
  'campusId',
  'campusIds',
  'title',
  'firstName',
  'middleName',
  'lastName',
  'name',
  'gender',
  'designation',
  'position',
  'department',
  'departmentId',
  'subjectIds',
  'subjects',
  'status',
  // So that a family can address a member of staff: the account, never its contacts.
  'userId',
  'role',
  'roleId',
  'createdAt',
  'updatedAt',
];

const PERSON_FIELDS = ['guardianId', 'parentId', 'userId', 'recipientId', 'recipientUserId'];
const STREAM_FIELDS = ['streamId', 'classId'];

const MAX_LINKS = 6;

/** Where a guardian lives: kept by those who keep the learner register. */
const GUARDIAN_ADDRESS_FIELDS = ['address', 'postalAddress', 'physicalAddress', 'residence'];

/** What a teacher receives of a guardian of a learner it teaches: who they are and how to call them. */
const GUARDIAN_TEACHER_FIELDS = [
  'id',
  'schoolId',
  'campusId',
  'title',
  'name',
  'fullName',
  'firstName',
  'middleName',
  'lastName',
  'relationship',
  'relation',
  'phone',
  'phoneNumber',
  'mobile',
  'createdAt',
  'updatedAt',
];

/** What a keeper of staff records receives of a colleague's login: whose it is and whether it is open. */
const STAFF_LOGIN_FIELDS = [
  'id',
  'schoolId',
  'username',
  'email',
  'name',
  'displayName',
  'firstName',
  'lastName',
  'staffId',
  'status',
  'campusId',
  'campusIds',
  'createdAt',
  'updatedAt',
];

/** What a family receives of its children's other guardians: who they are, never how to reach them. */
const GUARDIAN_FAMILY_FIELDS = GUARDIAN_TEACHER_FIELDS.filter(
  (field) => !['phone', 'phoneNumber', 'mobile'].includes(field),
);

/** Welfare books and the right each needs; a teacher reads them only for the learners it teaches. */
const WELFARE_RIGHTS: ReadonlyMap<string, string> = new Map([
  ['clinic_visits', 'health'],
  ['discipline_records', 'discipline'],
]);

function keep(row: JsonRow, fields: readonly string[]): JsonRow {
  const kept: JsonRow = {};
  for (const field of fields) if (row[field] !== undefined) kept[field] = row[field];
  return kept;
}

/** Audiences of notices meant for the staff room alone. */

const FAMILY_AUDIENCES: ReadonlySet<string> = new Set([
  '',
  'all',
  'entire school',
  'whole school',
  'parents',
  'parents only',
]);

/** Whether a notice is meant for families: for all, the whole school or parents (by the first audience it names). */
function forFamilies(notice: JsonRow): boolean {
  for (const field of ['target', 'targetAudience', 'audience']) {
    const audience = typeof notice[field] === 'string' ? (notice[field] as string).trim().toLowerCase() : '';
    if (audience !== '') return FAMILY_AUDIENCES.has(audience);
  }
  return true;
}

function without(row: JsonRow, fields: readonly string[]): JsonRow {
  if (!fields.some((field) => Object.hasOwn(row, field))) return row;
  const out = { ...row };
  for (const field of fields) delete out[field];
  return out;
}

/**
 * Office and teaching staff: the school's rows; a campus-bound account only its campuses' rows;
 * the fee ledger and payroll only with those rights; guardians with the learner register's right
 * and identity numbers (a guardian's, a learner's) only to those granted them; the clinic and conduct books with their
 * own rights. A teacher receives guardians and those books only for the learners it teaches, and
 * of a guardian only the name, relationship and phone.
 */
function staffViewer(state: DemoState, scope: AccountScope): Viewer {
  const index = new RowIndex(state);
  const seesFinance = scope.grants('finance', 'view');
  const seesPayroll = scope.seesPayroll;
  const seesIdentity = scope.grants('student_id', 'view');
  const seesAddresses = scope.grants('students', 'edit');
  const seesGuardians = scope.grants('students', 'view');
  const teacher = scope.kind === 'teacher';
  // A class taught at a campus the account does not work at gives it none of its learners' people.
  const teachesLearner = (learner: JsonRow) =>
    scope.teachesClass(learner.streamId) && scope.worksAt(storedCampuses(index, 'students', learner) ?? []);
  const teaches = (studentId: unknown) => {
    const learner = index.find('students', studentId);
    return learner !== null && teachesLearner(learner);
  };
  /** The guardians of the learners that pass the test, by the links and the learner rows; built on first use. */
  const guardiansOf = (serves: (learner: JsonRow) => boolean) => {
    let known: Set<string> | null = null;
    return (guardian: JsonRow) => {
      if (!known) {
        const found = new Set<string>();
        for (const link of state.table('guardian_students')) {
          const learner = index.find('students', link.studentId);
          if (learner && serves(learner)) found.add(key(link.guardianId));
        }
        for (const learner of state.table('students')) {
          if (!serves(learner)) continue;
          found.add(key(learner.guardianId));
          found.add(key(learner.parentId));
        }
        found.delete('');
        known = found;
      }
      return known.has(key(rowKey(guardian)));
    };
  };
  const guardsTaught = guardiansOf(teachesLearner);
  // A campus-bound office account serves the learners of its campuses, and so their guardians.
  const guardsServed = guardiansOf((learner) =>
    scope.worksAt(storedCampuses(index, 'students', learner) ?? []),
  );
  const identities = new Set([scope.userId, scope.staffId, scope.guardianId].filter((id) => id !== ''));
  const inThread = (thread: JsonRow | null): boolean =>
    thread !== null &&
    (identities.has(key(thread.initiatorId)) ||
      (Array.isArray(thread.participants) &&
        thread.participants.some((entry) => identities.has(key(entry)))));
  // Logins and staff files are kept by those who manage them; anyone else reads its own.
  const managesLogins = scope.grants('users', 'view');
  // Who changes a staff member's status sees whether their login is open, and nothing more of it.
  const changesStaffRecords = scope.grants('hr', 'edit');
  const keepsStaffRecords = scope.grants('hr', 'edit') || scope.grants('hr.documents', 'view');
  const readsMarks = scope.grants('exams', 'view') || scope.grants('academic_reports', 'view');
  /** Whether the people and welfare tables' own rules let the row through; null for other tables. */
  const personal = (table: string, row: JsonRow): boolean | null => {
    switch (table) {
      case 'guardians':
        if (!seesGuardians) return false;
        if (teacher) return guardsTaught(row);
        return scope.campuses.size === 0 || guardsServed(row);
      case 'guardian_students':
        return seesGuardians && (!teacher || teaches(row.studentId));
      case 'message_threads':
        return inThread(row);
      case 'messages':
        return inThread(index.find('message_threads', row.threadId));
      case 'notifications':
        // A notification is its addressee's alone: it names the subject of their conversation.
        return ['userId', 'recipientId', 'recipientUserId', 'staffId'].some((field) =>
          identities.has(key(row[field])),
        );
      case 'users':
        return (
          managesLogins ||
          key(rowKey(row)) === scope.userId ||
          (changesStaffRecords && key(row.staffId) !== '')
        );
      case 'staff_documents':
        return keepsStaffRecords || key(row.staffId) === scope.staffId;
      case 'exam_marks':
        // A teacher reads the marks of the classes it teaches; other staff need an academic right.
        return teacher ? teaches(row.studentId) : readsMarks;
    }
    const right = WELFARE_RIGHTS.get(table);
    if (right === undefined) return null;
    return scope.grants(right, 'view') && (!teacher || teaches(row.studentId));
  };

  return {
    canSee(table, row) {
      if (table === 'schools') return scope.schoolId === '' || key(rowKey(row)) === scope.schoolId;
      const rowSchool = key(row.schoolId);
      if (rowSchool !== '' && scope.schoolId !== '' && rowSchool !== scope.schoolId) return false;
      if (FINANCE_TABLES.has(table) && !seesFinance) return false;
      if (PAYROLL_TABLES.has(table) && !seesPayroll) return false;
      if (personal(table, row) === false) return false;
      if (scope.campuses.size === 0) return true;
      const campuses = storedCampuses(index, table, row);
      return campuses === null || scope.worksAt(campuses);
    },
    present(table, row) {
      if (table === 'guardians' && teacher) return keep(row, GUARDIAN_TEACHER_FIELDS);
      if (table === 'guardians') {
        const hidden = [
          ...(seesIdentity ? [] : [...IDENTITY_FIELDS.guardians!, 'passportNo']),
          ...(seesAddresses ? [] : GUARDIAN_ADDRESS_FIELDS),
        ];
        return hidden.length === 0 ? row : without(row, hidden);
      }
      if (table === 'users' && !managesLogins && key(rowKey(row)) !== scope.userId)
        return keep(row, STAFF_LOGIN_FIELDS);
      if (table === 'students' && !seesIdentity) return without(row, IDENTITY_FIELDS.students!);
      if (table === 'staff' && !seesPayroll) return without(row, PAY_MEMBERS);
      return row;
    },
  };
}

/** The learner a row belongs to by its own fields ('' when it names none). */
function learnerNamed(row: JsonRow): string {
  for (const field of ['studentId', 'learnerId', 'student_id']) {
    const value = key(row[field]);
    if (value !== '') return value;
  }
  return '';
}

/** The positions of a table's rows by the learner each names (`learnerNamed`). */
function learnerPositions(state: DemoState, rows: readonly JsonRow[]): Map<string, number[]> {
  return indexOfTable(state, rows, 'learner', () => positionsBy(rows, (row) => [learnerNamed(row)]));
}

/** The positions of a table's rows by the value of one field. */
function positionsOf(state: DemoState, rows: readonly JsonRow[], field: string): Map<string, number[]> {
  return indexOfTable(state, rows, `field ${field}`, () => positionsBy(rows, (row) => [key(row[field])]));
}

/** A transfer of credit as a family receives it: the learner on the other side, when not theirs, left out. */
function withoutOtherLearner(row: JsonRow, children: ReadonlySet<string>): JsonRow {
  const visible = { ...row };
  for (const side of ['fromStudent', 'toStudent']) {
    if (!children.has(key(row[side]))) delete visible[side];
  }
  return visible;
}

/**
 * A parent or guardian (or a learner, as its own family): the school-wide tables, its own person
 * rows, and the rows that belong to its children, directly or through what they point to; marks
 * only once the class's results are out; no staff-room notices.
 */
function familyViewer(state: DemoState, scope: AccountScope, user: JsonRow): Viewer {
  const index = new RowIndex(state);
  const rights = new RowRights(state, scope);
  const people = new Set([scope.guardianId, key(user.id)].filter(Boolean));
  const children = scope.children;
  const childStreams = new Set(
    [...children].map((id) => key(index.find('students', id)?.streamId)).filter((id) => id !== ''),
  );
  const childGrades = new Set(
    [...children]
      .map((id) => index.find('students', id))
      .map((learner) => key(learner?.gradeId ?? learner?.gradeLevelId))
      .filter((id) => id !== ''),
  );
  const childStreamNames = new Set(
    [...childStreams].map((id) => key(index.find('streams', id)?.name)).filter((name) => name !== ''),
  );
  // A release of results names learners, a class (by id or name) or a grade: the family reads the
  // releases that name one of its children, their class or their grade.
  const releaseFor = (row: JsonRow): boolean => {
    if (Array.isArray(row.studentIds) && row.studentIds.length > 0)
      return row.studentIds.some((id) => children.has(key(id)));
    const stream = key(row.streamId);
    if (stream !== '') return childStreams.has(stream) || childStreamNames.has(stream);
    const grade = key(row.gradeId ?? row.gradeLevelId);
    return grade === '' || childGrades.has(grade);
  };
  const links = state.table('guardian_students');
  const coGuardians = new Set(
    rowsUnder(links, positionsOf(state, links, 'studentId'), children).map((link) => key(link.guardianId)),
  );

  // Work set for one class reaches that class's families; work set for a whole grade (no class
  // named), every family with a child in the grade.
  const forChildClass = (row: JsonRow): boolean => {
    for (const field of STREAM_FIELDS) {
      const stream = key(row[field]);
      if (stream !== '') return childStreams.has(stream);
    }
    const grade = key(row.gradeId);
    return grade !== '' && childGrades.has(grade);
  };

  // A conversation names its people by account or guardian id.
  const inThread = (thread: JsonRow): boolean =>
    people.has(key(thread.initiatorId)) ||
    (Array.isArray(thread.participants) && thread.participants.some((entry) => people.has(key(entry))));

  const belongs = (table: string, row: JsonRow, depth: number): boolean | null => {
    const learner = learnerNamed(row);
    if (learner !== '') return children.has(learner);
    if (depth < MAX_LINKS) {
      const invoice = index.find('invoices', row.invoiceId);
      if (invoice && table !== 'invoices') return belongs('invoices', invoice, depth + 1);
    }
    return null;
  };

  // Tables read by a rule of their own; the others by the learner, class or person they name.
  const ownRules = new Map<string, (row: JsonRow) => boolean>(
    Object.entries({
      schools: (row: JsonRow) => scope.schoolId === '' || key(rowKey(row)) === scope.schoolId,
      students: (row: JsonRow) => children.has(key(rowKey(row))),
      guardians: (row: JsonRow) => people.has(key(rowKey(row))) || coGuardians.has(key(rowKey(row))),
      users: (row: JsonRow) => key(rowKey(row)) === key(user.id),
      announcements: (row: JsonRow) => forFamilies(row),
      exam_marks: (row: JsonRow) => {
        const learner = index.find('students', row.studentId);
        return (
          learner !== null &&
          children.has(key(learner.id)) &&
          rights.releasedFor(row.examId, learner, { toFamily: true })
        );
      },
      credit_transfers: (row: JsonRow) =>
        children.has(key(row.fromStudent)) || children.has(key(row.toStudent)),
      published_exams: releaseFor,
      lms_assignments: forChildClass,
      message_threads: inThread,
      messages: (row: JsonRow) => {
        const thread = index.find('message_threads', row.threadId);
        return thread !== null && inThread(thread);
      },
    }),
  );

  return {
    canSee(table, row) {
      const rowSchool = key(row.schoolId);
      if (rowSchool !== '' && scope.schoolId !== '' && rowSchool !== scope.schoolId) return false;
      const own = ownRules.get(table);
      if (own) return own(row);
      if (FAMILY_WIDE.has(table)) return true;
      const ofChild = belongs(table, row, 0);
      if (ofChild !== null) return ofChild;
      for (const field of STREAM_FIELDS) {
        const stream = key(row[field]);
        if (stream !== '') return childStreams.has(stream);
      }
      return PERSON_FIELDS.some((field) => people.has(key(row[field])));
    },
    candidates(table, rows) {
      // A mark is its learner's however the learner is named (by id or an older id).
      if (table === 'exam_marks') {
        const learners = state.table('students');
        const named = new Set<string>();
        for (const learner of rowsUnder(learners, positionsOf(state, learners, 'id'), children))
          for (const field of ['id', '_id', 'mongoId']) named.add(key(learner[field]));
        return rowsUnder(rows, positionsOf(state, rows, 'studentId'), named);
      }
      if (ownRules.has(table) || FAMILY_WIDE.has(table)) return rows;
      // A row that names another learner is refused whatever else it names.
      return rowsUnder(rows, learnerPositions(state, rows), [...children, '']);
    },
    present(table, row) {
      if (table === 'credit_transfers') return withoutOtherLearner(row, children);
      if (table === 'guardians')
        return people.has(key(rowKey(row))) ? row : keep(row, GUARDIAN_FAMILY_FIELDS);
      if (table !== 'staff') return row;
      const visible: JsonRow = {};
      for (const field of STAFF_PUBLIC_FIELDS) if (row[field] !== undefined) visible[field] = row[field];
      return visible;
    },
  };
}

/** Whether a conversation was taken out of the inbox of one of these identities. */
function hiddenFrom(thread: JsonRow, identities: ReadonlySet<string>): boolean {
  return Array.isArray(thread.hiddenFor) && thread.hiddenFor.some((entry) => identities.has(key(entry)));
}

export function viewerFor(state: DemoState, session: DemoSession): Viewer {
  const scope = AccountScope.of(state, session);
  const base = scope.isFamily ? familyViewer(state, scope, session.user) : staffViewer(state, scope);
  // A conversation someone deleted leaves their pulls alone (a tombstone once it was seen).
  const mine = new Set(
    [session.user.id, session.user.staffId, session.user.guardianId].map(key).filter((id) => id !== ''),
  );
  const threads = new RowIndex(state);
  return {
    canSee(table, row) {
      if (table === 'message_threads' && hiddenFrom(row, mine)) return false;
      if (table === 'messages') {
        const thread = threads.find('message_threads', row.threadId);
        if (thread && hiddenFrom(thread, mine)) return false;
      }
      return base.canSee(table, row);
    },
    present: (table, row) => withoutFileData(table, base.present(table, row)),
    ...(base.candidates ? { candidates: base.candidates } : {}),
  };
}
