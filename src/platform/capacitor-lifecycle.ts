import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle } from './app-lifecycle.ts';

function detach(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

/** Lifecycle over the Capacitor app plugin (on the web: page visibility). */
export function createCapacitorLifecycle(): AppLifecycle {
  return {
    on(event, listener) {
      return detach(
        event === 'paused' ? App.addListener('pause', listener) : App.addListener('resume', listener),
      );
    },
    onBackButton(listener) {
      return detach(App.addListener('backButton', ({ canGoBack }) => listener(canGoBack)));
    },
    async exitApp() {
      await App.exitApp();
    },
  };
}
