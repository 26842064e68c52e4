import type { BrowserContext, Page } from '@playwright/test';
import { workplaceBook } from '../server/workplace/workplace-book.ts';
import { expect, test } from './fixtures.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';
import { settle } from './settle.ts';

/** The main campus's school point, where the demo site stands. */
const SCHOOL_POINT = { latitude: -1.1714, longitude: 36.8356 };

async function standAt(context: BrowserContext, north = 0): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...SCHOOL_POINT, latitude: SCHOOL_POINT.latitude + north, accuracy: 8 });
}

function card(page: Page) {
  return page.getByTestId('wpa-card');
}

function sheet(page: Page) {
  return page.getByTestId('wpa-sheet');
}

/** Opens the sheet from the Overview's card and goes past the first-time notice. */
async function clockInFromOverview(page: Page): Promise<void> {
  await expect(card(page).getByText('Not Clocked In')).toBeVisible({ timeout: 20_000 });
  await card(page).getByRole('button', { name: 'Clock In to record workplace arrival' }).click();
  await expect(sheet(page).getByText('Location Verification')).toBeVisible();
  await sheet(page).getByTestId('wpa-allow-continue').click();
}

test.describe('workplace clock-in', () => {
  test.beforeEach(({ demo }) => {
    workplaceBook(demo.state).reset();
  });
  // The worker's demo service serves other files after these: none of them finds its clock held.
  test.afterEach(({ demo }) => {
    workplaceBook(demo.state).setNow(null);
  });

  test('an office account at the school point clocks in from the Overview and is told the log-out does not clock out', async ({
    page,
    context,
  }) => {
    await standAt(context);
    await signInToSchool(page, 'admin');
    await expect(card(page)).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: '.reports/workplace-card.png' });
    await clockInFromOverview(page);
    await expect(sheet(page).getByText('Clock In Successful')).toBeVisible({ timeout: 20_000 });
    await expect(
      sheet(page).getByText('Verified — 0m from the school point, inside the authorized attendance area'),
    ).toBeVisible();
    await expect(sheet(page).getByText('Main Campus')).toBeVisible();
    await page.screenshot({ path: '.reports/workplace-clocked-in-sheet.png' });
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await expect(card(page).getByText('Clocked In', { exact: true })).toBeVisible();
    await expect(
      card(page).getByRole('button', { name: 'Clock Out to record workplace departure' }),
    ).toBeVisible();
    await page.screenshot({ path: '.reports/workplace-clocked-in-card.png' });

    const portal = new SchoolPortal(page);
    await portal.openMore();
    await page.getByTestId('schoolMore').getByRole('button', { name: 'Log out' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Log out?')).toBeVisible();
    await expect(dialog).toContainText(
      'You will stay Clocked In at work — logging out of Korimbale does not Clock You Out.',
    );
    await page.screenshot({ path: '.reports/workplace-log-out-note.png' });
    await dialog.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByText('Administrative Login')).toBeVisible({ timeout: 20_000 });
  });

  test('2 km from the school the Clock In is refused and nothing is recorded', async ({
    page,
    context,
    demo,
  }) => {
    await standAt(context, 0.018);
    await signInToSchool(page, 'admin');
    await clockInFromOverview(page);
    await expect(sheet(page).getByText('Clock In Unsuccessful')).toBeVisible({ timeout: 20_000 });
    await expect(sheet(page).getByText(/outside the school’s authorized attendance area/)).toBeVisible();
    await expect(sheet(page).getByText(/m from the school point of Main Campus/)).toBeVisible();
    await page.screenshot({ path: '.reports/workplace-outside.png' });
    expect(workplaceBook(demo.state).sessions).toHaveLength(0);
  });

  test('on a campus that shows the school QR, the code is typed after the location passes', async ({
    page,
    context,
    demo,
  }) => {
    const book = workplaceBook(demo.state);
    book.site('cmp_main')!.verificationMode = 'LOCATION_QR';
    // The code turns every minute and the one before is refused as expired: held still, the
    // service's minute cannot turn between reading the code here and the phone sending it.
    book.setNow(book.now());
    await standAt(context);
    await signInToSchool(page, 'admin');
    await clockInFromOverview(page);
    await expect(
      sheet(page).getByText('Scan the school attendance QR currently displayed at Main Campus.'),
    ).toBeVisible({
      timeout: 20_000,
    });
    await expect(sheet(page).getByText('Location verified')).toBeVisible();
    await sheet(page).getByTestId('wpa-scan').click();
    await expect(sheet(page).getByRole('alert')).toHaveText(
      'Scanning is not available on this phone. Type the 6-digit code shown under the school’s QR instead.',
    );
    await page.screenshot({ path: '.reports/workplace-qr-step.png' });
    const { code } = book.currentQr('cmp_main', String(demo.state.school.id));
    await sheet(page).getByLabel('Attendance code').fill(code);
    await sheet(page).getByTestId('wpa-verify-code').click();
    await expect(sheet(page).getByText('Clock In Successful')).toBeVisible({ timeout: 20_000 });
    await expect(sheet(page).getByText('School QR verified')).toBeVisible();
    await page.screenshot({ path: '.reports/workplace-qr-success.png' });
    expect(book.sessions[0]?.signIn.overall).toBe('DUAL_VERIFIED');
  });

  test('without location permission the sheet says what to do', async ({ page, context }) => {
    await context.clearPermissions();
    await signInToSchool(page, 'admin');
    await clockInFromOverview(page);
    await expect(sheet(page).getByText('Location Access Needed')).toBeVisible({ timeout: 20_000 });
    await expect(sheet(page).getByText(/Nothing was recorded\./)).toBeVisible();
    await page.screenshot({ path: '.reports/workplace-permission.png' });
  });

  test('the staff page keeps its texts when the card hides', async ({ page, context }) => {
    await standAt(context);
    await page.route('**/api/workplace-attendance/me/today', (route) =>
      route.fulfill({ status: 403, json: { error: 'Your role does not allow this.', code: 'FORBIDDEN' } }),
    );
    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    await portal.openMoreTile('Workplace attendance');
    const staffPage = page.getByTestId('workplaceAttendance');
    await expect(staffPage).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Workplace Attendance' })).toBeVisible();
    await expect(
      staffPage.getByText(
        'Arrive: Clock In. Leave: Clock Out. Logging in and out of Korimbale is separate — logging out does not Clock You Out.',
      ),
    ).toBeVisible();
    await expect(staffPage.getByText('Location Verification')).toBeVisible();
    await expect(staffPage.getByText(/nobody can see a map of your movements/)).toBeVisible();
    await expect(staffPage.getByTestId('wpa-card')).toHaveCount(0);
    // The picture waits for the page's entrance to finish.
    await settle(page);
    await page.screenshot({ path: '.reports/workplace-staff-page.png' });
  });
});
