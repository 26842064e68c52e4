/*
 * Checks that the attendance figures on an open office phone stay right, and are worked out again
 * sparingly, when a pull brings in a change. Each case reads the figures, alters rows in the state
 * of the one demo service, loads the portal in the background and reads the figures again, while a
 * spy records whose marks that second reading fetches. The outcome is compared day by day with the
 * first reading, and as a whole with the figures of a fresh phone. Nothing here undoes a case's
 * change to the service, so each case takes its own first reading.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDays } from '../../../../server/seed/dates.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { freshPhone, office } from '../../../test-support/demo-office.ts';
import {
  DEMO_TEST_DAY,
  type RunningDemo,
  startDemoService,
  stopDemoService,
} from '../../../test-support/demo-service.ts';
import { idKey } from '../../records/register-day.ts';
import type { SchoolPortalService } from '../../staff/school-portal-service.ts';
import { SchoolAttendanceService } from './school-attendance-service.ts';

let demo: RunningDemo;

beforeAll(async () => {
  demo = await startDemoService({ day: DEMO_TEST_DAY });
});

afterAll(() => stopDemoService(demo));

/** A school day of the week the Overview shows, whose registers are all taken. */
const MIDWEEK = addDays(DEMO_TEST_DAY, -5);
/**
 * Reads the service's own row rather than the phone's copy, so spreading it into an upsert alters
 * just the fields named after it. The `!` checks nothing at run time: an unknown id gives
 * undefined, which spreads to no fields at all.
 */
const served = (table: string, id: unknown) => demo.state.table(table).find((row) => row.id === id)!;

/** The figures of the days as the Overview, today's tile and the Registers task read them. */
function daysFigures(attendance: SchoolAttendanceService) {
  return {
    today: attendance.today,
    week: attendance.trend(),
    missing: attendance.missingRegisters().map((stream) => stream.id),
  };
}

interface PullCase {
  readonly name: string;
  /** What the service changes before the pull, given the phone and a register of `MIDWEEK`. */
  readonly change: (portal: SchoolPortalService, register: JsonRow) => void;
  /**
   * The registers whose marks the phone reads again: exactly those named, those named among
   * others, or every register of the week.
   */
  readonly reads: (register: JsonRow) => { exactly: readonly unknown[] } | { including: unknown } | 'all';
  /** The days whose figures the pull changes. */
  readonly days: readonly string[];
  /** Whether the figures of the other days are the very ones kept from before the pull. */
  readonly keepsOthers: boolean;
}

/**
 * Shared by the case that adds the register and by its `reads`, which must name the same id.
 */
const TODAY_REGISTER = 'reg_pulled_today';

