/*
 * Holds the sliced JSON encoder to the exact text of JSON.stringify, over values chosen to reach
 * its separate branches. Two further tests check how that text is produced: a timer must get its
 * turn before a large table is done, and no piece may be several runs joined together.
 */
import { describe, expect, it, vi } from 'vitest';
import { SliceClock } from '../core/page-turns.ts';
import { encodeJsonInPieces, encodeJsonInSlices } from './encode-json-text.ts';

const rows = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: `stu_${index}`,
    name: 'Wanjikũ “Njeri”',
    fees: index / 3,
  }));

describe('encodeJsonInSlices', () => {
  // Runs hold at most 64 elements, so in the 202-element table the undefined at index 100 falls
  // inside the second run (64 to 127). In the table of tables the nested list at index 70 cuts the
  // second run to 6 rows.
  const values: [string, unknown][] = [
    ['a table', rows(40)],
    ['a long table with elements JSON writes as null', [...rows(100), undefined, ...rows(100), () => 1]],
    ['a long table of tables', [...rows(70), [rows(70)], ...rows(70)]],
    ['an empty table', []],
    ['a change file', [{ merge: rows(5) }, { remove: ['stu_1', 'stu_2'] }]],
    ['lists in lists', [[1, [2, [3]]], [], [[]]]],
    [
      'fields JSON leaves out, beside a list',
      { rows: [1], gone: undefined, call: () => 1, kept: null, last: [2] },
    ],
    ['the only field left out', { gone: undefined, list: [1] }],
    ['elements JSON writes as null', [undefined, () => 1, Number.NaN, Symbol('s')]],
    [
      'values with their own JSON form',
      [{ at: new Date(Date.UTC(2026, 4, 18)) }, new Date(0), { toJSON: () => [1, 2] }],
    ],
    ['an object without lists', { id: 'a', nested: { n: 1 } }],
    ['a bare value', 'text with \u2028 and 😀'],
    ['a key JSON must escape', { 'a"b\n': [1] }],
  ];

  it.each(values)('writes %s as JSON.stringify does, however often it yields', async (_, value) => {
    expect(await encodeJsonInSlices(value, new SliceClock(0))).toBe(JSON.stringify(value));
  });

  it('lets other tasks run before a large table is done', async () => {
    let done = false;
    const job = encodeJsonInSlices(rows(500), new SliceClock(0)).then((text) => {
      done = true;
      return text;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    expect(await job).toBe(JSON.stringify(rows(500)));
  });

  it('hands on each run of rows as the text JSON.stringify made of it, never joined with others into a copy', async () => {
    const value = [{ merge: rows(600) }, { remove: ['stu_1'] }, ...rows(600)];
    const pieces: string[] = [];
    const stringify = vi.spyOn(JSON, 'stringify');
    let made: string[];
    try {
      await encodeJsonInPieces(value, (piece) => pieces.push(piece));
      // Copied before the spy is removed, so the whole-value text made for the comparison below is
      // not among them.
      made = stringify.mock.results.map((result) => result.value as string);
    } finally {
      stringify.mockRestore();
    }
    expect(pieces.join('')).toBe(JSON.stringify(value));
    // Each piece is a separator, a key, or the text JSON.stringify made of one run of rows, less
    // its brackets: no piece is a join of runs.
    const runs = pieces.filter((piece) => piece.length > 16);
    // 600 rows make 10 runs (9 of 64 and one of 24), so the two long lists give 20; passing 10
    // takes runs from both.
    expect(runs.length).toBeGreaterThan(10);
    for (const piece of runs) expect(made).toContain(`[${piece}]`);
  });
});
