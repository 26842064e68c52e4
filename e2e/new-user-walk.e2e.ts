/*
 * Walks the school portal as its different users and checks that what a screen says agrees with
 * the data behind it. The first group looks at wording, card widths and approval counts. The
 * second runs on the real date, so its expected figures cannot be written down: helpers work them
 * out from the demo tables, and the test then looks for that number, or for its absence, on the
 * screen. Dates travel as year-month-day strings, which lets them be compared and looked up in
 * sets directly. The bell checks share one helper and one upper limit.
 */
import type { Page } from '@playwright/test';
import { addDays, daysBetween, weekday } from '../server/seed/dates.ts';
import { isPublicHoliday } from '../server/seed/public-holidays.ts';
import { REFERENCE_DAY } from '../server/seed/settings.ts';
import { workplaceBook } from '../server/workplace/workplace-book.ts';
import { prettyDate } from '../src/views/workplace/staff-board-rules.ts';
import { expect, localToday, test, testOnToday } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';
import { back } from './pages/settled.ts';

/** The day and the time of this moment on the phone's own clock, as the app writes them. */
function localNow(): { day: string; stamp: string } {
  // One reading of the clock feeds both values, so day and stamp agree even at midnight. The local
  // getters matter: toISOString gives UTC, and at 01:30 in Nairobi the UTC date is still the day
  // before.
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  const day = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return { day, stamp: `${day}T${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}` };
}

/**
 * Returns once the Overview shows its line of published notices, so a test starts from a screen
 * that has its content and not from one still loading.
 */
async function openSchool(page: Page, username: string): Promise<SchoolPortal> {
  await signInToSchool(page, username);
  const portal = new SchoolPortal(page);
  await expect(portal.overview.getByText(/notices published/)).toBeVisible({ timeout: 20_000 });
  return portal;
}

