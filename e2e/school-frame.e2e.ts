/*
 * End-to-end tests of the school portal: what two roles see after sign-in, deciding requests,
 * posting a notice, sending a change saved offline, and clearing storage at sign-out. Expected
 * figures are computed from the demo's tables by expectedFigures, and tests that write something
 * read those tables again to see what was stored. Timing matters in two of them: table requests
 * are held back before sign-in so the skeleton can be seen, while the network is cut only once the
 * portal stands, because signing in needs it.
 */
import { expect, test } from './fixtures.ts';
import { schoolLeftovers } from './pages/browser-storage.ts';
import { openRequest } from './pages/open-requests.ts';
import { DEMO_PASSWORD, SchoolPortal, signInToSchool } from './pages/school-portal.ts';
import { back } from './pages/settled.ts';

type Row = Record<string, unknown>;
/**
 * A value that is not a string becomes '', so a missing status and a blank one are treated alike;
 * ' Active ' becomes 'active'.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** What the Overview must show, worked out from the demo school's own tables. */
function expectedFigures(tables: { table(name: string): Row[] }) {
  // A learner without a status counts as on the roll: 'Active', null and 'Left' together give 2.
  const onRoll = tables.table('students').filter((row) => {
    const status = text(row.status);
    return status === '' || status === 'active';
  }).length;
  // Approved applications still count as open here, as do those with a blank status; a status
  // outside this list, such as 'Rejected', does not.
  const openAdmissions = tables
    .table('admissions')
    .filter((row) =>
      ['new', 'inquiry', 'interview', 'pending', 'shortlisted', 'waitlisted', '', 'approved'].includes(
        text(row.status),
      ),
    ).length;
  const openLeave = tables
    .table('leave_requests')
    .filter((row) => ['pending', 'appealed', 'submitted', ''].includes(text(row.status))).length;
  // A blank or missing status is not counted here, unlike in the three filters above: a notice
  // must say it is published.
  const notices = tables.table('announcements').filter(
    (row) =>
      String(row.status ?? '')
        .trim()
        .toLowerCase() === 'published',
  ).length;
  // Admissions and leave share one figure: 3 open applications and 2 open leave requests give 5
  // waiting.
  return { onRoll, waiting: openAdmissions + openLeave, notices };
}

