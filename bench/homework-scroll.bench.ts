/**
 * The office's homework list over 2,000 generated pieces of work in Chromium at phone size (one
 * card in three with a worksheet, some titles on two lines): scrolling a long way down and back,
 * and jumping to the last card, must keep every frame under 50 ms.
 */

import { FrameLog, phonePage, scrollAndJump, startGallery } from './phone-frames.ts';

const WORK = 2_000;
const gallery = await startGallery('homework');
const log = new FrameLog();
try {
  const page = await phonePage(gallery.browser);
  await page.goto(`${gallery.origin}/?work=${WORK}#/kit-homework`);
  await page.getByTestId('assignment-card').first().waitFor();
  await page.waitForTimeout(500);
  const drawn = await page.getByTestId('assignment-card').count();
  if (drawn >= WORK / 10) throw new Error(`${drawn} of ${WORK} cards are drawn at once.`);

  await scrollAndJump(page, log, {
    scrolled: (distance, height) =>
      `scroll ${distance} px down and back over ${WORK} cards, a list ${height} px tall`,
    // Undated work comes last, by title: "Work 995" is the last of the undated titles in text order.
    arrived: () => page.getByText('Work 995', { exact: true }).waitFor(),
    jumped: 'jump to the last card',
  });
  await page.screenshot({ path: '.reports/homework-bench-end.png' });
} finally {
  await gallery.close();
}

process.exit(log.report());
