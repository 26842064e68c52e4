/*
 * Carries a learner's leave through its life in one table: raised, decided, signed out at the
 * gate, signed back in or cancelled. Each exported write checks the user's right first, then the
 * input or the state of the leave, and returns the first refusal as a failed WriteResult before
 * anything is sent. A new leave is posted as a whole row, while the later steps put only their
 * changed fields through patchLeave. The phone's store is touched after the service has answered,
 * so a send that throws leaves the local copy as it was.
 */
import { dayKey } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, readString } from '../../core/row-readers.ts';
import type { LeaveOut } from '../rules/leave-out.ts';
import { LeaveOutService } from '../rules/leave-out-service.ts';
import { availableActions } from '../rules/leave-state.ts';
import { validateLeave } from '../rules/validate-leave.ts';
import { canApproveLeave } from './approval-writes.ts';
import type { SchoolWrites } from './school-writes.ts';
import { WriteResult } from './write-result.ts';
import { localTimestamp, overlaid, phoneMadeId } from './write-support.ts';

const TABLE = 'attendance_leave_outs';

/** Who acts, as the leave row records it: the signed-in user's display name, else empty. */
export function leaveActor(w: SchoolWrites): string {
  return w.auth.user?.displayName ?? '';
}

/** A refusal for a user who may not write learner attendance, or null. */
export function requireAttendanceWrite(w: SchoolWrites): WriteResult | null {
  const permissions = w.auth.user?.permissions;
  // Either right is enough. With nobody signed in, permissions is undefined and the user is
  // refused like one without the right.
  if (permissions && (permissions.can('attendance', 'create') || permissions.can('attendance', 'edit')))
    return null;
  return WriteResult.failure('Your role does not allow you to record learner leave.');
}

function leaves(w: SchoolWrites): LeaveOutService {
  return new LeaveOutService(w.portal.store);
}

/**
 * A missing time becomes null instead of being left out, so the field is still written, and a
 * change set can clear it.
 */
const timeText = (value: Date | null | undefined) => (value ? localTimestamp(value) : null);

/** Sends the change set alone and shows it on the phone's copy of the leave. */
async function patchLeave(
  w: SchoolWrites,
  leave: LeaveOut,
  changes: JsonRow,
  action: string,
  message: string,
): Promise<WriteResult> {
  // Declared outside the try so that the local write below runs only with a reply in hand; a throw
  // returns before it.
  let reply: JsonRow;
  try {
    reply = await w._put(TABLE, leave.id, changes);
  } catch (error) {
    return w._failure(error, action, 'Could not reach the school server. Nothing was changed.');
  }
  // Later spreads win: the stored row, then the changes, then whatever the service answered. The
  // id comes last, so a reply with a different id still updates this leave. If both changes and
  // reply carry updatedAt, the one in the reply is kept.
  w.portal.applyLocalWrite(TABLE, [{ ...leave.row, ...changes, ...reply, id: leave.id }]);
  return WriteResult.success(message);
}

/**
 * The days may be text or Date because they pass through dayKey, but the two times must be a Date
 * or null.
 */
export interface LeaveOutRequest {
  collectedBy: string;
  collectorPhone: string;
  departAt: Date | null;
  endDate: string | Date | null;
  expectedReturnAt: Date | null;
  reason: string;
  startDate: string | Date | null;
  studentId: string;
  supportingDocument: string;
  type: string;
}

