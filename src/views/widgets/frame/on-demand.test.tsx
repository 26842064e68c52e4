/*
 * Checks how code fetched on demand fails, retries and is kept, in three settings: a component
 * drawn on a page, parts fetched ahead after sign-in, and an action that opens a sheet. `chunk`
 * supplies fetches that a test can fail or allow and then count, which tells a fresh fetch from
 * kept code. The set of parts to prefetch and the first-screen flag belong to the module, not to a
 * test, so the component tests opt out of prefetching.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createViewPhone, releaseViewPhone } from '../../../test-support/view-harness.tsx';
import { KitOverlayHost, type KitOverlays, useKitOverlays } from '../overlays/kit-overlays.tsx';
import {
  firstScreenDrawn,
  ON_DEMAND_FAILED_MESSAGE,
  ON_DEMAND_RETRY,
  OnDemandCode,
  onDemand,
  prefetchAfterSignIn,
  prefetchOnDemandCode,
  whenFirstScreenDrawn,
  withOnDemand,
} from './on-demand.tsx';

/** A module fetch that fails while `down` is set, as a chunk does with the service stopped. */
function chunk<T>(value: T) {
  // The test keeps this object and flips `down` after handing `fetch` over. Failed attempts count
  // too, since the counter rises before the check.
  const state = { down: true, fetches: 0 };
  const fetch = async () => {
    state.fetches += 1;
    if (state.down) throw new TypeError('Failed to fetch dynamically imported module');
    return value;
  };
  return { state, fetch };
}

afterEach(() => {
  cleanup();
  releaseViewPhone();
  // Removes modals still in the document, so the next test's text queries cannot match them.
  for (const left of document.querySelectorAll('ion-modal')) left.remove();
});

/**
 * Overlays come from a hook, which must run inside a component under the host; the probe passes
 * them out through `held` during render.
 */
function OverlaysProbe({ held }: { held: { kit?: KitOverlays } }) {
  held.kit = useKitOverlays();
  return null;
}

describe('a component fetched on demand', () => {
  it('says what happened with Try again while its code cannot come, then shows it once it can', async () => {
    const { state, fetch } = chunk(({ name }: { name: string }) => <p>Page of {name}</p>);
    const Page = onDemand(fetch, { prefetch: false });
    render(<Page name="Amani" />);
    expect(await screen.findByText(ON_DEMAND_FAILED_MESSAGE)).toBeTruthy();
    // The failure is not kept: Try again fetches afresh.
    fireEvent.click(screen.getByRole('button', { name: ON_DEMAND_RETRY }));
    expect(await screen.findByText(ON_DEMAND_FAILED_MESSAGE)).toBeTruthy();
    // One fetch from the first draw and one from the retry; a failed part does not fetch again by
    // itself.
    expect(state.fetches).toBe(2);
    state.down = false;
    fireEvent.click(screen.getByRole('button', { name: ON_DEMAND_RETRY }));
    expect(await screen.findByText('Page of Amani')).toBeTruthy();
    expect(screen.queryByText(ON_DEMAND_FAILED_MESSAGE)).toBeNull();
  });

  it.each([
    ['a page with onClose offers Back, which leaves it', true],
    ['a part without onClose offers no Back', false],
  ])('%s', async (_case, closable) => {
    const { fetch } = chunk(() => <p>never</p>);
    // Without `prefetch: false`, both failing cases would stay in the shared set and raise the
    // misses in the prefetch test below from 1 to 3.
    const Part = onDemand<{ onClose?: () => void }>(fetch, { prefetch: false });
    let closed = 0;
    render(<Part {...(closable ? { onClose: () => closed++ } : {})} />);
    await screen.findByText(ON_DEMAND_FAILED_MESSAGE);
    const back = screen.queryByRole('button', { name: 'Back' });
    // Back depends on whether `onClose` is a function, so the second case leaves the prop out
    // altogether.
    expect(back !== null).toBe(closable);
    if (back) fireEvent.click(back);
    expect(closed).toBe(closable ? 1 : 0);
  });

  it('shows the fallback while the code comes, and a second copy draws at once from the kept code', async () => {
    // `arrive` takes the promise's resolver when the fetch starts, so the test decides how long
    // the fallback stands.
    let arrive: (value: () => ReactNode) => void = () => {};
    const Part = onDemand(() => new Promise<() => ReactNode>((resolve) => (arrive = resolve)), {
      fallback: () => <p>Loading…</p>,
      prefetch: false,
    });
    const first = render(<Part />);
    expect(screen.getByText('Loading…')).toBeTruthy();
    // The async `act` lets the load's promise callbacks and the redraw finish before the next line
    // looks.
    await act(async () => arrive(() => <p>Arrived</p>));
    expect(screen.getByText('Arrived')).toBeTruthy();
    first.unmount();
    render(<Part />);
    // `getByText` does not wait: the new copy must take the kept component as its initial state,
    // with no fallback in between.
    expect(screen.getByText('Arrived')).toBeTruthy();
  });
});

