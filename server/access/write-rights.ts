import { speaksForSchoolAs } from '../../src/models/school-voices.ts';
import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';
import { WriteRefusal } from '../writes/write-guard.ts';
import { type AccountScope, key, kindOf, ownCampuses } from './account-scope.ts';
import { CAMPUS_WIDE, linkedCampuses, RowIndex, storedCampuses } from './row-links.ts';

export type WriteMode = 'create' | 'update' | 'delete';

/**
 * The fee ledger and the payments: kept by the school office alone, with finance rights. A
 * family's money reaches them only when the office records it.
 */
export const FINANCE_TABLES: ReadonlySet<string> = new Set([
  'payments',
  'fee_payments',
  'invoices',
  'invoice_items',
  'payment_item_allocations',
  'student_credits',
  'credit_transactions',
  'credit_transfers',
  'finance_statement_entries',
  'refunds',
  'expenses',
  'fee_structures',
  'fee_structure_items',
]);

export const PAYROLL_TABLES: ReadonlySet<string> = new Set([
  'payroll_runs',
  'payroll_entries',
  'payroll_adjustments',
]);

/**
 * What a family may write itself: its requests for a learner's leave-out, its conversations with
 * the school and its notification preferences. Its links decide, not its role's permissions; the
 * table rules hold it to its own children, conversations and record.
 */
const FAMILY_WRITES: Readonly<Record<string, readonly WriteMode[]>> = {
  attendance_leave_outs: ['create', 'update'],
  message_threads: ['create', 'update'],
  messages: ['create'],
  parent_notifications: ['create', 'update'],
};

/** Tables whose every row is about one learner, so a family reaches only its own children's. */
const LEARNER_ROWS: ReadonlySet<string> = new Set(['attendance_leave_outs']);

/** Role ids that decide staff leave whatever their listed permissions. */
const LEAVE_DECIDERS: ReadonlySet<string> = new Set([
  'role_sys_admin',
  'role_sys_headteacher',
  'role_sys_deputy_principal',
]);

const ACTION: Record<WriteMode, string> = { create: 'create', update: 'edit', delete: 'delete' };

/** Roles that decide a learner's leave-out, besides a staff record naming a head or a deputy. */
const LEARNER_LEAVE_DECIDERS: ReadonlySet<string> = new Set([
  ...LEAVE_DECIDERS,
  'role_sys_campus_admin',
  'schooladmin',
]);
const HEAD_DESIGNATION = /\b(deputy|principal|head\s?teacher|headmaster|headmistress)\b/i;

/** The pay and bank members of a staff row: read only with payroll rights, written only with "payroll" "edit". */
export const PAY_MEMBERS: readonly string[] = [
  'basicSalary',
  'salary',
  'bankName',
  'bankBranch',
  'bankAccountNumber',
  'bankAccountName',
];

/** The identity numbers of learners and guardians, shown and written only with "student_id". */
export const IDENTITY_FIELDS: Readonly<Record<string, readonly string[]>> = {
  students: ['birthCert', 'birthCertificate'],
  guardians: ['idNo', 'idNumber', 'nationalId'],
};

const plainText = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : value === null || value === undefined ? '' : String(value);

const FORBIDDEN = () => new WriteRefusal(403, 'Your role does not allow this change.', 'FORBIDDEN');

/** Whether the account may speak for the school: notices and bulk SMS. */
export function speaksForSchool(scope: AccountScope): boolean {
  return speaksForSchoolAs(scope.roleId) && scope.isOffice && scope.grants('communication', 'create');
}

/**
 * Whether the account writes conversations with families and staff: anyone who may write for
 * communication, and the office accounts that work with learners' records or with staff.
 */
function takesPartInConversations(scope: AccountScope): boolean {
  if (scope.grants('communication', 'create')) return true;
  return scope.isOffice && ['communication', 'students', 'hr'].some((domain) => scope.grants(domain, 'view'));
}

function isReleased(row: JsonRow): boolean {
  const stage = key(row.stage || row.status);
  return stage === 'released' || stage === 'published';
}

/**
 * Whether the account may make this kind of write to the table at all, before any row is looked
 * at. `domain` is the table's rights domain.
 */
