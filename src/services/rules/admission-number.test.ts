/*
 * Runs admissionNumberOf on single-field rows, one per accepted spelling, plus a row with only a
 * name.
 */
import { describe, expect, it } from 'vitest';
import { admissionNumberOf } from './admission-number.ts';

describe("a learner's admission number, under each name the rows give it", () => {
  it.each([
    [{ admNo: 'A-1' }, 'A-1'],
    [{ admissionNumber: 'A-2' }, 'A-2'],
    [{ admission_number: 'A-3' }, 'A-3'],
    [{ admissionNo: 'A-4' }, 'A-4'],
    [{ name: 'No number' }, null],
  ])('%j reads %j', (row, number) => {
    // toBe is strict, so undefined instead of null would fail the last row.
    expect(admissionNumberOf(row)).toBe(number);
  });
});
