/**
 * Typing a message on the bulk-SMS screen in Chromium at phone size, with the all-guardians
 * audience of a generated school (1,800 learners, two guardians each: about 3,600 recipients,
 * every one re-estimated as the text changes): no frame over 50 ms while a person types, and the
 * figures settle on the whole audience once typing stops.
 */

import { FrameLog, phonePage, startGallery, watchFrames } from './phone-frames.ts';

const LEARNERS = 1_800;
const RECIPIENTS = LEARNERS * 2;
const TEXT = 'Dear {parent_name}, {student_name} of {class_name} closes on Friday at noon. Fees: {balance}.';

const gallery = await startGallery('sms-typing');
const log = new FrameLog();
let settled = false;
try {
  const page = await phonePage(gallery.browser);
  await page.goto(`${gallery.origin}/?learners=${LEARNERS}&staff=150#/kit-sms`);
  const message = page.getByLabel('Message', { exact: true });
  await message.waitFor();
  await page.getByText(`Send to ${RECIPIENTS} · `).waitFor();
  await message.click();
  await page.waitForTimeout(300);

  await watchFrames(page);
  // About five keys a second, a quick typist on a phone.
  await page.keyboard.type(TEXT, { delay: 200 });
  await page.waitForTimeout(500);
  await log.record(page, `type ${TEXT.length} characters to ${RECIPIENTS.toLocaleString('en')} guardians`);

  await watchFrames(page);
  for (let i = 0; i < 20; i++) await page.keyboard.press('Backspace', { delay: 0 });
  await page.waitForTimeout(500);
  await log.record(page, 'delete 20 characters at key-repeat speed');

  const label = (await page.getByRole('button', { name: /^Send to / }).textContent()) ?? '';
  settled = label.startsWith(`Send to ${RECIPIENTS} · `);
  console.log(`${settled ? 'ok  ' : 'MISS'} the send button reads "${label}" once typing stops`);
  await page.screenshot({ path: '.reports/sms-typing-bench-end.png' });
} finally {
  await gallery.close();
}

process.exit(log.report() === 0 && settled ? 0 : 1);
