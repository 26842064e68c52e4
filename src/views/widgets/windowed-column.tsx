import { memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

/** Rows drawn before the column has measured where it stands (and in tests, which have no layout). */
const FIRST_ROWS = 30;
/** Rows drawn beyond each edge of the view, so that a quick fling never shows a blank. */
const OVERSCAN = 8;

/** The first and last (exclusive) rows to draw of `count` rows of `rowHeight` for a view over them. */
export function windowRange(input: {
  count: number;
  rowHeight: number;
  /** How far the top of the view is below the top of the column; negative while the column is below it. */
  offset: number;
  viewHeight: number;
}): [number, number] {
  const { count, rowHeight, offset, viewHeight } = input;
  const first = Math.max(0, Math.floor(offset / rowHeight) - OVERSCAN);
  const last = Math.min(count, Math.ceil((offset + viewHeight) / rowHeight) + OVERSCAN);
  return last > first ? [first, last] : [first, first];
}

/** The element that scrolls the column: a scrolling ancestor, or the inner scroller of the page's content. */
async function scrollParentOf(element: HTMLElement): Promise<HTMLElement | null> {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    if (node.tagName === 'ION-CONTENT') {
      const content = node as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
      return content.getScrollElement ? await content.getScrollElement().catch(() => null) : null;
    }
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return null;
}

/** Where the view of a list's scrolling ancestor stands over the list: its top below the list's top, and its height. */
export interface ListView {
  readonly offset: number;
  readonly height: number;
}

/**
 * Tells `onView` where the view stands over `element` once its scrolling ancestor is found, and
 * again at every scroll of it and resize of the window; answers the function that stops it.
 */
export function followView(element: HTMLElement, onView: (view: ListView) => void): () => void {
  let parent: HTMLElement | null = null;
  let stopped = false;
  const update = () => {
    const viewTop = parent ? parent.getBoundingClientRect().top : 0;
    const height = parent ? parent.clientHeight : window.innerHeight;
    onView({ offset: viewTop - element.getBoundingClientRect().top, height });
  };
  let target: HTMLElement | Window = window;
  void scrollParentOf(element).then((found) => {
    if (stopped) return;
    parent = found;
    target = found ?? window;
    target.addEventListener('scroll', update, { passive: true });
    update();
  });
  window.addEventListener('resize', update);
  return () => {
    stopped = true;
    target.removeEventListener('scroll', update);
    window.removeEventListener('resize', update);
  };
}

/** One placed row; a row that stays in view is not built again while the column scrolls. */
const WindowedRow = memo(function WindowedRow({
  item,
  index,
  rowHeight,
  renderRow,
}: {
  item: unknown;
  index: number;
  rowHeight: number;
  renderRow: (item: unknown, index: number) => ReactNode;
}) {
  return (
    <div style={{ position: 'absolute', left: 0, right: 0, top: index * rowHeight, height: rowHeight }}>
      {renderRow(item, index)}
    </div>
  );
});

export interface WindowedColumnProps<T> {
  items: readonly T[];
  /** Every row is this tall; the row's content must fit it. */
  rowHeight: number;
  keyOf: (item: T, index: number) => string;
  renderRow: (item: T, index: number) => ReactNode;
}

/**
 * A column of many equal-height rows that draws only those near the view of its scrolling
 * ancestor, so that a list of thousands costs what a screenful costs.
 */
export function WindowedColumn<T>({ items, rowHeight, keyOf, renderRow }: WindowedColumnProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<[number, number]>([0, Math.min(items.length, FIRST_ROWS)]);
  const count = items.length;
  const measured = useRef(false);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    // Until the view is measured the first rows follow the count, so a list that grows shows them.
    if (!measured.current) {
      const first = Math.min(count, FIRST_ROWS);
      setRange((current) => (current[0] === 0 && current[1] === first ? current : [0, first]));
    }
    return followView(element, ({ offset, height }) => {
      if (height <= 0) {
        setRange([0, Math.min(count, FIRST_ROWS)]);
        return;
      }
      measured.current = true;
      const next = windowRange({ count, rowHeight, offset, viewHeight: height });
      setRange((current) => (current[0] === next[0] && current[1] === next[1] ? current : next));
    });
  }, [count, rowHeight]);
  const [first, last] = [Math.min(range[0], count), Math.min(range[1], count)];
  return (
    <div ref={box} style={{ position: 'relative', height: count * rowHeight }}>
      {items.slice(first, last).map((item, offset) => {
        const index = first + offset;
        return (
          <WindowedRow
            key={keyOf(item, index)}
            item={item}
            index={index}
            rowHeight={rowHeight}
            renderRow={renderRow as (item: unknown, index: number) => ReactNode}
          />
        );
      })}
    </div>
  );
}
