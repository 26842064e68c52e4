import {
  type BroadsheetOptions,
  broadsheetSteps,
  computeBroadsheet,
  computeCandidatesByStream,
  computeStandings,
  standingsSteps,
} from './academic-standings.ts';
import type { AcademicsMemo } from './academics-memo.ts';
import {
  computeStreamPerformance,
  computeSubjectPerformance,
  type StreamPerformance,
  type SubjectPerformance,
  streamPerformanceSteps,
  subjectPerformanceSteps,
} from './exam-performance.ts';
import type { SchoolAcademicsService } from './school-academics-service.ts';
import type { Broadsheet, LearnerStanding } from './school-ranking.ts';

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function standingsKey(examId: string, gradeId: string | null, streamId: string | null): string {
  return `standings|${examId}|${streamId ?? 'null'}|${gradeId ?? 'null'}`;
}

/** Which learners a broadsheet keeps: `classId` or `allowedClassIds` keep learners of those classes. */
export interface BroadsheetChoice {
  readonly classId?: string | null;
  readonly allowedClassIds?: ReadonlySet<string> | null;
}

function broadsheetOptions(
  examId: string,
  { classId = null, allowedClassIds = null }: BroadsheetChoice,
): BroadsheetOptions {
  return { examId, classId, allowedClassIds };
}

function broadsheetKey({ examId, classId, allowedClassIds }: BroadsheetOptions): string {
  const allowed = allowedClassIds === null ? 'null' : [...allowedClassIds].sort(byText).join(',');
  return `broadsheet|${examId}|${classId ?? 'null'}|${allowed}`;
}

/** The figures an assessment's marks add up to: the broadsheet, the standings and the performance by subject and class. */
export class ExamStandings {
  private readonly academics: SchoolAcademicsService;
  private readonly memo: AcademicsMemo;

  constructor(academics: SchoolAcademicsService, memo: AcademicsMemo) {
    this.academics = academics;
    this.memo = memo;
  }

  /** Every learner against every subject; `classId` or `allowedClassIds` keep learners of those classes. */
  broadsheet(examId: string, options: BroadsheetChoice = {}): Broadsheet {
    const chosen = broadsheetOptions(examId, options);
    return this.memo.memo(broadsheetKey(chosen), () => computeBroadsheet(this.academics, chosen));
  }

  /** The broadsheet as kept while the data it was worked out from stand; null, working nothing out, otherwise. */
  knownBroadsheet(examId: string, options: BroadsheetChoice = {}): Broadsheet | null {
    const key = broadsheetKey(broadsheetOptions(examId, options));
    return this.memo.holds(key) ? this.broadsheet(examId, options) : null;
  }

  /**
   * The broadsheet worked out as `broadsheet` does (and kept as it keeps it), in steps: the
   * assessment's marks a few thousand rows at a time, then the learners' lines a few at a time.
   * Only for a caller that starts again when the data change while it pauses.
   */
  *broadsheetSteps(examId: string, options: BroadsheetChoice = {}): Generator<void, Broadsheet, void> {
    const chosen = broadsheetOptions(examId, options);
    yield* this.academics.marks.examMarksSteps(examId);
    return yield* this.memo.memoSteps(broadsheetKey(chosen), () => broadsheetSteps(this.academics, chosen));
  }

  /** Every learner with a mark, in position order; `streamId` and `gradeId` narrow the learners. */
  standings(
    examId: string,
    { gradeId = null, streamId = null }: { gradeId?: string | null; streamId?: string | null } = {},
  ): readonly LearnerStanding[] {
    return this.memo.memo(standingsKey(examId, gradeId, streamId), () =>
      Object.freeze(computeStandings(this.academics, { examId, gradeId, streamId })),
    );
  }

  /**
   * The standings worked out as `standings` does (and kept as it keeps them), in steps: the
   * assessment's marks a few thousand rows at a time, then the learners' lines a few at a time.
   * Only for a caller that starts again when the data change while it pauses.
   */
  *standingsSteps(
    examId: string,
    { gradeId = null, streamId = null }: { gradeId?: string | null; streamId?: string | null } = {},
  ): Generator<void, readonly LearnerStanding[], void> {
    yield* this.academics.marks.examMarksSteps(examId);
    const academics = this.academics;
    return yield* this.memo.memoSteps(standingsKey(examId, gradeId, streamId), function* () {
      return Object.freeze(yield* standingsSteps(academics, { examId, gradeId, streamId }));
    });
  }

  /** Class id (lower-cased) to the number of its learners with scoped marks. */
  candidatesByStream(examId: string): ReadonlyMap<string, number> {
    return this.memo.memo(`candidatesByStream|${examId}`, () =>
      computeCandidatesByStream(this.academics, examId),
    );
  }

  /** One line per learning area, weakest first. */
  subjectPerformance(examId: string): readonly SubjectPerformance[] {
    return this.memo.memo(`subjectPerformance|${examId}`, () =>
      Object.freeze(computeSubjectPerformance(this.academics, examId)),
    );
  }

  /** `subjectPerformance` worked out in steps, on the same terms as `standingsSteps`. */
  *subjectPerformanceSteps(examId: string): Generator<void, readonly SubjectPerformance[], void> {
    yield* this.academics.marks.examMarksSteps(examId);
    const academics = this.academics;
    return yield* this.memo.memoSteps(`subjectPerformance|${examId}`, function* () {
      return Object.freeze(yield* subjectPerformanceSteps(academics, examId));
    });
  }

  /** One line per class, strongest first. */
  streamPerformance(examId: string): readonly StreamPerformance[] {
    return this.memo.memo(`streamPerformance|${examId}`, () =>
      computeStreamPerformance(this.academics, examId),
    );
  }

  /** `streamPerformance` worked out in steps, on the same terms as `standingsSteps`. */
  *streamPerformanceSteps(examId: string): Generator<void, readonly StreamPerformance[], void> {
    yield* this.academics.marks.examMarksSteps(examId);
    const academics = this.academics;
    return yield* this.memo.memoSteps(`streamPerformance|${examId}`, () =>
      streamPerformanceSteps(academics, examId),
    );
  }
}
