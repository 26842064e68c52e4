import { type ReactNode, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { afterNextPaint } from '../../hooks/use-after-first-paint.ts';

/**
 * While a windowed list opens, it first places its lines empty, then they come whole about a
 * third of a screen at a time, each part once the one before is shown, so that no frame draws and
 * lays out a screenful of them at once. Once a part is shown with no line left waiting, every line
 * is drawn whole at once from then on. Where nothing is laid out (as under test) every line is
 * whole from the start. `line` draws a line whole; the answer is the list's `renderRow`.
 */
export function useLinesInParts<T>(rowHeight: number, line: (item: T) => ReactNode) {
  const [part] = useState(() => Math.max(1, Math.ceil(window.innerHeight / 3 / rowHeight)));
  const [whole, setWhole] = useState(() =>
    typeof ResizeObserver === 'undefined' ? Number.POSITIVE_INFINITY : 0,
  );
  const waiting = useRef<number | null>(null);
  const pending = useRef<(() => void) | null>(null);
  const next = useCallback(() => {
    if (pending.current !== null) return;
    pending.current = afterNextPaint(() => {
      pending.current = null;
      const from = waiting.current;
      waiting.current = null;
      startTransition(() => setWhole(from === null ? Number.POSITIVE_INFINITY : from + part));
    });
  }, [part]);
  useEffect(() => {
    if (whole !== 0 && whole !== Number.POSITIVE_INFINITY) next();
  }, [whole, next]);
  useEffect(() => () => pending.current?.(), []);
  const wait = useCallback(
    (index: number) => {
      waiting.current = Math.min(waiting.current ?? index, index);
      next();
    },
    [next],
  );
  return useCallback(
    (item: T, index: number) =>
      index < whole ? line(item) : <LineToCome index={index} whole={whole} onWaiting={wait} />,
    [whole, wait, line],
  );
}

/** A line still to come: it asks for its turn each time the lines drawn whole change. */
function LineToCome({
  index,
  whole,
  onWaiting,
}: {
  index: number;
  whole: number;
  onWaiting: (index: number) => void;
}) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: each change of the lines drawn whole is a new turn to ask for
  useEffect(() => onWaiting(index), [index, whole, onWaiting]);
  return null;
}
