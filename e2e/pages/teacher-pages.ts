import { expect, type Page } from '@playwright/test';
import { topPage } from './settled.ts';

const shots = process.env.KORIMBALE_SHOTS ?? null;

/** A screenshot into the folder KORIMBALE_SHOTS names, when it names one. */
export async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The top pushed page: the last page the overlay host shows. */

/** Leaves the top page by its Back, and waits until it has gone. */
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
  const count = await page.locator('ion-modal.show-modal').count();
  await topPage(page).getByRole('button', { name: 'Back' }).first().click();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(count - 1);
}
