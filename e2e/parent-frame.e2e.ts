/*
 * Drives the parent portal in a browser and checks what a guardian sees against the rows held in
 * the demo service's state. Helpers work out the expected names, counts and lessons from the
 * seeded tables, and the tests look for those on the screen. A test signs in through `LoginPage`
 * first and waits for the tab bar, the sign that the portal has opened, before it touches anything
 * inside. Where a test changes `demo.state` directly, the page shows the change after Refresh is
 * clicked. The test with two phones starts and closes a service of its own instead of using the
 * `demo` fixture.
 */
import { resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { buildDemoServer } from '../server/app.ts';
import { expect, test } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { schoolLeftovers } from './pages/browser-storage.ts';
import { back, settled } from './pages/settled.ts';

type Row = Record<string, unknown>;
/**
 * Makes free-form seed values comparable: " Published " becomes "published", while null, a number
 * or a missing field becomes an empty string, which the callers treat as "not set".
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/** The demo family as the seed has it: the children's names and the notices meant for families. */
function family(state: {
  table(name: string): Row[];
  accounts: readonly { username: string; guardianId?: string | null }[];
}) {
  const guardianId = state.accounts.find((account) => account.username === 'parent')!.guardianId;
  // Children are reached through the link table, not through the student row, so a guardian with
  // several links gets several children and a repeated link counts once.
  const childIds = new Set(
    state
      .table('guardian_students')
      .filter((link) => link.guardianId === guardianId)
      .map((link) => link.studentId),
  );
  // The full name wins, and first plus last name stand in when it is null or missing. The trim
  // removes the space left over when one of the two parts is absent. The screen is compared with
  // this exact string, so the other name lookups below build it the same way.
  const names = state
    .table('students')
    .filter((row) => childIds.has(row.id))
    .map((row) => String(row.name ?? `${row.firstName ?? ''} ${row.lastName ?? ''}`).trim());
  // The first of the three fields that holds text decides, so a later field is ignored once an
  // earlier one is filled. With target empty and targetAudience "Parents" the notice counts; with
  // target "Teachers" it does not, whatever the others say. A notice with no audience at all
  // counts as meant for everyone.
  const forFamilies = (row: Row) => {
    const audience = text(row.target) || text(row.targetAudience) || text(row.audience);
    return ['', 'all', 'entire school', 'whole school', 'parents', 'parents only'].includes(audience);
  };
  // A notice without a status counts as published. The length of this list is later compared with
  // the number More prints, so these conditions have to select the same notices as the portal
  // does.
  const notices = state
    .table('announcements')
    .filter((row) => !row.isDeleted && ['', 'published'].includes(text(row.status)) && forFamilies(row));
  return { names, notices };
}

/** The parent portal as a guardian sees it. */
class ParentPortal {
  constructor(readonly page: Page) {}

  get tabBar() {
    return this.page.getByRole('navigation', { name: 'Portal sections' });
  }

  tab(label: string) {
    // Without `exact`, Playwright matches a part of the name and ignores case, so a short label
    // could also find a longer button in the bar.
    return this.tabBar.getByRole('button', { name: label, exact: true });
  }

  get home() {
    return this.page.getByTestId('parentHome');
  }

  get more() {
    return this.page.getByTestId('parentMore');
  }

  bell() {
    // Matches the start of the name because the rest changes with the unread count: the same
    // locator has to find the button as "Notifications, 7 unread" and as plain "Notifications".
    return this.page.getByRole('button', { name: /^Notifications/ });
  }

  async openMore(): Promise<void> {
    await this.tab('More').click();
    // Waiting here lets callers click inside `more` straight away, without racing the change of
    // tab.
    await expect(this.more).toBeVisible();
  }
}

test.describe('the parent portal frame', () => {
  test('the demo parent sees the skeleton, Home, the bell, notices, More and school information', async ({
    page,
    demo,
  }) => {
    const seed = family(demo.state);
    // Both lists must hold something, or the comparisons further down would prove nothing about
    // the family.
    expect(seed.names.length).toBeGreaterThan(0);
    expect(seed.notices.length).toBeGreaterThan(0);
    // Holds each matching data request back for half a second so that the loading text stays on
    // screen long enough to be seen. It has to be in place before the sign-in, and it still
    // applies to the reload later in this test. The inner `resolve` is the promise's own and hides
    // the path function imported above.
    await page.route('**/api/db?*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 500));
      await route.continue();
    });
    const login = new LoginPage(page);
    await login.open();
    await login.signIn('parent', DEMO_PASSWORD);
    await expect(page.getByText('Loading your family record…')).toBeVisible();
    const portal = new ParentPortal(page);
    await expect(portal.tabBar).toBeVisible({ timeout: 20_000 });
    await expect(portal.tab('Home')).toBeVisible();
    await expect(portal.tab('More')).toBeVisible();

    const header = page.getByTestId('childHeader');
    await expect(header).toBeVisible();
    const shownName = (await header.locator('span span').first().textContent())?.trim() ?? '';
    // Which child Home opens on is left open: any child of the family passes, a stranger's name or
    // an empty header fails.
    expect(seed.names).toContain(shownName);
    await expect(portal.home.getByText('Average score')).toBeVisible();
    await page.screenshot({ path: '.reports/parent-home.png' });

    // The bell: its badge counts what is unread, and "Mark all as read" empties it.
    // A new phone's first look counts the last few days, not the family's long register history.
    await expect(portal.bell()).toHaveAccessibleName(/Notifications, \d{1,2} unread/);
    await portal.bell().click();
    await expect(page.getByText(/^Parent Portal · /)).toBeVisible();
    await settled(page);
    await page.screenshot({ path: '.reports/parent-bell.png' });
    // The seed's clinic visits: the family's child's is in the bell, another family's child's never.
    const nameOf = (id: unknown) => {
      const row = demo.state.table('students').find((learner) => learner.id === id)!;
      return String(row.name ?? `${row.firstName ?? ''} ${row.lastName ?? ''}`).trim();
    };
    const visits = demo.state.table('clinic_visits').map((row) => nameOf(row.studentId));
    const ours = visits.filter((name) => seed.names.includes(name));
    const theirs = visits.filter((name) => !seed.names.includes(name));
    // The seed needs visits on both sides. With either list empty, its loop below would run zero
    // times and pass without checking anything.
    expect(ours.length).toBeGreaterThan(0);
    expect(theirs.length).toBeGreaterThan(0);
    // One bell item per visit of the family's own children.
    const visitsOf = (name: string) => ours.filter((each) => each === name).length;
    // The set visits a name once even if it has several visits, and the count then asks for all of
    // them: a child with two visits in `ours` must have two bell items.
    for (const name of new Set(ours)) {
      await expect(page.getByText(`Clinic Visit: ${name}`)).toHaveCount(visitsOf(name));
    }
    // Runs after the family's own items were found, so a count of zero means the other child is
    // absent from a filled list, not that the list is still loading.
    for (const name of theirs) await expect(page.getByText(`Clinic Visit: ${name}`)).toHaveCount(0);
    await page.getByText('Mark all as read').click();
    await page.keyboard.press('Escape');
    // A string is compared with the whole name, so any unread count still left on the badge fails
    // here.
    await expect(portal.bell()).toHaveAccessibleName('Notifications');

    // Notices stay read after a reload.
    await page.reload();
    await expect(portal.tabBar).toBeVisible({ timeout: 20_000 });
    await portal.openMore();
    await expect(portal.more.getByText(`${seed.notices.length} published · all read`)).toBeVisible();
    await expect(page.getByText(/Showing data saved on this device/)).toHaveCount(0);
    await page.screenshot({ path: '.reports/parent-more.png' });
    await portal.more.getByRole('button', { name: 'Notices' }).click();
    await expect(page.getByTestId('parentNotices')).toBeVisible();
    // A count of zero also holds on a page that has not opened yet, which is why the notices page
    // is awaited first.
    await expect(page.getByTestId('unreadDot')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: '.reports/parent-notices.png' });
    await back(page);

    await portal.more.getByRole('button', { name: 'School information' }).click();
    const info = page.getByTestId('parentSchoolInfo');
    await expect(info.getByText('Tumaini Hills Academy')).toBeVisible();
    await expect(info.getByText('School code · THA001')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: '.reports/parent-school-info.png' });
  });

  test('the school switch prefills the login, and Log out leaves no family data in the browser', async ({
    page,
  }) => {
    const login = new LoginPage(page);
    await login.open();
    await login.signIn('parent', DEMO_PASSWORD);
    const portal = new ParentPortal(page);
    await expect(portal.tabBar).toBeVisible({ timeout: 20_000 });
    await portal.openMore();
    await page.getByTestId('your-schools-card').click();
    await page.getByTestId('switch-to-THJ002').click();
    await expect(page.getByText('Administrative Login')).toBeVisible();
    await expect(page.getByLabel('SCHOOL CODE')).toHaveValue('THJ002');
    // The username is checked for being filled, not for its value; the sign-in that follows gives
    // it again.
    await expect(page.getByLabel('PHONE, EMAIL OR USERNAME')).not.toHaveValue('');

    await login.signIn('parent', DEMO_PASSWORD);
    await expect(portal.tabBar).toBeVisible({ timeout: 20_000 });
    await portal.openMore();
    await portal.more.getByRole('button', { name: 'Log out' }).click();
    // The confirmation repeats the label of the button that opened it, so the search is limited to
    // the dialog.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByText('Administrative Login')).toBeVisible();
    // Storage is read after the login page has appeared, because reading it while the log out is
    // still running could find data that is about to go.
    expect(await schoolLeftovers(page, 'parent')).toEqual({ local: [], files: [] });
  });
});

