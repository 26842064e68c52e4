/*
 * Checks phoneMadeId against exact id strings, with the clock and the random draw both fixed.
 */
import { describe, expect, it } from 'vitest';
import { phoneMadeId } from './write-support.ts';

describe('phoneMadeId', () => {
  const now = new Date(1_700_000_000_000);

  // In the last case 0.000001 of 16,777,215 floors to 16, "g" in base 36, padded to "0000g".
  it.each([
    ['smallest draw is padded', 0, 4, 1_048_576, 'ctx', 'ctx_loyw3v28_0000'],
    ['largest draw stays below the bound', 0.9999999999, 4, 1_048_576, 'ctx', 'ctx_loyw3v28_mh33'],
    ['five-character marks ids', 0.5, 5, 16_777_215, 'exa', 'exa_loyw3v28_4zsov'],
    ['short draws are padded to five', 0.000001, 5, 16_777_215, 'exa', 'exa_loyw3v28_0000g'],
  ])('%s', (_case, draw, width, bound, prefix, expected) => {
    expect(phoneMadeId(prefix, { bound, width, now, random: () => draw })).toBe(expected);
  });
});
