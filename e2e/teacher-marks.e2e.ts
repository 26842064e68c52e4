/*
 * Checks mark entry and report comments in the teacher portal by comparing what the screen says
 * with the rows the demo service holds. The tests act through the page, and read or change
 * demo.state directly to set a scene or confirm a result. The first test is one chain on a single
 * sheet: 2 marks saved, 5 kept offline, then 5 with one failing, which fills fields 0 to 11. Each
 * of its stages counts on the rows left by the one before.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousFinding } from './axe-findings.ts';
import { expect, testOnOwnDemo as test } from './fixtures.ts';
import { DEMO_PASSWORD } from './login-page.ts';
import { settled, topPage } from './pages/settled.ts';
import { openMarksSheet, openTeacherClass, signInAsTeacher } from './pages/teacher-marks-sheet.ts';

const OPEN_EXAM = 'exm_2026_t2_opener';
const shots = process.env.KORIMBALE_SHOTS ?? '.reports';

/**
 * The prompt has to appear: the expect fails when it does not. Callers for whom it is optional
 * therefore check isVisible first and pass the locator they already hold.
 */
async function confirmIfAsked(page: Page, reason: string | Locator): Promise<void> {
  const asked = typeof reason === 'string' ? page.getByText(reason) : reason;
  await expect(asked).toBeVisible();
  await page.getByPlaceholder('Your account password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Confirm' }).click();
}

