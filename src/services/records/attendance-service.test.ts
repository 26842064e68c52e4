/*
 * Checks how attendance rows become marks, counts and a dated history. `markOf` is tried alone,
 * while the summary and history cases build rows with `mark`, load them through `storeWith` and
 * read them back through the service. A summary without a given history goes through `historyFor`
 * first, so its rows need separate days, or all but one per day would drop out. Only the last
 * history case fixes the clock; the others run against the real date.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { AttendanceMark } from './attendance-mark.ts';
import { AttendanceRecord } from './attendance-record.ts';
import { AttendanceService } from './attendance-service.ts';

/**
 * `extra` is spread last, so a case can replace the defaults, as the row for `std_2` does with
 * `studentId`.
 */
const mark = (id: string, status: unknown, extra: JsonRow = {}): JsonRow => ({
  id,
  studentId: 'std_1',
  status,
  ...extra,
});

describe('AttendanceService.markOf', () => {
  // Outer spaces and case are dropped before the lookup, but what remains must match a known
  // wording whole, so `half-day` with a hyphen is unknown while `Half Day` is a half day.
  it.each([
    ['present', AttendanceMark.present],
    ['PRESENT', AttendanceMark.present],
    ['  Half Day (Morning)  ', AttendanceMark.halfDay],
    ['half day (afternoon)', AttendanceMark.halfDay],
    ['Half Day', AttendanceMark.halfDay],
    ['Partially Present', AttendanceMark.halfDay],
    ['Absent', AttendanceMark.absent],
    ['Late', AttendanceMark.late],
    ['Excused', AttendanceMark.excused],
    ['half-day', AttendanceMark.unknown],
    ['halfday', AttendanceMark.unknown],
    ['', AttendanceMark.unknown],
    [null, AttendanceMark.unknown],
  ])('reads %j as %s', (status, expected) => {
    expect(AttendanceService.markOf(status)).toBe(expected);
  });
});

describe('AttendanceService.summaryFor', () => {
  const counted = (statuses: string[]) => {
    // One day each: a day is one mark.
    const rows = statuses.map((status, index) =>
      mark(`m${index}`, status, { date: `2026-05-${String(index + 1).padStart(2, '0')}` }),
    );
    // No clock is passed, so these days must not lie after the real today, or the history would
    // leave them out.
    return new AttendanceService(storeWith({ student_attendance: rows })).summaryFor('std_1');
  };

  // The first case attends 8 + 1 + 0.5 × 2 = 10 of 12 marked days, which is 83.33; the absence
  // adds to the 12 only.
  it.each([
    [
      '8 present, 1 late, 1 absent and 2 half days',
      [...Array(8).fill('Present'), 'Late', 'Absent', 'Half Day', 'Half Day (Morning)'],
      12,
      83.33,
    ],
    ['a half day as half a day', ['Present', 'Half Day'], 2, 75],
    ['excused absence as attendance', ['Excused', 'Absent'], 2, 50],
    ['unknown marks as neither marked nor attended', ['Present', 'half-day', 'Holiday'], 1, 100],
    ['only unknown marks as 100', ['half-day', ''], 0, 100],
    ['two in three to two places', ['Present', 'Present', 'Absent'], 3, 66.67],
    ['no marks at all as 100', [], 0, 100],
  ])('counts %s', (_case, statuses, marked, rate) => {
    const summary = counted(statuses);
    expect([summary.marked, summary.rate]).toEqual([marked, rate]);
  });

  it('keeps the count of each mark', () => {
    const summary = counted(['Present', 'Present', 'Late', 'Absent', 'Excused', 'Half Day', 'half-day']);
    // Spreading copies own fields only, so the `rate` getter is not part of the comparison. Seven
    // statuses give 6 marked because `half-day` is unknown.
    expect({ ...summary }).toEqual({ present: 2, halfDay: 1, absent: 1, late: 1, excused: 1, marked: 6 });
  });

  it('counts the records it is given instead of reading the tables', () => {
    // The stored absence is a decoy: reading the table would give one absent and a rate of 0.
    const service = new AttendanceService(storeWith({ student_attendance: [mark('m1', 'Absent')] }));
    const history = [
      new AttendanceRecord({ date: null, mark: AttendanceMark.present }),
      new AttendanceRecord({ date: null, mark: AttendanceMark.late }),
    ];
    const summary = service.summaryFor('std_1', { history });
    expect([summary.present, summary.late, summary.absent, summary.rate]).toEqual([1, 1, 0, 100]);
  });
});

