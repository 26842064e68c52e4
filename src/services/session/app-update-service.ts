import { ApiConfig } from '../../config/api-config.ts';
import {
  BUILT_IN_VERSION_CODE,
  BUILT_IN_VERSION_NAME,
  DEFAULT_UPDATE_PACKAGE_URL,
} from '../../config/app-update-config.ts';
import { errorText } from '../../core/error-text.ts';
import { isJsonRow } from '../../core/json-row.ts';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import { AppUpdateInfo } from '../../models/app-update-info.ts';
import { joinPath } from '../../platform/app-files.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { isChannelError } from '../../platform/downloads-channel.ts';
import type { HttpTransport } from '../../platform/http-transport.ts';
import { getPlatform, type Platform } from '../../platform/platform.ts';
import { safeFileName } from '../../platform/safe-file-name.ts';

/** A download or install that failed, with the message for the user. */
export class UpdateDownloadException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateDownloadException';
  }
}

/** The user stopped the download. */
export class UpdateDownloadCancelled extends Error {
  constructor() {
    super('The download was cancelled.');
    this.name = 'UpdateDownloadCancelled';
  }
}

export function isUpdateDownloadException(error: unknown): error is UpdateDownloadException {
  return (error as { name?: unknown } | null)?.name === 'UpdateDownloadException';
}

export function isUpdateDownloadCancelled(error: unknown): error is UpdateDownloadCancelled {
  return (error as { name?: unknown } | null)?.name === 'UpdateDownloadCancelled';
}

/** An update check's answer: an update to show, none, or no answer at all (offline, server error). */
export type UpdateCheck = { kind: 'update'; info: AppUpdateInfo } | { kind: 'current' } | { kind: 'failed' };

export const SNOOZE_VERSION_KEY = 'app_update_snooze_version';
export const SNOOZE_UNTIL_KEY = 'app_update_snooze_until';

const CHECK_TIMEOUT_MS = 5_000;
const DOWNLOAD_START_TIMEOUT_MS = 60_000;
const SNOOZE_MS = 86_400_000;
const FALLBACK_FILE_NAME = 'korimbale-update.apk';

type UpdatePlatform = Pick<Platform, 'preferences' | 'files' | 'downloads' | 'launcher'>;

let installedVersion = BUILT_IN_VERSION_NAME;
let installedVersionCode = BUILT_IN_VERSION_CODE;

/**
 * Packages are taken only over https, or from the API's own origin (a demo or staging service
 * over plain http): a package is code the phone will install.
 */
export function isTrustedPackageAddress(url: string): boolean {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  if (address.protocol === 'https:') return true;
  try {
    return address.origin === new URL(ApiConfig.baseUrl).origin;
  } catch {
    return false;
  }
}

const SIZE_LABEL = /^(\d+(?:\.(\d+))?)\s*(B|BYTES|KB|KIB|MB|MIB|GB|GIB)?$/i;
const UNIT_POWER: Record<string, number> = { B: 0, BYTES: 0, KB: 1, KIB: 1, MB: 2, MIB: 2, GB: 3, GIB: 3 };

/**
 * Whether `bytes` is what a size label ("64.6 MB") rounds from, with units of 1,024 or of 1,000
 * (servers write both); null when the label cannot be read.
 */
export function sizeMatchesLabel(bytes: number, label: string): boolean | null {
  const match = SIZE_LABEL.exec(label.trim());
  if (!match) return null;
  const value = Number(match[1]);
  const decimals = match[2]?.length ?? 0;
  const power = UNIT_POWER[(match[3] ?? 'B').toUpperCase()] ?? 0;
  return [1024, 1000].some((base) => roundHalfAwayFromZero(bytes / base ** power, decimals) === value);
}

/**
 * The self-update: the installed version, the check against the server, the reminder a day
 * later, the download of the package into an app folder through a partial file, and the hand-over
 * to the system installer. Each instance holds its own HTTP client.
 */
export class AppUpdateService {
  private readonly transport: HttpTransport;
  private readonly platform: UpdatePlatform;

  constructor(transport?: HttpTransport, platform: UpdatePlatform = getPlatform()) {
    this.transport = transport ?? getPlatform().createHttpTransport();
    this.platform = platform;
  }

  /** The installed version name: built in until the native host has answered. */
  static get installedVersion(): string {
    return installedVersion;
  }

  static get installedVersionCode(): number {
    return installedVersionCode;
  }

