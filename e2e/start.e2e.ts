/*
 * Smoke tests of the start: the splash gives way to the login screen, and an unknown API path gets
 * a 404 whose JSON error names the path.
 */
import { expect, test } from './fixtures.ts';

test('the app opens on the splash and goes on to the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Institutional Management Ecosystem')).toBeVisible();
  await expect(page.getByText('Administrative Login')).toBeVisible();
  // Zero matches means removed from the page, not merely hidden.
  await expect(page.getByText('Institutional Management Ecosystem')).toHaveCount(0);
});

test('the demo service answers unknown API paths with JSON', async ({ request }) => {
  const reply = await request.get('/api/does-not-exist');
  expect(reply.status()).toBe(404);
  expect((await reply.json()).error).toContain('/api/does-not-exist');
});
