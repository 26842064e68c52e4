import { expect, test } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { cachedSchoolTable, schoolLeftovers } from './pages/browser-storage.ts';

// A Wednesday in term, mid-morning, on the phone's own clock.
const WEDNESDAY = new Date('2026-05-20T10:00:00');
const shots = process.env.KORIMBALE_SHOTS ?? null;

test('a teacher opens Today and the week, and logs out leaving no school data behind', async ({ page }) => {
  await page.clock.setFixedTime(WEDNESDAY);
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('teacher', DEMO_PASSWORD);
  const shell = page.getByTestId('portalShell');
  await expect(shell).toHaveAttribute('data-portal', 'teacher');
  await expect(shell.getByText(/ · Teacher portal/)).toBeVisible();
  await expect(page.getByText('Your work')).toBeVisible();
  await expect(page.getByText("Today's lessons")).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/teacher-today.png`, fullPage: false });

  await page.getByRole('button', { name: 'Full week' }).click();
  await expect(page.getByText('My timetable')).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/teacher-day.png` });
  await page.getByRole('tab', { name: 'Weekly View' }).click();
  await expect(page.getByText(/ lessons scheduled$/)).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/teacher-schedule.png` });
  await page.getByRole('tab', { name: 'Grid' }).click();
  await expect(page.getByTestId('weeklyGrid')).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/teacher-grid.png` });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('My timetable')).toHaveCount(0);

  await expect
    .poll(async () => ((await cachedSchoolTable(page, 'students')) ?? []).length, { timeout: 20_000 })
    .toBeGreaterThan(0);
  await shell.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByTestId('teacherAccount').getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByText('Administrative Login')).toBeVisible();
  const leftovers = await schoolLeftovers(page);
  expect(leftovers.local).toEqual([]);
  expect(leftovers.files).toEqual([]);
});
