import { type RefObject, useEffect } from 'react';

/**
 * Lets a keyboard reach a page's scroll region, so that a page of text alone (a profile, a list of
 * facts) can be scrolled without a pointer: the toolkit's scroll element sits in a shadow root
 * that the page cannot mark in its markup.
 */
export function useKeyboardScroll(content: RefObject<HTMLIonContentElement | null>): void {
  useEffect(() => {
    let live = true;
    const element = content.current;
    if (!element || typeof element.getScrollElement !== 'function') return;
    void element
      .getScrollElement()
      .then((scroller) => {
        if (live && !scroller.hasAttribute('tabindex')) scroller.tabIndex = 0;
      })
      .catch(() => {
        // A content that went before it was ready has no scroll region left to mark.
      });
    return () => {
      live = false;
    };
  }, [content]);
}
