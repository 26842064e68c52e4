/*
 * Checks the rules that date, label, filter, count and sort notices. The label, chip and date
 * rules get plain rows, while the sorted list needs a store from storeWith, since its result is
 * kept for each store and read again only after a change. The last group compares moments in local
 * time and, for relative wording, fixes the clock and releases it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeWith } from '../../test-support/store-with.ts';
import { formatRelative } from '../../theme/formatters.ts';
import {
  audienceLabel,
  isUrgent,
  noticeChips,
  noticeDate,
  noticeMatches,
  passesFilter,
  schoolNotices,
} from './announcement-rules.ts';

// Reading stops at the first filled field, so 'General' in type hides 'Urgent' in priority. The
// flags are tested after that text, which is why isUrgent: true still wins beside type 'General'.
describe('isUrgent', () => {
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
  // 'staff' is found among the options and takes their label. 'Board' and 'BOARD_MEMBERS' match no
  // option and go through kindWords, and a row without an audience is answered before the lookup.
  it.each([
    [{ audience: 'Parents' }, 'Parents only'],
    [{ targetAudience: 'staff' }, 'Staff only'],
    [{ audience: 'Board' }, 'Board'],
    [{ audience: 'teachers' }, 'Teachers'],
    [{ targetAudience: 'BOARD_MEMBERS' }, 'Board members'],
    [{}, 'Whole school'],
  ])('%j shows %s', (row, label) => {
    expect(audienceLabel(row)).toBe(label);
  });

  it('files a notice stored as "Parents" under the Parents chip and finds it by the word "parents"', () => {
    // The title has no "parents" in it, so the search hit can only come from the audience's chip
    // label. The filter works because audienceOf lowers 'Parents' before comparing it with what
    // follows 'aud:'.
    const row = { title: 'Trip', audience: 'Parents' };
    expect(passesFilter(row, 'aud:parents')).toBe(true);
    expect(passesFilter(row, 'aud:staff')).toBe(false);
    expect(noticeMatches(row, 'parents')).toBe(true);
  });
});

describe('noticeChips', () => {
  // A missing audience counts as 'all', so the first case has one audience and no chips. In the
  // last case the audience chips follow first appearance, staff before all, and an urgent notice
  // is counted under its audience as well.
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
  it('lists the school notices newest first, undated last, deleted ones out', () => {
    // 'gone' has the latest date and would lead the list if it were kept. The sorting code never
    // looks at isDeleted, so this also holds the store to leaving such rows out.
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

  it.each([
    {
      change: 'marks',
      table: 'exam_marks',
      row: { id: 'm1', score: 50 },
      sorted: false,
      ids: ['new', 'old'],
    },
    {
      change: 'a notice',
      table: 'announcements',
      row: { id: 'newer', date: '2026-06-01' },
      sorted: true,
      ids: ['newer', 'new', 'old'],
    },
  ])(
    'are read and sorted again after a change of $change only when it is theirs',
    ({ table, row, sorted, ids }) => {
      const store = storeWith({
        announcements: [
          { id: 'old', date: '2026-01-05' },
          { id: 'new', date: '2026-05-05' },
        ],
        exam_marks: [],
      });
      // The first reading fills what is kept for this store. The spy comes after it, so only later
      // reads are recorded.
      const first = schoolNotices(store);
      expect(first.map((notice) => notice.id)).toEqual(['new', 'old']);
      const reads = vi.spyOn(store, 'filter');
      // toBe compares identity: the very same array must come back, not an equal one sorted anew.
      expect(schoolNotices(store)).toBe(first);
      store.mergeTable(table, [row]);
      expect(schoolNotices(store).map((notice) => notice.id)).toEqual(ids);
      // Looks for a read of 'announcements' by name, so reads of other tables cannot disturb the
      // result. New marks must cause none, a new notice must cause one.
      expect(reads.mock.calls.some(([read]) => read === 'announcements')).toBe(sorted);
    },
  );
});

describe('noticeDate', () => {
  // Runs even when an expectation fails, so the fixed clock cannot leak into another test.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Takes the month as 1 to 12 and builds the moment from local parts, so the expected values
  // follow the machine's own time zone.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).toString();

  // In the third case publishedAt is a bare day and is passed over for createdAt, giving 9:30. In
  // the fifth, date has its own time, so 7:00 stands and the 14:05 of publishedAt is not
  // consulted.
  it.each([
    [
      'a day with the publishing time',
      { date: '2026-05-18', publishedAt: '2026-05-18T14:05:00' },
      at(2026, 5, 18, 14, 5),
    ],
    [
      'a day with the creation time only',
      { date: '2026-05-18', createdAt: '2026-05-18T09:30:00' },
      at(2026, 5, 18, 9, 30),
    ],
    [
      'a day whose published field holds a day too',
      { date: '2026-05-18', publishedAt: '2026-05-18', createdAt: '2026-05-18T09:30:00' },
      at(2026, 5, 18, 9, 30),
    ],
    ['a day alone', { date: '2026-05-18' }, at(2026, 5, 18)],
    [
      'a date that holds a time itself',
      { date: '2026-05-18T07:00:00', publishedAt: '2026-05-18T14:05:00' },
      at(2026, 5, 18, 7),
    ],
    ['no date, a creation time', { createdAt: '2026-05-18T09:30:00' }, at(2026, 5, 18, 9, 30)],
  ])('%s', (_case, row, expected) => {
    // Two Date objects are never identical under toBe, so their text is compared; a null date
    // would show up as undefined.
    expect(noticeDate(row)?.toString()).toBe(expected);
  });

  it('reads a notice posted a moment ago as just now, not from midnight', () => {
    vi.useFakeTimers();
    // Month 4 is May, as Date counts from 0. The clock stands 30 seconds after the posting time,
    // and 19 hours 40 minutes after midnight.
    vi.setSystemTime(new Date(2026, 4, 18, 19, 40, 30));
    const posted = {
      date: '2026-05-18',
      publishedAt: '2026-05-18T19:40:00',
      createdAt: '2026-05-18T19:40:00',
    };
    expect(formatRelative(noticeDate(posted))).toBe('Just now');
    // From 19:28:10 to 19:40:30 is 12 minutes 20 seconds, which is shown as whole minutes.
    expect(formatRelative(noticeDate({ ...posted, publishedAt: '2026-05-18T19:28:10' }))).toBe('12m ago');
    // A row with its day alone still counts from the start of that day.
    expect(formatRelative(noticeDate({ date: '2026-05-18' }))).toBe('19h ago');
  });
});
