/** The longest base name the app hands to the file system; longer names keep their end. */
export const SAFE_FILE_NAME_LIMIT = 120;

const RESERVED = '\\/:*?"<>|';

/**
 * Reduces a name that came from outside (a server record, a document title) to one base name
 * that cannot leave its directory: path separators, the characters phones refuse in names and
 * control characters become "_", white space collapses, and the reserved "." and ".." become
 * "attachment". Over-long names keep their last characters so the extension survives.
 */
export function safeFileName(name: string): string {
  let replaced = '';
  for (const char of name.trim()) {
    replaced += char.charCodeAt(0) < 0x20 || RESERVED.includes(char) ? '_' : char;
  }
  const cleaned = replaced.replace(/\s+/g, ' ');
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return 'attachment';
  const chars = Array.from(cleaned);
  return chars.length > SAFE_FILE_NAME_LIMIT ? chars.slice(-SAFE_FILE_NAME_LIMIT).join('') : cleaned;
}
