import {
  createReplyHeaders,
  deadlineSignal,
  type HttpReplyHeaders,
  type HttpRequest,
  type HttpStream,
  type HttpTransport,
  TransportError,
  timeoutError,
  transportFailure,
} from './http-transport.ts';
import { type ReplyWorker, repliesOffPage, type TakenReply } from './replies-off-page.ts';

export interface FetchTransportOptions {
  /**
   * "node": sends the Cookie header and reads every set-cookie line (Node's fetch allows both).
   * "browser": the browser keeps the session cookie itself and forbids the Cookie header, so the
   * header is dropped, credentials are included, and no set-cookie line is ever seen.
   */
  mode: 'node' | 'browser';
  fetchImpl?: typeof fetch;
  /**
   * Makes the worker that takes in the bodies of reads handed over whole (`sendForHandOver`), off
   * the page's thread; null for none. In the browser, without `fetchImpl`, the app's own worker.
   */
  replyWorker?: (() => ReplyWorker | null) | null;
}

function startReplyWorker(): ReplyWorker | null {
  if (typeof Worker === 'undefined') return null;
  return new Worker(new URL('./reply-worker.ts', import.meta.url), { type: 'module' }) as ReplyWorker;
}

let appReplies: ReturnType<typeof repliesOffPage> | null = null;

/** The one worker every browser transport of the app hands its reads to (the app makes many transports). */
function appRepliesOffPage(): ReturnType<typeof repliesOffPage> {
  appReplies ??= repliesOffPage(startReplyWorker);
  return appReplies;
}

function readHeaders(response: Response): HttpReplyHeaders {
  const setCookies =
    typeof response.headers.getSetCookie === 'function' ? response.headers.getSetCookie() : [];
  return createReplyHeaders(response.headers.entries(), setCookies);
}

export function createFetchTransport(options: FetchTransportOptions): HttpTransport {
  const fetchImpl = options.fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  const offPage =
    options.replyWorker !== undefined
      ? options.replyWorker && repliesOffPage(options.replyWorker)
      : options.mode === 'browser' && !options.fetchImpl
        ? appRepliesOffPage()
        : null;

  function readOf(request: HttpRequest) {
    const headers = { ...(request.headers ?? {}) };
    if (options.mode === 'browser' || request.anonymous) {
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'cookie') delete headers[name];
    }
    return {
      url: request.url,
      method: request.method,
      headers,
      body: request.body,
      credentials: (request.anonymous
        ? 'omit'
        : options.mode === 'browser'
          ? 'include'
          : 'same-origin') satisfies RequestCredentials as RequestCredentials,
    };
  }

  async function open(request: HttpRequest, deadline: ReturnType<typeof deadlineSignal>): Promise<Response> {
    const read = readOf(request);
    try {
      return await fetchImpl(read.url, {
        method: read.method,
        headers: read.headers,
        body: read.body === undefined ? undefined : (read.body as BodyInit),
        signal: deadline.signal,
        credentials: read.credentials,
        redirect: 'follow',
      });
    } catch (error) {
      throw mapError(request, deadline, error);
    }
  }

  /** A read handed over whole, its body taken in by the worker where there is one. */
  async function handOver(request: HttpRequest) {
    if (!offPage) return receive(request, (response) => response.blob());
    const deadline = deadlineSignal(request.timeoutMs, request.signal);
    const here = async (): Promise<TakenReply> => {
      const response = await open(request, deadline);
      try {
        return {
          status: response.status,
          headers: [...response.headers.entries()],
          body: await response.blob(),
        };
      } catch (error) {
        throw mapError(request, deadline, error);
      }
    };
    try {
      let reply: TakenReply;
      try {
        reply = await offPage.take(readOf(request), deadline.signal, here);
      } catch (error) {
        throw error instanceof TransportError ? error : mapError(request, deadline, error);
      }
      return { status: reply.status, headers: createReplyHeaders(reply.headers), body: reply.body };
    } finally {
      deadline.clear();
    }
  }

  function mapError(
    request: HttpRequest,
    deadline: ReturnType<typeof deadlineSignal>,
    error: unknown,
  ): Error {
    if (deadline.timedOut()) return timeoutError(request);
    if (request.signal?.aborted) return transportFailure('aborted', request, 'was cancelled');
    return transportFailure('network', request, 'could not reach the server', error);
  }

  /** The reply with its whole body, read by `read` within the request's time limit. */
  async function receive<Body>(request: HttpRequest, read: (response: Response) => Promise<Body>) {
    const deadline = deadlineSignal(request.timeoutMs, request.signal);
    try {
      const response = await open(request, deadline);
      let body: Body;
      try {
        body = await read(response);
      } catch (error) {
        throw mapError(request, deadline, error);
      }
      return { status: response.status, headers: readHeaders(response), body };
    } finally {
      deadline.clear();
    }
  }

  return {
    send: (request) => receive(request, async (response) => new Uint8Array(await response.arrayBuffer())),

    sendForHandOver: handOver,

    async stream(request): Promise<HttpStream> {
      const deadline = deadlineSignal(request.timeoutMs, request.signal);
      let response: Response;
      try {
        response = await open(request, deadline);
      } finally {
        // The limit covers the wait for the reply to begin; the body has none.
        deadline.clear();
      }
      const reader = response.body?.getReader();
      const chunks: AsyncIterable<Uint8Array> = {
        async *[Symbol.asyncIterator]() {
          if (!reader) return;
          try {
            while (true) {
              const { done, value } = await reader.read();
              if (done) return;
              if (value && value.byteLength > 0) yield value;
            }
          } catch (error) {
            throw transportFailure('network', request, 'broke off', error);
          } finally {
            reader.releaseLock();
          }
        },
      };
      return {
        status: response.status,
        headers: readHeaders(response),
        chunks,
        cancel: () => {
          void reader?.cancel().catch(() => undefined);
        },
      };
    },
  };
}
