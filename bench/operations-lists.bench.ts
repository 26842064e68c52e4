/**
 * The library desk over 2,000 loans and the boarding page over 1,500 boarders, in Chromium at
 * phone size over the generated school of the gallery build: scrolling the list, one step a
 * frame, and filtering it on every keystroke of a search must keep every frame under 50 ms.
 */

import type { Page } from '@playwright/test';
import { FrameLog, phonePage, scrollDownAndBack, startGallery, watchFrames } from './phone-frames.ts';

const SCROLL = scrollDownAndBack(200, 160);

const gallery = await startGallery('operations-lists');
const log = new FrameLog();

async function typeInto(tab: Page, hint: string, text: string, settled: RegExp): Promise<void> {
  const search = tab.getByPlaceholder(hint);
  await search.click();
  await watchFrames(tab);
  await search.pressSequentially(text, { delay: 60 });
  await tab.getByText(settled).first().waitFor();
  await search.fill('');
  await tab.waitForTimeout(200);
}

try {
  const desk = await phonePage(gallery.browser);
  await desk.goto(`${gallery.origin}/?page=library&learners=2000#/kit-operations`);
  await desk
    .getByRole('button', { name: /^Book \d+, Learner/ })
    .first()
    .waitFor();
  await desk.waitForTimeout(300);
  await watchFrames(desk);
  await desk.evaluate(SCROLL);
  await log.record(desk, 'scroll the library desk of 2,000 loans');
  await typeInto(desk, 'Learner, admission no., book title or ISBN', 'learner 1999', /^\d+ of 2000 loans$/);
  await log.record(desk, 'filter 2,000 loans on every keystroke');

  const houses = await phonePage(gallery.browser);
  await houses.goto(`${gallery.origin}/?page=boarding&learners=1500#/kit-operations`);
  await houses.getByRole('button', { name: 'House 1, 1350 boarders' }).click();
  await houses
    .getByRole('button', { name: /^Learner \d+, / })
    .first()
    .waitFor();
  await houses.waitForTimeout(300);
  await watchFrames(houses);
  await houses.evaluate(SCROLL);
  await log.record(houses, 'scroll a house of 1,350 of 1,500 boarders');
  await typeInto(
    houses,
    'Find a boarder by name, admission no., room or bed',
    'learner 1499',
    /^\d+ of 1500 boarders$/,
  );
  await log.record(houses, 'filter 1,500 boarders on every keystroke');
} finally {
  await gallery.close();
}

process.exit(log.report());
