/*
 * Walks two finance jobs through the school portal: a payroll run from draft to finalized, and a
 * learner's credit through transfer, refund and statement. Writes go through the same pattern:
 * answer the dialogs, give the password if asked, then check both the notice on screen and the
 * rows in `demo.state`. The credit steps run in order within one test, because each starts from
 * the credit the step before left. The saved statement is finally opened with command-line PDF
 * tools.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { CREDIT_CASE } from '../server/seed/credit-cases.ts';
import { PAYROLL_CASE } from '../server/seed/payroll-runs.ts';
import type { JsonRow } from '../server/seed/types.ts';
import { pdfToolsMissing } from '../src/test-support/pdf-tools.ts';
import { expect, testOnOwnDemo as test } from './fixtures.ts';
import { DEMO_PASSWORD, SchoolPortal, signInToSchool } from './pages/school-portal.ts';
import { settled } from './pages/settled.ts';

const shots = mkdtempSync(join(tmpdir(), 'korimbale-credit-payroll-'));
/**
 * A tool that fails does not throw here. Its exit status comes back with both output streams
 * joined, so an assertion can print the reason.
 */
const tool = (name: string, args: string[]) => {
  const run = spawnSync(name, args, { encoding: 'utf8' });
  return { status: run.status, out: `${run.stdout}${run.stderr}` };
};

/** Answers the password re-check when the write asks for it. */
async function confirmItIsMe(page: Page, done: RegExp): Promise<void> {
  const password = page.getByPlaceholder('Your account password');
  // Waits for whichever comes first, the password field or the outcome. `isVisible` answers at
  // once without waiting, so without this line a prompt still on its way would be missed.
  // `first()` avoids a strict-mode error when both are on the page.
  await password.or(page.getByText(done)).first().waitFor();
  if (await password.isVisible()) {
    await password.fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Confirm' }).click();
  }
}

/** The alert's button with exactly this text. */
const alertButton = (page: Page, text: string) => page.locator('ion-alert button', { hasText: text }).last();

/** Types into the dialog titled `title` (not one still fading out) and answers it with `button`. */
async function answer(page: Page, title: string, button: string, text?: string): Promise<void> {
  const dialog = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: title }) }).last();
  await expect(dialog).toBeVisible();
  // Left out for dialogs that are answered by a button alone, such as the refund method.
  if (text !== undefined) await dialog.locator('input').fill(text);
  await dialog.locator('button', { hasText: button }).click();
  // The dialog must be gone before the caller goes on, so that the next answer does not meet one
  // still closing.
  await expect(dialog).toHaveCount(0);
}

test('the administrator takes a draft payroll through review and approval to finalized', async ({
  page,
  demo,
}) => {
  await signInToSchool(page, 'admin');
  await new SchoolPortal(page).openMoreTile('Payroll');
  await settled(page);
  await expect(page.getByText(/still outstanding$/)).toBeVisible();
  await page.screenshot({ path: join(shots, 'payroll-list.png') });
  await page.getByTestId(`payroll-run-${PAYROLL_CASE.draft}`).click();
  await settled(page);
  const summary = page.getByTestId('payroll-summary');
  await expect(summary.getByText('Draft', { exact: true })).toBeVisible();
  await page.screenshot({ path: join(shots, 'payroll-draft.png') });

  // Each row holds the button that moves the run, the alert button that confirms it, the notice
  // expected and the status reached. The order matters, since each move starts from the status
  // left by the one before.
  const steps: [string, string, RegExp, string][] = [
    ['Send for review', 'Send back', /^Payroll sent for review\.$/, 'Under Review'],
    ['Approve this payroll', 'Approve', /^Payroll approved\.$/, 'Approved'],
    ['Finalize and lock', 'Finalize', /^Payroll finalized\./, 'Finalized'],
  ];
  for (const [move, confirm, done, status] of steps) {
    await page.getByRole('button', { name: move }).click();
    await alertButton(page, confirm).click();
    await confirmItIsMe(page, done);
    await expect(page.getByText(done)).toBeVisible();
    await expect(summary.getByText(status, { exact: true })).toBeVisible();
    // The service's record must agree with the badge, so a page that merely repaints itself does
    // not pass.
    expect(demo.state.table('payroll_runs').find((row) => row.id === PAYROLL_CASE.draft)?.status).toBe(
      status,
    );
    // "Under Review" becomes payroll-under-review.png.
    await page.screenshot({ path: join(shots, `payroll-${status.toLowerCase().replace(' ', '-')}.png`) });
  }
  await expect(page.getByText(/^Finalized\. The figures are fixed/)).toBeVisible();
  // A finalized run can no longer be cancelled, so the button must be gone, not just disabled.
  await expect(page.getByRole('button', { name: 'Cancel this payroll' })).toHaveCount(0);
});

