/**
 * The parent register history and homework cards in Chromium at phone size, 2,000 of each in the
 * kit's windowed column of the gallery build: scrolling a long way down and back keeps every frame
 * within 50 ms.
 */

import { FrameLog, phonePage, scrollDownAndBack, startGallery, watchFrames } from './phone-frames.ts';

const COUNT = 2_000;
const gallery = await startGallery('parent-cards');

const log = new FrameLog();
try {
  for (const [list, label] of [
    ['days', 'attendance days'],
    ['tasks', 'homework cards'],
  ] as const) {
    const page = await phonePage(gallery.browser);
    await page.goto(`${gallery.origin}/?list=${list}&count=${COUNT}#/kit-parent-lists`);
    await page.getByText(`${COUNT} ${list}`, { exact: true }).waitFor();
    await page.waitForTimeout(500);
    await watchFrames(page);
    const height = await page.evaluate(scrollDownAndBack(240, 160));
    await log.record(
      page,
      `scroll ${240 * 160} px down and back over ${COUNT} ${label}, a list ${height} px tall`,
    );
    await page.close();
  }
} finally {
  await gallery.close();
}

process.exit(log.report());
