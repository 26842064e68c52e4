/**
 * The teacher's results page and assessments list in Chromium at phone size, over the gallery
 * build's generated rows: 2,000 learners below 40 % shown in full and 2,000 assessments, each
 * scrolled a long way down and back and jumped to its end, with no frame over 50 ms. Opening
 * each page and listing every learner (the first reading of the figures) are printed for
 * information, not held to a goal.
 */

import { FrameLog, JUMP_TO_TOP, phonePage, scrollAndJump, startGallery } from './phone-frames.ts';

const LEARNERS = 2_000;
const ASSESSMENTS = 2_000;
const gallery = await startGallery('teacher-academics');

const log = new FrameLog();
try {
  const page = await phonePage(gallery.browser);
  await page.goto(
    `${gallery.origin}/?learners=${LEARNERS}&assessments=${ASSESSMENTS}#/kit-teacher-academics`,
  );
  const results = page.getByRole('button', { name: 'Open my results' });
  await results.waitFor();
  await page.waitForTimeout(300);

  let start = Date.now();
  await results.click();
  await page.getByText(`25 of ${LEARNERS} below 40%`, { exact: true }).waitFor();
  console.log(`info: the results of a class of ${LEARNERS} shown in ${Date.now() - start} ms`);
  await page.waitForTimeout(500);

  start = Date.now();
  await page.getByRole('button', { name: `Show all ${LEARNERS}` }).click();
  await page.getByText(`${LEARNERS} below 40%`, { exact: true }).waitFor();
  console.log(`info: all ${LEARNERS} learners below 40 % listed in ${Date.now() - start} ms`);
  await page.waitForTimeout(500);

  await scrollAndJump(page, log, {
    scrolled: (distance, height) => `scroll ${distance} px down and back, of a page ${height} px tall`,
    jumped: 'jump to the last learner',
  });
  await page.evaluate(JUMP_TO_TOP);
  await page.screenshot({ path: '.reports/teacher-results-bench-end.png' });
  await page.getByRole('button', { name: 'Back' }).last().click();
  await page.waitForTimeout(600);

  start = Date.now();
  await page.getByRole('button', { name: 'Open assessments' }).click();
  await page.getByText(`${ASSESSMENTS} assessments`, { exact: true }).waitFor();
  console.log(`info: the list of ${ASSESSMENTS} assessments shown in ${Date.now() - start} ms`);
  await page.waitForTimeout(500);

  await scrollAndJump(page, log, {
    scrolled: (distance, height) => `scroll ${distance} px down and back, of a list ${height} px tall`,
    jumped: 'jump to the last assessment',
  });
  await page.screenshot({ path: '.reports/teacher-assessments-bench-end.png' });
} finally {
  await gallery.close();
}

process.exit(log.report());
