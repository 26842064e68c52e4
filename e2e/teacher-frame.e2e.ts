/*
 * Checks the teacher's portal against the demo service's own tables: the expected figures are
 * worked out from the seeded rows and then looked for on the screen. The helpers in the middle do
 * that working out, from notices and classes to attendance rates and weekdays, so the expectations
 * follow the seed. Around them stand tests of Today, the timetable, the school level, the
 * attendance screen and logging out. Routes, init scripts and the starting clock are put in place
 * before sign-in, because they must be there when the app first loads. Logging out is judged by
 * what is left in the browser's storage.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from '../server/app.ts';
import { REFERENCE_DAY } from '../server/seed/settings.ts';
import type { JsonRow } from '../server/seed/types.ts';
import { workplaceBook } from '../server/workplace/workplace-book.ts';
import { expectNoSeriousFinding } from './axe-findings.ts';
import { expect, test, testOnOwnDemo } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { cachedSchoolTable, schoolLeftovers } from './pages/browser-storage.ts';
import { settled } from './pages/settled.ts';

// A Wednesday in term, mid-morning, on the phone's own clock.
const WEDNESDAY = new Date('2026-05-20T10:00:00');
/**
 * Folder for the screenshots. When the variable is unset or empty no picture is taken, and the
 * checks run just the same.
 */
const shots = process.env.KORIMBALE_SHOTS ?? null;

test('a teacher opens Today and the week, and logs out leaving no school data behind', async ({ page }) => {
  await page.clock.setFixedTime(WEDNESDAY);
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('teacher', DEMO_PASSWORD);
  const shell = page.getByTestId('portalShell');
  await expect(shell).toHaveAttribute('data-portal', 'teacher');
  await expect(shell.getByText(/ · Teacher portal/)).toBeVisible();
  await expect(page.getByText('Your work')).toBeVisible();
  await expect(page.getByText("Today's lessons")).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/teacher-today.png`, fullPage: false });

  await page.getByRole('button', { name: 'Full week' }).click();
  await expect(page.getByRole('heading', { name: 'My timetable' })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/teacher-day.png` });
  await page.getByRole('tab', { name: 'Weekly View' }).click();
  await expect(page.getByText(/ lessons scheduled$/)).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/teacher-schedule.png` });
  await page.getByRole('tab', { name: 'Grid' }).click();
  await expect(page.getByTestId('weeklyGrid')).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/teacher-grid.png` });
  await page.getByRole('button', { name: 'Back' }).click();
  // The timetable must be gone before the portal's own buttons are used again.
  await expect(page.getByRole('heading', { name: 'My timetable' })).toHaveCount(0);

  // Waits until learners have been cached in the browser. Without this the check after logging out
  // could pass merely because nothing had been stored yet. A table not there yet counts as length
  // 0, so the poll goes on.
  await expect
    .poll(async () => ((await cachedSchoolTable(page, 'students')) ?? []).length, { timeout: 20_000 })
    .toBeGreaterThan(0);
  await shell.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByTestId('teacherMore').getByRole('button', { name: 'Log out' }).click();
  // The More page has a button of the same name, so the confirming one is looked for inside the
  // dialog.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByText('Administrative Login')).toBeVisible();
  // Read once the login screen is back, so that logging out has run its course in the portal.
  const leftovers = await schoolLeftovers(page);
  expect(leftovers.local).toEqual([]);
  expect(leftovers.files).toEqual([]);
});

