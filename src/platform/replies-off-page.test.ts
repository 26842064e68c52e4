/*
 * Checks which thread's fetch a handed-over read goes to, and how the read ends when the worker
 * answers, fails or is stopped. Two held fetches, one answering "page" and one "worker", stand
 * behind a browser transport, so the body of a reply and the lists of asked addresses tell who
 * took the read in. A setup helper first brings the worker to readiness with one read on the page;
 * the tests then hand over further reads and open their replies by address. Messages to and from
 * the fake worker travel on timers, so a test has to let time pass before it looks at the worker's
 * fetch or opens its reply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFetchTransport } from './fetch-transport.ts';
import type { HttpRequest } from './http-transport.ts';
import { type ReplyJob, type ReplyNews, type ReplyWorker, takeReplies } from './replies-off-page.ts';

/** A fetch that answers each address with `{"from": <who>}` once `open` is called for it. */
function heldFetch(who: string) {
  const asked: { url: string; init: RequestInit }[] = [];
  const opens = new Map<string, () => void>();
  // An address gets its opener only when it is asked, so `open` called too early does nothing and
  // the read stays pending. Asking the same address again replaces the earlier opener.
  const fetchImpl = vi.fn((url: string | URL | Request, init: RequestInit = {}) => {
    asked.push({ url: String(url), init });
    return new Promise<Response>((resolve, reject) => {
      // A real fetch rejects with the signal's reason on abort; without this a stopped read would
      // hang here for good.
      init.signal?.addEventListener('abort', () => reject(init.signal?.reason), { once: true });
      opens.set(String(url), () =>
        resolve(new Response(JSON.stringify({ from: who }), { status: 200, headers: { 'x-from': who } })),
      );
    });
  }) as unknown as typeof fetch;
  return { fetchImpl, asked, open: (url: string) => opens.get(url)?.() };
}

/**
 * A stand-in for the browser's Worker running the reply worker's own code over `workerFetch`, its
 * messages each way delivered on a later turn; `crash` makes it fail as a blocked script does, at
 * its first job.
 */
function fakeReplyWorker(workerFetch: typeof fetch, { crash = false } = {}) {
  // Filled at the moment of posting, before delivery, with reads and stops alike.
  const jobs: ReplyJob[] = [];
  const worker: ReplyWorker = {
    onmessage: null,
    onerror: null,
    postMessage(job) {
      jobs.push(job);
      setTimeout(() => {
        if (crash) worker.onerror?.({ message: 'script blocked', preventDefault() {} });
        else take(job);
      }, 0);
    },
    terminate() {},
  };
  // The ready news is posted during this call, even with `crash` set, so a crashing worker is
  // still given a job before it fails. The timer delays that news until the transport has had its
  // chance to set `onmessage`.
  const take = takeReplies(workerFetch, (news: ReplyNews) =>
    setTimeout(() => worker.onmessage?.({ data: news }), 0),
  );
  return { worker, jobs };
}

const read = (url: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url,
  headers: { Accept: 'application/json', Cookie: 'sid=1' },
  timeoutMs: 60_000,
  ...extra,
});

/**
 * Five milliseconds of real time outlast the zero-delay timers that carry messages. Under fake
 * timers this would wait until the clock is advanced by hand.
 */
const turns = () => new Promise((done) => setTimeout(done, 5));

/**
 * A browser transport over the page's fetch and a fake worker whose fetch is `workerFetch`; its
 * first read, which starts the worker and is taken in on the page while the worker's code comes,
 * is already in, so the worker stands ready.
 */
async function transportWithWorker({
  crash = false,
  workerFetch = heldFetch('worker').fetchImpl,
}: {
  crash?: boolean;
  workerFetch?: typeof fetch;
} = {}) {
  const page = heldFetch('page');
  const { worker, jobs } = fakeReplyWorker(workerFetch, { crash });
  const transport = createFetchTransport({
    mode: 'browser',
    fetchImpl: page.fetchImpl,
    replyWorker: () => worker,
  });
  // No await may come between making the fake worker and this read: the ready news is already on a
  // timer and would be lost if `onmessage` were still unset.
  const first = transport.sendForHandOver!(read('https://school.example/first'));
  page.open('https://school.example/first');
  expect((await first).body).toBeInstanceOf(Blob);
  // Lets the ready news arrive, since a read handed over before it would go to the page again.
  await turns();
  return { transport, page, jobs, handOver: (request: HttpRequest) => transport.sendForHandOver!(request) };
}

