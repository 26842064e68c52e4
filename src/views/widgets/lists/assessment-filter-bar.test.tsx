/*
 * Drives the filter bar through real Ionic sheets: a pill is tapped, an option is chosen or the
 * sheet is dismissed, and the selections passed to `onChanged` are compared. Since the bar reports
 * only after a sheet has closed, the helpers wait for opening and closing before a test looks at
 * the result.
 */
import { IonApp } from '@ionic/react';
import { configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../../platform/platform.ts';
import { createTestPlatform } from '../../../platform/test-platform.ts';
import { AssessmentScope } from '../../../services/rules/assessment-scope.ts';
import { AssessmentSelection } from '../../../services/rules/assessment-selection.ts';
import { AssessmentFilterBar } from './assessment-filter-bar.tsx';

// Sheets and dialogs take their time to rise on a busy machine.
configure({ asyncUtilTimeout: 5_000 });

// The picker's sheet answers the platform's back action.
beforeEach(() => setPlatform(createTestPlatform()));

/**
 * Two years, two terms and two assessments, so that all three pills have something to choose from
 * and are shown.
 */
const scope = new AssessmentScope({
  year: '2025',
  term: 'Term 2',
  examId: 'ex2',
  years: ['2025', '2024'],
  terms: ['Term 1', 'Term 2'],
  exams: [
    { id: 'ex1', name: 'CAT 1' },
    { id: 'ex2', name: 'Mid-term' },
  ],
  examIds: ['ex2'],
  isEmpty: false,
  allowAllPeriods: false,
});

/**
 * Returns the array that `onChanged` fills, so a test can take it before acting and read it
 * afterwards. The scope and selection stay as they were given, because nothing feeds a choice back
 * into the bar.
 */
function renderBar(s: AssessmentScope = scope) {
  const reported: AssessmentSelection[] = [];
  render(
    <IonApp>
      <AssessmentFilterBar
        scope={s}
        selection={new AssessmentSelection('2025', 'Term 2', 'ex2')}
        onChanged={(selection) => reported.push(selection)}
        allowAllExams={false}
        allLabel="All this term"
        examLabel="Assessment"
        showExam
      />
    </IonApp>,
  );
  return reported;
}

/**
 * Each pill has a modal of its own, so finding an `ion-modal` does not mean that one is open.
 * Ionic marks a closed one with the class `overlay-hidden`; the result is undefined when none is
 * showing.
 */
const openModal = () =>
  Array.from(document.querySelectorAll('ion-modal')).find((m) => !m.classList.contains('overlay-hidden'));

async function openPicker(pill: string, title: string) {
  fireEvent.click(screen.getByRole('button', { name: pill }));
  return within(await screen.findByRole('listbox', { name: title }));
}

async function choose(pill: string, title: string, option: string) {
  const picker = await openPicker(pill, title);
  fireEvent.click(picker.getByRole('option', { name: option }));
  // The choice is reported from the sheet's dismiss handler, so checking straight after the tap
  // would be too early.
  await waitFor(() => expect(openModal()).toBeUndefined());
}

describe('AssessmentFilterBar', () => {
  it('announces each pill as one button with its label and value', () => {
    renderBar();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Year: 2025. Tap to change.',
      'Term: Term 2. Tap to change.',
      'Assessment: Mid-term. Tap to change.',
    ]);
  });

  it('shows nothing for a scope without assessments', () => {
    renderBar(new AssessmentScope({ ...scope, isEmpty: true }));
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('reports a new term as a selection of the same year without an assessment', async () => {
    const reported = renderBar();
    await choose('Term: Term 2. Tap to change.', 'Term', 'Term 1');
    // The assessment is emptied because "ex2" was chosen under Term 2 and need not exist in Term
    // 1.
    expect(reported.map((s) => [s.year, s.term, s.examId])).toEqual([['2025', 'Term 1', '']]);
  });

  it('lists the picker with its help and marks the current choice', async () => {
    renderBar();
    const picker = await openPicker('Year: 2025. Tap to change.', 'Academic year');
    expect(screen.getByText(/Changing it starts the term and assessment again/)).toBeTruthy();
    expect(
      picker.getAllByRole('option').map((o) => [o.textContent, o.getAttribute('aria-selected')]),
    ).toEqual([
      ['2025', 'true'],
      ['2024', 'false'],
    ]);
  });

  it('re-choosing the current option reports nothing', async () => {
    const reported = renderBar();
    await choose('Assessment: Mid-term. Tap to change.', 'Assessment', 'Mid-term');
    // `choose` has already waited for the sheet to close, so an empty list means that no report
    // came, not that it is still on its way.
    expect(reported).toEqual([]);
  });

  it('closing the picker without a choice reports nothing', async () => {
    const reported = renderBar();
    await openPicker('Year: 2025. Tap to change.', 'Academic year');
    const modal = screen.getByRole('listbox', { name: 'Academic year' }).closest('ion-modal')!;
    // Dismisses the modal itself, as a tap on the backdrop would, so the close does not start from
    // the component's own state.
    await modal.dismiss(undefined, 'backdrop');
    await waitFor(() => expect(openModal()).toBeUndefined());
    expect(reported).toEqual([]);
  });
});
