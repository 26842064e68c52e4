import type { JsonRow } from '../../../core/json-row.ts';
import { textOf } from '../../../core/row-readers.ts';
import { isLeaveOutApprover } from '../../rules/is-leave-out-approver.ts';
import type { WritesMachinery } from '../../writes/write-ports.ts';
import { WriteResult } from '../../writes/write-result.ts';
import { localTimestamp, updatedRow } from '../../writes/write-support.ts';

/** What the approval decisions use of the write machinery. */
export type ApprovalMachinery = Pick<WritesMachinery, 'portal' | 'auth' | 'confirmed'>;

const NOT_SENT = 'The decision could not be sent. Check your connection and try again — nothing has changed.';

/**
 * The signed-in user's staff designation: the words of the user's staff row (campus visibility
 * ignored) that name a post, joined by single spaces; empty without a user or a row.
 */
export function staffDesignation(w: Pick<WritesMachinery, 'portal' | 'auth'>): string {
  const user = w.auth.user;
  if (!user) return '';
  const store = w.portal.store;
  const keys = [user.staffId, user.id, user.username];
  const row = store.rawFind(
    'staff',
    (candidate) =>
      store.matchesSchool(candidate.schoolId) &&
      keys.some((key) => store.idMatch(candidate.id, key) || store.idMatch(candidate.userId, key)),
  );
  if (!row) return '';
  return ['designation', 'institutionalRoleName', 'jobTitle', 'title', 'role']
    .map((key) => textOf(row[key]))
    .filter((part) => part !== '')
    .join(' ');
}

/** Whether the signed-in user may decide leave: by role, or by a designation naming a head or deputy. */
export function canApproveLeave(w: Pick<WritesMachinery, 'portal' | 'auth'>): boolean {
  const user = w.auth.user;
  if (!user) return false;
  return isLeaveOutApprover(staffDesignation(w), user.roleId || user.role);
}

/** Shows the decision at once: the phone's copy of the request, the decision keys and the id. */
function applyDecision(w: ApprovalMachinery, table: string, id: string, row: JsonRow): JsonRow {
  const local = updatedRow(w.portal.store, table, id, row);
  w.portal.applyLocalWrite(table, [local]);
  return local;
}

export interface DecideAdmissionInput {
  readonly accept: boolean;
  readonly applicationId: string;
  readonly notes?: string | null;
}

/** Records the office's decision on an admission application; the server decides who may. */
export function decideAdmission(w: ApprovalMachinery, input: DecideAdmissionInput): Promise<WriteResult> {
  const { accept, applicationId, notes } = input;
  return w.confirmed(
    `Confirm it is you to ${accept ? 'accept' : 'decline'} this admission.`,
    async (attempt) => {
      if (applicationId === '') return WriteResult.failure('That application has no identifier.');
      const now = localTimestamp();
      const user = w.auth.user;
      const row: JsonRow = {
        status: accept ? 'Approved' : 'Declined',
        decidedAt: now,
        decidedBy: user?.displayName ?? null,
        decidedById: user?.id ?? null,
        updatedAt: now,
      };
      const note = (notes ?? '').trim();
      if (note !== '') row.notes = note;
      try {
        await attempt.put('admissions', applicationId, row);
      } catch (error) {
        return attempt.failure(error, 'record this decision', NOT_SENT);
      }
      const local = applyDecision(w, 'admissions', applicationId, row);
      return WriteResult.success(accept ? 'Application approved.' : 'Application declined.', [local]);
    },
  );
}

export interface DecideLeaveInput {
  readonly approve: boolean;
  /** Why the leave is declined; the member of staff sees it. */
  readonly reason: string | null;
  readonly requestId: string;
}

/** Decides a staff leave application; declining needs a reason, which the member of staff sees. */
export function decideLeave(w: ApprovalMachinery, input: DecideLeaveInput): Promise<WriteResult> {
  const { approve, reason, requestId } = input;
  return w.confirmed(
    `Confirm it is you to ${approve ? 'approve' : 'decline'} this leave request.`,
    async (attempt) => {
      if (requestId === '') return WriteResult.failure('That request has no identifier.');
      if (!canApproveLeave(w)) {
        return WriteResult.failure(
          'Only the head teacher, a deputy or the school office decides a leave application.',
        );
      }
      const why = (reason ?? '').trim();
      if (!approve && why === '')
        return WriteResult.failure('Give a reason for declining — the member of staff sees it.');
      const now = localTimestamp();
      const user = w.auth.user;
      const row: JsonRow = {
        status: approve ? 'Approved' : 'Rejected',
        processedAt: now,
        processedBy: user?.displayName ?? null,
        processedById: user?.id ?? null,
        updatedAt: now,
      };
      if (!approve) row.rejectionReason = why;
      try {
        await attempt.put('leave_requests', requestId, row);
      } catch (error) {
        return attempt.failure(error, 'record this decision', NOT_SENT);
      }
      const local = applyDecision(w, 'leave_requests', requestId, row);
      return WriteResult.success(approve ? 'Leave approved.' : 'Leave declined.', [local]);
    },
  );
}
