/*
 * Checks the parent portal's services against the demo service they were filled from. One demo
 * service and one signed-in family are set up before the tests and shared by them. Most tests work
 * out the expected answer from the service's own tables through `server`, then ask a portal
 * service for the same thing over `portal.store`, the copy the family holds. The clock is fixed to
 * one Tuesday morning, so states that hang on the time come out the same on each run. The last
 * group compares the two sides directly, to see which rows and fields reach the family's copy.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { demoFamily } from '../../test-support/demo-family.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../test-support/demo-service.ts';
import { AttendanceService } from '../records/attendance-service.ts';
import { TimetableService } from '../records/timetable-service.ts';
import { AssignmentState } from './assignment-state.ts';
import { LearningService } from './learning-service.ts';
import { LogisticsService } from './logistics-service.ts';
import type { ParentPortalService } from './parent-portal-service.ts';

/** A school Tuesday of the demo term, mid-morning on the phone's own clock. */
const tuesday = new Date(2026, 4, 19, 10, 0);
/**
 * Handed to the services in place of the real clock, so that they and the expectations below
 * measure from the same moment.
 */
const now = () => tuesday;

/**
 * Filled once in `beforeAll` and shared by the tests, so a change one test made to the rows would
 * reach the next.
 */
let demo: RunningDemo;
let portal: ParentPortalService;
let childIds: Set<unknown>;

// The order matters: the family is built from the running demo, so the service has to be up first.
beforeAll(async () => {
  demo = await startDemoService();
  ({ portal, childIds } = await demoFamily(demo));
});

afterAll(() => stopDemoService(demo));

/**
 * The service's side of each comparison; what the family holds is read through `portal.store`
 * instead.
 */
const server = (table: string) => demo.state.table(table);
const serverRow = (table: string, id: unknown) => server(table).find((row) => row.id === id);
/**
 * The first child with that status. The `!` hides a miss from the compiler, so a family without
 * such a child fails where the learner is first read.
 */
const child = (boardingStatus: string) =>
  portal.children.find((row) => row.boardingStatus === boardingStatus)!;
/**
 * '2026-05-19' becomes local midnight of 19 May. `new Date` on that text would read it as UTC
 * midnight, which is another moment, and in some zones another day, than the local `tuesday`.
 */
const at = (value: unknown) => {
  const text = String(value);
  const [year, month, day] = text.split('-').map(Number);
  // Day keys are local midnight; times the service stamps carry their zone.
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? new Date(year!, month! - 1, day!) : new Date(text);
};

describe('the demo family timetable, pulled from the demo service', () => {
  /** The class's lessons of the published version, as the timetable office laid them out. */
  function expectedWeek(learner: JsonRow) {
    const version = server('timetable_versions').find((row) => row.status === 'published')!;
    const days = server('timetable_settings')[0]!.workingDays as string[];
    // `sort` works in place, so the spread keeps the service's own table in its order.
    const slots = [...server('timetable_slots')].sort((a, b) => Number(a.order) - Number(b.order));
    // Both keys are needed: without the version, entries of an unpublished timetable would be
    // counted too.
    const entries = server('timetable_entries').filter(
      (row) => row.streamId === learner.streamId && row.versionId === version.id,
    );
    const lesson = (row: JsonRow) =>
      `${String(serverRow('subjects', row.subjectId)?.name)} with ${String(serverRow('staff', row.teacherId)?.name)} in ${String(row.roomName)}`;
    // Day by day, then slot by slot. A free slot adds no line and a doubly booked one adds two, so
    // the list shows gaps and clashes as well as order.
    const grid = days.flatMap((day) =>
      slots.flatMap((slot) =>
        entries
          .filter((row) => row.day === day && row.slotId === slot.id)
          .map((row) => `${day} ${String(slot.id)}: ${lesson(row)}`),
      ),
    );
    // Slots that are not lessons stay whatever the class does; a lesson slot stays only if the
    // class has an entry in it on Tuesday, the day of the fixed clock.
    const today = slots
      .filter(
        (slot) =>
          slot.type !== 'lesson' || entries.some((row) => row.day === 'Tuesday' && row.slotId === slot.id),
      )
      .map((slot) => String(slot.id));
    return { name: version.name, days, grid, today, count: entries.length };
  }

  it.each(['Day', 'Boarder'])(
    "lays out the %s child's week and today's periods as the timetable holds them",
    (status) => {
      const learner = child(status);
      const service = new TimetableService(portal.store, { now });
      const week = service.weekFor(learner);
      const expected = expectedWeek(learner);
      // Builds the same text as `expectedWeek` from the service's answer, so one comparison covers
      // place, subject, teacher and room.
      const grid = week.days.flatMap((day) =>
        week.slots.flatMap((slot) =>
          week.at(day, slot.id).map((l) => `${day} ${slot.id}: ${l.subject} with ${l.teacher} in ${l.room}`),
        ),
      );
      expect([week.versionName, week.days, week.lessonCount]).toEqual([
        expected.name,
        expected.days,
        expected.count,
      ]);
      expect(grid).toEqual(expected.grid);
      // Two empty grids would match as well, so this makes sure there was a real week to compare.
      expect(expected.count).toBeGreaterThan(20);
      const today = service.today(week);
      expect(today.map((period) => period.slot.id)).toEqual(expected.today);
      expect(
        today.filter((period) => period.slot.isLesson).every((period) => period.lessons.length === 1),
      ).toBe(true);
    },
  );
});

