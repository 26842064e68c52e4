/*
 * Pins down LocalStore, which holds tables of JSON rows in memory, through what its readers answer
 * after each kind of write. The first suites fix the rules for duplicate ids, deleted and hidden
 * rows and change counters, and show when a kept reading or index is reused, mostly by counting
 * calls or comparing object identity. Later suites replay seeded random writes on the store and on
 * a plain model written here, PlainTables, and demand equal answers. The last ones check that
 * tables and lookups built in steps end up the same as those built in one go. The debug sink is
 * shared by the whole module, so tests that replace it put the old one back.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { Random } from '../../../server/seed/random.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, readString } from '../../core/row-readers.ts';
import { setDebugSink } from '../../platform/debug-log.ts';
import { isMeritRecord } from '../records/record-rules.ts';
import { LocalStore } from './local-store.ts';

describe('isMeritRecord', () => {
  // A stated kind decides first: 'violation' stays false although the category is 'award'. A blank
  // category does not stop the type from being read, and a title alone makes no merit.
  it.each([
    [{ kind: 'merit' }, true],
    [{ kind: 'violation', category: 'award' }, false],
    [{ severity: 'positive' }, true],
    [{ category: '', type: 'Commendation' }, true],
    [{ title: 'Late to class' }, false],
  ])('isMeritRecord(%j)', (row, expected) => {
    expect(isMeritRecord(row)).toBe(expected);
  });
});

describe('LocalStore', () => {
  let previousSink: ReturnType<typeof setDebugSink> | undefined;
  // Undefined means that the test replaced no sink. The check is not for truthiness, because the
  // sink to put back may itself be null.
  afterEach(() => {
    if (previousSink !== undefined) setDebugSink(previousSink);
    previousSink = undefined;
  });
  // The returned array goes on filling as the store logs, so a test can take it before it writes.
  const captureLog = () => {
    const lines: string[] = [];
    previousSink = setDebugSink((line) => lines.push(line));
    return lines;
  };

  describe('duplicate ids', () => {
    // Ids are compared trimmed and without regard to case, so ' A1 ' and 'a1' are one row. The
    // later row wins unless the kept one has a date and the later one is older or undated; equal
    // dates go to the later row.
    it.each([
      [
        'the later row when it is newer',
        { id: ' A1 ', name: 'first', updatedAt: '2026-01-01T08:00:00' },
        { id: 'a1', name: 'second', updatedAt: '2026-01-02T08:00:00' },
        'second',
      ],
      [
        'the later row when neither has a date',
        { id: 'A1', name: 'first' },
        { id: 'a1', name: 'second' },
        'second',
      ],
      [
        'the first row when only it has a date',
        { id: 'A1', name: 'first', createdAt: '2026-01-01' },
        { id: 'a1', name: 'second' },
        'first',
      ],
      [
        'the later row on equal dates',
        { id: 'A1', name: 'first', updatedAt: '2026-01-01' },
        { id: 'a1', name: 'second', modifiedAt: '2026-01-01' },
        'second',
      ],
      [
        'the kept row when the later one is older',
        { id: 'A1', name: 'first', updatedAt: '2026-01-05' },
        { id: 'a1', name: 'second', updatedAt: '2026-01-01' },
        'first',
      ],
    ])("collapse to %s, in the first row's place", (_, first, second, winner) => {
      const lines = captureLog();
      const store = new LocalStore();
      store.setTable('staff', [{ id: 'z0', name: 'before' }, first, { name: 'no id' }, second, { id: 'z9' }]);
      // The winner takes the place of the first duplicate, between 'before' and 'z9', while the
      // row without an id moves behind the rows that have one.
      expect(store.raw('staff').map((row) => row.name ?? row.id)).toEqual(['before', winner, 'z9', 'no id']);
      expect(lines).toContain('[LocalStore] Collapsed 1 duplicate-id rows in staff.');
    });

    // A blank `id` settles that the row has no identity, and `_id` is not tried in its place, so
    // the rows do not collapse and the merge appends a third. The lookup by id does look at `_id`,
    // and of several matches it answers the last.
    it('gives a row with a blank id no identity, yet finds it by its _id', () => {
      const store = new LocalStore();
      store.setTable('staff', [
        { id: '', _id: 'x', name: 'one' },
        { id: '  ', _id: 'x', name: 'two' },
      ]);
      expect(store.raw('staff')).toHaveLength(2);
      store.mergeTable('staff', [{ id: '', _id: 'x', name: 'three' }]);
      expect(store.raw('staff').map((row) => row.name)).toEqual(['one', 'two', 'three']);
      expect(store.indexedRow('staff', 'X')?.name).toBe('three');
    });

    // Learners are matched by school and admission number, both in lower case, so s1 and s2 share
    // 'sch|adm/1' despite their different ids. The newer row's fields lie over the older one's: id
    // and name come from s2, while the stream 'Blue' survives from s1. The same number at another
    // school stays a learner of its own.
    it('merges learners of one school whose admission numbers differ only in case', () => {
      const store = new LocalStore();
      store.setTable('students', [
        { id: 's1', schoolId: 'SCH', admNo: 'adm/1', name: 'Old', stream: 'Blue', updatedAt: '2026-01-01' },
        {
          id: 's2',
          schoolId: 'sch',
          admissionNumber: 'ADM/1',
          name: 'New',
          phone: '0712',
          updatedAt: '2026-02-01',
        },
        { id: 's3', schoolId: 'other', admNo: 'adm/1', name: 'Elsewhere' },
      ]);
      expect(store.raw('students')).toEqual([
        {
          id: 's2',
          schoolId: 'sch',
          admNo: 'adm/1',
          name: 'New',
          stream: 'Blue',
          updatedAt: '2026-02-01',
          admissionNumber: 'ADM/1',
          phone: '0712',
        },
        { id: 's3', schoolId: 'other', admNo: 'adm/1', name: 'Elsewhere' },
      ]);
    });

    // Here the row met first is the newer one, so its id, name and date stand, and the later row
    // only fills in the house that was missing.
    it('keeps the older learner on top when the later duplicate is older', () => {
      const store = new LocalStore();
      store.setTable('students', [
        { id: 's1', admNo: '7', name: 'Newer', updatedAt: '2026-05-01' },
        { id: 's2', admNo: '7', name: 'Older', house: 'Kilima', updatedAt: '2026-01-01' },
      ]);
      expect(store.raw('students')).toEqual([
        { id: 's1', admNo: '7', name: 'Newer', house: 'Kilima', updatedAt: '2026-05-01' },
      ]);
    });
  });

  describe('writers', () => {
    // The store must hold its own copy, or a caller could change a stored row without raising the
    // generation or marking the table dirty.
    it('copies rows in, so a caller changing its objects does not reach the store', () => {
      const store = new LocalStore();
      const row: JsonRow = { id: 'a', name: 'Achieng' };
      store.setTable('staff', [row]);
      row.name = 'changed';
      expect(store.raw('staff')[0]).toEqual({ id: 'a', name: 'Achieng' });
    });

    // `raw` answers an empty list for an absent table as well, so only `hasTable` tells an empty
    // table from one that was not loaded.
    it('holds an empty table as present', () => {
      const store = new LocalStore();
      store.setTable('grades', []);
      expect([store.hasTable('grades'), store.raw('grades'), store.hasTable('other')]).toEqual([
        true,
        [],
        false,
      ]);
    });

    // The first empty merge makes the table present, which counts as a change; the second changes
    // nothing and so must leave the generation at 1.
    it('creates an absent table from an empty merge but ignores an empty merge of a present one', () => {
      const store = new LocalStore();
      store.mergeTable('fees', []);
      expect([store.hasTable('fees'), store.generation]).toEqual([true, 1]);
      store.mergeTable('fees', []);
      expect(store.generation).toBe(1);
    });

    // m2 is replaced where it stands. m3 comes twice in one batch and ends with the later score,
    // 30. 'M1' differs from m1 only in case, and since m1 has no date it takes over m1's place.
    // The row without an id stays behind the others.
    it('upserts by id, replacing in place and appending new rows, and never drops local rows', () => {
      const store = new LocalStore();
      store.setTable('marks', [{ id: 'm1', score: 1 }, { id: 'm2', score: 2 }, { score: 0 }]);
      store.mergeTable('marks', [
        { id: 'm2', score: 20 },
        { id: 'm3', score: 3 },
        { id: 'm3', score: 30 },
        { id: 'M1', score: 10, updatedAt: '2026-01-01' },
      ]);
      expect(store.raw('marks')).toEqual([
        { id: 'M1', score: 10, updatedAt: '2026-01-01' },
        { id: 'm2', score: 20 },
        { id: 'm3', score: 30 },
        { score: 0 },
      ]);
    });

    // Removal uses the same trimmed, caseless ids as merging, and a row known only by `_id` can be
    // removed too. The generation rises by one per call, however many rows go.
    it.each([
      ['the exact id', ['m1'], ['m2', 'm3']],
      ['an id in another letter case, trimmed', [' M1 '], ['m2', 'm3']],
      ['several ids', ['M2', 'm3'], ['m1']],
    ])('removes rows by %s', (_, ids, left) => {
      const store = new LocalStore();
      // Loaded as clean, so the dirty mark checked below can only come from the removal.
      store.setTable('marks', [{ id: 'm1' }, { id: 'm2' }, { _id: 'm3' }], { dirty: false });
      const before = store.generation;
      store.removeRows('marks', ids);
      expect(store.raw('marks').map((row) => row.id ?? row._id)).toEqual(left);
      expect(store.generation).toBe(before + 1);
      expect(store.dirtyTables.has('marks')).toBe(true);
    });

    // A removal that hits no row must not pass for a change: a raised generation would make kept
    // lists and indexes be built again, and a dirty mark would have the table written for nothing.
    it.each([
      ['an unknown id', 'marks', ['zz']],
      ['no ids', 'marks', []],
      ['blank ids', 'marks', ['', '  ']],
      ['an absent table', 'other', ['m1']],
    ])('removes nothing and keeps the generation for %s', (_, table, ids) => {
      const store = new LocalStore();
      store.setTable('marks', [{ id: 'm1' }], { dirty: false });
      const before = store.generation;
      store.removeRows(table, ids);
      expect([store.raw('marks').length, store.generation, store.dirtyTables.size]).toEqual([1, before, 0]);
    });

    // `dirtyTables` hands out a snapshot: the one taken before `markPersisted` still names 'a',
    // while a fresh one names only 'c'. Table 'b' was set as clean and is in neither.
    it('tracks dirty tables until they are persisted', () => {
      const store = new LocalStore();
      store.setTable('a', [{ id: 1 }]);
      store.setTable('b', [{ id: 1 }], { dirty: false });
      store.mergeTable('c', [{ id: 1 }]);
      const snapshot = store.dirtyTables;
      store.markPersisted(['a']);
      expect([...snapshot].sort()).toEqual(['a', 'c']);
      expect([...store.dirtyTables]).toEqual(['c']);
    });

    // The set makes generation 1 and the clear makes 2; neither counter goes back to zero. If one
    // did, an answer kept under an old number could later pass for current.
    it('clears everything but the visibility rule, and the counters keep rising', () => {
      const store = new LocalStore();
      const rule = () => true;
      store.rowVisibility = rule;
      store.schoolAliases = ['SCH'];
      store.setTable('a', [{ id: 1 }]);
      store.invalidateScope();
      store.clear();
      expect([store.hasTable('a'), store.dirtyTables.size, store.schoolAliases.size]).toEqual([false, 0, 0]);
      expect([store.generation, store.scopeEpoch, store.generationExcept()]).toEqual([2, 1, 2]);
      expect(store.rowVisibility).toBe(rule);
    });
  });

  describe('readers', () => {
    // s3 and s4 count as deleted, s4 because its `deletedAt` holds the text 'null'. s5 does not:
    // the text 'true' is not the boolean, and its `deletedAt` is blank. The stream ids differ in
    // case so that exact and caseless matching give different answers.
    const seeded = () => {
      const store = new LocalStore();
      store.setTable('students', [
        { id: 's1', name: 'Amina', campusId: 'c1', streamId: 'ST1' },
        { id: 's2', name: 'Baraka', campusId: 'c2', streamId: 'st1' },
        { id: 's3', name: 'Chebet', campusId: 'c1', streamId: 'st1', isDeleted: true },
        { id: 's4', name: 'Daudi', campusId: 'c1', streamId: 'st2', deletedAt: 'null' },
        { id: 's5', name: 'Eshe', campusId: 'c1', streamId: 'st1', isDeleted: 'true', deletedAt: ' ' },
      ]);
      return store;
    };
    const names = (rows: readonly JsonRow[]) => rows.map((row) => row.name);

    // Only the boolean true in `isDeleted` marks a row as deleted here, not the text 'true'. A
    // `deletedAt` with non-blank text does so whatever it says, even 'null'; blank, null or absent
    // leaves the row in use.
    it.each([
      [{ isDeleted: true }, false],
      [{ isDeleted: 'true' }, true],
      [{ deletedAt: 'null' }, false],
      [{ deletedAt: '2026-01-01' }, false],
      [{ deletedAt: '  ' }, true],
      [{ deletedAt: null }, true],
      [{}, true],
    ])('isOperational(%j) is %s', (row, expected) => {
      expect(LocalStore.isOperational(row)).toBe(expected);
    });

    it('filters, finds and looks up by id with and without the visibility rule', () => {
      const store = seeded();
      store.rowVisibility = (_, row) => row.campusId === 'c1';
      // `get` applies the visibility rule alone, so the deleted Chebet and Daudi are still in the
      // list. `filter` leaves out deleted rows as well, and `rawFilter` leaves out deleted rows
      // but ignores the rule.
      expect(names(store.get('students'))).toEqual(['Amina', 'Chebet', 'Daudi', 'Eshe']);
      expect(names(store.filter('students', () => true))).toEqual(['Amina', 'Eshe']);
      expect(names(store.rawFilter('students', () => true))).toEqual(['Amina', 'Baraka', 'Eshe']);
      // The predicate compares exactly, so Amina's 'ST1' does not match. Baraka is hidden and
      // Chebet deleted, which leaves Eshe; without the rule Baraka comes first.
      expect(store.find('students', (row) => row.streamId === 'st1')?.name).toBe('Eshe');
      expect(store.rawFind('students', (row) => row.streamId === 'st1')?.name).toBe('Baraka');
      expect(store.findById('students', 'S2')).toBeNull();
      expect(store.rawFindById('students', 'S2')?.name).toBe('Baraka');
      // `indexedRow` answers a deleted row that both lookups by id below hold back. Code that uses
      // it must check for deletion itself.
      expect(store.indexedRow('students', 's3')?.name).toBe('Chebet');
      expect([store.findById('students', 's3'), store.rawFindById('students', 's3')]).toEqual([null, null]);
      expect([store.indexedRow('students', ''), store.indexedRow('students', 'null')]).toEqual([null, null]);
      expect(store.raw('missing')).toEqual([]);
    });

    // Where `rowVisibilityAppliesTo` says no, the store skips the rule and gives its own list, not
    // a copy. Assigning a new rule drops that exemption, so the second rule filters students
    // although the exemption was not withdrawn by hand.
    it('hands out the stored list where the rule cannot hide rows, and a new rule applies everywhere', () => {
      const store = seeded();
      store.rowVisibility = (_, row) => row.campusId === 'c1';
      store.rowVisibilityAppliesTo = (table) => table !== 'students';
      expect(store.get('students')).toBe(store.raw('students'));
      store.rowVisibility = (_, row) => row.campusId === 'c2';
      expect(names(store.get('students'))).toEqual(['Baraka']);
    });

    // The rule reads `campus` from outside the store, which cannot notice the change and goes on
    // serving the kept list. Whoever changes what a rule depends on must call `invalidateScope`.
    it('hands out one visible list until a table changes or the scope is invalidated', () => {
      const store = seeded();
      let campus = 'c1';
      store.rowVisibility = (_, row) => row.campusId === campus;
      const first = store.get('students');
      expect(store.get('students')).toBe(first);
      campus = 'c2';
      expect(store.get('students')).toBe(first);
      store.invalidateScope();
      const second = store.get('students');
      expect(names(second)).toEqual(['Baraka']);
      // Setting a table that has nothing to do with students is enough to have the visible list
      // built anew.
      store.setTable('other', []);
      expect(store.get('students')).not.toBe(second);
      expect(store.scopeEpoch).toBe(1);
    });

    it('answers the stored list itself without a visibility rule', () => {
      const store = seeded();
      expect(store.get('students')).toBe(store.raw('students'));
    });

    // Amina's 'ST1' is found under ' St1 ', while the deleted Chebet is left out. The lookup is
    // asked once before the merge, so Faraji appears afterwards only if a built index follows the
    // change.
    it('filters by field without regard to case and drops the index when the table changes', () => {
      const store = seeded();
      expect(names(store.filterBy('students', 'streamId', ' St1 '))).toEqual(['Amina', 'Baraka', 'Eshe']);
      store.mergeTable('students', [{ id: 's6', name: 'Faraji', streamId: 'ST1' }]);
      expect(names(store.filterBy('students', 'streamId', 'st1'))).toEqual([
        'Amina',
        'Baraka',
        'Eshe',
        'Faraji',
      ]);
      // A blank or null value finds nothing; it is not a way to ask for the rows that lack the
      // field.
      expect([
        store.filterBy('students', 'streamId', ''),
        store.filterBy('students', 'streamId', null),
      ]).toEqual([[], []]);
    });

    // The aliases are names for one school, so asking for 'kor-001' also finds the row stored
    // under 'sch-1'. A school outside the aliases is matched by its own id, still without regard
    // to case.
    it('finds rows under every alias of the signed-in school', () => {
      const store = new LocalStore();
      store.schoolAliases = [' SCH-1 ', 'kor-001'];
      store.setTable('students', [
        { id: 'a', schoolId: 'sch-1' },
        { id: 'b', schoolId: 'KOR-001' },
        { id: 'c', schoolId: 'other' },
        { id: 'd', schoolId: 'OTHER' },
      ]);
      expect(store.filterBy('students', 'schoolId', 'kor-001').map((row) => row.id)).toEqual(['a', 'b']);
      expect(store.filterBy('students', 'schoolId', 'Other').map((row) => row.id)).toEqual(['c', 'd']);
    });

    // Two different ids match when both are aliases of the signed-in school. Blank and null match
    // nothing, not even each other, so two rows that lack an id are not taken for the same.
    it.each([
      ['sch-1', 'SCH-1 ', true],
      ['sch-1', 'kor-001', true],
      ['sch-1', 'other', false],
      ['a', 'b', false],
      ['', '', false],
      [null, 'a', false],
    ])('idMatch(%j, %j) is %s', (a, b, expected) => {
      const store = new LocalStore();
      store.schoolAliases = ['sch-1', 'KOR-001'];
      expect(store.idMatch(a, b)).toBe(expected);
    });

    // This check is lenient where `idMatch` is strict: a value that names no school matches, and
    // with no aliases set another school's id matches too.
    it.each([
      [['sch-1'], 'SCH-1', true],
      [['sch-1'], 'other', false],
      [['sch-1'], '  ', true],
      [['sch-1'], null, true],
      [[], 'other', true],
    ])('with aliases %j, matchesSchool(%j) is %s', (aliases, value, expected) => {
      const store = new LocalStore();
      store.schoolAliases = aliases;
      expect(store.matchesSchool(value)).toBe(expected);
    });

    // The count is of stored rows, so the two deleted learners are among the five.
    it('counts stored rows per table', () => {
      const store = seeded();
      store.setTable('empty', []);
      expect(Object.fromEntries(store.tableCounts())).toEqual({ students: 5, empty: 0 });
    });
  });

  describe('generations', () => {
    // Students and fees make generations 1 and 2, and the two message tables raise only the
    // overall counter, to 4. The clear is 5, and messages set afterwards make 6, yet
    // `generationExcept` answers 5: the clear itself is the lowest answer from then on.
    it('records per-table generations and ignores message traffic in generationExcept', () => {
      const store = new LocalStore();
      store.setTable('students', [{ id: 1 }]);
      store.setTable('fees', [{ id: 1 }]);
      const academic = store.generationExcept();
      store.mergeTable('messages', [{ id: 'm' }]);
      store.mergeTable('sms_deliveries', [{ id: 'd' }]);
      expect([store.generation, store.generationExcept()]).toEqual([4, academic]);
      store.clear();
      store.setTable('messages', []);
      expect(store.generationExcept()).toBe(5);
    });

    it('answers afresh after every change, asked between each (a kept answer would lag)', () => {
      const store = new LocalStore();
      // Each step raises the overall generation by one, so the steps reach 1 to 7. Message traffic
      // takes numbers 2 and 6, which is why the answer stays at 1 and at 5 there and then jumps to
      // 3 and 7.
      const steps: [string, (store: LocalStore) => void, number][] = [
        ['a table set', (s) => s.setTable('students', [{ id: 1 }]), 1],
        ['message traffic', (s) => s.mergeTable('messages', [{ id: 'm' }]), 1],
        ['a merge', (s) => s.mergeTable('students', [{ id: 2 }]), 3],
        ['a removal', (s) => s.removeRows('students', ['2']), 4],
        ['a clear', (s) => s.clear(), 5],
        ['message traffic after the clear', (s) => s.setTable('messages', []), 5],
        ['a table after the clear', (s) => s.setTable('fees', []), 7],
      ];
      expect(store.generationExcept()).toBe(0);
      for (const [what, change, expected] of steps) {
        change(store);
        expect(store.generationExcept(), what).toBe(expected);
        expect(store.generationExcept(), `${what}, asked again`).toBe(expected);
      }
    });

    // With exam marks ignored as well, the answer stays at students' 1, while the plain call gives
    // 2 for the marks. The next change of students is number 4, and after the clear the answer is
    // 5 although exam marks are set again at 6.
    it('ignores the tables named as well, never going below the last clear', () => {
      const store = new LocalStore();
      store.setTable('students', [{ id: 1 }]);
      const before = store.generationExcept(['exam_marks']);
      store.mergeTable('exam_marks', [{ id: 'm1', score: 40 }]);
      store.mergeTable('messages', [{ id: 'm' }]);
      expect([store.generationExcept(['exam_marks']), store.generationExcept()]).toEqual([before, 2]);
      store.mergeTable('students', [{ id: 2 }]);
      expect(store.generationExcept(['exam_marks'])).toBe(4);
      store.clear();
      store.setTable('exam_marks', []);
      expect(store.generationExcept(['exam_marks'])).toBe(5);
    });
  });
});

describe('readings of rows', () => {
  const guardians = () => [
    { id: 'g1', name: 'Mary' },
    { id: 'g2', name: 'John' },
  ];

  it('reads each row once while its table stands, and again once that table changes', () => {
    const store = new LocalStore();
    store.setTable('guardians', guardians());
    store.setTable('students', [{ id: 's1' }]);
    const reads: string[] = [];
    // Notes the row it was called for, so an answer from a kept reading leaves no trace in
    // `reads`.
    const nameOf = (row: JsonRow) => {
      reads.push(String(row.id));
      return readString(row, ['name']);
    };
    // Looks each row up anew, so that after a merge it passes the object now stored and not the
    // replaced one.
    const readAll = () =>
      ['g1', 'g2'].map((id) => store.rowReading('guardians', nameOf, store.rawFindById('guardians', id)!));

    expect(readAll()).toEqual(['Mary', 'John']);
    expect(readAll()).toEqual(['Mary', 'John']);
    expect(reads).toEqual(['g1', 'g2']);

    // Another table's change leaves the readings; a change of this one forgets them.
    store.mergeTable('students', [{ id: 's2' }]);
    readAll();
    expect(reads).toEqual(['g1', 'g2']);
    store.mergeTable('guardians', [{ id: 'g1', name: 'Mary Wanjiru' }]);
    expect(readAll()).toEqual(['Mary Wanjiru', 'John']);
    // Only g1 was merged, yet g2 is read again as well: `rowReading` forgets by table.
    // `heldReading`, tested further down, keeps the rows that did not change.
    expect(reads).toEqual(['g1', 'g2', 'g1', 'g2']);
  });

  // `classOf` reaches into streams, which the store cannot see by itself; the last argument names
  // that table. Without it a renamed stream would go on being answered as 'East'.
  it('forgets a reading when a table it also reads changes, or the scope does', () => {
    const store = new LocalStore();
    store.setTable('students', [{ id: 's1', streamId: 'st1' }]);
    store.setTable('streams', [{ id: 'st1', name: 'East' }]);
    store.setTable('guardians', guardians());
    const classOf = (row: JsonRow) => readString(store.rawFindById('streams', row.streamId), ['name']);
    const read = () =>
      store.rowReading('students', classOf, store.rawFindById('students', 's1')!, ['streams']);
    expect(read()).toBe('East');
    store.mergeTable('guardians', [{ id: 'g3', name: 'Ann' }]);
    store.mergeTable('streams', [{ id: 'st1', name: 'West' }]);
    expect(read()).toBe('West');
    let reads = 0;
    // Wraps `classOf` to count calls. A change of guardians, which is not named, leaves the count
    // at 1, and `invalidateScope` brings it to 2.
    const counted = (row: JsonRow) => {
      reads++;
      return classOf(row);
    };
    const readCounted = () =>
      store.rowReading('students', counted, store.rawFindById('students', 's1')!, ['streams']);
    readCounted();
    store.mergeTable('guardians', [{ id: 'g4', name: 'Joy' }]);
    readCounted();
    expect(reads).toBe(1);
    store.invalidateScope();
    readCounted();
    expect(reads).toBe(2);
  });

  // Null is a result worth keeping. A store that took it to mean 'not read yet' would call the
  // reader again for each row that has no answer.
  it('keeps a null reading, and forgets every reading when the store is cleared', () => {
    const store = new LocalStore();
    store.setTable('guardians', guardians());
    let reads = 0;
    const nothing = () => {
      reads++;
      return null;
    };
    const row = store.rawFindById('guardians', 'g1')!;
    expect(store.rowReading('guardians', nothing, row)).toBeNull();
    expect(store.rowReading('guardians', nothing, row)).toBeNull();
    expect(reads).toBe(1);
    store.clear();
    // The same data is set again after the clear, and still it is read anew: nothing kept from
    // before the clear may answer for it.
    store.setTable('guardians', [row]);
    store.rowReading('guardians', nothing, store.rawFindById('guardians', 'g1')!);
    expect(reads).toBe(2);
  });
});

describe('readings held while their row stands', () => {
  const school = () => {
    const store = new LocalStore();
    store.setTable('guardians', [{ id: 'g1', name: 'Mary' }]);
    store.setTable('guardian_students', [
      { id: 'k1', guardianId: 'g1', studentId: 's1' },
      { id: 'k2', guardianId: 'g1', studentId: 's2' },
    ]);
    store.setTable('streams', [{ id: 'st1', name: 'East' }]);
    const reads: string[] = [];
    // The reader is handed the store as its second argument and follows the link to its guardian,
    // which is why `readAll` names guardians as a table it depends on.
    const guardianOf = (link: JsonRow, from: LocalStore) => {
      reads.push(String(link.id));
      return readString(from.rawFindById('guardians', link.guardianId), ['name']);
    };
    const readAll = () =>
      ['k1', 'k2'].map((id) =>
        store.heldReading(guardianOf, store.rawFindById('guardian_students', id)!, ['guardians']),
      );
    return { store, reads, readAll };
  };

  // A held reading belongs to the row object. Merging k2 stores a new object, which is read once
  // more, while k1 is still the same object and keeps its reading. The merge into streams does not
  // count, as that table is not named.
  it('keeps the readings of the other rows when one row of their own table changes', () => {
    const { store, reads, readAll } = school();
    expect(readAll()).toEqual(['Mary', 'Mary']);
    store.mergeTable('guardian_students', [{ id: 'k2', guardianId: 'g1', studentId: 's3' }]);
    store.mergeTable('streams', [{ id: 'st2', name: 'West' }]);
    expect(readAll()).toEqual(['Mary', 'Mary']);
    // Only the changed row, a new object, is read again.
    expect(reads).toEqual(['k1', 'k2', 'k2']);
  });

  it.each<[string, (store: LocalStore) => void]>([
    ['a change of a table it reads', (store) => store.mergeTable('guardians', [{ id: 'g1', name: 'Ann' }])],
    ['a change of scope', (store) => store.invalidateScope()],
    ['clearing the store', (store) => store.clear()],
  ])('forgets every reading on %s', (_title, change) => {
    const { store } = school();
    // Looked up once, before the change, so the same objects are passed throughout. A second
    // reading can then only come from the change and not from new rows.
    const links = ['k1', 'k2'].map((id) => store.rawFindById('guardian_students', id)!);
    const reads: string[] = [];
    // This reader does not touch guardians at all; the table named in the call is what decides,
    // not what the reader really reads.
    const idOf = (row: JsonRow) => {
      reads.push(String(row.id));
      return row.id;
    };
    const readHeld = () => links.map((link) => store.heldReading(idOf, link, ['guardians']));
    readHeld();
    // Asked twice before the change: the four reads expected below are two from the first pass and
    // two after the change, so this pass adds none.
    readHeld();
    change(store);
    // The very row objects read before are read again.
    expect(readHeld()).toEqual(['k1', 'k2']);
    expect(reads).toEqual(['k1', 'k2', 'k1', 'k2']);
  });
});

describe('indexes derived from the whole store', () => {
  // Makes a fresh build function with a counter of its own, so each test starts with an index not
  // yet built.
  const counting = () => {
    let builds = 0;
    const byStudent = (store: LocalStore) => {
      builds++;
      return new Map(store.get('guardian_students').map((row) => [String(row.studentId), String(row.id)]));
    };
    return { byStudent, builds: () => builds };
  };

  // Both calls give the very same map. Callers therefore share it, and one that altered it would
  // alter it for the others.
  it('builds once while nothing changes and shares the one index', () => {
    const store = new LocalStore();
    store.setTable('guardian_students', [{ id: 'k1', studentId: 's1' }]);
    const { byStudent, builds } = counting();
    const first = store.revisedIndex(byStudent);
    expect(store.revisedIndex(byStudent)).toBe(first);
    expect(first.get('s1')).toBe('k1');
    expect(builds()).toBe(1);
  });

  // Unlike the readings above, `revisedIndex` takes no list of tables, so a change of campuses,
  // which the build does not read, makes it build again too.
  it.each<[string, (store: LocalStore) => void]>([
    [
      'a change of any table, also one it does not read',
      (store) => store.mergeTable('campuses', [{ id: 'c1' }]),
    ],
    [
      'a change of its own table',
      (store) => store.mergeTable('guardian_students', [{ id: 'k2', studentId: 's2' }]),
    ],
    ['a change of scope', (store) => store.invalidateScope()],
    ['clearing the store', (store) => store.clear()],
  ])('builds again after %s', (_title, change) => {
    const store = new LocalStore();
    store.setTable('guardian_students', [{ id: 'k1', studentId: 's1' }]);
    const { byStudent, builds } = counting();
    const before = store.revisedIndex(byStudent);
    change(store);
    const after = store.revisedIndex(byStudent);
    expect(after).not.toBe(before);
    expect(builds()).toBe(2);
    // After the clear the table is gone and the new index is empty; in the other cases k1 is still
    // stored and must be found again.
    expect(after.get('s1')).toBe(store.hasTable('guardian_students') ? 'k1' : undefined);
  });

  // A build may revise its earlier result instead of starting over, which is sound only while the
  // same rows are visible. After a change of scope or a clear it is given null and must start
  // afresh.
  it.each<[string, (store: LocalStore) => void, boolean]>([
    [
      'a change of a table',
      (store) => store.mergeTable('guardian_students', [{ id: 'k2', studentId: 's2' }]),
      true,
    ],
    ['a change of scope', (store) => store.invalidateScope(), false],
    ['clearing the store', (store) => store.clear(), false],
  ])('hands a revising build what it made before %s only when the scope stands', (_title, change, handed) => {
    const store = new LocalStore();
    store.setTable('guardian_students', [{ id: 'k1', studentId: 's1' }]);
    const seen: (string[] | null)[] = [];
    const ids = (from: LocalStore, previous: string[] | null) => {
      seen.push(previous);
      return from.get('guardian_students').map((row) => String(row.id));
    };
    const first = store.revisedIndex(ids);
    expect(store.revisedIndex(ids)).toBe(first);
    change(store);
    store.revisedIndex(ids);
    // Two entries although `revisedIndex` is called three times: the second call is answered with
    // the kept result and does not reach the build.
    expect(seen).toEqual([null, handed ? first : null]);
  });

  // Students and streams are changes 1 and 2, so the answer is 2 and stays there when guardians
  // become 3. Streams change again as 4, and the clear lifts the answer further although both
  // tables are gone.
  it('tells the generation of the latest change among some tables', () => {
    const store = new LocalStore();
    store.setTable('students', [{ id: 's1' }]);
    store.setTable('streams', [{ id: 'st1' }]);
    const before = store.generationOf(['students', 'streams']);
    store.mergeTable('guardians', [{ id: 'g1' }]);
    expect(store.generationOf(['students', 'streams'])).toBe(before);
    store.mergeTable('streams', [{ id: 'st2' }]);
    const after = store.generationOf(['students', 'streams']);
    expect(after).toBeGreaterThan(before);
    store.clear();
    expect(store.generationOf(['students', 'streams'])).toBeGreaterThan(after);
  });

  // The build reads through `get`, so the index holds only visible rows. It moves from s1 to s2
  // only because `invalidateScope` reports that the rule now answers differently.
  it('reads the visible rows as the visibility rule stands after a change of scope', () => {
    const store = new LocalStore();
    store.setTable('guardian_students', [
      { id: 'k1', studentId: 's1', campusId: 'c1' },
      { id: 'k2', studentId: 's2', campusId: 'c2' },
    ]);
    let campus = 'c1';
    store.rowVisibility = (_table, row) => row.campusId === campus;
    const { byStudent } = counting();
    expect([...store.revisedIndex(byStudent).keys()]).toEqual(['s1']);
    campus = 'c2';
    store.invalidateScope();
    expect([...store.revisedIndex(byStudent).keys()]).toEqual(['s2']);
  });
});

describe('rows handed over whole', () => {
  // With `owned` the caller gives its row objects away: the store keeps them as they are, so a
  // later change to them would reach the table. Duplicates are still collapsed, so 'A' gives way
  // to the dated 'a' in the first place.
  it('are kept as given when owned, and copied otherwise, collapsed either way', () => {
    const store = new LocalStore();
    const fresh = [{ id: 'a' }, { id: 'b' }];
    store.setTable('t', fresh, { owned: true });
    expect(store.raw('t')[0]).toBe(fresh[0]);
    store.setTable('u', fresh);
    expect(store.raw('u')[0]).not.toBe(fresh[0]);
    store.setTable('v', [{ id: 'A' }, { name: 'no id' }, { id: 'a', updatedAt: '2026-01-01' }], {
      owned: true,
    });
    expect(store.raw('v')).toEqual([{ id: 'a', updatedAt: '2026-01-01' }, { name: 'no id' }]);
  });
});

/**
 * The store as it was specified, written plainly: every merge upserts into a copy of the whole
 * table and deduplicates it, every removal filters it. The store must answer exactly this.
 */
