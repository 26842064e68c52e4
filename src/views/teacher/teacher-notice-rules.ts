import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import type { LocalStore } from '../../services/sync/local-store.ts';
import { isPublishedNotice, schoolNotices } from '../notices/announcement-rules.ts';

const STAFF_AUDIENCES = new Set(['all', 'everyone', 'staff', 'teachers', 'all staff', 'school']);

/**
 * The notices a teacher's Today shows: the school's published notices (drafts and withdrawn ones
 * never, as in the bell) addressed to everyone or to staff; no audience counts as everyone.
 * Newest first, undated last.
 */
export function teacherNotices(store: LocalStore): JsonRow[] {
  return schoolNotices(store).filter((row) => {
    if (!isPublishedNotice(row)) return false;
    const audience = (readString(row, ['audience', 'target', 'recipients']) ?? 'all').trim().toLowerCase();
    return STAFF_AUDIENCES.has(audience);
  });
}
