/*
 * Drives the harness page of form, filter, chat and file elements against the demo service that
 * the tests of one worker share. Each test loads the page afresh through the same helper, acts as
 * a person would, and reads the result from the screen. The form tests go through helpers that
 * open the sheet and wait for it to stand still, because some of their gestures aim at screen
 * positions. The file tests that fetch a record also sign in through the service's API and pick
 * their record from its tables, so they depend on seeded assignments.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD } from '../server/seed/settings.ts';
import type { JsonRow } from '../server/seed/types.ts';
import { expect, test } from './fixtures.ts';

// The page of the form, filter, chat and file elements; the build must include it
// (VITE_KORIMBALE_KIT_GALLERY=on).
async function openHarness(page: Page) {
  await page.goto('/#/kit2');
  await expect(page.getByRole('heading', { name: 'Form sheet' })).toBeVisible();
}

/**
 * Locators are looked up anew at each use, so these two keep working when the sheet is closed and
 * opened again.
 */
const outcome = (page: Page) => page.getByTestId('sheet-outcome');
const sheet = (page: Page) => page.getByTestId('form-sheet');

async function openForm(page: Page) {
  await page.getByRole('button', { name: 'Open the leave-out form' }).click();
  await expect(sheet(page)).toBeVisible();
  // Being visible is not enough here: the sheet counts as visible while it is still rising.
  await sheetAtRest(page);
}

/**
 * Waits until the sheet has risen as a person sees it: on screen and in the same place for three
 * frames running. Taps and drags by position before then would land on a moving sheet.
 */
