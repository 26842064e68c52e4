/*
 * Pins down how percentages become grades: the band limits of the built-in scales, the
 * nearest-band rule for values between bands, the reading of a school's own bands, and the choice
 * of a scale for an exam, subject and year level. The scale tests call `assign` directly, while
 * the selection tests build a store from small tables and ask a service. A service remembers its
 * choices, so each of those tests creates its own.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { GradeBand } from './grade-band.ts';
import { GradingScale } from './grading-scale.ts';
import { GradingService, gradingKeyOfScale } from './grading-service.ts';

/**
 * Throws the id itself when no scale has it, so a misspelt id fails by name and not as an
 * undefined scale later on.
 */
const system = (id: string) => {
  const scale = GradingService.systemScales.find((candidate) => candidate.id === id);
  if (!scale) throw new Error(id);
  return scale;
};

const graded = (scale: GradingScale, value: number) => {
  const result = scale.assign(value);
  return [result.band.label, result.outOfScale];
};

/**
 * Each boundary between two adjacent bands, checked on both sides: the upper band's lowest value and
 * the lower band's highest value are in scale; values in the gap between them go to the nearer band,
 * the upper one on a tie.
 */
function boundaryCases(boundaries: readonly [string, string, number][]): [number, string, boolean][] {
  // For ['A', 'A-', 80]: 80 is in A; 79.5 lies 0.5 from both 80 and 79, and the tie goes to A, the
  // earlier band; 79.4 is 0.6 from A but 0.4 from A-, so A- takes it; 79 is in A-. This holds only
  // where the lower band ends exactly one below `min` and the upper band is listed first.
  return boundaries.flatMap(([upper, lower, min]): [number, string, boolean][] => [
    [min, upper, false],
    [min - 0.5, upper, true],
    [min - 0.6, lower, true],
    [min - 1, lower, false],
  ]);
}

describe('the built-in scales', () => {
  // Each entry is the upper band, the lower band and the lowest mark of the upper one.
  const letterBoundaries: [string, string, number][] = [
    ['A', 'A-', 80],
    ['A-', 'B+', 75],
    ['B+', 'B', 70],
    ['B', 'B-', 65],
    ['B-', 'C+', 60],
    ['C+', 'C', 55],
    ['C', 'C-', 50],
    ['C-', 'D+', 45],
    ['D+', 'D', 40],
    ['D', 'D-', 35],
    ['D-', 'E', 30],
  ];
  // Beyond the ends the outermost band still answers: 104 is 4 above A's maximum and -3 is 3 below
  // E's minimum, and both are marked out of scale.
  const letterEnds: [number, string, boolean][] = [
    [100, 'A', false],
    [104, 'A', true],
    [0, 'E', false],
    [-3, 'E', true],
    [79.4, 'A-', true],
  ];

  describe.each(['scale_sys_kcse_12', 'scale_sys_traditional'])('%s', (id) => {
    it.each([...boundaryCases(letterBoundaries), ...letterEnds])(
      'grades %d as %s (out of scale: %s)',
      (value, label, out) => {
        // Whole values from 0 to 100 pass through the per-scale table in `assign`; fractions and
        // values beyond the ends skip it, so the cases cover both routes.
        expect(graded(system(id), value)).toEqual([label, out]);
      },
    );

    it('gives 12 points for A down to 1 for E', () => {
      // The order counts as well as the points, because `assign` settles overlaps and ties by
      // position.
      expect(system(id).bands.map((band) => [band.label, band.points])).toEqual([
        ['A', 12],
        ['A-', 11],
        ['B+', 10],
        ['B', 9],
        ['B-', 8],
        ['C+', 7],
        ['C', 6],
        ['C-', 5],
        ['D+', 4],
        ['D', 3],
        ['D-', 2],
        ['E', 1],
      ]);
    });
  });

  it('differs between the two letter scales only in remarks', () => {
    const remarksOf = (id: string, label: string) =>
      system(id).bands.find((band) => band.label === label)?.remarks;
    // Remarks are paired with the letter ranges by index, so a missing or shifted entry would put
    // the wrong text on a band. B+ and D+ are two labels where the scales disagree.
    expect([remarksOf('scale_sys_traditional', 'B+'), remarksOf('scale_sys_kcse_12', 'B+')]).toEqual([
      'Good',
      'Very Good',
    ]);
    expect([remarksOf('scale_sys_traditional', 'D+'), remarksOf('scale_sys_kcse_12', 'D+')]).toEqual([
      'Fair',
      'Below Average',
    ]);
  });

  // The same four checks per boundary: around 50, 49.5 still counts as ME, while 49.4 is nearer to
  // AE's top mark of 49.
  it.each([
    ...boundaryCases([
      ['EE', 'ME', 80],
      ['ME', 'AE', 50],
      ['AE', 'BE', 25],
    ]),
    [100, 'EE', false],
    [0, 'BE', false],
  ])('the 4-level scale grades %d as %s (out of scale: %s)', (value, label, out) => {
    expect(graded(system('scale_sys_cbe_4'), value)).toEqual([label, out]);
  });

  // The bands differ in width, but neighbours still lie one mark apart, so the boundary helper
  // applies: 40.5 goes to ME2 and 40.4 to AE1.
  it.each([
    ...boundaryCases([
      ['EE1', 'EE2', 90],
      ['EE2', 'ME1', 75],
      ['ME1', 'ME2', 58],
      ['ME2', 'AE1', 41],
      ['AE1', 'AE2', 31],
      ['AE2', 'BE1', 21],
      ['BE1', 'BE2', 11],
    ]),
    [100, 'EE1', false],
    [0, 'BE2', false],
  ])('the 8-level scale grades %d as %s (out of scale: %s)', (value, label, out) => {
    expect(graded(system('scale_sys_cbe_8'), value)).toEqual([label, out]);
  });

  // A service's own list of scales starts in this order, before the school's rows are added.
  it('lists the four scales in their fixed order', () => {
    expect(GradingService.systemScales.map((scale) => scale.id)).toEqual([
      'scale_sys_traditional',
      'scale_sys_cbe_4',
      'scale_sys_cbe_8',
      'scale_sys_kcse_12',
    ]);
  });
});