/** Records a leave-out: approved at once when the user may decide leave, else a request. */
export async function recordLeaveOut(w: SchoolWrites, request: LeaveOutRequest): Promise<WriteResult> {
  const refused = requireAttendanceWrite(w);
  if (refused) return refused;
  const service = leaves(w);
  const settings = service.settings();
  // The learner's other leaves and the school's settings go in with the request. Several problems
  // may come back; the user is shown the first.
  const problems = validateLeave({
    endDate: request.endDate,
    existing: service.forStudent(request.studentId),
    reason: request.reason,
    settings,
    startDate: request.startDate,
    studentId: request.studentId,
    supportingDocument: request.supportingDocument,
    type: request.type,
    departAt: request.departAt,
    expectedReturnAt: request.expectedReturnAt,
    collectedBy: request.collectedBy,
  });
  if (problems.length > 0) return WriteResult.failure(problems[0]!);

  // An unknown learner becomes an empty row, so the stream, grade and name lookups still have an
  // object to read.
  const learner = w.portal.store.findById('students', request.studentId) ?? {};
  const stream = w.portal.resolveStream(learner);
  // Taken once, so requestedAt, decidedAt, createdAt and updatedAt of a leave approved at once are
  // exactly equal.
  const now = localTimestamp();
  const approved = canApproveLeave(w);
  const actor = leaveActor(w);
  const start = dayKey(request.startDate);
  const end = dayKey(request.endDate);
  // With no end day the start is used for both, so a leave from Monday without an end is stored as
  // Monday to Monday. Status, decidedBy and decidedAt follow the same flag: all three are filled
  // on approval, and a request keeps the last two null until decideLeaveOut. The signed-out and
  // returned fields start null for the gate steps to fill.
  const row: JsonRow = {
    id: phoneMadeId('att', { bound: 16_777_215, width: 5 }),
    studentId: request.studentId,
    streamId: readString(stream, ['id']),
    gradeId: readString(learner, ['gradeId']),
    type: request.type,
    startDate: start,
    endDate: end === '' ? start : end,
    departAt: timeText(request.departAt),
    expectedReturnAt: timeText(request.expectedReturnAt),
    reason: request.reason.trim(),
    destination: '',
    collectedBy: request.collectedBy.trim(),
    collectorPhone: request.collectorPhone.trim(),
    collectorRelationship: '',
    supportingDocument: request.supportingDocument.trim(),
    notifyGuardian: true,
    requestedBy: { source: 'staff', userId: w.auth.user?.id ?? null, name: actor },
    requestedAt: now,
    status: approved ? 'Approved' : 'Requested',
    decidedBy: approved ? actor : null,
    decidedAt: approved ? now : null,
    decisionNote: '',
    signedOutAt: null,
    signedOutBy: null,
    returnedAt: null,
    returnedBy: null,
    returnNotes: '',
    createdAt: now,
    updatedAt: now,
  };
  let reply: JsonRow;
  try {
    reply = await w._post(TABLE, row);
  } catch (error) {
    return w._failure(error, 'record leave', 'Could not reach the school server. Nothing was recorded.');
  }
  w.portal.applyLocalWrite(TABLE, [overlaid(row, reply)]);
  const name = w.portal.studentName(learner);
  return WriteResult.success(
    approved
      ? `Leave approved for ${name}.`
      : `Request raised for ${name}; the head teacher, a deputy or the office decides.`,
  );
}

/**
 * Settles a request that is still open, in the order right, status, note, dates. Only a status of
 * exactly 'Requested' passes, so a leave approved when it was recorded cannot be decided again
 * here.
 */
export async function decideLeaveOut(
  w: SchoolWrites,
  approve: boolean,
  leave: LeaveOut,
  note: string,
): Promise<WriteResult> {
  if (!canApproveLeave(w)) {
    return WriteResult.failure(
      'Only the head teacher, a deputy or the school office decides a leave request.',
    );
  }
  if (leave.status !== 'Requested') return WriteResult.failure('This request has already been decided.');
  const why = note.trim();
  // The note is optional for an approval but required for a refusal, and one made only of spaces
  // counts as empty.
  if (!approve && why === '')
    return WriteResult.failure('Say why the request is refused; the guardian will read it.');
  // Approval validates the leave again, since the learner's other leaves or the settings may have
  // changed after the request was raised. A refusal skips this, so a request that no longer
  // validates can still be turned down.
  if (approve) {
    const service = leaves(w);
    const problems = validateLeave({
      endDate: leave.endDate,
      existing: service.forStudent(leave.studentId),
      reason: leave.reason,
      settings: service.settings(),
      startDate: leave.startDate,
      studentId: leave.studentId,
      supportingDocument: leave.supportingDocument,
      type: leave.type,
      collectedBy: leave.collectedBy,
      leaveId: leave.id,
    });
    if (problems.length > 0) return WriteResult.failure(problems[0]!);
  }
  const changes: JsonRow = {
    status: approve ? 'Approved' : 'Rejected',
    decidedBy: leaveActor(w),
    decidedAt: localTimestamp(),
    decisionNote: why,
    updatedAt: localTimestamp(),
  };
  return patchLeave(
    w,
    leave,
    changes,
    approve ? 'approve leave' : 'refuse leave',
    approve ? 'Leave approved.' : 'Request refused.',
  );
}

