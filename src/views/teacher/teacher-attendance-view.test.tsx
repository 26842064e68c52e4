/*
 * Tests the attendance rules as plain functions first, then renders the attendance view over a
 * small hand-built hub. Two helpers make the summaries: one for a learner's record over many days,
 * one for a class register on a single day. The rule tests pass in their own date and lookup
 * function, so their results do not depend on the day they run. The view tests look at what a
 * teacher is told with and without a class, and at which attendance reader the view uses.
 */
import { IonApp } from '@ionic/react';
import { render, screen } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { AttendanceService } from '../../services/records/attendance-service.ts';
import { AttendanceSummary } from '../../services/records/attendance-summary.ts';
import { RegisterSummary } from '../../services/records/register-summary.ts';
import { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { TeacherClass, TeachingBasis } from '../../services/teacher/teacher-scope.ts';
import { expectReadThrough, readersDuring } from '../../test-support/hub-readers.ts';
import { portalPhone } from '../../test-support/portal-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import {
  fortnightHistory,
  gapDaysTitle,
  historyBarLabel,
  learnersAtRisk,
} from './teacher-attendance-rules.ts';
import { TeacherAttendanceView } from './teacher-attendance-view.tsx';
import type { TeacherPortalHub } from './teacher-portal-hub.ts';

beforeEach(() => {
  freshTheme();
});

/**
 * `marked` is not summed from the other counts, so a case has to give it; left at 0, the learner
 * would count as having too few days to be judged.
 */
const summaryOf = (fields: Partial<ConstructorParameters<typeof AttendanceSummary>[0]>) =>
  new AttendanceSummary({ present: 0, halfDay: 0, absent: 0, late: 0, excused: 0, marked: 0, ...fields });

/**
 * Null means that no register exists, while 0 means one exists without marks. Marks that are not
 * present become absences: `registerOn(20, 15)` has 5 absent.
 */
const registerOn = (marked: number | null, present = marked ?? 0) =>
  new RegisterSummary({
    register: marked === null ? null : { id: 'reg' },
    stream: {},
    marked: marked ?? 0,
    rollSize: 30,
    present,
    absent: (marked ?? 0) - present,
    late: 0,
    excused: 0,
    halfDay: 0,
  });

describe('who is at risk', () => {
  // The cases sit on both limits: five marked days and 80 %. 4 of 5 is exactly 80 and passes, 7999
  // of 10000 is 79.99 and does not. 3 days and 2 halves make 4 of 5, which is 80 again.
  it.each([
    ['four marked days, all absent, are too few to judge', summaryOf({ absent: 4, marked: 4 }), false],
    ['exactly 80.0 % is not below the line', summaryOf({ present: 4, absent: 1, marked: 5 }), false],
    ['79.99 % is below it', summaryOf({ present: 7999, absent: 2001, marked: 10000 }), true],
    ['a half day counts as half', summaryOf({ present: 3, halfDay: 2, marked: 5 }), false],
    ['late and excused days count as attended', summaryOf({ late: 3, excused: 2, marked: 5 }), false],
  ])('%s', (_case, summary, atRisk) => {
    expect(learnersAtRisk([{ id: 'stu_1' }], () => summary).length).toBe(atRisk ? 1 : 0);
  });

  it('skips learners without an id and lists the rest lowest first', () => {
    // The rates are 60 for a, 20 for b and 100 for c, so b leads the list and c is left out.
    const rates: Record<string, AttendanceSummary> = {
      a: summaryOf({ present: 3, absent: 2, marked: 5 }),
      b: summaryOf({ present: 1, absent: 4, marked: 5 }),
      c: summaryOf({ present: 5, marked: 5 }),
    };
    const roll: JsonRow[] = [{ id: 'a' }, { name: 'No id' }, { id: 'b' }, { id: 'c' }];
    const asked: string[] = [];
    const entries = learnersAtRisk(roll, (id) => {
      asked.push(id);
      // An unknown id gets nine absences, so a learner who should have been skipped would show up
      // in the list instead of passing unnoticed.
      return rates[id] ?? summaryOf({ absent: 9, marked: 9 });
    });
    expect(entries.map((entry) => entry.student.id)).toEqual(['b', 'a']);
    // The row without an id is dropped before any lookup, not filtered out afterwards.
    expect(asked).toEqual(['a', 'b', 'c']);
  });
});

