import type { JsonRow } from '../../../core/json-row.ts';
import { round2 } from '../../../core/rounding.ts';
import { cleanText, lookupKey, parseDate, readString } from '../../../core/row-readers.ts';
import { canonicalSubjectKey, type EffectiveCurriculum } from '../../records/effective-curriculum.ts';
import { ExamOverview, ExamProgress, ExamStage, periodRows } from '../../records/exam-overview.ts';
import type { ExamResult } from '../../records/exam-result.ts';
import { ResultsService } from '../../records/results-service.ts';
import { SeniorCurriculumService } from '../../records/senior-curriculum-service.ts';
import { SubjectCatalogue } from '../../records/subject-catalogue.ts';
import { compareAssessmentsChronologically, orderedTermNames } from '../../rules/assessment-order.ts';
import { type AssessmentScope, resolveAssessmentScope } from '../../rules/assessment-scope.ts';
import type { AssessmentSelection } from '../../rules/assessment-selection.ts';
import { GradingService } from '../../rules/grading-service.ts';
import {
  type LockState,
  MarkEntry,
  PUBLISHED_LOCK_REASON,
  SchoolSubject,
  sheetText,
  trimTrailingZero,
} from '../../rules/mark-entry.ts';
import { assessmentMaximum, boundedPercent, holdsMark, markScoreOf } from '../../rules/mark-score.ts';
import type { SecondaryResult } from '../../rules/secondary-result.ts';
import { SecondaryResults } from '../../rules/secondary-results.ts';
import { SubjectIdentity } from '../../rules/subject-identity.ts';
import { WorkspaceScope } from '../../rules/workspace-scope.ts';
import { LocalStore } from '../../sync/local-store.ts';
import { computeBroadsheet, computeCandidatesByStream, computeStandings } from '../academic-standings.ts';
import { CarriedResults } from '../carried-results.ts';
import { type ExamMarks, ExamMarksCarry, type ExamTotals, type LearnerMarks } from '../exam-marks.ts';
import {
  computeStreamPerformance,
  computeSubjectPerformance,
  type StreamPerformance,
  type SubjectPerformance,
} from '../exam-performance.ts';
import { type ExamSummary, ExamSummaryCarry, emptySummary } from '../exam-summary.ts';
import { PublicationState } from '../publication-state.ts';
import type { SchoolPortalService } from '../school-portal-service.ts';
import type { Broadsheet, LearnerStanding } from '../school-ranking.ts';

const _targetGradeIds = ['applicableGrades', 'gradeIds', 'targetGradeIds', 'gradeId', 'gradeLevelId'];
const _targetStreamIds = ['applicableStreams', 'streamIds', 'targetStreamIds', 'streamId'];
const phaseKeys = ['levelCode', 'schoolLevel', 'level', 'phase'];
const examDateKeys = ['endDate', 'date', 'startDate', 'createdAt'];

const keyText = (value: unknown): string => cleanText(value) ?? 'null';
const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const gradeOfClass = (classRow: JsonRow) => readString(classRow, ['gradeId', 'gradeLevelId']);

export type { ExamTotals, LearnerMarks } from '../exam-marks.ts';

/**
 * The read model of school academics for the school and teacher portals, worked out on the phone
 * from the portal's synced tables; it never talks to the server and never writes. Every derived
 * value lives in one memo, emptied at the next read after the store changes (outside the messaging
 * tables), the school level changes or the campus changes; the grading scales and curricula it
 * has read are forgotten with it. Memo values are shared by every caller and read-only.
 */
export class SchoolAcademicsService {
  readonly portal: SchoolPortalService;
  private readonly gradingService: GradingService;
  private readonly entries = new Map<string, unknown>();
  /** Values that read no marks, kept while only the marks change; emptied with the curricula. */
  private readonly besideMarks = new Map<string, unknown>();
  /** Learner key to that learner's mark rows by assessment key; emptied with the memo. */
  private readonly learnerMarks = new Map<string, Map<string, JsonRow[]>>();
  /** Learner key to that learner's marks by assessment key and subject identity; emptied with the memo. */
  private readonly learnerSubjectMarks = new Map<string, Map<string, Map<string, JsonRow[]>>>();
  /** `markSubjectKey`'s answers; emptied with the memo, as subject identities follow the store. */
  private readonly markSubjectKeys = new Map<unknown, string | null>();
  /** Each learner's curriculum by grade, for as long as the curricula stand. */
  private curricula = new WeakMap<JsonRow, Map<string | null, EffectiveCurriculum>>();
  private stampGeneration = -1;
  private stampRules = -1;
  private stampPhase = '';
  private stampCampus: string | null = null;
  private curriculumService: SeniorCurriculumService | null = null;
  private results: SecondaryResults | null = null;
  private readonly carriedResults = new CarriedResults();
  private readonly examMarksCarry = new ExamMarksCarry();
  private readonly examSummaryCarry = new ExamSummaryCarry();

  constructor(portal: SchoolPortalService) {
    this.portal = portal;
    this.gradingService = new GradingService(portal.store);
  }

  get store(): LocalStore {
    return this.portal.store;
  }

  // The memo.

