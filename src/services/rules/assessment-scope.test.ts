/*
 * Checks how assessments and terms are ordered, how the year and term lists are built, and how a
 * user's selection is resolved against the rows on offer. Resolution runs from year to term to
 * assessment, so what is expected at a lower level depends on what the level above settled on.
 * Most results are compared as lists of ids or names, which makes the order part of every such
 * check. The row fixtures are shared between cases, which works because the code filters or copies
 * rows before sorting them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { compareAssessmentsChronologically, orderedTermNames } from './assessment-order.ts';
import { assessmentTerms, assessmentYears, resolveAssessmentScope } from './assessment-scope.ts';
import { AssessmentSelection } from './assessment-selection.ts';

/**
 * The name defaults to the id and the date to blank, so a case that gives neither describes an
 * undated assessment that sorts by its id.
 */
const exam = (id: string, year: string, term: string, date = '', name = id): JsonRow => ({
  id,
  name,
  year,
  term,
  date,
});
const names = (rows: readonly JsonRow[]) => rows.map((row) => row.id);

describe('orderedTermNames', () => {
  // Each tuple holds a title, the input rows and the expected names. The precedence shown is start
  // date, then order field, then the number in the name, then the listed order. In the last case
  // the padded duplicate carries order 0, which puts "Term 2" ahead of "Term 1" at order 1, so the
  // order 2 on its first row does not decide its place.
  it.each<[string, JsonRow[], string[]]>([
    [
      'start dates win over order fields',
      [
        { name: 'Term 1', order: 3, startDate: '2025-01-06' },
        { name: 'Term 3', order: 1, startDate: '2025-09-01' },
        { name: 'Term 2', order: 2, startDate: '2025-05-05' },
      ],
      ['Term 1', 'Term 2', 'Term 3'],
    ],
    [
      'undated terms follow the dated ones',
      [
        { name: 'Holiday', order: 1 },
        { name: 'Second', openingDate: '2025-05-05' },
        { name: 'First', fromDate: '2025-01-06' },
      ],
      ['First', 'Second', 'Holiday'],
    ],
    [
      'order fields, integer or decimal, then terms without one',
      [
        { name: 'C', sequence: '2.5' },
        { name: 'A', order: '1' },
        { name: 'None' },
        { name: 'B', termNumber: 2 },
      ],
      ['A', 'B', 'C', 'None'],
    ],
    [
      'an order field that is not a number means no order, and later fields are not read',
      [
        { name: 'Term 2', order: 'second', position: 1 },
        { name: 'Term 9', index: 5 },
      ],
      ['Term 9', 'Term 2'],
    ],
    [
      'the number in the name, then the listed order',
      [{ name: 'Term 10' }, { name: 'Term 9' }, { name: 'Closing' }, { name: 'Opening' }],
      ['Term 9', 'Term 10', 'Closing', 'Opening'],
    ],
    [
      'blank names are dropped and each name appears once',
      [
        { name: ' ' },
        { name: 'Term 2', order: 2 },
        { name: 'Term 1', order: 1 },
        { name: ' Term 2 ', order: 0 },
      ],
      ['Term 2', 'Term 1'],
    ],
  ])('%s', (_case, rows, expected) => {
    expect(orderedTermNames(rows)).toEqual(expected);
  });
});

describe('compareAssessmentsChronologically', () => {
  // "Term 4" is left out on purpose of the cases below, which use it as a term the school order
  // does not know.
  const order = ['Term 1', 'Term 2', 'Term 3'];
  // Sorting works in place, so the rows are copied first and the case table keeps its original
  // order.
  const sorted = (rows: JsonRow[]) =>
    names([...rows].sort((a, b) => compareAssessmentsChronologically(a, b, order)));

  // Year outranks term, term outranks date, and name settles the undated rows. In the first case
  // "2024/2025" is paired with Term 3 and "2025" with Term 1: were both read as 2025, the term
  // order would put y25 first and the case would fail.
  it.each<[string, JsonRow[], string[]]>([
    [
      '2024/2025 reads as 2024',
      [exam('y25', '2025', 'Term 1'), exam('y2425', '2024/2025', 'Term 3')],
      ['y2425', 'y25'],
    ],
    [
      'a row without a four-digit year comes first',
      [exam('y24', '2024', 'Term 1'), exam('none', 'Year one', 'Term 1'), exam('y23', '2023', 'Term 3')],
      ['none', 'y23', 'y24'],
    ],
    [
      'academicYear stands in only when year is absent',
      [
        { id: 'acad', academicYear: '2023', term: 'Term 1' },
        { id: 'blank', year: '', academicYear: '2020', term: 'Term 1' },
        exam('y24', '2024', 'Term 1'),
      ],
      ['blank', 'acad', 'y24'],
    ],
    [
      'within a year, by the school term order; unlisted terms after',
      [exam('t3', '2025', 'Term 3'), exam('x', '2025', 'Term 4'), exam('t1', '2025', 'Term 1')],
      ['t1', 't3', 'x'],
    ],
    [
      'within a term, dated before undated, undated by name',
      [
        exam('z', '2025', 'Term 2', '', 'Zebra CAT'),
        exam('late', '2025', 'Term 2', '2025-06-20'),
        exam('a', '2025', 'Term 2', '', 'Alpha CAT'),
        exam('early', '2025', 'Term 2', '2025-05-12'),
      ],
      ['early', 'late', 'a', 'z'],
    ],
  ])('%s', (_case, rows, expected) => {
    expect(sorted(rows)).toEqual(expected);
  });

  it('reads the date from the first non-blank date field', () => {
    // The blank startDate is skipped and examDate gives 1 February, ahead of the other row's 1
    // March. Reading createdAt instead would give 9 September and reverse the result.
    const first = {
      id: 'first',
      year: '2025',
      term: 'Term 1',
      startDate: ' ',
      examDate: '2025-02-01',
      createdAt: '2025-09-09',
    };
    const second = { id: 'second', year: '2025', term: 'Term 1', updatedAt: '2025-03-01' };
    expect(sorted([second, first])).toEqual(['first', 'second']);
  });
});

