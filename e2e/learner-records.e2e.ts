import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { pdfToolsMissing } from '../src/test-support/pdf-tools.ts';
import { expect, testOnOwnDemo as test } from './fixtures.ts';
import { DEMO_PASSWORD, SchoolPortal, signInToSchool } from './pages/school-portal.ts';
import { back, settledSheet } from './pages/settled.ts';
import { settle } from './settle.ts';

const shots = join('.reports', 'learner-records');
mkdirSync(shots, { recursive: true });

/** Every serious or critical axe finding of the screen as it stands. */
async function expectNoSeriousFinding(page: Page, screen: string): Promise<void> {
  await settle(page);
  // An overlay is judged on its own: the tabs behind it are other screens' business.
  const top = await page.locator('ion-modal').count();
  const builder = new AxeBuilder({ page });
  const results = await (top > 0 ? builder.include('ion-modal:last-of-type') : builder).analyze();
  const findings = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
  expect.soft(findings, `serious or critical axe findings on ${screen}`).toEqual([]);
}

/** The messages of the snack bars standing now, joined. */
function toasts(page: Page): Promise<string> {
  return page.evaluate(() => {
    const standing = [...document.querySelectorAll('ion-toast')] as unknown as { message?: unknown }[];
    return standing.map((toast) => String(toast.message ?? '')).join(' | ');
  });
}

/** Picks the first learner the picker finds for `query`, and waits for the picker to go. */
async function pickLearner(page: Page, query: string): Promise<void> {
  await page.getByPlaceholder('Name, admission number or class').fill(query);
  await page
    .getByRole('button', { name: new RegExp(`^${query}`) })
    .first()
    .click();
  // The picker slides away before the form under it takes typing.
  await expect(page.getByPlaceholder('Name, admission number or class')).toHaveCount(0);
}

async function shot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** Answers the password check of a sensitive write when the school asks for one. */
async function confirmIfAsked(page: Page, done: RegExp): Promise<void> {
  const password = page.getByPlaceholder('Your account password');
  await password.or(page.getByText(done)).first().waitFor();
  if (await password.isVisible()) {
    await password.fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Confirm' }).click();
  }
}

