/*
 * Checks how statement lines are laid out by year and term, using a small in-memory calendar and a
 * real grouping over it. Most cases build lines, group them and compare a flattened layout of
 * labels and row ids. Two tables keep one grouping alive while its store changes, because
 * placements and term dates are remembered between calls and have to be dropped when the calendar
 * moves. The last cases cover subtotals and the promise that the given rows are left untouched.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { storeWith } from '../../test-support/store-with.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { LedgerRow, type LedgerRowFields, LedgerRowKind } from './ledger-row.ts';
import { StatementGrouping, type StatementYearGroup } from './statement-grouping.ts';

/**
 * The two years differ on purpose: "2024/2025" yields 2024 from its name, while "Academic year"
 * has no digits, so its term takes 2025 from its start date. The third term carries another
 * school's id and must stay invisible to the default grouping.
 */
const calendar: Record<string, JsonRow[]> = {
  academic_years: [
    { id: 'ay24', name: '2024/2025' },
    { id: 'ay25', name: 'Academic year' },
  ],
  terms: [
    {
      id: 'tA',
      name: 'First Term',
      order: 1,
      yearId: 'ay24',
      startDate: '2024-01-08',
      endDate: '2024-04-05',
    },
    {
      id: 'tB',
      name: 'Second Term',
      order: 2,
      yearId: 'ay25',
      startDate: '2025-05-05',
      endDate: '2025-08-01',
    },
    {
      id: 'tC',
      name: 'Elsewhere',
      order: 3,
      schoolId: 'sch_other',
      startDate: '2025-09-01',
      endDate: '2025-11-28',
    },
  ],
};

function grouping(tables: Record<string, JsonRow[]> = calendar): StatementGrouping {
  const store = storeWith(tables);
  // Set before any grouping, since these ids decide which terms count as the school's own; terms
  // without a school id are expected to match as well.
  store.schoolAliases = ['sch_own'];
  return new StatementGrouping(store);
}

/**
 * Gives each line its own id, so a layout shows exactly which row landed where.
 */
let serial = 0;
const line = (fields: Partial<LedgerRowFields>): LedgerRow =>
  new LedgerRow({
    id: `row:${++serial}`,
    date: null,
    kind: LedgerRowKind.debit,
    amount: 100,
    description: 'line',
    ...fields,
  });

/** Years as label, then each term as [label, row ids]. */
const layout = (groups: StatementYearGroup[]) =>
  groups.map((year) => [year.label, year.terms.map((term) => [term.label, term.rows.map((row) => row.id)])]);

