import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import { streamLabelFromStore } from '../../services/rules/stream-label-from-store.ts';
import type { SchoolAttendanceReader } from '../../services/school/school-hub-services.ts';
import type { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import type { TeacherClass } from '../../services/teacher/teacher-scope.ts';

/** One line of "My learners": a learner on the roll of one of the teacher's classes. */
export interface LearnerEntry {
  readonly label: string;
  readonly streamId: string;
  readonly student: JsonRow;
}

/** The learners of the classes given, class by class in roll order; a learner on two rolls gives two entries. */
export function learnerEntries(
  portal: SchoolPortalService,
  attendance: Pick<SchoolAttendanceReader, 'rollFor'> | null,
  classes: readonly TeacherClass[],
): { entries: LearnerEntry[]; rollSizes: Map<string, number> } {
  const entries: LearnerEntry[] = [];
  const rollSizes = new Map<string, number>();
  for (const teacherClass of classes) {
    const roll = attendance?.rollFor(teacherClass.stream) ?? [];
    rollSizes.set(teacherClass.streamId, roll.length);
    const label = streamLabelFromStore(portal.store, teacherClass.stream);
    for (const student of roll) entries.push({ label, streamId: teacherClass.streamId, student });
  }
  return { entries, rollSizes };
}

/**
 * The entries of the chosen class ("all" for every class) whose name, admission number or the
 * guardian held on the learner row holds the query as one plain substring (spaces included, case
 * ignored), by name. Spaces alone are no query.
 */
export function shownLearnerEntries(
  portal: SchoolPortalService,
  entries: readonly LearnerEntry[],
  query: string,
  filter: string,
): LearnerEntry[] {
  const wanted = query.trim().toLowerCase();
  const named = entries
    .filter((entry) => filter === 'all' || entry.streamId === filter)
    .map((entry) => ({ entry, name: portal.studentName(entry.student).toLowerCase() }))
    .filter(({ entry, name }) => {
      if (wanted === '') return true;
      const guardian =
        readString(entry.student, ['guardianName']) ?? readString(entry.student, ['parentName']) ?? '';
      return (
        name.includes(wanted) ||
        portal.admissionNumber(entry.student).toLowerCase().includes(wanted) ||
        guardian.toLowerCase().includes(wanted)
      );
    });
  named.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return named.map(({ entry }) => entry);
}
