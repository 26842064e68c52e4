import { isoDate } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { round2 } from '../../core/rounding.ts';
import { textOf } from '../../core/row-readers.ts';
import type { AttendanceSummary } from '../../services/records/attendance-summary.ts';
import type { RegisterSummary } from '../../services/records/register-summary.ts';

/** One school day of a class's recent registers. */
export interface HistoryDay {
  readonly date: string;
  /** The day's attendance rate, absent when nothing was marked. */
  readonly rate: number | null;
  /** A register with at least one mark exists. */
  readonly taken: boolean;
}

export interface AtRiskEntry {
  readonly student: JsonRow;
  readonly summary: AttendanceSummary;
}

/** The share of a register attended, to two places: late and excused count, a half day as half. */
export function registerRate(summary: RegisterSummary): number | null {
  if (summary.marked === 0) return null;
  const attended = summary.present + summary.late + summary.excused + 0.5 * summary.halfDay;
  return round2((attended / summary.marked) * 100);
}

/**
 * The weekdays of the fortnight ending today, oldest first. The days step back by local calendar
 * day, not by 24 hours, so that a clock change neither repeats nor skips a day.
 */
export function fortnightHistory(now: Date, summaryFor: (dateIso: string) => RegisterSummary): HistoryDay[] {
  const days: HistoryDay[] = [];
  for (let back = 13; back >= 0; back--) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back, 12);
    const weekday = day.getDay();
    if (weekday === 0 || weekday === 6) continue;
    const date = isoDate(day);
    const summary = summaryFor(date);
    days.push({ date, rate: registerRate(summary), taken: summary.register !== null && summary.marked >= 1 });
  }
  return days;
}

/** The minimum of marked days before a learner's rate is judged at all. */
const minimumMarked = 5;

/**
 * Learners of the roll below 80 % over every attendance record held for them, lowest first; a
 * learner row without an id, or with fewer than five marked days, is not judged.
 */
export function learnersAtRisk(
  roll: readonly JsonRow[],
  summaryFor: (studentId: string) => AttendanceSummary,
): AtRiskEntry[] {
  const entries: AtRiskEntry[] = [];
  for (const student of roll) {
    const id = textOf(student.id);
    if (id === '') continue;
    const summary = summaryFor(id);
    if (summary.marked >= minimumMarked && summary.rate < 80) entries.push({ student, summary });
  }
  return entries.sort((a, b) => a.summary.rate - b.summary.rate);
}

const initials = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

/** A bar's label: the weekday's initial and the day of the month ("M9"). */
export function historyBarLabel(dateIso: string): string {
  const [year, month, day] = dateIso.split('-').map(Number);
  const date = new Date(year!, month! - 1, day!, 12);
  return `${initials[date.getDay()]}${date.getDate()}`;
}

/** The alert's title over the days without a register. */
export function gapDaysTitle(days: number): string {
  return `${days} school ${days === 1 ? 'day has' : 'days have'} no register`;
}

/**
 * The Today tile's caption under the day's rate: who is in (late learners are in), who is out, and
 * who is away on leave, so the counts add up to what the rate was taken over.
 */
export function todayCaption(
  today: Pick<RegisterSummary, 'inSchool' | 'absent' | 'excused'>,
  taken: boolean,
): string {
  if (!taken) return 'Register not taken';
  const excused = today.excused > 0 ? ` · ${today.excused} excused` : '';
  return `${today.inSchool} in · ${today.absent} out${excused}`;
}
