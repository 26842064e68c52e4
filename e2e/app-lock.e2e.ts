import { expect, test } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';

/** Where the browser build keeps the phone's preferences. */
const LOCK_SWITCH = 'CapacitorStorage.korimbale_app_lock_enabled';

test('the browser build reports the version it was built as', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  const { version } = (await import('../package.json', { with: { type: 'json' } })).default;
  await expect(page.getByText(`Korimbale v${version}`)).toBeVisible();
});

test('with the lock on, a restart opens locked; the password way out signs out, and signing in again opens the portal uncovered', async ({
  page,
}) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('admin', DEMO_PASSWORD);
  await expect(page.getByTestId('portalShell')).toBeVisible();

  // The switch was turned on earlier; this browser has no screen lock, so no prompt can pass.
  await page.evaluate((key) => localStorage.setItem(key, 'true'), LOCK_SWITCH);
  await page.reload();
  await expect(page.getByText('Korimbale is locked')).toBeVisible();
  await expect(page.getByText('Not unlocked. Try again, or log in with your password.')).toBeVisible();

  await page.getByRole('button', { name: 'Log in with your password instead' }).click();
  await expect(page.getByText('Administrative Login')).toBeVisible();
  await page.reload();
  await expect(page.getByText('Administrative Login')).toBeVisible();
  await expect(page.getByTestId('portalShell')).toHaveCount(0);

  await login.signIn('admin', DEMO_PASSWORD);
  await expect(page.getByTestId('portalShell')).toBeVisible();
  await expect(page.getByText('Korimbale is locked')).toHaveCount(0);
});
