/*
 * Browser tests of homework, its hand-in register, worksheet downloads and the teacher's items to
 * bring. The main flow runs once per theme and follows one assignment: a learner is marked as
 * handed in, set back, and the assignment then refuses removal. Its expected counts come from the
 * demo's tables, read before the first change, and the tables are checked again after each step.
 * Both sign-in paths fix the page's clock first, so the dates shown do not depend on the day of
 * the run.
 */
import type { Page } from '@playwright/test';
import { HOMEWORK_CASES } from '../server/seed/homework-cases.ts';
import { PAPER_ITEM_ID } from '../server/seed/requirement-cases.ts';
import { REFERENCE_DAY } from '../server/seed/settings.ts';
import { expectNoSeriousFinding } from './axe-findings.ts';
import { expect, testOnOwnDemo as test } from './fixtures.ts';
import { DEMO_PASSWORD } from './login-page.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';
import { settled } from './pages/settled.ts';

/**
 * With no zone in the string, this is half past nine in the local time of the process running the
 * tests.
 */
const MORNING = new Date(`${REFERENCE_DAY}T09:30:00`);

async function openHomework(page: Page): Promise<void> {
  // Comes before sign-in so that the portal's first look at the date already sees this morning.
  // Only the date stands still; timers keep running.
  await page.clock.setFixedTime(MORNING);
  await signInToSchool(page, 'admin');
  await new SchoolPortal(page).tab('Academics').click();
  await page
    .getByRole('button', { name: /^Homework & assignments/ })
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Homework & assignments' })).toBeVisible();
}

/**
 * Locators are looked up at the moment of use, so a card can be named before the search has
 * brought it up.
 */
const card = (page: Page, title: string) => page.getByTestId('assignment-card').filter({ hasText: title });
const snack = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

/**
 * The search text stays in place afterwards, and the single match lets later calls to card act on
 * one element without ambiguity.
 */
async function find(page: Page, title: string): Promise<void> {
  await page.getByPlaceholder('Search by title or instructions').fill(title);
  await expect(card(page, title)).toHaveCount(1);
}

// Each pass registers its own test, so the theme goes into the title and the screenshot names to
// keep the two apart.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`set work and its hand-ins at phone width, ${theme}`, () => {
    test.beforeEach(async ({ page }) => {
      // The choice is written before the portal's own scripts run on each load; theme is passed as
      // an argument because the function runs in the page.
      await page.addInitScript((choice) => {
        localStorage.setItem('CapacitorStorage.korimbale_theme_choice', choice);
      }, theme);
    });

    test('the office records a paper hand-in, takes it back, and cannot remove handed-in work', async ({
      page,
      demo,
    }) => {
      await openHomework(page);
      await expectNoSeriousFinding(page, 'the homework list');
      await page.screenshot({ path: `.reports/homework-list-${theme}.png` });

      const work = demo.state.table('lms_assignments').find((row) => row.id === 'asg_hwc_class')!;
      const roll = demo.state.table('students').filter((row) => row.streamId === work.streamId).length;
      // filter builds a new array, so handIns.length stays at the starting count while rows are
      // added to and removed from the table.
      const handIns = demo.state.table('lms_submissions').filter((row) => row.assignmentId === work.id);
      await find(page, HOMEWORK_CASES.oneClass);
      await expect(card(page, HOMEWORK_CASES.oneClass)).toContainText(
        `${handIns.length} of ${roll} handed in`,
      );
      await card(page, HOMEWORK_CASES.oneClass).getByRole('button', { name: 'Submissions' }).click();

      // The card counts every hand-in, the register only those of learners now in this stream.
      // With 5 hand-ins, one from a learner in another stream, and a roll of 30, the card reads '5
      // of 30', while the register shows 4 handed in and 26 not.
      const onRoll = handIns.filter((row) =>
        demo.state
          .table('students')
          .some((learner) => learner.id === row.studentId && learner.streamId === work.streamId),
      ).length;
      await expect(page.getByRole('button', { name: `Handed in, ${onRoll}`, exact: true })).toBeVisible();
      await expect(page.getByText('Recorded by the school')).toBeVisible();
      await expect(page.getByText('of 20', { exact: true })).toBeVisible();
      await expectNoSeriousFinding(page, 'the hand-in register');
      await page.screenshot({ path: `.reports/homework-register-${theme}.png` });

      await page.getByRole('button', { name: `Not handed in, ${roll - onRoll}`, exact: true }).click();
      // Takes direct children only, so that one match is one learner's whole row and not an
      // element inside it.
      const first = page.getByTestId('register-rows').locator(':scope > *').first();
      // A row reads: the avatar's initials, the learner's name, the admission number, the button.
      const lines = (await first.innerText())
        .split('\n')
        .map((line) => line.trim())
        .filter(Boolean);
      // Blank lines were dropped above, which keeps the name at index 1, behind the initials.
      const learner = lines[1]!;
      await first.getByRole('button', { name: 'Handed in' }).click();
      await expect(snack(page, `${learner} marked as handed in.`)).toBeAttached();
      await expect(
        page.getByRole('button', { name: `Not handed in, ${roll - onRoll - 1}`, exact: true }),
      ).toBeVisible();
      // The stored total rises by one from the full count, not from onRoll: 5 rows become 6.
      expect(demo.state.table('lms_submissions').filter((row) => row.assignmentId === work.id)).toHaveLength(
        handIns.length + 1,
      );

      await page.getByRole('button', { name: `Handed in, ${onRoll + 1}`, exact: true }).click();
      // The row is found by name because the learner has moved to the other list, where their
      // position is not known.
      const mine = page.getByTestId('register-rows').locator(':scope > *').filter({ hasText: learner });
      await mine.getByRole('button', { name: 'Set back to not handed in' }).click();
      await expect(snack(page, `${learner} set back to not handed in.`)).toBeAttached();
      await expect(page.getByRole('button', { name: `Handed in, ${onRoll}`, exact: true })).toBeVisible();
      expect(demo.state.table('lms_submissions').filter((row) => row.assignmentId === work.id)).toHaveLength(
        handIns.length,
      );

      await settled(page);
      // Ionic keeps earlier pages in the document, so hidden Back buttons are filtered out and the
      // last visible one is used.
      await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).last().click();
      await expect(card(page, HOMEWORK_CASES.oneClass)).toContainText(
        `${handIns.length} of ${roll} handed in`,
      );
      await card(page, HOMEWORK_CASES.oneClass).getByRole('button', { name: 'Remove' }).click();
      const dialog = page.locator('ion-alert');
      await expect(dialog).toContainText('Remove this assignment?');
      await dialog.getByRole('button', { name: 'Remove' }).click();
      // The refusal comes after the confirmation, not instead of it, and names all hand-ins,
      // including those from outside the stream.
      await expect(
        snack(page, `${handIns.length} learners have already handed this in, so it cannot be removed.`),
      ).toBeAttached();
      await expect(card(page, HOMEWORK_CASES.oneClass)).toHaveCount(1);
      expect(demo.state.table('lms_assignments').some((row) => row.id === work.id)).toBe(true);
    });
  });
}

