/*
 * Drives the school portal in a browser through the staff register and payroll, and compares what
 * the page shows with the rows of the demo state. Writes pass through a helper that copes with the
 * password re-check, which may or may not appear. The first test is one chain: the member it
 * registers is the one it then edits, gives a class and suspends, so its steps depend on their
 * order. Screens are left to settle before they are photographed and checked for accessibility.
 * The payslip test starts from seeded rows, finds the same person on screen and reads the name
 * back out of the downloaded PDF.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { PAYROLL_CASE } from '../server/seed/payroll-runs.ts';
import { pdfToolsMissing } from '../src/test-support/pdf-tools.ts';
import { expectNoSeriousFinding } from './axe-findings.ts';
import { expect, testOnOwnDemo as test } from './fixtures.ts';
import { DEMO_PASSWORD, SchoolPortal, signInToSchool } from './pages/school-portal.ts';
import { back, settled } from './pages/settled.ts';
import { checkPdf } from './pdf-check.ts';

const shots = join('.reports', 'staff-records');
// Runs when the module loads; with recursive set, a folder that already exists is no error.
mkdirSync(shots, { recursive: true });
/**
 * The name is the whole file name, so a name used twice would overwrite the earlier picture.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

/** Answers the password re-check when the write asks for it, and says whether it was asked. */
async function confirmItIsMe(page: Page, done: RegExp): Promise<boolean> {
  const password = page.getByPlaceholder('Your account password');
  // Waits for whichever comes first, the password field or the success message. The visibility
  // check below does not wait, so without this line it could answer false before the page had
  // reacted. Taking the first match keeps the locator valid if both are present.
  await password.or(page.getByText(done)).first().waitFor();
  if (!(await password.isVisible())) return false;
  await password.fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Confirm' }).click();
  // True means only that the password was sent. The success message has not been awaited on this
  // path, so callers check the outcome themselves.
  return true;
}

async function openStaff(page: Page): Promise<void> {
  // "Staff Attendance" stands in the same menu.
  await new SchoolPortal(page).openMore();
  await page.getByTestId('schoolMore').getByRole('button', { name: 'Staff', exact: true }).click();
  await expect(page.getByPlaceholder('Name, subject, department or phone')).toBeVisible();
  await settled(page);
}

/** Registers a member from the directory; answers whether the password was asked for. */
async function register(page: Page, first: string, last: string, number: string): Promise<boolean> {
  // An exact name is needed because names otherwise match as substrings, and "Register" is a
  // likely part of longer ones.
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByText('Register a member of staff')).toBeVisible();
  await settled(page);
  // Labels are matched by their beginning, so whatever follows the words in a label does not
  // matter.
  await page.getByLabel(/^First name/).fill(first);
  await page.getByLabel(/^Surname/).fill(last);
  await page.getByLabel(/^Staff number/).fill(number);
  await page.getByLabel(/^Job title/).selectOption({ label: 'Teacher' });
  await page.getByLabel(/^Phone/).fill('0712 555 010');
  await page.getByRole('button', { name: 'Add to the staff register' }).click();
  // The names go into the pattern unescaped, so they must hold no regular expression characters.
  // "Faith" and "Njoki" give a pattern that accepts only the full sentence "Faith Njoki is on the
  // staff register."
  return confirmItIsMe(page, new RegExp(`^${first} ${last} is on the staff register\\.$`));
}

