import { dayKey } from '../../core/day-key.ts';
import type { LeaveOut } from './leave-out.ts';

const learnerKey = (id: string) => id.toLowerCase().trim();

/**
 * Whether approved leave of this learner covers the day; signed-out and returned leave still covers
 * its days, and a learner signed out at the gate and not back is still away after them, until the
 * day they are signed back in.
 */
export function leaveCovers(leave: LeaveOut, studentId: string, day: unknown): boolean {
  if (leave.status !== 'Approved' || learnerKey(leave.studentId) !== learnerKey(studentId)) return false;
  const key = dayKey(day);
  const start = leave.startDate;
  if (key === '' || start === '' || key < start) return false;
  if (key <= leave.endDate) return true;
  const out = leave.signedOutAt;
  if (out === null || dayKey(out) > key) return false;
  const back = leave.returnedAt;
  return back === null || dayKey(back) > key;
}

/**
 * The approved leave covering each learner on a day, by learner id (lower-cased): the last
 * signed-out one in list order, or the first covering one when none was signed out.
 */
export function coverageOn(leaves: Iterable<LeaveOut>, day: unknown): Map<string, LeaveOut> {
  const covered = new Map<string, LeaveOut>();
  for (const leave of leaves) {
    if (!leaveCovers(leave, leave.studentId, day)) continue;
    const key = learnerKey(leave.studentId);
    if (!covered.has(key) || leave.signedOutAt) covered.set(key, leave);
  }
  return covered;
}
