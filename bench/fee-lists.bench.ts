/**
 * The parent's statement and receipts pages in Chromium at phone size, each over a learner ledger of
 * 2,000 lines: opening the page and scrolling through the list, one step a frame, must keep every
 * frame under 50 ms. A frame is the gap between two animation frames; a long task is counted too.
 */

import { FrameLog, phonePage, scrollDownAndBack, startGallery, watchFrames } from './phone-frames.ts';

const bench = await startGallery('fee-lists');
const log = new FrameLog();

const SCROLL = scrollDownAndBack(200, 120);

/**
 * Whether the page shows its first line and its count. Read by the page itself at a slow pace: the
 * test driver's own text search walks every element at every frame, work of the driver's that
 * no phone does, and that would be counted as the page's.
 */
const shownWith = ({ line, count }: { line: string; count: string }) =>
  document.querySelector(`[data-role="${line}"]`) !== null &&
  [...document.querySelectorAll('[role="status"]')].some((status) => status.textContent === count);

try {
  for (const [page, line, noun] of [
    ['statement', 'statement-line', 'entries'],
    ['receipts', 'receipt-card', 'receipts'],
  ] as const) {
    const tab = await phonePage(bench.browser);
    await tab.goto(`${bench.origin}/?page=${page}&lines=2000#/kit-fees`);
    await tab.waitForFunction(() => document.querySelector('ion-content') !== null);
    await watchFrames(tab);
    await tab.waitForFunction(shownWith, { line, count: `2000 ${noun}` }, { polling: 50 });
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
