import type {
  TeacherAssignment,
  TeacherSubmission,
} from '../../../services/teacher/teacher-planner-records.ts';
import { formatRelative } from '../../../theme/formatters.ts';

const DRIVE_HOST = 'drive.google.com';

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

/** The chips of the Handed in tab with their counts; Late only when someone was late, or it is chosen. */
export function handedInChips(
  submissions: readonly TeacherSubmission[],
  filter: string,
): { id: string; label: string; count: number }[] {
  const countOf = (id: string) => submissions.filter((s) => submissionPasses(s, id)).length;
  const late = countOf('late');
  return [
    { id: 'all', label: 'All', count: submissions.length },
    { id: 'unmarked', label: 'Unmarked', count: countOf('unmarked') },
    { id: 'marked', label: 'Marked', count: countOf('marked') },
    ...(late > 0 || filter === 'late' ? [{ id: 'late', label: 'Late', count: late }] : []),
  ];
}

/** The line under a hand-in: when it came, whether late, and whether the teacher recorded it. */
export function submissionDetails(submission: TeacherSubmission): string {
  const details: string[] = [];
  if (submission.submittedAt !== null) details.push(formatRelative(submission.submittedAt));
  if (submission.late) details.push('Late');
  // Handed in on paper and recorded by the teacher: "marked" would read as a mark given.
  if (submission.manual) details.push('Recorded by you');
  return details.join(' · ');
}

/** Whether the work's document is kept on Google Drive, by where it is stored or its link. */
export function isDriveAttachment(
  assignment: Pick<TeacherAssignment, 'attachmentStorage' | 'attachmentWebViewLink'>,
): boolean {
  return (
    assignment.attachmentStorage === 'google_drive' ||
    (assignment.attachmentWebViewLink ?? '').includes(DRIVE_HOST)
  );
}
