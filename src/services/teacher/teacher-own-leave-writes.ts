/*
 * Checks a leave application on the phone, posts it at once and, when the post succeeds, applies
 * the reply to the local data. The checks run in the order staff record, category, dates, reason,
 * and the first that fails returns before any request is made.
 */
import { dayKey } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { LeaveCatalogue } from '../rules/leave-catalogue.ts';
import { isApiException } from '../session/api-exception.ts';
import type { ApplyForLeaveInput } from '../writes/leave-application.ts';
import { WriteResult } from '../writes/write-result.ts';
import type { TeacherWrites } from './teacher-writes.ts';

/** Files the teacher's own leave application; applications are never kept offline. */
export async function applyForTeacherLeave(
  w: TeacherWrites,
  input: ApplyForLeaveInput,
): Promise<WriteResult> {
  const refused = w._requireStaffRecord();
  if (refused) return refused;
  const category = input.type.trim();
  if (category === '') return WriteResult.failure('Name the leave category, or pick one from the list.');
  // Equal dates pass, so leave of a single day is allowed.
  if (input.endDate.getTime() < input.startDate.getTime()) {
    return WriteResult.failure('The last day cannot fall before the first.');
  }
  const reason = input.reason.trim();
  if (reason === '') {
    return WriteResult.failure(
      'Say why — the office decides on this, and a blank reason usually comes back.',
    );
  }
  const id = w.recordId('lea');
  const staffName = (w.auth.user?.name ?? '').trim();
  const body: JsonRow = {
    id,
    schoolId: w.auth.school?.id ?? null,
    staffId: w.scope.staffId,
    ...(staffName !== '' ? { staffName } : {}),
    type: category,
    startDate: dayKey(input.startDate),
    endDate: dayKey(input.endDate),
    days: LeaveCatalogue.countDays(input.startDate, input.endDate),
    reason,
    createdAt: w._nowText(),
  };
  let reply: JsonRow;
  try {
    reply = await w.direct().post('leave_requests', body);
  } catch (error) {
    // An API exception is worded by `refusal`; any other error is reported as a missing
    // connection, and nothing is applied locally in either case.
    if (isApiException(error)) return w.direct().refusal(error, 'apply for leave')!;
    return WriteResult.failure(
      'The application did not reach the office — there was no connection. Try again once you have a signal.',
    );
  }
  // The `Pending` status is added only to the local row and is not part of the posted body. The id
  // made on the phone is handed over as the fallback.
  w.applyReply('leave_requests', { ...body, status: 'Pending' }, reply, { fallbackId: id });
  return WriteResult.success('Your application has gone to the office.');
}
