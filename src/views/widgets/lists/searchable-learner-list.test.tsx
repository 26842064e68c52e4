/*
 * Checks what the learner list draws from items its screen has already filtered: the rows, the
 * count, the message for no match and the search field. Roll plays that screen, filtering ROLL by
 * its `query` prop without regard to case. Typing in the field therefore changes no rows here.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshTheme } from '../../../test-support/theme.ts';
import { TextController } from '../forms/text-controller.ts';
import { SearchableLearnerList, type SearchableLearnerListProps } from './searchable-learner-list.tsx';

const ROLL = ['Amani Kirui', 'Baraka Mutua', 'Chebet Rono'];

/** A screen that does its own searching, as every screen with the list does. */
function Roll({ query, ...props }: Partial<SearchableLearnerListProps<string>> & { query: string }) {
  const items = ROLL.filter((name) => name.toLowerCase().includes(query.toLowerCase()));
  // The spread comes last, so a test's own `shown`, `hint` or `onSearch` replaces the default.
  return (
    <SearchableLearnerList
      controller={new TextController(query)}
      onSearch={() => {}}
      items={items}
      total={ROLL.length}
      noun="learners"
      noMatch="Clear the search to see the whole class."
      keyOf={(name) => name}
      renderRow={(name, index) => <div data-testid="row">{`${index + 1}. ${name}`}</div>}
      {...props}
    />
  );
}

const rows = () => screen.queryAllByTestId('row').map((row) => row.textContent);

beforeEach(() => freshTheme());
afterEach(cleanup);

describe('a searchable learner list', () => {
  it('draws the learners the search keeps, in order, and counts them against the whole list', () => {
    render(<Roll query="ba" />);
    // Baraka Mutua is second in ROLL but numbered 1: `renderRow` gets the index among the kept
    // items.
    expect(rows()).toEqual(['1. Baraka Mutua']);
    expect(screen.getByText('1 of 3 learners')).toBeTruthy();
    expect(screen.queryByText('No learner matches')).toBeNull();
  });

  it('says "No learner matches" with the screen’s sentence when the search keeps nobody', () => {
    render(<Roll query="zz" />);
    expect(rows()).toEqual([]);
    expect(screen.getByText('No learner matches')).toBeTruthy();
    expect(screen.getByText('Clear the search to see the whole class.')).toBeTruthy();
  });

  it('counts what the screen says it shows when that is fewer than the search keeps', () => {
    // An empty query keeps all three names; `shown` lowers only the count's first number, not the
    // rows drawn.
    render(<Roll query="" shown={2} />);
    expect(rows()).toHaveLength(3);
    expect(screen.getByText('2 of 3 learners')).toBeTruthy();
  });

  it('tells the screen what is typed, under the hint it gives or the usual one', () => {
    const typed: string[] = [];
    render(<Roll query="" onSearch={(text) => typed.push(text)} />);
    const field = screen.getByPlaceholderText('Find a learner by name or admission no.');
    fireEvent.input(field, { target: { value: 'Chebet' } });
    expect(typed.at(-1)).toBe('Chebet');
    // The `afterEach` cleanup runs only when the whole test ends, so the first list is removed
    // here before the second is drawn.
    cleanup();
    render(<Roll query="" hint="Find by learner, admission no. or guardian" />);
    expect(screen.getByPlaceholderText('Find by learner, admission no. or guardian')).toBeTruthy();
  });
});
