import { errorText } from '../core/error-text.ts';
import { SliceClock } from '../core/page-turns.ts';
import { debugLog } from './debug-log.ts';
import { type DecodeMessage, type DecodeReply, JsonAssembly, type ListPath } from './decode-json-parts.ts';
import { byteSize, bytesOf, isBytes, type StoredBytes } from './stored-bytes.ts';

/**
 * Bodies of this many bytes or more are decoded in the worker; smaller ones cost less here. A
 * Blob goes to the worker whatever its size: reading one on the page's thread costs more than
 * decoding it (a restore reads dozens of small ones at once).
 */
export const backgroundDecodingBytes = 64 * 1024;

export interface DecodeOptions {
  /** The text encoding of the bytes, as `TextDecoder` names it; UTF-8 when not given. */
  label?: string;
  /** Whether bytes that are not text of that encoding fail (the default), rather than becoming U+FFFD. */
  fatal?: boolean;
}

/**
 * Decodes bytes of JSON text (or a Blob of them) into a value; fails as `TextDecoder` and
 * `JSON.parse` would, and as reading the Blob does.
 */
export type JsonDecoder = (bytes: StoredBytes, options?: DecodeOptions) => Promise<unknown>;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
  bytes: StoredBytes;
  label: string;
  fatal: boolean;
  assembly: JsonAssembly;
  /** Parts come in and not taken in yet, in order. */
  parts: [ListPath, Uint8Array][];
  /** Taking in the parts that came, while under way. */
  taking: Promise<void> | null;
}

/**
 * How long the worker is kept once it has no job: long enough that the replies of one pull, which
 * come a moment apart, share it, and short enough that the memory its decoding left behind (a
 * restore's worth of garbage its engine would keep for many seconds) goes back to the phone soon.
 */
export const idleWorkerMs = 1000;

let worker: Worker | null = null;
let unusable = false;
let nextId = 1;
const pending = new Map<number, Pending>();
let idleTimer: ReturnType<typeof setTimeout> | null = null;

/** Ends the worker once it has had no job for a while; the next large body starts another. */
function endWhenIdle(): void {
  if (pending.size > 0 || !worker) return;
  if (idleTimer !== null) clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    idleTimer = null;
    if (pending.size > 0) return;
    worker?.terminate();
    worker = null;
  }, idleWorkerMs);
}

/** One reply of the worker: a part of a job's value, taken in as the thread allows, or its end. */
function heard(reply: DecodeReply): void {
  const job = pending.get(reply.id);
  if (!job) return;
  if ('bytes' in reply) {
    job.parts.push([reply.path, reply.bytes]);
    job.taking ??= takeParts(job);
    return;
  }
  pending.delete(reply.id);
  if ('rest' in reply) void finishJob(job, reply.rest);
  else job.reject(new SyntaxError(reply.error));
  endWhenIdle();
}

function startWorker(): Worker | null {
  if (idleTimer !== null) {
    clearTimeout(idleTimer);
    idleTimer = null;
  }
  if (worker || unusable) return worker;
  if (typeof Worker === 'undefined') {
    unusable = true;
    return null;
  }
  try {
    worker = new Worker(new URL('./json-decode-worker.ts', import.meta.url), { type: 'module' });
  } catch (error) {
    debugLog(`[Json] No background decoder: ${errorText(error)}`);
    unusable = true;
    return null;
  }
  worker.onmessage = ({ data }: MessageEvent<DecodeMessage>) => {
    for (const reply of data) heard(reply);
  };
  // A worker that cannot run (blocked script, crash) is given up; its jobs are decoded here instead.
  worker.onerror = (event) => {
    event.preventDefault();
    debugLog(`[Json] Background decoder failed: ${event.message}`);
    worker?.terminate();
    worker = null;
    unusable = true;
    const jobs = [...pending.values()];
    pending.clear();
    for (const job of jobs) void decodeInline(job);
  };
  return worker;
}

/**
 * Takes in the parts that came, a slice of the thread at a time: the browser may hand the page
 * several of the worker's messages in one task, and parsing them all there would add up to a long
 * one. The first part is taken in the task that brought it where that task's slice is not spent:
 * a task of its own for each part cost a slow phone as much again as the parsing of a large copy's
 * smaller parts, and twice as many tasks.
 */
async function takeParts(job: Pending): Promise<void> {
  const clock = new SliceClock();
  while (job.parts.length > 0) {
    await clock.maybeTurn();
    const [path, bytes] = job.parts.shift()!;
    job.assembly.take(path, bytes);
  }
  job.taking = null;
}

async function finishJob(job: Pending, rest: unknown): Promise<void> {
  try {
    while (job.taking) await job.taking;
    job.resolve(job.assembly.finish(rest));
  } catch (error) {
    job.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * Decodes on the page's thread, by the same rules as the worker: for a few small files cheaper
 * than a round trip to it. A Blob read as lenient UTF-8 is read as text by the browser itself,
 * which spares the page a copy of its bytes.
 */
export const decodeJsonHere: JsonDecoder = async (bytes, { label = 'utf-8', fatal = true } = {}) => {
  const decoder = new TextDecoder(label, { fatal });
  const text =
    !isBytes(bytes) && !fatal && decoder.encoding === 'utf-8'
      ? await bytes.text()
      : decoder.decode(await bytesOf(bytes));
  return JSON.parse(text);
};

async function decodeInline(job: Pending): Promise<void> {
  try {
    job.resolve(await decodeJsonHere(job.bytes, job));
  } catch (error) {
    job.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * The decoder of large replies and stored tables: a Web Worker decodes and parses the text, and
 * sends the value back as the text of a few hundred rows a part, a few parts a message, so that
 * taking it in is many short tasks of the page's thread rather than one long one. Small bodies
 * already read, and every body where no worker can run (Node, a blocked worker script), are
 * decoded here by the same rules.
 */
export const decodeJsonInBackground: JsonDecoder = (bytes, { label = 'utf-8', fatal = true } = {}) =>
  new Promise<unknown>((resolve, reject) => {
    const job: Pending = {
      resolve,
      reject,
      bytes,
      label,
      fatal,
      assembly: new JsonAssembly(),
      parts: [],
      taking: null,
    };
    const running = !isBytes(bytes) || byteSize(bytes) >= backgroundDecodingBytes ? startWorker() : null;
    if (!running) {
      void decodeInline(job);
      return;
    }
    const id = nextId++;
    pending.set(id, job);
    // The worker gets a copy (of a Blob, a handle to the same bytes): they stay here for decoding
    // inline should it fail.
    running.postMessage({ id, bytes, label, fatal });
  });
