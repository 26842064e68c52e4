import type { Page } from '@playwright/test';
import { expect } from '../fixtures.ts';
import { SchoolPortal, signInToSchool } from './school-portal.ts';

/** The office's Bulk SMS screen and its top-up sheet, as a person sees them. */
export class BulkSmsScreen {
  constructor(readonly page: Page) {}

  /** Signs in as `username` and opens Bulk SMS from More. */
  async open(username = 'admin'): Promise<void> {
    await signInToSchool(this.page, username);
    await new SchoolPortal(this.page).openMoreTile('Bulk SMS');
    await expect(this.page.getByRole('tab', { name: 'Compose' })).toBeVisible();
  }

  get message() {
    return this.page.getByLabel('Message', { exact: true });
  }

  get title() {
    return this.page.getByLabel('Title, for the school’s own records');
  }

  get sendButton() {
    return this.page.getByRole('button', { name: /^(Send to \d+|Nobody to send to)/ });
  }

  get creditStrip() {
    return this.page.getByTestId('smsCreditStrip');
  }

  /** The balance the credit strip shows. */
  async credits(): Promise<number> {
    const text = (await this.creditStrip.textContent()) ?? '';
    return Number(/Credits(\d+)/.exec(text)?.[1] ?? Number.NaN);
  }

  async chooseAudience(label: string): Promise<void> {
    await this.page.getByRole('button', { name: label, exact: true }).click();
  }

  async pickReadyMade(label: string): Promise<void> {
    await this.page.getByRole('button', { name: label, exact: true }).click();
  }

  /**
   * Reads the balance, puts the page on the test's clock (so the status poll runs when the test
   * moves time on), opens the top-up sheet and asks for the first bundle's prompt to `phone`.
   * Answers the balance before the purchase.
   */
  async buyOnTestClock(phone: string): Promise<number> {
    await expect(this.creditStrip).toBeVisible();
    const before = await this.credits();
    await this.page.clock.install();
    await this.page.getByRole('button', { name: 'Buy credits' }).click();
    await expect(this.page.getByText('Choose a bundle')).toBeVisible();
    await this.page.getByLabel('Safaricom number that pays').fill(phone);
    await this.page.getByRole('button', { name: /^Pay KES [\d,]+ with M-Pesa$/ }).click();
    await expect(this.page.getByText('Check the phone')).toBeVisible();
    return before;
  }
}
