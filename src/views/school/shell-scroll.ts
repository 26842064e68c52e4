import { createContext, useContext } from 'react';

/**
 * How a tab's own outermost list tells the school shell that the user scrolled: a positive delta
 * moves towards the end (the shell hides its scope chips), a negative one back towards the start.
 */
export const ShellScrollContext = createContext<((deltaY: number) => void) | null>(null);

export function useShellScroll(): ((deltaY: number) => void) | null {
  return useContext(ShellScrollContext);
}
