/**
 * The teacher's inbox, contact list and "Show all" of every leave in Chromium at phone size, over
 * 2,000 generated threads, contacts and leaves of the gallery build: each must scroll far down and
 * back, and jump to its end, with no frame over 50 ms.
 */

import {
  FrameLog,
  JUMP_TO_END,
  JUMP_TO_TOP,
  phonePage,
  SCROLL,
  scrollAndJump,
  scrollDownAndBack,
  startGallery,
  watchFrames,
} from './phone-frames.ts';

/**
 * The count goes into the address of both pages and into the name of the "Show all" button, so the
 * gallery must generate exactly this many leaves or the click on "Show all 2000" finds no button.
 */
const RECORDS = 2_000;
const gallery = await startGallery('teacher-messages');

const log = new FrameLog();
try {
  const page = await phonePage(gallery.browser);
  await page.goto(`${gallery.origin}/?records=${RECORDS}#/kit-teacher-messages`);
  await page.getByRole('button', { name: 'Open messages' }).waitFor();
  await page.getByRole('button', { name: 'Open messages' }).click();
  await page.getByPlaceholder('Search conversations…').waitFor();
  await page.waitForTimeout(500);

  await scrollAndJump(page, log, {
    scrolled: (distance, height) =>
      `scroll the inbox ${distance} px down and back, of a list ${height} px tall`,
    jumped: 'jump to the last thread',
  });
  await page.evaluate(JUMP_TO_TOP);
  await page.waitForTimeout(300);

  await page.getByRole('button', { name: 'New message' }).click();
  await page.getByRole('button', { name: /^Send to / }).click();
  await page.locator('[data-role="contact-list"]').waitFor();
  await page.waitForTimeout(600);
  // Watching starts once the contact list has stood for 600 ms, so the recorded frames are those
  // of the scroll and not of the list opening.
  await watchFrames(page);
  await page.evaluate(SCROLL('[data-role="contact-list"]'));
  await log.record(page, `scroll the list of ${RECORDS} contacts down and back`);
  await page.screenshot({ path: '.reports/teacher-contacts-bench-end.png' });
  await page.keyboard.press('Escape');
  await page.waitForTimeout(400);
  await page.keyboard.press('Escape');
  await page.waitForTimeout(400);

  // The leaves are measured on a second page of the same browser, loaded afresh, while the shared
  // log puts both pages in one report.
  const leavePage = await phonePage(gallery.browser);
  await leavePage.goto(`${gallery.origin}/?records=${RECORDS}#/kit-teacher-messages`);
  await leavePage.getByRole('button', { name: 'Open leave-outs' }).click();
  await leavePage.getByRole('button', { name: 'All leave' }).click();
  await leavePage.getByRole('button', { name: `Show all ${RECORDS}` }).click();
  await leavePage.waitForTimeout(500);
  await watchFrames(leavePage);
  // The evaluated script gives back the list's height for the label. The label works out its
  // distance again as 240 * 200 = 48,000 px, so change both places together.
  const leaves = await leavePage.evaluate(scrollDownAndBack(240, 200));
  await log.record(
    leavePage,
    `scroll every leave ${240 * 200} px down and back, of a list ${leaves} px tall`,
  );
  // Frames are watched anew, so the jump gets a record apart from the long scroll.
  await watchFrames(leavePage);
  await leavePage.evaluate(JUMP_TO_END);
  await leavePage.waitForTimeout(500);
  await log.record(leavePage, 'jump to the oldest leave');
  await leavePage.screenshot({ path: '.reports/teacher-leave-bench-end.png' });
} finally {
  await gallery.close();
}

// The report's result becomes the exit code. This comes after the gallery is closed because
// process.exit ends the process at once.
process.exit(log.report());
