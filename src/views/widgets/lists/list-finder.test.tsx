/*
 * Checks the three parts of a list's search header: the wording of the count line, the chip row
 * built from date windows, and the assembled `ListFinder`. The first two are called directly
 * without drawing; the last is rendered and tapped to see that each row's callback gets its own
 * kind of value.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTheme } from '../../../test-support/theme.ts';
import { DateWindow } from '../forms/date-window.ts';
import { TextController } from '../forms/text-controller.ts';
import { finderCountLine, ListFilterRow, ListFinder } from './list-finder.tsx';

beforeEach(() => {
  freshTheme();
});

describe('finderCountLine', () => {
  // Blank text counts as no search, but a typed "w" gives "12 of 12" though nothing was filtered
  // out. Only a total of 1 changes the noun: "entries" loses "ies" and gains "y", a final "s" is
  // dropped, and "pieces of homework", ending in neither, stays as it is.
  it.each([
    ['', 12, 12, 'learners', '12 learners'],
    ['', 3, 12, 'learners', '3 of 12 learners'],
    ['   ', 12, 12, 'learners', '12 learners'],
    ['w', 12, 12, 'learners', '12 of 12 learners'],
    ['', 1, 1, 'learners', '1 learner'],
    ['', 0, 1, 'entries', '0 of 1 entry'],
    ['', 1, 1, 'pieces of homework', '1 pieces of homework'],
    ['', 0, 0, 'learners', '0 learners'],
    ['', 5, 5, 'notices', '5 notices'],
  ])('search %j, %s of %s %s: %s', (search, shown, total, noun, line) => {
    expect(finderCountLine(search, shown, total, noun)).toBe(line);
  });
});

describe('ListFilterRow.dates', () => {
  it('offers the six windows in order and passes the window tapped', () => {
    const onChanged = vi.fn();
    const row = ListFilterRow.dates(onChanged, DateWindow.all);
    expect(row.options.map((option) => option.label)).toEqual([
      'Any time',
      'Today',
      'Last 7 days',
      'This month',
      'Last month',
      'This year',
    ]);
    // The loose `== null` also accepts `undefined`, which is what date options hold, since they
    // are built without a count.
    expect(row.options.every((option) => option.count == null)).toBe(true);
    expect(row.selectedId).toBe('all');
    // The row reports an id, which `dates` parses back into a window before calling `onChanged`.
    row.onSelected('last_month');
    expect(onChanged).toHaveBeenCalledWith(DateWindow.lastMonth);
  });

  it('offers only the windows a screen chooses', () => {
    const row = ListFilterRow.dates(() => {}, DateWindow.month, [
      DateWindow.all,
      DateWindow.month,
      DateWindow.year,
    ]);
    expect(row.options.map((option) => option.id)).toEqual(['all', 'month', 'year']);
    expect(row.selectedId).toBe('month');
  });
});

describe('ListFinder', () => {
  it('without filter rows shows the search field and the count line only', () => {
    render(
      <ListFinder
        controller={new TextController()}
        hint="Search"
        onChanged={() => {}}
        shown={4}
        total={9}
        noun="notices"
      />,
    );
    expect(screen.getByRole('searchbox')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // The search text is empty here, so the "4 of 9" wording comes from the two counts differing.
    expect(screen.getByRole('status').textContent).toBe('4 of 9 notices');
  });

  it('shows one chip row per filter and passes taps to the row', () => {
    const onSelected = vi.fn();
    const onWindow = vi.fn();
    render(
      <ListFinder
        controller={new TextController()}
        hint="Search"
        onChanged={() => {}}
        filters={[
          new ListFilterRow([{ id: 'all', label: 'All', count: 3 }], 'all', onSelected),
          ListFilterRow.dates(onWindow, DateWindow.all),
        ]}
        shown={3}
        total={3}
        noun="notices"
      />,
    );
    // A chip's accessible name joins its label and count, "All, 3"; a date chip has no count and
    // is found by its label alone.
    fireEvent.click(screen.getByRole('button', { name: 'All, 3' }));
    fireEvent.click(screen.getByRole('button', { name: 'This year' }));
    expect(onSelected).toHaveBeenCalledWith('all');
    expect(onWindow).toHaveBeenCalledWith(DateWindow.year);
  });
});
