/**
 * What the demo teacher's messages and leave screens must show beyond the routine: a guardian of
 * the teacher's class whose stored phone carries an SMS body ("0722 111 222?body=x"), so calling
 * and texting must take its digits only; in that class a three-day leave approved from the
 * reference day and not yet through the gate, four requests waiting and enough earlier leave to
 * fill the "Show all" list (61 in all); and, among the teacher's own applications, one under
 * appeal and one approved last year.
 */

import { DEMO_TEACHER_STREAM_ID } from './allocations.ts';
import { addDays, timestamp } from './dates.ts';
import { SCHOOL_ID } from './school.ts';
import { REFERENCE_DAY } from './settings.ts';
import { DEMO_TEACHER_STAFF_ID } from './teacher-cases.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

/** The phone as the school stored it, SMS body and all. */
export const UNSAFE_GUARDIAN_PHONE = '0722 111 222?body=x';
/** The learner of the demo class away for three days from the reference day. */
export const THREE_DAY_LEAVE_ID = 'alo_msg_three_days';
/** How many leaves the demo class holds in all, and how many of them wait for a decision. */
export const DEMO_CLASS_LEAVES = 61;
export const DEMO_CLASS_PENDING = 4;

const stamp = { createdAt: timestamp('2026-05-04', 9), updatedAt: timestamp('2026-05-04', 9) };
const PENDING = new Set(['requested', 'pending']);

function table(tables: Tables, name: string): JsonRow[] {
  tables[name] ??= [];
  return tables[name];
}

const REASONS = ['Dental appointment', 'Family function', 'Clinic review', 'Burial', 'Church event'];
/** Earlier leave of the class, all in the last school year, so no register of this one moves. */
const HISTORY_STATES: readonly JsonRow[] = [
  { status: 'Approved', signed: true, returned: true },
  { status: 'Rejected', decisionNote: 'Falls in exam week' },
  { status: 'Approved', signed: true, returned: true },
  { status: 'Cancelled', decisionNote: 'Plans changed' },
];

export function stageTeacherMessageCases(tables: Tables): void {
  const learners = table(tables, 'students')
    .filter((row) => row.streamId === DEMO_TEACHER_STREAM_ID)
    .sort((a, b) => String(a.id).localeCompare(String(b.id)));
  if (learners.length < 3) return;
  const teacherUser = table(tables, 'users').find((row) => row.staffId === DEMO_TEACHER_STAFF_ID);
  const requestedBy = { source: 'staff', userId: teacherUser?.id ?? null, name: 'Class teacher' };
  const leaveOf = (learner: JsonRow, id: string, fields: JsonRow): JsonRow => ({
    id,
    schoolId: SCHOOL_ID,
    campusId: learner.campusId,
    studentId: learner.id,
    streamId: learner.streamId,
    gradeId: learner.gradeId,
    type: 'Other',
    collectedBy: 'Parent',
    requestedBy,
    ...fields,
    ...stamp,
  });

  // The second learner's guardian, so the family conversations seeded for the first stay as they are.
  const second = learners[1]!;
  const link = table(tables, 'guardian_students').find((row) => row.studentId === second.id);
  const guardian = link ? table(tables, 'guardians').find((row) => row.id === link.guardianId) : undefined;
  if (guardian && guardian.userId !== 'usr_parent') guardian.phone = UNSAFE_GUARDIAN_PHONE;

  const leaves = table(tables, 'attendance_leave_outs');
  const away = learners.at(-1)!;
  leaves.push(
    leaveOf(away, THREE_DAY_LEAVE_ID, {
      status: 'Approved',
      startDate: REFERENCE_DAY,
      endDate: addDays(REFERENCE_DAY, 2),
      reason: 'Grandmother’s funeral in Kakamega',
      requestedAt: timestamp(addDays(REFERENCE_DAY, -3), 8),
      decidedBy: 'School Office',
      decidedAt: timestamp(addDays(REFERENCE_DAY, -2), 10),
    }),
  );

  const inClass = () => leaves.filter((row) => learners.some((learner) => learner.id === row.studentId));
  const pending = inClass().filter((row) => PENDING.has(String(row.status).toLowerCase())).length;
  for (let index = 0; index < DEMO_CLASS_PENDING - pending; index++) {
    const learner = learners[(index + 2) % learners.length]!;
    const day = addDays(REFERENCE_DAY, 6 + index);
    leaves.push(
      leaveOf(learner, `alo_msg_request_${index + 1}`, {
        status: 'Requested',
        startDate: day,
        endDate: day,
        reason: REASONS[index % REASONS.length],
        requestedAt: timestamp(addDays(REFERENCE_DAY, -1), 9 + index),
      }),
    );
  }

  const missing = DEMO_CLASS_LEAVES - inClass().length;
  for (let index = 0; index < missing; index++) {
    const learner = learners[index % learners.length]!;
    const { signed, returned, ...state } = HISTORY_STATES[index % HISTORY_STATES.length]!;
    const day = addDays('2025-10-20', -3 * index);
    leaves.push(
      leaveOf(learner, `alo_msg_history_${String(index + 1).padStart(2, '0')}`, {
        ...state,
        startDate: day,
        endDate: day,
        reason: REASONS[index % REASONS.length],
        requestedAt: timestamp(addDays(day, -2), 8),
        decidedBy: 'School Office',
        decidedAt: timestamp(addDays(day, -1), 10),
        ...(signed ? { signedOutAt: timestamp(day, 9), signedOutBy: 'Gate' } : {}),
        ...(returned ? { returnedAt: timestamp(day, 16), returnedBy: 'Gate' } : {}),
      }),
    );
  }

  table(tables, 'leave_requests').push(
    {
      id: 'lvr_teacher_appealed',
      schoolId: SCHOOL_ID,
      staffId: DEMO_TEACHER_STAFF_ID,
      type: 'Sick leave',
      startDate: addDays(REFERENCE_DAY, -20),
      endDate: addDays(REFERENCE_DAY, -18),
      days: 3,
      reason: 'Malaria treatment; the first decision missed the doctor’s note',
      status: 'Appealed',
      ...stamp,
    },
    {
      id: 'lvr_teacher_last_year',
      schoolId: SCHOOL_ID,
      staffId: DEMO_TEACHER_STAFF_ID,
      type: 'annual leave',
      startDate: '2025-12-01',
      endDate: '2025-12-10',
      days: 10,
      reason: 'December holiday upcountry',
      status: 'Approved',
      createdAt: timestamp('2025-11-10', 9),
      updatedAt: timestamp('2025-11-12', 9),
    },
  );
}