// The pills and tints of a period in progress differ by its kind: each kind is read at its own
// hour, in both palettes, on Today and on the day schedule.
test.describe('the teacher’s day at each kind of period in progress', () => {
  // Three periods in two themes give six tests, each with its own page and sign-in.
  for (const [period, time] of [
    ['a lesson', '11:10'],
    ['the assembly', '10:05'],
    ['lunch', '12:30'],
  ] as const) {
    for (const theme of ['light', 'dark'] as const) {
      test(`${period} in the ${theme} theme reads at 4.5 to 1`, async ({ page }) => {
        // Runs before the app's scripts at each load, so the theme is already in storage when the
        // app first looks for it. The function runs in the browser and cannot see `theme`, hence
        // the argument.
        await page.addInitScript((choice) => {
          localStorage.setItem('CapacitorStorage.korimbale_theme_choice', choice);
        }, theme);
        await page.clock.setFixedTime(new Date(`2026-05-20T${time}:00`));
        const login = new LoginPage(page);
        await login.open();
        await login.signIn('teacher', DEMO_PASSWORD);
        await expect(page.getByText("Today's lessons")).toBeVisible();
        await expectNoSeriousFinding(page, `Today during ${period}`);
        await page.getByRole('button', { name: 'Full week' }).click();
        await expect(page.getByRole('heading', { name: 'My timetable' })).toBeVisible();
        // The badge may be written either way; the anchors keep out longer texts that merely
        // contain the word.
        await expect(page.getByText(/^NOW$|^Now$/).first()).toBeVisible();
        await settled(page);
        await expectNoSeriousFinding(page, `the day schedule during ${period}`);
      });
    }
  }
});

/**
 * The running service's state, which the tests read directly to learn what the screens should
 * show.
 */
type State = DemoServer['state'];

/**
 * Kept in lower case, because values are passed through `lower` before they are looked up here.
 */
const STAFF_AUDIENCES = new Set(['all', 'everyone', 'staff', 'teachers', 'all staff', 'school']);
/**
 * Makes free-text values comparable: " Published " becomes "published". Null and undefined become
 * an empty string, which matches no status or audience named here.
 */
const lower = (value: unknown) =>
  String(value ?? '')
    .trim()
    .toLowerCase();

/** What the seed gives the demo teacher, read from the service's own tables. */
function teacherSeed(state: State) {
  // The seed must hold this account; the rest of the function hangs on its staff id.
  const account = state.accounts.find((entry) => entry.username === 'teacher')!;
  const staffId = String(account.staffId);
  // The audience is used first, then the target, and a notice with neither counts as meant for
  // all. Only null or undefined falls through, so an empty audience is looked up as it is and
  // leaves the notice out.
  const notices = state
    .table('announcements')
    .filter(
      (row) =>
        lower(row.status) === 'published' && STAFF_AUDIENCES.has(lower(row.audience ?? row.target ?? 'all')),
    );
  // Ids of the registers that hold at least one mark. A register that was opened with nobody
  // marked is missing from this set, so takenOn reports it as not taken.
  const marked = new Set(state.table('student_attendance').map((row) => String(row.registerId)));
  // Tells whether a class has a marked register on a day. startsWith lets the stored date be a
  // plain day or a full timestamp: "2026-05-20T08:00" belongs to "2026-05-20".
  const takenOn = (streamId: unknown, day: string) =>
    state
      .table('attendance_registers')
      .some(
        (row) => row.streamId === streamId && String(row.date).startsWith(day) && marked.has(String(row.id)),
      );
  // The order matters: the attendance test takes the first two classes by name. filter() makes a
  // new array, so sorting it leaves the order of the service's rows alone.
  const led = state
    .table('streams')
    .filter((row) => row.classTeacherId === staffId && lower(row.status) === 'active')
    .sort((a, b) => String(a.name).localeCompare(String(b.name)));
  return { staffId, notices, led, takenOn };
}

