/*
 * Drives PortalFileCache over in-memory files and preferences, looks at the raw entries it leaves,
 * and reads them back through the same cache or a second one. `setup` gives a test its own stores
 * and cache; with the support directory missing, the same calls land in preferences instead of
 * files. Later tests add optional store abilities or another decoder and compare the outcome with
 * a plain file-by-file read taken beforehand. Write failures and sudden stops are injected into
 * the stores, and the next read shows what survived. Prototype spies, stubbed globals and the
 * debug sink outlive a single test, so whoever replaces one has to put it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { setDebugSink } from '../../platform/debug-log.ts';
import type { DecodeReply } from '../../platform/decode-json-parts.ts';
import { fakeDecodeWorkerClass } from '../../platform/fake-decode-worker.ts';
import { createMemoryFiles, type MemoryFiles } from '../../platform/memory-files.ts';
import { createMemoryPreferences, type MemoryKeyValueStore } from '../../platform/memory-key-value-store.ts';
import { LocalStore } from './local-store.ts';
import {
  backgroundEncodingRows,
  maxChangeFiles,
  PortalFileCache,
  type TableWrite,
} from './portal-file-cache.ts';

/**
 * Follows from the memory files' support directory and the cache name 'school'. The tests spell
 * out expected paths from it, so a cache built with another name would not be found here.
 */
const dir = '/support/cache/school';
/**
 * Answers null for a file that is not there, while a file of no bytes gives an empty text, because
 * an empty byte array still counts as true. The two cases therefore stay apart in an expectation.
 */
const text = (files: MemoryFiles, path: string) => {
  const bytes = files.files.get(path);
  return bytes ? new TextDecoder().decode(bytes) : null;
};
/**
 * The Map keeps the order in which the tables are written down. Expectations that compare the
 * failed tables, or the text of the preferences blob, as ordered lists lean on this.
 */
const tablesOf = (entries: Record<string, JsonRow[]>) => new Map(Object.entries(entries));

/**
 * The stores here are the very ones the cache writes to, so a test can plant entries, inject
 * failures or look at raw content behind the cache's back.
 */
interface Setup {
  files: MemoryFiles;
  preferences: MemoryKeyValueStore;
  cache: PortalFileCache;
  /**
   * One number for each call of the background encoder: the row count of the list it was given, or
   * -1 for a value that is not a list. It stays empty while tables are encoded in the foreground.
   */
  encoded: number[];
}

/**
 * With `directory: false` the memory files report no support directory, which is what sends the
 * cache to its preferences mode. Nothing else differs between the two modes' set-ups.
 */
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
      // Encodes at once and hands over the whole text in one piece, so a test needs no worker. The
      // count is noted before encoding, which lets a test tell which path a table took.
      encodeInBackground: async (value, put) => {
        encoded.push(Array.isArray(value) ? value.length : -1);
        put(JSON.stringify(value));
      },
    },
  );
  return { files, preferences, cache, encoded };
}

/**
 * Undefined means that no test is capturing the log. The hook below resets it after putting the
 * earlier sink back, so a test that captured nothing does not disturb the sink.
 */
let previousSink: ReturnType<typeof setDebugSink> | undefined;
afterEach(() => {
  if (previousSink !== undefined) setDebugSink(previousSink);
  previousSink = undefined;
});
/**
 * Returns the live list, so it has to be called before the action whose lines are wanted. Call it
 * once per test: a second call would remember the first capture's sink as the one to put back.
 */
const captureLog = () => {
  const lines: string[] = [];
  previousSink = setDebugSink((line) => lines.push(line));
  return lines;
};

/**
 * Months count from zero, so 2 is March and appears as 03 in the stored text. The date is built in
 * local time and stored without a zone, and its 120 milliseconds show that the fraction survives
 * the round trip.
 */
const stamp = new Date(2026, 2, 14, 8, 30, 5, 120);

