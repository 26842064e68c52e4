/*
 * Checks that JSON decoded by way of a worker equals what JSON.parse gives on the spot, and that
 * it travels and is parsed in small parts. Many of the tests put a fake Worker class on the global
 * object, load a fresh copy of the page's decoder and record the worker's replies, so that both
 * the value and the messages can be judged. Others load the worker script itself with a fake self
 * and call its message handler directly. Globals have to be replaced before the code that uses
 * them is loaded or called, and are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SLICE_MS } from '../core/page-turns.ts';
import {
  type DecodeMessage,
  type DecodeReply,
  type DecodeRequest,
  decodeJsonInParts,
  PART_CHARACTERS,
  PARTS_PER_MESSAGE,
  ROWS_PER_PART,
} from './decode-json-parts.ts';
import { fakeDecodeWorkerClass as fakeWorkerClass } from './fake-decode-worker.ts';

/**
 * The decoder keeps its worker, its "unusable" flag, its waiting jobs and its next id in module
 * variables. Clearing the module registry makes the import run the module again, so a worker given
 * up in one test does not push the next one onto inline decoding, and job ids start at 1 again.
 */
async function freshDecoder() {
  vi.resetModules();
  return (await import('./background-json.ts')).decodeJsonInBackground;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
/** The texts of the parts among the worker's replies, as the page decodes them. */
const partTexts = (replies: readonly DecodeReply[]) =>
  replies.flatMap((reply) => ('bytes' in reply ? [new TextDecoder().decode(reply.bytes)] : []));
/**
 * The "ũ" takes two bytes in UTF-8 but counts as one character, so byte sizes and text lengths
 * differ for these rows.
 */
const rows = (count: number, name = 'Wanjikũ') =>
  Array.from({ length: count }, (_, index) => ({ id: `stu_${index}`, name, fees: index * 12.5 }));

/** Whether the value holds, anywhere in it, a list of rows whose text is more than one part's. */
function holdsListForParts(value: unknown): boolean {
  // null has to be turned away by name, since its typeof is "object" too and Object.values would
  // throw on it.
  if (value === null || typeof value !== 'object') return false;
  // A list of one row is let off however long its text is, as it cannot be shared out over several
  // parts.
  if (Array.isArray(value) && value.length > 1 && JSON.stringify(value).length > PART_CHARACTERS) return true;
  return (Array.isArray(value) ? value : Object.values(value)).some(holdsListForParts);
}

describe('decodeJsonInBackground', () => {
  // Several sizes sit on the limit or just past it: ROWS_PER_PART rows fill one part, and
  // ROWS_PER_PART * 3 + 1 leave a last part of a single row. The "__proto__" cases are built with
  // JSON.parse, which makes that name an ordinary own key; in an object literal it would set the
  // prototype instead.
  const values: [string, unknown][] = [
    [
      'a pull reply with large and small tables',
      { _syncTime: 't1', students: rows(1234), streams: rows(3), exams: [] },
    ],
    ['a table file (a list of rows)', rows(ROWS_PER_PART * 3 + 1)],
    ['a list of exactly one part', rows(ROWS_PER_PART)],
    ['a change file', [{ merge: rows(450) }, { remove: ['stu_1'] }]],
    ['a change file of one large change', [{ merge: rows(ROWS_PER_PART * 2 + 1) }]],
    [
      'a change file of large changes among small ones',
      [
        { merge: rows(3) },
        { merge: rows(ROWS_PER_PART + 2) },
        { remove: Array.from({ length: ROWS_PER_PART * 3 }, (_, index) => `stu_2026_${index}`) },
        { merge: rows(2, 'Otieno') },
        { merge: rows(1600, 'Otieno') },
      ],
    ],
    [
      'large lists deep in a value',
      { page: { students: rows(1500), streams: rows(2) }, notes: [[rows(1200)], 'x'.repeat(40_000)] },
    ],
    ['a bare value', 'text'],
    [
      'a table of large rows',
      Array.from({ length: 250 }, (_, index) => ({ id: index, text: 'x'.repeat(4000) })),
    ],
    [
      'a reply whose key is "__proto__"',
      JSON.parse(`{"__proto__":${JSON.stringify(rows(ROWS_PER_PART + 5))},"n":1}`),
    ],
    [
      'a large list within a field named "__proto__"',
      JSON.parse(`{"__proto__":{"__proto__":${JSON.stringify(rows(ROWS_PER_PART + 5))}},"n":1}`),
    ],
    [
      'rows that repeat some texts of the row before and change others',
      JSON.parse(
        `[${Array.from({ length: ROWS_PER_PART + 3 }, (_, index) =>
          index % 97 === 0
            ? index % 2
              ? 'null'
              : `["exm_2026t1_mid",${index}]`
            : JSON.stringify({
                examId: index < 600 ? 'exm_2026t1_mid' : 'exm_2026t1_end',
                studentId: `stu_${Math.floor(index / 9)}`,
                ...(index % 5 ? { remark: 'Works well' } : { score: 'Works well' }),
                nested: { examId: 'exm_2026t1_mid' },
                createdAt: `2026-03-02T08:${index % 60}:00Z`,
                updatedAt: index % 3 ? `2026-03-02T08:${index % 60}:00Z` : null,
                closedAt: `2026-03-02T08:${index % 60}:00Z`,
              }).replace('{', `{"__proto__":"stu_${Math.floor(index / 9)}",`),
        ).join(',')}]`,
      ),
    ],
    [
      'rows whose texts hold quotes, backslashes, brackets and commas',
      Array.from({ length: ROWS_PER_PART + 7 }, (_, index) => ({
        id: index,
        note: index % 2 ? 'say "]," then \\' : '{[\\"}], ',
        tags: [[index], { deep: ['"', ']'] }],
      })),
    ],
  ];

  it.each(values)(
    'gives back %s as parsing it here would, from parts no larger than their limit',
    async (_, value) => {
      const replies: DecodeReply[] = [];
      vi.stubGlobal('Worker', fakeWorkerClass('answer', replies));
      const decode = await freshDecoder();
      const text = bytesOf(value);
      // Bytes under 64 KB are decoded on the page without the worker. The array is therefore made
      // at least 65537 long and filled with spaces, which JSON allows after a value: the 6 bytes
      // of "text" in quotes are followed by 65531 spaces.
      const bytes = new Uint8Array(Math.max(64 * 1024, text.length) + 1);
      bytes.fill(0x20);
      bytes.set(text);
      const decoded = await decode(bytes);
      expect(decoded).toEqual(JSON.parse(new TextDecoder().decode(text)));
      // toEqual does not look at the order of keys, so it is compared on its own: lists that
      // arrive apart from the rest must still end up in their places.
      if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded))
        expect(Object.keys(decoded)).toEqual(Object.keys(value as object));
      // Assigning to a key named "__proto__" the plain way would replace the object's prototype;
      // this catches it.
      expect(Object.getPrototypeOf(decoded)).toBe(Object.getPrototypeOf(value));
      // Without a reply the value was decoded inline, and the checks on the parts below would pass
      // on nothing.
      expect(replies.length).toBeGreaterThan(0);
      for (const text of partTexts(replies)) {
        const part = JSON.parse(text) as unknown[];
        expect(part.length).toBeLessThanOrEqual(ROWS_PER_PART);
        // A part of a single row may be longer than the limit, since there is no second row to
        // leave out.
        if (part.length > 1) expect(text.length).toBeLessThanOrEqual(PART_CHARACTERS + 2);
        expect(part.some(holdsListForParts)).toBe(false);
      }
      // What the page takes as a copy in one message holds no rows a part should have brought.
      const rest = replies.find((reply) => 'rest' in reply);
      // With no "rest" among the replies this compares undefined to false and fails, so the test
      // also demands that the closing reply came.
      expect(rest && holdsListForParts((rest as { rest: unknown }).rest)).toBe(false);
    },
  );

  it("sends a school's table in parts whose texts stay small objects of the page", async () => {
    // A part's text over the engine's large-object size (128 KB) would be freed only by a full
    // collection, and a whole table of them would pile up beside the rows parsed from them.
    const replies: DecodeReply[] = [];
    vi.stubGlobal('Worker', fakeWorkerClass('answer', replies));
    const decode = await freshDecoder();
    // Each remark is 31 characters ten times over, so the 900 rows hold more than 279,000
    // characters, far beyond what one part may carry.
    const marks = Array.from({ length: 900 }, (_, index) => ({
      id: `mark_${index}`,
      remark: 'Wanjikũ did well in every paper'.repeat(10),
    }));
    expect(await decode(bytesOf(marks))).toEqual(marks);
    const parts = partTexts(replies);
    expect(parts.length).toBeGreaterThan(1);
    // The length is doubled because an engine stores text holding a letter such as "ũ" at two
    // bytes a character. The bound works out at 32,770 characters a part.
    for (const text of parts) expect(text.length * 2).toBeLessThanOrEqual(64 * 1024 + 4);
  });

  // These are given as text because a value written by JSON.stringify could not show them: it has
  // no layout or repeated keys, turns -0 into 0, and turns the Infinity that 1e400 parses to into
  // null. A part made by writing the rows out again would lose the same things.
  const texts: [string, string][] = [
    ['laid out with spaces and new lines', JSON.stringify(rows(ROWS_PER_PART + 3), null, 2)],
    [
      'a reply naming a table twice (the last one counts)',
      `{"students":${JSON.stringify(rows(2))},"n":1,"students":${JSON.stringify(rows(ROWS_PER_PART + 1, 'Otieno'))}}`,
    ],
    [
      'numbers that do not survive being written again',
      `[${Array.from({ length: ROWS_PER_PART + 1 }, (_, index) => `{"id":${index},"a":-0,"b":1e400,"c":0.10000000000000001}`).join(',')}]`,
    ],
  ];

  it.each(texts)('gives back text %s exactly as parsing it here would', async (_, text) => {
    vi.stubGlobal('Worker', fakeWorkerClass('answer', []));
    const decode = await freshDecoder();
    // padEnd counts characters, and each takes at least one byte, so the bytes reach the 65536
    // from which the worker is used.
    const bytes = new TextEncoder().encode(text.padEnd(64 * 1024));
    const decoded = await decode(bytes);
    const expected: unknown = JSON.parse(text);
    expect(decoded).toEqual(expected);
    // Of the lists here, just the one of numbers has rows with a field "a"; the indented one has
    // id, name and fees.
    if (Array.isArray(expected) && 'a' in (expected[0] as object)) {
      const first = (decoded as { a: number; b: number }[])[0]!;
      expect(Object.is(first.a, -0)).toBe(true);
      expect(first.b).toBe(Number.POSITIVE_INFINITY);
    }
  });

  it.each([
    ['inline', undefined],
    ['in the worker', fakeWorkerClass('answer', [])],
  ])('decodes a Blob of the bytes %s, large or small, as the bytes themselves', async (_, workerClass) => {
    vi.stubGlobal('Worker', workerClass);
    const decode = await freshDecoder();
    // As Blobs all three are offered to the worker whatever their size; the rows(3000) text is
    // over 64 KB, the other two far under it.
    for (const value of [rows(3000), { ok: true }, [{ merge: rows(2) }]]) {
      expect(await decode(new Blob([bytesOf(value)]))).toEqual(value);
    }
    // 0x7b is "{", so this is a body of 71,680 opening braces, which no JSON parser accepts.
    await expect(decode(new Blob([new Uint8Array(70 * 1024).fill(0x7b)]))).rejects.toThrow();
  });

  it('decodes here where the runtime has no worker, and for small bodies already read', async () => {
    vi.stubGlobal('Worker', undefined);
    const decode = await freshDecoder();
    expect(await decode(bytesOf(rows(2)))).toEqual(rows(2));
    expect(await decode(new Blob([bytesOf(rows(2))]))).toEqual(rows(2));
    const replies: DecodeReply[] = [];
    // The Blob above made the first copy of the module look for a worker, find none and mark it
    // unusable for good. A second copy is needed here, or the empty list of replies would prove
    // nothing about size.
    vi.stubGlobal('Worker', fakeWorkerClass('answer', replies));
    const small = await freshDecoder();
    expect(await small(bytesOf({ ok: true }))).toEqual({ ok: true });
    expect(replies).toEqual([]);
  });

  it('leaves the reading of a small Blob to the worker, which decodes it by the same rules', async () => {
    const replies: DecodeReply[] = [];
    vi.stubGlobal('Worker', fakeWorkerClass('answer', replies));
    const decode = await freshDecoder();
    const blob = (bytes: number[]) => new Blob([Uint8Array.from(bytes)]);
    expect(await decode(new Blob([bytesOf(rows(2))]))).toEqual(rows(2));
    // A small table comes back whole in one closing reply, with no parts before it.
    expect(replies).toEqual([{ id: 1, rest: rows(2) }]);
    // The three bytes spell [{" and stop inside a string, as a file cut short would.
    await expect(decode(blob([0x5b, 0x7b, 0x22]))).rejects.toThrow(SyntaxError);
    // 0xff occurs nowhere in UTF-8, so strict decoding must fail on it, while the lenient call
    // below gets U+FFFD in its place.
    await expect(decode(blob([0x22, 0xff, 0x22]))).rejects.toThrow();
    expect(await decode(blob([0x22, 0xff, 0x22]), { fatal: false })).toBe('\uFFFD');
    expect(await decode(blob([0x22, 0xe9, 0x22]), { label: 'latin1' })).toBe('é');
    // This is the fifth job of this copy of the module: the two that failed used up ids 2 and 3.
    expect(replies.at(-1)).toEqual({ id: 5, rest: 'é' });
  });

  it.each([
    ['inline', undefined],
    ['in the worker', fakeWorkerClass('answer', [])],
  ])(
    'fails %s on text that is not JSON and on bytes that are not text of the encoding',
    async (_, workerClass) => {
      vi.stubGlobal('Worker', workerClass);
      const decode = await freshDecoder();
      // The 65536 spaces carry even a two-byte body over the size limit, so that the second case
      // really goes through the worker.
      const padded = (bytes: number[]) => Uint8Array.from([...bytes, ...new Array(64 * 1024).fill(0x20)]);
      await expect(decode(padded([0x7b, 0x22]))).rejects.toThrow();
      await expect(decode(padded([0x22, 0xff, 0x22]))).rejects.toThrow();
      expect(await decode(padded([0x22, 0xff, 0x22]), { fatal: false })).toBe('\uFFFD');
      expect(await decode(padded([0x22, 0xe9, 0x22]), { label: 'latin1' })).toBe('é');
    },
  );

  // Where a few small files are decoded on the page instead, they must come out as the worker gives them.
  it.each([
    ['rows', bytesOf(rows(3)), {}],
    ['text after a byte-order mark', [0xef, 0xbb, 0xbf, ...bytesOf({ ok: true })], { fatal: false }],
    ['a byte that is not UTF-8, leniently', [0x22, 0xff, 0x22], { fatal: false }],
    ['a byte that is not UTF-8, strictly', [0x22, 0xff, 0x22], {}],
    ['text of another encoding', [0x22, 0xe9, 0x22], { label: 'latin1', fatal: false }],
    ['a file torn mid-write', [0x5b, 0x7b, 0x22], { fatal: false }],
  ])('decodes a Blob of %s on the page as the worker does', async (_, bytes, options) => {
    vi.stubGlobal('Worker', fakeWorkerClass('answer', []));
    vi.resetModules();
    const { decodeJsonHere, decodeJsonInBackground } = await import('./background-json.ts');
    // Turns success and failure alike into plain objects that can be compared. Just the fact of an
    // Error is kept, because its class may differ: a bad byte is a TypeError from TextDecoder on
    // the page, while the page rejects with a SyntaxError for an error reply of the worker.
    const outcome = (decoding: Promise<unknown>) =>
      decoding.then(
        (value) => ({ value }),
        (error: unknown) => ({ failed: error instanceof Error }),
      );
    const blob = () => new Blob([Uint8Array.from(bytes)]);
    // The Blob matters here: bytes this small would be decoded on the page, and the test would
    // compare the page with itself.
    const there = await outcome(decodeJsonInBackground(blob(), options));
    // A Blob read as lenient UTF-8 goes through Blob.text(), whereas bytes go through TextDecoder,
    // so the two calls cover both ways of reading.
    expect(await outcome(decodeJsonHere(blob(), options))).toEqual(there);
    expect(await outcome(decodeJsonHere(Uint8Array.from(bytes), options))).toEqual(there);
  });

  it('decodes here when the worker cannot run, for the waiting job and later ones', async () => {
    vi.stubGlobal('Worker', fakeWorkerClass('crash', []));
    const decode = await freshDecoder();
    const large = rows(3000);
    // The first job is waiting when the worker breaks and is decoded from the bytes the page kept.
    // The second finds the worker marked unusable and is decoded inline from the start.
    expect(await decode(bytesOf(large))).toEqual(large);
    expect(await decode(bytesOf(large))).toEqual(large);
  });
});

