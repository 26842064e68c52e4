/**
 * Assessments and their marks: the end-of-year exam of last year, the three assessments of this
 * year's first term (published) and the opener of the second term (still being marked, a few
 * learners absent from a paper). Every
 * learner sits the subjects of its grade; in Forms 3 and 4 the core subjects and its electives.
 */

import { timestamp } from './dates.ts';
import type { Random } from './random.ts';
import { academicYearId, GRADES, type GradeDef, SCHOOL_ID, STREAMS, termId } from './school.ts';
import { CURRENT_YEAR } from './settings.ts';
import { bandOf, type SubjectDef, subjectsForGrade } from './subjects.ts';
import type { JsonRow } from './types.ts';

/**
 * `published` steers more than the status: it decides whether every stream gets marks and whether
 * grade publication rows are made. Each `id` needs a four-character prefix, because mark and
 * publication ids are built from `id.slice(4)`.
 */
interface ExamDef {
  id: string;
  name: string;
  type: string;
  year: number;
  term: number;
  start: string;
  end: string;
  published: boolean;
}

/**
 * The order counts, since marks are drawn exam by exam from one generator and moving an entry
 * changes scores. Exactly one entry should be unpublished, as the code below looks up a single
 * open assessment.
 */
const EXAMS: readonly ExamDef[] = [
  {
    id: `exm_${CURRENT_YEAR - 1}_t3_end`,
    name: 'End of Year Exam',
    type: 'end_term',
    year: CURRENT_YEAR - 1,
    term: 3,
    start: `${CURRENT_YEAR - 1}-10-13`,
    end: `${CURRENT_YEAR - 1}-10-17`,
    published: true,
  },
  {
    id: `exm_${CURRENT_YEAR}_t1_opener`,
    name: 'Opener Exam',
    type: 'opener',
    year: CURRENT_YEAR,
    term: 1,
    start: `${CURRENT_YEAR}-01-12`,
    end: `${CURRENT_YEAR}-01-16`,
    published: true,
  },
  {
    id: `exm_${CURRENT_YEAR}_t1_mid`,
    name: 'Mid-Term Exam',
    type: 'mid_term',
    year: CURRENT_YEAR,
    term: 1,
    start: `${CURRENT_YEAR}-02-23`,
    end: `${CURRENT_YEAR}-02-27`,
    published: true,
  },
  {
    id: `exm_${CURRENT_YEAR}_t1_end`,
    name: 'End-Term Exam',
    type: 'end_term',
    year: CURRENT_YEAR,
    term: 1,
    start: `${CURRENT_YEAR}-03-23`,
    end: `${CURRENT_YEAR}-03-27`,
    published: true,
  },
  {
    id: `exm_${CURRENT_YEAR}_t2_opener`,
    name: 'Opener Exam',
    type: 'opener',
    year: CURRENT_YEAR,
    term: 2,
    start: `${CURRENT_YEAR}-05-04`,
    end: `${CURRENT_YEAR}-05-08`,
    published: false,
  },
];

/** Share of the streams whose marks of the open assessment are in. */
const OPEN_EXAM_MARKED = 0.7;

/** Share of the learners of those streams who missed one paper of the open assessment. */
const OPEN_EXAM_ABSENT = 0.04;

/**
 * `published_exams` holds two kinds of row: one per grade for a published exam, and one per stream
 * for the open exam. Readers need `status` to tell them apart.
 */
export interface ExamRecords {
  exams: JsonRow[];
  exam_marks: JsonRow[];
  published_exams: JsonRow[];
  stream_subjects: JsonRow[];
  student_curriculum: JsonRow[];
}

/**
 * Both conditions must hold: a secondary grade of order 11 takes the full subject list, one of
 * order 12 chooses electives.
 */
function takesElectives(grade: GradeDef): boolean {
  return bandOf(grade) === 'SECONDARY' && grade.order >= 12;
}

