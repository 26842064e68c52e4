/*
 * Checks that logging out ends the session on the server as well as in the browser. It keeps the
 * token and cookie of a live session, logs out, and then presents each of them from a separate
 * client.
 */
import { expect, test } from './fixtures.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';

test('after Log out and a reload the browser holds no session cookie, and the old token and cookie are refused', async ({
  page,
  context,
  playwright,
  baseURL,
}) => {
  // The wait starts before the sign-in and is awaited after it; started later, it could miss the
  // response that carries the token.
  const login = page.waitForResponse((response) => response.url().endsWith('/api/auth/login'));
  await signInToSchool(page, 'admin');
  const token = String(((await (await login).json()) as { token?: unknown }).token);
  const cookie = (await context.cookies()).find((entry) => entry.name === 'korimbale_session');
  // Also fails when there is no such cookie, so its value can be used further down.
  expect(cookie?.httpOnly).toBe(true);

  const portal = new SchoolPortal(page);
  await portal.openMore();
  await page.getByTestId('schoolMore').getByRole('button', { name: 'Log out' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
  await expect(page.locator('#login-password')).toBeVisible();
  await page.reload();
  await expect(page.locator('#login-password')).toBeVisible();

  expect((await context.cookies()).map((entry) => entry.name)).not.toContain('korimbale_session');
  // Another client, with nothing of the browser's: the old secrets open nothing.
  const outsider = await playwright.request.newContext({ baseURL });
  // Token and cookie go in separate requests, so one being refused cannot hide the other still
  // working.
  const byToken = await outsider.get('/api/db?tables=students', {
    headers: { authorization: `Bearer ${token}` },
  });
  const byCookie = await outsider.get('/api/db?tables=students', {
    headers: { cookie: `korimbale_session=${cookie!.value}` },
  });
  expect([byToken.status(), byCookie.status()]).toEqual([401, 401]);
  await outsider.dispose();
});