export function mayWriteTable(scope: AccountScope, table: string, mode: WriteMode, domain: string): boolean {
  if (FINANCE_TABLES.has(table)) return scope.isOffice && scope.grants('finance', ACTION[mode]);
  if (PAYROLL_TABLES.has(table))
    return (
      scope.isOffice && (mode === 'update' ? scope.changesPayroll : scope.grants('payroll', ACTION[mode]))
    );
  if (scope.kind === 'student') return false;
  if (scope.kind === 'family') {
    return (FAMILY_WRITES[table] ?? []).includes(mode);
  }
  switch (table) {
    case 'announcements':
      return mode === 'create' && speaksForSchool(scope);
    case 'sms_campaigns':
    case 'sms_deliveries':
      return speaksForSchool(scope);
    case 'leave_requests':
      // Every member of staff files their own leave; deciding it is for heads and the office.
      return mode === 'create'
        ? scope.staffId !== ''
        : LEAVE_DECIDERS.has(scope.roleId) || scope.grants('hr.leave', 'edit');
    case 'message_threads':
    case 'messages':
      // Staff write their own conversations; the table rules hold them to the ones they are in.
      return mode === 'create' ? takesPartInConversations(scope) : true;
    case 'notifications':
      return mode === 'create' && scope.grants('communication', 'create');
    case 'parent_notifications':
      // How a guardian is reached is the guardian's own choice, never the staff room's.
      return false;
    case 'requirement_entries':
      // A class teacher collects their own class's items; the row rules hold them to it.
      return (
        scope.kind === 'teacher' || scope.grants('inventory', 'create') || scope.grants('students', 'create')
      );
    case 'published_exams':
      return scope.grants('exams', 'publish');
    case 'guardian_students':
      // A link opens a learner's records to the guardian's account, however it is made or undone.
      return scope.isOffice && scope.grants('students', 'edit');
    case 'users':
      // A login's status is an account change: the accounts right, not the HR one.
      return scope.isOffice && scope.grants('users', ACTION[mode]);
    case 'staff':
    case 'staff_status_history':
      return scope.isOffice && scope.grants(domain, ACTION[mode]);
  }
  return scope.grants(domain, ACTION[mode]);
}

export function requireTableWrite(scope: AccountScope, table: string, mode: WriteMode, domain: string): void {
  if (!mayWriteTable(scope, table, mode, domain)) throw FORBIDDEN();
}

/**
 * The checks of one row as it stands and as it would be stored: its campus (that of the learner,
 * class or staff record it names, never a campus the body claims), the teacher's own classes and
 * subjects, a family's own children, and results that are out. Throws a `WriteRefusal`.
 */
export class RowRights {
  private readonly index: RowIndex;

  constructor(
    private readonly state: DemoState,
    private readonly scope: AccountScope,
  ) {
    this.index = new RowIndex(state);
  }

  /**
   * The campus a row is judged by: the named record's, else its own. A stored row that names a
   * record carries that record's campus, so a row cannot be filed under a campus it does not
   * belong to.
   */
  campusOf(table: string, row: JsonRow): string[] | null {
    if (CAMPUS_WIDE.has(table)) return null;
    return linkedCampuses(this.index, row) ?? storedCampuses(this.index, table, row);
  }

  /** The row with its campus member set from the record it names, where it carries one. */
  withTrueCampus(table: string, row: JsonRow): JsonRow {
    const linked = CAMPUS_WIDE.has(table) ? null : linkedCampuses(this.index, row);
    if (!linked || linked.length === 0) return row;
    const out = { ...row };
    if (Object.hasOwn(out, 'campusId')) out.campusId = this.stored(linked[0]!);
    if (Object.hasOwn(out, 'campusIds')) out.campusIds = linked.map((campus) => this.stored(campus));
    return out;
  }

