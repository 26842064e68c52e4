/*
 * Takes a parent, the office, a teacher and a librarian through their screens and asks what a
 * screen reader would miss or whether axe reports a serious finding. The first question goes
 * through unheard, which lets the page settle and returns four lists of offenders that are
 * compared with empty ones. The tests that use axe run once per theme, with the choice written to
 * local storage before the page's own scripts start, and reach states such as an error, an open
 * sheet or a dialog. askToSaveOneMark is the shared way to the password check over marks entry,
 * with a hook for looking at the sheet before the save.
 */
import type { Page } from '@playwright/test';
import { REFERENCE_DAY } from '../server/seed/settings.ts';
import { seriousAxeFindings } from './axe-findings.ts';
import { expect, testOnOwnDemo as test } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { demoChildIds, openParentMore } from './pages/demo-family.ts';
import { startLending } from './pages/library-lending.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';
import {
  heardTappables,
  heardTree,
  sharedButtonNames,
  UNROUNDED,
  unnamedDialogs,
  unsaidLines,
} from './pages/screen-reader.ts';
import { back, settled, topPage } from './pages/settled.ts';
import { openMarksSheet, signInAsTeacher } from './pages/teacher-marks-sheet.ts';
import { settle } from './settle.ts';

/**
 * What a screen reader fails to hear of the screen (or the part `scope` selects): tappable areas
 * whose printed lines their name and description leave out, unnamed dialogs, raw figures, and
 * buttons that share one name.
 */
async function unheard(page: Page, scope = 'body') {
  // The page has to be at rest first, or the names could be read from a screen that is still
  // opening. Only the unsaid list obeys scope: the other three come from a tree that is read
  // without it, so a narrow scope still reports a nameless button elsewhere.
  await settle(page);
  const tree = await heardTree(page);
  // The lists hold the offenders themselves and not a count, so a failed comparison prints what
  // went unheard. A button without a name has nothing to print and is entered as the plain word
  // "button", once for each such node.
  return {
    unsaid: (await heardTappables(page, scope))
      .map((area) => ({ name: area.name, unsaid: unsaidLines(area) }))
      .filter((area) => area.unsaid.length > 0),
    unnamed: [
      ...unnamedDialogs(tree),
      ...tree.filter((node) => node.role === 'button' && node.name === '').map(() => 'button'),
    ],
    unrounded: tree.map((node) => `${node.role} "${node.name}"`).filter((said) => UNROUNDED.test(said)),
    shared: sharedButtonNames(tree),
  };
}

/**
 * Compared whole with toEqual, so a further list returned by unheard needs its empty counterpart
 * here, or the comparisons with this constant fail.
 */
const NOTHING_UNHEARD = { unsaid: [], unnamed: [], unrounded: [], shared: [] };

/** The teacher's Physics sheet of Form 2 South with one mark typed, up to the password check. */
async function askToSaveOneMark(page: Page, beforeSave: () => Promise<void> = async () => {}) {
  // Stops with the password dialog open and returns it: the mark is not confirmed until the caller
  // fills in the password.
  await signInAsTeacher(page);
  await openMarksSheet(page, 'Form 2 South', 'Physics');
  const sheet = topPage(page);
  await sheet
    .getByLabel(/^Mark for /)
    .first()
    .fill('64');
  // The hook runs after the mark is typed and before Save is tapped, the one moment when the sheet
  // holds an unsaved mark and the password dialog is not yet over it. Left out, it does nothing.
  await beforeSave();
  await sheet.getByRole('button', { name: /Save marks/ }).click();
  const check = page.getByRole('dialog', { name: 'Confirm it is you' }).last();
  await expect(check).toBeVisible();
  return check;
}

