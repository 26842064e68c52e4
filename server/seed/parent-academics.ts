/**
 * What the demo family's parent screens need to show every case: a register history long enough to
 * page, leave-outs past, present and made by the office, the clinic and conduct books with a revoked
 * award, riders on both transport tables and library loans still out and returned.
 */

import { addDays, timestamp, weekday } from './dates.ts';
import type { DemoFamily } from './fee-ledger.ts';
import type { JsonRow } from './types.ts';

const table = (tables: Record<string, JsonRow[]>, name: string): JsonRow[] => {
  tables[name] ??= [];
  return tables[name]!;
};

/** The school days from a day on, Monday to Friday, as many as asked for. */
function schoolDays(from: string, count: number): string[] {
  const days: string[] = [];
  for (let day = from; days.length < count; day = addDays(day, 1)) {
    const dow = weekday(day);
    if (dow !== 0 && dow !== 6) days.push(day);
  }
  return days;
}

/** Register marks in the school's own wording, 25 days each. */
const MARKS = ['Present', 'Half Day (Morning)', 'Absent', 'Late', 'Excused'];

/**
 * Past leave of the younger child, one a week over Term 1 of 2026; with the family's own approved
 * leave of May, twelve past records.
 */
const PAST_LEAVE: readonly [string, string][] = [
  ['Medical appointment', 'Approved'],
  ['Family emergency', 'Approved'],
  ['Religious observance', 'Approved'],
  ['Early pickup', 'Approved'],
  ['Sick leave', 'Approved'],
  ['Other', 'Rejected'],
  ['Medical appointment', 'Approved'],
  ['Bereavement', 'Approved'],
  ['Other', 'Cancelled'],
  ['Medical appointment', 'Approved'],
  ['Early pickup', 'Withdrawn'],
];

