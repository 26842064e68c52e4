/*
 * Carries a learner's leave-out from request through decision, gate sign-out and sign-in, or
 * cancellation, sending each step to the server. Each exported write checks the user's rights
 * first, then the leave's state or the input, and returns a failed WriteResult before a request
 * goes out. A new leave is posted whole through a direct attempt. The later steps build a small
 * change set and share patchLeave, which sends it against the existing row. The portal's local
 * rows are written here only after a reply has come back.
 */
import type { JsonRow } from '../../../core/json-row.ts';
import type { LeaveOut } from '../../rules/leave-out.ts';
import {
  cancelChanges,
  newLeaveOutRow,
  type SignOutLeaveInput,
  signInChanges,
  signOutChanges,
} from '../../rules/leave-out-changes.ts';
import { LeaveOutService } from '../../rules/leave-out-service.ts';
import { availableActions } from '../../rules/leave-state.ts';
import { validateLeave } from '../../rules/validate-leave.ts';
import type { WritesMachinery } from '../../writes/write-ports.ts';
import { WriteResult } from '../../writes/write-result.ts';
import { localTimestamp, overlaid } from '../../writes/write-support.ts';
import { canApproveLeave } from './approval-writes.ts';

/**
 * The create, the change sets and the local rows share this name, so a reply lands in the same
 * table that was written to.
 */
const TABLE = 'attendance_leave_outs';

/** What learner leave-outs use of the write machinery; none of them asks for a password. */
export type LeaveOutMachinery = Pick<
  WritesMachinery,
  'portal' | 'auth' | 'direct' | 'recordId' | 'updateShared'
>;

/** Who acts, as the leave row records it: the signed-in user's display name, else empty. */
export function leaveActor(w: Pick<WritesMachinery, 'auth'>): string {
  // Gives an empty string, not null, so callers can put it in a row unchecked.
  return w.auth.user?.displayName ?? '';
}

/** A refusal for a user who may not write learner attendance, or null. */
export function requireAttendanceWrite(w: Pick<WritesMachinery, 'auth'>): WriteResult | null {
  // With no signed-in user the permissions are undefined and the write is refused. Either right is
  // enough for every step but deciding, which asks canApproveLeave instead.
  const permissions = w.auth.user?.permissions;
  if (permissions && (permissions.can('attendance', 'create') || permissions.can('attendance', 'edit')))
    return null;
  return WriteResult.failure('Your role does not allow you to record learner leave.');
}

/**
 * Builds a fresh service over the portal's store on each call, so no service is held here between
 * writes.
 */
function leaves(w: Pick<WritesMachinery, 'portal'>): LeaveOutService {
  return new LeaveOutService(w.portal.store);
}

/**
 * Sends the change set alone, named by the version of the phone's copy: a gate step or decision
 * made elsewhere meanwhile is met as a conflict the person settles in Sync, never overwritten.
 */
async function patchLeave(
  w: LeaveOutMachinery,
  leave: LeaveOut,
  changes: JsonRow,
  action: string,
  message: string,
): Promise<WriteResult> {
  // The body holds just the changed fields, while row is the whole leave as it would look
  // afterwards; id comes last so that no change can replace it.
  const sent = await w.updateShared({
    kind: 'leave_out',
    label: `Leave of ${w.portal.studentName(leave.row)}: ${action}`,
    table: TABLE,
    id: leave.id,
    body: changes,
    row: { ...leave.row, ...changes, id: leave.id },
    action,
    notKept: 'Could not reach the school server. Nothing was changed.',
  });
  // A WriteResult is already the final answer, so it goes back unchanged and the local write below
  // is skipped.
  if (sent instanceof WriteResult) return sent;
  // Later spreads win: the old row, then the changes, then the server's reply. With status
  // Approved in the changes and just a newer updatedAt in the reply, the row ends up Approved with
  // the server's updatedAt.
  w.portal.applyLocalWrite(TABLE, [{ ...leave.row, ...changes, ...sent.reply, id: leave.id }]);
  return WriteResult.success(message);
}

/** A leave-out as the office records it; the days are YYYY-MM-DD text or dates. */
export interface RecordLeaveOutInput {
  readonly collectedBy: string;
  readonly collectorPhone: string;
  /** The departure time. */
  readonly departAt: Date | null;
  /** The last day; the start day when none is given. */
  readonly endDate: string | Date | null;
  readonly expectedReturnAt: Date | null;
  readonly reason: string;
  readonly startDate: string | Date | null;
  /** The learner's id. */
  readonly studentId: string;
  readonly supportingDocument: string;
  /** The kind of leave. */
  readonly type: string;
}

