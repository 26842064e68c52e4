/*
 * Walks through the attendance reports with the clock held on one Wednesday, so periods, columns
 * and file names come out the same on any day. It covers the master register with its CSV export,
 * a long period whose day columns are drawn only near the view, the order a screen reader hears,
 * the class report leading to a learner's, and the dark theme. Each test starts from openReports,
 * whose query sets up the school or theme, and takes its pictures through snap.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { heardTree } from './pages/screen-reader.ts';
import { back } from './pages/settled.ts';

// The attendance reports over the generated school of the gallery build (VITE_KORIMBALE_KIT_GALLERY=on),
// on a Wednesday: this week's Monday and Tuesday have registers, today has none yet.
const WEDNESDAY = new Date('2026-05-20T10:00:00');

/**
 * The clock is set before the page loads, so the app's first look at the date already gives 20
 * May. A fixed time holds the date still but leaves timers running, so animations and waits still
 * finish. The query stands before the hash, as part of the address proper and not of the route.
 */
async function openReports(page: Page, query = '') {
  await page.clock.setFixedTime(WEDNESDAY);
  await page.goto(`/${query}#/kit-attendance`);
  await expect(page.getByText('Your classes, over any period')).toBeVisible();
}

/** A picture only once the top page has finished rising, as a person would look at it. */
async function snap(page: Page, path: string) {
  // The last shown modal in document order counts as the top one. With no modal the wait ends at
  // once; with one whose wrapper is not there yet, or is still fading in at an opacity such as
  // 0.6, it checks again on the next frame.
  await page.waitForFunction(
    () => {
      const modals = [...document.querySelectorAll('ion-modal.show-modal')];
      const top = modals.at(-1);
      if (!top) return true;
      const wrapper = top.shadowRoot?.querySelector('.modal-wrapper');
      return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity === '1';
    },
    undefined,
    { polling: 'raf' },
  );
  await page.screenshot({ path });
}

const days = (page: Page) => page.getByTestId('master-register-days');
/**
 * This returns the columns present at that moment, without waiting for any, so callers poll it or
 * first wait for a column they expect.
 */
const drawnDays = (page: Page) =>
  days(page)
    .locator('[data-day]')
    .evaluateAll((columns) => columns.map((column) => column.getAttribute('data-day')));

