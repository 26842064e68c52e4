import { useEffect } from 'react';

/** Whether the focused element takes typing, so that its caret is the user's. */
function typingInto(element: Element | null): boolean {
  if (element === null) return false;
  if (element instanceof HTMLElement && element.isContentEditable) return true;
  return element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
}

/**
 * Drops a collapsed selection: the caret that a tap leaves in the text it landed on. No one sees
 * it, but the browser works out again where it stands after every layout, and once the page that
 * holds it is hidden that search walks the document to its end each time: in a long list that
 * builds rows as it scrolls, that is twice a frame. Selected text, and the caret of a field being
 * typed in, are kept.
 */
export function dropStrayCaret(): void {
  const selection = document.getSelection();
  if (selection === null || !selection.isCollapsed || typingInto(document.activeElement)) return;
  selection.removeAllRanges();
}

/** Drops a stray caret (see `dropStrayCaret`) when the calling page opens, and again whenever `shown` changes. */
export function useDropStrayCaret(shown: unknown = true): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: `shown` is the moment to look again, not a value read
  useEffect(dropStrayCaret, [shown]);
}
