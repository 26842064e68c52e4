import { useCallback, useEffect, useRef } from 'react';

/**
 * Answers a check of whether the calling view is still shown, for the steps that follow an
 * asynchronous wait: a closed view does not update its state.
 */
export function useMounted(): () => boolean {
  // True from the first render: a tap can reach the view before its effects have run.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
