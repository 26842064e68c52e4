import type { BrowserContext, Page } from '@playwright/test';
import { workplaceBook } from '../server/workplace/workplace-book.ts';
import { expect, test, testOnOwnDemo } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { cachedSchoolTable } from './pages/browser-storage.ts';
import { signInAsTeacher } from './pages/teacher-marks-sheet.ts';

const card = (page: Page) => page.getByTestId('wpa-card');
const sheet = (page: Page) => page.getByTestId('wpa-sheet');

test('clock-in comes back within one sync after the app started without a connection', async ({ page }) => {
  test.setTimeout(90_000);
  await signInAsTeacher(page);
  await expect(card(page).getByText('Not Clocked In')).toBeVisible({ timeout: 20_000 });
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
  await expect(card(page)).toHaveCount(0);

  // The connection returns: the next live sync round brings the card and More's row back.
  await page.unroute('**/api/**');
  await expect(card(page).getByText('Not Clocked In')).toBeVisible({ timeout: 25_000 });
  await page.getByTestId('portalShell').getByRole('button', { name: 'More', exact: true }).click();
  await expect(page.getByTestId('teacherMore').getByText('Workplace attendance')).toBeVisible();
});

/** Signs the teacher in on a phone standing at the Ruiru site, and waits for Today's card. */
async function teacherAt(
  page: Page,
  context: BrowserContext,
  point: { latitude: number; longitude: number },
) {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ ...point, accuracy: 8 });
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('teacher', DEMO_PASSWORD);
  await expect(page.getByTestId('portalShell')).toHaveAttribute('data-portal', 'teacher');
  await expect(card(page)).toBeVisible({ timeout: 20_000 });
}

/** Clock In or Clock Out from the card, through the first-time notice when it is shown. */
async function clock(page: Page, action: 'Clock In' | 'Clock Out'): Promise<void> {
  const purpose = action === 'Clock In' ? 'arrival' : 'departure';
  await card(page)
    .getByRole('button', { name: `${action} to record workplace ${purpose}` })
    .click();
  const notice = sheet(page).getByTestId('wpa-allow-continue');
  const done = sheet(page).getByText(`${action} Successful`);
  await expect(notice.or(done)).toBeVisible({ timeout: 20_000 });
  if (await notice.isVisible()) await notice.click();
  await expect(done).toBeVisible({ timeout: 20_000 });
  await sheet(page).getByRole('button', { name: 'Done' }).click();
}

testOnOwnDemo(
  "a Clock Out on another phone reaches this phone's Today card within a sync",
  async ({ page, context, browser, demo }) => {
    test.setTimeout(90_000);
    const book = workplaceBook(demo.state);
    const site = book.site('cmp_ruiru')!;
    site.verificationMode = 'LOCATION_ONLY';
    site.latitude = -1.1452;
    site.longitude = 36.9631;
    const point = { latitude: site.latitude, longitude: site.longitude };
    await teacherAt(page, context, point);
    await clock(page, 'Clock In');
    await expect(card(page).getByText('Clocked In', { exact: true })).toBeVisible();

    const other = await browser.newContext({
      baseURL: demo.url,
      viewport: { width: 360, height: 780 },
      hasTouch: true,
    });
    try {
      const second = await other.newPage();
      await teacherAt(second, other, point);
      await expect(card(second).getByText('Clocked In', { exact: true })).toBeVisible();
      await clock(second, 'Clock Out');
      await expect(card(second).getByText('Clocked Out', { exact: true })).toBeVisible();
    } finally {
      await other.close();
    }
    // The first phone's card follows at its next sync round.
    await expect(card(page).getByText('Clocked Out', { exact: true })).toBeVisible({ timeout: 25_000 });
    await expect(card(page).getByRole('button', { name: /^Clock Out/ })).toHaveCount(0);
  },
);

// The browser's layout, not a measurement of the card's, puts Clock In beside the text or, on a
// card too narrow for it to take at most 40 % of, under the text at the card's width; either way
// it is first drawn where it stays, so nothing below the card moves under a finger.
for (const { width, beside } of [
  { width: 360, beside: true },
  { width: 260, beside: false },
]) {
  testOnOwnDemo(
    `Today's Clock In is first drawn where it stays, on a phone ${width} wide`,
    async ({ page, context, demo }) => {
      test.setTimeout(60_000);
      const site = workplaceBook(demo.state).site('cmp_ruiru')!;
      site.verificationMode = 'LOCATION_ONLY';
      site.latitude = -1.1452;
      site.longitude = 36.9631;
      const point = { latitude: site.latitude, longitude: site.longitude };
      await page.setViewportSize({ width, height: 780 });
      // How far down the card the button stood, and how tall the card was, in the task that first
      // drew it, before any paint: neither may change after, or the rows below would move.
      await page.addInitScript(() => {
        const seen = new MutationObserver(() => {
          const button = document.querySelector('[data-testid="wpa-sign-in"]');
          if (!button) return;
          seen.disconnect();
          const card = button.closest('[data-testid="wpa-card"]')!.getBoundingClientRect();
          const at = button.getBoundingClientRect();
          (window as unknown as { firstDrawn: number[] }).firstDrawn = [at.y - card.y, card.height];
        });
        seen.observe(document, { childList: true, subtree: true });
      });
      await teacherAt(page, context, point);
      const button = card(page).getByRole('button', { name: 'Clock In to record workplace arrival' });
      await expect(button).toBeVisible({ timeout: 20_000 });
      const laidOut = await button.evaluate((element) => {
        const box = (of: Element) => of.getBoundingClientRect();
        const frame = box(element.closest('[data-testid="wpa-card"]')!);
        const text = box(element.parentElement!.firstElementChild!);
        const at = box(element);
        return {
          at: [at.y - frame.y, frame.height],
          first: (window as unknown as { firstDrawn: number[] }).firstDrawn,
          besideText: at.left >= text.right && at.top < text.bottom,
          underText: at.top >= text.bottom + 10 && Math.abs(at.width - text.width) < 1,
        };
      });
      expect(laidOut.first).toEqual(laidOut.at);
      expect(laidOut.besideText).toBe(beside);
      expect(laidOut.underText).toBe(!beside);
    },
  );
}
