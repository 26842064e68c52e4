/*
 * These browser tests judge how the school app is drawn by reading computed styles and box
 * positions from the live page. The first group samples the paint of action buttons as plain
 * objects and compares locked with enabled. The second group compares the compose fields with the
 * dark theme's variables and measures the notifications sheet on a narrow phone. Anything that
 * fades or slides is polled before its value is trusted, because a reading taken halfway would
 * match neither state. The screenshots are written for people to look at and are not compared with
 * anything.
 */
import type { Locator, Page } from '@playwright/test';
import { REFERENCE_DAY } from '../server/seed/settings.ts';
import { expect, test } from './fixtures.ts';
import { openRequest } from './pages/open-requests.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';
import { back } from './pages/settled.ts';

/** How a toolkit button is drawn: the element's own opacity and its inner button's paint. */
function buttonLook(button: Locator) {
  // The callback runs inside the browser, so it can use nothing from this module and must return
  // plain data. Copying four strings out also freezes them, since a computed style object changes
  // with the element.
  return button.evaluate((found) => {
    // The role query finds the inner button in the element's shadow root; the fade is on the element.
    const root = found.getRootNode();
    // Opacity is not inherited: a faded host still leaves its inner button reporting an opacity of
    // 1. A button outside any shadow root serves as its own host.
    const host = root instanceof ShadowRoot ? root.host : found;
    const inner = getComputedStyle(found);
    return {
      opacity: getComputedStyle(host).opacity,
      background: inner.backgroundColor,
      color: inner.color,
      border: inner.borderTopColor,
    };
  });
}