/** Signs the demo parent in and answers the portal and the seed's row of the child Home shows. */
async function signInAsTheDemoParent(page: Page, state: { table(name: string): Row[] }) {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('parent', DEMO_PASSWORD);
  const portal = new ParentPortal(page);
  await expect(portal.tabBar).toBeVisible({ timeout: 20_000 });
  // Home chooses the child, so the test reads the name from the header and looks up the matching
  // seed row. Callers then compute their expectations for that child instead of assuming a
  // particular one.
  const shownName = (
    await page.getByTestId('childHeader').locator('span span').first().textContent()
  )?.trim();
  const child = state
    .table('students')
    .find((row) => String(row.name ?? `${row.firstName ?? ''} ${row.lastName ?? ''}`).trim() === shownName)!;
  // Stops here with a clear failure when no row bears the shown name, rather than later when a
  // caller reads the child's id.
  expect(child).toBeDefined();
  return { portal, child };
}

test('a wrong current password shows the service’s own text and changes nothing', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('parent', DEMO_PASSWORD);
  const portal = new ParentPortal(page);
  await expect(portal.tabBar).toBeVisible({ timeout: 20_000 });
  await portal.openMore();
  await portal.more.getByRole('button', { name: 'Change password' }).click();
  await page.getByLabel('Current password').fill('Not-the-password1');
  // `exact` is needed because "Confirm new password" contains the same words, and the looser match
  // would find both fields.
  await page.getByLabel('New password', { exact: true }).fill('Fresh#Pass2026');
  await page.getByLabel('Confirm new password').fill('Fresh#Pass2026');
  await expect(page.getByTestId('passwordStrength')).toContainText('Strong');
  // The button in More that opened this form has the same name, so the search is limited to the
  // form to reach the one that submits.
  await page.locator('form').getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByRole('alert')).toHaveText('The current password is not right. Nothing has changed.');
});

