/**
 * What the class registers of the reference day hold beyond the term's routine: the school's
 * attendance settings (approved leave excuses a learner on the register, which the office can
 * switch off), approved and requested leave-outs on the reference day, and registers a phone
 * must read with care: one without any mark, one dated with a time of day, one holding a
 * lower-case "present" and a word the register does not know, a Saturday revision register, and
 * a newly opened class with nobody placed in it yet.
 */

import { timestamp } from './dates.ts';
import { SCHOOL_ID, SECONDARY_CAMPUS_ID } from './school.ts';
import { REFERENCE_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

/** The class opened this term, with no learner placed in it yet. */
export const EMPTY_STREAM_ID = 'str_f1_west';
/** The Saturday before the reference day, when Form 4 North sat a revision class. */
export const SATURDAY_REGISTER_DAY = '2026-05-16';

const compact = (day: string) => day.replaceAll('-', '');

function table(tables: Tables, name: string): JsonRow[] {
  tables[name] ??= [];
  return tables[name];
}

function rolls(tables: Tables): Map<string, JsonRow[]> {
  const byStream = new Map<string, JsonRow[]>();
  for (const student of tables.students ?? []) {
    const id = String(student.streamId);
    const list = byStream.get(id);
    if (list) list.push(student);
    else byStream.set(id, [student]);
  }
  return byStream;
}

function registerOf(stream: JsonRow, day: string, date: string, marked: number): JsonRow {
  const at = `${day}T08:12:00.000`;
  return {
    id: `reg_${String(stream.id)}_${compact(day)}`,
    schoolId: SCHOOL_ID,
    campusId: stream.campusId,
    streamId: stream.id,
    gradeId: stream.gradeId,
    date,
    locked: true,
    markedBy: stream.classTeacherId,
    totalMarked: marked,
    source: 'mobile',
    createdAt: at,
    updatedAt: at,
  };
}

function marksOf(
  register: JsonRow,
  roll: readonly JsonRow[],
  statusOf: (index: number) => string,
): JsonRow[] {
  return roll.map((student, index) => ({
    id: `att_${String(register.id)}_${String(student.id)}`,
    schoolId: SCHOOL_ID,
    registerId: register.id,
    studentId: student.id,
    studentRecordId: student.id,
    streamId: register.streamId,
    date: String(register.date).slice(0, 10),
    status: statusOf(index),
    createdAt: register.createdAt,
    updatedAt: register.updatedAt,
  }));
}

export function stageRegisterCases(tables: Tables): void {
  const streams = table(tables, 'streams');
  const registers = table(tables, 'attendance_registers');
  const marks = table(tables, 'student_attendance');
  const byId = new Map(streams.map((row) => [String(row.id), row]));
  const roll = rolls(tables);
  const stream = (id: string) => byId.get(id)!;
  const setUp = timestamp('2025-12-01', 9, 0);

  tables.attendance_configs = [
    {
      id: 'acfg_tumaini',
      schoolId: SCHOOL_ID,
      leaveAutoExcuse: true,
      leaveRequireApproval: true,
      leaveParentRequests: true,
      leaveGuardianAlerts: true,
      leaveRequireCollector: true,
      leaveGraceMinutes: 30,
      createdAt: setUp,
      updatedAt: setUp,
    },
  ];

  // A newly opened class: its teacher is one who leads no other class.
  const leading = new Set(streams.map((row) => String(row.classTeacherId)));
  const teacher = (tables.staff ?? []).find(
    (row) =>
      row.campusId === SECONDARY_CAMPUS_ID && row.designation === 'Teacher' && !leading.has(String(row.id)),
  );
  const form1 = stream('str_f1_north');
  streams.push({
    ...form1,
    id: EMPTY_STREAM_ID,
    name: 'Form 1 West',
    code: 'F1W',
    classTeacherId: teacher?.id ?? form1.classTeacherId,
    createdAt: setUp,
    updatedAt: setUp,
  });

  const leaveOf = (student: JsonRow, id: string, fields: JsonRow): JsonRow => ({
    id,
    schoolId: SCHOOL_ID,
    campusId: student.campusId,
    studentId: student.id,
    streamId: student.streamId,
    gradeId: student.gradeId,
    startDate: REFERENCE_DAY,
    endDate: REFERENCE_DAY,
    createdAt: timestamp('2026-05-15', 14, 5),
    updatedAt: timestamp('2026-05-15', 15, 40),
    ...fields,
  });
  const f2North = roll.get('str_f2_north') ?? [];
  const f1North = roll.get('str_f1_north') ?? [];
  tables.attendance_leave_outs = [
    ...(tables.attendance_leave_outs ?? []),
    leaveOf(f2North[0]!, 'alo_sick_f2n', {
      type: 'Sick leave',
      reason: 'Fever',
      endDate: '2026-05-19',
      status: 'Approved',
      decidedBy: 'School Office',
      decidedAt: timestamp('2026-05-15', 15, 40),
    }),
    leaveOf(f1North[0]!, 'alo_clinic_f1n', {
      type: 'Medical appointment',
      reason: 'Dental clinic in Thika',
      status: 'Approved',
      decidedBy: 'School Office',
      decidedAt: timestamp('2026-05-15', 15, 40),
    }),
    leaveOf(f2North[1]!, 'alo_asked_f2n', {
      type: 'Family emergency',
      reason: 'Grandmother unwell',
      status: 'Requested',
    }),
  ];

  // Opened, but nobody marked yet: the class still owes today's register.
  registers.push(registerOf(stream('str_g1_east'), REFERENCE_DAY, REFERENCE_DAY, 0));

  // Written by a client that stamps the time of day into the date.
  const westRoll = roll.get('str_g1_west') ?? [];
  const stamped = registerOf(
    stream('str_g1_west'),
    REFERENCE_DAY,
    `${REFERENCE_DAY}T08:12:00`,
    westRoll.length,
  );
  registers.push(stamped);
  marks.push(...marksOf(stamped, westRoll, (i) => (i === 2 ? 'Absent' : 'Present')));

  // Written by hand elsewhere: a lower-case word and one the register does not know.
  const g2Roll = roll.get('str_g2_east') ?? [];
  const handWritten = registerOf(stream('str_g2_east'), REFERENCE_DAY, REFERENCE_DAY, g2Roll.length);
  registers.push(handWritten);
  marks.push(...marksOf(handWritten, g2Roll, (i) => (i === 0 ? 'Sick bay' : 'present')));

  const f4Roll = roll.get('str_f4_north') ?? [];
  const saturday = registerOf(
    stream('str_f4_north'),
    SATURDAY_REGISTER_DAY,
    SATURDAY_REGISTER_DAY,
    f4Roll.length,
  );
  registers.push(saturday);
  marks.push(...marksOf(saturday, f4Roll, (i) => (i % 5 === 4 ? 'Absent' : 'Present')));
}
