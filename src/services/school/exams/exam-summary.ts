import type { JsonRow } from '../../../core/json-row.ts';
import { lookupKey } from '../../../core/row-readers.ts';
import { nextChange } from './exam-marks.ts';

/** What one pass over an assessment's marks tells its overview and which classes it is for. */
export interface ExamSummary {
  /** The phases of the learners who have marks in it. */
  readonly markedPhases: ReadonlySet<string>;
  /** Of the learners in scope: those with marks, their subjects, and the percentages that count. */
  readonly candidates: number;
  readonly subjects: number;
  readonly percentSum: number;
  readonly counted: number;
}

export const emptySummary: ExamSummary = {
  markedPhases: new Set(),
  candidates: 0,
  subjects: 0,
  percentSum: 0,
  counted: 0,
};

/** What one summary pass reads besides the mark rows. */
export interface ExamSummaryInput {
  /** Whether a row of the assessment's is one its readers list (neither deleted nor hidden). */
  readonly listed: (row: JsonRow) => boolean;
  /** The lower-cased ids of the learners in scope. */
  readonly scopedLearners: ReadonlySet<string>;
  /** The phase of the learner a mark's learner id names; undefined when none is known. */
  readonly phaseOf: (learnerId: unknown) => string | undefined;
  /** A mark's percentage of the assessment's maximum; null when it holds no mark. */
  readonly percentOf: (row: JsonRow) => number | null;
}

/** A learner or a subject met in a pass, counted once however many id texts name it. */
interface Tally {
  seen: boolean;
}

function tallyOf(known: Map<string, Tally>, key: string): Tally {
  let tally = known.get(key);
  if (!tally) {
    tally = { seen: false };
    known.set(key, tally);
  }
  return tally;
}

/** A pass's answer and what a later pass needs to change only what moved. */
interface Pass {
  readonly rows: readonly JsonRow[];
  readonly input: ExamSummaryInput;
  readonly summary: ExamSummary;
  /** Each row's percentage, and whether it counts (a listed row of a learner in scope, a mark held). */
  readonly percents: Float64Array;
  readonly counts: Uint8Array;
  /** The keys of the learners in scope and of the subjects their listed marks were met under. */
  readonly learners: ReadonlySet<string>;
  readonly subjects: ReadonlySet<string>;
}

/**
 * One pass over the listed marks: the phases of the learners with marks, and of the learners in scope
 * how many have marks, under how many subjects, and the percentages that count. A learner's or a
 * subject's rows repeat the same id text, so each text is judged once and a row costs two lookups.
 * Steps of at most `rowsPerStep` rows each.
 */
function* fullPassSteps(
  rows: readonly JsonRow[],
  input: ExamSummaryInput,
  rowsPerStep: number,
): Generator<void, Pass, void> {
  const { listed, scopedLearners, phaseOf, percentOf } = input;
  let left = rowsPerStep;
  const phases = new Set<string>();
  const learners = new Map<string, Tally>();
  const subjects = new Map<string, Tally>();
  const learnerOf = new Map<unknown, Tally | null>();
  const subjectOf = new Map<unknown, Tally | null>();
  const percents = new Float64Array(rows.length);
  const counts = new Uint8Array(rows.length);
  let candidates = 0;
  let subjectCount = 0;
  let percentSum = 0;
  let counted = 0;
  for (let position = 0; position < rows.length; position++) {
    if (--left < 0) {
      yield;
      left = rowsPerStep - 1;
    }
    const mark = rows[position]!;
    if (!listed(mark)) continue;
    const rawLearner = mark.studentId;
    let learner = learnerOf.get(rawLearner);
    if (learner === undefined) {
      const phase = phaseOf(rawLearner);
      if (phase) phases.add(phase);
      const key = lookupKey(rawLearner);
      learner = key === null || !scopedLearners.has(key) ? null : tallyOf(learners, key);
      learnerOf.set(rawLearner, learner);
    }
    if (learner === null) continue;
    if (!learner.seen) {
      learner.seen = true;
      candidates++;
    }
    const rawSubject = mark.subjectId;
    let subject = subjectOf.get(rawSubject);
    if (subject === undefined) {
      const key = lookupKey(rawSubject);
      subject = key === null ? null : tallyOf(subjects, key);
      subjectOf.set(rawSubject, subject);
    }
    if (subject !== null && !subject.seen) {
      subject.seen = true;
      subjectCount++;
    }
    const percent = percentOf(mark);
    if (percent !== null) {
      percents[position] = percent;
      counts[position] = 1;
      percentSum += percent;
      counted++;
    }
  }
  return {
    rows,
    input,
    summary: { markedPhases: phases, candidates, subjects: subjectCount, percentSum, counted },
    percents,
    counts,
    learners: new Set(learners.keys()),
    subjects: new Set(subjects.keys()),
  };
}

/**
 * A patch may change at most this many rows, or one in this many of the assessment's rows when
 * that is more; more are read again in one pass. A class's sheet saved at once is patched in a
 * school of any size.
 */
const PATCH_LIMIT = 64;
const PATCH_SHARE = 16;

/** `own` (or, while it is null, `kept`) with `key`: `kept` is copied at the first key it lacks. */
function withKey(own: Set<string> | null, kept: ReadonlySet<string>, key: string): Set<string> | null {
  if ((own ?? kept).has(key)) return own;
  const grown = own ?? new Set(kept);
  grown.add(key);
  return grown;
}

