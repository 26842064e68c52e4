/*
 * Tests the update dialog through what it renders, against a test platform whose HTTP replies,
 * files, preferences and recorded calls each test can set or read back. A new platform and service
 * are built before each test, so replies and calls do not carry over. The opened helper renders
 * the app, shows the dialog and waits for its title; the tests then click labels and check the
 * text and the platform's records. Where a download must be caught midway, a promise that the test
 * resolves itself holds it there.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_UPDATE_PACKAGE_URL } from '../../config/app-update-config.ts';
import { AppUpdateInfo } from '../../models/app-update-info.ts';
import { ChannelError } from '../../platform/downloads-channel.ts';
import type { FakeReply } from '../../platform/fake-transport.ts';
import type { TestPlatform } from '../../platform/test-platform.ts';
import { AppUpdateService, SNOOZE_VERSION_KEY } from '../../services/session/app-update-service.ts';
import { renderInApp } from '../../test-support/app-overlays.tsx';
import { openIn } from '../../test-support/overlay-host.tsx';
import { freshTheme } from '../../test-support/theme.ts';
import { showAppUpdateDialog } from './app-update-dialog.tsx';

const URL_ARM64 = 'https://dl.test/korimbale-2.7.0-arm64.apk';
const URL_ALL = 'https://dl.test/korimbale-2.7.0.apk';

let platform: TestPlatform;
let service: AppUpdateService;
let toasts: string[];
/**
 * Toasts are caught by their Ionic event, which bubbles up to the document, so a test can check a
 * message even after the dialog has closed.
 */
const onToast = (event: Event) => toasts.push(String((event.target as HTMLIonToastElement).message));

beforeEach(() => {
  platform = freshTheme();
  service = new AppUpdateService(platform.http, platform);
  toasts = [];
  document.addEventListener('ionToastWillPresent', onToast);
});

afterEach(() => {
  // The document outlives a single test. Removal works only with the same function reference that
  // was added, which is why onToast is a named constant.
  document.removeEventListener('ionToastWillPresent', onToast);
});

/**
 * Describes a device on 2.6.2 that is offered 2.7.0. The spread is shallow: a key in reply
 * replaces the whole default value, so fileSizes: {} drops the 40.1 MB entry instead of merging
 * with it.
 */
function info(reply: Record<string, unknown> = {}): AppUpdateInfo {
  return AppUpdateInfo.fromJson(
    {
      latestVersion: '2.7.0',
      releaseNotes: ['Fee receipts on the phone'],
      downloadUrls: { arm64: URL_ARM64, universal: URL_ALL },
      fileSizes: { arm64: '40.1 MB' },
      ...reply,
    },
    {
      installedVersion: '2.6.2',
      installedVersionCode: 41009,
      deviceAbi: 'arm64-v8a',
      defaultPackageUrl: DEFAULT_UPDATE_PACKAGE_URL,
    },
  );
}

async function opened(update = info()) {
  const { overlays } = renderInApp();
  const closed = openIn(() => showAppUpdateDialog(overlays, update, service));
  await screen.findByText(update.title);
  // Wrapped, so that awaiting the dialog's opening does not wait for its closing.
  return { closed };
}

/**
 * getByText throws when the label is missing or appears twice, so a bare call already checks that
 * the button is there.
 */
const button = (label: string) => screen.getByText(label);

describe('AppUpdateDialog: what it shows', () => {
  it('the versions, notes, target and the usual actions', async () => {
    await opened();
    expect(screen.getByText('New Update Available')).toBeTruthy();
    expect(screen.getByText('v2.7.0')).toBeTruthy();
    expect(screen.getByText('Current: v2.6.2')).toBeTruthy();
    expect(screen.getByText("WHAT'S NEW")).toBeTruthy();
    expect(screen.getByText('Fee receipts on the phone')).toBeTruthy();
    expect(screen.getByText('Target: ARM64-v8a (40.1 MB)')).toBeTruthy();
    expect(button('Update Now')).toBeTruthy();
    expect(button('Later (Remind me tomorrow)')).toBeTruthy();
    // The rows exist only after this click. The default reply gives no size for the universal
    // package, so its label has none, while the ARM64 row shows 40.1 MB.
    fireEvent.click(button('Options'));
    expect(screen.getByText('ARM64-v8a (Modern phones, 40.1 MB)')).toBeTruthy();
    expect(screen.getByText('Universal APK (All devices)')).toBeTruthy();
    expect(button('Hide')).toBeTruthy();
  });

  // Both replies replace the default pair of addresses and leave a single package, so there is
  // nothing to choose between. The second also covers a reply that gives its address in
  // downloadUrl.
  it.each([
    ['one address', { downloadUrls: { universal: URL_ALL } }],
    ['no address list', { downloadUrls: null, downloadUrl: URL_ALL }],
  ])('%s: no "Options"', async (_case, reply) => {
    await opened(info(reply));
    expect(screen.queryByText('Options')).toBeNull();
  });

  it('a mandatory update: the required note, no "Later", and it cannot be put aside', async () => {
    await opened(info({ forceUpdate: true }));
    expect(screen.getByText('This update is required to continue using Korimbale System.')).toBeTruthy();
    expect(button('Update Required')).toBeTruthy();
    expect(screen.queryByText('Later (Remind me tomorrow)')).toBeNull();
    const modal = document.querySelector('ion-modal') as HTMLIonModalElement;
    await act(async () => {
      // Asks the modal to close as a tap outside would. The call is made in code, so it tests
      // canDismiss and not merely that the backdrop ignores taps.
      await modal.dismiss(undefined, 'backdrop');
    });
    fireEvent.click(button('Download in browser instead'));
    // Lets the work queued by the click settle, so a dialog that wrongly closed would be gone
    // before the next check.
    await act(async () => {});
    expect(screen.getByText('Update Required')).toBeTruthy();
    expect(platform.launcher.opened).toEqual([URL_ARM64]);
  });
});

