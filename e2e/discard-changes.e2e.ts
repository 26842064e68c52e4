import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { settled, topPage } from './pages/settled.ts';

// A Wednesday in term, mid-morning, on the phone's own clock.
const WEDNESDAY = new Date('2026-05-20T10:00:00');

async function openPhysicsSheet(page: Page): Promise<void> {
  await page.clock.setFixedTime(WEDNESDAY);
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('teacher', DEMO_PASSWORD);
  await expect(page.getByTestId('portalShell')).toHaveAttribute('data-portal', 'teacher');
  await page.getByTestId('portalShell').getByRole('button', { name: 'Classes', exact: true }).click();
  await page.getByTestId('teacherClasses').getByRole('button', { name: 'Form 2 South', exact: true }).click();
  await settled(page);
  await topPage(page)
    .getByRole('button', { name: /^Enter marks/ })
    .click();
  await settled(page);
  await topPage(page)
    .getByRole('button', { name: /Opener Exam/ })
    .filter({ hasText: 'Term 2' })
    .first()
    .click();
  await settled(page);
  const which = page.getByText('Which subject?');
  const heading = topPage(page).getByRole('heading', { name: 'Physics' });
  await expect(which.or(heading)).toBeVisible();
  if (await which.isVisible()) {
    await topPage(page)
      .getByRole('button', { name: /^Physics/ })
      .click();
    await settled(page);
  }
  await expect(heading).toBeVisible();
}

test('typed marks are not lost on Back: the sheet asks, Keep editing stays, Discard leaves', async ({
  page,
}) => {
  test.slow();
  await openPhysicsSheet(page);
  const sheet = topPage(page);
  await sheet
    .getByLabel(/^Mark for /)
    .first()
    .fill('64');
  await expect(sheet.getByText('1 mark to save')).toBeVisible();

  const question = page.locator('ion-alert').filter({ hasText: 'Discard your changes?' });
  await sheet.getByRole('button', { name: 'Back' }).click();
  await expect(question).toBeVisible();
  await page.screenshot({ path: '.reports/discard-changes-question.png' });
  await question.getByRole('button', { name: 'Keep editing' }).click();
  await expect(question).toBeHidden();
  await expect(sheet.getByLabel(/^Mark for /).first()).toHaveValue('64');

  // The browser's Back asks the same.
  await page.goBack();
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByRole('heading', { name: 'Physics' })).toHaveCount(0);
});
