import { searchOutline } from 'ionicons/icons';
import { Fragment, type ReactNode } from 'react';
import { AppEmptyState } from '../feedback/app-empty-state.tsx';
import type { TextController } from '../forms/text-controller.ts';
import { ListFinder } from './list-finder.tsx';
import { WindowedColumn } from './windowed-column.tsx';

export const FIND_A_LEARNER = 'Find a learner by name or admission no.';

export interface SearchableLearnerListProps<T> {
  controller: TextController;
  /** The search field's hint; "Find a learner by name or admission no." when absent. */
  hint?: string;
  onSearch: (text: string) => void;
  /** What the search keeps, in list order: the screen does the searching. */
  items: readonly T[];
  /** How many the finder says are shown; all that the search keeps when absent. */
  shown?: number;
  /** How many the list holds before the search. */
  total: number;
  /** The plural noun of the finder's count ("learners"). */
  noun: string;
  /** The sentence under "No learner matches" when the search keeps nobody. */
  noMatch: string;
  keyOf: (item: T, index: number) => string;
  renderRow: (item: T, index: number) => ReactNode;
  /** When set, every row is this tall and only those near the view are drawn. */
  rowHeight?: number;
}

/**
 * A list of learners under a search field that counts what it keeps, with "No learner matches" in
 * place of a list the search emptied.
 */
export function SearchableLearnerList<T>({
  controller,
  hint = FIND_A_LEARNER,
  onSearch,
  items,
  shown,
  total,
  noun,
  noMatch,
  keyOf,
  renderRow,
  rowHeight,
}: SearchableLearnerListProps<T>) {
  return (
    <>
      <ListFinder
        controller={controller}
        hint={hint}
        onChanged={onSearch}
        shown={shown ?? items.length}
        total={total}
        noun={noun}
      />
      {items.length === 0 ? (
        <AppEmptyState icon={searchOutline} title="No learner matches" message={noMatch} />
      ) : rowHeight !== undefined ? (
        <WindowedColumn items={items} rowHeight={rowHeight} keyOf={keyOf} renderRow={renderRow} />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {items.map((item, index) => (
            <Fragment key={keyOf(item, index)}>{renderRow(item, index)}</Fragment>
          ))}
        </div>
      )}
    </>
  );
}
