/**
 * The teacher's Academics tab on the generated school with 2,000 learners (four assessments, 96,000
 * marks): the tallies it shows (the tiles' figures, the "Open for marking" cards with their status
 * and progress) read cold after one `exam_marks` row changed, as after a pull or a save, on the hub
 * the shell builds anew. Goal: at most the time of one plain pass over the marks of those
 * assessments that reads each row and counts it on its sheet, both in one run; the two must agree
 * on every figure. The whole tab, the assessment list it starts from (each assessment's stage and
 * counts over the whole school) read first and then the tallies, has the same goal. The process
 * fails on a miss.
 */

import { performance } from 'node:perf_hooks';
import type { JsonRow } from '../src/core/json-row.ts';
import { lookupKey } from '../src/core/row-readers.ts';
import { holdsMark, sheetScoreKeys } from '../src/services/rules/mark-score.ts';
import { SchoolAcademicsService } from '../src/services/school/exams/school-academics-service.ts';
import { SchoolHub } from '../src/services/school/school-hub.ts';
import { SchoolPortalService } from '../src/services/staff/school-portal-service.ts';
import { TeacherHub } from '../src/services/teacher/teacher-hub.ts';
import { markingFigures, sittingPlanPapers } from '../src/views/teacher/academics/teacher-academics-rules.ts';
import { teacherExamStatus } from '../src/views/teacher/academics/teacher-exam-status.ts';
import { benchAuth } from './bench-auth.ts';
import { generateSchool } from './generated-school.ts';

const LEARNERS = 2000;
const ROUNDS = 15;
const GOAL_RATIO = 1;
/** The teacher's classes: two subjects taught in four, and class teacher of a fifth. */
const TAUGHT = ['str_3', 'str_9', 'str_15', 'str_21'];
const TAUGHT_SUBJECTS = ['sub-math', 'sub-phy'];
const OWN_CLASS = 'str_8';
/** Sheets already released: these classes are published in the first two assessments. */
const RELEASED = [
  ['exm_t1_opener', 'str_3'],
  ['exm_t1_opener', 'str_8'],
  ['exm_t1_mid', 'str_9'],
];

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const ms = (value: number) => `${value.toFixed(1)} ms`;
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const { auth } = benchAuth({
  id: 'usr_t7',
  username: 'teacher7',
  email: 'teacher7@bench.test',
  role: 'teacher',
  schoolId: 'sch_bench',
  staffId: 'stf_7',
});

const school = generateSchool(LEARNERS, { academics: true });
const streams = school.tables
  .get('streams')!
  .map((row): JsonRow => (row.id === OWN_CLASS ? { ...row, classTeacherId: 'stf_7' } : row));
const portal = new SchoolPortalService(auth);
for (const [table, rows] of school.tables) portal.store.setTable(table, rows, { dirty: false });
portal.store.setTable('streams', streams, { dirty: false });
portal.store.setTable(
  'staff',
  [{ id: 'stf_7', userId: 'usr_t7', firstName: 'Teacher', lastName: 'Seven', schoolId: 'sch_bench' }],
  { dirty: false },
);
portal.store.setTable(
  'timetable_allocations',
  TAUGHT.flatMap((streamId) =>
    TAUGHT_SUBJECTS.map((subjectId) => ({
      id: `al_${streamId}_${subjectId}`,
      schoolId: 'sch_bench',
      streamId,
      subjectId,
      teacherId: 'stf_7',
    })),
  ),
  { dirty: false },
);
portal.store.setTable(
  'published_exams',
  RELEASED.map(([examId, streamId]) => ({
    id: `pub_${examId}_${streamId}`,
    schoolId: 'sch_bench',
    examId,
    streamId,
    stage: 'Published',
  })),
  { dirty: false },
);
// One write indexes the level scope, as the load cycle would.
portal.applyLocalWrite('grade_levels', school.tables.get('grade_levels')!);
// One academics read model for the session, as the portal's modules give it; every hub shares it.
const schoolHub = new SchoolHub({
  portal,
  auth,
  stepUp: null,
  readModels: { academics: (owner) => new SchoolAcademicsService(owner) },
});

/** What the tab shows of the tallies, with the sums of every tally behind its cards. */
interface TabFigures {
  readonly open: number;
  readonly left: number;
  readonly sheetsOpen: number;
  readonly withMarks: number;
  readonly reportCards: number;
  readonly sheets: number;
  readonly lockedSheets: number;
  readonly entered: number;
  readonly total: number;
}