test.describe('credit', () => {
  // `pdfToolsMissing` is null when the tools are there and otherwise gives the reason to skip. It
  // stands inside this group, so the payroll test above runs either way.
  test.skip(pdfToolsMissing !== null, pdfToolsMissing ?? '');

  /** The seeded credit holder with a sibling, and that sibling. */
  function holderWithSibling(tables: (name: string) => JsonRow[]): { holder: JsonRow; sibling: JsonRow } {
    // Goes from the seeded payment to its student, from there to that student's guardians, and
    // then to another student linked to one of them. That shared guardian is what makes the two
    // siblings.
    const payment = tables('payments').find((row) => row.id === CREDIT_CASE.siblingsPayment)!;
    const links = tables('guardian_students');
    const guardians = links
      .filter((link) => link.studentId === payment.studentId)
      .map((link) => link.guardianId);
    const other = links.find(
      (link) => guardians.includes(link.guardianId) && link.studentId !== payment.studentId,
    )!;
    const find = (id: unknown) => tables('students').find((row) => row.id === id)!;
    return { holder: find(payment.studentId), sibling: find(other.studentId) };
  }

  test('the finance officer finds no open fee to apply credit to, transfers and refunds a learner’s credit and saves the statement', async ({
    page,
    demo,
  }) => {
    const table = (name: string) => demo.state.table(name);
    const { holder, sibling } = holderWithSibling(table);
    const name = String(holder.name);
    const siblingName = String(sibling.name);
    // Rows are counted before and after each write, so records already in the seed do not matter.
    // The key is passed in because transfers name the learner as `fromStudent` and refunds as
    // `studentId`.
    const count = (name: string, studentKey: string, id: unknown) =>
      table(name).filter((row) => row[studentKey] === id).length;

    await signInToSchool(page, 'bursar');
    await new SchoolPortal(page).tab('Finance').click();
    await page
      .getByRole('button', { name: /^Credit/ })
      .first()
      .click();
    await settled(page);
    await expect(page.getByText('Learners in credit')).toBeVisible();
    await page.screenshot({ path: join(shots, 'credit-section.png') });
    const openHolder = async () => {
      await page.getByPlaceholder('Find a learner, credit type or reference').fill(String(holder.admNo));
      await page.getByRole('button', { name }).first().click();
      await expect(page.getByTestId('credit-actions')).toBeVisible();
    };

    // Every School Fees invoice of the holder is paid (the deposit's allocations say so): there is
    // nothing open for the credit to settle, and the sheet offers no apply.
    await openHolder();
    await page.screenshot({ path: join(shots, 'credit-sheet.png') });
    await expect(
      page.getByTestId('credit-actions').getByText('No open School Fees invoice to settle'),
    ).toBeVisible();
    // Read before the transfer and the refund take their share of the credit.
    await expect(page.getByTestId('credit-actions').getByText('KSh 6,000', { exact: true })).toBeVisible();

    // Transfer some to a sibling.
    const transfers = count('credit_transfers', 'fromStudent', holder.id);
    await page.getByTestId('credit-transfer').click();
    await page.getByRole('button', { name: 'Siblings only' }).click();
    await page.screenshot({ path: join(shots, 'credit-transfer-picker.png') });
    await page
      .getByRole('button', { name: new RegExp(siblingName) })
      .first()
      .click();
    // Two dialogs follow one another, first the amount and then the reason.
    await answer(page, `Transfer to ${siblingName}`, 'Continue', '50');
    await answer(page, 'Reason for the transfer', 'Continue', 'Settle sibling fees');
    await confirmItIsMe(page, /moved from/);
    await expect(page.getByText(/moved from/)).toBeVisible();
    expect(count('credit_transfers', 'fromStudent', holder.id)).toBe(transfers + 1);

    // Refund a little, with a reason.
    await openHolder();
    const refunds = count('refunds', 'studentId', holder.id);
    await page.getByTestId('credit-refund').click();
    await answer(page, 'Refund credit', 'Continue', '20');
    // The method is itself the button, so no text is typed. The choice must come back as "(Cash)"
    // in the notice.
    await answer(page, 'Refund method', 'Cash');
    await answer(page, 'Reason or remittance note', 'Continue', 'Learner transferring schools');
    await confirmItIsMe(page, /^Refund of/);
    await expect(page.getByText(/^Refund of KSh 20 to .* recorded \(Cash\)\.$/)).toBeVisible();
    expect(count('refunds', 'studentId', holder.id)).toBe(refunds + 1);
    await page.screenshot({ path: join(shots, 'credit-refunded.png') });

    // The statement shows every move.
    await openHolder();
    // Listening starts before the click; a download that began sooner would otherwise be missed.
    const download = page.waitForEvent('download');
    await page.getByTestId('credit-statement').click();
    const saved = await download;
    // Characters other than letters, digits, "_" and "-" become "_", so an admission number like
    // AB/12 gives statement-AB_12.pdf.
    expect(saved.suggestedFilename()).toBe(
      `statement-${String(holder.admNo).replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`,
    );
    const file = join(shots, 'statement.pdf');
    await saved.saveAs(file);
    // qpdf exits with 0 when it finds neither errors nor warnings; its output is the message if
    // the check fails.
    const check = tool('qpdf', ['--check', file]);
    expect(check.status, check.out).toBe(0);
    // The final "-" sends the extracted text to standard output, where `tool` picks it up.
    expect(tool('pdftotext', ['-layout', file, '-']).out).toContain('Fee Statement');
  });
});
