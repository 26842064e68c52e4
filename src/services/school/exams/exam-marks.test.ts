/*
 * Checks that marks read again through a carry that holds an earlier pass equal what a first
 * reading of the same rows gives. The expected value comes from a fresh `ExamMarksCarry`, which
 * has nothing to patch and so must read every row. Equal answers alone cannot tell a patch from a
 * full pass, so some cases also watch whether the input callback is called or whether a learner's
 * object is the same one. Each test makes its own carry, because passes stay in it from one read
 * to the next.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { markRow } from '../../../test-support/academics-fixture.ts';
import { ExamMarksCarry, type ExamMarksInput } from './exam-marks.ts';

// Three learners in scope and one outside it; Mathematics under two ids of one identity, a mark
// typed as text, a blank one, and a row without a subject.
const rows = (): JsonRow[] => [
  markRow('e1', 's_a', 'sub-eng', 45),
  markRow('e1', 's_a', 'sub-math', 30),
  markRow('e1', 's_b', 'sub-eng', '40'),
  markRow('e1', 'S_A', 'math', 35),
  markRow('e1', 's_b', 'sub-math', null),
  markRow('e1', 's_c', 'sub-eng', 25),
  markRow('e1', 's_out', 'sub-eng', 50),
  { ...markRow('e1', 's_c', 'none', 20), subjectId: null },
  markRow('e1', 's_c', 'sub-math', 0),
];
/**
 * `s_d` and `s_e` are in scope but have no rows at first, so a case can add a learner's first
 * mark. With a maximum of 50, a mark of 45 counts as 90 percent.
 */
const input: Omit<ExamMarksInput, 'rows'> = {
  scopedLearners: new Set(['s_a', 's_b', 's_c', 's_d', 's_e']),
  maximum: 50,
  // `sub-math` and `math` share one column: the 30 and 35 of `s_a` give 60 and 70, both go into
  // the sum, and the column keeps 70.
  subjectKey: (id) => (id.includes('math') ? 'math' : id),
};

/** `rows` with the rows at the given positions replaced. */
const replacing = (list: readonly JsonRow[], changes: Record<number, JsonRow>) =>
  list.map((row, position) => changes[position] ?? row);

