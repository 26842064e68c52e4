import { errorText } from '../core/error-text.ts';
import { debugLog } from './debug-log.ts';
import { type EncodeReply, encodeJsonText } from './encode-json-text.ts';

/** Encodes a value as JSON text away from the event loop where the runtime can. */
export type JsonEncoder = (value: unknown) => Promise<string>;

interface Pending {
  resolve(text: string): void;
  reject(error: Error): void;
  value: unknown;
}

let worker: Worker | null = null;
let unusable = false;
let nextId = 1;
const pending = new Map<number, Pending>();

function startWorker(): Worker | null {
  if (worker || unusable) return worker;
  if (typeof Worker === 'undefined') {
    unusable = true;
    return null;
  }
  try {
    worker = new Worker(new URL('./json-encode-worker.ts', import.meta.url), { type: 'module' });
  } catch (error) {
    debugLog(`[Cache] No background encoder: ${errorText(error)}`);
    unusable = true;
    return null;
  }
  worker.onmessage = ({ data }: MessageEvent<EncodeReply>) => {
    const job = pending.get(data.id);
    if (!job) return;
    pending.delete(data.id);
    if ('text' in data) job.resolve(data.text);
    else job.reject(new Error(data.error));
  };
  // A worker that cannot run (blocked script, crash) is given up; its jobs are encoded here instead.
  worker.onerror = (event) => {
    event.preventDefault();
    debugLog(`[Cache] Background encoder failed: ${event.message}`);
    worker?.terminate();
    worker = null;
    unusable = true;
    const jobs = [...pending.values()];
    pending.clear();
    for (const job of jobs) encodeInline(job);
  };
  return worker;
}

function encodeInline(job: Pending): void {
  try {
    job.resolve(encodeJsonText(job.value));
  } catch (error) {
    job.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/**
 * The encoder of large tables: a Web Worker that gets its own copy of the value when the job
 * starts, so later changes of the caller's rows do not reach the text. Where no worker can run
 * (Node, a blocked worker script) the same code runs inline.
 */
export const encodeJsonInBackground: JsonEncoder = (value) =>
  new Promise<string>((resolve, reject) => {
    const job: Pending = { resolve, reject, value };
    const running = startWorker();
    if (!running) {
      encodeInline(job);
      return;
    }
    const id = nextId++;
    pending.set(id, job);
    try {
      running.postMessage({ id, value });
    } catch {
      // A value the structured clone cannot copy is encoded here, where it already is.
      pending.delete(id);
      encodeInline(job);
    }
  });
