/*
 * Types one mark on a teacher's marks sheet, then tries to leave by the sheet's Back button and by
 * the browser's, and expects a question both times.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { topPage } from './pages/settled.ts';
import { openMarksSheet, signInAsTeacher } from './pages/teacher-marks-sheet.ts';

async function openPhysicsSheet(page: Page): Promise<void> {
  await signInAsTeacher(page);
  await openMarksSheet(page, 'Form 2 South', 'Physics');
}

test('typed marks are not lost on Back: the sheet asks, Keep editing stays, Discard leaves', async ({
  page,
}) => {
  // Triples the time limit for this test.
  test.slow();
  await openPhysicsSheet(page);
  const sheet = topPage(page);
  await sheet
    .getByLabel(/^Mark for /)
    .first()
    .fill('64');
  // Shows that the sheet has counted the change before Back is pressed; an untouched sheet would
  // have nothing to ask about.
  await expect(sheet.getByText('1 mark to save')).toBeVisible();

  const question = page.locator('ion-alert').filter({ hasText: 'Discard your changes?' });
  await sheet.getByRole('button', { name: 'Back' }).click();
  await expect(question).toBeVisible();
  await page.screenshot({ path: '.reports/discard-changes-question.png' });
  await question.getByRole('button', { name: 'Keep editing' }).click();
  await expect(question).toBeHidden();
  // Keep editing must leave the typed value in its field, which also gives the browser's Back
  // something unsaved to ask about.
  await expect(sheet.getByLabel(/^Mark for /).first()).toHaveValue('64');

  // The browser's Back asks the same.
  await page.goBack();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByRole('heading', { name: 'Physics' })).toHaveCount(0);
});
