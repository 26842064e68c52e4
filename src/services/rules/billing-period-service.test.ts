/*
 * Checks how the current year and term are picked from calendar rows, and how a charge's period is
 * compared with them. `serviceOver` puts rows into a new store and builds the service on it. The
 * `currentPeriod` cases each take their own store, while the ordinal and advance groups share one
 * service, as their calls change no rows. The service reads the clock when it computes and then
 * keeps its answer, so a case sets time, rows and school before its first question, unless
 * recomputing is what it tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { LocalStore } from '../sync/local-store.ts';
import { BillingPeriod } from './billing-period.ts';
import { BillingPeriodService } from './billing-period-service.ts';

/**
 * Hands the store back too, so that a test can change rows or the school after the service was
 * built: the service keeps a reference and reads the tables when asked.
 */
function serviceOver(tables: { academic_years?: JsonRow[]; terms?: JsonRow[] }): {
  store: LocalStore;
  periods: BillingPeriodService;
} {
  const store = new LocalStore();
  for (const [name, rows] of Object.entries(tables)) store.setTable(name, rows);
  return { store, periods: new BillingPeriodService(store) };
}

const year2025 = { id: 'y25', name: '2025', status: 'active' };
/**
 * No row has dates, so status alone decides: "closed" and "upcoming" are not active statuses,
 * which leaves t2.
 */
const terms2025 = [
  { id: 't1', name: 'Term 1', order: 1, yearId: 'y25', status: 'closed' },
  { id: 't2', name: 'Term 2', order: 2, yearId: 'y25', status: 'active' },
  { id: 't3', name: 'Term 3', order: 3, yearId: 'y25', status: 'upcoming' },
];

