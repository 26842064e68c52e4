import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/**
 * Waits until no transition or animation has run for a moment, so that axe reads the settled
 * colours (an overlay's entrance starts a frame or two after the tap that opens it).
 */
export async function settle(page: Page): Promise<void> {
  const running = () =>
    page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
  await expect
    .poll(async () => {
      const before = await running();
      await page.waitForTimeout(250);
      return before + (await running());
    })
    .toBe(0);
}
