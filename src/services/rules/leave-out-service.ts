import type { JsonRow } from '../../core/json-row.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { coverageOn } from './leave-coverage.ts';
import { LeaveOut } from './leave-out.ts';
import { LeaveOutSettings } from './leave-out-settings.ts';

const table = 'attendance_leave_outs';

/** Newest first: by start day, then by creation time; leave-outs without a start last. */
function newestFirst(a: LeaveOut, b: LeaveOut): number {
  const left = a.startDate;
  const right = b.startDate;
  if (left !== right) {
    if (left === '') return 1;
    if (right === '') return -1;
    return left < right ? 1 : -1;
  }
  const leftCreated = a.createdAt;
  const rightCreated = b.createdAt;
  return leftCreated < rightCreated ? 1 : leftCreated > rightCreated ? -1 : 0;
}

/** Reads leave-outs and the school's leave policy from a portal's local store; nothing here calls the server. */
export class LeaveOutService {
  readonly store: LocalStore;

  constructor(store: LocalStore) {
    this.store = store;
  }

  /** The signed-in school's leave-outs, newest first. */
  all(): LeaveOut[] {
    return this.schoolRows(table)
      .map((row) => new LeaveOut(row))
      .sort(newestFirst);
  }

  /** One learner's leave-outs, newest first; [] for a blank id. */
  forStudent(studentId: string): LeaveOut[] {
    if (studentId.trim() === '') return [];
    return this.store
      .filterBy(table, 'studentId', studentId)
      .map((row) => new LeaveOut(row))
      .sort(newestFirst);
  }

  /** The leave-outs of any of these learners, in the order of `all()`. */
  forStudents(ids: Iterable<unknown>): LeaveOut[] {
    const wanted = new Set<string>();
    for (const id of ids) {
      const key = String(id ?? '')
        .toLowerCase()
        .trim();
      if (key !== '') wanted.add(key);
    }
    if (wanted.size === 0) return [];
    return this.all().filter((leave) => wanted.has(leave.studentId.toLowerCase().trim()));
  }

  /** The policy of the school's first attendance configuration; the defaults when there is none. */
  settings(): LeaveOutSettings {
    return LeaveOutSettings.fromConfig(this.schoolRows('attendance_configs')[0] ?? null);
  }

  /** The approved leave covering each learner on the day. */
  coverageFor(day: unknown): Map<string, LeaveOut> {
    return coverageOn(this.all(), day);
  }

  private schoolRows(name: string): JsonRow[] {
    return this.store.filter(name, (row) => this.store.matchesSchool(row.schoolId));
  }
}
