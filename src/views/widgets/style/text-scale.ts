import { createContext, useContext } from 'react';

/**
 * The user's font-size setting as a factor (1 by default). Text itself is scaled by the phone's
 * WebView; the kit reads the factor where a height is worked out from text sizes.
 */
export const TextScaleContext = createContext(1);

export function useTextScale(): number {
  return useContext(TextScaleContext);
}