class PlainTables {
  readonly tables = new Map<string, JsonRow[]>();

  /**
   * The first field that is not null decides alone. A row with a blank `id` and `_id` 'x' gives
   * null and not 'x', and so does not collapse with others. The text is trimmed but keeps its
   * case; callers that compare without case lower it themselves.
   */
  private static rowId(row: JsonRow): string | null {
    for (const field of ['id', '_id', 'mongoId']) {
      const value = row[field];
      if (value === null || value === undefined) continue;
      const text = String(value).trim();
      return text === '' ? null : text;
    }
    return null;
  }

  /**
   * Whether the candidate replaces the kept row. A kept row without a date always gives way, even
   * to one that has none either; a dated one gives way only to a date that is equal or later.
   * Equal dates favour the candidate, the row that came later.
   */
  private static newer(candidate: JsonRow, kept: JsonRow): boolean {
    const date = (row: JsonRow) => parseDate(readString(row, ['updatedAt', 'modifiedAt', 'createdAt']));
    const keptDate = date(kept);
    if (!keptDate) return true;
    const candidateDate = date(candidate);
    return candidateDate !== null && candidateDate.getTime() >= keptDate.getTime();
  }

  /**
   * Collapses twice: first by id, where one row wins whole, then, for students only, by school and
   * admission number, where the two rows are blended. Rows lacking the key of a pass are moved
   * behind the others.
   */
  private static deduplicate(table: string, rows: JsonRow[]): JsonRow[] {
    if (rows.length < 2) return rows;
    const kept = new Map<string, JsonRow>();
    const withoutId: JsonRow[] = [];
    for (const row of rows) {
      const id = PlainTables.rowId(row);
      if (id === null) withoutId.push(row);
      else {
        const held = kept.get(id.toLowerCase());
        // Setting a key that a Map already holds keeps its position, which is why the winner
        // stands in the first duplicate's place.
        if (!held || PlainTables.newer(row, held)) kept.set(id.toLowerCase(), row);
      }
    }
    const collapsed = [...kept.values(), ...withoutId];
    if (table !== 'students') return collapsed;
    const merged = new Map<string, JsonRow>();
    const withoutAdmission: JsonRow[] = [];
    for (const row of collapsed) {
      const admission = readString(row, ['admNo', 'admissionNumber', 'admission_number']);
      if (admission === null) {
        withoutAdmission.push(row);
        continue;
      }
      // A missing school becomes an empty text, so two learners without one still meet: admission
      // number '7' gives '|7' for both.
      const key = `${(readString(row, ['schoolId']) ?? '').toLowerCase()}|${admission.toLowerCase()}`;
      const held = merged.get(key);
      // The object spread last wins, so the newer row's fields lie on top and the older row fills
      // only the fields the newer one lacks. A field that the newer row holds as null counts as
      // present and covers the older value.
      if (!held) merged.set(key, row);
      else merged.set(key, PlainTables.newer(row, held) ? { ...held, ...row } : { ...row, ...held });
    }
    return [...merged.values(), ...withoutAdmission];
  }

