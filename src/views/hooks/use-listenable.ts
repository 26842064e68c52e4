import { useCallback, useSyncExternalStore } from 'react';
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
