import type { JsonRow } from '../../../core/json-row.ts';
import { lookupKey } from '../../../core/row-readers.ts';
import type { ExamResult } from '../../records/exam-result.ts';
import { ResultsService } from '../../records/results-service.ts';
import type { SecondaryResult } from '../../rules/secondary-result.ts';
import { SecondaryResults } from '../../rules/secondary-results.ts';
import type { SchoolPortalService } from '../../staff/school-portal-service.ts';
import type { AcademicsMemo } from './academics-memo.ts';
import { CarriedResults } from './carried-results.ts';
import type { ExamMarkReads } from './exam-mark-reads.ts';

/** Learners' results: the secondary result of each learner in an assessment, and the released results a family sees. */
export class LearnerResults {
  private readonly portal: SchoolPortalService;
  private readonly memo: AcademicsMemo;
  private readonly marks: ExamMarkReads;
  private results: SecondaryResults | null = null;
  private readonly carriedResults = new CarriedResults();

  constructor(portal: SchoolPortalService, memo: AcademicsMemo, marks: ExamMarkReads) {
    this.portal = portal;
    this.memo = memo;
    this.marks = marks;
  }

  get secondaryResults(): SecondaryResults {
    this.results ??= new SecondaryResults(this.portal.store, this.memo.grading, this.memo.curriculum);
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
    const resultOf = this.memo.track(() => this.resultsReader(examId));
    return (learner) => this.memo.track(() => resultOf(learner));
  }

  private resultsReader(examId: string): (learner: JsonRow) => SecondaryResult | null {
    const byLearner = this.memo.memo(
      `secondaryResults|${examId}`,
      () => new Map<string, SecondaryResult | null>(),
    );
    const marks = this.marks.marksByLearner(examId);
    const results = this.secondaryResults;
    const lookups = this.memo.memo('secondaryLookups', () => results.lookups());
    const carried = this.carriedResults.of(this.memo.carryStamp(), examId);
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

  /** The learner's results as the family sees them: released assessments with lines, newest first. */
  resultsForStudent(learner: JsonRow): ExamResult[] {
    return new ResultsService(this.portal.store, this.memo.grading).resultsFor(learner);
  }
}