  set(table: string, rows: JsonRow[]): void {
    this.tables.set(
      table,
      PlainTables.deduplicate(
        table,
        rows.map((row) => ({ ...row })),
      ),
    );
  }

  /**
   * An absent table is simply set, so an empty batch creates it, while an empty batch on a present
   * table changes nothing. Otherwise rows are replaced or appended in a copy of the list, and the
   * result is deduplicated.
   */
  merge(table: string, rows: JsonRow[]): void {
    const current = this.tables.get(table);
    if (!current) {
      this.set(table, rows);
      return;
    }
    if (rows.length === 0) return;
    const result = [...current];
    // Positions go by the id's exact case. A row with exactly the stored id replaces it whatever
    // the dates say, even with an older one. 'M1' against a stored 'm1' finds no position, is
    // appended, and `deduplicate` then chooses between them by date.
    const positions = new Map<string, number>();
    result.forEach((row, index) => {
      const id = PlainTables.rowId(row);
      if (id !== null) positions.set(id, index);
    });
    for (const row of rows.map((r) => ({ ...r }))) {
      const id = PlainTables.rowId(row);
      const position = id === null ? undefined : positions.get(id);
      if (position !== undefined) result[position] = row;
      else {
        result.push(row);
        // Records the appended row so that a second row with the same id later in the batch
        // replaces it instead of being added again.
        if (id !== null) positions.set(id, result.length - 1);
      }
    }
    this.tables.set(table, PlainTables.deduplicate(table, result));
  }

