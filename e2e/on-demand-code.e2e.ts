import type { BrowserContext, Page } from '@playwright/test';
import { workplaceBook } from '../server/workplace/workplace-book.ts';
import { expect, test } from './fixtures.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';

/** The main campus's school point, where the demo site stands. */
const SCHOOL_POINT = { latitude: -1.1714, longitude: 36.8356, accuracy: 8 };
const NOT_STARTED =
  'Part of Korimbale could not be loaded from the school server, so nothing was recorded. Check your connection and try again.';
const PART_FAILED =
  'Korimbale could not fetch this part of the app from the school server. Check your connection and try again.';

async function standAtSchool(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(SCHOOL_POINT);
}

const card = (page: Page) => page.getByTestId('wpa-card');
const parentHome = (page: Page) => page.getByTestId('parentHome');
const parentTab = (page: Page, label: string) =>
  page.getByRole('navigation', { name: 'Portal sections' }).getByRole('button', { name: label, exact: true });

/** The parent's Home with its figures drawn: every tile shows one, none says it is still loading. */
async function parentFiguresDrawn(page: Page): Promise<void> {
  await expect(parentHome(page).getByText('Average score', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(parentHome(page).getByText('Still loading', { exact: false })).toHaveCount(0, {
    timeout: 20_000,
  });
}

/** The parent's screens as the tab bar and More open them, each with something only it draws; with `paper`, a fee statement downloaded. */
async function openParentScreens(page: Page, { paper }: { paper: boolean }): Promise<void> {
  await parentTab(page, 'Academics').click();
  await expect(page.getByTestId('academicsHub')).toBeVisible({ timeout: 20_000 });
  await parentTab(page, 'Fees').click();
  await expect(page.getByTestId('tab-fees').locator('[data-role="balance-card"]').first()).toBeVisible({
    timeout: 20_000,
  });
  if (paper) {
    // The fee statement is written on the phone, by code of its own (the PDF writer's is fetched
    // when first used, online).
    const statement = page.waitForEvent('download');
    await page.getByTestId('tab-fees').getByRole('button', { name: 'Download fee statement (PDF)' }).click();
    expect((await statement).suggestedFilename()).toMatch(/-fee-statement-.*\.pdf$/);
  }
  await parentTab(page, 'Attendance').click();
  await expect(page.getByTestId('attendanceTab').getByText('ATTENDANCE RATE')).toBeVisible({
    timeout: 20_000,
  });
  await parentTab(page, 'More').click();
  await page
    .getByTestId('parentMore')
    .getByRole('button', { name: /^Messages/ })
    .click();
  await expect(page.getByPlaceholder('Search conversations…')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('onDemandFailed')).toHaveCount(0);
}
const sheet = (page: Page) => page.getByTestId('wpa-sheet');

async function tapClockIn(page: Page): Promise<void> {
  await expect(card(page).getByText('Not Clocked In')).toBeVisible({ timeout: 20_000 });
  await card(page).getByRole('button', { name: 'Clock In to record workplace arrival' }).click();
}

const scriptName = (url: string) => new URL(url).pathname.split('/').pop()!;

/** The app's scripts the page has fetched, by file name, and how many are still on their way. */
function scriptsFetched(page: Page): { names: () => string[]; pending: () => number } {
  const names: string[] = [];
  let pending = 0;
  page.on('request', (request) => {
    if (request.resourceType() === 'script') pending += 1;
  });
  page.on('requestfailed', (request) => {
    if (request.resourceType() === 'script') pending -= 1;
  });
  page.on('requestfinished', (request) => {
    if (request.resourceType() !== 'script') return;
    pending -= 1;
    names.push(scriptName(request.url()));
  });
  return { names: () => [...names], pending: () => pending };
}

/**
 * Words found only in the code of the workplace pages (the Clock In sheet and the attendance page)
 * and of the date picker, which the Overview must draw without.
 */
const LATER_CODE = /Location Verification|calendar-month-year-toggle/;

/**
 * Words found only in the code of the parent's screens other than Home (the messages, the boarding
 * page) and of the date picker the attendance tab's leave request uses.
 */
const PARENT_LATER_CODE = /No conversations yet|Who to contact|calendar-month-year-toggle/;

/**
 * Serves the app's scripts, refusing while `cutOff()` says so any whose text `later` matches; the
 * names of those served once it no longer does are in the answer.
 */
async function refuseScripts(page: Page, later: RegExp, cutOff: () => boolean): Promise<string[]> {
  const served: string[] = [];
  await page.route('**/assets/*.js', async (route) => {
    let response: Awaited<ReturnType<typeof route.fetch>>;
    let body: string;
    try {
      response = await route.fetch();
      body = await response.text();
    } catch {
      // The page gave the request up (a part fetched ahead as it moved on): nothing waits for an
      // answer, and a request still alive fails plainly instead of hanging.
      await route.abort().catch(() => {});
      return;
    }
    if (later.test(body)) {
      if (cutOff()) {
        await route.abort('internetdisconnected');
        return;
      }
      served.push(scriptName(route.request().url()));
    }
    // The page may give the request up while its text is read; then nothing waits for the answer.
    await route.fulfill({ response }).catch(() => {});
  });
  return served;
}

test.describe('code fetched on demand with the service out of reach', () => {
  test.beforeEach(({ demo }) => {
    workplaceBook(demo.state).reset();
  });

  test('Clock In whose location code cannot be fetched says so with Try again, and records once it can', async ({
    page,
    context,
  }) => {
    await standAtSchool(context);
    // The browser's location code never arrives: not after sign-in, not when Clock In opens.
    const blocked = '**/assets/workplace-web-*.js';
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    await signInToSchool(page, 'admin');
    await tapClockIn(page);
    await expect(sheet(page).getByText(NOT_STARTED)).toBeVisible({ timeout: 20_000 });
    await expect(sheet(page).getByText('Clock In Could Not Start')).toBeVisible();
    await expect(sheet(page).getByText('Preparing…')).toHaveCount(0);
    await page.screenshot({ path: '.reports/on-demand-clock-in-failed.png' });

    await page.unroute(blocked);
    await sheet(page).getByTestId('wpa-retry').click();
    await expect(sheet(page).getByText('Location Verification')).toBeVisible({ timeout: 20_000 });
    await sheet(page).getByTestId('wpa-allow-continue').click();
    await expect(sheet(page).getByText('Clock In Successful')).toBeVisible({ timeout: 20_000 });
  });

  test('a page whose code cannot be fetched says so with Try again and Back, and opens once it can', async ({
    page,
  }) => {
    const blocked = '**/assets/staff-directory-view-*.js';
    await page.route(blocked, (route) => route.abort('internetdisconnected'));
    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    await portal.openMore();
    await page.getByTestId('schoolMore').getByRole('button', { name: 'Staff', exact: true }).click();
    const failed = page.getByTestId('onDemandFailed');
    await expect(failed.getByText(PART_FAILED)).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: '.reports/on-demand-page-failed.png' });

    await page.unroute(blocked);
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByPlaceholder('Name, subject, department or phone')).toBeVisible({
      timeout: 20_000,
    });
  });

  test('after sign-in the screens’ code is on the phone: with the service’s files stopped, Clock In and Staff still open', async ({
    page,
    context,
  }) => {
    await standAtSchool(context);
    const fetched = scriptsFetched(page);
    await signInToSchool(page, 'admin');
    // Every part fetched ahead is in once none is on its way and the last of those opened here came.
    await expect
      .poll(
        () =>
          fetched.pending() === 0 &&
          fetched
            .names()
            .filter((name) => /^(workplace-web|workplace-flow-sheet|staff-directory-view)-/.test(name))
            .length === 3,
        { timeout: 30_000 },
      )
      .toBe(true);
    await page.route('**/assets/**', (route) => route.abort('internetdisconnected'));

    await tapClockIn(page);
    await expect(sheet(page).getByText('Location Verification')).toBeVisible({ timeout: 20_000 });
    await sheet(page).getByTestId('wpa-allow-continue').click();
    await expect(sheet(page).getByText('Clock In Successful')).toBeVisible({ timeout: 20_000 });
    await sheet(page).getByRole('button', { name: 'Done' }).click();

    const portal = new SchoolPortal(page);
    await portal.openMore();
    await page.getByTestId('schoolMore').getByRole('button', { name: 'Staff', exact: true }).click();
    await expect(page.getByPlaceholder('Name, subject, department or phone')).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByTestId('onDemandFailed')).toHaveCount(0);
  });

  test('the Overview draws without the workplace pages’ or the date picker’s code, and Clock In fetches its own', async ({
    page,
    context,
  }) => {
    await standAtSchool(context);
    // Any script holding that code fails while the Overview is drawn: had the portal needed one, its
    // code would not load at all.
    let cutOff = true;
    const later = await refuseScripts(page, LATER_CODE, () => cutOff);
    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    await expect(portal.overview.getByRole('button', { name: 'On the roll', exact: true })).toBeVisible({
      timeout: 20_000,
    });
    await expect(card(page).getByText('Not Clocked In')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('onDemandFailed')).toHaveCount(0);

    cutOff = false;
    await tapClockIn(page);
    await expect(sheet(page).getByText('Location Verification')).toBeVisible({ timeout: 20_000 });
    await sheet(page).getByTestId('wpa-allow-continue').click();
    await expect(sheet(page).getByText('Clock In Successful')).toBeVisible({ timeout: 20_000 });
    // The words picked out the Clock In sheet's own code, fetched once it was opened.
    expect(later.length).toBeGreaterThan(0);
  });

  test('the parent’s Home draws without the other screens’ code or the date picker’s, and each screen fetches its own', async ({
    page,
  }) => {
    let cutOff = true;
    const later = await refuseScripts(page, PARENT_LATER_CODE, () => cutOff);
    await signInToSchool(page, 'parent');
    await parentFiguresDrawn(page);
    await expect(page.getByTestId('onDemandFailed')).toHaveCount(0);

    cutOff = false;
    await openParentScreens(page, { paper: true });
    // The words picked out those screens' own code, fetched once they were opened.
    expect(later.length).toBeGreaterThan(0);
  });

  test('after the parent signs in every screen’s code is on the phone: with the service’s files stopped, each still opens', async ({
    page,
  }) => {
    const fetched = scriptsFetched(page);
    await signInToSchool(page, 'parent');
    await parentFiguresDrawn(page);
    // Every screen but Home comes in one part; the papers' engine in one of its own.
    const parts = /^(parent-later-screens|parent-documents-of)-/;
    await expect
      .poll(
        () => fetched.pending() === 0 && fetched.names().filter((name) => parts.test(name)).length === 2,
        {
          timeout: 40_000,
        },
      )
      .toBe(true);
    await page.route('**/assets/**', (route) => route.abort('internetdisconnected'));
    await openParentScreens(page, { paper: false });
  });

  // Each portal's first screen, what says its figures are drawn, and a part it fetches ahead after them.
  const firstScreens = [
    {
      portal: 'the Overview’s',
      username: 'admin',
      figures: (page: Page) =>
        page.getByTestId('schoolOverview').getByRole('button', { name: 'On the roll', exact: true }),
      ahead: /^workplace-flow-sheet-/,
    },
    {
      portal: 'the teacher’s Today',
      username: 'teacher',
      figures: (page: Page) => page.getByTestId('portalShell').getByText('Your work', { exact: true }),
      ahead: /^workplace-flow-sheet-/,
    },
    {
      portal: 'the parent’s Home',
      username: 'parent',
      figures: (page: Page) => parentHome(page).getByText('Average score', { exact: true }),
      ahead: /^parent-later-screens-/,
    },
  ];
  for (const { portal, username, figures, ahead } of firstScreens) {
    test(`the code fetched ahead waits for ${portal} figures: none comes while the tables are on their way`, async ({
      page,
    }) => {
      await page.clock.install();
      let held = true;
      let release = () => {};
      const tablesFree = new Promise<void>((done) => {
        release = done;
      });
      await page.route('**/api/db?*', async (route) => {
        if (held) await tablesFree;
        await route.continue();
      });
      let shellIn = false;
      const whileHeld: string[] = [];
      page.on('request', (request) => {
        if (shellIn && held && request.resourceType() === 'script') whileHeld.push(scriptName(request.url()));
      });
      const fetched = scriptsFetched(page);
      await signInToSchool(page, username);
      shellIn = true;
      // Well past the pause after the portal's code, with the first screen still waiting for its tables.
      await page.clock.runFor(10_000);
      await expect(figures(page)).toHaveCount(0);

      held = false;
      release();
      await expect(figures(page)).toBeVisible({ timeout: 20_000 });
      await page.clock.runFor(10_000);
      // The screens' code comes now.
      await expect
        .poll(() => fetched.names().some((name) => ahead.test(name)), { timeout: 20_000 })
        .toBe(true);
      expect(whileHeld).toEqual([]);
    });
  }
});
