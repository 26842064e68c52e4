/*
 * Pins the pure rules behind the operations screen and its sheets: which tabs a user's permissions
 * open, what each hub tile says and counts, when an exeat is late, and how register marks start
 * and change. Nothing is rendered. Users are built from JSON, while the operations service is
 * replaced by a plain object of functions returning lists. Every time comes in as an argument, so
 * no case depends on the clock of the machine running it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { User } from '../../../models/user.ts';
import type {
  ServiceAssignment,
  TransportRoute,
} from '../../../services/records/school-operations-service.ts';
import { defaultExpectedReturn } from './exeat-sheet.tsx';
import { badge, caption, isOverdueExeat, tabsFor, visibleTo } from './operations-tab.ts';
import { nextMark, openingMarks, ROLL_CALL_MARKS, rollCallSession } from './register-sheet.tsx';

/**
 * Only the permissions vary between cases; the role stays "teacher", so a difference in the opened
 * tabs comes from the permission list alone.
 */
const userWith = (permissions: string[]) =>
  User.fromJson({ id: 'u1', username: 'staff', role: 'teacher', schoolId: 'sch_1', permissions });

describe('the tabs a user may open', () => {
  // The last row guards against loose prefix matching: "boardingx.view" begins with "boarding" but
  // belongs to another domain, so it must open nothing.
  it.each([
    ['only "library.view" opens the library', ['library.view'], ['library']],
    ['"*" opens all four, in tile order', ['*'], ['library', 'transport', 'boarding', 'timetable']],
    ['"boarding.*" opens boarding', ['boarding.*'], ['boarding']],
    ['a domain named only as a prefix opens nothing', ['boardingx.view', 'finance.*'], []],
  ])('%s', (_title, permissions, tabs) => {
    expect(tabsFor(userWith(permissions))).toEqual(tabs);
    // The entry to the screen must agree with the tab list: it is offered exactly when at least
    // one tab opens, so the empty row expects false here.
    expect(visibleTo(userWith(permissions))).toBe(tabs.length > 0);
  });

  it('gives no tab and no entry without a user', () => {
    expect(tabsFor(null)).toEqual([]);
    expect(visibleTo(undefined)).toBe(false);
  });
});

/**
 * The cast is enough because captions and badges read nothing of a loan but its overdue flag; code
 * that reads another field needs it added here.
 */
const loan = (overdue: boolean) => ({ overdue }) as ServiceAssignment;
/**
 * Only the number of riders matters to the caption, so the entries are filler loans.
 */
const route = (riders: number) =>
  ({ riders: Array.from({ length: riders }, () => loan(false)) }) as unknown as TransportRoute;
const figures = (changes: Partial<Record<string, readonly unknown[]>>) => ({
  bookLoans: () => (changes.loans ?? []) as ServiceAssignment[],
  routes: () => (changes.routes ?? []) as TransportRoute[],
  houses: () => (changes.houses ?? []) as never[],
  openExeats: () => (changes.exeats ?? []) as JsonRow[],
  coverToday: () => (changes.cover ?? []) as JsonRow[],
});

describe('hub captions and badges', () => {
  // Date counts months from zero, so month 4 is May: this is 18 May 2026 at 09:00 local time, the
  // moment against which the exeats below are late or not.
  const now = new Date(2026, 4, 18, 9, 0);
  // Each tab is tried empty and with figures. Riders are summed over the routes, so route(0) and
  // route(3) read as 2 routes and 3 riders, and the overdue and out parts drop away when their
  // count is zero.
  it.each([
    ['library', {}, 'Issue and return books'],
    ['library', { loans: [loan(false), loan(false)] }, '2 out'],
    ['library', { loans: [loan(true), loan(false)] }, '2 out · 1 overdue'],
    ['transport', {}, 'Routes, riders and bus registers'],
    ['transport', { routes: [route(1)] }, '1 routes · 1 riders'],
    ['transport', { routes: [route(0), route(3)] }, '2 routes · 3 riders'],
    ['boarding', {}, 'Roll calls and exeats'],
    ['boarding', { houses: [{}, {}], exeats: [{}] }, '2 houses · 1 out'],
    ['boarding', { houses: [{}], exeats: [] }, '1 houses'],
    ['timetable', {}, "Each class's week"],
    ['timetable', { cover: [{}] }, '1 lessons covered today'],
  ] as const)('%s with %j reads "%s"', (tab, changes, text) => {
    expect(caption(tab, figures(changes))).toBe(text);
  });

  it('counts overdue loans and exeats late back, and nothing for the other tabs', () => {
    // Against 09:00, the return due at 08:59 is late and the one due at 09:01 is not; null and
    // "soon" give no readable date and never count. That leaves 1 for boarding, beside 2 overdue
    // loans of 3.
    const source = figures({
      loans: [loan(true), loan(true), loan(false)],
      routes: [route(2)],
      exeats: [
        { expectedReturn: '2026-05-18T08:59:00' },
        { expectedReturn: '2026-05-18T09:01:00' },
        { expectedReturn: null },
        { expectedReturn: 'soon' },
      ],
      cover: [{}],
    });
    expect([badge('library', source, now), badge('boarding', source, now)]).toEqual([2, 1]);
    // The source does hold a route with riders and a covered lesson, so these zeros show that the
    // two tabs ignore their figures rather than lack them.
    expect([badge('transport', source, now), badge('timetable', source, now)]).toEqual([0, 0]);
  });
});