  /**
   * Empties the memo when the data or the scope moved on, and the scale cache and the curricula
   * too unless only the marks changed: neither reads them, and a saved mark should cost the
   * figures that count marks, not every learner's curriculum.
   */
  private freshen(): void {
    const generation = this.store.generationExcept();
    const phase = this.portal.phase.code;
    const campus = this.portal.activeCampusId;
    if (generation === this.stampGeneration && phase === this.stampPhase && campus === this.stampCampus)
      return;
    this.entries.clear();
    this.learnerMarks.clear();
    this.learnerSubjectMarks.clear();
    this.markSubjectKeys.clear();
    const rules = this.store.generationExcept(['exam_marks']);
    if (rules !== this.stampRules || phase !== this.stampPhase || campus !== this.stampCampus) {
      this.besideMarks.clear();
      this.curricula = new WeakMap();
      this.gradingService.clearCache();
      this.curriculumService?.forget();
      this.stampRules = rules;
    }
    this.stampGeneration = generation;
    this.stampPhase = phase;
    this.stampCampus = campus;
  }

  /**
   * The value under `key`, computed once per memo stamp; a null answer is remembered too. A
   * compute that throws stores nothing. Sibling services keep their entries here under their own keys.
   */
  memo<T>(key: string, compute: () => T): T {
    this.freshen();
    if (this.entries.has(key)) return this.entries.get(key) as T;
    const value = compute();
    this.entries.set(key, value);
    return value;
  }

  /** As `memo`, for a value that reads no marks: a change of the marks alone keeps it. */
  private memoBesideMarks<T>(key: string, compute: () => T): T {
    this.freshen();
    if (this.besideMarks.has(key)) return this.besideMarks.get(key) as T;
    const value = compute();
    this.besideMarks.set(key, value);
    return value;
  }

  get grading(): GradingService {
    this.freshen();
    return this.gradingService;
  }

  get curriculum(): SeniorCurriculumService {
    this.freshen();
    this.curriculumService ??= new SeniorCurriculumService(this.portal);
    return this.curriculumService;
  }

  get secondaryResults(): SecondaryResults {
    this.results ??= new SecondaryResults(this.store, this.grading, this.curriculum);
    return this.results;
  }

  /** A learner's secondary result in an assessment, computed once per memo stamp. */
  secondaryResultFor(learner: JsonRow, examId: string): SecondaryResult | null {
    return this.secondaryResultsOf(examId)(learner);
  }

  /**
   * The secondary result of each learner in an assessment, as one function for a whole class: the
   * results, and the learners' marks they are worked out from, are kept in the memo.
   */
  secondaryResultsOf(examId: string): (learner: JsonRow) => SecondaryResult | null {
    const byLearner = this.memo(
      `secondaryResults|${examId}`,
      () => new Map<string, SecondaryResult | null>(),
    );
    const marks = this._marksByLearner(examId);
    const results = this.secondaryResults;
    const lookups = this.memo('secondaryLookups', () => results.lookups());
    const carried = this.carriedResults.of(this.carryStamp(), examId);
    return (learner) => {
      const key = lookupKey(learner.id) ?? '';
      const known = byLearner.get(key);
      if (known !== undefined) return known;
      const own = marks.get(key) ?? [];
      let result = carried.get(key, learner, own);
      if (result === undefined) {
        result = results.resultFor(learner, examId, { marks: own, lookups });
        carried.set(key, learner, own, result);
      }
      byLearner.set(key, result);
      return result;
    };
  }

  /** Every mark row of the exam (any learner), by lower-cased learner id. */
  _marksByLearner(examId: string): ReadonlyMap<string, readonly JsonRow[]> {
    return this.examMarks(examId).byLearner;
  }

  /**
   * The exam's marks read in one pass: every row by learner; the scoped ones (learners who are
   * active, in the campus and in the level); and, of the scoped marks that give a percentage, each
   * learner's sum and best percentage per subject, which the broadsheet and the standings share.
   * After a save that only replaced mark rows, the last pass is patched (`ExamMarksCarry`).
   */
  private examMarks(examId: string): ExamMarks {
    return this.memo(`examMarks|${examId}`, () =>
      this.examMarksCarry.read(
        this.carryStamp(),
        examId,
        this.store.filterBy('exam_marks', 'examId', examId),
        () => {
          const exam = this.store.findById('exams', examId);
          const scopedLearners = new Set<string>();
          for (const learner of this.portal.scopedStudents()) {
            const key = lookupKey(learner.id);
            if (key !== null) scopedLearners.add(key);
          }
          return {
            scopedLearners,
            maximum: exam ? this._maxScoreOf(exam) : 100,
            subjectKey: (subjectId) => this.subjectKey(subjectId),
          };
        },
      ),
    );
  }

  /**
   * The mark of every input of the marks' readings but the mark rows themselves: the other tables,
   * the row scope, the level and the campus (as the memo last took them).
   */
  private carryStamp(): string {
    const store = this.store;
    return `${store.generationExcept(['exam_marks'])}|${store.scopeEpoch}|${this.stampPhase}|${this.stampCampus}`;
  }

  // Periods.

  private ownRows(table: string): JsonRow[] {
    return this.store.filter(table, (row) => this.store.matchesSchool(row.schoolId));
  }

