/*
 * Checks each outcome of savePdfToDownloads against a fake screen and a test platform: saved, not
 * built, refused by the saver, and failed unexpectedly. The host built before each case records
 * snack bars and waiting dialogs in memory, so no component is rendered. A case sets the
 * platform's answers first, awaits the save, then reads what was shown, stored or shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelError } from '../../platform/downloads-channel.ts';
import { setPlatform } from '../../platform/platform.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/test-platform.ts';
import { DeviceInfoShim } from '../../services/session/file-saver.ts';
import { createMemorySnackBars, type MemorySnackBars } from '../../test-support/snack-bars.ts';
import { type DocumentSaveHost, savePdfToDownloads } from './save-pdf-to-downloads.ts';

let platform: TestPlatform;
let bars: MemorySnackBars;
let dialogs: { noun: string; closes: number }[];
let host: DocumentSaveHost;

beforeEach(() => {
  platform = createTestPlatform();
  setPlatform(platform);
  DeviceInfoShim.reset();
  bars = createMemorySnackBars();
  dialogs = [];
  host = {
    messenger: bars,
    // Counts the closes of each dialog, so that a case can tell closed exactly once from never
    // closed or closed twice.
    showWaiting(noun) {
      const dialog = { noun, closes: 0 };
      dialogs.push(dialog);
      return { close: () => dialog.closes++ };
    },
  };
});
afterEach(() => setPlatform(null));

const pdf = new TextEncoder().encode('%PDF-1.4 statement');
const build = async () => pdf;

describe('savePdfToDownloads', () => {
  it('saves the built document under a safe name and says nothing of its own', async () => {
    await savePdfToDownloads(host, build, 'Fee statement: Baraka/Term 2.pdf', 'fee statement');
    expect(dialogs).toEqual([{ noun: 'fee statement', closes: 1 }]);
    // Takes the first call's three arguments. The colon and the slash of the given name have each
    // become an underscore, while its spaces stay.
    const [[bytes, name, type]] = platform.downloads.callsOf('saveToDownloads') as [
      [Uint8Array, string, string],
    ];
    expect([bytes, name, type]).toEqual([pdf, 'Fee statement_ Baraka_Term 2.pdf', 'application/pdf']);
    expect(bars.shown).toEqual([]);
  });

  it('a build that fails closes the dialog and offers no share', async () => {
    await savePdfToDownloads(
      host,
      async () => Promise.reject(new Error('font missing')),
      'a.pdf',
      'result slip',
    );
    expect(dialogs[0]!.closes).toBe(1);
    // The exact match also proves that the bar carries no action: a failed build leaves no bytes
    // to share.
    expect(bars.shown).toEqual([
      { message: 'Could not prepare the result slip. Please try again.', tone: 'danger' },
    ]);
    expect(platform.downloads.callsOf('saveToDownloads')).toEqual([]);
  });

  it('a refused storage permission shows the saver’s message for 8 seconds, and shares the same bytes', async () => {
    // With this SDK level and the storage permission denied, the saver rejects with an error that
    // isSaveFailure accepts. That is the branch which shows the error's own message and sets the 8
    // seconds.
    platform.downloads.answers.androidSdkInt = 28;
    platform.permissions.answers.storage = 'denied';
    await savePdfToDownloads(host, build, 'Invoice 7.pdf', 'invoice');
    expect(dialogs[0]!.closes).toBe(1);
    const bar = bars.current!;
    expect(bar).toMatchObject({ tone: 'danger', durationMs: 8_000 });
    expect(bar.message).toBe(
      'Korimbale needs permission to save files to your phone. You can grant it in Settings, or share the file instead.',
    );
    expect(bar.action?.label).toBe('Share instead');
    bar.action!.run();
    // The action starts the share without returning its promise, so the result has to be polled
    // for.
    await vi.waitFor(() =>
      expect(platform.share.shared).toEqual([
        { bytes: pdf, fileName: 'Invoice 7.pdf', mimeType: 'application/pdf' },
      ]),
    );
  });

  it('a host refusal whose fallback fails too shows the saver’s message, with the share offer', async () => {
    // Both ways of storing have to fail here: after the channel's refusal the saver falls back to
    // writing a file, and that write fails as well.
    platform.downloads.answers.saveToDownloads = new ChannelError('refused', 'disk full');
    platform.files.failNext('write');
    await savePdfToDownloads(host, build, 'Payslip.pdf', 'Payslip');
    expect(bars.current).toMatchObject({ tone: 'danger', durationMs: 8_000 });
    expect(bars.current?.message).toMatch(/^The file could not be saved: /);
    expect(bars.current?.action?.label).toBe('Share instead');
  });

  it('an unexpected error is told in the caller’s words, with the share offer', async () => {
    // A TypeError is not a save failure, so its text goes to the debug log and the bar uses the
    // caller's noun instead.
    platform.downloads.answers.saveToDownloads = () => {
      throw new TypeError('host exploded');
    };
    await savePdfToDownloads(host, build, 'Report.pdf', 'report');
    expect(dialogs[0]!.closes).toBe(1);
    expect(bars.current).toMatchObject({
      message: 'Could not save the report to your phone.',
      tone: 'danger',
    });
    // This branch passes no duration and leaves it to the messenger, unlike the 8 seconds of a
    // save failure.
    expect(bars.current?.durationMs).toBeUndefined();
    expect(bars.current?.action?.label).toBe('Share instead');
  });

  it('the app’s own folder standing in for Downloads counts as saved', async () => {
    // Without a Downloads folder the bytes land under the app's documents folder. The saver
    // resolves in that case, so no bar appears.
    platform.downloads.missing = true;
    await savePdfToDownloads(host, build, 'Report card.pdf', 'report card');
    expect(bars.shown).toEqual([]);
    expect(platform.files.files.get('/documents/Report card.pdf')).toEqual(pdf);
  });
});
