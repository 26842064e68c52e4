import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, readString } from '../../core/row-readers.ts';
import type { LocalStore } from '../../services/sync/local-store.ts';

/** One document the office filed against a member of staff, as the documents screen shows it. */
export interface StaffDocument {
  readonly title: string;
  readonly category: string;
  readonly date: Date | null;
  /** The link as stored; whether it may be opened is `openableLink`'s question. */
  readonly link: string | null;
}

export function staffDocumentOf(row: JsonRow): StaffDocument {
  return {
    title: readString(row, ['title', 'name', 'fileName']) ?? 'Document',
    category: readString(row, ['type', 'category']) ?? 'Document',
    date: parseDate(readString(row, ['uploadedAt', 'createdAt'])),
    link: readString(row, ['fileUrl', 'url', 'link']),
  };
}

/**
 * The documents of this school filed against `staffId`, newest first with the undated after every
 * dated one; none without a staff id. Reads the visible rows afresh on every call.
 */
export function teacherDocuments(store: LocalStore, staffId: string | null): StaffDocument[] {
  if (staffId === null || staffId.trim() === '') return [];
  const documents = store
    .filter(
      'staff_documents',
      (row) => store.matchesSchool(row.schoolId) && store.idMatch(row.staffId, staffId),
    )
    .map(staffDocumentOf);
  return documents.sort((a, b) => {
    const x = a.date?.getTime() ?? null;
    const y = b.date?.getTime() ?? null;
    if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
    return y - x;
  });
}

/**
 * The address another app may be asked to open: only a well-formed http or https address. A synced
 * link of any other scheme ("javascript:", "file:", an intent) is never handed on.
 */
export function openableLink(link: string | null): string | null {
  if (link === null) return null;
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
