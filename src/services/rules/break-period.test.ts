/*
 * Holds the two shared predicates, `TimetableSlot` and the office's `isBreakSlot` to one table of
 * types and names, so that their readings of a slot cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { isBreakSlot } from '../records/school-timetable.ts';
import { TimetableSlot } from '../records/timetable-slot.ts';
import { isBreakPeriod, isLunchPeriod } from './break-period.ts';

describe('one rule of breaks for the office and the family', () => {
  // "Period 3" and "lesson" say nothing of a break, so those two cases match by type alone and by
  // name alone. Lunch is ruled out first, which is why no row is both.
  it.each([
    ['an assembly', 'assembly', 'Assembly', true, false],
    ['a tea break by its type', 'TEA_BREAK', 'Period 3', true, false],
    ['a break by its name', 'lesson', 'Short break', true, false],
    ['recess', 'Recess', null, true, false],
    ['a meal', 'meal', 'Supper', true, false],
    ['lunch', 'lunch', 'Lunch', false, true],
    ['lunch by its name', '', 'Lunch hour', false, true],
    ['a lesson', 'lesson', 'Period 1', false, false],
    ['a slot with nothing', null, null, false, false],
  ])('%s', (_case, type, name, isBreak, isLunch) => {
    expect([isBreakPeriod(type, name), isLunchPeriod(type, name)]).toEqual([isBreak, isLunch]);
    const slot = new TimetableSlot({ id: 's', type, name });
    expect([slot.isBreak, slot.isLunch]).toEqual([isBreak, isLunch]);
    // The office lists lunch among its breaks.
    expect(isBreakSlot({ id: 's', type, name })).toBe(isBreak || isLunch);
  });
});