/** The subjects a learner sits: its grade's, and in the upper forms the core ones and its electives. */
function chooseSubjects(rng: Random, grade: GradeDef): { all: SubjectDef[]; electives: SubjectDef[] } {
  const subjects = subjectsForGrade(grade);
  if (!takesElectives(grade)) return { all: subjects, electives: [] };
  const isElective = (subject: SubjectDef) => (subject.electiveIn ?? []).includes('SECONDARY');
  const humanities = subjects.filter(
    (s) => isElective(s) && ['sub-cre', 'sub-hist', 'sub-geog'].includes(s.id),
  );
  const technical = subjects.filter(
    (s) => isElective(s) && ['sub-agri', 'sub-comp', 'sub-bus'].includes(s.id),
  );
  const physics = subjects.filter((s) => s.id === 'sub-phy');
  // Gives two to four electives: one or two humanities, one technical subject and, half the time,
  // physics. The draws run in this order, so moving a line changes the choices for a given seed.
  const electives = [
    ...rng.sample(humanities, rng.chance(0.4) ? 2 : 1),
    ...rng.sample(technical, 1),
    ...(rng.chance(0.5) ? physics : []),
  ];
  const chosen = new Set(electives.map((s) => s.id));
  // Filtering the grade's list keeps its subject order. Core subjects stay, and an elective stays
  // only if chosen: with history picked and geography not, geography drops out. An elective
  // outside the pools above can never be picked.
  return { all: subjects.filter((s) => !isElective(s) || chosen.has(s.id)), electives };
}

/**
 * Students must already carry their stream and grade, and allocations their teacher, since marks
 * and stream subjects are derived from them. One pass over the students yields both curricula and
 * marks.
 */
