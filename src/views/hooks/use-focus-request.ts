import { type RefObject, useCallback, useEffect, useState } from 'react';

/**
 * Moves the focus to an element once the render that shows it has happened: after a failed
 * submit, to the banner that says why or to the first field in error, so that a screen reader
 * reads the problem and a keyboard user is where the fix is.
 */
export function useFocusRequest(): (target: RefObject<HTMLElement | null>) => void {
  // A new object for every request, so that asking twice for the same element focuses it twice.
  const [request, setRequest] = useState<{ target: RefObject<HTMLElement | null> } | null>(null);
  useEffect(() => {
    request?.target.current?.focus();
  }, [request]);
  return useCallback((target) => setRequest({ target }), []);
}
