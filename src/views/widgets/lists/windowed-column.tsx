import {
  type FocusEvent,
  type KeyboardEvent,
  memo,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { visibleSpan } from './windowed-rows.ts';
import './windowed-column.css';

/** Rows drawn where nothing is laid out (tests, a page never shown), so that the first of them are there. */
const FIRST_ROWS = 30;
/** The spare rows beyond each side of the view (a view's height of them) come in this many steps. */
const SPARE_STEPS = 2;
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
 * again at every scroll of it, resize of the window and change of the element's own box (a page
 * that was hidden being shown); answers the function that stops it.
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
  let ready = false;
  void scrollParentOf(element).then((found) => {
    if (stopped) return;
    ready = true;
    parent = found;
    target = found ?? window;
    target.addEventListener('scroll', update, { passive: true });
    update();
  });
  window.addEventListener('resize', update);
  const resized =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          if (ready) update();
        });
  resized?.observe(element);
  return () => {
    stopped = true;
    resized?.disconnect();
    target.removeEventListener('scroll', update);
    window.removeEventListener('resize', update);
  };
}

/** What a row shows: built again when its item or the screen's drawing changes, not when the row only moves. */
const RowContent = memo(function RowContent({
  item,
  index,
  renderRow,
}: {
  item: unknown;
  index: number;
  renderRow: (item: unknown, index: number) => ReactNode;
}) {
  return renderRow(item, index);
});

/**
 * One placed row; a row that stays in view is not built again while the column scrolls, nor when
 * a row measured above it moves it.
 */
const WindowedRow = memo(function WindowedRow({
  id,
  item,
  index,
  count,
  rowKey,
  top,
  height,
  renderRow,
  observer,
}: {
  /** The element's id, where the list names its rows' order for screen readers. */
  id: string | undefined;
  item: unknown;
  index: number;
  count: number;
  rowKey: string;
  top: number;
  /** A fixed row's height; a measured row takes the height of what it holds. */
  height: number | undefined;
  renderRow: (item: unknown, index: number) => ReactNode;
  observer: ResizeObserver | null;
}) {
  return (
    <li
      ref={(node) => {
        if (!node || !observer) return;
        observer.observe(node);
        return () => observer.unobserve(node);
      }}
      id={id}
      // Only some rows are in the page: the place and the count tell a screen reader where it is.
      aria-posinset={index + 1}
      aria-setsize={count}
      data-key={rowKey}
      className={height === undefined ? 'k-windowed-row' : 'k-windowed-row k-fixed-row'}
      style={{ top, height }}
    >
      <RowContent item={item} index={index} renderRow={renderRow} />
    </li>
  );
});

export interface WindowedColumnProps<T> {
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderRow: (item: T, index: number) => ReactNode;
  /** Every row is this tall and its content must fit it; without it, each row is measured as drawn. */
  rowHeight?: number;
  /** A measured row's height before it has been drawn once, the gap under it included. */
  estimate?: number | ((item: T, index: number) => number);
  /** The space under each measured row. */
  gap?: number;
  /** What the list holds, read out by screen readers as the list's name. */
  label?: string;
  testId?: string;
  /**
   * The rows kept drawn beyond each side of the view, in views' heights (one unless told): rows
   * that cost much to keep drawn, such as pinned cells, want fewer.
   */
  spare?: number;
  /**
   * A row scrolled away hands its element to the row scrolled in, which writes its own content
   * into it, so that scrolling builds and removes no elements. Only for rows that keep no state of
   * their own (a row's inner state would pass to the next row drawn in its element); the focused
   * row keeps its element. The elements then stand in no order: the list names its rows' order for
   * screen readers, and Tab and Shift+Tab go from row to row in that order.
   */
  reuseRows?: boolean;
}

/** Where each row starts: rows of one height, or measured rows (an undrawn one at its estimate). */
function rowTops<T>(
  items: readonly T[],
  keys: readonly string[],
  heights: ReadonlyMap<string, number>,
  guesses: Float64Array | number,
  { rowHeight, gap = 0 }: Pick<WindowedColumnProps<T>, 'rowHeight' | 'gap'>,
): (index: number) => number {
  if (rowHeight !== undefined) return (index) => index * rowHeight;
  const tops = new Float64Array(items.length + 1);
  for (let index = 0; index < items.length; index++) {
    const known = heights.get(keys[index]!);
    const guess = typeof guesses === 'number' ? guesses : guesses[index]!;
    tops[index + 1] = tops[index]! + (known === undefined ? guess : known + gap);
  }
  return (index) => tops[index]!;
}

/**
 * The kit's one long list: a column of rows that draws only those near the view of its scrolling
 * ancestor, so that a list of thousands costs what a screenful costs. Rows are of one height, or
 * measured as they are drawn and kept by their key, so the space of the rows not drawn stays right.
 * Screen readers hear a list of `items.length` rows, each with its place; the row holding the
 * focus stays drawn while it is scrolled away, so typing in it or coming back to it keeps working.
 */
