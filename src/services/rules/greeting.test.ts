/*
 * Pins the greeting rules at their edges: the hours where the day part changes, the names that
 * give no address, and the line that joins the two. Each case passes its own time, so the clock
 * never decides a result.
 */
import { describe, expect, it } from 'vitest';
import { addressFor, dayPartAt, greetingFor, greetingLine } from './greeting.ts';

/**
 * Months count from 0 in Date, so 2 is March. The parts are local time, which is what getHours
 * reads back in dayPartAt.
 */
const at = (hours: number, minutes: number) => new Date(2025, 2, 5, hours, minutes);

describe('greetingFor', () => {
  it.each([
    [11, 59, 'morning', 'Good morning'],
    [12, 0, 'afternoon', 'Good afternoon'],
    [16, 59, 'afternoon', 'Good afternoon'],
    [17, 0, 'evening', 'Good evening'],
    [0, 30, 'morning', 'Good morning'],
    [23, 59, 'evening', 'Good evening'],
  ])('at %s:%s it is %s: %s', (hours, minutes, part, greeting) => {
    expect(dayPartAt(at(hours, minutes))).toBe(part);
    expect(greetingFor(at(hours, minutes))).toBe(greeting);
  });
});

describe('addressFor', () => {
  // The whole first word, lower-cased and less one trailing dot, must be a title to bring in the
  // last name: "DR." becomes "dr" and matches, "drew" and "mr.x" do not.
  it.each([
    [null, ''],
    ['   ', ''],
    ['wanjiru.kamau@school.ac.ke', ''],
    ['+254 (712) 345-678', ''],
    ['0712345678', ''],
    ['STF_00042', ''],
    ['usr_abc', ''],
    ['Wanjiru   Kamau', 'Wanjiru'],
    ['  Achieng ', 'Achieng'],
    ['dr.', 'dr.'],
    ['DR. Grace Akinyi Otieno', 'DR. Otieno'],
    ['Mwalimu Juma', 'Mwalimu Juma'],
    ['Mrs Njeri Wambui', 'Mrs Wambui'],
    ['drew Barasa', 'drew'],
    ['Mr.X Kip', 'Mr.X'],
  ])('%j is addressed as %j', (name, address) => {
    expect(addressFor(name)).toBe(address);
  });
});

describe('greetingLine', () => {
  it.each([
    ['Wanjiru Kamau', at(9, 0), 'Good morning, Wanjiru'],
    ['admin@school.ac.ke', at(13, 0), 'Good afternoon'],
    [undefined, at(18, 0), 'Good evening'],
  ])('%j at %s gives %j', (name, now, line) => {
    expect(greetingLine(name, now)).toBe(line);
  });
});
