/*
 * Checks that void statuses match as whole words whatever their case or outer spaces, and that
 * absent ones do not.
 */
import { describe, expect, it } from 'vitest';
import { isVoidStatus } from './void-status.ts';

describe('isVoidStatus', () => {
  it.each([
    ['Voided', true],
    [' void ', true],
    ['CANCELLED', true],
    ['canceled', true],
    ['paid', false],
    ['voiding', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j is void: %s', (status, expected) => {
    expect(isVoidStatus(status)).toBe(expected);
  });
});
