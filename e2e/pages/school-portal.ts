import type { Page } from '@playwright/test';
import { expect } from '../fixtures.ts';

export const DEMO_PASSWORD = 'Demo@2026';
export const SCHOOL_CODE = 'THA001';

/** Signs in from the login screen as one demo account and waits for the school portal. */
export async function signInToSchool(page: Page, username: string): Promise<void> {
  await page.goto('/');
  await page.locator('#login-school-code').fill(SCHOOL_CODE);
  await page.locator('#login-identifier').fill(username);
  await page.locator('#login-password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByTestId('portalShell')).toBeVisible();
}

/** The school portal as a person sees it: its tab bar, its bell and the pages it opens. */
export class SchoolPortal {
  constructor(readonly page: Page) {}

  get tabBar() {
    return this.page.getByRole('navigation', { name: 'Portal sections' });
  }

  tab(label: string) {
    return this.tabBar.getByRole('button', { name: label, exact: true });
  }

  get overview() {
    return this.page.getByTestId('schoolOverview');
  }

  /** The value of one "Today" tile, by its label. */
  tileValue(label: string) {
    return this.overview.locator('[data-role="stat-tile"]', { hasText: label });
  }

  async openMore(): Promise<void> {
    await this.tab('More').click();
    await expect(this.page.getByTestId('schoolMore')).toBeVisible();
  }

  async openMoreTile(title: string): Promise<void> {
    await this.openMore();
    await this.page
      .getByTestId('schoolMore')
      .getByRole('button', { name: new RegExp(title) })
      .first()
      .click();
  }
}
