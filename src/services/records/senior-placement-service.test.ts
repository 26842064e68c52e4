/*
 * Checks how a learner's curriculum is turned into readable placement names. One shared service is
 * built over fixed grades, pathways and curriculum records, and each case picks a learner by id.
 * The cases cover name clean-up, the order of subjects, the choice of mathematics and the empty
 * placement.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { SeniorPlacement } from './senior-placement.ts';
import { SeniorPlacementService } from './senior-placement-service.ts';

/**
 * The track's blank name forces the use of its title, and `cmb-gone` has no combination row, so
 * that learner's combination must come out as null.
 */
const service = new SeniorPlacementService(
  storeWith({
    grade_levels: [
      { id: 'gl_g10', name: 'Grade 10', levelCode: 'SENIOR' },
      { id: 'gl_g8', name: 'Grade 8', levelCode: 'JUNIOR' },
    ],
    pathways: [
      { id: 'path-stem', name: 'STEM Pathway' },
      { id: 'path-arts', name: 'Arts and Sports Science pathway' },
    ],
    tracks: [{ id: 'trk-pure', name: '  ', title: 'Pure Sciences Track' }],
    subject_combinations: [{ id: 'cmb-arts', label: 'Music, Art and Literature' }],
    student_curriculum: [
      {
        id: 'c1',
        studentId: 's1',
        pathwayId: 'path-stem',
        trackId: 'trk-pure',
        combinationId: 'cmb-gone',
        isEssentialMath: true,
        isKSL: true,
        subjectIds: ['sub-eng', 'sub-ksl', 'sub-math-e', 'sub-csl', 'Sub-Phy', 'sub-bio'],
      },
      { id: 'c2', studentId: 's2', pathwayId: 'path-stem', subjectIds: ['sub-chem'] },
      {
        id: 'c3',
        studentId: 's3',
        pathwayId: 'path-arts',
        combinationId: 'cmb-arts',
        subjectIds: ['sub-music'],
      },
      { id: 'c4', studentId: 's4', pathwayId: 'path-stem', subjectIds: ['sub-chem'] },
    ],
  }),
);

/**
 * Puts the learner in the senior grade; the rest comes from the record with the same id.
 */
const senior = (id: string): JsonRow => ({ id, gradeId: 'gl_g10' });

describe('where a senior-school learner has been placed', () => {
  it('names the core in its fixed order and the electives A to Z, on essential mathematics', () => {
    // s1 is on the STEM pathway, yet the record's own flag puts them on Essential Mathematics.
    // "Sub-Phy" is listed before `sub-bio`, but Biology comes first because electives are ordered
    // by name.
    const placement = service.forStudent(senior('s1'));
    expect(placement).toMatchObject({
      pathway: 'STEM',
      track: 'Pure Sciences',
      combination: null,
      coreSubjects: [
        'English',
        'Kenyan Sign Language',
        'Essential Mathematics',
        'Community Service Learning',
      ],
      electiveSubjects: ['Biology', 'Physics'],
      mathsName: 'Essential Mathematics',
    });
    expect(placement.hasAny).toBe(true);
  });

  it.each([
    ['the STEM pathway takes core mathematics', 's2', 'Core Mathematics', 'STEM', null],
    [
      'another pathway takes essential mathematics',
      's3',
      'Essential Mathematics',
      'Arts and Sports Science',
      'Music, Art and Literature',
    ],
  ])('%s', (_title, id, maths, pathway, combination) => {
    // Neither record sets a mathematics flag, so the pathway decides: `path-stem` gives Core and
    // `path-arts` gives Essential.
    const placement = service.forStudent(senior(id));
    expect(placement.mathsName).toBe(maths);
    expect(placement.coreSubjects).toEqual(['English', 'Kiswahili', maths, 'Community Service Learning']);
    expect([placement.pathway, placement.combination]).toEqual([pathway, combination]);
  });

  it.each([
    ['a learner of junior school', { id: 's4', gradeId: 'gl_g8' }],
    ['a learner without an id', { gradeId: 'gl_g10' }],
  ])('%s has the empty placement', (_title, learner) => {
    // s4 has a STEM record, so it is the junior grade that empties the placement. `toBe` checks
    // that the one shared instance is returned.
    const placement = service.forStudent(learner);
    expect(placement).toBe(SeniorPlacement.empty);
    expect(placement.hasAny).toBe(false);
  });
});