test.describe('worksheets and the teacher’s items to bring', () => {
  test('a worksheet whose name climbs out of its folder saves under a safe name', async ({ page }) => {
    await openHomework(page);
    await find(page, HOMEWORK_CASES.wholeGrade);
    const row = card(page, HOMEWORK_CASES.wholeGrade).getByTestId('assignment-attachment');
    await expect(row).toContainText('../../x.pdf');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // download that begins at once.
    const saved = page.waitForEvent('download');
    await row.getByRole('button', { name: 'Download' }).click();
    const download = await saved;
    const name = download.suggestedFilename();
    // Neither kind of slash may remain, but a prefix is allowed: '.._.._x.pdf' would pass both
    // checks, '../../x.pdf' fails this one.
    expect(name).not.toMatch(/[/\\]/);
    expect(name.endsWith('x.pdf')).toBe(true);
    await expect(snack(page, `Saved to Downloads/${name}`)).toBeAttached();

    await find(page, HOMEWORK_CASES.oneClass);
    // The whole text is compared, so the row shows the general label 'Attached file' where a file
    // name could stand, followed directly by the button's word.
    await expect(card(page, HOMEWORK_CASES.oneClass).getByTestId('assignment-attachment')).toHaveText(
      'Attached fileDownload',
    );
    await page.screenshot({ path: '.reports/homework-worksheets.png' });
  });

  test('the demo teacher records items for their own class only, with no Excuse', async ({ page, demo }) => {
    await page.clock.setFixedTime(MORNING);
    await page.goto('/');
    await page.locator('#login-school-code').fill('THA001');
    await page.locator('#login-identifier').fill('teacher');
    await page.locator('#login-password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page.getByTestId('portalShell')).toHaveAttribute('data-portal', 'teacher');
    await page.getByTestId('portalShell').getByRole('button', { name: 'More', exact: true }).click();
    await page
      .getByTestId('teacherMore')
      .getByRole('button', { name: /Items to bring/ })
      .first()
      .click();

    const staffId = demo.state.accounts.find((account) => account.username === 'teacher')!.staffId;
    // teacherId is used only when classTeacherId is null or undefined; an empty classTeacherId is
    // kept and matches no real staff id.
    const led = new Set(
      demo.state
        .table('streams')
        .filter((row) => String(row.classTeacherId ?? row.teacherId ?? '') === staffId)
        .map((row) => String(row.id)),
    );
    const classes = page.getByRole('combobox', { name: 'Class', exact: true });
    // Reads the options afresh on each call, so it can be polled, and leaves out the entry with an
    // empty value, which is not a class.
    const offeredNow = async () =>
      (
        await classes
          .locator('option')
          .evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value))
      ).filter((value) => value !== '');
    // The picker fills once the page has read the teacher's classes.
    await expect.poll(async () => (await offeredNow()).length).toBeGreaterThan(0);
    const offered = await offeredNow();
    // True for an empty list as well, which is why the poll above must first see a class. It
    // proves that nothing foreign is offered, not that all the teacher's classes are.
    expect(offered.every((id) => led.has(id))).toBe(true);
    await page.getByRole('combobox', { name: 'Item', exact: true }).selectOption(PAPER_ITEM_ID);
    await classes.selectOption(offered[0]!);
    await page.getByTestId('learner-row').first().click();
    await settled(page);
    const sheet = page.locator('ion-modal.show-modal').last();
    await expect(sheet.getByText(/^Photocopy paper · /)).toBeVisible();
    // Follows the check for the sheet's text, so that a missing Excuse button cannot be down to a
    // sheet that has not been drawn yet.
    await expect(sheet.getByRole('button', { name: 'Excuse' })).toHaveCount(0);
    await expectNoSeriousFinding(page, "the teacher's record sheet");
    await page.screenshot({ path: '.reports/items-to-bring-teacher.png' });
  });
});
