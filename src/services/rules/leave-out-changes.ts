import type { JsonRow } from '../../core/json-row.ts';
import { localDateTimeText } from '../../core/local-date-time.ts';
import { parseDate } from '../../core/row-readers.ts';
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
