/*
 * Pins the board's rules one by one, using small replies written in place. Each reply goes through
 * `WorkplaceOverview.from` first, so the tests cover the tolerant reading of the reply as well as
 * the totals, chips, labels and lines built from it. Most row tests share the four `STAFF`
 * entries, whose order and fields the expected lists repeat position by position. The last group
 * holds three separate functions for initials to the same answers.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { initialsForName } from '../../services/rules/initials-for-name.ts';
import { WorkplaceOverview } from '../../services/workplace/workplace-overview.ts';
import { WorkplaceSide } from '../../services/workplace/workplace-records.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { initialsOf as avatarInitials } from '../widgets/lists/avatar-initials.ts';
import {
  attemptLine,
  boardTotal,
  chipCounts,
  filterRows,
  initialsOf,
  outcomeLabel,
  pickerWindow,
  presentPercent,
  prettyDate,
  rowDetail,
  rowFlag,
  rowStatus,
  sideLine,
} from './staff-board-rules.ts';

const board = (reply: JsonRow) => WorkplaceOverview.from(reply);

/**
 * Each entry covers a different path: flagged and late at once, signed out and late, absent with a
 * register status, and a blank name with an unknown state. Changing or reordering an entry shifts
 * the expected arrays of several tests.
 */
const STAFF: JsonRow[] = [
  {
    name: 'Agnes Kirimi',
    staffNumber: 'THA-T-006',
    department: 'Lower Primary',
    state: 'SIGNED_IN',
    session: { signIn: { local: '07:42', risk: { level: 'high' } }, lateStatus: 'Late', lateMinutes: 12 },
  },
  {
    name: 'Brian Otieno',
    staffNumber: 'THA-A-002',
    department: 'Administration',
    state: 'SIGNED_OUT',
    session: { signIn: { local: '07:50' }, signOut: { local: '16:30' }, lateStatus: 'Late', lateMinutes: 20 },
  },
  { name: 'Carol Wanjiku', department: 'Science', state: 'NOT_SIGNED_IN', registerStatus: 'On leave' },
  { name: '   ', state: 'SOMETHING_ELSE' },
];

describe('reading the board', () => {
  it('tolerates missing and ill-typed parts: empty lists, zero counts, "Staff member"', () => {
    // Each part has the wrong type in its own way: text for an object, an object for a list, a
    // list of non-objects, and null.
    const empty = board({ summary: 'none', staff: {}, issues: [1, 'x'], sites: null });
    expect(empty.staff).toEqual([]);
    expect(empty.issues).toEqual([]);
    expect(empty.summary.expected).toBe(0);
    expect(boardTotal(empty)).toBe(0);
    // A total of 0 returns early in `presentPercent`; dividing 0 by 0 would give NaN.
    expect(presentPercent(empty)).toBe(0);
    // Counts are read leniently: 1.9 is cut to 1, not rounded to 2, and the text "4" is read as a
    // number.
    const named = board({ staff: [{ state: 'SIGNED_IN' }], summary: { present: 1.9, expected: '4' } });
    expect(named.staff[0]?.name).toBe('Staff member');
    expect(named.summary).toMatchObject({ present: 1, expected: 4 });
  });

  it('shows today when the reply names no day, and drops resolved attempts', () => {
    // Missing fields have a meaning here: an attempt without `resolved` is still open, and a site
    // without `configured` counts as not set up.
    const read = board({
      today: '2026-03-16',
      issues: [
        { staffName: 'A', outcome: 'OUTSIDE_AREA', resolved: true },
        { staffName: 'B', outcome: 'QR_EXPIRED' },
      ],
      sites: [
        { campusName: 'Main Campus', configured: true },
        { campusName: 'Ruiru Campus', configured: false },
        { campusName: 'Annex' },
      ],
    });
    expect(read.date).toBe('2026-03-16');
    expect(read.issues.map((issue) => issue.staffName)).toEqual(['B']);
    expect(read.unsetSites).toEqual(['Ruiru Campus', 'Annex']);
  });

  // The percent follows from the total chosen: 3 of 10 is 30, 3 of 4 is 75, and 5 of 8 is 62.5,
  // which rounds up to 63. In the last case the sum 3 + 2 + 3 = 8 beats both the four rows and the
  // present count.
  it.each([
    ['the expected count when it is the largest', { expected: 10, present: 3 }, 4, 10, 30],
    ['the rows when the expected count is smaller', { expected: 2, present: 3 }, 4, 4, 75],
    [
      'the three states’ sum when it is larger still',
      { signedIn: 3, signedOut: 2, notSignedIn: 3, present: 5 },
      4,
      8,
      63,
    ],
  ])('takes as total %s', (_case, summary, rows, total, percent) => {
    const read = board({ summary, staff: STAFF.slice(0, rows) });
    expect([boardTotal(read), presentPercent(read)]).toEqual([total, percent]);
  });
});

