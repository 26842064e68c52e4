import { errorText } from '../core/error-text.ts';
import { bytesOf, type StoredBytes } from './stored-bytes.ts';

/** Rows of a list sent back in one message at most; fewer where rows are large. */
export const ROWS_PER_PART = 1000;

/**
 * About how many characters of JSON one message carries at most (a single larger row goes alone):
 * parsing it on the page's thread stays a short task, and its text (at two bytes a character, at
 * most 64 KB) stays among the page's young objects, which the next minor collection frees once
 * parsed. A larger text goes among the large objects, which only a full collection frees: a
 * school's copy of them would pile up beside the rows parsed from them.
 */
export const PART_CHARACTERS = 32 * 1024;

export interface DecodeRequest {
  id: number;
  /** The bytes, or a Blob of them that the worker reads itself. */
  bytes: StoredBytes;
  /** The text encoding of the bytes, as `TextDecoder` names it. */
  label: string;
  /** Whether bytes that are not text of that encoding fail the decoding, rather than becoming U+FFFD. */
  fatal: boolean;
}

/** Where a list stands in a value: the field or place at each step down from the value itself. */
export type ListPath = readonly (string | number)[];

export type DecodeReply =
  /**
   * Rows of the list at `path` in the value (the fields and places that lead to it from the
   * value; the value itself when empty), in order, as the UTF-8 bytes of the JSON text of a list
   * of them: the page parses text much faster than it takes in a copy of the objects themselves. Bytes, moved to the page rather than copied, and not the
   * text itself: the browser keeps a message's data alive with its message event until the page's
   * engine next collects in full, so every text sent as one would outlive its parse and go among
   * the old objects (a whole pull's worth of them beside its rows); bytes stand outside the page's
   * heap, and the page lets them go as soon as it has parsed them (`JsonAssembly.take`).
   */
  | { id: number; path: ListPath; bytes: Uint8Array }
  /** The value, each list sent in parts left empty in it. */
  | { id: number; rest: unknown }
  | { id: number; error: string };

/**
 * Parts one of the worker's messages carries at most. Each message costs the page a task of its
 * own, its dispatch and the unpacking of its data, on a slow phone about what parsing one of the
 * smaller parts costs; the parts themselves stay small, and the page still takes them a slice of
 * its thread at a time.
 */
export const PARTS_PER_MESSAGE = 8;

/** One message of the worker: replies in the order they were made. */
export type DecodeMessage = readonly DecodeReply[];

/**
 * Gathers the replies into messages of at most `PARTS_PER_MESSAGE` parts each, for `post` to send:
 * a message goes once it holds that many, or with a job's value or failure, the last reply of
 * every job, so nothing waits for a later job.
 */
export function inMessages(post: (message: DecodeReply[]) => void): (reply: DecodeReply) => void {
  let gathered: DecodeReply[] = [];
  return (reply) => {
    gathered.push(reply);
    if ('bytes' in reply && gathered.length < PARTS_PER_MESSAGE) return;
    const message = gathered;
    gathered = [];
    post(message);
  };
}

// Set as the value's own field, as decoding made it: a plain "__proto__" would change the prototype instead.
function ownField(value: object, key: string, field: unknown): void {
  Object.defineProperty(value, key, { value: field, writable: true, enumerable: true, configurable: true });
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  return at;
}

/** The position just past the string that opens at `at`. */
function skipString(text: string, at: number): number {
  let end = at;
  for (;;) {
    end = text.indexOf('"', end + 1);
    if (end < 0) throw new SyntaxError('Unterminated string in JSON');
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return end + 1;
  }
}

