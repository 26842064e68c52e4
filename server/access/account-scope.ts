import { CLASS_TEACHER_KEYS, markRightRows } from '../../src/services/rules/mark-writers.ts';
import type { DemoSession } from '../auth/sessions.ts';
import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';
import { grants } from '../writes/grants.ts';
import { indexOfTable, positionsBy, rowsUnder } from './table-indexes.ts';

/** The kinds of account the service tells apart when it decides what one may do. */
export type AccountKind = 'office' | 'teacher' | 'family' | 'student';

export const key = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value).trim().toLowerCase();

/** The campuses a row names of its own: `campusIds` when it has some, else `campusId`. */
export function ownCampuses(row: JsonRow): string[] {
  if (Array.isArray(row.campusIds) && row.campusIds.length > 0) return row.campusIds.map(key).filter(Boolean);
  const one = key(row.campusId);
  return one ? [one] : [];
}

/** Roles that may reopen a class whose results are out (the office's heads of academics). */
const REOPENERS: ReadonlySet<string> = new Set([
  'role_sys_admin',
  'role_sys_headteacher',
  'role_sys_deputy_principal',
  'role_sys_academic',
]);

export function kindOf(roleId: string, role: string): AccountKind {
  if (roleId === 'role_sys_parent' || role === 'parent') return 'family';
  if (roleId === 'role_sys_student' || role === 'student') return 'student';
  if (roleId === 'role_sys_teacher' || role === 'teacher') return 'teacher';
  return 'office';
}

/**
 * What the service knows of the signed-in account when it decides a right: its role and
 * permissions, the records it is linked to (the staff record, the guardian's children, the
 * classes and subjects it teaches) and its campuses. Built from the session and the tables,
 * never from a request body.
 */
export class AccountScope {
  readonly kind: AccountKind;
  readonly roleId: string;
  readonly permissions: readonly string[];
  readonly schoolId: string;
  readonly userId: string;
  readonly staffId: string;
  readonly guardianId: string;
  readonly studentId: string;
  /** Empty for an account of the whole school. */
  readonly campuses: ReadonlySet<string>;
  private taught: Map<string, Set<string>> | null = null;
  private led: Set<string> | null = null;
  private marking: Set<string> | null = null;
  private family: Set<string> | null = null;

  constructor(
    private readonly state: DemoState,
    user: JsonRow,
    account: DemoSession['account'],
  ) {
    this.roleId = key(user.roleId);
    this.kind = kindOf(this.roleId, key(user.role || account.role));
    this.permissions = Array.isArray(user.permissions) ? user.permissions.map(String) : [];
    this.schoolId = key(user.schoolId);
    this.userId = key(user.id) || key(account.userId);
    this.staffId = key(account.staffId ?? user.staffId);
    this.guardianId = key(account.guardianId ?? user.guardianId);
    this.studentId = key(account.studentId ?? user.studentId);
    this.campuses = new Set(ownCampuses(user));
  }

  static of(state: DemoState, session: DemoSession): AccountScope {
    return new AccountScope(state, session.user, session.account);
  }

  grants(domain: string, action: string): boolean {
    return grants(this.permissions, domain, action);
  }

  /**
   * Whether the account reads pay: any payroll right, or the whole HR module. The phone offers
   * payroll by the same rule.
   */
  get seesPayroll(): boolean {
    return this.permissions.some((raw) => {
      const permission = raw.trim().toLowerCase();
      return permission === '*' || permission === 'hr.*' || permission.startsWith('payroll.');
    });
  }

  /** Whether the account changes pay: the payroll "edit" right, or the whole HR module. */
  get changesPayroll(): boolean {
    return (
      this.grants('payroll', 'edit') || this.permissions.some((raw) => raw.trim().toLowerCase() === 'hr.*')
    );
  }

  /** The school office: neither a teacher, nor a family, nor a learner. */
  get isOffice(): boolean {
    return this.kind === 'office';
  }

