/*
 * Checks the rules that turn an exam's stage and a teacher's tally of sheets into a status pill,
 * and into a released-or-not answer. Both tables build their counts with the tally helper, which
 * fills in the totals: tally(3, 1, 2, 5) gives 3 * 10 = 30 rows, of which 30 - 5 = 25 are entered.
 * The functions are called directly, with nothing rendered.
 */
import { checkmarkCircleOutline, createOutline, lockClosedOutline, lockOpenOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { ExamStage } from '../../../services/records/exam-overview.ts';
import { TeacherExamTally } from '../../../services/teacher/teacher-sheet.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { isPublished, teacherExamStatus } from './teacher-exam-status.ts';

/** sheets, locked, open, outstanding; totals follow (ten rows a sheet). */
const tally = (sheets: number, locked: number, open: number, outstanding: number) =>
  new TeacherExamTally(sheets, locked, open, outstanding, sheets * 10, sheets * 10 - outstanding);

describe('teacherExamStatus', () => {
  // The leading number in a title is the place of the rule in the order of checks. Cases 2 and 3
  // pin that order: five missing marks do not turn a partly locked exam into "Open for marking",
  // nor do four in an archived one.
  it.each([
    [
      '1. every sheet locked, the stage still marking',
      ExamStage.marking,
      tally(2, 2, 0, 0),
      lockClosedOutline,
      'Published',
      AppTheme.positive,
    ],
    [
      '2. one locked sheet of three, others missing marks',
      ExamStage.marking,
      tally(3, 1, 2, 5),
      lockOpenOutline,
      'Partly published',
      AppTheme.accent,
    ],
    [
      '3. archived with marks still missing',
      ExamStage.archived,
      tally(1, 0, 1, 4),
      null,
      'Archived',
      AppTheme.textMuted,
    ],
    [
      '4. marks still to enter',
      ExamStage.marking,
      tally(2, 0, 1, 1),
      createOutline,
      'Open for marking',
      AppTheme.warning,
    ],
    ['5. no sheet in a draft', ExamStage.draft, tally(0, 0, 0, 0), null, 'Not started', AppTheme.textMuted],
    ['5. no sheet while marking', ExamStage.marking, tally(0, 0, 0, 0), null, 'Marking', AppTheme.warning],
    ['5. no sheet, published', ExamStage.published, tally(0, 0, 0, 0), null, 'Published', AppTheme.positive],
    ['6. complete, processing', ExamStage.processing, tally(2, 0, 0, 0), null, 'Processing', AppTheme.accent],
    [
      '6. complete, awaiting release',
      ExamStage.awaitingRelease,
      tally(1, 0, 0, 0),
      null,
      'Awaiting release',
      AppTheme.accent,
    ],
    [
      '7. complete, published with no sheet locked',
      ExamStage.published,
      tally(1, 0, 0, 0),
      null,
      'Published',
      AppTheme.positive,
    ],
    [
      '8. complete in a draft',
      ExamStage.draft,
      tally(1, 0, 0, 0),
      checkmarkCircleOutline,
      'Marked · not published',
      AppTheme.positive,
    ],
    [
      '8. complete while marking',
      ExamStage.marking,
      tally(3, 0, 0, 0),
      checkmarkCircleOutline,
      'Marked · not published',
      AppTheme.positive,
    ],
  ])('%s', (_case, stage, counts, icon, label, tone) => {
    // Compared as a whole, so the right label with a wrong icon or tone fails too.
    expect(teacherExamStatus({ stage }, counts)).toEqual({ icon, label, tone });
  });
});

describe('isPublished', () => {
  // One locked sheet of two is not enough while the stage is marking, yet an archived exam counts
  // as released even with two marks missing.
  it.each([
    [ExamStage.marking, tally(2, 2, 0, 0), true],
    [ExamStage.marking, tally(2, 1, 1, 3), false],
    [ExamStage.published, tally(0, 0, 0, 0), true],
    [ExamStage.archived, tally(1, 0, 1, 2), true],
    [ExamStage.awaitingRelease, tally(1, 0, 0, 0), false],
  ])('stage %s with %o is %s', (stage, counts, published) => {
    expect(isPublished({ stage }, counts)).toBe(published);
  });
});
