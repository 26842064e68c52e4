/**
 * The odd records the office's learner screens meet: learners who left under several statuses
 * (one with a sex in capitals and a residence outside the usual two, one reachable only through
 * the contact typed on its own record), and leave-outs in every state a leave can take. None of
 * them is on the roll or covers the reference day, so registers and class counts stay as they are.
 */

import { timestamp } from './dates.ts';
import { MAIN_CAMPUS_ID, SCHOOL_ID, STREAMS } from './school.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

const table = (tables: Tables, name: string): JsonRow[] => {
  tables[name] ??= [];
  return tables[name]!;
};

/** The learners who left, admitted in 2019 on numbers of their own. */
export const LEAVER_CASES: readonly JsonRow[] = [
  {
    id: 'std_left_graduated',
    firstName: 'Wanjiru',
    lastName: 'Kariuki',
    status: 'Graduated',
    gender: 'FEMALE',
    boardingStatus: 'Weekly boarder',
    guardianName: 'Ann Kariuki',
    guardianPhone: '+254712900101',
  },
  {
    id: 'std_left_graduated_2',
    firstName: 'Kevin',
    lastName: 'Ochieng',
    status: 'graduated',
    gender: 'Male',
  },
  {
    id: 'std_left_transferred',
    firstName: 'Neema',
    lastName: 'Mwende',
    status: 'Transferred',
    gender: 'Female',
    parentName: 'Joseph Mwende',
    parentPhone: '+254712900103',
  },
  { id: 'std_left_withdrawn', firstName: 'Salim', lastName: 'Abdalla', status: 'Withdrawn', gender: 'Male' },
];

/** The leave-outs, each named after the state it shows in. */
export const LEAVE_STATE_CASES: readonly string[] = [
  'alo_case_requested',
  'alo_case_rejected',
  'alo_case_cancelled',
  'alo_case_withdrawn',
  'alo_case_completed',
  'alo_case_returned',
  'alo_case_overdue',
  'alo_case_upcoming',
];

export function stageLearnerRecordCases(tables: Tables): void {
  const stream = STREAMS.find((row) => row.grade.campusId === MAIN_CAMPUS_ID && row.grade.order === 6)!;
  const admitted = timestamp('2019-01-07', 9, 0);
  LEAVER_CASES.forEach((learner, index) => {
    table(tables, 'students').push({
      schoolId: SCHOOL_ID,
      campusId: MAIN_CAMPUS_ID,
      admNo: `L-${9001 + index}`,
      admissionNumber: `L-${9001 + index}`,
      name: `${String(learner.firstName)} ${String(learner.lastName)}`,
      gradeId: stream.grade.id,
      streamId: stream.id,
      admissionDate: '2019-01-07',
      createdAt: admitted,
      updatedAt: timestamp('2025-11-28', 12, 0),
      ...learner,
    });
  });

  // Leave of learners of the class at dates away from the reference day.
  const learners = table(tables, 'students').filter(
    (row) => row.streamId === stream.id && String(row.status ?? '').toLowerCase() === 'active',
  );
  const leaveOf = (index: number, id: string, fields: JsonRow): JsonRow => {
    const learner = learners[index % learners.length]!;
    return {
      id,
      schoolId: SCHOOL_ID,
      campusId: learner.campusId,
      studentId: learner.id,
      streamId: learner.streamId,
      gradeId: learner.gradeId,
      type: 'Medical appointment',
      reason: 'Clinic review',
      startDate: '2026-03-10',
      endDate: '2026-03-10',
      requestedBy: { source: 'staff', name: 'School Office' },
      createdAt: timestamp('2026-03-05', 10, 0),
      updatedAt: timestamp('2026-03-05', 10, 0),
      ...fields,
    };
  };
  const decided = { decidedBy: 'School Office', decidedAt: timestamp('2026-03-06', 9, 0) };
  table(tables, 'attendance_leave_outs').push(
    leaveOf(0, 'alo_case_requested', { status: 'Requested', startDate: '2026-05-27', endDate: '2026-05-27' }),
    leaveOf(1, 'alo_case_rejected', { status: 'Rejected', ...decided, decisionNote: 'Falls in exam week' }),
    leaveOf(2, 'alo_case_cancelled', { status: 'Cancelled', ...decided, decisionNote: 'Appointment moved' }),
    leaveOf(3, 'alo_case_withdrawn', { status: 'Withdrawn' }),
    leaveOf(4, 'alo_case_completed', { status: 'Approved', ...decided }),
    leaveOf(5, 'alo_case_returned', {
      status: 'Approved',
      ...decided,
      collectedBy: 'Mary Njeri',
      signedOutAt: timestamp('2026-03-10', 9, 30),
      expectedReturnAt: timestamp('2026-03-10', 14, 0),
      returnedAt: timestamp('2026-03-10', 13, 45),
    }),
    leaveOf(6, 'alo_case_overdue', {
      status: 'Approved',
      ...decided,
      type: 'Family emergency',
      reason: 'Family emergency upcountry',
      collectedBy: 'Peter Otieno',
      signedOutAt: timestamp('2026-03-10', 8, 0),
      expectedReturnAt: timestamp('2026-03-11', 16, 0),
      endDate: '2026-03-11',
    }),
    leaveOf(7, 'alo_case_upcoming', {
      status: 'Approved',
      ...decided,
      type: 'School activity',
      reason: 'County music festival',
      startDate: '2026-06-03',
      endDate: '2026-06-05',
    }),
  );
}
