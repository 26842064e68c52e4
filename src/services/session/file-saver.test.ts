/*
 * Drives FileSaver and DeviceInfoShim against an in-memory phone and checks whether a file ends up
 * in the host's Downloads, in the app's documents folder or nowhere. A case first steers the
 * phone: a value put in `answers` is what the host or permission call gives back, an error there
 * is thrown, and `missing` takes the host away. It then reads the recorded calls, the in-memory
 * files and the captured log lines. Phone, log and remembered SDK level start afresh for each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../platform/debug-log.ts';
import { ChannelError } from '../../platform/downloads-channel.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/test-platform.ts';
import { DeviceInfoShim, FileSaver, SaveFailure, saveFileName } from './file-saver.ts';

/**
 * Repeated word for word because file-saver.ts keeps its own text private; the rejections are
 * compared by message, so a change of wording there must be made here too.
 */
const PERMISSION =
  'Korimbale needs permission to save files to your phone. You can grant it in Settings, or share the file instead.';
const bytes = new TextEncoder().encode('%PDF-1.4 statement');

let platform: TestPlatform;
let lines: string[];

beforeEach(() => {
  platform = createTestPlatform();
  // The SDK level is remembered at module level, outside the platform object, so a 28 from one
  // case would otherwise make later cases ask for storage.
  DeviceInfoShim.reset();
  lines = [];
  setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  setDebugSink(null);
});

