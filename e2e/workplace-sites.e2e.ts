import type { BrowserContext, Page } from '@playwright/test';
import { workplaceBook } from '../server/workplace/workplace-book.ts';
import { offsetCoordinate } from '../src/services/workplace/workplace-geometry.ts';
import { expectNoSeriousFinding } from './axe-findings.ts';
import { expect, test } from './fixtures.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';
import { BoardPage, LocationsPage } from './pages/workplace-sites.ts';
import { settle } from './settle.ts';

/** The main campus's school point. */
const MAIN = { latitude: -1.1714, longitude: 36.8356 };
/** Where Ruiru's dropped pin stands. */
const RUIRU = { latitude: -1.1455, longitude: 36.9602 };
const PIN_LINK =
  'https://www.google.com/maps/place/Ruiru+Campus/@-1.1462,36.9588,17z/data=!3m1!4b1!4m6!3m5!1s0x0:0x0!8m2!3d-1.1455!4d36.9602!16s';

async function standAt(
  context: BrowserContext,
  point: { latitude: number; longitude: number },
  accuracy = 8,
) {
  await context.setGeolocation({ ...point, accuracy });
}

const north = (point: { latitude: number; longitude: number }, metres: number) => {
  const moved = offsetCoordinate({ ...point, eastM: 0, northM: metres });
  return { latitude: moved.lat, longitude: moved.lng };
};

async function openLocations(page: Page): Promise<LocationsPage> {
  await new SchoolPortal(page).openMoreTile('Attendance locations');
  const locations = new LocationsPage(page);
  await expect(locations.site('Main Campus')).toBeVisible({ timeout: 20_000 });
  return locations;
}

