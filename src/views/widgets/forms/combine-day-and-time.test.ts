/*
 * Checks the date helpers behind the pickers: joining a day and a time, choosing the opening day,
 * and converting to and from picker strings. Expected dates are built from local parts, so the
 * cases hold in any time zone. The `Date` constructor counts months from 0, which makes `new
 * Date(2025, 2, 5)` 5 March.
 */
import { describe, expect, it } from 'vitest';
import {
  combineDayAndTime,
  parsePickerDay,
  parsePickerTime,
  pickerDayValue,
  pickerStartDate,
  pickerTimeValue,
} from './combine-day-and-time.ts';

describe('combineDayAndTime', () => {
  it('puts the time on the local calendar day, seconds 0', () => {
    const combined = combineDayAndTime(new Date(2025, 2, 5, 23, 59, 40), { hour: 14, minute: 30 });
    expect(combined).toEqual(new Date(2025, 2, 5, 14, 30, 0, 0));
  });

  it.each([
    ['no day', null, { hour: 14, minute: 30 }],
    ['no time', new Date(2025, 2, 5), null],
    ['neither', null, null],
  ])('is absent with %s', (_case, day, time) => {
    expect(combineDayAndTime(day, time)).toBeNull();
  });
});

describe('pickerStartDate', () => {
  const today = new Date(2025, 2, 14, 10, 0);
  // Takes the month from 1, unlike `Date`, so `d(3, 20)` is 20 March.
  const d = (month: number, day: number) => new Date(2025, month - 1, day);
  // Today is 14 March at 10:00. A range whose first date is 14 March at 18:00 still gives today,
  // because days are compared and not moments.
  it.each([
    ['no value, a range ending before today opens on its last day', null, d(1, 1), d(2, 28), d(2, 28)],
    ['no value, a range starting after today opens on its first day', null, d(4, 1), d(5, 1), d(4, 1)],
    ['no value, today inside the range', null, d(3, 1), d(3, 31), today],
    ['a range starting later today still opens on today', null, new Date(2025, 2, 14, 18), d(3, 31), today],
    ['a chosen value inside the range', d(3, 20), d(3, 1), d(3, 31), d(3, 20)],
    ['a chosen value before the range', d(2, 20), d(3, 1), d(3, 31), d(3, 1)],
    ['a chosen value after the range', d(4, 20), d(3, 1), d(3, 31), d(3, 31)],
  ])('%s', (_case, value, first, last, expected) => {
    expect(pickerStartDate(value, first, last, today)).toEqual(expected);
  });
});

describe('picker values', () => {
  it('write and read a day as the local calendar day', () => {
    expect(pickerDayValue(new Date(2025, 2, 5, 23, 30))).toBe('2025-03-05');
    expect(parsePickerDay('2025-03-05')).toEqual(new Date(2025, 2, 5));
    expect(parsePickerDay('2025-03-05T14:30:00')).toEqual(new Date(2025, 2, 5));
  });

  // The first two fail the pattern. The others match it but roll over, 30 February to 2 March and
  // month 13 to January, so the parts no longer agree.
  it.each(['', 'soon', '2025-02-30', '2025-13-01'])('refuse the day %j', (value) => {
    expect(parsePickerDay(value)).toBeNull();
  });

  it('write and read a time of day', () => {
    expect(pickerTimeValue({ hour: 7, minute: 5 })).toBe('07:05');
    expect(parsePickerTime('14:30')).toEqual({ hour: 14, minute: 30 });
    expect(parsePickerTime('2025-03-05T09:15:00')).toEqual({ hour: 9, minute: 15 });
    expect(parsePickerTime('25:00')).toBeNull();
    expect(parsePickerTime('')).toBeNull();
  });
});
