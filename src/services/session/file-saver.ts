import { errorText } from '../../core/error-text.ts';
import { joinPath } from '../../platform/app-files.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { isChannelError } from '../../platform/downloads-channel.ts';
import { getPlatform, type Platform } from '../../platform/platform.ts';
import { safeFileName } from '../../platform/safe-file-name.ts';

/** Where a saved file went: the host's answer for Downloads, or the full path in the app's documents. */
export class SaveResult {
  constructor(
    readonly location: string,
    readonly inDownloads: boolean,
  ) {}
}

/** A save that did not happen, with the one message for the user. */
export class SaveFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SaveFailure';
  }
}

export function isSaveFailure(error: unknown): error is SaveFailure {
  return error instanceof SaveFailure || (error as { name?: unknown } | null)?.name === 'SaveFailure';
}

const PERMISSION_MESSAGE =
  'Korimbale needs permission to save files to your phone. You can grant it in Settings, or share the file instead.';
const NOT_SAVED_MESSAGE = 'The file could not be saved to your phone.';

/** Below this SDK level Android lets apps write to Downloads only with the storage permission. */
const SCOPED_STORAGE_SDK = 29;

/**
 * The name a file is saved under: one base name that cannot leave its folder. Runs of dots are
 * folded too, so no ".." survives anywhere in the name.
 */
export function saveFileName(fileName: string): string {
  return safeFileName(fileName).replace(/\.{2,}/g, '_');
}

/** The phone's Android SDK level, asked of the host once and remembered after a real answer. */
export const DeviceInfoShim = {
  remembered: null as number | null,

  async androidSdkInt(platform: Platform = getPlatform()): Promise<number | null> {
    if (DeviceInfoShim.remembered !== null) return DeviceInfoShim.remembered;
    try {
      const answer = await platform.downloads.androidSdkInt();
      if (typeof answer !== 'number' || !Number.isInteger(answer)) return null;
      DeviceInfoShim.remembered = answer;
      return answer;
    } catch {
      // Not remembered, so the next save asks again.
      return null;
    }
  },

  /** Forgets the remembered level (tests start each case on a new phone). */
  reset(): void {
    DeviceInfoShim.remembered = null;
  },
};

/**
 * Saves documents and exports into the phone's public Downloads through the app's native host,
 * and into the app's documents folder when the host cannot. Failures the user should hear about
 * arrive as `SaveFailure`; a refused storage permission on an old phone never falls back.
 */
export const FileSaver = {
  async saveToDownloads(
    bytes: Uint8Array,
    fileName: string,
    mimeType: string,
    platform: Platform = getPlatform(),
  ): Promise<SaveResult> {
    const name = saveFileName(fileName);
    await askPermissions(platform);
    try {
      return inDownloads(await platform.downloads.saveToDownloads(bytes, name, mimeType));
    } catch (error) {
      if (!isChannelError(error)) throw error;
      if (error.code === 'refused') debugLog(`[FileSaver] Native save failed: ${error.message}`);
      return saveToAppStorage(bytes, name, platform);
    }
  },

  /** Saves a file that already lies in the app's storage (an app path); the host copies it. */
  async saveFileToDownloads(
    file: string,
    fileName: string,
    mimeType: string,
    platform: Platform = getPlatform(),
  ): Promise<SaveResult> {
    const name = saveFileName(fileName);
    await askPermissions(platform);
    try {
      return inDownloads(await platform.downloads.saveFileToDownloads(file, name, mimeType));
    } catch (error) {
      if (!isChannelError(error)) throw error;
      if (error.code === 'refused') {
        debugLog(`[FileSaver] Native file save failed: ${error.message}`);
        return saveToAppStorage(await readFile(file, platform), name, platform);
      }
    }
    try {
      return await FileSaver.saveToDownloads(await readFile(file, platform), name, mimeType, platform);
    } catch (error) {
      // A refused permission is the user's answer, not a reason to put the file elsewhere.
      if (isSaveFailure(error) && error.message === PERMISSION_MESSAGE) throw error;
      return saveToAppStorage(await readFile(file, platform), name, platform);
    }
  },
};

function inDownloads(answer: unknown): SaveResult {
  if (typeof answer !== 'string' || answer === '') throw new SaveFailure(NOT_SAVED_MESSAGE);
  return new SaveResult(answer, true);
}

async function needsLegacyPermission(platform: Platform): Promise<boolean> {
  try {
    const level = await DeviceInfoShim.androidSdkInt(platform);
    return level !== null && level < SCOPED_STORAGE_SDK;
  } catch {
    return true;
  }
}

async function askPermissions(platform: Platform): Promise<void> {
  if (await needsLegacyPermission(platform)) {
    let answer: string;
    try {
      answer = await platform.permissions.requestStorage();
    } catch {
      answer = 'denied';
    }
    if (answer !== 'granted') throw new SaveFailure(PERMISSION_MESSAGE);
  }
  // The system's download notification needs it; saving goes on whatever the answer.
  try {
    await platform.permissions.requestNotifications();
  } catch {
    // Ignored: see above.
  }
}

async function readFile(path: string, platform: Platform): Promise<Uint8Array> {
  const bytes = await platform.files.readBytes(path);
  if (bytes === null) throw new Error(`There is no file at ${path}`);
  return bytes;
}

async function saveToAppStorage(bytes: Uint8Array, name: string, platform: Platform): Promise<SaveResult> {
  try {
    const documents = await platform.files.directory('documents');
    if (documents === null) throw new Error('this phone offers no documents folder');
    const path = joinPath(documents, name);
    await platform.files.write(path, bytes);
    return new SaveResult(path, false);
  } catch (error) {
    throw new SaveFailure(`The file could not be saved: ${errorText(error)}`);
  }
}