test.describe('a new user walking through the school portal', () => {
  test('signing in without a connection says so in a sentence', async ({ page }) => {
    const login = new LoginPage(page);
    await login.open();
    // Laid after the login page has opened and for API calls alone, so the page itself stands and
    // the sign-in request is what fails, as it would offline.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await login.signIn('admin', DEMO_PASSWORD);
    const banner = page.getByRole('alert');
    await expect(banner).toHaveText('Could not reach the school. Check your connection.');
    // The sentence is for a person: no request method, address or timing may show in it.
    await expect(banner).not.toContainText(/POST|http|\d+ ms/);
    await expect(banner).toBeFocused();
  });

  test('a notice posted a moment ago reads as just now, on the Overview and in Notices', async ({ page }) => {
    const portal = await openSchool(page, 'admin');
    await portal.openMoreTile('Notices');
    await page.getByRole('button', { name: 'Write a notice' }).click();
    await page.getByRole('textbox', { name: 'Title' }).fill('Borehole repairs');
    await page.getByRole('textbox', { name: 'Message' }).fill('The taps are off until noon.');
    await page.getByRole('button', { name: 'Publish' }).click();
    const listed = page.getByTestId('noticeCard').filter({ hasText: 'Borehole repairs' });
    // Minutes are accepted beside "Just now" because the walk itself takes time. Hours would be
    // wrong for a notice just published, and are what a stamp read in the wrong time zone could
    // show.
    await expect(listed).toContainText(/Just now|\b\d{1,2}m ago/);
    await expect(listed).not.toContainText(/\dh ago/);

    await back(page);
    await portal.tab('Overview').click();
    // The newest notice is the carousel's first page.
    const card = portal.overview.getByRole('button', { name: 'Borehole repairs' });
    await expect(card).toContainText(/Just now|\b\d{1,2}m ago/);
    await expect(card).not.toContainText(/\dh ago/);
  });

  test('a notice with a long address and a long title keeps its card within the phone', async ({
    page,
    demo,
  }) => {
    const { day, stamp } = localNow();
    // A prefix of 30 characters and twelve repeats of 24 make 318, cut to 300. The title below is
    // the harder case for wrapping: thirty repeats of a seven-letter word give 210 letters without
    // a space or hyphen to break at.
    const address = `https://tumaini.example.ac.ke/${'term-two-opening-letter-'.repeat(12)}`.slice(0, 300);
    expect(address).toHaveLength(300);
    demo.state.upsertRow(
      'announcements',
      {
        id: 'ann_long_address',
        schoolId: 'sch_tumaini_hills',
        title: `Read the letter at ${'Tumaini'.repeat(30)}`,
        content: `The opening letter is at ${address} for every parent.`,
        message: `The opening letter is at ${address} for every parent.`,
        audience: 'all',
        status: 'Published',
        isPublished: true,
        date: day,
        publishedAt: stamp,
        author: 'School Office',
      },
      null,
    );
    const portal = await openSchool(page, 'admin');
    const card = portal.overview.getByRole('button', { name: /^Read the letter at/ });
    await expect(card).toBeVisible();
    // Measures two things, since either can go wrong alone: the right edge of the card, and the
    // scroll width of the document, which grows when something makes the page scroll sideways. A
    // card without a box would read as 0 and pass, so the card has to be visible before this is
    // used.
    const widest = async () => {
      const box = await card.boundingBox();
      const page_ = await page.evaluate(() => document.documentElement.scrollWidth);
      return { right: Math.round((box?.x ?? 0) + (box?.width ?? 0)), page: page_ };
    };
    const viewport = page.viewportSize()!.width;
    const { right, page: pageWidth } = await widest();
    expect(right).toBeLessThanOrEqual(viewport);
    expect(pageWidth).toBeLessThanOrEqual(viewport);
    // The title stops after two lines with an ellipsis.
    const title = card.getByText(/^Read the letter at/);
    const shape = await title.evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      fontSize: Number.parseFloat(getComputedStyle(element).fontSize),
      clipped: element.scrollHeight > element.clientHeight,
    }));
    // Two lines at a line height of 1.3: with a 16px font the title may be at most 41.6px high.
    expect(shape.height).toBeLessThanOrEqual(shape.fontSize * 1.3 * 2);
    // Content taller than its box proves that the title really was cut. A title that fitted would
    // meet the height limit without testing it.
    expect(shape.clipped).toBe(true);
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: '.reports/walk-long-notice-360.png' });

    await page.setViewportSize({ width: 320, height: 700 });
    // The layout follows the new viewport after a moment, so the card's edge is polled first and
    // the page width is read once it has settled.
    await expect.poll(async () => (await widest()).right).toBeLessThanOrEqual(320);
    expect((await widest()).page).toBeLessThanOrEqual(320);
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: '.reports/walk-long-notice-320.png' });

    await portal.openMoreTile('Notices');
    const listed = page.getByTestId('noticeCard').filter({ hasText: 'Read the letter at' });
    const listedBox = await listed.boundingBox();
    // The Notices list draws a card of its own, so its width is measured apart from the
    // Overview's.
    expect(Math.round((listedBox?.x ?? 0) + (listedBox?.width ?? 0))).toBeLessThanOrEqual(320);
    await page.screenshot({ path: '.reports/walk-long-notice-list-320.png' });
  });

  test("the finance officer's approvals count is what Approvals lists, on the Overview, More and the bell", async ({
    page,
  }) => {
    // The phone stands on the school's day: on the real clock every seeded request is months old,
    // and the bell's first look takes it as seen as soon as the whole pull is in.
    await page.clock.setFixedTime(new Date(`${REFERENCE_DAY}T09:30:00`));
    const portal = await openSchool(page, 'bursar');
    const task = portal.overview.getByRole('button', { name: /^Approvals/ });
    const detail = await task.textContent();
    // Takes 4 from a text such as "4 waiting". A text without a number gives 0, which cannot pass
    // below, where the count must equal a list that is not empty.
    const counted = Number(/(\d+) waiting/.exec(detail ?? '')?.[1] ?? 0);

    await task.click();
    await expect(page.getByRole('heading', { name: 'Approvals' })).toBeVisible();
    // The finance officer may open staff leave only: no tabs, one queue.
    await expect(page.getByRole('tab')).toHaveCount(0);
    const listed = await page.getByTestId('requestCard').count();
    expect(listed).toBeGreaterThan(0);
    expect(counted).toBe(listed);
    await back(page);

    await portal.openMore();
    // The badge is read through the accessible name, so this also holds the app to announcing the
    // number: three listed requests must give "Approvals, 3 new".
    await expect(
      page.getByTestId('schoolMore').getByRole('button', { name: /^Approvals/ }),
    ).toHaveAccessibleName(`Approvals, ${listed} new`);

    await page.getByRole('button', { name: /^Notifications/ }).click();
    await expect(page.getByText('Mark all as read')).toBeVisible();
    // This user has no admissions queue, so the bell must not offer its items. The leave items
    // must then match the cards in Approvals one for one.
    await expect(
      page.getByRole('button', { name: /Admission awaiting a decision|not yet enrolled/ }),
    ).toHaveCount(0);
    await expect(page.getByRole('button', { name: /Staff Leave Request/ })).toHaveCount(listed);
  });

  test('a staff leave notification opens Approvals on Staff leave', async ({ page }) => {
    await openSchool(page, 'admin');
    await page.getByRole('button', { name: /^Notifications/ }).click();
    await page
      .getByRole('button', { name: /Staff Leave Request/ })
      .first()
      .click();
    await expect(page.getByRole('heading', { name: 'Approvals' })).toBeVisible();
    // The administrator has both queues, so it is not enough that Approvals opens: the
    // notification has to select the tab it belongs to, and Admissions must not stay selected.
    await expect(page.getByRole('tab', { name: /^Staff leave/ })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: /^Admissions/ })).toHaveAttribute('aria-selected', 'false');
    await expect(page.getByTestId('requestCard').first()).toContainText(/leave/i);
    await page.screenshot({ path: '.reports/walk-leave-from-bell.png' });

    await page.setViewportSize({ width: 320, height: 700 });
    await page.screenshot({ path: '.reports/walk-approvals-320.png' });
  });
});

