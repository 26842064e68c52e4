/**
 * The office's recipient picker over a generated school of 3,000 learners and 3,600 guardians in
 * Chromium at phone size: scrolling the list down and back, and filtering it at every keystroke of
 * a search, with no frame over 50 ms.
 */

import type { JsonRow } from '../src/core/json-row.ts';
import { FrameLog, phonePage, startGallery, watchFrames } from './phone-frames.ts';

/**
 * These counts also set the expected list size: 3,600 guardians and 150 staff make the 3,750
 * people named in the log and used in the height check.
 */
const LEARNERS = 3000;
const GUARDIANS = 3600;
const STAFF = 150;
const SCHOOL = 'sch_bench';

/** One guardian a learner, a second one for every fifth learner; phones in both forms. */
function peopleOfSchool(): Record<string, JsonRow[]> {
  const students: JsonRow[] = [];
  const guardians: JsonRow[] = [];
  const links: JsonRow[] = [];
  for (let i = 0; i < LEARNERS; i++) {
    students.push({
      id: `std_${i}`,
      schoolId: SCHOOL,
      admNo: String(10_000 + i),
      firstName: `Learner${i}`,
      lastName: `Family${i % 500}`,
      status: 'active',
    });
  }
  for (let g = 0; g < GUARDIANS; g++) {
    // Steps of 7 keep every number distinct and nine digits long, from 700000000 to 700025193. Odd
    // guardians store it with a leading 0, so the later search for 0700000 literally occurs in the
    // phones of guardians 1 to 141, odd ones only (141 * 7 = 987).
    const digits = String(700_000_000 + g * 7);
    guardians.push({
      id: `grd_${g}`,
      schoolId: SCHOOL,
      firstName: `Parent${g}`,
      lastName: `Family${g % 500}`,
      phone: g % 2 === 0 ? `+254${digits}` : `0${digits}`,
      email: `parent${g}@families.test`,
    });
    // Guardians 0 to 2999 pair with the learner of the same index; the other 600 go to every fifth
    // one: 3000 to learner 0, 3001 to learner 5, 3599 to learner 2995.
    const learner = g < LEARNERS ? g : (g - LEARNERS) * 5;
    links.push({ id: `gs_${g}`, schoolId: SCHOOL, guardianId: `grd_${g}`, studentId: `std_${learner}` });
  }
  const staff = Array.from({ length: STAFF }, (_, s) => ({
    id: `stf_${s}`,
    schoolId: SCHOOL,
    name: `Staff Member ${s}`,
    designation: s % 3 === 0 ? 'Teacher' : 'Clerk',
    staffNumber: `TSC${1000 + s}`,
  }));
  return { students, guardians, guardian_students: links, staff };
}

/**
 * Evaluated as source text inside the page. It moves 500 px per animation frame, 150 frames down
 * (at most 75,000 px) and 150 back, and the promise settles only after the last step, so the
 * caller records a finished scroll.
 */
const SCROLL = `new Promise((done) => {
  const element = document.querySelector('[data-testid="recipient-list"]');
  let step = 0;
  function move() {
    element.scrollTop += step < 150 ? 500 : -500;
    step++;
    if (step < 300) requestAnimationFrame(move);
    else done();
  }
  requestAnimationFrame(move);
})`;

const gallery = await startGallery('recipients');
const log = new FrameLog();
try {
  const page = await phonePage(gallery.browser);
  // Must come before `goto`: an init script runs ahead of the page's own scripts, so the school is
  // already on `window` when the app starts.
  await page.addInitScript(
    (school) => {
      (window as unknown as { recipientsBenchSchool: unknown }).recipientsBenchSchool = school;
    },
    { schoolId: SCHOOL, tables: peopleOfSchool() },
  );
  await page.goto(`${gallery.origin}/#/kit-recipients`);
  await page.getByText('Select Recipient').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  await watchFrames(page);
  await page.evaluate(SCROLL);
  await log.record(page, `scroll the recipient picker of ${GUARDIANS + STAFF} people`);

  const search = page.getByPlaceholder('Search by name, child, adm no. or phone…');
  await search.click();
  await page.waitForTimeout(300);
  await watchFrames(page);
  await search.pressSequentially('Learner12 Family', { delay: 120 });
  await page.waitForTimeout(300);
  // The search must really have narrowed the list, or the frames measured nothing.
  const rows = await page.locator('[data-testid="recipient-list"] [role="button"]').count();
  if (rows === 0) throw new Error('The search found nobody in the recipient picker');
  const height = await page
    .locator('[data-testid="recipient-list"] > ul')
    .first()
    .evaluate((element) => element.getBoundingClientRect().height);
  // 3,750 people at 60 px each give a limit of 225,000 px, which the list must stay below.
  if (height >= (GUARDIANS + STAFF) * 60) throw new Error('The search did not narrow the recipient picker');
  // Six deletions take off "Family" letter by letter, so the filter also widens again before the
  // field is emptied for the phone search.
  for (let i = 0; i < 6; i++) await search.press('Backspace', { delay: 120 });
  await search.fill('');
  await search.pressSequentially('0700000', { delay: 120 });
  await log.record(page, `filter ${GUARDIANS + STAFF} recipients at every keystroke`);
} finally {
  await gallery.close();
}
process.exit(log.report());
