/*
 * Checks that the seeded school gives the demo parent's two children a full school life: homework,
 * attendance, boarding and transport. It starts from the account named parent, follows its
 * guardian links to the children, and splits them by boarding status into a day scholar and a
 * boarder. This happens as the module loads, not in a hook, because it.each needs the children
 * when the tests are registered. The tests then only read the shared tables.
 */
import { describe, expect, it } from 'vitest';
import { createDemoSchool } from './demo-school.ts';
import { REFERENCE_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

const demo = createDemoSchool();
const table = (name: string) => demo.tables[name] ?? [];
const parent = demo.accounts.find((account) => account.username === 'parent')!;
/**
 * Children come from the link rows, so one whose student row names the guardian but has no link
 * would be left out.
 */
const childIds = new Set(
  table('guardian_students')
    .filter((link) => link.guardianId === parent.guardianId)
    .map((link) => link.studentId),
);
const children = table('students').filter((row) => childIds.has(row.id));
/**
 * The non-null assertions here serve the compiler alone; a missing child shows up as a failure of
 * the first test, and the boarding and transport tests would then break on undefined.
 */
const day = children.find((child) => child.boardingStatus === 'Day')!;
const boarder = children.find((child) => child.boardingStatus === 'Boarder')!;
const byId = (name: string, id: unknown) => table(name).find((row) => row.id === id);

describe("the demo family's school life", () => {
  it('has a day scholar and a boarder', () => {
    expect([children.length, Boolean(day), Boolean(boarder)]).toEqual([2, true, true]);
  });

  it.each(children.map((child) => [child.name, child] as const))(
    "sets %s's class homework in every state, one hand-in left unmarked with a null score",
    (_name, child) => {
      const work = table('lms_assignments').filter((row) => row.streamId === child.streamId);
      const handIns = table('lms_submissions').filter((row) => row.studentId === child.id);
      const handInOf = (row: JsonRow) => handIns.find((handIn) => handIn.assignmentId === row.id);
      const due = (row: JsonRow) => String(row.dueDate);
      const open = work.filter((row) => !handInOf(row));
      // Dates are compared as text, which works because they run from year to day. The 19th is the
      // dividing day: some work not handed in must be due before it, and some after it but by the
      // 21st.
      expect(open.some((row) => due(row) < '2026-05-19')).toBe(true);
      expect(open.some((row) => due(row) > '2026-05-19' && due(row) <= '2026-05-21')).toBe(true);
      expect(handIns.some((row) => typeof row.score === 'number' && row.feedback)).toBe(true);
      // A null score and an absent one are separate states: here the key must be there and hold
      // null, and the next line wants a hand-in without the key.
      expect(handIns.some((row) => 'score' in row && row.score === null)).toBe(true);
      expect(handIns.some((row) => !('score' in row))).toBe(true);
      const resources = table('lms_resources').filter((row) => row.gradeId === child.gradeId);
      expect(resources.map((row) => [row.visibility, typeof row.publishAt === 'string'])).toEqual(
        expect.arrayContaining([
          ['public', true],
          ['private', false],
        ]),
      );
      expect(resources.some((row) => String(row.publishAt) > '2026-05-19T23:59')).toBe(true);
    },
  );

  it.each(children.map((child) => [child.name, child] as const))(
    'marks %s absent, late and on a half day at least once',
    (_name, child) => {
      const statuses = new Set(
        table('student_attendance')
          .filter((row) => row.studentId === child.id)
          .map((row) => row.status),
      );
      expect(statuses).toContain('Absent');
      expect(statuses).toContain('Late');
      expect([...statuses].some((status) => String(status).startsWith('Half Day'))).toBe(true);
    },
  );

  it('places the boarder in a house with a warden, a house phone, a room and a bed', () => {
    const placements = table('boarding_assignments').filter((row) => row.studentId === boarder.id);
    // The parent screens' seed adds the boarder's first bed, checked out, after the school's own rows.
    expect(placements.map((row) => row.status)).toEqual(['Ended', 'Active', 'Checked Out']);
    const active = placements.find((row) => row.status === 'Active')!;
    const house = byId('boarding_hostels', active.hostelId)!;
    const warden = byId('staff', house.wardenId)!;
    expect(warden.name).toBeTruthy();
    expect(String(house.phone)).toMatch(/^\+2547\d{8}$/);
    expect(house.phone).not.toBe(warden.phone);
    expect(byId('boarding_rooms', active.roomId)?.name).toBeTruthy();
    expect(active.bedNumber).toBeTruthy();
    const exeats = table('boarding_exeats').filter((row) => row.studentId === boarder.id);
    // Nine, enough to run past the boarding page's short list; only the newest is still out.
    const newestFirst = [...exeats].sort((a, b) => String(b.departedAt).localeCompare(String(a.departedAt)));
    // The key itself is checked, so an exeat still out must lack returnedAt, not hold null. The
    // expected list takes its length from the rows, which is why the count of nine is asserted
    // apart.
    expect(newestFirst.map((row) => [row.status, 'returnedAt' in row])).toEqual([
      ['Out', false],
      ...newestFirst.slice(1).map(() => ['Returned', true]),
    ]);
    expect(exeats).toHaveLength(9);
    // Due back before the reference day began, so the open exeat is overdue.
    expect(String(newestFirst[0]!.expectedReturn) < `${REFERENCE_DAY}T00:00`).toBe(true);
    expect(table('boarding_incidents').some((row) => row.studentId === boarder.id)).toBe(true);
    expect(table('boarding_notices').map((row) => row.status)).toContain('Draft');
  });

  it('puts the day scholar on a morning bus with its stop, vehicle and crew', () => {
    const rides = table('student_transport_assignments').filter((row) => row.studentId === day.id);
    expect(rides.map((row) => [row.status, row.direction])).toEqual([['Active', 'Morning']]);
    const route = byId('transport_routes', rides[0]!.routeId)!;
    // The stop must belong to the ride's own route, not merely exist.
    expect(byId('transport_stops', rides[0]!.stopId)?.routeId).toBe(route.id);
    expect(byId('transport_vehicles', route.vehicleId)).toBeDefined();
    expect(byId('transport_drivers', route.driverId)?.phone).toBeTruthy();
    expect(byId('transport_drivers', route.attendantId)?.name).toBeTruthy();
    expect(table('transport_notices').length).toBeGreaterThan(0);
  });

  it('gives other families submissions, placements, exeats and bus seats of their own', () => {
    // Rows of the demo children do not count here; each table needs at least one row for another
    // learner. The table name is passed as the message, to tell which one failed.
    for (const name of [
      'lms_submissions',
      'boarding_assignments',
      'boarding_exeats',
      'student_transport_assignments',
    ])
      expect(
        table(name).some((row) => !childIds.has(row.studentId)),
        name,
      ).toBe(true);
  });
});
