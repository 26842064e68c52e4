import { DEFAULT_UPDATE_PACKAGE_URL } from '../config/app-update-config.ts';
import { isJsonRow, type JsonRow } from '../core/json-row.ts';

/** The package family of a processor: what the server keys its packages and codes by. */
export type ProcessorFamily = 'arm64' | 'armv7' | 'universal';

export function processorFamily(deviceAbi: string): ProcessorFamily {
  const abi = deviceAbi.toLowerCase();
  if (abi.includes('arm64') || abi.includes('aarch64')) return 'arm64';
  if (abi.includes('arm') || abi.includes('v7')) return 'armv7';
  return 'universal';
}

/** Text of a reply member, trimmed; missing, null or blank counts as none. */
function trimmedText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = (typeof value === 'string' ? value : String(value)).trim();
  return text === '' ? null : text;
}

function plainText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = typeof value === 'string' ? value : String(value);
  return text === '' ? null : text;
}

/** A version code as the reply gives it; anything but a JSON number fails the whole check. */
function versionCode(value: unknown, member: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`${member} is not a number`);
  return Math.trunc(value);
}

function textMap(value: unknown): Map<string, string> {
  const map = new Map<string, string>();
  if (!isJsonRow(value)) return map;
  for (const [key, entry] of Object.entries(value)) {
    if (entry !== null && entry !== undefined)
      map.set(key, typeof entry === 'string' ? entry : String(entry));
  }
  return map;
}

/** The numbers of a version name: only digits and points count, so "v2.7-beta" reads as 2.7. */
export function parseVersion(version: string): number[] {
  const kept = version.replace(/[^0-9.]/g, '');
  if (kept === '') return [0];
  return kept.split('.').map((piece) => {
    const value = Number.parseInt(piece, 10);
    return Number.isNaN(value) ? 0 : value;
  });
}

/** The server's answer about the newest package, read for this phone's processor family. */
export class AppUpdateInfo {
  private constructor(
    readonly hasUpdate: boolean,
    readonly isMandatory: boolean,
    readonly latestVersion: string,
    readonly currentVersion: string,
    readonly title: string,
    readonly message: string,
    readonly releaseNotes: readonly string[],
    readonly downloadUrl: string,
    /** Every package address by family, in the reply's order. */
    readonly downloadUrls: ReadonlyMap<string, string>,
    readonly fileSizes: ReadonlyMap<string, string>,
    readonly deviceAbi: string,
    readonly fileSize: string,
  ) {}

  /** Whether `candidate` names a later version than `current`; equal versions are not newer. */
  static isNewerVersion(candidate: string, current: string): boolean {
    const a = parseVersion(candidate);
    const b = parseVersion(current);
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const left = a[i] ?? 0;
      const right = b[i] ?? 0;
      if (left !== right) return left > right;
    }
    return false;
  }

  /** Reads the latest-version reply; a version code that is not a number throws. */
  static fromJson(
    json: JsonRow,
    installedVersion: string,
    installedVersionCode: number,
    deviceAbi: string,
  ): AppUpdateInfo {
    const latestVersion = trimmedText(json.latestVersion) ?? installedVersion;
    const minSupportedVersion = trimmedText(json.minSupportedVersion);
    const forced = json.forceUpdate === true;
    const family = processorFamily(deviceAbi);

    const codes = isJsonRow(json.latestVersionCodes) ? json.latestVersionCodes : null;
    const latestCode =
      (codes ? versionCode(codes[family], `latestVersionCodes.${family}`) : null) ??
      (codes ? versionCode(codes.universal, 'latestVersionCodes.universal') : null) ??
      versionCode(json.latestVersionCode, 'latestVersionCode') ??
      installedVersionCode;

    const hasUpdate =
      AppUpdateInfo.isNewerVersion(latestVersion, installedVersion) || installedVersionCode < latestCode;
    const isMandatory =
      hasUpdate &&
      (forced ||
        (minSupportedVersion !== null &&
          AppUpdateInfo.isNewerVersion(minSupportedVersion, installedVersion)));

    const downloadUrls = textMap(json.downloadUrls);
    const fileSizes = textMap(json.fileSizes);
    const downloadUrl =
      downloadUrls.get(family) ??
      downloadUrls.get('universal') ??
      plainText(json.downloadUrl) ??
      DEFAULT_UPDATE_PACKAGE_URL;
    const fileSize = fileSizes.get(family) ?? fileSizes.get('universal') ?? '64.6 MB';
    const releaseNotes = Array.isArray(json.releaseNotes)
      ? json.releaseNotes.map(trimmedText).filter((note): note is string => note !== null)
      : [];

    return new AppUpdateInfo(
      hasUpdate,
      isMandatory,
      latestVersion,
      installedVersion,
      plainText(json.title) ?? 'New Update Available',
      plainText(json.message) ??
        'A new version of Korimbale System is available with essential improvements.',
      releaseNotes,
      downloadUrl,
      downloadUrls,
      fileSizes,
      deviceAbi.toLowerCase(),
      fileSize,
    );
  }

  /**
   * The size the reply announced for the package at `url`: the label filed under the same family
   * as the address, or null when the reply pairs no size with it (the shown size may then be a
   * stand-in, which nothing can be checked against).
   */
  sizeLabelFor(url: string): string | null {
    for (const [family, address] of this.downloadUrls) {
      const label = address === url ? this.fileSizes.get(family) : undefined;
      if (label !== undefined) return label;
    }
    return null;
  }
}
