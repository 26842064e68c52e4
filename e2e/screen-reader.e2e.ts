import type { Page } from '@playwright/test';
import { REFERENCE_DAY } from '../server/seed/settings.ts';
import { seriousAxeFindings } from './axe-findings.ts';
import { expect, testOnOwnDemo as test } from './fixtures.ts';
import { startLending } from './pages/library-lending.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';
import { heardTree, UNROUNDED, unnamedDialogs } from './pages/screen-reader.ts';
import { settled, topPage } from './pages/settled.ts';
import { openMarksSheet, signInAsTeacher } from './pages/teacher-marks-sheet.ts';

/** What a screen reader finds wrong on the screen as it stands: unnamed dialogs, raw figures. */
async function heardFaults(page: Page): Promise<{ unnamed: string[]; unrounded: string[] }> {
  const tree = await heardTree(page);
  return {
    unnamed: unnamedDialogs(tree),
    unrounded: tree.map((node) => `${node.role} "${node.name}"`).filter((said) => UNROUNDED.test(said)),
  };
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`what a screen reader hears, ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.addInitScript((choice) => {
        localStorage.setItem('CapacitorStorage.korimbale_theme_choice', choice);
      }, theme);
    });

    test('the library’s due-date picker is a named dialog whose chosen day is said', async ({
      page,
      demo,
    }) => {
      await page.clock.setFixedTime(new Date(`${REFERENCE_DAY}T09:30:00`));
      await signInToSchool(page, 'librarian');
      await new SchoolPortal(page).openMoreTile('Operations');
      await page.getByRole('button', { name: /^Library/ }).click();
      await startLending(page, demo);
      expect(await seriousAxeFindings(page), 'the issue sheet').toEqual([]);
      await topPage(page)
        .getByRole('button', { name: /^Chozi la Heri/ })
        .click();
      const picker = page.getByRole('dialog', { name: 'Due date' });
      await expect(picker).toBeVisible();
      await settled(page);
      // The chosen day is said as chosen, and the month button by the month it shows.
      const calendar = page.locator('ion-modal.k-picker-dialog ion-datetime');
      await expect(calendar.locator('.calendar-day[aria-pressed="true"]')).toHaveCount(1);
      const month = calendar.locator('.calendar-month-year-toggle');
      await expect(month).toHaveAccessibleName((await month.innerText()).replace(/\s+/g, ' ').trim());
      expect(await heardFaults(page)).toEqual({ unnamed: [], unrounded: [] });
      expect(await seriousAxeFindings(page, 'ion-modal.k-picker-dialog'), 'the due-date picker').toEqual([]);
    });

    test('the password check over marks entry is a named dialog over a named save', async ({ page }) => {
      test.slow();
      await signInAsTeacher(page);
      await openMarksSheet(page, 'Form 2 South', 'Physics');
      const sheet = topPage(page);
      await sheet
        .getByLabel(/^Mark for /)
        .first()
        .fill('64');
      await sheet.getByRole('button', { name: /Save marks/ }).click();
      const check = page.getByRole('dialog', { name: 'Confirm it is you' });
      await expect(check.last()).toBeVisible();
      await settled(page);
      expect(await heardFaults(page)).toEqual({ unnamed: [], unrounded: [] });
      expect(await seriousAxeFindings(page), 'the password check over marks').toEqual([]);
    });
  });
}
