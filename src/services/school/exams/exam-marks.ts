import type { JsonRow } from '../../../core/json-row.ts';
import { round2 } from '../../../core/rounding.ts';
import { cleanText, lookupKey } from '../../../core/row-readers.ts';
import { boundedPercent, holdsMark, markScoreOf } from '../../rules/mark-score.ts';

/** One learner's scoped marks in an assessment that give a percentage. */
export interface LearnerMarks {
  /** The learner id, lower-cased. */
  readonly key: string;
  /** The sum and number of the percentages, unrounded, every id of a subject counted. */
  sum: number;
  count: number;
  /** The best percentage (2 decimals) per broadsheet column; none for marks without a subject. */
  readonly best: (number | undefined)[];
}

/** What the broadsheet and the standings share of an assessment's scoped marks. */
export interface ExamTotals {
  /** In the order the learners were first met. */
  readonly learners: readonly LearnerMarks[];
  /** The subject id of each column: the first id met of each subject identity. */
  readonly columns: readonly string[];
}

/** An assessment's marks read in one pass. */
export interface ExamMarks {
  /** Every row by lower-cased learner id, in table order. */
  readonly byLearner: ReadonlyMap<string, readonly JsonRow[]>;
  /** The rows of the learners in scope, in table order. */
  readonly scoped: readonly JsonRow[];
  readonly totals: ExamTotals;
}

/** What one pass over an assessment's marks reads besides the mark rows. */
export interface ExamMarksInput {
  /** The assessment's mark rows as the store lists them. */
  readonly rows: readonly JsonRow[];
  /** The lower-cased ids of the learners in scope. */
  readonly scopedLearners: ReadonlySet<string>;
  /** The assessment's maximum. */
  readonly maximum: number;
  /** The identity key of a subject id: ids of one key share a column. */
  readonly subjectKey: (subjectId: string) => string;
}

/** A row's percentage of the maximum, or null when it holds no mark. */
function percentOf(row: JsonRow, maximum: number): number | null {
  // A plain non-zero number under `score` is both the mark and proof that the row holds one.
  const direct = row.score;
  const plain = typeof direct === 'number' && direct !== 0 && Number.isFinite(direct);
  if (!plain && !holdsMark(row)) return null;
  return boundedPercent(plain ? direct : markScoreOf(row), maximum);
}

/** What a pass learns beside its answer, by which a later pass may change only what moved. */
interface Pass {
  readonly input: ExamMarksInput;
  readonly marks: ExamMarks;
  /** A subject id as a row carries it to its column; -1 for none. */
  readonly columnOfId: ReadonlyMap<unknown, number>;
  /** A learner key to the learner's place in `marks.totals.learners`. */
  readonly placeOf: ReadonlyMap<string, number>;
}

/** One pass over the marks, in steps of at most `rowsPerStep` rows each. */
function* fullPassSteps(input: ExamMarksInput, rowsPerStep: number): Generator<void, Pass, void> {
  const { maximum, scopedLearners } = input;
  let left = rowsPerStep;
  const columns: string[] = [];
  const columnOfKey = new Map<string, number>();
  const byLearner = new Map<string, JsonRow[]>();
  const scoped: JsonRow[] = [];
  const placeOf = new Map<string, number>();
  const learners: LearnerMarks[] = [];
  // A learner's rows and a subject's rows repeat the same id texts, so each is read once.
  const learnerOfId = new Map<unknown, string | null>();
  const columnOfId = new Map<unknown, number>();
  for (const row of input.rows) {
    if (--left < 0) {
      yield;
      left = rowsPerStep - 1;
    }
    const rawLearner = row.studentId;
    let learner = learnerOfId.get(rawLearner);
    if (learner === undefined) {
      learner = lookupKey(rawLearner);
      learnerOfId.set(rawLearner, learner);
    }
    if (learner === null) continue;
    const own = byLearner.get(learner);
    if (own) own.push(row);
    else byLearner.set(learner, [row]);
    if (!scopedLearners.has(learner)) continue;
    scoped.push(row);
    const percent = percentOf(row, maximum);
    if (percent === null) continue;
    let place = placeOf.get(learner);
    if (place === undefined) {
      place = learners.length;
      placeOf.set(learner, place);
      learners.push({ key: learner, sum: 0, count: 0, best: [] });
    }
    const marks = learners[place]!;
    marks.sum += percent;
    marks.count++;
    const rawSubject = row.subjectId;
    let column = columnOfId.get(rawSubject);
    if (column === undefined) {
      const subjectId = cleanText(rawSubject);
      if (subjectId === null) {
        column = -1;
      } else {
        const key = input.subjectKey(subjectId);
        column = columnOfKey.get(key);
        if (column === undefined) {
          column = columns.length;
          columns.push(subjectId);
          columnOfKey.set(key, column);
        }
      }
      columnOfId.set(rawSubject, column);
    }
    if (column < 0) continue;
    const rounded = round2(percent);
    const held = marks.best[column];
    if (held === undefined || rounded > held) marks.best[column] = rounded;
  }
  return {
    input,
    marks: { byLearner, scoped: Object.freeze(scoped), totals: { learners, columns } },
    columnOfId,
    placeOf,
  };
}

/** At most this many changed rows are patched in; more are read again in one pass. */
const PATCH_LIMIT = 64;

/** The first position from `start` where the two lists of one length hold different rows; the length when none. */
export function nextChange(before: readonly JsonRow[], after: readonly JsonRow[], start: number): number {
  let position = start;
  while (position < after.length && before[position] === after[position]) position++;
  return position;
}

