/*
 * Follows the finance officer at the fee window: finding a learner who owes, recording 1,500 by
 * M-Pesa, saving the receipt and finding it again under Payments. A second test loses the
 * service's reply on purpose and checks that a repeated tap banks the money once. Both go through
 * `openWindowFor`, `fillPayment` and `recordIt` in that order and finish by looking at the
 * service's payment rows. Two shorter tests cover the finance menu and a payment started from an
 * invoice.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { JsonRow } from '../server/seed/types.ts';
import { pdfToolsMissing } from '../src/test-support/pdf-tools.ts';
import { expect, test } from './fixtures.ts';
import { DEMO_PASSWORD, SchoolPortal, signInToSchool } from './pages/school-portal.ts';
import { back } from './pages/settled.ts';

const RECORD = '**/api/finance/payments/record-combined';
const shots = mkdtempSync(join(tmpdir(), 'korimbale-fee-collection-'));
/**
 * Returns the exit status and everything the program printed, instead of throwing when it fails.
 */
const tool = (name: string, args: string[]) => {
  const run = spawnSync(name, args, { encoding: 'utf8' });
  return { status: run.status, out: `${run.stdout}${run.stderr}` };
};

// Placed at the top level, so all the tests in the file are skipped when the PDF tools are not
// there.
test.skip(pdfToolsMissing !== null, pdfToolsMissing ?? '');

/** A learner who owes fees, taken from the end of the register so that no other walk uses it. */
function owingLearner(rows: JsonRow[], skip: number): JsonRow {
  // `skip` counts back from the end: 0 takes the last learner who owes and 1 the one before, so
  // the two payment tests do not share a learner. A balance above 2,000 leaves room for the 1,500
  // they pay.
  return rows.filter((row) => Number(row.balance) > 2_000).at(-1 - skip)!;
}

/** The fee window of one learner, reached as the finance officer reaches it: Finance, Fee balance, search, Collect. */
async function openWindowFor(page: Page, learner: JsonRow): Promise<void> {
  const portal = new SchoolPortal(page);
  await portal.tab('Finance').click();
  await page
    .getByRole('button', { name: /Fee balance/ })
    .first()
    .click();
  await expect(page.getByText(/^Learners in arrears\./)).toBeVisible();
  await settled(page, 'Fee balance');
  await page.screenshot({ path: join(shots, 'fee-balance.png') });
  // The admission number narrows the list to the learner, so the first Collect button is the right
  // one.
  await page.getByPlaceholder('Find any learner to collect from').fill(String(learner.admNo));
  await page
    .getByRole('button', { name: /^Collect / })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Record a payment' })).toBeVisible();
}

/** Waits until the pushed page has faded fully in, so a screenshot shows the page as it rests. */
async function settled(page: Page, title: string): Promise<void> {
  const heading = page.getByRole('heading', { name: title, exact: true });
  // Opacity is not inherited: a heading inside a half-faded page still reports 1 for itself.
  // Multiplying the values of all its ancestors gives what is really seen, so 1 × 0.5 is 0.5, and
  // the poll goes on until the product is 1.
  await expect
    .poll(() =>
      heading.evaluate((node) => {
        let opacity = 1;
        for (let at: Element | null = node; at; at = at.parentElement)
          opacity *= Number(getComputedStyle(at).opacity);
        return opacity;
      }),
    )
    .toBe(1);
}

async function fillPayment(page: Page): Promise<void> {
  await page.getByLabel('Amount received').fill('1500');
  await page.getByRole('button', { name: 'M-Pesa', exact: true }).click();
  await page.getByRole('button', { name: 'Generate' }).click();
  // The summary line proves that the form took both the amount and the method before anything is
  // sent.
  await expect(page.getByText('KSh 1,500 by M-Pesa')).toBeVisible();
}

async function recordIt(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Record payment' }).click();
  await page.getByRole('button', { name: 'Record it' }).click();
  const password = page.getByPlaceholder('Your account password');
  // Waits for the password prompt or for one of three outcomes: recorded, already recorded, or not
  // confirmed. The last one lets the lost-reply test use this function as well.
  await password
    // The outcome of this payment only: other texts of the portal (a roll caption) may say "recorded".
    .or(page.getByText(/^(Payment of .+|This payment was already) recorded|could not be confirmed/))
    .first()
    .waitFor();
  // The prompt may not come, so it is answered only if it is showing. This check does not wait,
  // which is why the wait above has to come first.
  if (await password.isVisible()) {
    await password.fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Confirm' }).click();
  }
}

