/*
 * Checks the published and open rules together against a table of stages and class counts, so each
 * row fixes both answers for one assessment.
 */
import { describe, expect, it } from 'vitest';
import { ExamProgress, ExamStage } from '../../records/exam-overview.ts';
import { schoolExamIsOpen, schoolExamIsPublished } from './school-exam-rules.ts';

/**
 * The mark counts stay 0 because neither rule reads them.
 */
const progress = (classes: number, published: number) =>
  new ExamProgress({ classes, published, marksExpected: 0, marksEntered: 0 });

describe('published and open assessments', () => {
  // With no classes, 0 of 0 released does not count as published, and the assessment is not open
  // either.
  it.each([
    [ExamStage.marking, 3, 3, true, false],
    [ExamStage.marking, 3, 2, false, true],
    [ExamStage.marking, 0, 0, false, false],
    [ExamStage.published, 2, 0, true, false],
    [ExamStage.archived, 2, 1, true, false],
    [ExamStage.awaitingRelease, 2, 0, false, true],
    [ExamStage.draft, 1, 0, false, true],
  ])(
    'a %s assessment with %j classes, %j released, is published %j and open %j',
    (stage, classes, published, isPublished, isOpen) => {
      const exam = { stage };
      expect([
        schoolExamIsPublished(exam, progress(classes, published)),
        schoolExamIsOpen(exam, progress(classes, published)),
      ]).toEqual([isPublished, isOpen]);
    },
  );
});
