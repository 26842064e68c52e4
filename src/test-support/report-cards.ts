/*
 * Builds an exam, its subject lines and a whole report card from defaults that a test overrides
 * field by field. The card builder calls the other two when no exam or subjects are given, so a
 * bare call yields a complete card. Nothing is calculated across the pieces: means, points, grades
 * and positions are set independently, so a test that changes one must also pass whichever others
 * have to agree with it.
 */
import type { JsonRow } from '../core/json-row.ts';
import { ExamOverview, ExamStage } from '../services/records/exam-overview.ts';
import { type AttendanceFigures, ReportCard, TranscriptSubject } from '../services/records/report-card.ts';

/** Report cards as the transcript service hands them to the documents, made by hand for tests. */

const AREAS = [
  'Mathematics',
  'English',
  'Kiswahili',
  'Integrated Science',
  'Social Studies',
  'Creative Arts and Sports',
  'Christian Religious Education',
  'Agriculture and Nutrition',
  'Pre-Technical Studies',
  'Health Education',
];

export function examOf(
  fields: { name?: string; term?: string | null; year?: string | null } = {},
): ExamOverview {
  // Term and year are compared with undefined so that a test can pass null for an exam without
  // them; with `??`, null would turn back into the default.
  return new ExamOverview({
    row: { id: 'exm_1' },
    id: 'exm_1',
    name: fields.name ?? 'End of Term 2 Exam',
    term: fields.term === undefined ? 'Term 2' : fields.term,
    year: fields.year === undefined ? '2025' : fields.year,
    date: null,
    stage: ExamStage.published,
    candidates: 40,
    marksCounted: 400,
    meanPercent: 61.2,
    subjectsAssessed: 10,
    publishedClasses: 1,
    classesInScope: 2,
    maxScore: 100,
  });
}

export function subjectLine(
  fields: { name?: string; percent?: number; grade?: string; remark?: string; teacher?: string } = {},
): TranscriptSubject {
  // An empty string is kept, since `??` replaces only null and undefined. Points stay 6 whatever
  // grade is passed.
  return new TranscriptSubject({
    name: fields.name ?? 'Mathematics',
    code: '',
    counted: true,
    percent: fields.percent ?? 70,
    grade: fields.grade ?? 'ME2',
    points: 6,
    remark: fields.remark ?? 'Meeting expectations',
    subjectMean: 60,
    position: 4,
    entries: 40,
    change: null,
    teacher: fields.teacher ?? 'Mr. Otieno',
  });
}

/** `count` learning areas with scores and grades across the whole range. */
export function subjectLines(count: number): TranscriptSubject[] {
  const grades = ['EE1', 'ME2', 'AE1', 'BE2'];
  // Above ten areas every name gets a round number, which keeps names distinct: index 0 is
  // "Mathematics 1", index 10 "Mathematics 2". Percentages stay within 33 to 92: index 8 gives 92
  // - 56 = 36, index 9 wraps to 92 - 3 = 89. Grades rotate by position, not by score, and every
  // fourth line has no teacher.
  return Array.from({ length: count }, (_, at) =>
    subjectLine({
      name:
        count > AREAS.length
          ? `${AREAS[at % AREAS.length]} ${Math.floor(at / AREAS.length) + 1}`
          : AREAS[at]!,
      percent: 92 - ((at * 7) % 60),
      grade: grades[at % grades.length]!,
      teacher: at % 4 === 3 ? '' : `Teacher ${at + 1}`,
    }),
  );
}

export function reportCardOf(
  fields: {
    learner?: JsonRow;
    name?: string;
    admissionNumber?: string;
    classLabel?: string;
    exam?: ExamOverview;
    subjects?: TranscriptSubject[];
    mean?: number;
    grade?: string;
    /**
     * The default 48 matches the eight default subjects at 6 points each; it does not follow
     * `subjects`.
     */
    totalPoints?: number;
    previousMean?: number | null;
    classTeacherRemark?: string;
    principalRemark?: string;
    attendance?: AttendanceFigures | null;
    released?: boolean;
  } = {},
): ReportCard {
  return new ReportCard({
    learner: fields.learner ?? { id: 'stu_1' },
    name: fields.name ?? 'Amani Wanjiru',
    admissionNumber: fields.admissionNumber ?? 'ADM-0042',
    classLabel: fields.classLabel ?? 'Grade 7 East',
    exam: fields.exam ?? examOf(),
    subjects: fields.subjects ?? subjectLines(8),
    mean: fields.mean ?? 67.46,
    grade: fields.grade ?? 'ME2',
    totalPoints: fields.totalPoints ?? 48,
    meanPoints: null,
    maxPoints: 0,
    missingMarksNote: null,
    classPosition: 3,
    classSize: 40,
    gradePosition: 5,
    gradeSize: 80,
    previousMean: fields.previousMean === undefined ? null : fields.previousMean,
    classTeacherRemark: fields.classTeacherRemark ?? 'Amani has worked steadily this term.',
    principalRemark: fields.principalRemark ?? 'A good term. Aim higher in Mathematics.',
    attendance: fields.attendance === undefined ? null : fields.attendance,
    released: fields.released ?? true,
  });
}
