import { useEffect, useRef } from 'react';
import { getPlatform } from '../../../platform/platform.ts';

/**
 * Gives the back action to the calling overlay while it stands: `onBack` closes it with its cancel
 * answer; an overlay that cannot be left passes none, and back does nothing. Either way the page
 * beneath and its exit rule hear no back press until the overlay is gone. The overlay opened last
 * answers first.
 */
export function useOverlayBack(standing: boolean, onBack?: () => void): void {
  const answer = useRef(onBack);
  answer.current = onBack;
  useEffect(() => {
    if (!standing) return;
    return getPlatform().lifecycle.pushBackHandler(() => answer.current?.());
  }, [standing]);
}

/**
 * The same for an overlay opened outside a view's own tree (through a toolkit controller): back
 * goes to `onBack`, or does nothing without one, until the answer is called (once is enough).
 */
export function holdBackAction(onBack: () => void = () => {}): () => void {
  return getPlatform().lifecycle.pushBackHandler(onBack);
}