  /** Asks the native host once, before the first view; any failure keeps the built-in values. */
  static async loadInstalledVersion(platform: Pick<Platform, 'downloads'> = getPlatform()): Promise<void> {
    try {
      const answer = await platform.downloads.getAppVersion();
      if (!isJsonRow(answer)) return;
      const { versionName, versionCode } = answer;
      if (versionName !== undefined && versionName !== null && typeof versionName !== 'string') return;
      if (versionCode !== undefined && versionCode !== null && typeof versionCode !== 'number') return;
      const name = versionName?.trim() ?? '';
      const code = typeof versionCode === 'number' ? Math.trunc(versionCode) : 0;
      if (name !== '') installedVersion = name;
      if (code > 0) installedVersionCode = code;
    } catch {
      // The built-in values stand.
    }
  }

  /** Back to the built-in values (tests start each case on a new phone). */
  static resetInstalledVersion(): void {
    installedVersion = BUILT_IN_VERSION_NAME;
    installedVersionCode = BUILT_IN_VERSION_CODE;
  }

  /** The package's file name: the address's last segment, reduced to a safe name ending in ".apk". */
  static updateFileNameFor(url: string): string {
    let segment = '';
    try {
      const last = new URL(url).pathname.split('/').at(-1) ?? '';
      try {
        segment = decodeURIComponent(last).trim();
      } catch {
        segment = last.trim();
      }
    } catch {
      segment = '';
    }
    let name = (segment === '' ? FALLBACK_FILE_NAME : segment).replace(/[^A-Za-z0-9._-]/g, '_');
    name = name.replace(/\.{2,}/g, '_');
    if (!name.toLowerCase().endsWith('.apk')) name = `${name}.apk`;
    return safeFileName(name);
  }

  /** Opens the address in the phone's browser; false (and a line) when that failed. */
  static async launchDownload(
    url: string,
    platform: Pick<Platform, 'launcher'> = getPlatform(),
  ): Promise<boolean> {
    try {
      if (!isTrustedPackageAddress(url)) throw new Error('the address is not a secure one');
      if (await platform.launcher.openExternal(url)) return true;
      throw new Error('no application accepted the address');
    } catch (error) {
      debugLog(`[AppUpdateService] Failed to launch download URL: ${errorText(error)}`);
      return false;
    }
  }

  /** The phone's processor instruction set; "universal" when the host cannot tell. */
  async getDeviceAbi(): Promise<string> {
    try {
      const answer = await this.platform.downloads.getDeviceAbi();
      return typeof answer === 'string' && answer.trim() !== '' ? answer : 'universal';
    } catch {
      return 'universal';
    }
  }

  /**
   * Asks the server for the newest package. A failed check (no connection, the 5-second limit, an
   * error status, an unreadable reply) is reported as such, never as "no update". A snoozed
   * version is not offered again until the snooze ends, unless the update is mandatory.
   */
  async check(options: { ignoreSnooze?: boolean } = {}): Promise<UpdateCheck> {
    let info: AppUpdateInfo;
    try {
      const reply = await this.transport.send({
        method: 'GET',
        url: ApiConfig.latestAppVersionUrl,
        headers: ApiConfig.getHeaders(),
        timeoutMs: CHECK_TIMEOUT_MS,
      });
      if (reply.status !== 200) throw new Error(`the server answered HTTP ${reply.status}`);
      const json: unknown = JSON.parse(new TextDecoder().decode(reply.body));
      if (!isJsonRow(json)) throw new Error('the reply is not a JSON object');
      const abi = await this.getDeviceAbi();
      info = AppUpdateInfo.fromJson(json, {
        installedVersion,
        installedVersionCode,
        deviceAbi: abi,
        defaultPackageUrl: DEFAULT_UPDATE_PACKAGE_URL,
      });
    } catch (error) {
      debugLog(`[AppUpdateService] Update check failed: ${errorText(error)}`);
      return { kind: 'failed' };
    }
    if (!info.hasUpdate) return { kind: 'current' };
    if (info.isMandatory || options.ignoreSnooze) return { kind: 'update', info };
    return (await this.isSnoozed(info.latestVersion)) ? { kind: 'current' } : { kind: 'update', info };
  }

  /** The update to show, or null when there is none to show (or the check failed). */
  async checkForUpdate(options: { ignoreSnooze?: boolean } = {}): Promise<AppUpdateInfo | null> {
    const result = await this.check(options);
    return result.kind === 'update' ? result.info : null;
  }

  /** Puts this version off for a day; a newer version is offered at once. */
  async snoozeUpdate(version: string): Promise<void> {
    try {
      await this.platform.preferences.set(SNOOZE_VERSION_KEY, version);
      await this.platform.preferences.set(SNOOZE_UNTIL_KEY, String(Date.now() + SNOOZE_MS));
    } catch {
      // A reminder that cannot be saved simply comes again.
    }
  }

