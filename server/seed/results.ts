/**
 * What the results screens read beyond the marks: the school's published transcript of the elder
 * demo child (and of a classmate) for the last assessment of term 1, the class-by-class release of
 * two assessments (the younger child's class still in draft for the mid-term, the elder child's
 * class released to the office but hidden from parents for the opener), the cohort figures of each
 * published assessment counted from the marks, and a Grade 10 learner placed on a senior-school
 * pathway, track and subject combination.
 */

import { timestamp } from './dates.ts';
import type { DemoFamily } from './fee-ledger.ts';
import { academicYearId, SCHOOL_ID, SECONDARY_CAMPUS_ID, termId } from './school.ts';
import { CURRENT_YEAR } from './settings.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

/**
 * Stores the new array for a missing table before returning it. The result is the live array, so
 * pushes and splices on it reach the seed.
 */
const table = (tables: Tables, name: string): JsonRow[] => {
  tables[name] ??= [];
  return tables[name];
};

const round2 = (value: number) => Math.round(value * 100) / 100;
/**
 * Needs at least one value: an empty list gives 0 / 0, which is NaN.
 */
const meanOf = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

/**
 * Release and transcript ids are cut from these with slice(4), which drops "exm_", so the prefix
 * must stay four characters long.
 */
export const TRANSCRIPT_EXAM_ID = `exm_${CURRENT_YEAR}_t1_end`;
export const DRAFT_CLASS_EXAM_ID = `exm_${CURRENT_YEAR}_t1_mid`;
export const HIDDEN_CLASS_EXAM_ID = `exm_${CURRENT_YEAR}_t1_opener`;
export const SENIOR_LEARNER_ID = 'std_0301';

/** The KCSE grading key the school prints on its transcripts. */
const KCSE_KEY: readonly { label: string; min: number; max: number; points: number; remarks: string }[] = [
  { label: 'A', min: 80, max: 100, points: 12, remarks: 'Excellent' },
  { label: 'A-', min: 75, max: 79, points: 11, remarks: 'Very good' },
  { label: 'B+', min: 70, max: 74, points: 10, remarks: 'Good' },
  { label: 'B', min: 65, max: 69, points: 9, remarks: 'Good' },
  { label: 'B-', min: 60, max: 64, points: 8, remarks: 'Fairly good' },
  { label: 'C+', min: 55, max: 59, points: 7, remarks: 'Fair' },
  { label: 'C', min: 50, max: 54, points: 6, remarks: 'Average' },
  { label: 'C-', min: 45, max: 49, points: 5, remarks: 'Below average' },
  { label: 'D+', min: 40, max: 44, points: 4, remarks: 'Weak' },
  { label: 'D', min: 35, max: 39, points: 3, remarks: 'Weak' },
  { label: 'D-', min: 30, max: 34, points: 2, remarks: 'Poor' },
  { label: 'E', min: 0, max: 29, points: 1, remarks: 'Very poor' },
];

/**
 * Relies on KCSE_KEY running from the highest band down, since the first min at or below the
 * percentage wins and max is not read: 72 misses 80 and 75, then meets 70 for B+. A value below 0,
 * or NaN, falls to the last band, E.
 */
export const bandOf = (percent: number) => KCSE_KEY.find((band) => percent >= band.min) ?? KCSE_KEY.at(-1)!;

/**
 * A score that is not a number gives null, which is not the same as 0. A missing or zero outOf
 * counts as 100, so 30 out of 40 gives 75 and 30 with no outOf gives 30.
 */
const percentOf = (mark: JsonRow): number | null =>
  typeof mark.score === 'number' ? (mark.score / (Number(mark.outOf) || 100)) * 100 : null;

const staffName = (tables: Tables, id: unknown): string | null => {
  const row = table(tables, 'staff').find((member) => member.id === id);
  return row ? String(row.name) : null;
};

/**
 * Replaces the grade-wide release of an assessment with one record per class of that grade, the
 * first class's record as given, so that this class alone stands apart.
 */
