/*
 * Exercises the attendance service on small in-memory schools, with the clock held on a Monday in
 * May. The builders below make classes, learners, registers and marks whose ids link up, and
 * `serviceWith` puts them behind a portal. The first groups check what is counted, for a day, a
 * roll call, the last school days and a learner's term. The later ones check when figures are kept
 * or worked out again, using object identity as the sign that nothing was recomputed, and how the
 * Overview's figures arrive in a large school.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { hubWith } from '../../../test-support/school-hub-fixture.ts';
import { nextNotice } from '../../../test-support/until.ts';
import { SchoolPhase } from '../../rules/school-phase.ts';
import { learnersPerStep } from '../../staff/school-portal-service.ts';
import { SchoolAttendanceService } from './school-attendance-service.ts';

// Monday 18 May 2026, mid-morning.
const MONDAY = new Date(2026, 4, 18, 10, 0);
/**
 * The day of `MONDAY` as rows write it; the two must be changed together, or today's registers
 * would fall on another day.
 */
const TODAY = '2026-05-18';

/**
 * One grade for each level, so that choosing the primary level narrows the school. The expected
 * lists below put North, in Form 2, ahead of the Grade 4 classes, although `serviceWith` stores it
 * last.
 */
const grades = [
  { id: 'gl_g4', name: 'Grade 4', schoolId: 'sch_1', levelCode: 'PRIMARY' },
  { id: 'gl_f2', name: 'Form 2', schoolId: 'sch_1', levelCode: 'SECONDARY' },
];
const east = { id: 'str_east', name: 'East', gradeId: 'gl_g4', schoolId: 'sch_1' };
const west = { id: 'str_west', name: 'West', gradeId: 'gl_g4', schoolId: 'sch_1' };
const north = { id: 'str_north', name: 'North', gradeId: 'gl_f2', schoolId: 'sch_1' };
/**
 * The grade is taken from the class, so a learner cannot be built with the two at odds. Tests that
 * move a learner to a class of another grade must therefore override both fields.
 */
const learner = (id: string, name: string, stream: JsonRow): JsonRow => ({
  id,
  name,
  admNo: id.toUpperCase(),
  schoolId: 'sch_1',
  streamId: stream.id,
  gradeId: stream.gradeId,
});
/**
 * Three learners in East and one each in West and North. The numbers matter: moving Wanjiru
 * empties West, while moving Baraka leaves every class with somebody.
 */
const amani = learner('s1', 'Amani Otieno', east);
const baraka = learner('s2', 'Baraka Mwangi', east);
const chebet = learner('s3', 'Chebet Kirui', east);
const wanjiru = learner('s4', 'Wanjiru Njeri', west);
const kamau = learner('s5', 'Kamau Ndungu', north);

/**
 * The id comes from the class and the first ten characters of the date, so `2026-05-18T08:10:00`
 * in East gives `reg_str_east_20260518`, as the plain date does. Building the same register twice
 * gives the same id, which lets a mark be linked to a register stored elsewhere in a test.
 */
const register = (stream: JsonRow, date: string, extra: JsonRow = {}): JsonRow => ({
  id: `reg_${String(stream.id)}_${date.slice(0, 10).replaceAll('-', '')}`,
  streamId: stream.id,
  schoolId: 'sch_1',
  date,
  ...extra,
});
/**
 * One id for each pair of register and learner. Two marks for the same learner on one register
 * need their own ids through `extra`, or they would be the same record.
 */
const mark = (reg: JsonRow, student: JsonRow, status: string, extra: JsonRow = {}): JsonRow => ({
  id: `att_${String(reg.id)}_${String(student.id)}`,
  registerId: reg.id,
  studentId: student.id,
  status,
  ...extra,
});

/**
 * A table passed in replaces the default one whole, it is not merged with it: giving `students`
 * means listing every learner the test relies on.
 */
function serviceWith(tables: Record<string, JsonRow[]>, user?: JsonRow) {
  const rig = hubWith(
    {
      grade_levels: grades,
      streams: [east, west, north],
      students: [amani, baraka, chebet, wanjiru, kamau],
      attendance_registers: [],
      student_attendance: [],
      ...tables,
    },
    user ? { user } : {},
  );
  return { ...rig, attendance: new SchoolAttendanceService(rig.portal) };
}

