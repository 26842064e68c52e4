/*
 * Raises a learner's leave-out for a class teacher, then signs it out, signs it in or cancels it.
 * Each operation checks the teacher, the learner and the leave on the phone first, and returns a
 * failed result without sending anything if a check does not pass. Raising posts a whole row and
 * queues it itself when it cannot be sent; the other three build a change set and share one PUT
 * path that sends or keeps it. The TeacherWrites passed in supplies the scope, clock, local store
 * and outbox, so these functions hold no state of their own.
 */
import { ApiConfig } from '../../config/api-config.ts';
import { dayKey } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import type { LeaveOut } from '../rules/leave-out.ts';
import { cancelChanges, newLeaveOutRow, signInChanges, signOutChanges } from '../rules/leave-out-changes.ts';
import { availableActions } from '../rules/leave-state.ts';
import { validateLeave } from '../rules/validate-leave.ts';
import { WriteResult } from '../writes/write-result.ts';
import type { TeacherWrites } from './teacher-writes.ts';

const TABLE = 'attendance_leave_outs';

const KEPT_NEW = 'Request kept. Saved on this device — will upload when the connection returns.';
const KEPT_CHANGE = 'Kept on this device. Saved on this device — will upload when the connection returns.';

/** A leave-out a class teacher raises; the days are YYYY-MM-DD text or dates. */
export interface TeacherLeaveOutInput {
  /**
   * Must be a learner of a class this teacher leads; otherwise the write is refused before
   * validation.
   */
  readonly studentId: string;
  readonly type: string;
  readonly startDate: string | Date | null;
  /** The last day; the start day when none is given. */
  readonly endDate: string | Date | null;
  readonly reason: string;
  readonly destination: string;
  readonly collectedBy: string;
  readonly collectorPhone: string;
  readonly collectorRelationship: string;
  readonly supportingDocument: string;
  readonly notifyGuardian: boolean;
  readonly departAt?: Date | null;
  readonly expectedReturnAt?: Date | null;
}

/**
 * What the gate form hands over. The leave is the copy the phone last read, and it serves both for
 * the state check and as the base the changes are laid over.
 */
export interface TeacherSignOutInput {
  readonly leave: LeaveOut;
  /**
   * May be blank only when the school's settings do not require a collector.
   */
  readonly collectedBy: string;
  readonly collectorIdNumber: string;
  readonly collectorPhone: string;
  readonly gateNotes: string;
  /** The expected return; the leave's own when none is given. */
  readonly expectedReturnAt?: Date | null;
  /** The moment the gate form opened. */
  readonly signedOutAt: Date;
}

/**
 * Null means both checks passed. The staff record is checked first, so a user without one is told
 * that and not that the learner is someone else's.
 */
function guards(w: TeacherWrites, studentId: string): WriteResult | null {
  return w._requireStaffRecord() ?? w._requireOwnLearner(studentId);
}

/**
 * Keeps a new request for later. The body is what will be sent and the row is what the phone shows
 * meanwhile; for a new request they are the same object.
 */
async function queueLeave(
  w: TeacherWrites,
  input: { body: JsonRow; row: JsonRow; label: string; kept: string; method: 'POST' | 'PUT'; url: string },
): Promise<WriteResult> {
  return w.keepTeacherWrite({ kind: 'leave_out', table: TABLE, ...input });
}

export async function recordTeacherLeaveOut(
  w: TeacherWrites,
  input: TeacherLeaveOutInput,
): Promise<WriteResult> {
  const refused = guards(w, input.studentId);
  if (refused) return refused;
  const leaves = w._leaves;
  // Only this learner's leaves are passed for comparison, so an approved leave on 2099-03-02
  // blocks a second request for that day but does not affect classmates.
  const problems = validateLeave({
    endDate: input.endDate,
    existing: leaves.forStudent(input.studentId),
    reason: input.reason,
    settings: leaves.settings(),
    startDate: input.startDate,
    studentId: input.studentId,
    supportingDocument: input.supportingDocument,
    type: input.type,
    departAt: input.departAt ?? null,
    expectedReturnAt: input.expectedReturnAt ?? null,
    collectedBy: input.collectedBy,
  });
  // Several problems may be found at once; the teacher is shown the first.
  if (problems.length > 0) return WriteResult.failure(problems[0]!);

  const learner = w.portal.store.findById('students', input.studentId) ?? {};
  const stream = w.portal.resolveStream(learner);
  const now = w._nowText();
  // Made once, before sending, so the direct POST and a kept one carry the same id. A sign-out
  // made offline can then address the record before the service has seen it.
  const id = w.recordId('att');
  // Needed only for the queue label; the row builder receives the days as they were entered.
  const start = dayKey(input.startDate);
  // The input is spread first so that the fields set below it win. With approvedBy null the row
  // goes out as 'Requested', leaving the decision to someone else.
  const body = newLeaveOutRow({
    ...input,
    id,
    learner,
    stream,
    requestedBy: { source: 'staff', userId: w.scope.staffId, name: w._actorName },
    now,
    approvedBy: null,
  });
  const name = w.portal.studentName(learner);
  let reply: JsonRow;
  try {
    reply = await w.direct().post(TABLE, body);
  } catch (error) {
    // A refusal ends the write and nothing is kept. Only an error that yields no refusal goes on
    // to the queue.
    const refusal = w.direct().refusal(error, 'record leave');
    if (refusal) return refusal;
    return queueLeave(w, {
      body,
      row: body,
      label: `Leave for ${name} — ${input.type} ${start}`,
      kept: KEPT_NEW,
      method: 'POST',
      url: ApiConfig.resourceUrl(TABLE),
    });
  }
  // Runs only after a direct reply. The phone-made id is the fallback; an id in the reply, such as
  // srv_1, is the one the row is stored under.
  w.applyReply(TABLE, body, reply, { fallbackId: id });
  return WriteResult.success(`Request raised for ${name}; the head teacher, a deputy or the office decides.`);
}

