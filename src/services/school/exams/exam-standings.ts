import { computeBroadsheet, computeCandidatesByStream, computeStandings } from './academic-standings.ts';
import type { AcademicsMemo } from './academics-memo.ts';
import {
  computeStreamPerformance,
  computeSubjectPerformance,
  type StreamPerformance,
  type SubjectPerformance,
} from './exam-performance.ts';
import type { SchoolAcademicsService } from './school-academics-service.ts';
import type { Broadsheet, LearnerStanding } from './school-ranking.ts';

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The figures an assessment's marks add up to: the broadsheet, the standings and the performance by subject and class. */
export class ExamStandings {
  private readonly academics: SchoolAcademicsService;
  private readonly memo: AcademicsMemo;

  constructor(academics: SchoolAcademicsService, memo: AcademicsMemo) {
    this.academics = academics;
    this.memo = memo;
  }

  /** Every learner against every subject; `classId` or `allowedClassIds` keep learners of those classes. */
  broadsheet(
    examId: string,
    {
      classId = null,
      allowedClassIds = null,
    }: { classId?: string | null; allowedClassIds?: ReadonlySet<string> | null } = {},
  ): Broadsheet {
    const allowed = allowedClassIds === null ? 'null' : [...allowedClassIds].sort(byText).join(',');
    return this.memo.memo(`broadsheet|${examId}|${classId ?? 'null'}|${allowed}`, () =>
      computeBroadsheet(this.academics, { examId, classId, allowedClassIds }),
    );
  }

  /** Every learner with a mark, in position order; `streamId` and `gradeId` narrow the learners. */
  standings(
    examId: string,
    { gradeId = null, streamId = null }: { gradeId?: string | null; streamId?: string | null } = {},
  ): readonly LearnerStanding[] {
    return this.memo.memo(`standings|${examId}|${streamId ?? 'null'}|${gradeId ?? 'null'}`, () =>
      Object.freeze(computeStandings(this.academics, { examId, gradeId, streamId })),
    );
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

  /** One line per class, strongest first. */
  streamPerformance(examId: string): readonly StreamPerformance[] {
    return this.memo.memo(`streamPerformance|${examId}`, () =>
      computeStreamPerformance(this.academics, examId),
    );
  }
}