describe('PortalFileCache in directory mode', () => {
  // The first write of a table takes number 1. A table without rows still gets a file holding
  // `[]`, so reading can tell a table that is held but empty from one that is not held at all.
  it('writes a file per table and a local stamp, and reads them back as fresh rows', async () => {
    const { cache, files } = setup();
    const students = [{ id: 's1', name: 'Amina' }];
    await cache.writeAll(tablesOf({ students, grades: [] }), { stamp });
    expect(text(files, `${dir}/students.1.table`)).toBe('[{"id":"s1","name":"Amina"}]');
    expect(text(files, `${dir}/grades.1.table`)).toBe('[]');
    expect(text(files, `${dir}/_stamp`)).toBe('2026-03-14T08:30:05.120');
    const read = await cache.readAll();
    expect(read.stamp?.getTime()).toBe(stamp.getTime());
    expect(Object.fromEntries(read.tables)).toEqual({ grades: [], students });
    // `toEqual` would pass for the very same object too. This check shows that the rows come from
    // decoding the file and are not the writer's own objects kept in memory.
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
    // Both tables were offered with id 2, but only b is named in `changed`, so a keeps its number
    // and its old row. b moves from number 1 to 2: a whole write goes to a new file name, and the
    // file it replaces is gone afterwards.
    expect([...files.files.keys()].sort()).toEqual([`${dir}/_stamp`, `${dir}/a.1.table`, `${dir}/b.2.table`]);
    expect([text(files, `${dir}/a.1.table`), text(files, `${dir}/b.2.table`)]).toEqual([
      '[{"id":1}]',
      '[{"id":2}]',
    ]);
    expect(text(files, `${dir}/_stamp`)).toBe('2026-03-15T00:00:00.000');
  });

  it('keeps the old file of a table whose write fails and reports that table alone', async () => {
    const { cache, files } = setup();
    await cache.writeAll(tablesOf({ a: [{ v: 'old' }], b: [{ v: 'old' }], c: [{ v: 'old' }] }), { stamp });
    // The second write of b goes to a temporary file numbered 2, so failing it does not touch
    // `b.1.table`. That separation is why the old rows can still be read, while a and c move on to
    // their new ones.
    files.failNext('write', { path: /\/b\.2\.table\.tmp$/ });
    const failed = await cache.writeAll(
      tablesOf({ a: [{ v: 'new' }], b: [{ v: 'new' }], c: [{ v: 'new' }] }),
    );
    expect([...failed]).toEqual(['b']);
    // The text starts with the table's name and then carries the store's own error. Tests further
    // down rely on the same form.
    expect(cache.lastWriteFailure).toBe(`b: memory files: write ${dir}/b.2.table.tmp failed`);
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
    // Here the temporary file is written in full and only the rename fails. Readers go by the
    // final name, so the complete text under `.tmp` counts for nothing and the rows of number 1
    // are answered.
    files.failNext('rename', { path: /students\.2\.table$/ });
    const failed = await cache.writeAll(tablesOf({ students: [{ id: 's1' }, { id: 's2' }] }));
    expect([...failed]).toEqual(['students']);
    expect(text(files, `${dir}/students.2.table.tmp`)).toBe('[{"id":"s1"},{"id":"s2"}]');
    expect((await cache.readAll()).tables.get('students')).toEqual([{ id: 's1' }]);
  });

  it('keeps only the first three failure texts', async () => {
    const { cache, files } = setup();
    // Five failures cover the four tables and a write of the stamp. The returned set still names
    // all four tables, since the caller has to know each one that is not stored; the text alone
    // stops after the third.
    files.failNext('write', { times: 5 });
    const failed = await cache.writeAll(tablesOf({ a: [], b: [], c: [], d: [] }));
    expect([...failed]).toEqual(['a', 'b', 'c', 'd']);
    expect(cache.lastWriteFailure).toBe(
      ['a', 'b', 'c'].map((t) => `${t}: memory files: write ${dir}/${t}.1.table.tmp failed`).join('; '),
    );
  });

  it('reports a failing stamp and clears the failure with a stamp-only write', async () => {
    const { cache, files } = setup();
    files.failNext('write', { path: /_stamp$/ });
    // A stamp that could not be written is no table failure: the set stays empty, and the trouble
    // shows only in `lastWriteFailure`. A caller that looks at the set alone would miss it.
    const failed = await cache.writeAll(tablesOf({ a: [{ id: 1 }] }));
    expect([failed.size, cache.lastWriteFailure]).toEqual([
      0,
      `stamp: memory files: write ${dir}/_stamp failed`,
    ]);
    // A trap for a write that must not happen. An empty `changed` set means that no table is
    // written, so the armed failure is never met; were a tried after all, it would turn up in
    // `none` and in the failure text.
    files.failNext('write', { path: /a\.\d+\.table/ });
    const none = await cache.writeAll(tablesOf({ a: [{ id: 2 }] }), { changed: new Set(), stamp });
    expect([none.size, cache.lastWriteFailure, text(files, `${dir}/a.1.table`)]).toEqual([
      0,
      null,
      '[{"id":1}]',
    ]);
    expect(text(files, `${dir}/_stamp`)).toBe('2026-03-14T08:30:05.120');
  });

  it('reads table files of the earlier layout, skipping leftovers, undecodable files and non-object rows', async () => {
    const { cache, files } = setup();
    // The earlier layout named its files `.json` with no number. Of this list the 3 and the null
    // are dropped and the two objects kept, whereas a file that is no list, or is cut short, loses
    // its whole table.
    await files.write(`${dir}/students.json`, '[{"id":"s1"}, 3, null, {"id":"s2"}]');
    await files.write(`${dir}/students.json.tmp`, '[{"id":"torn"');
    await files.write(`${dir}/fees.json`, '{"id":"not a list"}');
    await files.write(`${dir}/marks.json`, '[{"id":');
    // The space and line break around the text must not spoil the stamp: the expectation below
    // still gets the exact time out of it.
    await files.write(`${dir}/_stamp`, ' 2026-03-14T08:30:05.120 \n');
    const read = await cache.readAll();
    expect(Object.fromEntries(read.tables)).toEqual({ students: [{ id: 's1' }, { id: 's2' }] });
    expect(read.stamp?.getTime()).toBe(stamp.getTime());
  });

  it('refuses a table name that would leave the cache directory', async () => {
    const { cache, files } = setup();
    // Table names become part of a path, so one with slashes could reach files outside the cache,
    // here an outbox two levels up. `writeAll` reports such a name as a failed table and goes on
    // with the others.
    const failed = await cache.writeAll(tablesOf({ '../../outbox': [{ id: 'x' }], students: [] }));
    expect([...failed]).toEqual(['../../outbox']);
    expect([...files.files.keys()].sort()).toEqual([`${dir}/_stamp`, `${dir}/students.1.table`]);
    // Writing a single table has no set of failures to report in, so the same refusal arrives as a
    // rejected promise.
    await expect(cache.writeTable('a/b', [])).rejects.toThrow('not a table name');
  });

  // The limit itself already counts as large: one row fewer leaves `encoded` empty, and exactly
  // `backgroundEncodingRows` rows give one background call with that count. Both ways must read
  // back the same number of rows.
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

  // Holding a large table as one text costs memory beyond the rows themselves, so a store that
  // offers `writePieces` is to get it bit by bit. The test measures the pieces and also watches
  // `write` for any long text.
  it('hands a large table to a store that takes text in pieces a piece at a time, never whole', async () => {
    const files = createMemoryFiles();
    const pieces: number[] = [];
    // A store that keeps each piece away as it comes, as the browser's does.
    files.writePieces = async (path, make) => {
      const parts: string[] = [];
      await make((piece) => {
        pieces.push(piece.length);
        parts.push(piece);
      });
      await files.write(path, parts.join(''));
    };
    // Set after `writePieces` is in place and still counts its final write, because that function
    // looks up `files.write` when it runs. That one joined write is the single long text expected
    // below.
    const write = vi.spyOn(files, 'write');
    const cache = new PortalFileCache('school', 'legacy', 'legacy_stamp', {
      files,
      preferences: createMemoryPreferences(),
      supportDirectory: () => files.directory('support'),
    });
    // Twice the background limit, so the table certainly counts as large. The remark holds
    // characters beyond ASCII, so its length as text and its size in bytes differ, and the stored
    // text must still equal the plain encoding.
    const rows = Array.from({ length: backgroundEncodingRows * 2 }, (_, i) => ({
      id: `mark_${i}`,
      remark: 'Wanjikũ improved in every paper this term 😀'.repeat(6),
    }));
    await cache.writeTable('exam_marks', rows);
    const whole = JSON.stringify(rows);
    expect(text(files, `${dir}/exam_marks.1.table`)).toBe(whole);
    expect(pieces.length).toBeGreaterThan(2);
    // More than two pieces would not be enough by itself, since one of them might hold nearly
    // everything. Bounding the longest by half of the whole rules that out.
    expect(Math.max(...pieces)).toBeLessThan(whole.length / 2);
    // What the store was given as one text was only the pieces' stand-in above, never the encoder's.
    expect(
      write.mock.calls.filter(([, data]) => typeof data === 'string' && data.length > whole.length / 2),
    ).toHaveLength(1);
    // The table's size is known from its pieces: one changed row goes to a change file.
    await cache.writeChanges(
      new Map([['exam_marks', { rows, changes: [{ merge: [{ id: 'mark_1', remark: 'Better' }] }] }]]),
    );
    expect(files.files.has(`${dir}/exam_marks.2.changes`)).toBe(true);
  });

  it('clears every file, so that nothing is read afterwards', async () => {
    const { cache, files, preferences } = setup();
    await cache.writeAll(tablesOf({ a: [{ id: 1 }] }), { stamp });
    // Leaves a failure text behind on purpose, so that the null expected after `clear` shows it
    // being reset and not merely never set.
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
    // The failure meets the first removal, and the logged path shows that this is the stamp.
    // `clear` settles normally in spite of it, so its callers learn of the trouble from the log
    // and not from a rejection.
    files.failNext('remove');
    await cache.clear();
    expect(lines).toEqual([`[Cache] Could not clear the cache: memory files: remove ${dir}/_stamp failed`]);
  });
});

