/*
 * Holds the seeded exam tables to one another: release records against the classes they cover,
 * transcript lines against marks, class figures against the classes with marks, and the senior
 * learner against the rows her curriculum record names. The school is built once when the module
 * loads, and the tests read that one copy without changing it, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { createDemoSchool } from './demo-school.ts';
import { POSITIONED_EXAM_ID } from './report-figures.ts';
import { INCOMPLETE_EXAM_ID, MISSING_SUBJECT_EXAM_ID } from './result-cards.ts';
import {
  DRAFT_CLASS_EXAM_ID,
  HIDDEN_CLASS_EXAM_ID,
  SENIOR_LEARNER_ID,
  TRANSCRIPT_EXAM_ID,
} from './results.ts';
import type { JsonRow } from './types.ts';

const demo = createDemoSchool();
const table = (name: string) => demo.tables[name] ?? [];
const streamsOf = new Map(table('streams').map((row) => [row.id, row]));

describe('the seeded results', () => {
  it('covers every class an assessment is set for by exactly one record, its own or its grade', () => {
    for (const exam of table('exams').filter((row) => row.status === 'published')) {
      const records = table('published_exams').filter((row) => row.examId === exam.id);
      for (const gradeId of exam.gradeIds as unknown[]) {
        for (const stream of table('streams').filter((row) => row.gradeId === gradeId)) {
          // A record with a streamId covers that class alone; one without covers each class of its
          // grade. A grade-wide record left beside class records would thus count two for a class
          // and fail.
          const covering = records.filter((row) =>
            row.streamId ? row.streamId === stream.id : row.gradeId === gradeId,
          );
          expect(covering, `${String(exam.id)} ${String(stream.id)}`).toHaveLength(1);
        }
      }
    }
    const classRecords = table('published_exams').filter((row) => row.streamId);
    // Both lists are compared whole, so a second draft or hidden class fails as surely as a
    // missing one.
    expect(classRecords.filter((row) => row.status === 'Draft').map((row) => row.examId)).toEqual([
      DRAFT_CLASS_EXAM_ID,
    ]);
    expect(classRecords.filter((row) => row.visibleToParents === false).map((row) => row.examId)).toEqual([
      HIDDEN_CLASS_EXAM_ID,
    ]);
  });

  it('writes each transcript line from a mark of the same sitting', () => {
    const transcripts = table('student_transcripts');
    // Without this floor an empty table would pass, since the loop would check nothing.
    expect(transcripts.length).toBeGreaterThanOrEqual(2);
    for (const transcript of transcripts) {
      expect([TRANSCRIPT_EXAM_ID, INCOMPLETE_EXAM_ID, MISSING_SUBJECT_EXAM_ID, POSITIONED_EXAM_ID]).toContain(
        transcript.examId,
      );
      const marks = table('exam_marks').filter(
        (row) => row.examId === transcript.examId && row.studentId === transcript.studentId,
      );
      const lines = transcript.subjects as JsonRow[];
      // Order counts as well as content: the lines must follow the mark rows, with unscored marks
      // dropped.
      expect(lines.map((line) => [line.subjectId, line.rawScore])).toEqual(
        marks.filter((row) => typeof row.score === 'number').map((row) => [row.subjectId, row.score]),
      );
    }
  });

  it('gives every published assessment class figures for each class that sat it', () => {
    for (const exam of table('exams')) {
      const metrics = exam.examMetrics as JsonRow | undefined;
      if (exam.status !== 'published') {
        expect(metrics).toBeUndefined();
        continue;
      }
      // These ids come from the marks' own streamId, while the figures group by the class on the
      // student row, so the two agree only while a learner's marks carry the class the learner is
      // in now.
      const sat = new Set(
        table('exam_marks')
          .filter((row) => row.examId === exam.id)
          .map((row) => row.streamId),
      );
      expect(Object.keys(metrics!.streamAverages as JsonRow).sort()).toEqual([...sat].map(String).sort());
      expect(Number(metrics!.overallMean)).toBeGreaterThan(0);
    }
  });

  it('places the Grade 10 learner in a senior class with its pathway, track and combination', () => {
    const learner = table('students').find((row) => row.id === SENIOR_LEARNER_ID)!;
    const grade = table('grade_levels').find((row) => row.id === learner.gradeId)!;
    expect([grade.levelCode, streamsOf.get(learner.streamId)?.gradeId]).toEqual(['SENIOR', grade.id]);
    const record = table('student_curriculum').find((row) => row.studentId === learner.id)!;
    const named = (name: string, id: unknown) => table(name).find((row) => row.id === id)?.name;
    expect(named('pathways', record.pathwayId)).toMatch(/ Pathway$/);
    expect(named('tracks', record.trackId)).toMatch(/ Track$/);
    expect(named('subject_combinations', record.combinationId)).toMatch(/ Combination$/);
  });
});
