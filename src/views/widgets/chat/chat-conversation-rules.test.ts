/*
 * Checks the rules behind a chat thread without rendering anything: day comparison, the unread
 * marker, local entries and their replies, echo removal, and how a bubble is laid out among its
 * neighbours. Cases build entries through small helpers whose defaults describe an ordinary
 * message, so a test names just the fields it depends on. Most rules are pure, but nextLocalId
 * remembers the last stamp at module level, so exact ids hold only if no earlier call has already
 * reached that stamp.
 */
import { describe, expect, it } from 'vitest';
import {
  absorbServerEntries,
  chatItemLayout,
  localEntryFor,
  nextLocalId,
  quotedEntry,
  replyFieldsOf,
  sameDay,
  unreadMarkerOf,
  unreadMarkerText,
} from './chat-conversation-rules.ts';
import { ChatEntry, type ChatEntryFields } from './chat-entry.ts';

/**
 * Months count from 0, so at(5) is 5 March 2025, 9:00. The time is local, like the getters sameDay
 * uses, so results do not depend on the time zone.
 */
const at = (day: number, hour = 9, minute = 0) => new Date(2025, 2, day, hour, minute);

/**
 * The defaults describe a read message from the other side, which never counts as unread; the
 * given fields are spread last and win.
 */
function entry(fields: Partial<ChatEntryFields> & { id: string }): ChatEntry {
  return new ChatEntry({ text: 'x', mine: false, read: true, senderName: 'Ms Achieng', ...fields });
}

describe('sameDay', () => {
  // 23:59 and 0:00 are a minute apart yet differ, because the calendar day counts and not the
  // elapsed time. 5 February against 5 March catches a comparison of the day number alone.
  it.each([
    ['both absent', null, null, true],
    ['one absent', at(5), null, false],
    ['the other absent', null, at(5), false],
    ['same local day, different hours', at(5, 0, 0), at(5, 23, 59), true],
    ['neighbouring days', at(5, 23, 59), at(6, 0, 0), false],
    ['same day of another month', new Date(2025, 1, 5), at(5), false],
  ])('%s', (_case, a, b, expected) => {
    expect(sameDay(a, b)).toBe(expected);
  });
});

describe('unread marker', () => {
  // The own message b is unread too and comes before c; were own messages not left out, the marker
  // would point at b with a count of 3.
  it('points at the first unread message of the other side and counts them all', () => {
    const marker = unreadMarkerOf([
      entry({ id: 'a', read: true }),
      entry({ id: 'b', mine: true, read: false }),
      entry({ id: 'c', read: false }),
      entry({ id: 'd', read: false }),
    ]);
    expect(marker).toEqual({ firstUnreadId: 'c', count: 2 });
  });

  it('is absent when everything is read', () => {
    // On an own message, read: false means the other side has not seen it, so it is nothing the
    // user has yet to read.
    expect(unreadMarkerOf([entry({ id: 'a' }), entry({ id: 'b', mine: true, read: false })])).toEqual({
      firstUnreadId: null,
      count: 0,
    });
  });

  it.each([
    [1, '1 unread message'],
    [2, '2 unread messages'],
    [0, '0 unread messages'],
  ])('%i reads "%s"', (count, text) => {
    expect(unreadMarkerText(count)).toBe(text);
  });
});

