import type { JsonRow } from '../../../core/json-row.ts';
import { cleanText, lookupKey, readString } from '../../../core/row-readers.ts';
import { finishSteps, SlicedFigure } from '../../../core/sliced-figure.ts';
import { assessmentMaximum, boundedPercent, holdsMark, markScoreOf } from '../../rules/mark-score.ts';
import { SubjectIdentity } from '../../rules/subject-identity.ts';
import type { SchoolPortalService } from '../../staff/school-portal-service.ts';
import type { LocalStore } from '../../sync/local-store.ts';
import type { AcademicsMemo } from './academics-memo.ts';
import {
  type ExamMarks,
  ExamMarksCarry,
  type ExamMarksInput,
  type ExamTotals,
  type LearnerMarks,
} from './exam-marks.ts';
import { type ExamSummary, ExamSummaryCarry, type ExamSummaryInput, emptySummary } from './exam-summary.ts';

/** Mark rows of one assessment read in one step of a reading of them worked out in slices. */
const ROWS_PER_STEP = 2000;

/** A mark as a percentage of the maximum, within 0 to 100; null when the row holds no number. */
export function percentOf(mark: JsonRow, maxScore: number): number | null {
  if (maxScore <= 0 || !holdsMark(mark)) return null;
  return boundedPercent(markScoreOf(mark), maxScore);
}

function learnerKeys(learners: readonly JsonRow[]): ReadonlySet<string> {
  const keys = new Set<string>();
  for (const learner of learners) {
    const key = lookupKey(learner.id);
    if (key !== null) keys.add(key);
  }
  return keys;
}

/** Whether two lists of learners hold learners of the same ids in the same places. */
function sameLearnerIds(a: readonly JsonRow[], b: readonly JsonRow[]): boolean {
  if (a.length !== b.length) return false;
  for (let at = 0; at < a.length; at++) {
    const before = a[at]!;
    const now = b[at]!;
    if (before !== now && lookupKey(before.id) !== lookupKey(now.id)) return false;
  }
  return true;
}

/**
 * The readings of an assessment's mark rows that the sheets, the overviews and the standings share:
 * by learner, by subject, of the learners in scope, and each scoped learner's totals. Each is read
 * once per memo stamp.
 */
export class ExamMarkReads {
  private readonly portal: SchoolPortalService;
  private readonly memo: AcademicsMemo;
  private readonly examMarksCarry = new ExamMarksCarry();
  private readonly examSummaryCarry = new ExamSummaryCarry();
  /**
   * The store's lookup of the marks by learner, built in slices off the drawing: see
   * `rollMarksReader`. Its stamp moves with the marks, so a table replaced whole has it built anew.
   */
  private readonly learnerLookup = new SlicedFigure(
    () => String(this.store.generationOf(['exam_marks'])),
    () => this.store.lookupSteps('exam_marks', 'studentId'),
  );
  /** `scopedLearnerKeys` with the list of learners it was read from. */
  private scopedKeys: { learners: readonly JsonRow[]; keys: ReadonlySet<string> } | null = null;

  constructor(portal: SchoolPortalService, memo: AcademicsMemo) {
    this.portal = portal;
    this.memo = memo;
  }

  private get store(): LocalStore {
    return this.portal.store;
  }

  private subjectKey(subjectId: string | null | undefined): string {
    return SubjectIdentity.key(this.store, subjectId);
  }

  /** Every mark row of the exam (any learner), by lower-cased learner id. */
  marksByLearner(examId: string): ReadonlyMap<string, readonly JsonRow[]> {
    return this.examMarks(examId).byLearner;
  }

  /**
   * The exam's marks read in one pass: every row by learner; the scoped ones (learners who are
   * active, in the campus and in the level); and, of the scoped marks that give a percentage, each
   * learner's sum and best percentage per subject, which the broadsheet and the standings share.
   * After a save that replaced mark rows where they stand or added some after them, the last pass
   * is patched (`ExamMarksCarry`).
   */
  private examMarks(examId: string): ExamMarks {
    return this.memo.memo(`examMarks|${examId}`, () =>
      this.examMarksCarry.read(
        this.memo.carryStamp(),
        examId,
        this.store.filterBy('exam_marks', 'examId', examId),
        () => this.examMarksInput(examId),
      ),
    );
  }

