/**
 * Set work the office's homework list must read with care, in one grade that none of the demo
 * accounts' own classes is in (so that no parent's, learner's or teacher's list moves): work for
 * the whole grade, for one class and for neither; worksheets with a name and size, with neither,
 * and one whose name tries to climb out of the downloads folder; undated work; and hand-ins made
 * on paper, made and marked through the portal, and by a learner no longer on the class's roll.
 */

import { seededAttachment } from './coursework.ts';
import { timestamp } from './dates.ts';
import { SCHOOL_ID } from './school.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

/** Titles of the seeded pieces, for the tests that look for them. */
export const HOMEWORK_CASES = {
  wholeGrade: 'Reading log for the whole grade',
  oneClass: 'Map work for one class',
  unplaced: 'Work set to no class',
  undated: 'Undated revision sheet',
} as const;

const at = timestamp('2026-05-11', 9, 0);

/** The grade of the cases: the first whose classes hold none of `kept`. */
function caseGrade(
  tables: Tables,
  kept: ReadonlySet<string>,
): { gradeId: string; streams: JsonRow[] } | null {
  const streams = tables.streams ?? [];
  const takenGrades = new Set(
    streams.filter((row) => kept.has(String(row.id))).map((row) => String(row.gradeId)),
  );
  const free = streams.find((row) => !takenGrades.has(String(row.gradeId)));
  if (!free) return null;
  const gradeId = String(free.gradeId);
  return { gradeId, streams: streams.filter((row) => String(row.gradeId) === gradeId) };
}

/** `kept`: the classes of the demo accounts (their children, their own, the ones they teach). */
export function stageHomeworkCases(tables: Tables, kept: ReadonlySet<string>): void {
  const grade = caseGrade(tables, kept);
  if (!grade || grade.streams.length < 2) return;
  const [first, second] = grade.streams as [JsonRow, JsonRow];
  const work = (id: string, fields: JsonRow): JsonRow => ({
    id,
    schoolId: SCHOOL_ID,
    campusId: first.campusId ?? null,
    type: 'Homework',
    gradeId: grade.gradeId,
    streamId: null,
    maxPoints: 20,
    points: 20,
    status: 'Published',
    source: 'web',
    createdAt: at,
    updatedAt: at,
    ...fields,
  });
  tables.lms_assignments = [
    ...(tables.lms_assignments ?? []),
    work('asg_hwc_grade', {
      title: HOMEWORK_CASES.wholeGrade,
      dueDate: '2026-05-22',
      attachment: seededAttachment('att_hwc_climb', '../../x.pdf'),
    }),
    work('asg_hwc_class', {
      title: HOMEWORK_CASES.oneClass,
      streamId: first.id,
      dueDate: '2026-05-15',
      attachment: { id: 'att_hwc_bare', type: 'application/pdf' },
    }),
    work('asg_hwc_none', { title: HOMEWORK_CASES.unplaced, gradeId: null, dueDate: '2026-05-25' }),
    work('asg_hwc_undated', {
      title: HOMEWORK_CASES.undated,
      streamId: second.id,
      dueDate: null,
      createdAt: null,
      updatedAt: null,
    }),
  ];
  const roll = (tables.students ?? [])
    .filter((row) => row.streamId === first.id)
    .map((row) => String(row.id))
    .sort();
  const elsewhere = (tables.students ?? []).find((row) => row.streamId === second.id);
  if (roll.length < 2 || !elsewhere) return;
  const handIn = (id: string, studentId: string, fields: JsonRow): JsonRow => ({
    id,
    schoolId: SCHOOL_ID,
    campusId: first.campusId ?? null,
    assignmentId: 'asg_hwc_class',
    studentId,
    streamId: first.id,
    submittedAt: timestamp('2026-05-14', 16),
    status: 'Submitted',
    createdAt: at,
    updatedAt: at,
    ...fields,
  });
  tables.lms_submissions = [
    ...(tables.lms_submissions ?? []),
    handIn('lsub_hwc_paper', roll[0]!, { source: 'manual', recordedAt: timestamp('2026-05-14', 16) }),
    handIn('lsub_hwc_marked', roll[1]!, { source: 'web', status: 'Graded', score: 12.5 }),
    // A learner moved to the other class after handing in: counted on the card, not on the roll.
    handIn('lsub_hwc_moved', String(elsewhere.id), { source: 'web' }),
  ];
}