describe('the demo family homework and resources, pulled from the demo service', () => {
  /** What the class teacher's list would say of each piece of the class's work on Tuesday morning. */
  function expectedStates(learner: JsonRow): Record<string, string> {
    const states: Record<string, string> = {};
    // The class's own work, and the work set for the learner's whole grade.
    const forLearner = (row: JsonRow) =>
      row.streamId ? row.streamId === learner.streamId : row.gradeId === learner.gradeId;
    for (const work of server('lms_assignments').filter(forLearner)) {
      // Matched on the learner too, since classmates hand in the same assignment.
      const handIn = server('lms_submissions').find(
        (row) => row.assignmentId === work.id && row.studentId === learner.id,
      );
      // Milliseconds left, negative once past. For a due date that is a bare day, '2026-05-19' is
      // 10 hours ago and overdue, '2026-05-22' is 62 hours off and due soon, and '2026-05-23' is
      // 86 hours off and open.
      const left = at(work.dueDate).getTime() - tuesday.getTime();
      // The order decides: a score wins over a hand-in, and the due date counts only when nothing
      // was handed in, so late work is not overdue. The `typeof` test lets a score of 0 count as
      // graded.
      states[String(work.id)] =
        typeof handIn?.score === 'number'
          ? AssignmentState.graded
          : handIn
            ? AssignmentState.submitted
            : left < 0
              ? AssignmentState.overdue
              : left < 72 * 3_600_000
                ? AssignmentState.dueSoon
                : AssignmentState.open;
    }
    return states;
  }

  it.each(['Day', 'Boarder'])(
    "gives the %s child's homework the state its hand-in and due date give",
    (status) => {
      const learner = child(status);
      const summary = new LearningService(portal.store, { now }).forStudent(learner);
      const states = Object.fromEntries(summary.tasks.map((task) => [task.id, task.state]));
      expect(states).toEqual(expectedStates(learner));
      // Each child's homework must show each state at least once, or a branch of the rule would go
      // untested.
      expect(new Set(Object.values(states))).toEqual(new Set(Object.values(AssignmentState)));
      const ranks = summary.tasks.map((task) =>
        [
          AssignmentState.overdue,
          AssignmentState.dueSoon,
          AssignmentState.open,
          AssignmentState.submitted,
          AssignmentState.graded,
        ].indexOf(task.state),
      );
      // The ranks equal their sorted copy only if the tasks already run from overdue to graded;
      // ties may stand in any order.
      expect(ranks).toEqual([...ranks].sort((a, b) => a - b));

      const marked = server('lms_submissions').filter(
        (row) => row.studentId === learner.id && typeof row.score === 'number',
      );
      // A score of 17 out of 20 gives 85. The graded list is expected in the order of the
      // service's hand-in rows.
      expect(summary.graded.map((task) => [task.percentage, task.feedback])).toEqual(
        marked.map((row) => [
          Math.round(
            (Number(row.score) / Number(serverRow('lms_assignments', row.assignmentId)?.maxPoints)) * 100,
          ),
          row.feedback,
        ]),
      );
      const unmarked = summary.tasks.find(
        (task) => task.state === AssignmentState.submitted && task.score === null,
      );
      // If no such task exists, `unmarked?.percentage` is undefined rather than null, so this also
      // proves that one was found.
      expect(unmarked?.percentage).toBeNull();
    },
  );

  it.each(['Day', 'Boarder'])(
    "lists the %s child's public resources published by Tuesday, newest first",
    (status) => {
      const learner = child(status);
      // A resource without a stream is for the whole grade. Nothing is sorted here, so the "newest
      // first" of the test's name rests on the order of the service's table.
      const expected = server('lms_resources')
        .filter(
          (row) =>
            row.gradeId === learner.gradeId &&
            (row.streamId === undefined || row.streamId === learner.streamId) &&
            row.visibility === 'public' &&
            at(row.publishAt).getTime() <= tuesday.getTime(),
        )
        .map((row) => row.id);
      const resources = new LearningService(portal.store, { now }).forStudent(learner).resources;
      expect(resources.map((row) => row.id)).toEqual(expected);
      expect(expected.length).toBeGreaterThan(0);
      // Two days later exactly one more resource must show, so the demo data needs one for this
      // learner with a publish time between the two clocks.
      const later = new LearningService(portal.store, { now: () => new Date(2026, 4, 21, 8, 0) });
      expect(later.forStudent(learner).resources.length).toBe(expected.length + 1);
    },
  );
});

