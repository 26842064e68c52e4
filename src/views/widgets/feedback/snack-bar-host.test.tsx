/*
 * Drives the snack-bar host through a real Ionic toast and reads the outcome from the page. The
 * host's calls return before their work is done, so each case waits for the expected message
 * before it looks at the toast itself.
 */
import { IonApp } from '@ionic/react';
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type SnackBarHost, useSnackBarHost } from './snack-bar-host.ts';

let host: SnackBarHost | null = null;
/**
 * Hooks run only inside a component, so this one hands the host out to the test.
 */
function Screen() {
  host = useSnackBarHost();
  return null;
}

/**
 * Messages of the toasts in view; one with Ionic's `overlay-hidden` class is in the page but not
 * shown.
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
    // None of the three calls is awaited: the host's queue has to run them in order, or the busy
    // bar could outlast the later one.
    host!.show({ message: 'Downloading Notes.pdf in the background...', tone: 'standard', busy: true });
    host!.hide();
    host!.show({ message: 'Saved to Downloads/Notes.pdf', tone: 'positive', durationMs: 5_000 });
    await waitFor(() => expect(standing()).toEqual(['Saved to Downloads/Notes.pdf']), { timeout: 5_000 });
    const toast = document.querySelector('ion-toast.k-snack-positive') as HTMLIonToastElement;
    expect(toast.duration).toBe(5_000);
  });

  it.each([
    ['over a form sheet, stands above its buttons', true],
    ['with no sheet, stands at the bottom alone', false],
  ])('a bar %s', async (_case, sheet) => {
    render(
      <IonApp>
        <Screen />
        {sheet ? (
          <div data-testid="buttons" data-snack-anchor="true">
            <button type="button">Return the mark</button>
          </div>
        ) : null}
      </IonApp>,
    );
    host!.show({ message: 'A mark has to be between 0 and 10.', tone: 'danger' });
    await waitFor(() => expect(standing()).toEqual(['A mark has to be between 0 and 10.']), {
      timeout: 5_000,
    });
    const toast = document.querySelector('ion-toast.k-snack-danger') as HTMLIonToastElement;
    expect(toast.position).toBe('bottom');
    // The host leaves `positionAnchor` out when no marked buttons stand, so a missing value is
    // read as null.
    expect(toast.positionAnchor ?? null).toBe(
      sheet ? document.querySelector('[data-testid="buttons"]') : null,
    );
  });
});
