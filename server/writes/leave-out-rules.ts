import { ROLE } from '../seed/roles.ts';
import type { JsonRow } from '../seed/types.ts';
import { type Actor, WriteRefusal } from './write-guard.ts';

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
const filled = (value: unknown) => text(value).trim() !== '';

/**
 * Refusals answer 422 so that an outbox, which counts a 409 as delivered, reports the step as
 * refused instead of quietly dropping it.
 */
function refuse(message: string): never {
  throw new WriteRefusal(422, message, 'LEAVE_STATE');
}

/**
 * A repeat of a gate step the service already holds: the same sign-out or return time sent again
 * (a replayed offline item). The stored row answers it unchanged, so the step lands once.
 */
export function isGateReplay(changes: JsonRow, existing: JsonRow): boolean {
  if (filled(changes.returnedAt)) return text(changes.returnedAt) === text(existing.returnedAt);
  if (filled(changes.signedOutAt)) return text(changes.signedOutAt) === text(existing.signedOutAt);
  return false;
}

/**
 * A staff member's change to a leave follows its state: sign-out only of approved leave not yet
 * out, sign-in only of leave that is out, cancel only before the learner has left.
 */
export function checkStaffLeaveMove(leave: JsonRow, existing: JsonRow | null): void {
  if (!existing) return;
  const wasOut = filled(existing.signedOutAt);
  const wasBack = filled(existing.returnedAt);
  const signsIn = filled(leave.returnedAt) && text(leave.returnedAt) !== text(existing.returnedAt);
  const signsOut = filled(leave.signedOutAt) && text(leave.signedOutAt) !== text(existing.signedOutAt);
  if (signsIn && (!wasOut || wasBack)) refuse('This learner is not signed out.');
  if (signsOut && (wasOut || wasBack || text(existing.status) !== 'Approved'))
    refuse('This leave cannot be signed out from its current state.');
  if (text(leave.status) === 'Cancelled' && text(existing.status) !== 'Cancelled') {
    const open = text(existing.status) === 'Requested' || text(existing.status) === 'Approved';
    if (!open || wasOut) refuse('This leave cannot be cancelled from its current state.');
  }
}

/** A teacher raises leave as a request; only the head teacher, a deputy or the office decides it. */
export function stampStaffLeave(actor: Actor, leave: JsonRow): void {
  leave.requestedBy = { source: 'staff', userId: actor.id, name: actor.name };
  if (actor.roleId === ROLE.teacher) {
    leave.status = 'Requested';
    leave.decidedBy = null;
    leave.decidedAt = null;
  }
}
