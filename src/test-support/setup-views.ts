import { setupIonicReact } from '@ionic/react';
import { cleanup } from '@testing-library/react';
import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';

// Sheets open and close without their transitions, so that tests wait on what they show, not on timers.
setupIonicReact({ mode: 'md', animated: false });

afterEach(async () => {
  // Sheets still open are closed first, so that none hands the focus back during the next test.
  const open = [...document.querySelectorAll('ion-modal')] as HTMLIonModalElement[];
  await Promise.all(open.map((modal) => modal.dismiss().catch(() => false)));
  cleanup();
  // Ionic moves a presented sheet out of the React tree; unmounting leaves it behind.
  for (const overlay of document.querySelectorAll('ion-modal, ion-backdrop')) overlay.remove();
});
