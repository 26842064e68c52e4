/*
 * Opens the portals at 360 and 320 px wide and measures the layout in the browser: whether a text
 * runs past its own box, and whether the "Take register" button covers something. cutTexts answers
 * the first by comparing scroll size with client size, coveredWhileScrolling the second by
 * scrolling in steps and comparing rectangles. Both return the offenders, so an empty list is a
 * pass. Neither waits for late content, which is why the tests first expect a known text.
 * openClassAttendance is the shared way to the class teacher's attendance page.
 */
import type { Locator, Page } from '@playwright/test';
import { REFERENCE_DAY } from '../server/seed/settings.ts';
import { expect, test } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { openParentMore } from './pages/demo-family.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';
import { back, settled, topPage } from './pages/settled.ts';

/**
 * The texts inside `area` (each element it matches, itself included) that run past their own box, an
 * ellipsis or not: each cut word, as shown. With `lines`, a text folded onto lines and cut after the
 * last of them counts as well.
 */
function cutTexts(area: Locator, { lines = false } = {}): Promise<string[]> {
  // Measures only elements that hold text directly, so a wrapper is not blamed for its children.
  // The sizes are whole numbers, hence the 1 px of slack: in a box 120 px wide a text of 121
  // passes and one of 122 is reported. Elements without a client width, such as hidden or inline
  // ones, are skipped. An area that matches nothing gives an empty list, so callers have to make
  // sure it is there first.
  return area.evaluateAll(
    (roots, lines) =>
      roots.flatMap((root) =>
        [root, ...root.querySelectorAll<HTMLElement>('*')]
          .filter((element) =>
            [...element.childNodes].some(
              (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
            ),
          )
          .filter(
            (element) =>
              element.clientWidth > 0 &&
              (element.scrollWidth > element.clientWidth + 1 ||
                (lines && element.scrollHeight > element.clientHeight + 1)),
          )
          .map((element) => (element.textContent ?? '').trim()),
      ),
    lines,
  );
}

test.describe('at a phone 360 px wide', () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test("the office's learner form shows a learner's sex and date of birth whole", async ({ page }) => {
    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    await portal.tab('Learners').click();
    await expect(page.getByText(/learners? shown$/)).toBeVisible();
    // Opens the first learner marked as owing; the filter passes over matches that are in the
    // document but not on show.
    await page.getByText('owing', { exact: true }).filter({ visible: true }).first().click();
    await page.getByRole('button', { name: 'Edit this learner' }).click();
    await expect(topPage(page).getByRole('heading', { name: 'Edit learner' })).toBeVisible();
    // Widths are read once below, without retrying, so the form has to have stopped moving.
    await settled(page);
    const form = topPage(page);
    const sex = form.getByLabel('Sex', { exact: true });
    await expect(sex).toHaveText(/Female|Male/);
    const born = form.getByLabel('Date of birth', { exact: true });
    await expect(born).toHaveText(/\d{1,2} [A-Z][a-z]{2} \d{4}/);
    expect(await cutTexts(sex)).toEqual([]);
    expect(await cutTexts(born)).toEqual([]);
    await page.screenshot({ path: '.reports/small-phone-learner-form-360.png' });
  });

  test("a guardian's statement shows receipt numbers and payment references whole", async ({ page }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.signIn('parent', DEMO_PASSWORD);
    const tabBar = page.getByRole('navigation', { name: 'Portal sections' });
    await expect(tabBar).toBeVisible({ timeout: 20_000 });
    await tabBar.getByRole('button', { name: 'Fees', exact: true }).click();
    await page
      .getByTestId('tab-fees')
      .getByRole('button', { name: /^Statement/ })
      .click();
    await settled(page);
    const receipts = topPage(page).locator('[data-role="line-receipt"]');
    await expect(receipts.first()).toBeVisible();
    // all() does not wait, and an empty list would let the loop below pass without checking a
    // single receipt.
    expect(await receipts.count()).toBeGreaterThan(0);
    for (const receipt of await receipts.all()) {
      await expect(receipt).toHaveText(/^· Receipt RCT-\S+$/);
      expect(await receipt.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
      const box = (await receipt.boundingBox())!;
      // A text can fit its box while the box itself hangs off the screen, so its right edge is
      // held to the viewport too. A box starting at 250 and 110 wide ends at 360 and just passes.
      expect(box.x + box.width).toBeLessThanOrEqual(360);
    }
    // A payment's words whole too: they end with the reference the family quotes.
    const payments = topPage(page).locator('[data-role="line-description"]', { hasText: /, ref \S+$/ });
    await expect(payments.first()).toBeVisible();
    for (const description of await payments.all()) {
      // Height is compared as well as width, because a description may fold onto several lines and
      // lose the last of them. The text is passed as the message, so a failure names the payment.
      const whole = await description.evaluate(
        (element) =>
          element.scrollWidth <= element.clientWidth + 1 && element.scrollHeight <= element.clientHeight + 1,
      );
      expect(whole, await description.innerText()).toBe(true);
    }
    await page.screenshot({ path: '.reports/small-phone-statement-360.png' });
  });
});

/**
 * For each scroll offset of the page's content, top to bottom, the targets (by their text) whose part
 * in view lies under the button named `coverName`: what a person could not read or tap at that offset.
 */
function coveredWhileScrolling(
  area: Locator,
  coverName: string,
  targets: readonly string[],
): Promise<string[]> {
  // The callback runs in the page and cannot see this function's parameters, so they are handed
  // over as an argument. A button or target that is not found is reported as an entry of its own,
  // so a changed label fails the caller and does not pass as "nothing covered".
  return area.evaluate(
    async (root, { coverName, targets }) => {
      const content = root.querySelector('ion-content') as HTMLIonContentElement;
      // Ionic scrolls an element inside ion-content and not the host itself, so that inner element
      // is the one to move and measure.
      const scroller = await content.getScrollElement();
      const fab = [...root.querySelectorAll('ion-button')].find(
        (button) => button.textContent?.trim() === coverName,
      );
      if (!fab) return [`no "${coverName}" button`];
      // Keeps one entry per target, null when missing, so that a position here matches the same
      // position in targets. A target stands for the first alert or button in document order that
      // contains its text.
      const found = targets.map(
        (text) =>
          [...root.querySelectorAll<HTMLElement>('[role="alert"], [role="button"], button')].find((element) =>
            element.textContent?.includes(text),
          ) ?? null,
      );
      const covered = new Set<string>(
        targets.filter((_, index) => found[index] === null).map((t) => `no "${t}"`),
      );
      // The comparisons are strict, so edges that only touch do not count: a button whose top is
      // at 700 does not meet a row whose bottom is at 700.
      const meets = (a: DOMRect, b: { left: number; right: number; top: number; bottom: number }) =>
        a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
      // The browser clamps an offset past the end, so the bottom of the page is measured too. With
      // content of 1000 px in a view of 600 the furthest offset is 400: the step to 408 lands
      // there, and later ones stay there.
      for (let offset = 0; offset <= scroller.scrollHeight; offset += 24) {
        scroller.scrollTop = offset;
        const view = scroller.getBoundingClientRect();
        // Read again at each step together with the targets, so both rectangles belong to the same
        // scroll position.
        const pill = fab.getBoundingClientRect();
        found.forEach((element, index) => {
          if (!element) return;
          const box = element.getBoundingClientRect();
          // Only the part of the target the scroller shows can be covered.
          const shown = {
            left: Math.max(box.left, view.left),
            right: Math.min(box.right, view.right),
            top: Math.max(box.top, view.top),
            bottom: Math.min(box.bottom, view.bottom),
          };
          // A target scrolled out of view has its top at or below its bottom after the clipping
          // and is skipped. In a view from 100 to 700, a row from 720 to 780 becomes 720 to 700.
          // The set keeps a target covered at several offsets as one entry.
          if (shown.top < shown.bottom && meets(pill, shown)) covered.add(targets[index]!);
        });
      }
      return [...covered];
    },
    { coverName, targets },
  );
}

/** Signs in as the demo class teacher and opens their class's attendance page, settled. */
async function openClassAttendance(page: Page): Promise<Locator> {
  // The clock is pinned before the first page opens, so the portal loads on the reference day from
  // the start.
  await page.clock.setFixedTime(new Date(`${REFERENCE_DAY}T11:00:00`));
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('teacher', DEMO_PASSWORD);
  await expect(page.getByText('Your work')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Past registers and who is slipping' }).click();
  const screen = topPage(page);
  await expect(screen.getByText('Attendance concern')).toBeVisible();
  await settled(page);
  return screen;
}

// Both widths run the same two tests, and the width goes into the screenshot names so that the
// second run does not overwrite the first.
for (const width of [360, 320]) {
  test.describe(`the class teacher's attendance at a phone ${width} px wide`, () => {
    test.use({ viewport: { width, height: 780 } });

    test('nothing to read or tap lies under "Take register", at any scroll of the page', async ({ page }) => {
      const screen = await openClassAttendance(page);
      const notice = screen.getByRole('alert').filter({ hasText: /school days? (has|have) no register/ });
      const fab = screen.getByRole('button', { name: 'Take register' });
      await notice.scrollIntoViewIfNeeded();
      await expect(notice).toBeInViewport();
      // Both boxes are read at the same scroll position, after the notice has been brought into
      // view, since they are relative to the viewport.
      const [noticeBox, fabBox] = [(await notice.boundingBox())!, (await fab.boundingBox())!];
      // Passes when either one ends before the other begins. A notice at 500 that is 80 high ends
      // at 580 and clears a button that starts at 700.
      expect(
        noticeBox.y + noticeBox.height <= fabBox.y || fabBox.y + fabBox.height <= noticeBox.y,
        'the notice clears the button',
      ).toBe(true);
      await page.screenshot({ path: `.reports/small-phone-teacher-attendance-${width}.png` });
      // The learners below 80 % open their records: none of their rows may sit under the button either.
      const slipping = await screen
        .locator('[role="button"] [role="img"][aria-label]')
        .evaluateAll((avatars) => avatars.map((avatar) => avatar.getAttribute('aria-label') ?? ''));
      // evaluateAll returns an empty list when no row matches, and the check below would then
      // cover only the notice.
      expect(slipping.length).toBeGreaterThan(0);
      // Only the first line is used, because the helper searches textContent, which does not keep
      // the line breaks innerText puts between blocks. The learners' names come from their
      // avatars' labels and have to be printed in the rows to be found.
      const title = (await notice.innerText()).split('\n')[0]!;
      expect(await coveredWhileScrolling(screen, 'Take register', [title, ...slipping])).toEqual([]);
    });

    test("every mark of the register stands whole on each learner's card, each a named button", async ({
      page,
    }) => {
      const screen = await openClassAttendance(page);
      await screen.getByRole('button', { name: 'Take register' }).click();
      const register = page.getByTestId('rollCall');
      const card = register.getByRole('group', { name: /^Mark / }).first();
      await expect(card).toBeVisible();
      await settled(page);
      for (const mark of ['Present', 'Absent', 'Late', 'Excused', 'Half day']) {
        const chip = card.getByRole('button', { name: mark, exact: true });
        // A ratio of 1 asks for the whole chip; by default a sliver in view would be enough.
        await expect(chip).toBeInViewport({ ratio: 1 });
        // Neither scrolled out of its row nor standing past the card's edge.
        const [box, row] = [(await chip.boundingBox())!, (await card.boundingBox())!];
        // Half a pixel is allowed for fractional layout. A card from 16 that is 328 wide ends at
        // 344, so a chip may reach 344.5.
        expect(box.x + box.width, `${mark} within the row`).toBeLessThanOrEqual(row.x + row.width + 0.5);
        expect(box.x, `${mark} within the row`).toBeGreaterThanOrEqual(row.x - 0.5);
      }
      await page.screenshot({ path: `.reports/small-phone-register-${width}.png` });
    });
  });
}

test.describe("the teacher's lists at a phone 320 px wide", () => {
  test.use({ viewport: { width: 320, height: 700 } });

  test("Today's lessons and work due back, My documents and the slipping learners show each text whole", async ({
    page,
  }) => {
    // At this time of the reference day a lesson is under way, which the "Now" pill expected below
    // relies on.
    await page.clock.setFixedTime(new Date(`${REFERENCE_DAY}T11:00:00`));
    const login = new LoginPage(page);
    await login.open();
    await login.signIn('teacher', DEMO_PASSWORD);
    const dueBack = page.locator('section', { has: page.getByRole('heading', { name: 'Work due back' }) });
    await expect(dueBack.getByText(/ · due /).first()).toBeVisible({ timeout: 20_000 });
    await dueBack.scrollIntoViewIfNeeded();
    // Asks for at least two rows, so the section is measured with a real list in it.
    expect(await dueBack.getByText(/ · due /).count()).toBeGreaterThan(1);
    expect(await cutTexts(dueBack, { lines: true })).toEqual([]);
    // Today's lessons, the one under way beside its "Now" pill among them: each class and room whole.
    const lessons = page.locator('section', { has: page.getByRole('heading', { name: "Today's lessons" }) });
    await expect(lessons.getByText('Now', { exact: true }).first()).toBeVisible();
    expect(await cutTexts(lessons, { lines: true })).toEqual([]);
    await page.screenshot({ path: '.reports/small-phone-teacher-due-back-320.png' });

    const shell = page.getByTestId('portalShell');
    await shell.getByRole('button', { name: 'More', exact: true }).click();
    await page.getByTestId('teacherMore').getByRole('button', { name: 'My documents' }).click();
    await settled(page);
    const documents = topPage(page).getByTestId('teacherDocuments');
    await expect(documents.getByText('Employment contract 2026')).toBeVisible();
    expect(await cutTexts(documents, { lines: true })).toEqual([]);
    await page.screenshot({ path: '.reports/small-phone-teacher-documents-320.png' });

    // The learners below 80 % on the class's attendance page, each named whole.
    await back(page);
    // My documents was opened from More, so the way to the attendance page leads back through the
    // Today tab.
    await shell.getByRole('button', { name: 'Today', exact: true }).click();
    await page.getByRole('button', { name: 'Past registers and who is slipping' }).click();
    await settled(page);
    const concern = topPage(page).locator('section', {
      has: page.getByRole('heading', { name: 'Attendance concern' }),
    });
    // Waits for a learner's absence figures and not just the heading, because an empty section
    // would have no cut text to report.
    await expect(concern.getByText(/ absent of \d+ marked$/).first()).toBeVisible();
    expect(await cutTexts(concern, { lines: true })).toEqual([]);
  });
});

test.describe('at a phone 320 px wide', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("a guardian's contacts, fee figures and homework tiles read whole", async ({ page }) => {
    const more = await openParentMore(page);
    const tabBar = page.getByRole('navigation', { name: 'Portal sections' });
    await more.getByRole('button', { name: /^Learner profile/ }).click();
    const contacts = page.getByTestId('learnerProfile').locator('[data-role="guardian-contacts"]');
    await expect(contacts.first()).toBeVisible();
    // The contacts are brought into view and the page left to settle before the texts are
    // measured.
    await contacts.first().scrollIntoViewIfNeeded();
    await settled(page);
    // Measured again until the list is empty, so a layout still finding its place does not fail
    // the test, while a text that stays cut does.
    await expect.poll(() => cutTexts(contacts, { lines: true })).toEqual([]);
    await back(page);

    await tabBar.getByRole('button', { name: 'Academics', exact: true }).click();
    await page
      .getByTestId('academicsHub')
      .getByRole('button', { name: /^Homework & learning/ })
      .click();
    const tile = page.getByTestId('learningPage').getByText('Homework average', { exact: true });
    await expect(tile).toBeVisible();
    await settled(page);
    await expect.poll(() => cutTexts(tile, { lines: true })).toEqual([]);
    await back(page);

    await tabBar.getByRole('button', { name: 'Fees', exact: true }).click();
    // Selects the first div of each small figure on the balance card, so what is measured is that
    // part and not the whole figure.
    const figures = page.locator('[data-role="balance-card"] [data-role="mini-figure"] > div:first-child');
    await expect(figures.first()).toBeVisible();
    // The tab's cards lay out a frame or two after they show; a cut label stays cut.
    await expect.poll(() => cutTexts(figures, { lines: true })).toEqual([]);
    await page.screenshot({ path: '.reports/small-phone-fees-320.png' });
  });

  test("the office's staff directory shows each phone and e-mail whole", async ({ page }) => {
    await signInToSchool(page, 'admin');
    // The tile's name is written as a pattern: the lookahead keeps "Staff attendance" from
    // matching, and the word boundary keeps out longer words that begin with Staff.
    await new SchoolPortal(page).openMoreTile('^Staff\\b(?! attendance)');
    const contacts = topPage(page).getByTestId('staff-contact');
    // An @ in the first entry shows that its e-mail has arrived; measuring sooner could find
    // nothing to be cut.
    await expect(contacts.first()).toContainText('@');
    await settled(page);
    await expect.poll(() => cutTexts(contacts.locator('span'), { lines: true })).toEqual([]);
  });
});
