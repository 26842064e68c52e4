import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { cachedSchoolTable, schoolLeftovers } from './pages/browser-storage.ts';
import { SchoolPortal } from './pages/school-portal.ts';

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

/** The phone put down for `ms` and picked up again: the page hidden, the clock moved on, the page shown. */
async function putDown(page: Page, ms: number): Promise<void> {
  const showPage = (hidden: boolean) =>
    page.evaluate((isHidden) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => (isHidden ? 'hidden' : 'visible'),
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await showPage(true);
  await page.clock.fastForward(ms);
  await showPage(false);
}

/** The login screen on a phone whose clock the test moves, with the lock switched on earlier. */
async function openWithTheLockOn(page: Page): Promise<LoginPage> {
  await page.clock.install();
  const login = new LoginPage(page);
  await login.open();
  // The switch was turned on earlier; this browser has no screen lock, so no prompt can pass.
  await page.evaluate((key) => localStorage.setItem(key, 'true'), LOCK_SWITCH);
  await page.reload();
  await expect(page.getByText('Administrative Login')).toBeVisible();
  return login;
}

const carriesIdentity = (row: Record<string, unknown>) =>
  ['idNo', 'idNumber', 'nationalId', 'passportNo'].some((field) => row[field] !== undefined);

test("the lock's password way out leaves nothing of the account behind for the next one", async ({
  page,
}) => {
  const login = await openWithTheLockOn(page);
  await login.signIn('admin', DEMO_PASSWORD);
  await expect(page.getByTestId('portalShell')).toBeVisible();
  await expect(page.getByText('Korimbale is locked')).toHaveCount(0);
  // The administrator keeps the learner register, so the guardians come with their identity documents.
  await expect
    .poll(async () => (await cachedSchoolTable(page, 'guardians'))?.some(carriesIdentity) ?? false, {
      timeout: 20_000,
    })
    .toBe(true);

  await putDown(page, 61_000);
  await expect(page.getByText('Korimbale is locked')).toBeVisible();
  await page.getByRole('button', { name: 'Log in with your password instead' }).click();
  await expect(page.getByText('Administrative Login')).toBeVisible();
  expect(await schoolLeftovers(page)).toEqual({ local: [], files: [] });

  await login.signIn('bursar', DEMO_PASSWORD);
  await expect(page.getByTestId('portalShell')).toBeVisible();
  // The finance officer does not keep the register: the guardians it holds are the ones the
  // service sent it, without the administrator's view of them.
  await expect
    .poll(async () => (await cachedSchoolTable(page, 'guardians'))?.length ?? 0, { timeout: 20_000 })
    .toBeGreaterThan(0);
  expect((await cachedSchoolTable(page, 'guardians'))!.filter(carriesIdentity)).toEqual([]);
});

test('the lock stands over a page left open, which cannot be read or tapped until unlocked', async ({
  page,
}) => {
  const login = await openWithTheLockOn(page);
  await login.signIn('admin', DEMO_PASSWORD);
  await expect(page.getByTestId('portalShell')).toBeVisible();
  await new SchoolPortal(page).openMoreTile('Notices');
  const write = page.getByRole('button', { name: 'Write a notice' });
  await expect(write).toBeVisible();

  await putDown(page, 61_000);
  const lock = page.getByTestId('lockScreen');
  await expect(lock).toBeVisible();
  // What the phone shows in the middle of the screen is the lock, not the page's notices.
  const topmost = await page.evaluate(() => {
    const element = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return element?.closest('[data-testid="lockScreen"]')
      ? 'lock'
      : (element?.textContent ?? '').slice(0, 60);
  });
  expect(topmost).toBe('lock');
  // Nor can a screen reader or a keyboard reach the page beneath: it is inert while the lock stands.
  const insideInert = (element: Element) => {
    // The toolkit's button draws its own inside a shadow root, which closest() does not leave.
    for (let at: Element | null = element; at; ) {
      if (at.hasAttribute('inert')) return true;
      at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null);
    }
    return false;
  };
  expect(await write.evaluate(insideInert)).toBe(true);
  await page.keyboard.press('Tab');
  expect(
    await page.evaluate(() => document.activeElement?.closest('[data-testid="lockScreen"]') !== null),
  ).toBe(true);
  await page.screenshot({ path: '.reports/lock-over-page.png' });

  await page.getByRole('button', { name: 'Log in with your password instead' }).click();
  await expect(page.getByText('Administrative Login')).toBeVisible();
});
