/*
 * Checks the pill rules without rendering: which pills a scope yields, what each one shows and
 * lists, and what selection a choice produces. The builders supply a small default scope, and each
 * case overrides just the fields it is about. Pills come back in the order year, term, assessment
 * with hidden ones left out, so the first array element is a different pill depending on the
 * scope.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { AssessmentScope } from '../../../services/rules/assessment-scope.ts';
import { AssessmentSelection } from '../../../services/rules/assessment-selection.ts';
import { assessmentFilterPills, examPillValue, type FilterBarSettings } from './assessment-filter-pills.ts';

const cat1 = { id: 'ex1', name: 'CAT 1' };
const midTerm = { id: 'ex2', name: 'Mid-term' };

/**
 * The overrides are spread last and win over the defaults. The defaults hold one year, one term
 * and two assessments, so on their own they yield the assessment pill alone.
 */
function scope(fields: Partial<ConstructorParameters<typeof AssessmentScope>[0]> = {}): AssessmentScope {
  return new AssessmentScope({
    year: '2025',
    term: 'Term 2',
    examId: 'ex2',
    years: ['2025'],
    terms: ['Term 2'],
    exams: [cat1, midTerm],
    examIds: ['ex2'],
    isEmpty: false,
    allowAllPeriods: false,
    ...fields,
  });
}

const settings: FilterBarSettings = {
  allowAllExams: false,
  allLabel: 'All this term',
  examLabel: 'Assessment',
  showExam: true,
};
const selection = new AssessmentSelection('2025', 'Term 2', 'ex2');
/**
 * Reduces the pills to their kinds, which checks presence and order in one comparison.
 */
const kinds = (s: AssessmentScope, extra: Partial<FilterBarSettings> = {}) =>
  assessmentFilterPills(s, selection, { ...settings, ...extra }).map((pill) => pill.kind);

describe('which pills show', () => {
  it.each([
    ['no assessments at all hides the bar', scope({ isEmpty: true, years: ['2025', '2024'] }), {}, []],
    ['one year, one term, two assessments: only the assessment pill', scope(), {}, ['exam']],
    ['the assessment pill may be switched off', scope(), { showExam: false }, []],
    ['a single assessment hides its pill', scope({ exams: [cat1] }), {}, []],
    [
      'a single assessment with the all choice shows it',
      scope({ exams: [cat1] }),
      { allowAllExams: true },
      ['exam'],
    ],
    [
      'all periods count as the all choice too',
      scope({ exams: [cat1], allowAllPeriods: true }),
      {},
      ['exam'],
    ],
    [
      'two years and two terms, in order',
      scope({ years: ['2025', '2024'], terms: ['Term 1', 'Term 2'] }),
      {},
      ['year', 'term', 'exam'],
    ],
  ] as const)('%s', (_case, s, extra, expected) => {
    // A year or term pill needs at least two entries to choose from. The assessment pill needs two
    // assessments, or one plus an "all" choice, which either `allowAllExams` or the scope's
    // `allowAllPeriods` provides; `showExam: false` removes it regardless. An empty scope hides
    // everything, even with two years listed.
    expect(kinds(s, extra)).toEqual(expected);
  });
});

describe('the year pill', () => {
  // The scope says `__all__` while the shared selection says 2025, so the expectations below show
  // that the pill takes its current value from the scope.
  const s = scope({ years: ['2025', '2024'], allowAllPeriods: true, year: '__all__' });
  const [year] = assessmentFilterPills(s, selection, settings);

  it('offers "All years" first when all periods are allowed, and shows it while chosen', () => {
    expect(year).toMatchObject({
      label: 'Year',
      value: 'All years',
      selectedId: '__all__',
      sheetTitle: 'Academic year',
      options: [
        { id: '__all__', name: 'All years' },
        { id: '2025', name: '2025' },
        { id: '2024', name: '2024' },
      ],
    });
  });

  it('choosing a year clears the term and the assessment', () => {
    // Terms and assessments depend on the year, so both are emptied and not carried into a year
    // that may lack them.
    const chosen = year!.select('__all__');
    expect([chosen.year, chosen.term, chosen.examId]).toEqual(['__all__', '', '']);
  });

  it('without all periods lists only the years', () => {
    const [plain] = assessmentFilterPills(scope({ years: ['2025', '2024'] }), selection, settings);
    // Without `allowAllPeriods` there is no `__all__` entry, and the years keep the order given by
    // the scope.
    expect(plain!.options.map((o) => o.id)).toEqual(['2025', '2024']);
    expect(plain!.value).toBe('2025');
  });
});

