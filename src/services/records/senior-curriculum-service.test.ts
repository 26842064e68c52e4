/*
 * Runs the curriculum rules against small in-memory tables and checks what each learner may take.
 * The first group settles how a grade id is judged senior or upper-secondary, since that choice
 * decides which rules apply afterwards. The second group sends single learners through
 * `forStudent`, combining personal records, class lists, exclusions and combinations. The last
 * group checks the union over several learners and the naming of subjects. Results are mostly
 * compared as sorted key lists, with null standing for no restriction.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { SeniorCurriculumService } from './senior-curriculum-service.ts';

/**
 * Form 2 is the near miss here: it is a form with a code, yet neither F3 nor F4, so its learners
 * stay unrestricted like those of Grade 7.
 */
const grades: JsonRow[] = [
  { id: 'gl_g7', name: 'Grade 7', levelCode: 'JUNIOR' },
  { id: 'gl_f2', name: 'Form 2', code: 'F2' },
  { id: 'gl_f4', name: 'Form 4', code: 'F4' },
  { id: 'gl_g10', name: 'Grade 10', levelCode: 'SENIOR' },
  { id: 'gl_odd', name: 'Upper school', levelCode: 'SENIOR', code: '' },
];

/**
 * The given tables are spread last, so a test that passes its own `grade_levels` replaces these
 * grades instead of adding to them.
 */
const curriculumOver = (tables: Record<string, JsonRow[]>) =>
  SeniorCurriculumService.forStore(storeWith({ grade_levels: grades, ...tables }));

/**
 * Sorting keeps the expectations free of insertion order. Null is passed through, so an
 * unrestricted curriculum can't be mistaken for an empty set.
 */
const sorted = (keys: ReadonlySet<string> | null) => (keys === null ? null : [...keys].sort());

describe('grade tests', () => {
  // The cases reach the answer by different ways: "form4" has no space and passes by the pattern
  // alone, "Anything" passes by its code f4 in capitals, and "Form Three" by the word list.
  it.each([
    [{ id: 'g', name: 'Form 4 Science Stream' }, true],
    [{ id: 'g', name: 'form4' }, true],
    [{ id: 'g', name: 'Anything', code: 'f4' }, true],
    [{ id: 'g', name: 'Form Three' }, true],
    [{ id: 'g', name: 'Form 2' }, false],
    [{ id: 'g', name: 'Form 5' }, false],
  ])('%j is upper-secondary: %j', (grade, upper) => {
    expect(SeniorCurriculumService.forStore(storeWith({ grade_levels: [grade] })).isSecondaryUpper('g')).toBe(
      upper,
    );
  });

  it('finds an upper form by its code or name when no id matches, and knows no grade for null', () => {
    // " F4 " is trimmed and matched against the code of `gl_f4`, while "form 4" matches the name
    // of the same row without regard to case.
    const curriculum = curriculumOver({});
    expect([curriculum.isSecondaryUpper(' F4 '), curriculum.isSecondaryUpper('form 4')]).toEqual([
      true,
      true,
    ]);
    // Null is answered before any lookup; `gl_gone` is looked up, finds no row and so counts as
    // not senior.
    expect([
      curriculum.isSecondaryUpper(null),
      curriculum.isSenior(null),
      curriculum.isSenior('gl_gone'),
    ]).toEqual([false, false, false]);
    expect([curriculum.isSenior('gl_g10'), curriculum.isSenior('gl_f4')]).toEqual([true, false]);
  });
});

