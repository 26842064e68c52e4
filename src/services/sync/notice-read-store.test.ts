/*
 * Runs NoticeReadStore over an in-memory preferences store that is replaced before each test, so
 * no marks carry over. Where persistence matters, a second store is built on the same preferences
 * and loaded, which stands for a later start of the app. Other tests arm a failure in the
 * preferences to check that marks still work in memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences, type MemoryKeyValueStore } from '../../platform/memory-key-value-store.ts';
import { NoticeReadStore } from './notice-read-store.ts';

let preferences: MemoryKeyValueStore;
beforeEach(() => {
  preferences = createMemoryPreferences();
});

describe('NoticeReadStore', () => {
  it('stores marks under the reader key, the empty reader as anonymous', async () => {
    const store = new NoticeReadStore('', { preferences });
    expect(store.loaded).toBe(false);
    await store.load();
    expect(store.loaded).toBe(true);
    // The array elements are awaited from left to right, so the second 'x' already finds the first
    // one marked.
    expect([await store.markRead('x'), await store.markRead('x'), await store.markRead('')]).toEqual([
      true,
      false,
      false,
    ]);
    // Only 'y' is new here; 'x' keeps its earlier place in the set, which gives the stored order
    // x, y.
    await store.markAllRead(['y', '', 'x']);
    expect(preferences.entries.get('parent.notices.read.anonymous')).toBe('["x","y"]');
    const again = new NoticeReadStore('', { preferences });
    await again.load();
    expect([...again.readIds]).toEqual(['x', 'y']);
  });

  it('counts unread ids, skipping empty ones and counting repeats', async () => {
    const store = new NoticeReadStore('guardian_g1', { preferences });
    await store.markRead('read');
    // 'read' and the empty id drop out, leaving 'new' twice and 'other' once: 3.
    expect(store.unreadCount(['read', '', 'new', 'new', 'other'])).toBe(3);
  });

  it('loads as empty and keeps working when the store fails', async () => {
    const store = new NoticeReadStore('r', { preferences });
    preferences.failNext('get');
    await store.load();
    preferences.failNext('set');
    expect(await store.markRead('a')).toBe(true);
    expect([store.loaded, [...store.readIds], preferences.entries.size]).toEqual([true, ['a'], 0]);
  });

  it('is on its first look only while no marks of its reader are stored', async () => {
    const store = new NoticeReadStore('g1', { preferences });
    await store.load();
    expect(store.firstLook).toBe(true);
    await store.presumeRead(['old', '']);
    expect([store.firstLook, [...store.readIds]]).toEqual([false, ['old']]);
    const other = new NoticeReadStore('g2', { preferences });
    await other.load();
    // Presuming nothing still writes an empty list, so the next load gets a string instead of null
    // and the first look is over.
    await other.presumeRead([]);
    const again = new NoticeReadStore('g2', { preferences });
    await again.load();
    expect(again.firstLook).toBe(false);
  });
});
