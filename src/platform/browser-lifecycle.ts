import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { createAppBackDispatch } from './app-back-dispatch.ts';
import type { AppLifecycle } from './app-lifecycle.ts';

/** The marker of the history entry the app keeps on top of its own page. */
const GUARD_STATE = 'korimbale-back-guard';

function detach(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

const onGuard = (history: History) =>
  (history.state as { korimbale?: unknown } | null)?.korimbale === GUARD_STATE;

/**
 * Lifecycle of the web build. The browser's back button must act as the phone's: close the top
 * sheet or dialog, pop a pushed page, and at the root ask twice before leaving. The app keeps one
 * history entry of its own above its page; the browser's back lands on the page beneath it, the
 * entry is laid again at once and the press goes through the same back queue as the phone's
 * button. Leaving steps over both entries, back to the page the app was opened from.
 */
export function createBrowserLifecycle(win: Window & typeof globalThis = window): AppLifecycle {
  const { history, document } = win;
  let leaving = false;
  const layGuard = () => history.pushState({ korimbale: GUARD_STATE }, '', win.location.href);
  const leave = () => {
    leaving = true;
    history.go(-2);
  };
  if (!onGuard(history)) layGuard();
  win.addEventListener('popstate', () => {
    if (leaving || onGuard(history)) return;
    layGuard();
    document.dispatchEvent(new win.Event('backbutton'));
  });
  const back = createAppBackDispatch(document, { fallback: leave });
  return {
    on(event, listener) {
      // On the web the plugin follows the page's visibility.
      return detach(
        event === 'paused' ? App.addListener('pause', listener) : App.addListener('resume', listener),
      );
    },
    onBackButton(listener) {
      return back.add(listener);
    },
    pushBackHandler(answer) {
      return back.pushHandler(answer);
    },
    async exitApp() {
      leave();
    },
  };
}
