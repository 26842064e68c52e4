/**
 * Items learners bring and what each has brought: a catalogue with an archived item, one without
 * a unit and one kept in the store, and entries of every type over two terms for the demo
 * teacher's class, so that nine of its learners still owe, one is ahead and one carries a debt
 * from the first term.
 */

import { DEMO_TEACHER_STREAM_ID } from './allocations.ts';
import { timestamp } from './dates.ts';
import { SCHOOL_ID } from './school.ts';
import type { JsonRow } from './types.ts';

type Tables = Record<string, JsonRow[]>;

/** How many learners of the demo teacher's class still owe paper this term. */
export const PAPER_OWING = 9;
export const PAPER_ITEM_ID = 'rqi_paper';

const year = '2026';
const at = timestamp('2026-05-04', 8, 30);

function itemRows(): JsonRow[] {
  return [
    { id: PAPER_ITEM_ID, name: 'Photocopy paper', unit: 'reams', inventoryItemId: 'inv_paper' },
    { id: 'rqi_broom', name: 'Broom', unit: ' ' },
    { id: 'rqi_jembe', name: 'Jembe', unit: 'pieces', archived: true },
  ].map((row) => ({ schoolId: SCHOOL_ID, createdAt: at, updatedAt: at, ...row }));
}

export function stageRequirementCases(tables: Tables): void {
  tables.requirement_items = [...(tables.requirement_items ?? []), ...itemRows()];
  const roll = (tables.students ?? [])
    .filter((row) => row.streamId === DEMO_TEACHER_STREAM_ID)
    .map((row) => String(row.id))
    .sort();
  const entries: JsonRow[] = [];
  let n = 0;
  const entry = (studentId: string, type: string, quantity: number, term: string, itemId = PAPER_ITEM_ID) => {
    n += 1;
    entries.push({
      id: `rqe_${String(n).padStart(4, '0')}`,
      schoolId: SCHOOL_ID,
      studentId,
      itemId,
      type,
      quantity,
      academicYear: year,
      term,
      date: at,
      createdAt: at,
      updatedAt: at,
      source: 'web',
    });
  };
  roll.forEach((studentId, index) => {
    entry(studentId, 'expected', 2, 'Term 2');
    if (index >= PAPER_OWING) entry(studentId, 'received', 2, 'Term 2');
  });
  const [debtor, opener, excused, ahead] = [roll[0], roll[1], roll[2], roll[PAPER_OWING]];
  if (debtor) {
    // A term-one debt carried forward, half excused.
    entry(debtor, 'expected', 1, 'Term 1');
    entry(debtor, 'waived', 0.5, 'Term 1');
    entry(debtor, 'expected', 1, 'Term 2', 'rqi_broom');
  }
  if (opener) entry(opener, 'opening', 1, 'Term 1');
  if (excused) entry(excused, 'waived', 0.5, 'Term 2');
  if (ahead) entry(ahead, 'received', 1, 'Term 2');
  tables.requirement_entries = [...(tables.requirement_entries ?? []), ...entries];
}
