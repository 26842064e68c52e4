/*
 * Follows a guardian through the Fees tab: the balance card, the statement, invoices and receipts
 * with their downloads, and the switch to another child. Expected figures are not written down but
 * computed from the seeded tables with the app's own ledger service, then compared with what the
 * page shows. The steps share one browser page, so each opened page is left by its Back before the
 * next is opened from the tab. The last parts run only when the family and its invoices are large
 * enough.
 */
import type { Page } from '@playwright/test';
import { FinanceLedgerService } from '../src/services/fees/finance-ledger-service.ts';
import { LocalStore } from '../src/services/sync/local-store.ts';
import { ParentTables } from '../src/services/sync/parent-tables.ts';
import { pdfToolsMissing } from '../src/test-support/pdf-tools.ts';
import { formatMoney } from '../src/theme/formatters.ts';
import { expect, test } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { demoChildIds, type SeededState } from './pages/demo-family.ts';
import { back } from './pages/settled.ts';
import { checkPdf } from './pdf-check.ts';

type Row = Record<string, unknown>;

/**
 * A missing name is put together from first and last name, and the trim drops the space left when
 * one is absent. The result must equal the name in the portal's header, because the child is found
 * by it.
 */
const nameOf = (row: Row) => String(row.name ?? `${row.firstName ?? ''} ${row.lastName ?? ''}`).trim();

/** The seed's tables a guardian's phone would hold, whole. */
function storeOf(state: { table(name: string): Row[] }): LocalStore {
  const store = new LocalStore();
  // The ledger service reads from a store, not from the demo state, so the tables are copied over
  // under the same names.
  for (const table of ParentTables.all) store.setTable(table, state.table(table));
  return store;
}

/** The demo family's children and, computed from the seed, each one's school-fees totals. */
function family(state: SeededState) {
  const ids = demoChildIds(state);
  // One ledger serves all the children; each statement is built for the child's own id.
  const ledger = new FinanceLedgerService(storeOf(state));
  return state
    .table('students')
    .filter((row) => ids.has(row.id))
    .map((row) => ({
      id: String(row.id),
      name: nameOf(row),
      statement: ledger.buildStatement(String(row.id)),
    }));
}

/** Waits until no animation runs in the page or in its sheets and pages, so a screenshot shows them settled. */
async function settledPage(page: Page) {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    // The document's list of animations leaves out those inside shadow trees, where Ionic moves
    // its sheets, so each modal's shadow root is asked as well.
    for (const modal of document.querySelectorAll('ion-modal'))
      if (modal.shadowRoot) roots.push(modal.shadowRoot);
    // An endless animation counts as running too, so this also waits for a spinner in these roots
    // to go.
    return roots.every((root) =>
      root.getAnimations().every((animation) => animation.playState !== 'running'),
    );
  });
}

// Applies to the whole file: without the PDF tools nothing here runs, and the value itself gives
// the reason.
test.skip(pdfToolsMissing !== null, pdfToolsMissing ?? '');

