import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { createAppBackDispatch } from './app-back-dispatch.ts';
import type { AppLifecycle } from './app-lifecycle.ts';

function detach(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/**
 * Lifecycle over the Capacitor app plugin inside the phone's host. The plugin's own back listener
 * stays registered for the app's whole life: while it exists the host neither walks the web view's
 * history nor closes the app by itself, and it raises the document's back event, which the toolkit
 * hands to an open overlay first and to the app's listeners only when none took it.
 */
export function createCapacitorLifecycle(): AppLifecycle {
  let canGoBack = false;
  void App.addListener('backButton', (event) => {
    canGoBack = event.canGoBack;
  }).catch(() => undefined);
  const back = createAppBackDispatch(document, {
    canGoBack: () => canGoBack,
    fallback: () => void App.exitApp().catch(() => undefined),
  });
  return {
    on(event, listener) {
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
      await App.exitApp();
    },
  };
}