describe('GradingScale.assign', () => {
  it('answers "U" (Ungraded), out of scale, for a scale without bands', () => {
    const result = new GradingScale('s', 'Empty', []).assign(55);
    expect([result.band.label, result.band.remarks, result.band.points, result.outOfScale]).toEqual([
      'U',
      'Ungraded',
      0,
      true,
    ]);
  });

  // 65 lies in both bands; X wins by position although Y carries more points.
  it('takes the first enclosing band when bands overlap', () => {
    const scale = new GradingScale('s', 'Overlap', [
      new GradeBand('X', 50, 70, 2),
      new GradeBand('Y', 60, 100, 3),
    ]);
    expect(graded(scale, 65)).toEqual(['X', false]);
  });
});

describe('GradeBand.fromJson', () => {
  // The expected tuple is label, min, max, points, remarks. A missing or null `max` means 100,
  // whereas one that is present but unreadable becomes 0, so the two cases must stay apart.
  it.each<[string, JsonRow, [string, number, number, number, string]]>([
    [
      'a full band',
      { label: 'B+', min: '70', max: 74, points: '10', remarks: 'Good' },
      ['B+', 70, 74, 10, 'Good'],
    ],
    [
      'grade and comment',
      { grade: 'C', min: 50, max: 54.5, points: 6, comment: 'Average' },
      ['C', 50, 54.5, 6, 'Average'],
    ],
    ['name and descriptor', { name: 'ME', descriptor: 'Meeting' }, ['ME', 0, 100, 0, 'Meeting']],
    ['no max runs to 100', { label: 'A', min: 80, max: null }, ['A', 80, 100, 0, '']],
    ['unreadable max reads 0', { label: 'A', max: 'top' }, ['A', 0, 0, 0, '']],
    ['no label is "U"', { label: '  ', min: 'x' }, ['U', 0, 100, 0, '']],
  ])('%s', (_case, row, expected) => {
    const band = GradeBand.fromJson(row);
    expect([band.label, band.min, band.max, band.points, band.remarks]).toEqual(expected);
  });
});

