import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';

const OFFLINE_NOTICE = 'No connection to the school server. Showing the last data saved on this device.';

/** Waits until the school's copy has been written to the phone's files: the stamp goes last. */
async function waitForSavedCopy(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            new Promise<boolean>((resolve) => {
              const open = indexedDB.open('Disc');
              open.onerror = () => resolve(false);
              open.onsuccess = () => {
                const db = open.result;
                if (!db.objectStoreNames.contains('FileStorage')) return resolve(false);
                const request = db
                  .transaction('FileStorage', 'readonly')
                  .objectStore('FileStorage')
                  .get('/DATA/cache/school/_stamp');
                request.onsuccess = () => resolve(request.result !== undefined);
                request.onerror = () => resolve(false);
              };
            }),
        ),
      { timeout: 20_000 },
    )
    .toBe(true);
}

test.describe('opening the app with the school out of reach', () => {
  test('a reload offline opens the Overview from the saved copy, with the offline notice', async ({
    page,
    demo,
  }) => {
    const onRoll = demo.state.table('students').filter((row) =>
      ['', 'active'].includes(
        String(row.status ?? '')
          .trim()
          .toLowerCase(),
      ),
    ).length;
    const notices = demo.state.table('announcements').filter(
      (row) =>
        String(row.status ?? '')
          .trim()
          .toLowerCase() === 'published',
    ).length;
    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    await expect(
      portal.overview.getByRole('button', { name: 'On the roll', exact: true }),
    ).toHaveAccessibleDescription(new RegExp(`^${onRoll}\\b`), {
      timeout: 20_000,
    });
    await waitForSavedCopy(page);

    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();

    // The saved session opens the portal: a dead network is no reason to sign in again.
    await expect(page.getByTestId('portalShell')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(OFFLINE_NOTICE)).toBeVisible();
    await expect(
      portal.overview.getByRole('button', { name: 'On the roll', exact: true }),
    ).toHaveAccessibleDescription(new RegExp(`^${onRoll}\\b`));
    await expect(portal.overview.getByText(`${notices} notices published`)).toBeVisible();
    await expect(portal.tab('More')).toBeVisible();
    await expect(page.getByText('Could not reach the school server')).toHaveCount(0);
    await expect(page.locator('#login-password')).toHaveCount(0);
    await page.screenshot({ path: '.reports/school-offline-start.png' });

    // Back online, Retry pulls and the notice goes.
    await page.unroute('**/api/**');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText(OFFLINE_NOTICE)).toHaveCount(0);
    await expect(
      portal.overview.getByRole('button', { name: 'On the roll', exact: true }),
    ).toHaveAccessibleDescription(new RegExp(`^${onRoll}\\b`));
  });
});
