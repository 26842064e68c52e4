import { dayKey } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { localDateTimeText } from '../../core/local-date-time.ts';
import { parseDate, readString } from '../../core/row-readers.ts';
import type { LeaveOut } from './leave-out.ts';

/**
 * What each step of a learner's leave-out changes on its row, the same whether the office or the
 * class teacher takes the step.
 */

const timeText = (value: Date | null | undefined) => (value ? localDateTimeText(value) : null);

export interface SignOutLeaveInput {
  readonly collectedBy: string;
  readonly collectorIdNumber: string;
  readonly collectorPhone: string;
  /** The expected return; the leave's own when none is given. */
  readonly expectedReturnAt: Date | null;
  readonly gateNotes: string;
  readonly leave: LeaveOut;
  /** The sign-out time. */
  readonly signedOutAt: Date;
}

/** What a gate sign-out changes on a leave: the expected return is the leave's own when none is given. */
export function signOutChanges(
  gate: Omit<SignOutLeaveInput, 'expectedReturnAt'> & { readonly expectedReturnAt?: Date | null },
  actor: string,
  now: Date = new Date(),
): JsonRow {
  const expected = gate.expectedReturnAt ?? parseDate(gate.leave.row.expectedReturnAt);
  return {
    signedOutAt: localDateTimeText(gate.signedOutAt),
    signedOutBy: actor,
    expectedReturnAt: timeText(expected),
    collectedBy: gate.collectedBy.trim(),
    collectorPhone: gate.collectorPhone.trim(),
    collectorIdNumber: gate.collectorIdNumber.trim(),
    gateNotes: gate.gateNotes.trim(),
    updatedAt: localDateTimeText(now),
  };
}

export function signInChanges(notes: string, actor: string, now: Date = new Date()): JsonRow {
  return {
    returnedAt: localDateTimeText(now),
    returnedBy: actor,
    returnNotes: notes.trim(),
    updatedAt: localDateTimeText(now),
  };
}

/** `why` is the trimmed reason. */
export function cancelChanges(why: string, actor: string, now: Date = new Date()): JsonRow {
  return {
    status: 'Cancelled',
    decisionNote: why,
    decidedBy: actor,
    decidedAt: localDateTimeText(now),
    updatedAt: localDateTimeText(now),
  };
}

/** A new leave-out as the phone files it; the days are YYYY-MM-DD text or dates. */
export interface NewLeaveOut {
  /** The id made on the phone before the first request. */
  readonly id: string;
  readonly studentId: string;
  /** The phone's copy of the learner, and the class it places the learner in. */
  readonly learner: JsonRow;
  readonly stream: JsonRow | null;
  readonly type: string;
  readonly startDate: string | Date | null;
  /** The last day; the start day when none is given. */
  readonly endDate: string | Date | null;
  readonly departAt?: Date | null;
  readonly expectedReturnAt?: Date | null;
  readonly reason: string;
  readonly destination: string;
  readonly collectedBy: string;
  readonly collectorPhone: string;
  readonly collectorRelationship: string;
  readonly supportingDocument: string;
  readonly notifyGuardian: boolean;
  readonly requestedBy: JsonRow;
  /** The local time of the filing. */
  readonly now: string;
  /** Who approved it at once, when the one filing it may decide leave; else it is a request. */
  readonly approvedBy: string | null;
}

/** The row of a new leave-out, the same whether the office or the class teacher files it. */
export function newLeaveOutRow(input: NewLeaveOut): JsonRow {
  const start = dayKey(input.startDate);
  const end = dayKey(input.endDate);
  const approved = input.approvedBy !== null;
  return {
    id: input.id,
    studentId: input.studentId,
    streamId: readString(input.stream ?? {}, ['id']),
    gradeId: readString(input.learner, ['gradeId']),
    type: input.type,
    startDate: start,
    endDate: end === '' ? start : end,
    departAt: timeText(input.departAt),
    expectedReturnAt: timeText(input.expectedReturnAt),
    reason: input.reason.trim(),
    destination: input.destination.trim(),
    collectedBy: input.collectedBy.trim(),
    collectorPhone: input.collectorPhone.trim(),
    collectorRelationship: input.collectorRelationship.trim(),
    supportingDocument: input.supportingDocument.trim(),
    notifyGuardian: input.notifyGuardian,
    requestedBy: input.requestedBy,
    requestedAt: input.now,
    status: approved ? 'Approved' : 'Requested',
    decidedBy: input.approvedBy,
    decidedAt: approved ? input.now : null,
    decisionNote: '',
    signedOutAt: null,
    signedOutBy: null,
    returnedAt: null,
    returnedBy: null,
    returnNotes: '',
    createdAt: input.now,
    updatedAt: input.now,
  };
}