describe('local entries', () => {
  it('carry the answered message, naming the user "You" for an own one', () => {
    // The sender name differs from "You" on purpose: the quote has to go by the mine flag before
    // it looks at the name.
    const own = entry({ id: 's1', text: 'Is the trip on Friday?', mine: true, senderName: 'Jane Doe' });
    const made = localEntryFor('Yes it is', own, at(5));
    expect(made).toMatchObject({
      text: 'Yes it is',
      mine: true,
      read: false,
      senderName: 'You',
      replyToId: 's1',
      replyToText: 'Is the trip on Friday?',
      replyToSender: 'You',
      pending: true,
      failed: false,
    });
    // Only the shape is checked, since the number depends on the clock and on the ids made before.
    expect(made.id).toMatch(/^local_\d+$/);
    expect(localEntryFor('Ok', entry({ id: 's2', senderName: 'Mr Kamau' }), at(5)).replyToSender).toBe(
      'Mr Kamau',
    );
    expect(localEntryFor('Ok', null, at(5))).toMatchObject({
      replyToId: null,
      replyToText: null,
      replyToSender: null,
    });
  });

  it('get distinct, rising ids even when made within the same millisecond', () => {
    const now = at(5);
    const ids = [nextLocalId(now), nextLocalId(now), nextLocalId(now)];
    expect(new Set(ids).size).toBe(3);
    // Each case starts with no id made before it, so the first is the clock's own.
    const first = now.getTime() * 1000;
    // The first stamp is the milliseconds times 1000. For the next two calls that product is no
    // longer above the last stamp, so each takes the last stamp plus 1.
    expect(ids).toEqual([`local_${first}`, `local_${first + 1}`, `local_${first + 2}`]);
  });

  it('rebuild the answered message for a retry from the reply fields', () => {
    const answered = entry({
      id: 'local_1',
      mine: true,
      replyToId: 'srv9',
      replyToText: 'Please call me',
      replyToSender: 'You',
    });
    // The reply fields keep neither the time nor the side of the answered message: sentAt becomes
    // null, and mine is recovered from the name "You".
    expect(quotedEntry(answered)).toMatchObject({
      id: 'srv9',
      text: 'Please call me',
      sentAt: null,
      mine: true,
      read: true,
      senderName: 'You',
      pending: false,
      failed: false,
    });
    const other = entry({ id: 'local_2', replyToId: 'srv3', replyToSender: 'Mr Kamau' });
    // No quoted text was given, so the rebuilt message has an empty text instead of null.
    expect(quotedEntry(other)).toMatchObject({ text: '', mine: false, senderName: 'Mr Kamau' });
    expect(quotedEntry(entry({ id: 'local_3' }))).toBeNull();
  });
});

describe('replyFieldsOf', () => {
  it.each([
    [
      'an own message is quoted as "You"',
      entry({ id: 's1', text: 'Is the trip on Friday?', mine: true, senderName: 'Jane Doe' }),
      { replyToId: 's1', replyToBody: 'Is the trip on Friday?', replyToName: 'You' },
    ],
    [
      "another's message is quoted by its sender",
      entry({ id: 's2', text: 'Yes', senderName: 'Mr Kamau' }),
      { replyToId: 's2', replyToBody: 'Yes', replyToName: 'Mr Kamau' },
    ],
    [
      'a send that answers nothing carries no reply',
      null,
      { replyToId: null, replyToBody: null, replyToName: null },
    ],
  ])('%s', (_title, replyTo, expected) => {
    expect(replyFieldsOf(replyTo)).toEqual(expected);
  });
});