  /**
   * Goes by `rowId` alone: a row with id 'r1' and mongoId 'm3' is not removed by 'm3', though
   * `indexedRow` would find it under that id. Blank ids are dropped first, and rows without an id
   * stay.
   */
  remove(table: string, ids: string[]): void {
    const current = this.tables.get(table);
    if (!current) return;
    const keys = new Set(ids.map((id) => id.trim().toLowerCase()).filter((key) => key !== ''));
    this.tables.set(
      table,
      current.filter((row) => {
        const id = PlainTables.rowId(row);
        return id === null || !keys.has(id.toLowerCase());
      }),
    );
  }

  /**
   * Looks at the three id fields of each row and does not stop at a match, so of several rows that
   * carry the id the last in the table is answered. Deleted rows are found too.
   */
  indexedRow(table: string, id: string): JsonRow | null {
    const key = id.trim().toLowerCase();
    let found: JsonRow | null = null;
    for (const row of this.tables.get(table) ?? []) {
      for (const field of ['id', '_id', 'mongoId']) {
        const value = row[field];
        if (value !== null && value !== undefined && String(value).trim().toLowerCase() === key) found = row;
      }
    }
    return found;
  }

  /**
   * Scans the table in stored order and leaves out deleted rows. Rows in which the field is null
   * or missing match no value.
   */
  filterBy(table: string, field: string, value: string): JsonRow[] {
    const key = value.trim().toLowerCase();
    return (this.tables.get(table) ?? []).filter(
      (row) =>
        LocalStore.isOperational(row) &&
        row[field] !== null &&
        row[field] !== undefined &&
        String(row[field]).trim().toLowerCase() === key,
    );
  }
}