/** The position just past the value that starts at `at` (the text is known to be valid JSON). */
function skipValue(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === QUOTE) return skipString(text, at);
  if (first === 0x7b || first === 0x5b) {
    let depth = 0;
    for (let i = at; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code === QUOTE) i = skipString(text, i) - 1;
      else if (code === 0x7b || code === 0x5b) depth++;
      else if (code === 0x7d || code === 0x5d) {
        depth--;
        if (depth === 0) return i + 1;
      }
    }
    throw new SyntaxError('Unterminated value in JSON');
  }
  let end = at;
  while (end < text.length) {
    const code = text.charCodeAt(end);
    if (code === 0x2c || code === 0x5d || code === 0x7d || isSpace(code)) break;
    end++;
  }
  return end;
}

/** Where each element of the list that opens at `at` starts and ends. */
function elementSpans(text: string, at: number): [number, number][] {
  const spans: [number, number][] = [];
  let i = skipSpace(text, at + 1);
  if (text.charCodeAt(i) === 0x5d) return spans;
  for (;;) {
    const end = skipValue(text, i);
    spans.push([i, end]);
    i = skipSpace(text, end);
    if (text.charCodeAt(i) !== 0x2c) return spans;
    i = skipSpace(text, i + 1);
  }
}

/**
 * Where the value of each field of the object that opens at `at` starts and ends; a field named
 * twice counts at its last place, as parsing takes it.
 */
