/*
 * Presses the browser's back button through a sheet, a pushed page and the Overview, checking that
 * each press undoes only the top layer. The health page is opened before the app so that the
 * history holds somewhere to leave to.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';

/** The browser's own back button, as a person presses it. */
const pressBack = (page: Page) => page.evaluate(() => history.back());

test.describe("the browser's back button", () => {
  test('closes the top sheet, then the pushed page, and leaves only after the double-back rule', async ({
    page,
  }) => {
    // The page the person came from, before opening the app.
    await page.goto('/api/health');
    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    await expect(portal.overview.getByText(/waiting · admissions and leave/)).toBeVisible({
      timeout: 20_000,
    });
    // Finding this same address after a press shows that the app took the press itself and the
    // browser did not leave.
    const appAddress = page.url();

    await portal.overview.getByRole('button', { name: /Approvals/ }).click();
    const requests = page.getByTestId('requestCard').first();
    await expect(requests).toBeVisible();
    await pressBack(page);
    await expect(requests).toBeHidden();
    await expect(portal.overview).toBeVisible();
    expect(page.url()).toBe(appAddress);

    await portal.overview.getByRole('button', { name: /Approvals/ }).click();
    // The first application still open: other tests of this worker's demo school decide some.
    await page.getByTestId('requestCard').getByRole('button', { name: 'Decline' }).first().click();
    const reason = page.getByRole('textbox', { name: 'Optional note for the office' });
    await expect(reason).toBeVisible();
    // With a sheet over a page, the first press closes the sheet alone and the request cards stay;
    // the second closes the page.
    await pressBack(page);
    await expect(reason).toBeHidden();
    await expect(page.getByTestId('requestCard').first()).toBeVisible();
    await pressBack(page);
    await expect(page.getByTestId('requestCard')).toHaveCount(0);
    await expect(portal.overview).toBeVisible();

    // Nothing is left to close here, so this press only brings up the hint, and the next one, made
    // while the hint is fresh, leaves.
    await pressBack(page);
    await expect(page.getByText('Press back again to exit Korimbale')).toBeVisible();
    expect(page.url()).toBe(appAddress);
    await pressBack(page);
    await expect(page).toHaveURL(/\/api\/health$/);
  });
});
