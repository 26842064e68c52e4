/*
 * Sends requests through Capacitor's native HTTP and turns its replies and errors into the
 * transport's own types. `send` races the native call against a deadline, splits the set-cookie
 * values from the other headers and decodes the body to bytes. `stream` is built on `send`, so the
 * whole body is in memory before the first chunk is handed out, and a failed request rejects there
 * rather than during iteration.
 */
import { CapacitorHttp } from '@capacitor/core';
import {
  createReplyHeaders,
  type HttpRequest,
  type HttpResponse,
  type HttpStream,
  type HttpTransport,
  TransportError,
  timeoutError,
  transportFailure,
} from './http-transport.ts';

const streamChunkBytes = 64 * 1024;

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function bodyBytes(data: unknown): Uint8Array {
  if (data === null || data === undefined) return new Uint8Array();
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // With the 'arraybuffer' response type the native side delivers the body as base64 text. A
  // string that `atob` rejects is taken as plain text and encoded as UTF-8.
  if (typeof data === 'string') {
    try {
      return base64ToBytes(data);
    } catch {
      return new TextEncoder().encode(data);
    }
  }
  return new TextEncoder().encode(JSON.stringify(data));
}

/**
 * Compares names in lower case, so `Cookie` and `COOKIE` are both dropped; the caller's object
 * isn't changed.
 */
function withoutCookie(headers: Record<string, string> | undefined): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers ?? {}).filter(([name]) => name.toLowerCase() !== 'cookie'),
  );
}

/**
 * The phone's native HTTP (through Capacitor), which, unlike a web view's fetch, may send the
 * Cookie header and read set-cookie. The native side joins repeated set-cookie lines into one value.
 */
export function createNativeTransport(): HttpTransport {
  async function send(request: HttpRequest): Promise<HttpResponse> {
    const body =
      typeof request.body === 'string'
        ? request.body
        : request.body
          ? new TextDecoder().decode(request.body)
          : undefined;
    const exchange = CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: request.anonymous ? withoutCookie(request.headers) : (request.headers ?? {}),
      data: body,
      responseType: 'arraybuffer',
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Bounds the exchange as a whole, since connecting and reading each have a timeout of their
    // own. Without `timeoutMs` there is no deadline.
    const deadline =
      request.timeoutMs === undefined
        ? null
        : new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(timeoutError(request)), request.timeoutMs);
          });
    try {
      const reply = await (deadline ? Promise.race([exchange, deadline]) : exchange);
      const headerValues: Record<string, string> = {};
      const setCookies: string[] = [];
      for (const [name, value] of Object.entries(reply.headers ?? {})) {
        if (name.toLowerCase() === 'set-cookie') setCookies.push(String(value));
        else headerValues[name] = String(value);
      }
      return {
        status: reply.status,
        headers: createReplyHeaders(headerValues, setCookies),
        body: bodyBytes(reply.data),
      };
    } catch (error) {
      // A `TransportError` keeps its kind; anything else is reported as a 'network' failure along
      // with the original error.
      if (error instanceof TransportError) throw error;
      throw transportFailure('network', request, 'could not reach the server', error);
    } finally {
      // Stops the timer when the reply wins, so it doesn't stay pending for the rest of the
      // timeout.
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  return {
    send,
    // The native bridge hands the body over in one piece; it is passed on in bounded chunks so
    // that writers downstream never take it as a single buffer.
    async stream(request): Promise<HttpStream> {
      const reply = await send(request);
      let cancelled = false;
      return {
        status: reply.status,
        headers: reply.headers,
        chunks: {
          async *[Symbol.asyncIterator]() {
            // A body of 150000 bytes gives chunks of 65536, 65536 and 18928; an empty one gives
            // none. `cancelled` is tested before each chunk, so cancelling ends the loop at the
            // next step.
            for (let offset = 0; offset < reply.body.byteLength && !cancelled; offset += streamChunkBytes) {
              // A view on the reply's buffer, not a copy; `subarray` clamps the end for the last
              // chunk.
              yield reply.body.subarray(offset, offset + streamChunkBytes);
            }
          },
        },
        cancel: () => {
          cancelled = true;
        },
      };
    },
  };
}
