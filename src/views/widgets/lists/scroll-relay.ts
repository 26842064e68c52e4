import { useCallback, useEffect, useRef } from 'react';

/** Told a page's scroll offset and height as it scrolls. */
export type ScrollHandler = (top: number, height: number) => void;

/** Where a list part inside a page puts the handler of the page's scroll reports. */
export type ScrollSink = { current: ScrollHandler | null };

/**
 * Hands a page's scroll reports on to a list part inside it: the page passes `onScroll` (which
 * never changes) to its content and `sink` to the list, which takes the reports through
 * `useScrollSink`. The rows coming and going as the page scrolls then redraw only the list, never the
 * page's finder, chips and counts around it.
 */
export function useScrollRelay(): { sink: ScrollSink; onScroll: ScrollHandler } {
  const sink = useRef<ScrollHandler | null>(null);
  const onScroll = useCallback<ScrollHandler>((top, height) => sink.current?.(top, height), []);
  return { sink, onScroll };
}

/**
 * Hands the page's reports on to `handler`, the latest a list part gave at its drawing, from the
 * time the list is shown until it goes, so that a page whose list is gone reaches no stale one.
 */
export function useScrollSink(sink: ScrollSink, handler: ScrollHandler): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    sink.current = (top, height) => latest.current(top, height);
    return () => {
      sink.current = null;
    };
  }, [sink]);
}
