/**
 * The administrator's conversations: with two families that have no account (one resolved with
 * three messages still unread, one whose unread message carries `isRead` as the text "true") and
 * with the principal.
 */

import { addDays, timestamp } from './dates.ts';
import { SCHOOL_ID } from './school.ts';
import { REFERENCE_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

/**
 * Rows by table name. The staging code below appends to these arrays in place and returns nothing.
 */
type Tables = Record<string, JsonRow[]>;

/**
 * Written into the rows as it stands; unlike the principal, this user is not looked up in `users`.
 */
export const OFFICE_USER_ID = 'usr_admin';
export const OFFICE_FAMILY_THREAD_ID = 'thr_office_transport';
export const OFFICE_RESOLVED_THREAD_ID = 'thr_office_uniform';
export const OFFICE_STAFF_THREAD_ID = 'thr_office_staff';

/**
 * Creates a missing table on first use and returns the stored array itself, so a push on the
 * result lands in `tables`.
 */
const table = (tables: Tables, name: string): JsonRow[] => {
  tables[name] ??= [];
  return tables[name];
};

/** [sender is the office, body, day offset, read by the office] */
type Line = [boolean, string, number, boolean, JsonRow?];

/**
 * Needs `guardians`, `guardian_students` and `users` filled beforehand, since it picks its
 * correspondents from them. It appends without looking for earlier rows, so a second call would
 * repeat the same ids.
 */
export function stageOfficeMessages(tables: Tables): void {
  const withoutAccount = table(tables, 'guardians').filter((row) => !row.userId);
  // Takes the first link only. A guardian without one gives null, and the thread row then has no
  // `studentId` key at all.
  const learnerOf = (guardianId: unknown) =>
    table(tables, 'guardian_students').find((link) => link.guardianId === guardianId)?.studentId ?? null;
  // Table order decides who gets which thread: the first guardian without a `userId` gets the
  // transport one, the second the uniform one.
  const [first, second] = withoutAccount;
  const principal = table(tables, 'users').find((row) => row.username === 'principal');
  // All or nothing: if one of the three is missing, no thread is staged.
  if (!first || !second || !principal) return;
  const day = (offset: number, hour: number) => timestamp(addDays(REFERENCE_DAY, offset), hour);
  // Each entry holds id, subject, other participant, status, learner and lines. Lines run oldest
  // first, because the first sets the initiator and creation day and the last sets the latest
  // activity.
  const threads: [string, string, string, string, unknown, Line[]][] = [
    [
      OFFICE_FAMILY_THREAD_ID,
      'Transport pick-up point',
      String(first.id),
      'Active',
      learnerOf(first.id),
      [
        [false, 'Can the bus stop at the market instead of the church?', -2, false],
        [true, 'We will ask the transport office and come back to you.', -2, false],
        [false, 'Thank you. From Monday if possible.', -1, false, { isRead: 'true' }],
      ],
    ],
    [
      OFFICE_RESOLVED_THREAD_ID,
      'Uniform sizes',
      String(second.id),
      'Resolved',
      learnerOf(second.id),
      [
        [true, 'The new sweaters are in; which size should we set aside?', -6, false],
        [false, 'Size 32, please.', -5, false],
        [false, 'Or 34 if 32 is gone.', -5, false],
        [false, 'Thank you for your help.', -4, false],
      ],
    ],
    [
      OFFICE_STAFF_THREAD_ID,
      'Board meeting papers',
      String(principal.id),
      'Active',
      null,
      [
        [false, 'Please print the board papers for Thursday.', -3, true],
        [true, 'Done; they are on your desk.', -3, false],
        [false, 'Add the fee summary as well.', -1, false],
      ],
    ],
  ];
  for (const [id, subject, other, status, studentId, lines] of threads) {
    // Thread times frame the messages: created at hour 8, last active at hour 16, while four lines
    // reach hour 12 at most. An empty line list would throw here.
    const last = day(lines.at(-1)![2], 16);
    table(tables, 'message_threads').push({
      id,
      schoolId: SCHOOL_ID,
      subject,
      initiatorId: lines[0]![0] ? OFFICE_USER_ID : other,
      participants: [OFFICE_USER_ID, other],
      ...(studentId ? { studentId } : {}),
      lastMessageAt: last,
      status,
      createdAt: day(lines[0]![2], 8),
      updatedAt: last,
    });
    // `readByOffice` counts only for incoming lines; the office's own are marked read by the other
    // side. `extra` is spread last, so its fields win over the defaults.
    lines.forEach(([fromOffice, body, offset, readByOffice, extra], index) => {
      // The hour follows the position in the thread, not in the day, so messages sharing a day
      // keep their order: the uniform thread's two on day -5 fall at hours 10 and 11.
      const at = day(offset, 9 + index);
      table(tables, 'messages').push({
        id: `${id.replace('thr_', 'msg_')}_${index + 1}`,
        schoolId: SCHOOL_ID,
        threadId: id,
        senderId: fromOffice ? OFFICE_USER_ID : other,
        recipientId: fromOffice ? other : OFFICE_USER_ID,
        body,
        readBy: fromOffice ? [other] : readByOffice ? [OFFICE_USER_ID] : [],
        status: 'Sent',
        createdAt: at,
        updatedAt: at,
        ...extra,
      });
    });
  }
}
