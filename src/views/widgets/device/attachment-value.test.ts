/*
 * Pins the plain functions behind an attachment value, from a file name's extension to the stored
 * record and its messages. The cases call the functions directly and compare the answers; they
 * share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  ATTACHMENT_LIMIT_BYTES,
  attachmentName,
  attachmentValueOf,
  extensionOf,
  mimeForExtension,
  sizeLabel,
  tooLargeMessage,
} from './attachment-value.ts';

describe('mimeForExtension', () => {
  it.each([
    ['pdf', 'application/pdf'],
    ['PDF', 'application/pdf'],
    ['doc', 'application/msword'],
    ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['ppt', 'application/vnd.ms-powerpoint'],
    ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['xls', 'application/vnd.ms-excel'],
    ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['png', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['JPEG', 'image/jpeg'],
    ['txt', 'text/plain'],
    ['zip', 'application/zip'],
    ['exe', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('%j is %s', (extension, type) => {
    expect(mimeForExtension(extension)).toBe(type);
  });

  it('reads the extension after the last dot; a name without one passes the whole name', () => {
    expect(extensionOf('term.1.results.xlsx')).toBe('xlsx');
    expect(extensionOf('README')).toBe('README');
    expect(mimeForExtension(extensionOf('README'))).toBe('application/octet-stream');
  });
});

describe('sizeLabel', () => {
  // The size is truncated to whole bytes before it is worded, so 0.7 becomes 0 and has no label.
  // From 1 byte up the label is at least 1 KB: 512 / 1024 is 0.5 and rounds up, while 1,048,575
  // bytes, still short of 1 MB, rounds to 1024 KB.
  it.each([
    ['no size', {}, null],
    ['size 0', { size: 0 }, null],
    ['a negative size', { size: -5 }, null],
    ['a size that is not a number', { size: '2048' }, null],
    ['a fraction below one byte', { size: 0.7 }, null],
    ['one byte reads 1 KB, never 0 KB', { size: 1 }, '1 KB'],
    ['512 bytes round half up', { size: 512 }, '1 KB'],
    ['just under 1 MB', { size: 1_048_575 }, '1024 KB'],
    ['exactly 1 MB', { size: 1_048_576 }, '1.0 MB'],
    ['a fraction is truncated first', { size: 2048.9 }, '2 KB'],
    ['15 MB', { size: ATTACHMENT_LIMIT_BYTES }, '15.0 MB'],
  ])('%s', (_case, value, label) => {
    expect(sizeLabel(value)).toBe(label);
  });
});

describe('the attachment value', () => {
  it('holds the name, size, type and the bytes as a data URL, in that order', () => {
    // Three bytes fill exactly four Base64 characters, so the expected text has no "=" padding.
    const value = attachmentValueOf('Week 3.pdf', 3, new Uint8Array([0x25, 0x50, 0x44]));
    // `toEqual` ignores key order, so the order is checked on its own.
    expect(Object.keys(value)).toEqual(['name', 'size', 'type', 'data']);
    expect(value).toEqual({
      name: 'Week 3.pdf',
      size: 3,
      type: 'application/pdf',
      data: 'data:application/pdf;base64,JVBE',
    });
  });

  it('names itself from "name", then "filename"', () => {
    expect(attachmentName({ name: 'a.pdf', filename: 'b.pdf' })).toBe('a.pdf');
    expect(attachmentName({ filename: 'b.pdf' })).toBe('b.pdf');
    expect(attachmentName({ name: '  ' })).toBe('Attached file');
    expect(attachmentName(null)).toBe('Attached file');
  });

  it('refuses an over-limit file naming its size to one decimal', () => {
    // One byte over 15 MB still rounds to 15.0 at one decimal.
    expect(tooLargeMessage('Scan.pdf', ATTACHMENT_LIMIT_BYTES + 1)).toBe(
      '"Scan.pdf" is 15.0 MB. The limit is 15 MB.',
    );
    // 100,000 bytes are about 0.095 MB, so 20.095 rounds to 20.1.
    expect(tooLargeMessage('Big.zip', 20 * 1_048_576 + 100_000)).toBe(
      '"Big.zip" is 20.1 MB. The limit is 15 MB.',
    );
  });
});
