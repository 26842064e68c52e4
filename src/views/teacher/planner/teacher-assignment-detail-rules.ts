import type { TeacherSubmission } from '../../../services/teacher/teacher-planner-records.ts';

/**
 * A whole number without decimals ("12", never "12.0"), any other as the decimal it is ("12.5"),
 * never rounded: a mark out of 12.5 reads and is sent back as 12.5.
 */
export function trimZero(value: number): string {
  return Number.isFinite(value) ? String(value) : '—';
}

/** A typed mark as a number; null when empty or not a plain decimal (a decimal comma included). */
export function parseMark(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** Whether a hand-in passes a chip of the Handed in tab. */
export function submissionPasses(submission: TeacherSubmission, filter: string): boolean {
  switch (filter) {
    case 'unmarked':
      return submission.score === null;
    case 'marked':
      return submission.score !== null;
    case 'late':
      return submission.late;
    default:
      return true;
  }
}