// A fake clock left running would decide the date cases of later tests; the hook restores it even
// when an assertion fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('BillingPeriodService.currentPeriod', () => {
  it('is unknown without term rows, even with years', () => {
    const { periods } = serviceOver({ academic_years: [year2025] });
    // `toBe` asks for the shared `unknown` instance itself: without terms the service returns it
    // before it looks at the years.
    expect(periods.currentPeriod()).toBe(BillingPeriod.unknown);
  });

  it('names the active year and its active term', () => {
    const { periods } = serviceOver({ academic_years: [year2025], terms: terms2025 });
    expect(periods.currentPeriod()).toEqual(
      new BillingPeriod(true, { yearOrdinal: 2025, order: 2, yearName: '2025', termName: 'Term 2' }),
    );
  });

  // In the first case both statuses count as active, so 2024 wins by standing first although 2025
  // is later. In the second, "Old calendar" counts as minus infinity, 2023 beats it, and
  // "2025/2026" beats that with its first year, 2025.
  it.each([
    [
      'the first active status in table order wins',
      [
        { id: 'a', name: '2024', status: 'Active' },
        { id: 'b', name: '2025', status: 'current' },
      ],
      2024,
    ],
    [
      'without an active year, the highest year in the names (names without one count lowest)',
      [
        { id: 'a', name: 'Old calendar', status: 'closed' },
        { id: 'b', name: '2023', status: 'closed' },
        { id: 'c', name: '2025/2026', status: 'closed' },
      ],
      2025,
    ],
  ])('year choice: %s', (_case, years, expected) => {
    // The term names no year, so it is a candidate whichever year is chosen and cannot move the
    // choice.
    const terms = [{ id: 't', name: 'Term 1', status: 'ongoing' }];
    const { periods } = serviceOver({ academic_years: years, terms });
    expect(periods.currentPeriod().yearOrdinal).toBe(expected);
  });

  it('takes the year and term whose dates hold today when no status says so', () => {
    // Months count from zero: this is 10 June 2025, 23:30. The clock must be set before
    // `currentPeriod`, which takes the time at its first computation.
    vi.useFakeTimers({ now: new Date(2025, 5, 10, 23, 30) });
    const { periods } = serviceOver({
      academic_years: [
        { id: 'y24', name: '2024', startDate: '2024-01-08', endDate: '2024-11-01' },
        { id: 'y25', name: '2025', startDate: '2025-01-06', endDate: '2025-11-01' },
      ],
      terms: [
        { id: 'a', name: 'Term 1', order: 1, yearId: 'y25', startDate: '2025-01-06', endDate: '2025-04-04' },
        // The end day counts whole: late in the evening of its last day it is still current.
        { id: 'b', name: 'Term 2', order: 2, yearId: 'y25', startDate: '2025-04-28', endDate: '2025-06-10' },
      ],
    });
    expect(periods.currentPeriod()).toMatchObject({ known: true, yearOrdinal: 2025, termName: 'Term 2' });
  });

  it('is unknown when no term is active or holds today', () => {
    // 1 May lies after the term's end on 4 April. The year is active all the same, which shows
    // that a year without a current term is not enough.
    vi.useFakeTimers({ now: new Date(2025, 4, 1) });
    const { periods } = serviceOver({
      academic_years: [year2025],
      terms: [{ id: 'a', name: 'Term 1', yearId: 'y25', startDate: '2025-01-06', endDate: '2025-04-04' }],
    });
    expect(periods.currentPeriod().known).toBe(false);
  });

  // 2024 is chosen by its status, but no term carries y24, so all terms become candidates. The
  // ongoing one points to y25, and the year follows it; order 3 comes from the digits in its name.
  it("moves to the term's own year when the chosen year has no terms", () => {
    const { periods } = serviceOver({
      academic_years: [
        { id: 'y24', name: '2024', status: 'active' },
        { id: 'y25', name: '2025', status: 'closed' },
      ],
      terms: [{ id: 't', name: 'Term 3', status: 'ongoing', yearId: 'y25' }],
    });
    expect(periods.currentPeriod()).toMatchObject({ yearOrdinal: 2025, yearName: '2025', order: 3 });
  });

  // "Easter" has no digits and stands first in the table, so were its order not read, its position
  // would give 1 instead of 2.
  it.each([
    ['order 0 falls back to the digits of the name', { id: 't', name: 'Term 3', order: 0 }, 3],
    ['order given as text', { id: 't', name: 'Easter', order: ' 2 ' }, 2],
    ['a fractional order is truncated', { id: 't', name: 'Easter', order: 2.7 }, 2],
  ])('term ordinal: %s', (_case, term, expected) => {
    const { periods } = serviceOver({ terms: [{ ...term, status: 'active' }] });
    expect(periods.currentPeriod().order).toBe(expected);
  });

  // With order 0 and no digits in either name, the row's place counts: Summer is at index 1, hence
  // 2.
  it('gives a term without number or order its position among the school terms', () => {
    const { periods } = serviceOver({
      terms: [
        { id: 'w', name: 'Winter', order: 0, status: 'closed' },
        { id: 's', name: 'Summer', order: 0, status: 'active' },
      ],
    });
    expect(periods.currentPeriod()).toMatchObject({ known: true, order: 2, termName: 'Summer' });
  });

  it('leaves other schools out once the school is known', () => {
    const { store, periods } = serviceOver({
      terms: [
        { id: 'x', name: 'Term 3', status: 'active', schoolId: 'other' },
        { id: 't', name: 'Term 1', status: 'active', schoolId: 'sch_1' },
      ],
    });
    // Both terms are active and the other school's stands first, so without the filter the order
    // would be 3. The school is set before the first question because the answer is memoised.
    store.schoolAliases = ['sch_1'];
    expect(periods.currentPeriod().order).toBe(1);
  });

  it('recomputes after a calendar row changes, and only then', () => {
    const { store, periods } = serviceOver({ academic_years: [year2025], terms: terms2025 });
    const first = periods.currentPeriod();
    store.setTable('students', [{ id: 's1' }]);
    // Identity, not equality, shows that the answer was kept: writing students leaves the two
    // calendar lists as they were.
    expect(periods.currentPeriod()).toBe(first);
    // Both rows have to change: if t2 stayed active it would be found before t3 and the order
    // would remain 2.
    store.mergeTable('terms', [
      { ...terms2025[1], status: 'closed' },
      { ...terms2025[2], status: 'active' },
    ]);
    expect(periods.currentPeriod().order).toBe(3);
  });
});

