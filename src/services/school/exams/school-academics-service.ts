import type { JsonRow } from '../../../core/json-row.ts';
import { lookupKey } from '../../../core/row-readers.ts';
import { SlicedFigure } from '../../../core/sliced-figure.ts';
import type { ExamOverview, ExamProgress } from '../../records/exam-overview.ts';
import type { ExamResult } from '../../records/exam-result.ts';
import type { SeniorCurriculumService } from '../../records/senior-curriculum-service.ts';
import type { AssessmentScope } from '../../rules/assessment-scope.ts';
import type { AssessmentSelection } from '../../rules/assessment-selection.ts';
import { GradingService } from '../../rules/grading-service.ts';
import type { LockState, MarkEntry, SchoolSubject } from '../../rules/mark-entry.ts';
import type { SecondaryResult } from '../../rules/secondary-result.ts';
import type { SecondaryResults } from '../../rules/secondary-results.ts';
import type { SchoolPortalService } from '../../staff/school-portal-service.ts';
import type { LocalStore } from '../../sync/local-store.ts';
import { AcademicsMemo } from './academics-memo.ts';
import { AssessmentList, type AssessmentsAtAGlance } from './assessment-list.ts';
import { ExamLocks } from './exam-locks.ts';
import { ExamMarkReads } from './exam-mark-reads.ts';
import type { StreamPerformance, SubjectPerformance } from './exam-performance.ts';
import { ExamPublication } from './exam-publication.ts';
import { ExamStandings } from './exam-standings.ts';
import { LearnerResults } from './learner-results.ts';
import { MarkSheets } from './mark-sheets.ts';
import type { PublicationState } from './publication-state.ts';
import type { Broadsheet, LearnerStanding } from './school-ranking.ts';

export type { ExamTotals, LearnerMarks } from './exam-marks.ts';

/**
 * A percent's grade label, or null without a scale: of a learner's mark in a subject, of a
 * learner's mean (no subject), or of a subject's mean over a sheet (no learner).
 */
export type MarkGrader = (
  percent: number,
  subjectId: string | null,
  learner: JsonRow | null,
) => string | null;

/**
 * The read model of school academics for the school and teacher portals, worked out on the phone
 * from the portal's synced tables; it never talks to the server and never writes. It answers
 * through its parts, which share one memo (`AcademicsMemo`): the assessments and their stages, the
 * marks' readings, the mark sheets, the locks and release states, the learners' results and the
 * standings. Memo values are shared by every caller and read-only.
 */
export class SchoolAcademicsService {
  readonly portal: SchoolPortalService;
  private readonly memos: AcademicsMemo;
  readonly marks: ExamMarkReads;
  readonly locks: ExamLocks;
  readonly sheets: MarkSheets;
  readonly publication: ExamPublication;
  readonly assessments: AssessmentList;
  readonly results: LearnerResults;
  readonly ranking: ExamStandings;
  /**
   * The assessments as the first screens show them, worked out in slices after a change of the
   * data (`atAGlance`); it notifies once they are known.
   */
  readonly glance: SlicedFigure<AssessmentsAtAGlance>;

  constructor(portal: SchoolPortalService) {
    this.portal = portal;
    const memo = new AcademicsMemo(portal);
    this.memos = memo;
    this.marks = new ExamMarkReads(portal, memo);
    this.locks = new ExamLocks(portal.store);
    this.sheets = new MarkSheets({ portal, memo, marks: this.marks, locks: this.locks });
    this.publication = new ExamPublication({ portal, memo, marks: this.marks, sheets: this.sheets });
    this.assessments = new AssessmentList({
      portal,
      memo,
      marks: this.marks,
      locks: this.locks,
      sheets: this.sheets,
      publication: this.publication,
    });
    this.results = new LearnerResults(portal, memo, this.marks);
    this.ranking = new ExamStandings(this, memo);
    this.glance = new SlicedFigure(
      () => this.glanceStamp(memo),
      () => this.glanceSteps(),
    );
  }

  /** The tables the last glance worked out read; null before the first one. */
  private glanceReads: ReadonlySet<string> | null = null;