describe('the demo family boarding and school bus, pulled from the demo service', () => {
  it('places the boarder in the house the office assigned, the house parent on the house phone', () => {
    const learner = child('Boarder');
    // Only the active assignment counts; an ended one may name another house.
    const assignment = server('boarding_assignments').find(
      (row) => row.studentId === learner.id && row.status === 'Active',
    )!;
    const house = serverRow('boarding_hostels', assignment.hostelId)!;
    const placement = new LogisticsService(portal.store, { now }).boardingFor(learner);
    expect(placement).toMatchObject({
      house: house.name,
      gender: house.gender,
      room: serverRow('boarding_rooms', assignment.roomId)?.name,
      bed: assignment.bedNumber,
      roomPending: false,
      medicalNotes: assignment.medicalNotes,
    });
    const warden = serverRow('staff', house.wardenId)!;
    expect(placement?.houseParent).toMatchObject({ name: warden.name, phone: house.phone });
    // The two numbers must differ, or the check above could not tell the house phone from the
    // warden's own.
    expect(warden.phone).not.toBe(house.phone);
  });

  it("reads the boarder's exeats and log newest first, the overdue exeat as current", () => {
    const learner = child('Boarder');
    const logistics = new LogisticsService(portal.store, { now });
    const exeats = server('boarding_exeats')
      .filter((row) => row.studentId === learner.id)
      .sort((a, b) => at(b.departedAt).getTime() - at(a.departedAt).getTime());
    // A return settles it first; only an exeat still open is measured against Tuesday 10:00.
    const status = (row: JsonRow) =>
      row.returnedAt ? 'Returned' : at(row.expectedReturn).getTime() < tuesday.getTime() ? 'Overdue' : 'Out';
    expect(logistics.leaveFor(learner).map((leave) => [leave.label, leave.status])).toEqual(
      exeats.map((row) => [row.reason, status(row)]),
    );
    // `exeats[0]` is the latest departure, so the demo's newest exeat has to be the one still open
    // and past its return.
    expect(logistics.currentLeaveFor(learner)).toMatchObject({ label: exeats[0]!.reason, isOverdue: true });
    // Newest first by the day the log gives; an entry written without one comes last.
    const loggedAt = (row: JsonRow) => {
      const when = row.date ?? row.occurredAt ?? row.createdAt;
      return when ? at(when).getTime() : Number.NEGATIVE_INFINITY;
    };
    // Two undated entries subtract to NaN, which `|| 0` turns into a tie, and the stable sort then
    // keeps them in table order.
    expect(logistics.incidentsFor(learner).map((row) => row.title)).toEqual(
      server('boarding_incidents')
        .filter((row) => row.studentId === learner.id)
        .sort((a, b) => loggedAt(b) - loggedAt(a) || 0)
        .map((row) => row.title),
    );
  });

  it('shows the published boarding and transport notices, not the draft', () => {
    const logistics = new LogisticsService(portal.store, { now });
    const published = (table: string) =>
      server(table)
        .filter((row) => row.status === 'Published')
        .sort((a, b) => at(b.publishedAt).getTime() - at(a.publishedAt).getTime())
        .map((row) => row.title);
    expect(logistics.boardingNotices().map((row) => row.title)).toEqual(published('boarding_notices'));
    expect(logistics.transportNotices().map((row) => row.title)).toEqual(published('transport_notices'));
    // Without a draft in the table, the comparison above would not show that drafts are left out.
    expect(server('boarding_notices').some((row) => row.status === 'Draft')).toBe(true);
  });

  it('puts the day scholar on the morning bus and the boarder on none', () => {
    const logistics = new LogisticsService(portal.store, { now });
    const learner = child('Day');
    const seat = server('student_transport_assignments').find((row) => row.studentId === learner.id)!;
    const route = serverRow('transport_routes', seat.routeId)!;
    const stop = serverRow('transport_stops', seat.stopId)!;
    const vehicle = serverRow('transport_vehicles', route.vehicleId)!;
    // Driver and attendant are both looked up in `transport_drivers`.
    const crew = (id: unknown) => {
      const row = serverRow('transport_drivers', id)!;
      return [row.name, row.phone];
    };
    const ride = logistics.transportFor(learner);
    expect(ride).toMatchObject({
      route: route.name,
      stop: stop.name,
      stopAddress: stop.address,
      pickupTime: stop.pickupTime,
      dropoffTime: stop.dropoffTime,
      vehicle: `${String(vehicle.regNumber)} · ${String(vehicle.model)}`,
      direction: 'Morning run only',
    });
    expect(ride?.contacts.map((contact) => [contact.name, contact.phone])).toEqual([
      crew(route.driverId),
      crew(route.attendantId),
    ]);
    // The reverse case for both children: a boarder has no ride and a day scholar no boarding
    // place, each answered with null.
    expect(logistics.transportFor(child('Boarder'))).toBeNull();
    expect(logistics.boardingFor(learner)).toBeNull();
  });
});

