// The browser's own form of the channel, so this runs in the views project's browser environment.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorDownloadsChannel } from './capacitor-downloads-channel.ts';
import { isChannelError } from './downloads-channel.ts';

// Counts each time the plugin's browser side is fetched.
const browserSide = vi.hoisted(() => ({ loads: 0 }));
// The factory runs when the module is first imported and its result is then reused, so the count
// shows whether the browser side was fetched at all. The real module is still what callers get.
vi.mock('./downloads-web.ts', async (importOriginal) => {
  browserSide.loads++;
  return importOriginal();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the downloads channel in the browser', () => {
  const channel = createCapacitorDownloadsChannel({ native: false });

  // This case has to come first: the count is kept for the whole file, and an earlier call that
  // reached the plugin would already have raised it.
  it('answers what the login screen asks (the version it was built as, no processor) before fetching the browser side', async () => {
    expect(await channel.getAppVersion()).toEqual({ versionName: __KORIMBALE_APP_VERSION__, versionCode: 0 });
    const abi = await channel.getDeviceAbi().catch((e: unknown) => e);
    expect(isChannelError(abi) && [abi.code, abi.message]).toEqual([
      'unimplemented',
      'The browser does not name its processor.',
    ]);
    expect(browserSide.loads).toBe(0);
    // Any call that goes through the plugin would do here; its refusal is dropped because only the
    // fetch matters.
    await channel.canInstallPackages().catch(() => undefined);
    expect(browserSide.loads).toBe(1);
  });

  it('hands the bytes to the browser as a download under the given name', async () => {
    const blobs: Blob[] = [];
    vi.stubGlobal(
      'URL',
      Object.assign(URL, {
        // Added onto the real `URL`, so `new URL(...)` keeps working for other code while the Blob
        // handed over is caught.
        createObjectURL: (blob: Blob) => {
          blobs.push(blob);
          return 'blob:saved';
        },
        revokeObjectURL: () => {},
      }),
    );
    const clicked: { href: string; download: string }[] = [];
    // A plain function, not an arrow, so that `this` is the clicked link and its address and file
    // name can be read.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download });
    });
    const bytes = new TextEncoder().encode('Name,Balance\nAmani,1200\n');
    expect(await channel.saveToDownloads(bytes, 'fees.csv', 'text/csv')).toBe('Downloads/fees.csv');
    expect(clicked).toEqual([{ href: 'blob:saved', download: 'fees.csv' }]);
    expect(blobs[0]?.type).toBe('text/csv');
    // The channel passes the bytes to the plugin as base64, so equal bytes here show that encoding
    // and decoding lose nothing.
    expect(Array.from(new Uint8Array(await blobs[0]!.arrayBuffer()))).toEqual(Array.from(bytes));
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it.each([
    ['getDeviceAbi', () => channel.getDeviceAbi()],
    ['canInstallPackages', () => channel.canInstallPackages()],
    ['androidSdkInt', () => channel.androidSdkInt()],
    [
      'saveFileToDownloads',
      () => channel.saveFileToDownloads('/documents/a.pdf', 'a.pdf', 'application/pdf'),
    ],
  ])('%s is not implemented in the browser', async (_case, call) => {
    // The rejection becomes a value to inspect. Should the call succeed instead, `isChannelError`
    // is false and the expectation fails.
    const error = await call().catch((e: unknown) => e);
    expect(isChannelError(error) && error.code).toBe('unimplemented');
  });

  it('refuses to install a package, with a message for the user', async () => {
    const error = await channel.installApk('/external/updates/k.apk').catch((e: unknown) => e);
    // The channel reports `refused` for any plugin error whose code is neither `UNIMPLEMENTED` nor
    // `UNAVAILABLE`, and keeps the error's text for the user.
    expect(isChannelError(error) && error.code).toBe('refused');
    expect((error as Error).message).toContain('cannot install app updates');
  });
});
