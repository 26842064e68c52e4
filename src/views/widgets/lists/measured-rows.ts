import { type RefObject, useEffect, useRef, useState } from 'react';
import { listTop, visibleSpan } from './windowed-rows.ts';

export interface MeasuredRows<E extends HTMLElement = HTMLDivElement> {
  /** Put on the element that holds the drawn rows; each row carries `data-key`. */
  readonly list: RefObject<E | null>;
  /** The rows to draw, [first, end). */
  readonly first: number;
  readonly end: number;
  /** Space held above and below the drawn rows for those not drawn. */
  readonly padTop: number;
  readonly padBottom: number;
  /** Hand to the page's scroll reports. */
  readonly onScroll: (scrollTop: number, height: number) => void;
}

/**
 * Keeps `heights` (by each drawn row's `data-key`) of the rows drawn in `list`, and calls
 * `changed` when one of them changes. Where the browser lays rows out, their heights are read as
 * it reports their boxes, after its own layout of the frame: reading them after each drawing would
 * force one more layout of the page into every scrolled frame. Where nothing is laid out (jsdom)
 * they are read as drawn; a row with no height keeps what was noted before.
 */
export function useDrawnRowHeights(
  list: RefObject<HTMLElement | null>,
  heights: Map<string, number>,
  changed: () => void,
): void {
  const onChange = useRef(changed);
  onChange.current = changed;
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let moved = false;
          for (const entry of entries) {
            const row = entry.target as HTMLElement;
            if (!row.isConnected) observer?.unobserve(row);
            else if (noteHeight(row, heights)) moved = true;
          }
          if (moved) onChange.current();
        }),
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  useEffect(() => {
    let moved = false;
    for (const row of list.current?.children ?? []) {
      if (observer) observer.observe(row);
      else if (noteHeight(row as HTMLElement, heights)) moved = true;
    }
    if (moved) onChange.current();
  });
}

function noteHeight(row: HTMLElement, heights: Map<string, number>): boolean {
  const key = row.dataset.key;
  const height = row.offsetHeight;
  if (key === undefined || height === 0 || heights.get(key) === height) return false;
  heights.set(key, height);
  return true;
}

/**
 * Windowing for a list of rows of differing heights: only the rows near the view are drawn, each
 * drawn row's height is measured and kept by its key, and rows never drawn count as `estimate`,
 * so the space of the rows not drawn stays right as the list scrolls. A row not laid out (a page
 * off screen, or jsdom) keeps its estimate.
 */
export function useMeasuredRows<E extends HTMLElement = HTMLDivElement>(
  keys: readonly string[],
  estimate: (index: number) => number,
): MeasuredRows<E> {
  const list = useRef<E | null>(null);
  const heights = useRef(new Map<string, number>()).current;
  const [view, setView] = useState({ top: 0, height: window.innerHeight });
  const [, setMeasured] = useState(0);
  const tops = [0];
  keys.forEach((key, index) => {
    tops.push(tops[index]! + (heights.get(key) ?? estimate(index)));
  });
  const spanOf = (top: number, height: number) =>
    visibleSpan(top - listTop(list.current), height, keys.length, (index) => tops[index]!);
  const span = spanOf(view.top, view.height);
  useDrawnRowHeights(list, heights, () => setMeasured((n) => n + 1));
  return {
    list,
    first: span.first,
    end: span.end,
    padTop: tops[span.first]!,
    padBottom: tops[keys.length]! - tops[span.end]!,
    onScroll: (top, height) => {
      const next = spanOf(top, height);
      if (next.first !== span.first || next.end !== span.end) setView({ top, height });
    },
  };
}
