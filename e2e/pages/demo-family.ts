import { expect, type Locator, type Page } from '@playwright/test';
import { DEMO_PASSWORD, LoginPage } from '../login-page.ts';

type Row = Record<string, unknown>;

/** What the browser tests read of the demo service's state. */
export interface SeededState {
  table(name: string): Row[];
  accounts: readonly { username: string; guardianId?: string | null }[];
}

/** The ids of the demo parent's children, from the service's guardian links. */
export function demoChildIds(state: SeededState): Set<unknown> {
  const guardianId = state.accounts.find((account) => account.username === 'parent')!.guardianId;
  return new Set(
    state
      .table('guardian_students')
      .filter((link) => link.guardianId === guardianId)
      .map((link) => link.studentId),
  );
}

/** Signs the demo parent in and opens the More tab; answers the tab's list. */
export async function openParentMore(page: Page): Promise<Locator> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('parent', DEMO_PASSWORD);
  const tabBar = page.getByRole('navigation', { name: 'Portal sections' });
  await expect(tabBar).toBeVisible({ timeout: 20_000 });
  await tabBar.getByRole('button', { name: 'More', exact: true }).click();
  return page.getByTestId('parentMore');
}
