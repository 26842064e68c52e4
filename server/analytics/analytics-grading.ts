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

/** The grades whose learners sit the national points grading. */
export const KCSE_GRADES: ReadonlySet<string> = new Set(['gl_f3', 'gl_f4']);

export function bandFor(grading: Grading, percent: number): GradeBand {
  return grading.bands.find((entry) => percent >= entry.min) ?? grading.bands.at(-1)!;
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
