import { BackHandlerStack } from './back-handler-stack.ts';

/**
 * The app's own answer to the back action, ranked below the toolkit's: an open menu or an overlay
 * the toolkit closes by itself takes the press first (the toolkit registers those at 99 and 100),
 * and only a press that none of them took reaches the app's listeners (a pushed page pops, the
 * root asks twice before leaving). Every back action, the phone's button or the browser's, goes
 * through this one queue.
 */
export const APP_BACK_PRIORITY = 0;

/**
 * The rank of the overlays' back handlers, above the toolkit's own overlay handling: while one of
 * the app's overlays stands, it decides what back does, also where the toolkit would do nothing
 * (an overlay that a tap outside does not close) and the press would fall through to the page.
 */
export const OVERLAY_BACK_PRIORITY = 150;

/** The event the toolkit sends round for each back action, with its register of handlers. */
interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | undefined): void;
}

export interface AppBackDispatch {
  /** Adds a listener; answers the function that removes it. */
  add(listener: (canGoBack: boolean) => void): () => void;
  /** Puts an overlay's back handler on top of the stack; answers the function that takes it off. */
  pushHandler(answer: () => void): () => void;
  readonly size: number;
  /** Stops listening to the document. */
  dispose(): void;
}

/**
 * Listens on `doc` for the toolkit's back event. While an overlay's handler stands, one handler
 * above the toolkit's overlays gives the press to the top one. Otherwise, when the app has
 * listeners, one handler calls all of them; with no listener at all, `fallback` runs in their
 * place (the platform's own default: leave the app).
 */
export function createAppBackDispatch(
  doc: Document,
  options: { canGoBack?: () => boolean; fallback?: () => void } = {},
): AppBackDispatch {
  const listeners = new Set<(canGoBack: boolean) => void>();
  const overlays = new BackHandlerStack();
  const onBack = (event: Event) => {
    const detail = (event as CustomEvent<BackButtonEventDetail>).detail;
    if (!detail || typeof detail.register !== 'function') return;
    if (overlays.size > 0) {
      detail.register(OVERLAY_BACK_PRIORITY, () => {
        overlays.answer();
        return undefined;
      });
      return;
    }
    detail.register(APP_BACK_PRIORITY, () => {
      const canGoBack = options.canGoBack?.() ?? false;
      if (listeners.size === 0) {
        options.fallback?.();
        return undefined;
      }
      for (const listener of [...listeners]) listener(canGoBack);
      return undefined;
    });
  };
  doc.addEventListener('ionBackButton', onBack);
  return {
    add(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    pushHandler(answer) {
      return overlays.push(answer);
    },
    get size() {
      return listeners.size;
    },
    dispose() {
      doc.removeEventListener('ionBackButton', onBack);
    },
  };
}