  check(table: string, candidate: JsonRow | null, existing: JsonRow | null): void {
    for (const row of [existing, candidate]) {
      if (!row) continue;
      const campuses = this.campusOf(table, row);
      if (campuses && !this.scope.worksAt(campuses)) {
        throw new WriteRefusal(403, 'That record is outside the campuses you work in.', 'OUT_OF_SCOPE');
      }
    }
    if (this.scope.isFamily) {
      for (const row of [existing, candidate]) {
        if (!row || (!LEARNER_ROWS.has(table) && key(row.studentId) === '')) continue;
        if (!this.scope.children.has(key(row.studentId))) throw FORBIDDEN();
      }
    }
    if (this.scope.kind === 'teacher') this.checkTeaching(table, candidate, existing);
    this.checkResults(table, candidate, existing);
    this.checkIdentity(table, candidate, existing);
    this.checkPay(table, candidate, existing);
    this.checkOwnStatus(table, candidate, existing);
    this.checkCampusMove(table, candidate, existing);
    if (table === 'staff') this.checkStaffGrants(candidate, existing);
    if (table === 'attendance_leave_outs' && !this.scope.isFamily)
      this.checkLeaveDecision(candidate, existing);
  }

  /** An identity number is written, changed or cleared only with the "student_id" right. */
  private checkIdentity(table: string, candidate: JsonRow | null, existing: JsonRow | null): void {
    const fields = IDENTITY_FIELDS[table];
    if (!fields || !candidate) return;
    const touched = fields.some(
      (field) =>
        Object.hasOwn(candidate, field) && plainText(candidate[field]) !== plainText(existing?.[field]),
    );
    if (touched && !this.scope.grants('student_id', existing ? 'edit' : 'create')) {
      throw new WriteRefusal(403, 'Your role may not record identity numbers.', 'FORBIDDEN');
    }
  }

  /** A staff row's pay or bank details are written, changed or cleared only with "payroll" "edit". */
  private checkPay(table: string, candidate: JsonRow | null, existing: JsonRow | null): void {
    if (table !== 'staff' || !candidate) return;
    const touched = PAY_MEMBERS.some(
      (field) =>
        Object.hasOwn(candidate, field) && plainText(candidate[field]) !== plainText(existing?.[field]),
    );
    if (touched && !this.scope.changesPayroll) {
      throw new WriteRefusal(403, 'Your role may not change pay or bank details.', 'FORBIDDEN');
    }
  }

  /**
   * Nobody changes their own employment status: a suspension or a reinstatement is always another
   * person's decision (a login's own status is refused with the accounts right).
   */
  private checkOwnStatus(table: string, candidate: JsonRow | null, existing: JsonRow | null): void {
    if (!candidate) return;
    const own =
      table === 'staff'
        ? this.scope.staffId !== '' && key(existing?.id) === this.scope.staffId
        : table === 'staff_status_history' &&
          this.scope.staffId !== '' &&
          key(candidate.staffId) === this.scope.staffId;
    if (!own) return;
    const changed =
      table === 'staff_status_history' ||
      (Object.hasOwn(candidate, 'status') && plainText(candidate.status) !== plainText(existing?.status));
    if (changed) {
      throw new WriteRefusal(403, 'Nobody changes their own employment status.', 'FORBIDDEN');
    }
  }

  /**
   * A row's own campuses are moved only within the writer's: every campus a write adds to the row
   * or takes from it must be one the account works at, so a campus-bound account cannot widen a
   * record into a campus it does not serve (nor narrow one out of it).
   */
  private checkCampusMove(table: string, candidate: JsonRow | null, existing: JsonRow | null): void {
    if (!candidate || this.scope.campuses.size === 0 || CAMPUS_WIDE.has(table)) return;
    const before = new Set(existing ? ownCampuses(existing) : []);
    const after = new Set(ownCampuses(candidate));
    const moved = [...after].filter((campus) => !before.has(campus));
    if (existing) moved.push(...[...before].filter((campus) => !after.has(campus)));
    if (moved.some((campus) => !this.scope.worksAt([campus]))) {
      throw new WriteRefusal(403, 'That record is outside the campuses you work in.', 'OUT_OF_SCOPE');
    }
  }

