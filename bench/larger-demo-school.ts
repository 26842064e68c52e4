import type { JsonRow } from '../server/seed/types.ts';
import type { DemoState } from '../server/state.ts';

/** The learner count of the phone benchmarks' demo school, unless KORIMBALE_DEMO_LEARNERS says otherwise. */
export const DEMO_LEARNERS = Number(process.env.KORIMBALE_DEMO_LEARNERS ?? 2000);

/** Tables whose rows stay with the learner they were seeded for: accounts and conversations. */
const KEPT = new Set(['users', 'message_threads', 'messages', 'credit_transfers']);

/**
 * Grows the seeded demo school to `learners` learners at the office's real scale: each new learner
 * is a copy of a seeded one (in turn) with every row that names that learner (invoices and their
 * items, payments, marks, attendance, boarding, links to guardians...) copied under new ids, so
 * each copy has a whole record in the school's own classes, assessments and fee structures. The
 * demo accounts' families are left as they are, so the parent still has their own children.
 */
export function growDemoSchool(state: DemoState, learners: number): void {
  const students = state.table('students');
  const seeded = students.length;
  if (learners <= seeded) return;
  const accountGuardians = new Set(
    state
      .table('users')
      .map((user) => user.guardianId)
      .filter((id): id is string => typeof id === 'string'),
  );
  const byLearner = new Map<string, [string, JsonRow][]>();
  for (const [table, rows] of state.tables) {
    if (KEPT.has(table) || table === 'students') continue;
    for (const row of rows) {
      const learner = row.studentId;
      if (typeof learner !== 'string') continue;
      if (table === 'guardian_students' && accountGuardians.has(String(row.guardianId))) continue;
      const list = byLearner.get(learner);
      if (list) list.push([table, row]);
      else byLearner.set(learner, [[table, row]]);
    }
  }
  for (let n = seeded; n < learners; n++) {
    const template = students[n % seeded]!;
    const suffix = `x${n}`;
    const id = `${String(template.id)}_${suffix}`;
    students.push({
      ...template,
      id,
      // Both spellings of the admission number, so no copy shares its template's.
      admissionNumber: `${String(template.admissionNumber ?? 'ADM')}-${n}`,
      ...(typeof template.admNo === 'string' ? { admNo: `${template.admNo}-${n}` } : {}),
      ...(typeof template.lastName === 'string' ? { lastName: `${template.lastName} ${n}` } : {}),
    });
    // The copies point at one another (an item at its invoice, an allocation at its payment),
    // never at the seeded learner's rows.
    const renamed = new Map<string, string>([[String(template.id), id]]);
    const copies: [string, JsonRow][] = [];
    for (const [table, row] of byLearner.get(String(template.id)) ?? []) {
      const copyId = `${String(row.id)}_${suffix}`;
      renamed.set(String(row.id), copyId);
      copies.push([table, { ...row, id: copyId }]);
    }
    for (const [table, copy] of copies) {
      for (const [field, value] of Object.entries(copy)) {
        if (field !== 'id' && /Id$/.test(field) && typeof value === 'string' && renamed.has(value))
          copy[field] = renamed.get(value)!;
      }
      state.table(table).push(copy);
    }
  }
}