test('the fee gate both ways: a balance above the threshold locks the results, a cleared one shows them again', async ({
  page,
  demo,
}) => {
  const { portal, child } = await signInAsTheDemoParent(page, demo.state);
  // Changes the balance on the service's side, then refreshes the page so that it asks again. A
  // null answer from the state fails at once, before the screen is blamed for showing the old
  // balance.
  const setBalance = async (balance: number) => {
    expect(demo.state.setLearnerBalance(String(child.id), balance)).not.toBeNull();
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  };

  await setBalance(9_999_999);
  // `exact` keeps this from also matching "Results locked due to fee balance", since the looser
  // match ignores case and accepts part of a text.
  await expect(portal.home.getByText('Locked', { exact: true })).toBeVisible();
  await expect(portal.home.getByText('Results locked due to fee balance')).toBeVisible();
  await expect(portal.home.getByText('Latest results')).toHaveCount(0);
  await page.screenshot({ path: '.reports/parent-home-locked.png' });

  await setBalance(0);
  await expect(portal.home.getByText('Locked', { exact: true })).toHaveCount(0);
  await expect(portal.home.getByText('Latest results')).toBeVisible();
  await expect(page.getByTestId('latestResult')).toBeVisible();
});

test('a session the school revokes shows "Your session has ended", with the way back to the login', async ({
  page,
  demo,
}) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('parent', DEMO_PASSWORD);
  const portal = new ParentPortal(page);
  await expect(portal.tabBar).toBeVisible({ timeout: 20_000 });

  // The page is already signed in and is not told of the change here; the refresh makes it contact
  // the service with the session that has just ended.
  demo.state.revokeSessions('parent');
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(page.getByText('Your session has ended')).toBeVisible();
  await page.screenshot({ path: '.reports/parent-session-ended.png' });
  await page.getByRole('button', { name: 'Log in again' }).click();
  await expect(page.getByText('Administrative Login')).toBeVisible();
});