const cases: readonly PullCase[] = [
  {
    name: "one mark of a day's register changes its word",
    change: (portal, register) => {
      const mark = portal.store.filterBy('student_attendance', 'registerId', register.id)[0]!;
      // Any mark but Absent becomes Absent, and Absent becomes Present. A learner who was present,
      // late or excused therefore takes one off `attended`, and an absent one adds one, so the
      // day's figures must differ.
      const status = mark.status === 'Absent' ? 'Present' : 'Absent';
      demo.state.upsertRow(
        'student_attendance',
        { ...served('student_attendance', mark.id), status },
        'usr_admin',
      );
    },
    reads: (register) => ({ exactly: [register.id] }),
    days: [MIDWEEK],
    keepsOthers: true,
  },
  {
    name: "a mark of a day's register is withdrawn",
    change: (portal, register) => {
      const mark = portal.store.filterBy('student_attendance', 'registerId', register.id)[1]!;
      const row = served('student_attendance', mark.id);
      // The row stays in its table and gains `deletedAt`, so the rows after it keep their places,
      // unlike in the case that deletes a mark outright.
      demo.state.upsertRow(
        'student_attendance',
        { ...row, deletedAt: '2026-05-18T07:00:00.000Z' },
        'usr_admin',
      );
    },
    reads: (register) => ({ exactly: [register.id] }),
    days: [MIDWEEK],
    keepsOthers: true,
  },
  {
    name: 'a register of today arrives with one mark',
    change: (portal, register) => {
      const stream = String(register.streamId);
      const learner = portal.rollsByStream().get(idKey(stream))![0]!;
      // Copies a midweek register under a new id and date, keeping its class. It needs the mark
      // stored below, because a register without marks does not count as taken.
      const today = {
        ...served('attendance_registers', register.id),
        id: TODAY_REGISTER,
        date: DEMO_TEST_DAY,
      };
      demo.state.upsertRow('attendance_registers', today, 'usr_admin');
      demo.state.upsertRow(
        'student_attendance',
        {
          id: `att_${TODAY_REGISTER}`,
          registerId: TODAY_REGISTER,
          studentId: learner.id,
          streamId: stream,
          date: DEMO_TEST_DAY,
          status: 'Late',
        },
        'usr_admin',
      );
    },
    reads: () => ({ exactly: [TODAY_REGISTER] }),
    days: [DEMO_TEST_DAY],
    keepsOthers: true,
  },
  {
    name: "a day's register is withdrawn, its marks left as they were",
    change: (_, register) => {
      const row = served('attendance_registers', register.id);
      demo.state.upsertRow('attendance_registers', { ...row, isDeleted: true }, 'usr_admin');
    },
    // The day's figures must change although no marks are read: what the remaining registers
    // contribute has to come from what was kept.
    reads: () => ({ exactly: [] }),
    days: [MIDWEEK],
    keepsOthers: true,
  },
  {
    name: 'a mark is removed from the service',
    change: (portal, register) => {
      const mark = portal.store.filterBy('student_attendance', 'registerId', register.id).at(-1)!;
      demo.state.deleteRow('student_attendance', String(mark.id));
    },
    // Removing a row moves every row after it, whose registers are read again as well.
    reads: (register) => ({ including: register.id }),
    days: [MIDWEEK],
    keepsOthers: false,
  },
  {
    name: 'a class is renamed, which the figures are scoped by',
    change: (_, register) => {
      const stream = served('streams', register.streamId);
      demo.state.upsertRow('streams', { ...stream, name: `${String(stream.name)} Annex` }, 'usr_admin');
    },
    // The new name alters no figure, hence the empty `days`, yet the marks of every register of
    // the week are read again. The days are then compared by value, not by identity.
    reads: () => 'all',
    days: [],
    keepsOthers: false,
  },
];

describe("the days' attendance across a pull of an open office portal", () => {
  it.each(cases)(
    '$name: reads again only what the pull changed, and equals a fresh reading',
    async (pull) => {
      const { portal, auth } = await office('admin');
      const attendance = new SchoolAttendanceService(portal);
      const before = daysFigures(attendance);
      const register = attendance.registersOn(MIDWEEK)[0]!;
      pull.change(portal, register);
      await portal.load({ background: true });
      // Set after the load, so the lookups made by the pull itself are not counted, just those
      // made for the figures.
      const reads = vi.spyOn(portal.store, 'filterBy');

      const after = daysFigures(attendance);

      const read = reads.mock.calls
        .filter(([table, field]) => table === 'student_attendance' && field === 'registerId')
        .map(([, , id]) => idKey(id));
      // Restored before `registersOn` is called again below, with the calls of interest already
      // copied into `read`.
      reads.mockRestore();
      const expected = pull.reads(register);
      const week = after.week.map((day) => day.date);
      expect(week).toContain(MIDWEEK);
      expect(week.at(-1)).toBe(DEMO_TEST_DAY);
      if (expected === 'all') {
        const every = new Set(week.flatMap((day) => attendance.registersOn(day).map((row) => idKey(row.id))));
        expect(new Set(read)).toEqual(every);
      } else if ('exactly' in expected) {
        // Sorted lists keep duplicates, so reading one register's marks twice fails here, whereas
        // the sets above ignore repeats.
        expect(read.sort()).toEqual(expected.exactly.map(idKey).sort());
      } else {
        expect(read).toContain(idKey(expected.including));
      }
      after.week.forEach((day, index) => {
        // Days pair up by position, which holds because both readings cover the same seven days
        // ending today.
        const was = before.week[index]!;
        // `toBe` asks for the very object of the first reading, proving the day was kept;
        // `toEqual` would also accept one computed again with the same numbers.
        if (pull.days.includes(day.date)) expect(day).not.toEqual(was);
        else if (pull.keepsOthers) expect(day).toBe(was);
        else expect(day).toEqual(was);
      });
      // Guards against figures that were kept when they should have been dropped: a phone with no
      // earlier reading must reach the same result.
      const fresh = new SchoolAttendanceService(freshPhone(portal, auth));
      expect(after).toEqual(daysFigures(fresh));
    },
  );
});