/**
 * What the gate records on top of the leave. The caller supplies signedOutAt, whereas signInLeave
 * stamps the return with the current time.
 */
export interface GateSignOut {
  collectedBy: string;
  collectorIdNumber: string;
  collectorPhone: string;
  expectedReturnAt: Date | null;
  gateNotes: string;
  leave: LeaveOut;
  signedOutAt: Date;
}

export async function signOutLeave(w: SchoolWrites, gate: GateSignOut): Promise<WriteResult> {
  const refused = requireAttendanceWrite(w);
  if (refused) return refused;
  const settings = leaves(w).settings();
  if (!availableActions(gate.leave, settings).includes('signOut')) {
    return WriteResult.failure('This leave cannot be signed out from its current state.');
  }
  // Asked for only when the school's settings demand a collector; a name of spaces counts as none.
  if (settings.requireCollector && gate.collectedBy.trim() === '') {
    return WriteResult.failure('Record who is collecting the learner before they leave.');
  }
  // The time given at the gate wins. Without one, the stored time is parsed and written back: a
  // leave expecting 17:00 keeps 17:00 instead of being cleared by the null in the gate's input.
  const expected = gate.expectedReturnAt ?? parseDate(gate.leave.row.expectedReturnAt);
  const changes: JsonRow = {
    signedOutAt: localTimestamp(gate.signedOutAt),
    signedOutBy: leaveActor(w),
    expectedReturnAt: timeText(expected),
    collectedBy: gate.collectedBy.trim(),
    collectorPhone: gate.collectorPhone.trim(),
    collectorIdNumber: gate.collectorIdNumber.trim(),
    gateNotes: gate.gateNotes.trim(),
    updatedAt: localTimestamp(),
  };
  return patchLeave(w, gate.leave, changes, 'sign out', 'Signed out at the gate.');
}

export async function signInLeave(w: SchoolWrites, leave: LeaveOut, notes: string): Promise<WriteResult> {
  const refused = requireAttendanceWrite(w);
  if (refused) return refused;
  // The state rules get the settings as well as the leave, so both decide whether a sign-in is
  // offered.
  if (!availableActions(leave, leaves(w).settings()).includes('signIn')) {
    return WriteResult.failure('This learner is not signed out.');
  }
  const changes: JsonRow = {
    returnedAt: localTimestamp(),
    returnedBy: leaveActor(w),
    returnNotes: notes.trim(),
    updatedAt: localTimestamp(),
  };
  return patchLeave(w, leave, changes, 'sign in', 'Signed back in.');
}

export async function cancelLeaveOut(w: SchoolWrites, leave: LeaveOut, reason: string): Promise<WriteResult> {
  const refused = requireAttendanceWrite(w);
  if (refused) return refused;
  if (!availableActions(leave, leaves(w).settings()).includes('cancel')) {
    return WriteResult.failure('This leave cannot be cancelled from its current state.');
  }
  const why = reason.trim();
  if (why === '') return WriteResult.failure('Give a reason for the cancellation.');
  // A cancellation reuses the decision fields: the reason replaces any earlier decisionNote, and
  // the person cancelling replaces the earlier decider.
  const changes: JsonRow = {
    status: 'Cancelled',
    decisionNote: why,
    decidedBy: leaveActor(w),
    decidedAt: localTimestamp(),
    updatedAt: localTimestamp(),
  };
  return patchLeave(w, leave, changes, 'cancel leave', 'Leave cancelled.');
}
