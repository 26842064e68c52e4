/*
 * Checks the balance rules, lists, current period and quantity text of the requirements engine
 * against small in-memory tables. The position cases share one path: `entry` builds rows,
 * `position` stores them beside the calendar, asks the engine about one learner and one item, and
 * flattens the answer to four numbers. Many cases add a row or two to the same base, so any move
 * away from 4, 10, 3, 11 is the effect of the added rows. Rows are built anew for each use, and
 * only the id counter is shared.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { RequirementPeriod } from './requirement-period.ts';
import { formatQuantity, isLiveRequirementEntry, RequirementsEngine } from './requirements-engine.ts';

/**
 * Term 2 has a term on either side, so entries can fall before or after it. Its id and name
 * differ, which lets a case refer to it as "t2" as well as "Term 2".
 */
const calendar = {
  academic_years: [{ id: 'y25', name: '2025', status: 'active' }],
  terms: [
    { id: 't1', name: 'Term 1', order: 1, yearId: 'y25' },
    { id: 't2', name: 'Term 2', order: 2, yearId: 'y25', status: 'current' },
    { id: 't3', name: 'Term 3', order: 3, yearId: 'y25' },
  ],
};

let serial = 0;
/**
 * `extra` is spread last, so it can override any default (learner, item, year) or add a status or
 * date. The quantity is `unknown` because some cases store text.
 */
const entry = (type: string, quantity: unknown, term: string, extra: JsonRow = {}): JsonRow => ({
  id: `e${++serial}`,
  studentId: 'stu-1',
  itemId: 'ream',
  type,
  quantity,
  academicYear: '2025',
  term,
  ...extra,
});

/**
 * Term 1 leaves 10 - 6 = 4 to carry forward. Term 2 adds 10 expected and 3 received, so the
 * balance is 20 - 9 = 11.
 */
const base = () => [
  entry('expected', 10, 'Term 1'),
  entry('received', 6, 'Term 1'),
  entry('expected', 10, 'Term 2'),
  entry('received', 3, 'Term 2'),
];

const term2 = new RequirementPeriod('2025', 'Term 2');

/**
 * The default applies only when the argument is left out; an explicit null reaches the engine and
 * means "no period". The result order is brought forward, expected, received, balance.
 */
function position(entries: JsonRow[], period: RequirementPeriod | null = term2) {
  const engine = new RequirementsEngine(storeWith({ ...calendar, requirement_entries: entries }));
  const p = engine.positionFor('stu-1', 'ream', { period });
  return [p.broughtForward, p.expected, p.received, p.balance];
}

describe('RequirementsEngine.positionFor', () => {
  // "Midterm break" yields no ordinal, so it can't be skipped as later: its 5 goes into brought
  // forward (4 + 5 = 9) and the balance (16). A waiver in the current term has no period figure of
  // its own and only cuts the balance, 11 - 2 = 9, while one from Term 1 also cuts brought forward
  // to 2. Each quantity is rounded before it is summed, so 0.125 counts as 0.13 and leaves 0.3 -
  // 0.13 = 0.17.
  it.each<[string, JsonRow[], number[]]>([
    ['what was not brought in Term 1 carries forward', base(), [4, 10, 3, 11]],
    [
      'an opening balance in the current term is brought forward',
      [...base(), entry('opening', 2, 'Term 2')],
      [6, 10, 3, 13],
    ],
    [
      'a later term counts nowhere, not even in the balance',
      [...base(), entry('expected', 10, 'Term 3')],
      [4, 10, 3, 11],
    ],
    [
      'a later year counts nowhere',
      [...base(), entry('expected', 5, 'Term 1', { academicYear: '2026' })],
      [4, 10, 3, 11],
    ],
    [
      'void entries and unknown types count nowhere',
      [
        ...base(),
        entry('received', 10, 'Term 2', { status: 'Voided' }),
        entry('expected', 10, 'Term 1', { status: ' CANCELED ' }),
        entry('returned', 4, 'Term 2'),
      ],
      [4, 10, 3, 11],
    ],
    [
      'a term that cannot be placed counts as earlier',
      [...base(), entry('expected', 5, 'Midterm break')],
      [9, 10, 3, 16],
    ],
    ['a current waiver lowers only the balance', [...base(), entry('waived', 2, 'Term 2')], [4, 10, 3, 9]],
    ['an earlier waiver is brought forward', [...base(), entry('waived', 2, 'Term 1')], [2, 10, 3, 9]],
    [
      'the current term named by its id and the year by a range still counts as current',
      [...base(), entry('received', 2, 't2', { academicYear: '2025/2026' })],
      [4, 10, 5, 9],
    ],
    [
      'the current term matches its name without regard to case',
      [...base(), entry('expected', 1, ' term 2 ')],
      [4, 11, 3, 12],
    ],
    [
      'quantities as text: a decimal counts, anything else is 0',
      [
        entry('expected', '2.5', 'Term 2'),
        entry('received', 'lots', 'Term 2'),
        entry('received', '1kg', 'Term 2'),
      ],
      [0, 2.5, 0, 2.5],
    ],
    [
      'sums are kept to two decimals',
      [
        entry('expected', 0.1, 'Term 2'),
        entry('expected', 0.2, 'Term 2'),
        entry('received', 0.125, 'Term 2'),
      ],
      [0, 0.3, 0.13, 0.17],
    ],
    [
      "other learners' and other items' entries are left out",
      [
        ...base(),
        entry('expected', 7, 'Term 2', { studentId: 'stu-2' }),
        entry('expected', 7, 'Term 2', { itemId: 'soap' }),
      ],
      [4, 10, 3, 11],
    ],
  ])('%s', (_case, entries, expected) => {
    expect(position(entries)).toEqual(expected);
  });

  // The three period figures are summed only when a period is given, while the totals behind the
  // balance are always kept: 20 expected + 2 opening - 9 received = 13.
  it('without a period gives no period figures but the full balance', () => {
    expect(position([...base(), entry('opening', 2, 'Term 2')], null)).toEqual([0, 0, 0, 13]);
  });

  // An empty array still counts as given, since `??` falls back to the store only for null or
  // undefined.
  it("reads the learner's entries from the store unless they are given", () => {
    const engine = new RequirementsEngine(storeWith({ ...calendar, requirement_entries: base() }));
    expect(engine.positionFor('stu-1', 'ream', { period: term2 }).balance).toBe(11);
    expect(engine.positionFor('stu-1', 'ream', { entries: [], period: term2 }).balance).toBe(0);
  });
});

