/*
 * Checks what `LeaveOutList` puts on the page: cards, one sentence in place of an empty list, or
 * nothing, and the button past the cap. Each case goes through `show`, which fills in plain
 * defaults, and reads the drawn cards back with `cards`, so order and number are compared
 * together.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { exitOutline, searchOutline } from 'ionicons/icons';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshTheme } from '../../../test-support/theme.ts';
import { LeaveOutList, type LeaveOutListProps } from './leave-out-list.tsx';

const NONE = { icon: exitOutline, title: 'No leave recorded', message: 'Record one.' };
const NO_MATCH = { icon: searchOutline, title: 'No leave matches', message: 'Clear the search.' };

const ids = (count: number) => Array.from({ length: count }, (_, index) => `lv_${index + 1}`);
/**
 * `queryAllByTestId` gives an empty array where `getAllByTestId` would throw, so a list without
 * cards compares equal to `[]`.
 */
const cards = () => screen.queryAllByTestId('card').map((card) => card.textContent);

/**
 * `props` is spread last, so a passed `total` replaces the count of entries, and an explicit
 * `noMatch: undefined` removes the default sentence.
 */
function show(props: Partial<LeaveOutListProps<string>> & { entries: readonly string[] }) {
  render(
    <LeaveOutList
      total={props.entries.length}
      keyOf={(id) => id}
      renderCard={(id) => <div data-testid="card">{id}</div>}
      empty={NONE}
      noMatch={NO_MATCH}
      {...props}
    />,
  );
}

beforeEach(() => freshTheme());
afterEach(cleanup);

describe('a leave-out list', () => {
  it.each<[string, number, readonly string[], string | null]>([
    ['nothing on file says so', 0, [], 'No leave recorded'],
    ['leave on file that nothing matches says that instead', 4, [], 'No leave matches'],
    ['leave that matches shows its cards and no sentence', 4, ['lv_2'], null],
  ])('%s', (_title, total, entries, sentence) => {
    show({ total, entries });
    expect(cards()).toEqual(entries);
    // Both titles are looked up each time, so the wrong sentence beside the right one fails too;
    // with `null` neither may appear.
    for (const text of [NONE.title, NO_MATCH.title]) {
      expect(screen.queryByText(text) !== null).toBe(text === sentence);
    }
  });

  it('falls back to the empty sentence when it has no sentence of its own for no match, and to nothing without either', () => {
    show({ total: 3, entries: [], noMatch: undefined });
    expect(screen.getByText(NONE.title)).toBeTruthy();
    // The first list must leave the page, or its sentence would still be in the body text read
    // below.
    cleanup();
    show({ total: 3, entries: [], noMatch: undefined, empty: undefined });
    expect(document.body.textContent).toBe('');
  });

  it('shows the first cards up to its cap, then all of them and back', () => {
    show({ entries: ids(5), cap: 3, noun: 'past leave records' });
    expect(cards()).toEqual(ids(3));
    fireEvent.click(screen.getByRole('button', { name: 'Show all 5 past leave records' }));
    expect(cards()).toEqual(ids(5));
    fireEvent.click(screen.getByRole('button', { name: 'Show fewer' }));
    expect(cards()).toEqual(ids(3));
  });

  it.each([
    ['at its cap', 3],
    ['under its cap', 2],
  ])('offers no toggle %s', (_title, count) => {
    // The cap is compared strictly: 3 entries at a cap of 3 are not capped, while 4 would be.
    show({ entries: ids(count), cap: 3 });
    expect(cards()).toEqual(ids(count));
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('names the bare count without a noun', () => {
    show({ entries: ids(4), cap: 2 });
    expect(screen.getByRole('button', { name: 'Show all 4' })).toBeTruthy();
  });
});