/**
 * The pass `previous` over rows where some stand replaced and some are added after them, or null
 * when the change is not of that kind. Each replacing row must carry the very learner and subject
 * ids of the row it replaces and be listed exactly when that one was: then the phases, the
 * learners and the subjects stand, and only the percentages move. An added row may bring a phase,
 * a learner or a subject not met before, counted as a full pass counts it. The percentages are
 * summed again over every row in order, as the full pass sums them, so the sum is the same to the
 * last bit.
 */
function patchedPass(previous: Pass, rows: readonly JsonRow[]): Pass | null {
  const before = previous.rows;
  const prefix = before.length;
  if (rows.length < prefix) return null;
  const limit = Math.max(PATCH_LIMIT, Math.floor(rows.length / PATCH_SHARE));
  let changed = rows.length - prefix;
  if (changed > limit) return null;
  const { listed, scopedLearners, percentOf, phaseOf } = previous.input;
  // The percentages and counts, copied at the first change, at the new rows' length.
  let own: { percents: Float64Array; counts: Uint8Array } | null = null;
  const fresh = () => {
    if (own) return own;
    const percents = new Float64Array(rows.length);
    const counts = new Uint8Array(rows.length);
    percents.set(previous.percents);
    counts.set(previous.counts);
    own = { percents, counts };
    return own;
  };
  for (let position = nextChange(before, rows, 0, prefix); position < prefix; ) {
    const old = before[position]!;
    const row = rows[position]!;
    if (++changed > limit) return null;
    if (old.studentId !== row.studentId || old.subjectId !== row.subjectId) return null;
    const shown = listed(row);
    if (shown !== listed(old)) return null;
    const learner = lookupKey(row.studentId);
    const percent = shown && learner !== null && scopedLearners.has(learner) ? percentOf(row) : null;
    const { percents, counts } = fresh();
    counts[position] = percent === null ? 0 : 1;
    percents[position] = percent ?? 0;
    position = nextChange(before, rows, position + 1, prefix);
  }
  if (changed === 0) return { ...previous, rows };
  let phases: Set<string> | null = null;
  let learners: Set<string> | null = null;
  let subjects: Set<string> | null = null;
  const kept = fresh();
  for (let position = prefix; position < rows.length; position++) {
    const row = rows[position]!;
    if (!listed(row)) continue;
    const phase = phaseOf(row.studentId);
    if (phase) phases = withKey(phases, previous.summary.markedPhases, phase);
    const learner = lookupKey(row.studentId);
    if (learner === null || !scopedLearners.has(learner)) continue;
    learners = withKey(learners, previous.learners, learner);
    const subject = lookupKey(row.subjectId);
    if (subject !== null) subjects = withKey(subjects, previous.subjects, subject);
    const percent = percentOf(row);
    kept.counts[position] = percent === null ? 0 : 1;
    kept.percents[position] = percent ?? 0;
  }
  const everyLearner = learners ?? previous.learners;
  const everySubject = subjects ?? previous.subjects;
  return {
    rows,
    input: previous.input,
    summary: {
      markedPhases: phases ?? previous.summary.markedPhases,
      candidates: everyLearner.size,
      subjects: everySubject.size,
      ...sumOf(kept.percents, kept.counts),
    },
    percents: kept.percents,
    counts: kept.counts,
    learners: everyLearner,
    subjects: everySubject,
  };
}

/** The counted percentages summed in row order, as a full pass sums them. */
function sumOf(percents: Float64Array, counts: Uint8Array): { percentSum: number; counted: number } {
  let percentSum = 0;
  let counted = 0;
  for (let position = 0; position < percents.length; position++) {
    if (counts[position] === 0) continue;
    percentSum += percents[position]!;
    counted++;
  }
  return { percentSum, counted };
}

/**
 * Assessments' summaries, kept from one reading of the tables to the next while only the marks
 * change: an assessment whose rows all stand (the store never edits a row it holds, so an
 * unchanged row is the same object) keeps its summary untouched, and a save that replaces some
 * of its marks in place or adds some after them is patched in. Every answer is the one a full pass over the same rows
 * gives. A new stamp (the owner's mark of every input but the marks, which rows are listed among
 * them) forgets every assessment.
 */
export class ExamSummaryCarry {
  private stamp = '';
  private readonly passes = new Map<string, Pass>();

  /**
   * The summary of the assessment under `key` (which names whatever of it the summary reads, and
   * the kind of `rows`) over its mark rows in table order; `input` is asked for only when no kept
   * pass can be patched.
   */
  read(stamp: string, key: string, rows: readonly JsonRow[], input: () => ExamSummaryInput): ExamSummary {
    const steps = this.readSteps(stamp, key, rows, input, Number.POSITIVE_INFINITY);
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
    key: string,
    rows: readonly JsonRow[],
    input: () => ExamSummaryInput,
    rowsPerStep: number,
  ): Generator<void, ExamSummary, void> {
    if (stamp !== this.stamp) {
      this.passes.clear();
      this.stamp = stamp;
    }
    const previous = this.passes.get(key);
    const pass =
      (previous && patchedPass(previous, rows)) ?? (yield* fullPassSteps(rows, input(), rowsPerStep));
    // A stamp taken anew by another reader while this pass paused is not this pass's.
    if (this.stamp === stamp) this.passes.set(key, pass);
    return pass.summary;
  }
}
