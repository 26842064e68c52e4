/*
 * Runs LiveSyncService on Vitest's fake clock, which is set to 0 before each test, so the times
 * collected in `runs` read as milliseconds since the test began. The first suite checks when runs
 * happen, with a stub refresh and an in-memory lifecycle. The second puts a real ApiService and
 * OutboxService over a fake transport and checks what a run sends before it refreshes, and when it
 * skips the refresh. The shared hooks renew `runs`, `refreshMs`, `lines` and the lifecycle, and
 * they run before the second suite's own hook.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../platform/debug-log.ts';
import { createFakeTransport, type FakeTransport, jsonReply } from '../../platform/fake-transport.ts';
import { createMemoryFiles } from '../../platform/memory-files.ts';
import { createMemoryPreferences, createMemorySecureStore } from '../../platform/memory-key-value-store.ts';
import { createMemoryLifecycle, type MemoryLifecycle } from '../../platform/memory-lifecycle.ts';
import { ApiService } from '../session/api-service.ts';
import { SessionCookieStore } from '../session/session-cookie-store.ts';
import { LiveSyncService } from './live-sync-service.ts';
import { OutboxRequest } from './outbox-item.ts';
import { OutboxService } from './outbox-service.ts';

const base = 'https://school.test';
/**
 * The tests queue writes under this key and hand the same key to the service; a write queued under
 * another key is left alone by the drain.
 */
const owner = 'sch1:usr_1';

let lifecycle: MemoryLifecycle;
let runs: number[];
/**
 * How long one refresh takes in fake milliseconds. It stays 0 where a test awaits `triggerSync`
 * directly: with a longer refresh that await would hang, since nobody would be advancing the
 * clock.
 */
let refreshMs: number;
let previousSink: ReturnType<typeof setDebugSink>;
let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  // The tests compare absolute times such as 15000, so the clock must start at zero and not at the
  // real time.
  vi.setSystemTime(0);
  lifecycle = createMemoryLifecycle();
  runs = [];
  refreshMs = 0;
  lines = [];
  // The sink in place before is kept for `afterEach` to put back; meanwhile the service's log
  // lines land in `lines`, where tests compare them in full.
  previousSink = setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  setDebugSink(previousSink);
});

// A refresh that records when it started and takes `refreshMs` of fake time.
const refresh = async () => {
  // Recorded before the wait, so a run still under way already counts in `runs`.
  runs.push(Date.now());
  if (refreshMs > 0) await new Promise((resolve) => setTimeout(resolve, refreshMs));
};

/**
 * Turns seconds into the milliseconds `Date.now()` gives: seconds(15, 34) is [15000, 34000].
 */
const seconds = (...values: number[]) => values.map((value) => value * 1000);

