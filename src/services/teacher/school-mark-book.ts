import type { JsonRow } from '../../core/json-row.ts';
import type { ExamOverview } from '../records/exam-overview.ts';
import type { LockState, MarkEntry, SchoolSubject } from '../rules/mark-entry.ts';

/** One learner's place in an assessment's standings, as the term comments read it. */
export interface MarkBookStanding {
  readonly learner: JsonRow;
  readonly mean: number;
  /** Competition rank, from 1. */
  readonly position: number;
}

/**
 * What the teacher's read models take from the school's academics read model: the assessments,
 * which classes sit them, the rolls, mark sheets and locks, the standings and the shared memo. The
 * office's read model answers all of it; the app root hands it in with the school hub, so the
 * teacher's services hold no copy of those rules.
 */
export interface SchoolMarkBook {
  readonly assessments: { overviewFor(examRow: JsonRow): ExamOverview };
  /** The value under `key`, computed once per memo stamp; entries live as long as the marks they read. */
  memo<T>(key: string, compute: () => T): T;
  exams(): ExamOverview[];
  examById(examId: string): ExamOverview | null;
  examsNewestFirst(): ExamOverview[];
  termOrderFor(exams: readonly ExamOverview[]): string[];
  appliesToStream(overview: ExamOverview, classRow: JsonRow): boolean;
  rollForStream(stream: JsonRow): JsonRow[];
  subjects(): readonly SchoolSubject[];
  subjectsForSheet(examId: string, classRow: JsonRow): readonly SchoolSubject[];
  markSheet(sheet: {
    examId: string;
    roll: readonly JsonRow[];
    classRow: JsonRow;
    subjectId: string;
  }): MarkEntry[];
  lockStateFor(examId: string, classRow: JsonRow): LockState;
  /** The highest mark the assessment takes. */
  maxScoreFor(examId: string): number;
  standings(
    examId: string,
    options?: { gradeId?: string | null; streamId?: string | null },
  ): readonly MarkBookStanding[];
}