describe('RequirementsEngine lists', () => {
  // Each row tests one filter: " soap " needs trimming to match its item, broom is known only
  // through a void entry, and "other" belongs to another learner. The cancelled hand-in of 30 June
  // would come first if void rows were kept.
  const store = () =>
    storeWith({
      ...calendar,
      requirement_items: [
        { id: 'soap', name: 'soap' },
        { id: 'ream', name: 'Ream of paper' },
        { id: 'broom', name: 'Broom' },
        { id: 'other', name: 'Unrelated' },
      ],
      requirement_entries: [
        entry('expected', 1, 'Term 2', { itemId: ' soap ' }),
        entry('expected', 1, 'Term 2', { itemId: 'broom', status: 'void' }),
        entry('expected', 1, 'Term 2'),
        entry('expected', 1, 'Term 2', { studentId: 'stu-2', itemId: 'other' }),
        ...Array.from({ length: 14 }, (_, day) =>
          entry('received', 1, 'Term 2', { date: `2025-05-${String(day + 1).padStart(2, '0')}` }),
        ),
        entry('received', 1, 'Term 2', { date: '2025-06-30', status: 'Cancelled' }),
        entry('received', 1, 'Term 2', { createdAt: '2025-06-01T08:00:00' }),
      ],
    });

  it('lists the items of every entry of the learner, void ones included, by name', () => {
    expect(new RequirementsEngine(store()).itemsFor('stu-1').map((row) => row.id)).toEqual([
      'broom',
      'ream',
      'soap',
    ]);
  });

  // Fifteen hand-ins are live, fourteen in May and one dated only by `createdAt`. Sorting before
  // the cut to twelve is what drops the oldest, 1 to 3 May. ISO dates compare correctly as text.
  it('lists at most twelve live hand-ins, newest first', () => {
    const handIns = new RequirementsEngine(store()).handIns('stu-1');
    expect(handIns.map((row) => row.date ?? row.createdAt)).toEqual([
      '2025-06-01T08:00:00',
      '2025-05-14',
      '2025-05-13',
      '2025-05-12',
      '2025-05-11',
      '2025-05-10',
      '2025-05-09',
      '2025-05-08',
      '2025-05-07',
      '2025-05-06',
      '2025-05-05',
      '2025-05-04',
    ]);
  });

  // A row without a status is live, as is one with a status that is not a void word.
  it('keeps void and live entries apart', () => {
    expect(
      [{ status: 'Voided' }, { status: 'canceled' }, { status: 'Pending' }, {}].map((row) =>
        isLiveRequirementEntry(row),
      ),
    ).toEqual([false, false, true, true]);
  });
});

describe('RequirementsEngine.currentPeriod', () => {
  // A period needs both names. Removing the status from the terms leaves no current one, even
  // though their order is still known.
  it.each<[string, Record<string, JsonRow[]>, [string, string] | null]>([
    ['the active year and current term', calendar, ['2025', 'Term 2']],
    [
      'no current term',
      { ...calendar, terms: calendar.terms.map(({ status: _status, ...row }) => row) },
      null,
    ],
    ['a year without a name', { ...calendar, academic_years: [{ id: 'y25', status: 'active' }] }, null],
    ['no calendar', {}, null],
  ])('%s', (_case, tables, expected) => {
    const period = new RequirementsEngine(storeWith(tables)).currentPeriod();
    expect(period ? [period.academicYear, period.term] : null).toEqual(expected);
  });
});

describe('formatQuantity', () => {
  // Values within 0.005 of a whole number lose their decimals, so 3.004 becomes "3". Others are
  // rounded to two places and stripped of trailing zeros: 2.5 goes through "2.50" to "2.5".
  it.each([
    [4.0, '4'],
    [1.256, '1.26'],
    [3.004, '3'],
    [2.999, '3'],
    [2.5, '2.5'],
    [2.25, '2.25'],
    [0.1, '0.1'],
    [-1.5, '-1.5'],
    [0.004, '0'],
  ])('%d is written %s', (value, expected) => {
    expect(formatQuantity(value)).toBe(expected);
  });
});
