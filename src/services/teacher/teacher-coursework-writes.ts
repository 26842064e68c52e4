/*
 * Carries out a teacher's changes to set work, learning materials and hand-ins, each returning a
 * result whose sentence the teacher can read. A change is checked on the device first, then sent
 * to the server, and the local store is altered only after the server has answered. Set work is
 * the exception: when the connection fails, new or edited work is kept on the device and uploaded
 * later. Materials, hand-ins, marks and removals are not kept; a lost connection ends them with a
 * failure. The functions share the session, scope and store of the TeacherWrites object passed in.
 */
import { ApiConfig } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { readString, textOf } from '../../core/row-readers.ts';
import { SeniorCurriculumService } from '../records/senior-curriculum-service.ts';
import { ATTACHMENT_LIMIT, attachmentSize } from '../rules/attachment-size.ts';
import { WriteResult } from '../writes/write-result.ts';
import type { TeacherAssignment, TeacherSubmission } from './teacher-planner-records.ts';
import type { TeacherWrites } from './teacher-writes.ts';

/**
 * The figure in this sentence is plain text, while the check compares with ATTACHMENT_LIMIT, so
 * the two have to change together.
 */
const OVER_LIMIT = 'Attached file exceeds the 15 MB limit.';
const NO_SERVER = 'Could not reach the school server.';
/**
 * Added after "Assignment kept." or "Changes kept.", so it must read as a sentence of its own.
 */
const KEPT = 'Saved on this device — will upload when the connection returns.';
export const NOT_YOUR_CLASS = 'You do not teach that class, so work cannot be set for it.';
export const NOT_YOUR_SUBJECT = 'You do not teach that subject in that class, so work cannot be set in it.';

/**
 * What the teacher entered for set work. Title and description may carry stray spaces, which are
 * trimmed on saving.
 */
export interface TeacherAssignmentInput {
  /** The work being edited; new work when absent or empty. */
  readonly assignmentId?: string | null;
  readonly attachment?: JsonRow | null;
  readonly description: string;
  readonly dueDate: string | null;
  /** The one class the work is set for. */
  readonly streamId: string;
  /** The mark it is out of. */
  readonly maxPoints: number;
  /**
   * Null sets the work in no subject, which any teacher of the class may do.
   */
  readonly subjectId: string | null;
  readonly title: string;
  readonly type: string;
}

export interface TeacherResourceInput {
  readonly attachment?: JsonRow | null;
  readonly description: string;
  /**
   * Sent only when it holds text, like the file address; an empty value leaves the key out of the
   * body.
   */
  readonly fileName?: string | null;
  readonly fileUrl?: string | null;
  readonly gradeId: string | null;
  /** The material being edited; a new one when absent or empty. */
  readonly resourceId?: string | null;
  readonly subjectId: string | null;
  readonly title: string;
  /** "public" shares the material with learners. */
  readonly visibility: string;
}

export interface ManualSubmissionInput {
  readonly assignment: TeacherAssignment;
  readonly studentId: string;
  /** The learner's name, for the sentences. */
  readonly name: string;
}

export interface GradeSubmissionInput {
  readonly submission: TeacherSubmission;
  readonly score: number;
  /** The mark the work is out of. */
  readonly outOf: number;
  readonly feedback: string;
}

/**
 * Strictly greater, so a file of exactly the limit passes and one byte more is refused. No
 * attachment is never over the limit.
 */
const overLimit = (attachment: JsonRow | null | undefined) =>
  attachment ? attachmentSize(attachment) > ATTACHMENT_LIMIT : false;

/**
 * Work goes only to a class the teacher has, and in a subject they take there (or in none); a
 * class teacher may set work in any subject of their class. A teacher with no class sets none.
 */
function requireWorkScope(w: TeacherWrites, streamId: string, subjectId: string | null): WriteResult | null {
  // Both sides are trimmed and lowered, so an input of "s2" finds a class stored as "S2".
  const wanted = streamId.trim().toLowerCase();
  const own = w.scope.ownClasses.find((c) => c.streamId.trim().toLowerCase() === wanted);
  if (!own) return WriteResult.failure(NOT_YOUR_CLASS);
  const subject = textOf(subjectId).trim();
  // A class teacher passes whatever the subject, and a blank subject passes for anyone who has the
  // class. This has to come before the lookup below, which would refuse both.
  if (own.isClassTeacher || subject === '') return null;
  // The raw subject id is turned into its canonical key first, because the class's set is looked
  // up by that key.
  return own.subjectIds.has(SeniorCurriculumService.canonicalKey(subject))
    ? null
    : WriteResult.failure(NOT_YOUR_SUBJECT);
}