function releaseByClass(tables: Tables, examId: string, learner: JsonRow, own: JsonRow): void {
  const records = table(tables, 'published_exams');
  // Class records carry the gradeId as well, so this finds the grade-wide record only on the first
  // call for an assessment and grade. If there is none, the table stays as it was.
  const gradeWide = records.findIndex((row) => row.examId === examId && row.gradeId === learner.gradeId);
  if (gradeWide < 0) return;
  // Taken out before the class records go in, or each class would be covered twice; its creation
  // time becomes the publication time of the new records.
  const [replaced] = records.splice(gradeWide, 1);
  const at = String(replaced!.createdAt);
  for (const stream of table(tables, 'streams').filter((row) => row.gradeId === learner.gradeId)) {
    const mine = stream.id === learner.streamId;
    // The class set apart is the learner's own, wherever it stands among the streams. The values
    // in own are spread last to override the defaults: a draft replaces status, stage and
    // publishedAt, while a hidden release stays published and gains visibleToParents.
    records.push({
      id: `pub_${examId.slice(4)}_${String(stream.id)}`,
      schoolId: SCHOOL_ID,
      examId,
      gradeId: learner.gradeId,
      streamId: stream.id,
      status: 'published',
      stage: 'Published',
      publishedAt: at,
      createdAt: at,
      updatedAt: at,
      ...(mine ? own : {}),
    });
  }
}

/** The school's transcript of a learner's sitting, line by line from the learner's own marks. */
function transcriptOf(tables: Tables, learner: JsonRow, examId: string): JsonRow {
  // Dropping unscored marks here is what lets percentOf be asserted non-null below. At least one
  // scored mark has to remain, or the mean is NaN. The row order carries through to the transcript
  // lines.
  const marks = table(tables, 'exam_marks').filter(
    (row) => row.examId === examId && row.studentId === learner.id && typeof row.score === 'number',
  );
  const stream = table(tables, 'streams').find((row) => row.id === learner.streamId);
  const teacherOf = (subjectId: unknown) =>
    table(tables, 'timetable_allocations').find(
      (row) => row.streamId === learner.streamId && row.subjectId === subjectId,
    )?.teacherId;
  const subjects = marks.map((mark) => {
    const subject = table(tables, 'subjects').find((row) => row.id === mark.subjectId);
    // Rounded before banding because the key has whole-number edges: 79.5 becomes 80 and earns an
    // A, where the raw value would stop at A-.
    const percent = Math.round(percentOf(mark)!);
    const band = bandOf(percent);
    return {
      subjectId: mark.subjectId,
      subjectName: subject?.name ?? null,
      knecCode: subject?.knecCode ?? null,
      rawScore: mark.score,
      outOf: mark.outOf ?? 100,
      percentage: percent,
      grade: band.label,
      points: band.points,
      remarks: band.remarks,
      teacher: staffName(tables, teacherOf(mark.subjectId)),
    };
  });
  // Averages the rounded line percentages, so it can differ from the cohort figures, which use
  // unrounded ones: 62.5 and 70.4 give 66.5 here and 66.45 there.
  const mean = round2(meanOf(subjects.map((line) => line.percentage)));
  // Sorting works on the copy that map makes, so the lines keep their order. With points 12, 11,
  // 10, 10, 9, 8, 7 and 5 the last is dropped and the total is 67; with seven subjects or fewer
  // all count.
  const bestSeven = subjects
    .map((line) => line.points)
    .sort((a, b) => b - a)
    .slice(0, 7);
  const principal = table(tables, 'staff').find((row) => row.designation === 'Principal');
  const at = timestamp(`${CURRENT_YEAR}-03-31`, 15, 0);
  // The exam name and term are fixed text, so this suits only the term 1 end sitting. The grade
  // goes by the rounded mean but the remarks by the mean itself: 59.5 is graded B- as 60, yet gets
  // the remarks for under 60. The key's bands are copied so that transcripts do not share objects
  // with the constant.
  return {
    id: `trn_${examId.slice(4)}_${String(learner.id)}`,
    schoolId: SCHOOL_ID,
    studentId: learner.id,
    examId,
    examName: 'End-Term Exam',
    term: 'Term 1',
    status: 'Published',
    subjects,
    meanScore: mean,
    meanGrade: bandOf(Math.round(mean)).label,
    totalPoints: bestSeven.reduce((sum, points) => sum + points, 0),
    classTeacherRemark:
      mean >= 60
        ? 'A good term. Keep up the steady revision.'
        : 'Fair work. More effort in the weaker subjects will pay.',
    principalRemark:
      mean >= 60 ? 'Well done; aim higher still.' : 'You can do better; see your class teacher for a plan.',
    classTeacherName: staffName(tables, stream?.classTeacherId),
    principalName: principal ? String(principal.name) : null,
    gender: learner.gender,
    gradingKey: KCSE_KEY.map((band) => ({ ...band })),
    subjectHeaderLabel: 'Subject',
    createdAt: at,
    updatedAt: at,
  };
}

