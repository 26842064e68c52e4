import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost, type KitOverlays, useKitOverlays } from './kit-overlays.tsx';

beforeEach(() => {
  freshTheme();
});

let overlays: KitOverlays;

function Capture() {
  overlays = useKitOverlays();
  const [, setTick] = useState(0);
  return (
    <button type="button" onClick={() => setTick((t) => t + 1)}>
      Host
    </button>
  );
}

describe('KitOverlayHost', () => {
  it('answers what a sheet closes with, and null when it is dismissed', async () => {
    render(
      <KitOverlayHost>
        <Capture />
      </KitOverlayHost>,
    );
    let chosen: Promise<string | null> = Promise.resolve(null);
    act(() => {
      chosen = overlays.showSheet<string>((close) => (
        <button type="button" onClick={() => close('Primary')}>
          Choose
        </button>
      ));
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Choose' }));
    await expect(chosen).resolves.toBe('Primary');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Choose' })).toBeNull());

    let dismissed: Promise<string | null> = Promise.resolve('not yet');
    act(() => {
      dismissed = overlays.showSheet<string>(() => <p>Sheet body</p>, { heightFactor: 0.75 });
    });
    await screen.findByText('Sheet body');
    const modal = document.querySelector('ion-modal') as HTMLIonModalElement;
    await act(() => modal.dismiss());
    await expect(dismissed).resolves.toBeNull();
  });
});