  /**
   * The members of a staff row that grant something beyond the record: the login it signs in as
   * (which the app addresses that person's conversations to) is set only by an account that
   * manages logins, and a title that makes its holder a head (who decides learners' leave) is
   * given or taken only by an account that manages rights.
   */
  private checkStaffGrants(candidate: JsonRow | null, existing: JsonRow | null): void {
    if (!candidate) return;
    const changed = (member: string) =>
      Object.hasOwn(candidate, member) && key(candidate[member]) !== key(existing?.[member]);
    if (changed('userId')) {
      if (!this.scope.grants('users', 'edit')) {
        throw new WriteRefusal(
          403,
          'Only an account that manages logins can change which login a staff record belongs to.',
          'FORBIDDEN',
        );
      }
      this.checkStaffLogin(candidate);
    }
    const titled = ['designation', 'institutionalRoleName'].some(
      (member) =>
        changed(member) &&
        (HEAD_DESIGNATION.test(plainText(candidate[member])) ||
          HEAD_DESIGNATION.test(plainText(existing?.[member]))),
    );
    if (titled && !this.scope.grants('roles', 'edit')) {
      throw new WriteRefusal(
        403,
        'Only an account that manages rights can give or take a head’s title, which decides learners’ leave.',
        'FORBIDDEN',
      );
    }
  }

  /** A staff record signs in as a member of staff's login that no other staff record holds. */
  private checkStaffLogin(candidate: JsonRow): void {
    const userId = key(candidate.userId);
    if (userId === '') return;
    const login = this.index.find('users', userId);
    const kind = login ? kindOf(key(login.roleId), key(login.role)) : null;
    if (!login || kind === 'family' || kind === 'student') {
      throw new WriteRefusal(422, 'That login is not a member of staff’s.', 'NOT_STAFF_LOGIN');
    }
    const holder = this.state
      .table('staff')
      .find((row) => key(row.userId) === userId && key(row.id) !== key(candidate.id));
    if (holder) {
      throw new WriteRefusal(409, 'That login already belongs to another staff record.', 'DUPLICATE');
    }
  }

  /** Whether the account decides learners' leave: a head, a deputy or the school's administrators. */
  decidesLearnerLeave(): boolean {
    if (LEARNER_LEAVE_DECIDERS.has(this.scope.roleId) || this.scope.roleId.startsWith('role_platform_'))
      return true;
    if (this.scope.staffId === '') return false;
    const staff = this.index.find('staff', this.scope.staffId);
    return HEAD_DESIGNATION.test(plainText(staff?.designation));
  }

  /** Approving or refusing a leave, or recording one as approved, is for those who decide. */
  private checkLeaveDecision(candidate: JsonRow | null, existing: JsonRow | null): void {
    if (!candidate) return;
    const status = plainText(candidate.status);
    const decided =
      (status === 'Approved' || status === 'Rejected') && status !== plainText(existing?.status);
    if (decided && !this.decidesLearnerLeave()) {
      throw new WriteRefusal(
        403,
        'Only the head teacher, a deputy or the school office decides a leave request.',
        'FORBIDDEN',
      );
    }
  }

  private learner(row: JsonRow): JsonRow | null {
    return this.index.find('students', row.studentId);
  }

  /** Set work and materials belong to the teacher who set them: by staff record, else by the account that filed them. */
  private ownWork(row: JsonRow): boolean {
    const teacher = key(row.teacherId);
    if (teacher !== '') return teacher === this.scope.staffId;
    const filer = key(row.createdBy);
    return filer !== '' && (filer === this.scope.userId || filer === this.scope.staffId);
  }

  /** A material names no grade, or one the teacher has a class in. */
  private teachesInGrade(gradeId: unknown): boolean {
    const grade = key(gradeId);
    if (grade === '') return true;
    return this.state
      .table('streams')
      .some(
        (stream) =>
          key(stream.gradeId ?? stream.gradeLevelId) === grade && this.scope.teachesClass(stream.id),
      );
  }

