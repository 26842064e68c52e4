import { expect, test } from './fixtures.ts';

test('the app opens on its first screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Korimbale' })).toBeVisible();
});

test('the demo service answers unknown API paths with JSON', async ({ request }) => {
  const reply = await request.get('/api/does-not-exist');
  expect(reply.status()).toBe(404);
  expect((await reply.json()).error).toContain('/api/does-not-exist');
});