describe('AttendanceService.historyFor', () => {
  // `m1` takes 4 May from its register's `createdAt` over its own January date; `m2` names a
  // register that is not stored and falls back on its own date; `m3` finds neither and stays
  // undated.
  const service = new AttendanceService(
    storeWith({
      attendance_registers: [
        { id: 'reg_a', date: '2026-05-06' },
        { id: 'reg_b', createdAt: '2026-05-04T08:10:00' },
        { id: 'reg_empty' },
      ],
      student_attendance: [
        mark('m1', 'Present', { registerId: 'reg_b', date: '2026-01-01' }),
        mark('m2', 'Absent', { registerId: 'reg_gone', date: '2026-05-05', remarks: 'Unwell' }),
        mark('m3', 'Late', { registerId: 'reg_empty' }),
        mark('m4', 'Excused', { registerId: 'REG_A', comment: 'Clinic', note: 'ignored' }),
        mark('m5', 'Present', { registerId: 'reg_a', isDeleted: true }),
        mark('m6', 'Present', { studentId: 'std_2', registerId: 'reg_a' }),
      ],
    }),
  );

  it("dates each mark by its register, else by the mark's own date, newest first and undated last", () => {
    const history = service.historyFor('STD_1');
    expect(
      history.map((record) => [record.mark, record.date?.toDateString() ?? null, record.reason]),
    ).toEqual([
      [AttendanceMark.excused, new Date(2026, 4, 6).toDateString(), 'Clinic'],
      [AttendanceMark.absent, new Date(2026, 4, 5).toDateString(), 'Unwell'],
      [AttendanceMark.present, new Date(2026, 4, 4).toDateString(), null],
      [AttendanceMark.late, null, null],
    ]);
  });

  it('gives nothing for a blank learner id', () => {
    expect(service.historyFor('  ')).toEqual([]);
  });

  it('counts no day after today and each day once, the register before a mark of its own', () => {
    // With today set to 29 December (months count from 0), `reg_mark_28` replaces the earlier
    // `own_28`, `own_29_again` loses to the mark already held for its day, and the 30th and 31st
    // are dropped. `own_28` must come first for the replacement to be exercised.
    const laid = new AttendanceService(
      storeWith({
        attendance_registers: [
          { id: 'reg_28', date: '2026-12-28' },
          { id: 'reg_30', date: '2026-12-30' },
        ],
        student_attendance: [
          mark('own_28', 'Present', { date: '2026-12-28' }),
          mark('reg_mark_28', 'Absent', { registerId: 'reg_28' }),
          mark('own_29', 'Late', { date: '2026-12-29' }),
          mark('own_29_again', 'Present', { date: '2026-12-29' }),
          mark('reg_mark_30', 'Present', { registerId: 'reg_30' }),
          mark('own_31', 'Present', { date: '2026-12-31' }),
        ],
      }),
      { now: () => new Date(2026, 11, 29, 16, 0) },
    );
    const history = laid.historyFor('std_1');
    expect(history.map((record) => [record.date?.toDateString(), record.mark])).toEqual([
      [new Date(2026, 11, 29).toDateString(), AttendanceMark.late],
      [new Date(2026, 11, 28).toDateString(), AttendanceMark.absent],
    ]);
    expect(laid.summaryFor('std_1').marked).toBe(2);
  });
});