/** A learner's marked registers and the share attended, over every mark the service holds. */
function attendanceOf(state: State, studentId: unknown): { marked: number; rate: number } {
  const marks = state.table('student_attendance').filter((row) => row.studentId === studentId);
  // Each mark earns 1, 0.5 or 0. Four present, one half day and one absent make 4.5 over 6 marks,
  // a rate of 75.
  const credit = marks.reduce((sum, row) => {
    const status = lower(row.status);
    // The prefix covers each wording that begins with "half day", whatever follows it.
    if (status === 'partially present' || status.startsWith('half day')) return sum + 0.5;
    // Late and excused count as attended in full. A status not listed adds nothing here but still
    // counts in the divisor, so it lowers the rate.
    return ['present', 'late', 'excused'].includes(status) ? sum + 1 : sum;
  }, 0);
  // A learner with no marks gets a rate of 0 instead of a division by zero, so `marked` has to be
  // read along with `rate`.
  return { marked: marks.length, rate: marks.length === 0 ? 0 : (credit / marks.length) * 100 };
}

/**
 * The learners of one class who are slipping: at least five marks and a rate under 80. Three
 * present out of five is 60 and is listed; four out of five is exactly 80 and is not; none out of
 * four is left out for having too few marks.
 */
const atRisk = (state: State, streamId: unknown) =>
  state
    .table('students')
    .filter((row) => row.streamId === streamId)
    .filter((row) => {
      const { marked, rate } = attendanceOf(state, row.id);
      return marked >= 5 && rate < 80;
    });

/** The ten weekdays that end on `day`, as day keys. */
function lastTenWeekdays(day: string): string[] {
  const days: string[] = [];
  // Starts at noon, so that stepping back a day at a time cannot land on another date where the
  // clocks change around midnight.
  const cursor = new Date(`${day}T12:00:00`);
  while (days.length < 10) {
    // Sunday is 0 and Saturday is 6. A weekend day is passed over without being counted, even when
    // it is the starting day itself.
    if (cursor.getDay() !== 0 && cursor.getDay() !== 6) {
      // Built from the local parts, because toISOString would give the UTC day, which can be a
      // different one. Months count from 0, hence the added 1.
      const key = `${cursor.getFullYear()}-${String(cursor.getMonth() + 1).padStart(2, '0')}-${String(cursor.getDate()).padStart(2, '0')}`;
      // The walk runs backwards, so each day goes in at the front and the result is oldest first:
      // for 2026-05-20, a Wednesday, it runs from 2026-05-07 to 2026-05-20.
      days.unshift(key);
    }
    cursor.setDate(cursor.getDate() - 1);
  }
  return days;
}

/** The page on top: the last pushed page or sheet. */
const top = (page: Page) => page.locator('ion-modal.show-modal').last();

/**
 * Signs in and returns once Today has its content. A caller that needs a fixed clock, a route or
 * an init script sets it before calling this.
 */
async function signInAsTeacher(page: Page): Promise<void> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('teacher', DEMO_PASSWORD);
  await expect(page.getByTestId('portalShell')).toHaveAttribute('data-portal', 'teacher');
  await expect(page.getByText('Your work')).toBeVisible({ timeout: 20_000 });
}

