import type { JsonRow } from '../../core/json-row.ts';
import { textOf } from '../../core/row-readers.ts';
import { isLeaveOutApprover } from '../rules/is-leave-out-approver.ts';
import type { SchoolWrites } from './school-writes.ts';
import { WriteResult } from './write-result.ts';
import { localTimestamp } from './write-support.ts';

const NOT_SENT = 'The decision could not be sent. Check your connection and try again — nothing has changed.';

/**
 * The signed-in user's staff designation: the words of the user's staff row (campus visibility
 * ignored) that name a post, joined by single spaces; empty without a user or a row.
 */
export function staffDesignation(w: SchoolWrites): string {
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
export function canApproveLeave(w: SchoolWrites): boolean {
  const user = w.auth.user;
  if (!user) return false;
  return isLeaveOutApprover(staffDesignation(w), user.roleId || user.role);
}

/** Shows the decision at once: the phone's copy of the request, the decision keys and the id. */
function applyDecision(w: SchoolWrites, table: string, id: string, row: JsonRow): JsonRow {
  const local = w._updatedRow(table, id, row);
  w.portal.applyLocalWrite(table, [local]);
  return local;
}

/** Records the office's decision on an admission application; the server decides who may. */
export function decideAdmission(
  w: SchoolWrites,
  accept: boolean,
  applicationId: string,
  notes: string | null,
): Promise<WriteResult> {
  return w._confirmed(`Confirm it is you to ${accept ? 'accept' : 'decline'} this admission.`, async () => {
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
      await w._put('admissions', applicationId, row);
    } catch (error) {
      return w._failure(error, 'record this decision', NOT_SENT);
    }
    const local = applyDecision(w, 'admissions', applicationId, row);
    return WriteResult.success(accept ? 'Application approved.' : 'Application declined.', [local]);
  });
}

/** Decides a staff leave application; declining needs a reason, which the member of staff sees. */
export function decideLeave(
  w: SchoolWrites,
  approve: boolean,
  reason: string | null,
  requestId: string,
): Promise<WriteResult> {
  return w._confirmed(
    `Confirm it is you to ${approve ? 'approve' : 'decline'} this leave request.`,
    async () => {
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
        await w._put('leave_requests', requestId, row);
      } catch (error) {
        return w._failure(error, 'record this decision', NOT_SENT);
      }
      const local = applyDecision(w, 'leave_requests', requestId, row);
      return WriteResult.success(approve ? 'Leave approved.' : 'Leave declined.', [local]);
    },
  );
}