describe('LiveSyncService timing', () => {
  // The timer fires at 15 s, the refresh lasts until 19 s, and only then is the next timer armed,
  // for 34 s. Spacing measured from start to start would give 30 s instead.
  it('runs 15 seconds after start, then 15 seconds after each run has ended', async () => {
    const sync = new LiveSyncService(refresh, { lifecycle });
    refreshMs = 4_000;
    sync.start();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(runs).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toEqual(seconds(15));
    expect(sync.syncing.value).toBe(true);
    // The rest of the run and a whole interval, less one millisecond: the clock stands at 33,999,
    // just short of the second run.
    await vi.advanceTimersByTimeAsync(4_000 + 15_000 - 1);
    expect(runs).toEqual(seconds(15));
    expect(sync.syncing.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toEqual(seconds(15, 34));
  });

  // The pause at 16 s falls inside the run of 15 s. That run ends at 19 s and calls
  // `scheduleNext`, which arms no timer because the pause has cleared `foreground`.
  it('runs nothing while paused, even after a run that was under way ends', async () => {
    const sync = new LiveSyncService(refresh, { lifecycle });
    refreshMs = 4_000;
    sync.start();
    await vi.advanceTimersByTimeAsync(16_000);
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(runs).toEqual(seconds(15));
  });

  it('runs at once on resume and then every 15 seconds again', async () => {
    const sync = new LiveSyncService(refresh, { lifecycle });
    sync.start();
    await vi.advanceTimersByTimeAsync(5_000);
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(60_000);
    lifecycle.emit('resumed');
    // The emit only starts the run; refresh is reached after the awaited drain, so pending promise
    // callbacks must run before 65 s shows in `runs`.
    await vi.advanceTimersByTimeAsync(0);
    expect(runs).toEqual(seconds(65));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(runs).toEqual(seconds(65, 80, 95));
  });

  // The resume at 16 s finds a run under way, so its trigger returns at once and arms a timer for
  // 31 s. When the run ends at 19 s, `scheduleNext` cancels that timer and arms one for 34 s, so a
  // single loop is left.
  it('starts no second run on a resume during a run, and keeps the loop armed', async () => {
    const sync = new LiveSyncService(refresh, { lifecycle });
    refreshMs = 4_000;
    sync.start();
    await vi.advanceTimersByTimeAsync(16_000);
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(runs).toEqual(seconds(15));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(runs).toEqual(seconds(15, 34));
  });

  // The refresh throws, which logs one line and sets `online` to false. After dispose neither the
  // resume, an immediate trigger nor a minute of waiting adds a run or a second log line.
  it('does nothing after dispose, and its flags keep their last values', async () => {
    const sync = new LiveSyncService(
      async () => {
        runs.push(Date.now());
        throw new Error('pull failed');
      },
      { lifecycle },
    );
    sync.start();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(sync.online.value).toBe(false);
    sync.dispose();
    lifecycle.emit('resumed');
    await sync.triggerSync({ immediate: true });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs).toEqual(seconds(15));
    expect([sync.online.value, sync.syncing.value]).toEqual([false, false]);
    expect(lines).toEqual(['[LiveSyncService] Background sync caught: pull failed']);
  });

  // An immediate trigger runs once without turning the loop on: a minute later `runs` still holds
  // only the run at 0.
  it('runs on a trigger only once started, unless the run is immediate', async () => {
    const sync = new LiveSyncService(refresh, { lifecycle });
    await sync.triggerSync();
    expect(runs).toEqual([]);
    await sync.triggerSync({ immediate: true });
    expect(runs).toEqual([0]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs).toEqual([0]);
  });

  it('stops listening to the lifecycle when stopped', async () => {
    const sync = new LiveSyncService(refresh, { lifecycle });
    sync.start();
    sync.stop();
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(runs).toEqual([]);
  });
});