test.describe("the demo teacher's day", () => {
  test('the skeleton, then Today: the next lesson, a lesson at its last minute, the registers owed and five notice cards', async ({
    page,
    demo,
  }) => {
    const seed = teacherSeed(demo.state);
    // The classes the teacher leads that have no marked register today.
    const owed = seed.led.filter((row) => !seed.takenOn(row.id, REFERENCE_DAY));
    // Conditions on the seed: telling avatars apart takes at least two owed registers, and the
    // limit of five cards shows only when there are more than five notices.
    expect(owed.length).toBeGreaterThanOrEqual(2);
    expect(seed.notices.length).toBeGreaterThan(5);
    await page.clock.setFixedTime(new Date(`${REFERENCE_DAY}T06:30:00`));
    // The first pulls are slowed so that the skeleton stands long enough to be seen.
    let slow = true;
    // The handler reads `slow` at each request, so setting it to false later ends the delay
    // without removing the route.
    await page.route('**/api/db?*', async (route) => {
      if (slow) await new Promise((resolve) => setTimeout(resolve, 500));
      await route.continue();
    });
    const login = new LoginPage(page);
    await login.open();
    await login.signIn('teacher', DEMO_PASSWORD);
    await expect(page.getByText('Loading your classes…')).toBeVisible();
    await expect(page.getByText('Your work')).toBeVisible({ timeout: 20_000 });
    slow = false;

    // Before the first lesson the card names it as the one up next.
    const card = page.getByTestId('nowCard');
    await expect(card.getByText('UP NEXT')).toBeVisible();
    // The first text on the card that holds a time, kept whole so that the same slot can be looked
    // for after the reload.
    const slot =
      (await card
        .getByText(/\d{2}:\d{2}/)
        .first()
        .textContent()) ?? '';
    // Takes the second time in the slot: one holding 08:00 and 08:40 gives 08:40. If no times are
    // found `end` stays undefined, and the next line stops the test.
    const [, end] = slot.match(/\d{2}:\d{2}/g) ?? [];
    expect(end).toBeDefined();
    // The card's text without its label. The same text must come back under "NOW", which proves
    // that it is the same lesson and not just one in the same slot.
    const lesson = ((await card.textContent()) ?? '').replace('UP NEXT', '');
    if (shots) await page.screenshot({ path: `${shots}/teacher-up-next.png` });

    // At the lesson's last minute it is still the lesson in progress.
    await page.clock.setFixedTime(new Date(`${REFERENCE_DAY}T${end}:00`));
    // Has the app start afresh at the new time. `card` is a locator and is looked up again at each
    // use, so it still serves after the reload.
    await page.reload();
    await expect(page.getByText('Your work')).toBeVisible({ timeout: 20_000 });
    await expect(card.getByText('NOW')).toBeVisible();
    await expect(card.getByText(slot)).toBeVisible();
    expect(((await card.textContent()) ?? '').replace('NOW', '')).toBe(lesson);

    // Every register owed today, one of them opened but with nobody marked.
    const registers = page.getByText(new RegExp(`^${owed.length} not taken · `));
    await expect(registers).toBeVisible();
    await registers.click();
    const section = page.getByText('Registers not taken');
    // Being visible would not be enough here: the press has to bring the section into the
    // viewport.
    await expect(section).toBeInViewport();
    for (const stream of owed) await expect(page.getByText(String(stream.name)).first()).toBeVisible();
    // Two classes of one stream name ("Form 2 North", "Form 4 North") keep apart in their avatars.
    const owedRows = page
      .locator('section', { has: page.getByRole('heading', { name: 'Registers not taken' }) })
      .getByRole('button', {
        name: new RegExp(`^(${owed.map((stream) => String(stream.name)).join('|')})$`),
      });
    // Waits for the full number of rows first, because evaluateAll reads whatever is there at that
    // moment.
    await expect(owedRows).toHaveCount(owed.length);
    const avatars = await owedRows.evaluateAll((rows) =>
      rows.map((row) => row.querySelector('.k-avatar')?.textContent?.trim() ?? ''),
    );
    // A set drops duplicates, so two classes with the same avatar text make it smaller than the
    // number of rows. The texts are given as the message, to show which ones clash.
    expect(new Set(avatars).size, avatars.join(', ')).toBe(owed.length);
    if (shots) await page.screenshot({ path: `${shots}/teacher-registers-owed.png` });

    // The newest five staff notices, each counted against all of them.
    const count = seed.notices.length;
    await expect(page.getByText(`${count} notices posted`)).toBeVisible();
    await expect(page.getByRole('button', { name: `See all (${count})` })).toBeVisible();
    for (let index = 1; index <= 5; index++) await expect(page.getByText(`${index}/${count}`)).toHaveCount(1);
    // A sixth card would carry this label, so its absence shows that the list stops at five.
    await expect(page.getByText(`6/${count}`)).toHaveCount(0);
    await page.getByText(`${count} notices posted`).scrollIntoViewIfNeeded();
    if (shots) await page.screenshot({ path: `${shots}/teacher-notices.png` });
  });

  test('a teacher of two levels narrows the portal to Junior, and the choice survives a reload', async ({
    page,
  }) => {
    await page.clock.setFixedTime(new Date(`${REFERENCE_DAY}T06:30:00`));
    await signInAsTeacher(page);
    await page.getByRole('button', { name: /^School level: Whole school\. Change school level$/ }).click();
    await expect(page.getByText('Only the levels you teach in are listed.', { exact: false })).toBeVisible();
    await settled(page);
    if (shots) await page.screenshot({ path: `${shots}/teacher-level-picker.png` });
    // Each level's row counts the teacher's classes in it; what Junior leaves out is the rest.
    const countOf = async (title: string) => {
      const row = page.getByRole('button', { name: new RegExp(`^${title}\\. `) });
      // A row without a count gives NaN, which fails the comparisons below instead of passing as
      // zero.
      return Number(/(\d+) of your class/.exec((await row.textContent()) ?? '')?.[1]);
    };
    const every = await countOf('Whole school');
    const junior = await countOf('Junior school');
    // Junior must hold some of the teacher's classes but not all of them, so that at least one is
    // hidden and the chip has something to report.
    expect(junior).toBeGreaterThan(0);
    expect(junior).toBeLessThan(every);
    await page.getByRole('button', { name: /^Junior school\. / }).click();
    // With 6 classes in all and 4 in Junior, the chip must speak of "2 classes"; with 5 in Junior,
    // of "1 class".
    const hidden = every - junior;
    const chip = page.getByRole('button', {
      name: `School level: Junior school. ${hidden} ${hidden === 1 ? 'class' : 'classes'} at another level are not in view. Change school level`,
    });
    await expect(chip).toBeVisible();
    if (shots) await page.screenshot({ path: `${shots}/teacher-junior.png` });

    // Nothing is chosen again after this, so the same chip can only come from a choice that was
    // kept.
    await page.reload();
    await expect(page.getByText('Your work')).toBeVisible({ timeout: 20_000 });
    await expect(chip).toBeVisible();
  });

  test('the attendance screen shows the gap days and who is slipping, and opens a learner as their class teacher sees them', async ({
    page,
    demo,
  }) => {
    const state = demo.state;
    const seed = teacherSeed(state);
    // The first two classes by name. The first has learners who are slipping and the second has
    // none, so the screen is tried in both states.
    const [first, second] = seed.led;
    expect(second).toBeDefined();
    // Counts the days, among the last ten weekdays and with today included, on which the first
    // class has no marked register.
    const gaps = lastTenWeekdays(REFERENCE_DAY).filter((day) => !seed.takenOn(first!.id, day)).length;
    const slipping = atRisk(state, first!.id);
    expect(slipping.length).toBeGreaterThan(0);
    // The second class has a learner at exactly 80 %, who is not counted as slipping.
    const secondRoll = state.table('students').filter((row) => row.streamId === second!.id);
    expect(secondRoll.some((row) => attendanceOf(state, row.id).rate === 80)).toBe(true);
    expect(atRisk(state, second!.id)).toEqual([]);
    const severe = state.table('discipline_records').find((row) => lower(row.severity) === 'severe')!;
    // The learner opened later must be both slipping and the subject of a severe record, so that
    // one profile shows both. The mark after find() only quiets the type checker; the next line is
    // the real check.
    const learner = slipping.find((row) => row.id === severe.studentId)!;
    expect(learner).toBeDefined();
    const incidents = state.table('discipline_records').filter((row) => row.studentId === learner.id).length;
    const link = state.table('guardian_students').find((row) => row.studentId === learner.id)!;
    const guardian = state.table('guardians').find((row) => row.id === link.guardianId)!;

    // Replaces window.open before the app loads, so that a call link is noted down instead of
    // leaving the page. The list hangs on `window` because the test can reach the browser's values
    // only through evaluate.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { openedLinks: string[] }).openedLinks = opened;
      window.open = ((url?: string | URL) => {
        opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    await page.clock.setFixedTime(new Date(`${REFERENCE_DAY}T11:00:00`));
    await signInAsTeacher(page);
    await page.getByRole('button', { name: 'Past registers and who is slipping' }).click();
    // `top` gives a locator, not a fixed page: it means whichever modal is last when it is used.
    // `screen` therefore stands for the attendance screen only until the learner's page opens over
    // it.
    const screen = top(page);
    await expect(screen.getByText('The last two weeks')).toBeVisible();
    await expect(
      screen.getByText(`${gaps} school ${gaps === 1 ? 'day has' : 'days have'} no register`),
    ).toBeVisible();
    await expect(screen.getByText(`${slipping.length} below 80%`)).toBeVisible();
    await expect(screen.getByText('Attendance concern')).toBeVisible();
    await settled(page);
    if (shots) await page.screenshot({ path: `${shots}/teacher-attendance.png` });

    // The second class: today's register opened without a mark is not taken, and nobody is below 80 %.
    const chip = (stream: JsonRow) =>
      screen.locator('button[aria-pressed]', { hasText: String(stream.name) });
    await chip(second!).click();
    // The switch is confirmed first, so that the texts below are not read from the first class's
    // view.
    await expect(chip(second!)).toHaveAttribute('aria-pressed', 'true');
    await expect(screen.getByText('Register not taken')).toBeVisible();
    await expect(screen.getByText('Nobody below 80%')).toBeVisible();
    await expect(screen.getByText('Attendance concern')).toHaveCount(0);
    if (shots) await page.screenshot({ path: `${shots}/teacher-attendance-second.png` });

    // Back to the first class, since the learner looked for is on its roll.
    await chip(first!).click();
    await screen.getByPlaceholder('Find a learner by name or admission no.').fill(String(learner.firstName));
    await screen.getByText(String(learner.name), { exact: true }).click();
    const profile = top(page);
    await expect(profile.getByText('Learner record')).toBeVisible();
    await expect(profile.getByText(`${incidents} incidents`)).toBeVisible();
    await expect(profile.getByText(String(severe.type), { exact: true })).toBeVisible();
    const call = profile.getByRole('button', { name: `Call ${String(guardian.name)}` });
    await call.scrollIntoViewIfNeeded();
    await settled(page);
    if (shots) await page.screenshot({ path: `${shots}/teacher-learner.png` });
    await call.click();
    // Keeps digits and the plus sign, as the link is expected to carry them: "+1 234-5" becomes
    // "+12345".
    const digits = String(guardian.phone).replace(/[^\d+]/g, '');
    // Polled because the link may be noted a moment after the click. Comparing the whole list also
    // shows that the press opened one link and no other.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks))
      .toEqual([`tel:${digits}`]);

    // The class teacher's link to the learner's own attendance report.
    await profile.getByRole('button', { name: 'Attendance report' }).click();
    const report = page.getByTestId('learner-attendance-report');
    await expect(report.getByText(String(learner.name), { exact: true })).toBeVisible();
    // Either sentence will do, as the report's period may hold no marks for this learner.
    await expect(report.getByText(/over \d+ registered days|nothing marked in this period/)).toBeVisible();
    await settled(page);
    if (shots) await page.screenshot({ path: `${shots}/teacher-learner-report.png` });
  });
});

// Runs on a demo of its own, because it changes the campus's settings and clocks the teacher in,
// which other tests would otherwise meet.
testOnOwnDemo(
  'logging out while clocked in shows the note and leaves no school table behind, the outbox as it was',
  async ({ page, context, demo }) => {
    // The Ruiru campus's site, given a point to stand at so that a location alone clocks the teacher in.
    const book = workplaceBook(demo.state);
    const site = book.site('cmp_ruiru')!;
    site.verificationMode = 'LOCATION_ONLY';
    site.latitude = -1.1452;
    site.longitude = 36.9631;
    // Granted in advance, so that no browser prompt stands in the way, and the position is set to
    // the site's very point.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: site.latitude, longitude: site.longitude, accuracy: 8 });
    const queued = `${demo.url}/api/resource/attendance_leave_outs`;
    // Fails the request that the waiting item would send, so the item cannot be uploaded and leave
    // the outbox during the test. The star at the end also covers an address with a query.
    await page.route(`${queued}*`, (route) => route.abort('internetdisconnected'));
    await page.addInitScript((url) => {
      const item = {
        id: 'obx_teacher_1',
        createdAt: '2026-05-18T10:00:00',
        kind: 'leave_out',
        label: 'Leave-out saved on this phone',
        owner: 'sch_tumaini_hills:usr_teacher',
        attempts: 1,
        lastError: 'No connection.',
        status: 'failed',
        sent: 0,
        optimistic: {},
        requests: [{ method: 'POST', url, body: { reason: 'Clinic' }, optimistic: {} }],
      };
      // The script runs again at every load, so it writes the item only when no outbox exists and
      // never overwrites one the app has kept.
      if (!localStorage.getItem('CapacitorStorage.korimbale_outbox_v1')) {
        localStorage.setItem(
          'CapacitorStorage.korimbale_outbox_v1',
          JSON.stringify({ revision: 1, items: [item] }),
        );
      }
    }, queued);

    await signInAsTeacher(page);
    const card = page.getByTestId('wpa-card');
    await expect(card.getByText('Not Clocked In')).toBeVisible({ timeout: 20_000 });
    await card.getByRole('button', { name: 'Clock In to record workplace arrival' }).click();
    const sheet = page.getByTestId('wpa-sheet');
    await expect(sheet.getByText('Location Verification')).toBeVisible();
    await sheet.getByTestId('wpa-allow-continue').click();
    await expect(sheet.getByText('Clock In Successful')).toBeVisible({ timeout: 20_000 });
    await sheet.getByRole('button', { name: 'Done' }).click();
    // The match is exact because "Not Clocked In" contains the same words and would pass
    // otherwise.
    await expect(card.getByText('Clocked In', { exact: true })).toBeVisible();
    await expect
      .poll(async () => ((await cachedSchoolTable(page, 'students')) ?? []).length, { timeout: 20_000 })
      .toBeGreaterThan(0);

    await page.getByTestId('portalShell').getByRole('button', { name: 'More', exact: true }).click();
    await page.getByTestId('teacherMore').getByRole('button', { name: 'Log out' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText(
      'You will stay Clocked In at work — logging out of Korimbale does not Clock You Out.',
    );
    // Waits for the dialog to finish fading in, so that the picture shows it in full. The computed
    // opacity is a string, hence the quotes around 1.
    await page.waitForFunction(() => {
      const wrapper = document.querySelector('ion-alert .alert-wrapper');
      return wrapper !== null && getComputedStyle(wrapper).opacity === '1';
    });
    if (shots) await page.screenshot({ path: `${shots}/teacher-log-out-note.png` });
    await dialog.getByRole('button', { name: 'Log out' }).click();
    await expect(page.getByText('Administrative Login')).toBeVisible();
    const leftovers = await schoolLeftovers(page);
    expect(leftovers.local).toEqual([]);
    expect(leftovers.files).toEqual([]);
    // The outbox is read by its own key, because unlike the school's tables it has to outlast the
    // log-out: it holds work not yet sent.
    const outbox = await page.evaluate(() => localStorage.getItem('CapacitorStorage.korimbale_outbox_v1'));
    // A missing outbox is read as an empty list, so its loss shows up as a missing id in the
    // comparison and not as an error while parsing.
    expect(
      (JSON.parse(outbox ?? '{"items":[]}') as { items: { id: string }[] }).items.map((item) => item.id),
    ).toEqual(['obx_teacher_1']);
  },
);