test('the administrator searches, registers, edits, assigns a class and suspends a member', async ({
  page,
  demo,
}) => {
  // Triples the time limit, as this one test walks through the whole life of a record.
  test.slow();
  await signInToSchool(page, 'admin');
  await openStaff(page);
  await page.getByPlaceholder('Name, subject, department or phone').fill('kiprono');
  // Relies on the seed data holding a single match for this text. That match is inactive, so the
  // search must cover inactive members too.
  await expect(page.getByTestId('staff-card')).toHaveCount(1);
  await expect(page.getByTestId('staff-card').getByText('Inactive')).toBeVisible();
  await shot(page, 'directory-search');
  await expectNoSeriousFinding(page, 'the staff directory');
  await page.getByPlaceholder('Name, subject, department or phone').fill('');

  expect(await register(page, 'Faith', 'Njoki', 'THA-T-950')).toBe(true);
  const header = page.getByTestId('staff-header');
  await expect(header.getByText('Faith Njoki')).toBeVisible();
  await settled(page);
  await shot(page, 'profile-new');
  await expectNoSeriousFinding(page, 'the new member’s profile');
  // A function rather than a value: each call looks the row up again, so a check after a write
  // sees the state after that write.
  const stored = () => demo.state.table('staff').find((row) => row.staffNumber === 'THA-T-950')!;
  // The phone was typed as 0712 555 010 and is stored in international form: the spaces go and
  // +254 takes the place of the leading 0.
  expect(stored()).toMatchObject({ designation: 'Teacher', phone: '+254712555010' });
  expect(stored()).not.toHaveProperty('role');

  await page.getByRole('button', { name: 'Edit this record' }).click();
  await expect(page.getByText('Edit employment record')).toBeVisible();
  // The registration's snack bar fades out on its own clock: a fade caught halfway reads to axe as
  // text without contrast, so the form is read once it has gone.
  await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
  await settled(page);
  await shot(page, 'form-edit');
  await expectNoSeriousFinding(page, 'the employment form');
  await page.getByLabel(/^E-mail/).fill('faith.njoki@tumainihills.example');
  await page.getByRole('button', { name: 'Save changes' }).click();
  // The answer is ignored here and below: whether the password is asked for again is not what
  // these steps test.
  await confirmItIsMe(page, /^Employment record updated\.$/);
  await expect(header).toBeVisible();
  await expect(page.getByText('faith.njoki@tumainihills.example', { exact: true })).toBeVisible();
  expect(stored().email).toBe('faith.njoki@tumainihills.example');

  await page.getByRole('button', { name: 'Assign as Class Teacher' }).click();
  await expect(page.getByText('Assign Class to Teacher')).toBeVisible();
  await settled(page);
  await shot(page, 'assign-class');
  await expectNoSeriousFinding(page, 'the class-teacher sheet');
  await page.getByTestId('class-teacher-stream').first().getByRole('button').click();
  await confirmItIsMe(page, /assigned as class teacher for/);
  await expect(header.getByText(/^Class teacher · /)).toBeVisible();
  // The link is held on the stream, not on the staff row, so it is found by the member's id.
  // Exactly one stream must carry it.
  const led = demo.state.table('streams').filter((row) => row.classTeacherId === stored().id);
  expect(led).toHaveLength(1);

  await page.getByRole('button', { name: 'Change employment status' }).click();
  await expect(page.getByText('Employment status', { exact: true })).toBeVisible();
  await settled(page);
  await page.getByLabel('Change to').selectOption('Suspended');
  await page.getByLabel(/^Reason/).fill('Pending a hearing');
  // The notice has to appear once the status is chosen, before anything is saved.
  await expect(page.getByText(/will be suspended at the same time/)).toBeVisible();
  await shot(page, 'status-sheet');
  await expectNoSeriousFinding(page, 'the status sheet');
  await page.getByRole('button', { name: 'Set to Suspended' }).click();
  await confirmItIsMe(page, /^Faith Njoki is now Suspended\.$/);
  await expect(header.getByText('Suspended')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reinstate or change status' })).toBeVisible();
  // Only the status change counts as history: registering, editing and assigning a class have all
  // happened by now, and there is still one row.
  await expect(page.getByTestId('staff-history-row')).toHaveCount(1);
  await settled(page);
  await shot(page, 'profile-suspended');
  expect(stored()).toMatchObject({ status: 'Suspended', statusReason: 'Pending a hearing' });
});

test('with the password check off, registering asks for no password', async ({ page, demo }) => {
  // Set on the demo state before sign-in, so the whole session runs with the check off.
  demo.state.school.stepUpEnforced = false;
  await signInToSchool(page, 'admin');
  await openStaff(page);
  // False means the success message was seen with no password field showing.
  expect(await register(page, 'Brian', 'Otieno', 'THA-T-951')).toBe(false);
  await expect(page.getByTestId('staff-header').getByText('Brian Otieno')).toBeVisible();
  expect(demo.state.table('staff').some((row) => row.staffNumber === 'THA-T-951')).toBe(true);
});

test('the HR clerk, in the dark theme, is told a suspension leaves the login open', async ({ page }) => {
  await signInToSchool(page, 'hr.clerk');
  const portal = new SchoolPortal(page);
  await portal.openMoreTile('Appearance');
  await page.getByRole('button', { name: 'Dark' }).click();
  await expect(page.locator('html')).toHaveClass(/k-dark/);
  // Leaves the appearance screen first, since opening the directory starts again from the More
  // menu.
  await back(page);
  await openStaff(page);
  await page.getByPlaceholder('Name, subject, department or phone').fill('Joseph Mwangi');
  await page.getByTestId('staff-card').first().click();
  await settled(page);
  await shot(page, 'profile-clerk-dark');
  await expectNoSeriousFinding(page, 'the profile in the dark theme');
  await page.getByRole('button', { name: 'Change employment status' }).click();
  await settled(page);
  await page.getByLabel('Change to').selectOption('Suspended');
  // The opposite of the notice the administrator gets. The test stops before saving, so this
  // member's status stays as it was.
  await expect(page.getByText(/will NOT be suspended/)).toBeVisible();
  await shot(page, 'status-sheet-clerk-dark');
  await expectNoSeriousFinding(page, 'the status sheet in the dark theme');
  await expect(page.getByRole('button', { name: 'Assign as Class Teacher' })).toHaveCount(0);
});

test.describe('payslip', () => {
  // Covers this group alone; the other tests run without the PDF tools. The empty fallback only
  // satisfies the type, as the reason is null just when nothing is skipped.
  test.skip(pdfToolsMissing !== null, pdfToolsMissing ?? '');

  test('a payroll line opens its payslip, saved as a sound PDF with the name and the net pay', async ({
    page,
    demo,
  }) => {
    // The employee comes from the first entry of the finalized run, so the test follows the seed
    // data instead of fixing a name.
    const entry = demo.state.table('payroll_entries').find((row) => row.runId === PAYROLL_CASE.finalized)!;
    const member = demo.state.table('staff').find((row) => row.id === entry.staffId)!;
    const name = `${String(member.firstName)} ${String(member.lastName)}`;
    await signInToSchool(page, 'admin');
    await new SchoolPortal(page).openMoreTile('Payroll');
    await settled(page);
    await page.getByRole('button', { name: 'Show finished' }).click();
    await page.getByTestId(`payroll-run-${PAYROLL_CASE.finalized}`).click();
    await settled(page);
    await page.getByPlaceholder('Find an employee on this run').fill(name);
    await page
      .getByRole('button', { name: new RegExp(name) })
      .first()
      .click();
    await expect(page.getByTestId('payslip-net')).toBeVisible();
    await settled(page);
    await shot(page, 'payslip-sheet');
    await expectNoSeriousFinding(page, 'the payslip sheet');
    // The wait starts before the click and is awaited after it. Started later it could miss the
    // event; awaited here it would block the click that causes it.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download payslip' }).click();
    const download = await downloading;
    const file = await checkPdf(download, 'staff-records/payslip');
    expect(file).toMatch(/^Payslip-.+\.pdf$/);
    // The dash sends the extracted text to standard output instead of a file.
    const text = spawnSync('pdftotext', [(await download.path())!, '-'], { encoding: 'utf8' }).stdout;
    expect(text).toContain(name);
    expect(text).toContain('NET PAY');
  });
});
