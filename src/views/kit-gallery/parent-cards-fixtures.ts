/*
 * Holds the fixed sample records that the parent cards gallery draws: exam results, subject
 * trends, insights, homework, resources, attendance and a day's periods. Small builder functions
 * fill in the repeated fields, and each list mixes full records with sparse ones so that the cards
 * meet missing values too. Dates are written against one fixed clock rather than today's date, so
 * the records do not age. Totals and averages are mostly typed in by hand, so a change to a record
 * has to be carried over to the figures that describe it.
 */
import { AnalyticsInsight } from '../../services/parent/analytics-insight.ts';
import { HomeworkTask } from '../../services/parent/homework-task.ts';
import { LearningResource } from '../../services/parent/learning-resource.ts';
import { LearningSummary } from '../../services/parent/learning-summary.ts';
import { SubjectAssessmentPoint } from '../../services/parent/subject-assessment-point.ts';
import { SubjectTrend } from '../../services/parent/subject-trend.ts';
import { AttendanceRecord } from '../../services/records/attendance-record.ts';
import { AttendanceSummary } from '../../services/records/attendance-summary.ts';
import { ExamResult } from '../../services/records/exam-result.ts';
import { LearningAttachment } from '../../services/records/learning-attachment.ts';
import { SubjectResult } from '../../services/records/subject-result.ts';
import { TimetableLesson } from '../../services/records/timetable-lesson.ts';
import { TimetableSlot } from '../../services/records/timetable-slot.ts';

/** The gallery's clock: a Wednesday morning of term. */
const now = () => new Date(2026, 2, 11, 9, 0);
/**
 * Months count from zero, so the default 2 is March and day(10) is midnight on 10 March 2026, the
 * day before the gallery's clock.
 */
const day = (d: number, month = 2) => new Date(2026, month, d);

/**
 * Builds one subject line out of a hundred with empty remarks. The extra fields are spread last,
 * so they win over the defaults: English passes maxScore 60, and its 45.5 marks give the 76
 * percent typed beside them. The percent is not worked out here, so score, maxScore and percent
 * must be changed together.
 */
const line = (
  name: string,
  score: number,
  percent: number,
  grade: string,
  extra: Partial<ConstructorParameters<typeof SubjectResult>[0]> = {},
) =>
  new SubjectResult({
    subjectId: name.toLowerCase(),
    name,
    score,
    maxScore: 100,
    percent,
    grade,
    points: 0,
    remarks: '',
    outOfScale: false,
    teacher: '',
    narrative: '',
    codePrefix: '',
    ...extra,
  });

/**
 * Three exams from full to sparse. The first has remarks, a mark of 104 flagged outOfScale and a
 * balance of 4500; the second has missing subjects and a negative balance; the third has no term
 * and no balance. The gallery opens the first exam by its id, so the list must not be empty, and
 * ids must stay unique because they also decide which card is open.
 */
export const galleryResults: readonly ExamResult[] = [
  new ExamResult({
    id: 'end-term',
    name: 'End of Term 1 Examination',
    term: 'Term 1',
    subjects: [
      line('English', 45.5, 76, 'A-', {
        maxScore: 60,
        remarks: 'Very good',
        narrative: 'Writes with confidence and reads widely.',
        teacher: 'Ms Wanjiru Kamau',
        codePrefix: '101',
      }),
      line('Mathematics', 58, 58, 'C+', { remarks: 'Fair', narrative: 'Fair', teacher: 'Mr Otieno' }),
      line('Biology', 104, 104, 'A', { outOfScale: true, remarks: 'Excellent' }),
    ],
    mean: 67.5,
    meanGrade: 'B',
    totalPoints: 42.5,
    classTeacherRemark: 'A steady term; keep revising the weaker topics.',
    principalRemark: 'Well done.',
    feeBalance: 4500,
  }),
  new ExamResult({
    id: 'cat-1',
    name: 'Continuous Assessment 1',
    term: 'Term 1',
    subjects: [line('Chemistry', 48, 48, 'C-'), line('Physics', 55, 55, 'C+')],
    mean: 29.57,
    meanGrade: 'INC',
    totalPoints: 12,
    missingOfSeven: 2,
    missingSubjects: ['Kiswahili'],
    feeBalance: -200,
  }),
  new ExamResult({
    id: 'opener',
    name: 'Opener Exam',
    subjects: [line('Geography', 71, 71, 'B+')],
    mean: 71,
    meanGrade: 'B+',
    totalPoints: 0,
    missingSubjects: ['History'],
  }),
];

