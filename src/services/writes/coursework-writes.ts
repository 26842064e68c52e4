import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import { ATTACHMENT_LIMIT, attachmentSize } from '../rules/attachment-size.ts';
import type { WritesMachinery } from './write-ports.ts';
import { WriteResult } from './write-result.ts';
import { localTimestamp, overlaid, trimmedOrNull } from './write-support.ts';

/** What set work and hand-ins use of the write machinery; none of them asks for a password. */
export type CourseworkMachinery = Pick<WritesMachinery, 'portal' | 'auth' | 'direct' | 'updateShared'>;

/** What the coursework writes read of one assignment. */
export interface CourseworkAssignment {
  readonly assignmentId: string;
  readonly streamId: string | null;
  readonly subjectId: string | null;
  readonly submissionCount: number;
}

/** What the coursework writes read of one learner's line of an assignment's register. */
export interface CourseworkEntry {
  readonly learner: JsonRow;
  readonly learnerId: string;
  readonly learnerName: string;
  readonly submission: JsonRow | null;
  readonly submissionId: string | null;
  readonly isManual: boolean;
  readonly score: number | null;
}

export interface SaveAssignmentInput {
  /** The assignment being edited; new work without it. */
  readonly assignmentId: string | null;
  readonly attachment: JsonRow | null;
  readonly description: string;
  readonly dueDate: string | null;
  readonly gradeId: string;
  /** The mark it is out of. */
  readonly maxPoints: number;
  /** The class; the whole grade without it. */
  readonly streamId: string | null;
  readonly subjectId: string | null;
  readonly title: string;
  /** The kind of work. */
  readonly type: string;
}

/**
 * Issues set work to one class (or a whole grade), or edits it. An edit is laid over the phone's
 * copy, so the status, the creation time and an attachment left untouched stay shown.
 */
export async function saveAssignment(
  w: CourseworkMachinery,
  draft: SaveAssignmentInput,
): Promise<WriteResult> {
  const title = draft.title.trim();
  if (title === '') return WriteResult.failure('An assignment needs a title.');
  if (draft.gradeId.trim() === '') return WriteResult.failure('Choose the grade this is set for.');
  if (!(draft.maxPoints > 0)) return WriteResult.failure('The mark it is out of has to be above zero.');
  if (draft.attachment && attachmentSize(draft.attachment) > ATTACHMENT_LIMIT) {
    return WriteResult.failure('The attached file is over the 15 MB limit.');
  }
  const now = localTimestamp();
  const body: JsonRow = {
    title,
    type: draft.type,
    gradeId: draft.gradeId,
    streamId: trimmedOrNull(draft.streamId) === null ? null : draft.streamId,
    subjectId: draft.subjectId,
    maxPoints: draft.maxPoints,
    points: draft.maxPoints,
    dueDate: draft.dueDate,
    description: draft.description.trim(),
  };
  if (draft.attachment) body.attachment = draft.attachment;
  body.updatedAt = now;
  const editing = trimmedOrNull(draft.assignmentId);
  const unreached =
    'Could not reach the school server. Nothing was issued — try again when you have a connection.';
  if (editing !== null) {
    // Named by the version the phone read: the teacher may have changed the work meanwhile.
    const stored = w.portal.store.indexedRow('lms_assignments', editing) ?? {};
    const changed = await w.updateShared({
      kind: 'homework',
      label: `Changes to "${title}"`,
      table: 'lms_assignments',
      id: editing,
      body,
      row: { ...stored, ...body, id: editing },
      action: 'issue this assignment',
      notKept: unreached,
    });
    if (changed instanceof WriteResult) return changed;
    w.portal.applyLocalWrite('lms_assignments', [{ ...stored, ...body, ...changed.reply, id: editing }]);
    return WriteResult.success('Assignment updated.');
  }
  const attempt = w.direct();
  try {
    body.status = 'Published';
    body.createdAt = now;
    const merged = overlaid(body, await attempt.post('lms_assignments', body));
    if (readString(merged, ['id']) === null) {
      return WriteResult.failure(
        'The server accepted the request but did not confirm the assignment. Check the list before setting it again.',
      );
    }
    w.portal.applyLocalWrite('lms_assignments', [merged]);
    return WriteResult.success('Assignment issued.');
  } catch (error) {
    return attempt.failure(error, 'issue this assignment', unreached);
  }
}