test.describe('attendance reports on the phone', () => {
  test('the class teacher reads the week on the master register and exports it as CSV', async ({ page }) => {
    await openReports(page);
    await page.getByText('Master register', { exact: true }).click();
    const register = page.getByTestId('master-register');
    await expect(register.getByRole('button', { name: 'Grade 4 · East' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(register.getByRole('button', { name: 'Grade 4 · West' })).toBeVisible();
    await expect(register.getByTestId('attendance-period')).toHaveValue('thisWeek');
    // The period line names the whole week to Sunday, while the columns and the exported file's
    // name end at Wednesday 20 May.
    await expect(register.getByText('18 May – 24 May 2026')).toBeVisible();
    // The week stops at today: Monday to Wednesday, Wednesday still without its register.
    // The grid joins the page once the page has come in, its day columns a drawing after its learners.
    await expect.poll(() => drawnDays(page)).toEqual(['2026-05-18', '2026-05-19', '2026-05-20']);
    await expect(register.getByText('1 day missing')).toBeVisible();
    await snap(page, '.reports/master-register-week.png');

    // What the screen shows of the first learner is what the file holds.
    const firstName = (await page
      .getByTestId('master-register-grid')
      .getByRole('button')
      .first()
      .getAttribute('aria-label'))!;
    // The second child of each day column is the first learner's cell. Only its first line of text
    // is the mark compared with the file.
    const cells = await days(page)
      .locator('[data-day]')
      .evaluateAll((columns) =>
        columns.map((column) => column.children[1]?.textContent?.split('\n')[0] ?? ''),
      );
    // The wait starts before the taps and is awaited after them, since a download that began
    // earlier would be missed.
    const downloaded = page.waitForEvent('download');
    await register.getByText('Export').click();
    await page.getByText('CSV', { exact: true }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('master-register-grade-4-east-2026-05-18-to-2026-05-20.csv');
    const lines = (await readFile((await download.path())!, 'utf8'))
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\n');
    expect(lines[0]).toContain('Adm No,Learner,2026-05-18,2026-05-19,2026-05-20');
    const line = lines.find((row) => row.split(',')[1] === firstName)!;
    // Fields 0 and 1 are the admission number and the name, so 2 to 4 are the three days. A day
    // without a mark is an en dash on the screen and a plain hyphen in the file. Splitting at
    // commas relies on names that contain none.
    expect(line.split(',').slice(2, 5)).toEqual(cells.map((cell) => (cell === '–' ? '-' : cell)));
    await expect(page.getByText(`Saved to Downloads: ${download.suggestedFilename()}`)).toBeVisible();

    await register.getByRole('button', { name: 'Summary' }).click();
    await expect(page.getByText(/A shaded column/)).toHaveCount(0);
    await expect(page.getByTestId('master-register-summary').getByText(firstName)).toBeVisible();
    await snap(page, '.reports/master-register-summary.png');
  });

  test('a year of registers opens on its latest days and draws only the columns in view', async ({
    page,
  }) => {
    await openReports(page, '?learners=60&from=2026-01-05');
    await page.getByText('Master register', { exact: true }).click();
    await page.getByTestId('attendance-period').selectOption('thisYear');
    const area = days(page);
    await expect(area.locator('[data-day="2026-05-20"]')).toBeAttached();
    // The week's register may stand for a moment before the year's replaces it.
    await expect.poll(() => area.evaluate((element) => element.scrollWidth)).toBe(100 * 34);
    // January 2026 has 22 weekdays, February 20, March 22, April 22 and May 14 up to the 20th: 100
    // columns of 34 px, 3,400 in all. The three figures are read in one call so that they describe
    // the same layout.
    const { left, room, width } = await area.evaluate((element) => ({
      left: element.scrollLeft,
      room: element.scrollWidth - element.clientWidth,
      width: element.scrollWidth,
    }));
    // Every weekday from 1 January to today.
    expect(width).toBe(100 * 34);
    // Being scrolled as far as the room allows means that the latest day stands at the right edge.
    expect(left).toBe(room);
    const drawn = await drawnDays(page);
    // The area keeps its full scroll width although fewer than 16 of its 100 columns exist in the
    // page.
    expect(drawn.length).toBeLessThan(16);
    expect(drawn).not.toContain('2026-01-05');
    await page.getByTestId('master-register-grid').scrollIntoViewIfNeeded();
    await snap(page, '.reports/master-register-year.png');

    await area.evaluate((element) => {
      element.scrollLeft = 0;
    });
    await expect(area.locator('[data-day="2026-01-05"]')).toBeAttached();
    // The latest column must leave as the early ones join, or scrolling would gather up the whole
    // year.
    await expect(area.locator('[data-day="2026-05-20"]')).toHaveCount(0);
    expect((await drawnDays(page)).length).toBeLessThan(16);
  });

  test('a screen reader reaches every learner of a long register, those below the screen too', async ({
    page,
  }) => {
    await openReports(page, '?learners=60');
    await page.getByText('Master register', { exact: true }).click();
    const rows = page.getByTestId('master-register-grid').locator('.k-mr-learner');
    // The rows below the top of the roll join once the grid has shown.
    await expect(rows).toHaveCount(60);
    const roll = await rows.evaluateAll((buttons) =>
      buttons.map((button) => button.getAttribute('aria-label')),
    );
    // The set only picks the learners' buttons out of the tree. Repeats are kept, so a row heard
    // twice fails the comparison, as does one missing or out of order.
    const onRoll = new Set(roll);
    // Read from the top as Chromium gives the page to a screen reader: every row, in the roll's order.
    await expect
      .poll(async () =>
        (await heardTree(page))
          .filter((node) => node.role === 'button' && onRoll.has(node.name))
          .map((node) => node.name),
      )
      .toEqual(roll);
  });

  test('the class report flags the days without a register and opens a learner on its period', async ({
    page,
  }) => {
    await openReports(page);
    await page.getByText('Class report', { exact: true }).click();
    const report = page.getByTestId('class-attendance-report');
    await expect(report.getByTestId('attendance-period')).toHaveValue('thisMonth');
    await expect(report.getByText(/school days? (has|have) no register/)).toBeVisible();
    await expect(report.getByText('Wed 20 May', { exact: false }).first()).toBeVisible();
    await snap(page, '.reports/class-report.png');
    await expect(report.getByText('Day by day')).toBeVisible();
    const row = report.getByRole('button').filter({ hasText: 'days marked' }).first();
    // The name is read before the tap, to check that the report which opens is this learner's.
    const name = (await row.locator('[aria-label]').first().getAttribute('aria-label'))!;
    await row.click();
    const learner = page.getByTestId('learner-attendance-report');
    await expect(learner.getByText(name, { exact: true })).toBeVisible();
    await expect(learner.getByTestId('attendance-period')).toHaveValue('thisMonth');
    await expect(learner.getByText('1 May – 20 May 2026')).toBeVisible();
    await expect(learner.getByText('Register history')).toBeVisible();
    await snap(page, '.reports/learner-report.png');
  });

  test('the reports read in the dark theme', async ({ page }) => {
    await openReports(page, '?theme=dark');
    await expect(page.locator('html')).toHaveClass(/k-dark/);
    await page.getByText('Master register', { exact: true }).click();
    await expect(page.getByTestId('master-register-grid')).toBeVisible();
    await snap(page, '.reports/master-register-dark.png');
    await back(page);
    await page.getByText('Class report', { exact: true }).click();
    await expect(page.getByTestId('class-attendance-report')).toBeVisible();
    await snap(page, '.reports/class-report-dark.png');
  });
});