beforeEach(() => {
  // Just `Date` is faked. Real timers keep running, so tests that wait for a notice or a promise
  // are not left hanging.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(MONDAY);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('registers of a day', () => {
  it('a register without any mark is no register: the class stays missing and nothing is counted taken', () => {
    const { attendance } = serviceWith({ attendance_registers: [register(east, TODAY)] });
    // The row exists, yet East still owes its register: having a mark is what makes a register
    // count as taken. The rate is null rather than 0, since there is nothing to divide by.
    expect(attendance.missingRegisters().map((row) => row.id)).toEqual(['str_north', 'str_east', 'str_west']);
    expect(attendance.today).toMatchObject({ streams: 3, registersTaken: 0, marked: 0, rate: null });
    expect(attendance.summaryFor(east, TODAY)).toMatchObject({ marked: 0, rollSize: 3, rate: null });
  });

  it('owes no register for a class with nobody on its roll', () => {
    const empty = { id: 'str_south', name: 'South', gradeId: 'gl_g4', schoolId: 'sch_1' };
    const { attendance } = serviceWith({ streams: [east, west, north, empty] });
    expect(attendance.registerClasses().map((row) => row.id)).toEqual(['str_north', 'str_east', 'str_west']);
    expect(attendance.missingRegisters().map((row) => row.id)).toEqual(['str_north', 'str_east', 'str_west']);
    // Four classes are stored but `streams` stays at 3, because South has no learner and so leaves
    // the count as well as the list of missing registers.
    expect(attendance.today).toMatchObject({ streams: 3, registersTaken: 0 });
  });

  // A term from late April to the end of July; the 18th of May is a Monday inside it.
  const term = { id: 'term_2', schoolId: 'sch_1', startDate: '2026-04-27', endDate: '2026-07-31' };
  // May is month 4 and August month 7 here, as `Date` counts months from 0. The last row falls on
  // a Wednesday, so it is the end of term on 31 July, not the weekend, that frees it.
  it.each([
    ['a Monday in term', new Date(2026, 4, 18, 10, 0), ['str_north', 'str_east', 'str_west']],
    ['a Saturday in term', new Date(2026, 4, 23, 10, 0), []],
    ['a Sunday evening in term', new Date(2026, 4, 24, 21, 30), []],
    ['a weekday in the holidays', new Date(2026, 7, 12, 10, 0), []],
  ])('owes registers only on a school day: %s', (_day, now, owed) => {
    // Replaces the Monday set before each test, and must come before the figures are read, since
    // they depend on the current day.
    vi.setSystemTime(now);
    const { attendance } = serviceWith({ terms: [term] });
    expect(attendance.missingRegisters().map((row) => row.id)).toEqual(owed);
  });

  it('counts a word it does not know among the marks only, which lowers the rate', () => {
    const reg = register(east, TODAY);
    // `present` in lower case still counts as present. `Here` and the empty word add to `marked`
    // alone, giving 1 attended of 3, or 33.33.
    const { attendance } = serviceWith({
      attendance_registers: [reg],
      student_attendance: [mark(reg, amani, 'present'), mark(reg, baraka, 'Here'), mark(reg, chebet, '')],
    });
    const summary = attendance.summaryFor(east, TODAY);
    expect(summary).toMatchObject({ marked: 3, present: 1, absent: 0, late: 0, excused: 0, halfDay: 0 });
    expect(summary.rate).toBe(33.33);
    expect(attendance.today).toMatchObject({ registersTaken: 1, marked: 3, attended: 1, rate: 33.33 });
    // The parent side's count, which the learner's figures follow, leaves an unknown word out.
    expect(attendance.summaryForStudent('s2')).toMatchObject({ marked: 0 });
  });

  it('finds a register dated with a time of day on that day, everywhere', () => {
    const reg = register(east, `${TODAY}T08:10:00`);
    const { attendance } = serviceWith({
      attendance_registers: [reg],
      student_attendance: [mark(reg, amani, 'Present'), mark(reg, baraka, 'Absent')],
    });
    expect(attendance.registersOn(TODAY).map((row) => row.id)).toEqual([reg.id]);
    // One present of two marked gives 50. Chebet has no mark, so she is not in the divisor, and
    // her line in the roll call below stays empty.
    expect(attendance.summaryFor(east, TODAY)).toMatchObject({ register: reg, marked: 2, rate: 50 });
    expect(attendance.dayAttendance(TODAY)).toMatchObject({ registersTaken: 1, marked: 2, attended: 1 });
    expect(attendance.missingRegisters().map((row) => row.id)).not.toContain('str_east');
    expect(attendance.rollCallFor(east, TODAY).map((entry) => entry.status)).toEqual([
      'Present',
      'Absent',
      '',
    ]);
  });

  it('gives a register dated with a time to no other day, and reads attendanceDate when date is blank', () => {
    // `extra` overwrites the date with a blank, leaving `attendanceDate` to place the register.
    // One minute before midnight is the case where a shift of time zone would push it to the 16th.
    const reg = register(east, '2026-05-15T23:59:00', { date: ' ', attendanceDate: '2026-05-15T23:59:00' });
    const { attendance } = serviceWith({ attendance_registers: [reg] });
    expect(attendance.registersOn('2026-05-15').map((row) => row.id)).toEqual([reg.id]);
    expect(attendance.registersOn('2026-05-16')).toEqual([]);
  });

  it('counts half days as half, and late and excused as attended', () => {
    const reg = register(east, TODAY);
    const { attendance } = serviceWith({
      attendance_registers: [reg],
      student_attendance: [
        mark(reg, amani, 'Partially Present'),
        mark(reg, baraka, ' LATE '),
        mark(reg, chebet, 'Excused'),
      ],
    });
    // A half, plus one for late and one for excused, is 2.5 of 3, or 83.33. Spaces and capitals
    // around ` LATE ` make no difference, and `Partially Present` is counted as a half day.
    expect(attendance.today).toMatchObject({ marked: 3, attended: 2.5, rate: 83.33 });
    expect(attendance.summaryFor(east, TODAY)).toMatchObject({
      halfDay: 1,
      late: 1,
      excused: 1,
      rate: 83.33,
    });
  });

  it('a class without an id has no roll and no register', () => {
    // East has a register on the same day, so a lookup that matched loosely on a missing id would
    // have something to find by mistake.
    const { attendance } = serviceWith({ attendance_registers: [register(east, TODAY)] });
    const nameless = { name: 'Nowhere' };
    expect(attendance.rollFor(nameless)).toEqual([]);
    expect(attendance.summaryFor(nameless, TODAY)).toMatchObject({ register: null, rollSize: 0, marked: 0 });
  });
});

