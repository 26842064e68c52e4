/*
 * Pins the window of rows to draw for long, short and empty lists, each with the default overscan
 * of 8.
 */
import { describe, expect, it } from 'vitest';
import { visibleRange } from './visible-range.ts';

describe('visibleRange', () => {
  // In the middle case 44000 / 44 puts row 1000 first and 440 / 44 + 1 shows 11 rows, so the
  // window runs from 992 to 1019.
  it.each([
    [
      'the top of a long list',
      { count: 2000, pitch: 44, scrollTop: 0, viewport: 440 },
      { start: 0, end: 19 },
    ],
    [
      'the middle',
      { count: 2000, pitch: 44, scrollTop: 44 * 1000, viewport: 440 },
      { start: 992, end: 1019 },
    ],
    [
      'the very end',
      { count: 2000, pitch: 44, scrollTop: 44 * 1995, viewport: 440 },
      { start: 1987, end: 2000 },
    ],
    [
      'a list below a header',
      { count: 100, pitch: 50, scrollTop: 300, viewport: 500, offset: 200 },
      { start: 0, end: 21 },
    ],
    ['a short list', { count: 3, pitch: 44, scrollTop: 0, viewport: 780 }, { start: 0, end: 3 }],
    ['no rows', { count: 0, pitch: 44, scrollTop: 120, viewport: 780 }, { start: 0, end: 0 }],
  ])('%s', (_title, input, range) => {
    expect(visibleRange(input)).toEqual(range);
  });
});
