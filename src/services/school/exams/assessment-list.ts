import type { JsonRow } from '../../../core/json-row.ts';
import { round2 } from '../../../core/rounding.ts';
import { cleanText, parseDate, readString } from '../../../core/row-readers.ts';
import { ExamOverview, ExamProgress, ExamStage, periodRows } from '../../records/exam-overview.ts';
import type { ExamResult } from '../../records/exam-result.ts';
import { compareAssessmentsChronologically, orderedTermNames } from '../../rules/assessment-order.ts';
import { type AssessmentScope, resolveAssessmentScope } from '../../rules/assessment-scope.ts';
import type { AssessmentSelection } from '../../rules/assessment-selection.ts';
import { assessmentMaximum } from '../../rules/mark-score.ts';
import { WorkspaceScope } from '../../rules/workspace-scope.ts';
import type { SchoolPortalService } from '../../staff/school-portal-service.ts';
import type { LocalStore } from '../../sync/local-store.ts';
import type { AcademicsMemo } from './academics-memo.ts';
import { type ExamLocks, gradeOfClass } from './exam-locks.ts';
import type { ExamMarkReads } from './exam-mark-reads.ts';
import type { ExamPublication } from './exam-publication.ts';
import type { MarkSheets } from './mark-sheets.ts';

const targetGradeIds = ['applicableGrades', 'gradeIds', 'targetGradeIds', 'gradeId', 'gradeLevelId'];
const targetStreamIds = ['applicableStreams', 'streamIds', 'targetStreamIds', 'streamId'];
const phaseKeys = ['levelCode', 'schoolLevel', 'level', 'phase'];
const examDateKeys = ['endDate', 'date', 'startDate', 'createdAt'];

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function idsFrom(row: JsonRow, keys: readonly string[]): Set<string> {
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

function explicitPhase(exam: JsonRow): string {
  for (const key of phaseKeys) {
    const code = WorkspaceScope.normalizeCode(exam[key]);
    if (code !== '' && code !== 'ALL') return code;
  }
  return '';
}

/** The assessments as the office's first screens show them; the same overviews as `exams()` gives. */
export interface AssessmentsAtAGlance {
  readonly newestFirst: readonly ExamOverview[];
  readonly progress: ReadonlyMap<ExamOverview, ExamProgress>;
  readonly awaitingRelease: readonly ExamOverview[];
}

/** The stage of an assessment row, from its status, whether it has marks and how many classes are released. */
export function stageOf(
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

/** An assessment's name as its overview gives it. */
function examNameOf(row: JsonRow): string {
  return readString(row, ['name', 'title']) ?? 'Assessment';
}

/**
 * The assessments of the active workspace and their periods: each one's overview and stage, the
 * classes it is set for, its marking and release progress, and the year and term a selection names.
 */
export class AssessmentList {
  private readonly portal: SchoolPortalService;
  private readonly memo: AcademicsMemo;
  private readonly marks: ExamMarkReads;
  private readonly locks: ExamLocks;
  private readonly sheets: MarkSheets;
  private readonly publication: ExamPublication;

  constructor({
    portal,
    memo,
    marks,
    locks,
    sheets,
    publication,
  }: {
    portal: SchoolPortalService;
    memo: AcademicsMemo;
    marks: ExamMarkReads;
    locks: ExamLocks;
    sheets: MarkSheets;
    publication: ExamPublication;
  }) {
    this.portal = portal;
    this.memo = memo;
    this.marks = marks;
    this.locks = locks;
    this.sheets = sheets;
    this.publication = publication;
  }

  private get store(): LocalStore {
    return this.portal.store;
  }

  private ownRows(table: string): JsonRow[] {
    return this.store.filter(table, (row) => this.store.matchesSchool(row.schoolId));
  }

  // Periods.

  /** The name of the school's active academic year; "" when none is active. */
  get activeAcademicYear(): string {
    return this.memo.memo('activeAcademicYear', () => {
      const active = this.ownRows('academic_years').find(
        (row) => (cleanText(row.status) ?? '').toLowerCase() === 'active',
      );
      return active ? (readString(active, ['name']) ?? '') : '';
    });
  }

  /** The school's term names in term order. */
  get declaredTerms(): readonly string[] {
    return this.memo.memo('declaredTerms', () => Object.freeze(orderedTermNames(this.ownRows('terms'))));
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

  // The workspace.

  private inActiveWorkspace(exam: JsonRow): boolean {
    const active = this.portal.phase.code;
    if (active === 'ALL') return true;
    const matchesAny = (rows: readonly JsonRow[], ids: ReadonlySet<string>) =>
      rows.some((row) => {
        const own = row.id ?? row._id;
        return [...ids].some((id) => this.store.idMatch(own, id));
      });
    const grades = idsFrom(exam, targetGradeIds);
    if (grades.size > 0) return matchesAny(this.portal.scopedGrades(), grades);
    const streams = idsFrom(exam, targetStreamIds);
    if (streams.size > 0) return matchesAny(this.portal.scopedStreams(), streams);
    const explicit = explicitPhase(exam);
    if (explicit !== '') return explicit === active;
    return this.marks.markedPhases(exam).has(active);
  }

  // Assessments.

  /** The assessments of the active workspace: dated ones newest first, then undated by name, Z to A. */
  exams(): ExamOverview[] {
    const list = this.memo.memo('exams', () => {
      const overviews = this.ownRows('exams')
        .filter((row) => this.inActiveWorkspace(row))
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
    return this.memo.memo(`examById|${examId}`, () => {
      const row = this.examRowById(examId);
      return row ? this.overviewOf(row) : null;
    });
  }

  /** The name `examById` gives the assessment, read without its marks. */
  examName(examId: string): string | null {
    const row = this.examRowById(examId);
    return row ? examNameOf(row) : null;
  }

  private examRowById(examId: string): JsonRow | null {
    const row = this.store.findById('exams', examId);
    return row && this.inActiveWorkspace(row) ? row : null;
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
    return this.memo.memo(`overview|${id}`, () => this.overviewFor(row));
  }

  /** The overview of an assessment row, worked out afresh. */
  overviewFor(examRow: JsonRow): ExamOverview {
    const id = cleanText(examRow.id) ?? '';
    const maximum = assessmentMaximum(examRow);
    const { candidates, subjects, percentSum: sum, counted } = this.marks.examSummary(examRow);
    const streams = this.portal.scopedStreams();
    const released = streams.filter(
      (stream) => this.rowAppliesToStream(examRow, stream) && this.locks.lockStateFor(id, stream).locked,
    ).length;
    return new ExamOverview({
      row: examRow,
      id,
      name: examNameOf(examRow),
      term: readString(examRow, ['term', 'termName']),
      year: readString(examRow, ['academicYear', 'year']),
      date: parseDate(readString(examRow, examDateKeys)),
      stage: stageOf(examRow, { hasMarks: counted >= 1, publishedClasses: released }),
      candidates,
      marksCounted: counted,
      meanPercent: counted > 0 ? round2(sum / counted) : null,
      subjectsAssessed: subjects,
      publishedClasses: released,
      classesInScope: streams.length,
      maxScore: maximum,
    });
  }

  /** Whether the assessment is set for the class: by its grades, else its classes, else its phase. */
  private rowAppliesToStream(examRow: JsonRow, classRow: JsonRow): boolean {
    const classId = classRow.id ?? classRow.mongoId ?? classRow._id;
    const classGrade = gradeOfClass(classRow);
    const grades = idsFrom(examRow, targetGradeIds);
    if (grades.size > 0) {
      if (classGrade === null) return false;
      return [...grades].some((grade) => this.store.idMatch(grade, classGrade));
    }
    const streams = idsFrom(examRow, targetStreamIds);
    if (streams.size > 0) {
      if (cleanText(classId) === null) return false;
      return [...streams].some((stream) => this.store.idMatch(stream, classId));
    }
    let phase = explicitPhase(examRow);
    if (phase === '') {
      const marked = this.marks.markedPhases(examRow);
      if (marked.size === 0) return true;
      phase = marked.size === 1 ? [...marked][0]! : '';
    }
    return WorkspaceScope.streamInPhase(classRow, phase, this.portal.gradePhases);
  }

  appliesToStream(overview: ExamOverview, classRow: JsonRow): boolean {
    return this.rowAppliesToStream(overview.row, classRow);
  }

  /** Whether a class of the scope in that grade (ids compared without case) takes the assessment. */
  examCoversGrade(overview: ExamOverview, gradeId: string): boolean {
    const wanted = gradeId.toLowerCase();
    return this.portal
      .scopedStreams()
      .some(
        (stream) =>
          (gradeOfClass(stream) ?? '').toLowerCase() === wanted &&
          this.rowAppliesToStream(overview.row, stream),
      );
  }

  /**
   * Marking and release over the classes that take the assessment and have learners. A class is
   * released when the record that governs its lock is published, whether that record names the
   * class or the whole grade.
   */
  progressFor(overview: ExamOverview): ExamProgress {
    return this.memo.memo(`progress|${overview.id}`, () => {
      let classes = 0;
      let published = 0;
      let learners = 0;
      let candidates = 0;
      let marksExpected = 0;
      let marksEntered = 0;
      for (const state of this.publication.publicationStates(overview.id)) {
        if (!this.rowAppliesToStream(overview.row, state.stream)) continue;
        if (this.sheets.rollForStream(state.stream).length === 0) continue;
        classes++;
        if (this.locks.lockStateFor(overview.id, state.stream).locked) published++;
        learners += state.learners;
        candidates += state.candidates;
        marksExpected += state.marksExpected;
        marksEntered += state.marksEntered;
      }
      return new ExamProgress({ classes, published, learners, candidates, marksExpected, marksEntered });
    });
  }

  /**
   * `progressFor` as steps that may pause between learners and classes. Only for a caller that
   * starts again when the data change while it pauses.
   */
  *progressSteps(overview: ExamOverview): Generator<void, ExamProgress, void> {
    if (!this.memo.holds(`progress|${overview.id}`))
      yield* this.publication.publicationStateSteps(overview.id);
    return this.progressFor(overview);
  }

  /** `exams()` as steps that may pause between assessments, on the same terms as `progressSteps`. */
  *examSteps(): Generator<void, ExamOverview[], void> {
    if (!this.memo.holds('exams')) {
      // Each summary reads its assessment's marks through the store's lookup: built steps apart.
      yield* this.store.lookupSteps('exam_marks', 'examId');
      yield;
      for (const row of this.ownRows('exams')) {
        if (this.inActiveWorkspace(row)) {
          yield* this.marks.examSummarySteps(row);
          this.overviewOf(row);
        }
        yield;
      }
    }
    return this.exams();
  }

  /**
   * What the office's first screens show of the assessments, as steps: each one newest first
   * with its marking and release progress, and those waiting for release.
   */
  *glanceSteps(): Generator<void, AssessmentsAtAGlance, void> {
    yield* this.examSteps();
    const newestFirst = this.examsNewestFirst();
    const progress = new Map<ExamOverview, ExamProgress>();
    for (const exam of newestFirst) {
      progress.set(exam, yield* this.progressSteps(exam));
      yield;
    }
    return { newestFirst, progress, awaitingRelease: this.awaitingRelease() };
  }

  /** Assessments with counted marks that wait for release, in the order of `exams()`. */
  awaitingRelease(): ExamOverview[] {
    const list = this.memo.memo('awaitingRelease', () =>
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
}
