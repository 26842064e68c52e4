import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/**
 * Waits until no transition or animation has run for a moment, so that axe reads the settled
 * colours (an overlay's entrance starts a frame or two after the tap that opens it).
 */
export async function settle(page: Page): Promise<void> {
  // An overlay animates inside its shadow root (a toast's fade, a sheet's slide), which the
  // document's own list of animations leaves out.
  // One look waits for what runs to end, then looks again a few frames on for what started late.
  const stillMoving = () =>
    page.evaluate(async () => {
      const running = () => {
        const shadows = [...document.querySelectorAll('*')].flatMap((element) =>
          element.shadowRoot ? element.shadowRoot.getAnimations() : [],
        );
        // A spinner's endless turn never settles and changes no colour.
        return [...document.getAnimations(), ...shadows].filter(
          (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
        );
      };
      const before = running();
      await Promise.all(before.map((animation) => animation.finished.catch(() => undefined)));
      for (let frame = 0; frame < 3; frame++) await new Promise((resolve) => requestAnimationFrame(resolve));
      return before.length + running().length;
    });
  await expect.poll(stillMoving).toBe(0);
}
