/**
 * Work set for a whole grade (no class named) in the grade of the demo family's younger child, so
 * that the family's homework list shows what reaches every class of the grade.
 */

import { timestamp } from './dates.ts';
import { SCHOOL_ID } from './school.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

/** The title of the seeded piece, for the tests that look for it. */
export const FAMILY_GRADE_WORK = 'Science fair poster for the whole grade';

export function stageFamilyGradeWork(tables: Tables, child: JsonRow): void {
  if (child.gradeId === null || child.gradeId === undefined) return;
  const at = timestamp('2026-05-12', 10, 0);
  tables.lms_assignments = [
    ...(tables.lms_assignments ?? []),
    {
      id: 'asg_fam_grade',
      schoolId: SCHOOL_ID,
      campusId: child.campusId ?? null,
      type: 'Homework',
      title: FAMILY_GRADE_WORK,
      description: 'One poster a learner, on any topic of this term, for the grade science fair.',
      gradeId: child.gradeId,
      streamId: null,
      maxPoints: 20,
      points: 20,
      status: 'Published',
      source: 'web',
      dueDate: '2026-05-29',
      createdAt: at,
      updatedAt: at,
    },
  ];
}
