/*
 * Runs `saveAttachmentToDownloads` with real `ApiService` and `AttachmentDownloads` objects on a
 * test platform that fakes the network, files, permissions and Downloads channel. A case sets the
 * reply for an address, starts a download, which answers before the transfer ends, and waits for
 * the background work to report on `bars`. Platform, base address, cookies and debug sink are
 * shared by the whole module graph, so they are set before each case and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../../config/api-config.ts';
import { setDebugSink } from '../../../platform/debug-log.ts';
import { ChannelError } from '../../../platform/downloads-channel.ts';
import { type FakeOutcome, jsonReply } from '../../../platform/fake-transport.ts';
import { setPlatform } from '../../../platform/platform.ts';
import { createTestPlatform, type TestPlatform } from '../../../platform/test-platform.ts';
import { ApiService } from '../../../services/session/api-service.ts';
import { AttachmentDownloads } from '../../../services/session/attachment-downloads.ts';
import { DeviceInfoShim } from '../../../services/session/file-saver.ts';
import { SessionCookieStore } from '../../../services/session/session-cookie-store.ts';
import { createMemorySnackBars, type MemorySnackBars } from '../../../test-support/snack-bars.ts';
import { saveAttachmentToDownloads } from './save-attachment-to-downloads.ts';

const BASE = 'https://school.example';
/**
 * The record id "asg/7" is one path segment, so its slash must arrive as %2F; a bare slash would
 * miss this address.
 */
const ADDRESS = `${BASE}/api/attachments/lms_assignments/asg%2F7`;
const bytes = (text: string) => new TextEncoder().encode(text);

let platform: TestPlatform;
let bars: MemorySnackBars;
let downloads: AttachmentDownloads;
let lines: string[];
let previousBase: string;

beforeEach(() => {
  platform = createTestPlatform();
  setPlatform(platform);
  SessionCookieStore.reset();
  DeviceInfoShim.reset();
  // Read before it is overwritten, because `afterEach` puts this value back.
  previousBase = ApiConfig.baseUrlListenable.value;
  ApiConfig.baseUrlListenable.value = BASE;
  bars = createMemorySnackBars();
  downloads = new AttachmentDownloads(new ApiService());
  lines = [];
  setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  ApiConfig.baseUrlListenable.value = previousBase;
  SessionCookieStore.reset();
  setDebugSink(null);
  setPlatform(null);
  vi.useRealTimers();
});

/**
 * A second call replaces the reply of the first, which lets one case fail a download and then let
 * the next attempt succeed.
 */
function serve(outcome: FakeOutcome | ((release: () => void) => Promise<FakeOutcome>)) {
  platform.http.on('GET', ADDRESS, typeof outcome === 'function' ? () => outcome(() => undefined) : outcome);
}

const start = (fileName = 'Week 3: algebra.pdf', mimeType: string | null = 'application/pdf') =>
  saveAttachmentToDownloads({
    messenger: bars,
    downloads,
    fileName,
    mimeType,
    recordId: 'asg/7',
    table: 'lms_assignments',
    token: 'tok-1',
  });

/** Waits until the background work has told its outcome. */
const finished = () =>
  vi.waitFor(() => expect(bars.shown.length).toBeGreaterThanOrEqual(2), { timeout: 5_000 });
const temporaryFiles = () =>
  [...platform.files.files.keys()].filter((path) => path.startsWith('/temporary/'));

