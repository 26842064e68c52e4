/*
 * Runs AttendanceReports against small in-memory tables and a fixed clock, and checks the master
 * register of a class and the report of one learner. `reportsWith` builds the hub from default
 * tables plus those a test passes in; the row helpers tie learners, registers and marks together
 * by id. SchoolAttendanceService supplies the class roll. The clock matters in each test, since
 * both reports end their period at today.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { hubWith } from '../../test-support/school-hub-fixture.ts';
import { AttendancePeriod } from '../rules/attendance-period.ts';
import { SchoolAttendanceService } from '../school/attendance/school-attendance-service.ts';
import { AttendanceMark } from './attendance-mark.ts';
import { AttendanceReports } from './attendance-reports.ts';

// Wednesday 20 May 2026.
const WEDNESDAY = new Date(2026, 4, 20, 11, 0);

const east = { id: 'str_east', name: 'East', gradeId: 'gl_g4', schoolId: 'sch_1' };
/**
 * Numbers in the names are padded to two digits, so that order by name and order by number agree:
 * "Learner 02" comes before "Learner 10".
 */
const learner = (n: number, extra: JsonRow = {}): JsonRow => ({
  id: `s${n}`,
  name: `Learner ${String(n).padStart(2, '0')}`,
  schoolId: 'sch_1',
  streamId: east.id,
  ...extra,
});

/**
 * The date is typed `unknown` so that a test can store any form of it, including ones that are no
 * valid day.
 */
const register = (id: string, date: unknown, extra: JsonRow = {}): JsonRow => ({
  id,
  streamId: east.id,
  schoolId: 'sch_1',
  date,
  ...extra,
});
const mark = (registerId: string, studentId: string, status: string | null): JsonRow => ({
  id: `att_${registerId}_${studentId}`,
  registerId,
  studentId,
  status,
});

/**
 * A table passed in replaces the default of that name whole; its rows are not added to the default
 * ones.
 */
function reportsWith(tables: Record<string, JsonRow[]>, now: Date = WEDNESDAY) {
  const { portal } = hubWith({
    grade_levels: [{ id: 'gl_g4', name: 'Grade 4', schoolId: 'sch_1' }],
    streams: [east],
    students: [learner(1), learner(2), learner(3)],
    attendance_registers: [],
    student_attendance: [],
    ...tables,
  });
  return new AttendanceReports(portal, new SchoolAttendanceService(portal), { clock: () => now });
}

const period = (from: string, to: string) => new AttendancePeriod('custom', from, to);

