/**
 * The parent notices page in Chromium at phone size, over 2,000 generated notices of the gallery
 * build: it must open, scroll down a long way and back, and jump to the oldest notice with no
 * frame over 50 ms.
 */

import {
  FrameLog,
  middleOf,
  phonePage,
  pinClock,
  scrollAndJump,
  startGallery,
  waitForShown,
  watchFrames,
} from './phone-frames.ts';

const NOTICES = 2_000;
const gallery = await startGallery('notices');

const log = new FrameLog();
try {
  const page = await phonePage(gallery.browser);
  await pinClock(page, new Date('2026-05-20T10:00:00'));
  await page.goto(`${gallery.origin}/?notices=${NOTICES}#/kit-notices`);
  const opener = page.getByRole('button', { name: 'Open notices' });
  await opener.waitFor();
  await page.waitForTimeout(300);
  const tile = await middleOf(opener);
  await watchFrames(page);
  await page.mouse.click(tile.x, tile.y);
  await waitForShown(page, `${NOTICES} notices`);
  await page.waitForTimeout(500);
  await log.record(page, `open the notices page over ${NOTICES} notices`);

  await scrollAndJump(page, log, {
    scrolled: (distance, height) => `scroll ${distance} px down and back, of a list ${height} px tall`,
    arrived: () => page.getByTestId(`notice-ann_${NOTICES - 1}`).waitFor(),
    jumped: 'jump to the oldest notice',
  });
  await page.screenshot({ path: '.reports/parent-notices-bench-end.png' });
} finally {
  await gallery.close();
}

process.exit(log.report());