test.describe('the demo teacher marks a sheet with the password check on', () => {
  // Called in the describe body, this triples the time limit of the tests in the group.
  test.slow();

  test('saves after confirming, keeps marks offline, uploads them once, and recovers a failed mark', async ({
    page,
    demo,
  }) => {
    const stream = 'str_f2_south';
    // A function, so each call reads the table as it is at that moment. The class of a mark is
    // found through its student, whose streamId must be the one under test.
    const marksOn = () =>
      demo.state
        .table('exam_marks')
        .filter(
          (row) =>
            row.examId === OPEN_EXAM &&
            row.subjectId === 'sub-phy' &&
            demo.state.table('students').some((s) => s.id === row.studentId && s.streamId === stream),
        );
    // The later totals of 2, 7 and 12 hold only if the class starts without Physics marks for this
    // exam.
    expect(marksOn()).toEqual([]);
    await signInAsTeacher(page);
    await openMarksSheet(page, 'Form 2 South', 'Physics');
    const sheet = topPage(page);
    const fields = sheet.getByLabel(/^Mark for /);

    // Two marks, held read-only while the save is out, saved once the teacher confirms.
    let holding = true;
    const held: (() => void)[] = [];
    // Each request waits on a promise whose resolver is put in held, so the saving state lasts as
    // long as the checks below need it. Once holding is false, requests pass straight through.
    await page.route('**/api/resource/exam_marks', async (route) => {
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      await route.continue();
    });
    await fields.nth(0).fill('64');
    await fields.nth(1).fill('71.5');
    await expect(sheet.getByText('2 marks to save')).toBeVisible();
    await sheet.getByRole('button', { name: /Save marks/ }).click();
    await confirmIfAsked(page, 'Confirm it is you to save 2 marks.');
    await expect(sheet.getByText('Saving…')).toBeVisible();
    // This field has no new mark in it, so the lock is seen to reach beyond the two being saved.
    await expect(fields.nth(2)).toHaveAttribute('readonly', '');
    await page.screenshot({ path: `${shots}/teacher-marks-saving.png` });
    // A request must have reached the route before the release, otherwise there would be nothing
    // to let go.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // Cleared before the release, so that a later request is not parked with nobody left to
    // resolve it.
    holding = false;
    for (const go of held.splice(0)) go();
    await expect(page.getByText('2 marks saved.')).toBeVisible();
    await page.unroute('**/api/resource/exam_marks');
    await expect(fields.nth(2)).not.toHaveAttribute('readonly', '');
    expect(
      marksOn()
        .map((row) => Number(row.score))
        .sort(),
    ).toEqual([64, 71.5]);

    // Five marks with the service out of reach: kept, then uploaded once each after confirming.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    const offline = [40, 52, 63.5, 77, 88];
    // Starts after the two saved marks: 40 goes into field 2 and 88 into field 6.
    for (const [i, score] of offline.entries()) await fields.nth(i + 2).fill(String(score));
    await sheet.getByRole('button', { name: /Save marks/ }).click();
    const kept = page.getByText(/^5 marks kept/);
    const asked = page.getByText('Confirm it is you to save 5 marks.');
    // The save may ask for the password or keep the marks at once. Waiting for either comes first
    // because isVisible answers immediately and would otherwise report false for a prompt still on
    // its way.
    await expect(kept.or(asked)).toBeVisible();
    if (await asked.isVisible()) await confirmIfAsked(page, asked);
    await expect(kept).toBeVisible();
    await expect(sheet.getByText('5 marks wait for you to confirm it is you')).toBeVisible();
    await page.screenshot({ path: `${shots}/teacher-marks-kept.png` });
    await page.unroute('**/api/**');
    // The proof of the first save still stands: the next sync sends them by itself, unasked.
    // The count falls as each mark goes; none is left waiting at the end.
    await expect(sheet.getByText(/^\d+ marks? waits? for you to confirm it is you$/)).toBeHidden({
      timeout: 40_000,
    });
    await expect(page.getByText('Confirm it is you to upload 5 marks kept on this device.')).toBeHidden();
    expect(
      marksOn()
        .map((row) => Number(row.score))
        .sort((a, b) => a - b),
    ).toEqual([40, 52, 63.5, 64, 71.5, 77, 88]);
    // Seven rows and seven different students: 2 from the first save plus 5 uploaded, with no
    // learner marked twice.
    expect(new Set(marksOn().map((row) => row.studentId)).size).toBe(7);

    // The service fails the third of five marks: four are saved, and saving again sends only the fifth.
    demo.state.writeFaults.failNthMarkWrite(3);
    const rest = [33, 45, 56, 67, 78];
    // Fields 0 to 6 are filled by now, so 33 goes into field 7 and 78 into field 11.
    for (const [i, score] of rest.entries()) await fields.nth(i + 7).fill(String(score));
    await sheet.getByRole('button', { name: /Save marks/ }).click();
    const askedAgain = page.getByText('Confirm it is you to save 5 marks.');
    const partial = page.getByText(/^4 of 5 marks saved\. These were not recorded: /);
    await expect(partial.or(askedAgain)).toBeVisible();
    if (await askedAgain.isVisible()) await confirmIfAsked(page, askedAgain);
    await expect(partial).toBeVisible();
    await expect(sheet.getByText('1 mark to save')).toBeVisible();
    await page.screenshot({ path: `${shots}/teacher-marks-partial.png` });
    // Eleven rows are expected here, the earlier 7 and the 4 just recorded. The retry has to add
    // exactly one, and 12 distinct students then show that it did not store a second row for a
    // mark already saved.
    const before = marksOn().length;
    await sheet.getByRole('button', { name: /Save marks/ }).click();
    const askedOnce = page.getByText('Confirm it is you to save 1 mark.');
    await expect(page.getByText('1 mark saved.').or(askedOnce)).toBeVisible();
    if (await askedOnce.isVisible()) await confirmIfAsked(page, askedOnce);
    await expect(page.getByText('1 mark saved.')).toBeVisible();
    expect(marksOn()).toHaveLength(before + 1);
    expect(new Set(marksOn().map((row) => row.studentId)).size).toBe(12);
    await settled(page);
    await expectNoSeriousFinding(page, 'teacher marks entry');
  });

  test('opens a released sheet read only, and "Check again" opens it once the class is reopened', async ({
    page,
    demo,
  }) => {
    const stream = demo.state.table('streams').find((row) => row.id === 'str_f1_south')!;
    demo.state.upsertRow(
      'published_exams',
      {
        id: 'pub_walk_f1_south',
        schoolId: stream.schoolId,
        examId: OPEN_EXAM,
        streamId: stream.id,
        gradeId: stream.gradeId,
        stage: 'Published',
        status: 'Published',
      },
      'usr_admin',
    );
    // Signing in comes after the published row is in place, so the sheet is already closed when it
    // first loads.
    await signInAsTeacher(page);
    await openMarksSheet(page, 'Form 1 South', 'Physics');
    const sheet = topPage(page);
    await expect(sheet.getByText('These results are published', { exact: true })).toBeVisible();
    await expect(sheet.getByLabel(/^Mark for /).first()).toBeDisabled();
    await page.screenshot({ path: `${shots}/teacher-marks-published.png` });
    // Changes the service behind the open sheet. The page is not reloaded, so "Check again" is the
    // step that has to bring the new state in.
    demo.state.reopenResults(OPEN_EXAM, String(stream.id));
    await sheet.getByText('Check again').click();
    await expect(page.getByText('This class has been reopened - you can enter marks again.')).toBeVisible();
    await expect(sheet.getByText('These results are published', { exact: true })).toBeHidden();
    await expect(sheet.getByLabel(/^Mark for /).first()).toBeEnabled();
  });

  test('writes a report comment for the own class and saves it', async ({ page, demo }) => {
    await signInAsTeacher(page);
    await openTeacherClass(page, 'Form 2 North');
    await topPage(page)
      .getByRole('button', { name: /^Report comments/ })
      .click();
    await settled(page);
    const comments = topPage(page);
    await expect(comments.getByText(/^Comments written · Term 2/)).toBeVisible();
    const field = comments.getByLabel(/^Comment for /).nth(4);
    // The label "Comment for" followed by a name is cut down to the name, which is later matched
    // against first and last name joined by a space.
    const name = ((await field.getAttribute('aria-label')) ?? '').replace('Comment for ', '');
    await field.fill('Reads ahead and helps others with practicals.');
    await expect(comments.getByText('1 comment to save')).toBeVisible();
    await comments.getByRole('button', { name: /^Save/ }).click();
    await expect(page.getByText('1 comment saved.')).toBeVisible();
    await expect(comments.getByText('No comment changed')).toBeVisible();
    const learner = demo.state.table('students').find((row) => `${row.firstName} ${row.lastName}` === name);
    const stored = demo.state
      .table('student_remarks')
      .filter((row) => row.remark === 'Reads ahead and helps others with practicals.');
    // Comparing the whole list also proves that exactly one row was stored, which is what makes
    // stored[0] usable below.
    expect(stored.map((row) => [row.termId, row.teacherId])).toEqual([['term_2026_2', 'stf_033']]);
    if (learner) expect(stored[0]!.studentId).toBe(learner.id);
    await page.screenshot({ path: `${shots}/teacher-comments.png` });
    await settled(page);
    await expectNoSeriousFinding(page, 'teacher report comments');
  });
});