describe('fetching ahead after sign-in', () => {
  it('fetches every marked part, answers how many did not come, and a missed one is fetched when opened', async () => {
    const good = chunk('staff');
    good.state.down = false;
    const bad = chunk('payroll');
    const first = prefetchAfterSignIn(new OnDemandCode(good.fetch));
    const second = prefetchAfterSignIn(new OnDemandCode(bad.fetch));
    // The parts load one after another, and the failed one adds 1 to the count instead of
    // rejecting the whole call.
    expect(await prefetchOnDemandCode()).toBe(1);
    expect([first.value, second.value]).toEqual(['staff', null]);
    bad.state.down = false;
    // The failed promise was dropped, so this load starts the second payroll fetch; the prefetch
    // after it finds both values kept.
    expect(await second.load()).toBe('payroll');
    expect(await prefetchOnDemandCode()).toBe(0);
    // Kept code is not fetched again.
    expect([good.state.fetches, bad.state.fetches]).toEqual([1, 2]);
  });

  it('waits for the first screen’s figures, and no longer than its limit when they never come', async () => {
    vi.useFakeTimers();
    try {
      const settled: string[] = [];
      // This wait needs the first screen not yet marked as drawn, or it would settle at once.
      void whenFirstScreenDrawn(30_000).then(() => settled.push('never drawn'));
      // One millisecond short of the limit nothing has settled; the next one reaches 30,000 and
      // fires the timer.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(settled).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toEqual(['never drawn']);

      void whenFirstScreenDrawn(30_000).then(() => settled.push('drawn'));
      // This also calls the first wait's leftover callback, but its promise has already settled,
      // so "never drawn" is not added twice.
      firstScreenDrawn();
      // Advancing by 0 ms moves no time; it gives the promise callbacks a chance to run.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toEqual(['never drawn', 'drawn']);
      // Once drawn, a later ask settles at once.
      await expect(whenFirstScreenDrawn(30_000)).resolves.toBeUndefined();
    } finally {
      // In `finally`, so that a failed expectation cannot leave fake timers to later tests that
      // wait in real time.
      vi.useRealTimers();
    }
  });
});

describe('an action that needs code fetched on demand', () => {
  function host(): KitOverlays {
    const held: { kit?: KitOverlays } = {};
    render(
      <KitOverlayHost>
        <OverlaysProbe held={held} />
      </KitOverlayHost>,
    );
    if (!held.kit) throw new Error('no overlays');
    return held.kit;
  }

  it('asks with Try again while the code cannot come, and runs once it comes', async () => {
    createViewPhone();
    const kit = host();
    const { state, fetch } = chunk({ show: async () => 'sheet shown' });
    let answer: Promise<string | null> = Promise.resolve(null);
    // The promise is stored, not awaited, because it stays pending until someone answers the
    // failure sheet.
    act(() => {
      answer = withOnDemand(kit, new OnDemandCode(fetch), (module) => module.show());
    });
    await waitFor(() => expect(screen.getByText(ON_DEMAND_FAILED_MESSAGE)).toBeTruthy());
    state.down = false;
    fireEvent.click(screen.getByRole('button', { name: ON_DEMAND_RETRY }));
    // Try again closes the sheet with true, so the loop loads once more and returns what `show`
    // gives; closing it otherwise would give null.
    expect(await answer).toBe('sheet shown');
    expect(state.fetches).toBe(2);
  });
});
