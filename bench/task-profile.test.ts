/*
 * Checks the profile arithmetic on small hand-built profiles with round sample times, so no
 * browser is needed. The flat profiles of `profileOf` serve the clock tests, where only the order
 * and times of samples matter. The last suite writes out a nested call tree instead, because own
 * time and time under a function differ only when one function calls another.
 */
import { describe, expect, it } from 'vitest';
import { CLOCK_MARK, type CpuProfile, markedOffsetUs, timeIn, timeUnder } from './task-profile.ts';

/** A profile of (function, µs) samples, one after the other, each function called from the root. */
function profileOf(startTime: number, samples: readonly (readonly [string, number])[]): CpuProfile {
  // A repeated name shares one node. The set keeps the order of first appearance and id 1 is the
  // root, so a name's index plus 2 is its node id: idle, mark, work become 2, 3, 4.
  const names = [...new Set(samples.map(([name]) => name))];
  return {
    nodes: [
      {
        id: 1,
        callFrame: { functionName: '(root)', url: '', lineNumber: 0 },
        children: names.map((_, i) => i + 2),
      },
      ...names.map((name, i) => ({
        id: i + 2,
        callFrame: { functionName: name, url: 'app.js', lineNumber: 0 },
      })),
    ],
    startTime,
    samples: samples.map(([name]) => names.indexOf(name) + 2),
    timeDeltas: samples.map(([, delta]) => delta),
  };
}

describe("the profiler's clock tied to the page's by the mark", () => {
  it.each([
    {
      name: 'the first sample inside the mark begins it',
      samples: [
        ['(idle)', 0],
        ['(idle)', 500],
        [CLOCK_MARK, 700],
        [CLOCK_MARK, 1000],
        ['work', 1000],
      ],
      markAtMs: 2,
      // The mark's first sample at 1,000,000 + 1,200 µs is the page's 2 ms.
      offset: 1_000_000 + 1_200 - 2_000,
    },
    {
      name: 'no sample inside the mark ties nothing',
      samples: [
        ['(idle)', 0],
        ['work', 1000],
      ],
      markAtMs: 2,
      offset: null,
    },
  ] satisfies { name: string; samples: [string, number][]; markAtMs: number; offset: number | null }[])(
    '$name',
    ({ samples, markAtMs, offset }) => {
      // A sample's own delta is added before it is looked at, so the first mark falls at 0 + 500 +
      // 700 = 1,200 µs after the start. The second, at 2,200, must not move the offset.
      expect(markedOffsetUs(profileOf(1_000_000, samples), markAtMs)).toBe(offset);
    },
  );

  it('reads a task at its page time through the offset the mark gives', () => {
    // The mark at the page's 0 ms, then 10 ms idle, then 5 ms of work in the page's task at 10 ms.
    const samples: [string, number][] = [[CLOCK_MARK, 50]];
    for (let i = 0; i < 10; i++) samples.push(['(idle)', 1000]);
    // Six samples, because each one's weight is the delta that follows it: the sixth closes the
    // fifth.
    for (let i = 0; i < 6; i++) samples.push(['work', 1000]);
    const profile = profileOf(0, samples);
    const offset = markedOffsetUs(profile, 0)!;
    // The mark at 50 µs gives an offset of 50, so the window runs from 10,100 to 15,100. It holds
    // the work samples at 11,050 to 15,050, while the last idle one, at 10,050, lies before it.
    const from = offset + 10_050;
    expect([...timeUnder(profile, from, from + 5_000).keys()]).toEqual(['work app.js:1']);
  });
});

describe('the time a task spent in each function itself', () => {
  it('counts a sample for the function it was taken in alone, not its callers', () => {
    // The samples fall at 0, 1,000, 2,000 and 3,000 µs and weigh 1, 1, 1 and 0 ms, as no delta
    // follows the last.
    const profile: CpuProfile = {
      nodes: [
        { id: 1, callFrame: { functionName: '(root)', url: '', lineNumber: 0 }, children: [2] },
        { id: 2, callFrame: { functionName: 'render', url: 'a.js', lineNumber: 0 }, children: [3] },
        { id: 3, callFrame: { functionName: 'style', url: 'a.js', lineNumber: 9 } },
      ],
      startTime: 0,
      samples: [2, 3, 3, 2],
      timeDeltas: [0, 1000, 1000, 1000],
    };
    expect(Object.fromEntries(timeIn(profile, 0, 10_000))).toEqual({
      'render a.js:1': 1,
      'style a.js:10': 2,
    });
    // The two `style` samples also count for their caller, so `render` has 1 + 2 = 3 ms and the
    // rows add up to more than the 3 ms sampled.
    expect(Object.fromEntries(timeUnder(profile, 0, 10_000))).toEqual({
      'render a.js:1': 3,
      'style a.js:10': 2,
    });
  });
});