  /**
   * Reads the exam's marks as `examMarks` does (and keeps them as it keeps them), in steps of at
   * most `rowsPerStep` mark rows each. Only for a caller that starts again when the data change
   * while it pauses.
   */
  *examMarksSteps(examId: string, rowsPerStep = ROWS_PER_STEP): Generator<void, void, void> {
    yield* this.memo.memoSteps(`examMarks|${examId}`, () =>
      this.examMarksCarry.readSteps(
        this.memo.carryStamp(),
        examId,
        this.store.filterBy('exam_marks', 'examId', examId),
        () => this.examMarksInput(examId),
        rowsPerStep,
      ),
    );
  }

  private examMarksInput(examId: string): Omit<ExamMarksInput, 'rows'> {
    const exam = this.store.findById('exams', examId);
    return {
      scopedLearners: this.scopedLearnerKeys(),
      maximum: exam ? assessmentMaximum(exam) : 100,
      subjectKey: (subjectId) => this.subjectKey(subjectId),
    };
  }

  /** The phases of the learners who have marks in the exam. */
  markedPhases(exam: JsonRow): ReadonlySet<string> {
    return this.examSummary(exam).markedPhases;
  }

  /**
   * What the exam's overview and its classes need of its marks: the phases of the learners with
   * marks, and of the learners in scope how many have marks, under how many subjects, and the
   * percentages that count. Kept while the exam's mark rows and every other input stand, and
   * patched after a save that replaced some of them or added some (`ExamSummaryCarry`), so a change of one
   * assessment's marks leaves the others' summaries as they were.
   */
  examSummary(exam: JsonRow): ExamSummary {
    const id = cleanText(exam.id);
    if (id === null) return emptySummary;
    const maximum = assessmentMaximum(exam);
    return this.memo.memo(`examSummary|${id}|${maximum}`, () => {
      const { key, rows, input } = this.summaryReading(id, maximum);
      return this.examSummaryCarry.read(this.memo.carryStamp(), key, rows, input);
    });
  }

  /**
   * Works out the exam's summary as `examSummary` does (and keeps it as it keeps it), in steps of
   * at most `rowsPerStep` mark rows each. Only for a caller that starts again when the data
   * change while it pauses.
   */
  *examSummarySteps(exam: JsonRow, rowsPerStep = ROWS_PER_STEP): Generator<void, void, void> {
    const id = cleanText(exam.id);
    if (id === null) return;
    const maximum = assessmentMaximum(exam);
    yield* this.memo.memoSteps(`examSummary|${id}|${maximum}`, () => {
      const { key, rows, input } = this.summaryReading(id, maximum);
      return this.examSummaryCarry.readSteps(this.memo.carryStamp(), key, rows, input, rowsPerStep);
    });
  }

  /** What the summary of the exam is read from, and under which key the carry keeps it. */
  private summaryReading(
    id: string,
    maximum: number,
  ): { key: string; rows: readonly JsonRow[]; input: () => ExamSummaryInput } {
    // The stored rows, deleted and hidden ones among them, stand as they were for an assessment
    // whose marks did not change: its kept summary is taken without its marks being read.
    const stored = this.store.storedRowsBy('exam_marks', 'examId', id);
    return {
      key: `${id}|${maximum}|${stored ? 'stored' : 'listed'}`,
      rows: stored ?? this.examRows(id),
      input: () => ({
        listed: stored ? (row) => this.store.lists('exam_marks', row) : () => true,
        scopedLearners: this.scopedLearnerKeys(),
        phaseOf: (learnerId) => {
          const found = this.store.findById('students', learnerId);
          const grade = found ? lookupKey(readString(found, ['gradeId', 'gradeLevelId'])) : null;
          return grade === null ? undefined : this.portal.gradePhases.get(grade);
        },
        percentOf: (mark) => {
          // A plain non-zero number under `score` is the mark itself.
          const direct = mark.score;
          return typeof direct === 'number' && direct !== 0 && Number.isFinite(direct)
            ? boundedPercent(direct, maximum)
            : percentOf(mark, maximum);
        },
      }),
    };
  }

