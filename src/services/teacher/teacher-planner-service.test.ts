/*
 * Tests the planner service on small in-memory tables with a fixed clock, so due dates and
 * lateness do not depend on the day the tests run. `planner` builds a school with one class of
 * three learners and lays each test's own tables over it, and `work` makes rows authored by the
 * teacher's staff id unless a field says otherwise. The groups follow the service: assignments
 * first, then their hand-ins, then published materials.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { academicsWith } from '../../test-support/academics-fixture.ts';
import { TeacherPlannerService } from './teacher-planner-service.ts';
import { TeacherScope } from './teacher-scope.ts';

const teacher = {
  id: 'usr_t1',
  username: 'wanjiru',
  name: 'Grace Wanjiru',
  role: 'teacher',
  schoolId: 'sch_1',
};
/**
 * The fields are spread last, so a test can replace the author or the school, as the rows for
 * another teacher and another school do.
 */
const work = (id: string, fields: JsonRow): JsonRow => ({
  id,
  teacherId: 'stf_1',
  schoolId: 'sch_1',
  ...fields,
});

/**
 * Months count from 0, so the default clock is 16 March 2026 at 10:00 local time. A table passed
 * in replaces the default one of the same name entirely.
 */
function planner(tables: Record<string, JsonRow[]>, now = new Date(2026, 2, 16, 10, 0)) {
  const { portal } = academicsWith(
    {
      staff: [{ id: 'stf_1', userId: 'usr_t1', firstName: 'Grace', lastName: 'Wanjiru', schoolId: 'sch_1' }],
      grade_levels: [{ id: 'g7', name: 'Grade 7', schoolId: 'sch_1' }],
      streams: [{ id: 's1', name: 'East', gradeId: 'g7', schoolId: 'sch_1' }],
      students: [
        { id: 'a1', firstName: 'Zawadi', lastName: 'Achieng', streamId: 's1', schoolId: 'sch_1' },
        { id: 'a2', firstName: 'Baraka', lastName: 'Mwangi', streamId: 's1', schoolId: 'sch_1' },
        { id: 'a3', firstName: 'Amani', lastName: 'Otieno', streamId: 's1', schoolId: 'sch_1' },
      ],
      ...tables,
    },
    { user: teacher },
  );
  portal.store.schoolAliases = ['sch_1'];
  return new TeacherPlannerService(portal, TeacherScope.resolve(portal), { now: () => now });
}

describe('assignments', () => {
  it('keeps work the teacher authored under any of their ids, in any case, and no one else', () => {
    // The first row has a blank `teacherId` and matches through `createdBy` once that is trimmed
    // and lower-cased. The fourth has the right author but fails on its school.
    const service = planner({
      lms_assignments: [
        work('w1', { title: 'By user id', teacherId: '', createdBy: '  USR_T1 ' }),
        work('w2', { title: 'By staff id' }),
        work('w3', { title: 'Someone else', teacherId: 'stf_9' }),
        work('w4', { title: 'Other school', schoolId: 'sch_2' }),
      ],
    });
    expect(service.assignments().map((a) => a.title)).toEqual(['By staff id', 'By user id']);
  });

  it('sorts later due dates first, undated work last and undated titles in plain character order', () => {
    const service = planner({
      lms_assignments: [
        work('w1', { title: 'alpha' }),
        work('w2', { title: 'Zebra' }),
        work('w3', { title: 'Early', dueDate: '2026-03-01T09:00:00' }),
        work('w4', { title: 'Late', dueDate: '2026-04-01T09:00:00' }),
      ],
    });
    // "Zebra" comes before "alpha" because capitals sort ahead of small letters in plain character
    // order.
    expect(service.assignments().map((a) => a.title)).toEqual(['Late', 'Early', 'Zebra', 'alpha']);
  });

  it('reads defaults, the roll, hand-ins and marks', () => {
    const service = planner({
      lms_assignments: [
        work('w1', { maxPoints: 0, streamId: 's1' }),
        work('w2', { gradeName: 'Grade 9', streamName: 'Blue' }),
      ],
      lms_submissions: [
        { id: 'h1', assignmentId: 'w1', studentId: 'a1', marks: 7 },
        { id: 'h2', assignmentId: 'w1', studentId: 'a2', score: 0 },
        { id: 'h3', assignmentId: 'w1', studentId: 'a3' },
      ],
    });
    // Both rows are undated and get the same default title, so the comparator returns 0 and the
    // stable sort keeps them in table order.
    const [first, second] = service.assignments();
    // A score of 0 counts as marked, and so does a value under `marks`; the third hand-in has
    // neither. That gives 2 graded out of 3, and the ungraded total of 1 below.
    expect(first).toMatchObject({
      title: 'Untitled assignment',
      type: 'Homework',
      subjectName: 'General',
      maxPoints: 100,
      status: 'Published',
      classLabel: 'Grade 7 · East',
      rollCount: 3,
      handedIn: 3,
      graded: 2,
    });
    expect(second!.classLabel).toBe('Grade 9 · Blue');
    expect(service.ungradedTotal).toBe(1);
  });

  it.each([
    ['a minute before a day has passed', new Date(2026, 2, 17, 8, 59), false],
    ['exactly a day after the due time', new Date(2026, 2, 17, 9, 0), false],
    ['a second later', new Date(2026, 2, 17, 9, 0, 1), true],
  ])('work due at 09:00 is not overdue until a day has passed: %s', (_title, now, overdue) => {
    // The due time is 16 March at 09:00. The limit is strict, so 17 March at 09:00 exactly is
    // still in time and one second later is overdue.
    const service = planner({ lms_assignments: [work('w1', { dueDate: '2026-03-16T09:00:00' })] }, now);
    expect(service.assignments()[0]!.isOverdue).toBe(overdue);
  });

  it('lists work due from the start of today until seven days from now, earliest first', () => {
    const now = new Date(2026, 2, 16, 10, 0, 0);
    const service = planner(
      {
        lms_assignments: [
          work('w1', { title: 'Midnight today', dueDate: '2026-03-16T00:00:00' }),
          work('w2', { title: 'Yesterday', dueDate: '2026-03-15T23:59:59' }),
          work('w3', { title: 'Exactly a week', dueDate: '2026-03-23T10:00:00' }),
          work('w4', { title: 'Just inside', dueDate: '2026-03-23T09:59:59' }),
          work('w5', { title: 'Later today', dueDate: '2026-03-16T15:00:00' }),
        ],
      },
      now,
    );
    // The window runs from 16 March 00:00, included, to 23 March 10:00, excluded. Work due at
    // midnight today therefore stays although its time has passed, and work due exactly a week
    // from now drops out.
    expect(service.dueSoon().map((a) => a.title)).toEqual(['Midnight today', 'Later today', 'Just inside']);
  });

  // 2,621,440 bytes divided by 1,048,576 gives 2.5 MB. A size of 0 or one that is text gets no
  // label.
  it.each([
    [500, '1 KB'],
    [2_621_440, '2.5 MB'],
    [0, null],
    ['big', null],
  ])('shows an attachment of %j bytes as %j', (size, label) => {
    const service = planner({ lms_assignments: [work('w1', { attachment: { name: 'notes.pdf', size } })] });
    expect(service.assignments()[0]!.attachmentSizeFormatted).toBe(label);
  });
});

