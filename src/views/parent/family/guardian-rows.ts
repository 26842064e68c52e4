import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import type { LocalStore } from '../../../services/sync/local-store.ts';

/**
 * The learner's guardians on record: one per guardian, in the order of each one's first link,
 * with the relationship of the last link as `_relationship`. Links to missing rows are skipped.
 */
export function guardiansOf(store: Pick<LocalStore, 'filterBy' | 'findById'>, studentId: string): JsonRow[] {
  const kept = new Map<string, JsonRow>();
  for (const link of store.filterBy('guardian_students', 'studentId', studentId)) {
    const guardian = store.findById('guardians', link.guardianId);
    const id = readString(guardian, ['id']);
    if (guardian === null || id === null) continue;
    kept.set(id, { ...guardian, _relationship: link.relationship });
  }
  return [...kept.values()];
}

/** A person's name from its row: `name` or `fullName`, else first and last name; the fallback when blank. */
export function personName(row: JsonRow, fallback: string): string {
  const whole = readString(row, ['name', 'fullName']);
  if (whole !== null) return whole;
  const joined = [readString(row, ['firstName']), readString(row, ['lastName'])]
    .filter(Boolean)
    .join(' ')
    .trim();
  return joined === '' ? fallback : joined;
}

/** The name of a stream's class teacher: its staff row, else the name the stream carries; null without one. */
export function classTeacherOf(store: Pick<LocalStore, 'findById'>, stream: JsonRow | null): string | null {
  if (stream === null) return null;
  const staffId = 'classTeacherId' in stream ? stream.classTeacherId : stream.teacherId;
  const staff = staffId == null ? null : store.findById('staff', staffId);
  if (staff !== null) {
    const name = personName(staff, '');
    return name === '' ? null : name;
  }
  return readString(stream, ['classTeacher', 'teacherName']);
}
