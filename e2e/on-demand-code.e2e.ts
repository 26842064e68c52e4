import type { BrowserContext, Page } from '@playwright/test';
import { workplaceBook } from '../server/workplace/workplace-book.ts';
import { expect, test } from './fixtures.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';

/** The main campus's school point, where the demo site stands. */
const SCHOOL_POINT = { latitude: -1.1714, longitude: 36.8356, accuracy: 8 };
const NOT_STARTED =
  'Part of Korimbale could not be loaded from the school server, so nothing was recorded. Check your connection and try again.';
const PART_FAILED =
  'Korimbale could not fetch this part of the app from the school server. Check your connection and try again.';

async function standAtSchool(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SCHOOL_POINT);
}

const card = (page: Page) => page.getByTestId('wpa-card');
const sheet = (page: Page) => page.getByTestId('wpa-sheet');

async function tapClockIn(page: Page): Promise<void> {
  await expect(card(page).getByText('Not Clocked In')).toBeVisible({ timeout: 20_000 });
  await card(page).getByRole('button', { name: 'Clock In to record workplace arrival' }).click();
}

/** The app's scripts the page has fetched, by file name. */
function scriptsFetched(page: Page): () => string[] {
  const names: string[] = [];
  page.on('requestfinished', (request) => {
    if (request.resourceType() === 'script') names.push(new URL(request.url()).pathname.split('/').pop()!);
  });
  return () => [...names];
}

test.describe('code fetched on demand with the service out of reach', () => {
  test.beforeEach(({ demo }) => {
    workplaceBook(demo.state).reset();
  });

  test('Clock In whose location code cannot be fetched says so with Try again, and records once it can', async ({
    page,
    context,
  }) => {
    await standAtSchool(context);
    // The browser's location code never arrives: not after sign-in, not when Clock In opens.
    const blocked = '**/assets/workplace-web-*.js';
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    await signInToSchool(page, 'admin');
    await tapClockIn(page);
    await expect(sheet(page).getByText(NOT_STARTED)).toBeVisible({ timeout: 20_000 });
    await expect(sheet(page).getByText('Clock In Could Not Start')).toBeVisible();
    await expect(sheet(page).getByText('Preparing…')).toHaveCount(0);
    await page.screenshot({ path: '.reports/on-demand-clock-in-failed.png' });

    await page.unroute(blocked);
    await sheet(page).getByTestId('wpa-retry').click();
    await expect(sheet(page).getByText('Location Verification')).toBeVisible({ timeout: 20_000 });
    await sheet(page).getByTestId('wpa-allow-continue').click();
    await expect(sheet(page).getByText('Clock In Successful')).toBeVisible({ timeout: 20_000 });
  });

  test('a page whose code cannot be fetched says so with Try again and Back, and opens once it can', async ({
    page,
  }) => {
    const blocked = '**/assets/staff-directory-view-*.js';
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    await portal.openMore();
    await page.getByTestId('schoolMore').getByRole('button', { name: 'Staff', exact: true }).click();
    const failed = page.getByTestId('onDemandFailed');
    await expect(failed.getByText(PART_FAILED)).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: '.reports/on-demand-page-failed.png' });

    await page.unroute(blocked);
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByPlaceholder('Name, subject, department or phone')).toBeVisible({
      timeout: 20_000,
    });
  });

  test('after sign-in the screens’ code is on the phone: with the service’s files stopped, Clock In and Staff still open', async ({
    page,
    context,
  }) => {
    await standAtSchool(context);
    const fetched = scriptsFetched(page);
    await signInToSchool(page, 'admin');
    await expect
      .poll(() => fetched().filter((name) => /^(workplace-web|staff-directory-view)-/.test(name)).length, {
        timeout: 20_000,
      })
      .toBe(2);
    await page.route('**/assets/**', (route) => route.abort('internetdisconnected'));

    await tapClockIn(page);
    await expect(sheet(page).getByText('Location Verification')).toBeVisible({ timeout: 20_000 });
    await sheet(page).getByTestId('wpa-allow-continue').click();
    await expect(sheet(page).getByText('Clock In Successful')).toBeVisible({ timeout: 20_000 });
    await sheet(page).getByRole('button', { name: 'Done' }).click();

    const portal = new SchoolPortal(page);
    await portal.openMore();
    await page.getByTestId('schoolMore').getByRole('button', { name: 'Staff', exact: true }).click();
    await expect(page.getByPlaceholder('Name, subject, department or phone')).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByTestId('onDemandFailed')).toHaveCount(0);
  });
});
