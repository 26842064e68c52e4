import { createContext, type ReactNode, useCallback, useContext, useEffect, useState } from 'react';
import { type AlertDialogOptions, askFirst, useAlertDialog } from '../overlays/alert-dialog.ts';

export const DISCARD_QUESTION = 'Discard your changes?';
export const KEEP_EDITING = 'Keep editing';
export const DISCARD = 'Discard';

/**
 * What one page or sheet holds that has not been saved: each part with unsaved input holds it
 * while it does. The frame that closes the page asks before it lets such input go.
 */
export class DiscardGuard {
  private readonly holds = new Set<symbol>();
  private discarded = false;

  /** The person chose Discard: nothing held is asked about again on the way out. */
  letGo(): void {
    this.discarded = true;
  }

  /** Marks unsaved input; answers the function that lets it go again. */
  hold(): () => void {
    const held = Symbol('unsaved');
    this.holds.add(held);
    return () => {
      this.holds.delete(held);
    };
  }

  get unsaved(): boolean {
    return !this.discarded && this.holds.size > 0;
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
 * Lets go of the unsaved input of the page or sheet the caller stands in: for a form whose own
 * save has just succeeded, so that the close that follows asks nothing, whatever answer it
 * closes with. Outside such a frame it does nothing.
 */
export function useLetGoOnSave(): () => void {
  const guard = useContext(DiscardGuardContext);
  return useCallback(() => guard?.letGo(), [guard]);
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
  return askFirst(alert, {
    header: DISCARD_QUESTION,
    message: 'What you entered here has not been saved.',
    stay: KEEP_EDITING,
    go: DISCARD,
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
      const discard = await asking;
      if (discard) guard.letGo();
      return discard;
    } finally {
      asking = null;
    }
  };
}

/**
 * A page's own Back: runs `leave` at once without unsaved input, after "Discard your changes?"
 * otherwise. Outside a guarded frame it leaves at once.
 */
export function useGuardedLeave(): (leave: () => void) => void {
  const guard = useContext(DiscardGuardContext);
  const alert = useAlertDialog();
  const [mayLeave] = useState(() => (guard ? guardedLeave(guard, (options) => alert(options)) : null));
  return useCallback(
    (leave: () => void) => {
      if (!mayLeave) {
        leave();
        return;
      }
      void mayLeave().then((may) => {
        if (may) leave();
      });
    },
    [mayLeave],
  );
}

/**
 * Holds the guard of the page or sheet it stands in once anything is typed or chosen in the fields
 * inside it, until the frame closes. For forms whose values the opener keeps; a form that knows
 * what it saved calls `useDiscardGuard` itself.
 */
export function TracksUnsavedInput({ children }: { children: ReactNode }) {
  const [touched, setTouched] = useState(false);
  useDiscardGuard(touched);
  const touch = () => {
    if (!touched) setTouched(true);
  };
  return (
    <div onInput={touch} onChange={touch} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
