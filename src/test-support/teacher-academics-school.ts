import type { JsonRow } from '../core/json-row.ts';
import { SchoolPhase } from '../services/rules/school-phase.ts';
import { SchoolHub } from '../services/school/school-hub.ts';
import type { AuthService } from '../services/session/auth-service.ts';
import type { SchoolPortalService } from '../services/staff/school-portal-service.ts';
import { TeacherHub } from '../services/teacher/teacher-hub.ts';
import { academicsWith, markRow } from './academics-fixture.ts';

export const ACADEMICS_TEACHER: JsonRow = {
  id: 'usr_t1',
  username: 'wanjiru',
  name: 'Grace Wanjiru',
  role: 'teacher',
  schoolId: 'sch_1',
};

/** The learners of one class, named after their ids, each sitting Mathematics and English. */
export function classRoll(streamId: string, count: number): JsonRow[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${streamId}_l${i + 1}`,
    firstName: `Learner${i + 1}`,
    lastName: streamId.toUpperCase(),
    admissionNumber: `ADM-${streamId}-${i + 1}`,
    gradeId: 'g7',
    streamId,
    schoolId: 'sch_1',
  }));
}

/** An assessment out of 100 (or `maxScore`) set for the classes given. */
export function examFor(id: string, streamIds: readonly string[], fields: JsonRow = {}): JsonRow {
  return {
    id,
    name: `Exam ${id}`,
    maxScore: 100,
    streamIds,
    date: '2026-06-10',
    schoolId: 'sch_1',
    ...fields,
  };
}

/** Marks of `learners` in one subject, the nth learner getting `scores[n]` (null leaves no mark). */
export function marksOf(
  examId: string,
  learners: readonly JsonRow[],
  subjectId: string,
  scores: readonly (number | null)[],
): JsonRow[] {
  return learners.flatMap((learner, i) => {
    const score = scores[i];
    return score === null || score === undefined
      ? []
      : [markRow(examId, String(learner.id), subjectId, score)];
  });
}

export interface AcademicsSchoolOptions {
  /** Learners of East, where the teacher teaches Mathematics. */
  east?: number;
  /** Learners of West, whose class teacher the teacher is when `classTeacher` holds. */
  west?: number;
  classTeacher?: boolean;
  /** A second class-teacher class, North (Grade 8). */
  secondClassTeacher?: boolean;
  exams?: JsonRow[];
  marks?: JsonRow[];
  extra?: Record<string, JsonRow[]>;
}

/**
 * A small school for the teacher's academic screens: the signed-in teacher teaches Mathematics in
 * East and may be class teacher of West (and North); every learner sits Mathematics and English.
 */
export function academicsSchool(options: AcademicsSchoolOptions = {}): Record<string, JsonRow[]> {
  const east = classRoll('s1', options.east ?? 3);
  const west = classRoll('s2', options.west ?? 3);
  const north = options.secondClassTeacher
    ? classRoll('s3', 2).map((row): JsonRow => ({ ...row, gradeId: 'g8' }))
    : [];
  const learners: JsonRow[] = [...east, ...west, ...north];
  return {
    staff: [{ id: 'stf_1', userId: 'usr_t1', firstName: 'Grace', lastName: 'Wanjiru', schoolId: 'sch_1' }],
    academic_years: [{ id: 'ay26', name: '2026', status: 'active', schoolId: 'sch_1' }],
    grade_levels: [
      { id: 'g7', name: 'Grade 7', level: 'JUNIOR', schoolId: 'sch_1' },
      { id: 'g8', name: 'Grade 8', level: 'JUNIOR', schoolId: 'sch_1' },
    ],
    subjects: [
      { id: 'sub-math', name: 'Mathematics', schoolId: 'sch_1' },
      { id: 'sub-eng', name: 'English', schoolId: 'sch_1' },
    ],
    streams: [
      { id: 's1', name: 'East', gradeId: 'g7', schoolId: 'sch_1' },
      {
        id: 's2',
        name: 'West',
        gradeId: 'g7',
        schoolId: 'sch_1',
        ...(options.classTeacher ? { classTeacherId: 'stf_1' } : {}),
      },
      ...(options.secondClassTeacher
        ? [{ id: 's3', name: 'North', gradeId: 'g8', schoolId: 'sch_1', classTeacherId: 'stf_1' }]
        : []),
    ],
    students: learners,
    student_curriculum: learners.map((row) => ({
      id: `cur_${row.id}`,
      studentId: row.id,
      subjectIds: ['sub-math', 'sub-eng'],
    })),
    stream_subjects: ['s1', 's2', 's3'].flatMap((streamId) =>
      ['sub-math', 'sub-eng'].map((subjectId) => ({
        id: `ss_${streamId}_${subjectId}`,
        streamId,
        subjectId,
      })),
    ),
    timetable_allocations: [
      { id: 'al_s1_math', streamId: 's1', subjectId: 'sub-math', teacherId: 'stf_1', schoolId: 'sch_1' },
    ],
    exams: options.exams ?? [],
    exam_marks: options.marks ?? [],
    ...options.extra,
  };
}

export interface AcademicsHubRig {
  hub: TeacherHub<SchoolHub>;
  portal: SchoolPortalService;
}

/** The real teacher hub, as the shell builds it, over the tables given, at the level given. */
export function academicsHub(
  tables: Record<string, JsonRow[]>,
  level: SchoolPhase = SchoolPhase.wholeSchool,
): AcademicsHubRig {
  const { portal } = academicsWith(tables, { user: ACADEMICS_TEACHER });
  portal.store.schoolAliases = ['sch_1'];
  portal.phase = level;
  const auth = portal.auth as AuthService;
  const hub = TeacherHub.of(new SchoolHub({ portal, auth, stepUp: null }), auth);
  return { hub, portal };
}