describe('the marks of an assessment read again after a change', () => {
  // The cases take both routes. A changed score or an added mark under a known subject id can be
  // patched; a shorter list, a row moved to another learner or a subject id not met before, such
  // as `sub-kis`, makes the patch give up and a full pass run.
  it.each<[string, (list: readonly JsonRow[]) => JsonRow[]]>([
    ['nothing changed', (list) => [...list]],
    ['one mark saved', (list) => replacing(list, { 1: markRow('e1', 's_a', 'sub-math', 49) })],
    ['a mark typed as text saved', (list) => replacing(list, { 2: markRow('e1', 's_b', 'sub-eng', '12.5') })],
    [
      'marks of two learners in one pull',
      (list) =>
        replacing(list, { 0: markRow('e1', 's_a', 'sub-eng', 5), 5: markRow('e1', 's_c', 'sub-eng', 50) }),
    ],
    [
      'a mark of a learner outside the scope',
      (list) => replacing(list, { 6: markRow('e1', 's_out', 'sub-eng', 1) }),
    ],
    ['a blank mark filled in', (list) => replacing(list, { 4: markRow('e1', 's_b', 'sub-math', 20) })],
    ['a mark cleared', (list) => replacing(list, { 0: markRow('e1', 's_a', 'sub-eng', null) })],
    [
      'a mark given to another learner',
      (list) => replacing(list, { 5: markRow('e1', 's_b', 'sub-eng', 25) }),
    ],
    [
      'a mark moved to another subject',
      (list) => replacing(list, { 3: markRow('e1', 'S_A', 'sub-kis', 35) }),
    ],
    ['a mark given a subject', (list) => replacing(list, { 7: markRow('e1', 's_c', 'sub-kis', 20) })],
    ['a mark added', (list) => [...list, markRow('e1', 's_b', 'sub-kis', 10)]],
    ['a mark added in a subject met before', (list) => [...list, markRow('e1', 's_b', 'sub-eng', 48)]],
    [
      "a class's sheet saved: marks changed, and added for learners in and out of the scope",
      (list) => [
        ...replacing(list, {
          0: markRow('e1', 's_a', 'sub-eng', 12),
          5: markRow('e1', 's_c', 'sub-eng', 33),
        }),
        markRow('e1', 's_d', 'math', 20),
        markRow('e1', 's_out', 'sub-math', 40),
        markRow('e1', 's_b', 'sub-math', 30),
        markRow('e1', 's_d', 'sub-eng', 41),
      ],
    ],
    [
      'a first mark with a percentage added for a learner whose marks were blank',
      (list) => [...list, markRow('e1', 's_e', 'sub-eng', null), markRow('e1', 's_e', 'sub-math', 7)],
    ],
    ['a mark gone', (list) => list.filter((_, position) => position !== 2)],
    ['a mark of zero raised', (list) => replacing(list, { 8: markRow('e1', 's_c', 'sub-math', 45) })],
  ])('after %s, answers what a first reading of the same rows answers', (_, change) => {
    const carry = new ExamMarksCarry();
    const before = rows();
    const first = carry.read('s1', 'e1', before, () => input);
    // Copied before the second read, since a patch that wrote into the shared maps or learner
    // objects would change `first` as well.
    const snapshot = structuredClone(first);
    const after = change(before);
    const again = carry.read('s1', 'e1', after, () => input);
    expect(again).toEqual(new ExamMarksCarry().read('s1', 'e1', after, () => input));
    // The earlier answer is a memo value that callers may still hold: it stays as it was.
    expect(first).toEqual(snapshot);
  });

  it("patches a class's sheet saved at once, some of its marks new, without reading every row again", () => {
    const carry = new ExamMarksCarry();
    const before = rows();
    const first = carry.read('s1', 'e1', before, () => input);
    // Two rows replaced and two added are four changes, well under the limit of 64. The added rows
    // use `math` and `sub-eng`, ids the first pass has met; a new id would force a full pass.
    const sheet = [
      ...replacing(before, { 0: markRow('e1', 's_a', 'sub-eng', 44), 2: markRow('e1', 's_b', 'sub-eng', 9) }),
      markRow('e1', 's_a', 'math', 31),
      markRow('e1', 's_d', 'sub-eng', 12),
    ];
    let asked = 0;
    const again = carry.read('s1', 'e1', sheet, () => {
      asked++;
      return input;
    });
    // A patch reuses the input kept with the earlier pass, so a single call here would mean a full
    // pass ran.
    expect(asked).toBe(0);
    expect(again).toEqual(new ExamMarksCarry().read('s1', 'e1', sheet, () => input));
    // The learners the sheet did not touch keep their very marks, and what was read of them.
    const untouched = (read: typeof first) =>
      read.totals.learners.filter((learner) => !['s_a', 's_b', 's_d'].includes(learner.key));
    expect(untouched(again).map((learner) => learner.key)).toEqual(['s_c']);
    // Identity matters, not just equality: `readingsOf` keys its readings by this object, and an
    // equal copy would lose them.
    expect(untouched(again)[0]).toBe(untouched(first)[0]);
  });

  it('reads everything again under a new stamp, where the scope or the maximum may differ', () => {
    const carry = new ExamMarksCarry();
    const list = rows();
    carry.read('s1', 'e1', list, () => input);
    const changed = replacing(list, { 1: markRow('e1', 's_a', 'sub-math', 49) });
    const narrower = { ...input, scopedLearners: new Set(['s_a']), maximum: 100 };
    // Under `s1` the one changed row would be patched with the old scope and maximum; `s2` drops
    // the kept pass, so the new input is asked for.
    const read = carry.read('s2', 'e1', changed, () => narrower);
    expect(read).toEqual(new ExamMarksCarry().read('s2', 'e1', changed, () => narrower));
    // With a maximum of 100 each percentage equals its score. The sum takes both mathematics
    // marks, 49 and 35, and the `S_A` row counts under `s_a`.
    expect(read.totals.learners.map((learner) => [learner.key, learner.sum])).toEqual([
      ['s_a', 45 + 49 + 35],
    ]);
  });

  it('keeps each assessment apart', () => {
    const carry = new ExamMarksCarry();
    const first = rows();
    const second = [markRow('e2', 's_a', 'sub-eng', 10)];
    carry.read('s1', 'e1', first, () => input);
    carry.read('s1', 'e2', second, () => input);
    const changed = replacing(first, { 0: markRow('e1', 's_a', 'sub-eng', 20) });
    expect(carry.read('s1', 'e1', changed, () => input)).toEqual(
      new ExamMarksCarry().read('s1', 'e1', changed, () => input),
    );
    // 10 out of 50 is 20 percent, unchanged by the patch to `e1`.
    expect(carry.read('s1', 'e2', second, () => input).totals.learners[0]?.sum).toBe(20);
  });
});

describe('the marks of an assessment read in steps', () => {
  it('pause between the rows and give, and keep, what one pass gives', () => {
    const list = rows();
    const carry = new ExamMarksCarry();
    const steps = carry.readSteps('stamp', 'e1', list, () => input, 4);
    let pauses = 0;
    let step = steps.next();
    // The steps must run to the end, as the pass is kept only once it is whole.
    while (!step.done) {
      pauses++;
      step = steps.next();
    }
    // Nine rows at four a step are read as 4, 4 and 1, with a pause before the fifth and the ninth
    // row.
    expect(pauses).toBe(2);
    expect(step.value).toEqual(new ExamMarksCarry().read('stamp', 'e1', list, () => input));
    // The pass is kept: the same rows again are answered from it, without asking for the input.
    const again = carry.read('stamp', 'e1', list, () => {
      throw new Error('read again');
    });
    expect(again.totals).toEqual(step.value.totals);
  });
});