describe('assessmentYears and assessmentTerms', () => {
  it('lists distinct years newest first, trimmed, blanks dropped', () => {
    // " 2025 " must be trimmed before duplicates are removed, otherwise it would stand as a second
    // year beside "2025".
    expect(
      assessmentYears([
        exam('a', '2025', ''),
        exam('b', '2024', ''),
        exam('c', ' 2025 ', ''),
        exam('d', '', ''),
      ]),
    ).toEqual(['2025', '2024']);
  });

  // With the order Term 2, Term 1 those two lead, and the rest follow by number as 3, 9, 10. Plain
  // text order would put Term 10 before Term 3.
  it.each<[string, string[], string[]]>([
    [
      'listed terms by the school order, unlisted after',
      ['Term 2', 'Term 1'],
      ['Term 2', 'Term 1', 'Term 3', 'Term 9', 'Term 10'],
    ],
    ['unlisted terms by number, not text', [], ['Term 1', 'Term 2', 'Term 3', 'Term 9', 'Term 10']],
  ])('%s', (_case, order, expected) => {
    const rows = ['Term 3', 'Term 10', 'Term 1', 'Term 9', 'Term 2'].map((term, i) =>
      exam(`e${i}`, '2025', term),
    );
    expect(assessmentTerms(rows, '2025', order)).toEqual(expected);
  });

  it('takes the terms of every year for an empty year', () => {
    // An empty year switches the year filter off. The resolver relies on this, passing "" once the
    // year has resolved to "__all__".
    const rows = [exam('a', '2025', 'Term 1'), exam('b', '2024', 'Term 3')];
    expect([assessmentTerms(rows, '2025', []), assessmentTerms(rows, '', [])]).toEqual([
      ['Term 1'],
      ['Term 1', 'Term 3'],
    ]);
  });
});

