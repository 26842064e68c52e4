/*
 * Walks a teacher through the planner: work set for two classes with a PDF, one copy handed in,
 * marked and its file downloaded, a linked material shared, hidden and removed, and work set with
 * the service out of reach. Text on screen shows what the teacher is told, while the demo.state
 * tables confirm what was stored. All stages share one signed-in page, and each has to end back at
 * the planner, where the next one starts.
 */
import { readFile } from 'node:fs/promises';
import { onePagePdf } from '../server/seed/coursework.ts';
import { expectNoSeriousFinding } from './axe-findings.ts';
import { expect, testOnOwnDemo as test } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { back, settled, topPage } from './pages/settled.ts';
import { shot } from './pages/teacher-pages.ts';

/**
 * Built once and used twice: these bytes are uploaded, and the downloaded file is compared with
 * them at the end.
 */
const WORKSHEET = Buffer.from(onePagePdf('Waves worksheet'));

test('a teacher sets work for two classes, marks what comes back, shares a link and sets work offline', async ({
  page,
  demo,
}) => {
  test.slow();
  // Reads the table at the time of the call. One row is filed per class, so the row count for a
  // title is the number of classes reached.
  const held = (title: string) => demo.state.table('lms_assignments').filter((row) => row.title === title);
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('teacher', DEMO_PASSWORD);
  const shell = page.getByTestId('portalShell');
  await expect(shell).toHaveAttribute('data-portal', 'teacher');
  await shell.getByRole('button', { name: 'Planner', exact: true }).click();
  const planner = page.getByTestId('teacherPlanner');
  await expect(planner.getByText('Your week, the work you set and the material you share')).toBeVisible();
  await shot(page, 'planner-hub');
  await expectNoSeriousFinding(page, 'the Planner');

  // Set work for two classes, with a worksheet picked from the phone.
  await page.getByRole('button', { name: 'Set work' }).click();
  await settled(page);
  const form = topPage(page);
  await expect(
    form.getByText('Tick every class this is set for. One copy is filed per class.'),
  ).toBeVisible();
  const title = 'Waves: questions 1 to 8';
  await form.getByLabel('Title', { exact: true }).fill(title);
  const boxes = form.locator('[data-testid^="class-"] input[type="checkbox"]');
  // Only this box is ticked, yet the button then says 2 classes: one other class is already chosen
  // when the form opens.
  await boxes.nth(1).check();
  await expect(form.getByRole('button', { name: 'Set for 2 classes' })).toBeVisible();
  // The wait starts before the click and is awaited after it. Awaiting it here would block the
  // click that opens the chooser, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await form.getByText('Attach document or worksheet').click();
  await (await chooser).setFiles({ name: 'waves.pdf', mimeType: 'application/pdf', buffer: WORKSHEET });
  await expect(form.getByText('waves.pdf')).toBeVisible();
  await shot(page, 'planner-set-work');
  await expectNoSeriousFinding(page, 'the assignment form');
  await form.getByRole('button', { name: 'Set for 2 classes' }).click();
  await expect(page.getByText('Set for 2 classes.')).toBeVisible();
  // The form has to be off the screen before the planner behind it is used again.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  expect(held(title)).toHaveLength(2);

  // One copy: a paper hand-in recorded and taken back, another marked with feedback, the file saved.
  await planner.getByRole('button', { name: /^Assignments/ }).click();
  await settled(page);
  const work = topPage(page);
  // The list draws the rows in sight and a few beyond: the new work is found as a teacher finds it.
  await work.getByPlaceholder('Find work by title, subject or class').fill(title);
  // Both classes' copies carry this title, so the search leaves more than one match and the first
  // is taken.
  await work.getByRole('button', { name: title }).first().click();
  await settled(page);
  const detail = topPage(page);
  await expect(detail.getByText('Nothing handed in yet')).toBeVisible();
  await detail.getByRole('button', { name: /^Not handed in/ }).click();
  await shot(page, 'planner-not-handed-in');
  // An exact name keeps this from matching "Not handed in", which a plain name would also find
  // because it matches any part of a label regardless of case. The pattern /^Handed in/ used next
  // excludes it as well, but still accepts longer labels.
  await detail.getByRole('button', { name: 'Handed in', exact: true }).first().click();
  await expect(page.getByText(/marked as handed in\.$/)).toBeVisible();
  await detail
    .getByRole('button', { name: /^Handed in/ })
    .first()
    .click();
  await detail.getByTitle('Set back to not handed in').click();
  await expect(page.getByText(/set back to not handed in\.$/)).toBeVisible();
  // Repeats the hand-in that was just taken back, because the grading below needs a submission to
  // open.
  await detail.getByRole('button', { name: /^Not handed in/ }).click();
  await detail.getByRole('button', { name: 'Handed in', exact: true }).first().click();
  await expect(page.getByText(/marked as handed in\.$/)).toBeVisible();
  await detail
    .getByRole('button', { name: /^Handed in/ })
    .first()
    .click();
  await detail.getByText('Recorded by you').click();
  const sheet = page.getByTestId('form-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('Mark').fill('85');
  await sheet.getByLabel('Feedback for the learner (optional)').fill('Clear working throughout.');
  await shot(page, 'planner-grade-sheet');
  await sheet.getByRole('button', { name: 'Return the mark' }).click();
  await expect(page.getByText(/ marked\.$/)).toBeVisible();
  // Found by its feedback text, which this test alone writes. The score must be stored as the
  // number 85, as toBe would reject the text "85".
  const marked = demo.state
    .table('lms_submissions')
    .find((row) => row.feedback === 'Clear working throughout.');
  expect(marked?.score).toBe(85);
  await shot(page, 'planner-detail');
  await expectNoSeriousFinding(page, 'the assignment detail');
  // Listened for before the click, as with the file chooser. path() then waits until the download
  // has finished, and a compare result of 0 means that the bytes are identical.
  const download = page.waitForEvent('download');
  await detail.getByRole('button', { name: 'Download' }).click();
  const saved = await (await download).path();
  expect(Buffer.compare(await readFile(saved), WORKSHEET)).toBe(0);
  // One step leaves the assignment and the next leaves the list, which returns to the planner.
  await back(page);
  await back(page);

  // A material with a link: shared, then made private, then removed.
  await planner.getByRole('button', { name: /^Materials/ }).click();
  await settled(page);
  await page.getByRole('button', { name: 'Add material' }).click();
  // The list behind has a search field named "…by title…": the form must be the page on top first.
  await expect(topPage(page)).toHaveAttribute('aria-label', 'Add material');
  await settled(page);
  const material = topPage(page);
  const name = 'Waves simulation to try at home';
  await material.getByLabel('Title', { exact: true }).fill(name);
  await material.getByLabel('Web Link (Optional)').fill('https://www.example.org/physics/waves.html');
  await shot(page, 'planner-add-material');
  await expectNoSeriousFinding(page, 'the material form');
  await material.getByRole('button', { name: 'Save material' }).click();
  await expect(page.getByText('Material shared with the class.')).toBeVisible();
  const materials = topPage(page);
  await materials.getByRole('button', { name }).click();
  await settled(page);
  const edit = topPage(page);
  await expect(edit.getByText('Edit material')).toBeVisible();
  // The material was saved as visible to learners, so one click on the switch makes it private.
  await edit.getByRole('switch', { name: 'Visible to learners' }).click();
  await expect(edit.getByText('Only you can see it')).toBeVisible();
  await edit.getByRole('button', { name: 'Save material' }).click();
  await expect(page.getByText('Material updated.')).toBeVisible();
  // A function, because the row is looked up twice: once to find it Private, and once after
  // removal to find nothing.
  const stored = () => demo.state.table('lms_resources').find((row) => row.title === name);
  expect(stored()?.visibility).toBe('Private');
  await materials.getByRole('button', { name }).click();
  await settled(page);
  await topPage(page).getByRole('button', { name: 'Remove' }).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText(`"${name}" will be removed.`)).toBeVisible();
  await shot(page, 'planner-remove-material');
  await dialog.getByRole('button', { name: 'Remove' }).click();
  await expect(page.getByText('Material removed.')).toBeVisible();
  expect(stored()).toBeUndefined();
  await back(page);

  // Without a connection to the service the work waits on the phone, and arrives once.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Set work' }).click();
  // Waits for the form to be on top before its fields are looked up, for the planner behind it
  // stays open.
  await expect(topPage(page)).toHaveAttribute('aria-label', 'Set work');
  await settled(page);
  const offline = topPage(page);
  const kept = 'Lenses: ray diagrams';
  await offline.getByLabel('Title', { exact: true }).fill(kept);
  // No second class is ticked this time, so the button speaks of one class and one row is expected
  // in the end.
  await offline.getByRole('button', { name: 'Set for the class' }).click();
  await expect(
    page.getByText('Assignment kept. Saved on this device — will upload when the connection returns.'),
  ).toBeVisible();
  await planner.getByRole('button', { name: /^Assignments/ }).click();
  await settled(page);
  await topPage(page).getByPlaceholder('Find work by title, subject or class').fill(kept);
  await expect(topPage(page).getByRole('button', { name: kept })).toBeVisible();
  await shot(page, 'planner-kept-offline');
  // The list shows the work while the service has no row for it, so what is on screen comes from
  // the phone.
  expect(held(kept)).toHaveLength(0);
  await page.unroute('**/api/**');
  // No click starts the upload once requests pass again. The long limit leaves room for the app to
  // try again by itself.
  await expect.poll(() => held(kept).length, { timeout: 45_000 }).toBe(1);
});