test.describe('attendance locations', () => {
  test.beforeEach(async ({ demo, context }) => {
    const book = workplaceBook(demo.state);
    book.reset();
    // A Monday morning in Nairobi, so that the board's day holds Clock Ins.
    book.setNow(new Date('2026-03-16T05:10:00Z'));
    await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
    await standAt(context, MAIN);
  });
  // The worker's demo service serves other files after these: none of them finds its clock held.
  test.afterEach(({ demo }) => {
    workplaceBook(demo.state).setNow(null);
  });

  test('a new administrator places Ruiru from a map link, adjusts it, sets the radius and confirms a large one', async ({
    page,
    demo,
  }) => {
    await signInToSchool(page, 'admin');
    const locations = await openLocations(page);
    await expect(locations.site('Ruiru Campus')).toContainText('Area not set');
    await expect(locations.root).toContainText('cannot Clock In until its school point is measured.');
    await settle(page);
    await page.screenshot({ path: '.reports/workplace-sites-list.png' });

    const editor = await locations.open('Ruiru Campus');
    await expect(editor.root.getByText('No school point yet')).toBeVisible();
    await page.evaluate((text) => navigator.clipboard.writeText(text), PIN_LINK);
    await editor.pasteCoordinates('-1.1455000, 36.9602000');
    await expect(editor.fact('Coordinates')).toHaveText('-1.145500, 36.960200');
    await expect(editor.fact('Point accuracy')).toHaveText('Not measured');

    await editor.root.getByRole('button', { name: 'Adjust' }).click();
    await expect(editor.nudge).toBeVisible();
    await editor.nudge.getByRole('button', { name: '10 m' }).click();
    await editor.nudge.getByRole('button', { name: 'North' }).click();
    await editor.nudge.getByRole('button', { name: 'North' }).click();
    await editor.nudge.getByRole('button', { name: 'West' }).click();
    await expect(editor.nudge.getByTestId('wpl-nudge-summary')).toHaveText('Moved 20 m north, 10 m west');
    await editor.nudge.getByRole('button', { name: 'Apply' }).click();
    await expect(editor.nudge).toHaveCount(0);
    const moved = offsetCoordinate({ ...RUIRU, eastM: -10, northM: 20 });
    await expect(editor.fact('Coordinates')).toHaveText(`${moved.lat.toFixed(6)}, ${moved.lng.toFixed(6)}`);

    await editor.setSlider(147);
    await expect(editor.fact('Radius')).toHaveText('145 m');
    await expect(editor.root.getByTestId('wpl-radius')).toHaveValue('145');
    await editor.root.getByRole('button', { name: '500 m' }).click();
    await expect(
      editor.root.getByText(/A large attendance radius may allow attendance verification/),
    ).toBeVisible();
    await expect(editor.saveStatus('You have unsaved changes')).toBeVisible();
    await editor.drawing.scrollIntoViewIfNeeded();
    await settle(page);
    await page.screenshot({ path: '.reports/workplace-sites-ruiru-drawing.png' });

    await editor.save();
    await expect(editor.alert.getByText('Large attendance radius')).toBeVisible();
    await expect(editor.alert).toContainText(
      'An attendance radius of 500 m reaches well beyond most school grounds',
    );
    await page.screenshot({ path: '.reports/workplace-sites-large-radius.png' });
    await editor.answer('Save anyway');
    await editor.snack('Attendance location saved for Ruiru Campus.');
    await expect(editor.saveStatus('All changes saved')).toBeVisible();
    expect(workplaceBook(demo.state).site('cmp_ruiru')).toMatchObject({
      latitude: moved.lat,
      longitude: moved.lng,
      radiusM: 500,
      setupAccuracyM: null,
    });

    await editor.root.getByRole('button', { name: '250 m' }).click();
    await editor.back();
    await expect(editor.alert.getByText('Discard changes?')).toBeVisible();
    await expect(editor.alert).toContainText('Your changes to Ruiru Campus have not been saved.');
    await page.screenshot({ path: '.reports/workplace-sites-discard.png' });
    await editor.answer('Go back');
    await expect(editor.root).toBeVisible();
    // The phone's own back asks the same question.
    await page.evaluate(() => history.back());
    await expect(editor.alert.getByText('Discard changes?')).toBeVisible();
    await editor.answer('Discard');
    await expect(locations.site('Ruiru Campus')).toContainText('Active');
    await expect(locations.site('Ruiru Campus')).toContainText('500 m radius');
    expect(workplaceBook(demo.state).site('cmp_ruiru')?.radiusM).toBe(500);
  });

  test('the school point is measured from readings a few centimetres apart, four at ±4 m ending it', async ({
    page,
    context,
  }) => {
    await signInToSchool(page, 'admin');
    const locations = await openLocations(page);
    const editor = await locations.open('Ruiru Campus');
    await standAt(context, RUIRU, 4);
    // The phone held still still wanders by a centimetre or so between readings; identical readings count once.
    let step = 0;
    const wander = setInterval(() => {
      step++;
      void context.setGeolocation({ ...north(RUIRU, step * 0.02), accuracy: 4 }).catch(() => {});
    }, 250);
    try {
      await editor.root.getByTestId('wpl-measure').click();
      await expect(editor.survey.getByText('MEASURING SCHOOL POINT')).toBeVisible();
      await expect(editor.survey.getByText(/readings? taken · keep the phone still\./)).toBeVisible();
      await page.screenshot({ path: '.reports/workplace-sites-survey-running.png' });
      await expect(editor.survey.getByTestId('wpl-survey-use')).toBeVisible({ timeout: 20_000 });
    } finally {
      clearInterval(wander);
    }
    await expect(editor.survey.getByTestId('wpl-survey-accuracy')).toHaveText('±2 m');
    await expect(editor.survey.getByText('4 readings combined · agreeing within 0 m')).toBeVisible();
    await expect(editor.survey.getByText('Excellent')).toBeVisible();
    await page.screenshot({ path: '.reports/workplace-sites-survey-done.png' });
    await editor.survey.getByTestId('wpl-survey-use').click();
    await editor.snack('School point measured to ±2 m. Save to apply.');
    await expect(editor.fact('Point accuracy')).toHaveText('±2 m · Excellent');
    await expect(
      editor.root.getByText(/^Measured from 4 of \d+ readings · best single reading ±4 m/),
    ).toBeVisible();
    await expect(editor.root.getByRole('button', { name: 'Measure again here' })).toBeVisible();
  });

  test('an office account marks an edge, uses the suggestion, tests here and 2 km off, saves, and sees the list updated', async ({
    page,
    context,
    demo,
  }) => {
    await signInToSchool(page, 'admin');
    const locations = await openLocations(page);
    const editor = await locations.open('Main Campus');

    await standAt(context, north(MAIN, 120));
    await editor.root.getByTestId('wpl-mark-edge').click();
    const mark = editor.root.getByTestId('wpl-mark');
    await expect(mark).toHaveText('Edge 1 · 120 m away (±8 m) · inside 150 m');
    const suggestion = editor.root.getByTestId('wpl-suggestion');
    await expect(suggestion).toContainText('Suggested radius: 130 m');
    await expect(suggestion).toContainText(
      "Edge 1 is 120 m from the school point, plus 10 m for that reading's accuracy.",
    );
    await editor.root.getByTestId('wpl-use-suggestion').click();
    await expect(editor.fact('Radius')).toHaveText('130 m');
    await expect(editor.root.getByTestId('wpl-use-suggestion')).toBeDisabled();
    await expect(mark).toHaveText('Edge 1 · 120 m away (±8 m) · inside 130 m');

    await standAt(context, MAIN);
    await editor.root.getByTestId('wpl-test').click();
    const answer = editor.root.getByTestId('wpl-test-answer');
    await expect(answer).toContainText('Likely accepted');
    await expect(answer).toContainText('0 m');
    await expect(editor.drawing).toHaveAttribute(
      'aria-label',
      'Attendance area: 130 metre radius around the school point, 1 marked edge, with your test reading',
    );
    await editor.drawing.scrollIntoViewIfNeeded();
    await settle(page);
    await page.screenshot({ path: '.reports/workplace-sites-main-drawing.png' });

    await standAt(context, north(MAIN, 2000));
    await editor.root.getByTestId('wpl-test').click();
    await expect(answer).toContainText('Would be refused — outside the area');
    await expect(editor.drawing.getByText('You (off scale)')).toBeVisible();
    await editor.drawing.scrollIntoViewIfNeeded();
    await settle(page);
    await page.screenshot({ path: '.reports/workplace-sites-main-far-test.png' });

    await editor.save();
    await editor.snack('Attendance location saved for Main Campus.');
    await expect(editor.saveStatus('All changes saved')).toBeVisible();
    await expect(editor.root.getByText(/^Last saved \d{4}-\d\d-\d\d \d\d:\d\d by /)).toBeVisible();
    await editor.back();
    await expect(locations.site('Main Campus')).toContainText('Location only · 130 m radius · point ±6 m');
    expect(workplaceBook(demo.state).site('cmp_main')?.radiusM).toBe(130);
    await page.screenshot({ path: '.reports/workplace-sites-list-updated.png' });
  });
});