/** A phone of its own (cookies and storage apart), on the demo service at `origin`. */
async function secondPhone(browser: Browser, origin: string): Promise<Page> {
  // A separate context has its own session, so signing in on one phone leaves the other untouched.
  // `baseURL` makes relative addresses resolve to the given service. The caller closes the
  // context.
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 360, height: 780 },
    hasTouch: true,
    isMobile: true,
  });
  return context.newPage();
}

test('a right password change keeps this browser signed in and signs out the other one', async ({
  browser,
}) => {
  // A demo service of this test's own: the worker's other tests sign in with the seeded password.
  const own = await buildDemoServer({ distDir: resolve(import.meta.dirname, '..', 'dist'), log: () => {} });
  // Port 0 lets the system pick a free port, so this service cannot collide with one that is
  // already listening. The address it answers becomes the base for both phones.
  const origin = await own.app.listen({ port: 0, host: '127.0.0.1' });
  // The `finally` below closes the service even when an expectation throws, so no listening port
  // is left behind.
  try {
    const [here, there] = [await secondPhone(browser, origin), await secondPhone(browser, origin)];
    // Both phones sign in before the password changes. Otherwise there would be no second session
    // for the change to end.
    for (const page of [here, there]) {
      const login = new LoginPage(page);
      await login.open();
      await login.signIn('parent', DEMO_PASSWORD);
      await expect(new ParentPortal(page).tabBar).toBeVisible({ timeout: 20_000 });
    }

    const portal = new ParentPortal(here);
    await portal.openMore();
    await portal.more.getByRole('button', { name: 'Change password' }).click();
    await here.getByLabel('Current password').fill(DEMO_PASSWORD);
    await here.getByLabel('New password', { exact: true }).fill('Fresh#Pass2026');
    await here.getByLabel('Confirm new password').fill('Fresh#Pass2026');
    await here.locator('form').getByRole('button', { name: 'Change password' }).click();
    await expect(here.getByText('Password changed. Your other devices have been logged out.')).toBeVisible();
    // Makes this phone ask the service again after the change. Without it, the missing "session
    // has ended" text could simply mean that no request had been made yet.
    await here.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect(portal.tabBar).toBeVisible();
    await expect(here.getByText('Your session has ended')).toHaveCount(0);

    await there.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect(there.getByText('Your session has ended')).toBeVisible();
    await there.getByRole('button', { name: 'Log in again' }).click();
    const login = new LoginPage(there);
    // No `open()` is needed, as "Log in again" has already led to the login page. Signing in here
    // shows that the new password is the one in force.
    await login.signIn('parent', 'Fresh#Pass2026');
    await expect(new ParentPortal(there).tabBar).toBeVisible({ timeout: 20_000 });
    await Promise.all([here.context().close(), there.context().close()]);
  } finally {
    await own.app.close();
  }
});

/**
 * The attendance tile of Home as the seed makes it on the phone's day `today`: every day marked up to
 * then counts once (a register's mark before one filed on its own), a half day as half.
 */