/** The most items a new phone's bell may count on its first look: the last few days, not the history. */
const HANDFUL = 15;

/** The bell's unread count, read from its accessible name ("Notifications, 7 unread"; 99+ as 100). */
function unreadOn(name: string | null): number {
  const match = /(\d+)(\+?) unread/.exec(name ?? '');
  // No name at all, or a name without an unread figure, counts as 0. A result of 0 therefore does
  // not show that the bell has counted anything.
  if (!match) return 0;
  return Number(match[1]) + (match[2] ? 1 : 0);
}

/** Waits for the bell's first look to settle and answers what it counts then. */
async function bellSettlesOnAHandful(page: Page): Promise<number> {
  const bell = page.getByRole('button', { name: /^Notifications/ });
  await expect(bell).toBeVisible({ timeout: 20_000 });
  // A bell still reading its items has no count yet: its first look is the one counted.
  await expect(bell).not.toHaveAttribute('aria-busy', 'true');
  // This sets an upper limit only, so an empty bell passes too. Tests that expect items check the
  // returned count for more than 0 themselves.
  await expect.poll(async () => unreadOn(await bell.getAttribute('aria-label'))).toBeLessThanOrEqual(HANDFUL);
  return unreadOn(await bell.getAttribute('aria-label'));
}

/** The last weekday before `day`. */
function lastSchoolDayBefore(day: string): string {
  let before = addDays(day, -1);
  // 0 is Sunday and 6 is Saturday. From a Monday the first step lands on Sunday, and the loop goes
  // on over Saturday to Friday. Holidays and term dates play no part here.
  while (weekday(before) === 0 || weekday(before) === 6) before = addDays(before, -1);
  return before;
}

/** The demo's own tables as the office sees them on the real date: its terms and each class's registered days. */
function registerBook(state: { table(name: string): Record<string, unknown>[] }) {
  // Cutting to ten characters drops a time of day if there is one. What is left sorts as text in
  // date order, which inTerm relies on.
  const terms = state
    .table('terms')
    .map((row) => [String(row.startDate).slice(0, 10), String(row.endDate).slice(0, 10)] as const);
  // A register counts as taken when at least one attendance row points to it. One that was opened
  // but holds no marks is passed over in the loop below.
  const marked = new Set(state.table('student_attendance').map((row) => String(row.registerId)));
  const registered = new Map<string, Set<string>>();
  for (const row of state.table('attendance_registers')) {
    if (!marked.has(String(row.id))) continue;
    // Days are kept in a set for each class, so two registers of one class on the same day count
    // once.
    const days = registered.get(String(row.streamId)) ?? new Set<string>();
    days.add(String(row.date).slice(0, 10));
    registered.set(String(row.streamId), days);
  }
  // Both ends belong to the term: its first and last day are inside.
  const inTerm = (day: string) => terms.some(([from, to]) => from <= day && day <= to);
  // A weekday within a term. Public holidays are not taken out, so a caller that needs them gone
  // filters them itself.
  const schoolDay = (day: string) => weekday(day) !== 0 && weekday(day) !== 6 && inTerm(day);
  const anyRegister = (day: string) => [...registered.values()].some((days) => days.has(day));
  /** The class whose label the page shows ("Form 1 · South" for the stream "Form 1 South"). */
  const streamLabelled = (label: string) => {
    // Case, spaces and signs are dropped, so both spellings become "form1south". Exactly one
    // stream must match: none or two fail the test here, before a wrong class can lead to wrong
    // figures.
    const bare = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');
    const found = state.table('streams').filter((row) => bare(String(row.name)) === bare(label));
    expect(found).toHaveLength(1);
    return String(found[0]!.id);
  };
  return { inTerm, schoolDay, anyRegister, registered, streamLabelled };
}

