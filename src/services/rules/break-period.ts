/** Slot types of a pause in the school day that is not lunch: breaks, tea, recess, assembly, meals. */
const breakTypes: ReadonlySet<string> = new Set([
  'break',
  'short_break',
  'tea_break',
  'tea',
  'recess',
  'assembly',
  'meal',
  'snack',
]);
const breakWords = ['break', 'tea', 'recess'];

const lower = (text: string | null | undefined) => (text ?? '').trim().toLowerCase();

/** Whether a timetable period is lunch: its type is "lunch" or its name says lunch. */
export function isLunchPeriod(type: string | null | undefined, name: string | null | undefined): boolean {
  return lower(type) === 'lunch' || lower(name).includes('lunch');
}

/**
 * The one rule of a break for every portal's timetable: a period whose type is a pause of the day
 * (break, tea, recess, assembly, a meal or snack) or whose name says break, tea or recess, and
 * that is not lunch (`isLunchPeriod`).
 */
export function isBreakPeriod(type: string | null | undefined, name: string | null | undefined): boolean {
  if (isLunchPeriod(type, name)) return false;
  if (breakTypes.has(lower(type))) return true;
  const named = lower(name);
  return breakWords.some((word) => named.includes(word));
}