export function WindowedColumn<T>({
  items,
  keyOf,
  renderRow,
  rowHeight,
  estimate,
  gap = 0,
  label,
  testId,
  spare = 1,
  reuseRows = false,
}: WindowedColumnProps<T>) {
  const box = useRef<HTMLUListElement>(null);
  const rowIds = useId();
  // The key of the row each element holds, by the element's place among them (null: none).
  const slotKeys = useRef<(string | null)[]>([]);
  const heights = useRef(new Map<string, number>()).current;
  const view = useRef<ListView | null>(null);
  const drawn = useRef<{ first: number; end: number }>({ first: 0, end: 0 });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Only read when the column draws: focus moving in and out (even while the page is being torn
  // down, which fires blur) never draws the column itself.
  const focusedKey = useRef<string | null>(null);
  const count = items.length;
  // Scrolling draws the column again and again: the keys and the tops of thousands of rows are
  // worked out when the rows or their measured heights change, not at every frame.
  const [measured, setMeasured] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a caller's keyOf names an item alike at every draw; a new list of items is the change
  const keys = useMemo(() => items.map((item, index) => keyOf(item, index)), [items]);
  // Each row's estimate is read once for a list of items, not again each time a drawn row is measured.
  const oneGuess = typeof estimate === 'function' ? null : (estimate ?? 72);
  // biome-ignore lint/correctness/useExhaustiveDependencies: an estimate answers alike for an item at every draw; a new list of items is the change
  const guesses = useMemo(() => {
    if (typeof estimate !== 'function') return oneGuess ?? 72;
    if (rowHeight !== undefined) return 0;
    return Float64Array.from(items, (item, index) => estimate(item, index));
  }, [items, rowHeight, oneGuess]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the heights map changes in place, `measured` counts its changes
  const topOf = useMemo(
    () => rowTops(items, keys, heights, guesses, { rowHeight, gap }),
    [items, keys, guesses, measured, rowHeight, gap],
  );
  // A column opens in steps, each a task of its own: first the column alone (so that the page
  // around it is drawn without waiting for rows), then, once the browser has laid it out, the rows
  // in sight, then the spare rows a scroll is about to reach. Where nothing is ever laid out (no
  // layout engine, as under test) it draws its first rows and every spare row at once.
  const [opening, setOpening] = useState<'mounting' | 'sliced' | 'whole'>('mounting');
  const known = useRef(false);
  const [spareSteps, setSpareSteps] = useState(0);
  const spareShare = spare * (opening === 'whole' ? 1 : spareSteps / SPARE_STEPS);
  const spanFor = (at: ListView | null) => {
    if (opening === 'mounting') return { first: 0, end: 0 };
    if (at !== null) return visibleSpan(at.offset, at.height, count, topOf, at.height * spareShare);
    if (opening === 'whole') return { first: 0, end: Math.min(count, FIRST_ROWS) };
    return visibleSpan(0, window.innerHeight, count, topOf, 0);
  };
  const spanRef = useRef(spanFor);
  spanRef.current = spanFor;

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const onView = (next: ListView) => {
      // Until the view has a height (a page not laid out) the rows filling the window stand.
      view.current = next.height > 0 ? next : null;
      if (!known.current) {
        known.current = true;
        setOpening((was) => (was === 'mounting' ? 'sliced' : was));
      }
      const span = spanRef.current(view.current);
      if (span.first !== drawn.current.first || span.end !== drawn.current.end) redraw();
    };
    if (typeof ResizeObserver === 'undefined') {
      setOpening('whole');
      return followView(element, onView);
    }
    // The view is first read once the browser has laid the column out on its own: reading it in
    // this effect would force that layout into the task that drew the page.
    let stop = () => {};
    let stopped = false;
    const laidOut = new ResizeObserver(() => {
      laidOut.disconnect();
      if (!stopped) stop = followView(element, onView);
    });
    laidOut.observe(element);
    return () => {
      stopped = true;
      laidOut.disconnect();
      stop();
    };
  }, []);

  const viewKnown = view.current !== null;
  useEffect(() => {
    if (opening !== 'sliced' || !viewKnown || spareSteps >= SPARE_STEPS) return;
    const timer = setTimeout(() => setSpareSteps((steps) => steps + 1), 0);
    return () => clearTimeout(timer);
  }, [opening, viewKnown, spareSteps]);

  // Measured rows report their heights as they are laid out (and again whenever they change), so
  // drawing a row never forces a layout of the whole list; a changed height draws the column again.
  const [observer] = useState(() =>
    rowHeight !== undefined || typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let changed = false;
          for (const entry of entries) {
            const row = entry.target as HTMLElement;
            const key = row.dataset.key;
            const height = row.offsetHeight;
            if (key === undefined || height <= 0 || heights.get(key) === height) continue;
            heights.set(key, height);
            changed = true;
          }
          if (changed) setMeasured((n) => n + 1);
        }),
  );
  useLayoutEffect(() => () => observer?.disconnect(), [observer]);

  const { first, end } = spanFor(view.current);
  drawn.current = { first, end };
  const indices: number[] = [];
  // The focused row keeps its place among the drawn rows, so the rows are never reordered under it.
  const focused = focusedKey.current === null ? -1 : keys.indexOf(focusedKey.current);
  if (focused >= 0 && focused < first) indices.push(focused);
  for (let index = first; index < end; index++) indices.push(index);
  if (focused >= end) indices.push(focused);

  const onFocus = (event: FocusEvent<HTMLUListElement>) => {
    let row = event.target as HTMLElement | null;
    while (row !== null && row.parentElement !== box.current) row = row.parentElement;
    if (row?.dataset.key !== undefined) focusedKey.current = row.dataset.key;
  };
  const onBlur = (event: FocusEvent<HTMLUListElement>) => {
    const next = event.relatedTarget as Node | null;
    if (next === null || !box.current?.contains(next)) focusedKey.current = null;
  };
  const last = count > 0 ? topOf(count) - (rowHeight === undefined ? gap : 0) : 0;
  const placed = reuseRows
    ? rowsBySlot(slotKeys, indices, keys)
    : indices.map((index) => ({ index, slot: -1 }));
  const idOf = (slot: number) => (slot < 0 ? undefined : `${rowIds}-${slot}`);
  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    if (!reuseRows || event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const next = box.current && focusAcrossRows(box.current, event.target as HTMLElement, event.shiftKey);
    if (!next) return;
    event.preventDefault();
    next.focus();
  };
  return (
    <ul
      ref={box}
      aria-label={label}
      aria-owns={reuseRows ? readingOrder(placed).map(idOf).join(' ') : undefined}
      data-testid={testId}
      onFocus={onFocus}
      onBlur={onBlur}
      onKeyDown={reuseRows ? onKeyDown : undefined}
      style={{
        position: 'relative',
        height: Math.max(0, last),
        margin: 0,
        padding: 0,
        listStyle: 'none',
        contain: 'size layout style',
      }}
    >
      {placed.map(({ index, slot }) => (
        <WindowedRow
          key={slot < 0 ? keys[index] : slot}
          id={idOf(slot)}
          rowKey={keys[index]!}
          item={items[index]}
          index={index}
          count={count}
          top={topOf(index)}
          height={rowHeight}
          observer={observer}
          renderRow={renderRow as (item: unknown, index: number) => ReactNode}
        />
      ))}
    </ul>
  );
}

