/*
 * Checks the fake transport on a simulated clock, then the fetch transport against an HTTP server
 * that the second group starts on the loopback address. That server chooses its answer by URL and
 * puts each request it gets into `seen`, so a test can check both the reply it received and what
 * really arrived at the other end. `seen` is shared and never emptied: `seen.at(-1)` is a test's
 * own request only because tests run one after another and await their exchange. Expected failures
 * are caught into plain values, then judged by their `code`.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from './debug-log.ts';
import { createFakeTransport, jsonReply } from './fake-transport.ts';
import { createFetchTransport } from './fetch-transport.ts';
import { isTransportError, TransportError, UNREACHABLE_MESSAGE } from './http-transport.ts';

describe('fake transport time limits', () => {
  // The socket tests further down wait on real timers, which would never fire by themselves if the
  // simulated clock stayed installed.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('fails a request that gets no answer with a time-out exactly when its limit passes', async () => {
    vi.useFakeTimers();
    const transport = createFakeTransport();
    transport.on('GET', '/slow', 'hang');
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the limit passes.
    const outcome = transport
      .send({ method: 'GET', url: '/slow', timeoutMs: 45_000 })
      .catch((error) => error);
    await vi.advanceTimersByTimeAsync(44_999);
    let settled = false;
    // Awaiting `outcome` here would hang, because time moves only when the test advances it; a
    // flag shows whether it has settled.
    void outcome.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    // 44,999 ms plus this one reaches the 45,000 ms limit exactly.
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    // For anything but a transport error the left side gives `false`, which matches no code, so a
    // wrong kind of failure fails the test too.
    expect(isTransportError(error) && error.code).toBe('timeout');
    expect(transport.requests).toHaveLength(1);
  });

  it('delivers a late reply that still arrives within the limit', async () => {
    vi.useFakeTimers();
    const transport = createFakeTransport();
    transport.on('POST', '/write', { ...jsonReply(200, { ok: true }), delayMs: 29_000 });
    const reply = transport.send({ method: 'POST', url: '/write', timeoutMs: 30_000 });
    // Stops at the reply's delay, 1,000 ms before the 30,000 ms limit could fire.
    await vi.advanceTimersByTimeAsync(29_000);
    const response = await reply;
    expect(new TextDecoder().decode(response.body)).toBe('{"ok":true}');
  });

  it('reports no connection as a network failure', async () => {
    const transport = createFakeTransport();
    transport.offline = true;
    const error = await transport.send({ method: 'GET', url: '/x' }).catch((e) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).code).toBe('network');
  });
});

describe('fetch transport against a real socket', () => {
  const compressedJson = JSON.stringify({ learners: Array.from({ length: 200 }, (_, i) => `Achieng ${i}`) });
  let server: Server;
  let base = '';
  const seen: IncomingMessage[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      seen.push(request);
      // Matched by prefix because the debug log cases add a query to this path; the other paths
      // are compared whole.
      if (request.url?.startsWith('/slow')) {
        const timer = setTimeout(() => response.end('late'), 5_000);
        // When the client gives up, its connection closes and the pending 5 second timer goes with
        // it.
        response.on('close', () => clearTimeout(timer));
        return;
      }
      if (request.url === '/cookies') {
        // An array makes Node write one Set-Cookie line per entry, which the test of separate
        // cookies depends on.
        response.setHeader('Set-Cookie', [
          'theme=dark; Path=/',
          'korimbale_session=abc%20def; Path=/; HttpOnly',
        ]);
        response.setHeader('Content-Type', 'application/json');
        response.end('{"ok":true}');
        return;
      }
      // The group captures the encoding, so `/encoded/br` gives `br`. The reply is compressed
      // whatever Accept-Encoding the request carries.
      const encoded = /^\/encoded\/(br|gzip)$/.exec(request.url ?? '');
      if (encoded) {
        const encoding = encoded[1] as 'br' | 'gzip';
        response.setHeader('Content-Type', 'application/json');
        response.setHeader('Content-Encoding', encoding);
        response.end(encoding === 'br' ? brotliCompressSync(compressedJson) : gzipSync(compressedJson));
        return;
      }
      if (request.url === '/stream') {
        response.write('one,');
        // The pause lets the first part leave before the body ends, so the reader has to keep
        // going after `one,`.
        setTimeout(() => response.end('two'), 20);
        return;
      }
      response.end('plain');
    });
    // Port 0 asks the system for a free port, which is known only once the server listens; `base`
    // is therefore empty until this hook has run.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // `close` waits for connections still open, and fetch may keep some alive for reuse, so they
    // are ended first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // In Node mode without a `replyWorker`, both methods go through `receive` and differ only in how
  // the body is read.
  it.each(['send', 'sendForHandOver'] as const)(
    '%s gives up with a time-out when the server is slower than the limit',
    async (method) => {
      const transport = createFetchTransport({ mode: 'node' });
      const error = await transport[method]!({ method: 'GET', url: `${base}/slow`, timeoutMs: 150 }).catch(
        (e) => e,
      );
      expect(isTransportError(error) && error.code).toBe('timeout');
    },
  );

  it('reads every set-cookie line separately and sends the Cookie header in Node', async () => {
    const transport = createFetchTransport({ mode: 'node' });
    const response = await transport.send({
      method: 'GET',
      url: `${base}/cookies`,
      headers: { Cookie: 'korimbale_session=xyz' },
    });
    expect(response.headers.setCookies).toEqual([
      'theme=dark; Path=/',
      'korimbale_session=abc%20def; Path=/; HttpOnly',
    ]);
    expect(response.headers.get('Content-Type')).toBe('application/json');
    expect(seen.at(-1)?.headers.cookie).toBe('korimbale_session=xyz');
  });

  it('leaves the cookie to the browser in browser mode', async () => {
    const transport = createFetchTransport({ mode: 'browser' });
    await transport.send({
      method: 'GET',
      url: `${base}/plain`,
      headers: { Cookie: 'korimbale_session=xyz' },
    });
    // Node's fetch would have sent the header, so its absence shows that the transport removed it.
    expect(seen.at(-1)?.headers.cookie).toBeUndefined();
  });

  it("sends an anonymous request without the session's cookie in either mode", async () => {
    const credentials: (RequestCredentials | undefined)[] = [];
    // The credentials setting is visible only in the call to fetch, so this wrapper notes it and
    // passes the request on to the real one.
    const fetchImpl: typeof fetch = (input, init) => {
      credentials.push(init?.credentials);
      return globalThis.fetch(input, init);
    };
    for (const mode of ['node', 'browser'] as const) {
      await createFetchTransport({ mode, fetchImpl }).send({
        method: 'GET',
        url: `${base}/plain`,
        headers: { Cookie: 'korimbale_session=xyz' },
        anonymous: true,
      });
      expect(seen.at(-1)?.headers.cookie, mode).toBeUndefined();
    }
    await createFetchTransport({ mode: 'browser', fetchImpl }).send({ method: 'GET', url: `${base}/plain` });
    // In order: anonymous in Node, anonymous in the browser, then the ordinary browser request.
    // The second entry shows that `anonymous` outranks the browser's `include`.
    expect(credentials).toEqual(['omit', 'omit', 'include']);
  });

  it.each(['br', 'gzip'])(
    'hands over a %s-encoded reply decoded, whole, as a Blob unread and in a stream',
    async (encoding) => {
      const transport = createFetchTransport({ mode: 'node' });
      const url = `${base}/encoded/${encoding}`;
      const reply = await transport.send({ method: 'GET', url, headers: { 'Accept-Encoding': 'br, gzip' } });
      expect(new TextDecoder().decode(reply.body)).toBe(compressedJson);
      const handed = await transport.sendForHandOver!({ method: 'GET', url });
      expect(handed.body).toBeInstanceOf(Blob);
      expect([handed.status, await (handed.body as Blob).text()]).toEqual([200, compressedJson]);
      const stream = await transport.stream({ method: 'GET', url, timeoutMs: 2_000 });
      let text = '';
      for await (const chunk of stream.chunks) text += new TextDecoder().decode(chunk, { stream: true });
      expect(text).toBe(compressedJson);
    },
  );

  it('tells the server it takes compressed replies', async () => {
    await createFetchTransport({ mode: 'node' }).send({ method: 'GET', url: `${base}/plain` });
    // The test sets no such header, so the value comes from fetch itself; a missing one becomes
    // the text "undefined" and fails the match.
    expect(String(seen.at(-1)?.headers['accept-encoding'])).toMatch(/gzip|br/);
  });

  it('streams a body chunk by chunk', async () => {
    const transport = createFetchTransport({ mode: 'node' });
    const stream = await transport.stream({ method: 'GET', url: `${base}/stream`, timeoutMs: 2_000 });
    let text = '';
    for await (const chunk of stream.chunks) text += new TextDecoder().decode(chunk);
    expect(stream.status).toBe(200);
    expect(text).toBe('one,two');
  });

  describe('a failure reads as a sentence, the details go to the debug log', () => {
    // This table is built before the server starts, so a path such as `/slow` is joined to `base`
    // only inside the test.
    const cases: [string, string, 'timeout' | 'network', string][] = [
      ['a refused connection', 'http://127.0.0.1:9/none?q=Wanjiru', 'network', 'could not reach the server'],
      ['a server slower than the limit', '/slow?q=Wanjiru', 'timeout', 'timed out after 150 ms'],
    ];

    it.each(cases)('%s', async (_case, address, code, detail) => {
      const lines: string[] = [];
      // The sink outlives the test, so the previous one is put back in `finally`, even when an
      // expectation fails.
      const previous = setDebugSink((line) => lines.push(line));
      try {
        const url = address.startsWith('/') ? `${base}${address}` : address;
        const transport = createFetchTransport({ mode: 'node' });
        const error = await transport.send({ method: 'GET', url, timeoutMs: 150 }).catch((e) => e);
        expect(isTransportError(error) && error.code).toBe(code);
        expect((error as Error).message).toBe(UNREACHABLE_MESSAGE);
        const path = url.slice(0, url.indexOf('?'));
        // Compared by its start, since a network failure may append the cause's message after the
        // detail.
        expect(lines.some((line) => line.startsWith(`[Http] GET ${path} ${detail}`))).toBe(true);
        // The query (search words, ids) stays out of the log.
        expect(lines.join('\n')).not.toContain('Wanjiru');
      } finally {
        setDebugSink(previous);
      }
    });
  });

  it('reports a refused connection as a network failure', async () => {
    const transport = createFetchTransport({ mode: 'node' });
    const error = await transport
      .send({ method: 'GET', url: 'http://127.0.0.1:9/none', timeoutMs: 2_000 })
      .catch((e) => e);
    // `mapError` looks at the time limit first, so `network` also shows that the refusal came
    // before the 2,000 ms ran out.
    expect(isTransportError(error) && error.code).toBe('network');
  });
});
