/*
 * Walks one signed-in demo teacher through the Academics tab in a browser, opening its pages in
 * turn and coming back to the tab after each. The tab stays underneath as `tab`, while a pushed
 * page is looked up with topPage once settled has returned. Texts and button names are matched by
 * pattern where they hold counts, so the walk does not depend on exact figures. The steps share
 * one page, so each section goes back as many levels as it opened before the next button on the
 * tab is pressed.
 */
import { expectNoSeriousFinding } from './axe-findings.ts';
import { expect, test } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { back, settled, topPage } from './pages/settled.ts';
import { shot } from './pages/teacher-pages.ts';

test('a teacher walks the Academics tab: assessments, marks to enter, results and report cards', async ({
  page,
}) => {
  // Triples the test's timeout, because one test holds the whole walk with its screenshots and
  // accessibility checks.
  test.slow();
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('teacher', DEMO_PASSWORD);
  const shell = page.getByTestId('portalShell');
  await expect(shell).toHaveAttribute('data-portal', 'teacher');
  await shell.getByRole('button', { name: 'Academics', exact: true }).click();
  const tab = page.getByTestId('teacherAcademics');
  await expect(tab.getByText(/^\d+ in all/)).toBeVisible();
  await expect(tab.getByText('Exams Intelligence & Analytics')).toBeVisible();
  await shot(page, 'teacher-academics-tab');
  await expectNoSeriousFinding(page, 'the Academics tab');
  await tab.getByText('Open for marking', { exact: true }).first().scrollIntoViewIfNeeded();
  await shot(page, 'teacher-academics-open');

  // The assessments list: every assessment with the teacher's status in it.
  await tab.getByRole('button', { name: /^Assessments(, \d+ new)?$/ }).click();
  await settled(page);
  const list = topPage(page);
  await expect(list.getByRole('heading', { name: 'Assessments' })).toBeVisible();
  // Holds for "1 assessment", "12 assessments" and "4 of 12 assessments", so it passes whether or
  // not the list is narrowed.
  await expect(list.getByText(/^\d+( of \d+)? assessments?$/)).toBeVisible();
  await shot(page, 'teacher-assessments');
  await expectNoSeriousFinding(page, 'the assessments list');
  await list.getByRole('button', { name: /^Open for marking, \d+$/ }).click();
  await expect(list.getByText('Open for marking', { exact: true }).first()).toBeVisible();
  await shot(page, 'teacher-assessments-to-mark');
  await back(page);

  // The marks to-do list: sheets grouped by assessment, the counts on the chips.
  await tab.getByRole('button', { name: /^Marks entry(, \d+ new)?$/ }).click();
  await settled(page);
  const todo = topPage(page);
  await expect(todo.getByRole('heading', { name: 'Marks entry' })).toBeVisible();
  // The page must open on the sheets still to mark, so this is checked before "All sheets" is
  // pressed.
  await expect(todo.getByRole('button', { name: /^To mark, \d+$/ })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'teacher-marks-todo');
  await expectNoSeriousFinding(page, 'the marks to-do list');
  await todo.getByRole('button', { name: /^All sheets, \d+$/ }).click();
  await shot(page, 'teacher-marks-todo-all');
  await back(page);

  // My results: the assessments with the teacher's marks, each opening its results page.
  await tab.getByRole('button', { name: 'Results', exact: true }).click();
  await settled(page);
  const results = topPage(page);
  await expect(results.getByRole('heading', { name: 'My results' })).toBeVisible();
  await shot(page, 'teacher-my-results');
  // Needs at least one assessment with marks in the seed; the test id keeps the click inside the
  // list, away from the page's other buttons.
  await results.locator('[data-testid="teacherAssessments"] [role="button"]').first().click();
  await settled(page);
  const resultPage = topPage(page);
  await expect(resultPage.getByText('By class')).toBeVisible();
  await shot(page, 'teacher-results');
  await expectNoSeriousFinding(page, 'the results page');
  const attention = resultPage.getByText('Needs attention');
  // This part depends on the data. count() answers at once without waiting, so it is asked only
  // after "By class" has shown that the page is drawn.
  if ((await attention.count()) > 0) {
    await attention.scrollIntoViewIfNeeded();
    await shot(page, 'teacher-results-attention');
    const showAll = resultPage.getByRole('button', { name: /^Show all \d+$/ });
    if ((await showAll.count()) > 0) {
      // Strips everything but the digits: "Show all 14" gives 14, and the opened list must then
      // read "14 below 40%".
      const all = Number((await showAll.textContent())?.replace(/\D/g, ''));
      await showAll.click();
      await expect(resultPage.getByText(`${all} below 40%`)).toBeVisible();
    }
  }
  // Two levels were opened here, the list and then one assessment's results, so it takes two steps
  // back to reach the tab.
  await back(page);
  await back(page);

  // Report cards: the class teacher's assessments with marks, each opening the class's cards.
  await tab.getByRole('button', { name: 'Transcripts', exact: true }).scrollIntoViewIfNeeded();
  await tab.getByRole('button', { name: 'Transcripts', exact: true }).click();
  await settled(page);
  const cards = topPage(page);
  await expect(cards.getByText(/^Report cards for .+\. Choose the assessment\./)).toBeVisible();
  await shot(page, 'teacher-report-cards');
  await expectNoSeriousFinding(page, 'the report cards list');
  await cards.locator('[data-testid="teacherReportCards"] [role="button"]').first().click();
  await settled(page);
  // The list's own line starts "Report cards for", so wait for the class's page by its heading.
  await expect(topPage(page).getByRole('heading', { name: 'Report cards', exact: true })).toBeVisible();
  await shot(page, 'teacher-report-cards-class');
  await back(page);
  await back(page);
});