/** The look once the toolkit's colour transitions have run out: two reads in a row agree. */
async function settledLook(button: Locator) {
  // Looks are kept as JSON strings so that two reads compare by value; the object literal in
  // buttonLook fixes the key order.
  let last = JSON.stringify(await buttonLook(button));
  await expect
    .poll(async () => {
      const now = JSON.stringify(await buttonLook(button));
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  return JSON.parse(last) as Awaited<ReturnType<typeof buttonLook>>;
}

/**
 * Returns right after the tap, without waiting for the approvals to load, so callers wait for the
 * card they need.
 */
async function openApprovals(page: Page, username: string): Promise<void> {
  await signInToSchool(page, username);
  const portal = new SchoolPortal(page);
  await expect(portal.overview.getByRole('button', { name: /Approvals/ })).toBeVisible({ timeout: 20_000 });
  await portal.overview.getByRole('button', { name: /Approvals/ }).click();
}

test.describe('disabled actions look disabled', () => {
  test('a card the user may not decide shows Approve and Decline in the disabled look', async ({
    page,
    browser,
    demo,
  }) => {
    // The seeded request's reason is the text that picks out the same card for both users.
    const leave = openRequest(demo.state, 'leave');
    // The administrator may decide leave: the card's buttons as they look enabled.
    const adminPage = await browser.newPage({ baseURL: demo.url, viewport: { width: 360, height: 780 } });
    // A page made by browser.newPage has a context of its own, so this sign-in and the finance
    // officer's below share no session.
    await openApprovals(adminPage, 'admin');
    await adminPage.getByRole('tab', { name: /Staff leave/ }).click();
    const adminCard = adminPage.getByTestId('requestCard').filter({ hasText: String(leave.reason) });
    // The page may open while the requests are still on their way: the card comes when they land.
    await expect(adminCard).toBeVisible({ timeout: 20_000 });
    // Guards the reference: a sample taken from a locked button would make the comparisons below
    // meaningless.
    await expect(adminCard.getByRole('button', { name: 'Approve' })).toBeEnabled();
    const enabledApprove = await buttonLook(adminCard.getByRole('button', { name: 'Approve' }));
    const enabledDecline = await buttonLook(adminCard.getByRole('button', { name: 'Decline' }));
    // The two samples are plain data by now, so they outlive the page.
    await adminPage.close();

    // The finance officer sees staff leave but is no leave approver.
    await openApprovals(page, 'bursar');
    const card = page.getByTestId('requestCard').filter({ hasText: String(leave.reason) });
    await expect(card).toBeVisible({ timeout: 20_000 });
    const approve = card.getByRole('button', { name: 'Approve' });
    const decline = card.getByRole('button', { name: 'Decline' });
    await expect(approve).toBeDisabled();
    await expect(decline).toBeDisabled();
    // Polled: the toolkit fades its buttons in over a few milliseconds.
    await expect.poll(async () => (await buttonLook(approve)).background).not.toBe(enabledApprove.background);
    // Decline passes once any one of the four values differs, for instance the opacity alone,
    // while Approve above must change its background.
    await expect.poll(() => buttonLook(decline)).not.toEqual(enabledDecline);
    await page.screenshot({ path: '.reports/school-approvals-locked.png' });
  });

  test('the decline sheet says a reason is needed, and Decline looks disabled, until one is typed', async ({
    page,
    demo,
  }) => {
    const leave = openRequest(demo.state, 'leave');
    await openApprovals(page, 'admin');
    await page.getByRole('tab', { name: /Staff leave/ }).click();
    const card = page.getByTestId('requestCard').filter({ hasText: String(leave.reason) });
    await expect(card).toBeVisible({ timeout: 20_000 });
    await card.getByRole('button', { name: 'Decline' }).click();

    const reason = page.getByRole('textbox', { name: 'The member of staff will see this' });
    // The card's own button is also called Decline, so last() picks the later one in the document,
    // which belongs to the sheet.
    const decline = page.getByRole('button', { name: 'Decline', exact: true }).last();
    const needed = page.getByText('A reason is required.');
    await expect(decline).toBeDisabled();
    await page.screenshot({ path: '.reports/school-decline-empty.png' });
    // This look is the reference for the emptied field further down, so it must not be caught in
    // the middle of a transition.
    const disabledLook = await settledLook(decline);
    await reason.fill('Cover is not arranged.');
    await expect(decline).toBeEnabled();
    const enabledLook = await settledLook(decline);
    expect(disabledLook.background).not.toBe(enabledLook.background);

    // Emptying the field has to bring back the whole disabled look, not merely the disabled state.
    await reason.fill('');
    await expect(decline).toBeDisabled();
    expect(await settledLook(decline)).toEqual(disabledLook);
    await expect(needed).toBeVisible();
    // The description ties the message to the field for assistive technology, which visible text
    // alone would not show.
    await expect(reason).toHaveAccessibleDescription('A reason is required.');

    // Three spaces count as no reason, so a check for a non-empty string would not be enough.
    await reason.fill('   ');
    await expect(decline).toBeDisabled();
    await expect(needed).toBeVisible();

    await reason.fill('Cover is not arranged.');
    await expect(needed).toHaveCount(0);
    await expect(reason).toHaveAccessibleDescription('');
  });
});

test.describe('the dark theme and a narrow phone', () => {
  test('the notice compose fields are drawn on the dark surface', async ({ page }) => {
    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    await expect(portal.tabBar).toBeVisible({ timeout: 20_000 });
    await portal.openMoreTile('Appearance');
    await page.getByRole('button', { name: 'Dark', exact: true }).click();
    await expect(page.locator('html')).toHaveClass(/k-dark/);
    await back(page);

    await portal.openMoreTile('Notices');
    await page.getByRole('button', { name: 'Write a notice' }).click();
    const title = page.getByRole('textbox', { name: 'Title' });
    const message = page.getByRole('textbox', { name: 'Message' });
    // Only the title is filled, so the loop below covers one field with text and one without.
    await title.fill('Sports day kit');
    // The dark palette's raised surface and its text, as the page's theme variables hold them.
    const dark = await page.evaluate(() => {
      // A probe element makes the browser resolve the variables into the same rgb form that the
      // fields report. It must be in the document to get computed values, and they are copied out
      // before it is removed.
      const probe = document.createElement('div');
      probe.style.background = 'var(--k-surface-raised)';
      probe.style.color = 'var(--k-text-primary)';
      document.body.append(probe);
      const { backgroundColor, color } = getComputedStyle(probe);
      probe.remove();
      return { backgroundColor, color };
    });
    // Pinning the colours proves the variables resolved: an unknown one would leave the probe with
    // a transparent background and an inherited text colour.
    expect(dark).toEqual({ backgroundColor: 'rgb(36, 50, 71)', color: 'rgb(241, 245, 249)' });
    for (const field of [title, message]) {
      const look = await field.evaluate((element) => {
        const { backgroundColor, color } = getComputedStyle(element);
        return { backgroundColor, color };
      });
      expect(look).toEqual(dark);
    }
    await page.screenshot({ path: '.reports/school-compose-dark.png' });
  });

  test('at 320 px the "new" pill of the notifications sheet keeps clear of "Mark all as read"', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 700 });
    // The phone stands on the school's day, so the seeded items stay new after the bell's first look.
    await page.clock.setFixedTime(new Date(`${REFERENCE_DAY}T09:30:00`));
    // Sign-in comes after the clock is fixed, so the app's first reading of the date is already
    // the school's day.
    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    await expect(portal.tabBar).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: /^Notifications, \d+ unread$/ }).click();
    const pill = page.getByText(/^\d+ new$/);
    const markAll = page.getByRole('button', { name: 'Mark all as read' });
    const heading = page.getByRole('heading', { name: 'Notifications' });
    await expect(pill).toBeVisible();
    await expect(markAll).toBeVisible();
    // The sheet slides up: measure once it has come to rest.
    let last: number | undefined;
    // A missing box gives undefined, and two misses in a row would look like rest, hence the extra
    // test. Reads of 420, 96 and 96 give false, false, true.
    await expect
      .poll(async () => {
        const previous = last;
        last = (await markAll.boundingBox())?.y;
        return last !== undefined && last === previous;
      })
      .toBe(true);
    await page.screenshot({ path: '.reports/school-notifications-320.png' });
    const boxes = await Promise.all([pill, heading, markAll].map((part) => part.boundingBox()));
    const [pillBox, headingBox, buttonBox] = [boxes[0]!, boxes[1]!, boxes[2]!];
    // The comparisons are strict, so boxes that only touch do not overlap: a pill from 20 to 80
    // and a button starting at 80 fail the test 80 < 80.
    const overlap = (a: typeof pillBox, b: typeof pillBox) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    expect(overlap(pillBox, buttonBox)).toBe(false);
    expect(overlap(headingBox, buttonBox)).toBe(false);
    // Everything stays on the screen.
    for (const box of [pillBox, headingBox, buttonBox]) expect(box.x + box.width).toBeLessThanOrEqual(320);

    // Where there is room, the pill follows the heading on its line.
    await page.setViewportSize({ width: 360, height: 780 });
    // The pill's middle is used because the two heights may differ. With a heading from 100 to
    // 128, a pill at 104 and 20 high has its middle at 114 and is on the line; wrapped to 132, its
    // middle is 142 and it is not. Polling gives the layout time to follow the resize.
    await expect
      .poll(async () => {
        const [pillNow, headingNow] = await Promise.all([pill.boundingBox(), heading.boundingBox()]);
        const middle = pillNow!.y + pillNow!.height / 2;
        return middle > headingNow!.y && middle < headingNow!.y + headingNow!.height;
      })
      .toBe(true);
  });
});
