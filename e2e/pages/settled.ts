import type { Page } from '@playwright/test';

/** Waits until the top page or sheet has finished coming in, so that a screenshot shows it settled. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const modals = [...document.querySelectorAll('ion-modal.show-modal')];
    const root = modals[modals.length - 1]?.shadowRoot;
    if (!root?.querySelector('.modal-wrapper')) return false;
    return root.getAnimations().every((animation) => animation.playState !== 'running');
  });
}