describe('the exeat rules', () => {
  // The comparison is strict: at 17:00:00 the due time equals now and the exeat is still in time,
  // and one second later it is overdue.
  it.each([
    ['not overdue at 16:59', { expectedReturn: '2026-05-18T17:00:00' }, new Date(2026, 4, 18, 16, 59), false],
    [
      'not overdue at 17:00 exactly',
      { expectedReturn: '2026-05-18T17:00:00' },
      new Date(2026, 4, 18, 17, 0),
      false,
    ],
    [
      'overdue once 17:00 has passed',
      { expectedReturn: '2026-05-18T17:00:00' },
      new Date(2026, 4, 18, 17, 0, 1),
      true,
    ],
    ['never overdue without an expected return', {}, new Date(2030, 0, 1), false],
    ['never overdue with an unreadable one', { expectedReturn: 'Sunday' }, new Date(2030, 0, 1), false],
  ])('an exeat due 17:00 is %s', (_title, exeat, now, overdue) => {
    expect(isOverdueExeat(exeat, now)).toBe(overdue);
  });

  // The proposal is 17:00 on the next calendar day whatever the hour of signing out, so ten past
  // midnight on the 18th still gives the 19th. The 31 May row checks the roll into June.
  it.each([
    ['Friday 21:30 proposes Saturday 17:00', new Date(2026, 4, 22, 21, 30), new Date(2026, 4, 23, 17, 0)],
    ['00:10 proposes the next day', new Date(2026, 4, 18, 0, 10), new Date(2026, 4, 19, 17, 0)],
    [
      'the last day of a month proposes the first of the next',
      new Date(2026, 4, 31, 8, 0),
      new Date(2026, 5, 1, 17, 0),
    ],
  ])('signing out at %s', (_title, now, expected) => {
    expect(defaultExpectedReturn(now)).toEqual(expected);
  });
});

describe('the register marks', () => {
  // Noon is the boundary and belongs to the evening; midnight is hour 0 and so counts as morning.
  it.each([
    [new Date(2026, 4, 18, 11, 59), 'Morning'],
    [new Date(2026, 4, 18, 12, 0), 'Evening'],
    [new Date(2026, 4, 18, 0, 0), 'Morning'],
  ])('a roll call at %s is the %s one', (now, session) => {
    expect(rollCallSession(now)).toBe(session);
  });

  it('opens with presets, the first mark for everyone else, and leaves out people without an id', () => {
    // s1 has no preset and falls back to the first option, s2 keeps its own, and the person with
    // the empty id gets no entry at all.
    const marks = openingMarks(
      [
        { id: 's1', name: 'A' },
        { id: '', name: 'No record' },
        { id: 's2', name: 'B' },
      ],
      ROLL_CALL_MARKS,
      new Map([['s2', 'Excused']]),
    );
    expect([...marks]).toEqual([
      ['s1', 'Present'],
      ['s2', 'Excused'],
    ]);
  });

  // "Sick Bay" sits at index 3 of 4, and (3 + 1) % 4 is 0, which leads back to "Present".
  it('cycles through the marks and back to the first', () => {
    expect(
      ['Present', 'Absent', 'Excused', 'Sick Bay'].map((mark) => nextMark(mark, ROLL_CALL_MARKS)),
    ).toEqual(['Absent', 'Excused', 'Sick Bay', 'Present']);
  });
});