describe('GradingService.activeScale', () => {
  // PASS has no `max` and therefore runs from 50 to 100.
  const schoolScale = {
    id: 'scale_school',
    name: 'Our scale',
    grades: [
      { label: 'PASS', min: 50, points: 1 },
      { label: 'FAIL', min: 0, max: 49, points: 0 },
    ],
  };
  // Each row is recognised by a single trait: a code, a level or a name. The names "Third year",
  // "Upper" and "Middle" match no pattern, so those rows depend on their code or level, and
  // "Nursery" matches nothing at all.
  const grades: JsonRow[] = [
    { id: 'g-f3', code: 'f3', name: 'Third year' },
    { id: 'g-form2', name: 'Form 2 East' },
    { id: 'g-sec', levelCode: 'secondary', name: 'Upper' },
    { id: 'g-10', name: 'Grade 10' },
    { id: 'g-junior', level: 'JUNIOR', name: 'Middle' },
    { id: 'g-8', name: 'Grade 8' },
    { id: 'g-odd', name: 'Nursery' },
  ];
  // A function, so that each test gets new table lists and can replace one by spreading.
  // "SCALE_SCHOOL" differs in case from the scale's id, and the subject can be found by its code
  // since its id is "row-1".
  const tables = () => ({
    grade_levels: grades,
    grading_scales: [schoolScale],
    exams: [
      { id: 'ex-school', gradingScaleId: 'SCALE_SCHOOL' },
      { id: 'ex-cbc8', gradingScaleId: 'scale_sys_cbc_8' },
      { id: 'ex-cbc', gradingScaleId: 'scale_sys_cbc' },
      { id: 'ex-plain' },
    ],
    subjects: [{ id: 'row-1', code: 'CHEM', gradingScaleId: 'scale_school' }],
  });

  // The senior list and the fallback list both begin with the 8-level scale, so "Grade 10", the
  // unrecognised name, the unknown id and null share one expected answer.
  it.each([
    ['g-f3', 'scale_sys_kcse_12'],
    ['g-form2', 'scale_sys_kcse_12'],
    ['g-sec', 'scale_sys_kcse_12'],
    ['g-10', 'scale_sys_cbe_8'],
    ['g-junior', 'scale_sys_cbe_4'],
    ['g-8', 'scale_sys_cbe_4'],
    ['g-odd', 'scale_sys_cbe_8'],
    ['g-unknown', 'scale_sys_cbe_8'],
    [null, 'scale_sys_cbe_8'],
  ])('for grade %s without exam or subject scale picks %s', (gradeId, expected) => {
    const service = new GradingService(storeWith(tables()));
    expect(service.activeScale('ex-plain', { gradeId })?.id).toBe(expected);
  });

  it("uses the exam's own scale for every grade and subject", () => {
    const service = new GradingService(storeWith(tables()));
    // Each grade has its own cache entry, so the exam's scale is looked up anew every time round.
    for (const gradeId of ['g-f3', 'g-10', null]) {
      expect(service.activeScale('ex-school', { gradeId, subjectId: 'chem' })?.name).toBe('Our scale');
    }
  });

  // By its level "g-f3" would get the KCSE scale, so these answers show that the exam's id was
  // translated and not passed over.
  it.each([
    ['ex-cbc8', 'scale_sys_cbe_8'],
    ['ex-cbc', 'scale_sys_cbe_4'],
  ])('reads the legacy scale id of %s as %s', (examId, expected) => {
    expect(new GradingService(storeWith(tables())).activeScale(examId, { gradeId: 'g-f3' })?.id).toBe(
      expected,
    );
  });

  it("grades a subject by the subject's scale and the mean by the grade's preference", () => {
    const service = new GradingService(storeWith(tables()));
    // The padded, lower-case " chem " still finds the subject through its code "CHEM".
    expect(service.activeScale('ex-plain', { gradeId: 'g-f3', subjectId: ' chem ' })?.id).toBe(
      'scale_school',
    );
    // Without a subject the same exam and grade use a separate cache entry, so the subject's scale
    // does not carry over to the mean.
    expect(service.activeScale('ex-plain', { gradeId: 'g-f3' })?.id).toBe('scale_sys_kcse_12');
  });

  it('lets a school row replace a built-in scale for every secondary learner', () => {
    // Sharing a built-in id makes this row take that scale's place, and the "Form 2" preference
    // then picks it up by id.
    const own = { id: 'scale_sys_kcse_12', name: 'Our KCSE', grades: [{ label: 'A', min: 0, points: 12 }] };
    const service = new GradingService(storeWith({ ...tables(), grading_scales: [own] }));
    const scale = service.activeScale('ex-plain', { gradeId: 'g-form2' });
    expect([scale?.name, scale?.bands.length]).toEqual(['Our KCSE', 1]);
  });

  // An empty list is still a list, so the row counts as a scale and is used; the year level's
  // preference does not step in.
  it('grades everything "U" on a school scale with an empty band list', () => {
    const service = new GradingService(
      storeWith({ ...tables(), grading_scales: [{ id: 'scale_school', name: 'Bare', grades: [] }] }),
    );
    const result = service.activeScale('ex-school')?.assign(72);
    expect([result?.band.label, result?.outOfScale]).toEqual(['U', true]);
  });

  // Each row has one defect, and that alone is enough to leave it out.
  it.each<[string, JsonRow]>([
    ['deleted', { ...schoolScale, isDeleted: true }],
    ['with a deletion time', { ...schoolScale, deletedAt: '2025-01-01T00:00:00Z' }],
    ['without an id', { ...schoolScale, id: ' ' }],
    ['whose grades are not a list', { ...schoolScale, grades: { A: 80 } }],
  ])('skips a school scale row %s', (_case, row) => {
    const service = new GradingService(storeWith({ ...tables(), grading_scales: [row] }));
    expect(service.scaleById('scale_school')).toBeNull();
    // With the exam's scale gone and no subject given, the choice moves on to the year level's
    // preference.
    expect(service.activeScale('ex-school', { gradeId: 'g-f3' })?.id).toBe('scale_sys_kcse_12');
  });

  it('keeps only the band objects of a school scale, named "School Scale" when unnamed', () => {
    const row = { id: 'mixed', grades: ['A', { label: 'B', min: 60 }, 7, null] };
    const scale = new GradingService(storeWith({ grading_scales: [row] })).scaleById('mixed');
    expect([scale?.name, scale?.bands.map((band) => band.label)]).toEqual(['School Scale', ['B']]);
  });

  // The merge gives the exam a scale of its own after the first answer. The old service repeats
  // what it remembered, and the new one over the same store proves that the change did arrive.
  it('keeps its answer for the life of the service', () => {
    const store = storeWith(tables());
    const service = new GradingService(store);
    expect(service.activeScale('ex-plain', { gradeId: 'g-f3' })?.id).toBe('scale_sys_kcse_12');
    store.mergeTable('exams', [{ id: 'ex-plain', gradingScaleId: 'scale_school' }]);
    expect(service.activeScale('ex-plain', { gradeId: 'g-f3' })?.id).toBe('scale_sys_kcse_12');
    expect(new GradingService(store).activeScale('ex-plain', { gradeId: 'g-f3' })?.id).toBe('scale_school');
  });
});