// The stop tests switch to fake timers and do not switch back; left in place, they would make
// `turns` hang in the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('reads handed over whole, taken in off the page', () => {
  it("asks the worker for a read once it stands ready, never the page's own fetch", async () => {
    const off = heldFetch('worker');
    const { page, jobs, handOver } = await transportWithWorker({ workerFetch: off.fetchImpl });
    // The one request is the setup's first read; the count staying at 1 below shows that the page
    // did not ask for the second.
    expect(page.asked).toHaveLength(1);

    const reply = handOver(read('https://school.example/api/db?tables=attendance_registers'));
    await turns();
    expect(page.asked).toHaveLength(1);
    expect(off.asked.map((asked) => asked.url)).toEqual([
      'https://school.example/api/db?tables=attendance_registers',
    ]);
    // The browser keeps the session's cookie; none is sent by hand, and the cookie goes along.
    expect(off.asked[0]!.init.headers).toEqual({ Accept: 'application/json' });
    expect(off.asked[0]!.init.credentials).toBe('include');
    off.open('https://school.example/api/db?tables=attendance_registers');
    const taken = await reply;
    expect(taken.status).toBe(200);
    expect(taken.headers.get('X-From')).toBe('worker');
    expect(JSON.parse(await (taken.body as Blob).text())).toEqual({ from: 'worker' });
    expect(jobs.filter((job) => !('stop' in job))).toHaveLength(1);
  });

  it('sends no cookie of the browser with an anonymous read', async () => {
    const off = heldFetch('worker');
    const { handOver } = await transportWithWorker({ workerFetch: off.fetchImpl });
    // The reply is never opened, so the promise is left pending; the request's credentials are all
    // that matters.
    void handOver(read('https://school.example/logo.json', { anonymous: true }));
    await turns();
    expect(off.asked[0]!.init.credentials).toBe('omit');
  });

  it.each([
    ['its time limit passes', { timeoutMs: 1_000 }, 'timeout'],
    ['the caller cancels it', {}, 'aborted'],
  ] as const)('stops the worker’s read and fails as the page’s would when %s', async (_, extra, code) => {
    const off = heldFetch('worker');
    const { jobs, handOver } = await transportWithWorker({ workerFetch: off.fetchImpl });
    const cancel = new AbortController();
    // Switched on only after the setup, which waits on real timers.
    vi.useFakeTimers();
    const reply = handOver(read('https://school.example/b', { ...extra, signal: cancel.signal }));
    // Handlers are attached before the clock moves, so the rejection is caught as it happens and
    // kept as a value to inspect.
    const failure = reply.then(
      () => null,
      (error: { code?: string }) => error,
    );
    await vi.advanceTimersByTimeAsync(10);
    expect(off.asked.map((asked) => asked.url)).toEqual(['https://school.example/b']);
    if (code === 'aborted') cancel.abort();
    else await vi.advanceTimersByTimeAsync(1_000);
    expect((await failure)?.code).toBe(code);
    // The stop travels by timer too, and the worker's fetch is aborted only once it is delivered.
    await vi.advanceTimersByTimeAsync(10);
    expect(jobs.at(-1)).toEqual({ id: expect.any(Number), stop: true });
    expect(off.asked[0]!.init.signal?.aborted).toBe(true);
  });

  it('takes a read in on the page when the worker fails with it under way, and every read after', async () => {
    const off = heldFetch('worker');
    const { page, handOver } = await transportWithWorker({ crash: true, workerFetch: off.fetchImpl });
    const reply = handOver(read('https://school.example/b'));
    // The page asks for this address only after the worker's error has come back, so opening it
    // sooner would do nothing.
    await turns();
    page.open('https://school.example/b');
    expect(JSON.parse(await ((await reply).body as Blob).text())).toEqual({ from: 'page' });
    const after = handOver(read('https://school.example/c'));
    // No wait is needed here: with the worker given up, the page's fetch is asked at once.
    page.open('https://school.example/c');
    await after;
    expect(page.asked.map((asked) => asked.url)).toEqual([
      'https://school.example/first',
      'https://school.example/b',
      'https://school.example/c',
    ]);
    expect(off.asked).toEqual([]);
  });

  // A failure the worker reports is final for that read, unlike a crash of the worker itself: the
  // page's fetch is not tried, and its held reply would never come.
  it('says a read the worker could not make failed as a lost connection', async () => {
    const failing = vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch;
    const { handOver } = await transportWithWorker({ workerFetch: failing });
    await expect(handOver(read('https://school.example/b'))).rejects.toMatchObject({ code: 'network' });
  });
});
