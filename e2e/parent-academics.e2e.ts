/*
 * Drives the parent portal as the demo guardian through results, performance, the fee gate, leave
 * requests, homework and the timetable. Each test first works out from the seeded state which
 * child passes the fee gate, then signs in and brings that child up with the switcher. Pages
 * opened from the Academics hub are left by their Back before the hub is used again. The state is
 * also the other side of the checks: one test changes balances there and expects the portal to
 * follow, another reads back the leave request the portal stored.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { pdfToolsMissing } from '../src/test-support/pdf-tools.ts';
import { expect, testOnOwnDemo as test } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { demoChildIds, type SeededState } from './pages/demo-family.ts';
import { back } from './pages/settled.ts';
import { checkPdf } from './pdf-check.ts';
import { settle } from './settle.ts';

type Row = Record<string, unknown>;
/**
 * A row's own name wins; only a null or missing one falls back to first and last name. The trim
 * removes the space left when one of the two is absent.
 */
const nameOf = (row: Row) => String(row.name ?? `${row.firstName ?? ''} ${row.lastName ?? ''}`).trim();

/** The demo family's children, the one whose balance the school's gate lets through first. */
function family(state: SeededState) {
  const ids = demoChildIds(state);
  const school = state.table('schools')[0]!;
  // Only a missing threshold becomes 5000; a threshold of 0 is kept and then locks out every child
  // who owes anything.
  const threshold = Number(school.academicGatingThreshold ?? 5000);
  const children = state.table('students').filter((row) => ids.has(row.id));
  // A balance equal to the threshold still passes: with 5000, a child owing 5000 is open and one
  // owing 5001 is locked.
  const open = children.find((row) => Number(row.balance ?? 0) <= threshold)!;
  // The seed must hold a child on either side of the threshold. Without one, reading its id below
  // throws, and that stops every test here, even those that use only the open child.
  const locked = children.find((row) => Number(row.balance ?? 0) > threshold)!;
  return {
    open: { id: String(open.id), name: nameOf(open), balance: Number(open.balance ?? 0) },
    locked: { id: String(locked.id), name: nameOf(locked), balance: Number(locked.balance ?? 0) },
  };
}

/** Serious or critical axe findings on the page, or only in the parts named by `include`. */
async function expectNoSeriousFinding(page: Page, screen: string, include: string[] = []): Promise<void> {
  await settle(page);
  let builder = new AxeBuilder({ page });
  // Each include adds to the parts examined; with an empty list none is set and axe examines the
  // whole page.
  for (const selector of include) builder = builder.include(selector);
  const results = await builder.analyze();
  // One line for each offending element, made of the rule's id and the element's selector, so a
  // failure shows where to look.
  const findings = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
  // A soft expectation marks the test as failed but lets it run on, so the screenshots and steps
  // after it still happen.
  expect.soft(findings, `serious or critical axe findings on ${screen}`).toEqual([]);
}

/**
 * Hands back the tab bar, which the tests use to move between sections. Its longer timeout leaves
 * room for the portal to load after the sign-in.
 */
async function signIn(page: Page) {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('parent', DEMO_PASSWORD);
  const tabBar = page.getByRole('navigation', { name: 'Portal sections' });
  await expect(tabBar).toBeVisible({ timeout: 20_000 });
  return tabBar;
}

async function showChild(page: Page, name: string) {
  const switcher = page.getByTestId('childSwitcher');
  // A child already shown needs no picking, so the picker stays shut. Callers can therefore ask
  // for a child without knowing which one the portal opened with.
  if ((await switcher.textContent())?.includes(name)) return;
  await switcher.click();
  await page.getByTestId('child-picker-row').filter({ hasText: name }).click();
  // Waits for the switch to show, so that what the caller checks next belongs to the chosen child.
  await expect(switcher).toContainText(name);
}

// The charts and cards of the performance page; the period pickers and the progress summary above
// them are the shared kit's, whose findings (a label wording, a pill's contrast) are its own to mend.
const CHARTS = [
  '[data-testid="headline-card"]',
  '[data-testid="overall-line-card"]',
  '[data-testid="overall-bar-card"]',
  '[data-testid="subject-progression"]',
  '[data-testid="subject-bar-chart"]',
];

// Standing outside any test, this skips the whole file when the PDF tools are missing, the tests
// that download nothing included. The value is null when the tools are there and otherwise gives
// the reason.
test.skip(pdfToolsMissing !== null, pdfToolsMissing ?? '');

