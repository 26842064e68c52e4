/*
 * Presses the browser's back button while a sign-in code dialog, a step-up prompt or a snack bar
 * is showing, and checks which layer answers. A dialog or prompt takes the first press and the
 * screen beneath takes the second, while a snack bar takes none, so the page under it closes at
 * once. The last two tests start from openApprovals, which leaves the list of requests open over
 * the portal's overview.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';

/** The browser's own back button, as a person presses it. */
const pressBack = (page: Page) => page.evaluate(() => history.back());
const EXIT_PROMPT = 'Press back again to exit Korimbale';

test.describe("the browser's back button over an overlay", () => {
  test('closes the sign-in code dialog as not verified, and the login screen never asks to exit meanwhile', async ({
    page,
  }) => {
    const login = new LoginPage(page);
    await login.open();
    const appAddress = page.url();
    await login.signIn('principal', DEMO_PASSWORD);
    const dialog = page.getByText('Enter your sign-in code');
    await expect(dialog).toBeVisible();

    // history.back() returns before the browser has moved, so the checks after it must wait. The
    // dialog's disappearance comes first because a count of 0 for the exit prompt would pass at
    // once, before the press had been handled.
    await pressBack(page);
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
    await expect(page.getByTestId('portalShell')).toHaveCount(0);
    await expect(page.getByText(EXIT_PROMPT)).toHaveCount(0);
    expect(page.url()).toBe(appAddress);

    // With the dialog gone the login screen answers again: it asks before leaving.
    await pressBack(page);
    await expect(page.getByText(EXIT_PROMPT)).toBeVisible();
    expect(page.url()).toBe(appAddress);
  });

  test('closes the step-up prompt as cancelled, and the page beneath stays', async ({ page, demo }) => {
    const portal = await openApprovals(page);
    // Statuses are kept in table order and compared as a whole later, so a change to any admission
    // shows, not just to the one tapped.
    const before = demo.state.table('admissions').map((row) => row.status);
    await portal.page.getByTestId('requestCard').getByRole('button', { name: 'Approve' }).first().click();
    // The card and the confirmation both have an Approve button; scoping to the alert dialog picks
    // the second.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Approve' }).click();
    const prompt = page.getByText('Confirm it is you to accept this admission.');
    await expect(prompt).toBeVisible();

    await pressBack(page);
    await expect(prompt).toBeHidden();
    await expect(page.getByTestId('requestCard').first()).toBeVisible();
    await expect(page.getByText(EXIT_PROMPT)).toHaveCount(0);
    expect(demo.state.table('admissions').map((row) => row.status)).toEqual(before);

    // With the prompt gone the page answers again: back closes it.
    await pressBack(page);
    await expect(page.getByTestId('requestCard')).toHaveCount(0);
    await expect(portal.overview).toBeVisible();
  });

  test('closes the page on top while a snack bar stands over it, and never asks to leave', async ({
    page,
  }) => {
    const portal = await openApprovals(page);
    await page.getByTestId('requestCard').getByRole('button', { name: 'Approve' }).first().click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Approve' }).click();
    await page.getByPlaceholder('Your account password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Confirm' }).click();
    // The decision's snack bar rises over the page, which stays open.
    const bar = page.locator('ion-toast:not(.overlay-hidden)');
    // Waiting for the bar here makes sure the back press happens while it is up; pressed earlier,
    // the test would prove nothing about snack bars.
    await expect(bar).toHaveCount(1);
    // At least one request must still be listed after the approval, so the seed needs more than
    // one if the decided card leaves the list.
    await expect(page.getByTestId('requestCard').first()).toBeVisible();

    await pressBack(page);
    await expect(page.getByTestId('requestCard')).toHaveCount(0);
    await expect(portal.overview).toBeVisible();
    await expect(page.getByText(EXIT_PROMPT)).toHaveCount(0);
  });
});

async function openApprovals(page: Page): Promise<SchoolPortal> {
  await signInToSchool(page, 'admin');
  const portal = new SchoolPortal(page);
  // The longer limit covers the first load after sign-in, and waiting for this text keeps the tap
  // from coming before the overview has its figures.
  await expect(portal.overview.getByText(/waiting · admissions and leave/)).toBeVisible({ timeout: 20_000 });
  await portal.overview.getByRole('button', { name: /Approvals/ }).click();
  await expect(page.getByTestId('requestCard').first()).toBeVisible();
  return portal;
}
