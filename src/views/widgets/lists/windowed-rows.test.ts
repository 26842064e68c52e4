/*
 * Checks which rows are drawn for a scroll position, as a range whose `end` is left out. One group
 * uses rows of equal height, the other a table of measured tops, and both keep the default spare
 * of one view height on each side.
 */
import { describe, expect, it } from 'vitest';
import { visibleRows, visibleSpan } from './windowed-rows.ts';

// Half way down, the spare reaches from 7200 - 720 = 6480 to 7200 + 720 + 720 = 8640, so 72 px
// rows 90 to 119 are drawn; row 89 ends exactly at 6480 and stays out.
describe('the rows of one height drawn for a view of the page', () => {
  it.each([
    ['at the top', 0, 720, 200, { first: 0, end: 20 }],
    ['half way down', 7200, 720, 200, { first: 90, end: 120 }],
    ['at the end', 13_680, 720, 200, { first: 180, end: 200 }],
    ['above the list', -300, 720, 5, { first: 0, end: 5 }],
    ['of an empty list', 0, 720, 0, { first: 0, end: 0 }],
  ])('%s', (_, offset, height, count, rows) => {
    expect(visibleRows(offset, height, count, 72)).toEqual(rows);
  });
});

describe('the rows of measured heights drawn for a view of the page', () => {
  // Ten rows of 100 px, one of 1,000 px (index 10), then ten of 100 px again: tops 0..1000, 2000..2900.
  const heights = [...Array(10).fill(100), 1000, ...Array(10).fill(100)] as number[];
  // Holds one entry more than `heights`, since the last row's bottom is read as `topOf(count)`.
  const tops = [0];
  for (const height of heights) tops.push(tops[tops.length - 1]! + height);
  const topOf = (index: number) => tops[index]!;
  it.each([
    ['at the top: the rows down to two screens', 0, 300, { first: 0, end: 6 }],
    ['inside the tall row: it and the rows starting within two screens', 1500, 300, { first: 10, end: 12 }],
    ['just past the tall row: the tall row stays as the spare above', 2100, 300, { first: 10, end: 18 }],
    ['at the end', 2800, 300, { first: 16, end: 21 }],
    ['past the end: nothing but the last spare screen', 5000, 300, { first: 21, end: 21 }],
  ])('%s', (_, offset, height, rows) => {
    expect(visibleSpan(offset, height, heights.length, topOf)).toEqual(rows);
  });
});
