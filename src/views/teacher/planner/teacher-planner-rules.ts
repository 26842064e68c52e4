import type { TeacherWeek } from '../../../services/records/teacher-week.ts';
import type { TeacherAssignment } from '../../../services/teacher/teacher-planner-records.ts';
import { formatShortDate } from '../../../theme/formatters.ts';

/** The status filters of the Assignments page, by chip id. */
export type WorkStatusFilter = 'all' | 'to_mark' | 'open' | 'past_due' | 'draft';

/** Handed in and not yet marked. */
export function toMark(assignment: TeacherAssignment): number {
  return assignment.handedIn - assignment.graded;
}

/** Work of one class shares a key: the stream id, else (work filed without one) the class label. */
export function plannerClassKey(assignment: TeacherAssignment): string {
  const streamId = assignment.streamId ?? '';
  return streamId !== '' ? streamId : assignment.classLabel;
}

/** Whether the work passes a status chip; a draft is neither open nor past due, whatever its date. */
export function assignmentPasses(assignment: TeacherAssignment, filter: string): boolean {
  const draft = assignment.status.toLowerCase() === 'draft';
  switch (filter) {
    case 'to_mark':
      return toMark(assignment) >= 1;
    case 'open':
      return !draft && !assignment.isOverdue;
    case 'past_due':
      return !draft && assignment.isOverdue;
    case 'draft':
      return assignment.isDraft;
    default:
      return true;
  }
}

/** Each class key with the label of the first work met in it, in the order first met. */
export function classIndex(assignments: readonly TeacherAssignment[]): Map<string, string> {
  const index = new Map<string, string>();
  for (const assignment of assignments) {
    const key = plannerClassKey(assignment);
    if (!index.has(key)) index.set(key, assignment.classLabel);
  }
  return index;
}

/** The "My timetable" tile's line. */
export function timetableSubtitle(week: Pick<TeacherWeek, 'lessonCount' | 'versionName'>): string {
  if (week.lessonCount > 0) return `${week.lessonCount} lessons a week · ${week.versionName}`;
  return week.versionName === null
    ? 'No timetable published yet'
    : 'No lessons name you on the published timetable';
}

/** The alert over the Assignments list; none when nothing waits. */
export function waitingTitle(ungraded: number): string | null {
  if (ungraded <= 0) return null;
  return `${ungraded} ${ungraded === 1 ? 'submission is' : 'submissions are'} waiting`;
}

export type DueTone = 'muted' | 'secondary' | 'warning';

/** The due pill of a work card. */
export function duePill(assignment: TeacherAssignment): { label: string; tone: DueTone } {
  if (assignment.isDraft) return { label: 'Draft', tone: 'muted' };
  if (assignment.dueDate === null) return { label: 'No due date', tone: 'secondary' };
  const date = formatShortDate(assignment.dueDate);
  return assignment.isOverdue
    ? { label: `Was due ${date}`, tone: 'warning' }
    : { label: `Due ${date}`, tone: 'secondary' };
}

export type ProgressTone = 'accent' | 'warning' | 'positive';

/** The colour of a work card's progress: anything to mark first, then work overdue and short. */
export function handedInTone(assignment: TeacherAssignment): ProgressTone {
  if (toMark(assignment) >= 1) return 'accent';
  if (assignment.isOverdue && assignment.handedIn < assignment.rollCount) return 'warning';
  return 'positive';
}

/** The label of a work card's progress; a roll not yet on the phone says so. */
export function handedInLabel(assignment: TeacherAssignment): string {
  return assignment.rollCount > 0 ? 'Handed in' : `${assignment.handedIn} handed in · class roll not synced`;
}