describe('FileSaver.saveToDownloads', () => {
  it('hands the bytes to the host and answers its location, in Downloads', async () => {
    const result = await FileSaver.saveToDownloads(bytes, 'statement.pdf', 'application/pdf', platform);
    expect(result).toMatchObject({ location: 'Download/statement.pdf', inDownloads: true });
    const [sent] = platform.downloads.callsOf('saveToDownloads');
    expect(sent).toEqual([bytes, 'statement.pdf', 'application/pdf']);
    // The documents folder is only a fallback: a save the host accepted must not leave a second
    // copy there.
    expect(platform.files.files.size).toBe(0);
  });

  // The boundary is 29: 28 is below it and needs the storage permission, 29 is not. An error from
  // the host makes the level null, which counts as a phone that doesn't need it.
  it.each([
    ['an old phone (SDK 28) asks for storage and notifications', 28, ['storage', 'notifications']],
    ['SDK 29 asks only for notifications', 29, ['notifications']],
    ['SDK 33 asks only for notifications', 33, ['notifications']],
    [
      'an unknown level asks only for notifications',
      new ChannelError('unimplemented', 'none'),
      ['notifications'],
    ],
  ])('%s', async (_case, level, expected) => {
    platform.downloads.answers.androidSdkInt = level;
    await FileSaver.saveToDownloads(bytes, 'a.pdf', 'application/pdf', platform);
    expect(platform.permissions.requested).toEqual(expected);
  });

  // Only 'granted' lets an old phone go on. 'prompt' is therefore as final as 'denied', and a
  // request that throws is turned into 'denied'.
  it.each([
    ['denied', 'denied' as const],
    ['left unanswered', 'prompt' as const],
    ['failing', new Error('no permission facility')],
  ])(
    'an old phone whose storage permission is %s: the permission message, nothing written anywhere',
    async (_case, answer) => {
      platform.downloads.answers.androidSdkInt = 28;
      platform.permissions.answers.storage = answer;
      await expect(FileSaver.saveToDownloads(bytes, 'a.pdf', 'application/pdf', platform)).rejects.toEqual(
        new SaveFailure(PERMISSION),
      );
      // Permissions are settled before the host is called and outside the try that leads to the
      // fallback, so a refusal reaches neither Downloads nor the documents folder.
      expect(platform.downloads.callsOf('saveToDownloads')).toHaveLength(0);
      expect(platform.files.files.size).toBe(0);
    },
  );

  it('a refused or failing notification permission changes nothing', async () => {
    platform.permissions.answers.notifications = new Error('refused');
    const result = await FileSaver.saveToDownloads(bytes, 'a.pdf', 'application/pdf', platform);
    expect(result.inDownloads).toBe(true);
  });

  // The host did answer here, just not with a usable location. The SaveFailure raised for that is
  // no channel error, so the catch passes it on instead of writing to the documents folder.
  it.each([
    ['an empty text', ''],
    ['no answer', null],
    ['an answer that is not text', 42],
  ])('the host answering %s: "could not be saved to your phone", no fallback', async (_case, answer) => {
    platform.downloads.answers.saveToDownloads = answer;
    await expect(FileSaver.saveToDownloads(bytes, 'a.pdf', 'application/pdf', platform)).rejects.toEqual(
      new SaveFailure('The file could not be saved to your phone.'),
    );
    expect(platform.files.files.size).toBe(0);
  });

  it('a refusal of the host lands the file in the app documents folder, logged', async () => {
    // 'refused' is the one code that is logged; other channel errors take the same fallback
    // without a line.
    platform.downloads.answers.saveToDownloads = new ChannelError('refused', 'MediaStore is full');
    const result = await FileSaver.saveToDownloads(bytes, 'a.pdf', 'application/pdf', platform);
    expect(result).toMatchObject({ location: '/documents/a.pdf', inDownloads: false });
    expect(platform.files.files.get('/documents/a.pdf')).toEqual(bytes);
    expect(lines).toEqual(['[FileSaver] Native save failed: MediaStore is full']);
  });

  it('no host at all lands the file in the app documents folder, silently', async () => {
    platform.downloads.missing = true;
    const result = await FileSaver.saveToDownloads(bytes, 'a.pdf', 'application/pdf', platform);
    expect(result).toMatchObject({ location: '/documents/a.pdf', inDownloads: false });
    expect(lines).toEqual([]);
  });

  it('saving twice under one name into the documents folder replaces the first file', async () => {
    platform.downloads.missing = true;
    await FileSaver.saveToDownloads(bytes, 'a.csv', 'text/csv', platform);
    const second = new TextEncoder().encode('second');
    await FileSaver.saveToDownloads(second, 'a.csv', 'text/csv', platform);
    expect(platform.files.files.get('/documents/a.csv')).toEqual(second);
    expect([...platform.files.files.keys()]).toEqual(['/documents/a.csv']);
  });

  // With the host gone the documents folder is the last resort, so its write error is wrapped in a
  // SaveFailure that carries the original text for the user.
  it('a documents folder that cannot be written gives "could not be saved" with the error', async () => {
    platform.downloads.missing = true;
    platform.files.failNext('write');
    await expect(FileSaver.saveToDownloads(bytes, 'a.pdf', 'application/pdf', platform)).rejects.toEqual(
      new SaveFailure('The file could not be saved: memory files: write /documents/a.pdf failed'),
    );
  });

  it('an unexpected failure of the host is passed on unchanged', async () => {
    const fault = new TypeError('bridge broke');
    platform.downloads.answers.saveToDownloads = () => {
      throw fault;
    };
    // `toBe` asks for the very same object: anything but a channel error must come through
    // unwrapped, and must not be hidden by a fallback save.
    await expect(FileSaver.saveToDownloads(bytes, 'a.pdf', 'application/pdf', platform)).rejects.toBe(fault);
  });

  // Separators become underscores first, then each run of two or more dots folds into one. So
  // '../../support' turns into '.._.._support' and then '____support'. Folding also takes the dot
  // before an extension when it is doubled, as in 'notes..pdf'.
  it.each([
    ['../../support/korimbale_auth', '____support_korimbale_auth'],
    ['reports/term 1.pdf', 'reports_term 1.pdf'],
    ['a\\b\u0000c.csv', 'a_b_c.csv'],
    ['..', 'attachment'],
    // Dots alone name nothing, like '.' and '..'.
    ['...', 'attachment'],
    ['notes..pdf', 'notes_pdf'],
  ])('the name %j is saved as the safe base name %j', async (given, safe) => {
    expect(saveFileName(given)).toBe(safe);
    await FileSaver.saveToDownloads(bytes, given, 'application/pdf', platform);
    expect(platform.downloads.callsOf('saveToDownloads')[0]?.[1]).toBe(safe);
    // The second save takes the other route, showing that the documents folder gets the same
    // cleaned name as the host; the key list then proves that nothing was written outside it.
    platform.downloads.missing = true;
    const result = await FileSaver.saveToDownloads(bytes, given, 'application/pdf', platform);
    expect(result.location).toBe(`/documents/${safe}`);
    expect([...platform.files.files.keys()]).toEqual([`/documents/${safe}`]);
  });

  // The given name has 405 characters, so cutting its end off at 120 would lose '.xlsx'; the stem
  // has to be shortened instead.
  it('a very long name is bounded and keeps its extension', async () => {
    const name = saveFileName(`${'x'.repeat(400)}.xlsx`);
    expect(name.length).toBeLessThanOrEqual(120);
    expect(name.endsWith('.xlsx')).toBe(true);
  });
});