describe('saveAttachmentToDownloads', () => {
  it('streams the record’s file through a temporary file into Downloads under its safe name', async () => {
    // The colon of "Week 3: algebra.pdf" becomes an underscore in the messages, the temporary path
    // and the saved name alike.
    serve({ status: 200, chunks: [bytes('%PDF-1.4 '), bytes('body')] });
    await start();
    expect(bars.shown[0]).toMatchObject({
      message: 'Downloading Week 3_ algebra.pdf in the background...',
      tone: 'standard',
      durationMs: 3_000,
      busy: true,
    });
    // The starting message is the first one shown, so two shown messages mean the outcome has been
    // told.
    await finished();
    expect(bars.current).toEqual({
      message: 'Saved to Download/Week 3_ algebra.pdf',
      tone: 'positive',
      durationMs: 5_000,
    });
    const [request] = platform.http.sent('GET', ADDRESS);
    expect(request!.headers).toMatchObject({ Authorization: 'Bearer tok-1', Accept: '*/*' });
    const [[path, name, type]] = platform.downloads.callsOf('saveFileToDownloads') as [
      [string, string, string],
    ];
    expect(path).toMatch(/^\/temporary\/korimbale_dl_\d+_Week 3_ algebra\.pdf$/);
    expect([name, type]).toEqual(['Week 3_ algebra.pdf', 'application/pdf']);
    expect(temporaryFiles()).toEqual([]);
  });

  it('saves an unnamed type as a plain byte stream', async () => {
    serve({ status: 200, body: bytes('x') });
    await start('notes', null);
    await finished();
    expect(platform.downloads.callsOf('saveFileToDownloads')[0]![2]).toBe('application/octet-stream');
  });

  it('tells where the file went when the phone kept it inside the app', async () => {
    serve({ status: 200, body: bytes('x') });
    // Without the channel the file goes to /documents under the same safe name. It still counts as
    // saved, so the message is positive but names no Downloads location.
    platform.downloads.missing = true;
    await start();
    await finished();
    expect(bars.current?.message).toBe(
      'Saved inside Korimbale — your phone would not allow the Downloads folder.',
    );
    expect(platform.files.files.get('/documents/Week 3_ algebra.pdf')).toEqual(bytes('x'));
    expect(temporaryFiles()).toEqual([]);
  });

  // The last column is the message's own duration; undefined means it sets none. 401 and 403 share
  // a fixed text and drop the server's words, while a 404 passes them on. A transfer that breaks
  // after its first chunk ends like no connection at all, and what was already received must not
  // stay behind as a temporary file.
  it.each([
    [
      'a 403',
      jsonReply(403, { error: 'Not your class' }),
      'You are not able to open this file. Log in again if this keeps happening.',
      undefined,
    ],
    [
      'a 401',
      jsonReply(401, { error: 'Log in to continue.' }),
      'You are not able to open this file. Log in again if this keeps happening.',
      undefined,
    ],
    [
      'a 404 with the server’s text',
      jsonReply(404, { error: 'There is no file for that record.' }),
      'There is no file for that record.',
      undefined,
    ],
    ['an empty reply', { status: 200, body: new Uint8Array() }, 'The file came back empty.', undefined],
    [
      'no connection',
      'network' as const,
      'Could not download the file. Check your connection and try again.',
      4_000,
    ],
    [
      'a transfer that breaks off',
      { status: 200, chunks: [bytes('a'), bytes('b')], breakAfterChunks: 1 },
      'Could not download the file. Check your connection and try again.',
      4_000,
    ],
  ])(
    'reports %s on danger, removes the temporary file and frees the record',
    async (_case, outcome, message, durationMs) => {
      serve(outcome);
      await start();
      await finished();
      expect(bars.current).toEqual({ message, tone: 'danger', ...(durationMs ? { durationMs } : {}) });
      expect(temporaryFiles()).toEqual([]);
      // The same record is tried again: were it still marked as under way, `start` would only show
      // the "already downloading" message and the wait below would time out.
      serve({ status: 200, body: bytes('x') });
      await start();
      // `finished` would return at once here, since the failed attempt has already shown two
      // messages; the tone tells the new outcome apart.
      await vi.waitFor(() => expect(bars.current?.tone).toBe('positive'), { timeout: 5_000 });
    },
  );

  it('logs only the failures it does not explain', async () => {
    serve('network');
    await start();
    await finished();
    expect(lines.some((line) => line.startsWith('[AttachmentDownload] Background download failed: '))).toBe(
      true,
    );
    // The token goes out in the request header and must not reach the log with the failure.
    expect(lines.join('\n')).not.toContain('tok-1');
  });

  it('shows a refused storage permission for 8 seconds', async () => {
    serve({ status: 200, body: bytes('x') });
    // Android API level 28 still needs the storage permission to write to shared folders, so the
    // denial ends the save as `notSaved`, the kind shown for 8 seconds.
    platform.downloads.answers.androidSdkInt = 28;
    platform.permissions.answers.storage = 'denied';
    await start();
    await finished();
    expect(bars.current).toMatchObject({ tone: 'danger', durationMs: 8_000 });
    expect(bars.current?.message).toContain('needs permission to save files');
    expect(temporaryFiles()).toEqual([]);
  });

  it('a second tap while downloading starts nothing; once done a tap starts again', async () => {
    // Each request replaces `release` with the function that answers it, so the reply stays open
    // until the case calls it. Called too early, it would be the empty function or the earlier
    // request's resolver, and the download would never end. That is why a wait for the request
    // count comes before both calls.
    let release: () => void = () => undefined;
    platform.http.on(
      'GET',
      ADDRESS,
      () =>
        new Promise<FakeOutcome>((resolve) => {
          release = () => resolve({ status: 200, body: bytes('x') });
        }),
    );
    await start();
    await start();
    expect(bars.current).toEqual({
      message: 'Week 3_ algebra.pdf is already downloading in the background...',
      tone: 'standard',
      durationMs: 3_000,
    });
    await vi.waitFor(() => expect(platform.http.sent('GET', ADDRESS)).toHaveLength(1), { timeout: 5_000 });
    release();
    await vi.waitFor(() => expect(bars.current?.tone).toBe('positive'), { timeout: 5_000 });
    await start();
    await vi.waitFor(() => expect(platform.http.sent('GET', ADDRESS)).toHaveLength(2), { timeout: 5_000 });
    release();
    // Waits for the second save so that its background work does not run on after `afterEach` has
    // removed the platform.
    await vi.waitFor(() => expect(platform.downloads.callsOf('saveFileToDownloads')).toHaveLength(2), {
      timeout: 5_000,
    });
  });

  it('lets downloads of different records run side by side', async () => {
    serve({ status: 200, body: bytes('x') });
    platform.http.on('GET', `${BASE}/api/attachments/lms_assignments/asg-8`, {
      status: 200,
      body: bytes('y'),
    });
    await start();
    await saveAttachmentToDownloads({
      messenger: bars,
      downloads,
      fileName: 'Other.pdf',
      mimeType: 'application/pdf',
      recordId: 'asg-8',
      table: 'lms_assignments',
      token: 'tok-1',
    });
    // The "already downloading" message begins with the file name, so this prefix counts real
    // starts only.
    expect(bars.messages().filter((m) => m.startsWith('Downloading'))).toHaveLength(2);
    await vi.waitFor(() => expect(platform.downloads.callsOf('saveFileToDownloads')).toHaveLength(2), {
      timeout: 5_000,
    });
  });
});

describe('a host refusing the saved file', () => {
  it('falls back to the app’s documents and removes the temporary file', async () => {
    serve({ status: 200, body: bytes('x') });
    // A refusal by the channel ends like a missing channel: the file is kept inside the app, and
    // the "No space" text is not shown.
    platform.downloads.answers.saveFileToDownloads = new ChannelError('refused', 'No space');
    await start();
    await finished();
    expect(bars.current?.message).toBe(
      'Saved inside Korimbale — your phone would not allow the Downloads folder.',
    );
    expect(temporaryFiles()).toEqual([]);
  });
});
