/*
 * Turns edited lines of a comment sheet into updates and inserts, then copies the accepted rows
 * into the local table in one write. The checks for staff record, term and real changes come
 * first, and each can end the run before a request is sent. One missed learner makes the whole
 * result a failure, although the accepted rows are kept.
 */
import type { JsonRow } from '../../core/json-row.ts';
import { isApiException } from '../session/api-exception.ts';
import { WriteResult } from '../writes/write-result.ts';
import { counted } from '../writes/write-support.ts';
import type { RemarkEdit } from './teacher-remarks-service.ts';
import type { TeacherWrites } from './teacher-writes.ts';

const TABLE = 'student_remarks';
/**
 * Longest list of names in the failure message; seven misses give five names "and 2 more".
 */
const NAMED = 5;

/**
 * Files each changed comment in turn, one request per learner. A learner the server will not take
 * is named and the rest go on; only an ended session stops the run, keeping what was filed.
 */
export async function saveTeacherRemarks(
  w: TeacherWrites,
  edits: readonly RemarkEdit[],
  termId: string,
): Promise<WriteResult> {
  const refused = w._requireStaffRecord();
  if (refused) return refused;
  if (termId.trim() === '') {
    return WriteResult.failure(
      'No academic term is set, so there is nothing to file these against. The school office sets the current term.',
    );
  }
  // Blank text is skipped, so emptying a field does not erase a saved comment. Both sides are
  // trimmed, so added outer spaces are no change.
  const changed = edits.filter(({ remark, text }) => {
    const typed = text.trim();
    return typed !== '' && typed !== remark.savedText.trim();
  });
  if (changed.length === 0) return WriteResult.failure('No comment has been changed.');

  const now = w._nowText();
  const saved: JsonRow[] = [];
  const missed: string[] = [];
  for (const { remark, text } of changed) {
    const body: JsonRow = {
      studentId: remark.studentId,
      termId,
      teacherId: w.scope.staffId,
      remark: text.trim(),
      updatedAt: now,
    };
    const existingId = remark.existingId;
    try {
      if (existingId !== null) {
        const reply = await w.direct().put(TABLE, existingId, body);
        // Later spreads win: the stored row, then what was sent, then the reply. The id comes last
        // so the row keeps its identity whatever the reply holds.
        saved.push({ ...(remark.existing ?? {}), ...body, ...reply, id: existingId });
      } else {
        const sent = { ...body, createdAt: now };
        const reply = await w.direct().post(TABLE, sent);
        saved.push({ ...sent, ...reply });
      }
    } catch (error) {
      if (isApiException(error) && error.statusCode === 401) {
        // This return bypasses the write after the loop, so rows already accepted must be applied
        // here.
        if (saved.length > 0) w.portal.applyLocalWrite(TABLE, saved);
        return w.direct().refusal(error, 'save comments')!;
      }
      missed.push(remark.name);
    }
  }
  if (saved.length > 0) w.portal.applyLocalWrite(TABLE, saved);
  if (missed.length > 0) {
    const more = missed.length > NAMED ? ` and ${missed.length - NAMED} more` : '';
    return WriteResult.failure(
      `${saved.length} of ${changed.length} comments saved. These were not recorded: ${missed.slice(0, NAMED).join(', ')}${more}.`,
    );
  }
  return WriteResult.success(`${counted(saved.length, 'comment')} saved.`, saved);
}
