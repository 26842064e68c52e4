import type { TeacherAcademicsService } from '../services/teacher/teacher-academics-service.ts';
import type { TeacherAssignmentInput } from '../services/teacher/teacher-coursework-writes.ts';
import type { TeacherScope } from '../services/teacher/teacher-scope.ts';
import { type Office, office } from './demo-office.ts';
import { type RunningDemo, startDemoService } from './demo-service.ts';
import { teacherAcademicsOf } from './school-hub-fixture.ts';

export interface TeacherOnDemo {
  demo: RunningDemo;
  teacher: Office;
  academics: TeacherAcademicsService;
}

/** The demo service started, and the demo teacher signed in on a phone that has pulled from it. */
export async function teacherOnDemo(options: { day?: string } = {}): Promise<TeacherOnDemo> {
  const demo = await startDemoService(options);
  const teacher = await office('teacher');
  return { demo, teacher, academics: teacherAcademicsOf(teacher.portal) };
}

/** Homework of ten marks for the teacher's first class: new work, or a change of `assignmentId`. */
export function firstClassWork(
  scope: TeacherScope,
  title: string,
  assignmentId: string | null = null,
): TeacherAssignmentInput {
  const own = scope.ownClasses[0]!;
  return {
    assignmentId,
    title,
    type: 'Homework',
    description: 'Read chapter four.',
    dueDate: null,
    streamId: own.streamId,
    subjectId: [...own.subjectIds][0] ?? null,
    maxPoints: 10,
  };
}
