/**
 * The app's own answer to the back action, ranked below the toolkit's: an open sheet, dialog or
 * menu takes the press first (the toolkit registers those at 99 and above), and only a press that
 * none of them took reaches the app's listeners (a pushed page pops, the root asks twice before
 * leaving). Every back action, the phone's button or the browser's, goes through this one queue.
 */
export const APP_BACK_PRIORITY = 0;

/** The event the toolkit sends round for each back action, with its register of handlers. */
interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | undefined): void;
}

export interface AppBackDispatch {
  /** Adds a listener; answers the function that removes it. */
  add(listener: (canGoBack: boolean) => void): () => void;
  readonly size: number;
  /** Stops listening to the document. */
  dispose(): void;
}

/**
 * Listens on `doc` for the toolkit's back event and, when the app has listeners, registers one
 * handler that calls all of them. With no listener at all, `fallback` runs in their place (the
 * platform's own default: leave the app).
 */
export function createAppBackDispatch(
  doc: Document,
  options: { canGoBack?: () => boolean; fallback?: () => void } = {},
): AppBackDispatch {
  const listeners = new Set<(canGoBack: boolean) => void>();
  const onBack = (event: Event) => {
    const detail = (event as CustomEvent<BackButtonEventDetail>).detail;
    if (!detail || typeof detail.register !== 'function') return;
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
    get size() {
      return listeners.size;
    },
    dispose() {
      doc.removeEventListener('ionBackButton', onBack);
    },
  };
}
