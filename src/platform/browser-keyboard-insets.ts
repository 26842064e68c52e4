import type { KeyboardInsets } from './keyboard-insets.ts';

/**
 * The keyboard's height read from the visual viewport: the keyboard shrinks the visual viewport
 * while the layout viewport keeps the window's height. Where the web view itself is resized for
 * the keyboard, the two stay equal and the inset is 0, which is what the layout then needs.
 */
export function createBrowserKeyboardInsets(): KeyboardInsets {
  const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
  const read = () =>
    viewport ? Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)) : 0;
  return {
    current: read,
    subscribe(listener) {
      if (!viewport) return () => undefined;
      let last = read();
      const onResize = () => {
        const next = read();
        if (next !== last) {
          last = next;
          listener(next);
        }
      };
      viewport.addEventListener('resize', onResize);
      viewport.addEventListener('scroll', onResize);
      return () => {
        viewport.removeEventListener('resize', onResize);
        viewport.removeEventListener('scroll', onResize);
      };
    },
  };
}
