/*
 * Checks how a grade and a stream name join into one label: both are trimmed, a stream that
 * already contains the grade stands alone, and the fallback shows only when both are empty.
 */
import { describe, expect, it } from 'vitest';
import { formatGradeStreamNames } from './format-grade-stream-names.ts';

describe('formatGradeStreamNames', () => {
  it.each([
    ['Grade 7', 'Blue', undefined, 'Grade 7 · Blue'],
    ['Grade 7', 'grade 7 Blue', undefined, 'grade 7 Blue'],
    ['', '', 'Not placed', 'Not placed'],
    [null, null, undefined, ''],
    [' Grade 7 ', '', undefined, 'Grade 7'],
    ['', ' Blue ', 'Not placed', 'Blue'],
  ])('formatGradeStreamNames(%j, %j, %j) is %j', (grade, stream, fallback, expected) => {
    expect(formatGradeStreamNames(grade, stream, fallback)).toBe(expected);
  });
});