describe('AppUpdateDialog: downloading and installing', () => {
  // Registers a reply that waits until the returned function is called, so a test can act while
  // the request is pending. It must be called before the click that starts the download.
  const stalled = (reply: FakeReply): (() => void) => {
    // Starts as an empty function because the compiler cannot tell that the promise's executor
    // assigns it at once.
    let release: () => void = () => {};
    const wait = new Promise<void>((resolve) => {
      release = resolve;
    });
    platform.http.on('GET', URL_ARM64, async () => {
      await wait;
      return reply;
    });
    return release;
  };

  it('downloads, then hands the package to the installer and offers "Install now"', async () => {
    platform.http.on('GET', URL_ARM64, { status: 200, chunks: [new Uint8Array(300)] });
    // The announced size has to fit the body: 300 bytes are about 0.29 KB, which reads as 0.3 KB.
    // With the default 40.1 MB the package would be refused, as in the size test below.
    await opened(info({ fileSizes: { arm64: '0.3 KB' } }));
    fireEvent.click(button('Update Now'));
    expect(await screen.findByText('Install now')).toBeTruthy();
    expect(platform.downloads.callsOf('installApk')).toEqual([
      ['/external/updates/korimbale-2.7.0-arm64.apk'],
    ]);
    fireEvent.click(button('Install now'));
    // The first call came by itself when the download ended, the second from the button.
    await waitFor(() => expect(platform.downloads.callsOf('installApk')).toHaveLength(2));
  });

  it('a server that announces no length: megabytes only, no percentage', async () => {
    platform.http.on('GET', URL_ARM64, {
      status: 200,
      chunks: [new Uint8Array(1_048_576), new Uint8Array(10)],
    });
    let allow: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      allow = resolve;
    });
    // Taken before the method is replaced, so the wrapper reaches the real writer and not itself;
    // bind keeps its receiver.
    const original = platform.files.openWriter.bind(platform.files);
    platform.files.openWriter = async (path) => {
      const writer = await original(path);
      let chunks = 0;
      return {
        write: async (chunk) => {
          await writer.write(chunk);
          // Holds the second write open, so the download cannot finish before the progress text is
          // checked. With or without the 10 extra bytes, 1,048,576 bytes read as 1.0 MB.
          if (++chunks === 2) await held;
        },
        close: () => writer.close(),
      };
    };
    // Without an announced size, this small package is not measured against 40.1 MB.
    await opened(info({ fileSizes: {} }));
    fireEvent.click(button('Update Now'));
    expect(await screen.findByText('Downloading — 1.0 MB')).toBeTruthy();
    expect(screen.queryByText(/%$/)).toBeNull();
    expect(screen.queryByText('Later (Remind me tomorrow)')).toBeNull();
    act(() => allow());
    expect(await screen.findByText('Install now')).toBeTruthy();
  });

  it('cancelling goes back to "Update Now" without an error', async () => {
    const release = stalled({ status: 200, chunks: [new Uint8Array(10), new Uint8Array(10)] });
    await opened();
    fireEvent.click(button('Update Now'));
    fireEvent.click(await screen.findByText('Cancel download'));
    // The cancel comes while the reply is still held. Only after this release can the download go
    // on, notice it and end.
    act(() => release());
    expect(await screen.findByText('Update Now')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // No file at all may remain, not even a partly written one.
    expect([...platform.files.files.keys()]).toEqual([]);
  });

  it('a failed download shows its message and offers "Try again"', async () => {
    platform.http.on('GET', URL_ARM64, { status: 404, text: 'gone' });
    await opened();
    fireEvent.click(button('Update Now'));
    expect(await screen.findByText('The update could not be downloaded (HTTP 404).')).toBeTruthy();
    expect(button('Try again')).toBeTruthy();
    expect(button('Download in browser instead')).toBeTruthy();
  });

  it('a package whose size differs from the announced one is not installed', async () => {
    platform.http.on('GET', URL_ARM64, { status: 200, chunks: [new Uint8Array(1_000)] });
    await opened();
    fireEvent.click(button('Update Now'));
    expect(
      await screen.findByText(
        'The update is not the size the server announced (40.1 MB), so it was not kept. Try again.',
      ),
    ).toBeTruthy();
    expect(platform.downloads.callsOf('installApk')).toEqual([]);
  });

  it('a refused install shows the host message', async () => {
    platform.http.on('GET', URL_ARM64, { status: 200, chunks: [new Uint8Array(300)] });
    // Makes the platform's install call fail after a good download, so the text shown must come
    // from the channel's error.
    platform.downloads.answers.installApk = new ChannelError('refused', 'The package appears to be corrupt.');
    await opened(info({ fileSizes: {} }));
    fireEvent.click(button('Update Now'));
    expect(await screen.findByText('The package appears to be corrupt.')).toBeTruthy();
    expect(button('Try again')).toBeTruthy();
  });

  it('without the install permission: the note, "Allow installing updates", then "Update Now" again', async () => {
    platform.downloads.answers.canInstallPackages = false;
    await opened();
    fireEvent.click(button('Update Now'));
    expect(
      await screen.findByText(
        'Android needs your permission before Korimbale can install its own update. Allow it once and this will work from here on.',
      ),
    ).toBeTruthy();
    fireEvent.click(button('Allow installing updates'));
    expect(await screen.findByText('Update Now')).toBeTruthy();
    expect(platform.downloads.callsOf('openInstallPermissionSettings')).toHaveLength(1);
    // The permission is checked before the download, so no request is spent on a package that
    // could not be installed.
    expect(platform.http.requests).toEqual([]);
  });

  it('an option row downloads its own package', async () => {
    // Only the universal address has a reply, and no size is announced for it, so 8 bytes are
    // enough to reach the install step.
    platform.http.on('GET', URL_ALL, { status: 200, chunks: [new Uint8Array(8)] });
    await opened();
    fireEvent.click(button('Options'));
    fireEvent.click(button('Universal APK (All devices)'));
    expect(await screen.findByText('Install now')).toBeTruthy();
    expect(platform.http.sent('GET', URL_ALL)).toHaveLength(1);
  });
});