describe('hand-ins', () => {
  // One planner serves both tests of this group. The third hand-in has a name but no learner id,
  // and the second assignment points to a class that is not in the tables.
  const service = planner({
    lms_assignments: [
      work('w1', { streamId: 's1', dueDate: '2026-03-16T09:00:00' }),
      work('w2', { streamId: 's404' }),
    ],
    lms_submissions: [
      { id: 'h1', assignmentId: 'w1', studentId: 'a1', score: 8, submittedAt: '2026-03-16T09:30:00' },
      { id: 'h2', assignmentId: 'w1', studentId: 'a2', submittedAt: '2026-03-16T08:00:00', source: 'Manual' },
      { id: 'h3', assignmentId: 'w1', studentName: 'Visitor' },
      { id: 'h4', assignmentId: 'w2', studentId: 'a1' },
    ],
  });
  const [w1, w2] = service.assignments().sort((a, b) => a.assignmentId.localeCompare(b.assignmentId));

  it('puts unmarked hand-ins first, then by name, and tells late and manual ones', () => {
    // Rows without a score lead, by name. Zawadi's 09:30 is after the 09:00 due time, so it is
    // late; the visitor has no hand-in time and so cannot be late.
    expect(service.submissions(w1!).map((s) => [s.learnerName, s.score, s.late, s.manual])).toEqual([
      ['Baraka Mwangi', null, false, true],
      ['Visitor', null, false, false],
      ['Zawadi Achieng', 8, true, false],
    ]);
  });

  it('names who has not handed in, and nobody for a class not on the phone', () => {
    // The first two learners have handed in, and the visitor's row matches nobody on the roll,
    // which leaves the third.
    expect(service.missing(w1!).map((l) => l.id)).toEqual(['a3']);
    expect(service.missing(w2!)).toEqual([]);
  });
});

describe('resources', () => {
  const service = planner({
    lms_resources: [
      work('r1', { title: 'Public', visibility: 'PUBLIC', createdAt: '2026-03-01T08:00:00' }),
      work('r2', { title: 'Mine only', visibility: 'private', createdAt: '2026-03-02T08:00:00' }),
      work('r3', { title: 'Open', fileUrl: 'https://files.test/a' }),
    ],
  });

  // "Open" names no visibility and counts as shared; it also has no creation date, so it sorts
  // last even though its title would come earlier.
  it.each([
    [undefined, ['Mine only', 'Public', 'Open']],
    ['all', ['Mine only', 'Public', 'Open']],
    ['shared', ['Public', 'Open']],
    ['private', ['Mine only']],
  ])('filters by visibility %j', (visibility, titles) => {
    expect(service.resources({ visibility }).map((r) => r.title)).toEqual(titles);
  });
});
