import { afterEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { setDebugSink } from '../../platform/debug-log.ts';
import { createMemoryFiles, type MemoryFiles } from '../../platform/memory-files.ts';
import { createMemoryPreferences, type MemoryKeyValueStore } from '../../platform/memory-key-value-store.ts';
import { backgroundEncodingRows, PortalFileCache } from './portal-file-cache.ts';

const dir = '/support/cache/school';
const text = (files: MemoryFiles, path: string) => {
  const bytes = files.files.get(path);
  return bytes ? new TextDecoder().decode(bytes) : null;
};
const tablesOf = (entries: Record<string, JsonRow[]>) => new Map(Object.entries(entries));

interface Setup {
  files: MemoryFiles;
  preferences: MemoryKeyValueStore;
  cache: PortalFileCache;
  encoded: number[];
}

function setup({ directory = true }: { directory?: boolean } = {}): Setup {
  const files = createMemoryFiles(directory ? {} : { missing: ['support'] });
  const preferences = createMemoryPreferences();
  const encoded: number[] = [];
  const cache = new PortalFileCache(
    'school',
    'korimbale_school_cache_v2',
    'korimbale_school_cache_stamp_v2',
    {
      files,
      preferences,
      supportDirectory: () => files.directory('support'),
      encodeInBackground: async (value) => {
        encoded.push(Array.isArray(value) ? value.length : -1);
        return JSON.stringify(value);
      },
    },
  );
  return { files, preferences, cache, encoded };
}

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

const stamp = new Date(2026, 2, 14, 8, 30, 5, 120);

describe('PortalFileCache in directory mode', () => {
  it('writes a file per table and a local stamp, and reads them back as fresh rows', async () => {
    const { cache, files } = setup();
    const students = [{ id: 's1', name: 'Amina' }];
    await cache.writeAll(tablesOf({ students, grades: [] }), { stamp });
    expect(text(files, `${dir}/students.json`)).toBe('[{"id":"s1","name":"Amina"}]');
    expect(text(files, `${dir}/grades.json`)).toBe('[]');
    expect(text(files, `${dir}/_stamp`)).toBe('2026-03-14T08:30:05.120');
    const read = await cache.readAll();
    expect(read.stamp?.getTime()).toBe(stamp.getTime());
    expect(Object.fromEntries(read.tables)).toEqual({ grades: [], students });
    expect(read.tables.get('students')![0]).not.toBe(students[0]);
  });

  it('writes only the changed tables, and the stamp every time', async () => {
    const { cache, files } = setup();
    await cache.writeAll(tablesOf({ a: [{ id: 1 }], b: [{ id: 1 }] }), { stamp });
    const later = new Date(2026, 2, 15);
    await cache.writeAll(tablesOf({ a: [{ id: 2 }], b: [{ id: 2 }] }), {
      changed: new Set(['b']),
      stamp: later,
    });
    expect([text(files, `${dir}/a.json`), text(files, `${dir}/b.json`)]).toEqual([
      '[{"id":1}]',
      '[{"id":2}]',
    ]);
    expect(text(files, `${dir}/_stamp`)).toBe('2026-03-15T00:00:00.000');
  });

  it('keeps the old file of a table whose write fails and reports that table alone', async () => {
    const { cache, files } = setup();
    await cache.writeAll(tablesOf({ a: [{ v: 'old' }], b: [{ v: 'old' }], c: [{ v: 'old' }] }), { stamp });
    files.failNext('write', { path: /\/b\.json\.tmp$/ });
    const failed = await cache.writeAll(
      tablesOf({ a: [{ v: 'new' }], b: [{ v: 'new' }], c: [{ v: 'new' }] }),
    );
    expect([...failed]).toEqual(['b']);
    expect(cache.lastWriteFailure).toBe(`b: memory files: write ${dir}/b.json.tmp failed`);
    const read = await cache.readAll();
    expect(Object.fromEntries(read.tables)).toEqual({
      a: [{ v: 'new' }],
      b: [{ v: 'old' }],
      c: [{ v: 'new' }],
    });
  });

  it('leaves the previous content readable when a write is cut off between the temporary file and the rename', async () => {
    const { cache, files } = setup();
    await cache.writeAll(tablesOf({ students: [{ id: 's1' }] }), { stamp });
    files.failNext('rename', { path: /students\.json$/ });
    const failed = await cache.writeAll(tablesOf({ students: [{ id: 's1' }, { id: 's2' }] }));
    expect([...failed]).toEqual(['students']);
    expect(text(files, `${dir}/students.json.tmp`)).toBe('[{"id":"s1"},{"id":"s2"}]');
    expect((await cache.readAll()).tables.get('students')).toEqual([{ id: 's1' }]);
  });

  it('keeps only the first three failure texts', async () => {
    const { cache, files } = setup();
    files.failNext('write', { times: 5 });
    const failed = await cache.writeAll(tablesOf({ a: [], b: [], c: [], d: [] }));
    expect([...failed]).toEqual(['a', 'b', 'c', 'd']);
    expect(cache.lastWriteFailure).toBe(
      ['a', 'b', 'c'].map((t) => `${t}: memory files: write ${dir}/${t}.json.tmp failed`).join('; '),
    );
  });

  it('reports a failing stamp and clears the failure with a stamp-only write', async () => {
    const { cache, files } = setup();
    files.failNext('write', { path: /_stamp$/ });
    const failed = await cache.writeAll(tablesOf({ a: [{ id: 1 }] }));
    expect([failed.size, cache.lastWriteFailure]).toEqual([
      0,
      `stamp: memory files: write ${dir}/_stamp failed`,
    ]);
    files.failNext('write', { path: /a\.json/ });
    const none = await cache.writeAll(tablesOf({ a: [{ id: 2 }] }), { changed: new Set(), stamp });
    expect([none.size, cache.lastWriteFailure, text(files, `${dir}/a.json`)]).toEqual([
      0,
      null,
      '[{"id":1}]',
    ]);
    expect(text(files, `${dir}/_stamp`)).toBe('2026-03-14T08:30:05.120');
  });

  it('reads tables, skipping leftovers, undecodable files and non-object rows', async () => {
    const { cache, files } = setup();
    await files.write(`${dir}/students.json`, '[{"id":"s1"}, 3, null, {"id":"s2"}]');
    await files.write(`${dir}/students.json.tmp`, '[{"id":"torn"');
    await files.write(`${dir}/fees.json`, '{"id":"not a list"}');
    await files.write(`${dir}/marks.json`, '[{"id":');
    await files.write(`${dir}/_stamp`, ' 2026-03-14T08:30:05.120 \n');
    const read = await cache.readAll();
    expect(Object.fromEntries(read.tables)).toEqual({ students: [{ id: 's1' }, { id: 's2' }] });
    expect(read.stamp?.getTime()).toBe(stamp.getTime());
  });

  it('refuses a table name that would leave the cache directory', async () => {
    const { cache, files } = setup();
    const failed = await cache.writeAll(tablesOf({ '../../outbox': [{ id: 'x' }], students: [] }));
    expect([...failed]).toEqual(['../../outbox']);
    expect([...files.files.keys()].sort()).toEqual([`${dir}/_stamp`, `${dir}/students.json`]);
    await expect(cache.writeTable('a/b', [])).rejects.toThrow('not a table name');
  });

  it.each([
    [backgroundEncodingRows - 1, []],
    [backgroundEncodingRows, [backgroundEncodingRows]],
  ])('encodes a table of %i rows in the background when it is large', async (count, expected) => {
    const { cache, encoded } = setup();
    const rows = Array.from({ length: count }, (_, i) => ({ id: `r${i}` }));
    await cache.writeTable('exam_marks', rows);
    expect(encoded).toEqual(expected);
    expect((await cache.readAll()).tables.get('exam_marks')).toHaveLength(count);
  });

  it('clears every file, so that nothing is read afterwards', async () => {
    const { cache, files, preferences } = setup();
    await cache.writeAll(tablesOf({ a: [{ id: 1 }] }), { stamp });
    files.failNext('write');
    await cache.writeAll(tablesOf({ a: [{ id: 1 }] }));
    preferences.entries.set('korimbale_school_cache_v2', '{}');
    await cache.clear();
    expect([cache.lastWriteFailure, preferences.entries.size]).toEqual([null, 0]);
    const read = await cache.readAll();
    expect([read.stamp, read.tables.size]).toEqual([null, 0]);
  });

  it('logs a failed clear and stops there', async () => {
    const lines = captureLog();
    const { cache, files } = setup();
    await cache.writeAll(tablesOf({ a: [] }), { stamp });
    files.failNext('remove');
    await cache.clear();
    expect(lines).toEqual([`[Cache] Could not clear the cache: memory files: remove ${dir}/_stamp failed`]);
  });
});

describe('PortalFileCache legacy migration', () => {
  const legacy = JSON.stringify({ students: [{ id: 's1' }, 'junk'], settings: { not: 'rows' } });

  it('moves the single blob into the current layout once', async () => {
    const { cache, files, preferences } = setup();
    preferences.entries.set('korimbale_school_cache_v2', legacy);
    preferences.entries.set('korimbale_school_cache_stamp_v2', '2026-03-14T08:30:05.120');
    const first = await cache.readAll();
    expect(Object.fromEntries(first.tables)).toEqual({ students: [{ id: 's1' }] });
    expect(first.stamp?.getTime()).toBe(stamp.getTime());
    expect(preferences.entries.size).toBe(0);
    expect(text(files, `${dir}/students.json`)).toBe('[{"id":"s1"}]');
    await files.write(`${dir}/students.json`, '[{"id":"s2"}]');
    const second = await cache.readAll();
    expect(Object.fromEntries(second.tables)).toEqual({ students: [{ id: 's2' }] });
  });

  it('keeps an undecodable blob for the next read and answers the current layout', async () => {
    const lines = captureLog();
    const { cache, files, preferences } = setup();
    await files.write(`${dir}/fees.json`, '[{"id":"f1"}]');
    preferences.entries.set('korimbale_school_cache_v2', '{"students": [');
    preferences.entries.set('korimbale_school_cache_stamp_v2', 'x');
    const read = await cache.readAll();
    expect(Object.fromEntries(read.tables)).toEqual({ fees: [{ id: 'f1' }] });
    expect(preferences.entries.has('korimbale_school_cache_v2')).toBe(true);
    expect(preferences.entries.has('korimbale_school_cache_stamp_v2')).toBe(true);
    expect(lines[0]).toMatch(/^\[Cache\] Legacy migration failed: /);
  });

  it('answers nothing of the blob when removing it fails', async () => {
    const lines = captureLog();
    const { cache, preferences } = setup({ directory: true });
    preferences.entries.set('korimbale_school_cache_v2', legacy);
    preferences.failNext('remove');
    const read = await cache.readAll();
    expect(read.tables.get('students')).toEqual([{ id: 's1' }]);
    expect(lines).toEqual(['[Cache] Legacy migration failed: preferences: remove failed']);
  });
});

describe('PortalFileCache in preferences mode', () => {
  it('stores every given table in one blob whatever changed, and reads it back', async () => {
    const { cache, preferences, files } = setup({ directory: false });
    const failed = await cache.writeAll(tablesOf({ a: [{ id: 1 }], b: [] }), {
      changed: new Set(['a']),
      stamp,
    });
    expect(failed.size).toBe(0);
    expect(preferences.entries.get('korimbale_cache_school__blob')).toBe('{"a":[{"id":1}],"b":[]}');
    expect(preferences.entries.get('korimbale_cache_school__stamp')).toBe('2026-03-14T08:30:05.120');
    expect(files.files.size).toBe(0);
    const read = await cache.readAll();
    expect([Object.fromEntries(read.tables), read.stamp?.getTime()]).toEqual([
      { a: [{ id: 1 }], b: [] },
      stamp.getTime(),
    ]);
  });

  it('marks every table failed when the preferences store refuses', async () => {
    const { cache, preferences } = setup({ directory: false });
    preferences.failNext('set');
    const failed = await cache.writeAll(tablesOf({ a: [], b: [] }));
    expect([[...failed], cache.lastWriteFailure]).toEqual([
      ['a', 'b'],
      'preferences: preferences: set failed',
    ]);
  });

  it('keeps single tables under their own keys, overridden by the blob', async () => {
    const lines = captureLog();
    const { cache, preferences } = setup({ directory: false });
    await cache.writeTable('a', [{ id: 'single' }]);
    await cache.writeTable('b', [{ id: 'single' }]);
    await cache.writeTable('a', [{ id: 'again' }]);
    expect(preferences.entries.get('korimbale_cache_school__tables')).toBe('["a","b"]');
    expect(preferences.entries.get('korimbale_cache_school_a')).toBe('[{"id":"again"}]');
    preferences.entries.set('korimbale_cache_school__blob', '{"b":[{"id":"blob"}],"c":"no rows"}');
    expect(Object.fromEntries((await cache.readAll()).tables)).toEqual({
      a: [{ id: 'again' }],
      b: [{ id: 'blob' }],
    });
    preferences.entries.set('korimbale_cache_school__blob', '{"b":');
    expect(Object.fromEntries((await cache.readAll()).tables)).toEqual({
      a: [{ id: 'again' }],
      b: [{ id: 'single' }],
    });
    expect(lines.some((line) => line.startsWith('[Cache] Could not decode the preferences cache: '))).toBe(
      true,
    );
    await cache.clear();
    expect(preferences.entries.size).toBe(0);
  });

  it('logs a store that cannot be read and answers what it read before', async () => {
    const lines = captureLog();
    const { cache, preferences } = setup({ directory: false });
    await cache.writeAll(tablesOf({ a: [] }), { stamp });
    preferences.failNext('get', 2);
    const read = await cache.readAll();
    expect(read.tables.size).toBe(0);
    expect(lines).toEqual([
      '[Cache] Legacy migration failed: preferences: get failed',
      '[Cache] Could not read the cache: preferences: get failed',
    ]);
  });
});
