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

/**
 * Leaves the top page by its Back, and waits until it has gone. A page stays in the document while
 * it slides out, so a page opened before then would stand beside it and every lookup would find two.
 */
export async function back(page: Page): Promise<void> {
  // A Back tapped while a page is still sliding in or out is ignored by the toolkit: wait for every
  // page's transition, the one a previous Back started included.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal')].every((modal) =>
      (modal.shadowRoot?.getAnimations() ?? []).every(
        // A spinner's endless turn is no transition.
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
      ),
    ),
  );
  // Which page is left is known only once the tap lands: a page told to close just before (a
  // sheet's Done) can still be on top while its Back is sought, and the tap then goes to the Back
  // of the page beneath. The page the tap landed in is the one waited for.
  await page.evaluate(() => {
    const into = window as { leftPage?: string };
    into.leftPage = undefined;
    const heard = (event: Event) => {
      into.leftPage = (event.target as Element).closest('ion-modal')?.id ?? '';
    };
    document.addEventListener('click', heard, { capture: true, once: true });
  });
  await topPage(page).getByRole('button', { name: 'Back' }).first().click();
  const id = await page.evaluate(() => (window as { leftPage?: string }).leftPage);
  if (!id) throw new Error('the Back tapped was in no page');
  await expect(page.locator(`ion-modal.show-modal[id="${id}"]`)).toHaveCount(0);
}