describe('PortalFileCache removal cut off half-way', () => {
  async function filled(directory: boolean): Promise<Setup> {
    const context = setup({ directory });
    await context.cache.writeAll(tablesOf({ students: [{ id: 's1' }], fees: [{ id: 'f1' }], terms: [] }), {
      stamp,
    });
    // A table written singly in preferences mode has a key of its own beside the blob. With it, a
    // removal has several kinds of entries to get through and can be stopped between them.
    if (!directory) await context.cache.writeTable('guardians', [{ id: 'g1' }]);
    return context;
  }

  // Three tables and the stamp make four files, so stopping after 0 to 3 removals leaves at least
  // one behind each time. The next read must answer nothing, clear the remaining files and leave
  // no entry in preferences either.
  it.each([0, 1, 2, 3])(
    'is finished by the next read when the phone stops after %i removals',
    async (removals) => {
      const { cache, files, preferences } = await filled(true);
      files.crashAfter(removals);
      await cache.clear();
      files.restart();
      const read = await cache.readAll();
      expect([read.stamp, read.tables.size]).toEqual([null, 0]);
      expect([...files.files.keys()]).toEqual([]);
      expect([...preferences.entries.keys()]).toEqual([]);
    },
  );

  it('is finished by the next read when a file would not go', async () => {
    const { cache, files } = await filled(true);
    // Unlike a stop of the phone, only this one file refuses, and only once. The read that follows
    // can therefore remove it, and it must not hand out the fees it still finds there.
    files.failNext('remove', { path: /fees/ });
    await cache.clear();
    expect([...files.files.keys()].some((path) => path.includes('fees'))).toBe(true);
    expect((await cache.readAll()).tables.size).toBe(0);
    expect([...files.files.keys()]).toEqual([]);
  });

  it('is finished by the next read in preferences mode', async () => {
    const { cache, preferences } = await filled(false);
    // Kept bound to its store so that it can be called on its own, inside the replacement and when
    // it is put back. The replacement lets two removals through and throws from the third on.
    const remove = preferences.remove.bind(preferences);
    let left = 2;
    preferences.remove = async (key) => {
      if (left-- <= 0) throw new Error('the app was stopped');
      await remove(key);
    };
    await cache.clear();
    preferences.remove = remove;
    // Confirms that the removal really was cut off with several entries left. Without this, the
    // empty result below could come from a `clear` that had simply finished.
    expect(preferences.entries.size).toBeGreaterThan(1);
    expect((await cache.readAll()).tables.size).toBe(0);
    expect([...preferences.entries.keys()]).toEqual([]);
  });
});

describe('PortalFileCache legacy migration', () => {
  // The blob is one object of all tables. 'junk' is a row that is no object and is dropped;
  // `settings` is not a list of rows, so it does not become a table.
  const legacy = JSON.stringify({ students: [{ id: 's1' }, 'junk'], settings: { not: 'rows' } });

  it('moves the single blob into the current layout once', async () => {
    const { cache, files, preferences } = setup();
    preferences.entries.set('korimbale_school_cache_v2', legacy);
    preferences.entries.set('korimbale_school_cache_stamp_v2', '2026-03-14T08:30:05.120');
    const first = await cache.readAll();
    expect(Object.fromEntries(first.tables)).toEqual({ students: [{ id: 's1' }] });
    expect(first.stamp?.getTime()).toBe(stamp.getTime());
    expect(preferences.entries.size).toBe(0);
    expect(text(files, `${dir}/students.1.table`)).toBe('[{"id":"s1"}]');
    // Changes the migrated file behind the cache's back. If the blob were consulted again, the
    // second read would bring s1 back; getting s2 shows that the move happened once and that the
    // files are what counts from then on.
    await files.write(`${dir}/students.1.table`, '[{"id":"s2"}]');
    const second = await cache.readAll();
    expect(Object.fromEntries(second.tables)).toEqual({ students: [{ id: 's2' }] });
  });

  it('keeps an undecodable blob for the next read and answers the current layout', async () => {
    const lines = captureLog();
    const { cache, files, preferences } = setup();
    await files.write(`${dir}/fees.json`, '[{"id":"f1"}]');
    // Cut short, so it cannot be decoded. Neither the blob nor its stamp may be removed then,
    // since they would be the last trace of that data; meanwhile the fees already in files are
    // answered as usual.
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
    // Only a is marked as changed, yet b is in the stored text as well. The blob is a single value
    // that is replaced whole, so leaving out an unchanged table would lose it.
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
    // All tables share one value, so a single refused `set` fails a and b together. The doubled
    // word in the text is no slip: the first names the place, the second belongs to the store's
    // own message.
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
    // Writing a twice lists it once. The list is how a read finds the tables that have keys of
    // their own, and the second write replaces the first one's rows.
    expect(preferences.entries.get('korimbale_cache_school__tables')).toBe('["a","b"]');
    expect(preferences.entries.get('korimbale_cache_school_a')).toBe('[{"id":"again"}]');
    // b is in the blob and under its own key, and the blob's rows win. a is missing from the blob
    // and so comes from its own key, while c holds no list and is left out.
    preferences.entries.set('korimbale_cache_school__blob', '{"b":[{"id":"blob"}],"c":"no rows"}');
    expect(Object.fromEntries((await cache.readAll()).tables)).toEqual({
      a: [{ id: 'again' }],
      b: [{ id: 'blob' }],
    });
    // With the blob unreadable, b falls back to the row under its own key. A damaged blob thus
    // costs only what it alone held.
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
    // The mark of an unfinished removal is read first: a store that cannot be read fails that too.
    preferences.failNext('get', 3);
    const read = await cache.readAll();
    expect(read.tables.size).toBe(0);
    // Three reads fail but two lines appear. Neither failure is passed on to the caller, who gets
    // an answer without tables.
    expect(lines).toEqual([
      '[Cache] Legacy migration failed: preferences: get failed',
      '[Cache] Could not read the cache: preferences: get failed',
    ]);
  });
});

