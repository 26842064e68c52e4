/*
 * Checks the exact text of the academics tiles' subtitles by passing plain counts in and comparing
 * the returned string. The rows sit where the wording changes: at zero, at one and above one. A
 * changed plural or separator in the tile functions fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  assessmentsSubtitle,
  marksEntrySubtitle,
  registersSubtitle,
  resultsSubtitle,
} from './academics-tiles.ts';

describe('academics tile subtitles', () => {
  it.each([
    ['one open assessment with one mark left is singular twice', 1, 1, '1 mark left in 1 assessment'],
    ['two open with one mark left: singular mark, plural assessments', 1, 2, '1 mark left in 2 assessments'],
    ['one open with nothing left reads zero marks', 0, 1, '0 marks left in 1 assessment'],
    ['thousands are grouped', 1234, 3, '1,234 marks left in 3 assessments'],
    ['nothing open', 5, 0, 'Nothing open for marking'],
  ])('marks entry: %s', (_title, left, open, text) => {
    // The open count decides first: 5 marks left with 0 open still reads as nothing open. The
    // 1,234 row relies on the grouping done by formatCount.
    expect(marksEntrySubtitle(left, open)).toBe(text);
  });

  it.each([
    ['no assessment at all', 0, 0, 'None set'],
    ['some open', 4, 2, '4 in all · 2 open for marking'],
    ['none open', 4, 0, '4 in all, with their status'],
  ])('assessments: %s', (_title, all, open, text) => {
    expect(assessmentsSubtitle(all, open)).toBe(text);
  });

  it.each([
    ['a workspace without classes', 0, 0, 'No classes to register'],
    ['some taken', 3, 8, '3 of 8 taken today'],
  ])('registers: %s', (_title, taken, classes, text) => {
    expect(registersSubtitle(taken, classes)).toBe(text);
  });

  it.each([
    [0, 'Nothing waiting to release'],
    [2, '2 to review'],
  ])('results with %i awaiting release', (n, text) => {
    // Zero gets a sentence of its own instead of "0 to review".
    expect(resultsSubtitle(n)).toBe(text);
  });
});