test('the finance officer takes 1,500 by M-Pesa at the window and saves its receipt', async ({
  page,
  demo,
}) => {
  const learner = owingLearner(demo.state.table('students'), 0);
  await signInToSchool(page, 'bursar');
  await openWindowFor(page, learner);
  await fillPayment(page);
  await page.screenshot({ path: join(shots, 'collect-form.png') });
  await recordIt(page);
  await expect(page.getByText(/^Payment of KSh 1,500 recorded — receipt /)).toBeVisible();
  await page.screenshot({ path: join(shots, 'collect-receipt.png') });

  // Narrowed to this learner's rows with source "mobile", so that other payments in the seed do
  // not count.
  const held = demo.state
    .table('payments')
    .filter((row) => row.studentId === learner.id && row.source === 'mobile');
  // Comparing the whole list checks the amount and the method, and also that there is exactly one
  // such row.
  expect(held.map((row) => [row.amount, row.method])).toEqual([[1_500, 'M-Pesa']]);
  // Taken from the service's record and then expected on the button, in the file name and inside
  // the PDF, which ties all of them to the same payment.
  const receiptNo = String(held[0]!.receiptNo);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: `Download payment receipt (${receiptNo})` }).click();
  const saved = await download;
  // Anything but letters, digits, "_" and "-" turns into "_", so a number like R/12 would give
  // receipt-R_12.pdf.
  expect(saved.suggestedFilename()).toBe(`receipt-${receiptNo.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`);
  const file = join(shots, 'receipt.pdf');
  await saved.saveAs(file);
  const check = tool('qpdf', ['--check', file]);
  expect(check.status, check.out).toBe(0);
  const text = tool('pdftotext', ['-layout', file, '-']).out;
  expect(text).toContain(receiptNo);
  expect(text).toContain('1,500');

  // The same payment, found again from the office's list of every receipt.
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await back(page);
  await page
    .getByRole('button', { name: /Payments/ })
    .first()
    .click();
  await settled(page, 'Payments');
  await page.getByPlaceholder('Find by learner, adm no., receipt, reference or amount').fill(receiptNo);
  await expect(page.getByText(`${receiptNo} · M-Pesa`, { exact: false })).toBeVisible();
  await page.screenshot({ path: join(shots, 'payments.png') });
  const again = page.waitForEvent('download');
  await page.getByRole('button', { name: `Download receipt ${receiptNo}` }).click();
  // Both routes to the receipt must give the same file name.
  expect((await again).suggestedFilename()).toBe(saved.suggestedFilename());
});

test('a lost reply and a second tap bank the payment once', async ({ page, demo }) => {
  const learner = owingLearner(demo.state.table('students'), 1);
  await signInToSchool(page, 'bursar');
  await openWindowFor(page, learner);
  await fillPayment(page);
  let lost = false;
  await page.route(RECORD, async (route) => {
    // Set before the first `await`, so just one request loses its reply and later ones go straight
    // through.
    if (lost) return route.continue();
    lost = true;
    // The service handles the payment in full, and then the page is told that the request failed.
    // Aborting without this fetch would test a payment that never arrived, not a lost reply.
    await route.fetch();
    await route.abort();
  });
  await recordIt(page);
  await expect(page.getByText(/Do NOT re-enter it yet/)).toBeVisible();
  await page.screenshot({ path: join(shots, 'collect-lost-reply.png') });
  // The form is not filled in again: the second tap repeats the payment as it stands.
  await recordIt(page);
  await expect(
    page.getByText(/^This payment was already recorded — receipt .*\. Nothing was banked twice\.$/),
  ).toBeVisible();
  const held = demo.state
    .table('payments')
    .filter((row) => row.studentId === learner.id && row.source === 'mobile');
  // Counted in the service's records, because the page's wording alone would not prove that the
  // money was banked once.
  expect(held).toHaveLength(1);
});

test('the finance menu and its summary at phone size', async ({ page }) => {
  await signInToSchool(page, 'bursar');
  await new SchoolPortal(page).tab('Finance').click();
  await expect(page.getByText('Fees, invoices, payments and credit')).toBeVisible();
  await page.screenshot({ path: join(shots, 'finance-menu.png') });
  await page
    .getByRole('button', { name: /Summary/ })
    .first()
    .click();
  await expect(page.getByText('Fee position')).toBeVisible();
  await settled(page, 'Summary');
  // `fullPage` captures the whole scrollable page, not just the part in view.
  await page.screenshot({ path: join(shots, 'finance-summary.png'), fullPage: true });
});

test("an invoice's collection is titled by its number", async ({ page }) => {
  await signInToSchool(page, 'bursar');
  await new SchoolPortal(page).tab('Finance').click();
  await page
    .getByRole('button', { name: /Invoices/ })
    .first()
    .click();
  await page.getByPlaceholder('Find invoices by learner or invoice no.').fill('INV/2024/007');
  // The space at the end of the pattern makes the number end there, so INV/2024/0071 would not
  // match.
  await page.getByRole('button', { name: /^INV\/2024\/007 / }).click();
  await page.getByRole('button', { name: 'Collect against this invoice' }).click();
  // Opened from an invoice, the window names that invoice where the learner's window says "Record
  // a payment".
  await expect(page.getByRole('heading', { name: 'Payment for INV/2024/007' })).toBeVisible();
  await settled(page, 'Payment for INV/2024/007');
  await page.screenshot({ path: join(shots, 'collect-invoice.png') });
});