  /** The name of the school's active academic year; "" when none is active. */
  get activeAcademicYear(): string {
    return this.memo('activeAcademicYear', () => {
      const active = this.ownRows('academic_years').find(
        (row) => (cleanText(row.status) ?? '').toLowerCase() === 'active',
      );
      return active ? (readString(active, ['name']) ?? '') : '';
    });
  }

  /** The school's term names in term order. */
  get declaredTerms(): readonly string[] {
    return this.memo('declaredTerms', () => Object.freeze(orderedTermNames(this.ownRows('terms'))));
  }

  /** The year, term and assessment a selection resolves to over these assessments. */
  scopeFor(
    exams: readonly ExamOverview[],
    selection: AssessmentSelection,
    { allowAll = false }: { allowAll?: boolean } = {},
  ): AssessmentScope {
    return resolveAssessmentScope(periodRows(exams), selection, allowAll, this.activeAcademicYear, [
      ...this.declaredTerms,
    ]);
  }

  /**
   * A learner's results period filter over its released results; the choice of all assessments is
   * offered, the choice of all periods is not.
   */
  scopeForResults(results: readonly ExamResult[], selection: AssessmentSelection): AssessmentScope {
    return resolveAssessmentScope(
      results.map((result) => result.periodRow),
      selection,
      true,
      this.activeAcademicYear,
      [...this.declaredTerms],
    );
  }

  /** The learner's results as the family sees them: released assessments with lines, newest first. */
  resultsForStudent(learner: JsonRow): ExamResult[] {
    return new ResultsService(this.store, this.grading).resultsFor(learner);
  }

  // The workspace.

  _idsFrom(row: JsonRow, keys: readonly string[]): Set<string> {
    const ids = new Set<string>();
    for (const key of keys) {
      const value = row[key];
      for (const item of Array.isArray(value) ? value : [value]) {
        const text = cleanText(item);
        if (text !== null) ids.add(text);
      }
    }
    return ids;
  }

  _explicitPhase(exam: JsonRow): string {
    for (const key of phaseKeys) {
      const code = WorkspaceScope.normalizeCode(exam[key]);
      if (code !== '' && code !== 'ALL') return code;
    }
    return '';
  }

  /** The phases of the learners who have marks in the exam. */
  _markedPhases(exam: JsonRow): ReadonlySet<string> {
    return this.examSummary(exam).markedPhases;
  }

