/*
 * Renders the real hook inside an IonApp and checks which toasts remain in the document when one
 * bar is swapped for another without waiting.
 */
import { IonApp } from '@ionic/react';
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type SnackBarHost, useSnackBarHost } from './snack-bar-host.ts';

let host: SnackBarHost | null = null;
function Screen() {
  host = useSnackBarHost();
  return null;
}

/**
 * Messages of the toasts still on show; those marked overlay-hidden are left out.
 */
const standing = () =>
  Array.from(document.querySelectorAll('ion-toast'))
    .filter((toast) => !toast.classList.contains('overlay-hidden'))
    .map((toast) => (toast as HTMLIonToastElement).message);

describe('the snack-bar host', () => {
  it('hiding and showing at once replaces the standing bar with the new one', async () => {
    render(
      <IonApp>
        <Screen />
      </IonApp>,
    );
    // The three calls follow each other without awaiting, so the first bar may still be opening
    // when it is told to go.
    host!.show({ message: 'Downloading Notes.pdf in the background...', tone: 'standard', busy: true });
    host!.hide();
    host!.show({ message: 'Saved to Downloads/Notes.pdf', tone: 'positive', durationMs: 5_000 });
    await waitFor(() => expect(standing()).toEqual(['Saved to Downloads/Notes.pdf']), { timeout: 5_000 });
    const toast = document.querySelector('ion-toast.k-snack-positive') as HTMLIonToastElement;
    expect(toast.duration).toBe(5_000);
  });
});
