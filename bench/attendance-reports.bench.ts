/**
 * The attendance reports in Chromium at phone size, over the generated school of the gallery build:
 * the master register of a 60-learner class over a full year must open and scroll sideways with no
 * frame over 50 ms, and typing in the learner picker with 2,000 learners in reach must keep every
 * frame under 50 ms. A frame is the gap between two animation frames; a long task is counted too.
 */

import type { Page } from '@playwright/test';
import {
  FrameLog,
  middleOf,
  phonePage,
  pinClock,
  startGallery,
  waitForElement,
  watchFrames,
} from './phone-frames.ts';

const gallery = await startGallery('attendance');
const { origin, browser } = gallery;

const SWIPE = `new Promise((done) => {
  const element = document.querySelector('[data-testid="master-register-days"]');
  let step = 0;
  function move() {
    element.scrollLeft += step < 120 ? -80 : 80;
    step++;
    if (step < 240) requestAnimationFrame(move);
    else done();
  }
  requestAnimationFrame(move);
})`;

async function phone(clock: Date, query: string): Promise<Page> {
  const page = await phonePage(browser);
  await pinClock(page, clock);
  await page.goto(`${origin}/${query}#/kit-attendance`);
  await page.getByText('Your classes, over any period').waitFor();
  return page;
}

const log = new FrameLog();

try {
  // A year of registers up to mid-December: some 250 school days.
  const year = await phone(new Date('2026-12-18T10:00:00'), '?learners=60&from=2026-01-01');
  await year.waitForTimeout(300);
  const tile = await middleOf(year.getByText('Master register', { exact: true }));
  await watchFrames(year);
  await year.mouse.click(tile.x, tile.y);
  await waitForElement(year, '[data-testid="master-register-grid"]');
  await year.waitForTimeout(500);
  await log.record(year, 'open the master register on its week');
  await watchFrames(year);
  await year.getByTestId('attendance-period').selectOption('thisYear');
  await waitForElement(year, '[data-day="2026-12-18"]');
  await year.waitForTimeout(500);
  await log.record(year, 'choose the whole year');
  const columns = await year
    .getByTestId('master-register-days')
    .evaluate((element) => element.scrollWidth / 34);
  await watchFrames(year);
  // A long sideways swipe back to January, one step a frame, then forward again.
  await year.evaluate(SWIPE);
  await log.record(year, `scroll ${columns} day columns sideways`);

  // Two classes of 1,000 learners each in reach.
  const picker = await phone(new Date('2026-05-20T10:00:00'), '?learners=1000');
  await picker.getByText('Learner report', { exact: true }).click();
  await picker.getByText('2000 of 2000 learners').waitFor();
  await picker.waitForTimeout(500);
  const search = picker.getByPlaceholder('Search by name or admission number');
  await search.click();
  await watchFrames(picker);
  await search.pressSequentially('chebet kirui', { delay: 60 });
  await picker.getByText(/ of 2000 learners/).waitFor();
  await search.fill('');
  await search.pressSequentially('adm-15', { delay: 60 });
  await picker.waitForTimeout(200);
  await log.record(picker, 'type in the picker over 2,000 learners');
} finally {
  await gallery.close();
}

process.exit(log.report());