describe('a learner curriculum', () => {
  it.each([
    ['a learner without an id', { name: 'No id', gradeId: 'gl_g10' }],
    ['a Grade 7 learner with a record of their own', { id: 's1', gradeId: 'gl_g7' }],
    ['a Form 2 learner with a record of their own', { id: 's1', gradeId: 'gl_f2' }],
  ])('%s is unrestricted', (_case, learner) => {
    // The record would restrict s1 to English in a senior or upper grade. Here the grade is judged
    // first, so the record has no effect; the learner without an id is let through even in Grade
    // 10.
    const curriculum = curriculumOver({
      student_curriculum: [{ id: 'c1', studentId: 's1', subjectIds: ['sub-eng'] }],
    }).forStudent(learner);
    expect([curriculum.subjects, curriculum.takesAll, curriculum.takes('sub-anything')]).toEqual([
      null,
      true,
      true,
    ]);
  });

  it('gives a senior learner with nothing to go by the four core subjects, taking everything', () => {
    // With no record and no class, nothing is added to the core. `takesAll` is then set, which is
    // why `sub-art` is taken although it isn't among the four listed subjects.
    const curriculum = curriculumOver({}).forStudent({ id: 's1', gradeId: 'gl_g10' });
    expect(sorted(curriculum.subjects)).toEqual(['sub-csl', 'sub-eng', 'sub-kis', 'sub-math-c']);
    expect([curriculum.senior, curriculum.takesAll, curriculum.takes('sub-art')]).toEqual([true, true, true]);
  });

  it('follows the upper-secondary rules for a grade that is both senior by level and form 3 by name', () => {
    // "Form 3 (senior)" passes both grade tests. The upper-secondary branch is tried first, so no
    // core is added and the set stays at the one recorded subject.
    const curriculum = curriculumOver({
      grade_levels: [{ id: 'gl_mix', name: 'Form 3 (senior)', levelCode: 'SENIOR' }],
      student_curriculum: [{ id: 'c1', studentId: 's1', subjectIds: ['sub-bio'] }],
    }).forStudent({ id: 's1', gradeId: 'gl_mix' });
    expect([curriculum.upperSecondary, curriculum.senior, sorted(curriculum.subjects)]).toEqual([
      true,
      false,
      ['sub-bio'],
    ]);
  });

  it('puts a learner off the STEM pathway on Essential Mathematics, whatever the class lists', () => {
    // The record inherits from the class, so `sub-math-c` and `sub-hist` come in. With `path-arts`
    // and no mathematics flag the learner is on `sub-math-e`, and the inherited `sub-math-c` is
    // taken out at the end.
    const curriculum = curriculumOver({
      streams: [{ id: 'st_10', gradeId: 'gl_g10' }],
      stream_subjects: [{ id: 'ss', streamId: 'st_10', subjectIds: ['sub-math-c', 'sub-hist'] }],
      student_curriculum: [{ id: 'c1', studentId: 's1', pathwayId: 'path-arts', curriculumSource: 'stream' }],
    }).forStudent({ id: 's1', gradeId: 'gl_g10', streamId: 'st_10' });
    expect(curriculum.isEssentialMath).toBe(true);
    expect(sorted(curriculum.subjects)).toEqual(['sub-csl', 'sub-eng', 'sub-hist', 'sub-kis', 'sub-math-e']);
    expect([curriculum.takes('sub-math-c'), curriculum.takes(' SUB-MATH-E ')]).toEqual([false, true]);
  });

  it('never excludes a senior core subject, while the same exclusion removes an upper-secondary one', () => {
    // "SUB-ENG " is reduced to `sub-eng`, so both learners really do exclude English. The senior
    // learner keeps it because the core is added after the exclusions; the Form 4 learner is left
    // with `sub-bio`.
    const record = (studentId: string) => ({
      id: `c_${studentId}`,
      studentId,
      subjectIds: ['sub-eng', 'sub-bio'],
      manualExcludedSubjectIds: ['SUB-ENG '],
    });
    const service = curriculumOver({ student_curriculum: [record('s_senior'), record('s_form')] });
    expect(service.forStudent({ id: 's_senior', gradeId: 'gl_g10' }).takes('sub-eng')).toBe(true);
    expect(sorted(service.forStudent({ id: 's_form', gradeId: 'gl_f4' }).subjects)).toEqual(['sub-bio']);
  });

  it("gives a senior learner whose own list holds only excluded subjects the class's subjects beside the core", () => {
    // The own list {geog} is emptied by the exclusion, so the class's examinable {bio, geog} is
    // used, less geog. PE stays out because it is non-examinable and this record doesn't inherit
    // from the class.
    const curriculum = curriculumOver({
      streams: [{ id: 'st_10', gradeId: 'gl_g10' }],
      stream_subjects: [
        {
          id: 'ss',
          streamId: 'st_10',
          assignments: [
            { subjectId: 'sub-bio', type: 'core' },
            { subjectId: 'sub-geog' },
            { subjectId: 'sub-pe', type: 'Non_Examinable' },
          ],
        },
      ],
      student_curriculum: [
        { id: 'c1', studentId: 's1', subjectIds: ['sub-geog'], manualExcludedSubjectIds: ['sub-geog'] },
      ],
    }).forStudent({ id: 's1', gradeId: 'gl_g10', streamId: 'st_10' });
    expect(sorted(curriculum.subjects)).toEqual(['sub-bio', 'sub-csl', 'sub-eng', 'sub-kis', 'sub-math-c']);
    // The chosen subjects speak of the learner's own list, so they are empty here and `sub-bio`
    // from the class isn't reported as a choice.
    expect([sorted(curriculum.chosenSubjects), curriculum.fromOwnRecord]).toEqual([[], true]);
  });

  it('reads every subject key trimmed and without case, so one curriculum answers under any of them', () => {
    // The learner is S1 and the record says s1. The refusal of `sub-chem` shows that the record
    // was found, since without it the learner would take everything.
    const curriculum = curriculumOver({
      student_curriculum: [{ id: 'c1', studentId: 's1', subjectIds: ['  Sub-Bio '] }],
    }).forStudent({ id: 'S1', gradeId: 'gl_f4' });
    expect([curriculum.takes('sub-bio'), curriculum.takes('SUB-BIO'), curriculum.takes('sub-chem')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('records electives and the chosen subjects of a senior learner, less the exclusions', () => {
    // The own set gathers bio from the record, geog and art from the electives and phy from the
    // combination; the exclusion then drops art. `isKSL` puts `sub-ksl` in the place of `sub-kis`
    // in the core.
    const curriculum = curriculumOver({
      subject_combinations: [{ id: 'cmb_1', subjectIds: ['sub-phy'] }],
      student_curriculum: [
        {
          id: 'c1',
          studentId: 's1',
          combinationId: 'cmb_1',
          subjectIds: ['sub-bio'],
          electiveIds: ['sub-geog', 'sub-art'],
          manualExcludedSubjectIds: ['sub-art'],
          isKSL: true,
        },
      ],
    }).forStudent({ id: 's1', gradeId: 'gl_g10' });
    expect(sorted(curriculum.electives)).toEqual(['sub-geog']);
    expect(sorted(curriculum.chosenSubjects)).toEqual(['sub-bio', 'sub-geog', 'sub-phy']);
    expect(sorted(curriculum.subjects)).toEqual([
      'sub-bio',
      'sub-csl',
      'sub-eng',
      'sub-geog',
      'sub-ksl',
      'sub-math-c',
      'sub-phy',
    ]);
  });
});

describe('the subjects across a roll', () => {
  it('is the union of what the learners take, and no restriction once one learner is unrestricted', () => {
    // s3 has no record and no class list, so that learner takes everything and the union {bio,
    // chem} is given up for an empty set. An empty roll gives an empty set too, so callers read
    // both as no restriction.
    const service = curriculumOver({
      student_curriculum: [
        { id: 'c1', studentId: 's1', subjectIds: ['sub-bio'] },
        { id: 'c2', studentId: 's2', subjectIds: ['sub-chem'] },
      ],
    });
    const formFour = [
      { id: 's1', gradeId: 'gl_f4' },
      { id: 's2', gradeId: 'gl_f4' },
    ];
    expect(sorted(service.subjectsAcrossRoll(formFour, 'gl_f4'))).toEqual(['sub-bio', 'sub-chem']);
    expect(service.subjectsAcrossRoll([...formFour, { id: 's3', gradeId: 'gl_f4' }], 'gl_f4').size).toBe(0);
    expect(service.subjectsAcrossRoll([], 'gl_f4').size).toBe(0);
  });

  it("names a senior learner's mathematics by its variant and every other subject from the catalogue", () => {
    const service = curriculumOver({});
    // The store has no subject rows, so "Biology" comes from the built-in catalogue, while the
    // mathematics name is settled by the senior curriculum before the catalogue is asked.
    const senior = service.forStudent({ id: 's1', gradeId: 'gl_g10' });
    expect(service.subjectName('sub-math-c', { curriculum: senior })).toBe('Core Mathematics');
    expect(service.subjectName('sub-bio', { curriculum: senior })).toBe('Biology');
  });
});
