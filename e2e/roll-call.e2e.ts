import type { Page } from '@playwright/test';
import type { DemoServer } from '../server/app.ts';
import { REFERENCE_DAY } from '../server/seed/settings.ts';
import { expect, test } from './fixtures.ts';
import { switchAwayAndBack } from './pages/fault-run.ts';
import { signInToSchool } from './pages/school-portal.ts';

/** Mid-morning of the demo school's reference day, on the phone's own clock. */
const MORNING = new Date(`${REFERENCE_DAY}T09:30:00`);

function rollCall(page: Page) {
  return page.getByTestId('rollCall');
}

/** The classes the service holds no register with a mark for on the reference day, of all its classes. */
function stillMissing(demo: DemoServer): string {
  const marked = new Set(demo.state.table('student_attendance').map((row) => String(row.registerId)));
  const taken = new Set(
    demo.state
      .table('attendance_registers')
      .filter((row) => String(row.date).startsWith(REFERENCE_DAY) && marked.has(String(row.id)))
      .map((row) => String(row.streamId)),
  );
  // A class with nobody on its roll owes no register.
  const placed = new Set(
    demo.state
      .table('students')
      .filter((row) => ['', 'active'].includes(String(row.status ?? '').toLowerCase()))
      .map((row) => String(row.streamId)),
  );
  const streams = demo.state.table('streams').filter((row) => placed.has(String(row.id)));
  return `${streams.filter((row) => !taken.has(String(row.id))).length} of ${streams.length} not taken today`;
}

/** Opens today's first missing register from the Overview's work panel and answers its class's name. */
async function takeARegister(page: Page): Promise<string> {
  await page.clock.setFixedTime(MORNING);
  await signInToSchool(page, 'admin');
  // The work panel's Registers opens today's registers; the first class still to mark is taken.
  const overview = page.getByTestId('schoolOverview');
  await overview.getByText('Registers', { exact: true }).click({ timeout: 20_000 });
  await page.getByText('Not submitted', { exact: false }).first().click();
  await page.getByText('not marked', { exact: false }).first().click();
  await expect(rollCall(page)).toBeVisible();
  return (await rollCall(page).getByRole('heading').textContent()) ?? '';
}

const cards = (page: Page) => rollCall(page).getByRole('group', { name: /^Mark / });