describe('merging and removing by the row', () => {
  let previousSink: ReturnType<typeof setDebugSink> | undefined;
  afterEach(() => {
    if (previousSink !== undefined) setDebugSink(previousSink);
    previousSink = undefined;
  });

  // Mostly ordinary rows, now and then one of the shapes that make the full path run: ids that
  // differ only in case, rows without an id or with only `_id`, learners sharing admission numbers.
  function randomRow(random: Random, table: string): JsonRow {
    // Ids are drawn from a small range, so batches keep hitting rows already stored and not just
    // adding new ones.
    const n = random.int(0, 14);
    const row: JsonRow = {};
    // One draw picks the kind of id: 0 gives only `_id`, 1 gives none, 2 gives a capital 'R' that
    // clashes with a lower-case twin, and the rest give an ordinary id.
    const shape = random.int(0, 39);
    if (shape === 0) row._id = `x${n}`;
    else if (shape === 1) row.note = `no id ${random.int(0, 3)}`;
    else row.id = shape === 2 ? `R${n}` : `r${n}`;
    // Drawn from an even smaller range, so that several rows can share a value and the rule that
    // the last match wins is put to the test.
    if (random.chance(0.1)) row.mongoId = `m${random.int(0, 6)}`;
    row.group = `g${random.int(0, 3)}`;
    row.score = random.int(0, 100);
    if (random.chance(0.7)) row.updatedAt = `2026-03-${String(random.int(1, 9)).padStart(2, '0')}T08:00:00Z`;
    if (random.chance(0.05)) row.isDeleted = true;
    if (table === 'students') {
      // The admission number usually follows the id's number; the occasional low draw gives it to
      // learners with other ids, so that rows have to be blended. The school id changes case now
      // and then for the same reason.
      if (random.chance(0.9)) row.admNo = `A${random.chance(0.1) ? random.int(0, 3) : n}`;
      row.schoolId = random.chance(0.9) ? 'sch_1' : 'SCH_1';
    }
    return row;
  }

  it.each(['marks', 'students'])(
    'gives exactly what a full upsert and deduplication give, indexes included (%s)',
    (table) => {
      previousSink = setDebugSink(null);
      for (let run = 0; run < 150; run++) {
        // The seed is made of the table and the run, so a failure that names its run and step can
        // be played again exactly.
        const random = new Random(`store-${table}-${run}`);
        const store = new LocalStore();
        const plain = new PlainTables();
        const rows = (count: number) => Array.from({ length: count }, () => randomRow(random, table));
        // Both sides are given the same row objects. That works because each copies what it takes
        // in, so neither can change the other's rows.
        const start = rows(random.int(0, 12));
        store.setTable(table, start);
        plain.set(table, start);
        for (let step = 0; step < 25; step++) {
          // Merges come up most often, then removals, and a table set afresh seldom, so that a
          // table usually lives through several changes before it starts over.
          const roll = random.int(0, 9);
          if (roll < 6) {
            const batch = rows(random.int(0, 4));
            store.mergeTable(table, batch);
            plain.merge(table, batch);
          } else if (roll < 9) {
            // The capital, padded and blank forms check that removal tidies its ids as the model
            // does; a blank one must remove nothing.
            const ids = Array.from({ length: random.int(1, 3) }, () =>
              random.pick([`r${random.int(0, 14)}`, `R${random.int(0, 14)}`, ` r${random.int(0, 14)} `, '']),
            );
            store.removeRows(table, ids);
            plain.remove(table, ids);
          } else {
            const fresh = rows(random.int(0, 10));
            store.setTable(table, fresh);
            plain.set(table, fresh);
          }
          const where = `run ${run}, step ${step}`;
          expect(store.raw(table), where).toEqual(plain.tables.get(table));
          // Readers build the indexes between writes, so later writes must keep them right.
          for (const id of [`r${random.int(0, 14)}`, `x${random.int(0, 14)}`, `m${random.int(0, 6)}`]) {
            // Asked in capitals, while the rows hold mostly lower-case ids, so the lookup has to
            // disregard case. An id of the 'm' form can be held by several rows, where both sides
            // must choose the last one.
            expect(store.indexedRow(table, id.toUpperCase()), `${where}: ${id}`).toEqual(
              plain.indexedRow(table, id),
            );
          }
          const group = `G${random.int(0, 3)}`;
          expect(store.filterBy(table, 'group', group), `${where}: ${group}`).toEqual(
            plain.filterBy(table, 'group', group),
          );
          // `storedRowsBy` also gives deleted rows, so it is compared with a plain filter that
          // does not look at deletion. Passing its rows through `lists` must then leave exactly
          // what `filterBy` answers.
          const stored = store.storedRowsBy(table, 'group', group);
          expect(stored, `${where}: stored ${group}`).toEqual(
            plain.tables.get(table)!.filter((row) => row.group === group.toLowerCase()),
          );
          expect(stored?.filter((row) => store.lists(table, row))).toEqual(
            store.filterBy(table, 'group', group),
          );
        }
      }
    },
  );

  /** Rows that count every read of their fields once counting is switched on. */
  function countedRows(count: number) {
    let reads = 0;
    // Off at first, so that loading the table and building the indexes is not counted, only the
    // work done after them.
    let counting = false;
    // With 5,000 rows and 50 students in turn, each student has 100 marks: std_7 holds mk_7,
    // mk_57, mk_107 and so on.
    const rows = Array.from(
      { length: count },
      (_, i) =>
        new Proxy(
          { id: `mk_${i}`, studentId: `std_${i % 50}`, examId: `exm_${i % 4}`, score: i % 100 },
          {
            get(target, key, receiver) {
              if (counting) reads++;
              return Reflect.get(target, key, receiver);
            },
          },
        ) as JsonRow,
    );
    return {
      rows,
      reads: () => reads,
      count: (on: boolean) => {
        counting = on;
      },
    };
  }

  it('reads only the rows a merge or a removal touches, keeping the indexes built before', () => {
    const store = new LocalStore();
    const counted = countedRows(5000);
    // The rows must be handed over as owned: a copy would be a plain object whose reads no longer
    // pass through the proxy, and the count would stay low without proving anything.
    store.setTable('exam_marks', counted.rows, { owned: true });
    // This call and the next build the lookups by student and by id before counting starts; the
    // writes below then have to keep them up to date.
    expect(store.filterBy('exam_marks', 'studentId', 'std_7')).toHaveLength(100);
    expect(store.indexedRow('exam_marks', 'mk_9')?.score).toBe(9);

    counted.count(true);
    // mk_7 moves from std_7 to std_8 and a new mark joins std_7, so the student lookup has to lose
    // one row and gain another.
    store.mergeTable('exam_marks', [
      { id: 'mk_7', studentId: 'std_8', examId: 'exm_3', score: 99 },
      { id: 'mk_new', studentId: 'std_7', examId: 'exm_0', score: 50 },
    ]);
    store.removeRows('exam_marks', ['mk_57', 'MK_107']);
    // Of the 100 marks of std_7 one has moved and two were removed, and the new mark comes last:
    // 98 rows in stored order.
    expect(store.filterBy('exam_marks', 'studentId', 'std_7').map((row) => row.id)).toEqual([
      ...Array.from({ length: 100 }, (_, i) => `mk_${7 + i * 50}`).filter(
        (id) => !['mk_7', 'mk_57', 'mk_107'].includes(id),
      ),
      'mk_new',
    ]);
    expect(store.indexedRow('exam_marks', 'MK_7')?.score).toBe(99);
    expect(store.indexedRow('exam_marks', 'mk_57')).toBeNull();
    // Counting stops here so that the checks below do not add to the total.
    counted.count(false);
    // The replaced and removed rows, and the 97 rows the lookup answers: nowhere near 5,000.
    expect(counted.reads()).toBeLessThan(1000);
    // 5,000 rows, plus the new mark, less the two removed; the moved mark was replaced in place.
    expect(store.raw('exam_marks')).toHaveLength(4999);
  });

  // Callers can tell by identity which rows changed, so the comparison is by `===` at each
  // position; comparing contents would let fresh copies pass.
  it("leaves a key's stored rows the very same objects after a merge elsewhere, and swaps in a row merged there", () => {
    const store = new LocalStore();
    const marks = Array.from({ length: 40 }, (_, i) => ({ id: `mk_${i}`, examId: `exm_${i % 4}`, score: i }));
    store.setTable('exam_marks', marks);
    // Of 40 marks over four exams, exm_1 has ten: mk_1, mk_5, mk_9 and so on up to mk_37.
    const before = store.storedRowsBy('exam_marks', 'examId', 'exm_1')!;
    store.mergeTable('exam_marks', [{ id: 'mk_2', examId: 'exm_2', score: null }]);
    const after = store.storedRowsBy('exam_marks', 'examId', 'EXM_1')!;
    expect(after).toHaveLength(10);
    expect(after.map((row, index) => row === before[index])).toEqual(before.map(() => true));
    // The merged mk_5 is marked deleted. It keeps its second place among the stored rows as a new
    // object, while `filterBy` drops to nine.
    store.mergeTable('exam_marks', [{ id: 'mk_5', examId: 'exm_1', score: null, isDeleted: true }]);
    const changed = store.storedRowsBy('exam_marks', 'examId', 'exm_1')!;
    expect(changed.map((row, index) => row === before[index])).toEqual(
      before.map((row) => row.id !== 'mk_5'),
    );
    expect(changed[1]).toMatchObject({ id: 'mk_5', isDeleted: true });
    expect(store.filterBy('exam_marks', 'examId', 'exm_1')).toHaveLength(9);
    // An unknown key in a present table gives an empty list, and an absent table gives null, so a
    // caller can tell the two apart.
    expect(store.storedRowsBy('exam_marks', 'examId', 'exm_9')).toEqual([]);
    expect(store.storedRowsBy('other_table', 'examId', 'exm_1')).toBeNull();
  });

  it('keeps the changes since the last write in order, and what changed during a write after it', () => {
    const store = new LocalStore();
    // Set as clean, so the table counts as written and later changes are kept as a short list. A
    // dirty set would ask for the whole table.
    store.setTable('marks', [{ id: 'm1' }, { id: 'm2' }], { dirty: false });
    store.mergeTable('marks', [{ id: 'm3' }]);
    store.removeRows('marks', ['m1']);
    // The entry holds the changes in the order they were made, for a writer that adds to what it
    // has, together with the resulting rows.
    const [pending] = store.pendingWrites();
    expect(pending).toMatchObject({
      table: 'marks',
      whole: false,
      changes: [{ merge: [{ id: 'm3' }] }, { remove: ['m1'] }],
    });
    expect(pending!.rows).toEqual([{ id: 'm2' }, { id: 'm3' }]);
    // While that snapshot is being written, another change comes.
    store.mergeTable('marks', [{ id: 'm4' }]);
    // Settles only what the snapshot contained. The merge of m4 came after it was taken and must
    // stay pending, or it would not be written.
    store.markWritten([pending!]);
    expect(store.pendingWrites()).toMatchObject([{ whole: false, changes: [{ merge: [{ id: 'm4' }] }] }]);

    store.setTable('marks', [{ id: 'm9' }]);
    const [whole] = store.pendingWrites();
    // The table is set again while its earlier whole write is still under way. Marking that write
    // as done must not settle this one, so a whole write with m10 is still due.
    store.setTable('marks', [{ id: 'm10' }]);
    store.markWritten([whole!]);
    expect(store.pendingWrites()).toMatchObject([{ whole: true, rows: [{ id: 'm10' }] }]);
    store.markWritten(store.pendingWrites());
    expect(store.dirtyTables.size).toBe(0);
  });
});

