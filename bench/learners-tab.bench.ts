/**
 * The office's Learners tab over the generated 3,000-learner school in Chromium at phone size:
 * scrolling the roll down and back, and filtering it at every keystroke of a search, with no frame
 * over 50 ms.
 */

import { generateSchool } from './generated-school.ts';
import { FrameLog, phonePage, startGallery, watchFrames } from './phone-frames.ts';

const LEARNERS = 3000;

const SCROLL = `new Promise(async (done) => {
  const host = document.querySelector('ion-content');
  const element = await host.getScrollElement();
  let step = 0;
  function move() {
    element.scrollTop += step < 150 ? 500 : -500;
    step++;
    if (step < 300) requestAnimationFrame(move);
    else done();
  }
  requestAnimationFrame(move);
})`;

const school = generateSchool(LEARNERS, { ledger: true });
const tables = Object.fromEntries(school.tables);
const grades = Array.from({ length: 12 }, (_, g) => ({
  id: `g_${g}`,
  name: `Grade ${g + 1}`,
  schoolId: 'sch_bench',
}));
tables.grade_levels = [...(tables.grade_levels ?? []), ...grades];

const gallery = await startGallery('learners');
const log = new FrameLog();
try {
  const page = await phonePage(gallery.browser);
  await page.addInitScript(
    (school) => {
      (window as unknown as { learnersBenchSchool: unknown }).learnersBenchSchool = school;
    },
    { schoolId: 'sch_bench', tables },
  );
  await page.goto(`${gallery.origin}/#/kit-learners`);
  await page.getByText(`${LEARNERS} learners shown`).waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  await watchFrames(page);
  await page.evaluate(SCROLL);
  await log.record(page, `scroll the Learners tab of ${LEARNERS} learners`);

  const search = page.getByPlaceholder('Name, admission number or guardian');
  await search.click();
  await page.waitForTimeout(300);
  await watchFrames(page);
  await search.pressSequentially('Learner12 Family', { delay: 120 });
  await page.waitForTimeout(300);
  // The search must really have narrowed the list, or the frames measured nothing.
  const footer = await page.getByText(/learners? shown$/).textContent();
  if (footer === `${LEARNERS} learners shown`) throw new Error('The search did not narrow the Learners tab');
  for (let i = 0; i < 6; i++) await search.press('Backspace', { delay: 120 });
  await log.record(page, `filter ${LEARNERS} learners at every keystroke`);
} finally {
  await gallery.close();
}
process.exit(log.report());
