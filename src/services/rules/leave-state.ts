import { dayKey } from '../../core/day-key.ts';
import type { LeaveOut } from './leave-out.ts';
import { LeaveOutSettings } from './leave-out-settings.ts';

/** The derived state of a leave-out; the three final statuses pass through as stored. */
export type LeaveState =
  | 'Pending'
  | 'Upcoming'
  | 'Active'
  | 'Completed'
  | 'Out'
  | 'Overdue'
  | 'Returned'
  | 'Rejected'
  | 'Withdrawn'
  | 'Cancelled';

/** What may be done to a leave-out in its state. */
export type LeaveAction = 'approve' | 'reject' | 'signOut' | 'cancel' | 'signIn';

const finalStatuses: ReadonlySet<string> = new Set(['Rejected', 'Withdrawn', 'Cancelled']);

/**
 * The state of a leave-out at `now` (the current time when absent), derived afresh from its row:
 * a signed-out learner is "Out" until the expected return plus the grace minutes has passed (or,
 * without an expected return, until the end day has passed), then "Overdue".
 */
export function leaveState(
  leave: LeaveOut,
  now?: Date | null,
  settings: LeaveOutSettings = LeaveOutSettings.defaults,
): LeaveState {
  const at = now ?? new Date();
  const status = leave.status;
  if (finalStatuses.has(status)) return status as LeaveState;
  if (status === 'Requested') return 'Pending';
  if (leave.returnedAt) return 'Returned';
  const today = dayKey(at);
  const start = leave.startDate;
  const end = leave.endDate;
  if (!leave.signedOutAt) {
    if (start !== '' && today < start) return 'Upcoming';
    if (end !== '' && today > end) return 'Completed';
    return 'Active';
  }
  const expected = leave.expectedReturnAt;
  if (expected) return at.getTime() > expected.getTime() + settings.graceMinutes * 60_000 ? 'Overdue' : 'Out';
  return end !== '' && today > end ? 'Overdue' : 'Out';
}

/** The actions the state at `now` (the clock when absent) allows; the leave-out writes refuse any other. */
export function availableActions(
  leave: LeaveOut,
  settings: LeaveOutSettings = LeaveOutSettings.defaults,
  now: Date | null = null,
): LeaveAction[] {
  switch (leaveState(leave, now, settings)) {
    case 'Pending':
      return ['approve', 'reject'];
    case 'Upcoming':
    case 'Active':
      return ['signOut', 'cancel'];
    case 'Out':
    case 'Overdue':
      return ['signIn'];
    default:
      return [];
  }
}
