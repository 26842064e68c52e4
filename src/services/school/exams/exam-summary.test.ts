/*
 * Checks that summaries carried over from earlier reads equal those worked out from nothing. The
 * first two groups drive `ExamSummaryCarry` directly with small mark lists: one read fills the
 * carry, a later read gets changed rows, and a new carry given the same rows supplies the expected
 * answer. The last group does the same through a whole rig, reading the overviews, applying a
 * change and comparing with a second rig built from the same tables. In each group the earlier
 * read matters, since without it there is nothing kept to patch.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { type AcademicsRig, academicsWith, markRow } from '../../../test-support/academics-fixture.ts';
import type { ExamOverview } from '../../records/exam-overview.ts';
import { boundedPercent } from '../../rules/mark-score.ts';
import { SchoolPhase } from '../../rules/school-phase.ts';
import { ExamSummaryCarry, type ExamSummaryInput } from './exam-summary.ts';

describe('a kept summary patched after a mark is replaced', () => {
  // Out of 30, these percentages summed again after the first is replaced give another last bit
  // than the kept sum with the old one taken out and the new one put in.
  const scores = [1, 14, 27, 11, 24, 8, 21];
  // One `sub-eng` mark for each of `s_0` to `s_6`, so the index a case below changes is also the
  // number of the learner.
  const rows = scores.map((score, index) => markRow('e1', `s_${index}`, 'sub-eng', score));
  // Built anew on each call, as the carry takes a function and calls it only when it needs a full
  // pass.
  const input = (): ExamSummaryInput => ({
    // Hides rows flagged deleted, so flagging one changes whether it is listed, which
    // `patchedPass` refuses and leaves to a full pass.
    listed: (row) => row.isDeleted !== true,
    scopedLearners: new Set([...scores.map((_, index) => `s_${index}`), 's_new']),
    // Learners outside the scope have a phase too, so their marks can add to `markedPhases`
    // without adding a candidate. Only `s_new` can bring in `SENIOR`.
    phaseOf: (learner) => (learner === 's_new' ? 'SENIOR' : 'JUNIOR'),
    percentOf: (row) => (typeof row.score === 'number' ? boundedPercent(row.score, 30) : null),
  });

  // The cases cover both ways through `readSteps`. A deleted flag or another learner id makes
  // `patchedPass` return null, so all rows are read again; the others are patched. In the saved
  // sheet one row is replaced and four are added, 5 changes against a limit of 64. It ends with 8
  // candidates, 2 subjects and 9 counted marks: `s_new` and `sub-math` are new, while the `s_out`
  // row and the deleted row add neither a candidate nor a subject.
  it.each<[string, (rows: JsonRow[]) => JsonRow[]]>([
    ['a mark changed', (list) => list.map((row, index) => (index === 0 ? { ...row, score: 20 } : row))],
    ['a mark cleared', (list) => list.map((row, index) => (index === 3 ? { ...row, score: null } : row))],
    [
      'a mark flagged deleted',
      (list) => list.map((row, index) => (index === 2 ? { ...row, isDeleted: true } : row)),
    ],
    [
      'a mark given to another learner',
      (list) => list.map((row, index) => (index === 1 ? { ...row, studentId: 's_x' } : row)),
    ],
    ['a mark added', (list) => [...list, markRow('e1', 's_0', 'sub-kis', 5)]],
    [
      "a class's sheet saved: marks changed, and added for learners new, known and out of the scope",
      (list) => [
        ...list.map((row, index) => (index === 4 ? { ...row, score: 2 } : row)),
        markRow('e1', 's_1', 'sub-eng', 17),
        markRow('e1', 's_new', 'sub-math', 9),
        markRow('e1', 's_out', 'sub-geo', 30),
        { ...markRow('e1', 's_2', 'sub-bio', 12), isDeleted: true },
      ],
    ],
    ['every mark given again', (list) => list.map((row) => ({ ...row }))],
  ])('after %s, is to the last bit what a full pass gives', (_, change) => {
    const carry = new ExamSummaryCarry();
    carry.read('stamp', 'e1', rows, input);
    const changed = change(rows);
    const kept = carry.read('stamp', 'e1', changed, input);
    // `toEqual` compares numbers exactly, so a `percentSum` that differs only in its last bit
    // fails here.
    expect(kept).toEqual(new ExamSummaryCarry().read('stamp', 'e1', changed, input));
  });

  it("patches a class's sheet saved at once, some of its marks new, without reading every row again", () => {
    const carry = new ExamSummaryCarry();
    carry.read('stamp', 'e1', rows, input);
    // Three rows replaced and two added make 5 changes, within the limit of 64. The row at index 2
    // gets 29 - 2 = 27, the score it had, but as a new object it still goes through the patch.
    const sheet = [
      ...rows.map((row, index) => (index < 3 ? { ...row, score: 29 - index } : row)),
      markRow('e1', 's_0', 'sub-math', 13),
      markRow('e1', 's_new', 'sub-eng', 26),
    ];
    // Stays at zero only if the patch worked from the input kept with the first pass.
    let asked = 0;
    const kept = carry.read('stamp', 'e1', sheet, () => {
      asked++;
      return input();
    });
    expect(asked).toBe(0);
    expect(kept).toEqual(new ExamSummaryCarry().read('stamp', 'e1', sheet, input));
  });
});

describe('a summary worked out in steps', () => {
  // The index modulo 3 gives `s_0`, `s_1`, `s_2`, `s_0`, `s_1`, each under its own subject. With
  // `s_2` out of scope and the score 0 giving no percentage, a pass finds 2 candidates, 4 subjects
  // and 3 counted marks.
  const rows = [3, 0, 27, 11, 24].map((score, index) =>
    markRow('e1', `s_${index % 3}`, `sub-${index}`, score),
  );
  const input = (): ExamSummaryInput => ({
    listed: () => true,
    scopedLearners: new Set(['s_0', 's_1']),
    phaseOf: (learner) => (learner === 's_2' ? 'SENIOR' : 'JUNIOR'),
    percentOf: (row) =>
      typeof row.score === 'number' && row.score > 0 ? boundedPercent(row.score, 30) : null,
  });
  // Steps by hand because a `for...of` loop would drop the generator's return value, which is the
  // summary.
  const run = (steps: Generator<void, unknown, void>) => {
    let pauses = 0;
    let step = steps.next();
    while (!step.done) {
      pauses++;
      step = steps.next();
    }
    return { pauses, value: step.value };
  };

  it('pauses between its rows and gives, and keeps, what one pass gives', () => {
    const carry = new ExamSummaryCarry();
    const { pauses, value } = run(carry.readSteps('stamp', 'e1', rows, input, 2));
    // Five rows at two a step pause before the third and the fifth row; nothing pauses after the
    // last.
    expect(pauses).toBe(2);
    expect(value).toEqual(new ExamSummaryCarry().read('stamp', 'e1', rows, input));
    // Kept: the same rows again are answered without a pass, so without asking for the input.
    expect(
      carry.read('stamp', 'e1', rows, () => {
        throw new Error('read again');
      }),
    ).toBe(value);
  });

  it('keeps nothing when another reading took a new stamp while it paused', () => {
    const carry = new ExamSummaryCarry();
    const steps = carry.readSteps('old', 'e1', rows, input, 2);
    // A generator runs nothing until its first `next`, so this call is what takes the stamp `old`
    // and stops inside the pass. Without it the `new` read would come first and no pass would be
    // interrupted.
    steps.next();
    carry.read('new', 'e2', rows, input);
    // Finishes the paused pass after the stamp has moved on, so its result is returned but not
    // stored.
    run(steps);
    let asked = false;
    carry.read('new', 'e1', rows, () => {
      asked = true;
      return input();
    });
    // Had the `old` pass been stored under `e1`, these same rows would have been answered from it
    // without asking for the input.
    expect(asked).toBe(true);
  });
});

// Two campuses and two levels: the first assessment is set by the level of the learners marked in
// it, the second holds Form 4 marks with one class released, the third is set for Grade 7.
const school = (): Record<string, JsonRow[]> => ({
  schools: [{ id: 'sch_1' }],
  campuses: [
    { id: 'cmp_a', name: 'A' },
    { id: 'cmp_b', name: 'B' },
  ],
  grade_levels: [
    { id: 'gl_g7', name: 'Grade 7', levelCode: 'JUNIOR' },
    { id: 'gl_f4', name: 'Form 4', code: 'F4', levelCode: 'SECONDARY' },
  ],
  streams: [
    { id: 'st_g7a', name: 'East', gradeId: 'gl_g7' },
    { id: 'st_g7b', name: 'West', gradeId: 'gl_g7' },
    { id: 'st_f4', name: 'North', gradeId: 'gl_f4' },
  ],
  students: [
    { id: 's_j1', name: 'Juma', gradeId: 'gl_g7', streamId: 'st_g7a', campusId: 'cmp_a' },
    { id: 's_j2', name: 'Jane', gradeId: 'gl_g7', streamId: 'st_g7b', campusId: 'cmp_b' },
    { id: 's_f1', name: 'Faith', gradeId: 'gl_f4', streamId: 'st_f4', campusId: 'cmp_a' },
    { id: 's_f2', name: 'Fatuma', gradeId: 'gl_f4', streamId: 'st_f4', campusId: 'cmp_b' },
  ],
  exams: [
    { id: 'e1', name: 'Opener', maxScore: 30, status: 'open' },
    { id: 'e2', name: 'Mid-term', maxScore: 100, status: 'open' },
    { id: 'e3', name: 'End-term', maxScore: 100, gradeIds: ['gl_g7'] },
  ],
  published_exams: [{ id: 'pub_e2', examId: 'e2', streamId: 'st_f4', stage: 'Published' }],
  exam_marks: [
    markRow('e1', 's_j1', 'sub-eng', 1),
    markRow('e1', 's_j1', 'sub-kis', 14),
    markRow('e1', 's_j1', 'sub-math', 27),
    markRow('e1', 's_j2', 'sub-eng', 11),
    markRow('e1', 's_j2', 'sub-kis', 24),
    markRow('e1', 's_j2', 'sub-math', null),
    markRow('e2', 's_f1', 'sub-eng', 60),
    markRow('e2', 's_f1', 'sub-kis', 45),
    markRow('e2', 's_f2', 'sub-eng', 70),
    markRow('e3', 's_j1', 'sub-eng', 50),
    markRow('e3', 's_f1', 'sub-eng', 40),
  ],
});

const examIds = ['e1', 'e2', 'e3'];
const figures = (exam: ExamOverview) => [
  exam.id,
  exam.stage,
  exam.candidates,
  exam.marksCounted,
  exam.meanPercent,
  exam.subjectsAssessed,
  exam.publishedClasses,
  exam.classesInScope,
];

/** Every assessment's overview and the classes it is set for, as plain values. */
function shown({ portal, academics }: AcademicsRig) {
  return {
    listed: academics.exams().map(figures),
    each: examIds.map((id) => {
      const exam = academics.examById(id);
      // An assessment that `examById` does not find keeps its place in the list as the empty value
      // returned, so appearing or vanishing shows up as a difference.
      return (
        exam && [...figures(exam), portal.scopedStreams().map((s) => academics.appliesToStream(exam, s))]
      );
    }),
  };
}