/** The calls the tab makes for its tiles and cards, on the hub given. */
function tabTallies(hub: TeacherHub<SchoolHub>): { figures: TabFigures; cards: string[]; papers: number } {
  const { open, left, sheetsOpen, withMarks, reportCards } = markingFigures(hub);
  let sheets = 0;
  let lockedSheets = 0;
  let entered = 0;
  let total = 0;
  for (const exam of hub.academics.examsNewestFirst()) {
    const tally = hub.academics.tallyFor(exam);
    sheets += tally.sheets;
    lockedSheets += tally.lockedSheets;
    entered += tally.entered;
    total += tally.total;
  }
  const cards = hub.academics.outstanding
    .slice(0, 3)
    .map((exam) => `${exam.name}: ${teacherExamStatus(exam, hub.academics.tallyFor(exam)).label}`);
  const papers = sittingPlanPapers(hub.school.portal.store);
  return {
    figures: { open, left, sheetsOpen, withMarks, reportCards, sheets, lockedSheets, entered, total },
    cards,
    papers,
  };
}

/**
 * A teacher's sheet loses or regains one mark: the marks table changes and every figure must be
 * read again. Marks of the teacher's sheets in the open assessment are cleared and filled in turn,
 * so that the counts move from one round to the next and a stale tally shows.
 */
const editable = school.tables
  .get('exam_marks')!
  .filter((row) => row.examId === 'exm_t2_opener' && TAUGHT_SUBJECTS.includes(String(row.subjectId)))
  .filter((row) => TAUGHT.includes(String(portal.store.findById('students', row.studentId)?.streamId)));
let edit = 0;
function changeOneMark(): void {
  const base = editable[Math.floor(edit / 2) % editable.length]!;
  portal.applyLocalWrite('exam_marks', [{ ...base, score: edit % 2 === 0 ? null : 41 + (edit % 50) }]);
  edit++;
}

interface ColdRead {
  readonly list: number;
  readonly tallies: number;
  readonly figures: TabFigures;
  readonly cards: string[];
}

function readCold(): ColdRead {
  changeOneMark();
  // The shell builds a new hub on every change of the portal's data.
  const hub = TeacherHub.of(schoolHub, auth);
  gc();
  const start = performance.now();
  hub.academics.examsNewestFirst();
  const listed = performance.now();
  const { figures, cards } = tabTallies(hub);
  const end = performance.now();
  return { list: listed - start, tallies: end - listed, figures, cards };
}

// The plain pass knows beforehand what the tally learns from the tables: each learner's class, the
// teacher's sheets (class and subjects), the released classes and the assessments the tab covers.
const classOfLearner = new Map<string, string>();
for (const learner of school.tables.get('students')!) {
  classOfLearner.set(lookupKey(learner.id)!, lookupKey(learner.streamId)!);
}
const rollSize = new Map<string, number>();
for (const stream of classOfLearner.values()) rollSize.set(stream, (rollSize.get(stream) ?? 0) + 1);
const allSubjects = school.tables.get('subjects')!.map((row) => lookupKey(row.id)!);
const teacherSheets = new Map<string, readonly string[]>([
  ...TAUGHT.map((stream) => [stream, TAUGHT_SUBJECTS] as const),
  [OWN_CLASS, allSubjects],
]);
const released = new Set(RELEASED.map(([examId, streamId]) => `${examId}|${streamId}`));
const covered = school.tables.get('exams')!.map((row) => lookupKey(row.id)!);

/**
 * One plain pass over the marks of the assessments the tab covers: each row's assessment, learner
 * and subject read as keys, the learner's class found, and each mark counted on its sheet
 * (assessment, class, subject) for every class of the school; then the teacher's sheets summed
 * as the tiles sum them.
 */