describe('FileSaver.saveFileToDownloads', () => {
  const path = '/temporary/attachments/notes.pdf';

  // Runs after the outer hook, which has just built the platform. The source file now sits in the
  // same store as the documents folder, so cases here look up paths rather than expect an empty
  // store.
  beforeEach(async () => {
    await platform.files.write(path, bytes);
  });

  it('hands the host the file by its path', async () => {
    const result = await FileSaver.saveFileToDownloads(path, 'notes.pdf', 'application/pdf', platform);
    expect(result).toMatchObject({ location: 'Download/notes.pdf', inDownloads: true });
    expect(platform.downloads.callsOf('saveFileToDownloads')).toEqual([
      [path, 'notes.pdf', 'application/pdf'],
    ]);
  });

  // A refusal skips the bytes route: the file is read and written straight to the documents
  // folder.
  it('a refusal reads the file and writes it to the documents folder', async () => {
    platform.downloads.answers.saveFileToDownloads = new ChannelError('refused', 'no such uri');
    const result = await FileSaver.saveFileToDownloads(path, 'notes.pdf', 'application/pdf', platform);
    expect(result).toMatchObject({ location: '/documents/notes.pdf', inDownloads: false });
    expect(platform.files.files.get('/documents/notes.pdf')).toEqual(bytes);
    expect(lines).toEqual(['[FileSaver] Native file save failed: no such uri']);
  });

  // A channel error other than 'refused' means the host may still take bytes, so the file is read
  // and handed to saveToDownloads, which settles the permissions a second time.
  it('a host without the method saves the bytes through saveToDownloads instead', async () => {
    platform.downloads.answers.saveFileToDownloads = new ChannelError('unimplemented', 'no method');
    const result = await FileSaver.saveFileToDownloads(path, 'notes.pdf', 'application/pdf', platform);
    expect(result.inDownloads).toBe(true);
    expect(platform.downloads.callsOf('saveToDownloads')).toEqual([[bytes, 'notes.pdf', 'application/pdf']]);
  });

  it('no host at all: the file is read and lands in the documents folder', async () => {
    platform.downloads.missing = true;
    const result = await FileSaver.saveFileToDownloads(path, 'notes.pdf', 'application/pdf', platform);
    expect(result).toMatchObject({ location: '/documents/notes.pdf', inDownloads: false });
    expect(platform.files.files.get('/documents/notes.pdf')).toEqual(bytes);
  });

  // Called directly, saveToDownloads rejects on an empty answer. Here that rejection is caught,
  // and since its message is not the permission one, the file is read again and saved to the
  // documents folder.
  it('an empty answer from the bytes route falls back to the documents folder', async () => {
    platform.downloads.answers.saveFileToDownloads = new ChannelError('unimplemented', 'no method');
    platform.downloads.answers.saveToDownloads = '';
    const result = await FileSaver.saveFileToDownloads(path, 'notes.pdf', 'application/pdf', platform);
    expect(result).toMatchObject({ location: '/documents/notes.pdf', inDownloads: false });
  });

  it('a refused permission on an old phone never falls back', async () => {
    platform.downloads.answers.androidSdkInt = 28;
    platform.permissions.answers.storage = 'denied';
    await expect(
      FileSaver.saveFileToDownloads(path, 'notes.pdf', 'application/pdf', platform),
    ).rejects.toEqual(new SaveFailure(PERMISSION));
    expect(platform.files.files.has('/documents/notes.pdf')).toBe(false);
  });

  // The read happens before saveToAppStorage is entered, so its wrapping doesn't apply and the
  // caller gets the plain read error.
  it('a file that cannot be read for the fallback reaches the caller', async () => {
    platform.downloads.answers.saveFileToDownloads = new ChannelError('refused', 'no');
    platform.files.failNext('read');
    await expect(
      FileSaver.saveFileToDownloads(path, 'notes.pdf', 'application/pdf', platform),
    ).rejects.not.toBeInstanceOf(SaveFailure);
  });
});

describe('DeviceInfoShim', () => {
  // Three questions, two host calls: the failure gives null and is not kept, 30 is kept, and the
  // later 21 is never asked for.
  it('remembers an answer, but asks again after a failure', async () => {
    platform.downloads.answers.androidSdkInt = new ChannelError('refused', 'busy');
    expect(await DeviceInfoShim.androidSdkInt(platform)).toBeNull();
    platform.downloads.answers.androidSdkInt = 30;
    expect(await DeviceInfoShim.androidSdkInt(platform)).toBe(30);
    platform.downloads.answers.androidSdkInt = 21;
    expect(await DeviceInfoShim.androidSdkInt(platform)).toBe(30);
    expect(platform.downloads.callsOf('androidSdkInt')).toHaveLength(2);
  });
});
