import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { GradeBand } from './grade-band.ts';
import { GradingScale } from './grading-scale.ts';

type BandRow = [label: string, min: number, max: number, points: number, remarks: string];

const bandsOf = (rows: readonly BandRow[]) =>
  rows.map(([label, min, max, points, remarks]) => new GradeBand(label, min, max, points, remarks));

const letterRanges: readonly [string, number, number, number][] = [
  ['A', 80, 100, 12],
  ['A-', 75, 79, 11],
  ['B+', 70, 74, 10],
  ['B', 65, 69, 9],
  ['B-', 60, 64, 8],
  ['C+', 55, 59, 7],
  ['C', 50, 54, 6],
  ['C-', 45, 49, 5],
  ['D+', 40, 44, 4],
  ['D', 35, 39, 3],
  ['D-', 30, 34, 2],
  ['E', 0, 29, 1],
];

// The two letter scales share ranges and points band for band and differ only in some remarks.
const letterBands = (remarks: readonly string[]) =>
  bandsOf(letterRanges.map(([label, min, max, points], i) => [label, min, max, points, remarks[i]!]));

const traditional = new GradingScale(
  'scale_sys_traditional',
  'Traditional 8-4-4 (A-E)',
  letterBands([
    'Excellent',
    'Very Good',
    'Good',
    'Good',
    'Fairly Good',
    'Above Average',
    'Average',
    'Below Average',
    'Fair',
    'Weak',
    'Poor',
    'Fail',
  ]),
);

const kcse12 = new GradingScale(
  'scale_sys_kcse_12',
  'KCSE 12-Point Scale',
  letterBands([
    'Excellent',
    'Very Good',
    'Very Good',
    'Good',
    'Good',
    'Above Average',
    'Average',
    'Average',
    'Below Average',
    'Weak',
    'Poor',
    'Fail',
  ]),
);

const cbe4 = new GradingScale(
  'scale_sys_cbe_4',
  'Official CBE 4-Level Proficiency Scale',
  bandsOf([
    ['EE', 80, 100, 4, 'Exceeding Expectation'],
    ['ME', 50, 79, 3, 'Meeting Expectation'],
    ['AE', 25, 49, 2, 'Approaching Expectation'],
    ['BE', 0, 24, 1, 'Below Expectation'],
  ]),
);

const cbe8 = new GradingScale(
  'scale_sys_cbe_8',
  'Official CBE 8-Level Sub-Proficiency Scale',
  bandsOf([
    ['EE1', 90, 100, 8, 'Exceeding Expectation'],
    ['EE2', 75, 89, 7, 'Exceeding Expectation'],
    ['ME1', 58, 74, 6, 'Meeting Expectation'],
    ['ME2', 41, 57, 5, 'Meeting Expectation'],
    ['AE1', 31, 40, 4, 'Approaching Expectation'],
    ['AE2', 21, 30, 3, 'Approaching Expectation'],
    ['BE1', 11, 20, 2, 'Below Expectation'],
    ['BE2', 0, 10, 1, 'Below Expectation'],
  ]),
);

const systemScales: readonly GradingScale[] = Object.freeze([traditional, cbe4, cbe8, kcse12]);

const preferenceLists = {
  secondary: ['scale_sys_kcse_12', 'scale_sys_traditional', 'scale_sys_cbe_4'],
  senior: ['scale_sys_cbe_8', 'scale_sys_cbe_4', 'scale_sys_traditional'],
  junior: ['scale_sys_cbe_4', 'scale_sys_traditional'],
  other: ['scale_sys_cbe_8', 'scale_sys_cbe_4', 'scale_sys_traditional'],
} as const;

const subjectIdFields = ['id', '_id', 'mongoId', 'remoteId', 'subjectId', 'code'] as const;

interface GradeTexts {
  level: string;
  name: string;
  code: string;
}

function gradeTexts(store: LocalStore, gradeId: string | null | undefined): GradeTexts {
  const row = gradeId ? store.findById('grade_levels', gradeId) : null;
  return {
    level: (readString(row, ['levelCode', 'level']) ?? '').toUpperCase(),
    name: (readString(row, ['name']) ?? '').toLowerCase(),
    code: (readString(row, ['code']) ?? '').toUpperCase(),
  };
}

function isSecondary({ level, name, code }: GradeTexts): boolean {
  return (
    level === 'SECONDARY' ||
    /^F[1-4]$/.test(code) ||
    /\bform\s*[1-4]\b/.test(name) ||
    name.includes('secondary')
  );
}

/**
 * Turns percentages into grades: four built-in scales plus the school's own `grading_scales`, and
 * the choice of the scale for an assessment, subject and year level. Answers are cached until
 * `clearCache`; an owner whose tables change clears it (or creates a new service).
 */
export class GradingService {
  static readonly systemScales = systemScales;

  private readonly store: LocalStore;
  /** Exam id to grade id to subject id to the chosen scale: nested, so that a lookup builds no key. */
  private readonly cache = new Map<string, Map<string, Map<string, GradingScale | null>>>();

  constructor(store: LocalStore) {
    this.store = store;
  }

  /** Forgets every chosen scale, so that scales changed by a sync are read again. */
  clearCache(): void {
    this.cache.clear();
  }

