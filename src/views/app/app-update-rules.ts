import { cloudDownloadOutline, downloadOutline, settingsOutline } from 'ionicons/icons';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';

/** Where the update dialog stands: nothing started, fetching the package, holding it, or stopped. */
export type UpdateStage = 'idle' | 'downloading' | 'ready' | 'failed';

export const NEEDS_PERMISSION =
  'Android needs your permission before Korimbale can install its own update. Allow it once and this will work from here on.';
export const IN_BROWSER =
  'Downloading in your browser. Open it from the notification to install when it finishes.';

/** Megabytes of 1,048,576 bytes with one decimal: 5,242,880 bytes is "5.0 MB". */
export function megabytes(bytes: number): string {
  return `${roundHalfAwayFromZero(bytes / 1_048_576, 1).toFixed(1)} MB`;
}

export function abiLabel(deviceAbi: string): string {
  const abi = deviceAbi.toLowerCase();
  if (abi.includes('arm64') || abi.includes('aarch64')) return 'ARM64-v8a';
  if (abi.includes('arm') || abi.includes('v7')) return 'ARMv7 (32-bit)';
  return 'Universal APK';
}

/** One row of the package choices: the family's name and, when the reply gave it, its size. */
export function optionLabel(family: string, size: string | undefined): string {
  const name =
    family === 'arm64'
      ? 'ARM64-v8a (Modern phones'
      : family === 'armv7'
        ? '32-Bit ARM (Older phones'
        : 'Universal APK (All devices';
  return `${name}${size ? `, ${size}` : ''})`;
}

/** The share of the package received, or null while the server has announced no length. */
export function downloadShare(received: number, total: number): number | null {
  return total >= 1 ? Math.min(1, Math.max(0, received / total)) : null;
}

/** The line above the progress bar: how much has come, and of how much when that is known. */
export function downloadAmount(received: number, total: number): string {
  return total >= 1
    ? `Downloading — ${megabytes(received)} of ${megabytes(total)}`
    : `Downloading — ${megabytes(received)}`;
}

/** What the dialog's main button does next. */
export type MainStep = 'allowInstalling' | 'install' | 'download';

/** The main button while no download runs: the permission first, then the held package, else a download. */
export function mainAction(
  stage: UpdateStage,
  needsPermission: boolean,
  mandatory: boolean,
): { step: MainStep; label: string; icon: string } {
  if (needsPermission)
    return { step: 'allowInstalling', label: 'Allow installing updates', icon: settingsOutline };
  if (stage === 'ready') return { step: 'install', label: 'Install now', icon: downloadOutline };
  if (stage === 'failed') return { step: 'download', label: 'Try again', icon: cloudDownloadOutline };
  return {
    step: 'download',
    label: mandatory ? 'Update Required' : 'Update Now',
    icon: cloudDownloadOutline,
  };
}