describe('resolveAssessmentScope', () => {
  const order = ['Term 1', 'Term 2', 'Term 3'];
  // The gaps matter: 2025 has only Terms 1 and 2, 2024 only Term 2 and 2023 only Term 3. The 2023
  // row also sits after the 2025 rows, so a chronological result cannot come from the input order.
  const rows = [
    exam('t1-cat', '2025', 'Term 1', '2025-02-10'),
    exam('t1-end', '2025', 'Term 1', '2025-03-28'),
    exam('t2-cat', '2025', 'Term 2', '2025-06-02'),
    exam('old-end', '2023', 'Term 3', '2023-11-01'),
    exam('y24-mid', '2024', 'Term 2', '2024-06-10'),
  ];
  const pick = (year: string, term = '', examId = '') => new AssessmentSelection(year, term, examId);

  // With no rows even the fallback year 2025 is not on offer, so year and term end as "". Allowing
  // all assessments changes only the assessment level, while allowing all periods turns all three
  // levels to "__all__".
  it.each<[string, boolean, boolean, string, string, string]>([
    ['without all', false, false, '', '', ''],
    ['with all assessments', true, false, '', '', '__all__'],
    ['with all periods', false, true, '__all__', '__all__', '__all__'],
  ])('with no rows %s', (_case, allowAllExams, allowAllPeriods, year, term, examId) => {
    const scope = resolveAssessmentScope([], pick('2025'), allowAllExams, '2025', order, { allowAllPeriods });
    expect([
      scope.year,
      scope.term,
      scope.examId,
      scope.years,
      scope.terms,
      scope.exams,
      scope.isEmpty,
    ]).toEqual([year, term, examId, [], [], [], true]);
  });

  // A fallback at one level does not discard the picks below it; they are tested again against the
  // new list. Picking 2022 falls back to 2025, where Term 1 and t1-cat both exist and are kept.
  // Picking 2023 with Term 1 finds only Term 3 there and takes it. The latest assessment is the
  // last by date, so 2025 Term 1 gives t1-end (28 March) over t1-cat (10 February).
  it.each<[string, AssessmentSelection, boolean, string, string, string, string[]]>([
    [
      'a year on offer is kept with its term and assessment',
      pick('2025', 'Term 1', 't1-cat'),
      false,
      '2025',
      'Term 1',
      't1-cat',
      ['t1-cat'],
    ],
    [
      'a year not on offer falls back, keeping a term the fallback year has',
      pick('2022', 'Term 1', 't1-cat'),
      false,
      '2025',
      'Term 1',
      't1-cat',
      ['t1-cat'],
    ],
    [
      'a term the year lacks falls back to its latest',
      pick('2023', 'Term 1'),
      false,
      '2023',
      'Term 3',
      'old-end',
      ['old-end'],
    ],
    [
      'an assessment not on offer falls back to the latest',
      pick('2025', 'Term 1', 'y24-mid'),
      false,
      '2025',
      'Term 1',
      't1-end',
      ['t1-end'],
    ],
    [
      'an assessment not on offer becomes all when allowed',
      pick('2025', 'Term 1', 'y24-mid'),
      true,
      '2025',
      'Term 1',
      '__all__',
      ['t1-cat', 't1-end'],
    ],
    [
      'all assessments when asked and allowed',
      pick('2025', 'Term 1', '__all__'),
      true,
      '2025',
      'Term 1',
      '__all__',
      ['t1-cat', 't1-end'],
    ],
    [
      '"__all__" is no assessment when all is not allowed',
      pick('2025', 'Term 1', '__all__'),
      false,
      '2025',
      'Term 1',
      't1-end',
      ['t1-end'],
    ],
    [
      'an empty pick takes the fallback year and its latest term',
      pick(''),
      false,
      '2025',
      'Term 2',
      't2-cat',
      ['t2-cat'],
    ],
  ])('%s', (_case, selection, allowAllExams, year, term, examId, ids) => {
    const scope = resolveAssessmentScope(rows, selection, allowAllExams, '2025', order);
    // The id set is spread into an array because its insertion order follows the sorted
    // assessments, which lets the check cover order as well as membership.
    expect([scope.year, scope.term, scope.examId, [...scope.examIds]]).toEqual([year, term, examId, ids]);
  });

  it('takes the newest year when the fallback year is not on offer either', () => {
    // Neither 2020 nor the fallback 2019 has rows, so the first entry of the newest-first year
    // list is used. The terms listed are those of 2025 alone, which is why Term 3 is absent.
    const scope = resolveAssessmentScope(rows, pick('2020'), false, '2019', order);
    expect([scope.year, scope.years, scope.terms]).toEqual([
      '2025',
      ['2025', '2024', '2023'],
      ['Term 1', 'Term 2'],
    ]);
  });

  it('with all periods resolves an empty pick to everything, ordered by date then name', () => {
    // All assessments are in scope although the allowAllExams argument is false, because allowing
    // all periods implies it.
    const scope = resolveAssessmentScope(rows, pick(''), false, '2025', order, { allowAllPeriods: true });
    expect([scope.year, scope.term, scope.examId]).toEqual(['__all__', '__all__', '__all__']);
    expect(names(scope.exams)).toEqual(['old-end', 'y24-mid', 't1-cat', 't1-end', 't2-cat']);
    expect(scope.terms).toEqual(['Term 1', 'Term 2', 'Term 3']);
    // The id given to `includes` is normalised before the lookup, so surrounding spaces do not
    // matter.
    expect([scope.includes(' old-end '), scope.includes('missing'), scope.allowAllPeriods]).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('with all periods keeps a year and term on offer, and drops unknown ones to all', () => {
    const kept = resolveAssessmentScope(rows, pick('2025', 'Term 1'), false, '2025', order, {
      allowAllPeriods: true,
    });
    expect([kept.year, kept.term, kept.examId, names(kept.exams)]).toEqual([
      '2025',
      'Term 1',
      '__all__',
      ['t1-cat', 't1-end'],
    ]);
    // Term 3 exists in 2023 but not in 2025, so it counts as unknown here. The term widens to all
    // of 2025 and does not fall back to Term 2, the latest, as it would without all periods.
    const unknown = resolveAssessmentScope(rows, pick('2025', 'Term 3'), false, '2025', order, {
      allowAllPeriods: true,
    });
    expect([unknown.year, unknown.term, names(unknown.exams)]).toEqual([
      '2025',
      '__all__',
      ['t1-cat', 't1-end', 't2-cat'],
    ]);
  });
});

describe('AssessmentSelection', () => {
  it('starts empty; a new year clears term and assessment, a new term only the assessment', () => {
    const start = new AssessmentSelection();
    expect([start.year, start.term, start.examId]).toEqual(['', '', '']);
    // The order of the calls matters: each step clears the levels below it, so the assessment has
    // to be set last.
    const full = start.withYear('2025').withTerm('Term 1').withExam('cat');
    expect([full.year, full.term, full.examId]).toEqual(['2025', 'Term 1', 'cat']);
    const term = full.withTerm('Term 2');
    expect([term.year, term.term, term.examId]).toEqual(['2025', 'Term 2', '']);
    // This starts again from `full`, which `withTerm` left unchanged because each step returns a
    // new frozen selection.
    const year = full.withYear('2024');
    expect([year.year, year.term, year.examId]).toEqual(['2024', '', '']);
  });
});
