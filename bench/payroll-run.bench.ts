/**
 * A payroll run of 2,000 lines in Chromium at phone size: scrolling its lines down and back, and
 * narrowing them by a search typed one key at a time, must keep every frame under 50 ms.
 */

import { FrameLog, phonePage, startGallery, watchFrames } from './phone-frames.ts';

const SCROLL = `(async () => {
  const content = document.querySelector('ion-content');
  const element = await content.getScrollElement();
  await new Promise((done) => {
    let step = 0;
    function move() {
      element.scrollTop += step < 200 ? 300 : -300;
      step++;
      if (step < 400) requestAnimationFrame(move);
      else done();
    }
    requestAnimationFrame(move);
  });
})()`;

const gallery = await startGallery('payroll-run');
const log = new FrameLog();
try {
  const page = await phonePage(gallery.browser);
  await page.goto(`${gallery.origin}/?lines=2000#/kit-payroll`);
  await page.waitForFunction(() => document.querySelector('ion-content') !== null);
  await page.getByText('NET PAYABLE').waitFor();
  await page
    .getByText(/Gross KSh/)
    .first()
    .waitFor();
  await page.waitForTimeout(300);

  await watchFrames(page);
  await page.evaluate(SCROLL);
  await log.record(page, 'scroll a payroll run of 2,000 lines');

  await page.evaluate(async () => {
    const content = document.querySelector('ion-content') as HTMLElement & { scrollToTop(): Promise<void> };
    await content.scrollToTop();
  });
  // The field is focused before the count and the keys go to it straight, then the list is
  // checked by the page itself: the driver's press would first search the page for the field at
  // every key, and its text wait would search it at every frame, work no phone does.
  await page.getByPlaceholder('Find an employee on this run').focus();
  await watchFrames(page);
  for (const key of 'wanjiru 1') {
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    await page.waitForTimeout(30);
  }
  await page.waitForFunction(
    () => document.querySelector('li[aria-posinset="1"]')?.textContent?.includes('Amani Wanjiru 1'),
    undefined,
    { polling: 50 },
  );
  await log.record(page, 'filter a payroll run of 2,000 lines per keystroke');
} finally {
  await gallery.close();
}
process.exit(log.report());
