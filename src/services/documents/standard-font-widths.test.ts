import { describe, expect, it } from 'vitest';
import { surelyFitsOneLine } from './standard-font-widths.ts';

describe('text that surely fits one line of a cell', () => {
  // 'W' is 944 thousandths of an em wide; with the widest kerning between letters, 21 of them at
  // 9 pt take 21 x 8.496 + 20 x 0.36 = 185.6 pt, and 22 take 194.3 pt.
  it.each([
    ['W'.repeat(21), 9, 186, false, true],
    ['W'.repeat(21), 9, 185, false, false],
    ['W'.repeat(22), 9, 188.5, false, false],
    ['M-Pesa payment  (RCT-2026-00042)', 9, 188.5, false, true],
    ['', 9, 1, false, true],
    ['Café', 9, 188.5, false, false],
    ['Two\nlines', 9, 188.5, false, false],
    // Bold 'i' is wider than regular 'i' (278 against 222).
    ['i'.repeat(40), 9, 95, false, true],
    ['i'.repeat(40), 9, 95, true, false],
  ])('%j at %d pt in %d pt (bold %s): %s', (text, size, width, bold, fits) => {
    expect(surelyFitsOneLine(text, size, width, bold)).toBe(fits);
  });
});