describe('the master register', () => {
  it('"This week" on a Wednesday runs Monday to today: three school days', () => {
    const reports = reportsWith({});
    const week = reports.resolve('thisWeek');
    // `resolve` returns the full week up to Sunday; it is `master` that cuts it off at Wednesday.
    expect([week.from, week.to]).toEqual(['2026-05-18', '2026-05-24']);
    const register = reports.master(east, week);
    expect([register.period.from, register.period.to]).toEqual(['2026-05-18', '2026-05-20']);
    expect(register.schoolDays).toEqual(['2026-05-18', '2026-05-19', '2026-05-20']);
    expect(reports.master(east, reports.resolve('thisMonth')).period.to).toBe('2026-05-20');
  });

  // The Saturday counts as a school day because it has a register, while Sunday the 17th has none
  // and is left out. "2026-5-14" is not read as a day, so 14 May still lacks a register and the
  // absence hanging on that row is not counted.
  it('adds a Saturday with a register, and reads a register by the first ten characters of its date', () => {
    const reports = reportsWith({
      attendance_registers: [
        register('r_sat', '2026-05-16T09:30:00'),
        register('r_fri', '2026-05-15'),
        register('r_short', '2026-5-14'),
        register('r_bad', '2026-02-30T08:00'),
        register('r_out', '2026-05-08'),
      ],
      student_attendance: [mark('r_sat', 's1', 'Present'), mark('r_short', 's1', 'Absent')],
    });
    const register_ = reports.master(east, period('2026-05-11', '2026-05-17'));
    expect(register_.schoolDays).toEqual([
      '2026-05-11',
      '2026-05-12',
      '2026-05-13',
      '2026-05-14',
      '2026-05-15',
      '2026-05-16',
    ]);
    // A Set keeps the order of insertion, so the days are sorted to make the check independent of
    // the order of the table.
    expect([...register_.registeredDays].sort()).toEqual(['2026-05-15', '2026-05-16']);
    // Six school days less the two with registers leave these four.
    expect(register_.missingDays).toEqual(['2026-05-11', '2026-05-12', '2026-05-13', '2026-05-14']);
    const byDay = register_.byDay;
    expect(byDay.find((day) => day.date === '2026-05-14')).toMatchObject({
      taken: false,
      tally: { present: 0 },
    });
    expect(byDay.find((day) => day.date === '2026-05-16')).toMatchObject({
      taken: true,
      tally: { present: 1 },
    });
    expect(register_.rows[0]!.marks).toEqual(new Map([['2026-05-16', AttendanceMark.present]]));
  });

  // Marks are keyed by learner and then by day, so the second register's "Late" overwrites the
  // first one's "Absent". "S1" and "s1" are taken as the same learner, and a status that isn't
  // recognised is kept as unknown.
  it('merges two registers of one day, the later mark of a learner replacing the earlier', () => {
    const reports = reportsWith({
      attendance_registers: [register('r_a', '2026-05-19'), register('r_b', '2026-05-19')],
      student_attendance: [
        mark('r_a', 's1', 'Absent'),
        mark('r_a', 's2', 'Present'),
        mark('r_b', 'S1', 'Late'),
        mark('r_b', 's3', 'Gone fishing'),
      ],
    });
    const { rows, totals } = reports.master(east, period('2026-05-18', '2026-05-20'));
    expect(rows.map((row) => Object.fromEntries(row.marks))).toEqual([
      { '2026-05-19': 'late' },
      { '2026-05-19': 'present' },
      { '2026-05-19': 'unknown' },
    ]);
    // The overwritten absence is gone from the totals, and the unknown mark is not among the
    // marked: one present and one late make 2.
    expect(totals).toMatchObject({ present: 1, late: 1, absent: 0, marked: 2 });
  });

  it('tells perfect, below 85 % and most absent apart', () => {
    const students = Array.from({ length: 14 }, (_, i) => learner(i + 1));
    const registers = Array.from({ length: 20 }, (_, i) =>
      register(`r${i}`, `2026-04-${String(i + 1).padStart(2, '0')}`),
    );
    const marks: JsonRow[] = [];
    // The position of a status in the list picks the register, so entry 0 goes to r0 on 1 April
    // and entry 19 to r19 on 20 April.
    const plan = (n: number, statuses: string[]) => {
      for (const [i, status] of statuses.entries()) marks.push(mark(`r${i}`, `s${n}`, status));
    };
    const times = (n: number, status: string) => Array<string>(n).fill(status);
    // Twenty days late or excused still make a perfect record, whereas the single half day of s2
    // in the next line is enough to lose it.
    plan(1, [...times(10, 'Late'), ...times(10, 'Excused')]);
    plan(2, [...times(19, 'Present'), 'Partially Present']);
    // 17 of 20 days is exactly 85 %, the limit itself; the 16 of 20 for s4 fall to 80 %.
    plan(3, [...times(17, 'Present'), ...times(3, 'Absent')]);
    plan(4, [...times(16, 'Present'), ...times(4, 'Absent')]);
    // s5 has no mark at all; s6 to s14 are absent once to nine times.
    for (let n = 6; n <= 14; n++) plan(n, [...times(20 - (n - 5), 'Present'), ...times(n - 5, 'Absent')]);
    const reports = reportsWith({ students, attendance_registers: registers, student_attendance: marks });
    const register_ = reports.master(east, period('2026-04-01', '2026-04-30'));
    const ids = (rows: readonly { student: JsonRow }[]) => rows.map((row) => row.student.id);
    expect(register_.rows.filter((row) => row.perfect).map((row) => row.student.id)).toEqual(['s1']);
    expect(register_.perfectCount).toBe(1);
    expect(register_.rows[2]!.tally.rate).toBe(85);
    // s3 and s8 stand at exactly 85 %; s4 and s9 share 80 %, in either order.
    const below = register_.below();
    // Lowest first: s14 was absent nine times, so 11 of 20 days give 55, and each learner before
    // it gains 5. The learner without marks has no rate and does not appear.
    expect(below.map((row) => row.tally.rate)).toEqual([55, 60, 65, 70, 75, 80, 80]);
    expect(new Set(ids(below))).toEqual(new Set(['s14', 's13', 's12', 's11', 's10', 's9', 's4']));
    // Eleven learners were absent: s3, s4 and s6 to s14; the one absent least of them is left out.
    const most = register_.mostAbsent();
    expect(most).toHaveLength(10);
    expect(ids(most)).not.toContain('s6');
    // Most absences first: nine for s14, then eight for s13.
    expect(ids(most).slice(0, 2)).toEqual(['s14', 's13']);
  });

  it('owes no register on the weekdays between terms, unless one was taken', () => {
    // Term 1 ends on Friday 3 April, term 2 opens on Monday 27 April: the holiday weeks owe nothing.
    const terms = [
      { id: 't1', schoolId: 'sch_1', name: 'Term 1', startDate: '2026-01-05', endDate: '2026-04-03' },
      { id: 't2', schoolId: 'sch_1', name: 'Term 2', startDate: '2026-04-27', endDate: '2026-07-31' },
    ];
    const reports = reportsWith({
      terms,
      attendance_registers: [register('r_hol', '2026-04-15'), register('r_t2', '2026-04-27')],
      student_attendance: [mark('r_hol', 's1', 'Present'), mark('r_t2', 's1', 'Present')],
    });
    // 15 April lies in the holiday but has a register, so it is a school day and not a missing
    // one. 28 April lies in term 2 without a register, so it is missing.
    const april = reports.master(east, period('2026-04-01', '2026-04-28'));
    expect(april.schoolDays).toEqual([
      '2026-04-01',
      '2026-04-02',
      '2026-04-03',
      '2026-04-15',
      '2026-04-27',
      '2026-04-28',
    ]);
    expect(april.missingDays).toEqual(['2026-04-01', '2026-04-02', '2026-04-03', '2026-04-28']);
    // A school whose terms carry no dates owes a register on every weekday, as before.
    const undated = reportsWith({ terms: [{ id: 't1', schoolId: 'sch_1', name: 'Term 1' }] });
    // These five weekdays fall in the gap between the dated terms above, where none of them would
    // be owed.
    expect(undated.master(east, period('2026-04-06', '2026-04-10')).missingDays).toHaveLength(5);
  });

  it('yields nothing for a period after today, and only the roll of today', () => {
    const reports = reportsWith({
      attendance_registers: [register('r1', '2026-05-19')],
      student_attendance: [mark('r1', 's9', 'Absent')],
    });
    const ahead = reports.master(east, period('2026-06-01', '2026-06-05'));
    // The class is still listed in full, each learner with nothing marked.
    expect([ahead.schoolDays, ahead.rows.map((row) => row.tally.marked)]).toEqual([[], [0, 0, 0]]);
    // The register of 19 May is inside this period, but its one mark belongs to s9, who is not on
    // the roll. Rows are made from the roll, so that mark reaches no row and no total.
    expect(reports.master(east, period('2026-05-18', '2026-05-20')).totals.marked).toBe(0);
  });
});

