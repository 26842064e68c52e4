import { withoutHiddenCharacters } from '../core/hidden-characters.ts';

/** The longest base name the app hands to the file system; longer names keep their end. */
export const SAFE_FILE_NAME_LIMIT = 120;

const RESERVED = '\\/:*?"<>|';

/** Device names Windows keeps for itself, whatever extension follows them. */
const DEVICE_NAME = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\.|$)/i;

const isControl = (code: number) => code < 0x20 || (code >= 0x7f && code <= 0x9f);

/**
 * Reduces a name that came from outside (a server record, a document title) to one base name
 * that cannot leave its directory nor pass for another: path separators, the characters phones
 * refuse in names and control characters become "_", characters that show nothing (direction
 * marks, zero-width spaces and joiners, the byte-order mark, soft hyphens: the shared rule of
 * names) are dropped, the name is put in one normal form (NFC), white space
 * collapses, trailing dots go, a device name Windows keeps gets a "_" before it, and the
 * reserved "." and ".." become "attachment". Over-long names keep their last characters so the
 * extension survives.
 */
export function safeFileName(name: string): string {
  let replaced = '';
  for (const char of withoutHiddenCharacters(name).normalize('NFC').trim()) {
    replaced += isControl(char.charCodeAt(0)) || RESERVED.includes(char) ? '_' : char;
  }
  const collapsed = replaced.replace(/\s+/g, ' ');
  if (collapsed === '' || collapsed === '.' || collapsed === '..') return 'attachment';
  const cleaned = collapsed.replace(/[. ]+$/, '');
  if (cleaned === '') return 'attachment';
  const named = DEVICE_NAME.test(cleaned) ? `_${cleaned}` : cleaned;
  const chars = Array.from(named);
  return chars.length > SAFE_FILE_NAME_LIMIT ? chars.slice(-SAFE_FILE_NAME_LIMIT).join('') : named;
}