describe('BillingPeriodService.ordinalOfTerm and ordinalOfYear', () => {
  // Order 4 can come neither from the name "Long Vacation" nor from the row's position, 2, so that
  // answer proves the stored order is used.
  const { periods } = serviceOver({
    terms: [
      { id: 'term_a', name: 'Term 2', order: 2 },
      { id: 'term_b', name: 'Long Vacation', order: 4 },
    ],
  });

  // The id is tried first, then the normalised name ("long_vacation" becomes "long vacation"),
  // then the digits in the text. "Term 3" has no row and reads as 3 by its digits; 120 is above
  // the limit of 99.
  it.each([
    ['term_a', 2],
    ['TERM-2', 2],
    ['long_vacation', 4],
    ['Term 3', 3],
    ['Term 120', null],
    ['  ', null],
    [null, null],
  ])('ordinalOfTerm(%j) is %j', (value, expected) => {
    expect(periods.ordinalOfTerm(value)).toBe(expected);
  });

  // Numbers may run from 1900 to 2999, but text must hold a separate 19xx or 20xx: "20255" fails
  // because a fifth digit follows, and "2024/2025" gives its first year.
  it.each([
    [2025.9, 2025],
    [1850, null],
    [3000, null],
    ['1850', null],
    ['20255', null],
    ['2024/2025', 2024],
    ['FY 2025-26', 2025],
    [null, null],
  ])('ordinalOfYear(%j) is %j', (value, expected) => {
    expect(BillingPeriodService.ordinalOfYear(value)).toBe(expected);
  });
});

describe('BillingPeriodService.isAdvance', () => {
  const { periods } = serviceOver({ academic_years: [year2025], terms: terms2025 });
  const current = periods.currentPeriod();

  // Measured against term 2 of 2025. A different year settles it before the term is compared: Term
  // 1 of 2026 is in advance although 1 is below 2, and Term 3 of 2024 is not although 3 is above
  // 2. Without a year the term is compared within the current one.
  it.each([
    [{ academicYear: '2025', term: 'Term 3' }, true],
    [{ academic_year: 2026, term: 'Term 1' }, true],
    [{ academicYear: '2025', term: 'Term 2' }, false],
    [{ academicYear: '2024', term: 'Term 3' }, false],
    [{ term: 'Term 3' }, true],
    [{ term: 't3' }, true],
    [{ academicYear: '2025' }, false],
    [{}, false],
  ])('%j is in advance: %s', (row, expected) => {
    expect(periods.isAdvance(row, current)).toBe(expected);
  });

  it('is never in advance of the unknown period', () => {
    expect(periods.isAdvance({ academicYear: '2030', term: 'Term 3' }, BillingPeriod.unknown)).toBe(false);
  });
});

describe('BillingPeriodService.describe', () => {
  // `academicYear` wins over `academic_year` when both are filled, and blanks leave no stray
  // space; with nothing left the answer is null, not an empty string.
  it.each([
    [{ term: 'Term 1', academic_year: 2025 }, 'Term 1 2025'],
    [{ term: ' Term 1 ', academicYear: '2025', academic_year: '2024' }, 'Term 1 2025'],
    [{ academicYear: '2025' }, '2025'],
    [{ term: ' ', academicYear: '' }, null],
  ])('describe(%j) is %j', (row, expected) => {
    expect(BillingPeriodService.describe(row)).toBe(expected);
  });
});
