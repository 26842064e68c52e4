/**
 * The demo family's conversations with the school and its leave requests: a thread with the
 * younger child's class teacher and one with the bursar, each ending in a staff message the
 * guardian has not read; another family's thread it must never receive; a waiting and an
 * approved leave for the younger child.
 */

import { timestamp } from './dates.ts';
import { SCHOOL_ID } from './school.ts';
import type { JsonRow } from './types.ts';

/**
 * Rows by table name. A table may not exist yet, which is why the code below falls back to an
 * empty list before adding to one.
 */
type Tables = Record<string, JsonRow[]>;

export interface FamilyMessagesInput {
  /** The demo guardian's user account id. */
  parentUserId: string;
  /**
   * Its id, campusId, streamId and gradeId are copied into the leave requests, and its streamId
   * also finds the class teacher.
   */
  younger: JsonRow;
  /** The bursar's user account id. */
  bursarUserId: string;
  /** A guardian of another family, with a child of its own. */
  otherGuardianId: string;
  /**
   * Read just for its streamId, to find the teacher who takes part in the other family's thread.
   */
  otherChild: JsonRow;
}

/**
 * These ids tie messages to their threads, so a thread and its messages must use the same
 * constant.
 */
export const DEMO_CLASS_THREAD_ID = 'thr_demo_class_teacher';
export const DEMO_BURSAR_THREAD_ID = 'thr_demo_bursar';
export const OTHER_FAMILY_THREAD_ID = 'thr_other_family';

/**
 * The one time given fills lastMessageAt as well as both record stamps, so callers pass the time
 * of the thread's last message.
 */
function thread(id: string, subject: string, initiator: string, other: string, at: string): JsonRow {
  return {
    id,
    schoolId: SCHOOL_ID,
    subject,
    initiatorId: initiator,
    participants: [initiator, other],
    lastMessageAt: at,
    status: 'Active',
    createdAt: at,
    updatedAt: at,
  };
}

/**
 * readBy lists the user ids that have read the message; leaving out the recipient is what makes it
 * unread.
 */
function message(
  id: string,
  threadId: string,
  from: string,
  to: string,
  body: string,
  at: string,
  readBy: string[],
) {
  return {
    id,
    schoolId: SCHOOL_ID,
    threadId,
    senderId: from,
    recipientId: to,
    body,
    readBy,
    status: 'Sent',
    createdAt: at,
    updatedAt: at,
  };
}

/**
 * Gives an empty string instead of failing when the stream is not found or has no class teacher.
 */
function classTeacherOf(tables: Tables, child: JsonRow): string {
  const stream = (tables.streams ?? []).find((row) => row.id === child.streamId);
  return String(stream?.classTeacherId ?? '');
}

/**
 * Replaces each table with a new, longer array instead of pushing, so an array taken from tables
 * earlier does not show the added rows. The ids are fixed, so a second call would add the same ids
 * again.
 */
export function stageFamilyMessages(tables: Tables, input: FamilyMessagesInput): void {
  const parent = input.parentUserId;
  const teacher = classTeacherOf(tables, input.younger);
  const otherTeacher = classTeacherOf(tables, input.otherChild);
  // The times run in order: the parent asks in the evening, the teacher answers the next morning
  // and the bursar writes a day later, which makes the bursar's thread the most recent.
  const asked = timestamp('2026-05-11', 18, 20);
  const answered = timestamp('2026-05-12', 7, 45);
  const billed = timestamp('2026-05-13', 10, 5);
  tables.message_threads = [
    ...(tables.message_threads ?? []),
    thread(DEMO_CLASS_THREAD_ID, 'Reading at home', parent, teacher, answered),
    thread(DEMO_BURSAR_THREAD_ID, 'Term 2 fee statement', input.bursarUserId, parent, billed),
    thread(OTHER_FAMILY_THREAD_ID, 'Sports day kit', input.otherGuardianId, otherTeacher, answered),
  ];
  // The parent's question is marked as read by the teacher, while both messages addressed to the
  // parent have an empty readBy and so count as unread.
  tables.messages = [
    ...(tables.messages ?? []),
    message(
      'msg_demo_class_1',
      DEMO_CLASS_THREAD_ID,
      parent,
      teacher,
      'Which books should we read together this term?',
      asked,
      [teacher],
    ),
    message(
      'msg_demo_class_2',
      DEMO_CLASS_THREAD_ID,
      teacher,
      parent,
      'The class readers are listed in the diary; twenty minutes a night is plenty.',
      answered,
      [],
    ),
    message(
      'msg_demo_bursar_1',
      DEMO_BURSAR_THREAD_ID,
      input.bursarUserId,
      parent,
      'Your Term 2 statement is ready in the Fees tab. Reply here with any question.',
      billed,
      [],
    ),
    message(
      'msg_other_family_1',
      OTHER_FAMILY_THREAD_ID,
      input.otherGuardianId,
      otherTeacher,
      'Does the sports day need a white T-shirt?',
      answered,
      [],
    ),
  ];
  // The fields are spread last, so a request can override any of these shared values as well as
  // add its own.
  const leave = (id: string, fields: JsonRow): JsonRow => ({
    id,
    schoolId: SCHOOL_ID,
    campusId: input.younger.campusId,
    studentId: input.younger.id,
    streamId: input.younger.streamId,
    gradeId: input.younger.gradeId,
    collectedBy: '',
    collectorPhone: '',
    requestedBy: { source: 'parent', userId: parent, name: '' },
    createdAt: timestamp('2026-05-14', 19, 0),
    updatedAt: timestamp('2026-05-14', 19, 0),
    ...fields,
  });
  // The approved request carries who decided and when, a day after it was made; the waiting one
  // leaves those keys out.
  tables.attendance_leave_outs = [
    ...(tables.attendance_leave_outs ?? []),
    leave('alo_demo_family_approved', {
      type: 'Medical appointment',
      reason: 'Eye test in Nairobi',
      startDate: '2026-05-22',
      endDate: '2026-05-22',
      status: 'Approved',
      decidedBy: 'School Office',
      decidedAt: timestamp('2026-05-15', 9, 0),
    }),
    leave('alo_demo_family_waiting', {
      type: 'Other',
      reason: "A cousin's wedding in Nakuru",
      startDate: '2026-06-05',
      endDate: '2026-06-05',
      status: 'Requested',
    }),
  ];
}
