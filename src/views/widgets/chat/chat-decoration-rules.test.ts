/*
 * Checks the pure layout and label rules of the chat with fixed inputs and exact outputs, so no
 * rendering is needed. The current time is passed in as an argument, which keeps the day labels
 * independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../../theme/formatters.ts';
import { backdropDoodles, dayChipLabel, replyHintOpacity, swipeOffset } from './chat-decoration-rules.ts';

describe('backdropDoodles', () => {
  it('lays rows 64 apart, shifts odd rows, and runs one counter across rows', () => {
    const doodles = backdropDoodles(100, 100).map(({ x, y, icon, angle }) => [
      x,
      y,
      icon,
      Number(angle.toFixed(2)),
    ]);
    // Fourth entry: the counter is 3 in row 1, so the icon is (7 * 3 + 1) % 12 = 10 and the tilt
    // (3 - 2) * 0.18.
    expect(doodles).toEqual([
      [8, 12, 0, -0.36],
      [72, 12, 7, -0.18],
      [136, 12, 2, 0],
      [40, 76, 10, 0.18],
      [104, 76, 5, 0.36],
      [8, 140, 1, -0.36],
      [72, 140, 8, -0.18],
      [136, 140, 3, 0],
    ]);
  });

  it('still covers the edge of an empty area', () => {
    expect(backdropDoodles(0, 0).map((d) => [d.x, d.y])).toEqual([[8, 12]]);
  });
});

describe('swipe to reply', () => {
  // 30 - 50 stops at 0 and 70 + 30 at 80, while 56 + 1 passes the arming point unhindered.
  it.each([
    [0, 30, 30],
    [30, -50, 0],
    [70, 30, 80],
    [56, 1, 57],
  ])('from %i moved by %i gives %i', (dx, delta, expected) => {
    expect(swipeOffset(dx, delta)).toBe(expected);
  });

  it.each([
    [0, 0],
    [28, 0.5],
    [56, 1],
    [80, 1],
  ])('the reply hint at %i is at opacity %f', (dx, opacity) => {
    expect(replyHintOpacity(dx)).toBe(opacity);
  });
});

describe('dayChipLabel', () => {
  // Friday 14 March 2025, just after midnight.
  const now = new Date(2025, 2, 14, 0, 5);
  // 28 February is 14 days back; subtracting days of the month would give -14 and wrongly yield a
  // weekday.
  it.each([
    ['earlier today', new Date(2025, 2, 14, 0, 1), 'Today'],
    ['late last night', new Date(2025, 2, 13, 23, 59), 'Yesterday'],
    ['two days back', new Date(2025, 2, 12, 9), 'Wednesday'],
    ['six days back', new Date(2025, 2, 8, 9), 'Saturday'],
    ['seven days back', new Date(2025, 2, 7, 9), '7 Mar 2025'],
    ['a date ahead', new Date(2025, 2, 16, 9), 'Sunday'],
    ['two weeks back, in the month before', new Date(2025, 1, 28, 9), '28 Feb 2025'],
  ])('%s reads %s', (_case, day, label) => {
    expect(dayChipLabel(day, now, formatDate)).toBe(label);
  });
});
