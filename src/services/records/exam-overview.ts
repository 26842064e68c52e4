import type { JsonRow } from '../../core/json-row.ts';
import { localDateTimeText } from '../../core/local-date-time.ts';

/** Where an assessment stands, in ladder order. */
export const ExamStage = {
  draft: 'draft',
  marking: 'marking',
  processing: 'processing',
  awaitingRelease: 'awaitingRelease',
  published: 'published',
  archived: 'archived',
} as const;
export type ExamStage = (typeof ExamStage)[keyof typeof ExamStage];

/** One assessment of the active workspace (campus and school level) with its stage and figures. */
export class ExamOverview {
  /** The `exams` row itself. */
  readonly row: JsonRow;
  /** "" when the row has no id. */
  readonly id: string;
  readonly name: string;
  readonly term: string | null;
  readonly year: string | null;
  readonly date: Date | null;
  readonly stage: ExamStage;
  /** Distinct learners among the scoped marks. */
  readonly candidates: number;
  /** Scoped marks that give a percentage. */
  readonly marksCounted: number;
  /** Their mean, 2 decimals; null when no mark counted. */
  readonly meanPercent: number | null;
  /** Distinct subject ids among the scoped marks. */
  readonly subjectsAssessed: number;
  /** Classes of the scope whose results are released. */
  readonly publishedClasses: number;
  readonly classesInScope: number;
  readonly maxScore: number;

  constructor(fields: {
    row: JsonRow;
    id: string;
    name: string;
    term: string | null;
    year: string | null;
    date: Date | null;
    stage: ExamStage;
    candidates: number;
    marksCounted: number;
    meanPercent: number | null;
    subjectsAssessed: number;
    publishedClasses: number;
    classesInScope: number;
    maxScore: number;
  }) {
    this.row = fields.row;
    this.id = fields.id;
    this.name = fields.name;
    this.term = fields.term;
    this.year = fields.year;
    this.date = fields.date;
    this.stage = fields.stage;
    this.candidates = fields.candidates;
    this.marksCounted = fields.marksCounted;
    this.meanPercent = fields.meanPercent;
    this.subjectsAssessed = fields.subjectsAssessed;
    this.publishedClasses = fields.publishedClasses;
    this.classesInScope = fields.classesInScope;
    this.maxScore = fields.maxScore;
    Object.freeze(this);
  }

  /** The assessment as the period rules sort and filter it; an absent term, year or date is "". */
  get periodRow(): JsonRow {
    return {
      id: this.id,
      name: this.name,
      term: this.term ?? '',
      year: this.year ?? '',
      date: this.date ? localDateTimeText(this.date) : '',
    };
  }
}

/** The period row of each assessment, in list order. */
export function periodRows(exams: readonly ExamOverview[]): JsonRow[] {
  return exams.map((exam) => exam.periodRow);
}

/** The marking and release progress of one assessment over the classes that take it. */
export class ExamProgress {
  /** Classes the assessment applies to that have learners. */
  readonly classes: number;
  /** Of those, the classes whose results are released. */
  readonly published: number;
  /** Learners on those classes' rolls: those who sit the assessment. */
  readonly learners: number;
  /** Of them, those with at least one mark entered. */
  readonly candidates: number;
  readonly marksExpected: number;
  readonly marksEntered: number;

  constructor(fields: {
    classes: number;
    published: number;
    learners?: number;
    candidates?: number;
    marksExpected: number;
    marksEntered: number;
  }) {
    this.classes = fields.classes;
    this.published = fields.published;
    this.learners = fields.learners ?? 0;
    this.candidates = fields.candidates ?? 0;
    this.marksExpected = fields.marksExpected;
    this.marksEntered = fields.marksEntered;
    Object.freeze(this);
  }

  /** Some but not all counted classes are released. */
  get partlyPublished(): boolean {
    return this.published >= 1 && !(this.classes >= 1 && this.published >= this.classes);
  }
}
