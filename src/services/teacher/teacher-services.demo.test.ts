/*
 * Checks the teacher's timetable, planner and mark-sheet services against one running demo
 * service. The service is started once for the whole run, the teacher's office is opened on it,
 * and a single scope is resolved that the tests share with the portal. Expected days, slots and
 * times are read from the service's own tables by row id, so the tests compare what a service
 * works out with the rows it started from.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Office, office } from '../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../test-support/demo-service.ts';
import { schoolAcademicsOf } from '../../test-support/school-hub-fixture.ts';
import { TeacherAcademicsService } from './teacher-academics-service.ts';
import { TeacherPlannerService } from './teacher-planner-service.ts';
import { TeacherScope } from './teacher-scope.ts';
import { TeacherTimetableService } from './teacher-timetable-service.ts';

let demo: RunningDemo;
let teacher: Office;
let scope: TeacherScope;

beforeAll(async () => {
  demo = await startDemoService();
  teacher = await office('teacher');
  // The scope is a snapshot of the store at this moment and never changes afterwards. A test that
  // altered allocations or streams would have to resolve a new one.
  scope = TeacherScope.resolve(teacher.portal, teacher.portal.activeCampusId, null);
});

afterAll(() => stopDemoService(demo));

const server = (table: string) => demo.state.table(table);

describe("the demo teacher's week", () => {
  it("places the entry naming no teacher, the older period and the period by position, never another teacher's", () => {
    const week = new TeacherTimetableService(teacher.portal, scope).week();
    const entry = (id: string) => server('timetable_entries').find((row) => row.id === id)!;
    // Matches by prefix without regard to case, so a written "mon" finds "Monday". An empty value
    // would match the first day of the week.
    const dayOf = (written: unknown) =>
      week.days.find((day) => day.toLowerCase().startsWith(String(written).toLowerCase()))!;
    // Returns a count rather than a yes or no, so a lesson placed twice in one slot fails as well
    // as one left out.
    const juniorAt = (day: string, slotId: string) =>
      week.at(day, slotId).filter((lesson) => lesson.classLabel.includes('Ruiru')).length;

    const noTeacher = entry('tte_case_no_teacher');
    expect(juniorAt(dayOf(noTeacher.day), String(noTeacher.slotId))).toBe(1);
    // This entry's slot is looked up in the server table, then matched to the week's slot by start
    // and end time, so the lesson is expected under the week's slot id.
    const older = entry('tte_case_older_slot');
    const olderSlot = server('timetable_slots').find((row) => row.id === older.slotId)!;
    const sameTimes = week.slots.find(
      (slot) => slot.start === olderSlot.startTime && slot.end === olderSlot.endTime,
    )!;
    expect(juniorAt(dayOf(older.day), sameTimes.id)).toBe(1);
    // Here the entry's slotId holds a position, compared as text: "3" would match the slot whose
    // order is 3.
    const byOrder = entry('tte_case_by_order');
    const position = week.slots.find((slot) => String(slot.order) === byOrder.slotId)!;
    expect(juniorAt(dayOf(byOrder.day), position.id)).toBe(1);
    const other = entry('tte_case_other_teacher');
    expect(juniorAt(dayOf(other.day), String(other.slotId))).toBe(0);
    expect(week.versionName).toBe('Term 2 2026');
    expect(week.notOnTimetable).toBe(false);
  });
});

describe("the demo teacher's planner", () => {
  it('holds the work filed only under the account and counts the hand-in marked through marks', () => {
    const planner = new TeacherPlannerService(teacher.portal, scope);
    const mine = planner.assignments();
    const byId = new Map(mine.map((work) => [work.assignmentId, work]));
    expect(byId.has('asg_case_created_by')).toBe(true);
    const marked = byId.get('asg_case_marked')!;
    expect([marked.handedIn, marked.graded]).toEqual([2, 1]);
    const manual = planner.submissions(marked).filter((handIn) => handIn.manual);
    expect(manual).toHaveLength(1);
    // The roll less the two handed in: a roll of 30 would leave 28 missing.
    expect(planner.missing(marked)).toHaveLength(marked.rollCount - 2);
  });
});

describe("the demo teacher's mark sheets", () => {
  it('locks every sheet of a released assessment and counts none of them as outstanding', () => {
    const school = schoolAcademicsOf(teacher.portal);
    const academics = new TeacherAcademicsService(teacher.portal, scope, school);
    const released = school.examById('exm_2026_t1_end')!;
    const standing = academics.standingFor(released);
    // Needed before the next check, because every() is true of an empty list and would pass with
    // no sheets at all.
    expect(standing.sheets.length).toBeGreaterThan(0);
    expect(standing.sheets.every((sheet) => sheet.locked)).toBe(true);
    const tally = academics.tallyFor(released);
    expect(tally).toMatchObject({ lockedSheets: standing.sheets.length, openSheets: 0, outstanding: 0 });
    expect(tally.total).toBe(standing.total);
    // The contrast case: without it, a tally that locked the sheets of every assessment would
    // still pass.
    const open = school.examById('exm_2026_t2_opener')!;
    expect(academics.tallyFor(open).lockedSheets).toBe(0);
    expect(academics.outstanding.map((exam) => exam.id)).not.toContain(released.id);
  });
});
