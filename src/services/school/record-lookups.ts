import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import type { LocalStore } from '../sync/local-store.ts';

const sameNumber = (a: string | null, b: string) => a !== null && a.trim().toLowerCase() === b;

/**
 * The learner (also one who has left, also at another campus) whose admission number equals
 * `number` ignoring case and surrounding spaces, other than the row `excludeId` names; null for a
 * blank number. Admission numbers are the school's, not a campus's.
 */
export function learnerWithAdmissionNumber(
  store: LocalStore,
  number: string,
  excludeId: string | null = null,
): JsonRow | null {
  const wanted = number.trim().toLowerCase();
  if (wanted === '') return null;
  return (
    store.rawFind(
      'students',
      (row) =>
        store.matchesSchool(row.schoolId) &&
        !(excludeId !== null && store.idMatch(row.id, excludeId)) &&
        sameNumber(readString(row, ['admNo', 'admissionNumber', 'admission_number']), wanted),
    ) ?? null
  );
}

/**
 * The visible staff row of this school whose staff number equals `number` ignoring case and
 * surrounding spaces, other than the row `excludeId` names; null for a blank number.
 */
export function staffWithNumber(
  store: LocalStore,
  number: string,
  excludeId: string | null = null,
): JsonRow | null {
  const wanted = number.trim().toLowerCase();
  if (wanted === '') return null;
  return store.find(
    'staff',
    (row) =>
      store.matchesSchool(row.schoolId) &&
      !(excludeId !== null && store.idMatch(row.id, excludeId)) &&
      sameNumber(readString(row, ['staffNumber', 'staffNo', 'employeeId', 'payrollNo']), wanted),
  );
}
