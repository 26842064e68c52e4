/*
 * Browser tests that a blocked Approve or Decline button is both disabled and painted differently
 * from its enabled form. The computed styles read by buttonLook are compared between two states:
 * two accounts looking at the same pending leave request, then one account before and after a
 * reason is typed. openApprovals signs in and opens the approvals, after which each test finds the
 * request's card by the reason text held in the demo's own table.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';

/** How a toolkit button is drawn: the element's own opacity and its inner button's paint. */
function buttonLook(button: Locator) {
  // The callback runs in the browser and hands back plain strings, so a look stays comparable
  // after its page is closed.
  return button.evaluate((found) => {
    // The role query finds the inner button in the element's shadow root; the fade is on the element.
    const root = found.getRootNode();
    // A button outside any shadow root stands in as its own host, and then all four values come
    // from one element.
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
    // Status is compared in lower case, so 'Pending' matches too. With no pending leave in the
    // seed, reading leave.reason below throws.
    const leave = demo.state
      .table('leave_requests')
      .find((row) => String(row.status).toLowerCase() === 'pending')!;
    // The administrator may decide leave: the card's buttons as they look enabled.
    const adminPage = await browser.newPage({ baseURL: demo.url, viewport: { width: 360, height: 780 } });
    // This page has a browser context of its own, so the administrator's session does not carry
    // over into the bursar's sign-in.
    await openApprovals(adminPage, 'admin');
    await adminPage.getByRole('tab', { name: /Staff leave/ }).click();
    const adminCard = adminPage.getByTestId('requestCard').filter({ hasText: String(leave.reason) });
    await expect(adminCard.getByRole('button', { name: 'Approve' })).toBeEnabled();
    // Sampled only after the enabled check has passed; these values are the reference for the
    // locked card.
    const enabledApprove = await buttonLook(adminCard.getByRole('button', { name: 'Approve' }));
    const enabledDecline = await buttonLook(adminCard.getByRole('button', { name: 'Decline' }));
    await adminPage.close();

    // The finance officer sees staff leave but is no leave approver.
    await openApprovals(page, 'bursar');
    const card = page.getByTestId('requestCard').filter({ hasText: String(leave.reason) });
    const approve = card.getByRole('button', { name: 'Approve' });
    const decline = card.getByRole('button', { name: 'Decline' });
    await expect(approve).toBeDisabled();
    await expect(decline).toBeDisabled();
    // Polled: the toolkit fades its buttons in over a few milliseconds.
    await expect.poll(async () => (await buttonLook(approve)).background).not.toBe(enabledApprove.background);
    // Any one of the four values may differ here, while Approve must differ in its background.
    await expect.poll(() => buttonLook(decline)).not.toEqual(enabledDecline);
    await page.screenshot({ path: '.reports/school-approvals-locked.png' });
  });

  test('the decline sheet says a reason is needed, and Decline looks disabled, until one is typed', async ({
    page,
    demo,
  }) => {
    const leave = demo.state
      .table('leave_requests')
      .find((row) => String(row.status).toLowerCase() === 'pending')!;
    await openApprovals(page, 'admin');
    await page.getByRole('tab', { name: /Staff leave/ }).click();
    const card = page.getByTestId('requestCard').filter({ hasText: String(leave.reason) });
    await card.getByRole('button', { name: 'Decline' }).click();

    const reason = page.getByRole('textbox', { name: 'The member of staff will see this' });
    // The card behind the sheet has a Decline button too; last() takes the one later in the
    // document, which is the sheet's.
    const decline = page.getByRole('button', { name: 'Decline', exact: true }).last();
    const needed = page.getByText('A reason is required.');
    await expect(decline).toBeDisabled();
    await page.screenshot({ path: '.reports/school-decline-empty.png' });
    // Taken before anything is typed, and used twice: it must differ from the enabled look and
    // must return exactly once the text is cleared.
    const disabledLook = await buttonLook(decline);
    await reason.fill('Cover is not arranged.');
    await expect(decline).toBeEnabled();
    const enabledLook = await buttonLook(decline);
    expect(disabledLook.background).not.toBe(enabledLook.background);

    await reason.fill('');
    await expect(decline).toBeDisabled();
    expect(await buttonLook(decline)).toEqual(disabledLook);
    await expect(needed).toBeVisible();
    await expect(reason).toHaveAccessibleDescription('A reason is required.');

    // Three spaces still count as no reason, so the button stays disabled and the message stays
    // up.
    await reason.fill('   ');
    await expect(decline).toBeDisabled();
    await expect(needed).toBeVisible();

    await reason.fill('Cover is not arranged.');
    // A count of zero means the message has left the document, not merely been hidden, and the
    // field's description must empty with it.
    await expect(needed).toHaveCount(0);
    await expect(reason).toHaveAccessibleDescription('');
  });
});