/** A read model over a fresh copy of the tables as they stand now, in the same campus and level. */
async function fresh({ portal }: AcademicsRig): Promise<AcademicsRig> {
  // The row arrays are copied, so later writes to one rig's tables do not change the other's
  // lists; the row objects themselves are shared.
  const rig = academicsWith(
    Object.fromEntries([...portal.store.tables].map(([table, rows]) => [table, [...rows]])),
  );
  await rig.portal.setCampus(portal.activeCampusId);
  await rig.portal.setPhase(portal.phase);
  return rig;
}

/**
 * Returns a function to be run later, so one entry in the table of changes can be applied to a new
 * rig in every test.
 */
const write = (table: string, rows: JsonRow[]) => (rig: AcademicsRig) =>
  rig.portal.applyLocalWrite(table, rows);

/** A change, and whether it moves what the whole school is shown. */
const changes: [string, (rig: AcademicsRig) => unknown, boolean][] = [
  ['a mark edited', write('exam_marks', [markRow('e1', 's_j1', 'sub-eng', 20)]), true],
  ['a mark cleared', write('exam_marks', [markRow('e1', 's_j1', 'sub-kis', null)]), true],
  ['a mark entered where none was', write('exam_marks', [markRow('e1', 's_j2', 'sub-math', 12)]), true],
  [
    'a mark added for a learner of the other level',
    write('exam_marks', [markRow('e1', 's_f1', 'sub-eng', 9)]),
    true,
  ],
  [
    'a mark removed from the store',
    (rig) => rig.portal.store.removeRows('exam_marks', ['mk_e2_s_f2_sub-eng']),
    true,
  ],
  [
    'a mark flagged deleted',
    write('exam_marks', [{ ...markRow('e1', 's_j2', 'sub-eng', 11), isDeleted: true }]),
    true,
  ],
  [
    'a mark moved to another assessment',
    write('exam_marks', [{ ...markRow('e1', 's_j1', 'sub-math', 27), examId: 'e2' }]),
    true,
  ],
  [
    'a mark moved to another learner',
    write('exam_marks', [{ ...markRow('e2', 's_f2', 'sub-eng', 70), studentId: 's_j1' }]),
    true,
  ],
  ['a mark of another assessment', write('exam_marks', [markRow('e2', 's_f1', 'sub-eng', 61)]), true],
  ['a mark given again as it stood', write('exam_marks', [markRow('e1', 's_j1', 'sub-eng', 1)]), false],
  [
    "a learner's class changed",
    write('students', [
      { id: 's_j2', name: 'Jane', gradeId: 'gl_g7', streamId: 'st_g7a', campusId: 'cmp_b' },
    ]),
    false,
  ],
  [
    "a learner's grade and level changed",
    write('students', [{ id: 's_j2', name: 'Jane', gradeId: 'gl_f4', streamId: 'st_f4', campusId: 'cmp_b' }]),
    true,
  ],
  ['a switch of campus', (rig) => rig.portal.setCampus('cmp_b'), true],
];

