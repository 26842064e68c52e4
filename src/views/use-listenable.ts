import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '../services/change-notifier.ts';

/**
 * Re-renders the calling component whenever `notifier` notifies. Answers a counter that changes on
 * every notification, so that a notifier whose state is mutated in place still re-renders.
 */
export function useListenable(notifier: ChangeNotifier | null | undefined): number {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!notifier || notifier.isDisposed) return () => {};
      const listener = () => {
        version.current++;
        onChange();
      };
      notifier.addListener(listener);
      return () => notifier.removeListener(listener);
    },
    [notifier],
  );
  return useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
}