describe('restoring a table with the positions of its ids', () => {
  const marks = Array.from({ length: 300 }, (_, i) => ({
    id: `mk_${i}`,
    studentId: `std_${i % 30}`,
    score: i,
  }));

  it('answers merges and removals as the table it was taken from, without hashing its ids again', () => {
    const original = new LocalStore();
    original.setTable('exam_marks', marks);
    // `idIndexOf` gives a function, and only calling it produces the bytes, or null when the table
    // has changed meanwhile, as the last test of this suite shows.
    const index = original.idIndexOf('exam_marks')();
    expect(index).not.toBeNull();

    const restored = new LocalStore();
    // The round trip through JSON makes new row objects with equal contents, like rows read back
    // from text.
    const rows = JSON.parse(JSON.stringify(original.raw('exam_marks')));
    expect(restored.restoreTable('exam_marks', rows, index!)).toBe(true);
    expect(restored.dirtyTables.size).toBe(0);
    // The same writes go to both stores. 'MK_6' must find mk_6 without regard to case, and mk_299
    // is the last of the original rows, so wrong positions would show as a difference between the
    // two tables.
    for (const store of [original, restored]) {
      store.mergeTable('exam_marks', [
        { id: 'mk_5', score: 99 },
        { id: 'MK_6', score: 98 },
        { id: 'mk_new', score: 1 },
      ]);
      store.removeRows('exam_marks', ['mk_7', 'mk_299']);
    }
    expect(restored.raw('exam_marks')).toEqual(original.raw('exam_marks'));
    expect(restored.indexedRow('exam_marks', 'mk_new')).toEqual({ id: 'mk_new', score: 1 });
  });

  // Each case keeps the bytes but changes the rows: other ids, another order or one row fewer.
  // Accepting them would make later merges and removals hit the wrong rows.
  it.each([
    ['other rows of the same number', () => marks.map((row, i) => ({ ...row, id: `other_${i}` }))],
    ['the rows in another order', () => [...marks].reverse()],
    ['fewer rows', () => marks.slice(1)],
  ])('refuses positions that are not those of the rows given: %s', (_case, rows) => {
    const original = new LocalStore();
    original.setTable('exam_marks', marks);
    const index = original.idIndexOf('exam_marks')()!;
    const restored = new LocalStore();
    expect(restored.restoreTable('exam_marks', rows(), index)).toBe(false);
    expect(restored.restoreTable('exam_marks', rows(), new Uint8Array(index.byteLength))).toBe(false);
    // A refusal leaves the table absent and not half filled, so the caller still has to load the
    // rows another way.
    expect(restored.hasTable('exam_marks')).toBe(false);
  });

  // The function taken earlier stays valid through the replacement of mk_5, since no id moved. The
  // appended mk_new makes it answer null, and positions have to be asked for again.
  it('gives no positions once the table has changed since they were asked for', () => {
    const store = new LocalStore();
    store.setTable('exam_marks', marks);
    const taken = store.idIndexOf('exam_marks');
    store.mergeTable('exam_marks', [{ id: 'mk_5', score: 1 }]);
    // Replacing a row keeps every id where it was.
    expect(taken()).not.toBeNull();
    store.mergeTable('exam_marks', [{ id: 'mk_new', score: 1 }]);
    expect(taken()).toBeNull();
    expect(store.idIndexOf('exam_marks')()).not.toBeNull();
  });
});

