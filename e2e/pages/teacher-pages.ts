import type { Page } from '@playwright/test';

const shots = process.env.KORIMBALE_SHOTS ?? null;

/** A screenshot into the folder KORIMBALE_SHOTS names, when it names one. */
export async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}