describe('the lines of a roll call', () => {
  // The dates run from the day before to the day after `TODAY`, so it lies inside the leave.
  const leave = (student: JsonRow, extra: JsonRow): JsonRow => ({
    id: `lv_${String(student.id)}`,
    schoolId: 'sch_1',
    studentId: student.id,
    startDate: '2026-05-17',
    endDate: '2026-05-19',
    status: 'Approved',
    ...extra,
  });
  // The three cover a full leave, one with neither type nor reason, and one that is not approved.
  // The second reads `On leave: Other`, with no dash because no reason follows.
  const leaves = [
    leave(amani, { type: 'Sick leave', reason: 'Fever' }),
    leave(baraka, { type: null, reason: '' }),
    leave(chebet, { type: 'Family emergency', reason: 'Wedding', status: 'Requested' }),
  ];

  it('pre-marks learners on approved leave as Excused before any register exists', () => {
    const { attendance } = serviceWith({ attendance_leave_outs: leaves });
    const lines = attendance.rollCallFor(east, TODAY);
    expect(lines.map((line) => [line.status, line.remark, line.leave?.id ?? null])).toEqual([
      ['Excused', 'On leave: Sick leave — Fever', 'lv_s1'],
      ['Excused', 'On leave: Other', 'lv_s2'],
      ['', '', null],
    ]);
    // A pre-mark counts as marked, since `marked` looks just at whether the status is blank.
    expect(lines.map((line) => line.marked)).toEqual([true, true, false]);
  });

  it.each<[string, Record<string, JsonRow[]>]>([
    [
      'once a register exists for the class and day, even one without marks',
      {
        attendance_registers: [register(east, TODAY)],
      },
    ],
    [
      'when the school does not excuse leave on the register',
      {
        attendance_configs: [{ id: 'cfg', schoolId: 'sch_1', leaveAutoExcuse: 'false' }],
      },
    ],
  ])('pre-marks nobody %s', (_case, tables) => {
    // The approved leaves are the same as above, so the empty lines come from the extra table.
    // Note that a register without marks already stops the pre-marking, although it does not count
    // as taken for the day.
    const { attendance } = serviceWith({ attendance_leave_outs: leaves, ...tables });
    expect(attendance.rollCallFor(east, TODAY).map((line) => line.status)).toEqual(['', '', '']);
  });

  it('shows the stored word as it is, the remark, and the later of two rows for one learner', () => {
    const reg = register(east, TODAY);
    // Amani has two rows, and the later one gives both the word and the remark, here taken from
    // `reason`. Baraka's `remarks` wins over `note` and loses its spaces. The approved leaves add
    // nothing, because a register exists.
    const { attendance } = serviceWith({
      attendance_registers: [reg],
      student_attendance: [
        mark(reg, amani, 'Absent', { id: 'a1' }),
        mark(reg, amani, 'present', { id: 'a2', reason: 'Came at ten' }),
        mark(reg, baraka, 'Late', { remarks: ' Bus ', note: 'ignored' }),
      ],
      attendance_leave_outs: leaves,
    });
    expect(attendance.rollCallFor(east, TODAY).map((line) => [line.status, line.remark])).toEqual([
      ['present', 'Came at ten'],
      ['Late', 'Bus'],
      ['', ''],
    ]);
    // Both rows of the first learner count in the register's figures.
    expect(attendance.summaryFor(east, TODAY).marked).toBe(3);
  });
});

