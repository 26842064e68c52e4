import type { DemoSession } from '../auth/sessions.ts';
import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';
import { rowKey } from './change-log.ts';

/** What one signed-in account may read of the school's tables, as the real service decides it. */
export interface Viewer {
  canSee(table: string, row: JsonRow): boolean;
  /** The row as this account receives it (fields it may not read left out). */
  present(table: string, row: JsonRow): JsonRow;
}

/** Tables that belong to the whole school, never to one campus. */
const CAMPUS_WIDE: ReadonlySet<string> = new Set([
  'schools',
  'campuses',
  'organizations',
  'campus_settings',
  'campus_transfers',
  'campus_audit_logs',
  'subscriptions',
  'subscription_plans',
  'roles',
  'role_permissions',
  'permissions',
  'platform_settings',
  'school_branding',
  'academic_years',
  'terms',
  'grading_scales',
  'subjects',
  'institutional_roles',
]);

/** Fields by which a row points to the row it belongs to, in the order they are followed. */
const PARENT_LINKS: readonly [string, readonly string[]][] = [
  ['students', ['studentId', 'learnerId', 'student_id']],
  ['staff', ['staffId', 'teacherId', 'employeeId']],
  ['streams', ['streamId', 'classId']],
  ['grade_levels', ['gradeId', 'levelId']],
  ['invoices', ['invoiceId']],
  ['exams', ['examId', 'assessmentId']],
];
const MAX_LINKS = 6;

/** Tables a family reads whole: the school's calendar, classes, subjects and services. */
const FAMILY_WIDE: ReadonlySet<string> = new Set([
  'schools',
  'school_branding',
  'academic_years',
  'terms',
  'grade_levels',
  'streams',
  'subjects',
  'grade_subjects',
  'stream_subjects',
  'grading_scales',
  'pathways',
  'tracks',
  'subject_combinations',
  'exams',
  'published_exams',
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
  'lms_assignments',
  'lms_resources',
  'staff',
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
  'createdAt',
  'updatedAt',
];

const PERSON_FIELDS = ['guardianId', 'parentId', 'userId', 'recipientId', 'recipientUserId'];
const STREAM_FIELDS = ['streamId', 'classId'];

function key(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim().toLowerCase();
}

function campusesOf(row: JsonRow): string[] {
  if (Array.isArray(row.campusIds) && row.campusIds.length > 0) return row.campusIds.map(key).filter(Boolean);
  const one = key(row.campusId);
  return one ? [one] : [];
}

/** Rows of the state by id (any of `id`, `_id`, `mongoId`, without regard to case), built on first use. */
class RowIndex {
  private readonly indexes = new Map<string, Map<string, JsonRow>>();

  constructor(private readonly state: DemoState) {}

  find(table: string, id: unknown): JsonRow | null {
    const wanted = key(id);
    if (wanted === '') return null;
    let index = this.indexes.get(table);
    if (!index) {
      index = new Map();
      for (const row of this.state.table(table)) {
        for (const field of ['id', '_id', 'mongoId']) {
          const value = key(row[field]);
          if (value !== '' && !index.has(value)) index.set(value, row);
        }
      }
      this.indexes.set(table, index);
    }
    return index.get(wanted) ?? null;
  }
}

/** Office and teaching staff: the school's rows; a campus-bound account only its campuses' rows. */
function staffViewer(state: DemoState, user: JsonRow): Viewer {
  const schoolId = key(user.schoolId);
  const allowed = new Set(campusesOf(user));
  const index = new RowIndex(state);

  const inCampus = (table: string, row: JsonRow, depth: number): boolean => {
    if (CAMPUS_WIDE.has(table)) return true;
    const own = campusesOf(row);
    if (own.length > 0) return own.some((campus) => allowed.has(campus));
    if (depth >= MAX_LINKS) return true;
    for (const [linked, fields] of PARENT_LINKS) {
      for (const field of fields) {
        const parent = index.find(linked, row[field]);
        if (parent) return inCampus(linked, parent, depth + 1);
      }
    }
    return true;
  };

  return {
    canSee(table, row) {
      if (table === 'schools') return schoolId === '' || key(rowKey(row)) === schoolId;
      const rowSchool = key(row.schoolId);
      if (rowSchool !== '' && schoolId !== '' && rowSchool !== schoolId) return false;
      return allowed.size === 0 || inCampus(table, row, 0);
    },
    present: (_table, row) => row,
  };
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
 * rows, and the rows that belong to its children, directly or through what they point to.
 */
function familyViewer(state: DemoState, user: JsonRow, guardianId: string, ownStudentId: string): Viewer {
  const schoolId = key(user.schoolId);
  const index = new RowIndex(state);
  const people = new Set([guardianId, key(user.id)].filter(Boolean));
  const children = new Set<string>();
  if (ownStudentId) children.add(ownStudentId);
  if (guardianId) {
    for (const link of state.table('guardian_students')) {
      if (key(link.guardianId) === guardianId || key(link.parentId) === guardianId)
        children.add(key(link.studentId));
    }
    for (const student of state.table('students')) {
      if (key(student.guardianId) === guardianId || key(student.parentId) === guardianId)
        children.add(key(student.id));
    }
  }
  children.delete('');
  const childStreams = new Set(
    [...children].map((id) => key(index.find('students', id)?.streamId)).filter((id) => id !== ''),
  );

  const belongs = (table: string, row: JsonRow, depth: number): boolean | null => {
    for (const field of ['studentId', 'learnerId', 'student_id']) {
      const value = key(row[field]);
      if (value !== '') return children.has(value);
    }
    if (depth < MAX_LINKS) {
      const invoice = index.find('invoices', row.invoiceId);
      if (invoice && table !== 'invoices') return belongs('invoices', invoice, depth + 1);
    }
    return null;
  };

  return {
    canSee(table, row) {
      const rowSchool = key(row.schoolId);
      if (rowSchool !== '' && schoolId !== '' && rowSchool !== schoolId) return false;
      switch (table) {
        case 'schools':
          return schoolId === '' || key(rowKey(row)) === schoolId;
        case 'students':
          return children.has(key(rowKey(row)));
        case 'guardians':
          return people.has(key(rowKey(row)));
        case 'users':
          return key(rowKey(row)) === key(user.id);
        case 'credit_transfers':
          return children.has(key(row.fromStudent)) || children.has(key(row.toStudent));
      }
      if (FAMILY_WIDE.has(table)) return true;
      const ofChild = belongs(table, row, 0);
      if (ofChild !== null) return ofChild;
      for (const field of STREAM_FIELDS) {
        const stream = key(row[field]);
        if (stream !== '') return childStreams.has(stream);
      }
      return PERSON_FIELDS.some((field) => people.has(key(row[field])));
    },
    present(table, row) {
      if (table === 'credit_transfers') return withoutOtherLearner(row, children);
      if (table !== 'staff') return row;
      const visible: JsonRow = {};
      for (const field of STAFF_PUBLIC_FIELDS) if (row[field] !== undefined) visible[field] = row[field];
      return visible;
    },
  };
}

export function viewerFor(state: DemoState, session: DemoSession): Viewer {
  const { account, user } = session;
  if (account.role === 'parent') return familyViewer(state, user, key(account.guardianId), '');
  if (account.role === 'student') return familyViewer(state, user, '', key(account.studentId));
  return staffViewer(state, user);
}
