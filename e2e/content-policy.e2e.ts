import { expect, test } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';

// The service sends a content policy with the app; nothing the app does may trip it, or the
// browser silently drops a style, an icon or a request.
test('the app runs under the service content policy without one violation', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  expect(response?.headers()['x-content-type-options']).toBe('nosniff');

  const login = new LoginPage(page);
  await login.open();
  await login.signIn('admin', DEMO_PASSWORD);
  const shell = page.getByTestId('portalShell');
  await expect(shell).toHaveAttribute('data-portal', 'school');
  await shell.getByRole('button', { name: 'More', exact: true }).click();
  await expect(page.getByTestId('schoolMore')).toBeVisible();
  expect(violations).toEqual([]);
});
