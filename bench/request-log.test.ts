/*
 * Checks the rule for when the whole portal has loaded against short logs written by hand, with no
 * browser or server. The two builders make finished or pending requests, `judge` fixes the table
 * list, the document and the quiet time, and the table of cases varies the log, the moment of
 * judging and the moment of drawing. The last two tests cover requests of a replaced page and how
 * tables are read off an address.
 */
import { describe, expect, it } from 'vitest';
import { type Exchange, tablesAsked, tablesNotIn, wholePortalAt } from './request-log.ts';

const origin = 'http://127.0.0.1:4100';
/**
 * A pull with no end gets no status either, whatever status is passed, since a request under way
 * has no reply yet.
 */
const pull = (tables: string, start: number, end: number | null, status: number | null = 200): Exchange => ({
  url: `${origin}/api/db?tables=${tables}`,
  start,
  end,
  bytes: 1000,
  status: end === null ? null : status,
  loader: 'page',
});
const script = (name: string, start: number, end: number | null): Exchange => ({
  url: `${origin}/assets/${name}.js`,
  start,
  end,
  bytes: 20_000,
  status: end === null ? null : 200,
  loader: 'page',
});

const tables = ['users', 'students', 'invoices', 'timetable_entries'];
// Home's tables come first; the timetable is asked only once they are in.
const firstWave = [pull('users,students', 300, 700), pull('invoices', 300, 900)];
/**
 * `document` matches the loader the builders set, so their pending pulls count as the current
 * page's own.
 */
const judge = (log: Exchange[], now: number, drawnAt = 0) =>
  wholePortalAt(log, { tables, document: 'page', drawnAt, now, quietMs: 1500 });

describe('when the whole portal is in', () => {
  // Each case gives the log, `now`, `drawnAt` and the answer. In the first, 2600 - 1000 is 1600,
  // past the quiet time of 1500, so only the missing timetable holds it back. In "not yet quiet"
  // all the tables are in, but 2800 - 1400 is only 1400.
  it.each<[string, Exchange[], number, number, number | null]>([
    [
      // A batch of tables some held and some not goes as two requests: as many pulls ended as
      // there are batches, and still the timetable not asked.
      'the link quiet between the two waves, the later one not yet asked',
      [...firstWave, { ...pull('invoices', 900, 1000), url: `${origin}/api/db?tables=invoices&since=x` }],
      2600,
      0,
      null,
    ],
    [
      'every table in, its code and figures after them',
      [...firstWave, pull('timetable_entries', 950, 1400), script('portal', 400, 1600)],
      3200,
      1800,
      1800,
    ],
    [
      'every table in, a script ending after the figures',
      [...firstWave, pull('timetable_entries', 950, 1400), script('web', 1700, 1950)],
      3500,
      1800,
      1950,
    ],
    ['the last table still on its way', [...firstWave, pull('timetable_entries', 950, null)], 4000, 0, null],
    ['a table refused', [...firstWave, pull('timetable_entries', 950, 1400, 500)], 4000, 0, null],
    [
      'a pull lost on the way',
      [...firstWave, { ...pull('timetable_entries', 950, 1400), status: null }],
      4000,
      0,
      null,
    ],
    ['every table in, not yet quiet', [...firstWave, pull('timetable_entries', 950, 1400)], 2800, 0, null],
    [
      'a table timed out and brought in halves',
      [
        { ...pull('users,students,invoices,timetable_entries', 300, 800), status: null },
        pull('users,students', 800, 1100),
        pull('invoices,timetable_entries', 1100, 1300),
      ],
      3000,
      0,
      1300,
    ],
    [
      'what changed since, each table asked again',
      [
        {
          ...pull('users,students', 300, 700),
          url: `${origin}/api/db?tables=users,students&since=2026-03-02`,
        },
        pull('invoices,timetable_entries', 300, 800),
      ],
      2400,
      0,
      800,
    ],
  ])('%s', (_, log, now, drawnAt, whole) => {
    expect(judge(log, now, drawnAt)).toBe(whole);
  });

  it('is not held by a request the replaced page left behind, only by one of its own', () => {
    const log = [...firstWave, pull('timetable_entries', 950, 1400)];
    // The unfinished request belongs to another document and has no end to count, so the last end
    // stays 1400 and 3000 - 1400 passes the quiet time.
    expect(judge([...log, { ...pull('users', 200, null), loader: 'old page' }], 3000)).toBe(1400);
    // An earlier pull already brought `users`, so it is the pending request itself that gives null
    // here.
    expect(judge([...log, pull('users', 1450, null)], 3000)).toBeNull();
  });

  it('names the tables no pull brought, and reads them only off the pull address', () => {
    // The timetable was asked for but has not ended, and asking alone does not count as bringing.
    expect(tablesNotIn([...firstWave, pull('timetable_entries', 950, null)], tables)).toEqual([
      'timetable_entries',
    ]);
    expect(tablesAsked(`${origin}/api/db?tables=users,students&since=x`)).toEqual(['users', 'students']);
    // The same query on another API path names no tables.
    expect(tablesAsked(`${origin}/api/permissions?tables=users`)).toEqual([]);
  });
});
