/**
 * The phone table with a pinned column over 2,000 rows in Chromium at phone size: it must scroll,
 * down and back with sideways moves, with no frame over 50 ms.
 */

import { FrameLog, phonePage, SCROLL, startGallery, watchFrames } from './phone-frames.ts';

const gallery = await startGallery('table-viewer');
const log = new FrameLog();
try {
  const page = await phonePage(gallery.browser);
  await page.goto(`${gallery.origin}/?rows=2000#/kit-table-viewer`);
  await page.locator('[data-role="rowheader"]').first().waitFor();
  await page.waitForTimeout(500);
  await watchFrames(page);
  await page.evaluate(SCROLL('[data-testid="mobileTableBody"]'));
  await log.record(page, 'scroll a table of 2,000 rows with a pinned column');
  const last = await page.locator('[data-role="rowheader"]').last().textContent();
  if (!last?.startsWith('Learner ')) throw new Error('The table drew no rows.');
} finally {
  await gallery.close();
}
process.exit(log.report());