describe('the last school days', () => {
  // Counting back from Monday the 18th gives 18, 15, 14, 13, 12, 11 and 8 May. From Saturday the
  // 23rd the count starts at Friday the 22nd and reaches the 14th.
  it.each<[string, Date, string, string]>([
    ['on a Monday, from the Friday ten days before to today', MONDAY, '2026-05-08', TODAY],
    ['on a Saturday, ending with the Friday before', new Date(2026, 4, 23, 9, 0), '2026-05-14', '2026-05-22'],
  ])('gives seven weekdays %s', (_case, now, first, last) => {
    vi.setSystemTime(now);
    const { attendance } = serviceWith({});
    const days = attendance.trend().map((day) => day.date);
    expect(days).toHaveLength(7);
    expect([days[0], days[6]]).toEqual([first, last]);
    // Noon without a zone is read as local time, well away from midnight, so the weekday is that
    // of the written date. 0 is Sunday and 6 Saturday.
    expect(days.every((day) => ![0, 6].includes(new Date(`${day}T12:00:00`).getDay()))).toBe(true);
    // The list is handed out again on later calls, so a caller able to alter it would spoil it for
    // the others.
    expect(Object.isFrozen(attendance.trend())).toBe(true);
  });
});

describe('learners at risk', () => {
  // Twenty registers of the class: marks 1..20 of each learner follow the plan.
  function termOf(plans: Record<string, string[]>) {
    // Registers are dated 1 to 20 April without regard to weekends, since a learner's rate is
    // drawn from the marks that exist, not from the calendar.
    const registers: JsonRow[] = [];
    const marks: JsonRow[] = [];
    for (let day = 1; day <= 20; day++) {
      const reg = register(east, `2026-04-${String(day).padStart(2, '0')}`);
      registers.push(reg);
      for (const [id, plan] of Object.entries(plans)) {
        // Days count from 1 and plans from 0. A plan shorter than twenty leaves its learner
        // unmarked on the remaining days.
        const status = plan[day - 1];
        if (status) marks.push(mark(reg, { id }, status));
      }
    }
    return { attendance_registers: registers, student_attendance: marks };
  }
  const times = (n: number, status: string) => Array<string>(n).fill(status);

  it('lists learners below 85 %, lowest first; 85.00 itself and nothing marked are not at risk', () => {
    // Of twenty marks, 17 present is exactly 85, 10 is 50 and 16 is 80. The unknown word of `s4`
    // counts as no mark in a learner's summary, so there is no rate to compare, and `s5` has no
    // marks at all.
    const { attendance } = serviceWith(
      termOf({
        s1: [...times(17, 'Present'), ...times(3, 'Absent')],
        s2: [...times(10, 'Present'), ...times(10, 'Absent')],
        s3: [...times(16, 'Present'), ...times(4, 'Absent')],
        s4: times(20, 'Unsure'),
      }),
    );
    expect(attendance.atRisk().map(({ student, summary }) => [student.id, summary.rate])).toEqual([
      ['s2', 50],
      ['s3', 80],
    ]);
  });
});

