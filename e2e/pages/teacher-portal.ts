import type { Page } from '@playwright/test';
import { expect } from '../fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from '../login-page.ts';

/** The page or sheet on top of the portal. */

/** Signs in as the demo teacher and opens the More tab. */
export async function openTeacherMore(page: Page): Promise<void> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('teacher', DEMO_PASSWORD);
  const shell = page.getByTestId('portalShell');
  await expect(shell).toHaveAttribute('data-portal', 'teacher');
  await shell.getByRole('button', { name: 'More', exact: true }).click();
  await expect(page.getByTestId('teacherMore')).toBeVisible();
}
