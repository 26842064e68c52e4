/*
 * Drives the login screen for the specs: open waits until the screen stands, and signIn then fills
 * three fields and submits without waiting for the outcome.
 */
import { expect, type Page } from '@playwright/test';

/** The login screen as a person uses it. */
export class LoginPage {
  constructor(private readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.page.getByText('Administrative Login')).toBeVisible();
  }

  async signIn(identifier: string, password: string, schoolCode = 'THA001'): Promise<void> {
    await this.page.getByLabel('SCHOOL CODE').fill(schoolCode);
    await this.page.getByLabel('PHONE, EMAIL OR USERNAME').fill(identifier);
    await this.page.getByLabel('PASSWORD', { exact: true }).fill(password);
    await this.page.getByRole('button', { name: 'Log In' }).click();
  }
}

/**
 * An unset or blank variable falls back to the default, since || passes over an empty string.
 */
export const DEMO_PASSWORD = process.env.KORIMBALE_DEMO_PASSWORD?.trim() || 'Demo@2026';