describe('echo removal', () => {
  // A local entry is either pending or failed here, never both.
  const local = (id: string, text: string, failed = false) =>
    entry({ id, text, mine: true, senderName: 'You', pending: !failed, failed });
  // Own entries keep the helper's default sender name; matching looks only at mine and the trimmed
  // text.
  const server = (id: string, text: string, mine = true) => entry({ id, text, mine });

  it('removes one local entry per echo, the older first', () => {
    // With lastCount 0, s1 is new and removes l1, the first match. The second call starts from the
    // returned lastCount of 1, so only s2 is examined and removes l2.
    const start = { local: [local('l1', 'Hello'), local('l2', 'Hello')], lastCount: 0, unseen: 0 };
    const once = absorbServerEntries(start, [server('s1', 'Hello')], false);
    expect(once.local.map((e) => e.id)).toEqual(['l2']);
    const twice = absorbServerEntries(once, [server('s1', 'Hello'), server('s2', 'Hello')], false);
    expect(twice.local).toEqual([]);
    expect(twice.lastCount).toBe(2);
  });

  it('never removes a failed entry, even with the same text', () => {
    // The echo s1 passes over the failed l1 and removes l2; s2 then finds no candidate left.
    const start = { local: [local('l1', 'Hello', true), local('l2', 'Hello')], lastCount: 0, unseen: 0 };
    const after = absorbServerEntries(start, [server('s1', 'Hello'), server('s2', 'Hello')], false);
    expect(after.local.map((e) => e.id)).toEqual(['l1']);
  });

  it.each([
    ['surrounding white space is ignored', 'See you then', 'See you then\n', true],
    ['letter case is not', 'See you then', 'see you then', false],
    ['the other side saying the same removes nothing', 'Ok', null, false],
  ])('%s', (_case, sent, echoed, removed) => {
    const start = { local: [local('l1', sent)], lastCount: 0, unseen: 0 };
    // A null echo stands for the other side writing the same words.
    const fresh = echoed === null ? server('s1', sent, false) : server('s1', echoed);
    expect(absorbServerEntries(start, [fresh], false).local).toHaveLength(removed ? 0 : 1);
  });

  it('examines only the entries that are new since the last look', () => {
    // One entry was already counted and the list still has one, so s0 is an older "Hello" and must
    // not remove the one just sent.
    const start = { local: [local('l1', 'Hello')], lastCount: 1, unseen: 0 };
    expect(absorbServerEntries(start, [server('s0', 'Hello')], false).local).toHaveLength(1);
  });

  it('a shorter list examines nothing and resets the count', () => {
    const start = { local: [local('l1', 'Hello')], lastCount: 3, unseen: 0 };
    const after = absorbServerEntries(start, [server('s1', 'Hello')], false);
    // The count drops from 3 to 1, so the next message to arrive, at index 1, is examined again.
    expect(after).toEqual({ local: start.local, lastCount: 1, unseen: 0 });
  });

  it("counts the other side's new messages only while the jump button shows", () => {
    const fresh = [server('s1', 'a', false), server('s2', 'b', true), server('s3', 'c', false)];
    const start = { local: [], lastCount: 0, unseen: 1 };
    // The earlier 1 plus s1 and s3 gives 3; the own s2 is not counted. With the button hidden the
    // count is left as it was, not cleared.
    expect(absorbServerEntries(start, fresh, true).unseen).toBe(3);
    expect(absorbServerEntries(start, fresh, false).unseen).toBe(1);
  });
});

describe('chatItemLayout', () => {
  // Neighbours differ step by step: a new day, then nothing, then the other side, then another
  // sender, then a missing time.
  const seq = [
    entry({ id: '1', sentAt: at(4, 8), senderName: 'Ms Achieng' }),
    entry({ id: '2', sentAt: at(5, 8), senderName: 'Ms Achieng' }),
    entry({ id: '3', sentAt: at(5, 9), senderName: 'Ms Achieng' }),
    entry({ id: '4', sentAt: at(5, 9), senderName: 'You', mine: true }),
    entry({ id: '5', sentAt: at(5, 10), senderName: 'Mr Kamau' }),
    entry({ id: '6', sentAt: null, senderName: 'Mr Kamau' }),
  ];

  // Only index 1 is followed by an entry of its own group, hence the gap of 2. Index 5 has no
  // time, which differs from a dated neighbour: it starts a group with a tail but has no date for
  // a chip.
  it.each([
    [0, { dayChip: at(4, 8), tail: true, bottomGap: 8 }],
    [1, { dayChip: at(5, 8), tail: true, bottomGap: 2 }],
    [2, { dayChip: null, tail: false, bottomGap: 8 }],
    [3, { dayChip: null, tail: true, bottomGap: 8 }],
    [4, { dayChip: null, tail: true, bottomGap: 8 }],
    [5, { dayChip: null, tail: true, bottomGap: 8 }],
  ])('entry %i', (index, expected) => {
    expect(chatItemLayout(seq, index, null)).toEqual({ ...expected, unreadMarker: false });
  });

  it('places the unread marker only on the first unread entry', () => {
    // The index is a position and the marker an id: index 2 holds the entry with id 3.
    expect(chatItemLayout(seq, 2, '3').unreadMarker).toBe(true);
    expect(chatItemLayout(seq, 3, '3').unreadMarker).toBe(false);
  });
});