/** Records a leave-out: approved at once when the user may decide leave, else a request. */
export async function recordLeaveOut(
  w: LeaveOutMachinery,
  request: RecordLeaveOutInput,
): Promise<WriteResult> {
  const refused = requireAttendanceWrite(w);
  if (refused) return refused;
  const service = leaves(w);
  const settings = service.settings();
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
  // One problem is reported at a time, the first in validateLeave's order.
  if (problems.length > 0) return WriteResult.failure(problems[0]!);

  // An unknown learner becomes an empty row, so the stream and name lookups still get an object.
  const learner = w.portal.store.findById('students', request.studentId) ?? {};
  const stream = w.portal.resolveStream(learner);
  const now = localTimestamp();
  // Read once, so the row's approvedBy and the closing message cannot disagree.
  const approved = canApproveLeave(w);
  const actor = leaveActor(w);
  // The request is spread first, so the fields set here win over any of the same name. The id is
  // made before the post, and a null approvedBy goes in when the user may not decide leave.
  const row = newLeaveOutRow({
    ...request,
    id: w.recordId('att'),
    learner,
    stream,
    destination: '',
    collectorRelationship: '',
    notifyGuardian: true,
    requestedBy: { source: 'staff', userId: w.auth.user?.id ?? null, name: actor },
    now,
    approvedBy: approved ? actor : null,
  });
  const attempt = w.direct();
  let reply: JsonRow;
  // A failed post returns before the local write, so the leave is not added to the local rows.
  try {
    reply = await attempt.post(TABLE, row);
  } catch (error) {
    return attempt.failure(error, 'record leave', 'Could not reach the school server. Nothing was recorded.');
  }
  w.portal.applyLocalWrite(TABLE, [overlaid(row, reply)]);
  const name = w.portal.studentName(learner);
  return WriteResult.success(
    approved
      ? `Leave approved for ${name}.`
      : `Request raised for ${name}; the head teacher, a deputy or the office decides.`,
  );
}

export interface DecideLeaveOutInput {
  readonly approve: boolean;
  readonly leave: LeaveOut;
  /** Why a request is refused; the guardian reads it. */
  readonly note: string;
}

/**
 * Refuses in order: a user who may not decide, a leave no longer Requested, a refusal with no
 * reason. The status read is that of the copy passed in; a decision made elsewhere since then is
 * left to patchLeave.
 */
export async function decideLeaveOut(w: LeaveOutMachinery, input: DecideLeaveOutInput): Promise<WriteResult> {
  const { approve, leave, note } = input;
  if (!canApproveLeave(w)) {
    return WriteResult.failure(
      'Only the head teacher, a deputy or the school office decides a leave request.',
    );
  }
  if (leave.status !== 'Requested') return WriteResult.failure('This request has already been decided.');
  const why = note.trim();
  // Spaces alone count as no reason. An approval may go through with an empty note.
  if (!approve && why === '')
    return WriteResult.failure('Say why the request is refused; the guardian will read it.');
  // An approval is validated again because the learner's other leaves or the settings may have
  // changed since the request was raised. The leave's own id goes along, as it may now be among
  // the existing ones. A refusal skips all this.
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
 * Checks the leave's state before the collector. A collector is demanded only when the settings
 * require one, and a name made of spaces counts as missing.
 */
export async function signOutLeave(w: LeaveOutMachinery, gate: SignOutLeaveInput): Promise<WriteResult> {
  const refused = requireAttendanceWrite(w);
  if (refused) return refused;
  const settings = leaves(w).settings();
  if (!availableActions(gate.leave, settings).includes('signOut')) {
    return WriteResult.failure('This leave cannot be signed out from its current state.');
  }
  if (settings.requireCollector && gate.collectedBy.trim() === '') {
    return WriteResult.failure('Record who is collecting the learner before they leave.');
  }
  return patchLeave(
    w,
    gate.leave,
    signOutChanges(gate, leaveActor(w)),
    'sign out',
    'Signed out at the gate.',
  );
}

/**
 * Needs signIn among the leave's available actions. The notes are passed on unchecked, so they may
 * be empty.
 */
export async function signInLeave(
  w: LeaveOutMachinery,
  leave: LeaveOut,
  notes: string,
): Promise<WriteResult> {
  const refused = requireAttendanceWrite(w);
  if (refused) return refused;
  if (!availableActions(leave, leaves(w).settings()).includes('signIn')) {
    return WriteResult.failure('This learner is not signed out.');
  }
  return patchLeave(w, leave, signInChanges(notes, leaveActor(w)), 'sign in', 'Signed back in.');
}

/**
 * The state is checked before the reason, so a leave past cancelling is refused as such even when
 * no reason was given.
 */
export async function cancelLeaveOut(
  w: LeaveOutMachinery,
  leave: LeaveOut,
  reason: string,
): Promise<WriteResult> {
  const refused = requireAttendanceWrite(w);
  if (refused) return refused;
  if (!availableActions(leave, leaves(w).settings()).includes('cancel')) {
    return WriteResult.failure('This leave cannot be cancelled from its current state.');
  }
  const why = reason.trim();
  if (why === '') return WriteResult.failure('Give a reason for the cancellation.');
  return patchLeave(w, leave, cancelChanges(why, leaveActor(w)), 'cancel leave', 'Leave cancelled.');
}
