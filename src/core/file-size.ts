import { roundHalfAwayFromZero } from './rounding.ts';

const KB = 1024;
const MB = 1_048_576;

/**
 * A file's size as a person reads it: below 1 MB in whole KB, from 1 MB in MB with one decimal;
 * null for no size (0 or less, or not a number). A file of a few bytes reads "1 KB", never "0 KB",
 * which would say the file is empty.
 */
export function fileSizeText(bytes: number): string | null {
  if (!Number.isFinite(bytes) || bytes <= 0) return null;
  if (bytes < MB) return `${Math.max(1, roundHalfAwayFromZero(bytes / KB))} KB`;
  return `${roundHalfAwayFromZero(bytes / MB, 1).toFixed(1)} MB`;
}