/**
 * One assessment in a subject's history. The cohort average is null throughout, so these points
 * carry no class figure to compare with.
 */
const point = (examName: string, periodLabel: string, percent: number, grade: string) =>
  new SubjectAssessmentPoint({ examName, periodLabel, percent, grade, cohortAverage: null });

/**
 * Points run from oldest to newest, and the figures above them must agree. For Mathematics, 60,
 * 60, 75 and 62 average 64.25, the latest is the last point, and the change of 2 is the latest
 * less the first, 62 - 60, not less the one before. Kiswahili has a single point, so its change
 * and gap are null, and Chemistry has a count but an empty history. The gallery reads the first
 * two points of the first trend, so those must exist.
 */
export const galleryTrends: readonly SubjectTrend[] = [
  new SubjectTrend({
    key: 'math',
    name: 'Mathematics',
    average: 64.25,
    latest: 62,
    best: 75,
    worst: 60,
    change: 2,
    gap: -3.5,
    count: 4,
    status: 'watch',
    points: [
      point('Opener Exam', 'Term 1', 60, 'B-'),
      point('Mid-Term Exam', 'Term 1', 60, 'B-'),
      point('End of Term 1', 'Term 1', 75, 'A-'),
      point('Opener Exam', 'Term 2', 62, 'B-'),
    ],
  }),
  new SubjectTrend({
    key: 'eng',
    name: 'English',
    average: 78.5,
    latest: 81,
    best: 81,
    worst: 76,
    change: 5,
    gap: 0,
    count: 2,
    status: 'strength',
    points: [point('Opener Exam', '', 76, 'A-'), point('End of Term 1', '', 81, 'A')],
  }),
  new SubjectTrend({
    key: 'kis',
    name: 'Kiswahili',
    average: 66,
    latest: 66,
    best: 66,
    worst: 66,
    change: null,
    gap: null,
    count: 1,
    status: 'steady',
    points: [point('End of Term 1', 'Term 1', 66, 'B')],
  }),
  new SubjectTrend({
    key: 'chem',
    name: 'Chemistry',
    average: 36.2,
    latest: 31.5,
    best: 41,
    worst: 31.5,
    change: -1,
    gap: -12.4,
    count: 3,
    status: 'risk',
    points: [],
  }),
];

/**
 * One good and one worrying insight. The gallery uses the titles as list keys, so they must
 * differ.
 */
export const galleryInsights: readonly AnalyticsInsight[] = [
  new AnalyticsInsight(
    'Strongest in English',
    'English is 81% at the latest assessment, above the class.',
    'strength',
  ),
  new AnalyticsInsight(
    'Chemistry needs attention',
    'Chemistry has stayed below 40% for three assessments.',
    'risk',
  ),
];

/**
 * An attachment with every field given; the one on the Chemistry task below has a name alone.
 */
const pdf = new LearningAttachment({
  name: 'Holiday revision.pdf',
  size: 48_213,
  contentType: 'application/pdf',
});

/**
 * Each task is at a different stage by the fixed clock of 11 March: the first was due yesterday
 * and is not handed in, the second is handed in and marked 17.5 out of 20, the third is due
 * tomorrow, the fourth is handed in with no due date or score, and the fifth is due in nineteen
 * days. Every task is given the same clock, without which these stages could shift with the real
 * date.
 */
export const galleryTasks: readonly HomeworkTask[] = [
  new HomeworkTask({
    id: 'asg-1',
    title: 'Simultaneous equations, week 3',
    description:
      'Work through questions 1 to 12 of the worksheet. Show every step, and check each answer by substituting it back into both equations.',
    subject: 'Mathematics',
    due: day(10),
    attachment: pdf,
    now,
  }),
  new HomeworkTask({
    id: 'asg-2',
    title: 'Composition: A day at the market',
    subject: 'English',
    due: day(1),
    submittedAt: day(1),
    score: 17.5,
    maxPoints: 20,
    feedback: 'Lively description. Watch the tense in the second paragraph.',
    now,
  }),
  new HomeworkTask({ id: 'asg-3', title: 'Map reading exercise', subject: 'Geography', due: day(12), now }),
  new HomeworkTask({
    id: 'asg-4',
    title: 'Practical write-up',
    subject: 'Chemistry',
    submittedAt: day(9),
    attachment: new LearningAttachment({ name: 'Results table.xlsx' }),
    now,
  }),
  new HomeworkTask({ id: 'asg-5', title: 'Reading log', subject: 'Kiswahili', due: day(30), now }),
];