test.describe('taking a class register', () => {
  // One demo school per worker: the first register taken is the class with a learner on leave.
  test.describe.configure({ mode: 'serial' });

  test('a new user takes, files and amends the register of a class from the Overview', async ({
    page,
    demo,
  }) => {
    const label = await takeARegister(page);
    await expect(rollCall(page).getByText('18 May 2026')).toBeVisible();
    await page.screenshot({ path: '.reports/roll-call-taking.png' });
    const total = await cards(page).count();
    expect(total).toBeGreaterThan(2);
    // A learner on approved leave stands pre-marked, and "All present" leaves that mark alone.
    await expect(rollCall(page).getByText('On leave', { exact: true })).toHaveCount(1);
    const unmarked = cards(page).filter({ hasNot: page.locator('button[aria-pressed="true"]') });
    await unmarked.nth(0).getByRole('button', { name: 'Absent' }).click();
    await unmarked.nth(0).getByRole('button', { name: 'Absent' }).click();
    await expect(rollCall(page).getByText(`3 of ${total} marked`)).toBeVisible();
    await rollCall(page).getByRole('button', { name: 'All present' }).click();
    await expect(rollCall(page).getByText('Everyone marked')).toBeVisible();
    await page.screenshot({ path: '.reports/roll-call-marked.png' });
    await rollCall(page).getByRole('button', { name: 'Submit register' }).click();
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      `Register submitted — ${total} learners recorded.`,
    );
    await expect(
      rollCall(page).getByText(`Submitted and saved. ${total} learners recorded.`),
    ).toBeInViewport();
    await page.screenshot({ path: '.reports/roll-call-submitted.png' });

    const stream = demo.state.table('streams').find((row) => row.name === label)!;
    const registerId = `reg_${String(stream.id)}_${REFERENCE_DAY.replaceAll('-', '')}`;
    const held = () => demo.state.table('attendance_registers').filter((row) => row.id === registerId);
    const marks = () => demo.state.table('student_attendance').filter((row) => row.registerId === registerId);
    expect(held()).toEqual([expect.objectContaining({ markedBy: 'admin', lastEditedBy: null })]);
    expect(
      marks()
        .map((row) => row.status)
        .sort(),
    ).toEqual([...Array(total - 3).fill('Present'), 'Absent', 'Absent', 'Excused'].sort());

    await rollCall(page).getByRole('button', { name: 'Amend' }).click();
    const absent = cards(page).filter({
      has: page.locator('button[aria-pressed="true"]', { hasText: 'Absent' }),
    });
    await absent.first().getByRole('button', { name: 'Late' }).click();
    await rollCall(page).getByRole('button', { name: 'Save changes' }).click();
    await expect(rollCall(page).getByText(`Submitted and saved. ${total} learners recorded.`)).toBeVisible();
    expect(held()).toEqual([expect.objectContaining({ markedBy: 'admin', lastEditedBy: 'admin' })]);
    expect(marks().filter((row) => row.status === 'Late')).toHaveLength(1);
    expect(marks()).toHaveLength(total);

    // After a reload the Overview, once the school is pulled, counts the class as taken.
    await page.reload();
    await expect(page.getByTestId('portalShell')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('schoolOverview').getByText(stillMissing(demo))).toBeVisible({
      timeout: 20_000,
    });
    await page.getByTestId('schoolOverview').getByText('Registers', { exact: true }).click();
    await page.getByText('Not submitted', { exact: false }).first().click();
    await page.getByText('not marked', { exact: false }).first().click();
    await expect(rollCall(page).getByRole('heading')).not.toHaveText(label);
  });

  test('without a connection the register waits on the phone and reaches the service once', async ({
    page,
    demo,
  }) => {
    const label = await takeARegister(page);
    const total = await cards(page).count();
    let delivered = 0;
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await rollCall(page).getByRole('button', { name: 'All present' }).click();
    await rollCall(page).getByRole('button', { name: 'Submit register' }).click();
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      `Register kept — ${total} learners recorded. Saved on this device — will upload when the connection returns.`,
    );
    const waiting = rollCall(page).getByText(
      `Saved on this device — waiting to upload. ${total} learners recorded.`,
    );
    await expect(waiting).toBeInViewport();
    await page.screenshot({ path: '.reports/roll-call-waiting.png' });
    const stream = demo.state.table('streams').find((row) => row.name === label)!;
    const held = () =>
      demo.state
        .table('attendance_registers')
        .filter((row) => row.streamId === stream.id && row.date === REFERENCE_DAY);
    expect(held()).toEqual([]);

    await page.unroute('**/api/**');
    await page.route('**/api/attendance/mark', async (route) => {
      delivered++;
      await route.continue();
    });
    // Back in the app, a sync round runs at once: it sends the kept register, and the pull after it
    // replaces the phone's copy.
    await switchAwayAndBack(page);
    await expect(rollCall(page).getByText(`Submitted and saved. ${total} learners recorded.`)).toBeVisible({
      timeout: 40_000,
    });
    await page.screenshot({ path: '.reports/roll-call-delivered.png' });
    expect(held()).toHaveLength(1);
    expect(
      demo.state.table('student_attendance').filter((row) => row.registerId === held()[0]!.id),
    ).toHaveLength(total);
    // A sync round sends what is kept before its pull asks for the permissions: once the next
    // round's ask goes out, a second sending of the register would already have been counted.
    const nextAsk = page.waitForRequest('**/api/auth/permissions', { timeout: 40_000 });
    await switchAwayAndBack(page);
    await nextAsk;
    expect(delivered).toBe(1);
  });
});