  /** The exam's mark rows (any learner), in table order, read from the store once per memo stamp. */
  examRows(examId: string): readonly JsonRow[] {
    return this.memo.memo(`examRows|${examId}`, () => this.store.filterBy('exam_marks', 'examId', examId));
  }

  /** The exam's marks of the learners in scope (active, in the campus and the level), in table order. */
  scopedMarks(examId: string): readonly JsonRow[] {
    return this.memo.memo(`scopedMarks|${examId}`, () => this.examMarks(examId).scoped);
  }

  /** Each scoped learner's percentages summed and the best per broadsheet column. */
  markTotals(examId: string): ExamTotals {
    return this.examMarks(examId).totals;
  }

  /**
   * Readings of the learners of `markTotals` under a reader's `kind`, kept while the learner's
   * marks and every other table stand (`ExamMarksCarry.readingsOf`); read only with what the
   * marks and the tables give.
   */
  marksReadings<T>(kind: string): WeakMap<LearnerMarks, T> {
    return this.examMarksCarry.readingsOf<T>(kind);
  }

  /**
   * Readings of an assessment's scoped marks (`scopedMarks`) as a whole under a reader's `kind`, by
   * assessment id, kept while every table but the marks stands (`ExamMarksCarry.examReadingsOf`):
   * a reading must check the mark rows it was read from against those standing now.
   */
  examReadings<T>(kind: string): Map<string, T> {
    return this.examMarksCarry.examReadingsOf<T>(kind);
  }

  maxScoreFor(examId: string): number {
    const exam = this.store.findById('exams', examId);
    return exam ? assessmentMaximum(exam) : 100;
  }

  /** Learner key to the subject ids (lower-cased) of the learner's scoped marks, numbers or not. */
  assessedByStudent(examId: string): ReadonlyMap<string, ReadonlySet<string>> {
    return this.memo.memo(`assessedByStudent|${examId}`, () => this.subjectsByLearner(examId, false));
  }

  /** The same, counting only marks that hold a number: what counts as entered. */
  enteredByStudent(examId: string): ReadonlyMap<string, ReadonlySet<string>> {
    return this.memo.memo(`enteredByStudent|${examId}`, () => this.subjectsByLearner(examId, true));
  }

  /**
   * `enteredByStudent` in steps of at most `rowsPerStep` marks each, kept as it keeps it: over a
   * large assessment's marks the one pass outlasts a task on a phone. Only for a caller that
   * starts again when the data change while it pauses.
   */
  *enteredByStudentSteps(
    examId: string,
    rowsPerStep = ROWS_PER_STEP,
  ): Generator<void, ReadonlyMap<string, ReadonlySet<string>>, void> {
    return yield* this.memo.memoSteps(`enteredByStudent|${examId}`, () =>
      this.subjectsByLearnerSteps(examId, true, rowsPerStep),
    );
  }

  private subjectsByLearner(examId: string, numbersOnly: boolean): Map<string, Set<string>> {
    return finishSteps(this.subjectsByLearnerSteps(examId, numbersOnly, Number.POSITIVE_INFINITY));
  }

  private *subjectsByLearnerSteps(
    examId: string,
    numbersOnly: boolean,
    rowsPerStep: number,
  ): Generator<void, Map<string, Set<string>>, void> {
    const map = new Map<string, Set<string>>();
    let left = rowsPerStep;
    for (const mark of this.scopedMarks(examId)) {
      if (--left < 0) {
        yield;
        left = rowsPerStep - 1;
      }
      const learner = lookupKey(mark.studentId);
      if (learner === null || (numbersOnly && !holdsMark(mark))) continue;
      let subjects = map.get(learner);
      if (!subjects) {
        subjects = new Set();
        map.set(learner, subjects);
      }
      const subject = lookupKey(mark.subjectId);
      if (subject !== null) subjects.add(subject);
    }
    return map;
  }

