/*
 * Covers the three steps that decide when a bell's first look ends: whether a pull is whole, which
 * items count as seen, and what the read store is then told. Dates are built from local parts and
 * `now` is passed in, so the results do not hang on the machine's clock or time zone. Plain
 * objects stand in for the read store and the portal.
 */
import { describe, expect, it } from 'vitest';
import { PortalNotificationItem } from '../../models/portal-notification-item.ts';
import { type FirstLookReads, pulledWhole, seenOnFirstLook, settleFirstLook } from './bell-first-look.ts';

const item = (id: string, createdAt: Date | null, read = false) =>
  new PortalNotificationItem({ id, title: id, body: '', type: 'announcement', createdAt, read, target: '' });

// Thursday 14 May 2026, mid-morning on the phone's clock: new from the start of Monday 11 May.
const now = new Date(2026, 4, 14, 10, 30);

describe('what a first look takes as seen', () => {
  it.each([
    ['an item from earlier today', new Date(2026, 4, 14, 7, 0), false],
    ['an item from the first new day, at its very start', new Date(2026, 4, 11, 0, 0), false],
    ['an item from the last minute before it', new Date(2026, 4, 10, 23, 59), true],
    ['an item from last month', new Date(2026, 3, 2, 9, 0), true],
    ['an item dated tomorrow', new Date(2026, 4, 15, 7, 30), false],
    ['an item with no date, whose age is not known', null, false],
  ])('%s: seen %s', (_, createdAt, seen) => {
    // The cut is strict: 11 May 00:00 equals the start of the new days and stays unread, while 10
    // May 23:59 falls before it and is returned.
    expect(seenOnFirstLook([item('x', createdAt)], now)).toEqual(seen ? ['x'] : []);
  });

  it('leaves out items already read and items without an id', () => {
    const old = new Date(2026, 0, 5);
    expect(seenOnFirstLook([item('read', old, true), item('', old), item('old', old)], now)).toEqual(['old']);
  });
});

describe('settling the first look', () => {
  const reads = (firstLook: boolean) => {
    const presumed: string[][] = [];
    const store: FirstLookReads = {
      firstLook,
      // The push runs during the call itself, before any await, so the cases can read `presumed`
      // straight after `settleFirstLook`, which does not wait for this promise.
      presumeRead: async (ids) => void presumed.push([...ids]),
    };
    return { store, presumed };
  };
  const items = () => [item('old', new Date(2026, 3, 1)), item('new', new Date(2026, 4, 13))];

  it('waits for the portal to load', () => {
    const { store, presumed } = reads(true);
    // Returns false before the items are read, so the look stays open for a later call.
    expect(settleFirstLook(store, false, items, now)).toBe(false);
    expect(presumed).toEqual([]);
  });

  it('takes the older items as read on a phone that holds no marks of the account', () => {
    const { store, presumed } = reads(true);
    expect(settleFirstLook(store, true, items, now)).toBe(true);
    // With the new days starting on 11 May, the item of 1 April is presumed read and that of 13
    // May is left out.
    expect(presumed).toEqual([['old']]);
  });

  it('changes nothing on a phone that has marks of its own', () => {
    const { store, presumed } = reads(false);
    expect(settleFirstLook(store, true, items, now)).toBe(true);
    expect(presumed).toEqual([]);
  });
});

describe('a whole pull', () => {
  const at = new Date(2026, 4, 14);
  it.each([
    ['a completed pull with nothing on its way', 'ready', at, [], true],
    ['the first batch in, before the others are asked for', 'ready', null, [], false],
    ['a table still on its way', 'ready', at, ['announcements'], false],
    ['a failed load over an earlier pull', 'failed', at, [], false],
  ] as const)('%s: %s', (_, status, lastSync, arriving, whole) => {
    const portal = {
      status,
      lastSync,
      stillLoading: (tables: Iterable<string>) =>
        [...tables].some((table) => arriving.includes(table as never)),
    };
    // Each false row breaks one condition alone: no `lastSync`, a listed table still arriving, or
    // a status other than ready.
    expect(pulledWhole(portal, ['announcements', 'leave_requests'])).toBe(whole);
  });
});
