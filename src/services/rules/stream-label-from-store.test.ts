/*
 * Checks how a stream's label is put together when its grade is found, unknown, deleted or absent,
 * with a new store for each case.
 */
import { describe, expect, it } from 'vitest';
import { LocalStore } from '../sync/local-store.ts';
import { streamLabelFromStore } from './stream-label-from-store.ts';

describe('streamLabelFromStore', () => {
  it.each([
    [{ name: 'Blue', gradeId: 'G7' }, 'Grade 7 · Blue'],
    [{ streamName: 'East', gradeLevelId: 'g7', gradeName: 'ignored' }, 'Grade 7 · East'],
    [{ name: 'Red', gradeId: 'unknown', gradeName: 'Form 2' }, 'Form 2 · Red'],
    [{ gradeId: 'g7' }, 'Grade 7 · Stream'],
    [{ gradeId: 'g9' }, 'Stream'],
    [{}, 'Stream'],
  ])('streamLabelFromStore(%j) is %j', (stream, expected) => {
    const store = new LocalStore();
    // The id 'G7' still finds 'g7', and the deleted 'g9' gives no grade name.
    store.setTable('grade_levels', [
      { id: 'g7', name: 'Grade 7' },
      { id: 'g9', name: 'Grade 9', isDeleted: true },
    ]);
    expect(streamLabelFromStore(store, stream)).toBe(expected);
  });
});
