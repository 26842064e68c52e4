import type { AppLifecycle, LifecycleEvent } from './app-lifecycle.ts';
import { BackHandlerStack } from './back-handler-stack.ts';

/** The lifecycle double: tests raise events by hand. */
export interface MemoryLifecycle extends AppLifecycle {
  emit(event: LifecycleEvent): void;
  /**
   * One back action, as the phone's queue hands it on: to the top overlay, else to the listeners.
   * True when an overlay took it, so the listeners (the page's exit rule among them) never heard it.
   */
  pressBack(canGoBack?: boolean): boolean;
  readonly exits: number;
}

export function createMemoryLifecycle(): MemoryLifecycle {
  const listeners = new Map<LifecycleEvent, Set<() => void>>([
    ['paused', new Set()],
    ['resumed', new Set()],
  ]);
  const backListeners = new Set<(canGoBack: boolean) => void>();
  const overlays = new BackHandlerStack();
  let exits = 0;
  return {
    on(event, listener) {
      listeners.get(event)!.add(listener);
      return () => listeners.get(event)!.delete(listener);
    },
    onBackButton(listener) {
      backListeners.add(listener);
      return () => backListeners.delete(listener);
    },
    pushBackHandler(answer) {
      return overlays.push(answer);
    },
    async exitApp() {
      exits++;
    },
    emit(event) {
      for (const listener of [...listeners.get(event)!]) listener();
    },
    pressBack(canGoBack = false) {
      if (overlays.answer()) return true;
      for (const listener of [...backListeners]) listener(canGoBack);
      return false;
    },
    get exits() {
      return exits;
    },
  };
}