describe('AppUpdateDialog: putting it aside', () => {
  it('"Later" puts this version off for a day and closes', async () => {
    const { closed } = await opened();
    fireEvent.click(button('Later (Remind me tomorrow)'));
    await closed;
    // The dialog closes without waiting for the preference to be written, hence the polling.
    await waitFor(() => expect(platform.preferences.entries.get(SNOOZE_VERSION_KEY)).toBe('2.7.0'));
  });

  it('"Download in browser instead" opens the address, closes and says where it went', async () => {
    const { closed } = await opened();
    fireEvent.click(button('Download in browser instead'));
    await closed;
    expect(platform.launcher.opened).toEqual([URL_ARM64]);
    await waitFor(() =>
      expect(toasts).toContain(
        'Downloading in your browser. Open it from the notification to install when it finishes.',
      ),
    );
  });

  it('closing the dialog stops a running download and leaves no partial file', async () => {
    let release: () => void = () => {};
    const wait = new Promise<void>((resolve) => {
      release = resolve;
    });
    platform.http.on('GET', URL_ARM64, async () => {
      await wait;
      return { status: 200, chunks: [new Uint8Array(10), new Uint8Array(10)] };
    });
    // The spy still calls the real method; it is there to give the test the download's own promise
    // to await.
    const downloading = vi.spyOn(service, 'downloadUpdate');
    const { closed } = await opened();
    fireEvent.click(button('Update Now'));
    await screen.findByText('Cancel download');
    const modal = document.querySelector('ion-modal') as HTMLIonModalElement;
    await act(async () => {
      await modal.dismiss(undefined, 'backdrop');
    });
    await closed;
    act(() => release());
    await waitFor(() => expect(platform.http.requests).toHaveLength(1));
    // Once the download has ended its file is kept or gone, and the dialog has taken the answer.
    await act(async () => {
      // A stopped download may reject, and either ending will do here. Checking the files earlier
      // could pass merely because nothing had been written yet.
      await downloading.mock.results[0]!.value.catch(() => undefined);
    });
    expect([...platform.files.files.keys()]).toEqual([]);
    expect(platform.downloads.callsOf('installApk')).toEqual([]);
  });
});