  /**
   * The glance's stamp: the generation of the tables it read when last worked out, with the row
   * scope, the level and the campus. A sync that brings rows of other tables (an account's row,
   * the audit log) leaves it standing: at a large school its work outlasts the time between two
   * syncs that bring a row, and taken afresh at each it would never be done.
   */
  private glanceStamp(memo: AcademicsMemo): string {
    const reads = this.glanceReads;
    if (reads === null) return memo.stamp();
    const store = this.portal.store;
    return `read:${store.generationOfReads(reads)}|${store.scopeEpoch}|${this.portal.phase.code}|${this.portal.activeCampusId}`;
  }

  /** The glance's steps, with the tables each of them reads recorded for its stamp. */
  private *glanceSteps(): Generator<void, AssessmentsAtAGlance, void> {
    const store = this.portal.store;
    const tables = new Set<string>();
    const run = store.recordReadsInto(tables, () => this.assessments.glanceSteps());
    for (;;) {
      const step = store.recordReadsInto(tables, () => run.next());
      if (step.done) {
        this.glanceReads = tables;
        return step.value;
      }
      yield;
    }
  }

  /** The assessments, their progress and those waiting for release; null while being worked out. */
  atAGlance(): AssessmentsAtAGlance | null {
    return this.glance.ready();
  }

  get store(): LocalStore {
    return this.portal.store;
  }

  // The memo.

  /**
   * The value under `key`, computed once per memo stamp; a null answer is remembered too. A
   * compute that throws stores nothing. Sibling services keep their entries here under their own keys.
   */
  memo<T>(key: string, compute: () => T): T {
    return this.memos.memo(key, compute);
  }

  get grading(): GradingService {
    return this.memos.grading;
  }

  get curriculum(): SeniorCurriculumService {
    return this.memos.curriculum;
  }

  // Results.

  get secondaryResults(): SecondaryResults {
    return this.results.secondaryResults;
  }

  secondaryResultFor(learner: JsonRow, examId: string): SecondaryResult | null {
    return this.results.secondaryResultFor(learner, examId);
  }

  secondaryResultsOf(examId: string): (learner: JsonRow) => SecondaryResult | null {
    return this.results.secondaryResultsOf(examId);
  }

  resultsForStudent(learner: JsonRow): ExamResult[] {
    return this.results.resultsForStudent(learner);
  }

  // Periods and assessments.

  get activeAcademicYear(): string {
    return this.assessments.activeAcademicYear;
  }

  get declaredTerms(): readonly string[] {
    return this.assessments.declaredTerms;
  }

  scopeFor(
    exams: readonly ExamOverview[],
    selection: AssessmentSelection,
    options: { allowAll?: boolean } = {},
  ): AssessmentScope {
    return this.assessments.scopeFor(exams, selection, options);
  }

  scopeForResults(results: readonly ExamResult[], selection: AssessmentSelection): AssessmentScope {
    return this.assessments.scopeForResults(results, selection);
  }

  exams(): ExamOverview[] {
    return this.assessments.exams();
  }

  examById(examId: string): ExamOverview | null {
    return this.assessments.examById(examId);
  }

  /** The assessment's name as `examById` gives it, read without its marks. */
  examName(examId: string): string | null {
    return this.assessments.examName(examId);
  }

  examsNewestFirst(): ExamOverview[] {
    return this.assessments.examsNewestFirst();
  }

  termOrderFor(exams: readonly ExamOverview[]): string[] {
    return this.assessments.termOrderFor(exams);
  }

  appliesToStream(overview: ExamOverview, classRow: JsonRow): boolean {
    return this.assessments.appliesToStream(overview, classRow);
  }

  examCoversGrade(overview: ExamOverview, gradeId: string): boolean {
    return this.assessments.examCoversGrade(overview, gradeId);
  }

  progressFor(overview: ExamOverview): ExamProgress {
    return this.assessments.progressFor(overview);
  }

  awaitingRelease(): ExamOverview[] {
    return this.assessments.awaitingRelease();
  }