describe('the demo family registers, pulled from the demo service', () => {
  it.each(['Day', 'Boarder'])(
    'gives the %s child the attendance rate the register marks add up to',
    (status) => {
      const learner = child(status);
      const marks = server('student_attendance').filter((row) => row.studentId === learner.id);
      const count = (test: (status: string) => boolean) =>
        marks.filter((row) => test(String(row.status))).length;
      // A half day counts for half: 17 full marks and 2 half days out of 20 make 18, a rate of 90.
      const attended =
        count((s) => s === 'Present' || s === 'Late' || s === 'Excused') +
        0.5 * count((s) => s.startsWith('Half Day'));
      // The extra factor of 100 keeps two decimals, so 2 of 3 gives 66.67.
      const expected = Math.round((attended / marks.length) * 100 * 100) / 100;

      const service = new AttendanceService(portal.store);
      const history = service.historyFor(String(learner.id));
      const summary = service.summaryFor(String(learner.id), { history });
      expect([history.length, summary.marked, summary.rate]).toEqual([marks.length, marks.length, expected]);
      // With no absence, late mark or half day in the data, a wrong weight for it could pass
      // unseen.
      expect([summary.absent, summary.late, summary.halfDay].every((n) => n > 0)).toBe(true);
      expect(summary.rate).toBeLessThan(100);
      const days = history.map((record) => record.date!.getTime());
      expect(days).toEqual([...days].sort((a, b) => b - a));
    },
  );
});

describe("what the demo family's phone holds of other families", () => {
  it.each([
    'lms_submissions',
    'boarding_assignments',
    'boarding_exeats',
    'boarding_incidents',
    'student_transport_assignments',
    'student_attendance',
  ])('holds no row of %s but its own children', (table) => {
    const rows = portal.store.raw(table);
    // `every` is true of an empty list, so the table must hold something first.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => childIds.has(row.studentId))).toBe(true);
    // The equal count shows that none of the family's own rows is missing.
    expect(rows.length).toBe(server(table).filter((row) => childIds.has(row.studentId)).length);
    // Other families' rows must exist on the service, or there would be nothing to keep out.
    expect(server(table).some((row) => !childIds.has(row.studentId))).toBe(true);
  });

  it("holds no member of staff's phone", () => {
    expect(portal.store.raw('staff').length).toBeGreaterThan(0);
    // `in` looks for the key itself, so even a phone left as null would fail.
    expect(portal.store.raw('staff').some((row) => 'phone' in row)).toBe(false);
  });
});