describe('the last two weeks', () => {
  it('holds the ten weekdays ending today, a register without marks not taken', () => {
    // One register has marks, one exists with none, and one falls on the last day. The rates are
    // 15 of 20, or 75, and 2 of 3, rounded to 66.67.
    const registers: Record<string, RegisterSummary> = {
      '2026-03-09': registerOn(20, 15),
      '2026-03-11': registerOn(0),
      '2026-03-20': registerOn(3, 2),
    };
    // 20 March 2026 is a Friday. Thirteen days back is Saturday the 7th, so the weekend is dropped
    // and the list opens on Monday the 9th.
    const days = fortnightHistory(new Date(2026, 2, 20, 9), (date) => registers[date] ?? registerOn(null));
    expect(days.map((day) => day.date)).toEqual([
      '2026-03-09',
      '2026-03-10',
      '2026-03-11',
      '2026-03-12',
      '2026-03-13',
      '2026-03-16',
      '2026-03-17',
      '2026-03-18',
      '2026-03-19',
      '2026-03-20',
    ]);
    expect(days.filter((day) => day.taken).map((day) => [day.date, day.rate])).toEqual([
      ['2026-03-09', 75],
      ['2026-03-20', 66.67],
    ]);
    // A register exists for this day but has no marks, so it has no rate and counts as not taken.
    expect(days[2]).toEqual({ date: '2026-03-11', rate: null, taken: false });
  });

  it('ends on the Friday when today is a Sunday', () => {
    // 22 March is a Sunday: today itself is dropped, and thirteen days back is Monday the 9th.
    const days = fortnightHistory(new Date(2026, 2, 22, 9), () => registerOn(null));
    expect(days.at(-1)?.date).toBe('2026-03-20');
    expect(days[0]?.date).toBe('2026-03-09');
  });

  describe('across a clock change', () => {
    const previousZone = process.env.TZ;
    beforeAll(() => {
      // Set in a hook and not in the `describe` body, which runs while tests are being collected
      // and would change the zone for the earlier tests too.
      process.env.TZ = 'Europe/London';
    });
    afterAll(() => {
      process.env.TZ = previousZone;
    });

    it('steps back by calendar day, so no weekday is skipped or repeated', () => {
      // British clocks go back on 25 October 2026, which makes that day 25 hours long. Stepping 24
      // hours at a time from 23:30 on the 26th would land on the 25th twice and reach the 14th at
      // the last step, losing the 13th.
      const days = fortnightHistory(new Date(2026, 9, 26, 23, 30), () => registerOn(null));
      expect(days.map((day) => day.date)).toEqual([
        '2026-10-13',
        '2026-10-14',
        '2026-10-15',
        '2026-10-16',
        '2026-10-19',
        '2026-10-20',
        '2026-10-21',
        '2026-10-22',
        '2026-10-23',
        '2026-10-26',
      ]);
    });
  });

  // Tuesday and Thursday share the initial T, as do Saturday and Sunday the S; the day of the
  // month tells the bars apart.
  it.each([
    ['2026-03-09', 'M9'],
    ['2026-03-12', 'T12'],
    ['2026-03-20', 'F20'],
  ])('labels %s as %s', (date, label) => {
    expect(historyBarLabel(date)).toBe(label);
  });

  it.each([
    [1, '1 school day has no register'],
    [7, '7 school days have no register'],
  ])('words %i days without a register', (days, title) => {
    expect(gapDaysTitle(days)).toBe(title);
  });
});

describe('a teacher without a class of their own', () => {
  // Renders the view for a teacher with one class or none. `failed` names the tables to be treated
  // as not loaded, and the hub is returned so that a test can compare its services with what the
  // view used.
  function show({
    failed,
    classTeacher,
    roll = [],
  }: {
    failed: string[];
    classTeacher: boolean;
    roll?: JsonRow[];
  }): TeacherPortalHub {
    const portal = new SchoolPortalService(portalPhone().auth);
    portal.unavailableTables = failed;
    const stream = { id: 'st_1', name: 'East', schoolId: 'sch_1' };
    const mine = classTeacher
      ? [
          new TeacherClass({
            stream,
            streamId: 'st_1',
            gradeId: null,
            bases: new Set([TeachingBasis.classTeacher]),
          }),
        ]
      : [];
    // Holds just the parts these tests need, hence the cast. Every date gets a summary without a
    // register, so the whole fortnight counts as gaps.
    const hub = {
      school: {
        portal,
        attendance: { rollFor: () => roll, summaryFor: () => registerOn(null) },
        learnerAttendance: new AttendanceService(portal.store),
      },
      scope: { classTeacherOf: mine },
    } as unknown as TeacherPortalHub;
    render(
      <IonApp>
        <KitOverlayHost>
          <TeacherAttendanceView hub={hub} onClose={() => {}} />
        </KitOverlayHost>
      </IonApp>,
    );
    return hub;
  }

  // Without a class, a failed table changes the message: the missing class may come from the
  // failed load, so the teacher is not told that they have none.
  it.each([
    ['with the registers synced is told so', [], 'You are not a class teacher'],
    ['after a sync that missed the registers', ['attendance_registers'], 'Attendance did not load'],
    ['after a sync that missed the marks', ['student_attendance'], 'Attendance did not load'],
  ])('%s', (_case, failed, title) => {
    show({ failed, classTeacher: false });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Take register' })).toBeNull();
  });

  it('a class teacher sees the class even when another table failed to load', () => {
    show({ failed: ['attendance_registers'], classTeacher: true });
    expect(screen.queryByText('Attendance did not load')).toBeNull();
    expect(screen.getByText('Register not taken')).toBeTruthy();
    // The view is given no date here, yet the count is steady: any fourteen days in a row hold ten
    // weekdays, and none of them has a register.
    expect(screen.getByText('10 school days have no register')).toBeTruthy();
  });

  it("counts each learner's attendance through the hub's reader, building none of its own", () => {
    const learner = { id: 'stu_1', name: 'Amani Kirui', streamId: 'st_1', schoolId: 'sch_1' };
    // Watches the method on the prototype, not on one object, so a reader built by the view itself
    // would be noticed as well. The roll needs a learner, or there would be no summary to ask for.
    const { result: hub, readers } = readersDuring(AttendanceService.prototype, 'summaryFor', () =>
      show({ failed: [], classTeacher: true, roll: [learner] }),
    );
    expectReadThrough(readers, hub.school.learnerAttendance);
  });
});
