import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/**
 * Waits until no transition or animation has run for a moment, so that axe reads the settled
 * colours (an overlay's entrance starts a frame or two after the tap that opens it).
 */
export async function settle(page: Page): Promise<void> {
  // An overlay animates inside its shadow root (a toast's fade, a sheet's slide), which the
  // document's own list of animations leaves out.
  const running = () =>
    page.evaluate(() => {
      const shadows = [...document.querySelectorAll('*')].flatMap((element) =>
        element.shadowRoot ? element.shadowRoot.getAnimations() : [],
      );
      // A spinner's endless turn never settles and changes no colour.
      return [...document.getAnimations(), ...shadows].filter(
        (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
      ).length;
    });
  await expect
    .poll(async () => {
      const before = await running();
      await page.waitForTimeout(250);
      return before + (await running());
    })
    .toBe(0);
}