describe('StatementGrouping.group', () => {
  // The last day counts in full: the end, 1 August at midnight, is pushed 24 hours on and
  // excluded, so 23:30 that day is inside and 2 August is not. With the label "Term 1" and a June
  // date, the label keeps the term and the date supplies only the year.
  it.each([
    [
      'a period label, whatever the date',
      { periodLabel: ' Term 2 2025 ', date: '2024-02-01' },
      ['2025', 'Term 2'],
    ],
    ['a label with a school year range', { periodLabel: 'Term 3 2025/26' }, ['2025', 'Term 3']],
    ['a date inside a term of the school', { date: '2024-02-01T10:00:00' }, ['2024', 'First Term']],
    ["a date on a term's last day", { date: '2025-08-01T23:30:00' }, ['2025', 'Second Term']],
    ['a date the day after a term ends', { date: '2025-08-02' }, ['2025', '']],
    ["a date only another school's term covers", { date: '2025-10-01' }, ['2025', '']],
    [
      'a label naming only a term, with a dated row',
      { periodLabel: 'Term 1', date: '2025-06-01' },
      ['2025', 'Term 1'],
    ],
    ['a label naming only a year', { periodLabel: '2023' }, ['2023', '']],
    [
      'neither a readable date nor a year',
      { periodLabel: 'Holiday tuition', date: 'soon' },
      ['Undated', 'Holiday tuition'],
    ],
    ['nothing at all', {}, ['Undated', '']],
  ])('places %s', (_case, fields, [year, term]) => {
    const row = line(fields);
    expect(layout(grouping().group([row]))).toEqual([[year, [[term, [row.id]]]]]);
  });

  // Every change here replaces something the grouping compares by identity: the list of terms or
  // the school's ids. Each date starts outside the visible terms and is covered only after the
  // change.
  it.each<[string, (store: LocalStore) => void, string, string]>([
    [
      'its dates moved',
      (store) => store.mergeTable('terms', [{ ...calendar.terms![1]!, endDate: '2025-08-15' }]),
      '2025-08-10',
      'Second Term',
    ],
    [
      'a term added',
      (store) =>
        store.mergeTable('terms', [
          { id: 'tD', name: 'Holiday Term', yearId: 'ay25', startDate: '2025-08-04', endDate: '2025-08-29' },
        ]),
      '2025-08-10',
      'Holiday Term',
    ],
    [
      "another school's id taken as the school's own",
      (store) => {
        // Assigned anew instead of edited in place: the grouping compares this value by identity
        // and would not notice ids added inside the same object.
        store.schoolAliases = ['sch_own', 'sch_other'];
      },
      '2025-10-01',
      'Elsewhere',
    ],
  ])('kept for many statements, places a dated line afresh once %s', (_case, change, date, term) => {
    // One grouping has to serve both calls; a new one would start with nothing remembered and
    // prove nothing.
    const layoutOf = grouping();
    const termOf = (row: LedgerRow) => layout(layoutOf.group([row]))[0]![1]![0]![0];
    const dated = line({ date });
    // Besides checking the starting point, this call fills the remembered placement and term dates
    // that the change must invalidate.
    expect(termOf(dated)).toBe('');
    change(layoutOf.store);
    expect(termOf(dated)).toBe(term);
  });

  // The term's dates stay the same here, so only the remembered year can go stale. That is why the
  // placements also watch the academic years, which the list of dated terms does not.
  it.each<[string, (store: LocalStore) => void, [string, string]]>([
    [
      "its academic year's name changed",
      (store) => store.mergeTable('academic_years', [{ id: 'ay24', name: '2023/2024' }]),
      ['2023', 'First Term'],
    ],
    [
      'its term moved to another academic year',
      (store) => {
        // Without this row the lookup of ay22 would find nothing and the year would fall back to
        // the term's start date, 2024.
        store.mergeTable('academic_years', [{ id: 'ay22', name: '2022/2023' }]);
        store.mergeTable('terms', [{ ...calendar.terms![0]!, yearId: 'ay22' }]);
      },
      ['2022', 'First Term'],
    ],
  ])(
    'kept for many statements, finds the year of lines of one date afresh once %s',
    (_case, change, placed) => {
      const layoutOf = grouping();
      const placeOf = (row: LedgerRow) => {
        const [year, terms] = layout(layoutOf.group([row]))[0]!;
        return [year, (terms as [string, string[]][])[0]![0]];
      };
      // Two lines of one date: the second asks where the first was placed.
      expect(placeOf(line({ date: '2024-03-01' }))).toEqual(['2024', 'First Term']);
      change(layoutOf.store);
      // A different row with a new id, yet the same remembered key, since that is built from
      // period label and date alone. A stale entry would answer with the old year.
      expect(placeOf(line({ date: '2024-03-01' }))).toEqual(placed);
    },
  );

  it("takes a term's year from its academic year's name, else from its start date", () => {
    // The first term's year is named "2024/2025", the second's is not named with a year.
    const first = line({ date: '2024-03-01' });
    const second = line({ date: '2025-06-01' });
    // Given newest first, so the expected order also shows the years being sorted.
    const groups = grouping().group([second, first]);
    expect(groups.map((year) => [year.year, year.terms[0]?.label])).toEqual([
      [2024, 'First Term'],
      [2025, 'Second Term'],
    ]);
  });

  it('orders years oldest first and undated last, terms by order with unknown terms after', () => {
    const rows = [
      line({ id: 'undated' }),
      line({ id: 'y25-none', date: '2025-12-24' }),
      line({ id: 'y25-t2', periodLabel: 'Term 2 2025' }),
      line({ id: 'y24', periodLabel: 'Term 1 2024' }),
      line({ id: 'y25-t1', periodLabel: 'Term 1 2025' }),
      line({ id: 'y25-t2b', periodLabel: 'Term 2 2025' }),
    ];
    expect(layout(grouping().group(rows))).toEqual([
      ['2024', [['Term 1', ['y24']]]],
      [
        '2025',
        [
          ['Term 1', ['y25-t1']],
          ['Term 2', ['y25-t2', 'y25-t2b']],
          ['', ['y25-none']],
        ],
      ],
      ['Undated', [['', ['undated']]]],
    ]);
  });

  // Buckets are keyed by order and label together, so both terms of order 2 survive. They compare
  // as equal, and the stable sort leaves "b" ahead because it came first.
  it('keeps two terms of one order but different labels apart, in order of first appearance', () => {
    const rows = [
      line({ id: 'b', periodLabel: 'Term 2 (boarding) 2025' }),
      line({ id: 'a', periodLabel: 'Term 2 2025' }),
      line({ id: 'b2', periodLabel: 'Term 2 (boarding) 2025' }),
    ];
    expect(layout(grouping().group(rows))).toEqual([
      [
        '2025',
        [
          ['Term 2 (boarding)', ['b', 'b2']],
          ['Term 2', ['a']],
        ],
      ],
    ]);
  });

  it('sorts terms without an order by their labels', () => {
    const rows = [
      line({ id: 'z', periodLabel: 'Zawadi 2025' }),
      line({ id: 'a', periodLabel: 'April 2025' }),
    ];
    expect(layout(grouping().group(rows))[0]).toEqual([
      '2025',
      [
        ['April', ['a']],
        ['Zawadi', ['z']],
      ],
    ]);
  });

  // Plain addition makes 0.1 + 0.2 equal 0.30000000000000004; rounding after each step gives 0.3.
  // The neutral, transfer and refund lines count in neither figure, though the wider column totals
  // would take some: `charged` 70.3, `received` 60.3.
  it('adds up the charges (advance ones too) and the payments of a term, in cents', () => {
    const label = { periodLabel: 'Term 2 2025' };
    const rows = [
      line({ ...label, amount: 0.1 }),
      line({ ...label, amount: 0.2, billedInAdvance: true }),
      line({ ...label, kind: LedgerRowKind.credit, amount: 0.3 }),
      line({ ...label, kind: LedgerRowKind.neutral, amount: 50 }),
      line({ ...label, kind: LedgerRowKind.transfer, amount: 60, transferIn: true }),
      line({ ...label, kind: LedgerRowKind.refund, amount: 70 }),
    ];
    const [term] = grouping().group(rows)[0]!.terms;
    expect([term?.billed, term?.paid]).toEqual([0.3, 0.3]);
  });

  it('shares the rows it was given and changes nothing of them', () => {
    const rows = [line({ periodLabel: 'Term 1 2025' })];
    // A shallow copy is enough, as every field of a row is a plain value.
    const before = { ...rows[0]! };
    const groups = grouping().group(rows);
    // Identity matters: `runningBalance` is written after a row is built, and sharing the object
    // lets the groups show it.
    expect(groups[0]!.terms[0]!.rows[0]).toBe(rows[0]);
    expect({ ...rows[0]! }).toEqual(before);
  });
});
