import type { MyLeaveRequest } from '../../services/rules/leave-catalogue.ts';
import type { PaletteRole } from '../../theme/app-palette.ts';
import { formatShortDate } from '../../theme/formatters.ts';

export type MyLeaveFilter = 'all' | 'pending' | 'approved' | 'rejected';

/** Whether an application shows under a filter chip. */
export function passesMyLeaveFilter(request: MyLeaveRequest, filter: string): boolean {
  switch (filter) {
    case 'pending':
      return request.isPending;
    case 'approved':
      return request.isApproved;
    case 'rejected':
      return request.status.toLowerCase() === 'rejected';
    default:
      return true;
  }
}

/** The colour of an application's status pill, whatever the status's case. */
export function myLeaveTone(status: string): PaletteRole {
  switch (status.toLowerCase()) {
    case 'approved':
      return 'positive';
    case 'rejected':
      return 'danger';
    case 'appealed':
      return 'primary';
    case 'revoked':
      return 'textSecondary';
    default:
      return 'warning';
  }
}

/** The empty state's title of a filter none passes. */
export function myLeaveEmptyTitle(filter: string): string {
  if (filter === 'pending') return 'Nothing waiting on the office';
  if (filter === 'approved') return 'No approved leave';
  return 'No rejected applications';
}

/**
 * The reason after a preset is chosen: a preset after another (nothing typed between) replaces
 * it; after the teacher's own words it goes on a new line, and a further preset replaces that line.
 */
export function applyLeavePreset(
  reason: string,
  lastPreset: string,
  preset: string,
): { reason: string; lastPreset: string } {
  if (preset === '') return { reason, lastPreset };
  let current = reason.trim();
  if (current === '' || current === lastPreset) return { reason: preset, lastPreset: preset };
  const tail = `\n${lastPreset}`;
  if (lastPreset !== '' && current.endsWith(tail)) current = current.slice(0, -tail.length);
  return { reason: `${current}\n${preset}`, lastPreset: preset };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "4 Jan", or "—" with no date. */
export function shortDay(date: Date | null): string {
  return date ? `${date.getDate()} ${MONTHS[date.getMonth()]}` : '—';
}

/**
 * An application's days with their year, so that leave of another year is never taken for this
 * year's: "1 Jun → 3 Jun 2026", "29 Dec 2025 → 2 Jan 2026"; a missing day reads "—".
 */
export function leaveDays(start: Date | null, end: Date | null): string {
  const withYear = (date: Date | null) => (date ? `${shortDay(date)} ${date.getFullYear()}` : '—');
  if (start && end && start.getFullYear() === end.getFullYear())
    return `${shortDay(start)} → ${withYear(end)}`;
  return `${withYear(start)} → ${withYear(end)}`;
}

/** A day of the application form as a person reads it: "Mon 18 May 2026". */
export function formDay(date: Date): string {
  return `${formatShortDate(date)} ${date.getFullYear()}`;
}

export const dayUnit = (n: number) => `${n} ${n === 1 ? 'day' : 'days'}`;

const calendarDay = (date: Date) => Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());

/**
 * The own applications still standing (pending or approved) that share a day with the days asked
 * for, in the list's order. The office decides on overlaps; the form says so before sending.
 */
export function overlappingLeave(
  requests: readonly MyLeaveRequest[],
  first: Date,
  last: Date,
): MyLeaveRequest[] {
  const from = Math.min(calendarDay(first), calendarDay(last));
  const to = Math.max(calendarDay(first), calendarDay(last));
  return requests.filter((request) => {
    if (!(request.isPending || request.isApproved) || request.start === null) return false;
    const start = calendarDay(request.start);
    const end = request.end === null ? start : calendarDay(request.end);
    return Math.min(start, end) <= to && Math.max(start, end) >= from;
  });
}

/** The form's warning about applications on the same days; null when there is none. */
export function overlapWarning(overlaps: readonly MyLeaveRequest[]): string | null {
  const first = overlaps[0];
  if (!first) return null;
  const what = `${first.type} (${leaveDays(first.start, first.end)}, ${first.status || 'Pending'})`;
  const more = overlaps.length - 1;
  const others = more === 0 ? '' : ` and ${more} more ${more === 1 ? 'application' : 'applications'}`;
  return `These days overlap your ${what}${others}. You can still send it; the office decides on both.`;
}
