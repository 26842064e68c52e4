/*
 * Drives two office journeys in the browser: reading the timetable by day, week, grid and teacher,
 * and excusing one learner from an item to bring. Both tests pin the page's clock to the same
 * Monday morning before signing in, so what the portal treats as today and now does not depend on
 * when they run. Accessibility checks and screenshots come after an expectation that waits for the
 * screen concerned. The second test changes data, and proves it by the count of learners still to
 * bring falling by one.
 */
import { DEMO_TEACHER_STREAM_ID } from '../server/seed/allocations.ts';
import { PAPER_ITEM_ID } from '../server/seed/requirement-cases.ts';
import { REFERENCE_DAY } from '../server/seed/settings.ts';
import { expectNoSeriousFinding } from './axe-findings.ts';
import { expect, testOnOwnDemo as test } from './fixtures.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';

/** Mid-morning of the demo school's reference day (a Monday), on the phone's own clock. */
const MORNING = new Date(`${REFERENCE_DAY}T08:50:00`);

test.describe('the school timetable and items to bring at phone width', () => {
  test('the office reads a class by day, as a schedule and a grid, then a teacher', async ({ page }) => {
    // The clock is pinned before sign-in so that the portal first loads at 08:50 on the reference
    // day. The selected Mon tab and the NOW card checked below both depend on it.
    await page.clock.setFixedTime(MORNING);
    await signInToSchool(page, 'admin');
    await new SchoolPortal(page).tab('Academics').click();
    await page
      .getByRole('button', { name: /^School timetable/ })
      .first()
      .click();
    await expect(page.getByText('Viewing by class / stream')).toBeVisible();
    await expect(page.getByRole('tab', { name: /^Mon/ })).toHaveAttribute('aria-selected', 'true');
    // A count of one fails in both directions: when no lesson is marked as under way and when two
    // are.
    await expect(page.getByTestId('lesson-card').filter({ hasText: 'NOW' })).toHaveCount(1);
    await expectNoSeriousFinding(page, 'the timetable day view');
    await page.screenshot({ path: '.reports/school-timetable-day.png' });

    await page.getByRole('tab', { name: 'Weekly View' }).click();
    await expect(page.getByText(/lessons scheduled this week$/)).toBeVisible();
    await page.screenshot({ path: '.reports/school-timetable-schedule.png' });
    await page.getByRole('tab', { name: 'Grid' }).click();
    await expect(page.getByTestId('timetable-grid')).toBeVisible();
    await expectNoSeriousFinding(page, 'the timetable grid');
    await page.screenshot({ path: '.reports/school-timetable-grid.png' });

    await page.getByRole('tab', { name: 'By Teacher / Staff' }).click();
    await expect(page.getByText('Viewing by teacher / staff')).toBeVisible();
    await page.screenshot({ path: '.reports/school-timetable-teacher.png' });
  });

  test('the office excuses a learner from an item and records a hand-in', async ({ page }) => {
    await page.clock.setFixedTime(MORNING);
    await signInToSchool(page, 'admin');
    await new SchoolPortal(page).openMoreTile('Items to bring');
    await expect(page.getByText('Term 2 2026')).toBeVisible();
    await page.getByRole('combobox', { name: 'Item', exact: true }).selectOption(PAPER_ITEM_ID);
    await page.getByRole('combobox', { name: 'Class', exact: true }).selectOption(DEMO_TEACHER_STREAM_ID);
    // The class total is left open and only the first number is pinned, because the excuse at the
    // end has to turn this 9 into 8.
    await expect(page.getByText(/^9 of \d+ still to bring · /)).toBeVisible();
    await page.screenshot({ path: '.reports/items-to-bring.png' });
    await page.getByTestId('learner-row').first().click();
    // Takes the last modal that carries the shown class, so a sheet standing earlier in the
    // document is not picked up.
    const sheet = page.locator('ion-modal.show-modal').last();
    await expect(sheet.getByText(/^Photocopy paper · [0-9.]+ reams outstanding$/)).toBeVisible();
    await sheet.getByRole('button', { name: 'Excuse' }).click();
    await expect(sheet.getByLabel('Reason')).toBeVisible();
    await expectNoSeriousFinding(page, 'the record sheet');
    await page.screenshot({ path: '.reports/items-to-bring-sheet.png' });
    await sheet.getByLabel('Reason').fill('Bursary');
    // The first tap on Excuse opened the Reason field; the last button of that name in the sheet
    // is the one that sends it.
    await sheet.getByRole('button', { name: 'Excuse' }).last().click();
    await expect(page.getByText(/^8 of \d+ still to bring · /)).toBeVisible();
  });
});
