/*
 * Checks how the welfare service reads offence rules and conduct records, by building it over
 * small in-memory tables. The rule tests cover the fallback to the standard list, the reading of
 * single fields and the sorting; the last test covers one learner's records.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { hubWith } from '../../test-support/school-hub-fixture.ts';
import { SchoolWelfareService } from './school-welfare-service.ts';

const welfareOver = (tables: Record<string, JsonRow[]>) => {
  const { portal } = hubWith(tables);
  // Makes "sch_1" the current school, so a row marked "sch_other" is left out, while the rows here
  // without a schoolId still count.
  portal.store.schoolAliases = ['sch_1'];
  return new SchoolWelfareService(portal);
};

/**
 * Compared with toEqual, so the sequence counts too: the standard list must come back as written,
 * not sorted by name.
 */
const standardNames = [
  'Late to School',
  'Truancy',
  'Dress Code Violation',
  'Disrespect to Staff',
  'Fighting',
  'Bullying',
  'Vandalism',
  'Cheating / Academic Dishonesty',
];

describe('SchoolWelfareService.violationRules', () => {
  // The last value is the expected usesSeededRules. It is false for the nameless row: the rules
  // fall back to the standard list, yet a row exists.
  it.each<[string, JsonRow[], boolean]>([
    ['no rule rows at all', [], true],
    [
      'only rows of another school or deleted ones',
      [
        { id: 'r1', schoolId: 'sch_other', name: 'Littering' },
        { id: 'r2', name: 'Spitting', isDeleted: true },
      ],
      true,
    ],
    ['rows without a name, title or type', [{ id: 'r1', severity: 'Major', name: '  ' }], false],
  ])('%s give the eight standard offences unsorted', (_title, rows, seeded) => {
    const welfare = welfareOver({ discipline_rules: rows });
    expect(welfare.violationRules.map((rule) => rule.name)).toEqual(standardNames);
    expect(welfare.usesSeededRules).toBe(seeded);
  });

  it('finds a standard offence by name, ignoring case and blanks', () => {
    expect(welfareOver({}).ruleNamed('  fighting ')).toMatchObject({
      name: 'Fighting',
      severity: 'Major',
      points: 15,
    });
    expect(welfareOver({}).ruleNamed('Loitering')).toBeNull();
  });

  // The deduction fields come before points, but a zero is passed over: deduction 0 with points 3
  // gives 3, while -4 is kept.
  it.each<[string, JsonRow, object]>([
    [
      'a row with only a type',
      { type: 'Littering' },
      { name: 'Littering', severity: 'Informational', points: 0 },
    ],
    ['an unknown severity', { name: 'X', severity: 'Severe' }, { severity: 'Informational' }],
    ['a severity in another case', { name: 'X', severity: 'minor' }, { severity: 'Informational' }],
    ['an exact severity', { name: 'X', severity: 'Critical' }, { severity: 'Critical' }],
    ['a zero deduction before points', { name: 'X', deduction: 0, points: 3 }, { points: 3 }],
    ['a deduction as text', { name: 'X', marksDeduction: '2.5', points: 3 }, { points: 2.5 }],
    ['a negative deduction', { name: 'X', deduction: -4 }, { points: -4 }],
    ['notes for a description', { name: 'X', notes: 'On the bus' }, { description: 'On the bus' }],
  ])('%s reads as %j', (_title, row, rule) => {
    const [read] = welfareOver({ discipline_rules: [{ id: 'r1', ...row }] }).violationRules;
    expect(read).toMatchObject(rule);
    // toMatchObject ignores extra fields, so a description that shouldn't be there needs its own
    // check.
    if (!('description' in rule)) expect(read!.description).toBeUndefined();
  });

  // A plain comparison of the texts would put "bullying" after "Zoning", since capitals sort
  // before small letters.
  it('sorts the school’s own offences by name without regard to case', () => {
    const welfare = welfareOver({
      discipline_rules: [
        { id: 'r1', name: 'bullying' },
        { id: 'r2', title: 'Absent' },
        { id: 'r3', name: 'Zoning' },
      ],
    });
    expect(welfare.violationRules.map((rule) => rule.name)).toEqual(['Absent', 'bullying', 'Zoning']);
    expect(welfare.usesSeededRules).toBe(false);
  });
});

describe('SchoolWelfareService.conductFor', () => {
  // "L1" counts as "l1", and d3 has no date, so its createdAt in May puts it ahead of d1 in March.
  it('lists one learner’s records newest first, undated last', () => {
    const welfare = welfareOver({
      discipline_records: [
        { id: 'd1', studentId: 'l1', date: '2024-03-01' },
        { id: 'd2', studentId: 'l1' },
        { id: 'd3', studentId: 'L1', createdAt: '2024-05-10T08:00:00' },
        { id: 'd4', studentId: 'l2', date: '2024-06-01' },
      ],
    });
    expect(welfare.conductFor('l1').map((row) => row.id)).toEqual(['d3', 'd1', 'd2']);
    // A blank id must give no records rather than those of every learner.
    expect(welfare.conductFor('')).toEqual([]);
  });
});