  /**
   * The scale that grades this assessment: the exam's own, else the subject's own, else the first
   * of the year level's preferred built-in ids (a school row may have replaced one). Null only when
   * no scale exists at all, which the built-in scales rule out.
   */
  activeScale(
    examId: string,
    options: { gradeId?: string | null; subjectId?: string | null } = {},
  ): GradingScale | null {
    const { gradeId, subjectId } = options;
    let byGrade = this.cache.get(examId);
    if (!byGrade) {
      byGrade = new Map();
      this.cache.set(examId, byGrade);
    }
    let bySubject = byGrade.get(gradeId ?? '');
    if (!bySubject) {
      bySubject = new Map();
      byGrade.set(gradeId ?? '', bySubject);
    }
    const known = bySubject.get(subjectId ?? '');
    if (known !== undefined) return known;
    let scale = this.scaleById(readString(this.store.findById('exams', examId), ['gradingScaleId']));
    if (!scale && subjectId)
      scale = this.scaleById(readString(this.subjectRow(subjectId), ['gradingScaleId']));
    if (!scale) scale = this.preferred(this.preferenceFor(gradeId));
    bySubject.set(subjectId ?? '', scale);
    return scale;
  }

  /**
   * The one way a screen, card or export asks for a mark's scale: the assessment, the learner's
   * own year level and the subject, in `activeScale`'s order. Without a subject it is the scale of
   * the learner's mean; without a learner, of a mark no learner's level decides (null `gradeId`).
   */
  scaleForMark({
    examId,
    learner = null,
    gradeId = learner ? GradingService.gradeIdOf(learner) : null,
    subjectId = null,
  }: {
    examId: string;
    learner?: JsonRow | null;
    /** The year level when no learner is at hand (a class's or a sheet's). */
    gradeId?: string | null;
    subjectId?: string | null;
  }): GradingScale | null {
    return this.activeScale(examId, { gradeId, subjectId });
  }

  /** The grade label of a percentage on `scaleForMark`'s scale; null without a scale. */
  gradeOfMark(fields: {
    examId: string;
    learner?: JsonRow | null;
    gradeId?: string | null;
    subjectId?: string | null;
    percent: number;
  }): string | null {
    return this.scaleForMark(fields)?.assign(fields.percent).band.label ?? null;
  }

  /** A scale by id (case-insensitive, trimmed), with the two legacy ids of the built-in CBE scales. */
  scaleById(id: string | null | undefined): GradingScale | null {
    const wanted = (id ?? '').trim();
    if (wanted === '') return null;
    const found = this.allScales().find((scale) => this.store.idMatch(scale.id, wanted));
    if (found) return found;
    if (wanted === 'scale_sys_cbc_8') return cbe8;
    if (wanted === 'scale_sys_cbc') return cbe4;
    return null;
  }

  /** Whether the grade is a secondary-school form of the 8-4-4 system; false for a grade no row describes. */
  static isSecondaryGrade(store: LocalStore, gradeId: string | null | undefined): boolean {
    if (!gradeId || gradeId.trim() === '') return false;
    return isSecondary(gradeTexts(store, gradeId));
  }

  /** The grade (year level) id a learner row carries, trimmed; null when none. */
  static gradeIdOf(row: JsonRow | null | undefined): string | null {
    return readString(row, ['_resolvedGradeId', 'gradeId', 'gradeLevelId', 'classLevelId', 'levelId']);
  }

  /** Built-in scales first, then the school's; a school row with a known id replaces that scale in place. */
  private allScales(): GradingScale[] {
    const scales = new Map<string, GradingScale>(systemScales.map((scale) => [scale.id, scale]));
    for (const row of this.store.get('grading_scales')) {
      if (row.isDeleted === true || readString(row, ['deletedAt']) !== null) continue;
      const id = readString(row, ['id', '_id', 'mongoId']);
      if (id === null || !Array.isArray(row.grades)) continue;
      const bands = row.grades.filter(isJsonRow).map((band) => GradeBand.fromJson(band));
      scales.set(id, new GradingScale(id, readString(row, ['name']) ?? 'School Scale', bands));
    }
    return [...scales.values()];
  }

  private preferenceFor(gradeId: string | null | undefined): readonly string[] {
    const texts = gradeTexts(this.store, gradeId);
    const { level, name } = texts;
    if (isSecondary(texts)) return preferenceLists.secondary;
    if (
      level === 'SENIOR' ||
      ['senior', 'grade 10', 'grade 11', 'grade 12'].some((word) => name.includes(word))
    )
      return preferenceLists.senior;
    if (
      ['PRIMARY', 'JUNIOR', 'CBC', 'CBE'].includes(level) ||
      ['junior', 'grade 7', 'grade 8', 'grade 9'].some((word) => name.includes(word))
    )
      return preferenceLists.junior;
    return preferenceLists.other;
  }

  private preferred(ids: readonly string[]): GradingScale | null {
    const scales = this.allScales();
    for (const id of ids) {
      const scale = scales.find((candidate) => candidate.id === id);
      if (scale) return scale;
    }
    return scales[0] ?? null;
  }

  private subjectRow(subjectId: string): JsonRow | null {
    const id = subjectId.trim();
    if (id === '') return null;
    return this.store.find('subjects', (row) =>
      subjectIdFields.some((field) => this.store.idMatch(row[field], id)),
    );
  }
}

/** The list form of a scale that result documents print: bands by `min`, highest first. */
export function gradingKeyOfScale(scale: GradingScale | null | undefined): JsonRow[] {
  if (!scale || scale.bands.length === 0) return [];
  return [...scale.bands]
    .sort((a, b) => b.min - a.min)
    .map((band) => ({
      label: band.label,
      min: band.min,
      max: band.max,
      points: band.points,
      remarks: band.remarks,
    }));
}
