/*
 * Checks the filter record through the query it produces: which fields appear, in what order, and
 * how a copy differs from its source. One complete record is shared by the tests, which works
 * because its constructor freezes it and copyWith returns a new one.
 */
import { describe, expect, it } from 'vitest';
import { AcademicFilters } from './academic-filters.ts';

const full = new AcademicFilters({
  year: '2025',
  term: 'Term 2',
  schoolPhase: 'SENIOR',
  gradeId: 'g-10',
  streamId: 'st-10e',
  examId: 'ex-9',
  pathwayId: 'stem',
});

describe('AcademicFilters.toQueryParameters', () => {
  it('sends every filter in its fixed order', () => {
    // Compared as entries because toEqual ignores the key order of plain objects, while an array
    // of pairs also pins the order.
    expect(Object.entries(full.toQueryParameters())).toEqual([
      ['year', '2025'],
      ['term', 'Term 2'],
      ['schoolPhase', 'SENIOR'],
      ['gradeId', 'g-10'],
      ['streamId', 'st-10e'],
      ['examId', 'ex-9'],
      ['pathwayId', 'stem'],
    ]);
  });

  it.each<[string, ConstructorParameters<typeof AcademicFilters>[0], Record<string, string>]>([
    ['every phase and nothing else', { schoolPhase: 'ALL' }, {}],
    [
      'empty texts are left out',
      { year: '', term: '', schoolPhase: 'JUNIOR', gradeId: '', examId: null },
      { schoolPhase: 'JUNIOR' },
    ],
    [
      'a lower-case "all" is a phase code like any other',
      { schoolPhase: 'all', year: '2024' },
      { year: '2024', schoolPhase: 'all' },
    ],
  ])('%s', (_case, fields, expected) => {
    expect(new AcademicFilters(fields).toQueryParameters()).toEqual(expected);
  });
});

describe('AcademicFilters.copyWith', () => {
  it('keeps every field when given nothing', () => {
    expect(full.copyWith().toQueryParameters()).toEqual(full.toQueryParameters());
  });

  it('clears a filter given as empty text and replaces the others given', () => {
    // An empty text is not undefined, so it replaces "ex-9" instead of keeping it; of the seven
    // filters, the empty exam and the phase "ALL" then drop out of the query.
    const changed = full.copyWith({ examId: '', schoolPhase: 'ALL', term: 'Term 3' });
    expect(changed.toQueryParameters()).toEqual({
      year: '2025',
      term: 'Term 3',
      gradeId: 'g-10',
      streamId: 'st-10e',
      pathwayId: 'stem',
    });
    // The cleared field holds the empty text itself, not null, and the source record keeps its own
    // exam.
    expect([changed.examId, full.examId]).toEqual(['', 'ex-9']);
  });
});
