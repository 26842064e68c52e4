/*
 * Watches the browser's script requests to prove that portal code is split: the login screen asks
 * for none of it, and signing in brings in the one chunk of the account's own portal. Each test
 * starts the recorder before the login page opens, because it hears requests only from then on.
 * The recorded list keeps growing through sign-in and reload, and the tests filter it by the chunk
 * name patterns and compare it with the exact chunks expected.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';

/** The names of the scripts the page has fetched so far, read from its network requests. */
function scriptsFetched(page: Page): () => string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    // Keeps the last piece of the path, without any query: "/assets/parent-portal-Ab12_x-9.js" is
    // recorded as "parent-portal-Ab12_x-9.js".
    if (request.resourceType() === 'script') names.push(new URL(request.url()).pathname.split('/').pop()!);
  });
  return () => [...names];
}

// A chunk is named "<module>-<hash of eight>.js": the hash's length keeps a shared chunk whose
// module name begins the same ("school-portal-service-…") from passing for the portal's own.
const portalChunk: Record<string, RegExp> = {
  school: /^school-portal-[\w-]{8}\.js$/,
  parent: /^parent-portal-[\w-]{8}\.js$/,
  teacher: /^teacher-portal-[\w-]{8}\.js$/,
};
const anyPortalChunk = (name: string) => Object.values(portalChunk).some((pattern) => pattern.test(name));

test('the login screen fetches no portal code: the portal fetches its own once signed in', async ({
  page,
}) => {
  const fetched = scriptsFetched(page);
  const login = new LoginPage(page);
  await login.open();
  await page.waitForLoadState('networkidle');
  // If the recorder had heard nothing, the empty result expected next would prove nothing.
  expect(fetched().length).toBeGreaterThan(0);
  expect(fetched().filter(anyPortalChunk)).toEqual([]);
  const atLogin = fetched().length;
  await login.signIn('admin', DEMO_PASSWORD);
  await expect(page.getByTestId('portalShell')).toHaveAttribute('data-portal', 'school');
  expect(fetched().slice(atLogin).filter(anyPortalChunk)).toEqual([
    expect.stringMatching(portalChunk.school!),
  ]);
});

for (const [username, portal] of [
  ['admin', 'school'],
  ['bursar', 'school'],
  ['teacher', 'teacher'],
  ['parent', 'parent'],
] as const) {
  test(`the ${username} account's ${portal} portal fetches its own code, and opens again after a reload`, async ({
    page,
  }) => {
    const fetched = scriptsFetched(page);
    const login = new LoginPage(page);
    await login.open();
    await login.signIn(username, DEMO_PASSWORD);
    const shell = page.getByTestId('portalShell');
    await expect(shell).toHaveAttribute('data-portal', portal);
    expect(fetched().filter(anyPortalChunk)).toEqual([expect.stringMatching(portalChunk[portal]!)]);

    await page.reload();
    await expect(shell).toHaveAttribute('data-portal', portal);
    await expect(page.getByText('Administrative Login')).toHaveCount(0);
    if (portal === 'school') await expect(shell.getByText(/ · (Administrator|Finance) · /)).toBeVisible();
    else if (portal === 'parent') await expect(shell.getByText(/ · Parent portal$/)).toBeVisible();
    else await expect(shell.getByText(/ · Teacher portal/).first()).toBeVisible();
    // The reload does not empty the recorder, so the same chunk stands twice: once from signing
    // in, once from opening again.
    expect(fetched().filter(anyPortalChunk)).toEqual([
      expect.stringMatching(portalChunk[portal]!),
      expect.stringMatching(portalChunk[portal]!),
    ]);
  });
}
