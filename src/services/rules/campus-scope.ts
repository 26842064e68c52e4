import type { JsonRow } from '../../core/json-row.ts';
import { cleanText } from '../../core/row-readers.ts';

const trimmedText = (value: unknown): string => cleanText(value) ?? '';

/** Which campuses of a multi-campus school a row belongs to, and which ones a user is restricted to. */
export const CampusScope = {
  /** The row's campus ids: its "campusIds" list when that names any, else its one "campusId". */
  campusesOf(row: JsonRow | null | undefined): string[] {
    if (!row) return [];
    const list = row.campusIds;
    if (Array.isArray(list)) {
      const ids = list.map(trimmedText).filter((id) => id !== '');
      if (ids.length > 0) return ids;
    }
    const single = trimmedText(row.campusId);
    return single === '' ? [] : [single];
  },

  /**
   * The campus ids a user is restricted to; empty means no restriction. Ids the school no longer
   * has are dropped, and an assignment naming none that exists restricts nothing, so that such a
   * user is not locked out.
   */
  assignmentFor(assigned: readonly string[], campuses: readonly JsonRow[], unrestricted = false): string[] {
    if (unrestricted) return [];
    const ids = assigned.map((id) => id.trim()).filter((id) => id !== '');
    if (ids.length === 0) return [];
    const known = new Set(campuses.map((campus) => trimmedText(campus.id)).filter((id) => id !== ''));
    if (known.size === 0) return ids;
    return ids.filter((id) => known.has(id));
  },
};
