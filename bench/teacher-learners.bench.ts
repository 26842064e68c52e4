/**
 * "My learners" in Chromium at phone size, over 2,000 generated learners of the gallery build: it
 * must open, scroll down a long way and back, jump to the last learner, narrow to one class and
 * take a search, with no frame over 50 ms.
 */

import {
  FrameLog,
  JUMP_TO_TOP,
  middleOf,
  phonePage,
  scrollAndJump,
  startGallery,
  waitForText,
  watchFrames,
} from './phone-frames.ts';

const LEARNERS = 2_000;
const gallery = await startGallery('teacher-learners');

const log = new FrameLog();
try {
  const page = await phonePage(gallery.browser);
  await page.goto(`${gallery.origin}/?learners=${LEARNERS}#/kit-teacher-learners`);
  const opener = page.getByRole('button', { name: 'Open my learners' });
  await opener.waitFor();
  await page.waitForTimeout(300);
  const tile = await middleOf(opener);
  await watchFrames(page);
  await page.mouse.click(tile.x, tile.y);
  // The page's heading counts the learners once the rolls are read.
  await waitForText(page, 'header h1 + div', `${LEARNERS} across 8 classes`);
  await page.waitForTimeout(500);
  await log.record(page, `open My learners over ${LEARNERS} learners`);

  await scrollAndJump(page, log, {
    scrolled: (distance, height) => `scroll ${distance} px down and back, of a list ${height} px tall`,
    jumped: 'jump to the last learner',
  });
  await page.evaluate(JUMP_TO_TOP);
  await page.waitForTimeout(300);

  await watchFrames(page);
  await page.getByRole('button', { name: /^Form 2 · North, \d+$/ }).click();
  await page.waitForTimeout(500);
  await log.record(page, 'narrow to one class');

  await watchFrames(page);
  await page.getByRole('button', { name: /^All, \d+$/ }).click();
  await page.locator('input').first().pressSequentially('Amani', { delay: 60 });
  await page.waitForTimeout(500);
  await log.record(page, 'type a search over every class');
  await page.screenshot({ path: '.reports/teacher-learners-bench-end.png' });
} finally {
  await gallery.close();
}

process.exit(log.report());
