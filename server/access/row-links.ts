import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';
import { key, ownCampuses } from './account-scope.ts';
import { indexOfTable } from './table-indexes.ts';

/** Tables that belong to the whole school, never to one campus. */
export const CAMPUS_WIDE: ReadonlySet<string> = new Set([
  'schools',
  'campuses',
  'organizations',
  'campus_settings',
  'campus_transfers',
  'campus_audit_logs',
  'subscriptions',
  'subscription_plans',
  'roles',
  'role_permissions',
  'permissions',
  'platform_settings',
  'school_branding',
  'academic_years',
  'terms',
  'grading_scales',
  'subjects',
  'institutional_roles',
]);

/** Fields by which a row points to the row it belongs to, in the order they are followed. */
export const PARENT_LINKS: readonly [string, readonly string[]][] = [
  ['students', ['studentId', 'learnerId', 'student_id']],
  ['staff', ['staffId', 'teacherId', 'employeeId']],
  ['streams', ['streamId', 'classId']],
  ['grade_levels', ['gradeId', 'levelId']],
  ['invoices', ['invoiceId']],
  ['exams', ['examId', 'assessmentId']],
];
const MAX_LINKS = 6;

/** Rows of the state by id (any of `id`, `_id`, `mongoId`, without regard to case). */
export class RowIndex {
  private readonly indexes = new Map<string, Map<string, JsonRow>>();

  constructor(private readonly state: DemoState) {}

  find(table: string, id: unknown): JsonRow | null {
    const wanted = key(id);
    if (wanted === '') return null;
    let index = this.indexes.get(table);
    if (!index) {
      // Read through the state on first use, as a reader's rules note the tables they consult.
      const rows = this.state.table(table);
      index = indexOfTable(this.state, rows, 'id', () => {
        const byId = new Map<string, JsonRow>();
        for (const row of rows) {
          for (const field of ['id', '_id', 'mongoId']) {
            const value = key(row[field]);
            if (value !== '' && !byId.has(value)) byId.set(value, row);
          }
        }
        return byId;
      });
      this.indexes.set(table, index);
    }
    return index.get(wanted) ?? null;
  }
}

/**
 * The campuses a stored row belongs to: its own campus when it names one, else that of the first
 * row it points to. Null when nothing ties it to a campus.
 */
export function storedCampuses(index: RowIndex, table: string, row: JsonRow, depth = 0): string[] | null {
  if (CAMPUS_WIDE.has(table)) return null;
  const own = ownCampuses(row);
  if (own.length > 0) return own;
  return linkedCampuses(index, row, depth);
}

/**
 * The campuses of the learner, class, staff record (and so on) a row names, whatever campus the
 * row itself claims: what a write is judged by. Null when the row names no such record.
 */
export function linkedCampuses(index: RowIndex, row: JsonRow, depth = 0): string[] | null {
  if (depth >= MAX_LINKS) return null;
  for (const [linked, fields] of PARENT_LINKS) {
    for (const field of fields) {
      const parent = index.find(linked, row[field]);
      if (parent) return storedCampuses(index, linked, parent, depth + 1);
    }
  }
  return null;
}