  get isFamily(): boolean {
    return this.kind === 'family' || this.kind === 'student';
  }

  get mayReopenResults(): boolean {
    return REOPENERS.has(this.roleId);
  }

  /** Whether the account may work at this campus (an account of the whole school works at all). */
  worksAt(campuses: readonly string[]): boolean {
    return this.campuses.size === 0 || campuses.some((campus) => this.campuses.has(key(campus)));
  }

  /** The learners a guardian (or a learner, as its own family) speaks for. */
  get children(): ReadonlySet<string> {
    if (this.family) return this.family;
    const children = new Set<string>();
    if (this.studentId) children.add(this.studentId);
    if (this.guardianId) {
      // By the links, then by the learner rows that name the guardian themselves.
      for (const [table, learnerOf] of [
        ['guardian_students', (link: JsonRow) => link.studentId],
        ['students', (learner: JsonRow) => learner.id],
      ] as const) {
        const rows = this.state.table(table);
        const byGuardian = indexOfTable(this.state, rows, 'guardian', () =>
          positionsBy(rows, (row) => [key(row.guardianId), key(row.parentId)]),
        );
        for (const row of rowsUnder(rows, byGuardian, [this.guardianId])) children.add(key(learnerOf(row)));
      }
    }
    children.delete('');
    this.family = children;
    return children;
  }

  /** Whether the account's staff record is the class teacher of the stream. */
  leadsClass(streamId: unknown): boolean {
    if (!this.led) {
      this.led = new Set();
      if (this.staffId) {
        for (const stream of this.state.table('streams')) {
          if (this.names(stream, CLASS_TEACHER_KEYS)) this.led.add(key(stream.id));
        }
      }
    }
    return this.led.has(key(streamId));
  }

  /** Whether the account teaches the subject in the stream, by the school's allocations. */
  teachesSubject(streamId: unknown, subjectId: unknown): boolean {
    return this.taughtSubjects(streamId).has(key(subjectId));
  }

  /**
   * Whether the account may write marks of the subject for learners of the stream: by the one rule
   * the phone offers mark sheets by (an allocation, an accepted marks delegation, or the class
   * teachership of the stream).
   */
  marksSubject(streamId: unknown, subjectId: unknown): boolean {
    if (this.leadsClass(streamId)) return true;
    if (!this.marking) {
      this.marking = new Set();
      if (this.staffId) {
        const rows = markRightRows(
          (table) => this.state.table(table),
          (row, keys) => this.names(row, keys),
        );
        for (const { row } of rows) this.marking.add(`${key(row.streamId)}|${key(row.subjectId)}`);
      }
    }
    return this.marking.has(`${key(streamId)}|${key(subjectId)}`);
  }

  /** Whether the row names the account's staff record (or its login) under one of the keys. */
  private names(row: JsonRow, keys: readonly string[]): boolean {
    return keys.some((name) => {
      const value = key(row[name]);
      return value !== '' && (value === this.staffId || value === this.userId);
    });
  }

  /** Whether the stream is one of the account's classes: it leads it or teaches a subject there. */
  teachesClass(streamId: unknown): boolean {
    return this.leadsClass(streamId) || this.taughtSubjects(streamId).size > 0;
  }

  private taughtSubjects(streamId: unknown): ReadonlySet<string> {
    if (!this.taught) {
      this.taught = new Map();
      if (this.staffId) {
        for (const table of ['timetable_allocations', 'stream_subjects']) {
          for (const row of this.state.table(table)) {
            if (key(row.teacherId) !== this.staffId && key(row.staffId) !== this.staffId) continue;
            if (key(row.status) !== '' && key(row.status) !== 'active' && table === 'timetable_allocations')
              continue;
            const stream = key(row.streamId);
            const subjects = this.taught.get(stream) ?? new Set<string>();
            subjects.add(key(row.subjectId));
            this.taught.set(stream, subjects);
          }
        }
      }
    }
    return this.taught.get(key(streamId)) ?? new Set();
  }
}
