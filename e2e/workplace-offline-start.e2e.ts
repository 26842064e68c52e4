import { expect, test } from './fixtures.ts';
import { cachedSchoolTable } from './pages/browser-storage.ts';
import { signInAsTeacher } from './pages/teacher-marks-sheet.ts';

test('clock-in comes back within one sync after the app started without a connection', async ({ page }) => {
  test.setTimeout(90_000);
  await signInAsTeacher(page);
  const card = page.getByTestId('wpa-card');
  await expect(card.getByText('Not Clocked In')).toBeVisible({ timeout: 20_000 });
  // The phone keeps its copy, so a start without a connection opens on it.
  await expect
    .poll(async () => ((await cachedSchoolTable(page, 'students')) ?? []).length, { timeout: 20_000 })
    .toBeGreaterThan(0);

  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  const flagsFailed = page.waitForEvent('requestfailed', (request) =>
    request.url().includes('/api/me/feature-flags'),
  );
  await page.reload();
  await expect(page.getByTestId('portalShell')).toHaveAttribute('data-portal', 'teacher', {
    timeout: 30_000,
  });
  await flagsFailed;
  await expect(card).toHaveCount(0);

  // The connection returns: the next live sync round brings the card and More's row back.
  await page.unroute('**/api/**');
  await expect(card.getByText('Not Clocked In')).toBeVisible({ timeout: 25_000 });
  await page.getByTestId('portalShell').getByRole('button', { name: 'More', exact: true }).click();
  await expect(page.getByTestId('teacherMore').getByText('Workplace attendance')).toBeVisible();
});
