/*
 * Covers how a notice is judged urgent, labelled and filtered by audience, counted into chips and
 * listed by date. All but the last test work on plain rows; that one reads a small store.
 */
import { describe, expect, it } from 'vitest';
import { storeWith } from '../../test-support/store-with.ts';
import {
  audienceLabel,
  isUrgent,
  noticeChips,
  noticeMatches,
  passesFilter,
  schoolNotices,
} from './announcement-rules.ts';

describe('isUrgent', () => {
  // The type outranks the priority, letter case is ignored, and the word may sit inside a longer
  // text. A flag must be the boolean true, not the text 'true', and then wins even over a General
  // type.
  it.each([
    [{ type: 'Urgent' }, true],
    [{ type: 'General', priority: 'Urgent' }, false],
    [{ priority: 'very urgent' }, true],
    [{ urgency: 'URGENT' }, true],
    [{ urgent: true }, true],
    [{ urgent: 'true' }, false],
    [{ isUrgent: true, type: 'General' }, true],
    [{}, false],
  ])('%j', (row, urgent) => {
    expect(isUrgent(row)).toBe(urgent);
  });
});

describe('audiences', () => {
  // An unknown audience is shown as it is stored, and a missing one means the whole school.
  it.each([
    [{ audience: 'Parents' }, 'Parents only'],
    [{ targetAudience: 'staff' }, 'Staff only'],
    [{ audience: 'Board' }, 'Board'],
    [{}, 'Whole school'],
  ])('%j shows %s', (row, label) => {
    expect(audienceLabel(row)).toBe(label);
  });

  it('files a notice stored as "Parents" under the Parents chip and finds it by the word "parents"', () => {
    const row = { title: 'Trip', audience: 'Parents' };
    expect(passesFilter(row, 'aud:parents')).toBe(true);
    expect(passesFilter(row, 'aud:staff')).toBe(false);
    expect(noticeMatches(row, 'parents')).toBe(true);
  });
});

describe('noticeChips', () => {
  // The `all` chip counts every notice, while `aud:all` counts those addressed to everyone. A
  // single audience gets no chip of its own.
  it.each([
    ['notices all to everyone, none urgent', [{ audience: 'all' }, {}], []],
    [
      'one urgent notice',
      [{ type: 'Urgent' }],
      [
        ['all', 1],
        ['urgent', 1],
      ],
    ],
    [
      'several audiences',
      [{ audience: 'staff' }, { audience: 'all', type: 'Urgent' }, { audience: 'staff' }],
      [
        ['all', 3],
        ['urgent', 1],
        ['aud:staff', 2],
        ['aud:all', 1],
      ],
    ],
  ])('%s', (_case, notices, chips) => {
    expect(noticeChips(notices).map((chip) => [chip.id, chip.count])).toEqual(chips);
  });
});

describe('schoolNotices', () => {
  // The deleted row has the latest date, so it would come first if it were not left out.
  it('lists the school notices newest first, undated last, deleted ones out', () => {
    const store = storeWith({
      announcements: [
        { id: 'undated', title: 'A' },
        { id: 'old', date: '2026-01-05' },
        { id: 'new', createdAt: '2026-05-05T08:00:00' },
        { id: 'gone', date: '2026-06-01', isDeleted: true },
      ],
    });
    expect(schoolNotices(store).map((row) => row.id)).toEqual(['new', 'old', 'undated']);
  });
});
