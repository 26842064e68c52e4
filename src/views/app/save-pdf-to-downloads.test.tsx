/*
 * Drives the waiting dialog through the real hook and Ionic's own loading element, inside the
 * wrapper that turns back presses into leaving the app. The document's build is held open by hand,
 * so the dialog can be examined before it finishes. Back is pressed once during the wait and once
 * after it, to show where each press ends up.
 */
import { IonApp } from '@ionic/react';
import { act, configure, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/platform.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/test-platform.ts';
import { DeviceInfoShim } from '../../services/session/file-saver.ts';
import { DoubleBackToExit } from '../widgets/frame/double-back-to-exit.tsx';
import { type DocumentSaveHost, savePdfToDownloads, useDocumentSaveHost } from './save-pdf-to-downloads.ts';

// Sheets and dialogs take their time to rise on a busy machine.
configure({ asyncUtilTimeout: 5_000 });

let platform: TestPlatform;
beforeEach(() => {
  platform = createTestPlatform();
  setPlatform(platform);
  DeviceInfoShim.reset();
});
afterEach(() => setPlatform(null));

let host: DocumentSaveHost | null = null;
/**
 * A hook runs only inside a component, so this one hands its host out to the test through the
 * outer variable.
 */
function Screen() {
  host = useDocumentSaveHost();
  return null;
}

/**
 * A loading element can be in the page while hidden, so those with Ionic's overlay-hidden class
 * are not counted as open.
 */
const openLoading = () =>
  Array.from(document.querySelectorAll('ion-loading')).filter((l) => !l.classList.contains('overlay-hidden'));

describe('the waiting dialog', () => {
  it('stands while the document is built, ignores the back action, and closes once saved', async () => {
    render(
      <IonApp>
        <DoubleBackToExit>
          <Screen />
        </DoubleBackToExit>
      </IonApp>,
    );
    let finish: (bytes: Uint8Array) => void = () => undefined;
    let saving: Promise<void> = Promise.resolve();
    act(() => {
      saving = savePdfToDownloads(
        host!,
        () =>
          new Promise<Uint8Array>((resolve) => {
            // Keeps the build pending until the test calls finish with the bytes.
            finish = resolve;
          }),
        'Statement.pdf',
        'fee statement',
      );
    });
    await waitFor(() => expect(openLoading()).toHaveLength(1));
    expect((openLoading()[0] as HTMLIonLoadingElement).message).toBe('Preparing fee statement...');

    await act(async () => platform.lifecycle.pressBack());
    expect(openLoading()).toHaveLength(1);
    // No toast and no exit: the press was swallowed, not passed to the exit prompt behind the
    // dialog.
    expect(document.querySelector('ion-toast')).toBeNull();
    expect(platform.lifecycle.exits).toBe(0);

    await act(async () => {
      finish(new Uint8Array([1]));
      await saving;
    });
    await waitFor(() => expect(openLoading()).toHaveLength(0));
    expect(platform.downloads.callsOf('saveToDownloads')).toHaveLength(1);

    // The page's first press asks before leaving: had the press under the dialog reached it, this
    // second one would have left the app.
    act(() => platform.lifecycle.pressBack());
    await waitFor(() => expect(document.querySelector('ion-toast')).not.toBeNull());
    expect(platform.lifecycle.exits).toBe(0);
  });
});
