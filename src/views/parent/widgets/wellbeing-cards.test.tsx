/*
 * Feeds raw rows to the health profile card and the conduct card and checks how they choose what
 * to show. The rows are loose JSON in which a fact may be blank or stand under one of several
 * keys, so the tests are mostly about precedence: which key wins, which state the pill reports,
 * and what is left out. Facts are read back as label and value pairs, and pills by their text and
 * colour.
 */
import { cleanup, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { css } from '../../widgets/style/kit-style.ts';
import { DisciplineCard, HealthProfileCard } from './wellbeing-cards.tsx';

beforeEach(() => {
  freshTheme();
});
// Takes the rendered cards out of the document so that they do not pile up from one case to the
// next.
afterEach(cleanup);

/**
 * Returns the facts in page order as pairs of label and value, so one comparison covers content,
 * order and any extra fact.
 */
const factsOf = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('dl > div')).map((row) => [
    row.querySelector('dt')?.textContent,
    row.querySelector('dd')?.textContent,
  ]);

describe('the health profile card', () => {
  // A value of spaces counts as blank, and a profile with nothing else draws no card at all. In
  // the last case the blank conditions key is passed over for chronicConditions, and
  // insuranceProvider is preferred to nhif for the cover. The input keys are deliberately out of
  // order, to show that the card sets the order.
  it.each([
    ['a profile of blanks shows no card', { bloodGroup: ' ', nhif: '' }, null],
    [
      'a profile with only its cover number shows that one fact',
      { nhif: 'NHIF 448812' },
      [['Cover', 'NHIF 448812']],
    ],
    [
      'facts stand in their order, each from the first key that holds it',
      {
        emergencyPhone: '0733 111222',
        chronicConditions: 'Asthma',
        conditions: ' ',
        bloodGroup: 'O+',
        currentMedication: 'Inhaler',
        insuranceProvider: 'Jubilee',
        nhif: 'NHIF 1',
      },
      [
        ['Blood group', 'O+'],
        ['Conditions', 'Asthma'],
        ['Medication', 'Inhaler'],
        ['Emergency contact', '0733 111222'],
        ['Cover', 'Jubilee'],
      ],
    ],
  ])('%s', (_title, profile: JsonRow, facts) => {
    const { container } = render(<HealthProfileCard profile={profile} />);
    if (facts === null) {
      expect(container.textContent).toBe('');
      // Stops here because a card that was not drawn has no heading or facts to look for.
      return;
    }
    expect(within(container).getByText('HEALTH PROFILE')).toBeTruthy();
    expect(factsOf(container)).toEqual(facts);
  });
});

describe('the conduct card', () => {
  // These are read while the tests are being collected, before the theme hook has run, so they
  // must be strings that stay the same when the theme is set afresh.
  const positive = css(AppTheme.positive);
  const warning = css(AppTheme.warning);
  // The first two rows both have the status "Pending", yet it is not shown: being a merit or
  // having a resolution date outranks it. An open record shows its status unchanged, and a status
  // of spaces falls back to "Pending".
  it.each([
    [
      'a merit still pending reads as a merit',
      { category: 'Merit award', status: 'Pending' },
      'Merit',
      positive,
    ],
    [
      'a record resolved by its date alone reads as resolved',
      { offence: 'Lateness', status: 'Pending', resolutionDate: '2026-05-03' },
      'Resolved',
      positive,
    ],
    [
      'an open record shows its own status as stored',
      { offence: 'Noise', status: 'Under review' },
      'Under review',
      warning,
    ],
    ['an open record without a status reads pending', { offence: 'Noise', status: '  ' }, 'Pending', warning],
  ])('%s', (_title, fields: JsonRow, pill, colour) => {
    const { container } = render(<DisciplineCard row={{ id: 'd1', ...fields }} />);
    const label = within(container).getByText(pill);
    // The colour is set on the element around the label, not on the label itself.
    expect(label.parentElement?.style.color).toBe(colour);
  });

  // The merit has no title of its own, so a standard one is used and its notes still appear below.
  // In the second record the description equals the offence and must be found just once.
  it('names a merit without a title, and does not repeat a description equal to the title', () => {
    const merit = render(
      <DisciplineCard row={{ id: 'm1', category: 'Merit', notes: 'Helped a classmate' }} />,
    );
    expect(within(merit.container).getByText('Merit awarded')).toBeTruthy();
    expect(within(merit.container).getByText('Helped a classmate')).toBeTruthy();
    // Clears the first card before the second is rendered within the same test.
    cleanup();
    const { container } = render(
      <DisciplineCard
        row={{ id: 'd2', offence: 'Lateness', description: 'Lateness', staffName: 'Mr Otieno' }}
      />,
    );
    expect(within(container).getAllByText('Lateness')).toHaveLength(1);
    // With no date in the row, the line says "Undated" and still joins the staff name to it.
    expect(container.textContent).toContain('Undated  ·  Mr Otieno');
  });

  // The outcome field is shown under the word "Resolution", and the stored date 2026-05-02 is
  // written as 2 May 2026, without a leading zero.
  it('shows the action taken and the resolution', () => {
    const { container } = render(
      <DisciplineCard
        row={{
          id: 'd3',
          offence: 'Fighting',
          actionTaken: 'Parents called',
          outcome: 'Apologised',
          date: '2026-05-02',
        }}
      />,
    );
    expect(container.textContent).toContain('Action taken: Parents called');
    expect(within(container).getByText('Resolution: Apologised')).toBeTruthy();
    expect(within(container).getByText('2 May 2026')).toBeTruthy();
  });
});
