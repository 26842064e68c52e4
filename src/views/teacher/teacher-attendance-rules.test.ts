/*
 * Checks the wording of the Today tile's caption on register summaries built from plain counts,
 * with `taken` passed separately.
 */
import { describe, expect, it } from 'vitest';
import { RegisterSummary } from '../../services/records/register-summary.ts';
import { todayCaption } from './teacher-attendance-rules.ts';

describe("the Today tile's caption", () => {
  // Sums `marked` from the five counts so that the two cannot disagree.
  const summary = (counts: {
    present: number;
    absent: number;
    late: number;
    excused: number;
    halfDay: number;
  }) =>
    new RegisterSummary({
      register: { id: 'r1' },
      stream: { id: 's1' },
      marked: counts.present + counts.absent + counts.late + counts.excused + counts.halfDay,
      rollSize: 12,
      ...counts,
    });

  // First case: 6 present and 2 late give 8 in. Second: 9 present and 2 half days give 11, and
  // with nobody excused that part is left out.
  it.each([
    [
      'late learners and learners on leave',
      { present: 6, absent: 0, late: 2, excused: 4, halfDay: 0 },
      '8 in · 0 out · 4 excused',
    ],
    [
      'a half day and an absence',
      { present: 9, absent: 1, late: 0, excused: 0, halfDay: 2 },
      '11 in · 1 out',
    ],
  ])('counts %s', (_case, counts, caption) => {
    expect(todayCaption(summary(counts), true)).toBe(caption);
  });

  it('says when the register is not taken', () => {
    expect(todayCaption(summary({ present: 0, absent: 0, late: 0, excused: 0, halfDay: 0 }), false)).toBe(
      'Register not taken',
    );
  });
});
