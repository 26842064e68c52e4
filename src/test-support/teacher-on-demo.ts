import type { TeacherAcademicsService } from '../services/teacher/teacher-academics-service.ts';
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
