/*
 * Checks how the promises from showSheet and pushPage settle. Each test renders a fresh host,
 * opens an overlay through openIn and keeps the promise, then closes the overlay from inside or
 * dismisses it from outside. The two kinds differ when dismissed: a sheet answers null, a page
 * undefined.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { dismissTopSheet, openIn, renderOverlayHost } from '../../test-support/overlay-host.tsx';
import { freshTheme } from '../../test-support/theme.ts';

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
    // The promise may settle before the sheet's content is gone, so its removal is waited for
    // separately.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Choose' })).toBeNull());

    const dismissed = openIn(() =>
      overlays.showSheet<string>(() => <p>Sheet body</p>, { heightFactor: 0.75 }),
    );
    // The sheet has to be on screen before it can be dismissed as the top one.
    await screen.findByText('Sheet body');
    await dismissTopSheet();
    await expect(dismissed).resolves.toBeNull();
  });

  it('closes a sheet that is closed while it is still coming in', async () => {
    const { overlays } = renderOverlayHost();
    const chosen = openIn(() =>
      overlays.showSheet<string>((close) => {
        // The microtask puts the close just after the running render instead of inside it, without
        // waiting for the sheet to finish opening.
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
    // Opened only after the first page has answered, so the dismissal below is meant for this
    // page.
    const left = openIn(() => overlays.pushPage<string>(() => <p>Page body</p>, 'Plain page'));
    await screen.findByText('Page body');
    await dismissTopSheet();
    await expect(left).resolves.toBeUndefined();
  });
});