/**
 * The element (its place among the list's elements) each drawn row is drawn in: a row keeps the
 * element it had, a row coming into view takes one a row scrolled away left, and only when none
 * is left is an element added. Answers the rows in the elements' order and notes who holds which.
 */
function rowsBySlot(
  slotKeys: { current: (string | null)[] },
  indices: readonly number[],
  keys: readonly string[],
): { index: number; slot: number }[] {
  const wanted = new Map<string, number>();
  for (const index of indices) wanted.set(keys[index]!, index);
  const held = slotKeys.current.map((key) => (key !== null && wanted.has(key) ? key : null));
  const kept = new Set(held);
  let free = 0;
  for (const index of indices) {
    const key = keys[index]!;
    if (kept.has(key)) continue;
    while (free < held.length && held[free] !== null) free++;
    if (free < held.length) held[free] = key;
    else held.push(key);
  }
  while (held.length > 0 && held.at(-1) === null) held.pop();
  slotKeys.current = held;
  const rows: { index: number; slot: number }[] = [];
  held.forEach((key, slot) => {
    if (key !== null) rows.push({ index: wanted.get(key)!, slot });
  });
  return rows;
}

/** The slots of `placed` in the order of their rows. */
function readingOrder(placed: readonly { index: number; slot: number }[]): number[] {
  return [...placed].sort((a, b) => a.index - b.index).map((row) => row.slot);
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Where Tab (Shift+Tab with `back`) goes from `from` in a list whose row elements stand in no
 * order: within a row, the browser's own order (null); from a row's last part (first, going back),
 * the next row's first part (the previous row's last), or past the list where there is no such row.
 */
function focusAcrossRows(list: HTMLElement, from: HTMLElement, back: boolean): HTMLElement | null {
  let row: HTMLElement | null = from;
  while (row !== null && row.parentElement !== list) row = row.parentElement;
  if (row === null) return null;
  const parts = [...row.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if ((back ? parts[0] : parts.at(-1)) !== from) return null;
  const place = Number(row.getAttribute('aria-posinset')) + (back ? -1 : 1);
  const next = [...list.children].find((other) => Number(other.getAttribute('aria-posinset')) === place);
  if (next) {
    const nextParts = [...next.querySelectorAll<HTMLElement>(FOCUSABLE)];
    return (back ? nextParts.at(-1) : nextParts[0]) ?? null;
  }
  const outside = [...document.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => !list.contains(element),
  );
  const side = back ? Node.DOCUMENT_POSITION_PRECEDING : Node.DOCUMENT_POSITION_FOLLOWING;
  const beyond = outside.filter((element) => (list.compareDocumentPosition(element) & side) !== 0);
  return (back ? beyond.at(-1) : beyond[0]) ?? null;
}
