import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { KitOverlayHost, type KitOverlays, useKitOverlays } from '../views/widgets/overlays/kit-overlays.tsx';

function Capture({ onOverlays }: { onOverlays: (overlays: KitOverlays) => void }) {
  onOverlays(useKitOverlays());
  return null;
}

/** Renders an overlay host (with optional content) and answers its overlays for opening sheets. */
export function renderOverlayHost(content?: ReactNode): { overlays: KitOverlays; unmount: () => void } {
  let captured: KitOverlays | null = null;
  const view = render(
    <KitOverlayHost>
      <Capture
        onOverlays={(overlays) => {
          captured = overlays;
        }}
      />
      {content}
    </KitOverlayHost>,
  );
  if (!captured) throw new Error('The overlay host did not render');
  return { overlays: captured, unmount: view.unmount };
}

/** Opens an overlay inside act and answers its pending result. */
export function openIn<T>(open: () => Promise<T>): Promise<T> {
  let pending: Promise<T> | null = null;
  act(() => {
    pending = open();
  });
  return pending!;
}

/** Dismisses the topmost sheet the way a swipe or a tap outside it does. */
export async function dismissTopSheet(): Promise<void> {
  const modals = document.querySelectorAll('ion-modal');
  const top = modals[modals.length - 1] as HTMLIonModalElement | undefined;
  if (!top) throw new Error('No sheet is open');
  await act(() => top.dismiss(undefined, 'backdrop'));
}