  /**
   * What the exam's overview and its classes need of its marks: the phases of the learners with
   * marks, and of the learners in scope how many have marks, under how many subjects, and the
   * percentages that count. Kept while the exam's mark rows and every other input stand, and
   * patched after a save that replaced a few of them (`ExamSummaryCarry`), so a change of one
   * assessment's marks leaves the others' summaries as they were.
   */
  private examSummary(exam: JsonRow): ExamSummary {
    const id = cleanText(exam.id);
    if (id === null) return emptySummary;
    const maximum = this._maxScoreOf(exam);
    return this.memo(`examSummary|${id}|${maximum}`, () => {
      // The stored rows, deleted and hidden ones among them, stand as they were for an assessment
      // whose marks did not change: its kept summary is taken without its marks being read.
      const stored = this.store.storedRowsBy('exam_marks', 'examId', id);
      const key = `${id}|${maximum}|${stored ? 'stored' : 'listed'}`;
      return this.examSummaryCarry.read(this.carryStamp(), key, stored ?? this._examRows(id), () => ({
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
            : this._percentOf(mark, maximum);
        },
      }));
    });
  }

  _examInActiveWorkspace(exam: JsonRow): boolean {
    const active = this.portal.phase.code;
    if (active === 'ALL') return true;
    const matchesAny = (rows: readonly JsonRow[], ids: ReadonlySet<string>) =>
      rows.some((row) => {
        const own = row.id ?? row._id;
        return [...ids].some((id) => this.store.idMatch(own, id));
      });
    const grades = this._idsFrom(exam, _targetGradeIds);
    if (grades.size > 0) return matchesAny(this.portal.scopedGrades(), grades);
    const streams = this._idsFrom(exam, _targetStreamIds);
    if (streams.size > 0) return matchesAny(this.portal.scopedStreams(), streams);
    const explicit = this._explicitPhase(exam);
    if (explicit !== '') return explicit === active;
    return this._markedPhases(exam).has(active);
  }

  /** The exam's mark rows (any learner), in table order, read from the store once per memo stamp. */
  _examRows(examId: string): readonly JsonRow[] {
    return this.memo(`examRows|${examId}`, () => this.store.filterBy('exam_marks', 'examId', examId));
  }

  /** The exam's marks of the learners in scope (active, in the campus and the level), in table order. */
  _scopedMarks(examId: string): readonly JsonRow[] {
    return this.memo(`scopedMarks|${examId}`, () => this.examMarks(examId).scoped);
  }

  /** Each scoped learner's percentages summed and the best per broadsheet column. */
  _markTotals(examId: string): ExamTotals {
    return this.examMarks(examId).totals;
  }

  /**
   * Readings of the learners of `_markTotals` under a reader's `kind`, kept while the learner's
   * marks and every other table stand (`ExamMarksCarry.readingsOf`); read only with what the
   * marks and the tables give.
   */
  _marksReadings<T>(kind: string): WeakMap<LearnerMarks, T> {
    return this.examMarksCarry.readingsOf<T>(kind);
  }

  _maxScoreOf(exam: JsonRow): number {
    return assessmentMaximum(exam);
  }

  maxScoreFor(examId: string): number {
    const exam = this.store.findById('exams', examId);
    return exam ? this._maxScoreOf(exam) : 100;
  }

  /** A mark as a percentage of the maximum, within 0 to 100; null when the row holds no number. */
  _percentOf(mark: JsonRow, maxScore: number): number | null {
    if (maxScore <= 0 || !holdsMark(mark)) return null;
    return boundedPercent(markScoreOf(mark), maxScore);
  }

  /** The learners of a class (a fresh list), sorted by name; none for a row without an id. */
  rollForStream(stream: JsonRow): JsonRow[] {
    const key = lookupKey(stream.id);
    if (key === null) return [];
    return [...(this._rollsByStream.get(key) ?? [])];
  }

  get _rollsByStream(): Map<string, JsonRow[]> {
    return this.portal.rollsByStream();
  }

  // Assessments.

  /** The assessments of the active workspace: dated ones newest first, then undated by name, Z to A. */
  exams(): ExamOverview[] {
    const list = this.memo('exams', () => {
      const overviews = this.ownRows('exams')
        .filter((row) => this._examInActiveWorkspace(row))
        .map((row) => this.overviewOf(row));
      return overviews.sort((a, b) => {
        if (a.date && b.date) return b.date.getTime() - a.date.getTime();
        if (a.date) return -1;
        if (b.date) return 1;
        return byText(b.name, a.name);
      });
    });
    return [...list];
  }

  examById(examId: string): ExamOverview | null {
    return this.memo(`examById|${examId}`, () => {
      const row = this.store.findById('exams', examId);
      return row && this._examInActiveWorkspace(row) ? this.overviewOf(row) : null;
    });
  }

  examsNewestFirst(): ExamOverview[] {
    const list = this.exams();
    const termOrder = this.termOrderFor(list);
    const rows = new Map(list.map((exam) => [exam, exam.periodRow]));
    return list
      .sort((a, b) => compareAssessmentsChronologically(rows.get(a)!, rows.get(b)!, termOrder))
      .reverse();
  }

  /** The declared terms when every assessment's term is blank or one of them; else no term order. */
  termOrderFor(exams: readonly ExamOverview[]): string[] {
    const declared = this.declaredTerms;
    const fits = exams.every((exam) => {
      const term = (exam.term ?? '').trim();
      return term === '' || declared.includes(term);
    });
    return fits ? [...declared] : [];
  }

  private overviewOf(row: JsonRow): ExamOverview {
    const id = cleanText(row.id) ?? '';
    return this.memo(`overview|${id}`, () => this._overviewFor(row));
  }

  _overviewFor(examRow: JsonRow): ExamOverview {
    const id = cleanText(examRow.id) ?? '';
    const maximum = this._maxScoreOf(examRow);
    const { candidates, subjects, percentSum: sum, counted } = this.examSummary(examRow);
    const streams = this.portal.scopedStreams();
    const released = streams.filter(
      (stream) => this._examAppliesToStream(examRow, stream) && this.lockStateFor(id, stream).locked,
    ).length;
    return new ExamOverview({
      row: examRow,
      id,
      name: readString(examRow, ['name', 'title']) ?? 'Assessment',
      term: readString(examRow, ['term', 'termName']),
      year: readString(examRow, ['academicYear', 'year']),
      date: parseDate(readString(examRow, examDateKeys)),
      stage: this._stageOf(examRow, { hasMarks: counted >= 1, publishedClasses: released }),
      candidates,
      marksCounted: counted,
      meanPercent: counted > 0 ? round2(sum / counted) : null,
      subjectsAssessed: subjects,
      publishedClasses: released,
      classesInScope: streams.length,
      maxScore: maximum,
    });
  }

  _stageOf(
    examRow: JsonRow,
    { hasMarks, publishedClasses }: { hasMarks: boolean; publishedClasses: number },
  ): ExamStage {
    const status = (cleanText(examRow.status) ?? '').toLowerCase();
    if (status === 'published') return ExamStage.published;
    if (status === 'archived' || status === 'closed') return ExamStage.archived;
    if (status === 'processing') return ExamStage.processing;
    if (status === 'approved' || status === 'submitted') return ExamStage.awaitingRelease;
    if (status !== 'draft' && status !== '' && publishedClasses > 0) return ExamStage.published;
    return hasMarks ? ExamStage.marking : ExamStage.draft;
  }

  /** Whether the assessment is set for the class: by its grades, else its classes, else its phase. */
  _examAppliesToStream(examRow: JsonRow, classRow: JsonRow): boolean {
    const classId = classRow.id ?? classRow.mongoId ?? classRow._id;
    const classGrade = gradeOfClass(classRow);
    const grades = this._idsFrom(examRow, _targetGradeIds);
    if (grades.size > 0) {
      if (classGrade === null) return false;
      return [...grades].some((grade) => this.store.idMatch(grade, classGrade));
    }
    const streams = this._idsFrom(examRow, _targetStreamIds);
    if (streams.size > 0) {
      if (cleanText(classId) === null) return false;
      return [...streams].some((stream) => this.store.idMatch(stream, classId));
    }
    let phase = this._explicitPhase(examRow);
    if (phase === '') {
      const marked = this._markedPhases(examRow);
      if (marked.size === 0) return true;
      phase = marked.size === 1 ? [...marked][0]! : '';
    }
    return WorkspaceScope.streamInPhase(classRow, phase, this.portal.gradePhases);
  }

  appliesToStream(overview: ExamOverview, classRow: JsonRow): boolean {
    return this._examAppliesToStream(overview.row, classRow);
  }

  /** Whether a class of the scope in that grade (ids compared without case) takes the assessment. */
  examCoversGrade(overview: ExamOverview, gradeId: string): boolean {
    const wanted = gradeId.toLowerCase();
    return this.portal
      .scopedStreams()
      .some(
        (stream) =>
          (gradeOfClass(stream) ?? '').toLowerCase() === wanted &&
          this._examAppliesToStream(overview.row, stream),
      );
  }

  /**
   * Marking and release over the classes that take the assessment and have learners. A class is
   * released when the record that governs its lock is published, whether that record names the
   * class or the whole grade.
   */
  progressFor(overview: ExamOverview): ExamProgress {
    return this.memo(`progress|${overview.id}`, () => {
      let classes = 0;
      let published = 0;
      let marksExpected = 0;
      let marksEntered = 0;
      for (const state of this.publicationStates(overview.id)) {
        if (!this._examAppliesToStream(overview.row, state.stream)) continue;
        if (this.rollForStream(state.stream).length === 0) continue;
        classes++;
        if (this.lockStateFor(overview.id, state.stream).locked) published++;
        marksExpected += state.marksExpected;
        marksEntered += state.marksEntered;
      }
      return new ExamProgress({ classes, published, marksExpected, marksEntered });
    });
  }

  /** Assessments with counted marks that wait for release, in the order of `exams()`. */
  awaitingRelease(): ExamOverview[] {
    const list = this.memo('awaitingRelease', () =>
      this.exams().filter(
        (exam) =>
          exam.marksCounted > 0 &&
          (exam.stage === ExamStage.processing ||
            exam.stage === ExamStage.awaitingRelease ||
            (exam.stage === ExamStage.marking && exam.publishedClasses === 0)),
      ),
    );
    return [...list];
  }

  // Subjects and mark sheets.

  /** The school's subjects, by name. */
  subjects(): readonly SchoolSubject[] {
    return this.memoBesideMarks('subjects', () => {
      const list = this.ownRows('subjects').map((row) => {
        const id = cleanText(row.id) ?? '';
        return new SchoolSubject(
          id,
          SubjectCatalogue.nameFor(this.store, id, { fallback: readString(row, ['name']) }),
          SubjectCatalogue.codeFor(this.store, id, { fallback: readString(row, ['code']) }),
        );
      });
      return Object.freeze(list.sort((a, b) => byText(a.name.toLowerCase(), b.name.toLowerCase())));
    });
  }

  subjectKey(subjectId: string | null | undefined): string {
    return SubjectIdentity.key(this.store, subjectId);
  }

  subjectCode(subjectId: string | null | undefined): string {
    return SubjectCatalogue.codeFor(this.store, subjectId);
  }

  /** Whether learners' curricula widen a class's sheet ("curriculum", the default) or not ("stream"). */
  get marksSubjectSource(): 'stream' | 'curriculum' {
    for (const row of this.store.get('schools')) {
      if (!LocalStore.isOperational(row) || !this.store.matchesSchool(row.id)) continue;
      const source = (cleanText(row.marksMatrixSubjectSource) ?? '').toLowerCase();
      if (source === 'stream' || source === 'curriculum') return source;
    }
    return 'curriculum';
  }

  /** Learner key to the subject ids (lower-cased) of the learner's scoped marks, numbers or not. */
  _assessedByStudent(examId: string): ReadonlyMap<string, ReadonlySet<string>> {
    return this.memo(`assessedByStudent|${examId}`, () => this.subjectsByLearner(examId, false));
  }

  /** The same, counting only marks that hold a number: what counts as entered. */
  _enteredByStudent(examId: string): ReadonlyMap<string, ReadonlySet<string>> {
    return this.memo(`enteredByStudent|${examId}`, () => this.subjectsByLearner(examId, true));
  }

  private subjectsByLearner(examId: string, numbersOnly: boolean): Map<string, Set<string>> {
    const map = new Map<string, Set<string>>();
    for (const mark of this._scopedMarks(examId)) {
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

  /** The subjects offered on a class's sheet for an assessment, by name. */
  subjectsForSheet(examId: string, classRow: JsonRow): readonly SchoolSubject[] {
    return this.memo(`subjectsForSheet|${examId}|${keyText(classRow.id)}`, () =>
      Object.freeze(this._subjectsForSheet(examId, classRow)),
    );
  }

  _subjectsForSheet(examId: string, classRow: JsonRow): SchoolSubject[] {
    const store = this.store;
    const roll = this.rollForStream(classRow);
    const grade = gradeOfClass(classRow);
    const curriculumKeys = this.curriculum.subjectsAcrossRoll(roll, grade);
    const blueprint: string[] = [];
    const addBlueprint = (rows: readonly JsonRow[]) => {
      for (const row of rows) {
        const key = canonicalSubjectKey(cleanText(row.subjectId));
        if (key !== '') blueprint.push(key);
      }
    };
    if (cleanText(classRow.id) !== null)
      addBlueprint(store.filterBy('stream_subjects', 'streamId', classRow.id));
    if (grade !== null) addBlueprint(store.filterBy('grade_subjects', 'gradeId', grade));
    const useAssessed = !(GradingService.isSecondaryGrade(store, grade) && blueprint.length > 0);

    // Only the roll's own marks are read: a class's sheet never needs the rest of the school's.
    // The subjects chosen keep the order first met: the curriculum's, the assessed, the blueprint's.
    const picked = new Set<string>(
      this.marksSubjectSource !== 'stream' && curriculumKeys.size > 0 ? curriculumKeys : [],
    );
    const scoped = this.scopedLearnerKeys();
    const marksOf = this._rollMarksReader(examId, roll.length);
    const assessedOf = new Map<string, ReadonlySet<string>>();
    const counts = new Map<string, number>();
    for (const learner of roll) {
      const key = lookupKey(learner.id);
      if (key === null || !scoped.has(key)) continue;
      let subjects = assessedOf.get(key);
      if (!subjects) {
        const found = new Set<string>();
        for (const mark of marksOf(key)) {
          const subject = lookupKey(mark.subjectId);
          if (subject === null) continue;
          found.add(subject);
          counts.set(subject, (counts.get(subject) ?? 0) + 1);
        }
        subjects = found;
        assessedOf.set(key, found);
      }
      if (useAssessed) for (const subject of subjects) picked.add(subject);
    }
    for (const key of blueprint) picked.add(key);
    const chosen = [...picked];
    if (chosen.length === 0) return [...this.subjects()];

    const schoolSubjects = new Map<string, SchoolSubject>();
    for (const subject of this.subjects()) {
      const key = subject.id.trim().toLowerCase();
      if (!schoolSubjects.has(key)) schoolSubjects.set(key, subject);
    }
    const groups = new Map<string, string[]>();
    const groupOfName = new Map<string, string>();
    for (const id of chosen) {
      const name = schoolSubjects.get(id)?.name ?? SubjectCatalogue.nameFor(store, id);
      const nameKey = name.trim().toLowerCase();
      let group = groupOfName.get(nameKey);
      if (group === undefined) {
        group = this.subjectKey(id);
        groupOfName.set(nameKey, group);
      }
      const members = groups.get(group);
      if (members) members.push(id);
      else groups.set(group, [id]);
    }
    const representatives = [...groups.values()].map((ids) => {
      const [first] = [...ids].sort(
        (a, b) =>
          (counts.get(b) ?? 0) - (counts.get(a) ?? 0) ||
          Number(schoolSubjects.has(b)) - Number(schoolSubjects.has(a)) ||
          byText(a, b),
      );
      return (
        schoolSubjects.get(first!) ??
        new SchoolSubject(
          first!,
          SubjectCatalogue.nameFor(store, first),
          SubjectCatalogue.codeFor(store, first),
        )
      );
    });
    return representatives.sort((a, b) => byText(a.name.toLowerCase(), b.name.toLowerCase()));
  }

  /** The keys of the learners in scope: active, in the campus and in the level. */
  private scopedLearnerKeys(): ReadonlySet<string> {
    return this.memoBesideMarks('scopedLearnerKeys', () => {
      const keys = new Set<string>();
      for (const learner of this.portal.scopedStudents()) {
        const key = lookupKey(learner.id);
        if (key !== null) keys.add(key);
      }
      return keys;
    });
  }

  /** The identity key of a mark's subject id as stored; null without one. Each text is judged once. */
  private markSubjectKey(raw: unknown): string | null {
    let key = this.markSubjectKeys.get(raw);
    if (key === undefined) {
      const subjectId = cleanText(raw);
      key = subjectId === null ? null : this.subjectKey(subjectId);
      this.markSubjectKeys.set(raw, key);
    }
    return key;
  }

  /** Whether a roll is a large part of the school: its sheets read the assessment's marks whole. */
  _isLargeRoll(learners: number): boolean {
    return learners * 4 > this.scopedLearnerKeys().size;
  }

  /** Every mark row of the exam with a subject (any learner), under its subject's identity key. */
  _marksBySubjectKey(examId: string): ReadonlyMap<string, readonly JsonRow[]> {
    return this.memo(`marksBySubjectKey|${examId}`, () => {
      const map = new Map<string, JsonRow[]>();
      for (const mark of this._examRows(examId)) {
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
  _rollMarksReader(examId: string, learners: number): (learnerKey: string) => readonly JsonRow[] {
    const exam = lookupKey(examId);
    if (exam === null) return () => [];
    this.freshen();
    if (this.entries.has(`examMarks|${examId}`) || this._isLargeRoll(learners)) {
      const byLearner = this._marksByLearner(examId);
      return (learner) => byLearner.get(learner) ?? [];
    }
    const known = this.learnerMarks;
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

  /**
   * The other ids (lower-cased) under which the exam's marks file the subject of identity key
   * `sheetKey`, besides `own`. The store's index names the few distinct subject ids of the marks,
   * so only an id of that identity is looked for among the exam's marks.
   */
  private examSubjectIds(examId: string, sheetKey: string, own: string): readonly string[] {
    return this.memo(`examSubjectIds|${examId}|${sheetKey}|${own}`, () => {
      const exam = lookupKey(examId);
      if (exam === null) return [];
      const ids: string[] = [];
      const inExam = (mark: JsonRow) => lookupKey(mark.examId) === exam;
      for (const id of this.store.fieldKeys('exam_marks', 'subjectId')) {
        if (id === own || this.subjectKey(id) !== sheetKey) continue;
        if (this.store.filterBy('exam_marks', 'subjectId', id).some(inExam)) ids.push(id);
      }
      // Text that reads "null" or "undefined" in any case has no index key, yet names a subject.
      for (const id of ['null', 'undefined']) {
        if (id === own || this.subjectKey(id) !== sheetKey) continue;
        const named = (mark: JsonRow) => canonicalSubjectKey(readString(mark, ['subjectId'])) === id;
        if (this.store.filter('exam_marks', (mark) => inExam(mark) && named(mark)).length > 0) ids.push(id);
      }
      return ids;
    });
  }

  /** One entry per learner of the roll, in roll order, for one subject of the class's sheet. */
  markSheet({
    examId,
    roll,
    classRow,
    subjectId,
  }: {
    examId: string;
    roll: readonly JsonRow[];
    classRow: JsonRow;
    subjectId: string;
  }): MarkEntry[] {
    const sheetKey = this.subjectKey(subjectId);
    const own = canonicalSubjectKey(subjectId);
    const accepted = new Set([own, ...this.examSubjectIds(examId, sheetKey, own)]);
    // The roll's own marks under the sheet's subject: an exact id wins over another spelling of it.
    // Marks repeat a few subject id texts, so each text is judged once.
    const matches = new Map<unknown, 'exact' | 'alias' | 'other'>();
    const matchOf = (raw: unknown) => {
      let match = matches.get(raw);
      if (match === undefined) {
        const markSubject = cleanText(raw);
        match =
          markSubject === null || this.subjectKey(markSubject) !== sheetKey
            ? 'other'
            : this.store.idMatch(markSubject, subjectId)
              ? 'exact'
              : 'alias';
        matches.set(raw, match);
      }
      return match;
    };
    const byLearner = new Map<string, JsonRow>();
    const take = (learner: string, mark: JsonRow) => {
      const match = matchOf(mark.subjectId);
      if (match !== 'other' && (match === 'exact' || !byLearner.has(learner))) byLearner.set(learner, mark);
    };
    if (this._isLargeRoll(roll.length)) {
      for (const mark of this._marksBySubjectKey(examId).get(sheetKey) ?? []) {
        const learner = lookupKey(mark.studentId);
        if (learner !== null) take(learner, mark);
      }
    } else {
      // A class reads only its own learners' marks, each learner's filed by subject once for
      // every sheet of the class.
      const marksOf = this._rollMarksReader(examId, roll.length);
      const exam = lookupKey(examId) ?? '';
      const seen = new Set<string>();
      for (const learner of roll) {
        const key = lookupKey(learner.id);
        if (key === null || seen.has(key)) continue;
        seen.add(key);
        let ofLearner = this.learnerSubjectMarks.get(key);
        if (!ofLearner) {
          ofLearner = new Map();
          this.learnerSubjectMarks.set(key, ofLearner);
        }
        let filed = ofLearner.get(exam);
        if (!filed) {
          filed = new Map();
          for (const mark of marksOf(key)) {
            const subjectKey = this.markSubjectKey(mark.subjectId);
            if (subjectKey === null) continue;
            const list = filed.get(subjectKey);
            if (list) list.push(mark);
            else filed.set(subjectKey, [mark]);
          }
          ofLearner.set(exam, filed);
        }
        for (const mark of filed.get(sheetKey) ?? []) take(key, mark);
      }
    }
    const grade = gradeOfClass(classRow);
    if (grade !== null) {
      for (const row of this.store.filterBy('grade_subjects', 'gradeId', grade)) {
        const id = readString(row, ['subjectId']);
        if (id !== null && this.subjectKey(id) === sheetKey) accepted.add(canonicalSubjectKey(id));
      }
    }
    const { locked } = this.lockStateFor(examId, classRow);
    const acceptedIds = [...accepted];
    return roll.map((learner) => {
      const existing = byLearner.get(lookupKey(learner.id) ?? '') ?? null;
      const curriculum = this.curriculumOf(learner, grade);
      return new MarkEntry({
        learner,
        existing,
        takesSubject: acceptedIds.some((id) => curriculum.takes(id)),
        locked,
        text: sheetText(existing),
      });
    });
  }

  /** A learner's curriculum on a sheet of the grade, asked of the curricula once while they stand. */
  private curriculumOf(learner: JsonRow, grade: string | null): EffectiveCurriculum {
    const curricula = this.curriculum;
    let byGrade = this.curricula.get(learner);
    if (!byGrade) {
      byGrade = new Map();
      this.curricula.set(learner, byGrade);
    }
    let curriculum = byGrade.get(grade);
    if (!curriculum) {
      curriculum = curricula.forStudent(learner, { gradeId: grade });
      byGrade.set(grade, curriculum);
    }
    return curriculum;
  }

  /** The record that governs a class's lock: one naming the class (by id or name), else the grade's. */
  publicationRecordFor(examId: string, classRow: JsonRow): JsonRow | null {
    const classId = classRow.id;
    const className = (readString(classRow, ['name', 'streamName']) ?? '').toLowerCase();
    const grade = gradeOfClass(classRow);
    const candidates = this.store.filterBy('published_exams', 'examId', examId).filter((row) => {
      const perLearner =
        readString(row, ['streamId']) === null &&
        readString(row, ['gradeId']) === null &&
        Array.isArray(row.studentIds) &&
        row.studentIds.length > 0;
      return !perLearner;
    });
    const naming = candidates.find((row) => {
      const stream = readString(row, ['streamId']);
      if (stream === null) return false;
      return this.store.idMatch(stream, classId) || (className !== '' && stream.toLowerCase() === className);
    });
    if (naming) return naming;
    return (
      candidates.find(
        (row) =>
          readString(row, ['streamId']) === null && grade !== null && this.store.idMatch(row.gradeId, grade),
      ) ?? null
    );
  }

  lockStateFor(examId: string, classRow: JsonRow): LockState {
    const record = this.publicationRecordFor(examId, classRow);
    if (!record) return { locked: false, reason: null };
    const stage = readString(record, ['stage', 'status']) ?? 'Draft';
    return stage.toLowerCase() === 'published'
      ? { locked: true, reason: PUBLISHED_LOCK_REASON }
      : { locked: false, reason: null };
  }

  static _trimTrailingZero(x: number): string {
    return trimTrailingZero(x);
  }

  // Publication.

  /** One state per class of the active scope, in its order. */
  publicationStates(examId: string): readonly PublicationState[] {
    return this.memo(`publicationStates|${examId}`, () => Object.freeze(this._publicationStates(examId)));
  }

  _publicationStates(examId: string): PublicationState[] {
    const records = this.store.filterBy('published_exams', 'examId', examId);
    const candidatesByClass = new Map<string, Set<string>>();
    for (const key of this._assessedByStudent(examId).keys()) {
      const learner = this.store.findById('students', key);
      const stream = learner ? this.portal.resolveStream(learner) : null;
      const classKey = stream ? lookupKey(stream.id) : null;
      if (!learner || classKey === null) continue;
      let set = candidatesByClass.get(classKey);
      if (!set) {
        set = new Set();
        candidatesByClass.set(classKey, set);
      }
      set.add(cleanText(learner.id) ?? '');
    }
    const entered = this._enteredByStudent(examId);
    return this.portal.scopedStreams().map((stream) => {
      const grade = gradeOfClass(stream);
      const sheet = this.subjectsForSheet(examId, stream);
      let marksExpected = 0;
      let marksEntered = 0;
      for (const learner of this.rollForStream(stream)) {
        const own = entered.get(lookupKey(learner.id) ?? '');
        const curriculum = this.curriculum.forStudent(learner, { gradeId: grade });
        for (const subject of sheet) {
          if (!curriculum.takes(subject.id)) continue;
          marksExpected++;
          if (own?.has(subject.id.trim().toLowerCase())) marksEntered++;
        }
      }
      return new PublicationState({
        stream,
        record: records.find((row) => this.store.idMatch(row.streamId, stream.id)) ?? null,
        candidates: candidatesByClass.get(lookupKey(stream.id) ?? '')?.size ?? 0,
        marksEntered,
        marksExpected,
      });
    });
  }

  // Broadsheet, standings and performance.

  /** Every learner against every subject; `classId` or `allowedClassIds` keep learners of those classes. */
  broadsheet(
    examId: string,
    {
      classId = null,
      allowedClassIds = null,
    }: { classId?: string | null; allowedClassIds?: ReadonlySet<string> | null } = {},
  ): Broadsheet {
    const allowed = allowedClassIds === null ? 'null' : [...allowedClassIds].sort(byText).join(',');
    return this.memo(`broadsheet|${examId}|${classId ?? 'null'}|${allowed}`, () =>
      computeBroadsheet(this, { examId, classId, allowedClassIds }),
    );
  }

  /** Every learner with a mark, in position order; `streamId` and `gradeId` narrow the learners. */
  standings(
    examId: string,
    { gradeId = null, streamId = null }: { gradeId?: string | null; streamId?: string | null } = {},
  ): readonly LearnerStanding[] {
    return this.memo(`standings|${examId}|${streamId ?? 'null'}|${gradeId ?? 'null'}`, () =>
      Object.freeze(computeStandings(this, { examId, gradeId, streamId })),
    );
  }

  /** Class id (lower-cased) to the number of its learners with scoped marks. */
  candidatesByStream(examId: string): ReadonlyMap<string, number> {
    return this.memo(`candidatesByStream|${examId}`, () => computeCandidatesByStream(this, examId));
  }

  /** One line per learning area, weakest first. */
  subjectPerformance(examId: string): readonly SubjectPerformance[] {
    return this.memo(`subjectPerformance|${examId}`, () =>
      Object.freeze(computeSubjectPerformance(this, examId)),
    );
  }

  /** One line per class, strongest first. */
  streamPerformance(examId: string): readonly StreamPerformance[] {
    return this.memo(`streamPerformance|${examId}`, () => computeStreamPerformance(this, examId));
  }
}
