import { Fragment, type ReactNode, useState } from 'react';
import type { ThemeColor } from '../../../theme/theme-color.ts';
import { AppEmptyState } from '../feedback/app-empty-state.tsx';
import { CapToggle } from './cap-toggle.tsx';
import { WindowedColumn } from './windowed-column.tsx';

/** What an empty list says in its place. */
export interface ListEmptyText {
  readonly icon: string;
  readonly title: string;
  readonly message: string;
  readonly color?: ThemeColor;
}

export interface LeaveOutListProps<T> {
  /** How much leave the list holds before its search and filters. */
  total: number;
  /** What the search and filters keep, in list order. */
  entries: readonly T[];
  keyOf: (entry: T) => string;
  renderCard: (entry: T) => ReactNode;
  /** Said when no leave is on file at all; nothing when absent. */
  empty?: ListEmptyText;
  /** Said when the search or the filters keep none of the leave on file; `empty` when absent. */
  noMatch?: ListEmptyText;
  /** How many cards show until "Show all N"; every card when absent. */
  cap?: number;
  /** The plural noun of the toggle ("Show all 12 past leave records"); the bare count when absent. */
  noun?: string;
  /** When set, the opened list draws only the cards near the view, each counted this tall until drawn. */
  windowedEstimate?: number;
  /** The space between the cards. */
  gap?: number;
}

/**
 * A list of leave-outs as every portal's leave screen shows it: the cards in the order given, one
 * sentence in place of an empty list (nothing on file, or nothing that matches), and past `cap`
 * cards a button that shows them all and back.
 */
export function LeaveOutList<T>({
  total,
  entries,
  keyOf,
  renderCard,
  empty,
  noMatch,
  cap,
  noun,
  windowedEstimate,
  gap = 10,
}: LeaveOutListProps<T>) {
  const [expanded, setExpanded] = useState(false);
  if (total === 0 || entries.length === 0) {
    const text = total === 0 ? empty : (noMatch ?? empty);
    if (!text) return null;
    return <AppEmptyState icon={text.icon} title={text.title} message={text.message} color={text.color} />;
  }
  const capped = cap !== undefined && entries.length > cap;
  const open = capped && expanded;
  const cards =
    open && windowedEstimate !== undefined ? (
      <WindowedColumn
        items={entries}
        keyOf={keyOf}
        renderRow={renderCard}
        estimate={windowedEstimate}
        gap={gap}
      />
    ) : (
      (capped && !open ? entries.slice(0, cap) : entries).map((entry) => (
        <Fragment key={keyOf(entry)}>{renderCard(entry)}</Fragment>
      ))
    );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap }}>
      {cards}
      {capped && (
        <CapToggle expanded={open} total={entries.length} noun={noun} onToggle={() => setExpanded(!open)} />
      )}
    </div>
  );
}
