/*
 * Renders the capped column, the no-matches card and the download button, and checks what a user
 * or screen reader would find by text, role and accessible name. The column cases feed numbered
 * cards in and read the visible ones back in order, so one list comparison covers both the count
 * and the order. The other cases press a button and count the calls that reach a spy.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DownloadButton } from '../../widgets/device/download-button.tsx';
import { ParentCappedColumn } from './parent-capped-column.tsx';
import { ParentNoMatches } from './parent-no-matches.tsx';

/**
 * Each card is keyed by its own name, so a rerender with a larger count keeps the earlier cards
 * and appends the new ones.
 */
const cards = (count: number) =>
  Array.from({ length: count }, (_, index) => `Card ${index + 1}`).map((name) => (
    <div key={name}>{name}</div>
  ));

/**
 * The pattern is anchored at both ends, which keeps the toggle's label out of the list.
 */
const shownCards = () => screen.queryAllByText(/^Card \d+$/).map((card) => card.textContent);

describe('ParentCappedColumn', () => {
  it('shows exactly the limit in full, with no button', () => {
    render(
      <ParentCappedColumn limit={3} noun="notices">
        {cards(3)}
      </ParentCappedColumn>,
    );
    expect(shownCards()).toEqual(['Card 1', 'Card 2', 'Card 3']);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('caps one above the limit and flips between all and the first few', () => {
    const { rerender } = render(
      <ParentCappedColumn limit={3} noun="notices">
        {cards(4)}
      </ParentCappedColumn>,
    );
    expect(shownCards()).toEqual(['Card 1', 'Card 2', 'Card 3']);
    fireEvent.click(screen.getByRole('button', { name: 'Show all 4 notices' }));
    expect(shownCards()).toHaveLength(4);
    // The rerender hands new children to the column that is still mounted, so its expanded state
    // has to survive: all 5 cards show, not the first 3.
    rerender(
      <ParentCappedColumn limit={3} noun="notices">
        {cards(5)}
      </ParentCappedColumn>,
    );
    expect(shownCards()).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: 'Show fewer' }));
    expect(shownCards()).toEqual(['Card 1', 'Card 2', 'Card 3']);
    // `getByRole` throws when nothing matches, so this line is a check by itself: the label must
    // count the fifth card.
    screen.getByRole('button', { name: 'Show all 5 notices' });
  });
});

describe('ParentNoMatches', () => {
  it('puts the noun as it stands into its title and clears on its action', () => {
    const onClear = vi.fn();
    render(<ParentNoMatches noun="entry" onClear={onClear} />);
    screen.getByText('No entry matches');
    screen.getByText('Try other words, or clear the search and filters.');
    fireEvent.click(screen.getByRole('button', { name: 'Clear search and filters' }));
    expect(onClear).toHaveBeenCalledOnce();
  });
});

describe('DownloadButton', () => {
  it('shows only the icon in the compact form, its label as the tooltip', () => {
    const onPressed = vi.fn(async () => {});
    render(<DownloadButton label="Download receipt" compact onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Download receipt' });
    expect(button.textContent).toBe('');
    expect(button.getAttribute('title')).toBe('Download receipt');
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('stays enabled while its routine runs', () => {
    // The promise never settles, so the first run is still pending when the second click lands.
    const onPressed = vi.fn(() => new Promise<void>(() => {}));
    render(<DownloadButton label="Download fee statement (PDF)" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Download fee statement (PDF)' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });
});
