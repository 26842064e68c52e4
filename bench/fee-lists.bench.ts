/**
 * The parent's statement and receipts pages in Chromium at phone size, each over a learner ledger of
 * 2,000 lines: opening the page and scrolling through the list, one step a frame, must keep every
 * frame under 50 ms. A frame is the gap between two animation frames; a long task is counted too.
 */

import {
  FrameLog,
  phonePage,
  scrollDownAndBack,
  startGallery,
  waitForShown,
  watchFrames,
} from './phone-frames.ts';

const bench = await startGallery('fee-lists');
const log = new FrameLog();

const SCROLL = scrollDownAndBack(200, 120);

try {
  for (const [page, line, noun] of [
    ['statement', 'statement-line', 'entries'],
    ['receipts', 'receipt-card', 'receipts'],
  ] as const) {
    const tab = await phonePage(bench.browser);
    await tab.goto(`${bench.origin}/?page=${page}&lines=2000#/kit-fees`);
    await tab.waitForFunction(() => document.querySelector('ion-content') !== null);
    await watchFrames(tab);
    await waitForShown(tab, `2000 ${noun}`, line);
    await tab.waitForTimeout(300);
    await log.record(tab, `open the ${page} page of 2,000 lines`);
    await watchFrames(tab);
    await tab.evaluate(SCROLL);
    await log.record(tab, `scroll the ${page} page of 2,000 lines`);
  }
} finally {
  await bench.close();
}

process.exit(log.report());
