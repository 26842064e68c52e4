import type { Locator } from '@playwright/test';
import { AppPalette } from '../src/theme/app-palette.ts';
import { cssRgbTriple } from '../src/theme/color.ts';
import { expect, test } from './fixtures.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';
import { back } from './pages/settled.ts';

/** The fill a person sees on an Ionic button: its inner native button's background. */
/** How the browser reports a palette colour as a computed value. */
const computed = (color: number) => `rgb(${cssRgbTriple(color)})`;

function buttonFill(button: Locator): Promise<string> {
  return button.evaluate((host) => {
    const native = host.shadowRoot?.querySelector('.button-native') ?? host;
    return getComputedStyle(native).backgroundColor;
  });
}

test('a page left open follows the phone turning dark, down to the "Sync now" button', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await signInToSchool(page, 'admin');
  const portal = new SchoolPortal(page);
  await expect(portal.tabBar).toBeVisible({ timeout: 20_000 });

  await portal.openMoreTile('Appearance');
  await page.getByRole('button', { name: 'Match my phone' }).click();
  await expect(page.getByText('Following this phone, which is currently light.')).toBeVisible();
  await back(page);

  await portal.openMoreTile('Sync');
  const syncNow = page.locator('ion-button', { hasText: 'Sync now' });
  await expect(syncNow).toBeVisible();
  await expect.poll(() => buttonFill(syncNow)).toBe(computed(AppPalette.light.primaryDeep));
  await page.screenshot({ path: '.reports/sync-centre-light.png' });

  // Nothing above the pushed page re-renders when the phone switches: the button has to follow
  // through the page's theme variables alone.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveClass(/k-dark/);
  await expect.poll(() => buttonFill(syncNow)).toBe(computed(AppPalette.dark.primaryDeep));
  await page.screenshot({ path: '.reports/sync-centre-dark.png' });
});
