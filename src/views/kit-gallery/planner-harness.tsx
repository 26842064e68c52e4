import { useMemo } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import type { SchoolHub } from '../../services/school/school-hub.ts';
import type { TeacherHub } from '../../services/teacher/teacher-hub.ts';
import { PlannerWorkPage } from '../teacher/planner/teacher-planner-view.tsx';
import { HarnessFrame, HarnessOpener, harnessCount } from './harness-parts.tsx';
import { HARNESS_SCHOOL, HARNESS_STAFF } from './teacher-learners-fixtures.ts';
import { harnessHub } from './teacher-learners-harness.tsx';

const TYPES = ['Homework', 'Project', 'CAT', 'Practical'];

/** `count` pieces of work over the generated classes, due a day apart, a few with hand-ins and files. */
function plannerTables(count: number): Record<string, JsonRow[]> {
  const start = new Date(2026, 0, 5).getTime();
  const work = Array.from({ length: count }, (_, index) => ({
    id: `asg_h_${index}`,
    schoolId: HARNESS_SCHOOL,
    teacherId: HARNESS_STAFF,
    title: `Exercise ${index + 1}: questions ${(index % 9) + 1} to ${(index % 9) + 12}`,
    type: TYPES[index % TYPES.length],
    streamId: `str_h_${index % 8}`,
    subjectId: 'sub-math',
    maxPoints: 20,
    status: index % 17 === 0 ? 'Draft' : 'Published',
    ...(index % 11 === 0 ? {} : { dueDate: new Date(start + index * 86_400_000).toISOString() }),
    createdAt: new Date(start + (index - 7) * 86_400_000).toISOString(),
    ...(index % 5 === 0 ? { attachment: { name: `sheet-${index + 1}.pdf`, size: 20_480 } } : {}),
  }));
  const handIns = work
    .filter((_, index) => index % 3 === 0)
    .map((piece, index) => ({
      id: `sub_h_${index}`,
      schoolId: HARNESS_SCHOOL,
      assignmentId: piece.id,
      studentId: `stu_h_${index % 400}`,
      ...(index % 2 === 0 ? { score: 12 } : {}),
    }));
  return { lms_assignments: work, lms_submissions: handIns };
}

function Opener({ hub }: { hub: TeacherHub<SchoolHub> }) {
  return (
    <HarnessOpener
      title="Assignments"
      page={(close) => <PlannerWorkPage hub={hub} onClose={close} pages={{}} />}
    >
      Open assignments
    </HarnessOpener>
  );
}

/**
 * The planner's Assignments page over generated work kept in memory, for the benchmarks:
 * "?work=2000" sets how many pieces. The page opens on a tap, as a teacher meets it.
 */
export function PlannerHarness() {
  const hub = useMemo(() => {
    return harnessHub(400, plannerTables(harnessCount('work')));
  }, []);
  return (
    <HarnessFrame>
      <Opener hub={hub} />
    </HarnessFrame>
  );
}