describe('the memo of the overview figures', () => {
  it('keeps a day until the tables, the campus, the level or the campus fence change', async () => {
    const reg = register(east, TODAY);
    const { attendance, portal } = serviceWith({
      campuses: [
        { id: 'cmp_a', name: 'A', schoolId: 'sch_1' },
        { id: 'cmp_b', name: 'B', schoolId: 'sch_1' },
      ],
      attendance_registers: [reg],
      student_attendance: [mark(reg, amani, 'Present')],
    });
    const first = attendance.today;
    // Identity is the point here: `toEqual` would pass even if the figures were computed afresh on
    // each reading.
    expect(attendance.today).toBe(first);
    expect(attendance.trend()).toBe(attendance.trend());
    // The changes run in this order on one service and add up, so the later ones happen with
    // campus A already chosen.
    const changes: [string, () => unknown][] = [
      ['a table', () => portal.applyLocalWrite('student_attendance', [mark(reg, baraka, 'Absent')])],
      ['the campus', () => portal.setCampus('cmp_a')],
      ['the level', () => portal.setPhase(SchoolPhase.primary)],
      ['the fence', () => portal.store.invalidateScope()],
    ];
    let before = attendance.today;
    for (const [what, change] of changes) {
      // Some of the changes return a promise and some do not; awaiting covers both, so the figures
      // are read after the change has settled.
      await change();
      const after = attendance.today;
      expect(after, what).not.toBe(before);
      // Reading twice after each change shows that the new figures are kept in their turn, not
      // merely that the old ones were dropped.
      expect(attendance.today, what).toBe(after);
      before = after;
    }
    // Both marks still count after the campus and the level were narrowed: the class is in a
    // primary grade, and its rows name no campus.
    expect(before.marked).toBe(2);
  });

  // The last value is the number of classes owing a register after the move, or null where the
  // same days must be kept. Amani's move fills South and leaves two learners in East, making 4;
  // Wanjiru's move empties West, making 2.
  it.each<[string, JsonRow, number | null]>([
    // Learners changed where they stand: every class owes a register as before.
    ['a learner renamed', { ...amani, name: 'Amani Otieno Odhiambo' }, null],
    [
      'a learner moved between two classes with others on their rolls',
      { ...baraka, streamId: 'str_north', gradeId: 'gl_f2' },
      null,
    ],
    // The classes owing a register change.
    ['a learner moved into a class with nobody on its roll', { ...amani, streamId: 'str_south' }, 4],
    ['the last learner of a class moved out of it', { ...wanjiru, streamId: 'str_east' }, 2],
  ])(
    'after %s, keeps the days or reads them again as the classes owing a register say',
    (_what, moved, streams) => {
      const reg = register(east, TODAY);
      const south = { id: 'str_south', name: 'South', gradeId: 'gl_g4', schoolId: 'sch_1' };
      const { attendance, portal } = serviceWith({
        streams: [east, west, north, south],
        attendance_registers: [reg],
        student_attendance: [mark(reg, amani, 'Present')],
      });
      // The portal reads the grades' levels once its first records are in, as after the core batch.
      portal.applyLocalWrite('announcements', [{ id: 'ann_1', schoolId: 'sch_1' }], { persist: false });
      const today = attendance.today;
      const trend = attendance.trend();
      // South is stored but has nobody yet, so three of the four classes count before the move.
      expect(today.streams).toBe(3);
      portal.applyLocalWrite('students', [moved], { persist: false });
      if (streams === null) {
        expect(attendance.today).toBe(today);
        expect(attendance.trend()).toBe(trend);
      } else {
        // The mark still counts after its learner has changed class, because it belongs to East's
        // register.
        expect(attendance.today).toMatchObject({ streams, marked: 1, registersTaken: 1 });
        // Today's figures and the last day of the trend are one object, so the day is computed
        // once for both.
        expect(attendance.trend().at(-1)).toBe(attendance.today);
      }
    },
  );

  it("reads each register's marks once for a day, and none again while the day stands", () => {
    const [taken, blank] = [register(east, TODAY), register(west, TODAY)];
    const { attendance, portal } = serviceWith({
      attendance_registers: [taken, blank],
      student_attendance: [mark(taken, amani, 'Present'), mark(taken, baraka, 'Absent')],
    });
    portal.applyLocalWrite('announcements', [{ id: 'ann_1', schoolId: 'sch_1' }], { persist: false });
    const reads = vi.spyOn(portal.store, 'filterBy');
    // Counts each lookup of marks by table, whatever field it goes by, so a second way of fetching
    // them would show up too.
    const marksRead = () => reads.mock.calls.filter(([table]) => table === 'student_attendance').length;

    expect(attendance.today).toMatchObject({ streams: 3, registersTaken: 1, marked: 2 });
    // One lookup for each of the two registers, including the blank one: it has to be read to
    // learn that it holds no marks.
    expect(marksRead()).toBe(2);
    const missing = attendance.missingRegisters().map((stream) => stream.id);
    expect(missing).toEqual(['str_north', 'str_west']);
    // Taken after the first call for the missing registers, so what is checked is that asking
    // again costs no further lookup.
    const afterFirst = marksRead();
    expect(attendance.missingRegisters().map((stream) => stream.id)).toEqual(missing);
    expect(marksRead()).toBe(afterFirst);
    // A mark on the blank register files it.
    portal.applyLocalWrite('student_attendance', [mark(blank, wanjiru, 'Present')], { persist: false });
    // West drops off the list because its register now holds a mark. North has no register at all
    // and remains.
    expect(attendance.missingRegisters().map((stream) => stream.id)).toEqual(['str_north']);
  });

  const campuses = [
    { id: 'cmp_a', name: 'A', schoolId: 'sch_1' },
    { id: 'cmp_b', name: 'B', schoolId: 'sch_1' },
  ];
  // Records of tables the figures do not draw on. The invoice names a learner with a mark, yet
  // must not disturb the figures while no campus is chosen.
  const elsewhere: [string, JsonRow][] = [
    ['exams', { id: 'ex_1', name: 'Opener', schoolId: 'sch_1' }],
    ['staff', { id: 'stf_1', firstName: 'Rose', schoolId: 'sch_1' }],
    ['invoices', { id: 'inv_1', studentId: 's1', amount: 500, schoolId: 'sch_1' }],
  ];

  it.each<[string, JsonRow | undefined]>([
    ['a user of every campus', undefined],
    [
      'a user held to one campus',
      { id: 'usr_1', role: 'schooladmin', schoolId: 'sch_1', campusIds: ['cmp_a'] },
    ],
  ])(
    'keeps the figures of %s while only records they are not read from arrive, no campus chosen',
    (_who, user) => {
      const reg = register(east, TODAY);
      const { attendance, portal } = serviceWith(
        { campuses, attendance_registers: [reg], student_attendance: [mark(reg, amani, 'Present')] },
        user,
      );
      // The portal reads the grades' levels once its first records are in, as after the core batch.
      portal.applyLocalWrite('announcements', [{ id: 'ann_1', schoolId: 'sch_1' }], { persist: false });
      const today = attendance.today;
      const trend = attendance.trend();
      for (const [table, row] of elsewhere) {
        portal.applyLocalWrite(table, [row], { persist: false });
        // Checked after each record, so a failure names the table that made the service forget the
        // day.
        expect(attendance.today, table).toBe(today);
        expect(attendance.trend(), table).toBe(trend);
      }
    },
  );

  // The `a register` case stores a mark: West's register is there from the start but blank, and
  // its first mark is what turns it into a second one taken.
  it.each<[string, string, JsonRow, Partial<Record<'streams' | 'marked' | 'registersTaken', number>>]>([
    ['a mark', 'student_attendance', mark(register(east, TODAY), baraka, 'Absent'), { marked: 2 }],
    [
      'a register',
      'student_attendance',
      mark(register(west, TODAY), wanjiru, 'Present'),
      { marked: 2, registersTaken: 2 },
    ],
    [
      'a class',
      'streams',
      { id: 'str_south', name: 'South', gradeId: 'gl_g4', schoolId: 'sch_1' },
      { streams: 4 },
    ],
  ])('takes in %s as soon as it is stored', (_what, table, row, expected) => {
    const reg = register(east, TODAY);
    // A learner already placed in the class to come, which then owes a register.
    const zawadi = learner('s6', 'Zawadi Achieng', { id: 'str_south', gradeId: 'gl_g4' });
    const { attendance, portal } = serviceWith({
      students: [amani, baraka, chebet, wanjiru, kamau, zawadi],
      attendance_registers: [reg, register(west, TODAY)],
      student_attendance: [mark(reg, amani, 'Present')],
    });
    // Zawadi's class is not stored yet, so she adds nothing to the three classes. Once South
    // arrives she is already on its roll, and the count becomes 4.
    expect(attendance.today).toMatchObject({ streams: 3, marked: 1, registersTaken: 1 });
    portal.applyLocalWrite(table, [row], { persist: false });
    expect(attendance.today).toMatchObject(expected);
  });

  it('forgets the figures when a record the campus fence reads changes while a campus is chosen', async () => {
    const reg = register(east, TODAY);
    const { attendance, portal } = serviceWith({
      campuses,
      attendance_registers: [reg],
      student_attendance: [mark(reg, amani, 'Present')],
    });
    // The choice of campus is what sets this apart from the test that keeps the figures: the same
    // three records now cause the days to be read again.
    await portal.setCampus('cmp_a');
    for (const [table, row] of elsewhere) {
      // Read anew in each round, so every record is compared with the figures as they stood just
      // before it arrived.
      const before = attendance.today;
      portal.applyLocalWrite(table, [row], { persist: false });
      expect(attendance.today, table).not.toBe(before);
    }
  });
});