/**
 * The pass `previous` with some rows replaced where they stand, or null when the change is not of
 * that kind. Each replacing row must belong to the same learner and subject as the row it
 * replaces and hold a mark exactly when that one did: then every order the pass keeps (of the
 * rows, the learners and the columns) stands, and only the replaced rows' learners are summed
 * again, over their rows in table order, as the full pass sums them.
 */
function patchedPass(previous: Pass, input: ExamMarksInput): Pass | null {
  const before = previous.input.rows;
  const after = input.rows;
  if (before.length !== after.length) return null;
  const replaced = new Map<JsonRow, JsonRow>();
  for (let position = nextChange(before, after, 0); position < after.length; ) {
    const old = before[position]!;
    const row = after[position]!;
    position = nextChange(before, after, position + 1);
    if (replaced.size >= PATCH_LIMIT) return null;
    if (old.studentId !== row.studentId || old.subjectId !== row.subjectId) return null;
    if ((percentOf(old, input.maximum) === null) !== (percentOf(row, input.maximum) === null)) return null;
    replaced.set(old, row);
  }
  if (replaced.size === 0) return { ...previous, input };

  const marks = previous.marks;
  const byLearner = new Map(marks.byLearner);
  const learners = [...marks.totals.learners];
  const touched = new Set<string>();
  for (const old of replaced.keys()) {
    const learner = lookupKey(old.studentId);
    if (learner !== null) touched.add(learner);
  }
  for (const learner of touched) {
    const rows = (marks.byLearner.get(learner) ?? []).map((row) => replaced.get(row) ?? row);
    byLearner.set(learner, rows);
    const place = previous.placeOf.get(learner);
    if (place === undefined) continue;
    const summed: LearnerMarks = { key: learner, sum: 0, count: 0, best: [] };
    for (const row of rows) {
      const percent = percentOf(row, input.maximum);
      if (percent === null) continue;
      summed.sum += percent;
      summed.count++;
      const column = previous.columnOfId.get(row.subjectId) ?? -1;
      if (column < 0) continue;
      const rounded = round2(percent);
      const held = summed.best[column];
      if (held === undefined || rounded > held) summed.best[column] = rounded;
    }
    learners[place] = summed;
  }
  const scoped = [...marks.scoped];
  for (const [old, row] of replaced) {
    const position = scoped.indexOf(old);
    if (position >= 0) scoped[position] = row;
  }
  return {
    input,
    marks: {
      byLearner,
      scoped: Object.freeze(scoped),
      totals: { learners, columns: marks.totals.columns },
    },
    columnOfId: previous.columnOfId,
    placeOf: previous.placeOf,
  };
}

/**
 * Assessments' marks read in one pass each, kept from one reading of the tables to the next while
 * only the marks change: a save or a pull that replaces a few mark rows where they stand is
 * patched into the last pass, so the rows of every other learner are not read again. Every
 * answer is the one a full pass over the same rows gives. A new stamp (the owner's mark of every
 * input but the marks) forgets every assessment.
 */
export class ExamMarksCarry {
  private stamp = '';
  private readonly passes = new Map<string, Pass>();
  private readonly readings = new Map<string, WeakMap<LearnerMarks, unknown>>();
  private readonly examReadings = new Map<string, Map<string, unknown>>();

  /**
   * What readers make of the learners' marks handed out here, under the reader's `kind`. A
   * learner's `LearnerMarks` stays the same object exactly while that learner's rows and the stamp
   * stand (a patch gives a changed learner a new one, a full pass gives every learner a new one),
   * so a reading of it that depends on it and the stamped inputs alone holds as long as it lives.
   */
  readingsOf<T>(kind: string): WeakMap<LearnerMarks, T> {
    let readings = this.readings.get(kind);
    if (!readings) {
      readings = new WeakMap();
      this.readings.set(kind, readings);
    }
    return readings as WeakMap<LearnerMarks, T>;
  }

  /**
   * What readers make of an assessment's marks as a whole under the reader's `kind`, by assessment
   * id: forgotten, as `readingsOf` is, when the stamp moves, so a reading kept here holds while the
   * stamped inputs stand, and must itself follow the assessment's mark rows.
   */
  examReadingsOf<T>(kind: string): Map<string, T> {
    let readings = this.examReadings.get(kind);
    if (!readings) {
      readings = new Map();
      this.examReadings.set(kind, readings);
    }
    return readings as Map<string, T>;
  }

  /** The marks of `examId`; `input` is asked for only when no earlier pass under `stamp` can be patched. */
  read(
    stamp: string,
    examId: string,
    rows: readonly JsonRow[],
    input: () => Omit<ExamMarksInput, 'rows'>,
  ): ExamMarks {
    const steps = this.readSteps(stamp, examId, rows, input, Number.POSITIVE_INFINITY);
    let step = steps.next();
    while (!step.done) step = steps.next();
    return step.value;
  }

  /**
   * `read` as steps of at most `rowsPerStep` rows each, for a caller that starts again when the
   * data change while it pauses: the pass is kept only once it is whole.
   */
  *readSteps(
    stamp: string,
    examId: string,
    rows: readonly JsonRow[],
    input: () => Omit<ExamMarksInput, 'rows'>,
    rowsPerStep: number,
  ): Generator<void, ExamMarks, void> {
    if (stamp !== this.stamp) {
      this.passes.clear();
      this.readings.clear();
      this.examReadings.clear();
      this.stamp = stamp;
    }
    const previous = this.passes.get(examId);
    const pass =
      (previous && patchedPass(previous, { ...previous.input, rows })) ??
      (yield* fullPassSteps({ ...input(), rows }, rowsPerStep));
    // A stamp taken anew by another reader while this pass paused is not this pass's.
    if (this.stamp === stamp) this.passes.set(examId, pass);
    return pass.marks;
  }
}
