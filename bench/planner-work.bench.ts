/**
 * The planner's Assignments page in Chromium at phone size, over 2,000 generated pieces of work
 * of the gallery build: once open, it must scroll down a long way and back, and jump to the last
 * piece, with no frame over 50 ms.
 */

import { FrameLog, phonePage, scrollAndJump, startGallery } from './phone-frames.ts';

const WORK = 2_000;
const gallery = await startGallery('planner-work');

const log = new FrameLog();
try {
  const page = await phonePage(gallery.browser);
  await page.goto(`${gallery.origin}/?work=${WORK}#/kit-planner`);
  const opener = page.getByRole('button', { name: 'Open assignments' });
  await opener.waitFor();
  await page.waitForTimeout(300);
  await opener.click();
  await page.getByText(`${WORK} assignments`, { exact: true }).waitFor();
  await page.waitForTimeout(500);

  await scrollAndJump(page, log, {
    scrolled: (distance, height) => `scroll ${distance} px down and back, of a list ${height} px tall`,
    jumped: 'jump to the last piece of work',
  });
  await page.screenshot({ path: '.reports/planner-work-bench-end.png' });
} finally {
  await gallery.close();
}

process.exit(log.report());