async function sheetAtRest(page: Page) {
  await page.waitForFunction(
    () => {
      // The function runs afresh on each animation frame, so the last position and the count are
      // kept on window between runs.
      const seen = window as { sheetTop?: number; steadyFrames?: number };
      const shown = document.querySelector('ion-modal.k-form-sheet.show-modal [data-testid="form-sheet"]');
      // Without a shown sheet the top is NaN, which is neither less than the window's height nor
      // equal to itself, so the count goes back to 0.
      const top = shown ? shown.getBoundingClientRect().top : Number.NaN;
      const onScreen = top < window.innerHeight;
      // Counts frames whose top equals the one before; a move or a place below the screen starts
      // it again. In a window 800 high, tops of 640, 300, 120, 120, 120, 120 give 0, 0, 0, 1, 2,
      // 3, and the wait ends on the sixth frame.
      seen.steadyFrames = onScreen && top === seen.sheetTop ? (seen.steadyFrames ?? 0) + 1 : 0;
      // Stored after the comparison; stored before it, each frame would be compared with itself
      // and a moving sheet would pass as steady.
      seen.sheetTop = top;
      return seen.steadyFrames >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
}

test.describe('the form sheet', () => {
  test('answers no to Cancel, a tap outside and a swipe down', async ({ page }) => {
    await openHarness(page);

    await openForm(page);
    await sheet(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(outcome(page)).toContainText('Answer: no');
    await expect(sheet(page)).toBeHidden();

    await openForm(page);
    // The point lies near the top edge of the screen, above the risen sheet, and so counts as
    // outside it.
    await page.mouse.click(180, 40);
    await expect(sheet(page)).toBeHidden();
    await expect(outcome(page)).toContainText('Answer: no');

    await openForm(page);
    const title = sheet(page).getByRole('heading', { name: 'Record a leave-out' });
    const box = (await title.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 5);
    await page.mouse.down();
    // Twelve moves of 50 pixels drag the title 600 pixels down. The small steps let the sheet
    // follow a gesture, where one jump would give it no path to read.
    for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + 20, box.y + 5 + step * 50);
    await page.mouse.up();
    await expect(sheet(page)).toBeHidden();
    await expect(outcome(page)).toContainText('Answer: no');
  });

  test('answers yes only through its submit, with the values the opener kept', async ({ page }) => {
    await openHarness(page);
    await openForm(page);
    const submit = sheet(page).getByRole('button', { name: 'Raise request' });
    // Checked before anything is filled in, so that the enabled state near the end is shown to
    // come from the values entered.
    await expect(submit).toBeDisabled();
    await sheet(page).getByRole('button', { name: 'Choose a learner' }).click();
    await expect(sheet(page).getByText('Baraka Otieno · Form 2 North')).toBeVisible();
    await sheet(page).getByLabel('Kind of leave').click();
    // The option is sought on the whole page because the list of choices need not stand inside the
    // sheet's own element.
    await page.getByRole('option', { name: 'Overnight' }).click();
    await expect(sheet(page).getByLabel('Kind of leave')).toHaveText('Overnight');
    await sheet(page).getByLabel('Reason').fill('Dentist in town');

    await sheet(page).getByRole('button', { name: 'Choose a date' }).click();
    const wheel = page.locator('ion-modal.k-picker-dialog ion-datetime');
    await expect(wheel).toBeVisible();
    // Back folds the month and year wheels away first, and leaves the calendar and the form open.
    await wheel.locator('.calendar-month-year-toggle').click();
    await expect(wheel).toHaveClass(/month-year-picker-open/);
    // Stands for the phone's Back. The checks after it separate folding the wheels from closing
    // the calendar or losing the typed reason.
    await page.evaluate(() => history.back());
    await expect(wheel).not.toHaveClass(/month-year-picker-open/);
    await expect(wheel).toBeVisible();
    await expect(sheet(page).getByLabel('Reason')).toHaveValue('Dentist in town');
    // The calendar can hold a 15 for more than one month, so the first one that may be chosen is
    // taken. The month is left open, which is why the date check below accepts any month and any
    // year from 2000 to 2099.
    await wheel.locator('button[data-day="15"]:not([disabled])').first().click();
    await page.locator('ion-modal.k-picker-dialog').getByRole('button', { name: 'OK' }).click();
    await expect(sheet(page).getByText(/^15 [A-Z][a-z]{2} 20\d\d$/)).toBeVisible();

    await expect(submit).toBeEnabled();
    await submit.click();
    await expect(outcome(page)).toContainText('Answer: yes; kind overnight; reason "Dentist in town"; day');
    // The check above would also accept "day none", so this one makes sure that a date reached the
    // opener.
    await expect(outcome(page)).not.toContainText('day none');
  });
});

test('the filter bar reports a new year with the term and assessment started again', async ({ page }) => {
  await openHarness(page);
  const selection = page.getByTestId('filter-selection');
  await expect(selection).toHaveText('year 2026; term Term 2; assessment __all__');
  await page.getByRole('button', { name: 'Year: 2026. Tap to change.' }).click();
  await page.getByRole('option', { name: '2025' }).click();
  // Nobody picked Term 3: changing the year alone moved the term on from Term 2, while the
  // assessment stands at __all__.
  await expect(selection).toHaveText('year 2025; term Term 3; assessment __all__');
  // The button's name carries its current value, so finding it also proves that the bar itself
  // shows Term 3.
  await page.getByRole('button', { name: 'Term: Term 3. Tap to change.' }).click();
  await page.getByRole('option', { name: 'Term 1' }).click();
  await expect(selection).toHaveText('year 2025; term Term 1; assessment __all__');
});

test.describe('the chat conversation', () => {
  test('shows a sent message at once, then the server’s copy in its place', async ({ page }) => {
    await openHarness(page);
    const chat = page.getByTestId('chat-box');
    await chat.getByTestId('chat-input').fill('Thank you, she will be there');
    await chat.getByTestId('chat-send').click();
    const bubble = chat.getByRole('button', { name: 'You: Thank you, she will be there' });
    // The pending state lasts only until the service's copy arrives, so it has to be looked for
    // straight after sending.
    await expect(bubble).toHaveAttribute('data-pending', 'true');
    await expect(bubble).toHaveAttribute('data-pending', 'false');
    // One bubble means the service's copy replaced the local one; had it been added beside it,
    // there would be two.
    await expect(bubble).toHaveCount(1);
    await expect(chat.getByTestId('chat-input')).toHaveValue('');
  });

  test('a swipe to the right starts a reply; a long press opens the actions', async ({ page }) => {
    await openHarness(page);
    const chat = page.getByTestId('chat-box');
    const theirs = chat.getByRole('button', { name: /^Ms Achieng: Yes it is/ });
    // The mouse works in window coordinates, so the bubble must be in view before its box is
    // measured.
    await theirs.scrollIntoViewIfNeeded();
    const box = (await theirs.boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + box.height / 2);
    await page.mouse.down();
    // Eight moves of 12 pixels carry the pointer 96 pixels right at an unchanged height, so the
    // drag reads as sideways and not as a scroll.
    for (let step = 1; step <= 8; step++)
      await page.mouse.move(box.x + 30 + step * 12, box.y + box.height / 2);
    await page.mouse.up();
    await expect(chat.getByTestId('chat-reply-preview')).toContainText('Ms Achieng');

    // The right button stands for the long press here.
    await theirs.click({ button: 'right' });
    const actions = page.getByTestId('chat-actions');
    // A list of texts checks the number and order of the buttons too, so an extra action would
    // fail.
    await expect(actions.getByRole('button')).toHaveText(['Reply', 'Copy', 'Info']);
    await actions.getByRole('button', { name: 'Info' }).click();
    await expect(page.getByTestId('chat-info')).toContainText('From Ms Achieng');
  });

  test('a ready-made reply fills the composer without sending', async ({ page }) => {
    await openHarness(page);
    const chat = page.getByTestId('chat-box');
    await chat.getByTestId('chat-templates').click();
    await page.getByText('Noted, thank you for letting me know.').click();
    await expect(chat.getByTestId('chat-input')).toHaveValue('Noted, thank you for letting me know.');
    // The composer holding the text does not show that nothing was sent; the absence of a bubble
    // does.
    await expect(chat.getByRole('button', { name: /^You: Noted/ })).toHaveCount(0);
  });

  test('a failed message keeps its text for Try again', async ({ page }) => {
    await openHarness(page);
    const chat = page.getByTestId('chat-box');
    await chat.getByTestId('chat-input').fill('This one will fail');
    await chat.getByTestId('chat-send').click();
    const bubble = chat.getByRole('button', { name: 'You: This one will fail' });
    await expect(bubble).toHaveAttribute('data-failed', 'true');
    // A plain click opens the actions of a failed message. The bubble is found by its text, so
    // reaching it also shows that the text was kept.
    await bubble.click();
    await expect(page.getByTestId('chat-actions').getByRole('button')).toHaveText([
      'Copy',
      'Try again',
      'Discard',
    ]);
    await page.getByTestId('chat-actions').getByRole('button', { name: 'Discard' }).click();
    await expect(bubble).toHaveCount(0);
  });
});

test.describe('files', () => {
  test('downloads a seeded attachment and saves it under its safe name', async ({ page, demo }) => {
    // Requests made through the page share its cookies, so the app opened afterwards is already
    // signed in as the teacher.
    const login = await page.request.post('/api/auth/login', {
      data: { username: 'teacher', password: DEFAULT_DEMO_PASSWORD },
    });
    expect(login.ok()).toBe(true);
    // Looks for a name with a slash in it, since such a name cannot be used as a file name
    // unchanged.
    const row = demo.state
      .table('lms_assignments')
      .find((candidate) => String((candidate.attachment as JsonRow | undefined)?.name ?? '').includes('/'))!;
    const attachment = row.attachment as JsonRow;
    expect(attachment.name).toBe('Form 2: Algebra/Week 3?.pdf');

    await openHarness(page);
    await page.getByLabel('Record id').fill(String(row.id));
    await page.getByLabel('File name').fill(String(attachment.name));
    await page.getByLabel('Type').fill(String(attachment.type));
    // Waiting begins before the click, so that a quick download is not missed; it is awaited only
    // after the message has been seen.
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download the file' }).click();
    await expect(
      page.getByText('Downloading Form 2_ Algebra_Week 3_.pdf in the background...'),
    ).toBeVisible();
    const download = await saved;
    // The colon, the slash and the question mark each became an underscore, while the spaces and
    // the ending stayed.
    expect(download.suggestedFilename()).toBe('Form 2_ Algebra_Week 3_.pdf');
    const bytes = await readFile((await download.path())!);
    // The length is held against the size in the seeded row, and the first five bytes must be the
    // mark a PDF opens with, so an error page saved under this name would fail.
    expect(bytes.byteLength).toBe(attachment.size);
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    await expect(page.getByText('Saved to Downloads/Form 2_ Algebra_Week 3_.pdf')).toBeVisible();
  });

  test('a file the account may not open is refused with the log-in-again message', async ({ page, demo }) => {
    await page.request.post('/api/auth/login', {
      data: { username: 'student', password: DEFAULT_DEMO_PASSWORD },
    });
    const student = demo.state.accounts.find((account) => account.username === 'student')!;
    const stream = demo.state.table('students').find((row) => row.id === student.studentId)!.streamId;
    // Takes an assignment with a file from a stream other than the student's own, so the record
    // exists and the refusal is about access.
    const row = demo.state
      .table('lms_assignments')
      .find((candidate) => candidate.attachment && candidate.streamId !== stream)!;
    await openHarness(page);
    await page.getByLabel('Record id').fill(String(row.id));
    await page.getByLabel('File name').fill('Worksheet.pdf');
    await page.getByRole('button', { name: 'Download the file' }).click();
    await expect(
      page.getByText('You are not able to open this file. Log in again if this keeps happening.'),
    ).toBeVisible();
  });

  test('saves a built statement to Downloads after the waiting dialog', async ({ page }) => {
    await openHarness(page);
    const saved = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save a sample statement' }).click();
    await expect(page.getByText('Preparing fee statement...')).toBeVisible();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('Fee statement_ Term 2.pdf');
    // Checked after the download has begun, so the dialog must go away once the statement is
    // saved.
    await expect(page.getByText('Preparing fee statement...')).toBeHidden();
  });
});
