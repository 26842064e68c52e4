/*
 * These page objects let a test work the campus list, the editor of one site and the staff
 * attendance board. Their getters build a fresh locator at each use, so nothing is looked up until
 * an action or an expectation runs. Opening a campus from the list hands back an editor on the
 * same browser page, and the editor's methods count on it being open. Alerts, toasts, dialogs and
 * the calendar are sought from the whole page, not from inside a page's own root.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from '../fixtures.ts';

/** The page "Attendance Locations": one card per campus. */
export class LocationsPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('wpl-locations');
  }

  /**
   * The text is matched as a substring without regard to case, so the name given must pick out one
   * card for a click on it to go through.
   */
  site(campus: string): Locator {
    return this.root.getByTestId('wpl-site').filter({ hasText: campus });
  }

  async open(campus: string): Promise<SiteEditorPage> {
    await this.site(campus).click();
    const editor = new SiteEditorPage(this.page);
    await expect(editor.root).toBeVisible();
    return editor;
  }
}

/** The site editor of one campus, with its dialogs and sheets. */
export class SiteEditorPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('wpl-editor');
  }

  /** The open page's own frame: its title bar and save bar stand beside the scrolling content. */
  get frame(): Locator {
    // Found by what it holds, so the frame stays the editor's own when another sheet lies over it.
    return this.page.locator('ion-modal', { has: this.root });
  }

  fact(label: string): Locator {
    return this.root.locator('dl > div', { hasText: label }).locator('dd');
  }

  get drawing(): Locator {
    return this.root.getByRole('img', { name: /^Attendance area:/ });
  }

  get alert(): Locator {
    return this.page.locator('ion-alert');
  }

  async answer(button: string): Promise<void> {
    await this.alert.getByRole('button', { name: button }).click();
    // Waiting for the alert to go keeps the next lookup from finding one that is still closing.
    await expect(this.alert).toHaveCount(0);
  }

  async snack(text: string): Promise<void> {
    await expect(this.page.locator('ion-toast').filter({ hasText: text })).toHaveCount(1);
  }

  async back(): Promise<void> {
    // Returns once the tap is made; waiting for the page to leave is left to the caller.
    await this.frame.getByRole('button', { name: 'Back' }).click();
  }

  async save(): Promise<void> {
    await this.frame.getByTestId('wpl-save').click();
  }

  saveStatus(text: string): Locator {
    return this.frame.getByRole('status').filter({ hasText: text });
  }

  /** "Enter or paste", pasting what the clipboard holds, then "Use". */
  async pasteCoordinates(expected: string): Promise<void> {
    await this.root.getByTestId('wpl-enter').click();
    const dialog = this.page.getByRole('dialog', { name: 'School point coordinates' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Paste' }).click();
    // The whole line must match, so a misread coordinate stops the test before it is taken over.
    await expect(dialog.getByTestId('wpl-coords-line')).toHaveText(`Reads as ${expected}`);
    await dialog.getByTestId('wpl-coords-use').click();
    await expect(dialog).toHaveCount(0);
  }

  get nudge(): Locator {
    return this.page.getByTestId('wpl-nudge');
  }

  async setSlider(value: number): Promise<void> {
    await this.root.getByTestId('wpl-radius-slider').fill(String(value));
  }

  get survey(): Locator {
    return this.page.getByTestId('wpl-survey');
  }
}

/** The page "Staff Attendance". */
export class BoardPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('wpa-board');
  }

  get rows(): Locator {
    return this.root.getByTestId('wpa-staff-row');
  }

  chip(label: string): Locator {
    // The name must be the label, a comma and a count, as in "Late, 3". The label goes into the
    // pattern unescaped.
    return this.root.getByRole('button', { name: new RegExp(`^${label}, \\d+$`) });
  }

  /** Picks a day of the calendar's own month (it draws the months beside it too). */
  async pickDay(year: number, month: number, day: number): Promise<void> {
    await this.root.getByTestId('wpa-change-day').click();
    const wheel = this.page.locator('ion-modal.k-picker-dialog ion-datetime');
    await expect(wheel).toBeVisible();
    // Year, month and day are needed together, since a day number alone occurs in several of the
    // months drawn. A disabled day matches nothing, and the click then waits until it times out.
    await wheel
      .locator(`button[data-year="${year}"][data-month="${month}"][data-day="${day}"]:not([disabled])`)
      .click();
    await this.page.locator('ion-modal.k-picker-dialog').getByRole('button', { name: 'OK' }).click();
  }
}
