/** The longest base name the app hands to the file system; longer names keep their end. */
export const SAFE_FILE_NAME_LIMIT = 120;

const RESERVED = '\\/:*?"<>|';

/** Marks that turn the direction of text: "invoice\u202Efdp.exe" would show as "invoiceexe.pdf". */
const DIRECTION_MARKS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** Device names Windows keeps for itself, whatever extension follows them. */
const DEVICE_NAME = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\.|$)/i;

const isControl = (code: number) => code < 0x20 || (code >= 0x7f && code <= 0x9f);

/**
 * Reduces a name that came from outside (a server record, a document title) to one base name
 * that cannot leave its directory nor pass for another: path separators, the characters phones
 * refuse in names and control characters become "_", direction marks are dropped, white space
 * collapses, trailing dots go, a device name Windows keeps gets a "_" before it, and the
 * reserved "." and ".." become "attachment". Over-long names keep their last characters so the
 * extension survives.
 */
export function safeFileName(name: string): string {
  let replaced = '';
  for (const char of name.replace(DIRECTION_MARKS, '').trim()) {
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