/** The cohort figures of each published assessment, counted from its marks. */
function stageExamMetrics(tables: Tables): void {
  const learners = new Map(table(tables, 'students').map((row) => [row.id, row]));
  // Assessments in another status are left without examMetrics, as the results test expects.
  for (const exam of table(tables, 'exams').filter((row) => row.status === 'published')) {
    const byLearner = new Map<unknown, number[]>();
    const bySubject = new Map<string, number[]>();
    const every: number[] = [];
    for (const mark of table(tables, 'exam_marks').filter((row) => row.examId === exam.id)) {
      const percent = percentOf(mark);
      // An unscored mark is left out of the figures, while a score of 0 counts as 0 percent.
      if (percent === null) continue;
      every.push(percent);
      byLearner.set(mark.studentId, [...(byLearner.get(mark.studentId) ?? []), percent]);
      const subject = String(mark.subjectId);
      bySubject.set(subject, [...(bySubject.get(subject) ?? []), percent]);
    }
    // One mean per learner, so that a learner with more subjects weighs no more in a class
    // average. Marks of 80 and 60 for one learner and 40 for another give a class average of 55
    // (from 70 and 40), but an overall mean of 60.
    const means = new Map([...byLearner].map(([id, percents]) => [id, meanOf(percents)]));
    const averageBy = (field: string) => {
      const groups = new Map<string, number[]>();
      for (const [id, mean] of means) {
        // A learner with no student row, or with the field unset, joins no group.
        const group = String(learners.get(id)?.[field] ?? '');
        if (group !== '') groups.set(group, [...(groups.get(group) ?? []), mean]);
      }
      return Object.fromEntries([...groups].map(([group, values]) => [group, round2(meanOf(values))]));
    };
    exam.examMetrics = {
      streamAverages: averageBy('streamId'),
      gradeAverages: averageBy('gradeId'),
      // The assessment's mean is of all its marks, as the school's screens and analytics give it;
      // a class's or a year group's is of its learners' means.
      overallMean: round2(meanOf(every)),
      subjectMastery: Object.fromEntries(
        [...bySubject].map(([subject, percents]) => {
          const sum = percents.reduce((total, value) => total + value, 0);
          return [subject, { count: percents.length, sum: round2(sum), mean: round2(sum / percents.length) }];
        }),
      ),
    };
  }
}