  private checkTeaching(table: string, candidate: JsonRow | null, existing: JsonRow | null): void {
    const classOfLearner = (row: JsonRow) => this.learner(row)?.streamId ?? row.streamId;
    const mine = (row: JsonRow, stored: boolean): boolean => {
      switch (table) {
        case 'exam_marks': {
          const stream = classOfLearner(row);
          return this.scope.marksSubject(stream, row.subjectId);
        }
        case 'attendance_registers':
          // A class register is the class teacher's to take.
          return this.scope.leadsClass(row.streamId);
        case 'discipline_records':
          // A teacher keeps the conduct book of the classes it teaches only.
          return this.scope.teachesClass(classOfLearner(row));
        case 'attendance_leave_outs':
        case 'student_remarks':
          // Leave-outs and report comments are the class teacher's.
          return this.scope.leadsClass(classOfLearner(row));
        case 'published_exams':
          return this.scope.teachesClass(row.streamId);
        case 'requirement_entries':
          // Hand-ins are the class teacher's to take, for their own class.
          return this.scope.leadsClass(classOfLearner(row));
        case 'lms_assignments': {
          if (stored) return this.ownWork(row);
          if (this.scope.leadsClass(row.streamId)) return true;
          return key(row.subjectId) === ''
            ? this.scope.teachesClass(row.streamId)
            : this.scope.teachesSubject(row.streamId, row.subjectId);
        }
        case 'lms_resources':
          return stored ? this.ownWork(row) : this.teachesInGrade(row.gradeId ?? row.gradeLevelId);
        case 'lms_submissions': {
          const work = this.index.find('lms_assignments', row.assignmentId);
          return work !== null && this.ownWork(work);
        }
        default:
          return true;
      }
    };
    if (table === 'requirement_entries' && key(candidate?.type) === 'waived') {
      throw new WriteRefusal(403, 'Only the school office can excuse a learner from an item.', 'FORBIDDEN');
    }
    // A publication record may cover a whole grade; the class it is moved for is the body's.
    const judged: [JsonRow | null, boolean][] =
      table === 'published_exams'
        ? [[candidate, false]]
        : [
            [existing, true],
            [candidate, false],
          ];
    for (const [row, stored] of judged) {
      if (row && !mine(row, stored)) {
        throw new WriteRefusal(403, 'You do not teach this class or subject.', 'OUT_OF_SCOPE');
      }
    }
  }

  /**
   * Whether the results of this exam are out for the learner's class; `toFamily` asks whether they
   * are out to its parents too, which a record held back from parents is not.
   */
  releasedFor(examId: unknown, learner: JsonRow, { toFamily = false }: { toFamily?: boolean } = {}): boolean {
    const exam = key(examId);
    return this.state
      .table('published_exams')
      .some(
        (row) =>
          key(row.examId) === exam &&
          isReleased(row) &&
          (!toFamily || (row.visibleToParents !== false && row.visibleToParent !== false)) &&
          (key(row.streamId) !== ''
            ? key(row.streamId) === key(learner.streamId)
            : key(row.gradeId) === '' || key(row.gradeId) === key(learner.gradeId)),
      );
  }

  private checkResults(table: string, candidate: JsonRow | null, existing: JsonRow | null): void {
    if (table === 'published_exams' && existing && isReleased(existing) && !this.scope.mayReopenResults) {
      throw new WriteRefusal(423, "This class's results have been released.", 'RESULTS_LOCKED');
    }
    if (table === 'published_exams' && candidate && !this.scope.mayReopenResults) {
      // A class record outranks its grade's, so a move for a class its grade has released would
      // reopen published marks: the class counts as released whatever its own record says.
      const stream = this.index.find('streams', candidate.streamId);
      const asLearner = { streamId: candidate.streamId, gradeId: stream?.gradeId ?? stream?.gradeLevelId };
      if (this.releasedFor(candidate.examId, asLearner)) {
        throw new WriteRefusal(423, "This class's results have been released.", 'RESULTS_LOCKED');
      }
    }
    if (table !== 'exam_marks') return;
    for (const row of [existing, candidate]) {
      const learner = row ? this.learner(row) : null;
      if (row && learner && this.releasedFor(row.examId, learner)) {
        throw new WriteRefusal(423, "This class's results have been released.", 'RESULTS_LOCKED');
      }
    }
  }

  private stored(campus: string): string {
    return String(this.index.find('campuses', campus)?.id ?? campus);
  }
}
