import type { TimetableLesson, TimetableWeekMap } from '../../services/records/school-operations-service.ts';

/** The days the timetable screen shows, in order; Sunday has no place anywhere on it. */
export const TIMETABLE_DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

export enum TimetableMode {
  byClass = 'byClass',
  byTeacher = 'byTeacher',
}

export enum PeriodViewMode {
  daily = 'daily',
  weekly = 'weekly',
}

export enum WeeklyViewType {
  list = 'list',
  grid = 'grid',
}

/** Amber of a lunch and teal of every other break, the same on cards and grid rows. */
export const LUNCH_COLOR = 0xffd97706;
export const BREAK_COLOR = 0xff0d9488;

const englishDays = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * Minutes since midnight of a clock text: "08:40" is 520, "1:15 PM" 795, "12:05 AM" 5. A text
 * without a colon ("8", "8.40") answers null, so such a time never makes an entry live.
 */
export function parseMinutes(text: string | null | undefined): number | null {
  const upper = (text ?? '').trim().toUpperCase();
  const pm = upper.includes('PM');
  const am = upper.includes('AM');
  const parts = upper.replace(/[^0-9:]/g, '').split(':');
  if (parts.length < 2) return null;
  const whole = (part: string) => (/^\d+$/.test(part) ? Number.parseInt(part, 10) : 0);
  let hours = whole(parts[0]!);
  const minutes = whole(parts[1]!);
  if (pm && hours < 12) hours += 12;
  if (am && hours === 12) hours = 0;
  return hours * 60 + minutes;
}

/** Today's English weekday when it is Monday to Saturday; null on a Sunday. */
export function timetableToday(now: Date): string | null {
  const day = englishDays[now.getDay()]!;
  return day === 'Sunday' ? null : day;
}

/** Whether `day` is today; always false on a Sunday. */
export function isToday(day: string, now: Date): boolean {
  return timetableToday(now) === day;
}

/** Live when the card is today's and now lies between start and end, both minutes inclusive. */
export function isLive(entry: TimetableLesson, today: boolean, now: Date): boolean {
  if (!today || entry.start === null || entry.end === null) return false;
  const start = parseMinutes(entry.start);
  const end = parseMinutes(entry.end);
  if (start === null || end === null) return false;
  const minutes = now.getHours() * 60 + now.getMinutes();
  return start <= minutes && minutes <= end;
}

/** A break card's or row's title: a lunch whose name does not say so reads "Lunch Break". */
export function breakTitle(entry: TimetableLesson): string {
  if (entry.isLunch && !entry.subject.toLowerCase().includes('lunch')) return 'Lunch Break';
  return entry.subject;
}

/** Start and end joined by `separator`, only the known part when one is missing; null for neither. */
export function timeRange(entry: TimetableLesson, separator: string): string | null {
  const parts = [entry.start, entry.end].filter((part): part is string => part !== null && part !== '');
  return parts.length === 0 ? null : parts.join(separator);
}

/** Entries that are not breaks on one day. */
export function lessonCount(timetable: TimetableWeekMap, day: string): number {
  return (timetable.get(day) ?? []).filter((entry) => !entry.isBreak).length;
}

/** Entries that are not breaks over every day key, also keys no column shows ("Sunday", "Unscheduled"). */
export function weekTotal(timetable: TimetableWeekMap): number {
  let total = 0;
  for (const entries of timetable.values()) for (const entry of entries) if (!entry.isBreak) total += 1;
  return total;
}

/** The day view's search over subject, teacher, room and class label. */
export function filterDayEntries(entries: readonly TimetableLesson[], search: string): TimetableLesson[] {
  const query = search.trim().toLowerCase();
  if (query === '') return [...entries];
  return entries.filter((entry) =>
    [entry.subject, entry.teacher, entry.room, entry.classLabel].some(
      (field) => field?.toLowerCase().includes(query) === true,
    ),
  );
}

const rowKey = (entry: TimetableLesson) =>
  entry.start !== null && entry.end !== null ? `${entry.start}_${entry.end}` : `pos_${entry.order}`;

/** One row of the week grid: the entry that stands for it and what each day's cell shows. */
export interface WeeklyMatrixRow {
  readonly key: string;
  readonly representative: TimetableLesson;
  /** Per day, Monday to Saturday: the lesson the cell shows; null shows the break label or "—". */
  readonly cells: readonly (TimetableLesson | null)[];
}

/**
 * The week grid: one row per "<start>_<end>" (or "pos_<order>") key, stood for by the first entry
 * met in the timetable's order, sorted by start minutes and then by order. A cell shows that day's
 * first entry carrying the row's own key, so a lesson shows in exactly one row even where periods
 * share a start; a break row's cells show its label except where that day holds a lesson of the
 * row's key, so a break on one day cannot hide another day's lesson.
 */
export function buildWeeklyMatrix(timetable: TimetableWeekMap): WeeklyMatrixRow[] {
  const representatives = new Map<string, TimetableLesson>();
  for (const entries of timetable.values()) {
    for (const entry of entries) {
      const key = rowKey(entry);
      if (!representatives.has(key)) representatives.set(key, entry);
    }
  }
  const sorted = [...representatives.entries()].sort(([, a], [, b]) => {
    const left = parseMinutes(a.start ?? '');
    const right = parseMinutes(b.start ?? '');
    if (left !== null && right !== null && left !== right) return left - right;
    return a.order - b.order;
  });
  return sorted.map(([key, representative]) => ({
    key,
    representative,
    cells: TIMETABLE_DAYS.map((day) => {
      const first = (timetable.get(day) ?? []).find((entry) => rowKey(entry) === key);
      return first && !first.isBreak ? first : null;
    }),
  }));
}

/** Each entry with a key for its list, unique among the list however many entries look alike. */
export function keyedEntries(entries: readonly TimetableLesson[]): [string, TimetableLesson][] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const base = `${entry.order}|${entry.start ?? ''}|${entry.subject}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return [`${base}|${n}`, entry];
  });
}