test.describe('the staff attendance board', () => {
  test.beforeEach(({ demo }) => {
    const book = workplaceBook(demo.state);
    book.reset();
    book.setNow(new Date('2026-03-16T05:10:00Z'));
  });
  test.afterEach(({ demo }) => {
    workplaceBook(demo.state).setNow(null);
  });

  test('the office reads today, changes the day, filters and searches', async ({ page, demo }) => {
    await signInToSchool(page, 'admin');
    await new SchoolPortal(page).openMoreTile('Staff attendance today');
    const board = new BoardPage(page);
    await expect(board.root.getByText('Monday, 16 Mar 2026')).toBeVisible({ timeout: 20_000 });
    await expect(board.root.getByText('Today', { exact: true })).toBeVisible();
    await expect(board.root).toContainText(
      'Ruiru Campus: the attendance area is not set, so staff there cannot Clock In yet.',
    );
    await expect(board.rows.filter({ hasText: 'Review' })).toHaveCount(1);
    await expect(board.root.getByTestId('wpa-attempt')).toHaveCount(2);
    await settle(page);
    await page.screenshot({ path: '.reports/workplace-board-today.png' });

    await board.pickDay(2026, 3, 13);
    await expect(board.root.getByText('Friday, 13 Mar 2026')).toBeVisible();
    await expect(board.root.getByText('Earlier day')).toBeVisible();
    const friday = workplaceBook(demo.state).sessionsOn('2026-03-13');
    const out = friday.filter((session) => session.signOut !== null).length;
    await expect(board.chip('Clocked Out')).toHaveAccessibleName(`Clocked Out, ${out}`);
    await board.chip('Clocked Out').click();
    await expect(board.rows).toHaveCount(out);
    await expect(board.rows.first()).toContainText('Clocked Out');

    const first = friday[0]!;
    const name = String(demo.state.table('staff').find((row) => row.id === first.staffId)!.name);
    await board.chip('All').click();
    await board.root.getByLabel('Search by name, staff number or department').fill(name.split(' ')[1]!);
    await expect(board.rows.filter({ hasText: name })).toHaveCount(1);
    await settle(page);
    await page.screenshot({ path: '.reports/workplace-board-searched.png' });
    await board.rows.filter({ hasText: name }).click();
    const details = page.getByTestId('wpa-staff-details');
    await expect(details).toContainText(`${first.signIn.local} · Verified`);
    await settle(page);
    await page.screenshot({ path: '.reports/workplace-board-details.png' });
  });

  // Each state tints its row's initials: Clocked In rows stand on the board only in working hours.
  for (const theme of ['light', 'dark'] as const) {
    test(`with staff clocked in, the rows read at 4.5 to 1 in the ${theme} theme`, async ({ page }) => {
      await page.addInitScript((choice) => {
        localStorage.setItem('CapacitorStorage.korimbale_theme_choice', choice);
      }, theme);
      await signInToSchool(page, 'admin');
      await new SchoolPortal(page).openMoreTile('Staff attendance today');
      const board = new BoardPage(page);
      await expect(board.rows.filter({ hasText: 'Clocked In' }).first()).toBeVisible({ timeout: 20_000 });
      await expect(board.rows.filter({ hasText: 'Not Clocked In' }).first()).toBeVisible();
      await expectNoSeriousFinding(page, `the staff attendance board in the ${theme} theme`);
    });
  }
});
