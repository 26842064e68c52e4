import { setupIonicReact } from '@ionic/react';
import { cleanup, configure } from '@testing-library/react';
import 'fake-indexeddb/auto';
import { afterAll, afterEach } from 'vitest';

// Sheets open and close without their transitions, so that tests wait on what they show, not on timers.
setupIonicReact({ mode: 'md', animated: false });

// A busy machine runs many test files at once: a wait on what the view shows gets time to see it.
configure({ asyncUtilTimeout: 5_000 });

const overlays = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-toast, ion-loading';

// A sheet unmounted with its view dismisses itself a few ticks later; on a busy machine that can
// land after the file's page is gone. Every dismissal is counted, so a file ends once they are done.
const dismissing = new Set<Promise<unknown>>();
const counted = new WeakSet<object>();

function countDismissals(): void {
  for (const tag of overlays.split(', ')) {
    const prototype = customElements.get(tag)?.prototype as {
      dismiss?: (...args: unknown[]) => Promise<unknown>;
    };
    if (!prototype?.dismiss || counted.has(prototype)) continue;
    counted.add(prototype);
    const dismiss = prototype.dismiss;
    prototype.dismiss = function (this: unknown, ...args: unknown[]) {
      const done = dismiss.apply(this, args);
      const settled = done.catch(() => false).finally(() => dismissing.delete(settled));
      dismissing.add(settled);
      return done;
    };
  }
}

afterEach(async () => {
  countDismissals();
  // Overlays still open are closed first, so that none hands the focus back during the next test.
  const open = [...document.querySelectorAll(overlays)] as HTMLIonModalElement[];
  await Promise.all(open.map((overlay) => overlay.dismiss().catch(() => false)));
  cleanup();
  // Ionic moves a presented overlay out of the React tree; unmounting leaves it behind.
  for (const overlay of document.querySelectorAll(`${overlays}, ion-backdrop`)) overlay.remove();
  document.body.classList.remove('backdrop-no-scroll');
});

afterAll(async () => {
  // The app frame finishes its start-up on a 32 ms timer after it mounts: a file ending sooner
  // would run it once the page is gone.
  await new Promise((resolve) => setTimeout(resolve, 100));
  countDismissals();
  while (dismissing.size > 0) await Promise.all([...dismissing]);
});
