import { SubjectCatalogue } from '../../services/records/subject-catalogue.ts';
import type { SchoolAttendanceReader } from '../../services/school/school-hub-services.ts';
import type { LocalStore } from '../../services/sync/local-store.ts';
import type { TeacherClass } from '../../services/teacher/teacher-scope.ts';

/** "1 class", "3 classes" and the like: the count, a space and the noun in the number it takes. */
export function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** One subject of the teacher's load and the number of own classes it is taught in. */
export interface WorkloadEntry {
  readonly subject: string;
  readonly classes: number;
}

/**
 * The teacher's load: each subject by name with the classes it is taught in (two keys of one
 * name in a class count twice), most classes first and ties by name; and the learners on the own
 * classes' rolls, a learner on two rolls counting twice.
 */
export function teachingLoad(
  store: LocalStore,
  attendance: Pick<SchoolAttendanceReader, 'rollFor'> | null,
  ownClasses: readonly TeacherClass[],
): { entries: WorkloadEntry[]; learners: number } {
  const counts = new Map<string, number>();
  let learners = 0;
  for (const teacherClass of ownClasses) {
    for (const key of teacherClass.subjectIds) {
      const name = SubjectCatalogue.nameFor(store, key);
      counts.set(name, (counts.get(name) ?? 0) + 1);
    }
    learners += attendance?.rollFor(teacherClass.stream).length ?? 0;
  }
  const entries = [...counts].map(([subject, classes]) => ({ subject, classes }));
  entries.sort(
    (a, b) => b.classes - a.classes || (a.subject < b.subject ? -1 : a.subject > b.subject ? 1 : 0),
  );
  return { entries, learners };
}
