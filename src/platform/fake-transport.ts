import {
  createReplyHeaders,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpStream,
  type HttpTransport,
  timeoutError,
  transportFailure,
} from './http-transport.ts';

export interface FakeReply {
  status?: number;
  /** Sent as JSON text with an "application/json" content type. */
  json?: unknown;
  text?: string;
  body?: Uint8Array;
  headers?: Record<string, string>;
  setCookies?: string[];
  /** For streamed replies: the body in these chunks. */
  chunks?: Uint8Array[];
  /** For streamed replies: the transfer breaks off after this many chunks. */
  breakAfterChunks?: number;
  /** The reply arrives after this long (a time-out fires first when it is shorter). */
  delayMs?: number;
}

/** What a route answers: a reply, no connection at all, or silence until the caller gives up. */
export type FakeOutcome = FakeReply | 'network' | 'hang';

export type FakeResponder = (request: HttpRequest) => FakeOutcome | Promise<FakeOutcome>;

type UrlMatcher = string | RegExp | ((url: string) => boolean);

export interface FakeTransport extends HttpTransport {
  /** Every request sent, in order. */
  readonly requests: HttpRequest[];
  /** Answers requests of `method` whose URL matches; later routes win over earlier ones. */
  on(method: HttpMethod | '*', url: UrlMatcher, responder: FakeResponder | FakeOutcome): void;
  /** While true, every request fails as if the phone had no connection. */
  offline: boolean;
  /** The requests whose method and URL match. */
  sent(method: HttpMethod | '*', url: UrlMatcher): HttpRequest[];
  reset(): void;
}

function matches(matcher: UrlMatcher, url: string): boolean {
  if (typeof matcher === 'string') return url === matcher || url.split('?')[0] === matcher;
  if (matcher instanceof RegExp) return matcher.test(url);
  return matcher(url);
}

function replyBody(reply: FakeReply): Uint8Array {
  if (reply.body) return reply.body;
  if (reply.chunks) {
    const total = reply.chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
    const out = new Uint8Array(total);
    let offset = 0;
    for (const chunk of reply.chunks) {
      out.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return out;
  }
  if (reply.json !== undefined) return new TextEncoder().encode(JSON.stringify(reply.json));
  return new TextEncoder().encode(reply.text ?? '');
}

/** A reply of `status` whose body is `json`. */
export function jsonReply(
  status: number,
  json: unknown,
  extra: Omit<FakeReply, 'status' | 'json'> = {},
): FakeReply {
  return { ...extra, status, json };
}

/** The test double of the transport: routes answer by method and URL; unknown ones answer 404. */
export function createFakeTransport(): FakeTransport {
  const routes: { method: HttpMethod | '*'; url: UrlMatcher; responder: FakeResponder }[] = [];
  const requests: HttpRequest[] = [];

  async function outcomeFor(request: HttpRequest): Promise<FakeOutcome> {
    if (fake.offline) return 'network';
    for (let i = routes.length - 1; i >= 0; i--) {
      const route = routes[i]!;
      if ((route.method === '*' || route.method === request.method) && matches(route.url, request.url)) {
        return route.responder(request);
      }
    }
    return { status: 404, json: { error: `No fake route for ${request.method} ${request.url}` } };
  }

  // Waits the reply's delay, unless the request's own limit runs out first.
  function arrive(request: HttpRequest, delayMs: number | 'never'): Promise<void> {
    return new Promise((resolve, reject) => {
      const timers: ReturnType<typeof setTimeout>[] = [];
      const done = (fn: () => void) => {
        for (const timer of timers) clearTimeout(timer);
        request.signal?.removeEventListener('abort', onAbort);
        fn();
      };
      const onAbort = () => done(() => reject(transportFailure('aborted', request, 'was cancelled')));
      if (request.signal?.aborted) return onAbort();
      request.signal?.addEventListener('abort', onAbort, { once: true });
      const limit = request.timeoutMs;
      if (limit !== undefined && (delayMs === 'never' || delayMs > limit)) {
        timers.push(setTimeout(() => done(() => reject(timeoutError(request))), limit));
        return;
      }
      if (delayMs === 'never') return;
      if (delayMs > 0) timers.push(setTimeout(() => done(resolve), delayMs));
      else done(resolve);
    });
  }

  async function exchange(request: HttpRequest): Promise<FakeReply> {
    requests.push(request);
    const outcome = await outcomeFor(request);
    if (outcome === 'network') {
      throw transportFailure('network', request, 'could not reach the server');
    }
    await arrive(request, outcome === 'hang' ? 'never' : (outcome.delayMs ?? 0));
    return outcome as FakeReply;
  }

  function headersOf(reply: FakeReply) {
    const values: Record<string, string> = { ...(reply.headers ?? {}) };
    if (
      reply.json !== undefined &&
      !Object.keys(values).some((name) => name.toLowerCase() === 'content-type')
    ) {
      values['content-type'] = 'application/json';
    }
    return createReplyHeaders(values, reply.setCookies ?? []);
  }

  const fake: FakeTransport = {
    requests,
    offline: false,
    on(method, url, responder) {
      routes.push({ method, url, responder: typeof responder === 'function' ? responder : () => responder });
    },
    sent(method, url) {
      return requests.filter(
        (request) => (method === '*' || request.method === method) && matches(url, request.url),
      );
    },
    reset() {
      routes.length = 0;
      requests.length = 0;
      fake.offline = false;
    },
    async send(request): Promise<HttpResponse> {
      const reply = await exchange(request);
      return { status: reply.status ?? 200, headers: headersOf(reply), body: replyBody(reply) };
    },
    async stream(request): Promise<HttpStream> {
      const reply = await exchange(request);
      const chunks = reply.chunks ?? [replyBody(reply)];
      let cancelled = false;
      return {
        status: reply.status ?? 200,
        headers: headersOf(reply),
        chunks: {
          async *[Symbol.asyncIterator]() {
            for (let i = 0; i < chunks.length && !cancelled; i++) {
              if (reply.breakAfterChunks !== undefined && i >= reply.breakAfterChunks) {
                throw transportFailure('network', request, 'broke off');
              }
              if (chunks[i]!.byteLength > 0) yield chunks[i]!;
            }
          },
        },
        cancel: () => {
          cancelled = true;
        },
      };
    },
  };
  return fake;
}
