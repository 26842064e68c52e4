import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import type { LocalStore } from '../sync/local-store.ts';

/** "Grade 7 · Blue", or one of the two when the other is missing or the stream already names the grade. */
export function formatGradeStreamNames(
  grade: string | null | undefined,
  stream: string | null | undefined,
  fallback = '',
): string {
  const g = (grade ?? '').trim();
  const s = (stream ?? '').trim();
  if (s === '') return g !== '' ? g : fallback;
  if (g === '') return s;
  if (s.toLowerCase().includes(g.toLowerCase())) return s;
  return `${g} · ${s}`;
}

/** The label of a class (stream) row, with its grade's name from the store where the grade is known. */
export function streamLabelFromStore(store: LocalStore, stream: JsonRow): string {
  const streamName = readString(stream, ['name', 'streamName']) ?? 'Stream';
  const gradeId = readString(stream, ['gradeId', 'gradeLevelId']);
  const gradeRow = gradeId === null ? null : store.findById('grade_levels', gradeId);
  const gradeName = readString(gradeRow, ['name']) ?? readString(stream, ['gradeName']);
  return formatGradeStreamNames(gradeName, streamName, 'Stream');
}