describe('LiveSyncService draining', () => {
  let http: FakeTransport;
  let api: ApiService;
  let outbox: OutboxService;

  beforeEach(() => {
    http = createFakeTransport();
    api = new ApiService(http, {
      cookies: new SessionCookieStore(createMemorySecureStore(), createMemoryPreferences()),
    });
    const files = createMemoryFiles();
    outbox = new OutboxService({
      files,
      preferences: createMemoryPreferences(),
      supportDirectory: () => files.directory('support'),
    });
  });

  // Queues one POST under the given owner key, with the path as its label.
  const queue = (key: string, path: string) =>
    outbox.enqueueRequest({ kind: 'marks', label: path, method: 'POST', url: `${base}${path}`, owner: key });

  // The token changes after the service is built, so 'Bearer second' shows that the callback is
  // asked at the drain and not in the constructor.
  it("sends the owner's writes with the current token before refreshing", async () => {
    await queue(owner, '/mine');
    let token = 'first';
    const order: string[] = [];
    http.on('POST', /./, (request) => {
      order.push(`send ${request.headers?.Authorization}`);
      return jsonReply(200, {});
    });
    const sync = new LiveSyncService(async () => void order.push('refresh'), {
      api,
      outbox,
      owner: () => owner,
      token: () => token,
      lifecycle,
    });
    token = 'second';
    await sync.triggerSync({ immediate: true });
    expect(order).toEqual(['send Bearer second', 'refresh']);
    expect([sync.online.value, outbox.pendingCount.value]).toEqual([true, 0]);
  });

  describe('with marks kept for the password re-check', () => {
    const keep = () =>
      outbox.enqueue({
        kind: 'marks',
        label: '1 mark',
        requests: [new OutboxRequest({ method: 'POST', url: `${base}/kept` })],
        owner,
        needsProof: true,
      });

    // The columns are the proof held, the proof headers the server saw and the writes left in the
    // outbox. Without a proof the marks stay queued, yet the refresh still runs once.
    it.each([
      ['a fresh proof is held', 'proof_1', ['proof_1'], 0],
      ['no proof is held', null, [], 1],
    ])('sends them when %s', async (_, held, sentWith, left) => {
      await keep();
      const proofs: (string | null)[] = [];
      http.on('POST', /./, (request) => {
        // A missing header is recorded as null, so a send without proof would give [null] and
        // differ from no send at all.
        proofs.push(request.headers?.['X-Step-Up-Token'] ?? null);
        return jsonReply(201, {});
      });
      const sync = new LiveSyncService(refresh, {
        api,
        outbox,
        owner: () => owner,
        token: () => 't',
        proof: () => (held ? { stepUpToken: held } : null),
        lifecycle,
      });
      await sync.triggerSync({ immediate: true });
      expect([proofs, outbox.pendingCount.value, runs.length]).toEqual([sentWith, left, 1]);
    });

    // A refused proof is not a lost connection: `drainOutbox` calls `proofRefused` and answers
    // true, so the refresh follows and `online` stays true while the marks wait.
    it('forgets a proof the server did not take, keeps the marks and still refreshes', async () => {
      await keep();
      http.on('POST', /./, jsonReply(403, { error: 'Confirm it is you.', code: 'STEP_UP_REQUIRED' }));
      let forgotten = 0;
      const sync = new LiveSyncService(refresh, {
        api,
        outbox,
        owner: () => owner,
        token: () => 't',
        proof: () => ({ stepUpToken: 'stale' }),
        proofRefused: () => forgotten++,
        lifecycle,
      });
      await sync.triggerSync({ immediate: true });
      expect([forgotten, outbox.awaitingProofFor(owner).length, runs.length, sync.online.value]).toEqual([
        1,
        1,
        1,
        true,
      ]);
    });
  });

  it('hands each delivered write and its reply on before the refresh', async () => {
    await queue(owner, '/mine');
    const order: string[] = [];
    http.on('POST', /./, jsonReply(201, { id: 'mk_1', updatedAt: 'v2' }));
    const sync = new LiveSyncService(async () => void order.push('refresh'), {
      api,
      outbox,
      owner: () => owner,
      token: () => 't',
      delivered: (request, reply) =>
        order.push(`${new URL(request.url).pathname} ${String(reply.updatedAt)}`),
      lifecycle,
    });
    await sync.triggerSync({ immediate: true });
    expect(order).toEqual(['/mine v2', 'refresh']);
  });

  // With the transport offline the drain reports that it stopped, so the run ends before the
  // refresh. The write stays queued with its error, and the next trigger sends it once the
  // connection is back.
  it('skips the refresh and goes offline when the drain stops', async () => {
    await queue(owner, '/mine');
    http.offline = true;
    const sync = new LiveSyncService(refresh, {
      api,
      outbox,
      owner: () => owner,
      token: () => 't',
      lifecycle,
    });
    await sync.triggerSync({ immediate: true });
    expect([runs, sync.online.value]).toEqual([[], false]);
    expect(outbox.itemsFor(owner)[0]!.lastError).toBe('No connection to the school server.');
    http.offline = false;
    http.on('POST', /./, jsonReply(200, {}));
    await sync.triggerSync({ immediate: true });
    expect([runs.length, sync.online.value]).toEqual([1, true]);
  });

  // The only queued write belongs to another user, so the drain makes no request and lets the
  // refresh go on.
  it('refreshes without draining when the owner has nothing queued', async () => {
    await queue('sch1:usr_2', '/theirs');
    const sync = new LiveSyncService(refresh, {
      api,
      outbox,
      owner: () => 'sch1:usr_3',
      token: () => 't',
      lifecycle,
    });
    await sync.triggerSync({ immediate: true });
    expect([http.requests.length, runs.length, sync.online.value]).toEqual([0, 1, true]);
  });

  // An empty key counts as no owner: `drainOutbox` answers true before it loads the outbox, and
  // the write stays pending.
  it("sends nobody's writes without an owner key, and still refreshes", async () => {
    await queue(owner, '/mine');
    const sync = new LiveSyncService(refresh, { api, outbox, owner: () => '', token: () => 't', lifecycle });
    await sync.triggerSync({ immediate: true });
    expect([http.requests.length, runs.length, outbox.pendingCount.value]).toEqual([0, 1, 1]);
  });

  // The owner callback throws inside `drainOutbox`, which logs it and answers false. Called once
  // directly and once through a trigger, it leaves two drain lines and no 'Background sync' line.
  it('logs a drain that throws and skips the refresh', async () => {
    await queue(owner, '/mine');
    const sync = new LiveSyncService(refresh, {
      api,
      outbox,
      owner: () => {
        throw new Error('no hub');
      },
      lifecycle,
    });
    expect(await sync.drainOutbox()).toBe(false);
    await sync.triggerSync({ immediate: true });
    expect(runs).toEqual([]);
    expect(lines).toEqual([
      '[LiveSyncService] Outbox drain caught: no hub',
      '[LiveSyncService] Outbox drain caught: no hub',
    ]);
  });
});