describe('the learner report', () => {
  const previousZone = process.env.TZ;
  beforeAll(() => {
    // The tests below depend on the local zone, as a timestamp ending in Z falls on different days
    // in different zones. Nairobi is three hours ahead of UTC.
    process.env.TZ = 'Africa/Nairobi';
  });
  afterAll(() => {
    process.env.TZ = previousZone;
  });

  // 22:30 UTC is 01:30 the next morning in Nairobi, so the mark belongs to 5 May and must not show
  // up on the 4th. The learner report goes by the local day of the timestamp, unlike the master
  // register, which takes the day from the first ten characters of the text.
  it('counts a mark stamped 2026-05-04T22:30Z on 5 May in Nairobi', () => {
    const reports = reportsWith({
      attendance_registers: [register('r_utc', '2026-05-04T22:30:00Z'), register('r_6', '2026-05-06')],
      student_attendance: [mark('r_utc', 's1', 'Absent'), mark('r_6', 's1', 'Present')],
    });
    const fifth = reports.learner(learner(1), period('2026-05-05', '2026-05-05'));
    expect(fifth.records.map((record) => record.mark)).toEqual(['absent']);
    expect(fifth.absences).toHaveLength(1);
    const fourth = reports.learner(learner(1), period('2026-05-04', '2026-05-04'));
    expect(fourth.records).toEqual([]);
    expect(
      reports.learner(learner(1), period('2026-05-01', '2026-05-31')).records.map((r) => r.mark),
    ).toEqual(['present', 'absent']);
  });

  // The mark with an empty learner id is there for the second case: a row without an id must not
  // pick up marks that name nobody.
  it.each<[string, JsonRow]>([
    ['a learner without marks in the period', learner(2)],
    ['a learner row without an id', { name: 'No id' }],
  ])('is empty for %s', (_case, who) => {
    const reports = reportsWith({
      attendance_registers: [register('r1', '2026-05-19')],
      student_attendance: [
        mark('r1', 's1', 'Present'),
        { id: 'x', registerId: 'r1', studentId: '', status: 'Absent' },
      ],
    });
    const report = reports.learner(who, period('2026-05-18', '2026-05-20'));
    // With nothing marked the rate is null, not 0, so that no marks can't be mistaken for full
    // absence.
    expect([report.records, report.tally.marked, report.tally.rate]).toEqual([[], 0, null]);
  });
});
