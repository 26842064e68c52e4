/*
 * Runs the office member's own-week builder against a running demo service and compares its lesson
 * count with the timetable rows seeded for the one staff member who teaches. Both cases share the
 * service started before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEACHING_OFFICE_STAFF_ID } from '../../../server/seed/teacher-cases.ts';
import { SchoolHub } from '../../services/school/school-hub.ts';
import { office } from '../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../test-support/demo-service.ts';
import { myTimetableSchoolScreens } from './my-timetable-module.tsx';

let demo: RunningDemo;

beforeAll(async () => {
  demo = await startDemoService();
});

afterAll(() => stopDemoService(demo));

describe('the office member’s own week against the demo school', () => {
  it.each([
    ['librarian', 'the librarian, who takes one class for one subject, has those lessons', true],
    ['bursar', 'the bursar teaches nothing, so the menu offers no week', false],
  ])('%s: %s', async (username, _case, teaches) => {
    const { auth, portal } = await office(username);
    const week = myTimetableSchoolScreens.myWeek!(new SchoolHub({ portal, auth, stepUp: null }));
    const seeded = demo.state
      .table('timetable_entries')
      .filter((row) => row.teacherId === TEACHING_OFFICE_STAFF_ID).length;
    // At least one lesson must be seeded: with none, the librarian's case would pass by comparing
    // zero with zero.
    expect(seeded).toBeGreaterThan(0);
    expect(week.lessonCount).toBe(teaches ? seeded : 0);
  });
});
