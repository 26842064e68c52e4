/**
 * The school's clinic and conduct books, its offence list, the cover lessons of the reference day
 * and the status history of a few members of staff: entries for learners of the demo teacher's
 * class and of other classes, so that what a teacher receives can be told from what the office does.
 */

import { DEMO_TEACHER_STREAM_ID } from './allocations.ts';
import { addDays, timestamp } from './dates.ts';
import { SCHOOL_ID } from './school.ts';
import { REFERENCE_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

const table = (tables: Tables, name: string): JsonRow[] => {
  tables[name] ??= [];
  return tables[name]!;
};

const stamped = (at: string) => ({ schoolId: SCHOOL_ID, createdAt: at, updatedAt: at });

/** Offences of the school's own list, with the odd rows a list typed by hand collects. */
function offenceRows(): JsonRow[] {
  const at = timestamp('2026-01-06', 9, 0);
  return [
    {
      id: 'drl_late',
      name: 'Late to School',
      severity: 'Minor',
      deduction: 2,
      description: 'After the bell',
    },
    { id: 'drl_phone', title: 'Phone in class', severity: 'Moderate', points: 5 },
    { id: 'drl_fight', name: 'Fighting', severity: 'Major', marksDeduction: '15' },
    { id: 'drl_litter', type: 'Littering', severity: 'minor' },
    { id: 'drl_blank', name: ' ', severity: 'Critical', notes: 'Left unnamed when the list was typed' },
  ].map((row) => ({ ...stamped(at), ...row }));
}

/**
 * Three learners of the demo teacher's class and three of other classes, each with a clinic visit
 * and a conduct entry; one visit and one entry undated.
 */
function welfareRows(tables: Tables): { clinic: JsonRow[]; conduct: JsonRow[] } {
  const learners = table(tables, 'students');
  const taught = learners.filter((row) => row.streamId === DEMO_TEACHER_STREAM_ID).slice(0, 3);
  const others = learners.filter((row) => row.streamId !== DEMO_TEACHER_STREAM_ID).slice(0, 3);
  const clinic: JsonRow[] = [];
  const conduct: JsonRow[] = [];
  [...taught, ...others].forEach((learner, index) => {
    const day = addDays(REFERENCE_DAY, -3 * (index + 1));
    const at = timestamp(day, 10, 15);
    const base = { schoolId: SCHOOL_ID, campusId: learner.campusId, studentId: learner.id };
    clinic.push({
      ...base,
      id: `clv_${index + 1}`,
      ...(index === 2 ? { symptoms: 'Fever' } : { complaint: index % 2 === 0 ? 'Headache' : 'Stomach ache' }),
      treatment: index === 4 ? undefined : 'Paracetamol and rest',
      ...(index === 5 ? {} : { visitDate: at }),
      createdAt: at,
      updatedAt: at,
    });
    conduct.push({
      ...base,
      id: `dsr_${index + 1}`,
      kind: index === 1 ? 'merit' : 'violation',
      ...(index === 1 ? { category: 'Helping a classmate' } : { offence: 'Late to School' }),
      action: index === 1 ? 'Commended at assembly' : 'Warned',
      points: index === 1 ? 0 : 2,
      ...(index === 3 ? {} : { date: day }),
      createdAt: at,
      updatedAt: at,
    });
  });
  for (const row of clinic) if (row.treatment === undefined) delete row.treatment;
  return { clinic, conduct };
}

/** Cover on the reference day: one lesson taken by another teacher, one cover called off. */
function coverRows(tables: Tables): JsonRow[] {
  const entries = table(tables, 'timetable_entries')
    .filter((row) => row.day === 'Monday')
    .slice(0, 2);
  const staff = table(tables, 'staff');
  return entries.map((entry, index) => {
    const cover = staff.find((row) => row.id !== entry.teacherId && row.designation === 'Teacher');
    const at = timestamp(REFERENCE_DAY, 7, 30);
    return {
      ...stamped(at),
      id: `tsb_${index + 1}`,
      campusId: entry.campusId,
      date: index === 0 ? REFERENCE_DAY : at,
      entryId: entry.id,
      streamId: entry.streamId,
      subjectId: entry.subjectId,
      originalTeacherId: entry.teacherId,
      coverTeacherId: cover?.id ?? null,
      status: index === 0 ? 'Confirmed' : 'Cancelled',
    };
  });
}

/** Changes of status of the first staff rows: on leave and back, suspended and back. */
function statusHistoryRows(tables: Tables): JsonRow[] {
  const staff = table(tables, 'staff').slice(0, 2);
  const steps: [string, string, string, string][] = [
    ['Active', 'On leave', 'Maternity leave', '2026-02-02'],
    ['On leave', 'Active', 'Back from leave', '2026-04-27'],
    ['Active', 'Suspended', 'Pending an inquiry', '2026-03-09'],
    ['Suspended', 'Active', 'Cleared by the board', '2026-03-23'],
  ];
  return steps.map(([previousStatus, status, reason, day], index) => ({
    ...stamped(timestamp(day, 9, 0)),
    id: `ssh_${index + 1}`,
    staffId: staff[index < 2 ? 0 : 1]?.id,
    campusId: staff[index < 2 ? 0 : 1]?.campusId,
    previousStatus,
    status,
    reason,
    changedBy: 'usr_admin',
    effectiveDate: day,
    ...(index === 3 ? {} : { date: day }),
  }));
}

/** Adds the welfare books, the offence list, the reference day's cover and staff status history. */
export function stageWelfareBooks(tables: Tables): void {
  const { clinic, conduct } = welfareRows(tables);
  table(tables, 'clinic_visits').push(...clinic);
  table(tables, 'discipline_records').push(...conduct);
  table(tables, 'discipline_rules').push(...offenceRows());
  table(tables, 'timetable_substitutions').push(...coverRows(tables));
  table(tables, 'staff_status_history').push(...statusHistoryRows(tables));
}
