/*
 * Pins down the wording, colours and column arithmetic that the attendance report views share. The
 * rules are called directly with plain values, with no page drawn and no service running. Most
 * cases sit on an edge: a threshold, a rounding step, a singular or plural, a cap, or an input
 * that is empty or unreadable.
 */
import { describe, expect, it } from 'vitest';
import { AttendanceTally } from '../../services/records/attendance-tally.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import {
  absenceWord,
  dayLabel,
  gridDayHead,
  HALF_DAY_VIOLET,
  missingDaysAlert,
  pickerCountLine,
  rateText,
  rateTone,
  registersTakenCaption,
  summarySubtitle,
  tallyPills,
  visibleDayColumns,
  wholeRateText,
} from './attendance-report-rules.ts';

/**
 * Sets only the counts a case names; the others keep the new tally's starting values, which the
 * pill cases below expect to read as 0.
 */
function tally(counts: Partial<Record<'present' | 'late' | 'excused' | 'halfDay' | 'absent', number>>) {
  const t = new AttendanceTally();
  Object.assign(t, counts);
  return t;
}

// The tone follows the exact rate and the text the rounded one, so 89.99 reads "90.0%" yet keeps
// the warning tone. The limits 90 and 75 belong to the better tone.
describe('rate text and tone', () => {
  it.each([
    [90, '90.0%', AppTheme.positive],
    [89.99, '90.0%', AppTheme.warning],
    [75, '75.0%', AppTheme.warning],
    [74.99, '75.0%', AppTheme.danger],
    [null, '—', AppTheme.textMuted],
  ])('a rate of %j reads %j in %s', (rate, text, tone) => {
    expect(rateText(rate)).toBe(text);
    expect(rateTone(rate)).toBe(tone);
  });

  it.each([
    [84.5, '85%'],
    [84.49, '84%'],
    [null, '—'],
  ])('the grid shows %j as %j', (rate, text) => {
    expect(wholeRateText(rate)).toBe(text);
  });
});

// A text that is no real day comes back unchanged. 31 February is such a case: a plain `Date`
// would roll it over to 3 March.
describe('day labels', () => {
  it.each([
    ['2026-02-04', 'Wed 4 Feb'],
    ['2026-03-01', 'Sun 1 Mar'],
    ['2026-02-04T00:00:00', 'Wed 4 Feb'],
    ['soon', 'soon'],
    ['2026-02-31', '2026-02-31'],
    ['', ''],
  ])('%j is labelled %j', (text, label) => {
    expect(dayLabel(text)).toBe(label);
  });

  it('reads a day key as the local day, whatever the zone', () => {
    // Midnight UTC would be the evening before west of Greenwich.
    const key = '2026-02-04';
    expect(dayLabel(key).startsWith('Wed 4')).toBe(true);
    expect(gridDayHead(key)).toEqual(['W', '4']);
  });

  it('heads a column of an unreadable day with the text alone', () => {
    expect(gridDayHead('later')).toEqual(['later']);
  });
});

describe('the missing-days alert', () => {
  // Seven school days, oldest first, with the weekend of 7 and 8 February left out.
  const weekdays = [
    '2026-02-02',
    '2026-02-03',
    '2026-02-04',
    '2026-02-05',
    '2026-02-06',
    '2026-02-09',
    '2026-02-10',
  ];

  // The message runs newest first and stops at six days, while the title counts them all. With
  // seven missing, Mon 2 Feb gives way to the ellipsis.
  it.each([
    [1, '1 school day has no register', 'Mon 2 Feb'],
    [6, '6 school days have no register', 'Mon 9 Feb, Fri 6 Feb, Thu 5 Feb, Wed 4 Feb, Tue 3 Feb, Mon 2 Feb'],
    [
      7,
      '7 school days have no register',
      'Tue 10 Feb, Mon 9 Feb, Fri 6 Feb, Thu 5 Feb, Wed 4 Feb, Tue 3 Feb …',
    ],
  ])('with %i missing days reads %j over %j', (count, title, message) => {
    expect(missingDaysAlert(weekdays.slice(0, count))).toEqual({ title, message });
  });

  it('is not shown when every school day has a register', () => {
    expect(missingDaysAlert([])).toBeNull();
  });
});

describe('tally pills', () => {
  it('shows four pills without a half day', () => {
    expect(tallyPills(tally({ present: 3, absent: 2, late: 1 })).map((pill) => pill.label)).toEqual([
      '3 present',
      '2 absent',
      '1 late',
      '0 excused',
    ]);
  });

  it('adds the half-day pill last, in violet, once there is one', () => {
    const pills = tallyPills(tally({ halfDay: 1 }));
    expect(pills).toHaveLength(5);
    expect(pills[4]).toEqual({ label: '1 half day', color: HALF_DAY_VIOLET });
  });
});

describe('counting words', () => {
  it.each([
    [1, 'absence', '1 day missing'],
    [2, 'absences', '2 days missing'],
    [0, 'absences', 'Every school day'],
  ])('%i reads %j and %j', (count, word, caption) => {
    expect(absenceWord(count)).toBe(word);
    expect(registersTakenCaption(count)).toBe(caption);
  });

  // The first number is the full count of matches, not the number of rows drawn.
  it('counts every match in the picker line, past the rows it lists', () => {
    expect(pickerCountLine(230, 2000)).toBe('230 of 2000 learners');
  });

  // The first text depends on nothing being marked at all; a lone half day already brings back the
  // four zero counts.
  it.each([
    [{}, 'Not marked in this period'],
    [{ present: 4, absent: 1 }, '4 P · 1 A · 0 L · 0 E'],
    [{ halfDay: 2 }, '0 P · 0 A · 0 L · 0 E · 2 ½'],
  ])('a learner with %j is summed up as %j', (counts, text) => {
    expect(summarySubtitle(tally(counts))).toBe(text);
  });
});

// The cases fit columns 34 wide, four spare ones on each side and an exclusive end. At offset
// 3400, column 100 is the first in view, so `first` is 96; the right edge at 3624 falls in the
// 107th column, so `end` is 111. Both are held between 0 and the number of days.
describe('the day columns in view', () => {
  it.each([
    ['at the start', 0, 224, 260, { first: 0, end: 11 }],
    ['at the right end of a year', 260 * 34 - 224, 224, 260, { first: 249, end: 260 }],
    ['in the middle', 3400, 224, 260, { first: 96, end: 111 }],
    ['with fewer days than room', 0, 224, 3, { first: 0, end: 3 }],
    ['with no days', 0, 224, 0, { first: 0, end: 0 }],
  ])('%s', (_, scrollLeft, width, count, window) => {
    expect(visibleDayColumns(scrollLeft, width, count)).toEqual(window);
  });
});