/**
 * Turns a failed request into a result. If the error has a refusal of its own, that one is
 * returned; otherwise the caller's sentence about the connection is used.
 */
function unreached(w: TeacherWrites, error: unknown, verb: string, sentence: string): WriteResult {
  return w.direct().refusal(error, verb) ?? WriteResult.failure(sentence);
}

/**
 * Sets new work or edits existing work. The checks run from the staff record to the class and
 * subject, and the first that fails gives the answer without a request. After them the two paths
 * part: an edit goes through updateTeacherRow, new work is posted here and kept on the device if
 * the server cannot be reached.
 */
export async function saveTeacherAssignment(
  w: TeacherWrites,
  input: TeacherAssignmentInput,
): Promise<WriteResult> {
  const refused = w._requireStaffRecord();
  if (refused) return refused;
  const title = input.title.trim();
  if (title === '') return WriteResult.failure('An assignment needs a title.');
  if (input.streamId.trim() === '') return WriteResult.failure('Choose the class this is set for.');
  // Written as "not above zero" so that NaN is refused along with 0 and negative numbers.
  if (!(input.maxPoints > 0)) return WriteResult.failure('The mark it is out of has to be above zero.');
  if (overLimit(input.attachment)) return WriteResult.failure(OVER_LIMIT);
  const outOfScope = requireWorkScope(w, input.streamId, input.subjectId);
  if (outOfScope) return outOfScope;

  // The class may not be found in the store; the label then falls back to "a class".
  const stream = w.portal.store.findById('streams', input.streamId);
  // Read once, so new work has the same creation and update time.
  const now = w._nowText();
  // The fields common to new and edited work. The attachment key is left out when there is no
  // file, so an edit without one does not send an empty attachment.
  const body: JsonRow = {
    title,
    type: input.type,
    streamId: input.streamId,
    gradeId: readString(stream, ['gradeId', 'gradeLevelId']),
    subjectId: input.subjectId,
    maxPoints: input.maxPoints,
    dueDate: input.dueDate,
    description: input.description.trim(),
    ...(input.attachment ? { attachment: input.attachment } : {}),
    teacherId: w.scope.staffId,
    updatedAt: now,
  };
  // An id of nothing but spaces counts as absent, which makes this new work.
  const editing = (input.assignmentId ?? '').trim();
  // New work carries its id from the first send: when the answer is lost, the kept copy sends the
  // same id and the server answers it as already stored, so the work is never set twice.
  const id = editing !== '' ? editing : w.recordId('lms');
  const sent: JsonRow = editing !== '' ? body : { ...body, id, status: 'Published', createdAt: now };
  const classLabel = stream ? w.portal.streamLabel(stream) : 'a class';
  if (editing !== '') {
    // An edit names the version the phone read: the office may have changed the work meanwhile.
    const held = w.portal.store.findById('lms_assignments', editing) ?? {};
    // The local row is built in layers: the held row, then the changed fields, then the id. Fields
    // the form does not carry, such as the status, therefore survive the edit.
    const changed = await w.updateTeacherRow({
      kind: 'homework',
      label: `Changes to "${title}" for ${classLabel}`,
      table: 'lms_assignments',
      id: editing,
      body: sent,
      row: { ...held, ...sent, id },
      action: 'set work',
      kept: `Changes kept. ${KEPT}`,
    });
    // A WriteResult here is already the final answer. Anything else carries the server's reply,
    // which still has to be applied to the local store.
    if (changed instanceof WriteResult) return changed;
    w.applyReply('lms_assignments', sent, changed.reply, { updatedId: editing });
    return WriteResult.success('Assignment updated.');
  }
  let reply: JsonRow;
  try {
    reply = await w.direct().post('lms_assignments', sent);
  } catch (error) {
    // The refusal is looked for first. Work the server has turned down must not be queued, as it
    // would be sent again later.
    const refusal = w.direct().refusal(error, 'set work');
    if (refusal) return refusal;
    // The queued body and the local row carry the same id, so the row shown on the device and the
    // later upload mean the same piece of work.
    return w.keepTeacherWrite({
      kind: 'homework',
      label: `New "${title}" for ${classLabel}`,
      method: 'POST',
      table: 'lms_assignments',
      url: ApiConfig.resourceUrl('lms_assignments'),
      body: sent,
      row: { ...sent, id },
      kept: `Assignment kept. ${KEPT}`,
    });
  }
  // Without an id in the reply the work is not added locally, and the teacher is asked to check
  // the list first, since it may have been stored after all.
  if (readString(reply, ['id']) === null) {
    return WriteResult.failure(
      'The server accepted the request but did not confirm the assignment. Check the class list before setting it again.',
    );
  }
  w.applyReply('lms_assignments', sent, reply);
  return WriteResult.success('Assignment set.');
}

