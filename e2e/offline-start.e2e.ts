import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';

const OFFLINE_NOTICE = 'No connection to the school server. Showing the last data saved on this device.';

/**
 * Waits until the school's copy on the phone's files holds each of `tables`, and its stamp: the
 * copy is written as the tables arrive, a stamp after each write, so a stamp alone may stand for
 * a copy still missing the tables a later part of the pull brings.
 */
async function waitForSavedCopy(page: Page, tables: readonly string[]): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          (wanted) =>
            new Promise<string[]>((resolve) => {
              const open = indexedDB.open('Disc');
              open.onerror = () => resolve(['the files']);
              open.onsuccess = () => {
                const db = open.result;
                if (!db.objectStoreNames.contains('FileStorage')) return resolve(['the files']);
                const request = db
                  .transaction('FileStorage', 'readonly')
                  .objectStore('FileStorage')
                  .getAllKeys();
                request.onsuccess = () => {
                  const saved = request.result.map(String);
                  const dir = '/DATA/cache/school/';
                  resolve(
                    ['_stamp', ...wanted].filter((name) =>
                      name === '_stamp'
                        ? !saved.includes(`${dir}_stamp`)
                        : !saved.some((path) => path.startsWith(`${dir}${name}.`)),
                    ),
                  );
                };
                request.onerror = () => resolve(['the files']);
              };
            }),
          tables,
        ),
      { timeout: 20_000 },
    )
    .toEqual([]);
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
    // What the Overview shows offline below must be in the saved copy before the reload.
    await expect(portal.overview.getByText(`${notices} notices published`)).toBeVisible({ timeout: 20_000 });
    await waitForSavedCopy(page, ['students', 'announcements']);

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