test('a guardian reads the fees of a child, downloads the documents and finds entries', async ({
  page,
  demo,
  context,
}) => {
  // Needed for reading the clipboard back after the paybill number is copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const children = family(demo.state);
  expect(children.length).toBeGreaterThan(0);
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('parent', DEMO_PASSWORD);
  const tabBar = page.getByRole('navigation', { name: 'Portal sections' });
  await expect(tabBar).toBeVisible({ timeout: 20_000 });
  const header = page.getByTestId('childHeader');
  // The portal decides which child it opens with, so the test reads the name from the header and
  // takes that child's figures as the expected ones.
  const shownName = (await header.locator('span span').first().textContent())?.trim() ?? '';
  const child = children.find((each) => each.name === shownName)!;
  // The exclamation mark above only quiets the type checker; this is what stops the test when no
  // seeded child bears the name shown.
  expect(child).toBeTruthy();

  await tabBar.getByRole('button', { name: 'Fees', exact: true }).click();
  const fees = page.getByTestId('tab-fees');
  const card = fees.locator('[data-role="balance-card"]');
  await expect(card).toBeVisible();
  // The card shows the credit the family can still use, not credit next term's invoice takes up.
  const net = child.statement.totals.standingBalance;
  // The card shows the amount without a sign and tells its direction in a word: 1500 reads as 1500
  // with ARREARS, -1500 as 1500 with CREDIT, and 0 as CLEARED.
  await expect(card).toContainText(formatMoney(Math.abs(net)));
  await expect(card).toContainText(net > 0 ? 'ARREARS' : net < 0 ? 'CREDIT' : 'CLEARED');
  // Label and amount stand in separate elements, so their texts join without a space.
  await expect(card).toContainText(`Billed${formatMoney(child.statement.totals.billed)}`);
  await page.screenshot({ path: '.reports/parent-fees.png', fullPage: false });

  const day = new Date();
  // Built from the local day, not the UTC one, to match the date in the file names. Months count
  // from 0, hence the added 1, and padding turns month 3 and day 7 into 03 and 07.
  const today = [
    day.getFullYear(),
    String(day.getMonth() + 1).padStart(2, '0'),
    String(day.getDate()).padStart(2, '0'),
  ].join('-');
  // Each run of other characters becomes one hyphen, so "Jane  Doe" gives "Jane-Doe". With only
  // letters, digits and hyphens left, the slug can go into the patterns below unescaped.
  const slug = child.name.replace(/[^A-Za-z0-9]+/g, '-');

  // Listening starts before the click, because a download that begins at once would otherwise be
  // missed.
  const statementDownload = page.waitForEvent('download');
  await fees.getByRole('button', { name: 'Download fee statement (PDF)' }).click();
  expect(await checkPdf(await statementDownload, 'parent-fee-statement')).toBe(
    `${slug}-fee-statement-${today}.pdf`,
  );

  // Invoices: the finder, a download, and the paybill copied.
  await fees.getByRole('button', { name: /^Invoices/ }).click();
  await expect(page.getByText('ALL INVOICES')).toBeVisible();
  await settledPage(page);
  await page.screenshot({ path: '.reports/parent-invoices.png' });
  const invoiceDownload = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download invoice' }).first().click();
  // The part between "invoice-" and the date is left open, since the test does not work out which
  // invoice comes first.
  expect(await checkPdf(await invoiceDownload, 'parent-invoice')).toMatch(
    new RegExp(`^${slug}-invoice-.*${today}\\.pdf$`),
  );
  await page.getByRole('button', { name: 'Copy paybill number' }).scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Copy paybill number' }).click();
  await expect(page.getByText('Paybill number copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('522533');
  await page.screenshot({ path: '.reports/parent-how-to-pay.png' });
  await back(page);

  // Statement: a search with no match, and its action brings every entry back.
  await fees.getByRole('button', { name: /^Statement/ }).click();
  const search = page.getByRole('searchbox');
  await expect(search).toBeVisible();
  await settledPage(page);
  await page.screenshot({ path: '.reports/parent-statement.png' });
  // Neutral rows are left out because the page's count of entries does not include them.
  const entries = child.statement.rows.filter((row) => row.kind !== 'neutral').length;
  await expect(page.getByText(`${entries} entries`, { exact: true })).toBeVisible();
  await search.fill('zzz no such entry');
  await expect(page.getByText('No entry matches')).toBeVisible();
  await page.getByRole('button', { name: 'Clear search and filters' }).click();
  // The full count must return, which shows that the action cleared the search and not just the
  // message.
  await expect(page.getByText(`${entries} entries`, { exact: true })).toBeVisible();
  await expect(page.locator('[data-role="statement-line"]').first()).toBeVisible();
  await back(page);

  // Receipts: filtered by method, and one downloaded.
  await fees.getByRole('button', { name: /^Receipts/ }).click();
  const receipts = page.locator('[data-role="receipt-card"]');
  await expect(receipts.first()).toBeVisible();
  await settledPage(page);
  await page.screenshot({ path: '.reports/parent-receipts.png' });
  const receiptDownload = page.waitForEvent('download');
  await receipts.first().getByRole('button', { name: 'Download receipt' }).click();
  // Only the start of the name is checked; what follows depends on the receipt.
  expect(await checkPdf(await receiptDownload, 'parent-receipt')).toMatch(new RegExp(`^${slug}-receipt-`));

  await back(page);

  // The switcher bar: the dot marks a child who owes; choosing another child moves every figure.
  if (children.length < 2) return;
  const others = children.filter((each) => each.id !== child.id);
  const switcher = page.getByTestId('childSwitcher');
  // There is one dot however many others owe, and the child on show does not count: others at 0
  // and 300 give one dot, others at 0 and -50 give none.
  await expect(switcher.locator('[data-role="owes-dot"]')).toHaveCount(
    others.some((each) => each.statement.totals.netBalance > 0) ? 1 : 0,
  );
  await switcher.click();
  await expect(page.getByText('Whose portal are you looking at?')).toBeVisible();
  await settledPage(page);
  await page.screenshot({ path: '.reports/parent-child-picker.png' });
  const other = others[0]!;
  await page.getByTestId('child-picker-row').filter({ hasText: other.name }).click();
  await expect(page.getByText(`Now viewing ${other.name}`)).toBeVisible();
  // The card is read only after the switcher shows the new name, so the figures below are awaited
  // for the right child.
  await expect(switcher).toContainText(other.name);
  const otherNet = other.statement.totals.netBalance;
  await expect(card).toContainText(formatMoney(Math.abs(otherNet)));
  await expect(card).toContainText(otherNet > 0 ? 'ARREARS' : otherNet < 0 ? 'CREDIT' : 'CLEARED');

  // The invoices finder, for a child with four or more school-fees invoices.
  const ledger = new FinanceLedgerService(storeOf(demo.state));
  const invoices = ledger.invoiceBalances(other.id, other.statement.totals);
  if (invoices.length < 4) return;
  await fees.getByRole('button', { name: /^Invoices/ }).click();
  await expect(page.getByRole('searchbox')).toBeVisible();
  const outstanding = invoices.filter((each) => each.outstanding > 0).length;
  await page.getByRole('button', { name: `Outstanding, ${outstanding}` }).click();
  // The same count is expected twice, in the filter's label and in the cards left after it is
  // tapped. When nothing is outstanding, both are 0.
  await expect(page.getByTestId('invoice-card')).toHaveCount(outstanding);
  await settledPage(page);
  await page.screenshot({ path: '.reports/parent-invoices-finder.png' });
});
