import { startTransition, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../../core/change-notifier.ts';

/**
 * Re-renders the calling component whenever `notifier` notifies. Answers the notifier's change
 * count, so that a notifier whose state is mutated in place still re-renders, and a notification
 * that lands between the render and the subscription is not missed.
 */
export function useListenable(notifier: ChangeNotifier | null | undefined): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier || notifier.isDisposed) return () => {};
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const snapshot = () => notifier?.changeVersion ?? 0;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Re-renders the calling component whenever a figure worked out in slices notifies, the drawing
 * done as a transition: React draws it in slices that let frames and taps in between, where the
 * figure's screen is long to draw on a slow phone. Only for a notifier whose notification hands
 * out a finished answer (the figure for one state of the data), since a transition's drawing may
 * come a few frames later; a notification that lands between the render and the subscription is
 * not missed.
 */
export function useFigureAsTransition(figure: ChangeNotifier | null | undefined): void {
  const [, redraw] = useState(0);
  // The version the last drawing read, which the subscription compares with.
  const seen = useRef(0);
  seen.current = figure?.changeVersion ?? 0;
  useEffect(() => {
    if (!figure || figure.isDisposed) return;
    const onChange = () => startTransition(() => redraw((count) => count + 1));
    figure.addListener(onChange);
    if (figure.changeVersion !== seen.current) onChange();
    return () => figure.removeListener(onChange);
  }, [figure]);
}
