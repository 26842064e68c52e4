/*
 * Renders the placement section against a small seeded store and checks which pills, subject lists
 * and lines appear. The three learners share one store and differ in their curriculum rows, while
 * the grade passed with each learner decides whether they count as senior school.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { SeniorPlacementSection } from './senior-placement-section.tsx';

/**
 * s1 has a track and no pathway, s2 has subjects only, and s3 has both a pathway and a track. Each
 * row isolates one pill case, so adding a field to one changes what its test proves.
 */
const store = storeWith({
  grade_levels: [
    { id: 'gl_g10', name: 'Grade 10', levelCode: 'SENIOR' },
    { id: 'gl_g8', name: 'Grade 8', levelCode: 'JUNIOR' },
  ],
  tracks: [{ id: 'trk-pure', name: 'Pure Sciences Track' }],
  pathways: [{ id: 'path-stem', name: 'STEM Pathway' }],
  student_curriculum: [
    { id: 'c1', studentId: 's1', trackId: 'trk-pure', subjectIds: ['sub-eng', 'sub-math-c', 'sub-phy'] },
    { id: 'c2', studentId: 's2', subjectIds: ['sub-eng', 'sub-bio'] },
    { id: 'c3', studentId: 's3', pathwayId: 'path-stem', trackId: 'trk-pure', subjectIds: ['sub-eng'] },
  ],
});

const show = (learner: JsonRow) => render(<SeniorPlacementSection portal={{ store }} learner={learner} />);
const pills = () =>
  [...document.querySelectorAll('[data-role="pill"], .k-pill')].map((pill) => pill.textContent);

beforeEach(() => freshTheme());

describe('SeniorPlacementSection', () => {
  it('takes no space at all for a learner outside senior school', () => {
    // s3 has a full placement row, so the empty result comes from the junior grade and not from
    // missing data.
    const { container } = show({ id: 's3', gradeId: 'gl_g8' });
    expect(container.textContent).toBe('');
  });

  it('shows one pill for a track alone, then the subject lists and the mathematics line', () => {
    show({ id: 's1', gradeId: 'gl_g10' });
    expect(screen.getByText('Senior school placement')).toBeTruthy();
    // The stored name is 'Pure Sciences Track'; the pill is expected without the trailing word
    // that its own prefix already says.
    expect(screen.getByText('Track: Pure Sciences')).toBeTruthy();
    expect(screen.queryByText(/^Pathway:/)).toBeNull();
    expect(screen.queryByText(/^Combination:/)).toBeNull();
    expect(screen.getByText('Core subjects')).toBeTruthy();
    // Kiswahili and Community Service Learning are not among s1's subjectIds, so the core line is
    // more than a filter of the chosen subjects.
    expect(
      screen.getByText('English · Kiswahili · Core Mathematics · Community Service Learning'),
    ).toBeTruthy();
    expect(screen.getByText('Physics')).toBeTruthy();
    expect(screen.getByText('Mathematics: Core Mathematics')).toBeTruthy();
    expect(document.querySelector('hr')).not.toBeNull();
  });

  it('shows the subject lists under an empty pill row for subjects without a pathway, track or combination', () => {
    show({ id: 's2', gradeId: 'gl_g10' });
    expect(screen.queryByText(/^(Pathway|Track|Combination):/)).toBeNull();
    expect(screen.getByText('Electives')).toBeTruthy();
    expect(screen.getByText('Biology')).toBeTruthy();
    expect(pills()).toEqual([]);
  });

  it('shows pathway and track pills together', () => {
    show({ id: 's3', gradeId: 'gl_g10' });
    expect(screen.getByText('Pathway: STEM')).toBeTruthy();
    expect(screen.getByText('Track: Pure Sciences')).toBeTruthy();
  });
});