  /** The keys of the learners in scope: active, in the campus and in the level. */
  scopedLearnerKeys(): ReadonlySet<string> {
    return this.memo.memoBesideMarks('scopedLearnerKeys', () => {
      const learners = this.portal.scopedLearners();
      const kept = this.scopedKeys;
      if (kept?.learners === learners) return kept.keys;
      // A pull that changed a few learners makes the list anew, mostly of the same rows: the keys
      // stand as long as every place holds a learner of the same id.
      const keys = kept && sameLearnerIds(kept.learners, learners) ? kept.keys : learnerKeys(learners);
      this.scopedKeys = { learners, keys };
      return keys;
    });
  }

  /** Whether a roll is a large part of the school: its sheets read the assessment's marks whole. */
  isLargeRoll(learners: number): boolean {
    return learners * 4 > this.scopedLearnerKeys().size;
  }

  /** Every mark row of the exam with a subject (any learner), under its subject's identity key. */
  marksBySubjectKey(examId: string): ReadonlyMap<string, readonly JsonRow[]> {
    return this.memo.memo(`marksBySubjectKey|${examId}`, () => {
      const map = new Map<string, JsonRow[]>();
      for (const mark of this.examRows(examId)) {
        const subjectId = readString(mark, ['subjectId']);
        if (subjectId === null) continue;
        const key = this.subjectKey(subjectId);
        const list = map.get(key);
        if (list) list.push(mark);
        else map.set(key, [mark]);
      }
      return map;
    });
  }

  /**
   * A reader of the exam's mark rows of one learner (lower-cased id), in scope or not, in table
   * order, for a roll of `learners` learners. A class reads its learners' own rows through the
   * store's index, so a change of the marks costs the classes read, not the school; a roll of a
   * large part of the school, or an exam already read whole, takes the exam's marks by learner
   * that the broadsheet shares. Both give the same rows. Use the reader at once: it does not
   * follow later changes.
   */
  rollMarksReader(examId: string, learners: number): (learnerKey: string) => readonly JsonRow[] {
    const exam = lookupKey(examId);
    if (exam === null) return () => [];
    const large = this.isLargeRoll(learners);
    if (large || this.memo.holds(`examMarks|${examId}`)) {
      // After a pull of marks the assessment's reading no longer stands and a class reads its
      // learners' rows through the store's lookup by learner. Built whole there, over every
      // assessment's marks, it would hold the redraw that follows the pull; built now in slices,
      // it is kept through the pull's merge and patched by the rows it brings.
      if (!large) this.learnerLookup.ready();
      const byLearner = this.marksByLearner(examId);
      return (learner) => byLearner.get(learner) ?? [];
    }
    // Learner key to that learner's mark rows by assessment key, for as long as the memo stands.
    const known = this.memo.memo('learnerMarkRows', () => new Map<string, Map<string, JsonRow[]>>());
    return (learner) => {
      let byExam = known.get(learner);
      if (!byExam) {
        byExam = new Map();
        // The index answers a learner id by its key; only an id that names the school itself is
        // matched against every alias of it, and those rows must carry the learner's own key.
        const exact = this.store.schoolAliases.has(learner);
        for (const mark of this.store.filterBy('exam_marks', 'studentId', learner)) {
          if (exact && lookupKey(mark.studentId) !== learner) continue;
          const key = lookupKey(mark.examId);
          if (key === null) continue;
          const list = byExam.get(key);
          if (list) list.push(mark);
          else byExam.set(key, [mark]);
        }
        known.set(learner, byExam);
      }
      return byExam.get(exam) ?? [];
    };
  }
}