describe('GradingService grade readers', () => {
  // "F4" counts by its code and "Secondary annex" by its name; "Form5" falls outside forms 1 to 4.
  const store = storeWith({
    grade_levels: [
      { id: 'a', code: 'F4' },
      { id: 'b', name: 'Secondary annex' },
      { id: 'c', name: 'Form5' },
      { id: 'd', name: 'Grade 9' },
    ],
  });

  // "missing" has no row and so no texts to match, while "" and null are turned away before the
  // store is asked.
  it.each([
    ['a', true],
    ['b', true],
    ['c', false],
    ['d', false],
    ['missing', false],
    ['', false],
    [null, false],
  ])('isSecondaryGrade(%s) is %s', (gradeId, expected) => {
    expect(GradingService.isSecondaryGrade(store, gradeId)).toBe(expected);
  });

  // The fields are tried in order and a blank one is skipped, so " " in `_resolvedGradeId` gives
  // way to the trimmed `gradeId`.
  it.each<[JsonRow, string | null]>([
    [{ _resolvedGradeId: ' ', gradeId: '  g-7  ' }, 'g-7'],
    [{ _resolvedGradeId: 'r', gradeId: 'g' }, 'r'],
    [{ levelId: 'l' }, 'l'],
    [{}, null],
  ])('gradeIdOf(%j) is %s', (row, expected) => {
    expect(GradingService.gradeIdOf(row)).toBe(expected);
  });
});

describe('gradingKeyOfScale', () => {
  it('lists the bands by lowest mark, highest first, as plain maps', () => {
    // Listed lowest first, so the result can come out right only if the function sorts.
    const scale = new GradingScale('s', 'S', [
      new GradeBand('LOW', 0, 49, 1, 'Low'),
      new GradeBand('HIGH', 50, 100, 2),
    ]);
    expect(gradingKeyOfScale(scale)).toEqual([
      { label: 'HIGH', min: 50, max: 100, points: 2, remarks: '' },
      { label: 'LOW', min: 0, max: 49, points: 1, remarks: 'Low' },
    ]);
    // The scale keeps its own order, since sorting happens on a copy; `bands` is frozen and an
    // in-place sort would throw.
    expect(scale.bands[0]?.label).toBe('LOW');
  });

  it.each([null, new GradingScale('s', 'S', [])])('is empty for %s', (scale) => {
    expect(gradingKeyOfScale(scale)).toEqual([]);
  });
});
