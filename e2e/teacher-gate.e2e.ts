import type { Page } from '@playwright/test';
import { addDays } from '../server/seed/dates.ts';
import { REFERENCE_DAY } from '../server/seed/settings.ts';
import { THREE_DAY_LEAVE_ID } from '../server/seed/teacher-message-cases.ts';
import { expectNoSeriousFinding } from './axe-findings.ts';
// Sign-outs and applications change the service's records, so each test has a school of its own.
import { expect, testOnOwnDemo as test } from './fixtures.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';
import { settled, topPage } from './pages/settled.ts';
import { openTeacherMore } from './pages/teacher-portal.ts';

const MORNING = new Date(`${REFERENCE_DAY}T10:00:00`);
const EVENING = new Date(`${REFERENCE_DAY}T19:30:00`);

async function openLeaveOuts(page: Page): Promise<void> {
  await page.getByTestId('teacherMore').getByRole('button', { name: 'Leave-outs' }).click();
  await settled(page);
  await expect(topPage(page).getByRole('heading', { name: 'Leave-outs' })).toBeVisible();
}

/** Signs a leave's learner out, expected back at the time the picker offers (now) unless told none. */
async function signOutFromSheet(
  page: Page,
  card: ReturnType<Page['locator']>,
  backAtNow = true,
): Promise<void> {
  await card.getByRole('button', { name: 'Sign out' }).click();
  // Until the sheet is up the board is the top page, and its cards have "Sign out" buttons too.
  const sheet = page.locator('ion-modal.show-modal').filter({ has: page.getByLabel('Collected by') });
  await expect(sheet).toBeVisible();
  await settled(page);
  if (backAtNow) {
    await page.getByText('Not returning today').click();
    await settled(page);
    await page.locator('.k-picker-dialog').getByRole('button', { name: 'OK' }).click();
    await settled(page);
  }
  await sheet.getByLabel('Collected by').fill('Mother');
  await sheet.getByRole('button', { name: 'Sign out' }).click();
}

test('the class teacher signs learners out at the gate, once offline, and three days away read "Out" that evening', async ({
  page,
  demo,
}) => {
  test.slow();
  await page.clock.install({ time: MORNING });
  const state = demo.state;
  await openTeacherMore(page);
  await openLeaveOuts(page);
  const board = topPage(page);

  // The learner away for three days goes through the gate this morning.
  const away = board.getByTestId(`leave-${THREE_DAY_LEAVE_ID}`);
  await expect(away).toBeVisible();
  await page.screenshot({ path: '.reports/teacher-gate-board.png' });
  await expectNoSeriousFinding(page, 'the leave-outs board');
  await signOutFromSheet(page, away);
  await expect(away.getByText('Out', { exact: true })).toBeVisible();
  await expect
    .poll(
      () =>
        state.table('attendance_leave_outs').find((row) => row.id === THREE_DAY_LEAVE_ID)?.signedOutAt ??
        null,
    )
    .not.toBeNull();
  const stored = state.table('attendance_leave_outs').find((row) => row.id === THREE_DAY_LEAVE_ID)!;
  // Expected back at this hour on the leave's last day, not today.
  expect(String(stored.expectedReturnAt)).toContain(`${addDays(REFERENCE_DAY, 2)}T10:`);

  // Another approved leave of the class on the day, signed out with the service out of reach.
  const classLearners = new Set(
    state
      .table('students')
      .filter((row) => row.streamId === 'str_f2_north')
      .map((row) => row.id),
  );
  const other = state
    .table('attendance_leave_outs')
    .find(
      (row) =>
        row.id !== THREE_DAY_LEAVE_ID &&
        classLearners.has(row.studentId) &&
        row.status === 'Approved' &&
        !row.signedOutAt &&
        String(row.startDate) <= REFERENCE_DAY &&
        REFERENCE_DAY <= String(row.endDate),
    )!;
  expect(other).toBeTruthy();
  const card = board.getByTestId(`leave-${other.id}`);
  await page.route('**/api/**', (route) => route.abort());
  await signOutFromSheet(page, card, false);
  await expect(card.getByText('Waiting to upload')).toBeVisible();
  await page.screenshot({ path: '.reports/teacher-gate-offline.png' });
  expect(
    state.table('attendance_leave_outs').find((row) => row.id === other.id)?.signedOutAt ?? null,
  ).toBeNull();
  await page.unroute('**/api/**');
  await page.clock.runFor(16_000);
  await expect
    .poll(() => state.table('attendance_leave_outs').find((row) => row.id === other.id)?.signedOutAt ?? null)
    .not.toBeNull();
  // The next pull brings the service's row back in place of the phone's.
  await page.clock.runFor(16_000);
  await expect(card.getByText('Waiting to upload')).toHaveCount(0);
  // One leave signed out once: no second record of it reached the service.
  expect(state.table('attendance_leave_outs').filter((row) => row.id === other.id)).toHaveLength(1);

  // That evening the three days' leave is still running, so it reads "Out", not "Overdue".
  await board.getByRole('button', { name: 'Back' }).click();
  await page.clock.setSystemTime(EVENING);
  await openLeaveOuts(page);
  const evening = topPage(page).getByTestId(`leave-${THREE_DAY_LEAVE_ID}`);
  await expect(evening.getByText('Out', { exact: true })).toBeVisible();
  await expect(evening.getByText('Overdue', { exact: true })).toHaveCount(0);
  await page.screenshot({ path: '.reports/teacher-gate-evening.png' });
});

test('the office account applies for its own leave from the school portal', async ({ page, demo }) => {
  const account = demo.state.accounts.find((row) => row.username === 'admin')!;
  await signInToSchool(page, 'admin');
  const portal = new SchoolPortal(page);
  await portal.openMoreTile('My leave');
  await settled(page);
  const mine = topPage(page);
  await expect(mine.getByText('Apply', { exact: true })).toBeVisible();
  await expectNoSeriousFinding(page, 'the office’s own leave');
  await mine.getByText('Apply', { exact: true }).click();
  await settled(page);
  const reason = `Graduation upcountry (${Date.now()})`;
  await topPage(page).getByLabel('Reason', { exact: true }).fill(reason);
  await topPage(page).getByText('Send to the office').click();
  await expect(page.getByText('Your application has gone to the office.')).toBeVisible();
  await expect(topPage(page).getByText(reason)).toBeVisible();
  await page.screenshot({ path: '.reports/office-my-leave.png' });
  const filed = demo.state.table('leave_requests').find((row) => row.reason === reason)!;
  expect(filed).toMatchObject({
    staffId: account.staffId,
    status: expect.stringMatching(/^(Pending|Requested)$/),
  });
});