/** A Grade 10 class with one learner on the STEM pathway, sibling of a Form 4 learner of another family. */
function stageSeniorLearner(tables: Tables, family: DemoFamily): void {
  const at = timestamp(`${CURRENT_YEAR}-01-05`, 9, 0);
  const stamped = { schoolId: SCHOOL_ID, createdAt: at, updatedAt: at };
  const demoGuardian = family.elder.guardianId;
  // Another family is needed because the demo parent's account must keep two children, which the
  // school-life test counts. A Form 4 learner outside the demo family has to be seeded already, as
  // the result is used unchecked.
  const sibling = table(tables, 'students').find(
    (row) => row.gradeId === 'gl_f4' && row.guardianId !== demoGuardian,
  )!;
  const classTeacher = table(tables, 'streams').find((row) => row.id === 'str_f4_south')!;
  table(tables, 'grade_levels').push({
    ...stamped,
    id: 'gl_g10',
    name: 'Grade 10',
    code: 'G10',
    levelCode: 'SENIOR',
    level: 'SENIOR',
    order: 14,
    curriculum: 'CBC',
    campusId: SECONDARY_CAMPUS_ID,
    campusIds: [SECONDARY_CAMPUS_ID],
    status: 'active',
  });
  table(tables, 'streams').push({
    ...stamped,
    id: 'str_g10_stem',
    campusId: SECONDARY_CAMPUS_ID,
    gradeId: 'gl_g10',
    gradeLevelId: 'gl_g10',
    name: 'Grade 10 STEM',
    code: 'G10S',
    capacity: 45,
    classTeacherId: classTeacher.classTeacherId,
    teacherId: classTeacher.classTeacherId,
    teacherName: classTeacher.teacherName,
    status: 'active',
  });
  // Surname and guardian details are copied from the sibling, so the two share one guardian. Zero
  // balances hold because billSeniorLearner pays each invoice in full.
  table(tables, 'students').push({
    ...stamped,
    id: SENIOR_LEARNER_ID,
    campusId: SECONDARY_CAMPUS_ID,
    admNo: '1401',
    admissionNumber: '1401',
    firstName: 'Neema',
    middleName: 'Wairimu',
    lastName: String(sibling.lastName),
    name: `Neema Wairimu ${String(sibling.lastName)}`,
    gender: 'Female',
    dob: '2010-08-14',
    dateOfBirth: '2010-08-14',
    gradeId: 'gl_g10',
    streamId: 'str_g10_stem',
    status: 'active',
    boardingStatus: 'Boarder',
    admissionDate: `${CURRENT_YEAR}-01-05`,
    admissionType: 'New',
    nationality: 'Kenyan',
    guardianId: sibling.guardianId,
    guardianName: sibling.guardianName,
    guardianPhone: sibling.guardianPhone,
    guardianRelationship: sibling.guardianRelationship,
    balance: 0,
    accountBalances: { fees: 0 },
  });
  // The family link is a row of its own: the school-life test, for one, finds an account's
  // children here and not through guardianId on the student.
  table(tables, 'guardian_students').push({
    id: 'gs_senior_0301',
    schoolId: SCHOOL_ID,
    guardianId: sibling.guardianId,
    studentId: SENIOR_LEARNER_ID,
    relationship: sibling.guardianRelationship,
    isPrimary: true,
    createdAt: at,
  });
  // Takes the last student row, so it must follow the push above with no other student added
  // between.
  billSeniorLearner(tables, table(tables, 'students').at(-1)!);
  table(tables, 'pathways').push({ ...stamped, id: 'path-stem', name: 'STEM Pathway', code: 'STEM' });
  table(tables, 'tracks').push({
    ...stamped,
    id: 'trk-pure-sciences',
    pathwayId: 'path-stem',
    name: 'Pure Sciences Track',
  });
  table(tables, 'subject_combinations').push({
    ...stamped,
    id: 'cmb-bio-chem-phy',
    pathwayId: 'path-stem',
    trackId: 'trk-pure-sciences',
    name: 'Biology, Chemistry and Physics Combination',
    subjectIds: ['sub-bio', 'sub-chem', 'sub-phy'],
  });
  // The pathway, track and combination ids must match the three rows pushed just above, where the
  // results test looks up their names.
  table(tables, 'student_curriculum').push({
    ...stamped,
    id: `cur_${SENIOR_LEARNER_ID}`,
    studentId: SENIOR_LEARNER_ID,
    academicYearId: academicYearId(CURRENT_YEAR),
    pathwayId: 'path-stem',
    trackId: 'trk-pure-sciences',
    combinationId: 'cmb-bio-chem-phy',
    isEssentialMath: false,
    isKSL: false,
    electiveIds: ['sub-comp'],
  });
}

