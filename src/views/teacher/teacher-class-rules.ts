import type { JsonRow } from '../../core/json-row.ts';
import { readString, textOf } from '../../core/row-readers.ts';
import { SubjectCatalogue } from '../../services/records/subject-catalogue.ts';
import type { LocalStore } from '../../services/sync/local-store.ts';
import { type TeacherClass, TeachingBasis } from '../../services/teacher/teacher-scope.ts';
import { SheetBlock, type TeacherSheetGap } from '../../services/teacher/teacher-sheet.ts';

const ownGuardianFields = ['guardianName', 'parentName', 'guardianPhone', 'parentPhone'] as const;

/** Whether the teacher is this class's class teacher. */
export function isClassTeacherClass(teacherClass: TeacherClass): boolean {
  return teacherClass.bases.has(TeachingBasis.classTeacher);
}

/**
 * The guardian texts a roll search also looks in, per learner id: the learner row's own guardian
 * fields, then the name and phone of every live guardian linked through `guardian_students`. A
 * deleted or hidden guardian adds nothing; learners without an id share the empty key.
 */
export function guardianIndex(store: LocalStore, roll: readonly JsonRow[]): Map<string, string[]> {
  const index = new Map<string, string[]>();
  for (const learner of roll) {
    const key = textOf(learner.id);
    const texts: string[] = [];
    for (const field of ownGuardianFields) {
      const value = readString(learner, [field]);
      if (value !== null) texts.push(value);
    }
    if (key !== '') {
      for (const link of store.filterBy('guardian_students', 'studentId', key)) {
        const guardian = store.findById('guardians', link.guardianId);
        if (!guardian) continue;
        const name = readString(guardian, ['name', 'fullName']);
        const phone = readString(guardian, ['phone', 'phoneNumber', 'mobile']);
        if (name !== null) texts.push(name);
        if (phone !== null) texts.push(phone);
      }
    }
    index.set(key, texts);
  }
  return index;
}

/** Why a class has no marks sheet for an assessment, as the snack bar words it. */
export function gapReason(gap: TeacherSheetGap): string {
  const subject = gap.subjectName ?? 'your subject';
  switch (gap.reason) {
    case SheetBlock.noSubject:
      return 'you have no subject allocated in this class';
    case SheetBlock.emptyRoll:
      return 'no learners are placed here yet';
    case SheetBlock.notOffered:
      return `${subject} is not on this curriculum`;
    case SheetBlock.noCandidates:
      return `nobody on this roll sits ${subject}`;
  }
}

/** The subjects the teacher teaches in the class, by name in plain text order. */
export function subjectsLine(store: LocalStore, teacherClass: TeacherClass): string {
  return [...teacherClass.subjectIds]
    .map((id) => SubjectCatalogue.nameFor(store, id))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .join(', ');
}
