import type { Locator, Page } from '@playwright/test';
import { expect } from '../fixtures.ts';

/** The page or sheet on top: the last one Ionic shows. */
export const topPage = (page: Page): Locator => page.locator('ion-modal.show-modal').last();

/** Waits until the top page or sheet has finished coming in, so that a screenshot shows it settled. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const modals = [...document.querySelectorAll('ion-modal.show-modal')];
    const root = modals[modals.length - 1]?.shadowRoot;
    if (!root?.querySelector('.modal-wrapper')) return false;
    return root.getAnimations().every((animation) => animation.playState !== 'running');
  });
}

/**
 * The sheet of that name once it is on top and has stopped moving. Waiting for the name first matters:
 * until the sheet is shown, the page beneath is the top one and already counts as settled.
 */
export async function settledSheet(page: Page, name: string): Promise<Locator> {
  const sheet = page.locator(`ion-modal.show-modal[aria-label="${name}"]`);
  await expect(sheet).toBeVisible();
  await settled(page);
  return sheet;
}
