/**
 * The app's one road to the network. Services hold an `HttpTransport`; which implementation
 * answers (Node's fetch, the browser's fetch, the phone's native HTTP, or the test double) is
 * decided once, when the `Platform` is built.
 */
import { debugLog } from './debug-log.ts';
import type { StoredBytes } from './stored-bytes.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** For `send`: the whole reply; for `stream`: until the status and headers arrive. */
  timeoutMs?: number;
  signal?: AbortSignal;
  /**
   * Sends no credential of the app's session: no Cookie header, and in the browser none of the
   * cookies it keeps for the page (a plain fetch of a public file, such as a school's logo).
   */
  anonymous?: boolean;
}

export interface HttpReplyHeaders {
  /** The value of a header, by case-insensitive name; several lines of it are joined by ", ". */
  get(name: string): string | null;
  /** Every "set-cookie" line, one entry each (empty where the platform keeps cookies itself). */
  readonly setCookies: readonly string[];
}

export interface HttpResponse {
  status: number;
  headers: HttpReplyHeaders;
  body: Uint8Array;
}

export interface HttpStream {
  status: number;
  headers: HttpReplyHeaders;
  /** The body, chunk by chunk; it has no time limit of its own. */
  chunks: AsyncIterable<Uint8Array>;
  /** Stops reading the body (the connection is released). */
  cancel(): void;
}

/** A reply whose body may be a Blob not read yet (`HttpTransport.sendForHandOver`). */
export interface HttpHandOver {
  status: number;
  headers: HttpReplyHeaders;
  body: StoredBytes;
}

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * As `send`, but the body may come as a Blob not read yet, where the platform keeps it out of
   * the page's thread so: the browser's fetch gathers a reply's bytes into one buffer in the one
   * task that ends it, over 100 ms for a school's 25 MB reply on a slow phone, where a Blob of it
   * costs the page nothing. For a reader that hands the body on whole, as to the background JSON
   * decoder. A transport without it is asked `send`.
   */
  sendForHandOver?(request: HttpRequest): Promise<HttpHandOver>;
  stream(request: HttpRequest): Promise<HttpStream>;
}

export type TransportErrorCode = 'timeout' | 'network' | 'aborted';

/** What a person reads when an exchange got no reply; screens show an error's text as it stands. */
export const UNREACHABLE_MESSAGE = 'Could not reach the school. Check your connection.';

/**
 * The failure of an exchange that got no reply: a time-out, no connection, or a cancelled request.
 * Callers branch on `code` (class names do not survive minification).
 */
export class TransportError extends Error {
  readonly code: TransportErrorCode;

  constructor(code: TransportErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
    this.code = code;
  }
}

// The query may carry search words or ids; the log keeps only where the request went.
function addressOf(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

/**
 * A transport's own failure: its message is the sentence a person reads, and the technical
 * account (method, address, what went wrong) goes to the debug log only.
 */
export function transportFailure(
  code: TransportErrorCode,
  request: Pick<HttpRequest, 'method' | 'url'>,
  detail: string,
  cause?: unknown,
): TransportError {
  const reason = cause instanceof Error && cause.message !== '' ? `: ${cause.message}` : '';
  debugLog(`[Http] ${request.method} ${addressOf(request.url)} ${detail}${reason}`);
  return new TransportError(code, UNREACHABLE_MESSAGE, cause === undefined ? undefined : { cause });
}

export function isTransportError(error: unknown): error is TransportError {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    ((error as { code: unknown }).code === 'timeout' ||
      (error as { code: unknown }).code === 'network' ||
      (error as { code: unknown }).code === 'aborted') &&
    (error as { name?: unknown }).name === 'TransportError'
  );
}

/** Reply headers from a plain map (names in any case) and the separate set-cookie lines. */
export function createReplyHeaders(
  values: Record<string, string> | Iterable<[string, string]>,
  setCookies: readonly string[] = [],
): HttpReplyHeaders {
  const map = new Map<string, string>();
  const entries =
    Symbol.iterator in Object(values) ? (values as Iterable<[string, string]>) : Object.entries(values);
  for (const [name, value] of entries) {
    const key = name.toLowerCase();
    if (key === 'set-cookie') continue;
    const held = map.get(key);
    map.set(key, held === undefined ? value : `${held}, ${value}`);
  }
  const cookies = [...setCookies];
  return {
    get(name) {
      const key = name.toLowerCase();
      if (key === 'set-cookie') return cookies.length > 0 ? cookies.join(', ') : null;
      return map.get(key) ?? null;
    },
    setCookies: cookies,
  };
}

/**
 * An abort signal that fires after `timeoutMs` or when `outer` fires, and tells which of the two
 * it was, so that a time-out is reported as one.
 */
export function deadlineSignal(
  timeoutMs: number | undefined,
  outer: AbortSignal | undefined,
): { signal: AbortSignal; timedOut: () => boolean; clear: () => void } {
  const controller = new AbortController();
  let expired = false;
  const timer =
    timeoutMs !== undefined && timeoutMs > 0
      ? setTimeout(() => {
          expired = true;
          controller.abort();
        }, timeoutMs)
      : undefined;
  const onOuterAbort = () => controller.abort();
  if (outer?.aborted) controller.abort();
  else outer?.addEventListener('abort', onOuterAbort, { once: true });
  return {
    signal: controller.signal,
    timedOut: () => expired,
    clear: () => {
      if (timer !== undefined) clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    },
  };
}

export function timeoutError(request: HttpRequest): TransportError {
  return transportFailure('timeout', request, `timed out after ${request.timeoutMs} ms`);
}