export function stageParentAcademics(tables: Record<string, JsonRow[]>, family: DemoFamily): void {
  const child = family.younger;
  const base = { schoolId: child.schoolId, campusId: child.campusId, studentId: child.id };

  // 125 days before the current term; the term's own days are its registers', none after today.
  const earlier = schoolDays('2025-04-28', MARKS.length * 25);
  const attendance = table(tables, 'student_attendance');
  earlier.forEach((day, i) => {
    attendance.push({
      ...base,
      id: `sat_pa_${child.id}_${day}`,
      date: day,
      status: MARKS[i % MARKS.length],
      reason: MARKS[i % MARKS.length] === 'Excused' ? 'Sports day at the county grounds' : null,
      createdAt: timestamp(day, 9, 0),
      updatedAt: timestamp(day, 9, 0),
    });
  });

  const leave = table(tables, 'attendance_leave_outs');
  PAST_LEAVE.forEach(([type, status], i) => {
    const start = addDays('2026-01-07', i * 7);
    leave.push({
      ...base,
      id: `alo_pa_past_${String(i + 1).padStart(2, '0')}`,
      streamId: child.streamId,
      gradeId: child.gradeId,
      type,
      reason: `${type} (${start})`,
      startDate: start,
      endDate: start,
      status,
      decidedBy: status === 'Withdrawn' ? '' : 'School Office',
      decisionNote: status === 'Withdrawn' ? 'Withdrawn by the guardian' : '',
      collectedBy: '',
      collectorPhone: '',
      requestedBy: { source: 'staff', userId: '', name: 'School Office' },
      createdAt: timestamp(addDays(start, -3), 10, 0),
      updatedAt: timestamp(addDays(start, -2), 10, 0),
    });
  });
  leave.push({
    ...base,
    id: 'alo_pa_office_waiting',
    streamId: child.streamId,
    gradeId: child.gradeId,
    type: 'Religious observance',
    reason: 'Confirmation class at the parish',
    startDate: '2026-05-29',
    endDate: '2026-05-29',
    status: 'Requested',
    collectedBy: '',
    collectorPhone: '',
    requestedBy: { source: 'staff', userId: '', name: 'School Office' },
    createdAt: timestamp('2026-05-15', 10, 0),
    updatedAt: timestamp('2026-05-15', 10, 0),
  });

  const visits = ['Headache', 'Stomach ache', 'Grazed knee', 'Fever'];
  visits.forEach((complaint, i) => {
    const at = timestamp(addDays('2026-02-02', i * 9), 11, 0);
    table(tables, 'clinic_visits').push({
      ...base,
      id: `clv_pa_${i + 1}`,
      complaint,
      treatment: i === 3 ? 'Sent home with the guardian' : 'Rested in the sick bay and returned to class.',
      visitDate: at,
      attendedBy: 'School Nurse',
      createdAt: at,
      updatedAt: at,
    });
  });
  table(tables, 'student_awards').push(
    {
      ...base,
      id: 'awd_pa_reading',
      title: 'Reader of the term',
      citation: 'Read twenty class readers.',
      status: 'Awarded',
      awardedOn: '2026-03-27',
      presentedByName: 'Head Teacher',
      createdAt: timestamp('2026-03-27', 12, 0),
    },
    {
      ...base,
      id: 'awd_pa_revoked',
      title: 'Perfect attendance',
      status: 'Revoked',
      awardedOn: '2026-03-27',
      createdAt: timestamp('2026-03-27', 12, 0),
    },
  );
  table(tables, 'discipline_records').push(
    {
      ...base,
      id: 'dsr_pa_resolved',
      type: 'Minor',
      offence: 'Left books in the field',
      date: '2026-02-18',
      status: 'Resolved',
      resolution: 'Collected them with the class teacher.',
      reportedBy: 'Class Teacher',
      createdAt: timestamp('2026-02-18', 14, 0),
      updatedAt: timestamp('2026-02-19', 9, 0),
    },
    {
      ...base,
      id: 'dsr_pa_open',
      type: 'Minor',
      offence: 'Uniform incomplete',
      date: '2026-05-12',
      status: 'Pending',
      reportedBy: 'Duty Teacher',
      createdAt: timestamp('2026-05-12', 8, 0),
      updatedAt: timestamp('2026-05-12', 8, 0),
    },
  );

  // The same ride kept in both transport tables, and an earlier one that ended.
  const ride = tables.student_transport_assignments?.find((row) => row.studentId === child.id);
  if (ride) table(tables, 'transport_assignments').push({ ...ride });
  table(tables, 'transport_assignments').push({
    ...base,
    id: 'tas_pa_ended',
    routeId: ride?.routeId ?? null,
    direction: 'Evening',
    startDate: '2025-01-06',
    endDate: '2025-11-21',
    status: 'Ended',
    createdAt: timestamp('2025-01-06', 7, 0),
    updatedAt: timestamp('2025-11-21', 7, 0),
  });

  // The elder's first bed, checked out before the current placement.
  const elderBed = tables.boarding_assignments?.find((row) => row.studentId === family.elder.id);
  if (elderBed) {
    table(tables, 'boarding_assignments').push({
      ...elderBed,
      id: `bas_pa_${family.elder.id}_2024`,
      bedNumber: '2B',
      startDate: '2024-01-08',
      endDate: '2024-11-22T10:00:00.000Z',
      status: 'Checked Out',
    });
  }

  const books = tables.books ?? [];
  const loan = (id: string, book: JsonRow | undefined, fields: JsonRow): JsonRow => ({
    ...base,
    id,
    bookId: book?.id ?? null,
    bookTitle: book?.title ?? 'Class reader',
    issuedAt: timestamp('2026-05-04', 10, 0),
    dueDate: '2026-05-25',
    createdAt: timestamp('2026-05-04', 10, 0),
    ...fields,
  });
  table(tables, 'book_loans').push(
    loan('bln_pa_out', books[0], { status: 'Borrowed' }),
    loan('bln_pa_returned', books[1] ?? books[0], { status: 'returned ' }),
  );
}
