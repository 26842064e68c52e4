import { isoDate } from '../../core/day-key.ts';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import { parseDate, textOf } from '../../core/row-readers.ts';
import type { AttendanceMark } from '../../services/records/attendance-mark.ts';
import type { AttendanceTally } from '../../services/records/attendance-tally.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatPercent } from '../../theme/formatters.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';

/** The half-day tone: the same violet in both themes. */
export const HALF_DAY_VIOLET: ThemeColor = 0xff7c3aed;

/** How every report shows a mark: its letter, its word and its tone. */
export const MARK_SYMBOLS: Readonly<
  Record<AttendanceMark, { letter: string; label: string; tone: ThemeColor }>
> = {
  present: { letter: 'P', label: 'Present', tone: AppTheme.positive },
  halfDay: { letter: '½', label: 'Half day', tone: HALF_DAY_VIOLET },
  absent: { letter: 'A', label: 'Absent', tone: AppTheme.danger },
  late: { letter: 'L', label: 'Late', tone: AppTheme.warning },
  excused: { letter: 'E', label: 'Excused', tone: AppTheme.primary },
  unknown: { letter: '?', label: 'Not marked', tone: AppTheme.textMuted },
};

/** "92.5%", or "—" when nothing was marked. */
export function rateText(rate: number | null): string {
  return rate === null ? '—' : formatPercent(rate);
}

/** The attendance colour of a rate; muted without one. The rate is compared as given (74.99 is danger). */
export function rateTone(rate: number | null): ThemeColor {
  return rate === null ? AppTheme.textMuted : AppTheme.attendanceColor(rate);
}

export function markTone(mark: AttendanceMark): ThemeColor {
  return MARK_SYMBOLS[mark].tone;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A day key as the local calendar day it names; null for a text that is not a real day. Read through
 * the row reader, which takes a bare date as local, never as UTC midnight.
 */
export function localDayOf(text: string): Date | null {
  const date = parseDate(text);
  if (date === null || Number.isNaN(date.getTime())) return null;
  // "2026-02-31" would roll into March: a day that does not exist is not a day.
  return isoDate(date) === text.trim().slice(0, 10) ? date : null;
}

/** "Tue 4 Feb"; a text that is not a day comes back unchanged. */
export function dayLabel(text: string): string {
  const date = localDayOf(text);
  if (date === null) return text;
  return `${WEEKDAYS[date.getDay()]} ${date.getDate()} ${MONTHS[date.getMonth()]}`;
}

/** The two lines of a grid column's head, "W" over "4"; a text that is not a day stands alone. */
export function gridDayHead(text: string): readonly [string, string] | readonly [string] {
  const date = localDayOf(text);
  if (date === null) return [text];
  return [WEEKDAYS[date.getDay()]!.charAt(0), String(date.getDate())];
}

/** The class report's alert over school days without a register; null when none is missing. */
export function missingDaysAlert(missingDays: readonly string[]): { title: string; message: string } | null {
  const count = missingDays.length;
  if (count === 0) return null;
  const latest = [...missingDays].reverse().slice(0, 6).map(dayLabel);
  return {
    title: `${count} school ${count === 1 ? 'day has' : 'days have'} no register`,
    message: `${latest.join(', ')}${count > 6 ? ' …' : ''}`,
  };
}

/** The pills of a tally, in reading order; the half-day pill only when there was one. */
export function tallyPills(tally: AttendanceTally): { label: string; color: ThemeColor }[] {
  const pills: { label: string; color: ThemeColor }[] = [
    { label: `${tally.present} present`, color: AppTheme.positive },
    { label: `${tally.absent} absent`, color: AppTheme.danger },
    { label: `${tally.late} late`, color: AppTheme.warning },
    { label: `${tally.excused} excused`, color: AppTheme.primary },
  ];
  if (tally.halfDay > 0) pills.push({ label: `${tally.halfDay} half day`, color: HALF_DAY_VIOLET });
  return pills;
}

export function absenceWord(count: number): string {
  return count === 1 ? 'absence' : 'absences';
}

/** The caption of the "Registers taken" tile. */
export function registersTakenCaption(missing: number): string {
  if (missing === 0) return 'Every school day';
  return `${missing} ${missing === 1 ? 'day' : 'days'} missing`;
}

/** A learner's counts in the master register's summary. */
export function summarySubtitle(tally: AttendanceTally): string {
  if (tally.marked === 0) return 'Not marked in this period';
  const counts = `${tally.present} P · ${tally.absent} A · ${tally.late} L · ${tally.excused} E`;
  return tally.halfDay > 0 ? `${counts} · ${tally.halfDay} ½` : counts;
}

/** A grid row's rate: a whole percent, or "—" when nothing was marked. */
export function wholeRateText(rate: number | null): string {
  return rate === null ? '—' : `${roundHalfAwayFromZero(rate)}%`;
}

/** The picker's count line: every match is counted, even past the rows it lists. */
export function pickerCountLine(shown: number, candidates: number): string {
  return `${shown} of ${candidates} learners`;
}

/** A row's id as text: the empty text when it has none. */
export function idText(row: { id?: unknown }): string {
  return textOf(row.id);
}

/** The width of one day column of the master register. */
export const DAY_COLUMN_WIDTH = 34;

/**
 * The day columns a sideways scroll position shows, as [first, end): the columns any part of
 * which lies in the viewport, and `spare` more on each side so a quick flick does not show blanks.
 */
export function visibleDayColumns(
  scrollLeft: number,
  viewportWidth: number,
  count: number,
  spare = 4,
): { first: number; end: number } {
  if (count <= 0) return { first: 0, end: 0 };
  const left = Math.max(0, scrollLeft);
  const first = Math.max(0, Math.floor(left / DAY_COLUMN_WIDTH) - spare);
  const end = Math.min(count, Math.ceil((left + Math.max(0, viewportWidth)) / DAY_COLUMN_WIDTH) + spare);
  return { first: Math.min(first, end), end };
}
