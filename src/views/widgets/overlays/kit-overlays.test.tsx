import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dismissTopSheet, openIn, renderOverlayHost } from '../../../test-support/overlay-host.tsx';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost, type Overlays, useOverlays } from './kit-overlays.tsx';

beforeEach(() => {
  freshTheme();
});

describe('KitOverlayHost', () => {
  it('answers what a sheet closes with, and null when it is dismissed', async () => {
    const { overlays } = renderOverlayHost();
    const chosen = openIn(() =>
      overlays.showSheet<string>((close) => (
        <button type="button" onClick={() => close('Primary')}>
          Choose
        </button>
      )),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Choose' }));
    await expect(chosen).resolves.toBe('Primary');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Choose' })).toBeNull());

    const dismissed = openIn(() =>
      overlays.showSheet<string>(() => <p>Sheet body</p>, { heightFactor: 0.75 }),
    );
    await screen.findByText('Sheet body');
    await dismissTopSheet();
    await expect(dismissed).resolves.toBeNull();
  });

  it('closes a sheet that is closed while it is still coming in', async () => {
    const { overlays } = renderOverlayHost();
    const chosen = openIn(() =>
      overlays.showSheet<string>((close) => {
        queueMicrotask(() => close('at once'));
        return <p>Quick sheet</p>;
      }),
    );
    await expect(chosen).resolves.toBe('at once');
  });

  it('answers what a page closes with, and undefined when it is left', async () => {
    const { overlays } = renderOverlayHost();
    const saved = openIn(() =>
      overlays.pushPage<string>(
        (close) => (
          <button type="button" onClick={() => close('saved')}>
            Save
          </button>
        ),
        'Saving page',
      ),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Save' }));
    await expect(saved).resolves.toBe('saved');
    const left = openIn(() => overlays.pushPage<string>(() => <p>Page body</p>, 'Plain page'));
    await screen.findByText('Page body');
    await dismissTopSheet();
    await expect(left).resolves.toBeUndefined();
  });
});

function Opener({ label, onOverlays }: { label: string; onOverlays: (overlays: Overlays) => void }) {
  onOverlays(useOverlays());
  return <p>{label}</p>;
}

describe('dialogs of the one host', () => {
  it('answers what a dialog closes with, and gives its dialogs to the ref of the app-wide objects', async () => {
    const ref: { current: Overlays | null } = { current: null };
    render(
      <KitOverlayHost overlaysRef={ref}>
        <p>App</p>
      </KitOverlayHost>,
    );
    const answer = openIn(() =>
      ref.current!.show<string>((close) => (
        <button type="button" onClick={() => close('Yes')}>
          Confirm
        </button>
      )),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await expect(answer).resolves.toBe('Yes');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull());
  });

  it('keeps the dialogs of a host inside another with the outer one, so that they outlive the inner', async () => {
    let outer: Overlays | null = null;
    let inner: Overlays | null = null;
    const app = (withShell: boolean) => (
      <KitOverlayHost>
        <Opener label="App" onOverlays={(overlays) => (outer = overlays)} />
        {withShell && (
          <KitOverlayHost>
            <Opener label="Shell" onOverlays={(overlays) => (inner = overlays)} />
          </KitOverlayHost>
        )}
      </KitOverlayHost>
    );
    const view = render(app(true));
    expect(inner).toBe(outer);
    void openIn(() => inner!.show<void>(() => <p>Signing out…</p>));
    await screen.findByText('Signing out…');
    view.rerender(app(false));
    expect(screen.queryByText('Shell')).toBeNull();
    expect(screen.getByText('Signing out…')).toBeTruthy();
  });

  it('refuses a dialog without a host above', () => {
    expect(() => render(<Opener label="Alone" onOverlays={() => {}} />)).toThrow(
      'useOverlays needs a KitOverlayHost above it',
    );
  });
});
