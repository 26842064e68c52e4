/**
 * The parent boarding page in Chromium at phone size, over 2,000 generated boarding notices of the
 * gallery build: opened under "Show all", the list must scroll down a long way and back, and jump
 * to the oldest notice, with no frame over 50 ms.
 */

import { FrameLog, phonePage, pinClock, scrollAndJump, startGallery, watchFrames } from './phone-frames.ts';

const NOTICES = 2_000;
const gallery = await startGallery('boarding');

const log = new FrameLog();
try {
  const page = await phonePage(gallery.browser);
  await pinClock(page, new Date('2026-05-20T10:00:00'));
  await page.goto(`${gallery.origin}/?notices=${NOTICES}#/kit-boarding`);
  const opener = page.getByRole('button', { name: 'Open boarding' });
  await opener.waitFor();
  await opener.click();
  const showAll = page.getByRole('button', { name: `Show all ${NOTICES} notices` });
  await showAll.waitFor();
  await showAll.scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);

  await watchFrames(page);
  await showAll.click();
  await page.getByRole('button', { name: 'Show fewer' }).waitFor({ state: 'attached' });
  await page.waitForTimeout(500);
  await log.record(page, `open all ${NOTICES} boarding notices`);

  await scrollAndJump(page, log, {
    scrolled: (distance, height) => `scroll ${distance} px down and back, of a page ${height} px tall`,
    arrived: () => page.getByText(new RegExp(` ${NOTICES}$`)).waitFor(),
    jumped: 'jump to the oldest notice',
  });
  await page.screenshot({ path: '.reports/boarding-notices-bench-end.png' });
} finally {
  await gallery.close();
}

process.exit(log.report());