test('the administrator finds a leaver, admits with an existing guardian, saves a statement and adds a guardian', async ({
  page,
}) => {
  await signInToSchool(page, 'admin');
  const portal = new SchoolPortal(page);
  await portal.tab('Learners').click();
  await expect(page.getByText(/learners? shown$/)).toBeVisible();
  await shot(page, 'learners-tab');
  await expectNoSeriousFinding(page, 'the Learners tab');

  await page.getByRole('button', { name: /^Left the school/ }).click();
  await expect(page.getByRole('button', { name: 'Wanjiru Kariuki' })).toBeVisible();
  await shot(page, 'learners-left');
  await page.getByRole('button', { name: 'Wanjiru Kariuki' }).click();
  await expect(page.getByRole('heading', { name: 'Wanjiru Kariuki' })).toBeVisible();
  // The Learners list under the profile shows the same word, out of sight while the page covers it.
  await expect(page.getByText('Graduated').filter({ visible: true }).first()).toBeVisible();
  await shot(page, 'profile-graduate');
  await expectNoSeriousFinding(page, 'the learner profile');
  await back(page);

  // A learner on the roll with fees: the first of the roll.
  await page.getByRole('button', { name: /^All classes/ }).click();
  await page.getByText('owing', { exact: true }).filter({ visible: true }).first().click();
  await expect(page.getByText('Fee statement')).toBeVisible();
  if (pdfToolsMissing === null) {
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Statement (PDF)' }).click();
    const file = join(shots, 'statement.pdf');
    await (await download).saveAs(file);
    expect(spawnSync('qpdf', ['--check', file], { encoding: 'utf8' }).status).toBe(0);
    spawnSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', file, join(shots, 'statement-page')]);
  }
  await shot(page, 'profile-fees');

  await page.getByRole('button', { name: 'Add a guardian' }).click();
  await expect(page.getByText('Add a guardian').first()).toBeVisible();
  await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Peter Kamau');
  await page.getByRole('textbox', { name: 'Phone', exact: true }).fill('0733 444 555');
  await shot(page, 'guardian-editor');
  await expectNoSeriousFinding(page, 'the guardian editor');
  await page.getByRole('button', { name: 'Add guardian' }).click();
  // Linking the new guardian opens the learner's records to them: the school asks who is linking.
  await confirmIfAsked(page, /^Guardian added\.$/);
  await expect(page.getByText('Peter Kamau')).toBeVisible();
  await back(page);

  await page.getByRole('button', { name: 'Admit' }).click();
  await expect(page.getByRole('heading', { name: 'Admit a learner' })).toBeVisible();
  await page.getByRole('textbox', { name: /^Full name/ }).fill('Zuri Wambui');
  await page.getByRole('combobox', { name: /^Grade/ }).selectOption({ index: 1 });
  await page.getByRole('combobox', { name: "Already on the school's record" }).selectOption({ index: 1 });
  await expect(page.getByText(/will be this learner's guardian/)).toBeVisible();
  await shot(page, 'admission-form');
  await expectNoSeriousFinding(page, 'the admission form');
  await page.getByRole('button', { name: 'Admit this learner' }).click();
  await confirmIfAsked(page, /Zuri Wambui/);
  await expect(page.getByRole('heading', { name: 'Zuri Wambui' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('1 on record')).toBeVisible();
  await shot(page, 'profile-admitted');
});

test('an admission saved behind the password check closes without asking to discard, and the same learner again is asked about first', async ({
  page,
}) => {
  await signInToSchool(page, 'admin');
  const portal = new SchoolPortal(page);
  const discard = page.locator('ion-alert').filter({ hasText: 'Discard your changes?' });
  const again = page.locator('ion-alert').filter({ hasText: 'Admit this learner again?' });
  const form = page.getByRole('heading', { name: 'Admit a learner' });
  const fill = async () => {
    await portal.openMoreTile('Admit a learner');
    await expect(form).toBeVisible();
    await page.getByRole('textbox', { name: /^Full name/ }).fill('Neema Repro Chebet');
    await page.getByRole('combobox', { name: /^Grade/ }).selectOption({ index: 1 });
    await page.getByRole('combobox', { name: "Already on the school's record" }).selectOption({ index: 1 });
  };
  const password = page.getByPlaceholder('Your account password');
  await fill();
  // A wrong password first: nothing is saved and the form stays as typed.
  await page.getByRole('button', { name: 'Admit this learner' }).click();
  await password.fill('not the password');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => toasts(page)).toMatch(/password was not accepted/);
  await page.getByRole('button', { name: 'Admit this learner' }).click();
  await password.fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => toasts(page)).toMatch(/Neema Repro Chebet admitted/);
  // Saved, the form closes of itself: nothing is left to discard.
  await expect(form).toHaveCount(0);
  await settle(page);
  await expect(discard).toHaveCount(0);

  // The same name, birthday (none) and guardian again: the office is asked before a second record.
  await fill();
  await page.getByRole('button', { name: 'Admit this learner' }).click();
  await expect(again).toBeVisible();
  await expect(again).toContainText("Neema Repro Chebet (1402) is already on the school's record");
  await again.getByRole('button', { name: 'Cancel' }).click();
  await expect(again).toHaveCount(0);
  await expect(password).toHaveCount(0);
  await expect(form).toBeVisible();
});

test('the office takes a leave from record to sign-in, and records and resolves an incident', async ({
  page,
}) => {
  // Two whole walks (the gate, then the conduct book) with axe on four screens: given the time of three tests.
  test.slow();
  await signInToSchool(page, 'admin');
  const portal = new SchoolPortal(page);
  await portal.openMoreTile('Leave-outs');
  await expect(page.getByRole('heading', { name: 'Leave-outs' })).toBeVisible();
  await shot(page, 'leave-outs');
  await expectNoSeriousFinding(page, 'the leave-outs screen');

  await page.getByRole('button', { name: 'Record leave' }).click();
  await page.getByText('Choose a learner').click();
  await pickLearner(page, 'Cynthia');
  await page
    .getByPlaceholder('Dental appointment at Kenyatta National Hospital')
    .fill('Dental review at Thika Level 5');
  await page.getByPlaceholder('Name of the adult collecting').fill('Mary Njeri');
  await shot(page, 'leave-record-sheet');
  await expectNoSeriousFinding(page, 'the leave record sheet');
  await page.getByRole('button', { name: 'Approve and save' }).click();
  await expect.poll(() => toasts(page)).toMatch(/Leave approved for/);
  await page.getByRole('button', { name: 'Today', exact: true }).filter({ visible: true }).last().click();
  const card = page.getByTestId('leaveCard').filter({ hasText: 'Dental review at Thika Level 5' });
  // A tap while the sheet still slides in can land on the field that passes under the finger, and
  // one made before the sheet is up at all lands on the card's own button beneath it.
  await card.getByRole('button', { name: 'Sign out' }).click();
  const signOut = await settledSheet(page, 'Sign Cynthia Nkatha Mutwiri out');
  await signOut.getByRole('button', { name: 'Sign out' }).click();
  await expect.poll(() => toasts(page)).toMatch(/Signed out at the gate\./);
  await card.getByRole('button', { name: 'Sign in' }).click();
  const signIn = await settledSheet(page, 'Sign Cynthia Nkatha Mutwiri back in');
  await signIn.getByRole('button', { name: 'Sign in' }).click();
  await expect.poll(() => toasts(page)).toMatch(/Signed back in\./);
  await shot(page, 'leave-returned');
  await back(page);

  await portal.openMoreTile('Welfare');
  await expect(page.getByRole('heading', { name: 'Welfare' })).toBeVisible();
  await shot(page, 'welfare');
  await expectNoSeriousFinding(page, 'the conduct book');
  await page.getByRole('button', { name: 'Record incident' }).click();
  await pickLearner(page, 'Cynthia');
  await page
    .getByPlaceholder('Where, when, who else was involved')
    .fill('Left the dining hall without leave');
  await shot(page, 'incident-sheet');
  await expectNoSeriousFinding(page, 'the incident sheet');
  await page.getByRole('button', { name: 'Record incident' }).last().click();
  await expect(page.getByTestId('welfareCard').filter({ hasText: 'Cynthia' }).first()).toBeVisible();
  await page.getByTestId('welfareCard').filter({ hasText: 'Cynthia' }).first().click();
  await page.getByRole('button', { name: 'Save resolution' }).click();
  await expect.poll(() => toasts(page)).toMatch(/Incident resolved\./);
  await shot(page, 'welfare-resolved');
});
