import type { JsonRow } from '../../../core/json-row.ts';
import type { SchoolSubject } from '../../rules/mark-entry.ts';

/**
 * Competition ranking: highest score first, equal scores share a rank and the next rank skips
 * (80, 75, 75, 60 rank 1, 2, 2, 4). The map lists keys in rank order.
 */
export function rankByScore(
  entries: readonly (readonly [key: string, score: number])[],
): Map<string, number> {
  const sorted = [...entries].sort((a, b) => b[1] - a[1]);
  const ranks = new Map<string, number>();
  let rank = 0;
  let previous = Number.NaN;
  sorted.forEach(([key, score], index) => {
    if (index === 0 || score !== previous) rank = index + 1;
    previous = score;
    ranks.set(key, rank);
  });
  return ranks;
}

/** One learner in one assessment: mean, grade and position. */
export class LearnerStanding {
  readonly learner: JsonRow;
  readonly mean: number;
  readonly subjectCount: number;
  readonly grade: string | null;
  /** Competition rank, from 1. */
  readonly position: number;
  /** The total points of a secondary result. */
  readonly totalPoints: number | null;
  readonly pointsBased: boolean;
  /** Required subjects without a mark. */
  readonly missingCount: number;
  /** The subjects required for a mean grade. */
  readonly requiredSubjects: number;

  constructor(fields: {
    learner: JsonRow;
    mean: number;
    subjectCount: number;
    grade: string | null;
    position: number;
    totalPoints: number | null;
    pointsBased: boolean;
    missingCount: number;
    requiredSubjects: number;
  }) {
    this.learner = fields.learner;
    this.mean = fields.mean;
    this.subjectCount = fields.subjectCount;
    this.grade = fields.grade;
    this.position = fields.position;
    this.totalPoints = fields.totalPoints;
    this.pointsBased = fields.pointsBased;
    this.missingCount = fields.missingCount;
    this.requiredSubjects = fields.requiredSubjects;
    Object.freeze(this);
  }
}

/** One learner's line of a broadsheet. */
export interface BroadsheetRow {
  /** The learner's mean percent. */
  readonly mean: number;
  /**
   * How many subjects the mean is taken over: for a Form learner the papers the result counts (a
   * paper of the grade not sat counting 0, marks outside the learner's subjects left out), else
   * every subject with a score. It may differ from the subjects scored, which the sheet shows all of.
   */
  readonly meanOver: number;
  /** A column's subject id to the learner's best percent in it (2 decimals). */
  readonly scores: ReadonlyMap<string, number>;
  readonly student: JsonRow;
}

/** Every learner of an assessment against every subject, in merit order. */
export interface Broadsheet {
  readonly rows: readonly BroadsheetRow[];
  /** A column's subject id to the mean of the rows that have a score in it (2 decimals). */
  readonly subjectMeans: ReadonlyMap<string, number>;
  readonly subjects: readonly SchoolSubject[];
}
