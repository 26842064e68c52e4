import { afterEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { setDebugSink } from '../../platform/debug-log.ts';
import { isMeritRecord, LocalStore } from './local-store.ts';

describe('isMeritRecord', () => {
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
  afterEach(() => {
    if (previousSink !== undefined) setDebugSink(previousSink);
    previousSink = undefined;
  });
  const captureLog = () => {
    const lines: string[] = [];
    previousSink = setDebugSink((line) => lines.push(line));
    return lines;
  };

  describe('duplicate ids', () => {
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
      expect(store.raw('staff').map((row) => row.name ?? row.id)).toEqual(['before', winner, 'z9', 'no id']);
      expect(lines).toContain('[LocalStore] Collapsed 1 duplicate-id rows in staff.');
    });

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
    it('copies rows in, so a caller changing its objects does not reach the store', () => {
      const store = new LocalStore();
      const row: JsonRow = { id: 'a', name: 'Achieng' };
      store.setTable('staff', [row]);
      row.name = 'changed';
      expect(store.raw('staff')[0]).toEqual({ id: 'a', name: 'Achieng' });
    });

    it('holds an empty table as present', () => {
      const store = new LocalStore();
      store.setTable('grades', []);
      expect([store.hasTable('grades'), store.raw('grades'), store.hasTable('other')]).toEqual([
        true,
        [],
        false,
      ]);
    });

    it('creates an absent table from an empty merge but ignores an empty merge of a present one', () => {
      const store = new LocalStore();
      store.mergeTable('fees', []);
      expect([store.hasTable('fees'), store.generation]).toEqual([true, 1]);
      store.mergeTable('fees', []);
      expect(store.generation).toBe(1);
    });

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

    it.each([
      ['the exact id', ['m1'], ['m2', 'm3']],
      ['an id in another letter case, trimmed', [' M1 '], ['m2', 'm3']],
      ['several ids', ['M2', 'm3'], ['m1']],
    ])('removes rows by %s', (_, ids, left) => {
      const store = new LocalStore();
      store.setTable('marks', [{ id: 'm1' }, { id: 'm2' }, { _id: 'm3' }], { dirty: false });
      const before = store.generation;
      store.removeRows('marks', ids);
      expect(store.raw('marks').map((row) => row.id ?? row._id)).toEqual(left);
      expect(store.generation).toBe(before + 1);
      expect(store.dirtyTables.has('marks')).toBe(true);
    });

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
      expect(names(store.get('students'))).toEqual(['Amina', 'Chebet', 'Daudi', 'Eshe']);
      expect(names(store.filter('students', () => true))).toEqual(['Amina', 'Eshe']);
      expect(names(store.rawFilter('students', () => true))).toEqual(['Amina', 'Baraka', 'Eshe']);
      expect(store.find('students', (row) => row.streamId === 'st1')?.name).toBe('Eshe');
      expect(store.rawFind('students', (row) => row.streamId === 'st1')?.name).toBe('Baraka');
      expect(store.findById('students', 'S2')).toBeNull();
      expect(store.rawFindById('students', 'S2')?.name).toBe('Baraka');
      expect(store.indexedRow('students', 's3')?.name).toBe('Chebet');
      expect([store.findById('students', 's3'), store.rawFindById('students', 's3')]).toEqual([null, null]);
      expect([store.indexedRow('students', ''), store.indexedRow('students', 'null')]).toEqual([null, null]);
      expect(store.raw('missing')).toEqual([]);
    });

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
      store.setTable('other', []);
      expect(store.get('students')).not.toBe(second);
      expect(store.scopeEpoch).toBe(1);
    });

    it('answers the stored list itself without a visibility rule', () => {
      const store = seeded();
      expect(store.get('students')).toBe(store.raw('students'));
    });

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
      expect([
        store.filterBy('students', 'streamId', ''),
        store.filterBy('students', 'streamId', null),
      ]).toEqual([[], []]);
    });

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

    it('counts stored rows per table', () => {
      const store = seeded();
      store.setTable('empty', []);
      expect(Object.fromEntries(store.tableCounts())).toEqual({ students: 5, empty: 0 });
    });
  });

  describe('generations', () => {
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
  });
});

describe('rows handed over whole', () => {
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
