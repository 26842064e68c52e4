import { parseDate } from '../../../core/row-readers.ts';
import type { LeaveOut } from '../../../services/rules/leave-out.ts';
import type { LeaveOutSettings } from '../../../services/rules/leave-out-settings.ts';
import { type LeaveState, leaveState } from '../../../services/rules/leave-state.ts';
import { formatDate, formatDateTime } from '../../../theme/formatters.ts';

/** One leave with its state at the moment of the build. */
export interface LeaveEntry {
  readonly leave: LeaveOut;
  readonly state: LeaveState;
}

const currentStates: ReadonlySet<LeaveState> = new Set(['Pending', 'Upcoming', 'Active', 'Out', 'Overdue']);
const awayStates: ReadonlySet<LeaveState> = new Set(['Active', 'Out', 'Overdue']);

/** The child's leave split into what is current (waiting or under way) and what is past, in list order. */
export function sortLeave(
  leaves: readonly LeaveOut[],
  now: Date,
  settings: LeaveOutSettings,
): { current: LeaveEntry[]; past: LeaveEntry[] } {
  const current: LeaveEntry[] = [];
  const past: LeaveEntry[] = [];
  for (const leave of leaves) {
    const state = leaveState(leave, now, settings);
    (currentStates.has(state) ? current : past).push({ leave, state });
  }
  return { current, past };
}

/** Whether and how the child is away today, from the first current leave that covers today. */
export function todayLine(name: string, current: readonly LeaveEntry[]): string {
  const today = current.find((entry) => awayStates.has(entry.state));
  if (!today) return `${name} has no leave covering today`;
  const tail =
    today.state === 'Out'
      ? ' and has left the premises'
      : today.state === 'Overdue'
        ? ' and is past the expected return'
        : '';
  return `${name} is on ${today.leave.type.toLowerCase()} today${tail}`;
}

const dayText = (key: string) => formatDate(parseDate(key));

/** The first day alone or both days, then the length in days. */
export function leaveDatesLine(leave: LeaveOut): string {
  const start = leave.startDate;
  const end = leave.endDate || start;
  const dates = end === start ? dayText(start) : `${dayText(start)} – ${dayText(end)}`;
  const days = leave.days;
  return `${dates} · ${days} ${days === 1 ? 'day' : 'days'}`;
}

/** When the child went and came back, or is due back; none before signing out. */
export function leaveMovementLine(leave: LeaveOut): string | null {
  const left = leave.signedOutAt;
  if (!left) return null;
  let line = `Left ${formatDateTime(left)}`;
  if (leave.collectedBy !== '') line += ` with ${leave.collectedBy}`;
  if (leave.returnedAt) line += ` · back ${formatDateTime(leave.returnedAt)}`;
  else if (leave.expectedReturnAt) line += ` · expected back ${formatDateTime(leave.expectedReturnAt)}`;
  return line;
}

/** Who decided, with the note and, for approved leave, the gate pass; none while waiting. */
export function leaveDecisionLine(entry: LeaveEntry): string | null {
  const { leave, state } = entry;
  if (leave.decidedBy === '' || state === 'Pending') return null;
  let line = `${leave.status} by ${leave.decidedBy}`;
  if (leave.decisionNote !== '') line += ` — ${leave.decisionNote}`;
  if (leave.status === 'Approved') line += ` · pass ${leave.passNumber}`;
  return line;
}
