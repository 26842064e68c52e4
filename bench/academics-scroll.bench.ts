/**
 * The whole-school broadsheet and a 2,000-row marks sheet in Chromium at phone size, over the
 * generated school of the gallery build: each must scroll, down and back, with no frame over 50 ms.
 */

import { FrameLog, phonePage, SCROLL, startGallery, watchFrames } from './phone-frames.ts';

const gallery = await startGallery('academics');
const log = new FrameLog();
try {
  const broadsheet = await phonePage(gallery.browser);
  await broadsheet.goto(`${gallery.origin}/?learners=2000&view=broadsheet#/kit-academics`);
  await broadsheet.getByTestId('broadsheetRow').first().waitFor();
  await broadsheet.waitForTimeout(500);
  await watchFrames(broadsheet);
  await broadsheet.evaluate(SCROLL('[data-testid="broadsheetGrid"]'));
  await log.record(broadsheet, 'scroll the broadsheet of 2,000 learners');

  const sheet = await phonePage(gallery.browser);
  await sheet.goto(`${gallery.origin}/?learners=2000&view=marks#/kit-academics`);
  await sheet.getByTestId('markRow').first().waitFor();
  await sheet.waitForTimeout(500);
  await watchFrames(sheet);
  await sheet.evaluate(SCROLL('ion-content'));
  await log.record(sheet, 'scroll a marks sheet of 2,000 learners');
} finally {
  await gallery.close();
}
process.exit(log.report());