describe("taking in the worker's parts", () => {
  it('parses the parts handed over in one task a slice of the thread at a time, the first slice in that task', async () => {
    // Each parse holds the page's thread this long, as on a slow phone.
    const parseMs = 3;
    // Time stands still except when JSON.parse runs, so the number of parses that fit in a slice
    // does not depend on the machine.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    // Has to be taken before the spy is set, or the fake parse would call itself without end.
    const realParse = JSON.parse;
    let parses = 0;
    vi.spyOn(JSON, 'parse').mockImplementation((text, reviver) => {
      parses++;
      clock += parseMs;
      return realParse(text, reviver);
    });
    let parsedInTheTask = -1;
    let handed = 0;
    // The browser may hand the page several messages of the worker in one task: here all of them.
    class AllAtOnce {
      onmessage: ((event: { data: DecodeMessage }) => void) | null = null;
      onerror = null;
      postMessage(message: Parameters<typeof decodeJsonInParts>[0]) {
        setTimeout(async () => {
          const replies: DecodeReply[] = [];
          // structuredClone gives the worker's side its own copy of the request, as a real
          // postMessage does.
          await decodeJsonInParts(structuredClone(message), (reply) => replies.push(reply));
          // The worker's side runs on this same thread and may use the spied JSON.parse too;
          // counting starts over so that just the page's parses are counted.
          parses = 0;
          handed = replies.filter((reply) => 'bytes' in reply).length;
          // Queued first, this runs once the task that hands the parts over is done, before any
          // task the taking queues.
          setTimeout(() => {
            parsedInTheTask = parses;
          }, 0);
          // The first part starts the taking, which pauses at its first await; the loop then
          // queues the remaining parts and the closing reply before anything is parsed. The value
          // is put together once the taking is done.
          for (const reply of replies) this.onmessage?.({ data: [reply] });
        }, 0);
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', AllAtOnce);
    const decode = await freshDecoder();
    const value = { _syncTime: 't1', students: rows(ROWS_PER_PART * 3 + 1), streams: rows(2) };
    expect(await decode(bytesOf(value))).toEqual(value);
    // Makes sure that more parts were handed over than one slice can parse, or the next check
    // could not tell slicing from parsing everything at once.
    expect(handed).toBeGreaterThan(SLICE_MS / parseMs + 1);
    // A new parse begins as long as the slice is not spent, so the last one may overrun it. Were a
    // slice 8 ms, parses would begin at 0, 3 and 6 ms, and at 9 ms the thread would be let go:
    // three parses, which is 8 / 3 rounded up.
    expect(parsedInTheTask).toBe(Math.ceil(SLICE_MS / parseMs));
  });
});

describe('the decoding worker', () => {
  it('moves each part to the page as bytes, never as text, a few to a message, and the page frees them once parsed', async () => {
    // The browser keeps a message's data alive with its event until the page's engine next
    // collects in full: a part's text sent in one would outlive its parse among the old objects.
    const posted: { message: DecodeMessage; transfer: Transferable[] }[] = [];
    const scope: {
      onmessage: ((event: { data: DecodeRequest }) => void) | null;
      postMessage(message: DecodeMessage, transfer: Transferable[]): void;
    } = {
      onmessage: null,
      postMessage: (message, transfer) => posted.push({ message, transfer }),
    };
    // The worker script puts its handler on self as it loads, so self must be replaced before the
    // import, and the registry cleared so that the import runs the script again.
    vi.stubGlobal('self', scope);
    vi.resetModules();
    await import('./json-decode-worker.ts');
    const value = {
      _syncTime: 't1',
      students: rows(ROWS_PER_PART * PARTS_PER_MESSAGE * 2),
      streams: rows(2),
    };
    scope.onmessage?.({ data: { id: 1, bytes: bytesOf(value), label: 'utf-8', fatal: true } });
    // The closing reply is the last one of a job, so once it is there every part has been posted
    // too.
    await vi.waitFor(() =>
      expect(posted.some(({ message }) => message.some((reply) => 'rest' in reply))).toBe(true),
    );
    const parts = posted.flatMap(({ message }) => message.filter((reply) => 'bytes' in reply));
    expect(parts.length).toBeGreaterThan(PARTS_PER_MESSAGE * 2);
    // Full messages of parts, and the value with the last of them.
    expect(posted.map(({ message }) => message.length)).toEqual([
      ...new Array(Math.floor(parts.length / PARTS_PER_MESSAGE)).fill(PARTS_PER_MESSAGE),
      (parts.length % PARTS_PER_MESSAGE) + 1,
    ]);
    expect(posted.at(-1)!.message.at(-1)).toHaveProperty('rest');
    for (const { message, transfer } of posted) {
      // Looks for a long string directly among a reply's fields, which is where a part sent as
      // text would show up.
      for (const reply of message)
        expect(
          Object.values(reply).filter((field) => typeof field === 'string' && field.length > 64),
        ).toEqual([]);
      // The transfer list must name the buffer of each part in the message, in order; a buffer
      // left out would be copied rather than moved.
      expect(transfer).toEqual(message.flatMap((reply) => ('bytes' in reply ? [reply.bytes.buffer] : [])));
    }
    // The page, handed those very messages, puts the value together and lets each part's bytes go.
    class Handing {
      onmessage: ((event: { data: DecodeMessage }) => void) | null = null;
      onerror = null;
      /**
       * The request is ignored, as the replies are ready. They carry id 1, which fits because the
       * decoder loaded below is fresh and gives its first job that id.
       */
      postMessage() {
        setTimeout(() => {
          for (const { message } of posted) this.onmessage?.({ data: message });
        }, 0);
      }
      terminate() {}
    }
    vi.stubGlobal('Worker', Handing);
    const decode = await freshDecoder();
    expect(await decode(bytesOf(value))).toEqual(value);
    // A view is zero bytes long once its buffer has been transferred away. The fake self above
    // detaches nothing, so the zeros come from the page's own handling of the parts.
    expect(new Set(parts.map((reply) => (reply as { bytes: Uint8Array }).bytes.byteLength))).toEqual(
      new Set([0]),
    );
  });

  it('decodes the files it is asked for one at a time, in order, reading only the next ahead, past one that fails', async () => {
    const sent: DecodeReply[] = [];
    const scope: {
      onmessage: ((event: { data: DecodeRequest }) => void) | null;
      postMessage(message: DecodeMessage): void;
    } = {
      onmessage: null,
      postMessage(message) {
        for (const reply of message) {
          sent.push(reply);
          // A reply without bytes, be it a value or an error, ends its file. The counter is
          // declared further down, but this runs after the files are posted, when it exists.
          if (!('bytes' in reply)) held--;
        }
      },
    };
    vi.stubGlobal('self', scope);
    vi.resetModules();
    await import('./json-decode-worker.ts');
    // Files read and not yet answered whole: held in the worker, as bytes, text or parse. One is
    // decoded while the next one is read.
    let held = 0;
    let mostHeld = 0;
    class CountedBlob extends Blob {
      /**
       * Counts a file from the moment its reading begins, so files being read at the same time add
       * up.
       */
      override async arrayBuffer() {
        held++;
        mostHeld = Math.max(mostHeld, held);
        return super.arrayBuffer();
      }
    }
    // A restore asks for every file of the copy at once.
    const files = [rows(ROWS_PER_PART * 2), null, rows(3), rows(ROWS_PER_PART + 1), rows(40), rows(7)];
    // All six requests go out without waiting, so the order and the pace are up to the worker. The
    // null entry becomes the bytes of "[{", which fail to parse.
    files.forEach((file, index) => {
      const bytes = file ? bytesOf(file) : Uint8Array.from([0x5b, 0x7b]);
      scope.onmessage?.({
        data: { id: index + 1, bytes: new CountedBlob([bytes]), label: 'utf-8', fatal: true },
      });
    });
    await vi.waitFor(() => expect(sent.filter((reply) => !('bytes' in reply))).toHaveLength(files.length));
    // One would mean that nothing is read ahead, six that every file is loaded at once.
    expect(mostHeld).toBe(2);
    expect(sent.filter((reply) => !('bytes' in reply)).map((reply) => [reply.id, 'error' in reply])).toEqual([
      [1, false],
      [2, true],
      [3, false],
      [4, false],
      [5, false],
      [6, false],
    ]);
    const parts = sent.filter((reply) => 'bytes' in reply).map((reply) => reply.id);
    // The default sort compares ids as text, which is also their number order while they have one
    // digit.
    expect(parts).toEqual([...parts].sort());
    // Files 1 and 4 are the ones with more than ROWS_PER_PART rows; 3, 5 and 6 come whole in their
    // closing reply, and 2 fails.
    expect(new Set(parts)).toEqual(new Set([1, 4]));
  });

  it('is ended once it has had no job for a while, and started anew for the next', async () => {
    // Just these two timers are faked, since the idle countdown is built on them; promises go on
    // by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const lives = { started: 0, ended: 0 };
    vi.stubGlobal('Worker', fakeWorkerClass('answer', [], lives));
    vi.resetModules();
    const { decodeJsonInBackground: decode, idleWorkerMs } = await import('./background-json.ts');
    const decoded = async (values: unknown[]) => {
      let answer: unknown[] | null = null;
      void Promise.all(values.map((value) => decode(bytesOf(value)))).then((all) => {
        answer = all;
      });
      // Awaiting the decode directly would hang, as the faked timers move just when told. Steps of
      // 1 ms stop soon after the answer is there, so hardly any idle time is used up. After 5000
      // steps it answers null, which fails the comparison.
      for (let step = 0; answer === null && step < 5000; step++) await vi.advanceTimersByTimeAsync(1);
      return answer;
    };
    const restore = [rows(3000), rows(1500), rows(ROWS_PER_PART * 2)];
    expect(await decoded(restore)).toEqual(restore);
    expect(lives).toEqual({ started: 1, ended: 0 });
    // A reply a moment later is decoded by the same worker.
    await vi.advanceTimersByTimeAsync(idleWorkerMs / 2);
    expect(await decoded([rows(2000)])).toEqual([rows(2000)]);
    expect(lives).toEqual({ started: 1, ended: 0 });
    // The countdown began anew after the last job: the 500 ms waited before it do not count,
    // because asking for the worker cancels the timer that was running.
    await vi.advanceTimersByTimeAsync(idleWorkerMs);
    expect(lives).toEqual({ started: 1, ended: 1 });
    expect(await decoded([rows(2500)])).toEqual([rows(2500)]);
    expect(lives.started).toBe(2);
  });
});