/** Removes set work that nobody has handed in yet. */
export async function deleteAssignment(
  w: CourseworkMachinery,
  assignment: CourseworkAssignment,
): Promise<WriteResult> {
  const n = assignment.submissionCount;
  if (n >= 1) {
    return WriteResult.failure(
      n === 1
        ? '1 learner has already handed this in, so it cannot be removed.'
        : `${n} learners have already handed this in, so it cannot be removed.`,
    );
  }
  const attempt = w.direct();
  try {
    await attempt.delete('lms_assignments', assignment.assignmentId);
  } catch (error) {
    return attempt.failure(error, 'remove this assignment', 'Could not reach the school server.');
  }
  w.portal.removeLocalRow('lms_assignments', assignment.assignmentId);
  return WriteResult.success('Assignment removed.');
}

/** Marks a paper hand-in for a learner who has none recorded. */
export async function recordManualSubmission(
  w: CourseworkMachinery,
  assignment: CourseworkAssignment,
  entry: CourseworkEntry,
): Promise<WriteResult> {
  if (assignment.assignmentId.trim() === '') return WriteResult.failure('This assignment has no identifier.');
  if (entry.learnerId.trim() === '')
    return WriteResult.failure('That learner has no identifier on this device.');
  const name = entry.learnerName;
  if (entry.submission) return WriteResult.failure(`${name} is already marked as handed in.`);
  const now = localTimestamp();
  const row: JsonRow = {
    assignmentId: assignment.assignmentId,
    studentId: entry.learnerId,
    streamId: trimmedOrNull(assignment.streamId) ?? readString(entry.learner, ['streamId']),
    subjectId: assignment.subjectId,
    submittedAt: now,
    status: 'Submitted',
    source: 'manual',
    recordedBy: w.auth.user?.id ?? null,
    recordedAt: now,
    createdAt: now,
    updatedAt: now,
  };
  const attempt = w.direct();
  let merged: JsonRow;
  try {
    merged = overlaid(row, await attempt.post('lms_submissions', row));
  } catch (error) {
    return attempt.failure(
      error,
      'record a submission',
      'Could not reach the school server. Nothing was recorded.',
    );
  }
  if (readString(merged, ['id']) === null) {
    return WriteResult.failure(
      `The server accepted the request but did not confirm it. Check the list before marking ${name} again.`,
    );
  }
  w.portal.applyLocalWrite('lms_submissions', [merged]);
  return WriteResult.success(`${name} marked as handed in.`);
}

/** Takes back a paper hand-in while it is still ungraded. */
export async function undoManualSubmission(
  w: CourseworkMachinery,
  entry: CourseworkEntry,
): Promise<WriteResult> {
  const name = entry.learnerName;
  const id = trimmedOrNull(entry.submissionId);
  if (id === null) return WriteResult.failure(`There is nothing recorded for ${name}.`);
  if (!entry.isManual)
    return WriteResult.failure(`${name} submitted this themselves, so it cannot be un-marked here.`);
  if (entry.score !== null) {
    return WriteResult.failure(
      `${name} has already been marked. Change the mark rather than removing the submission.`,
    );
  }
  const attempt = w.direct();
  try {
    await attempt.delete('lms_submissions', id);
  } catch (error) {
    return attempt.failure(error, 'undo a submission', 'Could not reach the school server.');
  }
  w.portal.removeLocalRow('lms_submissions', id);
  return WriteResult.success(`${name} set back to not handed in.`);
}
