/*
 * Pins down what picking an attachment answers: a complete value for a usable file, or null in the
 * other cases. Each test queues one outcome on the platform's file picker, calls pick with
 * in-memory snack bars, then compares the answer with the messages shown. The platform is global,
 * so it is set before and cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../../platform/platform.ts';
import { createTestPlatform, type TestPlatform } from '../../../platform/test-platform.ts';
import { createMemorySnackBars, type MemorySnackBars } from '../../../test-support/snack-bars.ts';
import { AttachmentPicker } from './attachment-picker.ts';
import { ATTACHMENT_LIMIT_BYTES } from './attachment-value.ts';

let platform: TestPlatform;
let bars: MemorySnackBars;
beforeEach(() => {
  platform = createTestPlatform();
  setPlatform(platform);
  bars = createMemorySnackBars();
});
afterEach(() => setPlatform(null));

describe('AttachmentPicker.pick', () => {
  it('offers the document and image types and turns the chosen file into an attachment value', async () => {
    platform.filePicker.queue({ name: 'Week 3.docx', bytes: new Uint8Array([1, 2, 3]) });
    const value = await AttachmentPicker.pick(bars);
    // No size was queued, so 3 comes from the number of bytes, and AQID is the base64 form of
    // bytes 1, 2 and 3. The type follows from the .docx extension.
    expect(value).toEqual({
      name: 'Week 3.docx',
      size: 3,
      type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      data: 'data:application/vnd.openxmlformats-officedocument.wordprocessingml.document;base64,AQID',
    });
    // The first request is checked for these types among others, so offering more types doesn't
    // break the test.
    expect(platform.filePicker.asked[0]).toEqual(
      expect.arrayContaining(['application/pdf', 'image/png', 'image/jpeg', 'text/plain', 'application/zip']),
    );
    expect(bars.shown).toEqual([]);
  });

  it('accepts a file of exactly 15 MB', async () => {
    // The stated size is independent of the bytes, so one byte is enough to stand for a file at
    // the limit.
    platform.filePicker.queue({ name: 'scan.pdf', size: ATTACHMENT_LIMIT_BYTES, bytes: new Uint8Array([7]) });
    // 15 × 1024 × 1024 = 15,728,640, so a megabyte here is 1,048,576 bytes and the limit itself is
    // still allowed.
    expect((await AttachmentPicker.pick(bars))?.size).toBe(15_728_640);
  });

  it('refuses one byte more, without reading it, and says how big it is', async () => {
    platform.filePicker.queue({
      name: 'scan.pdf',
      size: ATTACHMENT_LIMIT_BYTES + 1,
      bytes: new Uint8Array([7]),
    });
    expect(await AttachmentPicker.pick(bars)).toBeNull();
    // One byte over still rounds to 15.0 MB, so the message shows nearly the same number twice.
    expect(bars.shown).toEqual([{ message: '"scan.pdf" is 15.0 MB. The limit is 15 MB.', tone: 'danger' }]);
    // The size is judged before the content is loaded, which spares memory on a large file.
    expect(platform.filePicker.reads).toBe(0);
  });

  it('types a file without an extension as a plain byte stream', async () => {
    platform.filePicker.queue({ name: 'NOTES', bytes: new Uint8Array([1]) });
    expect((await AttachmentPicker.pick(bars))?.type).toBe('application/octet-stream');
  });

  // Each row gives a case name, the queued outcome and the exact messages expected. Only a
  // cancelled pick stays silent; a failing picker must become a message and null, not a rejected
  // promise.
  it.each([
    ['a cancelled pick says nothing', 'cancel' as const, []],
    [
      'a file whose bytes cannot be read',
      { name: 'photo.jpg', size: 10, bytes: null },
      ['"photo.jpg" could not be read. Try attaching it again.'],
    ],
    [
      'a picker that fails',
      { error: new Error('Storage is busy') },
      ['Could not attach the file: Storage is busy'],
    ],
  ])('%s and answers nothing', async (_case, pick, messages) => {
    platform.filePicker.queue(pick);
    expect(await AttachmentPicker.pick(bars)).toBeNull();
    expect(bars.messages()).toEqual(messages);
    // For the cancelled pick the list is empty and every answers true, so this holds there as
    // well.
    expect(bars.shown.every((bar) => bar.tone === 'danger')).toBe(true);
  });
});