test('a guardian reads results and performance, meets the fee gate, and the gate follows the balances', async ({
  page,
  demo,
}) => {
  const { open, locked } = family(demo.state);
  const tabBar = await signIn(page);
  await showChild(page, open.name);
  await tabBar.getByRole('button', { name: 'Academics', exact: true }).click();
  const hub = page.getByTestId('academicsHub');
  await expect(hub.getByRole('heading', { name: 'Learning' })).toBeVisible();
  await hub.getByRole('button', { name: /^Results/ }).click();

  const results = page.getByTestId('resultsPage');
  await expect(results.getByTestId('overall-card')).toBeVisible();
  await page.screenshot({ path: '.reports/parent-results.png' });
  const firstCard = results.locator('[data-testid^="exam-card-"]').first();
  await firstCard.getByRole('button').first().click();
  for (const [label, shot] of [
    ['Download report card (PDF)', 'parent-report-card'],
    ['Download result slip (PDF)', 'parent-result-slip'],
  ] as const) {
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download');
    await results.getByRole('button', { name: label }).click();
    await checkPdf(await download, shot);
  }
  // The hub lies beneath the results page, so the next step needs that page gone first.
  await back(page);

  await hub.getByRole('button', { name: /^Performance/ }).click();
  const performance = page.getByTestId('performancePage');
  await expect(performance.getByTestId('headline-card')).toBeVisible();
  await expect(performance.getByRole('img').first()).toBeVisible();
  await page.screenshot({ path: '.reports/parent-performance-line.png', fullPage: true });
  await performance
    .getByRole('group', { name: 'Overall chart' })
    .getByRole('button', { name: 'Bars' })
    .click();
  await expect(performance.getByTestId('overall-bar-card')).toBeVisible();
  await performance.getByTestId('overall-bar-card').scrollIntoViewIfNeeded();
  // Axe looks only at the chart parts here. The selectors name both the line card and the bar
  // card, though the chart has just been turned to bars.
  await expectNoSeriousFinding(page, 'the performance charts', CHARTS);
  await page.screenshot({ path: '.reports/parent-performance-bars.png' });
  await back(page);

  // The other child owes more than the school lets through.
  await showChild(page, locked.name);
  // The hub stayed open while the child was switched, so this also checks that an open tab follows
  // the switcher.
  await expect(hub.getByText('Results locked due to fee balance')).toBeVisible();
  await page.screenshot({ path: '.reports/parent-academics-locked.png' });
  await hub.getByRole('button', { name: 'View fee statement & pay' }).click();
  await expect(page.getByTestId('tab-fees')).toBeVisible();

  // The results page opened from Home holds only the notice; its button closes the page for Fees.
  await tabBar.getByRole('button', { name: 'Home', exact: true }).click();
  await page
    .getByTestId('parentHome')
    .getByRole('button', { name: /^Average score/ })
    .click();
  // This is a query, not a fixed element: it is resolved again when checked below. Being hidden is
  // met both by a match that is not visible and by no match at all.
  const resultsHeading = page.getByText('Results', { exact: true }).last();
  // The Academics tab may still hold the same notice in the document, so the last match is taken,
  // and likewise for its button.
  await expect(page.getByText('Results locked due to fee balance').last()).toBeVisible();
  await page.getByRole('button', { name: 'View fee statement & pay' }).last().click();
  await expect(page.getByTestId('tab-fees')).toBeVisible();
  await expect(resultsHeading).toBeHidden();

  // The office records payments: the balances change places, and so do locked and open.
  demo.state.setLearnerBalance(locked.id, open.balance);
  // Both amounts were read before either call, so the first change does not disturb the second.
  // With a threshold of 5000 and balances of 1200 and 8000, the locked child now owes 1200 and the
  // open one 8000. From here on the two names tell what each child was, not what it is.
  demo.state.setLearnerBalance(open.id, locked.balance);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await tabBar.getByRole('button', { name: 'Academics', exact: true }).click();
  // The portal still shows the child who was locked, and the results entry is back for that child.
  // Switching to the other one next must bring up the notice.
  await expect(hub.getByRole('button', { name: /^Results/ })).toBeVisible();
  await showChild(page, open.name);
  await expect(hub.getByText('Results locked due to fee balance')).toBeVisible();
});

