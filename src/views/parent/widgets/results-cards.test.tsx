/*
 * Renders the result cards with small in-memory records and checks the text, colours and callbacks
 * a parent would meet. Two factories build a valid subject and a valid result, and a test
 * overrides just the fields it is about, so an expected note or row can be traced to those
 * overrides. The detail helper renders and the notes helper then reads the screen, so they must
 * run in that order. Wording is compared in full, which means a change of text in the components
 * has to be repeated here.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ExamResult } from '../../../services/records/exam-result.ts';
import { SubjectResult } from '../../../services/records/subject-result.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { ExamCard, ExamDetail, OverallCard, SubjectRow } from './results-cards.tsx';

beforeEach(() => {
  freshTheme();
});

/**
 * Builds a subject that is consistent in itself: 45.5 of 60 is 75.83 percent, stored as 76. The
 * override spread comes last so that a test's own value wins. Remarks, narrative and teacher start
 * empty, which keeps their optional lines off the row until a test asks for them.
 */
const subject = (fields: Partial<ConstructorParameters<typeof SubjectResult>[0]> = {}) =>
  new SubjectResult({
    subjectId: 'eng',
    name: 'English',
    score: 45.5,
    maxScore: 60,
    percent: 76,
    grade: 'A-',
    points: 11,
    remarks: '',
    outOfScale: false,
    teacher: '',
    narrative: '',
    codePrefix: '',
    ...fields,
  });

/**
 * Builds a result that triggers none of the optional blocks: totalPoints of 0 hides the points
 * row, and fields left out here, such as feeBalance, fall to whatever ExamResult sets for them.
 * The one subject comes from the factory above.
 */
const result = (fields: Partial<ConstructorParameters<typeof ExamResult>[0]> = {}) =>
  new ExamResult({
    id: 'r1',
    name: 'End of Term 1',
    term: 'Term 1',
    subjects: [subject()],
    mean: 67.5,
    meanGrade: 'B',
    totalPoints: 0,
    ...fields,
  });

/**
 * Async because both document actions must return a promise.
 */
const noop = async () => {};
/**
 * Renders the detail straight away, without the card around it, and hands back the container for
 * tests that read the joined text.
 */
const detail = (fields: Partial<ConstructorParameters<typeof ExamResult>[0]> = {}) =>
  render(<ExamDetail result={result(fields)} onResultSlip={noop} onReportCard={noop} />).container;

/**
 * The queryAll form gives an empty list when there is no note, where getAll would throw, so a
 * complete result can be compared with an empty array.
 */
const notes = () => screen.queryAllByRole('note').map((note) => note.textContent);

/**
 * Written out here instead of being built from the component's template, so the test would notice
 * a change in wording. Both counts "out of 7" come from the result's requiredSubjects, while the
 * "fewer than 7" in the clause is fixed text.
 */
const knecNote =
  'Missing marks: 2 of 7 subjects not recorded. The mean and points are out of 7 subjects, and no mean grade is awarded with fewer than 7 (KNEC). Please confirm with the school.';
const scaleNote =
  "One or more marks fall outside the school's grading scale. The nearest grade is shown — please confirm with the school.";

describe('OverallCard', () => {
  // Covers the singular and the plural of the count. The average of 67.54 has a second decimal on
  // purpose, to show it being cut to 67.5.
  it.each([
    [1, 'across 1 released assessment'],
    [2, 'across 2 released assessments'],
  ])('with %i result reads "%s"', (count, text) => {
    render(<OverallCard average={67.54} count={count} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('67.5%')).toBeTruthy();
  });
});

describe('ExamCard', () => {
  // The second render has a null term, so the dot must go along with it. A mean of 70 reads 70.0,
  // since the mean keeps its one decimal even when that is zero.
  it('reads the mean with the term, and without a separator when there is none', () => {
    const { rerender } = render(
      <ExamCard result={result()} open={false} onToggle={() => {}} onResultSlip={noop} onReportCard={noop} />,
    );
    expect(screen.getByText('67.5% mean · Term 1')).toBeTruthy();
    rerender(
      <ExamCard
        result={result({ term: null, mean: 70 })}
        open={false}
        onToggle={() => {}}
        onResultSlip={noop}
        onReportCard={noop}
      />,
    );
    expect(screen.getByText('70.0% mean')).toBeTruthy();
  });

  // The card keeps no open state of its own. A click just calls onToggle, so the test has to
  // render again with open set before the detail can appear.
  it('shows its detail only when open, and its header toggles', () => {
    const onToggle = vi.fn();
    const { rerender } = render(
      <ExamCard result={result()} open={false} onToggle={onToggle} onResultSlip={noop} onReportCard={noop} />,
    );
    expect(screen.queryByText('Download report card (PDF)')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /End of Term 1/ }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    rerender(<ExamCard result={result()} open onToggle={onToggle} onResultSlip={noop} onReportCard={noop} />);
    expect(screen.getByText('Download report card (PDF)')).toBeTruthy();
  });
});

