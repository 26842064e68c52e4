import type { Page } from '@playwright/test';
import { expect } from '../fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from '../login-page.ts';
import { settled, topPage } from './settled.ts';

// A Wednesday in term, mid-morning, on the phone's own clock.
export const WEDNESDAY = new Date('2026-05-20T10:00:00');

/** Signs the demo teacher in on the fixed Wednesday, waiting up to `timeout` ms for the portal. */
export async function signInAsTeacher(page: Page, timeout?: number): Promise<void> {
  await page.clock.setFixedTime(WEDNESDAY);
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('teacher', DEMO_PASSWORD);
  await expect(page.getByTestId('portalShell')).toHaveAttribute('data-portal', 'teacher', { timeout });
}

/** From the teacher's portal: the Classes tab, then the class's page. */
export async function openTeacherClass(page: Page, classLabel: string): Promise<void> {
  await page.getByTestId('portalShell').getByRole('button', { name: 'Classes', exact: true }).click();
  await page.getByTestId('teacherClasses').getByRole('button', { name: classLabel, exact: true }).click();
  await settled(page);
}

/** From the teacher's portal: the class, "Enter marks", the open Term 2 opener, then the subject. */
export async function openMarksSheet(page: Page, classLabel: string, subject: string): Promise<void> {
  await openTeacherClass(page, classLabel);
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
  const heading = topPage(page).getByRole('heading', { name: subject });
  await expect(which.or(heading)).toBeVisible();
  if (await which.isVisible()) {
    await topPage(page)
      .getByRole('button', { name: new RegExp(`^${subject}`) })
      .click();
    await settled(page);
  }
  await expect(heading).toBeVisible();
}

/** Answers the password re-check when it is asked for. */
export async function confirmWithPassword(page: Page): Promise<void> {
  await page.getByPlaceholder('Your account password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
}
