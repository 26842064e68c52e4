import { key } from '../access/account-scope.ts';
import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';

const isLive = (row: JsonRow) =>
  row.isDeleted !== true && (row.deletedAt === null || row.deletedAt === undefined);

const gradeOf = (row: JsonRow) => key(row.gradeId ?? row.gradeLevelId);

/** Whether the assessment is set for the grade (an assessment naming no grades is for all). */
export function examTakesGrade(exam: JsonRow, gradeId: unknown): boolean {
  const grades = Array.isArray(exam.gradeIds) ? exam.gradeIds.map(key) : [];
  return grades.length === 0 || grades.includes(key(gradeId));
}

/** One learner of an assessment's roll: the papers the learner is expected to sit and those marked. */
export interface RollEntry {
  readonly learner: JsonRow;
  /** Subject ids (lower-cased) of the class's sheet that the learner takes. */
  readonly expected: ReadonlySet<string>;
  /** Those of them with a mark that holds a number. */
  readonly entered: ReadonlySet<string>;
}

const hasScore = (mark: JsonRow) =>
  mark.score !== null && mark.score !== undefined && mark.score !== '' && Number.isFinite(Number(mark.score));

/**
 * The roll of an assessment and the marks it expects, as the school's marks entry counts them:
 * the learners on the roll of a class whose grade takes the assessment, each expected in the
 * subjects of the class's sheet that the learner takes. A class's sheet holds the subjects set for
 * the class and its grade and, unless a Form class has such a list, the subjects its learners were
 * assessed in; a learner with a subject choice of their own takes those subjects only.
 */
export function assessmentRoll(
  state: DemoState,
  exam: JsonRow | null,
  learners: readonly JsonRow[],
  counts: (learner: JsonRow, subjectId: string) => boolean = () => true,
): RollEntry[] {
  if (!exam) return [];
  const examKey = key(exam.id);
  const streams = new Map(
    state
      .table('streams')
      .filter(isLive)
      .map((row) => [key(row.id), row]),
  );
  const placed = learners.filter((learner) => {
    const stream = streams.get(key(learner.streamId));
    return stream !== undefined && examTakesGrade(exam, gradeOf(stream));
  });
  const onRoll = new Set(placed.map((learner) => key(learner.id)));
  const marks = new Map<string, JsonRow[]>();
  for (const mark of state.table('exam_marks')) {
    if (!isLive(mark) || key(mark.examId) !== examKey || !onRoll.has(key(mark.studentId))) continue;
    const list = marks.get(key(mark.studentId)) ?? [];
    list.push(mark);
    marks.set(key(mark.studentId), list);
  }
  const choices = new Map<string, Set<string>>();
  for (const row of state.table('student_curriculum')) {
    if (!isLive(row) || !Array.isArray(row.subjectIds) || row.subjectIds.length === 0) continue;
    choices.set(key(row.studentId), new Set(row.subjectIds.map(key)));
  }
  const listed = new Map<string, Set<string>>();
  const add = (classKey: string, subjectId: unknown) => {
    const set = listed.get(classKey) ?? new Set<string>();
    if (key(subjectId) !== '') set.add(key(subjectId));
    listed.set(classKey, set);
  };
  for (const [classKey, stream] of streams) {
    for (const row of state.table('stream_subjects'))
      if (isLive(row) && key(row.streamId) === classKey) add(classKey, row.subjectId);
    for (const row of state.table('grade_subjects'))
      if (isLive(row) && key(row.gradeId) === gradeOf(stream)) add(classKey, row.subjectId);
  }
  const secondary = new Set(
    state
      .table('grade_levels')
      .filter((row) => key(row.levelCode ?? row.level) === 'secondary' || /^form\s*\d/.test(key(row.name)))
      .map((row) => key(row.id)),
  );
  const sheets = new Map<string, Set<string>>();
  for (const learner of placed) {
    const classKey = key(learner.streamId);
    let sheet = sheets.get(classKey);
    if (!sheet) {
      sheet = new Set(listed.get(classKey) ?? []);
      sheets.set(classKey, sheet);
    }
    const stream = streams.get(classKey)!;
    if (secondary.has(gradeOf(stream)) && (listed.get(classKey)?.size ?? 0) > 0) continue;
    for (const mark of marks.get(key(learner.id)) ?? [])
      if (key(mark.subjectId) !== '') sheet.add(key(mark.subjectId));
  }
  return placed.map((learner) => {
    const own = choices.get(key(learner.id));
    const sheet = sheets.get(key(learner.streamId)) ?? new Set<string>();
    const expected = new Set(
      [...sheet].filter((subject) => (!own || own.has(subject)) && counts(learner, subject)),
    );
    const entered = new Set(
      (marks.get(key(learner.id)) ?? [])
        .filter((mark) => hasScore(mark) && expected.has(key(mark.subjectId)))
        .map((mark) => key(mark.subjectId)),
    );
    return { learner, expected, entered };
  });
}
