/*
 * Checks file sizes as shown to a person, mostly at the edges between no size, KB and MB.
 */
import { describe, expect, it } from 'vitest';
import { fileSizeText } from './file-size.ts';

describe('fileSizeText', () => {
  // 300 / 1024 rounds to 0 and is raised to 1. One byte below 1 MB still takes the KB branch,
  // where 1023.999 rounds to 1024.
  it.each<[string, number, string | null]>([
    ['one byte reads 1 KB, not 0 KB', 1, '1 KB'],
    ['300 bytes read 1 KB', 300, '1 KB'],
    ['511 bytes read 1 KB', 511, '1 KB'],
    ['1,536 bytes round half up to 2 KB', 1536, '2 KB'],
    ['3,000 bytes read 3 KB', 3000, '3 KB'],
    ['1,048,575 bytes read 1024 KB', 1_048_575, '1024 KB'],
    ['1,048,576 bytes read 1.0 MB', 1_048_576, '1.0 MB'],
    ['3,145,728 bytes read 3.0 MB', 3_145_728, '3.0 MB'],
    ['nothing has no size', 0, null],
    ['a negative size has none', -5, null],
    ['not a number has none', Number.NaN, null],
  ])('%s', (_case, bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });
});