test('a guardian reads attendance, has a request refused, sends one and withdraws it', async ({
  page,
  demo,
}) => {
  const { open } = family(demo.state);
  const tabBar = await signIn(page);
  await showChild(page, open.name);
  await tabBar.getByRole('button', { name: 'Attendance', exact: true }).click();
  const tab = page.getByTestId('attendanceTab');
  await expect(tab.getByText('ATTENDANCE RATE')).toBeVisible();
  // The term so far is under a page; the whole history pages.
  await tab.getByTestId('attendance-period').selectOption({ label: 'All time' });
  // The pattern takes any count and both "day" and "days", so it does not depend on how much
  // history the seed holds.
  const more = tab.getByRole('button', { name: /^Show \d+ more days?$/ });
  await expect(more).toBeVisible();
  await more.click();
  await page.screenshot({ path: '.reports/parent-attendance.png' });

  await tab.getByRole('button', { name: 'Request' }).click();
  await expect(page.getByText(`Request leave for ${open.name}`)).toBeVisible();
  await page.getByLabel('Relationship').fill('Mother');
  await page.getByText('Send request').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Give a reason.' })).toBeAttached();
  // A refused request must leave the form open with what was typed, since the next step adds only
  // the missing reason and sends again.
  await expect(page.getByLabel('Relationship')).toHaveValue('Mother');
  await page.screenshot({ path: '.reports/parent-leave-refused.png' });
  await page.getByLabel('Reason').fill('Dental appointment in town');
  await page.getByText('Send request').click();
  // The form closing is the sign that the second attempt was accepted.
  await expect(page.getByText(`Request leave for ${open.name}`)).toBeHidden();
  const mine = tab.locator('[data-testid^="leave-"]').filter({ hasText: 'Dental appointment in town' });
  await expect(mine.getByText('Pending')).toBeVisible();
  // A function, so that each call looks the row up afresh: it is read once after sending and once
  // after withdrawing. The reason typed above is what identifies the row.
  const stored = () =>
    demo.state.table('attendance_leave_outs').find((row) => row.reason === 'Dental appointment in town');
  // This check does not retry, so it comes after the card has appeared. The status stored as
  // "Requested" is the one the portal shows as "Pending".
  expect(stored()?.status).toBe('Requested');

  await mine.getByRole('button', { name: 'Withdraw' }).click();
  // The card and the alert both have a button named "Withdraw"; looking inside the alert picks the
  // one that confirms.
  await page.locator('ion-alert').getByRole('button', { name: 'Withdraw' }).click();
  await expect(
    tab
      .locator('[data-testid^="leave-"]')
      .filter({ hasText: 'Dental appointment in town' })
      .getByText('Withdrawn'),
  ).toBeVisible();
  expect(stored()?.status).toBe('Withdrawn');
  await page.screenshot({ path: '.reports/parent-leave-withdrawn.png' });
});

for (const theme of ['light', 'dark'] as const) {
  test(`homework, the timetable and the charts read well in the ${theme} theme`, async ({ page, demo }) => {
    // An init script runs before the page's own scripts, so the theme is stored by the time the
    // app starts. It runs in the browser and cannot see the test's variables, which is why the
    // theme is passed as an argument.
    await page.addInitScript((choice) => {
      // Capacitor's Preferences keeps its values in localStorage on the web, under this prefix by
      // default.
      localStorage.setItem('CapacitorStorage.korimbale_theme_choice', choice);
    }, theme);
    const { open } = family(demo.state);
    const tabBar = await signIn(page);
    await showChild(page, open.name);
    await tabBar.getByRole('button', { name: 'Academics', exact: true }).click();
    const hub = page.getByTestId('academicsHub');
    await hub.getByRole('button', { name: /^Homework & learning/ }).click();
    await expect(page.getByTestId('learningPage')).toBeVisible();
    // No parts are named, so the whole page is examined, unlike the performance charts further
    // down.
    await expectNoSeriousFinding(page, 'homework');
    await page.screenshot({ path: `.reports/parent-homework-${theme}.png` });
    await back(page);
    await hub.getByRole('button', { name: /^Class timetable/ }).click();
    await expect(page.getByText('Class timetable').first()).toBeVisible();
    await expectNoSeriousFinding(page, 'the timetable');
    await page.screenshot({ path: `.reports/parent-timetable-${theme}.png` });
    await back(page);
    await hub.getByRole('button', { name: /^Performance/ }).click();
    await expect(page.getByTestId('performancePage').getByRole('img').first()).toBeVisible();
    await page.getByTestId('subject-progression').scrollIntoViewIfNeeded();
    await expectNoSeriousFinding(page, 'the performance charts', CHARTS);
    await page.screenshot({ path: `.reports/parent-performance-${theme}.png`, fullPage: true });
  });
}