describe('PortalFileCache change files', () => {
  const learners = (...ids: string[]) => ids.map((id) => ({ id, name: `Learner ${id}` }));
  // Writes one table's part of a sync, together with the stamp. Compaction is off unless asked
  // for, so a small change ends up in a change file.
  const writeOne = (cache: PortalFileCache, table: string, write: TableWrite, compact = false) =>
    cache.writeChanges(new Map([[table, write]]), { stamp, compact });
  const entries = (files: MemoryFiles) =>
    [...files.files.keys()].map((path) => path.slice(dir.length + 1)).sort();
  /**
   * A table with its id positions and a change, a table whose change file is not text, a table
   * file of an earlier build and one torn mid-write.
   */
  const writeMixedCopy = async (cache: PortalFileCache, files: MemoryFiles) => {
    // The store supplies what a bare list lacks: its pending write carries the positions of the
    // ids beside the rows, and passing these on is what makes the cache store an `.ids` file.
    const store = new LocalStore();
    store.setTable('students', learners(...Array.from({ length: 40 }, (_, i) => `s${i}`)));
    const [pending] = store.pendingWrites();
    await writeOne(cache, 'students', { rows: pending!.rows, changes: null, idIndex: pending!.idIndex });
    // `rows` is what a whole write would store. One changed row is small against forty, so it goes
    // to a change file and the empty list is not used; with a larger change it would replace the
    // table.
    await writeOne(cache, 'students', { rows: [], changes: [{ merge: [{ id: 's3', name: 'Amina' }] }] });
    await writeOne(cache, 'fees', { rows: learners('f1'), changes: null });
    await files.write(`${dir}/guardians.json`, '[{"id":"g1"}, 7, {"id":"g2"}]');
    await files.write(`${dir}/marks.json`, '[{"id":');
    // The middle byte cannot occur in UTF-8, so this file does not decode. The fees then drop out
    // of the answer although their table file is sound, which is why the tests expect just the
    // guardians and the students.
    await files.write(`${dir}/fees.2.changes`, new Uint8Array([0x5b, 0xff, 0x5d]));
  };
  /** Offers the store's whole-directory read, handing over Blobs as the browser's store does. */
  const readFoldersAsBlobs = (files: MemoryFiles) => {
    // Changes the given files object itself, so every cache over it reads by folder from then on.
    // A file-by-file result to compare with has to be taken before this call.
    files.readFolder = async (path) => {
      const names = await files.list(path);
      return new Map(
        names.map((name) => [
          name,
          new Blob([files.files.get(`${path}/${name}`)! as Uint8Array<ArrayBuffer>]),
        ]),
      );
    };
  };

  it('writes the changes of a sync as one small file beside the table file, applied in order on reading', async () => {
    const { cache, files } = setup();
    const start = learners(...Array.from({ length: 40 }, (_, i) => `s${i}`));
    await cache.writeAll(tablesOf({ students: start }), { stamp });
    const tableText = text(files, `${dir}/students.1.table`);

    const renamed = { id: 's1', name: 'Renamed' };
    // The state after the first sync: s3 is gone and s1 is renamed at its old place. The new row
    // s40 is added behind it when written, since merged rows with an unknown id go to the end.
    const first = start.filter((row) => row.id !== 's3').map((row) => (row.id === 's1' ? renamed : row));
    await writeOne(cache, 'students', {
      rows: [...first, { id: 's40', name: 'New' }],
      changes: [{ merge: [renamed, { id: 's40', name: 'New' }] }, { remove: ['s3'] }],
    });
    // Removed and created again by the next sync: the later file wins.
    await writeOne(cache, 'students', {
      rows: [],
      changes: [{ remove: ['s40'] }, { merge: [{ id: 's3', name: 'Back' }] }],
    });

    expect(entries(files)).toEqual([
      '_stamp',
      'students.1.table',
      'students.2.changes',
      'students.3.changes',
    ]);
    expect(text(files, `${dir}/students.1.table`)).toBe(tableText);
    expect(text(files, `${dir}/students.2.changes`)!.length).toBeLessThan(tableText!.length / 10);
    const read = await cache.readAll();
    // The second change file takes s40 out and brings s3 in again. s3 now stands last, not between
    // s2 and s4, because its old place was lost with the removal.
    expect(read.tables.get('students')).toEqual([...first, { id: 's3', name: 'Back' }]);
  });

  // In the first case a single write of 12 rows onto 40 is already too large a share. In the
  // second, one row against 1000 stays small, so only the number of files can force the rewrite,
  // at the write after `maxChangeFiles`.
  it.each([
    ['their share of the table file', 40, 1, learners(...Array.from({ length: 12 }, (_, i) => `n${i}`))],
    ['their number', 1000, maxChangeFiles + 1, [{ id: 's0', name: 'x' }]],
  ])('rewrites the table whole once its changes outgrow %s', async (_case, size, writes, merged) => {
    const { cache, files } = setup();
    const start = learners(...Array.from({ length: size }, (_, i) => `s${i}`));
    await cache.writeAll(tablesOf({ students: start }), { stamp });
    const store = new LocalStore();
    // Not dirty, because these rows are on storage already. Otherwise the first pending write
    // would be the whole table and no change file would come about.
    store.setTable('students', start, { dirty: false });
    for (let n = 0; n < writes; n++) {
      store.mergeTable('students', merged);
      const [pending] = store.pendingWrites();
      await writeOne(cache, 'students', { rows: pending!.rows, changes: pending!.changes });
      // Tells the store that these changes are stored, so the next round's pending write holds
      // only its own merge and not the earlier ones again.
      store.markWritten([pending!]);
      // Just before the last write there are the stamp, the table file and `writes - 1` change
      // files, `writes + 1` entries in all. With a single write this never applies, as `n` starts
      // at 0.
      if (n === writes - 2) expect(entries(files)).toHaveLength(writes + 1);
    }
    // The start took number 1 and each write the next one, so the rewrite carries `writes + 1`:
    // with one write that is `students.2.table`. The change files it takes in are gone.
    expect(entries(files)).toEqual(['_stamp', `students.${writes + 1}.table`]);
    expect((await cache.readAll()).tables.get('students')).toEqual(store.raw('students'));
  });

  it('compacts every table that has change files, and leaves the others as they are', async () => {
    const { cache, files } = setup();
    const start = learners(...Array.from({ length: 40 }, (_, i) => `a${i}`));
    const grown = [...start, ...learners('new')];
    await cache.writeAll(tablesOf({ a: start, b: learners('b1') }), { stamp });
    await writeOne(cache, 'a', { rows: grown, changes: [{ merge: learners('new') }] });
    expect(entries(files)).toEqual(['_stamp', 'a.1.table', 'a.2.changes', 'b.1.table']);
    // Neither table has new changes, yet a is rewritten because a change file lies beside it:
    // numbers 1 and 2 are taken, so it becomes 3. b has nothing to fold in, and rewriting it would
    // be wasted work.
    await cache.writeChanges(
      new Map<string, TableWrite>([
        ['a', { rows: grown, changes: [] }],
        ['b', { rows: learners('b1'), changes: [] }],
      ]),
      { compact: true },
    );
    expect(entries(files)).toEqual(['_stamp', 'a.3.table', 'b.1.table']);
    expect(Object.fromEntries((await cache.readAll()).tables)).toEqual({
      a: grown,
      b: learners('b1'),
    });
  });

  it('writes changes on top of a table file of the earlier layout, which the first whole write replaces', async () => {
    const { cache, files } = setup();
    await files.write(`${dir}/students.json`, JSON.stringify(learners('s1', 's2', 's3', 's4', 's5')));
    await writeOne(cache, 'students', { rows: [], changes: [{ remove: ['s2'] }] });
    // A file of the earlier layout has no number and comes before all numbered ones, so the first
    // change on top of it is 1. The whole write further down then takes 2 and removes both.
    expect(entries(files)).toEqual(['_stamp', 'students.1.changes', 'students.json']);
    expect((await cache.readAll()).tables.get('students')).toEqual(learners('s1', 's3', 's4', 's5'));
    await writeOne(cache, 'students', { rows: learners('s1', 's3'), changes: null });
    expect(entries(files)).toEqual(['_stamp', 'students.2.table']);
  });

  it('reads from the newest table file, skipping the change files it holds and what a cut-off write left', async () => {
    const { cache, files } = setup();
    await files.write(`${dir}/students.json`, JSON.stringify(learners('old')));
    await files.write(`${dir}/students.2.table`, JSON.stringify(learners('older')));
    // Change 3 is in table file 3 already; a row without an id would come in twice if it were applied.
    await files.write(`${dir}/students.3.changes`, JSON.stringify([{ merge: [{ name: 'note' }] }]));
    await files.write(`${dir}/students.3.table`, JSON.stringify([...learners('s1'), { name: 'note' }]));
    await files.write(`${dir}/students.4.changes`, JSON.stringify([{ merge: learners('s2') }]));
    await files.write(`${dir}/students.5.changes.tmp`, '[{"merge":[{"id":');
    await files.write(`${dir}/marks.2.changes`, JSON.stringify([{ merge: learners('m1') }]));
    const read = await cache.readAll();
    // Table file 3 is the base and change 4 the only one applied. In the result the row without an
    // id stands after s2, although the file had it before. The marks have a change file but no
    // table file to apply it to, so they are left out.
    expect(Object.fromEntries(read.tables)).toEqual({
      students: [...learners('s1', 's2'), { name: 'note' }],
    });
    // The next write goes on after the highest number and clears the leftovers.
    await writeOne(cache, 'students', { rows: learners('s1'), changes: null });
    // The highest finished number was 4 and the temporary 5 does not count, so the new file is
    // number 5. The lone change file of the marks stays, as this write concerns the students only.
    expect(entries(files)).toEqual(['_stamp', 'marks.2.changes', 'students.5.table']);
  });

  it('leaves out a table whose changes cannot all be read', async () => {
    const { cache, files } = setup();
    await cache.writeAll(tablesOf({ students: learners('s1'), fees: learners('f1') }), { stamp });
    await files.write(`${dir}/students.2.changes`, JSON.stringify([{ merge: learners('s2') }]));
    // An object where a list of changes belongs. Change 2 is good, but answering s1 and s2 without
    // change 3 would present a state that never existed, so the students are left out whole.
    await files.write(`${dir}/students.3.changes`, '{"merge":"not a list of changes"}');
    expect(Object.fromEntries((await cache.readAll()).tables)).toEqual({ fees: learners('f1') });
  });

  it('sets the tables into a store as it reads them, not dirty, with their changes applied', async () => {
    const { cache } = setup();
    await cache.writeAll(tablesOf({ students: learners('s1', 's2', 's3', 's4', 's5') }), { stamp });
    await writeOne(cache, 'students', { rows: [], changes: [{ merge: [{ id: 's2', name: 'Amina' }] }] });
    const store = new LocalStore();
    const read = await cache.readAll({ into: store });
    expect(store.raw('students').map((row) => row.name)).toEqual([
      'Learner s1',
      'Amina',
      'Learner s3',
      'Learner s4',
      'Learner s5',
    ]);
    // The very same list, not an equal one: a load into a store answers with the store's own rows
    // and holds no second copy of them.
    expect(read.tables.get('students')).toBe(store.raw('students'));
    // Rows that came from storage must not count as changed, or the next write would store the
    // whole copy again for nothing.
    expect(store.dirtyTables.size).toBe(0);
  });

  it('keeps the positions of the ids beside a whole table, which a load into a store takes', async () => {
    const { cache, files } = setup();
    const store = new LocalStore();
    store.setTable('students', learners(...Array.from({ length: 40 }, (_, i) => `s${i}`)));
    const [pending] = store.pendingWrites();
    await writeOne(cache, 'students', { rows: pending!.rows, changes: null, idIndex: pending!.idIndex });
    expect(entries(files)).toEqual(['_stamp', 'students.1.ids', 'students.1.table']);

    const restore = vi.spyOn(LocalStore.prototype, 'restoreTable');
    const loaded = new LocalStore();
    await cache.readAll({ into: loaded });
    // True means that the store accepted the stored positions and did not have to work them out
    // from the rows. The `.ids` file has its table file's number, which ties the two together.
    expect(restore.mock.results.map((result) => result.value)).toEqual([true]);
    expect(loaded.raw('students')).toEqual(store.raw('students'));
    // Positions that do not fit the rows are passed over; the rows still come in.
    await files.write(`${dir}/students.1.ids`, new Uint8Array(64));
    const again = new LocalStore();
    await cache.readAll({ into: again });
    expect(restore.mock.results.at(-1)?.value).toBe(false);
    expect(again.raw('students')).toEqual(store.raw('students'));
    // The spy sits on the prototype and so counts for every store. Left in place, it would add
    // this test's calls to those that later tests count.
    restore.mockRestore();
  });

  it('hands the decoder the Blobs a store keeps, unread, and reads the same tables from them', async () => {
    const { cache, files, preferences } = setup();
    const start = learners(...Array.from({ length: 40 }, (_, i) => `s${i}`));
    await cache.writeAll(tablesOf({ students: start, fees: learners('f1') }), { stamp });
    await writeOne(cache, 'students', { rows: [], changes: [{ merge: [{ id: 's1', name: 'Amina' }] }] });
    expect(entries(files)).toContain('students.2.changes');
    const asBytes = await cache.readAll();
    // Passes a missing file's empty answer straight through and wraps only real bytes. It is added
    // after `asBytes` was read, as both caches share this files object.
    files.readStored = async (path) => {
      const bytes = await files.readBytes(path);
      return bytes && new Blob([bytes as Uint8Array<ArrayBuffer>]);
    };
    const given: unknown[] = [];
    const overBlobs = new PortalFileCache(cache.name, cache.legacyKey, cache.legacyStampKey, {
      files,
      preferences,
      supportDirectory: () => files.directory('support'),
      decodeInBackground: async (data) => {
        given.push(data);
        return JSON.parse(await (data as Blob).text());
      },
    });
    const read = await overBlobs.readAll();
    expect(Object.fromEntries(read.tables)).toEqual(Object.fromEntries(asBytes.tables));
    expect(read.tables.get('students')?.[1]).toEqual({ id: 's1', name: 'Amina' });
    expect(read.stamp).toEqual(asBytes.stamp);
    expect(given.length).toBeGreaterThan(0);
    for (const data of given) expect(data).toBeInstanceOf(Blob);
  });

  it('reads every stored Blob through the decoding worker, small ones too, as decoding here reads them', async () => {
    const { cache, files, preferences } = setup();
    await writeMixedCopy(cache, files);
    const here = new LocalStore();
    const expected = await cache.readAll({ into: here });
    expect(Object.keys(Object.fromEntries(expected.tables)).sort()).toEqual(['guardians', 'students']);

    files.readStored = async (path) => {
      const bytes = await files.readBytes(path);
      return bytes && new Blob([bytes as Uint8Array<ArrayBuffer>]);
    };
    // Gathers what the fake worker answers. The 7 in the guardians' file is among those answers
    // but not among the tables, so rows that are no objects are sorted out after decoding, not by
    // the worker.
    const replies: DecodeReply[] = [];
    // The order matters: the fake class must be in place and the module cache emptied before the
    // import, so that the decoding module starts afresh and finds this worker. The cache then gets
    // that new module's function.
    vi.stubGlobal('Worker', fakeDecodeWorkerClass('answer', replies));
    vi.resetModules();
    const { decodeJsonInBackground } = await import('../../platform/background-json.ts');
    const overWorker = new PortalFileCache(cache.name, cache.legacyKey, cache.legacyStampKey, {
      files,
      preferences,
      supportDirectory: () => files.directory('support'),
      decodeInBackground: decodeJsonInBackground,
    });
    const loaded = new LocalStore();
    const read = await overWorker.readAll({ into: loaded });
    vi.unstubAllGlobals();
    expect(Object.fromEntries(read.tables)).toEqual(Object.fromEntries(expected.tables));
    expect(loaded.raw('students')).toEqual(here.raw('students'));
    expect(loaded.raw('students')[3]).toEqual({ id: 's3', name: 'Amina' });
    expect(read.stamp).toEqual(expected.stamp);
    // Each file the worker decoded answered it; the page read none of them itself.
    expect(replies.map((reply) => ('rest' in reply ? reply.rest : null))).toContainEqual([
      { id: 'g1' },
      7,
      { id: 'g2' },
    ]);
    expect(replies.map((reply) => ('rest' in reply ? reply.rest : null))).toContainEqual([
      { merge: [{ id: 's3', name: 'Amina' }] },
    ]);
  });

  it('gives readers of the store no part of a restore while it gives the page its turns', async () => {
    const { cache } = setup();
    const many = (prefix: string) => learners(...Array.from({ length: 3000 }, (_, i) => `${prefix}${i}`));
    await cache.writeAll(tablesOf({ students: many('s'), fees: many('f'), marks: many('m') }), { stamp });
    await writeOne(cache, 'fees', { rows: [], changes: [{ merge: [{ id: 'f1', name: 'Paid' }] }] });
    // Every look at the clock finds the slice spent, so the restore yields wherever it may.
    let now = 0;
    // Each look at the clock moves it on by 50 milliseconds, so time appears to run out at once
    // whatever the machine's speed.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 50));
    const store = new LocalStore();
    const seen: string[] = [];
    let done = false;
    // Looks at the store from a timer of its own, so it runs only in the turns that the restore
    // gives away. It stops queuing itself once the read has settled.
    const watch = () => {
      seen.push([...store.tables.keys()].sort().join(','));
      if (!done) setTimeout(watch, 0);
    };
    setTimeout(watch, 0);
    const reading = cache.readAll({ into: store }).finally(() => {
      done = true;
    });
    await reading;
    clock.mockRestore();
    // The last look may fall after the tables are in, so it is left out of the comparison.
    const during = seen.slice(0, -1);
    // Without several looks the next check would prove little. This one makes sure that the
    // restore did yield, and the next that no table was to be seen at any of those moments, not
    // even one already decoded.
    expect(during.length).toBeGreaterThan(3);
    expect(new Set(during)).toEqual(new Set(['']));
    expect(store.raw('fees')[1]).toEqual({ id: 'f1', name: 'Paid' });
    expect(store.raw('students')).toHaveLength(3000);
    expect(store.dirtyTables.size).toBe(0);
  });

  it('reads the whole directory in one request where the store offers it, as file by file', async () => {
    const { cache, files, preferences } = setup();
    const store = new LocalStore();
    store.setTable('students', learners(...Array.from({ length: 40 }, (_, i) => `s${i}`)));
    store.setTable('fees', learners('f1'));
    await cache.writeChanges(
      new Map(
        store.pendingWrites().map(({ table, rows, idIndex }) => [table, { rows, changes: null, idIndex }]),
      ),
      { stamp },
    );
    await writeOne(cache, 'students', { rows: [], changes: [{ merge: [{ id: 's5', name: 'Amina' }] }] });
    const fileByFile = new LocalStore();
    // Read before the folder request is offered, and so still file by file. The second load has to
    // give the same tables.
    const expected = await cache.readAll({ into: fileByFile });

    const folders: string[] = [];
    files.readFolder = async (path) => {
      folders.push(path);
      const names = await files.list(path);
      return new Map(
        names.map((name) => [
          name,
          new Blob([files.files.get(`${path}/${name}`)! as Uint8Array<ArrayBuffer>]),
        ]),
      );
    };
    const oneRead = new PortalFileCache(cache.name, cache.legacyKey, cache.legacyStampKey, {
      files,
      preferences,
      supportDirectory: () => files.directory('support'),
      // As a large copy is read, which takes the stored positions of its ids too.
      pageDecodingBytes: 0,
    });
    const alone = vi.spyOn(files, 'readBytes');
    const restore = vi.spyOn(LocalStore.prototype, 'restoreTable');
    const loaded = new LocalStore();
    const read = await oneRead.readAll({ into: loaded });
    expect(folders).toEqual([dir]);
    // One request for the directory replaces the reads of single files. Any call here would mean
    // that the cache had gone back for a file it already had in the folder's answer.
    expect(alone).not.toHaveBeenCalled();
    expect(Object.fromEntries(read.tables)).toEqual(Object.fromEntries(expected.tables));
    expect(loaded.raw('students')[5]).toEqual({ id: 's5', name: 'Amina' });
    expect(restore.mock.results.map((result) => result.value)).toEqual([true, true]);
    expect(read.stamp).toEqual(stamp);
    restore.mockRestore();
  });

  it('hands the decoder the smallest tables of a copy read whole first, their changes counted in', async () => {
    const { cache, files, preferences } = setup();
    const rowsOf = (table: string, from: number, count: number) =>
      learners(...Array.from({ length: count }, (_, i) => `${table}${from + i}`));
    // Named so that the listing's order is not the order of size.
    const classes = rowsOf('classes', 0, 40);
    await cache.writeAll(
      tablesOf({ attendance: rowsOf('attendance', 0, 80), classes, marks: rowsOf('marks', 0, 46) }),
      { stamp },
    );
    // Four more classes on top of forty bring that table's files past the 46 marks in size.
    // Counting the table file alone would put the classes first and the marks second.
    const added = rowsOf('classes', 40, 4);
    await writeOne(cache, 'classes', { rows: [...classes, ...added], changes: [{ merge: added }] });
    const size = (name: string) => files.files.get(`${dir}/${name}`)!.byteLength;
    // The classes' table file alone is smaller than the marks', with its changes larger.
    expect(size('classes.1.table')).toBeLessThan(size('marks.1.table'));
    expect(size('classes.1.table') + size('classes.2.changes')).toBeGreaterThan(size('marks.1.table'));
    const fileByFile = await cache.readAll();
    readFoldersAsBlobs(files);
    const given: string[] = [];
    const sizeOrder = new PortalFileCache(cache.name, cache.legacyKey, cache.legacyStampKey, {
      files,
      preferences,
      supportDirectory: () => files.directory('support'),
      decodeInBackground: async (data) => {
        const text = await (data as Blob).text();
        // Names each decoded text by the letters before the digits of its first id, such as
        // 'marks' for `marks0`. A change file is told by its merge and gets ' changes' added.
        given.push(text.match(/"id":"([a-z]+)/)![1]! + (text.includes('"merge"') ? ' changes' : ''));
        return JSON.parse(text);
      },
      pageDecodingBytes: 0,
    });
    const read = await sizeOrder.readAll();
    // The listing would put attendance first and marks last; by size the marks lead and the 80
    // attendance rows close. A table's change file follows directly after its own table file.
    expect(given).toEqual(['marks', 'classes', 'classes changes', 'attendance']);
    expect(Object.fromEntries(read.tables)).toEqual(Object.fromEntries(fileByFile.tables));
    expect(read.tables.get('classes')).toEqual([...classes, ...added]);
  });

  // A large copy's tables go to the decoder as they are; what the page itself reads (each table's
  // id positions and the stamp) costs it a fixed share per read.
  it("reads a large copy's id positions a table at a time as the rows come, never all in the first task", async () => {
    const { cache, files, preferences } = setup();
    const store = new LocalStore();
    for (const table of ['students', 'fees', 'guardians', 'classes'])
      store.setTable(table, learners(...Array.from({ length: 30 }, (_, i) => `${table}${i}`)));
    await cache.writeChanges(
      new Map(
        store.pendingWrites().map(({ table, rows, idIndex }) => [table, { rows, changes: null, idIndex }]),
      ),
      { stamp },
    );
    const fileByFile = new LocalStore();
    const expected = await cache.readAll({ into: fileByFile });
    readFoldersAsBlobs(files);
    // The decoder reads its Blobs where it runs, not through the page's reads counted here, and
    // answers each in a task of its own, as the worker's replies come.
    const readInWorker = Blob.prototype.arrayBuffer;
    let readsBeforeRows: number | null = null;
    const reads = vi.spyOn(Blob.prototype, 'arrayBuffer');
    const oneRead = new PortalFileCache(cache.name, cache.legacyKey, cache.legacyStampKey, {
      files,
      preferences,
      supportDirectory: () => files.directory('support'),
      decodeInBackground: async (bytes) => {
        // Uses the method taken before the spy was set, so the decoder's own reads are not
        // counted. What the spy counts is left to the page.
        const value = JSON.parse(new TextDecoder().decode(await readInWorker.call(bytes as Blob)));
        await new Promise((done) => setTimeout(done, 0));
        // Set at the first decoded answer and kept afterwards. It holds how many Blobs the page
        // had read before any rows came in: the stamp and one table's positions, 2 out of the 5 it
        // reads in all.
        readsBeforeRows ??= reads.mock.calls.length;
        return value;
      },
      pageDecodingBytes: 0,
    });
    const restore = vi.spyOn(LocalStore.prototype, 'restoreTable');
    const loaded = new LocalStore();
    const read = await oneRead.readAll({ into: loaded });
    const pageReads = reads.mock.calls.length;
    reads.mockRestore();
    const restored = restore.mock.results.map((result) => result.value);
    restore.mockRestore();
    // The stamp and the first table's positions before the first rows; the others one by one.
    expect([readsBeforeRows, pageReads]).toEqual([2, 5]);
    // Every table still takes its stored positions, and the copy reads as file by file.
    expect(restored).toEqual([true, true, true, true]);
    expect(Object.fromEntries(read.tables)).toEqual(Object.fromEntries(expected.tables));
    expect(loaded.raw('classes')).toEqual(fileByFile.raw('classes'));
    expect(read.stamp).toEqual(stamp);
  });

  // The size of the files a restore decodes (not their id positions nor the stamp) chooses where.
  it.each([
    ['on the page below the size limit', 1, false],
    ['on the page file by file where the files will not read as one', 1, true],
    ['in the decoding worker at the size limit', 0, false],
  ])('decodes a copy read whole %s, into the same tables', async (where, overLimit, joinFails) => {
    const { cache, files, preferences } = setup();
    await writeMixedCopy(cache, files);
    const fileByFile = new LocalStore();
    const expected = await cache.readAll({ into: fileByFile });
    expect(Object.keys(Object.fromEntries(expected.tables)).sort()).toEqual(['guardians', 'students']);

    let decoded = 0;
    // Adds up everything a restore would have to decode, including the files that turn out to be
    // damaged, because the choice is made by size before anything is decoded. A limit of exactly
    // this sum sends the work to the worker; one byte more keeps it on the page.
    for (const name of entries(files)) {
      if (!name.endsWith('.ids') && name !== '_stamp')
        decoded += files.files.get(`${dir}/${name}`)!.byteLength;
    }
    readFoldersAsBlobs(files);
    const replies: DecodeReply[] = [];
    vi.stubGlobal('Worker', fakeDecodeWorkerClass('answer', replies));
    vi.resetModules();
    const { decodeJsonInBackground } = await import('../../platform/background-json.ts');
    const oneRead = new PortalFileCache(cache.name, cache.legacyKey, cache.legacyStampKey, {
      files,
      preferences,
      supportDirectory: () => files.directory('support'),
      decodeInBackground: decodeJsonInBackground,
      pageDecodingBytes: decoded + overLimit,
    });
    const restore = vi.spyOn(LocalStore.prototype, 'restoreTable');
    const reads = vi.spyOn(Blob.prototype, 'arrayBuffer');
    // Only the first Blob read is refused, which is the read of all files joined into one. The
    // cache then has to read them singly, still on the page, and reach the same tables.
    if (joinFails) reads.mockRejectedValueOnce(new Error('not readable'));
    const loaded = new LocalStore();
    const read = await oneRead.readAll({ into: loaded });
    vi.unstubAllGlobals();
    const blobReads = reads.mock.calls.length;
    reads.mockRestore();
    const onPage = where.startsWith('on the page');
    // On the page the files are read as one Blob, once.
    if (onPage && !joinFails) expect(blobReads).toBe(1);
    expect(Object.fromEntries(read.tables)).toEqual(Object.fromEntries(expected.tables));
    expect(loaded.raw('students')).toEqual(fileByFile.raw('students'));
    expect(loaded.raw('students')[3]).toEqual({ id: 's3', name: 'Amina' });
    expect(loaded.raw('guardians')).toEqual([{ id: 'g1' }, { id: 'g2' }]);
    // A large copy takes the stored positions of its ids; a small one finds them again.
    expect(restore.mock.results.map((result) => result.value)).toEqual(onPage ? [] : [true]);
    expect(loaded.dirtyTables.size).toBe(0);
    expect(read.stamp).toEqual(stamp);
    // No worker answers may exist when the page decodes, not even after the joined read failed. In
    // the last case at least one must, or the worker path was not tried at all.
    expect(replies.length > 0).toBe(!onPage);
    restore.mockRestore();
  });

  it('writes nothing of a table when it cannot list what is on storage, and says so', async () => {
    const { cache, files } = setup();
    await cache.writeAll(tablesOf({ students: learners('s1', 's2', 's3', 's4', 's5') }), { stamp });
    // The numbers in use are known only from the listing, so without it there is no telling which
    // one comes next. The table is reported as failed and the files stay as they were.
    files.failNext('list');
    const failed = await writeOne(cache, 'students', { rows: [], changes: [{ remove: ['s1'] }] });
    expect([[...failed], cache.lastWriteFailure]).toEqual([
      ['students'],
      `students: memory files: list ${dir} failed`,
    ]);
    expect(entries(files)).toEqual(['_stamp', 'students.1.table']);
  });

  it('removes the change files too when cleared', async () => {
    const { cache, files } = setup();
    await cache.writeAll(tablesOf({ students: learners('s1', 's2', 's3', 's4') }), { stamp });
    await writeOne(cache, 'students', { rows: [], changes: [{ remove: ['s1'] }] });
    await cache.clear();
    expect(files.files.size).toBe(0);
  });

  // The old state is on storage; one sync's changes and then a compaction run, and the phone stops
  // after each possible number of file changes, with a torn write where it stops in one.
  const before = learners(...Array.from({ length: 30 }, (_, i) => `s${i}`));
  // A row without an id is appended by every replay, so a change applied twice would show.
  const after = [...before.filter((row) => row.id !== 's7'), { id: 's30', name: 'New' }, { name: 'note' }];
  const sync: TableWrite = {
    rows: after,
    changes: [{ merge: [{ id: 's30', name: 'New' }, { name: 'note' }] }, { remove: ['s7'] }],
  };
  // Serves only to work out the id positions of the new rows. With them the compaction stores an
  // `.ids` file as well, which adds further points at which the phone can stop.
  const indexed = new LocalStore();
  indexed.setTable('students', after);
  const afterIndex = indexed.idIndexOf('students');

  // Runs the sync and the compaction and stops storage after the given number of file changes;
  // null lets both run through. `used` counts the changes made, so the unstopped run tells how
  // many stopping points there are.
  async function stoppedAfter(changes: number | null) {
    const context = setup();
    await context.cache.writeAll(tablesOf({ students: before, fees: learners('f1') }), { stamp });
    const start = context.files.changeCount;
    if (changes !== null) context.files.crashAfter(changes, { torn: true });
    // Goes on after the stop as well: the writes report their failures instead of throwing, so the
    // compaction is still tried and `restart` is reached.
    await writeOne(context.cache, 'students', sync);
    await context.cache.writeChanges(
      new Map([
        ['students', { rows: after, changes: [], idIndex: afterIndex }],
        ['fees', { rows: learners('f1'), changes: [] }],
      ]),
      { compact: true },
    );
    context.files.restart();
    // A new cache knows nothing of what the first one kept in memory, as after a real restart, so
    // the answer can come from storage alone.
    const read = await new PortalFileCache('school', 'k', 'k', {
      files: context.files,
      preferences: context.preferences,
      supportDirectory: () => context.files.directory('support'),
    }).readAll({ into: new LocalStore() });
    return { read, used: context.files.changeCount - start };
  }

  it('leaves the old state or the new one, never a mix, wherever the phone stops', async () => {
    const { used } = await stoppedAfter(null);
    expect(used).toBeGreaterThan(4);
    // Includes `used` itself, a run in which nothing is cut off. 0 stops before the first change,
    // so both the untouched old state and the finished new one are among the cases.
    for (let changes = 0; changes <= used; changes++) {
      const { read } = await stoppedAfter(changes);
      // The list holds the two permitted states, and the read must equal one of them. The message
      // names the stopping point, since a failure inside the loop would not show it otherwise.
      expect([before, after], `stopped after ${changes} changes`).toContainEqual(read.tables.get('students'));
      expect(read.tables.get('fees')).toEqual(learners('f1'));
    }
  });
});
