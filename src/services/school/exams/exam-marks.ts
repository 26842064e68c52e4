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
  /** The position in `input.rows` of each row of `marks.scoped`, rising. */
  readonly scopedAt: readonly number[];
}

/** One pass over the marks, in steps of at most `rowsPerStep` rows each. */
function* fullPassSteps(input: ExamMarksInput, rowsPerStep: number): Generator<void, Pass, void> {
  const { maximum, scopedLearners } = input;
  let left = rowsPerStep;
  const columns: string[] = [];
  const columnOfKey = new Map<string, number>();
  const byLearner = new Map<string, JsonRow[]>();
  const scoped: JsonRow[] = [];
  const scopedAt: number[] = [];
  const placeOf = new Map<string, number>();
  const learners: LearnerMarks[] = [];
  // A learner's rows and a subject's rows repeat the same id texts, so each is read once.
  const learnerOfId = new Map<unknown, string | null>();
  const columnOfId = new Map<unknown, number>();
  const rows = input.rows;
  for (let position = 0; position < rows.length; position++) {
    if (--left < 0) {
      yield;
      left = rowsPerStep - 1;
    }
    const row = rows[position]!;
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
    scopedAt.push(position);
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
    scopedAt,
  };
}

/**
 * A patch may change at most this many rows, or one in this many of the assessment's rows when
 * that is more; more are read again in one pass. A patch costs about the changed learners' rows,
 * so a class's sheet saved at once is patched in a school of any size.
 */
const PATCH_LIMIT = 64;
const PATCH_SHARE = 16;

/**
 * The first position from `start` and before `end` (the length of `after` unless given) where the
 * two lists hold different rows; `end` when none.
 */
export function nextChange(
  before: readonly JsonRow[],
  after: readonly JsonRow[],
  start: number,
  end = after.length,
): number {
  let position = start;
  while (position < end && before[position] === after[position]) position++;
  return position;
}

/** The place in `positions` (rising) of `position`; -1 when it is not there. */
function placeIn(positions: readonly number[], position: number): number {
  let low = 0;
  let high = positions.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const at = positions[middle]!;
    if (at === position) return middle;
    if (at < position) low = middle + 1;
    else high = middle - 1;
  }
  return -1;
}

/**
 * The pass `previous` with some rows replaced where they stand and some added after them, or
 * null when the change is not of that kind. Each replacing row must belong to the same learner and
 * subject as the row it replaces and hold a mark exactly when that one did; each added row must
 * carry a subject id the pass has met. Then every order the pass keeps (of the rows, the learners
 * and the columns) stands or grows at its end, as a full pass over the longer list would grow it,
 * and only the changed rows' learners are summed again, over their rows in table order, as the
 * full pass sums them.
 */
function patchedPass(previous: Pass, input: ExamMarksInput): Pass | null {
  const before = previous.input.rows;
  const after = input.rows;
  if (after.length < before.length) return null;
  const limit = Math.max(PATCH_LIMIT, Math.floor(after.length / PATCH_SHARE));
  if (after.length - before.length > limit) return null;
  const replaced = new Map<JsonRow, JsonRow>();
  const replacedAt: number[] = [];
  // The rows before the added ones stand where the old list held them: compared over those alone.
  const prefix = before.length;
  for (let position = nextChange(before, after, 0, prefix); position < prefix; ) {
    const old = before[position]!;
    const row = after[position]!;
    if (replaced.size + after.length - prefix >= limit) return null;
    if (old.studentId !== row.studentId || old.subjectId !== row.subjectId) return null;
    if ((percentOf(old, input.maximum) === null) !== (percentOf(row, input.maximum) === null)) return null;
    replaced.set(old, row);
    replacedAt.push(position);
    position = nextChange(before, after, position + 1, prefix);
  }
  for (let position = prefix; position < after.length; position++)
    if (!previous.columnOfId.has(after[position]!.subjectId)) return null;
  if (replaced.size === 0 && after.length === prefix) return { ...previous, input };

  const marks = previous.marks;
  const byLearner = new Map(marks.byLearner);
  const learners = [...marks.totals.learners];
  const scoped = [...marks.scoped];
  const addedAt: number[] = [];
  let added: Map<string, number> | null = null;
  const touched = new Set<string>();
  for (const old of replaced.keys()) {
    const learner = lookupKey(old.studentId);
    if (learner !== null) touched.add(learner);
  }
  for (const learner of touched)
    byLearner.set(
      learner,
      (marks.byLearner.get(learner) ?? []).map((row) => replaced.get(row) ?? row),
    );
  for (const position of replacedAt) {
    const place = placeIn(previous.scopedAt, position);
    if (place >= 0) scoped[place] = after[position]!;
  }
  // Added rows join their learners' rows, the scoped rows and, for a learner whose first mark
  // with a percentage it is, the learners, each at the end, in the order a full pass meets them.
  for (let position = prefix; position < after.length; position++) {
    const row = after[position]!;
    const learner = lookupKey(row.studentId);
    if (learner === null) continue;
    byLearner.set(learner, [...(byLearner.get(learner) ?? []), row]);
    touched.add(learner);
    if (!input.scopedLearners.has(learner)) continue;
    scoped.push(row);
    addedAt.push(position);
    if ((added ?? previous.placeOf).has(learner) || percentOf(row, input.maximum) === null) continue;
    added ??= new Map(previous.placeOf);
    added.set(learner, learners.length);
    learners.push({ key: learner, sum: 0, count: 0, best: [] });
  }
  const placeOf = added ?? previous.placeOf;
  for (const learner of touched) {
    const place = placeOf.get(learner);
    if (place === undefined) continue;
    const summed: LearnerMarks = { key: learner, sum: 0, count: 0, best: [] };
    for (const row of byLearner.get(learner) ?? []) {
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
  return {
    input,
    marks: {
      byLearner,
      scoped: Object.freeze(scoped),
      totals: { learners, columns: marks.totals.columns },
    },
    columnOfId: previous.columnOfId,
    placeOf,
    scopedAt: addedAt.length === 0 ? previous.scopedAt : [...previous.scopedAt, ...addedAt],
  };
}

/**
 * Assessments' marks read in one pass each, kept from one reading of the tables to the next while
 * only the marks change: a save or a pull that replaces mark rows where they stand, or adds some
 * after them (a class's sheet), is patched into the last pass, so the rows of every other learner are not read again. Every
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
