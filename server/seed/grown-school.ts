import type { JsonRow } from './types.ts';

/** Grows the demo school to this many learners, when set. */
export const DEMO_LEARNERS_ENV = 'KORIMBALE_DEMO_LEARNERS';

/**
 * The learner count `KORIMBALE_DEMO_LEARNERS` asks for: a whole number, or undefined when unset or
 * blank (the school as seeded).
 */
export function demoLearners(env: Record<string, string | undefined> = process.env): number | undefined {
  const asked = env[DEMO_LEARNERS_ENV]?.trim();
  if (!asked) return undefined;
  if (!/^\d{1,6}$/.test(asked))
    throw new Error(
      `${DEMO_LEARNERS_ENV} must be a whole number of learners, such as 2000; it is "${asked}".`,
    );
  return Number(asked);
}

/** Tables whose rows stay with the learner they were seeded for: accounts and conversations. */
const KEPT = new Set(['users', 'message_threads', 'messages', 'credit_transfers']);

/** The tables of a school, as the demo state holds them. */
export interface GrowableTables {
  table(name: string): JsonRow[];
  readonly tables: Map<string, JsonRow[]>;
}

/**
 * Grows the seeded demo school to `learners` learners at the office's real scale: each new learner
 * is a copy of a seeded one (in turn) with every row that names that learner (invoices and their
 * items, payments, marks, register marks, boarding, links to guardians...) copied under new ids, so
 * each copy has a whole record in the school's own classes, registers, assessments and fee
 * structures. Each round of copies has its own copies of the guardians, so that brothers and
 * sisters copied in one round share their parents as the seeded ones do; no copied guardian is an
 * account's. The demo accounts' families are left as they are, so the parent still has their own
 * children. The same school grown to the same size is the same school.
 */
export function growDemoSchool(state: GrowableTables, learners: number): void {
  const students = state.table('students');
  const seeded = students.length;
  if (learners <= seeded || seeded === 0) return;
  const guardians = new Map(state.table('guardians').map((row) => [String(row.id), row]));
  const byLearner = new Map<string, [string, JsonRow][]>();
  for (const [table, rows] of state.tables) {
    if (KEPT.has(table) || table === 'students') continue;
    for (const row of rows) {
      const learner = row.studentId;
      if (typeof learner !== 'string') continue;
      const list = byLearner.get(learner);
      if (list) list.push([table, row]);
      else byLearner.set(learner, [[table, row]]);
    }
  }
  for (let n = seeded; n < learners; n++) {
    const template = students[n % seeded]!;
    const suffix = `x${n}`;
    const round = `r${Math.floor(n / seeded)}`;
    const id = `${String(template.id)}_${suffix}`;
    // The copies point at one another (an item at its invoice, an allocation at its payment, a
    // link at this round's guardian), never at the seeded learner's rows.
    const renamed = new Map<string, string>([[String(template.id), id]]);
    const guardianCopy = (guardianId: string): string => {
      const copyId = `${guardianId}_${round}`;
      if (!guardians.has(copyId)) {
        const { userId: _account, ...guardian } = guardians.get(guardianId)!;
        const copy = { ...guardian, id: copyId };
        guardians.set(copyId, copy);
        state.table('guardians').push(copy);
      }
      return copyId;
    };
    if (typeof template.guardianId === 'string' && guardians.has(template.guardianId))
      renamed.set(template.guardianId, guardianCopy(template.guardianId));
    const copies: [string, JsonRow][] = [];
    for (const [table, row] of byLearner.get(String(template.id)) ?? []) {
      const copyId = `${String(row.id)}_${suffix}`;
      renamed.set(String(row.id), copyId);
      if (
        table === 'guardian_students' &&
        typeof row.guardianId === 'string' &&
        guardians.has(row.guardianId)
      )
        renamed.set(row.guardianId, guardianCopy(row.guardianId));
      copies.push([table, { ...row, id: copyId }]);
    }
    students.push(
      renamedFields(
        {
          ...template,
          id,
          // Both spellings of the admission number, so no copy shares its template's.
          admissionNumber: `${String(template.admissionNumber ?? 'ADM')}-${n}`,
          ...(typeof template.admNo === 'string' ? { admNo: `${template.admNo}-${n}` } : {}),
          ...(typeof template.lastName === 'string' ? { lastName: `${template.lastName} ${n}` } : {}),
        },
        renamed,
      ),
    );
    for (const [table, copy] of copies) state.table(table).push(renamedFields(copy, renamed));
  }
}

/** `row` with each of its ids (a field ending in "Id") that was copied pointing at the copy. */
function renamedFields(row: JsonRow, renamed: ReadonlyMap<string, string>): JsonRow {
  for (const [field, value] of Object.entries(row)) {
    if (field !== 'id' && /Id$/.test(field) && typeof value === 'string' && renamed.has(value))
      row[field] = renamed.get(value)!;
  }
  return row;
}
