/*
 * Drives one teacher journey in a browser: sign-in, the leave-outs board, then the teacher's own
 * leave and a new application. Both pages open from the same More page, so the board is closed
 * before the second is reached. The waiting count is read before applying and is the baseline for
 * the last assertion, which makes the order of the steps matter.
 */
import type { Page } from '@playwright/test';
import { expect, testOnOwnDemo as test } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { settled, topPage } from './pages/settled.ts';

// A Wednesday in term, mid-morning, on the phone's own clock.
const WEDNESDAY = new Date('2026-05-20T10:00:00');
const shots = process.env.KORIMBALE_SHOTS ?? null;

async function shot(page: Page, name: string): Promise<void> {
  // Does nothing unless a folder is set, so an ordinary run takes the same steps and writes no
  // images.
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

test('a class teacher reads the leave-outs board and applies for their own leave', async ({ page }) => {
  // Set before the first page opens, so that everything dated "today" is worked out from this day.
  // A fixed time leaves timers running.
  await page.clock.setFixedTime(WEDNESDAY);
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('teacher', DEMO_PASSWORD);
  const shell = page.getByTestId('portalShell');
  await expect(shell).toHaveAttribute('data-portal', 'teacher');
  await shell.getByRole('button', { name: 'More', exact: true }).click();
  const more = page.getByTestId('teacherMore');

  await more.getByRole('button', { name: 'Leave-outs' }).click();
  await settled(page);
  const board = topPage(page);
  await expect(board.getByRole('heading', { name: 'Leave-outs' })).toBeVisible();
  await expect(board.getByText('Away today', { exact: true }).first()).toBeVisible();
  await shot(page, 'teacher-leave-board');
  await board.getByText('All leave', { exact: true }).click();
  await expect(board.getByText('Every leave on file')).toBeVisible();
  await shot(page, 'teacher-leave-all');
  await board.getByRole('button', { name: 'Back' }).click();
  // The closing modal must be gone before More is used again, or it could still cover the next
  // button.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

  await more.getByRole('button', { name: 'My leave' }).scrollIntoViewIfNeeded();
  await more.getByRole('button', { name: 'My leave' }).click();
  await settled(page);
  const mine = topPage(page);
  await expect(mine.getByText('AWAITING')).toBeVisible();
  // The count sits in the div after its label. If it reads 2 here, the list must read 3 after the
  // application is sent.
  const awaiting = Number(
    await mine.getByText('AWAITING').locator('xpath=following-sibling::div').textContent(),
  );
  await shot(page, 'teacher-my-leave');
  await mine.getByText('Apply', { exact: true }).click();
  const form = topPage(page);
  await expect(form.getByText('Send to the office')).toBeVisible();
  await form.getByLabel('Reason', { exact: true }).fill('A family wedding upcountry');
  await shot(page, 'teacher-apply-leave');
  await form.getByText('Send to the office').click();
  await expect(page.getByText('Your application has gone to the office.')).toBeVisible();
  const list = topPage(page);
  await expect(list.getByText('A family wedding upcountry')).toBeVisible();
  await expect(list.getByText('AWAITING').locator('xpath=following-sibling::div')).toHaveText(
    String(awaiting + 1),
  );
});