test.describe('the school portal frame', () => {
  test('the administrator sees five tabs, the skeleton, then the figures of the seed', async ({
    page,
    demo,
  }) => {
    const expected = expectedFigures(demo.state);
    // Stops the test early when the seed has nothing outstanding, since a figure of zero would
    // prove little about the sum.
    expect(expected.waiting).toBeGreaterThan(0);
    // The school's tables are held until the skeleton has been seen: the sign-in asks for them
    // beside the portal's code, so on a quick link they could be in before the portal stands.
    let releaseTables = () => {};
    // The promise runs its callback at once, so releaseTables is already the real resolver when
    // the route below is set; the empty function is only its starting value.
    const tablesHeld = new Promise<void>((resolve) => {
      releaseTables = resolve;
    });
    // Set before sign-in so that no table request slips past. All held requests wait on the same
    // promise, and those made after its release go straight through.
    await page.route('**/api/db?*', async (route) => {
      await tablesHeld;
      await route.continue();
    });
    await signInToSchool(page, 'admin');
    await expect(page.getByTestId('dashboardSkeleton')).toBeVisible();
    await expect(page.getByText('Loading the school record…')).toBeVisible();
    // Has to follow both skeleton checks. Without this call the table requests would stay held for
    // the rest of the test.
    releaseTables();
    const portal = new SchoolPortal(page);
    await expect(portal.tabBar).toBeVisible({ timeout: 20_000 });
    for (const label of ['Overview', 'Learners', 'Finance', 'Academics', 'More']) {
      await expect(portal.tab(label)).toBeVisible();
    }
    const overview = portal.overview;
    // The word boundary keeps a longer number from matching: with 12 on the roll, '12 learners'
    // passes and '120 learners' fails.
    await expect(
      overview.getByRole('button', { name: 'On the roll', exact: true }),
    ).toHaveAccessibleDescription(new RegExp(`^${expected.onRoll}\\b`));
    await expect(overview.getByText(`${expected.waiting} waiting · admissions and leave`)).toBeVisible();
    await expect(overview.getByText(`${expected.notices} notices published`)).toBeVisible();
    await page.screenshot({ path: '.reports/school-overview.png' });
  });

  test('the finance officer never sees Academics', async ({ page }) => {
    await signInToSchool(page, 'bursar');
    const portal = new SchoolPortal(page);
    await expect(portal.tabBar).toBeVisible({ timeout: 20_000 });
    await expect(portal.tab('Finance')).toBeVisible();
    await expect(portal.tab('More')).toBeVisible();
    // Checked after the other tabs are visible, because a count of zero would also pass on a page
    // that has not drawn its tab bar yet.
    await expect(portal.tab('Academics')).toHaveCount(0);
  });

  test('approving an admission and declining a staff leave both show as decided after the next pull', async ({
    page,
    demo,
  }) => {
    // Both requests are picked before anything is decided; their ids find the same rows again once
    // the status has changed.
    const admission = openRequest(demo.state, 'admission');
    const leave = openRequest(demo.state, 'leave');
    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    await expect(portal.overview.getByText(/waiting · admissions and leave/)).toBeVisible({
      timeout: 20_000,
    });
    await portal.overview.getByRole('button', { name: /Approvals/ }).click();

    const card = page.getByTestId('requestCard').filter({ hasText: String(admission.applicantName) });
    await card.getByRole('button', { name: 'Approve' }).click();
    // Scoped to the dialog, since the card's own button is also called Approve.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Approve' }).click();
    // A decision is a sensitive write: the password is checked again first.
    await expect(page.getByText('Confirm it is you to accept this admission.')).toBeVisible();
    await page.getByPlaceholder('Your account password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('Application approved.')).toBeVisible();

    await page.getByRole('tab', { name: /Staff leave/ }).click();
    const leaveCard = page.getByTestId('requestCard').filter({ hasText: String(leave.reason) });
    await leaveCard.getByRole('button', { name: 'Decline' }).click();
    // The card's Decline button carries the same name, so the last match is taken to reach the one
    // in the sheet.
    const decline = page.getByRole('button', { name: 'Decline', exact: true }).last();
    await expect(decline).toBeDisabled();
    // Spaces alone do not unlock the button; only the real text filled in next does.
    await page.getByRole('textbox', { name: 'The member of staff will see this' }).fill('   ');
    await expect(decline).toBeDisabled();
    await page
      .getByRole('textbox', { name: 'The member of staff will see this' })
      .fill('Cover is not arranged.');
    await decline.click();
    await expect(page.getByText('Leave declined.')).toBeVisible();
    await page.screenshot({ path: '.reports/school-approvals.png' });

    // Read once without polling, which holds because the messages confirming both decisions have
    // already been awaited.
    const stored = demo.state.table('admissions').find((row) => row.id === admission.id)!;
    expect(stored.status).toBe('Approved');
    const storedLeave = demo.state.table('leave_requests').find((row) => row.id === leave.id)!;
    // The stored word differs from the button's: Decline is saved as 'Rejected', with the typed
    // text as its rejectionReason.
    expect(storedLeave).toMatchObject({ status: 'Rejected', rejectionReason: 'Cover is not arranged.' });

    // After the next pull the decided requests are no longer outstanding.
    await back(page);
    await page.getByRole('button', { name: 'Refresh' }).click();
    await portal.overview.getByRole('button', { name: /Approvals/ }).click();
    await page.getByRole('tab', { name: /Staff leave/ }).click();
    // The decided leave has to be gone from the default list first, so that finding it under 'Show
    // finished' shows it was moved there and not just left in place.
    await expect(page.getByTestId('requestCard').filter({ hasText: String(leave.reason) })).toHaveCount(0);
    await page.getByRole('button', { name: 'Show finished' }).click();
    await expect(page.getByTestId('requestCard').filter({ hasText: String(leave.reason) })).toContainText(
      'Rejected',
    );
  });

  test('a posted announcement shows in the notices list', async ({ page, demo }) => {
    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    await expect(portal.tabBar).toBeVisible({ timeout: 20_000 });
    await portal.openMoreTile('Notices');
    await page.getByRole('button', { name: 'Write a notice' }).click();
    await page.getByRole('radio', { name: /Staff only/ }).check();
    await page.getByRole('textbox', { name: 'Title' }).fill('Sports day kit');
    await page.getByRole('textbox', { name: 'Message' }).fill('Bring the house T-shirt on Friday.');
    await page.getByRole('button', { name: 'Publish' }).click();
    await expect(page.getByTestId('noticeCard').filter({ hasText: 'Sports day kit' })).toBeVisible();
    await expect(page.getByTestId('noticeCard').filter({ hasText: 'Sports day kit' })).toContainText(
      'Staff only',
    );
    await page.screenshot({ path: '.reports/school-notices.png' });
    // Looked up by title once the card is on screen; if no row was stored, find gives undefined
    // and the match below fails.
    const stored = demo.state.table('announcements').find((row) => row.title === 'Sports day kit');
    expect(stored).toMatchObject({ audience: 'staff', content: 'Bring the house T-shirt on Friday.' });
  });

  test('with the network cut nothing is sent silently: the sync centre shows what waits, and it goes on return', async ({
    page,
    demo,
  }) => {
    // A change this account saved on the phone while it was offline, as the outbox keeps it.
    await page.addInitScript((origin) => {
      // This function runs in the page and cannot see the test's variables, which is why the
      // demo's address comes in as the origin argument.
      const item = {
        id: 'obx_offline_1',
        createdAt: '2026-05-18T10:00:00',
        kind: 'announcement',
        label: 'Notice saved on this phone',
        owner: 'sch_tumaini_hills:usr_admin',
        attempts: 1,
        lastError: 'No connection.',
        status: 'failed',
        sent: 0,
        optimistic: {},
        requests: [
          {
            method: 'POST',
            url: `${origin}/api/resource/announcements`,
            body: {
              title: 'Saved offline',
              content: 'Written while the connection was down.',
              audience: 'staff',
            },
            optimistic: {},
          },
        ],
      };
      // An init script runs again on every page load. The check keeps an outbox that is already
      // stored, so a reload does not overwrite its current state with this first one.
      if (!localStorage.getItem('CapacitorStorage.korimbale_outbox_v1')) {
        localStorage.setItem(
          'CapacitorStorage.korimbale_outbox_v1',
          JSON.stringify({ revision: 1, items: [item] }),
        );
      }
    }, demo.url);
    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    await expect(portal.tabBar).toBeVisible({ timeout: 20_000 });
    // Placed after the tab bar is visible, as sign-in itself uses the API. Aborting makes requests
    // fail as a lost connection would, with no HTTP status.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));

    await portal.openMoreTile('Sync');
    const row = page.getByTestId('outboxRow').filter({ hasText: 'Notice saved on this phone' });
    await expect(page.getByText('Waiting to upload', { exact: true })).toBeVisible();
    await expect(row).toContainText('Waiting');
    await page.getByRole('button', { name: 'Sync now' }).click();
    // Waits for the button to be usable again before looking at the row, which must have outlived
    // the failed attempt.
    await expect(page.getByRole('button', { name: 'Sync now' })).toBeEnabled();
    await expect(row).toBeVisible();
    await page.screenshot({ path: '.reports/school-sync-offline.png' });
    expect(demo.state.table('announcements').some((notice) => notice.title === 'Saved offline')).toBe(false);

    // The pattern has to be the same as the one given to route, or the cut would stay in place.
    await page.unroute('**/api/**');
    await page.getByRole('button', { name: 'Sync now' }).click();
    await expect(page.getByText('Waiting to upload', { exact: true })).toHaveCount(0);
    // Exactly one row is expected: 0 would mean the change was lost, 2 that it was sent twice.
    await expect
      .poll(
        () => demo.state.table('announcements').filter((notice) => notice.title === 'Saved offline').length,
      )
      .toBe(1);
  });

  test('signing out leaves no school table in the browser storage', async ({ page }) => {
    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    // Waits until school data is on screen, because empty storage after sign-out proves little if
    // nothing had been loaded.
    await expect(portal.overview.getByText(/notices published/)).toBeVisible({ timeout: 20_000 });
    await portal.openMore();
    await page.screenshot({ path: '.reports/school-more.png' });
    await page.getByTestId('schoolMore').getByRole('button', { name: 'Log out' }).click();
    // The first Log out only opens this confirmation; the session ends with the second.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
    await expect(page.locator('#login-password')).toBeVisible();

    // Storage is read only once the login form is back, so that the sign-out has had its turn to
    // clear it.
    const leftovers = await schoolLeftovers(page);
    expect(leftovers.local).toEqual([]);
    expect(leftovers.files).toEqual([]);
  });
});
