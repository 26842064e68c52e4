/*
 * Pins the avatar letters of people and classes and the test for placeholder names. Texts that
 * give no letters, such as blanks, contacts and ids, must all come out as "P".
 */
import { describe, expect, it } from 'vitest';
import { classInitials, initialsForName, isGenericPersonName } from './initials-for-name.ts';

describe('initialsForName', () => {
  it.each([
    ['Mary Wanjiru', 'MW'],
    ['mary wanjiru otieno', 'MW'],
    ['A', 'A'],
    ['Bursar', 'BU'],
    ["o'Brien", 'OB'],
    ['Jean-Paul', 'JP'],
    ['Dr. K', 'K'],
    ['Mr John Kamau', 'JK'],
    ['Wanjĩru Kĩmani', 'WK'],
    ['2nd Master', 'NM'],
    ['0712345678', 'P'],
    ['mary@example.ke', 'P'],
    ['   ', 'P'],
    [null, 'P'],
    ['-- __ ..', 'P'],
  ])('%j gives %s', (name, initials) => {
    expect(initialsForName(name)).toBe(initials);
  });
});

describe('isGenericPersonName', () => {
  // The trimmed, lower-cased text must equal a listed placeholder as a whole, so "Parent of Brian"
  // stays a real name; a missing name counts as generic.
  it.each([
    ['Parent / Guardian', true],
    [' parent/guardian ', true],
    ['Parent / Community', true],
    ['GUARDIAN', true],
    ['Portal User', true],
    ['null', true],
    ['', true],
    [null, true],
    ['Parent of Brian', false],
    ['Mary Wanjiru', false],
  ])('%j: %s', (name, expected) => {
    expect(isGenericPersonName(name)).toBe(expected);
  });
});

describe('classInitials', () => {
  // One word with a digit switches to the class rule: "Form 12 East Wing" joins to "F12EW" and is
  // cut to "F12E". "Blue House" and the empty label go through initialsForName instead.
  it.each([
    ['Form 2 North', 'F2N'],
    ['Form 4 North', 'F4N'],
    ['Grade 9 Ruiru', 'G9R'],
    ['Form 12 East Wing', 'F12E'],
    ['Blue House', 'BH'],
    ['', 'P'],
  ])('%j reads %j', (label, initials) => {
    expect(classInitials(label)).toBe(initials);
  });
});
