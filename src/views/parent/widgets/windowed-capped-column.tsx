import { type ReactNode, useState } from 'react';
import { CapToggle } from '../../widgets/lists/cap-toggle.tsx';
import { WindowedColumn } from '../../widgets/lists/windowed-column.tsx';
import './windowed-capped-column.css';

/** Every row of an opened list is this tall, space below it included; its card must fit the rest. */
export const CAPPED_ROW = 136;
const GAP = 10;

export interface WindowedCappedColumnProps<T> {
  items: readonly T[];
  /** How many show while collapsed. */
  limit: number;
  /** The plural noun of the items ("notices"). */
  noun: string;
  /** A row; `compact` is true inside the opened list, where the row must fit its fixed height. */
  renderRow: (item: T, compact: boolean) => ReactNode;
}

/**
 * The first `limit` items of a run that can grow for years, with a button that opens them all as a
 * windowed list (only the rows near the view are drawn) and closes it again.
 */
export function WindowedCappedColumn<T>({ items, limit, noun, renderRow }: WindowedCappedColumnProps<T>) {
  const [expanded, setExpanded] = useState(false);
  const capped = items.length > limit;
  const open = capped && expanded;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: GAP }}>
      {open ? (
        <WindowedColumn
          items={items}
          rowHeight={CAPPED_ROW}
          keyOf={(_item, index) => String(index)}
          renderRow={(item) => (
            <div className="k-capped-row" style={{ height: CAPPED_ROW - GAP }}>
              {renderRow(item, true)}
            </div>
          )}
        />
      ) : (
        items.slice(0, capped ? limit : items.length).map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows carry no id of their own; their place is their identity
          <div key={index}>{renderRow(item, false)}</div>
        ))
      )}
      {capped && (
        <CapToggle
          expanded={open}
          total={items.length}
          noun={noun}
          onToggle={() => setExpanded((value) => !value)}
        />
      )}
    </div>
  );
}
