import {
  createReplyHeaders,
  deadlineSignal,
  type HttpReplyHeaders,
  type HttpRequest,
  type HttpStream,
  type HttpTransport,
  timeoutError,
  transportFailure,
} from './http-transport.ts';

export interface FetchTransportOptions {
  /**
   * "node": sends the Cookie header and reads every set-cookie line (Node's fetch allows both).
   * "browser": the browser keeps the session cookie itself and forbids the Cookie header, so the
   * header is dropped, credentials are included, and no set-cookie line is ever seen.
   */
  mode: 'node' | 'browser';
  fetchImpl?: typeof fetch;
}

function readHeaders(response: Response): HttpReplyHeaders {
  const setCookies =
    typeof response.headers.getSetCookie === 'function' ? response.headers.getSetCookie() : [];
  return createReplyHeaders(response.headers.entries(), setCookies);
}

export function createFetchTransport(options: FetchTransportOptions): HttpTransport {
  const fetchImpl = options.fetchImpl ?? ((input, init) => globalThis.fetch(input, init));

  async function open(request: HttpRequest, deadline: ReturnType<typeof deadlineSignal>): Promise<Response> {
    const headers = { ...(request.headers ?? {}) };
    if (options.mode === 'browser' || request.anonymous) {
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'cookie') delete headers[name];
    }
    try {
      return await fetchImpl(request.url, {
        method: request.method,
        headers,
        body: request.body === undefined ? undefined : (request.body as BodyInit),
        signal: deadline.signal,
        credentials: request.anonymous ? 'omit' : options.mode === 'browser' ? 'include' : undefined,
        redirect: 'follow',
      });
    } catch (error) {
      throw mapError(request, deadline, error);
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

    sendForHandOver: (request) => receive(request, (response) => response.blob()),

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