describe('the staff rows', () => {
  const rows = board({ staff: STAFF }).staff;

  it('counts the chips from the rows, an unknown state only under "All"', () => {
    // The three state chips add up to 3 while "All" says 4, because the fourth row's state matches
    // none of them.
    expect(chipCounts(rows)).toEqual({ ALL: 4, SIGNED_IN: 1, SIGNED_OUT: 1, NOT_SIGNED_IN: 1 });
  });

  // Chip and search must both hold, so "agnes" finds nobody under "Not Clocked In" while her row
  // is signed in. The search is trimmed and its case ignored, as " SCIENCE " shows.
  it.each([
    ['All', 'ALL', '', ['Agnes Kirimi', 'Brian Otieno', 'Carol Wanjiku', 'Staff member']],
    ['Clocked Out', 'SIGNED_OUT', '', ['Brian Otieno']],
    ['All, by staff number', 'ALL', 'tha-a', ['Brian Otieno']],
    ['All, by department', 'ALL', ' SCIENCE ', ['Carol Wanjiku']],
    ['Not Clocked In, by a name under another chip', 'NOT_SIGNED_IN', 'agnes', []],
    [
      'All, searching only spaces',
      'ALL',
      '   ',
      ['Agnes Kirimi', 'Brian Otieno', 'Carol Wanjiku', 'Staff member'],
    ],
  ] as const)('filters %s', (_case, filter, search, names) => {
    expect(filterRows(rows, filter, search).map((row) => row.name)).toEqual(names);
  });

  it('labels each state, shows "Review" over lateness, and lateness otherwise', () => {
    // A register status replaces the label of someone not clocked in but keeps the warning tone.
    // The unknown state of the last row also ends at "Not Clocked In".
    expect(rows.map(rowStatus)).toEqual([
      { label: 'Clocked In', tone: AppTheme.positive },
      { label: 'Clocked Out', tone: AppTheme.accent },
      { label: 'On leave', tone: AppTheme.warning },
      { label: 'Not Clocked In', tone: AppTheme.warning },
    ]);
    // The first row is 12 minutes late as well as flagged, yet only "Review" is shown.
    expect(rows.map(rowFlag)).toEqual([
      { label: 'Review', tone: AppTheme.danger },
      { label: 'Late 20m', tone: AppTheme.warning },
      null,
      null,
    ]);
  });

  it('writes who and when under a name', () => {
    // The wider "  ·  " stands only between who and when, so a row with just one of the two has
    // none. A row with neither gives null, not an empty line.
    expect(rows.map(rowDetail)).toEqual([
      'THA-T-006 · Lower Primary  ·  In 07:42',
      'THA-A-002 · Administration  ·  In 07:50 · Out 16:30',
      'Science',
      null,
    ]);
  });

  // Two or more names give the first letters of the first two, so "Mwangi" adds nothing; a single
  // name gives its first two letters.
  it.each([
    ['   ', '?'],
    ['amina', 'AM'],
    ['  Grace  Wanjiru   Mwangi ', 'GW'],
  ])('gives "%s" the initials %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('the attempts and the details', () => {
  // Unlisted codes are still readable: "QR_WRONG_CAMPUS" loses its first three characters and
  // becomes "wrong campus" after the QR prefix, and other codes are lowercased with spaces for
  // underscores.
  it.each([
    ['QR_EXPIRED', 'QR failed — expired'],
    ['QR_WRONG_CAMPUS', 'QR failed — wrong campus'],
    ['OUTSIDE_AREA', 'Outside the area'],
    ['CAMERA_UNAVAILABLE', 'Scanner unavailable'],
    ['SOMETHING_NEW', 'something new'],
    ['', ''],
  ])('labels the outcome %s "%s"', (code, label) => {
    expect(outcomeLabel(code)).toBe(label);
  });

  // Accuracy and radius appear only along with a distance, each as "—" when unknown. The last case
  // has no time and no action, so its line starts directly with "Clock In".
  it.each([
    [
      'a refused Clock In with its figures',
      { local: '07:24', distanceM: 412, accuracyM: 18, radiusM: 150 },
      '07:24 · Clock In · 412m away (±18m) · area 150m',
    ],
    [
      'a Clock Out the phone reported',
      { local: '16:02', action: 'SIGN_OUT', selfReported: true },
      '16:02 · Clock Out · reported by device',
    ],
    ['a distance without accuracy or radius', { distanceM: 80 }, 'Clock In · 80m away (±—m) · area —m'],
  ])('details %s', (_case, issue, line) => {
    const read = board({ issues: [{ staffName: 'X', outcome: 'OUTSIDE_AREA', ...issue }] });
    expect(attemptLine(read.issues[0]!)).toBe(line);
  });

  it('writes a side with its verdict and distance, and "—" without one', () => {
    expect(
      sideLine(
        WorkplaceSide.from({
          local: '07:42',
          overall: 'VERIFIED',
          location: { status: 'VERIFIED', distanceM: 12 },
        }),
      ),
    ).toBe('07:42 · Verified · 12m (±—m)');
    expect(sideLine(null)).toBe('—');
  });
});

describe('the day', () => {
  // "2026-02-30" has the right shape, but `Date` rolls it over to 2 March; the key no longer
  // matches the text, so the text is shown unchanged.
  it.each([
    ['2026-03-16', 'Monday, 16 Mar 2026'],
    ['2026-12-05', 'Saturday, 5 Dec 2026'],
    ['2026-02-30', '2026-02-30'],
    ['yesterday', 'yesterday'],
  ])('shows %s as "%s"', (text, shown) => {
    expect(prettyDate(text)).toBe(shown);
  });

  it('offers 92 days back to today, opening on the choice, or on today for a later choice', () => {
    const window = pickerWindow('2026-03-16', '2026-03-10');
    // Months count from 0 in `Date`, so 11 is December. Going back from 16 March, 75 days reach 31
    // December and 17 more reach 14 December, 92 in all.
    expect([window.first, window.last, window.start].map((day) => day.toDateString())).toEqual([
      new Date(2025, 11, 14).toDateString(),
      new Date(2026, 2, 16).toDateString(),
      new Date(2026, 2, 10).toDateString(),
    ]);
    expect(pickerWindow('2026-03-16', '2026-04-01').start.toDateString()).toBe(
      new Date(2026, 2, 16).toDateString(),
    );
    // With no readable day for today, the window ends on the phone's own day, given here as the
    // third argument so that the result does not depend on when the test runs.
    expect(pickerWindow('', null, new Date(2026, 5, 1, 9)).last.toDateString()).toBe(
      new Date(2026, 5, 1).toDateString(),
    );
  });
});

describe('one rule of initials on every screen', () => {
  // Titles are dropped before the letters are taken: "Mr John Kamau" gives JK, not MJ, and "Dr.
  // Otieno" counts as a single name and gives OT.
  it.each([
    ['a titled name', 'Mr John Kamau', 'JK'],
    ['three names', 'Grace Wanjiru Mwangi', 'GW'],
    ['one name', 'Amina', 'AM'],
    ['a title and one name', 'Dr. Otieno', 'OT'],
  ])('%s: %j reads %s in threads, avatars and the staff board', (_case, name, initials) => {
    expect(initialsForName(name)).toBe(initials);
    expect(avatarInitials(name)).toBe(initials);
    expect(initialsOf(name)).toBe(initials);
  });
});
