/**
 * What the demo teacher's own pages read beyond the term's routine: the documents the office has
 * filed against her staff record (with and without a link, a link of a scheme the phone must never
 * open, one undated, one untitled, and a row of another school that must never reach her), and
 * the term's exam sitting plan (papers with and without a day, one she invigilates in a subject she
 * teaches, one she invigilates outside her subjects, numbered papers without a name, a single
 * candidate, and a row of another school).
 */

import { timestamp } from './dates.ts';
import { SCHOOL_ID, SECONDARY_CAMPUS_ID } from './school.ts';
import { DEMO_TEACHER_STAFF_ID, OPEN_EXAM_ID } from './teacher-cases.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

export const OTHER_SCHOOL_ID = 'sch_other_academy';
const FILES = 'https://files.tumainihills.example/staff/stf_033';

function table(tables: Tables, name: string): JsonRow[] {
  tables[name] ??= [];
  return tables[name];
}

const stamp = { createdAt: timestamp('2026-05-04', 9), updatedAt: timestamp('2026-05-04', 9) };

export function stageTeacherDocuments(tables: Tables): void {
  const teacher = DEMO_TEACHER_STAFF_ID;
  const document = (id: string, fields: JsonRow): JsonRow => ({
    id,
    schoolId: SCHOOL_ID,
    staffId: teacher,
    updatedAt: timestamp('2026-05-04', 9),
    ...fields,
  });
  table(tables, 'staff_documents').push(
    document('sdoc_contract', {
      title: 'Employment contract 2026',
      type: 'Contract',
      uploadedAt: timestamp('2026-01-08', 9),
      fileUrl: `${FILES}/contract-2026.pdf`,
    }),
    document('sdoc_tsc', {
      name: 'TSC registration certificate',
      category: 'Certificate',
      createdAt: timestamp('2025-03-14', 10),
      url: `${FILES}/tsc-certificate.pdf`,
    }),
    document('sdoc_appraisal', {
      title: 'Term 1 appraisal',
      type: 'Appraisal',
      uploadedAt: timestamp('2026-04-20', 11),
    }),
    document('sdoc_script', {
      title: 'Invigilation notes',
      type: 'Note',
      uploadedAt: timestamp('2026-02-02', 8),
      link: 'javascript:alert(document.cookie)',
    }),
    document('sdoc_first_aid', {
      fileName: 'first-aid-certificate.pdf',
      category: 'Certificate',
      fileUrl: `${FILES}/first-aid.pdf`,
    }),
    document('sdoc_untitled', { uploadedAt: timestamp('2025-09-01', 9) }),
    document('sdoc_other_school', {
      schoolId: OTHER_SCHOOL_ID,
      title: 'Record of another school',
      type: 'Contract',
      uploadedAt: timestamp('2026-03-01', 9),
      fileUrl: 'https://files.other-academy.example/contract.pdf',
    }),
  );

  const sitting = (id: string, fields: JsonRow): JsonRow => ({
    id,
    schoolId: SCHOOL_ID,
    campusId: SECONDARY_CAMPUS_ID,
    examId: OPEN_EXAM_ID,
    invigilatorId: 'stf_040',
    ...fields,
    ...stamp,
  });
  const form3 = { gradeId: 'gl_f3', gradeName: 'Form 3' };
  table(tables, 'exam_timetable_schedules').push(
    sitting('ets_phy_1', {
      ...form3,
      subjectId: 'sub-phy',
      subjectName: 'Physics',
      paperIndex: 1,
      paperCount: 3,
      day: '2026-06-15',
      startTime: '08:00',
      endTime: '10:00',
      roomName: 'Laboratory 1',
      candidateCount: 84,
    }),
    sitting('ets_phy_2', {
      ...form3,
      subjectId: 'sub-phy',
      subjectName: 'Physics',
      paperIndex: 2,
      paperCount: 3,
      day: '2026-06-16',
      startTime: '08:00',
      endTime: '10:00',
      roomName: 'Laboratory 1',
      candidateCount: 84,
      invigilatorId: teacher,
    }),
    sitting('ets_eng_1', {
      ...form3,
      subjectId: 'sub-eng',
      subjectName: 'English',
      paperCode: 'ENG/101',
      day: '2026-06-15',
      startTime: '11:00',
      endTime: '13:30',
      room: 'Main Hall',
      candidateCount: 120,
      invigilatorId: teacher,
    }),
    sitting('ets_che_1', {
      ...form3,
      subjectId: 'sub-chem',
      subjectName: 'Chemistry',
      paperName: 'Paper 1 (Theory)',
      day: '2026-06-16',
      startTime: '11:00',
      endTime: '13:00',
      roomName: 'Main Hall',
      candidateCount: 96,
    }),
    sitting('ets_phy_practical', {
      ...form3,
      subjectId: 'sub-phy',
      subjectName: 'Physics',
      paperName: 'Practical',
      roomName: 'Laboratory 2',
      candidateCount: 84,
    }),
    sitting('ets_bio_special', {
      gradeId: 'gl_f4',
      gradeName: 'Form 4',
      subjectName: 'Biology',
      paperName: 'Special sitting',
      startTime: '14:00',
      roomName: 'Exams office',
      candidateCount: 1,
    }),
    sitting('ets_other_school', {
      schoolId: OTHER_SCHOOL_ID,
      subjectId: 'sub-phy',
      subjectName: 'Physics',
      paperName: 'Of another school',
      day: '2026-06-15',
      startTime: '08:00',
      invigilatorId: teacher,
    }),
  );
}