describe('lookups built in steps', () => {
  // Two ids differ only in case or spaces and one is null, so a stepped build must tidy keys and
  // pass over empty ones just as `filterBy` does.
  const marks = (): JsonRow[] => [
    { id: 'm1', examId: 'EX1', score: 1 },
    { id: 'm2', examId: 'ex2', score: 2 },
    { id: 'm3', examId: null, score: 3 },
    { id: 'm4', examId: ' ex1 ', score: 4 },
    { id: 'm5', examId: 'ex2', score: 5 },
  ];
  const ids = (rows: readonly JsonRow[]) => rows.map((row) => row.id);
  // Drives the generator to its end and counts how often it paused; the final step, which finishes
  // the work, is not a pause.
  const run = (steps: Generator<void, void, void>) => {
    let pauses = 0;
    while (!steps.next().done) pauses++;
    return pauses;
  };

  it.each([
    ['ex1', ['m1', 'm4']],
    ['EX2', ['m2', 'm5']],
    ['ex3', []],
  ])('answers filterBy(%j) as the lookup built at first use does', (value, expected) => {
    const stepped = new LocalStore();
    stepped.setTable('exam_marks', marks());
    // Five rows at two a step are read as 2, 2 and 1, with a pause after each of the first two
    // groups.
    expect(run(stepped.lookupSteps('exam_marks', 'examId', { rowsPerStep: 2 }))).toBe(2);
    const plain = new LocalStore();
    plain.setTable('exam_marks', marks());
    expect(ids(stepped.filterBy('exam_marks', 'examId', value))).toEqual(expected);
    expect(ids(stepped.filterBy('exam_marks', 'examId', value))).toEqual(
      ids(plain.filterBy('exam_marks', 'examId', value)),
    );
  });

  // The first step has already read m1 as 'EX1' when the merge moves it to 'ex2'. Were the
  // half-built lookup kept, ex1 would still list m1 and lack the new m6.
  it('keeps nothing it built for a table that changed while it paused', () => {
    const store = new LocalStore();
    store.setTable('exam_marks', marks());
    const steps = store.lookupSteps('exam_marks', 'examId', { rowsPerStep: 2 });
    steps.next();
    // A pull lands between two steps: one mark moves to another assessment, one is new.
    store.mergeTable('exam_marks', [
      { id: 'm1', examId: 'ex2', score: 9 },
      { id: 'm6', examId: 'ex1', score: 6 },
    ]);
    run(steps);
    expect(ids(store.filterBy('exam_marks', 'examId', 'ex1'))).toEqual(['m4', 'm6']);
    expect(ids(store.filterBy('exam_marks', 'examId', 'ex2'))).toEqual(['m1', 'm2', 'm5']);
  });

  it('builds the id lookup too when asked, in steps, and leaves a lookup already built as it is', () => {
    const store = new LocalStore();
    store.setTable('exam_marks', marks());
    // Builds the field's lookup at first use, so that the steps below find it standing and have
    // only the ids left to do.
    expect(store.filterBy('exam_marks', 'examId', 'ex2')).toHaveLength(2);
    // Five marks a step each, and a pause before the field's lookup, which stands already.
    expect(run(store.lookupSteps('exam_marks', 'examId', { ids: true, rowsPerStep: 1 }))).toBe(5);
    expect(store.findById('exam_marks', 'M3')?.score).toBe(3);
    // With both lookups standing there is nothing to build, so the steps end without a pause; an
    // absent table ends just as quietly.
    expect(run(store.lookupSteps('exam_marks', 'examId', { ids: true, rowsPerStep: 1 }))).toBe(0);
    expect(run(new LocalStore().lookupSteps('absent', 'examId'))).toBe(0);
  });

  it('keeps no id lookup it built for a table that changed while it paused', () => {
    const store = new LocalStore();
    store.setTable('exam_marks', marks());
    // With null as the field only the id lookup is built, so the merge below falls in the middle
    // of that build.
    const steps = store.lookupSteps('exam_marks', null, { ids: true, rowsPerStep: 2 });
    steps.next();
    store.mergeTable('exam_marks', [
      { id: 'm1', examId: 'ex2', score: 9 },
      { id: 'm6', examId: 'ex1', score: 6 },
    ]);
    run(steps);
    // m6 did not exist when the first step ran, and M1 must give the merged score 9, not the 1
    // read before the pause.
    expect(store.findById('exam_marks', 'm6')?.score).toBe(6);
    expect(store.findById('exam_marks', 'M1')?.score).toBe(9);
  });
});