describe('ExamDetail notes', () => {
  // Each row gives the overrides and the full list of notes expected from them. The rows with
  // several problems at once fix the precedence: missing marks hide both the missing subjects and
  // the fallback note, while the scale note is independent and can stand beside any of them.
  it.each([
    [
      'INC with 2 of 7 marks missing carries the KNEC clause',
      { meanGrade: 'INC', missingOfSeven: 2 },
      [knecNote],
    ],
    [
      'another grade leaves the clause out',
      { meanGrade: 'D', missingOfSeven: 2 },
      [
        'Missing marks: 2 of 7 subjects not recorded. The mean and points are out of 7 subjects. Please confirm with the school.',
      ],
    ],
    [
      'missing marks beat missing subjects',
      { meanGrade: 'INC', missingOfSeven: 2, missingSubjects: ['Kiswahili'], curriculumMismatch: true },
      [knecNote],
    ],
    [
      'one missing subject',
      { missingSubjects: ['Kiswahili'] },
      ['This card is missing 1 subject the curriculum expects — please confirm with the school.'],
    ],
    [
      'two missing subjects',
      { missingSubjects: ['Kiswahili', 'CRE'] },
      ['This card is missing 2 subjects the curriculum expects — please confirm with the school.'],
    ],
    [
      'a fallback curriculum',
      { curriculumMismatch: true },
      [
        'One or more subjects on this card were scored against a fallback rather than the confirmed curriculum — please confirm with the school.',
      ],
    ],
    [
      'a mark off the scale and missing marks give both notes, scale first',
      { subjects: [subject({ outOfScale: true })], meanGrade: 'INC', missingOfSeven: 2 },
      [scaleNote, knecNote],
    ],
    ['a complete result has none', {}, []],
  ])('%s', (_case, fields, expected) => {
    detail(fields);
    // Comparing the whole list checks the order of the notes and also that no further note was
    // shown.
    expect(notes()).toEqual(expected);
  });
});

describe('ExamDetail figures', () => {
  // Zero means the row is left out altogether, not shown as 0. The other two show that a whole
  // number gets no decimal, while 42.5 keeps its half.
  it.each([
    [0, null],
    [42, '42'],
    [42.5, '42.5'],
  ])('total points %d show %s', (totalPoints, shown) => {
    detail({ totalPoints });
    const row = screen.queryByText('Total points');
    // The figure is the b element beside the label in the same parent. When the row is absent the
    // chain ends in undefined, which is turned into null to match the table.
    expect(row?.parentElement?.querySelector('b')?.textContent ?? null).toBe(shown);
  });

  // 12345.6 rounds up to 12346 and is written without a thousands separator. A negative balance is
  // treated like zero, so -200 reads as cleared in the normal text colour.
  it.each([
    [4500, 'KSh 4500 owing', 'var(--k-warning)'],
    [12345.6, 'KSh 12346 owing', 'var(--k-warning)'],
    [0, 'Cleared', 'var(--k-text-primary)'],
    [-200, 'Cleared', 'var(--k-text-primary)'],
  ])('a fee balance of %d reads "%s"', (feeBalance, text, color) => {
    detail({ feeBalance });
    // The search is limited to the fee block, so the text must be found there and not elsewhere in
    // the detail.
    const block = screen.getByText('Fee standing at issuance').parentElement!;
    const line = within(block).getByText(text);
    expect(line.style.color).toBe(color);
  });

  // Null differs from 0 here: 0 still shows the block with "Cleared", null removes it.
  it('without a fee balance shows no fee block', () => {
    detail({ feeBalance: null });
    expect(screen.queryByText('Fee standing at issuance')).toBeNull();
  });

  it('a bare result still ends with both download buttons, report card first', async () => {
    const onReportCard = vi.fn(async () => {});
    const onResultSlip = vi.fn(async () => {});
    render(<ExamDetail result={result()} onResultSlip={onResultSlip} onReportCard={onReportCard} />);
    const buttons = screen.getAllByRole('button').map((button) => button.textContent);
    expect(buttons).toEqual(['Download report card (PDF)', 'Download result slip (PDF)']);
    // Pressing one button and checking both handlers would reveal the two actions being swapped.
    // Nothing is awaited, so the handler has to be called during the click itself.
    fireEvent.click(screen.getByText('Download result slip (PDF)'));
    expect(onResultSlip).toHaveBeenCalledTimes(1);
    expect(onReportCard).not.toHaveBeenCalled();
  });

  it('labels the remarks in capitals, class teacher first', () => {
    const container = detail({ classTeacherRemark: 'Keep it up.', principalRemark: 'Well done.' });
    // One pattern over the joined text checks the labels, the remarks and their order together.
    expect(container.textContent).toMatch(/Class teacher.*Keep it up\..*Head teacher.*Well done\./);
  });
});

describe('SubjectRow', () => {
  it('writes the score short and the maximum whole', () => {
    render(<SubjectRow subject={subject({ score: 45.5, maxScore: 60 })} />);
    expect(screen.getByText('45.5/60')).toBeTruthy();
  });

  // The two texts must be exactly equal for the second to be dropped.
  it('shows a narrative equal to the remarks once', () => {
    const { container } = render(
      <SubjectRow
        subject={subject({ remarks: 'Good effort.', narrative: 'Good effort.', teacher: 'Ms Wanjiru' })}
      />,
    );
    expect(screen.getAllByText('Good effort.')).toHaveLength(1);
    expect(container.textContent).toContain('Taught by Ms Wanjiru');
  });

  it('shows a different narrative under the remarks', () => {
    render(<SubjectRow subject={subject({ remarks: 'Good effort.', narrative: 'Reads widely.' })} />);
    // The italic style is what tells the narrative from the remarks, so it is checked on the
    // narrative's own element.
    expect(screen.getByText('Reads widely.').style.fontStyle).toBe('italic');
  });
});