export function buildExams(
  rng: Random,
  students: readonly JsonRow[],
  allocations: readonly JsonRow[],
): ExamRecords {
  const exams: JsonRow[] = EXAMS.map((exam) => ({
    id: exam.id,
    schoolId: SCHOOL_ID,
    name: exam.name,
    type: exam.type,
    term: `Term ${exam.term}`,
    termId: termId(exam.year, exam.term),
    year: String(exam.year),
    academicYear: String(exam.year),
    academicYearId: academicYearId(exam.year),
    startDate: exam.start,
    endDate: exam.end,
    maxScore: 100,
    gradeIds: GRADES.map((grade) => grade.id),
    status: exam.published ? 'published' : 'open',
    createdAt: timestamp(exam.start, 7, 30),
    updatedAt: timestamp(exam.end, 17, 0),
  }));

  // The key joins stream and subject. If a pair occurs twice, the later allocation wins.
  const teacherOf = new Map(
    allocations.map((row) => [`${row.streamId}|${row.subjectId}`, String(row.teacherId)]),
  );
  // The id is made of stream and subject alone, so allocations must hold each pair once for the
  // ids to stay unique.
  const stream_subjects = allocations.map((row) => ({
    id: `ss_${row.streamId}_${row.subjectId}`,
    schoolId: SCHOOL_ID,
    campusId: row.campusId,
    streamId: row.streamId,
    gradeId: row.gradeId,
    subjectId: row.subjectId,
    teacherId: row.teacherId,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  }));

  const openRng = rng.fork('open-exam');
  // The share is a chance per stream, not a quota: of 10 streams about 7 are expected, but more or
  // fewer can come out. With fewer than two marked, the streams picked next are partly undefined,
  // which later code allows for.
  const markedStreams = new Set(STREAMS.filter(() => openRng.chance(OPEN_EXAM_MARKED)).map((s) => s.id));
  // On the open assessment one class is fully marked and under review, another approved.
  const [reviewedStream, approvedStream] = STREAMS.filter((s) => markedStreams.has(s.id));
  const gradeOf = new Map(GRADES.map((grade) => [grade.id, grade]));
  const exam_marks: JsonRow[] = [];
  const student_curriculum: JsonRow[] = [];
  // Marks, electives and absences each draw from a fork of their own.
  const markRng = rng.fork('marks');
  const choiceRng = rng.fork('electives');
  const absentRng = rng.fork('absent-papers');
  for (const student of students) {
    // The student's grade must be one of `GRADES`; otherwise `chooseSubjects` receives undefined
    // and throws.
    const grade = gradeOf.get(String(student.gradeId))!;
    const streamId = String(student.streamId);
    const { all, electives } = chooseSubjects(choiceRng, grade);
    // Only learners with electives get a curriculum row. `coreIds` is found by comparing objects,
    // not ids, so `electives` must hold the very objects found in `all`.
    if (electives.length > 0) {
      student_curriculum.push({
        id: `cur_${student.id}`,
        schoolId: SCHOOL_ID,
        studentId: student.id,
        academicYearId: academicYearId(CURRENT_YEAR),
        subjectIds: all.map((s) => s.id),
        coreIds: all.filter((s) => !electives.includes(s)).map((s) => s.id),
        electiveIds: electives.map((s) => s.id),
        createdAt: student.createdAt,
        updatedAt: student.createdAt,
      });
    }
    // A learner has a level of its own, a liking for some subjects, and a good or bad day.
    const ability = markRng.int(35, 85);
    // Drawn once per learner, outside the exam loop, so a strong subject stays strong. With
    // ability 60 and a liking of 8, each score falls between 58 and 78.
    const liking = new Map(all.map((s) => [s.id, markRng.int(-12, 12)]));
    for (const exam of EXAMS) {
      // Skipping happens before any draw, so a change in which streams are marked also shifts the
      // marks of later learners.
      if (!exam.published && !markedStreams.has(streamId)) continue;
      // Now and then a learner of the open assessment missed a paper: its row is there, without a score.
      const absent =
        !exam.published && absentRng.chance(OPEN_EXAM_ABSENT) ? absentRng.int(0, all.length - 1) : -1;
      // The reviewed class must be complete, so its absence is cancelled here, after the draw. The
      // value -1 matches no subject index.
      const missed = streamId === reviewedStream?.id ? -1 : absent;
      for (const [index, subject] of all.entries()) {
        // Before clamping, the sum runs from 35 - 12 - 10 = 13 to 85 + 12 + 10 = 107, so in
        // practice only the upper limit of 99 takes effect.
        const drawn = Math.max(3, Math.min(99, ability + liking.get(subject.id)! + markRng.int(-10, 10)));
        // The score is drawn even for a missed paper, which keeps the following draws in step.
        // Null means absent and is distinct from a low mark.
        const score = index === missed ? null : drawn;
        const enteredAt = timestamp(exam.end, markRng.int(9, 16), markRng.int(0, 59));
        // The id is unique per exam, learner and subject; `sub-phy` contributes `phy`. `enteredBy`
        // is null when no allocation covers the stream and subject.
        exam_marks.push({
          id: `mk_${exam.id.slice(4)}_${student.id}_${subject.id.slice(4)}`,
          schoolId: SCHOOL_ID,
          examId: exam.id,
          studentId: student.id,
          streamId,
          gradeId: grade.id,
          subjectId: subject.id,
          score,
          outOf: 100,
          enteredBy: teacherOf.get(`${streamId}|${subject.id}`) ?? null,
          createdAt: enteredAt,
          updatedAt: enteredAt,
        });
      }
    }
  }

  // Makes one row for each pair of published exam and grade, so four exams and 10 grades would
  // give 40 rows.
  const published_exams: JsonRow[] = EXAMS.filter((exam) => exam.published).flatMap((exam) =>
    GRADES.map((grade) => ({
      id: `pub_${exam.id.slice(4)}_${grade.id}`,
      schoolId: SCHOOL_ID,
      examId: exam.id,
      gradeId: grade.id,
      status: 'published',
      publishedAt: timestamp(exam.end, 16, 0),
      createdAt: timestamp(exam.end, 16, 0),
      updatedAt: timestamp(exam.end, 16, 0),
    })),
  );

  const open = EXAMS.find((exam) => !exam.published)!;
  const reviewed = [
    { stream: reviewedStream, stage: 'Submitted' },
    { stream: approvedStream, stage: 'Approved' },
  ];
  // Either stream can be undefined when too few were marked, and its row is then left out.
  for (const { stream, stage } of reviewed) {
    if (!stream) continue;
    // These rows carry a stream id and put the review stage in both `stage` and `status`, so their
    // presence in `published_exams` does not mean the exam is published.
    published_exams.push({
      id: `pub_${open.id.slice(4)}_${stream.id}`,
      schoolId: SCHOOL_ID,
      examId: open.id,
      streamId: stream.id,
      gradeId: stream.grade.id,
      stage,
      status: stage,
      createdAt: timestamp(open.end, 17, 0),
      updatedAt: timestamp(open.end, 17, 30),
    });
  }

  return { exams, exam_marks, published_exams, stream_subjects, student_curriculum };
}
