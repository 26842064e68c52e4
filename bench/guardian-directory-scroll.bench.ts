/**
 * The guardian directory over the generated 3,000-learner school with 3,600 guardians in Chromium
 * at phone size: scrolling the directory down and back, and filtering it at every keystroke of a
 * search, with no frame over 50 ms.
 */

import { guardianFamiliesSchool } from './guardian-families-school.ts';
import { FrameLog, phonePage, scrollDownAndBack, startGallery, watchFrames } from './phone-frames.ts';

const LEARNERS = 3000;

const { tables, guardians } = guardianFamiliesSchool(LEARNERS);

const gallery = await startGallery('guardians');
const log = new FrameLog();
try {
  const page = await phonePage(gallery.browser);
  await page.addInitScript(
    (school) => {
      (window as unknown as { guardiansBenchSchool: unknown }).guardiansBenchSchool = school;
    },
    { schoolId: 'sch_bench', tables },
  );
  await page.goto(`${gallery.origin}/#/kit-guardians`);
  await page.getByTestId('guardian-card').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  await watchFrames(page);
  await page.evaluate(scrollDownAndBack(150, 500));
  await log.record(page, `scroll the directory of ${guardians.length} guardians`);

  const search = page.getByPlaceholder('Search a guardian or a learner');
  await search.click();
  await page.waitForTimeout(300);
  await watchFrames(page);
  await search.pressSequentially('Mother12 Family', { delay: 120 });
  await page.waitForTimeout(300);
  // The search must really have narrowed the list, or the frames measured nothing.
  const height = await page
    .getByTestId('guardian-list')
    .evaluate((list) => list.getBoundingClientRect().height);
  if (height > 100_000) throw new Error('The search did not narrow the guardian directory');
  for (let i = 0; i < 7; i++) await search.press('Backspace', { delay: 120 });
  await log.record(page, `filter ${guardians.length} guardians at every keystroke`);
} finally {
  await gallery.close();
}
process.exit(log.report());
