/*
 * Checks the watermarks against an in-memory preferences store that can be made to fail its next
 * call. Marks are set in memory, saved through `persist` and read back by a second instance on the
 * same key and store, which stands for the next app start. Debug lines are caught in an array, so
 * a failure that is logged and not thrown can still be asserted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../platform/debug-log.ts';
import { createMemoryPreferences, type MemoryKeyValueStore } from '../../platform/memory-key-value-store.ts';
import { SyncWatermarks } from './sync-watermarks.ts';

const KEY = 'korimbale_sync_watermarks_test';
let preferences: MemoryKeyValueStore;
let lines: string[];

// A new store for each test, because the tests share one key and a saved copy would otherwise
// reach the next one.
beforeEach(() => {
  preferences = createMemoryPreferences();
  lines = [];
  setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  setDebugSink(null);
});

function marked(marks: Record<string, string>): SyncWatermarks {
  const watermarks = new SyncWatermarks(KEY, preferences);
  for (const [table, mark] of Object.entries(marks)) watermarks.set(table, mark);
  return watermarks;
}

describe('SyncWatermarks.sinceFor', () => {
  it.each([
    ['no table has a mark', {}, ['students', 'terms'], null],
    ['one table lacks a mark', { students: 'w7' }, ['students', 'terms'], null],
    ['every table has one: the oldest', { students: 'w7', terms: 'w3' }, ['students', 'terms'], 'w3'],
    ['marks of other tables do not count', { students: 'w7', exams: 'w1' }, ['students'], 'w7'],
  ])('answers for %s', (_case, marks, tables, since) => {
    expect(marked(marks).sinceFor(tables)).toBe(since);
  });
});

describe('SyncWatermarks on the phone', () => {
  it('comes back on the next start as it was saved, mark values as text', async () => {
    await marked({ students: 'w4', terms: 'w2' }).persist();
    // Adds a numeric mark to the saved text by hand: `restore` turns 9 into '9', and the size
    // becomes 3.
    preferences.entries.set(KEY, JSON.stringify({ ...JSON.parse(preferences.entries.get(KEY)!), exams: 9 }));
    const next = new SyncWatermarks(KEY, preferences);
    await next.restore();
    expect([next.size, next.sinceFor(['students']), next.sinceFor(['exams'])]).toEqual([3, 'w4', '9']);
  });

  // Bad JSON throws inside `restore` and is caught there. The list parses, and without the row
  // check its first item would become a mark for a table named '0'.
  it.each([
    ['damaged text', 'not json'],
    ['a list instead of marks', '["w1"]'],
  ])('restores nothing from %s', async (_case, saved) => {
    preferences.entries.set(KEY, saved);
    const watermarks = new SyncWatermarks(KEY, preferences);
    await watermarks.restore();
    expect(watermarks.size).toBe(0);
  });

  it('logs a save the phone refuses, and keeps the marks in memory', async () => {
    const watermarks = marked({ students: 'w4' });
    preferences.failNext('set');
    await watermarks.persist();
    expect(lines).toEqual(['[Sync] Could not store watermarks: preferences: set failed']);
    expect(watermarks.sinceFor(['students'])).toBe('w4');
  });

  it('forgets the marks in memory and on the phone, and passes on a removal that fails', async () => {
    const watermarks = marked({ students: 'w4' });
    await watermarks.persist();
    await watermarks.forget();
    expect([watermarks.size, preferences.entries.has(KEY)]).toEqual([0, false]);
    watermarks.set('students', 'w5');
    await watermarks.persist();
    preferences.failNext('remove');
    await expect(watermarks.forget()).rejects.toThrow('preferences: remove failed');
    // Memory is cleared before the removal is tried, so it is empty even when the removal rejects.
    expect(watermarks.size).toBe(0);
  });
});