function plainPass(): { time: number; figures: TabFigures } {
  const rows = portal.store.get('exam_marks');
  const wanted = new Set(covered);
  gc();
  const start = performance.now();
  const counted = new Map<string, Map<string, Map<string, number>>>();
  for (const row of rows) {
    const exam = lookupKey(row.examId);
    if (exam === null || !wanted.has(exam)) continue;
    const learner = lookupKey(row.studentId);
    const stream = learner === null ? undefined : classOfLearner.get(learner);
    const subject = lookupKey(row.subjectId);
    if (stream === undefined || subject === null || !holdsMark(row, sheetScoreKeys)) continue;
    let byClass = counted.get(exam);
    if (!byClass) {
      byClass = new Map();
      counted.set(exam, byClass);
    }
    let bySubject = byClass.get(stream);
    if (!bySubject) {
      bySubject = new Map();
      byClass.set(stream, bySubject);
    }
    bySubject.set(subject, (bySubject.get(subject) ?? 0) + 1);
  }
  let open = 0;
  let left = 0;
  let sheetsOpen = 0;
  let withMarks = 0;
  let reportCards = 0;
  let sheets = 0;
  let lockedSheets = 0;
  let entered = 0;
  let total = 0;
  for (const exam of covered) {
    const byClass = counted.get(exam);
    let examLeft = 0;
    let examEntered = 0;
    for (const [stream, subjects] of teacherSheets) {
      const locked = released.has(`${exam}|${stream}`);
      const roll = rollSize.get(stream) ?? 0;
      for (const subject of subjects) {
        const marked = byClass?.get(stream)?.get(subject) ?? 0;
        sheets++;
        total += roll;
        examEntered += marked;
        if (locked) lockedSheets++;
        else if (marked < roll) {
          sheetsOpen++;
          examLeft += roll - marked;
        }
      }
    }
    if (examLeft >= 1) open++;
    if (examEntered >= 1) withMarks++;
    // The teacher's own class sits every assessment: report cards wherever the school has a mark.
    if (byClass && byClass.size > 0) reportCards++;
    left += examLeft;
    entered += examEntered;
  }
  const time = performance.now() - start;
  return {
    time,
    figures: { open, left, sheetsOpen, withMarks, reportCards, sheets, lockedSheets, entered, total },
  };
}

// Warm the code paths, as a phone that has opened the tab before.
for (let round = 0; round < 3; round++) {
  readCold();
  plainPass();
}

const lists: number[] = [];
const tallies: number[] = [];
const wholeTabs: number[] = [];
const passes: number[] = [];
const disagreements: string[] = [];
let shown: ColdRead | null = null;
for (let round = 0; round < ROUNDS; round++) {
  const read = readCold();
  const pass = plainPass();
  lists.push(read.list);
  tallies.push(read.tallies);
  wholeTabs.push(read.list + read.tallies);
  passes.push(pass.time);
  for (const [name, value] of Object.entries(pass.figures)) {
    const figure = read.figures[name as keyof TabFigures];
    if (figure !== value) disagreements.push(`round ${round + 1}: ${name} ${figure} against ${value}`);
  }
  if (read.figures.left > 0) shown = read;
}
const list = median(lists);
const tally = median(tallies);
const pass = median(passes);
const wholeTab = median(wholeTabs);
const ratio = tally / pass;
const wholeRatio = wholeTab / pass;
const marks = portal.store.get('exam_marks').length;
const spread = (values: readonly number[]) => `${ms(Math.min(...values))} to ${ms(Math.max(...values))}`;
console.log(
  `school: ${LEARNERS.toLocaleString('en')} learners; ${covered.length} assessments with ` +
    `${marks.toLocaleString('en')} marks; the teacher's ${shown?.figures.sheets ?? 0} sheets hold ` +
    `${(shown?.figures.total ?? 0).toLocaleString('en')} rows`,
);
if (shown) {
  const f = shown.figures;
  console.log(
    `a round with a mark cleared: ${f.open} open for marking, ${f.left} left; open sheets ${f.sheetsOpen}, ` +
      `released sheets ${f.lockedSheets}; cards: ${shown.cards.join('; ')}`,
  );
}
console.log(`the tab's tallies, cold after a change: ${ms(tally)} (median of ${ROUNDS}; ${spread(tallies)})`);
console.log(`one plain pass over those assessments' marks: ${ms(pass)} (${spread(passes)})`);
console.log(`ratio: ${ratio.toFixed(2)}x (goal at most ${GOAL_RATIO}x)`);
console.log(
  `the assessment list read first, each assessment counted over the whole school: ${ms(list)} (${spread(lists)})`,
);
console.log(
  `the whole tab, the list and then the tallies: ${ms(wholeTab)} (${spread(wholeTabs)}); ` +
    `ratio: ${wholeRatio.toFixed(2)}x (goal at most ${GOAL_RATIO}x)`,
);

const missed: string[] = [...disagreements];
if (ratio > GOAL_RATIO) missed.push(`${ratio.toFixed(2)}x is above ${GOAL_RATIO}x`);
if (wholeRatio > GOAL_RATIO) missed.push(`the whole tab's ${wholeRatio.toFixed(2)}x is above ${GOAL_RATIO}x`);
if (!shown || shown.figures.lockedSheets === 0) missed.push('no round had a mark left and a sheet released');
if (missed.length > 0) {
  console.log(`FAILED: ${missed.join('; ')}.`);
  process.exit(1);
}
console.log('ok');