export async function deleteTeacherAssignment(
  w: TeacherWrites,
  assignment: TeacherAssignment,
): Promise<WriteResult> {
  // The count comes from the assignment passed in and is not read again here. The wording follows
  // it: 1 gives "1 learner has", 3 gives "3 learners have".
  const handedIn = assignment.handedIn;
  if (handedIn >= 1) {
    return WriteResult.failure(
      `${handedIn} ${handedIn === 1 ? 'learner has' : 'learners have'} already handed this in, so it cannot be removed. Withdraw it on the web portal if it was set in error.`,
    );
  }
  // The server goes first. If it fails, the function returns before the local row is touched, so
  // the work stays on the device.
  try {
    await w.direct().delete('lms_assignments', assignment.assignmentId);
  } catch (error) {
    return unreached(w, error, 'remove work', NO_SERVER);
  }
  w.portal.removeLocalRow('lms_assignments', assignment.assignmentId);
  return WriteResult.success('Assignment removed.');
}

/**
 * Saves material under the same pattern as set work, but an unreachable server ends in a failure
 * and nothing is queued. New material is posted without an id and takes the one in the reply.
 */
export async function saveTeacherResource(
  w: TeacherWrites,
  input: TeacherResourceInput,
): Promise<WriteResult> {
  const refused = w._requireStaffRecord();
  if (refused) return refused;
  const title = input.title.trim();
  if (title === '') return WriteResult.failure('The material needs a title.');
  if (overLimit(input.attachment)) return WriteResult.failure(OVER_LIMIT);
  const now = w._nowText();
  const body: JsonRow = {
    title,
    subjectId: input.subjectId,
    gradeId: input.gradeId,
    visibility: input.visibility,
    description: input.description.trim(),
    ...(input.fileUrl ? { fileUrl: input.fileUrl } : {}),
    ...(input.fileName ? { fileName: input.fileName } : {}),
    ...(input.attachment ? { attachment: input.attachment } : {}),
    teacherId: w.scope.staffId,
    updatedAt: now,
  };
  const editing = (input.resourceId ?? '').trim();
  // The creation time is added for new material only, so an edit does not move it.
  const sent: JsonRow = editing !== '' ? body : { ...body, createdAt: now };
  let reply: JsonRow;
  try {
    reply =
      editing !== ''
        ? await w.direct().put('lms_resources', editing, sent)
        : await w.direct().post('lms_resources', sent);
  } catch (error) {
    return unreached(w, error, 'save material', NO_SERVER);
  }
  // An edit needs no id in the reply, because the id is already known; the check further down
  // applies to new material.
  if (editing !== '') {
    w.applyReply('lms_resources', sent, reply, { updatedId: editing });
    return WriteResult.success('Material updated.');
  }
  if (readString(reply, ['id']) === null) {
    return WriteResult.failure('The server accepted the request but did not confirm the material.');
  }
  w.applyReply('lms_resources', sent, reply);
  // Material naming no visibility is shared, as the planner shows it.
  const visibility = input.visibility.trim().toLowerCase();
  // Visibility is trimmed and lowered for this sentence only; the body has already been sent with
  // the value as entered. " Public " would read as shared here.
  return WriteResult.success(
    visibility === '' || visibility === 'public'
      ? 'Material shared with the class.'
      : 'Material saved. It is not visible to learners.',
  );
}

export async function deleteTeacherResource(w: TeacherWrites, resourceId: string): Promise<WriteResult> {
  try {
    await w.direct().delete('lms_resources', resourceId);
  } catch (error) {
    return unreached(w, error, 'remove material', NO_SERVER);
  }
  // Reached only after the server has accepted the removal.
  w.portal.removeLocalRow('lms_resources', resourceId);
  return WriteResult.success('Material removed.');
}

/**
 * Records work handed in on paper on a learner's behalf. The assignment and the learner both need
 * an id, and a hand-in already in the local store for the pair is refused before anything is sent.
 */