  // Marks, subjects and mark sheets.

  maxScoreFor(examId: string): number {
    return this.marks.maxScoreFor(examId);
  }

  rollForStream(stream: JsonRow): JsonRow[] {
    return this.sheets.rollForStream(stream);
  }

  subjects(): readonly SchoolSubject[] {
    return this.sheets.subjects();
  }

  subjectKey(subjectId: string | null | undefined): string {
    return this.sheets.subjectKey(subjectId);
  }

  subjectCode(subjectId: string | null | undefined): string {
    return this.sheets.subjectCode(subjectId);
  }

  get marksSubjectSource(): 'stream' | 'curriculum' {
    return this.sheets.marksSubjectSource;
  }

  subjectsForSheet(examId: string, classRow: JsonRow): readonly SchoolSubject[] {
    return this.sheets.subjectsForSheet(examId, classRow);
  }

  markSheet(sheet: {
    examId: string;
    roll: readonly JsonRow[];
    classRow: JsonRow;
    subjectId: string;
  }): MarkEntry[] {
    return this.sheets.markSheet(sheet);
  }

  // Locks and publication.

  publicationRecordFor(examId: string, classRow: JsonRow): JsonRow | null {
    return this.locks.publicationRecordFor(examId, classRow);
  }

  lockStateFor(examId: string, classRow: JsonRow): LockState {
    return this.locks.lockStateFor(examId, classRow);
  }

  publicationStates(examId: string): readonly PublicationState[] {
    return this.publication.publicationStates(examId);
  }

  // Broadsheet, standings and performance.

  /** The mark of the data every value of the academics stands on (the tables, the scope, the level, the campus). */
  dataStamp(): string {
    return this.memos.stamp();
  }

  broadsheet(
    examId: string,
    options: { classId?: string | null; allowedClassIds?: ReadonlySet<string> | null } = {},
  ): Broadsheet {
    return this.ranking.broadsheet(examId, options);
  }

  standings(
    examId: string,
    options: { gradeId?: string | null; streamId?: string | null } = {},
  ): readonly LearnerStanding[] {
    return this.ranking.standings(examId, options);
  }

  /**
   * Grades of one assessment's figures for a sheet of `learners`, as every card and export grades
   * them: a learner's mark on the scale of the learner's level and the subject, a learner's mean as
   * the learner's standing gives it (the card's mean grade), and a subject's mean over the sheet
   * on the scale of the sheet's level when its learners share one.
   */
  gradesFor(examId: string, learners: readonly JsonRow[]): MarkGrader {
    const grading = this.grading;
    // The standings are read only once a mean is graded: a sheet of numbers asks for none.
    let meanGrades: Map<string, string | null> | null = null;
    const meanGradeOf = (key: string) => {
      if (meanGrades === null) {
        meanGrades = new Map();
        for (const standing of this.standings(examId)) {
          const known = lookupKey(standing.learner.id);
          if (known !== null) meanGrades.set(known, standing.grade);
        }
      }
      return meanGrades.get(key);
    };
    const levels = new Set(learners.map((learner) => lookupKey(GradingService.gradeIdOf(learner))));
    const sheetLevel = levels.size === 1 ? GradingService.gradeIdOf(learners[0]) : null;
    return (percent, subjectId, learner) => {
      if (learner === null) return grading.gradeOfMark({ examId, gradeId: sheetLevel, subjectId, percent });
      if (subjectId === null) {
        const key = lookupKey(learner.id);
        const grade = key === null ? undefined : meanGradeOf(key);
        if (grade !== undefined) return grade;
      }
      return grading.gradeOfMark({ examId, learner, subjectId, percent });
    };
  }

  candidatesByStream(examId: string): ReadonlyMap<string, number> {
    return this.ranking.candidatesByStream(examId);
  }

  subjectPerformance(examId: string): readonly SubjectPerformance[] {
    return this.ranking.subjectPerformance(examId);
  }

  streamPerformance(examId: string): readonly StreamPerformance[] {
    return this.ranking.streamPerformance(examId);
  }
}