  /**
   * Streams the package into the update folder through "<file>.part" and answers the finished
   * file's path. `isCancelled` is asked before each chunk is written and `onProgress` told after
   * it. Where the reply gave the package's size, the download must match it before it is kept.
   * The partial file never outlives a failed or cancelled attempt, and a finished package already
   * there stays until a complete new one replaces it.
   */
  async downloadUpdate(
    url: string,
    isCancelled: () => boolean,
    onProgress: (received: number, total: number) => void,
    options: { expectedSize?: string | null } = {},
  ): Promise<string> {
    if (!isTrustedPackageAddress(url)) {
      throw new UpdateDownloadException('This update address is not secure, so nothing was downloaded.');
    }
    const files = this.platform.files;
    const root = (await files.directory('external')) ?? (await files.directory('support'));
    if (root === null) throw new UpdateDownloadException('This phone has no folder to keep the update in.');
    const folder = joinPath(root, 'updates');
    if (!(await files.exists(folder))) await files.makeDirectory(folder);
    const target = joinPath(folder, AppUpdateService.updateFileNameFor(url));
    const partial = `${target}.part`;
    await files.remove(partial);

    const reply = await this.transport.stream({
      method: 'GET',
      url,
      headers: { Accept: '*/*' },
      timeoutMs: DOWNLOAD_START_TIMEOUT_MS,
    });
    if (reply.status < 200 || reply.status > 299) {
      reply.cancel();
      throw new UpdateDownloadException(`The update could not be downloaded (HTTP ${reply.status}).`);
    }
    const announced = Number.parseInt(reply.headers.get('content-length') ?? '', 10);
    const total = Number.isFinite(announced) && announced > 0 ? announced : 0;

    const discard = () => files.remove(partial).catch(() => undefined);
    let received = 0;
    const writer = await files.openWriter(partial);
    try {
      for await (const chunk of reply.chunks) {
        if (isCancelled()) throw new UpdateDownloadCancelled();
        await writer.write(chunk);
        received += chunk.byteLength;
        onProgress(received, total);
      }
      await writer.close();
    } catch (error) {
      reply.cancel();
      await writer.close().catch(() => undefined);
      await discard();
      if (isUpdateDownloadCancelled(error)) throw error;
      throw new UpdateDownloadException(`The download did not finish: ${errorText(error)}`);
    }

    if (total >= 1 && total !== received) {
      await discard();
      throw new UpdateDownloadException(
        'The update arrived incomplete. Check your connection and try again.',
      );
    }
    if (received === 0) {
      await discard();
      throw new UpdateDownloadException('The update file was empty.');
    }
    const expected = options.expectedSize ?? null;
    if (expected !== null) {
      const matches = sizeMatchesLabel(received, expected);
      if (matches === false) {
        await discard();
        throw new UpdateDownloadException(
          `The update is not the size the server announced (${expected}), so it was not kept. Try again.`,
        );
      }
      if (matches === null) debugLog(`[AppUpdateService] Could not read the announced size: ${expected}`);
    }
    await files.remove(target);
    await files.rename(partial, target);
    return target;
  }

  /** Whether the app may install packages; true when the host cannot tell. */
  async canInstallPackages(): Promise<boolean> {
    try {
      const answer = await this.platform.downloads.canInstallPackages();
      return typeof answer === 'boolean' ? answer : true;
    } catch {
      return true;
    }
  }

  /** Opens the system page for the install permission; false when it was not opened. */
  async openInstallPermissionSettings(): Promise<boolean> {
    try {
      return (await this.platform.downloads.openInstallPermissionSettings()) === true;
    } catch (error) {
      debugLog(`[AppUpdateService] Could not open install settings: ${errorText(error)}`);
      return false;
    }
  }

  /** Hands the package to the system installer; a refusal of the host becomes the user's message. */
  async installUpdate(file: string): Promise<void> {
    try {
      await this.platform.downloads.installApk(file);
    } catch (error) {
      if (isChannelError(error) && error.code === 'refused') {
        throw new UpdateDownloadException(
          error.message || 'The update could not be opened for installation.',
        );
      }
      throw error;
    }
  }

  private async isSnoozed(version: string): Promise<boolean> {
    try {
      const snoozed = await this.platform.preferences.get(SNOOZE_VERSION_KEY);
      if (snoozed !== version) return false;
      const until = Number(await this.platform.preferences.get(SNOOZE_UNTIL_KEY)) || 0;
      return Date.now() < until;
    } catch {
      // An unreadable reminder does not hide an update.
      return false;
    }
  }
}