describe.each([SchoolPhase.wholeSchool, SchoolPhase.junior])('every assessment overview, %s', (phase) => {
  it.each(changes)('after %s, is what a fresh read of the same tables gives', async (_, change, moves) => {
    const rig = academicsWith(school());
    await rig.portal.setPhase(phase);
    // Besides giving the value to compare with, this read makes the rig work out its overviews
    // before the change, so that the next read has earlier results to go wrong from.
    const before = shown(rig);
    await change(rig);
    const after = shown(rig);
    expect(after).toEqual(shown(await fresh(rig)));
    // The `moves` flag describes the whole school only; with the junior phase set, a change to a
    // Form 4 learner's mark need not show.
    if (phase === SchoolPhase.wholeSchool) {
      // Equality with a fresh read would also hold if a change did nothing, so this proves that it
      // took effect, or that it rightly left the figures alone.
      if (moves) expect(after).not.toEqual(before);
      else expect(after).toEqual(before);
    }
  });

  it('stays what a fresh read gives through every change in turn', async () => {
    const rig = academicsWith(school());
    await rig.portal.setPhase(phase);
    shown(rig);
    // The changes build up on one rig, so `moves` is not checked: the mark raised to 20 by the
    // first change is put back to 1 by a later one, which alone would have moved nothing.
    for (const [, change] of changes) {
      await change(rig);
      expect(shown(rig)).toEqual(shown(await fresh(rig)));
    }
  });
});