/**
 * Sends the change set alone; a gate without signal keeps it as one more PUT on the same record,
 * based on the same version.
 */
async function patchLeave(
  w: TeacherWrites,
  leave: LeaveOut,
  patch: JsonRow,
  verb: string,
  message: string,
  label: string,
): Promise<WriteResult> {
  // Named by the version the phone read, so an office change made meanwhile is never overwritten.
  const sent = await w.updateTeacherRow({
    kind: 'leave_out',
    table: TABLE,
    id: leave.id,
    body: patch,
    row: { ...leave.row, ...patch, id: leave.id },
    label,
    action: verb,
    kept: KEPT_CHANGE,
  });
  // A WriteResult here means the write is already settled, either refused or kept on the device,
  // so the success message must not replace its own. Otherwise the service's reply is still to be
  // applied.
  if (sent instanceof WriteResult) return sent;
  // The patch holds only the changed keys, so the leave's full row is given as the base for the
  // local copy.
  w.applyReply(TABLE, patch, sent.reply, { base: leave.row, updatedId: leave.id });
  return WriteResult.success(message);
}

/**
 * The checks run in a fixed order: teacher and learner, then the leave's state, then the
 * collector. A leave still 'Requested' is therefore refused for its state even if the collector is
 * blank too.
 */
export async function signOutTeacherLeave(w: TeacherWrites, gate: TeacherSignOutInput): Promise<WriteResult> {
  const refused = guards(w, gate.leave.studentId);
  if (refused) return refused;
  const settings = w._leaves.settings();
  if (!availableActions(gate.leave, settings).includes('signOut')) {
    return WriteResult.failure('This leave cannot be signed out from its current state.');
  }
  // Trimmed before the test, so a collector of ' ' counts as missing.
  if (settings.requireCollector && gate.collectedBy.trim() === '') {
    return WriteResult.failure('Record who is collecting the learner before they leave.');
  }
  // Two times go in: the moment the gate form opened, held in the input, and the current time of
  // the write.
  const patch = signOutChanges(gate, w._actorName, w.now());
  return patchLeave(
    w,
    gate.leave,
    patch,
    'sign out',
    'Signed out at the gate.',
    `Gate sign-out for ${w._nameOf(gate.leave)}`,
  );
}

export async function signInTeacherLeave(
  w: TeacherWrites,
  leave: LeaveOut,
  notes: string,
): Promise<WriteResult> {
  const refused = guards(w, leave.studentId);
  if (refused) return refused;
  // Needs a leave already signed out; an approved leave whose learner has not left is refused
  // here.
  if (!availableActions(leave, w._leaves.settings()).includes('signIn')) {
    return WriteResult.failure('This learner is not signed out.');
  }
  const patch = signInChanges(notes, w._actorName, w.now());
  // The verb ends up in the text of a failure: an ended session reads 'Log in again to sign in.'
  return patchLeave(w, leave, patch, 'sign in', 'Signed back in.', `Gate sign-in for ${w._nameOf(leave)}`);
}

export async function cancelTeacherLeaveOut(
  w: TeacherWrites,
  leave: LeaveOut,
  reason: string,
): Promise<WriteResult> {
  const refused = guards(w, leave.studentId);
  if (refused) return refused;
  // Checked before the reason, so a learner who is already out gets the message about state even
  // when the reason is blank as well.
  if (!availableActions(leave, w._leaves.settings()).includes('cancel')) {
    return WriteResult.failure('This leave cannot be cancelled from its current state.');
  }
  // The trimmed text is both tested and stored, so '  ' is refused and outer spaces are not sent.
  const why = reason.trim();
  if (why === '') return WriteResult.failure('Give a reason for the cancellation.');
  const patch = cancelChanges(why, w._actorName, w.now());
  return patchLeave(
    w,
    leave,
    patch,
    'cancel leave',
    'Leave cancelled.',
    `Cancelled leave for ${w._nameOf(leave)}`,
  );
}
