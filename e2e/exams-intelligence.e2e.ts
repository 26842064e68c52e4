/*
 * Reads the Exams Intelligence screens as an administrator and compares them with the service. For
 * the Overview, the test catches the address the app requests, fetches the same address itself and
 * looks for those figures on the page, so nothing depends on fixed numbers. For the Reports tab,
 * it plants a learner whose name looks like a formula and follows that name into the saved CSV and
 * Excel files.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { expect, testOnOwnDemo as test } from './fixtures.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';
import { settled } from './pages/settled.ts';
import { checkPdf } from './pdf-check.ts';

/** Opens Exams Intelligence from the Academics tab's teaching tiles; answers the first dashboard request's address. */
async function openIntelligence(page: Page): Promise<string> {
  await new SchoolPortal(page).tab('Academics').click();
  // The wait is set up before the click and awaited after it; set up later, it could miss the
  // first request.
  const first = page.waitForRequest((request) => request.url().includes('/api/analytics/dashboard'));
  await page
    .getByRole('button', { name: /Exams Intelligence/ })
    .first()
    .click();
  return (await first).url();
}

const hero = (page: Page) => page.getByRole('region', { name: 'Assessment summary' });

/** The service's own dashboard for an address, read with the page's session. */
async function serviceDashboard(page: Page, url: string) {
  const reply = await page.request.get(url);
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as {
    exam: { name: string };
    kpis: { overallMean: number; totalAssessed: number; totalEnrolled: number; passRate: number };
  };
}

/**
 * Whole numbers are shown with one decimal and others as they are: 62 gives "62.0" and 62.25 stays
 * "62.25".
 */
const asSent = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));

test.describe('exams intelligence as the office reads it', () => {
  test('the Overview shows the service figures, follows the phase, and marks a kept copy when the service is out of reach', async ({
    page,
  }) => {
    await signInToSchool(page, 'admin');
    const url = await openIntelligence(page);
    const board = await serviceDashboard(page, url);
    await expect(hero(page)).toContainText(board.exam.name);
    await expect(hero(page)).toContainText(`${asSent(board.kpis.overallMean)}%`);
    await expect(hero(page)).toContainText(`${board.kpis.passRate}%`);
    await expect(page.getByText(`of ${board.kpis.totalEnrolled} in the classes sitting it`)).toBeVisible();
    await settled(page);
    await page.screenshot({ path: '.reports/exams-intelligence-overview.png' });

    // Again set up before the choice that causes the request, so its exact address can be asked of
    // the service.
    const junior = page.waitForRequest((request) => request.url().includes('schoolPhase=JUNIOR'));
    await page.getByLabel('Phase').selectOption('JUNIOR');
    const juniorBoard = await serviceDashboard(page, (await junior).url());
    await expect(
      page.getByText(`of ${juniorBoard.kpis.totalEnrolled} in the classes sitting it`),
    ).toBeVisible();
    // The junior classes must be fewer than the whole school. Equal totals would mean the phase
    // had not narrowed anything.
    expect(juniorBoard.kpis.totalEnrolled).toBeLessThan(board.kpis.totalEnrolled);

    // Term 1 of the year: the bar resolves to that term's latest assessment, and the figures follow it.
    const termOne = page.waitForRequest(
      (request) =>
        request.url().includes('/api/analytics/dashboard') && request.url().includes('term=Term+1'),
    );
    await page.getByRole('button', { name: /^Term: .*Tap to change\.$/ }).click();
    await page.getByRole('option', { name: 'Term 1' }).click();
    const termBoard = await serviceDashboard(page, (await termOne).url());
    // Awaiting the same promise again gives the same request. Its address must carry an examId,
    // which shows that an assessment was settled on and not just a term.
    expect(new URL((await termOne).url()).searchParams.get('examId')).toBeTruthy();
    await expect(hero(page)).toContainText(termBoard.exam.name);
    await expect(hero(page)).toContainText(`${asSent(termBoard.kpis.overallMean)}%`);

    // From here the page's analytics requests fail as if the network were gone. The refresh must
    // then keep the term's figures on screen and say that they are not fresh.
    await page.route('**/api/analytics/**', (route) => route.abort('internetdisconnected'));
    await page.getByTestId('examsIntelligence').getByRole('button', { name: 'Refresh' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Not refreshed since' })).toBeVisible();
    await expect(hero(page)).toContainText(termBoard.exam.name);
    await page.unroute('**/api/analytics/**');
  });

  test('the Reports tab generates its first report unasked and saves it as PDF and CSV', async ({
    page,
    demo,
  }) => {
    const learner = demo.state.table('students').find((row) => row.gradeId === 'gl_f2')!;
    // Done before sign-in, so the report is built with this name. The other name parts are
    // blanked, so a name put together from its parts reads "=1+1" too.
    Object.assign(learner, { name: '=1+1', firstName: '=1+1', middleName: '', lastName: '' });
    await signInToSchool(page, 'admin');
    await openIntelligence(page);
    await page.getByRole('tab', { name: 'Reports' }).click();
    // No button is pressed to generate it; opening the tab must be enough.
    await expect(page.getByRole('region', { name: 'Report' })).toContainText(/\d+ records?/);
    await settled(page);
    await page.screenshot({ path: '.reports/exams-intelligence-reports.png' });

    const pdf = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download' }).first().click();
    await page.getByRole('button', { name: /^PDF/ }).click();
    expect(await checkPdf(await pdf, 'exams-intelligence-report')).toMatch(/\.pdf$/);

    const csv = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download' }).first().click();
    await page.getByRole('button', { name: /^CSV/ }).click();
    const saved = await csv;
    // `path()` resolves once the download has finished, so the file is complete when read.
    const text = await readFile((await saved.path())!, 'utf8');
    expect(saved.suggestedFilename()).toMatch(/^merit-list-.*\.csv$/);
    expect(text.split('\n')[0]).toContain('Learner');
    // The leading apostrophe makes a spreadsheet take the cell as text instead of working it out.
    // The commas pin the check to a whole field.
    expect(text).toContain(",'=1+1,");

    const xlsx = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download' }).first().click();
    await page.getByRole('button', { name: /^Excel/ }).click();
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile((await (await xlsx).path())!);
    // Names are read from the second column. ExcelJS gives a formatted cell as a list of text
    // runs, which are joined here; other values pass through unchanged.
    const names = (book.worksheets[0]!.getColumn(2).values as unknown[]).map((cell) =>
      cell && typeof cell === 'object' && 'richText' in cell
        ? (cell as { richText: { text: string }[] }).richText.map((run) => run.text).join('')
        : cell,
    );
    // No apostrophe is expected here, because an Excel cell carries its own type. A real formula
    // would be read as an object and would not match this string.
    expect(names).toContain('=1+1');
  });
});
