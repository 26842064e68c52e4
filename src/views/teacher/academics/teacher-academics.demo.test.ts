/*
 * Checks the figures of the teacher's marking tab against a running demo service. One set of hooks
 * starts the service, builds a TeacherHub on the teacher office's portal and auth, and stops the
 * service at the end. The tests recount marks and papers with plain loops over the service's
 * tables, then compare the totals with what the rule functions derive from the hub and the
 * portal's store. The hub supplies the sheets and who can be marked on them, so only the entered
 * marks are counted independently.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { SchoolHub } from '../../../services/school/school-hub.ts';
import { TeacherHub } from '../../../services/teacher/teacher-hub.ts';
import { type Office, office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import {
  assessmentsSubtitle,
  markingFigures,
  marksEntrySubtitle,
  resultsSubtitle,
  sittingPlanPapers,
} from './teacher-academics-rules.ts';

/**
 * Assigned in beforeAll and only read by the tests, so neither test depends on the other having
 * run.
 */
let demo: RunningDemo;
let teacher: Office;
let hub: TeacherHub<SchoolHub>;

beforeAll(async () => {
  demo = await startDemoService();
  teacher = await office('teacher');
  hub = TeacherHub.of(
    new SchoolHub({ portal: teacher.portal, auth: teacher.auth, stepUp: null }),
    teacher.auth,
  );
});

afterAll(() => stopDemoService(demo));

const server = (table: string) => demo.state.table(table);
/**
 * A function, because demo has no value until beforeAll has run.
 */
const schoolId = () => String(server('schools')[0]?.id);
/**
 * Ids are compared trimmed and in lower case, so " EX1 " matches "ex1"; null and undefined become
 * an empty key.
 */
const key = (value: unknown) =>
  String(value ?? '')
    .trim()
    .toLowerCase();
/**
 * Only null and undefined are passed over, so a score of 0 still counts as a mark.
 */
const markText = (row: JsonRow) =>
  [row.score, row.marks, row.mark].find((v) => v !== null && v !== undefined);

/**
 * The service's own marks, read straight from its tables: which learners of each of the
 * teacher's sheets hold a mark in that assessment and subject.
 */
function serverEntered(examId: string, subjectId: string): Set<string> {
  // A set, so two rows for one learner count as one entered mark.
  const entered = new Set<string>();
  for (const row of server('exam_marks')) {
    if (key(row.examId) !== key(examId) || key(row.subjectId) !== key(subjectId)) continue;
    const text = markText(row);
    if (text === undefined || String(text).trim() === '') continue;
    entered.add(key(row.studentId));
  }
  return entered;
}

describe("the demo teacher's Academics tab after a pull", () => {
  it("counts the marks left, the open sheets and the marked assessments as the service's marks give them", () => {
    const exams = hub.academics.examsNewestFirst();
    let open = 0;
    let left = 0;
    let sheetsOpen = 0;
    let withMarks = 0;
    let sheets = 0;
    for (const exam of exams) {
      let examLeft = 0;
      let examEntered = 0;
      for (const sheet of hub.academics.standingFor(exam).sheets) {
        sheets++;
        const marked = serverEntered(exam.id, sheet.subject.id);
        const markable = sheet.markable.map((row) => key(row.learner.id));
        const entered = markable.filter((id) => marked.has(id)).length;
        examEntered += entered;
        // With 30 markable learners and 28 marked, a sheet adds 1 to sheetsOpen and 2 to examLeft.
        // A locked sheet adds nothing there, but its marks have already gone into examEntered.
        if (sheet.locked || entered >= markable.length) continue;
        sheetsOpen++;
        examLeft += markable.length - entered;
      }
      if (examLeft >= 1) open++;
      if (examEntered >= 1) withMarks++;
      left += examLeft;
    }
    // The seed gives the demo teacher real work, so that every figure below is tested.
    expect(sheets).toBeGreaterThan(0);
    expect(left).toBeGreaterThan(0);
    expect(withMarks).toBeGreaterThan(0);

    const figures = markingFigures(hub);
    expect(figures).toMatchObject({ assessments: exams.length, open, left, sheetsOpen, withMarks });
    expect(assessmentsSubtitle(figures)).toBe(`${exams.length} in all · ${open} open for marking`);
    expect(marksEntrySubtitle(figures)).toBe(
      `${left} mark${left === 1 ? '' : 's'} left on ${sheetsOpen} sheet${sheetsOpen === 1 ? '' : 's'}`,
    );
    expect(resultsSubtitle(figures)).toBe(
      `Your subjects in ${withMarks} assessment${withMarks === 1 ? '' : 's'}`,
    );
    expect(hub.academics.outstanding).toHaveLength(open);
  });

  it("counts the papers of this school's sitting plan", () => {
    // A row without a schoolId counts as this school's own.
    const plan = server('exam_timetable_schedules').filter(
      (row) => row.schoolId === undefined || row.schoolId === schoolId(),
    );
    // Without this check, an empty plan would pass as 0 equal to 0.
    expect(plan.length).toBeGreaterThan(0);
    expect(sittingPlanPapers(teacher.portal.store)).toBe(plan.length);
  });
});
