/*
 * Checks the release notice's wording on plain counts, then the analysis page as rendered from a
 * hub built out of table rows. The page tests share one set of streams and learners, and each call
 * of the rig builds its own hub. They run inside the overlay host and read the result as visible
 * text, so a change of wording on the page has to be matched here.
 */
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { markRow } from '../../../test-support/academics-fixture.ts';
import { hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { ExamAnalysisView, publicationNotice } from './exam-analysis-view.tsx';

beforeEach(() => freshTheme());

describe('the release notice', () => {
  // The cases sit on the boundaries: all released gives null, none gives the staff-only text, and
  // anything between gives the counted text.
  it.each([
    ['every class released', 8, 8, null],
    ['none released', 0, 8, 'Nothing has been released to parents. These figures are visible to staff only.'],
    [
      'three of eight released',
      3,
      8,
      '3 of 8 classes have been released to parents. Publication is per class, so the rest stay withheld.',
    ],
  ])('%s', (_title, publishedClasses, classesInScope, text) => {
    expect(publicationNotice({ publishedClasses, classesInScope })).toBe(text);
  });
});

describe('the analysis page', () => {
  const streams: JsonRow[] = [
    { id: 'st_e', name: 'East', gradeId: 'gl_g7' },
    { id: 'st_w', name: 'West', gradeId: 'gl_g7' },
  ];
  // Even numbers go to East and odd ones to West, so 25 learners split into 13 and 12.
  const learners: JsonRow[] = Array.from({ length: 25 }, (_, i) => ({
    id: `s${i}`,
    name: `Learner ${i}`,
    gradeId: 'gl_g7',
    streamId: i % 2 === 0 ? 'st_e' : 'st_w',
  }));
  // One mark for each learner, from 40 up to 64 out of 100, so no two learners tie.
  const rig = () =>
    hubWith({
      grade_levels: [{ id: 'gl_g7', name: 'Grade 7' }],
      streams,
      students: learners,
      subjects: [{ id: 'sub-eng', name: 'English' }],
      exams: [{ id: 'e1', name: 'Opener', term: 'Term 2', year: '2026', status: 'open', maxScore: 100 }],
      exam_marks: learners.map((l, i) => markRow('e1', String(l.id), 'sub-eng', 40 + i)),
      published_exams: [],
    });

  it('shows twenty of twenty-five, and only the given class when limited', () => {
    const hub = rig().hub;
    const { unmount } = render(
      <KitOverlayHost>
        <ExamAnalysisView hub={hub} examId="e1" onClose={() => {}} />
      </KitOverlayHost>,
    );
    expect(screen.getByText('Top 20 of 25')).toBeTruthy();
    expect(screen.getByText('25 learners have a complete enough mark set to rank.')).toBeTruthy();
    // The first page must leave the document before the second is drawn, or its West rows could
    // still be found by the last check.
    unmount();
    render(
      <KitOverlayHost>
        <ExamAnalysisView hub={hub} examId="e1" streams={[streams[0]!]} onClose={() => {}} />
      </KitOverlayHost>,
    );
    // Only East's 13 learners remain, fewer than the cap of twenty, so both numbers are 13.
    expect(screen.getByText('Top 13 of 13')).toBeTruthy();
    expect(screen.queryByText(/Grade 7 · West/)).toBeNull();
  });

  it('says so when the assessment is not on the phone', () => {
    render(
      <KitOverlayHost>
        <ExamAnalysisView hub={rig().hub} examId="gone" onClose={() => {}} />
      </KitOverlayHost>,
    );
    expect(screen.getByText('Assessment not found')).toBeTruthy();
  });
});
