/*
 * Signs in to the demo school as admin, opens the attendance locations and the first site's
 * editor, and saves three screenshots under .reports. Errors gathered from the page are printed at
 * the end and do not decide the result.
 */
import { workplaceBook } from '../server/workplace/workplace-book.ts';
import { expect, test } from './fixtures.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';

test('scratch', async ({ page, context, demo }) => {
  workplaceBook(demo.state).reset();
  workplaceBook(demo.state).setNow(new Date('2026-03-16T05:10:00Z'));
  const errors: string[] = [];
  // Both listeners go on before sign-in, so errors from the first page load are gathered too.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -1.1714, longitude: 36.8356, accuracy: 4 });
  await signInToSchool(page, 'admin');
  const portal = new SchoolPortal(page);
  await portal.openMoreTile('Attendance locations');
  await expect(page.getByText('Point-in-Time Only')).toBeVisible();
  await page.waitForTimeout(700);
  await page.screenshot({ path: '.reports/scratch-list.png' });
  await page.getByTestId('wpl-site').first().click();
  await expect(page.getByTestId('wpl-editor')).toBeVisible();
  await page.waitForTimeout(700);
  await page.screenshot({ path: '.reports/scratch-editor.png' });
  // A duration of 0 makes ion-content jump 700 pixels down at once instead of animating.
  await page.getByTestId('wpl-editor').evaluate((e) => e.closest('ion-content')?.scrollByPoint(0, 700, 0));
  await page.waitForTimeout(300);
  await page.screenshot({ path: '.reports/scratch-editor2.png' });
  console.log(errors.join('\n'));
});