test.describe('the main roads as a screen reader hears them', () => {
  test('a parent: sign-in, Home, the fees statement and invoices, a message thread', async ({ page }) => {
    // Triples the time limit: this single test signs in and has five screens read in full.
    test.slow();
    const login = new LoginPage(page);
    await login.open();
    // The second argument names the screen in a failure, which matters because the stops share one
    // expected value.
    expect(await unheard(page), 'the sign-in screen').toEqual(NOTHING_UNHEARD);
    await login.signIn('parent', DEMO_PASSWORD);
    const tabBar = page.getByRole('navigation', { name: 'Portal sections' });
    await expect(tabBar).toBeVisible({ timeout: 20_000 });
    const home = page.getByTestId('parentHome');
    // One visible character is enough, so the tile's wording can change; what fails is a
    // description that stays empty.
    await expect(home.getByRole('button', { name: 'Attendance', exact: true })).toHaveAccessibleDescription(
      /\S/,
    );
    // Scoped to Home, so the search for unsaid lines leaves out tappable areas that lie outside
    // that section.
    expect(await unheard(page, '[data-testid="parentHome"]'), 'Home').toEqual(NOTHING_UNHEARD);

    await tabBar.getByRole('button', { name: 'Fees', exact: true }).click();
    const fees = page.getByTestId('tab-fees');
    await fees.getByRole('button', { name: /^Statement/ }).click();
    await expect(page.locator('[data-role="statement-line"]').first()).toBeVisible();
    expect(await unheard(page), 'the statement').toEqual(NOTHING_UNHEARD);
    // Each amount is said with what it is: a sign alone tells a listener nothing.
    for (const line of await page.locator('[data-role="statement-line"]').all())
      await expect(line).toHaveText(/(Charge|Payment|Refund|Transfer in|Transfer out)\s*[+\u2212]/);
    // Invoices is opened from the Fees tab, so the statement has to be left first.
    await back(page);
    await fees.getByRole('button', { name: /^Invoices/ }).click();
    await expect(page.getByText('ALL INVOICES')).toBeVisible();
    expect(await unheard(page), 'the invoices').toEqual(NOTHING_UNHEARD);
    await back(page);

    await tabBar.getByRole('button', { name: 'More', exact: true }).click();
    await page
      .getByTestId('parentMore')
      .getByRole('button', { name: /^Messages/ })
      .click();
    await page.getByTestId('thread-card').first().click();
    const list = page.getByTestId('chat-list');
    await expect(list).toBeVisible();
    expect(await unheard(page), 'a message thread').toEqual(NOTHING_UNHEARD);
    // Read in the order it is drawn: the privacy note, then the messages oldest first.
    const said = (await heardTree(page)).map((node) => node.name);
    const note = said.findIndex((name) => /can read this conversation\.$/.test(name));
    const bubbles = await list.getByTestId('chat-bubble').all();
    // Looks the bubble up by its exact label in the list of heard names. A bubble that is not
    // heard under its label gives -1, which then fails the order check below.
    const first = said.indexOf(String(await bubbles[0]!.getAttribute('aria-label')));
    const last = said.indexOf(String(await bubbles.at(-1)!.getAttribute('aria-label')));
    // Needs its own check, because a missing note gives -1 and would count as standing before the
    // first message. With the note at 4 and the bubbles from 5 to 12 both checks pass.
    expect(note).toBeGreaterThanOrEqual(0);
    // The first and last positions may be equal, as they are when the thread holds a single
    // message.
    expect(note < first && first <= last).toBe(true);
    const tops = await Promise.all(bubbles.map(async (bubble) => (await bubble.boundingBox())!.y));
    // The tops are copied before sorting because sort works in place and would otherwise compare
    // the array with itself. Positions of 80, 140 and 210 pass; 140, 80 and 210 do not.
    expect(tops).toEqual([...tops].sort((a, b) => a - b));
    // And the thread opens at its newest message, by the composer.
    await expect(bubbles.at(-1)!).toBeInViewport();
  });

  test('the office: the notices, with the button that writes one', async ({ page }) => {
    await signInToSchool(page, 'admin');
    await new SchoolPortal(page).openMoreTile('Notices');
    await expect(page.getByRole('button', { name: 'Write a notice' })).toBeVisible();
    const { unnamed, unrounded } = await unheard(page);
    expect({ unnamed, unrounded }).toEqual({ unnamed: [], unrounded: [] });
    // Expects exactly one node of this name and that it is a button: the label heard a second time
    // as separate text would lengthen the list and fail.
    expect(
      (await heardTree(page)).filter((node) => node.name === 'Write a notice').map((node) => node.role),
    ).toEqual(['button']);
  });

  test('a teacher: marks entry and its save', async ({ page }) => {
    test.slow();
    // The hook reads the sheet with the typed mark still in it; the same sheet is read again after
    // the save, when the outcome message has been added.
    await askToSaveOneMark(page, async () => {
      expect(await unheard(page), 'marks entry').toEqual(NOTHING_UNHEARD);
    });
    await page.getByPlaceholder('Your account password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    // The outcome is said where a screen reader hears it.
    await expect(
      page
        .getByRole('status')
        .filter({ hasText: /1 mark saved/ })
        .first(),
    ).toBeAttached();
    expect(await unheard(page), 'marks entry after its save').toEqual(NOTHING_UNHEARD);
  });
});

for (const theme of ['light', 'dark'] as const) {
  test.describe(`what a screen reader hears, ${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      // An init script runs before the page's own scripts on each navigation, so the theme is in
      // place when the app first reads it. The function is sent to the browser and cannot see the
      // loop variable, which is why theme travels as an argument.
      await page.addInitScript((choice) => {
        localStorage.setItem('CapacitorStorage.korimbale_theme_choice', choice);
      }, theme);
    });

    test('the states a walk of the tabs does not reach keep their contrast: an error, the bell, the child picker, performance', async ({
      page,
    }) => {
      test.slow();
      const login = new LoginPage(page);
      await login.open();
      await login.signIn('parent', 'not the password');
      await expect(page.getByText('Incorrect username or password.')).toBeVisible();
      // A soft expectation records the finding and lets the walk go on, so one failing state does
      // not hide the results of the states after it.
      expect.soft(await seriousAxeFindings(page), 'the sign-in error').toEqual([]);
      await login.signIn('parent', DEMO_PASSWORD);
      const tabBar = page.getByRole('navigation', { name: 'Portal sections' });
      await expect(tabBar).toBeVisible({ timeout: 20_000 });
      await page.getByRole('button', { name: /^Notifications/ }).click();
      await expect(page.getByText(/^Parent Portal · /)).toBeVisible();
      expect.soft(await seriousAxeFindings(page), 'the bell').toEqual([]);
      await page.keyboard.press('Escape');
      // The panel has to be gone before the walk goes on, or it could take the next tap and be
      // measured again with the child picker.
      await expect(page.getByText(/^Parent Portal · /)).toHaveCount(0);
      await page.getByTestId('childSwitcher').click();
      await expect(page.getByTestId('child-picker-row').first()).toBeVisible();
      expect.soft(await seriousAxeFindings(page), 'the child picker').toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('child-picker-row')).toHaveCount(0);
      await tabBar.getByRole('button', { name: 'Academics', exact: true }).click();
      await page
        .getByTestId('academicsHub')
        .getByRole('button', { name: /^Performance/ })
        .click();
      await expect(page.getByTestId('performancePage').getByTestId('headline-card')).toBeVisible();
      expect.soft(await seriousAxeFindings(page), 'performance').toEqual([]);
    });

    for (const state of ['Signed out', 'Overdue back'] as const) {
      test(`a boarder's house pill keeps its contrast: ${state}`, async ({ page, demo }) => {
        const ids = demoChildIds(demo.state);
        // Picks an exeat from this test's own demo data: a child of the demo family who has left,
        // is not back and has a return time. The seed has to hold one, since the result is used
        // without a check for undefined.
        const exeat = demo.state
          .table('boarding_exeats')
          .find((row) => ids.has(row.studentId) && !row.returnedAt && row.departedAt && row.expectedReturn)!;
        const boarder = demo.state.table('students').find((row) => row.id === exeat.studentId)!;
        // Falls back to first and last name joined by a space when the row has no name, because
        // the text is matched against the child switcher and the picker rows below.
        const name = String(boarder.name ?? `${boarder.firstName} ${boarder.lastName}`);
        // A minute after leaving, or an hour after the time the boarder was due back.
        const at =
          state === 'Signed out'
            ? new Date(String(exeat.departedAt)).getTime() + 60_000
            : new Date(String(exeat.expectedReturn)).getTime() + 3_600_000;
        // Set before the portal opens, since the two states differ here only in the time. For a
        // boarder due at 17:00 the overdue case pins the clock to 18:00, 3,600,000 ms later.
        await page.clock.setFixedTime(new Date(at));
        const more = await openParentMore(page);
        const switcher = page.getByTestId('childSwitcher');
        // The picker is opened only when the switcher does not already show the boarder, so the
        // test does not depend on which child the portal starts with.
        if (!(await switcher.textContent())?.includes(name)) {
          await switcher.click();
          await page.getByTestId('child-picker-row').filter({ hasText: name }).click();
        }
        await more.getByRole('button', { name: /^Boarding/ }).click();
        // A plain string has to match the pill's whole text, so this also proves that the pinned
        // time produced the state whose contrast is measured next.
        await expect(page.getByTestId('house-status')).toHaveText(state);
        expect(await seriousAxeFindings(page), `the boarding page, ${state}`).toEqual([]);
      });
    }

    test('the library’s due-date picker is a named dialog whose chosen day is said', async ({
      page,
      demo,
    }) => {
      await page.clock.setFixedTime(new Date(`${REFERENCE_DAY}T09:30:00`));
      await signInToSchool(page, 'librarian');
      await new SchoolPortal(page).openMoreTile('Operations');
      await page.getByRole('button', { name: /^Library/ }).click();
      await startLending(page, demo);
      expect(await seriousAxeFindings(page), 'the issue sheet').toEqual([]);
      // Tapping the book in the issue sheet is what brings up the due-date picker.
      await topPage(page)
        .getByRole('button', { name: /^Chozi la Heri/ })
        .click();
      const picker = page.getByRole('dialog', { name: 'Due date' });
      await expect(picker).toBeVisible();
      await settled(page);
      // The chosen day is said as chosen, and the month button by the month it shows.
      const calendar = page.locator('ion-modal.k-picker-dialog ion-datetime');
      // Exactly one day may be pressed: none would leave the choice unsaid, and two would make it
      // ambiguous.
      await expect(calendar.locator('.calendar-day[aria-pressed="true"]')).toHaveCount(1);
      const month = calendar.locator('.calendar-month-year-toggle');
      // The expected name is built from the text the button shows, with line breaks and repeated
      // spaces folded into one, so the check holds for whichever month is displayed.
      await expect(month).toHaveAccessibleName((await month.innerText()).replace(/\s+/g, ' ').trim());
      const { unnamed, unrounded } = await unheard(page);
      expect({ unnamed, unrounded }).toEqual({ unnamed: [], unrounded: [] });
      // Limited to the picker's own modal, as the issue sheet was already checked before the
      // picker opened.
      expect(await seriousAxeFindings(page, 'ion-modal.k-picker-dialog'), 'the due-date picker').toEqual([]);
    });

    test('the password check over marks entry is a named dialog over a named save', async ({ page }) => {
      test.slow();
      // Called without the hook, so it goes straight from the typed mark to the open password
      // dialog, which is left unconfirmed.
      await askToSaveOneMark(page);
      await settled(page);
      const { unnamed, unrounded } = await unheard(page);
      expect({ unnamed, unrounded }).toEqual({ unnamed: [], unrounded: [] });
      expect(await seriousAxeFindings(page), 'the password check over marks').toEqual([]);
    });
  });
}
