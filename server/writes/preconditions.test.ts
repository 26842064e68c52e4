/*
 * Runs requireCondition over a table of request headers, held versions and replay answers. Each
 * case reduces to one word: "goes" when the call returns, or the refusal's status when it throws.
 */
import { describe, expect, it } from 'vitest';
import { ChangedOnServer, requireCondition } from './preconditions.ts';

const stored = { id: 'mk_1', score: 40, updatedAt: '2026-05-01T08:00:00.000Z' };
/**
 * Must stay the quoted form of stored.updatedAt, since tags are compared with their quotes on.
 */
const version = '"2026-05-01T08:00:00.000Z"';

describe('conditional writes', () => {
  // Columns: title, headers, held version (null means no row), replay answer, outcome. A replay
  // rescues a failed condition only while a row exists, so the gone row gives 412 despite true.
  it.each([
    ['no condition', {}, version, false, 'goes'],
    ['If-Match naming the stored version', { 'if-match': version }, version, false, 'goes'],
    ['If-Match naming it weakly among others', { 'if-match': `"x", W/${version}` }, version, false, 'goes'],
    ['If-Match: * on a stored row', { 'if-match': '*' }, version, false, 'goes'],
    ['If-Match naming an older version', { 'if-match': '"2026-04-30T08:00:00.000Z"' }, version, false, '412'],
    [
      'If-Match naming an older version, the change already held',
      { 'if-match': '"old"' },
      version,
      true,
      'goes',
    ],
    ['If-Match on a row that is gone', { 'if-match': version }, null, true, '412'],
    ['If-None-Match: * with no row', { 'if-none-match': '*' }, null, false, 'goes'],
    ['If-None-Match: * on a stored row', { 'if-none-match': '*' }, version, false, '412'],
    ['If-None-Match: * on a stored row holding the same', { 'if-none-match': '*' }, version, true, 'goes'],
  ])('%s', (_, headers, held, replay, expected) => {
    let outcome = 'goes';
    try {
      requireCondition(headers, held, stored, () => replay);
    } catch (error) {
      expect(error).toBeInstanceOf(ChangedOnServer);
      // toBe checks identity: the refusal must carry the very row passed in, not a copy.
      expect((error as ChangedOnServer).current).toBe(stored);
      outcome = String((error as ChangedOnServer).status);
    }
    expect(outcome).toBe(expected);
  });
});
