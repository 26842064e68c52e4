import type { TeacherWeek } from '../../services/records/teacher-week.ts';
import type { TimetableSlot } from '../../services/records/timetable-slot.ts';

/**
 * The day to show: the current one while the week still has it, else today when the school
 * teaches today, else the first working day; empty text for a week without working days.
 */
export function chooseTimetableDay(
  week: Pick<TeacherWeek, 'days'>,
  today: string,
  current: string | null,
): string {
  if (current !== null && week.days.includes(current)) return current;
  if (week.days.includes(today)) return today;
  return week.days[0] ?? '';
}

/** A day's first three letters, for chips, strip bars and grid headings. */
export const shortDay = (day: string): string => day.slice(0, 3);

export function isLunchPeriod(slot: TimetableSlot): boolean {
  return slot.type.toLowerCase() === 'lunch' || slot.name.toLowerCase().includes('lunch');
}

/** In the day schedule, assembly and registration count with breaks and lunch. */
export function isBreakLikePeriod(slot: TimetableSlot): boolean {
  const type = slot.type.toLowerCase();
  const name = slot.name.toLowerCase();
  return (
    isLunchPeriod(slot) ||
    slot.isBreak ||
    ['break', 'assembly', 'registration'].includes(type) ||
    name.includes('break') ||
    name.includes('tea')
  );
}

/** What a period's row is in the weekly grid; assembly and registration are lesson rows there. */
export function gridRowKind(slot: TimetableSlot): 'lunch' | 'break' | 'lesson' {
  if (slot.isLunch || isLunchPeriod(slot)) return 'lunch';
  const type = slot.type.toLowerCase();
  if (type === 'assembly' || type === 'registration') return 'lesson';
  const name = slot.name.toLowerCase();
  if (slot.isBreak || type === 'break' || name.includes('break') || name.includes('tea')) return 'break';
  return 'lesson';
}

/** Minutes after midnight of a period time; an unreadable hour reads as 0, blank as nothing. */
export function periodMinutes(time: string): number | null {
  const text = time.trim().toUpperCase();
  if (text === '') return null;
  const pm = text.includes('PM');
  const am = text.includes('AM');
  const parts = text.replace(/AM|PM/g, '').trim().split(':');
  let hour = /^\d+$/.test((parts[0] ?? '').trim()) ? Number(parts[0]!.trim()) : 0;
  const minuteText = (parts[1] ?? '').trim();
  const minute = /^\d+$/.test(minuteText) ? Number(minuteText) : 0;
  if (pm && hour < 12) hour += 12;
  if (am && hour === 12) hour = 0;
  return hour * 60 + minute;
}

/** Whether a period is in progress at `now`; never without both a start and an end. */
export function isLivePeriod(slot: Pick<TimetableSlot, 'start' | 'end'>, now: Date): boolean {
  if (slot.start === null || slot.end === null) return false;
  const start = periodMinutes(slot.start);
  const end = periodMinutes(slot.end);
  if (start === null || end === null) return false;
  const minute = now.getHours() * 60 + now.getMinutes();
  return start <= minute && minute <= end;
}

/** "08:00–08:40" of the times present. */
export function periodTimes(slot: Pick<TimetableSlot, 'start' | 'end'>): string {
  return [slot.start, slot.end].filter((part): part is string => !!part).join('–');
}
