import type { JsonRow } from '../core/json-row.ts';
import { createFetchTransport } from '../platform/fetch-transport.ts';
import type { HttpTransport } from '../platform/http-transport.ts';

/** One exchange as the app saw it: the address and, for a JSON reply, its decoded body. */
export interface RecordedExchange {
  url: string;
  status: number;
  body: JsonRow | null;
}

export interface RecordingTransport extends HttpTransport {
  readonly exchanges: RecordedExchange[];
  /** The addresses of requests that ran out of time. */
  readonly timedOut: string[];
}

/**
 * Node's fetch on a real socket, recording what came back; `maxTimeoutMs` shortens every request's
 * time limit, so that a test reaches a time-out without waiting the app's 45 seconds.
 */
export function createRecordingTransport(options: { maxTimeoutMs?: number } = {}): RecordingTransport {
  const inner = createFetchTransport({ mode: 'node' });
  const exchanges: RecordedExchange[] = [];
  const timedOut: string[] = [];
  return {
    exchanges,
    timedOut,
    async send(request) {
      const limit = options.maxTimeoutMs;
      const timeoutMs = limit === undefined ? request.timeoutMs : Math.min(request.timeoutMs ?? limit, limit);
      try {
        const reply = await inner.send({ ...request, timeoutMs });
        let body: JsonRow | null = null;
        try {
          body = JSON.parse(new TextDecoder().decode(reply.body)) as JsonRow;
        } catch {
          body = null;
        }
        exchanges.push({ url: request.url, status: reply.status, body });
        return reply;
      } catch (error) {
        if ((error as { code?: unknown }).code === 'timeout') timedOut.push(request.url);
        throw error;
      }
    },
    stream: (request) => inner.stream(request),
  };
}
