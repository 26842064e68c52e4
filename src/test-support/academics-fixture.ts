import type { JsonRow } from '../core/json-row.ts';
import { SchoolAcademicsService } from '../services/school/exams/school-academics-service.ts';
import { SchoolPortalService } from '../services/staff/school-portal-service.ts';
import { type PhoneOptions, portalPhone } from './portal-fixture.ts';

export interface AcademicsRig {
  portal: SchoolPortalService;
  academics: SchoolAcademicsService;
}

/**
 * A signed-in school portal whose tables hold `tables`, applied as writes so that the level scope
 * is indexed, with the academics read model over it.
 */
export function academicsWith(
  tables: Record<string, JsonRow[]>,
  options: Omit<PhoneOptions, 'tables'> = {},
): AcademicsRig {
  const phone = portalPhone({ ...options, tables });
  const portal = new SchoolPortalService(phone.auth);
  for (const [table, rows] of Object.entries(tables)) {
    if (rows.length === 0) portal.store.setTable(table, rows);
    else portal.applyLocalWrite(table, rows);
  }
  return { portal, academics: new SchoolAcademicsService(portal) };
}

/** A mark row of one learner in one subject. */
export function markRow(examId: string, studentId: string, subjectId: string, score: unknown): JsonRow {
  return { id: `mk_${examId}_${studentId}_${subjectId}`, examId, studentId, subjectId, score };
}
