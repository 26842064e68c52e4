import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import { withCanonicalPhones } from '../../rules/phone-numbers.ts';
import type { ApiException } from '../../session/api-exception.ts';
import { campusWideTables } from '../../staff/school-tables.ts';
import type { WritePolicy } from '../../writes/write-frame.ts';

/**
 * The row as it should reach the server from a campus view: a copy with "campusId" added last when
 * a campus is chosen, the table is campus-bound and the row does not name a campus (a key holding
 * null counts as naming one). The caller's row is never changed.
 */
export function campusStamped(
  table: string,
  row: JsonRow,
  activeCampusId: string | null | undefined,
): JsonRow {
  if (!activeCampusId) return row;
  if (campusWideTables.has(table)) return row;
  if (Object.hasOwn(row, 'campusId')) return row;
  return { ...row, campusId: activeCampusId };
}

/**
 * How the office writes: phones in their canonical form, the campus stamped from the campus in
 * view (on an update only when the phone's copy of the row does not already name one), a 403
 * pointing to where the right is granted, and a server demand for proof read as one.
 */
export function officeWritePolicy(activeCampusId: () => string | null): WritePolicy {
  return {
    body(table, row, stored) {
      const canonical = withCanonicalPhones(table, row);
      if (stored && readString(stored, ['campusId'])) return canonical;
      return campusStamped(table, canonical, activeCampusId());
    },
    forbidden: (action) =>
      `Your role does not have permission to ${action}. A school administrator can grant it under Roles & Permissions.`,
    otherRefusal: (error: ApiException) => error.message,
    readsProofDemands: true,
  };
}
