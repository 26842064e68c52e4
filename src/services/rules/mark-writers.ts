import type { JsonRow } from '../../core/json-row.ts';
import { textOf } from '../../core/row-readers.ts';

/** Why a subject of a class is a teacher's to mark. */
export type MarkRightBasis = 'allocation' | 'delegation';

/** One table whose rows hand a teacher the marks of a subject in a class. */
export interface MarkRightSource {
  readonly table: string;
  readonly basis: MarkRightBasis;
  /** The members that may name the teacher, in the order they are read. */
  readonly teacherKeys: readonly string[];
  /** Whether the row, whoever it names, hands anything over at all. */
  readonly holds: (row: JsonRow) => boolean;
}

const lowerText = (value: unknown) => textOf(value).trim().toLowerCase();

/**
 * Who may write a learner's mark in a subject: the teacher the school allocated the subject to in
 * the learner's class (an allocation that is not withdrawn), the teacher an accepted marks
 * delegation hands it to, and the class's own class teacher, who fills every sheet of the class.
 * The phone offers sheets by these rows and the school service takes marks by the same rows, so a
 * sheet the phone offers is one the service accepts. Allocations come first, delegations second:
 * the phone's scope reads each in a loop of its own.
 */
export const MARK_RIGHT_SOURCES: readonly MarkRightSource[] = [
  {
    table: 'timetable_allocations',
    basis: 'allocation',
    teacherKeys: ['teacherId', 'staffId', 'userId'],
    holds: (row: JsonRow) => lowerText(row.status) === '' || lowerText(row.status) === 'active',
  },
  {
    table: 'exam_marks_delegations',
    basis: 'delegation',
    teacherKeys: ['toTeacherId', 'teacherId', 'toStaffId'],
    // A pending, declined or withdrawn delegation hands nothing over; a missing status never does.
    holds: (row: JsonRow) => lowerText(row.status) === 'accepted',
  },
];

/** The members of a class row that name its class teacher. */
export const CLASS_TEACHER_KEYS: readonly string[] = ['classTeacherId', 'teacherId', 'staffId'];

export interface MarkRightVisit {
  readonly row: JsonRow;
  readonly basis: MarkRightBasis;
}

/**
 * Every row of the sources that hands the teacher a subject's marks; `namesTeacher` says whether a
 * row names the teacher under one of the keys given, `rowsOf` reads a table.
 */
export function markRightRows(
  rowsOf: (table: string) => readonly JsonRow[],
  namesTeacher: (row: JsonRow, keys: readonly string[]) => boolean,
): MarkRightVisit[] {
  const found: MarkRightVisit[] = [];
  for (const source of MARK_RIGHT_SOURCES) {
    for (const row of rowsOf(source.table)) {
      // The teacher test comes first: it fails for nearly every row.
      if (namesTeacher(row, source.teacherKeys) && source.holds(row))
        found.push({ row, basis: source.basis });
    }
  }
  return found;
}
