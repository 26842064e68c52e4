/*
 * Reads the app's main screens with axe in the light theme at 360 px and the dark one at 320 px,
 * then checks what the sign-in form tells browsers and assistive technology. The axe checks are
 * soft, so a finding on one screen is recorded and the test still goes on to the next. Within a
 * test the screens follow on from each other: each is waited for before it is read, and a page or
 * sheet is closed before the next one opens.
 */
import { expectNoSeriousFinding } from './axe-findings.ts';
import { expect, test } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';

// The dark theme runs on the narrowest phone the app serves, so that both widths are read too.
for (const [theme, width] of [
  ['light', 360],
  ['dark', 320],
] as const) {
  test.describe(`axe finds nothing serious in the ${theme} theme at ${width} px`, () => {
    test.use({ viewport: { width, height: 740 } });

    test.beforeEach(async ({ page }) => {
      // An init script runs before the page's own scripts on each load, so the theme is already
      // stored when the app starts. The theme goes in as an argument because the function runs in
      // the browser and cannot see the loop's variable.
      await page.addInitScript((choice) => {
        localStorage.setItem('CapacitorStorage.korimbale_theme_choice', choice);
      }, theme);
    });

    test('the login screen and the code dialog', async ({ page }) => {
      const login = new LoginPage(page);
      await login.open();
      await page.getByLabel('SCHOOL CODE').fill('THA001');
      // Waiting for the badge has axe read the form with the school code already accepted.
      await expect(page.getByText('VERIFIED INSTITUTION')).toBeVisible();
      await expectNoSeriousFinding(page, 'the login screen');
      await login.signIn('principal', DEMO_PASSWORD);
      await expect(page.getByText('Enter your sign-in code')).toBeVisible();
      await expectNoSeriousFinding(page, 'the code dialog');
    });

    test('the forced password screen', async ({ page }) => {
      const login = new LoginPage(page);
      await login.open();
      await login.signIn('new.teacher', DEMO_PASSWORD);
      await expect(page.getByText('Set your own password')).toBeVisible();
      await expectNoSeriousFinding(page, 'the forced password screen');
    });

    test('the Overview, Approvals, the notifications sheet, More and settings', async ({ page }) => {
      await signInToSchool(page, 'admin');
      const portal = new SchoolPortal(page);
      await expect(portal.overview.getByText(/notices published/)).toBeVisible({ timeout: 20_000 });
      await expectNoSeriousFinding(page, 'the Overview');
      await page.screenshot({ path: `.reports/axe-overview-${theme}-${width}.png` });

      await portal.overview.getByRole('button', { name: /Approvals/ }).click();
      await expect(page.getByRole('tablist')).toBeVisible();
      await expectNoSeriousFinding(page, 'Approvals');
      await page.screenshot({ path: `.reports/axe-approvals-${theme}-${width}.png` });
      await page.getByRole('button', { name: 'Back' }).click();
      // Approvals must be gone before the next tap, which is meant for the Overview's own button.
      await expect(page.getByRole('tablist')).toHaveCount(0);

      await page.getByRole('button', { name: /^Notifications/ }).click();
      // A new phone takes the older items as seen, so the sheet may hold nothing to mark read.
      await expect(page.getByRole('dialog', { name: 'Notifications' })).toBeVisible();
      await expectNoSeriousFinding(page, 'the notifications sheet');
      await page.screenshot({ path: `.reports/axe-notifications-${theme}-${width}.png` });
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog', { name: 'Notifications' })).toHaveCount(0);

      await portal.openMore();
      await expectNoSeriousFinding(page, 'the More menu');
      await page.screenshot({ path: `.reports/axe-more-${theme}-${width}.png` });
      await page
        .getByTestId('schoolMore')
        .getByRole('button', { name: /Account/ })
        .click();
      await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
      await expectNoSeriousFinding(page, 'settings');
      await page.screenshot({ path: `.reports/axe-settings-${theme}-${width}.png` });
    });
  });
}

test.describe('the sign-in form as assistive technology reads it', () => {
  test('the page may be pinch-zoomed', async ({ page }) => {
    await new LoginPage(page).open();
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Any maximum-scale fails, even a generous one such as maximum-scale=5, while user-scalable
    // fails only when it is no or 0.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/i);
  });

  test('the identifier is a plain text field a password manager fills, the password its current one', async ({
    page,
  }) => {
    await new LoginPage(page).open();
    const identifier = page.getByLabel('PHONE, EMAIL OR USERNAME');
    await expect(identifier).toHaveAttribute('type', 'text');
    await expect(identifier).toHaveAttribute('autocomplete', 'username');
    // The field also takes a phone number or a username, which an email keyboard would suit badly.
    // The check passes when the attribute is absent too.
    await expect(identifier).not.toHaveAttribute('inputmode', 'email');
    // Without the exact match, any label that merely contains the word, in any letter case, would
    // match as well.
    await expect(page.getByLabel('PASSWORD', { exact: true })).toHaveAttribute(
      'autocomplete',
      'current-password',
    );
  });

  test('a failed submit marks the fields in error, describes them by their messages and focuses the first', async ({
    page,
  }) => {
    await new LoginPage(page).open();
    // Only the school code is filled, which leaves the identifier and the password in error. Focus
    // must land on the identifier, the first of the two, and the filled code must stay unmarked.
    await page.getByLabel('SCHOOL CODE').fill('THA001');
    await page.getByRole('button', { name: 'Log In' }).click();
    const identifier = page.getByLabel('PHONE, EMAIL OR USERNAME');
    await expect(identifier).toBeFocused();
    await expect(identifier).toHaveAttribute('aria-invalid', 'true');
    await expect(identifier).toHaveAccessibleDescription('Enter your phone, email or username');
    await expect(page.getByLabel('PASSWORD', { exact: true })).toHaveAccessibleDescription(
      'Password required',
    );
    await expect(page.getByLabel('SCHOOL CODE')).not.toHaveAttribute('aria-invalid', 'true');
  });
});
