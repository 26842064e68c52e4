/**
 * The health profiles and the items to bring of the demo family: one child's profile holds only a
 * cover number and the other's is blank; the younger child's items run over two terms, with one
 * still owed from last term, one brought in excess, a hand-in without a count and more hand-ins
 * than the list shows.
 */

import { addDays, timestamp } from './dates.ts';
import type { DemoFamily } from './fee-ledger.ts';
import type { JsonRow } from './types.ts';

const table = (tables: Record<string, JsonRow[]>, name: string): JsonRow[] => {
  tables[name] ??= [];
  return tables[name]!;
};

/** The current term and the one before it, by the school's calendar. */
function twoTerms(tables: Record<string, JsonRow[]>): { now: JsonRow; before: JsonRow } | null {
  const terms = [...(tables.terms ?? [])].sort((a, b) =>
    String(a.startDate).localeCompare(String(b.startDate)),
  );
  const at = terms.findIndex((row) => row.isCurrent === true);
  if (at < 1) return null;
  return { now: terms[at]!, before: terms[at - 1]! };
}

export function stageParentLogistics(tables: Record<string, JsonRow[]>, family: DemoFamily): void {
  const { younger, elder } = family;
  const stamp = timestamp('2026-05-04', 9, 0);
  const of = (child: JsonRow) => ({
    schoolId: child.schoolId,
    campusId: child.campusId,
    studentId: child.id,
  });

  table(tables, 'health_profiles').push(
    { ...of(younger), id: 'hpr_pl_younger', nhif: 'NHIF 4481 2209', createdAt: stamp, updatedAt: stamp },
    { ...of(elder), id: 'hpr_pl_elder', bloodGroup: ' ', allergies: '', createdAt: stamp, updatedAt: stamp },
  );

  const terms = twoTerms(tables);
  if (!terms) return;
  const yearOf = (term: JsonRow) =>
    String((tables.academic_years ?? []).find((row) => row.id === term.academicYearId)?.name ?? term.year);
  const items: JsonRow[] = [
    { id: 'rqi_pl_ream', name: 'Ream of paper', unit: 'reams' },
    { id: 'rqi_pl_broom', name: 'Broom', unit: '' },
    { id: 'rqi_pl_tissue', name: 'Toilet tissue', unit: 'rolls' },
    { id: 'rqi_pl_books', name: 'Exercise books', unit: 'books' },
  ].map((row) => ({ ...row, schoolId: younger.schoolId, createdAt: stamp, updatedAt: stamp }));
  table(tables, 'requirement_items').push(...items);

  let serial = 0;
  const entry = (
    itemId: string,
    type: string,
    quantity: unknown,
    term: JsonRow,
    fields: JsonRow = {},
  ): JsonRow => ({
    ...of(younger),
    id: `rqe_pl_${++serial}`,
    itemId,
    type,
    quantity,
    academicYear: yearOf(term),
    term: String(term.name),
    status: 'active',
    createdAt: stamp,
    updatedAt: stamp,
    ...fields,
  });
  const { now, before } = terms;
  const entries = [
    // One ream still owed from last term on top of this term's two.
    entry('rqi_pl_ream', 'expected', 3, before),
    entry('rqi_pl_ream', 'received', 2, before, { date: String(before.startDate) }),
    entry('rqi_pl_ream', 'expected', 2, now),
    // Three rolls expected, five brought.
    entry('rqi_pl_tissue', 'expected', 3, now),
    entry('rqi_pl_broom', 'expected', 1, now),
    entry('rqi_pl_books', 'expected', 10, now),
  ];
  const start = String(now.startDate);
  for (let i = 0; i < 13; i++) {
    const day = addDays(start, i);
    const fields: JsonRow = { date: i === 12 ? `${day}T10:15:00.000Z` : day };
    // Five rolls, a broom whose count nobody wrote down, and seven exercise books.
    const [item, quantity] =
      i < 5 ? ['rqi_pl_tissue', 1] : i === 5 ? ['rqi_pl_broom', null] : ['rqi_pl_books', 1];
    entries.push(entry(item, 'received', quantity, now, fields));
  }
  table(tables, 'requirement_entries').push(...entries);
}