describe('tables readied in steps', () => {
  // The cases cover a table without duplicates but with a row lacking an id, ids that differ in
  // case, and learners blended by admission number, so that each way of collapsing is also taken
  // in steps.
  it.each([
    ['exam_marks', [{ id: 'a', score: 1 }, { id: 'b' }, { id: 'c' }, { score: 2 }]],
    [
      'exam_marks',
      [
        { id: 'a', score: 1, updatedAt: '2026-01-01' },
        { id: 'A', score: 2, updatedAt: '2026-02-01' },
        { id: 'b' },
      ],
    ],
    [
      'students',
      [
        { id: 's1', admNo: '7', schoolId: 'x', name: 'Old', updatedAt: '2026-01-01' },
        { id: 's2', admNo: '7', schoolId: 'x', phone: '0700', updatedAt: '2026-02-01' },
        { id: 's3', admNo: '8', schoolId: 'x' },
      ],
    ],
  ] as [string, JsonRow[]][])('keep of %s what setTable keeps, and only once installed', (table, rows) => {
    const previous = setDebugSink(() => {});
    onTestFinished(() => {
      setDebugSink(previous);
    });
    const direct = new LocalStore();
    direct.setTable(
      table,
      rows.map((row) => ({ ...row })),
    );
    const stepped = new LocalStore();
    // An old table is in place first, to show that readers keep getting it until the new one is
    // installed.
    stepped.setTable(table, [{ id: 'old' }]);
    const steps = stepped.prepareTableSteps(
      table,
      rows.map((row) => ({ ...row })),
      { rowsPerStep: 1 },
    );
    let step = steps.next();
    // At each pause the store must still answer the old row; a table showing half of the new rows
    // would be worse than one a little out of date.
    while (!step.done) {
      expect(stepped.raw(table)).toEqual([{ id: 'old' }]);
      step = steps.next();
    }
    const generation = stepped.generation;
    // The prepared table is the generator's return value, which is there only once `done` is true;
    // nothing in the store changes before this call.
    stepped.installPrepared(step.value);
    expect(stepped.generation).toBeGreaterThan(generation);
    expect(stepped.raw(table)).toEqual(direct.raw(table));
    expect(stepped.dirtyTables.has(table)).toBe(true);
    expect(stepped.findById(table, 'b')).toEqual(direct.findById(table, 'b'));
  });
});

describe('tables readied in steps, step by step', () => {
  // Makes learners with distinct ids and admission numbers; `row(i)` is spread last, so a case can
  // override a field, even with null.
  const learners = (count: number, row: (i: number) => JsonRow) =>
    Array.from({ length: count }, (_, i) => ({
      id: `s${i}`,
      admNo: String(i),
      schoolId: 'x',
      updatedAt: `2026-01-${String((i % 28) + 1).padStart(2, '0')}`,
      ...row(i),
    }));
  // Taking numbers modulo 30 over 40 rows makes the first ten occur twice. The learner without an
  // admission number comes first because such a row has to move behind the others.
  it.each([
    ['students', 'learners already one per admission number', learners(40, () => ({}))],
    ['students', 'learners sharing admission numbers', learners(40, (i) => ({ admNo: String(i % 30) }))],
    [
      'students',
      'a learner without an admission number first',
      learners(40, (i) => (i === 0 ? { admNo: null } : {})),
    ],
    ['exam_marks', 'rows sharing ids', learners(40, (i) => ({ id: `m${i % 30}` }))],
  ] as [string, string, JsonRow[]][])('of %s (%s) read a few rows a step', (table, _case, rows) => {
    const previous = setDebugSink(() => {});
    onTestFinished(() => {
      setDebugSink(previous);
    });
    const rowsPerStep = 5;
    // Every row the store reads between two steps is counted.
    let touched = new Set<JsonRow>();
    const watched = rows.map((row) => {
      const read = <T>(answer: T): T => {
        touched.add(row);
        return answer;
      };
      // Copying a row by spreading lists its keys and looks up their descriptors, so these are
      // trapped along with plain reads. The same set holds a row once however many of its fields
      // are read, which makes the size a count of rows.
      return new Proxy(row, {
        get: (target, key) => read(Reflect.get(target, key)),
        has: (target, key) => read(Reflect.has(target, key)),
        ownKeys: (target) => read(Reflect.ownKeys(target)),
        getOwnPropertyDescriptor: (target, key) => read(Reflect.getOwnPropertyDescriptor(target, key)),
      });
    });
    const stepped = new LocalStore();
    const steps = stepped.prepareTableSteps(table, watched, { rowsPerStep });
    let most = 0;
    let step = steps.next();
    while (!step.done) {
      // Takes the rows touched since the previous pause and then starts an empty set, so `most`
      // ends as the largest single step and not as a total.
      most = Math.max(most, touched.size);
      touched = new Set();
      step = steps.next();
    }
    // The last stretch of work follows the final pause and leaves the loop before it is measured,
    // so it is counted here.
    most = Math.max(most, touched.size);
    // A merge of two learners reads both: twice the rows a step takes is the most.
    expect(most).toBeLessThanOrEqual(2 * rowsPerStep);
    stepped.installPrepared(step.value);
    const direct = new LocalStore();
    // The reference store is given the plain rows and not the watched ones, so its reads do not
    // reach the count.
    direct.setTable(table, rows);
    expect(stepped.raw(table)).toEqual(direct.raw(table));
    expect(stepped.findById(table, 's7')).toEqual(direct.findById(table, 's7'));
  });
});
