/*
 * Takes the boarding, librarian and transport accounts from sign-in through their own part of the
 * operations hub, one test each. openOperations fixes the clock, signs in and opens the hub; each
 * test then works one page and checks what it shows. The first two also compare rows in
 * demo.state, so a sentence on screen is not taken as proof of a write. lastSaid reads the list
 * recordSnackBars leaves on window, so the recorder has to be installed before openOperations
 * loads the app.
 */
import type { Page } from '@playwright/test';
import { REFERENCE_DAY } from '../server/seed/settings.ts';
import { expectNoSeriousFinding } from './axe-findings.ts';
import { expect, testOnOwnDemo as test } from './fixtures.ts';
import { startLending } from './pages/library-lending.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';

/** Mid-morning of the demo school's reference day, on the phone's own clock. */
const MORNING = new Date(`${REFERENCE_DAY}T09:30:00`);

/** Keeps every snack bar sentence the page shows, however briefly, in order. */
async function recordSnackBars(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so a call made after
  // the app has loaded would record nothing until the next load, and a reload starts an empty
  // list. The observer watches document because the body does not exist yet at that point.
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { said_: string[] }).said_ = said;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
            queueMicrotask(() => said.push(String((node as HTMLElement & { message?: unknown }).message)));
    }).observe(document, { childList: true, subtree: true });
  });
}

/** The last snack bar sentence shown, polled. */
const lastSaid = (page: Page) =>
  expect.poll(() => page.evaluate(() => (window as unknown as { said_: string[] }).said_.at(-1) ?? null));
/**
 * Looked up afresh at each use, so with two sheets open it means the one later in the document,
 * and it moves to another sheet as they open and close.
 */
const sheet = (page: Page) => page.locator('ion-modal.show-modal').last();

/** Signs in on the reference morning and opens the operations hub from the More menu. */
async function openOperations(page: Page, username: string): Promise<void> {
  // This pins the page's Date but lets its timers run on. It comes before the sign-in so the app
  // never loads with the real date.
  await page.clock.setFixedTime(MORNING);
  await signInToSchool(page, username);
  await new SchoolPortal(page).openMoreTile('Operations');
  await expect(page.getByText('School operations')).toBeVisible();
}

