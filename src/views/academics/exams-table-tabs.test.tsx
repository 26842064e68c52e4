/*
 * Checks the exam tables at two levels: atRiskRows is called directly so its cells can be compared
 * as data, while the pathway and competency tabs are rendered and read back as text. Each case
 * hands ExamsTableTab a ready state object, so no hook or request takes part.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AcademicFilters } from '../../models/academic-filters.ts';
import { AssessmentSelection } from '../../services/rules/assessment-selection.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { tableCellText } from '../widgets/lists/mobile-table-viewer.tsx';
import { atRiskRows, ExamsTableTab } from './exams-table-tabs.tsx';
import type { IntelligenceState } from './use-exams-intelligence.ts';

beforeEach(() => freshTheme());

/**
 * Nothing loaded, nothing failed. The spread comes last, so a test names only the fields it is
 * about and they win over the nulls.
 */
const state = (fields: Partial<IntelligenceState>): IntelligenceState => ({
  filters: new AcademicFilters({ schoolPhase: 'ALL' }),
  selection: new AssessmentSelection(),
  dashboard: null,
  staleSince: null,
  seniorSchool: null,
  competency: null,
  atRisk: null,
  loading: false,
  error: null,
  ...fields,
});

describe('the table tabs', () => {
  // The second learner sends no name, no meanGrade and only totalPoints, so the fallbacks give
  // "Learner", "—" and 18. Neither row sends riskSeverity, hence MODERATE twice.
  it('reads at-risk learners: no class as a dash, mean points when total points are missing', () => {
    expect(
      atRiskRows({
        candidates: [
          { studentName: 'Amani', admNo: '1001', meanScore: 31.5, meanPoints: 2.5 },
          { admNo: '1002', gradeName: 'Grade 7', streamName: 'Grade 7 East', meanScore: 20, totalPoints: 18 },
        ],
      }).map((row) => [row.Learner, tableCellText(row.Class), row.Points, row.Grade, row.Severity]),
    ).toEqual([
      ['Amani', '—', 2.5, '—', 'MODERATE'],
      ['Learner', 'Grade 7 East', 18, '—', 'MODERATE'],
    ]);
  });

  it('shows the pathways text before any reply, and both empty tables after a failed one', () => {
    // A null reply gives the sentence; {} has no pathways array that could be empty, so both
    // tables are drawn with their own empty text.
    const { unmount } = render(<ExamsTableTab tab={3} state={state({})} />);
    expect(screen.getByText(/No Senior School pathway allocations recorded\./)).toBeTruthy();
    unmount();
    render(<ExamsTableTab tab={3} state={state({ seniorSchool: {} })} />);
    expect(screen.getByText('Senior School pathways')).toBeTruthy();
    expect(screen.getByText('Specialised tracks')).toBeTruthy();
    expect(screen.getAllByText('No records to display')).toHaveLength(2);
  });

  // Neither reply has hasData set to true: null falls back to the progress text, the object shows
  // its own message.
  it.each([
    [null, 'Inspecting CBC competency rubrics...'],
    [{ message: 'No competency-based marks in this scope.' }, 'No competency-based marks in this scope.'],
  ])('words a competency reply without data: %o', (competency, text) => {
    render(<ExamsTableTab tab={4} state={state({ competency })} />);
    expect(screen.getByText(text)).toBeTruthy();
  });
});
