import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import { formatGradeStreamNames } from '../../models/format-grade-stream-names.ts';
import type { LocalStore } from '../sync/local-store.ts';

/** The label of a class (stream) row, with its grade's name from the store where the grade is known. */
export function streamLabelFromStore(store: LocalStore, stream: JsonRow): string {
  const streamName = readString(stream, ['name', 'streamName']) ?? 'Stream';
  const gradeId = readString(stream, ['gradeId', 'gradeLevelId']);
  const gradeRow = gradeId === null ? null : store.findById('grade_levels', gradeId);
  const gradeName = readString(gradeRow, ['name']) ?? readString(stream, ['gradeName']);
  return formatGradeStreamNames(gradeName, streamName, 'Stream');
}