export async function recordTeacherHandIn(
  w: TeacherWrites,
  input: ManualSubmissionInput,
): Promise<WriteResult> {
  const refused = w._requireStaffRecord();
  if (refused) return refused;
  const { assignment, name } = input;
  if (assignment.assignmentId.trim() === '') return WriteResult.failure('This assignment has no identifier.');
  // The trimmed id serves both the duplicate check and the body, so what is compared is what gets
  // stored.
  const studentId = input.studentId.trim();
  if (studentId === '') return WriteResult.failure('That learner has no identifier on this device.');
  const store = w.portal.store;
  // Narrowed to the assignment first, then matched by learner through the store's own id
  // comparison, which takes "STD_1" and "std_1" as the same.
  const already = store
    .filterBy('lms_submissions', 'assignmentId', assignment.assignmentId)
    .some((row) => store.idMatch(row.studentId, studentId));
  if (already) return WriteResult.failure(`${name} is already marked as handed in.`);
  const now = w._nowText();
  // All four times are the moment of recording, so submittedAt does not say when the paper was
  // actually given in. The staff id is sent as the one who recorded it.
  const body: JsonRow = {
    assignmentId: assignment.assignmentId,
    studentId,
    streamId: assignment.streamId,
    subjectId: assignment.subjectId,
    submittedAt: now,
    status: 'Submitted',
    source: 'manual',
    recordedBy: w.scope.staffId,
    recordedAt: now,
    createdAt: now,
    updatedAt: now,
  };
  let reply: JsonRow;
  try {
    reply = await w.direct().post('lms_submissions', body);
  } catch (error) {
    return unreached(
      w,
      error,
      'record a submission',
      'Could not reach the school server. Nothing was recorded.',
    );
  }
  // An unconfirmed hand-in is not added to the store, so the duplicate check above would not stop
  // a second attempt; the sentence asks the teacher to look first.
  if (readString(reply, ['id']) === null) {
    return WriteResult.failure(
      `The server accepted the request but did not confirm it. Check the list before marking ${name} again.`,
    );
  }
  w.applyReply('lms_submissions', body, reply);
  return WriteResult.success(`${name} marked as handed in.`);
}

/**
 * Takes back a hand-in recorded by staff. One the learner submitted, or one already marked, is
 * refused, as removing it would lose the learner's work or the mark.
 */
export async function undoTeacherHandIn(
  w: TeacherWrites,
  submission: TeacherSubmission,
): Promise<WriteResult> {
  const refused = w._requireStaffRecord();
  if (refused) return refused;
  const name = submission.learnerName;
  if (!submission.manual) {
    return WriteResult.failure(`${name} submitted this themselves, so it cannot be un-marked here.`);
  }
  // Only null means unmarked: a score of 0 is a mark and blocks the removal as well.
  if (submission.score !== null) {
    return WriteResult.failure(
      `${name} has already been marked. Change the mark rather than removing the submission.`,
    );
  }
  try {
    await w.direct().delete('lms_submissions', submission.id);
  } catch (error) {
    return unreached(w, error, 'undo a submission', NO_SERVER);
  }
  w.portal.removeLocalRow('lms_submissions', submission.id);
  return WriteResult.success(`${name} set back to not handed in.`);
}

/**
 * Returns a mark with its feedback. Marking again goes the same way, since a score already present
 * is not refused here.
 */
export async function gradeTeacherSubmission(
  w: TeacherWrites,
  input: GradeSubmissionInput,
): Promise<WriteResult> {
  const refused = w._requireStaffRecord();
  if (refused) return refused;
  const { submission, score, outOf } = input;
  // Both ends are allowed, and NaN fails both comparisons and is refused. With 12.5 as the top
  // mark, 12.5 passes and 12.6 does not.
  if (!(score >= 0 && score <= outOf)) {
    return WriteResult.failure(`A mark has to be between 0 and ${String(outOf)}.`);
  }
  // Only the marking fields are sent, not the whole hand-in.
  const patch: JsonRow = {
    score,
    feedback: input.feedback.trim(),
    gradedAt: w._nowText(),
    gradedBy: w.scope.staffId,
    status: 'Graded',
  };
  let reply: JsonRow;
  try {
    reply = await w.direct().put('lms_submissions', submission.id, patch);
  } catch (error) {
    return unreached(
      w,
      error,
      'return a mark',
      'Could not reach the school server. The mark was not returned.',
    );
  }
  // The patch names neither learner nor assignment, so the hand-in's own row is given as the base;
  // without it the local row could lose them.
  w.applyReply('lms_submissions', patch, reply, { base: submission.row, updatedId: submission.id });
  return WriteResult.success(`${submission.learnerName} marked.`);
}
