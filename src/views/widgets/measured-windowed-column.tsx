import { memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { followView, type ListView } from './windowed-column.tsx';
import { visibleSpan } from './windowed-rows.ts';

/** Rows drawn before the column has measured where it stands (and in tests, which have no layout). */
const FIRST_ROWS = 20;

/** One placed row; a row that stays in view is not built again while the column scrolls. */
const MeasuredRow = memo(function MeasuredRow({
  item,
  index,
  rowKey,
  top,
  renderRow,
  observer,
}: {
  item: unknown;
  index: number;
  rowKey: string;
  top: number;
  renderRow: (item: unknown, index: number) => ReactNode;
  observer: ResizeObserver | null;
}) {
  return (
    <div
      ref={(node) => {
        if (!node || !observer) return;
        observer.observe(node);
        return () => observer.unobserve(node);
      }}
      data-key={rowKey}
      style={{ position: 'absolute', left: 0, right: 0, top }}
    >
      {renderRow(item, index)}
    </div>
  );
});

export interface MeasuredWindowedColumnProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderRow: (item: T, index: number) => ReactNode;
  /** A row's height before it has been drawn once, the gap under it included. */
  estimate: number;
  /** The space under each row. */
  gap: number;
}

/**
 * A column of many rows of differing heights that draws only those near the view of its
 * scrolling ancestor. Each drawn row's height is measured and kept by its key, so the space of
 * the rows not drawn stays right as the list scrolls; an undrawn row counts as `estimate`.
 */
export function MeasuredWindowedColumn<T>({
  items,
  keyOf,
  renderRow,
  estimate,
  gap,
}: MeasuredWindowedColumnProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>()).current;
  const [view, setView] = useState<ListView | null>(null);
  const [, setMeasured] = useState(0);
  const keys = items.map((item, index) => keyOf(item, index));
  const tops = [0];
  for (const key of keys) tops.push(tops[tops.length - 1]! + (heights.get(key) ?? estimate));
  const count = items.length;

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    return followView(element, ({ offset, height }) => {
      if (height <= 0) return;
      setView((current) =>
        current && Math.abs(current.offset - offset) < 1 && current.height === height
          ? current
          : { offset, height },
      );
    });
  }, []);

  // Rows report their heights as they are laid out (and again whenever they change), so drawing a
  // row never forces a layout of the whole list; a changed height draws the column again.
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const row = entry.target as HTMLElement;
            const key = row.dataset.key;
            const height = row.offsetHeight + gap;
            if (key === undefined || height <= gap || heights.get(key) === height) continue;
            heights.set(key, height);
            changed = true;
          }
          if (changed) setMeasured((n) => n + 1);
        }),
  );
  useLayoutEffect(() => () => observer?.disconnect(), [observer]);

  const { first, end } = view
    ? visibleSpan(view.offset, view.height, count, (index) => tops[index]!)
    : { first: 0, end: Math.min(count, FIRST_ROWS) };
  return (
    <div ref={box} style={{ position: 'relative', height: tops[count]! - (count > 0 ? gap : 0) }}>
      {items.slice(first, end).map((item, offset) => {
        const index = first + offset;
        return (
          <MeasuredRow
            key={keys[index]}
            rowKey={keys[index]!}
            item={item}
            index={index}
            top={tops[index]!}
            observer={observer}
            renderRow={renderRow as (item: unknown, index: number) => ReactNode}
          />
        );
      })}
    </div>
  );
}