/** The senior learner's term fees, billed at the secondary rates and paid in full at opening. */
function billSeniorLearner(tables: Tables, learner: JsonRow): void {
  const items = [
    { description: 'Tuition', category: 'tuition', amount: 22_000 },
    { description: 'Lunch programme', category: 'meals', amount: 6_500 },
    { description: 'Activity fee', category: 'activity', amount: 1_500 },
    { description: 'Development levy', category: 'development', amount: 3_000 },
    { description: 'Boarding', category: 'boarding', amount: 18_000 },
  ];
  // Comes to 51,000 a term; the invoice, the payment and its allocation carry this one figure, so
  // they still agree with the items when the list changes.
  const amount = items.reduce((sum, item) => sum + item.amount, 0);
  const year = String(CURRENT_YEAR);
  for (const [term, opening] of [
    [1, `${CURRENT_YEAR}-01-05`],
    [2, `${CURRENT_YEAR}-04-27`],
  ] as const) {
    const issued = timestamp(opening, 8, 0);
    const paidAt = timestamp(opening, 11, 30);
    // Ties the term's rows together: the items, payment and allocation point to the invoice by
    // this id, and the item ids add 1 to 5 to it.
    const id = `inv_senior_${String(learner.id)}_t${term}`;
    const base = { schoolId: SCHOOL_ID, campusId: learner.campusId, studentId: learner.id };
    table(tables, 'invoices').push({
      ...base,
      id,
      invoiceNumber: `INV-${year}-G10-${term}`,
      description: `Term ${term} ${year} fees`,
      term: `Term ${term}`,
      termId: termId(CURRENT_YEAR, term),
      academicYear: year,
      academicYearId: academicYearId(CURRENT_YEAR),
      feeAccount: 'fees',
      amount,
      date: opening,
      dueDate: opening,
      status: 'active',
      createdAt: issued,
      updatedAt: issued,
    });
    items.forEach((item, index) => {
      table(tables, 'invoice_items').push({
        ...base,
        id: `${id}_${index + 1}`,
        invoiceId: id,
        ...item,
        createdAt: issued,
        updatedAt: issued,
      });
    });
    const paymentId = `pay_senior_${String(learner.id)}_t${term}`;
    table(tables, 'payments').push({
      ...base,
      id: paymentId,
      invoiceId: id,
      amount,
      method: 'Bank Deposit',
      paymentMethod: 'Bank Deposit',
      reference: `SLIP30${term}1401`,
      receiptNo: `RCT-${year}-G10-${term}`,
      feeAccount: 'fees',
      status: 'completed',
      date: opening,
      paidAt,
      createdAt: paidAt,
      updatedAt: paidAt,
    });
    table(tables, 'payment_item_allocations').push({
      id: `pia_senior_${String(learner.id)}_t${term}`,
      schoolId: SCHOOL_ID,
      paymentId,
      invoiceId: id,
      studentId: learner.id,
      amount,
      createdAt: paidAt,
      updatedAt: paidAt,
    });
  }
}

/**
 * Run once, after the exams, marks, releases, students, staff, streams, subjects and timetable are
 * in the tables, since it reads them and pushes rows without looking for earlier ones.
 */
export function stageResults(tables: Tables, family: DemoFamily): void {
  releaseByClass(tables, DRAFT_CLASS_EXAM_ID, family.younger, {
    status: 'Draft',
    stage: 'Draft',
    publishedAt: null,
  });
  releaseByClass(tables, HIDDEN_CLASS_EXAM_ID, family.elder, { visibleToParents: false });
  // Same class but another guardian, so the second transcript belongs to a different family.
  const classmate = table(tables, 'students').find(
    (row) => row.streamId === family.elder.streamId && row.guardianId !== family.elder.guardianId,
  )!;
  table(tables, 'student_transcripts').push(
    transcriptOf(tables, family.elder, TRANSCRIPT_EXAM_ID),
    transcriptOf(tables, classmate, TRANSCRIPT_EXAM_ID),
  );
  stageExamMetrics(tables);
  stageSeniorLearner(tables, family);
}
