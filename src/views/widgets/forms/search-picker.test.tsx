/*
 * Checks the search picker at two levels: its rules for listing, filter availability and second
 * lines as plain function calls, and the sheet itself by rendering an overlay host and acting on
 * it as a user would. The rule tests need no rendering. The sheet tests open the picker through
 * the host, wait for its content to appear, and then tap, type or dismiss. All of them draw on one
 * small list of learners whose differences decide the expected results.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dismissTopSheet, openIn, renderOverlayHost } from '../../../test-support/overlay-host.tsx';
import { freshTheme } from '../../../test-support/theme.ts';
import {
  type SearchPickerOptions,
  searchPickerFilterAvailable,
  searchPickerItems,
  searchPickerSubtitle,
  showSearchPicker,
} from './search-picker.tsx';

beforeEach(() => {
  freshTheme();
});

interface Learner {
  name: string;
  stream: string;
  adm: string;
  sibling: boolean;
  away?: boolean;
}

/**
 * The rows differ on purpose: only the first passes the sibling filter, only the second is away,
 * and the third has an empty stream, so its row has no subtitle.
 */
const learners: Learner[] = [
  { name: 'Wanjiru Kamau', stream: 'Form 2 East', adm: 'ADM-2024-0042', sibling: true },
  { name: 'Otieno Odhiambo', stream: 'Form 3 West', adm: 'ADM-2023-0107', sibling: false, away: true },
  { name: 'Achieng Atieno', stream: '', adm: 'ADM-2022-0009', sibling: false },
];

const base: SearchPickerOptions<Learner> = {
  hint: 'Name or admission number',
  items: learners,
  labelOf: (l) => l.name,
  subtitleOf: (l) => l.stream,
  title: 'Which learner?',
  // The null stands for a missing extra text, which the option's type allows, so every search here
  // also runs with one in its list.
  searchTerms: (l) => [l.adm, null],
};

describe('search picker rules', () => {
  it.each([
    ['', false, ['Wanjiru Kamau', 'Otieno Odhiambo', 'Achieng Atieno']],
    ['form', false, ['Wanjiru Kamau', 'Otieno Odhiambo']],
    ['adm/2024/0042', false, ['Wanjiru Kamau']],
    ['', true, ['Wanjiru Kamau']],
    ['otieno', true, []],
    ['zzz', false, []],
  ])('query %j with the filter %s lists %j', (query, filterOn, names) => {
    // The filter is supplied in every row, so `filterOn` alone decides whether it applies. With it
    // on, "otieno" finds nobody, because that learner is dropped before the query is looked at.
    const options = { ...base, filter: (l: Learner) => l.sibling };
    expect(searchPickerItems(options, query, filterOn).map((l) => l.name)).toEqual(names);
  });

  it.each([
    [undefined, false],
    [(l: Learner) => l.sibling, true],
    [() => false, false],
  ])('filter availability %#', (filter, available) => {
    // The spread leaves the `filter` key out altogether in the first row, rather than passing it
    // as undefined.
    expect(searchPickerFilterAvailable({ items: learners, ...(filter ? { filter } : {}) })).toBe(available);
  });

  it.each([
    ['Form 2 East', true, 'all copies out', 'Form 2 East'],
    ['Form 2 East', false, 'all copies out', 'Form 2 East · all copies out'],
    ['', false, 'all copies out', 'all copies out'],
    ['', false, undefined, ''],
  ])('second line of %j (enabled %s, note %s) is %j', (subtitle, enabled, note, line) => {
    expect(searchPickerSubtitle(subtitle, enabled, note)).toBe(line);
  });
});

describe('showSearchPicker', () => {
  it('answers the item tapped; items that may not be chosen ignore taps', async () => {
    const { overlays } = renderOverlayHost();
    const picked = openIn(() =>
      showSearchPicker(overlays, { ...base, enabled: (l) => !l.away, disabledNote: 'away on leave' }),
    );
    await screen.findByText('Which learner?');
    expect(screen.getByText('Form 3 West · away on leave')).toBeTruthy();
    // A row that can't be chosen gets no tap handler, and is expected not to be announced as a
    // button.
    expect(screen.queryByRole('button', { name: 'Otieno Odhiambo' })).toBeNull();
    // The blocked row is tapped first: had that tap answered, the promise would already hold the
    // second learner and the last check would fail.
    fireEvent.click(screen.getByText('Otieno Odhiambo'));
    fireEvent.click(screen.getByRole('button', { name: 'Wanjiru Kamau' }));
    await expect(picked).resolves.toBe(learners[0]);
  });

  it('answers null when dismissed, and says when nothing matches', async () => {
    const { overlays } = renderOverlayHost();
    const picked = openIn(() => showSearchPicker(overlays, base));
    fireEvent.change(await screen.findByRole('searchbox'), { target: { value: 'zzz' } });
    expect(screen.getByText('Nothing matches that.')).toBeTruthy();
    await dismissTopSheet();
    await expect(picked).resolves.toBeNull();
  });

  it('starts with an available filter on, and lets the chip switch it off', async () => {
    const { overlays } = renderOverlayHost();
    openIn(() =>
      showSearchPicker(overlays, { ...base, filter: (l) => l.sibling, filterLabel: 'Siblings only' }),
    );
    const chip = await screen.findByRole('button', { name: 'Siblings only' });
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    // This learner is no sibling, so her absence shows the filter was applied from the first
    // drawing.
    expect(screen.queryByText('Achieng Atieno')).toBeNull();
    fireEvent.click(chip);
    expect(screen.getByText('Achieng Atieno')).toBeTruthy();
  });

  it('with a filter no item passes offers no chip, shows the note and lists every item', async () => {
    const { overlays } = renderOverlayHost();
    openIn(() =>
      showSearchPicker(overlays, {
        ...base,
        filter: () => false,
        filterLabel: 'Siblings only',
        filterEmptyNote: 'No siblings linked to this learner — showing every learner.',
      }),
    );
    await screen.findByText('No siblings linked to this learner — showing every learner.');
    expect(screen.queryByRole('button', { name: 'Siblings only' })).toBeNull();
    // Three buttons are the three learner rows; a chip would make a fourth.
    expect(screen.getAllByRole('button')).toHaveLength(3);
  });

  it('keeps its list above the on-screen keyboard while it is open', async () => {
    // Called again here to get hold of the platform object whose keyboard height the test changes.
    const platform = freshTheme();
    const { overlays } = renderOverlayHost();
    openIn(() => showSearchPicker(overlays, base));
    await screen.findByText('Which learner?');
    // Looked up afresh on each call, since the spacer leaves the document when the height returns
    // to 0.
    const space = () => document.querySelector<HTMLElement>('[data-role="keyboard-space"]');
    expect(space()).toBeNull();
    act(() => platform.keyboard.set(280));
    await waitFor(() => expect(space()?.style.height).toBe('280px'));
    act(() => platform.keyboard.set(0));
    await waitFor(() => expect(space()).toBeNull());
  });

  it.each([
    [13, true],
    [12, false],
  ])('with %s items focuses the search field at once: %s', async (count, focused) => {
    const { overlays } = renderOverlayHost();
    // Only the number of items matters: 13 is the first count above the picker's limit of 12.
    const items = Array.from({ length: count }, (_, i) => ({ ...learners[0]!, name: `Learner ${i}` }));
    openIn(() => showSearchPicker(overlays, { ...base, items }));
    const field = await screen.findByRole('searchbox');
    await waitFor(() => expect(document.activeElement === field).toBe(focused), { timeout: 4000 });
  });
});