test.describe('the operations desk at phone width', () => {
  test('the house staff sign a boarder out and in and take the roll call, offline refusals kept', async ({
    page,
    demo,
  }) => {
    await recordSnackBars(page);
    await openOperations(page, 'boarding');
    // The pattern takes in four tiles, so a count of one proves the other three are withheld from
    // this account; the next check says which one is left.
    const tiles = page.getByRole('button', { name: /^(Library|Transport|Boarding|Lessons & cover)\b/ });
    await expect(tiles).toHaveCount(1);
    await expect(tiles).toHaveAccessibleName(/^Boarding/);
    await expectNoSeriousFinding(page, 'the operations hub');
    await page.screenshot({ path: '.reports/operations-hub.png' });

    await tiles.click();
    const house = page.getByRole('button', { name: /^Longonot House, 10 boarders · 2 out$/ });
    await expect(house).toBeVisible();
    await house.click();
    await expectNoSeriousFinding(page, 'the boarding page');
    await page.screenshot({ path: '.reports/operations-boarding.png', fullPage: true });

    // The roll call: the two out on exeat start excused.
    await page.getByRole('button', { name: 'Take the roll call' }).click();
    await expect(sheet(page).getByText('Morning roll call')).toBeVisible();
    // Follows from the seeded house: 10 boarders less the 2 out gives 8 present.
    await expect(sheet(page).getByText('Longonot House · 8 of 10 present')).toBeVisible();
    await expectNoSeriousFinding(page, 'the register sheet');
    await page.screenshot({ path: '.reports/operations-roll-call.png' });
    await sheet(page).getByRole('button', { name: 'Save register' }).click();
    await lastSaid(page).toBe('Morning roll call saved — 8 present.');
    const calls = demo.state.table('boarding_roll_calls').filter((row) => row.hostelId === 'hst_longonot');
    // One row only, so the save was not doubled. The absent count is 0 although 2 of the 10 are
    // away, because excused boarders count as neither present nor absent.
    expect(calls.map((row) => [row.session, row.presentCount, row.absentCount])).toEqual([['Morning', 8, 0]]);

    // A sign-out: a blank reason is refused with the form kept.
    const out = new Set(
      demo.state
        .table('boarding_exeats')
        .filter((row) => row.status === 'Out')
        .map((row) => String(row.studentId)),
    );
    // Takes the first boarder of the house with no exeat marked Out. The later check for an empty
    // list of exeats also needs this learner to have none of any other status in the seed.
    const boarder = demo.state
      .table('boarding_assignments')
      .find((row) => row.hostelId === 'hst_longonot' && !out.has(String(row.studentId)))!;
    const learner = demo.state.table('students').find((row) => row.id === boarder.studentId)!;
    const name = String(learner.name);
    await page.getByRole('button', { name: 'Sign out on exeat' }).click();
    await page.getByPlaceholder('Name or admission number').fill(name);
    await sheet(page)
      .getByRole('button', { name: new RegExp(`^${name}`) })
      .click();
    // Found by its reason field rather than through sheet(), so it stays tied to this one form,
    // and a count of 0 later proves that this form closed.
    const form = page.locator('ion-modal.show-modal', { has: page.getByLabel('Why they are going out') });
    await expect(form.getByText('Sign out on exeat')).toBeVisible();
    await form.getByLabel('Collected by').fill('Mother');
    // Without the exact match the name would also fit the "Sign out on exeat" button, since names
    // match on part of the text by default.
    await form.getByRole('button', { name: 'Sign out', exact: true }).click();
    await lastSaid(page).toBe('Say why they are going out.');
    await expect(form.getByLabel('Collected by')).toHaveValue('Mother');
    await expectNoSeriousFinding(page, 'the sign-out sheet');

    // With the service out of reach the lists still show, and the sheet keeps what was typed.
    await form.getByLabel('Why they are going out').fill('Dental appointment');
    // Only the page's own requests are cut, reads as well as writes; demo.state is read by the
    // test directly and still answers.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await form.getByRole('button', { name: 'Sign out', exact: true }).click();
    await lastSaid(page).toBe(
      'The exeat could not be sent. Check your connection and try again — nothing has been saved.',
    );
    await expect(form.getByLabel('Why they are going out')).toHaveValue('Dental appointment');
    await expect(page.getByRole('button', { name: /^Longonot House, 10 boarders/ })).toHaveCount(1);
    await page.screenshot({ path: '.reports/operations-exeat-offline.png' });
    expect(demo.state.table('boarding_exeats').filter((row) => row.studentId === learner.id)).toEqual([]);

    // The pattern has to be the same string that was routed, or the block stays. Nothing is filled
    // in again before the next tap, so the stored reason and collector prove the form kept its
    // values.
    await page.unroute('**/api/**');
    await form.getByRole('button', { name: 'Sign out', exact: true }).click();
    // The offline sentence stays last in the list until a new one arrives, so this poll waits for
    // the answer to the second attempt.
    await lastSaid(page).toMatch(/^Signed out — expected back /);
    await expect(form).toHaveCount(0);
    const sent = demo.state.table('boarding_exeats').filter((row) => row.studentId === learner.id);
    // A single row shows that neither the blank reason nor the failed send left an exeat behind.
    expect(sent.map((row) => [row.status, row.reason, row.collectedBy])).toEqual([
      ['Out', 'Dental appointment', 'Mother'],
    ]);

    // Signing back in, after the question.
    await page.getByRole('button', { name: new RegExp(`^${name}, Dental appointment`) }).click();
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await lastSaid(page).toBe('Signed back in.');
    // Only the absence of an Out row is checked, so the exeat may stay in the table under another
    // status.
    expect(
      demo.state
        .table('boarding_exeats')
        .filter((row) => row.studentId === learner.id && row.status === 'Out'),
    ).toEqual([]);
    await page.screenshot({ path: '.reports/operations-signed-in.png' });
  });

  test('the librarian lends a book, takes one back and renews another', async ({ page, demo }) => {
    await recordSnackBars(page);
    await openOperations(page, 'librarian');
    await page.getByRole('button', { name: /^Library/ }).click();
    await expect(page.getByRole('button', { name: /^Blossoms of the Savannah, .*Overdue$/ })).toBeVisible();
    await expectNoSeriousFinding(page, 'the library page');
    await page.screenshot({ path: '.reports/operations-library.png', fullPage: true });

    // Lending: a learner, a book (not one whose copies are all out), the due day as offered.
    const reader = await startLending(page, demo);
    await sheet(page)
      .getByRole('button', { name: /^Chozi la Heri/ })
      .click();
    // The due day as the picker offers it, two weeks on.
    await page.locator('ion-modal.k-picker-dialog').getByRole('button', { name: 'OK' }).click();
    await lastSaid(page).toMatch(/^Book issued — due /);
    // Exactly one loan for this reader and book, which also means the reader must not start with
    // one of this title.
    expect(
      demo.state
        .table('book_loans')
        .filter((loan) => loan.studentId === reader.id && loan.bookId === 'bk_ops_chozi'),
    ).toHaveLength(1);

    // Taking one back in good condition.
    await page.getByRole('button', { name: /^Blossoms of the Savannah, .*Overdue$/ }).click();
    await page.getByText('Return — in good condition').click();
    await lastSaid(page).toBe('Book returned.');
    expect(demo.state.table('books').find((book) => book.id === 'bk_ops_blossoms')?.availableQty).toBe(3);

    // Renewing the loan due in ten days.
    await page.getByRole('button', { name: /^Kigogo, / }).click();
    await page.getByText('Renew for two weeks').click();
    await lastSaid(page).toMatch(/^Renewed — now due /);
    // find answers the first loan of this title, so the check relies on the renewed loan being the
    // first one in the table.
    expect(demo.state.table('book_loans').find((loan) => loan.bookId === 'bk_ops_kigogo')?.renewCount).toBe(
      1,
    );
    await page.screenshot({ path: '.reports/operations-library-after.png' });
  });

  test("the transport officer's Driver button hands the dialler the phone's digits", async ({ page }) => {
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { opened_: string[] }).opened_ = opened;
      // Stands in for the real window.open, so the address is noted and nothing is opened. Like
      // the snack bar recorder, it must be in place before the app loads.
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await openOperations(page, 'transport');
    await page.getByRole('button', { name: /^Transport/ }).click();
    await page.getByRole('button', { name: /^Ruaka – Gachie, 2 riders/ }).click();
    await expectNoSeriousFinding(page, 'the transport page');
    await page.screenshot({ path: '.reports/operations-transport.png', fullPage: true });
    await page.getByRole('button', { name: 'Driver' }).click();
    // The whole list is compared, so an extra address ahead of the match would fail too. Polling
    // allows for a tap that opens the dialler a moment later.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { opened_: string[] }).opened_))
      .toEqual(['tel:0722410385']);
  });
});
