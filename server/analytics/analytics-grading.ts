import { roundHalfAwayFromZero } from '../../src/core/rounding.ts';
/** The grading the analytics reply in: the national points grading for Forms 3 and 4, else the school's scale. */

export interface GradeBand {
  readonly label: string;
  readonly min: number;
  readonly points: number;
}

export interface Grading {
  readonly mode: 'kcse' | 'scale';
  readonly scaleId: string;
  readonly scaleName: string;
  readonly bands: readonly GradeBand[];
}

const band = (label: string, min: number, points: number): GradeBand => ({ label, min, points });

export const KCSE_GRADING: Grading = {
  mode: 'kcse',
  scaleId: 'kcse',
  scaleName: 'KCSE 12-point scale',
  bands: [
    band('A', 80, 12),
    band('A-', 75, 11),
    band('B+', 70, 10),
    band('B', 65, 9),
    band('B-', 60, 8),
    band('C+', 55, 7),
    band('C', 50, 6),
    band('C-', 45, 5),
    band('D+', 40, 4),
    band('D', 35, 3),
    band('D-', 30, 2),
    band('E', 0, 1),
  ],
};

export const SCHOOL_GRADING: Grading = {
  mode: 'scale',
  scaleId: 'school-default',
  scaleName: 'School grading scale',
  bands: [band('A', 80, 5), band('B', 65, 4), band('C', 50, 3), band('D', 35, 2), band('E', 0, 1)],
};

/** The national letters banded by percentage, for forms graded by their mean rather than points. */
export const KCSE_LETTERS: Grading = {
  ...KCSE_GRADING,
  mode: 'scale',
  scaleId: 'scale_sys_kcse_12',
  scaleName: 'KCSE 12-Point Scale',
};

export const CBE_4_GRADING: Grading = {
  mode: 'scale',
  scaleId: 'scale_sys_cbe_4',
  scaleName: 'Official CBE 4-Level Proficiency Scale',
  bands: [band('EE', 80, 4), band('ME', 50, 3), band('AE', 25, 2), band('BE', 0, 1)],
};

export const CBE_8_GRADING: Grading = {
  mode: 'scale',
  scaleId: 'scale_sys_cbe_8',
  scaleName: 'Official CBE 8-Level Sub-Proficiency Scale',
  bands: [
    band('EE1', 90, 8),
    band('EE2', 75, 7),
    band('ME1', 58, 6),
    band('ME2', 41, 5),
    band('AE1', 31, 4),
    band('AE2', 21, 3),
    band('BE1', 11, 2),
    band('BE2', 0, 1),
  ],
};

/**
 * The built-in scale a year level grades on, as the school's own results choose it: secondary forms
 * on the national letters, primary and junior on the 4 levels, senior grades (and a level no row
 * describes) on the 8 levels.
 */
export function levelGrading(grade: Record<string, unknown> | undefined): Grading {
  if (!grade) return CBE_8_GRADING;
  const level = String(grade.levelCode ?? grade.level ?? '').toUpperCase();
  const name = String(grade.name ?? '').toLowerCase();
  const code = String(grade.code ?? '').toUpperCase();
  if (
    level === 'SECONDARY' ||
    /^F[1-4]$/.test(code) ||
    /\bform\s*[1-4]\b/.test(name) ||
    name.includes('secondary')
  )
    return KCSE_LETTERS;
  if (
    level === 'SENIOR' ||
    ['senior', 'grade 10', 'grade 11', 'grade 12'].some((word) => name.includes(word))
  )
    return CBE_8_GRADING;
  if (
    ['PRIMARY', 'JUNIOR', 'CBC', 'CBE'].includes(level) ||
    ['junior', 'grade 7', 'grade 8', 'grade 9'].some((word) => name.includes(word))
  )
    return CBE_4_GRADING;
  return CBE_8_GRADING;
}

/** The grades whose learners sit the national points grading. */
export const KCSE_GRADES: ReadonlySet<string> = new Set(['gl_f3', 'gl_f4']);

/**
 * The band of a percentage. Bands cover whole numbers, so a fraction between two of them takes the
 * nearer, the higher on a tie (79.5 is an EE), as the school's own scales grade a mean.
 */
export function bandFor(grading: Grading, percent: number): GradeBand {
  const whole = roundHalfAwayFromZero(percent);
  return grading.bands.find((entry) => whole >= entry.min) ?? grading.bands.at(-1)!;
}

/** The grade of a mean of points: the band of those points rounded to the nearest whole. */
export function gradeForPoints(grading: Grading, points: number): string {
  const whole = Math.round(points);
  return (grading.bands.find((entry) => entry.points <= whole) ?? grading.bands.at(-1)!).label;
}

export function gradingJson(grading: Grading): Record<string, unknown> {
  return {
    mode: grading.mode,
    scaleId: grading.scaleId,
    scaleName: grading.scaleName,
    isKcseScale: grading.mode === 'kcse',
    ladder: grading.bands.map((entry) => entry.label),
    rule:
      grading.mode === 'kcse'
        ? 'Mean grade from the mean of subject points (A = 12 to E = 1).'
        : 'Mean grade from the mean percentage on the school scale.',
  };
}