describe("the Overview's figures of the days", () => {
  const reg = register(east, TODAY);
  // As many learners as one step takes, besides the five named ones, so the school is always
  // larger than a single step, whatever that size is set to.
  const crowd = Array.from({ length: learnersPerStep }, (_, index) =>
    learner(`c${index}`, `Learner ${index}`, west),
  );
  const tables = {
    students: [amani, baraka, chebet, wanjiru, kamau, ...crowd],
    attendance_registers: [reg],
    student_attendance: [mark(reg, amani, 'Present')],
  };
  // Waits for one notice that the Overview's figures changed. The tests ask for `overviewDays()`
  // before waiting.
  const nextFigures = (attendance: SchoolAttendanceService) => nextNotice(attendance.overviewDaysChanges);
  // The same three figures read directly through the service's other methods, in the shape
  // `overviewDays()` gives, as the yardstick for the sliced result.
  const plainly = (attendance: SchoolAttendanceService) => ({
    today: attendance.today,
    missing: attendance.missingRegisters(),
    week: attendance.trend(),
  });

  it('in a large school come in slices, the last of the scope shown meanwhile and never another scope’s', async () => {
    const { attendance, portal } = serviceWith(tables);
    // Null stands for not known yet, which differs from a day with nothing marked.
    expect(attendance.overviewDays()).toBeNull();
    await nextFigures(attendance);
    const first = attendance.overviewDays()!;
    // Compared with a second service over the same tables, so that the sliced figures are not
    // checked against anything this one has kept.
    expect(first).toEqual(plainly(serviceWith(tables).attendance));
    expect(first.missing.map((stream) => stream.id)).toEqual(['str_north', 'str_west']);
    // A pull changes a mark: the figures of the rows as they stood until the new ones are known.
    portal.applyLocalWrite('student_attendance', [mark(reg, baraka, 'Absent')]);
    // The earlier object is still shown after the write, with one mark. After the next notice
    // Baraka's absence is in, and `marked` is 2.
    expect(attendance.overviewDays()).toBe(first);
    await nextFigures(attendance);
    expect(attendance.overviewDays()!.today.marked).toBe(2);
    expect(attendance.overviewDays()).toEqual(plainly(attendance));
    await portal.setPhase(SchoolPhase.primary);
    // Old figures may stand in for newer ones of the same scope, but a change of level makes them
    // those of a different set of classes, so nothing is shown until the new ones are ready.
    expect(attendance.overviewDays()).toBeNull();
  });

  it('in a small school are known at once', () => {
    // Without the crowd there are five learners, and the first call already gives the figures,
    // with no notice to wait for.
    const small = { ...tables, students: [amani, baraka, chebet, wanjiru, kamau] };
    const { attendance } = serviceWith(small);
    expect(attendance.overviewDays()).toEqual(plainly(serviceWith(small).attendance));
  });
});