/**
 * One resource with every field, and one without description, type, date or attachment size.
 */
export const galleryResources: readonly LearningResource[] = [
  new LearningResource({
    id: 'res-1',
    title: 'Term 2 revision notes',
    description: 'Summary notes of the topics covered so far this term.',
    subject: 'Biology',
    type: 'Notes',
    date: day(4),
    attachment: new LearningAttachment({
      name: 'Term 2 revision notes.pdf',
      size: 2_411_724,
      contentType: 'application/pdf',
    }),
  }),
  new LearningResource({
    id: 'res-2',
    title: 'Past paper pack',
    subject: 'Physics',
    attachment: new LearningAttachment({ name: 'Past papers.zip', contentType: 'application/zip' }),
  }),
];

/**
 * Made from the same two lists the gallery shows, so it follows any change to them. It must stay
 * below both, since they are read as the module loads.
 */
export const gallerySummary = new LearningSummary(galleryTasks, galleryResources);

/**
 * The five marks add up to the marked days: 18 + 2 + 1 + 1 + 0 = 22. These totals are not taken
 * from the list of days below.
 */
export const galleryAttendance = new AttendanceSummary({
  present: 18,
  halfDay: 2,
  absent: 1,
  late: 1,
  excused: 0,
  marked: 22,
});

/**
 * Newest first, with each mark appearing once and the weekend of 7 and 8 March skipped. The last
 * record has no date, so a date cannot serve as a key for these rows.
 */
export const galleryAttendanceDays: readonly AttendanceRecord[] = [
  new AttendanceRecord({ date: day(11), mark: 'present' }),
  new AttendanceRecord({ date: day(10), mark: 'late', reason: 'The school bus broke down at the junction.' }),
  new AttendanceRecord({
    date: day(9),
    mark: 'halfDay',
    reason: 'Collected at noon for a clinic appointment.',
  }),
  new AttendanceRecord({ date: day(6), mark: 'absent', reason: 'Unwell' }),
  new AttendanceRecord({ date: day(5), mark: 'excused' }),
  new AttendanceRecord({ date: null, mark: 'unknown' }),
];

/**
 * Five full names and one short one. The gallery starts on Wednesday, which has to be spelt as it
 * is here.
 */
export const galleryDays: readonly string[] = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Sat'];

/**
 * Slots in the order of the day, covering the uneven cases: two lessons in one period, breaks with
 * no lessons, a tea break without times, a period without an end, and lessons lacking a teacher or
 * a room. Slot ids are the row keys, so they must be unique.
 */
export const galleryPeriods: readonly { slot: TimetableSlot; lessons: TimetableLesson[] }[] = [
  {
    slot: new TimetableSlot({ id: 'p1', name: 'Period 1', start: '08:00', end: '08:40' }),
    lessons: [new TimetableLesson({ subject: 'Mathematics', teacher: 'Mr Otieno', room: 'Room 4' })],
  },
  {
    slot: new TimetableSlot({ id: 'p2', name: 'Period 2', start: '08:40', end: '09:20' }),
    lessons: [
      new TimetableLesson({ subject: 'French', teacher: 'Mme Achieng' }),
      new TimetableLesson({ subject: 'German', room: 'Language lab' }),
    ],
  },
  { slot: new TimetableSlot({ id: 'b1', name: 'Tea break', type: 'break' }), lessons: [] },
  {
    slot: new TimetableSlot({ id: 'p3', name: 'Period 3', start: '09:40', end: '10:20' }),
    lessons: [new TimetableLesson({ subject: 'Biology', room: 'Lab 2' })],
  },
  {
    slot: new TimetableSlot({ id: 'p4', name: 'Period 4', start: '10:20' }),
    lessons: [new TimetableLesson({ subject: 'Physical Education' })],
  },
  {
    slot: new TimetableSlot({ id: 'l1', name: 'Lunch', type: 'lunch', start: '12:40', end: '13:40' }),
    lessons: [],
  },
];
