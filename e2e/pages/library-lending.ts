import type { Page } from '@playwright/test';
import type { DemoServer } from '../../server/app.ts';
import { expect } from '../fixtures.ts';
import { topPage } from './settled.ts';

/**
 * From the library page: "Issue a book" for a learner of the Ruiru campus who holds no book, up to
 * the list of books (one of them with all copies out). Answers the learner's row.
 */
export async function startLending(page: Page, demo: DemoServer): Promise<Record<string, unknown>> {
  const holding = new Set(demo.state.table('book_loans').map((loan) => String(loan.studentId)));
  const reader = demo.state
    .table('students')
    .find((row) => row.campusId === 'cmp_ruiru' && !holding.has(String(row.id)))!;
  await page.getByRole('button', { name: 'Issue a book' }).click();
  await page.getByPlaceholder('Name, admission number or class').fill(String(reader.name));
  await topPage(page)
    .getByRole('button', { name: new RegExp(`^${String(reader.name)}`) })
    .click();
  await expect(topPage(page).getByText(/all copies out/)).toBeVisible();
  return reader;
}
