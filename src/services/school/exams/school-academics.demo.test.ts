/*
 * Compares the academics service with figures recomputed from the demo server's own tables, so
 * each expected value is reached without the code under test. One running demo and one service
 * built on the admin's portal are set up first and shared by the tests. Those tests only read, so
 * none depends on another having run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { round2 } from '../../../core/rounding.ts';
import { office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import { SchoolAcademicsService } from './school-academics-service.ts';
import { schoolExamIsOpen } from './school-exam-rules.ts';

let demo: RunningDemo;
let academics: SchoolAcademicsService;

beforeAll(async () => {
  demo = await startDemoService();
  const admin = await office('admin');
  academics = new SchoolAcademicsService(admin.portal);
});

afterAll(() => stopDemoService(demo));

const server = (table: string) => demo.state.table(table);
/**
 * A score of 0 counts as a score; a null or missing one does not.
 */
const hasScore = (mark: JsonRow) => typeof mark.score === 'number';

describe('the academics of the demo school after a pull', () => {
  it("works out the open assessment's candidates and mean from the seeded marks", () => {
    // The second test looks up the open assessment with a plain find, which is unambiguous only
    // while the seed holds a single unpublished one.
    const [open, ...others] = server('exams').filter((exam) => exam.status !== 'published');
    expect(others).toEqual([]);
    const learners = new Set(server('students').map((row) => row.id));
    const marks = server('exam_marks').filter(
      (mark) => mark.examId === open!.id && learners.has(mark.studentId),
    );
    const scored = marks.filter(hasScore);
    // The seed has learners absent from a paper: their rows carry no score.
    expect(scored.length).toBeLessThan(marks.length);
    // Each score becomes a percent of the maximum before averaging, and rounding comes last: 30
    // and 45 out of 50 give 60 and 90, so a mean of 75.
    const mean = round2(
      scored.reduce((sum, mark) => sum + (Number(mark.score) / Number(open!.maxScore)) * 100, 0) /
        scored.length,
    );

    const overview = academics.examById(String(open!.id))!;
    // A learner with only scoreless rows is still a candidate, but adds nothing to the marks
    // counted or the mean.
    expect([overview.candidates, overview.marksCounted, overview.meanPercent]).toEqual([
      new Set(marks.map((mark) => mark.studentId)).size,
      scored.length,
      mean,
    ]);
    // Progress is counted over the classes' sheets: a learner since taken out of every class is on
    // none, and a mark of a learner whose own subjects leave that one out is on no sheet's count.
    const placed = new Set(
      server('students')
        .filter((row) => row.streamId !== null)
        .map((row) => row.id),
    );
    // Without a list of subjects a learner sits them all; an empty list leaves every subject out.
    const sits = (mark: JsonRow) => {
      const record = server('student_curriculum').find((row) => row.studentId === mark.studentId);
      return !Array.isArray(record?.subjectIds) || record.subjectIds.includes(mark.subjectId);
    };
    expect(academics.progressFor(overview).marksEntered).toBe(
      scored.filter((mark) => placed.has(mark.studentId) && sits(mark)).length,
    );
  });

  it('lists the open assessment, and only it, as awaiting release and open for marking', () => {
    const open = server('exams').find((exam) => exam.status !== 'published')!;
    expect(academics.awaitingRelease().map((exam) => exam.id)).toEqual([open.id]);
    const openForMarking = academics
      .examsNewestFirst()
      .filter((exam) => schoolExamIsOpen(exam, academics.progressFor(exam)))
      .map((exam) => exam.name);
    expect(openForMarking).toEqual([open.name]);
  });

  it('counts the classes an assessment is set for and those its class or whole-grade record releases', () => {
    const streams = new Map(server('streams').map((row) => [row.id, row]));
    // Learners without a class put a null in this set; it finds no stream, hence no grade, and
    // drops out below.
    const classesWithLearners = [...new Set(server('students').map((row) => row.streamId))];
    let heldBack = 0;
    for (const exam of server('exams').filter((row) => row.status === 'published')) {
      const grades = new Set(exam.gradeIds as unknown[]);
      const classes = classesWithLearners.filter((id) => grades.has(streams.get(id)?.gradeId));
      const records = server('published_exams').filter((row) => row.examId === exam.id);
      const released = classes.filter((id) => {
        // A class's own record wins even when it is unpublished, so it can hold the class back
        // under a published whole-grade record.
        const own = records.find((row) => row.streamId === id);
        const record =
          own ?? records.find((row) => !row.streamId && row.gradeId === streams.get(id)?.gradeId);
        return record?.status === 'published';
      });
      heldBack += classes.length - released.length;
      const progress = academics.progressFor(academics.examById(String(exam.id))!);
      expect([progress.classes, progress.published], String(exam.id)).toEqual([
        classes.length,
        released.length,
      ]);
    }
    // Keeps the loop from passing on fully released assessments alone: across them all, exactly
    // one class must be unreleased.
    expect(heldBack).toBe(1);
  });
});