describe('the term pill', () => {
  it('keeps the year and clears the assessment', () => {
    // The scope has a single year, so there is no year pill and the term pill comes first.
    const [term] = assessmentFilterPills(scope({ terms: ['Term 1', 'Term 2'] }), selection, settings);
    expect(term).toMatchObject({ label: 'Term', value: 'Term 2', sheetTitle: 'Term' });
    expect(term!.help).toBe('Only the terms that actually hold an assessment in the chosen year are listed.');
    const chosen = term!.select('Term 1');
    expect([chosen.year, chosen.term, chosen.examId]).toEqual(['2025', 'Term 1', '']);
  });

  it('reads "All terms" while all terms are chosen', () => {
    const [term] = assessmentFilterPills(
      scope({ terms: ['Term 1', 'Term 2'], term: '__all__', allowAllPeriods: true }),
      selection,
      settings,
    );
    expect(term!.value).toBe('All terms');
    expect(term!.options[0]).toEqual({ id: '__all__', name: 'All terms' });
  });
});

describe('the assessment pill', () => {
  it('keeps year and term; its options put the all choice first, then the assessments in order', () => {
    const [exam] = assessmentFilterPills(scope(), selection, {
      ...settings,
      allowAllExams: true,
      examLabel: 'Compare with',
    });
    // The caller's `examLabel` serves as both the pill's label and the sheet's title, and
    // `allLabel` names the `__all__` option.
    expect(exam).toMatchObject({
      label: 'Compare with',
      sheetTitle: 'Compare with',
      value: 'Mid-term',
      selectedId: 'ex2',
      options: [
        { id: '__all__', name: 'All this term' },
        { id: 'ex1', name: 'CAT 1' },
        { id: 'ex2', name: 'Mid-term' },
      ],
    });
    const chosen = exam!.select('ex1');
    expect([chosen.year, chosen.term, chosen.examId]).toEqual(['2025', 'Term 2', 'ex1']);
  });

  it('falls back to an empty id and the name "Assessment" for rows that lack them', () => {
    // The numeric id 7 becomes the string "7", which is why `examId: '7'` finds that row and the
    // pill shows its fallback name. The first row has no id, so its option gets an empty one.
    const rows: JsonRow[] = [{ name: 'Opener' }, { id: 7 }];
    const [exam] = assessmentFilterPills(scope({ exams: rows, examId: '7' }), selection, settings);
    expect(exam!.options).toEqual([
      { id: '', name: 'Opener' },
      { id: '7', name: 'Assessment' },
    ]);
    expect(exam!.value).toBe('Assessment');
  });

  it.each([
    ['a term and a year', { term: 'Term 2', year: '2025' }, 'Every assessment sat in Term 2, 2025.'],
    [
      'all terms and all years',
      { term: '__all__', year: '__all__' },
      'Every assessment sat in the chosen period.',
    ],
    ['no term', { term: '', year: '2024' }, 'Every assessment sat in the chosen period, 2024.'],
    ['no year', { term: 'Term 1', year: '' }, 'Every assessment sat in Term 1.'],
  ])('help with %s', (_case, fields, help) => {
    const [exam] = assessmentFilterPills(scope(fields), selection, settings);
    // An empty or `__all__` term reads "the chosen period", and an empty or `__all__` year drops
    // out together with its comma. A term of "" with 2024 therefore gives "the chosen period,
    // 2024", while Term 1 with no year gives just "Term 1".
    expect(exam!.help).toBe(help);
  });

  it.each([
    ['the all choice', '__all__', 'All this term'],
    ['an assessment on offer', 'ex1', 'CAT 1'],
    ['an id that matches no row', 'gone', '—'],
  ])('shows %s', (_case, examId, value) => {
    // An id that matches no row shows a dash, not the name of some other assessment.
    expect(examPillValue(scope({ examId }), 'All this term')).toBe(value);
  });
});