/** The days from `from` to `to`, both included. */
function daysFrom(from: string, to: string): string[] {
  const days: string[] = [];
  // Compares the days as text, which works for year-month-day. A start later than the end gives an
  // empty list.
  for (let day = from; day <= to; day = addDays(day, 1)) days.push(day);
  return days;
}

testOnToday.describe(
  'a new user on whatever day it is, with the phone and the service on the real clock',
  () => {
    testOnToday(
      'the teacher reads the last two weeks with registers up to yesterday, no class owes a day outside the term, and the bell counts a handful',
      async ({ page, demo }) => {
        const state = demo.state;
        const today = state.clock.today();
        // The expected figures count from the service's day and the screen from the phone's. If
        // the two differed, the sums below would be off by a day.
        expect(today).toBe(localToday());
        const staffId = state.accounts.find((account) => account.username === 'teacher')!.staffId;
        // A teacher may have several active classes. Sorting by name settles which one the
        // expected figures are for.
        const first = state
          .table('streams')
          .filter((row) => row.classTeacherId === staffId && String(row.status).toLowerCase() === 'active')
          .sort((a, b) => String(a.name).localeCompare(String(b.name)))[0]!;
        const marked = new Set(state.table('student_attendance').map((row) => String(row.registerId)));
        const taken = new Set(
          state
            .table('attendance_registers')
            .filter((row) => row.streamId === first.id && marked.has(String(row.id)))
            .map((row) => String(row.date).slice(0, 10)),
        );
        const weekdays: string[] = [];
        // Ten weekdays back from today, today included when it is one. From a Wednesday that
        // reaches the Thursday thirteen days earlier.
        for (let day = today; weekdays.length < 10; day = addDays(day, -1)) {
          if (weekday(day) !== 0 && weekday(day) !== 6) weekdays.push(day);
        }
        const gaps = weekdays.filter((day) => !taken.has(day)).length;
        // Only today, a day the seed leaves without a register on purpose and the public holidays
        // (no school keeps a register then; the phone, which knows no holidays, still names them).
        expect(gaps - weekdays.filter(isPublicHoliday).length).toBeLessThanOrEqual(3);
        const term = state.table('terms').find((row) => row.isCurrent === true)!;
        // The seed has to place its current term around the real date, first and last day
        // included, before the screen is judged.
        expect(String(term.startDate) <= today && today <= String(term.endDate)).toBe(true);

        const login = new LoginPage(page);
        await login.open();
        await login.signIn('teacher', DEMO_PASSWORD);
        await expect(page.getByText('Your work')).toBeVisible({ timeout: 20_000 });
        await bellSettlesOnAHandful(page);
        await page.getByRole('button', { name: 'Past registers and who is slipping' }).click();
        const screen = page.locator('ion-modal.show-modal').last();
        await expect(screen.getByText('The last two weeks')).toBeVisible();
        // With gaps the exact sentence must stand once: "1 school day has no register" or "2
        // school days have no register". Without gaps the looser pattern is used, so that no
        // wording of it may appear.
        await expect(
          screen.getByText(
            gaps === 0 ? /no register/ : `${gaps} school ${gaps === 1 ? 'day has' : 'days have'} no register`,
          ),
        ).toHaveCount(gaps === 0 ? 0 : 1);
      },
    );

    testOnToday(
      'the parent’s bell counts a handful and no fee of the current term is overdue',
      async ({ page }) => {
        const login = new LoginPage(page);
        await login.open();
        await login.signIn('parent', DEMO_PASSWORD);
        await expect(page.getByRole('navigation', { name: 'Portal sections' })).toBeVisible({
          timeout: 20_000,
        });
        expect(await bellSettlesOnAHandful(page)).toBeGreaterThan(0);
        await page.screenshot({ path: '.reports/walk-today-parent.png' });
        await page
          .getByRole('navigation', { name: 'Portal sections' })
          .getByRole('button', { name: 'Fees', exact: true })
          .click();
        await page.getByRole('button', { name: /^Invoices/ }).click();
        // An invoice must be showing first. A list still empty has no overdue line either, and the
        // next check would pass without having looked at anything.
        await expect(page.getByTestId('invoice-card').first()).toBeVisible();
        await expect(page.getByText(/^Overdue/)).toHaveCount(0);
        await page.screenshot({ path: '.reports/walk-today-parent-fees.png' });
      },
    );

    for (const username of ['admin', 'bursar']) {
      testOnToday(`the ${username}’s bell counts a handful`, async ({ page }) => {
        await openSchool(page, username);
        expect(await bellSettlesOnAHandful(page)).toBeGreaterThan(0);
        await page.screenshot({ path: `.reports/walk-today-${username}.png` });
      });
    }

    testOnToday(
      'the office’s attendance report owes no register for today or a day outside the term',
      async ({ page, demo }) => {
        const today = demo.state.clock.today();
        const book = registerBook(demo.state);
        const listed: string[] = [];
        // Fourteen weekdays, not calendar days: from a Friday this goes back to the Tuesday
        // seventeen days earlier.
        for (let day = today; listed.length < 14; day = addDays(day, -1)) {
          if (weekday(day) !== 0 && weekday(day) !== 6) listed.push(day);
        }
        // A day is bare when no class at all has a marked register for it. Today is left out, as
        // the report owes nothing for it yet. Public holidays stay in, so they are part of the
        // figure expected on the screen.
        const bare = listed.filter((day) => day < today && book.schoolDay(day) && !book.anyRegister(day));
        // The seed takes every register of the term up to the last school day before today, but
        // none on a public holiday.
        expect(bare.filter((day) => !isPublicHoliday(day)).length).toBeLessThanOrEqual(1);

        const portal = await openSchool(page, 'admin');
        await portal.openMoreTile('Reports');
        await page.getByTestId('reportsList').getByRole('button', { name: 'Attendance' }).click();
        const detail = page.getByTestId('reportDetail');
        await expect(detail.getByText('Last 14 days', { exact: true })).toBeVisible();
        await expect(detail.getByTestId('figure-Registers outstanding today')).toBeVisible();
        await expect(detail.getByText(/(has|have) no register at all/)).toHaveCount(
          bare.length === 0 ? 0 : 1,
        );
        if (bare.length > 0) {
          // Noun and verb follow the number: "1 past school day of the last 14 has", but "3 past
          // school days of the last 14 have".
          const days = bare.length === 1 ? 'day of the last 14 has' : 'days of the last 14 have';
          await expect(
            detail.getByText(`${bare.length} past school ${days} no register at all`, { exact: false }),
          ).toBeVisible();
        }
        await page.screenshot({ path: '.reports/walk-today-attendance-report.png' });
      },
    );

    testOnToday(
      'the master register opens on a week holding the seeded registers, and the class report owes none outside the term',
      async ({ page, demo }) => {
        const today = demo.state.clock.today();
        const book = registerBook(demo.state);
        const portal = await openSchool(page, 'admin');
        await portal.tab('Academics').click();
        await page.getByTestId('academicsHub').getByText('Registers', { exact: true }).click();
        await page.getByText('Master register', { exact: true }).click();

        const register = page.getByTestId('master-register');
        await expect(register.getByTestId('attendance-period')).toHaveValue('thisWeek');
        // The page chooses which class it opens on. The test reads the pressed button and works
        // out its figures for that class.
        const label = (await register.locator('button[aria-pressed="true"]').first().textContent()) ?? '';
        // A class without a marked register is not in the map. The empty set makes its school days
        // count as missing.
        const taken = book.registered.get(book.streamLabelled(label)) ?? new Set<string>();
        // Adding 6 and taking the remainder by 7 gives the days since Monday: 0 for a Monday (1),
        // 2 for a Wednesday (3) and 6 for a Sunday (0).
        const monday = addDays(today, -((weekday(today) + 6) % 7));
        // A register taken at a weekend or outside the term still earns its day a column, though
        // such a day is never owed.
        const week = daysFrom(monday, today).filter((day) => book.schoolDay(day) || taken.has(day));
        const held = week.filter((day) => taken.has(day));
        // The week's school days before today hold their registers, so the week is not empty.
        expect(held.length).toBeGreaterThanOrEqual(week.filter((day) => day < today).length - 1);
        // On a Monday the week has no day before today, so nothing is asked of it.
        if (week.some((day) => day < today)) expect(held.length).toBeGreaterThan(0);
        // Reads the columns in document order, so comparing with week checks their order as well
        // as which days are drawn.
        const drawn = () =>
          page
            .getByTestId('master-register-days')
            .locator('[data-day]')
            .evaluateAll((columns) => columns.map((column) => column.getAttribute('data-day')));
        if (week.length > 0) await expect.poll(drawn).toEqual(week);
        const missing = week.length - held.length;
        await expect(
          register.getByText(
            missing === 0 ? 'Every school day' : `${missing} ${missing === 1 ? 'day' : 'days'} missing`,
          ),
        ).toBeVisible();
        // Text is matched as a substring by default. Without exact, "3 of 5" would also be found
        // inside "13 of 5".
        await expect(register.getByText(`${held.length} of ${week.length}`, { exact: true })).toBeVisible();
        await page.screenshot({ path: '.reports/walk-today-master-register.png' });

        await back(page);
        await page.getByText('Class report', { exact: true }).click();
        const report = page.getByTestId('class-attendance-report');
        await expect(report.getByTestId('attendance-period')).toHaveValue('thisMonth');
        const reported = (await report.locator('button[aria-pressed="true"]').first().textContent()) ?? '';
        const reportTaken = book.registered.get(book.streamLabelled(reported)) ?? new Set<string>();
        // The first eight characters keep year, month and the second hyphen, so "2026-05-14"
        // becomes "2026-05-01".
        const first = `${today.slice(0, 8)}01`;
        // Unlike the office's attendance report, this counts today too: a class whose register for
        // today is not in yet owes it.
        const owed = daysFrom(first, today).filter((day) => book.schoolDay(day) && !reportTaken.has(day));
        await expect(report.getByText(/school days? (has|have) no register/)).toHaveCount(
          owed.length === 0 ? 0 : 1,
        );
        if (owed.length > 0) {
          await expect(
            report.getByText(
              `${owed.length} school ${owed.length === 1 ? 'day has' : 'days have'} no register`,
            ),
          ).toBeVisible();
        }
        await page.screenshot({ path: '.reports/walk-today-class-report.png' });
      },
    );

    testOnToday(
      'the staff board opens on today, at the end of the fortnight the school holds',
      async ({ page, demo }) => {
        const today = demo.state.clock.today();
        const book = workplaceBook(demo.state);
        // Thirty days, from 7 ahead of today to 22 before it. Looking beyond the fortnight on both
        // sides is what lets the checks below notice sessions in the future or too far back.
        // Inside this callback, back is the index and hides the imported function.
        const held = Array.from({ length: 30 }, (_, back) => addDays(today, 7 - back)).filter(
          (day) => book.sessionsOn(day).length > 0,
        );
        expect(held).toContain(lastSchoolDayBefore(today));
        // Differences of 0 to 13 make fourteen days, with today as the last.
        expect(held.every((day) => day <= today && daysBetween(day, today) < 14)).toBe(true);

        const portal = await openSchool(page, 'admin');
        await portal.openMoreTile('Staff attendance today');
        await expect(page.getByTestId('wpa-day')).toHaveText(prettyDate(today));
        await expect(page.getByTestId('wpa-board').getByText('Today', { exact: true })).toBeVisible();
        // Someone with two sessions today is one person present, so staff are counted and not
        // sessions.
        const present = new Set(book.sessionsOn(today).map((session) => session.staffId)).size;
        await expect(page.getByTestId('wpa-present')).toHaveText(String(present));
        await page.screenshot({ path: '.reports/walk-today-staff-board.png' });
      },
    );

    testOnToday(
      'a member of staff at the Main Campus finds the Clock In and a bell of a handful',
      async ({ page }) => {
        await openSchool(page, 'transport');
        await bellSettlesOnAHandful(page);
        // The card is waited for first, so the missing "Not set up" message is judged on a screen
        // that has loaded.
        await expect(page.getByTestId('wpa-card')).toBeVisible();
        await expect(page.getByText('Not set up for your campus yet')).toHaveCount(0);
        await page.screenshot({ path: '.reports/walk-today-staff.png' });
      },
    );
  },
);
