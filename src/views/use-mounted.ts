import { useCallback, useEffect, useRef } from 'react';

/**
 * Answers a check of whether the calling view is still shown, for the steps that follow an
 * asynchronous wait: a closed view does not update its state.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
