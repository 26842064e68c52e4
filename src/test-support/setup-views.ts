import { setupIonicReact } from '@ionic/react';
import { cleanup, configure } from '@testing-library/react';
import 'fake-indexeddb/auto';
import { afterAll, afterEach } from 'vitest';
import { resetSnackBarHost } from '../views/widgets/feedback/snack-bar-host.ts';
import { resetFirstScreenDrawn } from '../views/widgets/frame/on-demand.tsx';
import { resetModalReadied } from '../views/widgets/overlays/kit-overlays.tsx';
import { countOverlayCalls, overlaysSettled } from './overlay-calls.ts';

countOverlayCalls();

// Sheets open and close without their transitions, so that tests wait on what they show, not on timers.
setupIonicReact({ mode: 'md', animated: false });

// A busy machine runs many test files at once: a wait on what the view shows gets time to see it.
configure({ asyncUtilTimeout: 5_000 });

const overlays = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-toast, ion-loading';

afterEach(async () => {
  countOverlayCalls();
  await overlaysSettled();
  // Overlays still open are closed first, so that none hands the focus back during the next test.
  const open = [...document.querySelectorAll(overlays)] as HTMLIonModalElement[];
  await Promise.all(open.map((overlay) => overlay.dismiss().catch(() => false)));
  cleanup();
  // Ionic moves a presented overlay out of the React tree; unmounting leaves it behind.
  for (const overlay of document.querySelectorAll(`${overlays}, ion-backdrop`)) overlay.remove();
  document.body.classList.remove('backdrop-no-scroll');
  // The bar the app's host had standing went with the overlays: the next case starts on a new host.
  resetSnackBarHost();
  // The toolkit's modal is readied once a page; each case is a page of its own.
  resetModalReadied();
  resetFirstScreenDrawn();
});

afterAll(async () => {
  // The app frame finishes its start-up on a 32 ms timer after it mounts: a file ending sooner
  // would run it once the page is gone.
  await new Promise((resolve) => setTimeout(resolve, 100));
  countOverlayCalls();
  await overlaysSettled();
});