function fieldSpans(text: string, at: number): Map<string, [number, number]> {
  const spans = new Map<string, [number, number]>();
  let i = skipSpace(text, at + 1);
  while (text.charCodeAt(i) === QUOTE) {
    const keyEnd = skipString(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    const valueStart = skipSpace(text, skipSpace(text, keyEnd) + 1);
    const valueEnd = skipValue(text, valueStart);
    spans.set(key, [valueStart, valueEnd]);
    i = skipSpace(text, valueEnd);
    if (text.charCodeAt(i) !== 0x2c) break;
    i = skipSpace(text, i + 1);
  }
  return spans;
}

/**
 * Decodes the bytes as JSON and sends the value on in parts: a list of more than `ROWS_PER_PART`
 * rows or `PART_CHARACTERS` characters (the value itself, or one at a key of the value) goes as
 * parts of its own text, each at most that many rows and characters, and the value with those
 * lists left empty goes last. Each part is the very text of its rows, so parsing the parts gives
 * what parsing the whole would. Fails on bytes that do not decode or are not JSON.
 */
export async function decodeJsonInParts(
  request: DecodeRequest,
  send: (reply: DecodeReply) => void,
): Promise<void> {
  // A Blob is read here, where the decoding runs: on the page's thread taking in its bytes costs.
  sendInParts(request.id, textOf(request, await bytesOf(request.bytes)), send);
}

function textOf({ label, fatal }: DecodeRequest, bytes: Uint8Array): string {
  return new TextDecoder(label, { fatal }).decode(bytes);
}

const partEncoder = new TextEncoder();

const isContainer = (value: unknown): value is object => value !== null && typeof value === 'object';

/**
 * `decodeJsonInParts` of the text the bytes made. Lists are sent in parts wherever they stand,
 * not only at the value's top: a value the page would take as a copy in one message (a change
 * file's list of a few changes, each with thousands of rows) would cost it one long task, as
 * would a part holding one such change whole. Only what is too large for one part is looked into.
 */
function sendInParts(id: number, text: string, send: (reply: DecodeReply) => void): void {
  const value: unknown = JSON.parse(text);
  const large = (list: unknown[], characters: number) =>
    list.length > ROWS_PER_PART || (list.length > 1 && characters > PART_CHARACTERS);
  type Send = (reply: DecodeReply) => void;
  type Opened = { value: unknown; opened: boolean };
  const sendPart = (path: ListPath, partText: string, to: Send) =>
    to({ id, path, bytes: partEncoder.encode(partText) });
  /**
   * The value that opens at `at` with each list in it that is too large for one part sent in
   * parts (through `to`) and left empty; `opened` is false when nothing in it was.
   */
  const open = (within: unknown, at: number, end: number, path: ListPath, to: Send): Opened => {
    if (Array.isArray(within)) {
      const spans = elementSpans(text, at);
      if (large(within, end - at)) {
        sendList(path, within, spans, to);
        return { value: [], opened: true };
      }
      let opened = false;
      const list = within.map((element, index): unknown => {
        const inner: Opened = openIfLarge(element, spans[index]!, [...path, index], to);
        opened ||= inner.opened;
        return inner.value;
      });
      return { value: opened ? list : within, opened };
    }
    if (!isContainer(within)) return { value: within, opened: false };
    const spans = fieldSpans(text, at);
    const rest: Record<string, unknown> = {};
    let opened = false;
    for (const [key, field] of Object.entries(within)) {
      const span = spans.get(key);
      const inner: Opened = span
        ? openIfLarge(field, span, [...path, key], to)
        : { value: field, opened: false };
      opened ||= inner.opened;
      ownField(rest, key, inner.value);
    }
    return { value: opened ? rest : within, opened };
  };
  const openIfLarge = (within: unknown, [at, end]: [number, number], path: ListPath, to: Send): Opened =>
    isContainer(within) &&
    (end - at > PART_CHARACTERS || (Array.isArray(within) && within.length > ROWS_PER_PART))
      ? open(within, at, end, path, to)
      : { value: within, opened: false };
  /**
   * Sends the list's rows in parts of at most ROWS_PER_PART rows and PART_CHARACTERS characters,
   * each the very text of its rows. A row too large for a part that holds lists too large for
   * one goes in a part of its own with those lists left empty, and they follow it in parts.
   */
  const sendList = (path: ListPath, list: unknown[], spans: [number, number][], to: Send) => {
    for (let first = 0; first < spans.length; ) {
      const [rowStart, rowEnd] = spans[first]!;
      if (rowEnd - rowStart > PART_CHARACTERS && isContainer(list[first])) {
        const within: DecodeReply[] = [];
        const row = open(list[first], rowStart, rowEnd, [...path, first], (reply) => within.push(reply));
        if (row.opened) {
          sendPart(path, `[${JSON.stringify(row.value)}]`, to);
          for (const reply of within) to(reply);
          first++;
          continue;
        }
      }
      let last = first;
      while (
        last + 1 < spans.length &&
        last + 1 - first < ROWS_PER_PART &&
        spans[last + 1]![1] - spans[first]![0] <= PART_CHARACTERS
      )
        last++;
      sendPart(path, `[${text.slice(spans[first]![0], spans[last]![1])}]`, to);
      first = last + 1;
    }
  };
  const body = skipSpace(text, 0);
  const whole = isContainer(value) ? open(value, body, text.length, [], send).value : value;
  send({ id, rest: whole });
}

/**
 * The decoder's jobs, taken one after the other in the order they came: a restore asks for every
 * file of the copy at once, and read all at once every file's bytes would be held until its turn
 * came, where one after the other only one file's text and parse are held, and the next one's
 * bytes. A job that fails answers its error and the next goes on.
 */
export function decodeInTurn(send: (reply: DecodeReply) => void): (request: DecodeRequest) => void {
  const waiting: { request: DecodeRequest; bytes: Promise<Uint8Array> | null }[] = [];
  let running = false;
  const read = (job: (typeof waiting)[number]) => {
    if (!job.bytes) {
      job.bytes = bytesOf(job.request.bytes);
      job.bytes.catch(() => undefined);
    }
    return job.bytes;
  };
  const run = async () => {
    running = true;
    while (waiting.length > 0) {
      const job = waiting.shift()!;
      const { request } = job;
      let bytes: Promise<Uint8Array> | null = read(job);
      job.bytes = null;
      // The next file is read while this one is decoded: its bytes, not yet its text, wait beside
      // this one's parse, and the worker does not wait on the store between files.
      if (waiting[0]) read(waiting[0]);
      try {
        const text = textOf(request, await bytes);
        // The bytes are let go once they are text, before the text is parsed beside them.
        bytes = null;
        sendInParts(request.id, text, send);
      } catch (error) {
        send({ id: request.id, error: errorText(error) });
      }
    }
    running = false;
  };
  return (request) => {
    waiting.push({ request, bytes: null });
    if (!running) void run();
  };
}

/**
 * Lets each row hold the very text the row before it holds in the same field, or the row's own
 * field before it, where the two are equal. Parsing gives every row a copy of its own of each
 * text, and a school's rows repeat most of theirs from one row to the next (a mark's exam,
 * learner, class and grade, each a long id) and a row its own times (created and last updated):
 * shared, the rows of the largest tables take about a quarter less of the phone's memory, for a
 * comparison or two of each field. No value changes: only which copy of an equal text a row holds.
 */
export function shareRepeatedTexts(rows: readonly unknown[], before: unknown = null): void {
  const isRow = (value: unknown): value is Record<string, unknown> =>
    value !== null && typeof value === 'object' && !Array.isArray(value);
  let last = isRow(before) ? before : null;
  for (const row of rows) {
    if (!isRow(row)) {
      last = null;
      continue;
    }
    // The text of the field before, in this row: a row's times often repeat one another.
    let prior: string | null = null;
    for (const field in row) {
      const text = row[field];
      if (typeof text !== 'string') {
        prior = null;
        continue;
      }
      const held = last?.[field];
      if (text === held) row[field] = held;
      else if (text === prior) row[field] = prior;
      prior = row[field] as string;
    }
    last = row;
  }
}

// The worker made the bytes from text, so they always decode.
const partDecoder = new TextDecoder();

/**
 * Frees the memory of the bytes now (they read as empty after), rather than when the engine next
 * collects in full the message that brought them.
 */
function letGo(bytes: Uint8Array): void {
  const buffer = bytes.buffer as ArrayBuffer & { transfer?: (length: number) => ArrayBuffer };
  // Only bytes that are their buffer's whole: a view into a larger one is not this part's to free.
  if (!(buffer instanceof ArrayBuffer) || bytes.byteOffset !== 0 || bytes.byteLength !== buffer.byteLength)
    return;
  if (typeof buffer.transfer === 'function') buffer.transfer(0);
  else structuredClone(buffer, { transfer: [buffer] });
}

/** Puts a value sent in parts back together: each list's parts, in order, into its place. */
export class JsonAssembly {
  /** Each list taken in, by its path's text, in the order its first part came. */
  private readonly lists = new Map<string, { path: ListPath; rows: unknown[] }>();

  /**
   * Takes in one part, the bytes of the JSON text of a list of rows, and lets the bytes go: their
   * text is parsed at once, and dies young with the part's own work.
   */
  take(path: ListPath, bytes: Uint8Array): void {
    const text = partDecoder.decode(bytes);
    letGo(bytes);
    const rows = JSON.parse(text) as unknown[];
    const key = JSON.stringify(path);
    const list = this.lists.get(key);
    shareRepeatedTexts(rows, list?.rows.at(-1));
    if (list) for (const row of rows) list.rows.push(row);
    else this.lists.set(key, { path, rows });
  }

  /**
   * The whole value: `rest` with each list put in its place. A list's place is reached through
   * the lists taken before it (a row of one may hold another), so they are put in the order
   * their first parts came.
   */
  finish(rest: unknown): unknown {
    let whole = rest;
    for (const { path, rows } of this.lists.values()) {
      if (path.length === 0) {
        whole = rows;
        continue;
      }
      let holder = whole as Record<string | number, unknown>;
      for (const step of path.slice(0, -1)) holder = holder[step] as Record<string | number, unknown>;
      const place = path.at(-1)!;
      if (Array.isArray(holder)) holder[place as number] = rows;
      else ownField(holder, String(place), rows);
    }
    return whole;
  }
}
