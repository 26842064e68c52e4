import { isJsonRow, type JsonRow } from '../core/json-row.ts';
import { cleanText, integerAt, mapOf, readString } from '../core/row-readers.ts';

/** The package family of a processor: what the server keys its packages and codes by. */
export type ProcessorFamily = 'arm64' | 'armv7' | 'universal';

export function processorFamily(deviceAbi: string): ProcessorFamily {
  const abi = deviceAbi.toLowerCase();
  if (abi.includes('arm64') || abi.includes('aarch64')) return 'arm64';
  if (abi.includes('arm') || abi.includes('v7')) return 'armv7';
  return 'universal';
}

/** The texts of an object's members, each by its key; absent ones left out. */
function textMap(value: unknown): Map<string, string> {
  const map = new Map<string, string>();
  for (const [key, entry] of Object.entries(mapOf(value))) {
    const text = cleanText(entry);
    if (text !== null) map.set(key, text);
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

/** What a reply is read against: the app as installed on this phone, and the build's own package address. */
export interface InstalledApp {
  readonly installedVersion: string;
  readonly installedVersionCode: number;
  readonly deviceAbi: string;
  /** Where packages are published when the reply names no address. */
  readonly defaultPackageUrl: string;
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
  static fromJson(json: JsonRow, installed: InstalledApp): AppUpdateInfo {
    const { installedVersion, installedVersionCode, deviceAbi } = installed;
    const latestVersion = readString(json, ['latestVersion']) ?? installedVersion;
    const minSupportedVersion = readString(json, ['minSupportedVersion']);
    const forced = json.forceUpdate === true;
    const family = processorFamily(deviceAbi);

    const codes = isJsonRow(json.latestVersionCodes) ? json.latestVersionCodes : null;
    const latestCode =
      (codes ? integerAt(codes, family) : null) ??
      (codes ? integerAt(codes, 'universal') : null) ??
      integerAt(json, 'latestVersionCode') ??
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
      readString(json, ['downloadUrl']) ??
      installed.defaultPackageUrl;
    const fileSize = fileSizes.get(family) ?? fileSizes.get('universal') ?? '64.6 MB';
    const releaseNotes = Array.isArray(json.releaseNotes)
      ? json.releaseNotes.map(cleanText).filter((note): note is string => note !== null)
      : [];

    return new AppUpdateInfo(
      hasUpdate,
      isMandatory,
      latestVersion,
      installedVersion,
      readString(json, ['title']) ?? 'New Update Available',
      readString(json, ['message']) ??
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
