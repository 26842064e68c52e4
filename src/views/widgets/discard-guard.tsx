import { createContext, type ReactNode, useContext, useEffect } from 'react';
import type { AlertDialogOptions } from './alert-dialog.ts';

export const DISCARD_QUESTION = 'Discard your changes?';
export const KEEP_EDITING = 'Keep editing';
export const DISCARD = 'Discard';

/**
 * What one page or sheet holds that has not been saved: each part with unsaved input holds it
 * while it does. The frame that closes the page asks before it lets such input go.
 */
export class DiscardGuard {
  private readonly holds = new Set<symbol>();

  /** Marks unsaved input; answers the function that lets it go again. */
  hold(): () => void {
    const held = Symbol('unsaved');
    this.holds.add(held);
    return () => {
      this.holds.delete(held);
    };
  }

  get unsaved(): boolean {
    return this.holds.size > 0;
  }
}

const DiscardGuardContext = createContext<DiscardGuard | null>(null);

/** Gives the pages and sheets beneath it one guard (the frame that closes them reads it). */
export function DiscardGuardScope({ guard, children }: { guard: DiscardGuard; children: ReactNode }) {
  return <DiscardGuardContext.Provider value={guard}>{children}</DiscardGuardContext.Provider>;
}

/**
 * Tells the page or sheet the caller stands in that it holds unsaved input while `unsaved` is
 * true: leaving it by Back, a swipe, a tap outside or its own Back or Cancel then asks "Discard
 * your changes?" first. Outside such a frame it does nothing.
 */
export function useDiscardGuard(unsaved: boolean): void {
  const guard = useContext(DiscardGuardContext);
  useEffect(() => {
    if (!unsaved || !guard) return;
    return guard.hold();
  }, [guard, unsaved]);
}

/**
 * Whether the toolkit is closing a sheet because the person swiped it down or tapped outside it;
 * the app's own closes (which have asked already where they must) pass no such role.
 */
export function isPersonsDismiss(role: string | undefined): boolean {
  return role === 'gesture' || role === 'backdrop';
}

/** Asks "Discard your changes?"; answers true when the person chose Discard. */
export function askToDiscard(alert: (options: AlertDialogOptions) => Promise<void>): Promise<boolean> {
  return new Promise((resolve) => {
    alert({
      header: DISCARD_QUESTION,
      message: 'What you entered here has not been saved.',
      buttons: [
        { text: KEEP_EDITING, role: 'cancel' },
        { text: DISCARD, role: 'destructive' },
      ],
      onDidDismiss: (event) => resolve(event.detail.role === 'destructive'),
    }).catch(() => resolve(false));
  });
}

/**
 * Lets a frame close only once its unsaved input may go: at once when there is none, after the
 * question otherwise. One question at a time; a second request while it stands is ignored.
 */
export function guardedLeave(
  guard: DiscardGuard,
  alert: (options: AlertDialogOptions) => Promise<void>,
): () => Promise<boolean> {
  let asking: Promise<boolean> | null = null;
  return async () => {
    if (!guard.unsaved) return true;
    if (asking) return false;
    asking = askToDiscard(alert);
    try {
      return await asking;
    } finally {
      asking = null;
    }
  };
}
