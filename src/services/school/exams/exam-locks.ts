import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import { type LockState, PUBLISHED_LOCK_REASON } from '../../rules/mark-entry.ts';
import type { LocalStore } from '../../sync/local-store.ts';

/** The grade a class row belongs to; null without one. */
export const gradeOfClass = (classRow: JsonRow) => readString(classRow, ['gradeId', 'gradeLevelId']);

/** Whether a class's marks of an assessment are locked, read from the publication records as they stand. */
export class ExamLocks {
  private readonly store: LocalStore;

  constructor(store: LocalStore) {
    this.store = store;
  }

  /** The record that governs a class's lock: one naming the class (by id or name), else the grade's. */
  publicationRecordFor(examId: string, classRow: JsonRow): JsonRow | null {
    const classId = classRow.id;
    const className = (readString(classRow, ['name', 'streamName']) ?? '').toLowerCase();
    const grade = gradeOfClass(classRow);
    const candidates = this.store.filterBy('published_exams', 'examId', examId).filter((row) => {
      const perLearner =
        readString(row, ['streamId']) === null &&
        readString(row, ['gradeId']) === null &&
        Array.isArray(row.studentIds) &&
        row.studentIds.length > 0;
      return !perLearner;
    });
    const naming = candidates.find((row) => {
      const stream = readString(row, ['streamId']);
      if (stream === null) return false;
      return this.store.idMatch(stream, classId) || (className !== '' && stream.toLowerCase() === className);
    });
    if (naming) return naming;
    return (
      candidates.find(
        (row) =>
          readString(row, ['streamId']) === null && grade !== null && this.store.idMatch(row.gradeId, grade),
      ) ?? null
    );
  }

  lockStateFor(examId: string, classRow: JsonRow): LockState {
    const record = this.publicationRecordFor(examId, classRow);
    if (!record) return { locked: false, reason: null };
    const stage = readString(record, ['stage', 'status']) ?? 'Draft';
    return stage.toLowerCase() === 'published'
      ? { locked: true, reason: PUBLISHED_LOCK_REASON }
      : { locked: false, reason: null };
  }
}
