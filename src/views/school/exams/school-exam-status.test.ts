/*
 * Checks the rules that turn an assessment's stage and its class and mark counts into a status
 * word, a published or open answer, and a total of marks left. The rules are pure functions, so
 * each table row supplies a stage and a progress and compares the result directly.
 */
import { describe, expect, it } from 'vitest';
import { ExamProgress, type ExamStage } from '../../../services/records/exam-overview.ts';
import {
  marksLeft,
  schoolExamIsOpen,
  schoolExamIsPublished,
  schoolExamStatus,
} from './school-exam-status.ts';

/**
 * Positional, to keep the table rows short: classes, classes released, marks expected, marks
 * entered.
 */
const progress = (classes: number, published: number, marksExpected: number, marksEntered: number) =>
  new ExamProgress({ classes, published, marksExpected, marksEntered });

describe('schoolExamStatus', () => {
  // Several rows satisfy more than one rule and so pin their order. Processing with 4 of 10 marks
  // entered would read "Open for marking" if missing marks were tested before the stage.
  it.each<[string, ExamStage, ExamProgress, string, string, boolean]>([
    [
      'archived wins even when every class is released',
      'archived',
      progress(2, 2, 10, 10),
      'Archived',
      'textMuted',
      false,
    ],
    [
      'every class released reads published with a lock while still marking',
      'marking',
      progress(2, 2, 10, 4),
      'Published',
      'positive',
      true,
    ],
    ['some classes released', 'marking', progress(3, 1, 10, 4), 'Partly published', 'accent', true],
    [
      'a published stage without released classes',
      'published',
      progress(2, 0, 10, 10),
      'Published',
      'positive',
      false,
    ],
    ['processing', 'processing', progress(2, 0, 10, 4), 'Processing', 'accent', false],
    ['awaiting release', 'awaitingRelease', progress(2, 0, 10, 4), 'Awaiting release', 'accent', false],
    [
      'classes but no expected marks is open',
      'draft',
      progress(2, 0, 0, 0),
      'Open for marking',
      'warning',
      true,
    ],
    ['no class with learners', 'marking', progress(0, 0, 0, 0), 'No classes', 'textMuted', false],
    [
      'every expected mark entered',
      'marking',
      progress(2, 0, 10, 10),
      'Marked · not published',
      'positive',
      true,
    ],
  ])('%s', (_title, stage, p, label, tone, hasIcon) => {
    const status = schoolExamStatus({ stage }, p);
    // Checks whether there is an icon, not which one. That is enough to tell the two "Published"
    // results apart: released classes bring a lock, the stage alone does not.
    expect([status.label, status.tone, status.icon !== null]).toEqual([label, tone, hasIcon]);
  });

  // Published and open are not opposites: with no class taking the assessment, both are false.
  it.each<[string, ExamStage, ExamProgress, boolean, boolean]>([
    ['every class released', 'marking', progress(2, 2, 4, 1), true, false],
    ['archived stage', 'archived', progress(2, 0, 4, 1), true, false],
    ['no class takes it', 'marking', progress(0, 0, 0, 0), false, false],
    ['one of two released', 'marking', progress(2, 1, 4, 1), false, true],
  ])('published and open: %s', (_title, stage, p, published, open) => {
    expect([schoolExamIsPublished({ stage }, p), schoolExamIsOpen({ stage }, p)]).toEqual([published, open]);
  });

  it('counts only the marks missing, never more entered than expected', () => {
    // The three give 6, 0 and 0. Letting the second count as 5 - 9 = -4 would bring the total down
    // to 2.
    expect(marksLeft([progress(1, 0, 10, 4), progress(1, 0, 5, 9), progress(1, 0, 3, 3)])).toBe(6);
  });
});