function attendanceTile(state: { table(name: string): Row[] }, studentId: unknown, today: string) {
  // A status found neither here nor among the half-day forms has no weight and is left out of both
  // totals, so it does not lower the percentage.
  const weights: Record<string, number> = { present: 1, late: 1, excused: 1, absent: 0 };
  const registers = new Map(state.table('attendance_registers').map((row) => [row.id, row]));
  const byDay = new Map<string, { status: string; fromRegister: boolean }>();
  for (const row of state.table('student_attendance').filter((mark) => mark.studentId === studentId)) {
    const register = registers.get(row.registerId);
    // The register's date goes before the mark's own, and the cut to ten characters leaves
    // "2026-05-12" from a full timestamp. Dates in this form sort as text in calendar order, which
    // the comparison with `today` relies on.
    const day = String(register?.date ?? row.date ?? '').slice(0, 10);
    if (day === '' || day > today) continue;
    const held = byDay.get(day);
    // A mark from a register replaces one filed on its own, whichever comes first in the table.
    // Between two of the same kind the first one stays.
    if (held && (held.fromRegister || register === undefined)) continue;
    byDay.set(day, { status: text(row.status), fromRegister: register !== undefined });
  }
  let marked = 0;
  let attended = 0;
  for (const { status } of byDay.values()) {
    const weight = status.startsWith('half day') || status === 'partially present' ? 0.5 : weights[status];
    if (weight === undefined) continue;
    marked++;
    attended += weight;
  }
  // With one day present, one half day and one absent, 1.5 of 3 gives "50.0%" and "3 days
  // registered". At least one day must carry a known status, because the division has no case for
  // zero.
  return { value: `${((attended / marked) * 100).toFixed(1)}%`, caption: `${marked} days registered` };
}

/** What "Today at school" lists for a learner's class on a weekday, the first six periods. */
function todayAtSchool(state: { table(name: string): Row[] }, streamId: unknown, day: string): string[] {
  const subjects = new Map(state.table('subjects').map((row) => [row.id, String(row.name)]));
  const entries = state
    .table('timetable_entries')
    .filter((row) => row.streamId === streamId && row.day === day);
  const periods: string[] = [];
  // Sorts a copy, since `sort` works in place and would reorder the array the state handed out.
  for (const slot of [...state.table('timetable_slots')].sort((a, b) => Number(a.order) - Number(b.order))) {
    const lessons = entries
      .filter((row) => row.slotId === slot.id)
      .map((row) => subjects.get(row.subjectId)!);
    // An empty lesson slot is skipped, but a slot of another type is listed under its own name
    // even without an entry. A slot with several entries adds one line for each.
    if (lessons.length === 0 && slot.type === 'lesson') continue;
    periods.push(...(lessons.length > 0 ? lessons : [String(slot.name)]));
    if (periods.length >= 6) break;
  }
  // One slot can push the list past six: five periods followed by a slot with two lessons make
  // seven, and the cut brings it back to six.
  return periods.slice(0, 6);
}

test('Home on a school Tuesday: the attendance the seed gives and that day’s lessons of the shown child', async ({
  page,
  demo,
}) => {
  // Months count from zero, so this is 12 May 2026, a Tuesday, matching the date and weekday
  // passed to the helpers below. It is set before the sign-in so that the portal loads with that
  // day; timers keep running.
  await page.clock.setFixedTime(new Date(2026, 4, 12, 9, 30));
  const { portal, child } = await signInAsTheDemoParent(page, demo.state);

  const attendance = attendanceTile(demo.state, child.id, '2026-05-12');
  await expect(portal.home.getByText(attendance.value, { exact: true })).toBeVisible();
  await expect(portal.home.getByText(attendance.caption, { exact: true })).toBeVisible();

  const expected = todayAtSchool(demo.state, child.streamId, 'Tuesday');
  expect(expected.length).toBeGreaterThan(0);
  const today = portal.home
    .locator('section, div')
    .filter({ hasText: /^Today at school/ })
    .first();
  await today.scrollIntoViewIfNeeded();
  const shown = (await today.textContent()) ?? '';
  let from = 0;
  // Searches from the end of the previous match, which checks the order and makes a repeated
  // subject appear twice. A five-letter lesson found at 20 moves the next search to 25.
  for (const lesson of expected) {
    const at = shown.indexOf(lesson, from);
    expect(at, `${lesson} after position ${from} of ${shown}`).toBeGreaterThanOrEqual(0);
    from = at + lesson.length;
  }
  await page.screenshot({ path: '.reports/parent-home-tuesday.png' });
});
