/*
 * Checks how queued writes are sent, stored, settled and dropped by an outbox that runs over
 * in-memory files, preferences and HTTP. A typical test builds a rig, fills the queue through the
 * service or by writing its stored JSON directly, scripts replies by method and URL, and drains.
 * It then compares the counts the drain returns, the requests the transport recorded and the items
 * left in the queue. A restart is played by building another outbox from the same rig: the storage
 * is shared, the memory is not, so what the new one shows must have come from a stored copy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { setDebugSink } from '../../platform/debug-log.ts';
import {
  createFakeTransport,
  type FakeOutcome,
  type FakeTransport,
  jsonReply,
} from '../../platform/fake-transport.ts';
import { createMemoryFiles, type MemoryFiles } from '../../platform/memory-files.ts';
import {
  createMemoryPreferences,
  createMemorySecureStore,
  type MemoryKeyValueStore,
} from '../../platform/memory-key-value-store.ts';
import { ApiService } from '../session/api-service.ts';
import { SessionCookieStore } from '../session/session-cookie-store.ts';
import { LocalStore } from './local-store.ts';
import { OutboxItem, OutboxRequest } from './outbox-item.ts';
import { OutboxService } from './outbox-service.ts';

const base = 'https://school.test';
/**
 * Items are stored under this key and looked up by it. The tests that need a second owner use
 * another key beside it, so both must stay different.
 */
const owner = 'sch1:usr_1';
/**
 * Tests seed, damage and inspect the queue file at this path, so it has to be the one the service
 * writes. The service first writes a .tmp file beside it and then renames that into place.
 */
const FILE = '/support/outbox.json';
/**
 * Key of the copy that takes the queue when the file cannot be written. The tests read and fill it
 * directly, so it must match the service's own key.
 */
const PREFS = 'korimbale_outbox_v1';

interface Rig {
  files: MemoryFiles;
  preferences: MemoryKeyValueStore;
  http: FakeTransport;
  api: ApiService;
  /**
   * A factory and not an instance, so that a test can call it again and get a queue with nothing
   * in memory.
   */
  outbox: () => OutboxService;
}

/**
 * Passing directory: false makes the support directory missing, which leaves the preferences as
 * the only place to store the queue.
 */
function rig({ directory = true }: { directory?: boolean } = {}): Rig {
  const files = createMemoryFiles(directory ? {} : { missing: ['support'] });
  const preferences = createMemoryPreferences();
  const http = createFakeTransport();
  const api = new ApiService(http, {
    cookies: new SessionCookieStore(createMemorySecureStore(), createMemoryPreferences()),
  });
  // Months count from zero in Date.UTC, so 2 is March. The clock moves on one millisecond with
  // each reading and is shared by the rig's outboxes, so a restarted one never sees an earlier
  // time than the one before it.
  let clock = Date.UTC(2026, 2, 14, 5, 30);
  // Each call builds the queue a fresh run of the app would: over the same storage.
  const outbox = () =>
    new OutboxService({
      files,
      preferences,
      supportDirectory: () => files.directory('support'),
      now: () => new Date(clock++),
      // A fixed value makes the random end of an item id predictable, which the test of the stored
      // shape relies on.
      random: () => 0.5,
    });
  return { files, preferences, http, api, outbox };
}

/**
 * The body id comes from the path: post('/a2') carries id 'row/a2'. The two duplicate-id cases of
 * the drain table depend on this, since one reply names that very id and the other names
 * 'row/other'.
 */
const post = (path: string, optimistic?: Record<string, string[]>) =>
  new OutboxRequest({ method: 'POST', url: `${base}${path}`, body: { id: `row${path}`, path }, optimistic });

/**
 * The current layout, an object with a revision beside the items. A bare array of items is read as
 * well, which two storage tests cover.
 */
function stored(items: JsonRow[], revision = 1): string {
  return JSON.stringify({ revision, items });
}

/**
 * Builds an item as it lies in storage, which lets a test start from states that enqueue would not
 * give, such as an item already failed or one that waits for a proof.
 */
function record(fields: Partial<JsonRow> & { id: string; paths: string[] }): JsonRow {
  // Taking paths out keeps it from ending up in the record. The remaining fields are spread last
  // below, so a given status or sent replaces the default.
  const { paths, id, ...rest } = fields;
  return {
    id,
    createdAt: '2026-03-14T08:30:00.000',
    kind: 'marks',
    label: '3 marks for Biology, Mid-term',
    requests: paths.map((path) => post(path).toJson()),
    idempotencyKey: null,
    optimistic: {},
    owner,
    attempts: 0,
    lastError: null,
    status: 'pending',
    sent: 0,
    ...rest,
  };
}

/**
 * Paths in the order they were sent. The transport records a request before its reply settles, so
 * refused requests are listed along with delivered ones.
 */
const sentPaths = (http: FakeTransport) => http.requests.map((request) => new URL(request.url).pathname);

/**
 * Holds the sink that was active before a test captured the log, and undefined while nothing is
 * captured.
 */
let previousSink: ReturnType<typeof setDebugSink> | undefined;
// Runs after a failed test too, so neither fake timers nor a captured log can leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  if (previousSink !== undefined) setDebugSink(previousSink);
  previousSink = undefined;
});
/**
 * Call it before the action whose lines are wanted, and once per test: a second call would
 * remember the first capture as the sink to restore.
 */
const captureLog = () => {
  const lines: string[] = [];
  previousSink = setDebugSink((line) => lines.push(line));
  return lines;
};

// The rows differ in one reply, and the numbers follow from how far that reply reaches. A refusal
// such as 422 concerns /a2 alone: /a3 and B still go out, so A has sent 2 of 3 and B is the one
// item completed. A 401 without the step-up code, or a lost connection, ends the run: only /a1
// counts as sent and B is not tried. A null status means that A has left the queue, so there is
// nothing of it to compare.
describe('OutboxService drain decisions', () => {
  // Item A (three requests, earlier marked failed) meets the outcome on its second request; item B follows.
  it.each<
    [
      string,
      FakeOutcome,
      { sent: number; status: string | null; lastError: string | null; result: object; bSent: boolean },
    ]
  >([
    [
      '409 naming its own id, stored by an earlier send',
      jsonReply(409, {
        error: 'A record with this id already exists.',
        code: 'DUPLICATE_ID',
        current: { id: 'row/a2' },
      }),
      {
        sent: 3,
        status: null,
        lastError: null,
        result: { completed: 2, refused: 0, failed: 0, stopped: false },
        bSent: true,
      },
    ],
    [
      '409 for a record stored under its id by another write',
      jsonReply(409, {
        error: 'A record with this id already exists.',
        code: 'DUPLICATE_ID',
        current: { id: 'row/other' },
      }),
      {
        sent: 2,
        status: 'refused',
        lastError: '1 of 3 refused: A record with this id already exists.',
        result: { completed: 1, refused: 1, failed: 0, stopped: false },
        bSent: true,
      },
    ],
    [
      "409 refusing the write for its record's state",
      jsonReply(409, { error: 'A rejected leave cannot be approved.', code: 'LEAVE_STATE' }),
      {
        sent: 2,
        status: 'refused',
        lastError: '1 of 3 refused: A rejected leave cannot be approved.',
        result: { completed: 1, refused: 1, failed: 0, stopped: false },
        bSent: true,
      },
    ],
    [
      '401 STEP_UP_REQUIRED',
      jsonReply(401, { error: 'Confirm your password', code: 'STEP_UP_REQUIRED' }),
      {
        sent: 2,
        status: 'refused',
        lastError: '1 of 3 refused: Confirm your password',
        result: { completed: 1, refused: 1, failed: 0, stopped: false },
        bSent: true,
      },
    ],
    [
      '403 STEP_UP_REQUIRED',
      jsonReply(403, { error: 'Confirm your password', code: 'STEP_UP_REQUIRED' }),
      {
        sent: 2,
        status: 'refused',
        lastError: '1 of 3 refused: Confirm your password',
        result: { completed: 1, refused: 1, failed: 0, stopped: false },
        bSent: true,
      },
    ],
    [
      '401 without the step-up code',
      jsonReply(401, { error: 'Session expired', code: 'UNAUTHORIZED' }),
      {
        sent: 1,
        status: 'failed',
        lastError: 'Session expired',
        result: { completed: 0, refused: 0, failed: 0, stopped: true },
        bSent: false,
      },
    ],
    [
      '403 without a code',
      jsonReply(403, { error: 'Forbidden' }),
      {
        sent: 1,
        status: 'failed',
        lastError: 'Forbidden',
        result: { completed: 0, refused: 0, failed: 0, stopped: true },
        bSent: false,
      },
    ],
    [
      "403 OUT_OF_SCOPE, a write outside the account's classes",
      jsonReply(403, { error: 'You do not teach this class or subject.', code: 'OUT_OF_SCOPE' }),
      {
        sent: 2,
        status: 'refused',
        lastError: '1 of 3 refused: You do not teach this class or subject.',
        result: { completed: 1, refused: 1, failed: 0, stopped: false },
        bSent: true,
      },
    ],
    [
      '403 FORBIDDEN, a write the role may not make',
      jsonReply(403, { error: 'Your role may not do this.', code: 'FORBIDDEN' }),
      {
        sent: 2,
        status: 'refused',
        lastError: '1 of 3 refused: Your role may not do this.',
        result: { completed: 1, refused: 1, failed: 0, stopped: false },
        bSent: true,
      },
    ],
    [
      '403 refusing the session',
      jsonReply(403, { error: 'This account is suspended.', code: 'ACCOUNT_SUSPENDED' }),
      {
        sent: 1,
        status: 'failed',
        lastError: 'This account is suspended.',
        result: { completed: 0, refused: 0, failed: 0, stopped: true },
        bSent: false,
      },
    ],
    [
      '422',
      jsonReply(422, { error: 'Score out of range' }),
      {
        sent: 2,
        status: 'refused',
        lastError: '1 of 3 refused: Score out of range',
        result: { completed: 1, refused: 1, failed: 0, stopped: false },
        bSent: true,
      },
    ],
    [
      '400 without a readable body',
      { status: 400, text: 'bad' },
      {
        sent: 2,
        status: 'refused',
        lastError: '1 of 3 refused: The server returned an unexpected response (HTTP 400).',
        result: { completed: 1, refused: 1, failed: 0, stopped: false },
        bSent: true,
      },
    ],
    [
      '500',
      jsonReply(500, { error: 'Database down' }),
      {
        sent: 2,
        status: 'failed',
        lastError: 'Database down',
        result: { completed: 1, refused: 0, failed: 1, stopped: false },
        bSent: true,
      },
    ],
    [
      '503',
      jsonReply(503, {}),
      {
        sent: 2,
        status: 'failed',
        lastError: 'Request failed (HTTP 503).',
        result: { completed: 1, refused: 0, failed: 1, stopped: false },
        bSent: true,
      },
    ],
    [
      '412, a newer copy on the server',
      jsonReply(412, { error: 'Changed since.', code: 'CHANGED_ON_SERVER', current: { id: 'x' } }),
      {
        sent: 2,
        status: 'conflict',
        lastError: '1 of 3 changed on the server since: Changed since.',
        result: { completed: 1, refused: 0, failed: 0, stopped: false, conflicts: 1 },
        bSent: true,
      },
    ],
    [
      'no connection',
      'network',
      {
        sent: 1,
        status: 'pending',
        lastError: 'No connection to the school server.',
        result: { completed: 0, refused: 0, failed: 0, stopped: true },
        bSent: false,
      },
    ],
    [
      'a time-out',
      'hang',
      {
        sent: 1,
        status: 'pending',
        lastError: 'The server took too long to respond.',
        result: { completed: 0, refused: 0, failed: 0, stopped: true },
        bSent: false,
      },
    ],
  ])('%s on the second request', async (_, outcome, expected) => {
    // Has to come before the drain, so that the request time-out is set on the fake clock and the
    // row that hangs does not wait in real time.
    vi.useFakeTimers();
    const r = rig();
    // Written straight to the file so that A starts as failed with an older error. The drain below
    // is called without load, so it must read the queue itself.
    await r.files.write(
      FILE,
      stored([
        record({ id: 'A', paths: ['/a1', '/a2', '/a3'], status: 'failed', lastError: 'Earlier error' }),
        record({ id: 'B', paths: ['/b1'] }),
      ]),
    );
    // The pattern matches any URL. The reply for /a2 set next takes precedence over it.
    r.http.on('POST', /./, jsonReply(200, { ok: true }));
    r.http.on('POST', `${base}/a2`, outcome);
    const outbox = r.outbox();
    // Not awaited here: in the row that hangs, the drain can only finish once the clock below has
    // moved.
    const drained = outbox.drain(r.api, owner, 'tok');
    // Thirty seconds is enough to pass the request time-out. The async form also lets promise
    // callbacks run between timers, which the drain needs to get from one request to the next.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await drained).toEqual(expected.result);
    // Undefined when A was completed, because a finished item is removed. The comparison below
    // turns that into null.
    const a = outbox.itemsFor(owner).find((item) => item.id === 'A');
    // Attempts is 1 although up to three requests went out: it counts the drains that tried the
    // item, not the requests sent.
    expect(
      a ? { sent: a.sent, status: a.status, lastError: a.lastError, attempts: a.attempts } : null,
    ).toEqual(
      expected.status === null
        ? null
        : {
            sent: expected.sent,
            status: expected.status,
            lastError: expected.lastError ?? 'Earlier error',
            attempts: 1,
          },
    );
    // B goes out exactly when the run was not stopped, so this tells a reply about one item from
    // one that ends the drain.
    expect(sentPaths(r.http).includes('/b1')).toBe(expected.bSent);
    // The item's requests are independent: one refused does not hold back the next.
    expect(sentPaths(r.http).includes('/a3')).toBe(expected.bSent);
    expect(r.http.requests[0]!.headers?.Authorization).toBe('Bearer tok');
    // What is stored is what a restarted app would see.
    const reloaded = r.outbox();
    // itemsFor answers synchronously from memory, so the new outbox has to load before it is
    // asked.
    await reloaded.load();
    expect(reloaded.itemsFor(owner).map((item) => [item.id, item.sent, item.status])).toEqual(
      outbox.itemsFor(owner).map((item) => [item.id, item.sent, item.status]),
    );
  });

  // Delivery is remembered per request and not per item, so a restart in the middle of an item
  // must not send the delivered part again.
  it('resumes an item from its first undelivered request', async () => {
    const r = rig();
    const outbox = r.outbox();
    await outbox.enqueue({
      kind: 'marks',
      label: '3 marks',
      requests: [post('/1'), post('/2'), post('/3')],
      owner,
    });
    r.http.on('POST', /./, jsonReply(200, {}));
    r.http.on('POST', `${base}/2`, 'network');
    // Completed counts whole items. Request /1 was delivered, yet the count is 0 because /2 and /3
    // are still open.
    expect(await outbox.drain(r.api, owner, 't')).toEqual({
      completed: 0,
      refused: 0,
      failed: 0,
      stopped: true,
    });
    const item = outbox.itemsFor(owner)[0]!;
    // A lost connection leaves the item pending, where a 5xx reply marks it failed. The error text
    // is kept in both cases.
    expect([item.sent, item.status, item.lastError]).toEqual([
      1,
      'pending',
      'No connection to the school server.',
    ]);
    // Clears the recorded requests and lifts the network failure, so the list compared below holds
    // the second run alone.
    r.http.reset();
    r.http.on('POST', /./, jsonReply(200, {}));
    const restarted = r.outbox();
    expect(await restarted.drain(r.api, owner, 't')).toEqual({
      completed: 1,
      refused: 0,
      failed: 0,
      stopped: false,
    });
    // /1 is missing because its delivery was stored before the restart. The run picks up at /2,
    // the request that never reached the server.
    expect(sentPaths(r.http)).toEqual(['/2', '/3']);
    expect(restarted.pendingCount.value).toBe(0);
  });

  it('sends refused items again only after retry, and failed ones on the next drain', async () => {
    const r = rig();
    const outbox = r.outbox();
    await outbox.enqueueRequest({ kind: 'marks', label: 'refused', method: 'POST', url: `${base}/r`, owner });
    await outbox.enqueueRequest({ kind: 'marks', label: 'failed', method: 'POST', url: `${base}/f`, owner });
    r.http.on('POST', `${base}/r`, jsonReply(422, { error: 'No' }));
    r.http.on('POST', `${base}/f`, jsonReply(503, { error: 'Busy' }));
    // Both items stay in the queue but are counted apart: the 422 as refused, the 503 as failed.
    // The difference decides what the next drain does with them.
    expect(await outbox.drain(r.api, owner, 't')).toEqual({
      completed: 0,
      refused: 1,
      failed: 1,
      stopped: false,
    });
    r.http.reset();
    r.http.on('POST', /./, jsonReply(200, {}));
    expect(await outbox.drain(r.api, owner, 't')).toEqual({
      completed: 1,
      refused: 0,
      failed: 0,
      stopped: false,
    });
    // The failed item went out again by itself, while the refused one was passed over without
    // being counted in the result.
    expect(sentPaths(r.http)).toEqual(['/f']);
    const refusedId = outbox.refusedItemsFor(owner)[0]!.id;
    // Retry only puts the item back in line. The list of sent paths compared below is still
    // ['/f'], so nothing goes out before the next drain.
    expect(await outbox.retry(refusedId, owner)).toBe(true);
    const item = outbox.itemsFor(owner)[0]!;
    // Retry clears the error and the refused status but keeps the attempt count, which stays at 1
    // from the first drain.
    expect([item.status, item.lastError, item.attempts, sentPaths(r.http)]).toEqual([
      'pending',
      null,
      1,
      ['/f'],
    ]);
    expect(await outbox.drain(r.api, owner, 't')).toEqual({
      completed: 1,
      refused: 0,
      failed: 0,
      stopped: false,
    });
  });

  it('sends PUT and DELETE with their own verbs and anything else as POST', async () => {
    const r = rig();
    const outbox = r.outbox();
    // Three cases in one item: a lower-case verb that must be matched regardless of case, a DELETE
    // that is given a body, and a verb the queue does not send as it stands.
    const requests = ['put', 'DELETE', 'PATCH'].map(
      (method) => new OutboxRequest({ method, url: `${base}/x`, body: { a: 1 } }),
    );
    await outbox.enqueue({ kind: 'homework', label: 'Set work', requests, owner });
    r.http.on('*', /./, jsonReply(200, {}));
    await outbox.drain(r.api, owner, 't');
    // PUT comes out in upper case, PATCH becomes POST, and DELETE goes out without the body it was
    // built with.
    expect(r.http.requests.map((request) => [request.method, request.body === undefined])).toEqual([
      ['PUT', false],
      ['DELETE', true],
      ['POST', false],
    ]);
  });

  it('answers a second drain at once with nothing done while one runs', async () => {
    const r = rig();
    const outbox = r.outbox();
    await outbox.enqueueRequest({ kind: 'marks', label: 'x', method: 'POST', url: `${base}/slow`, owner });
    // Does nothing until the transport calls the handler below, which puts in the function that
    // lets the reply through.
    let release: () => void = () => undefined;
    r.http.on(
      'POST',
      /./,
      () =>
        new Promise<FakeOutcome>((resolve) => {
          release = () => resolve(jsonReply(200, {}));
        }),
    );
    // Left unawaited, because its reply is held back until release is called. The second drain has
    // to start while this one is running.
    const first = outbox.drain(r.api, owner, 't');
    // Waits until the request has reached the transport. Calling release any earlier could hit the
    // empty function and leave the first drain waiting for good.
    await vi.waitFor(() => expect(r.http.requests).toHaveLength(1));
    expect(outbox.draining).toBe(true);
    // The result is the same as for an empty queue, stopped being false as well. A caller that
    // needs to know whether a drain is running has to look at draining.
    expect(await outbox.drain(r.api, owner, 't')).toEqual({
      completed: 0,
      refused: 0,
      failed: 0,
      stopped: false,
    });
    release();
    expect((await first).completed).toBe(1);
    expect(outbox.draining).toBe(false);
  });

  it('keeps items enqueued during a drain for the next one', async () => {
    const r = rig();
    const outbox = r.outbox();
    await outbox.enqueueRequest({ kind: 'marks', label: 'first', method: 'POST', url: `${base}/1`, owner });
    // The handler adds an item while the first request is still in flight. The length check limits
    // this to the first request, so that sending the late item would not add yet another.
    r.http.on('POST', /./, async () => {
      if (r.http.requests.length === 1)
        await outbox.enqueueRequest({
          kind: 'marks',
          label: 'late',
          method: 'POST',
          url: `${base}/2`,
          owner,
        });
      return jsonReply(200, {});
    });
    // Completed is 1 and not 2: the drain works through the items it found at its start, although
    // the late one joined the same queue meanwhile.
    expect((await outbox.drain(r.api, owner, 't')).completed).toBe(1);
    expect(outbox.itemsFor(owner).map((item) => item.label)).toEqual(['late']);
    // Shows that storing the end of the drain did not overwrite the item added in the middle of
    // it.
    const reloaded = r.outbox();
    await reloaded.load();
    expect(reloaded.itemsFor(owner).map((item) => item.label)).toEqual(['late']);
  });
});

describe('OutboxService owners', () => {
  // Queues one item for each of two owners in the same outbox, in the order mine, theirs. Nothing
  // is sent yet, so both start as pending.
  async function twoOwners(r: Rig) {
    const outbox = r.outbox();
    await outbox.enqueueRequest({ kind: 'marks', label: 'mine', method: 'POST', url: `${base}/mine`, owner });
    await outbox.enqueueRequest({
      kind: 'attendance',
      label: 'theirs',
      method: 'POST',
      url: `${base}/theirs`,
      owner: 'sch1:usr_2',
    });
    return outbox;
  }

  it('drains only the given owner and leaves the other owner untouched', async () => {
    const r = rig();
    const outbox = await twoOwners(r);
    r.http.on('POST', /./, jsonReply(200, {}));
    expect((await outbox.drain(r.api, owner, 't')).completed).toBe(1);
    expect(sentPaths(r.http)).toEqual(['/mine']);
    const theirs = outbox.itemsFor('sch1:usr_2')[0]!;
    // Attempts must still be 0: the other owner's item is not merely unsent, the drain did not
    // count a try for it either.
    expect([theirs.attempts, theirs.sent, theirs.status]).toEqual([0, 0, 'pending']);
  });

  // A missing owner key must match no item. Treating it as "everyone" would send one account's
  // changes with another account's token.
  it.each([null, undefined, ''])('sends nothing for the owner key %j', async (key) => {
    const r = rig();
    const outbox = await twoOwners(r);
    r.http.on('POST', /./, jsonReply(200, {}));
    expect(await outbox.drain(r.api, key, 't')).toEqual({
      completed: 0,
      refused: 0,
      failed: 0,
      stopped: false,
    });
    expect(r.http.requests).toHaveLength(0);
    // The counting and listing methods follow the same rule as the drain, so a screen without an
    // owner shows an empty queue.
    expect([outbox.pendingCountFor(key), outbox.hasWorkFor(key), outbox.itemsFor(key)]).toEqual([
      0,
      false,
      [],
    ]);
  });

  it("counts, retries and discards only the owner's items", async () => {
    const r = rig();
    const outbox = await twoOwners(r);
    r.http.on('POST', /./, jsonReply(422, { error: 'No' }));
    await outbox.drain(r.api, owner, 't');
    await outbox.drain(r.api, 'sch1:usr_2', 't');
    // A refused item is neither retryable nor work to do, since a drain would pass it over. It
    // waits for an explicit retry or discard.
    expect([
      outbox.refusedCountFor(owner),
      outbox.retryableCountFor(owner),
      outbox.hasWorkFor(owner),
    ]).toEqual([1, 0, false]);
    const theirs = outbox.itemsFor('sch1:usr_2')[0]!;
    // An id alone is not enough to change an item. With the wrong owner both calls answer false
    // and leave it as it is, which the count of 2 and the status below confirm.
    expect(await outbox.retry(theirs.id, owner)).toBe(false);
    expect(await outbox.discard(theirs.id, owner)).toBe(false);
    expect([outbox.pendingCount.value, theirs.status]).toEqual([2, 'refused']);
    expect(await outbox.discard(theirs.id, 'sch1:usr_2')).toBe(true);
    // pendingCount covers all owners and falls from 2 to 1. The owner's own count is still 1
    // although that item is refused, so "pending" here means "still in the queue".
    expect([outbox.pendingCount.value, outbox.pendingCountFor(owner)]).toEqual([1, 1]);
  });
});

describe('OutboxService discarding', () => {
  it('takes the rows the server never took out of the local store', async () => {
    const r = rig();
    const store = new LocalStore();
    // 'M2' is in upper case while the item names 'm2'. The row must still be removed, so ids are
    // matched without regard to case. 'kept' belongs to no item and has to stay.
    store.setTable('exam_marks', [{ id: 'm1' }, { id: 'M2' }, { id: 'm3' }, { id: 'kept' }]);
    store.setTable('attendance_records', [{ id: 'a1' }]);
    const outbox = r.outbox();
    // Each request names its own row and the item names all three. Only the lists on the requests
    // make it possible to tell delivered rows from the others.
    const item = await outbox.enqueue({
      kind: 'marks',
      label: '3 marks',
      requests: [
        post('/1', { exam_marks: ['m1'] }),
        post('/2', { exam_marks: ['m2'] }),
        post('/3', { exam_marks: ['m3'] }),
      ],
      optimistic: { exam_marks: ['m1', 'm2', 'm3'] },
      owner,
    });
    r.http.on('POST', `${base}/1`, jsonReply(200, {}));
    r.http.on('POST', `${base}/2`, jsonReply(422, { error: 'Score out of range' }));
    await outbox.drain(r.api, owner, 't');
    const reloaded = r.outbox();
    // The outbox has not been loaded before, so discard must read the queue itself, including
    // which requests were delivered. The callback keeps the outbox independent of the store: it
    // hands over a table name and row ids, and the caller removes them.
    expect(await reloaded.discard(item.id, owner, (table, ids) => store.removeRows(table, ids))).toBe(true);
    // m1 stays because /1 was accepted and the server holds that mark. M2 was refused and m3 never
    // accepted, so both go. Using the item's own list would have taken m1 away as well.
    expect(store.raw('exam_marks').map((row) => row.id)).toEqual(['m1', 'kept']);
    expect(store.raw('attendance_records')).toHaveLength(1);
    expect(reloaded.pendingCount.value).toBe(0);
  });

  it("takes back the item's rows when its requests name none", async () => {
    const r = rig();
    const store = new LocalStore();
    store.setTable('leave_outs', [{ id: 'lo1' }, { id: 'lo2' }]);
    const outbox = r.outbox();
    const item = await outbox.enqueueRequest({
      kind: 'leave_out',
      label: 'Leave-out',
      method: 'POST',
      url: `${base}/lo`,
      optimistic: { leave_outs: ['lo1'] },
      owner,
    });
    // Nothing was drained, so the server has none of the item's rows and lo1 is taken out again.
    // lo2 was not named by the item and stays.
    await outbox.discard(item.id, owner, (table, ids) => store.removeRows(table, ids));
    expect(store.raw('leave_outs').map((row) => row.id)).toEqual(['lo2']);
  });
});

describe('OutboxService storage', () => {
  it('writes records in the stored shape', async () => {
    const r = rig();
    const outbox = r.outbox();
    const item = await outbox.enqueueRequest({
      kind: 'attendance',
      label: 'Register',
      method: 'POST',
      url: `${base}/att`,
      body: { a: 1 },
      optimistic: { attendance: ['r1'] },
      owner,
    });
    expect(item.id).toMatch(/^obx_[0-9a-z]+_[0-9a-z]{5}$/);
    // Half of 0xffffff is 8388607.5, rounded down to 8388607, which is '4zsov' in base 36. That is
    // already five characters, so the padding matters only for smaller random values.
    expect(
      item.id.endsWith(
        `_${Math.floor(0.5 * 0xffffff)
          .toString(36)
          .padStart(5, '0')}`,
      ),
    ).toBe(true);
    const json = JSON.parse(new TextDecoder().decode(r.files.files.get(FILE)!));
    // Comparing arrays checks the order of the keys too. needsProof is not among them, as it is
    // left out for an item that does not need one.
    expect(Object.keys(json.items[0])).toEqual([
      'id',
      'createdAt',
      'kind',
      'label',
      'requests',
      'idempotencyKey',
      'optimistic',
      'owner',
      'attempts',
      'lastError',
      'status',
      'sent',
    ]);
    expect(json.items[0]).toMatchObject({
      kind: 'attendance',
      idempotencyKey: null,
      lastError: null,
      status: 'pending',
      sent: 0,
      attempts: 0,
      optimistic: { attendance: ['r1'] },
    });
    // The pattern ends after the milliseconds, with no Z and no offset, so the stored time says
    // nothing of its zone.
    expect(json.items[0].createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
    // enqueueRequest wraps a single request in an item and writes the row ids on both. The request
    // has no state here because a waiting one is stored without it.
    expect(json.items[0].requests).toEqual([
      { method: 'POST', url: `${base}/att`, body: { a: 1 }, optimistic: { attendance: ['r1'] } },
    ]);
  });

  it('reads records leniently and drops those without an id or a request', async () => {
    const r = rig();
    // Only the first entry may survive. 'b' has nothing to send, the third has no id to address it
    // by, and 'junk' is not a record.
    await r.files.write(
      FILE,
      JSON.stringify([
        {
          id: 'a',
          requests: [{ url: `${base}/x`, body: 'not an object' }],
          status: 'unknown',
          attempts: 2.7,
          owner,
        },
        { id: 'b', requests: [], owner },
        { requests: [{ url: `${base}/y` }], owner },
        'junk',
      ]),
    );
    const outbox = r.outbox();
    await outbox.load();
    const [item, ...rest] = outbox.itemsFor(owner);
    expect(rest).toEqual([]);
    // Unusable values fall back one by one instead of costing the whole record: the unknown status
    // becomes pending, 2.7 attempts become 2, and the text body becomes an empty object. Kind,
    // label and method were absent and get their defaults.
    expect([
      item!.kind,
      item!.status,
      item!.attempts,
      item!.label,
      item!.requests[0]!.method,
      item!.requests[0]!.body,
    ]).toEqual(['generic', 'pending', 2, '', 'POST', {}]);
    expect(outbox.pendingCount.value).toBe(1);
  });

  it('shares one read between concurrent first loads', async () => {
    const r = rig();
    await r.files.write(FILE, stored([record({ id: 'A', paths: ['/a'] })]));
    const outbox = r.outbox();
    // Exactly one read fails. If the two loads each read the file, the second would succeed and
    // find item A; the count of 0 shows that both waited on the same failed read.
    r.files.failNext('read', { times: 1 });
    await Promise.all([outbox.load(), outbox.load()]);
    expect(outbox.pendingCount.value).toBe(0);
  });

  it('leaves the previous file readable when a write is cut off before the rename, and loads the newer preferences copy', async () => {
    const lines = captureLog();
    const r = rig();
    const outbox = r.outbox();
    await outbox.enqueueRequest({ kind: 'marks', label: 'first', method: 'POST', url: `${base}/1`, owner });
    // The new content goes to a .tmp file first and the rename is the last step. Failing there
    // stands for a crash at the worst moment: the old file must still be whole.
    r.files.failNext('rename', { path: /outbox\.json$/ });
    await outbox.enqueueRequest({ kind: 'marks', label: 'second', method: 'POST', url: `${base}/2`, owner });
    expect(lines).toEqual([
      `[Outbox] File write failed, using preferences: memory files: rename ${FILE} failed`,
    ]);
    // The file holds the state before the failed change, so it is now older than the copy in the
    // preferences.
    const onFile = JSON.parse(new TextDecoder().decode(r.files.files.get(FILE)!));
    expect(onFile.items.map((item: JsonRow) => item.label)).toEqual(['first']);
    const restarted = r.outbox();
    await restarted.load();
    // Both storages have a readable copy by now. Taking the file because it is there would lose
    // 'second', so the newer copy has to win.
    expect(restarted.itemsFor(owner).map((item) => item.label)).toEqual(['first', 'second']);
  });

  it('does not send an item twice after its delivery was stored only in the preferences', async () => {
    const r = rig();
    const outbox = r.outbox();
    await outbox.enqueueRequest({ kind: 'marks', label: 'x', method: 'POST', url: `${base}/1`, owner });
    r.http.on('POST', /./, jsonReply(200, {}));
    // Set after the enqueue, whose write must succeed. It then hits the write made during the
    // drain, so the file goes on listing the item as unsent.
    r.files.failNext('write', { path: /outbox\.json\.tmp$/ });
    expect((await outbox.drain(r.api, owner, 't')).completed).toBe(1);
    const restarted = r.outbox();
    // The file still names the delivered item. Only a load that prefers the newer preferences copy
    // keeps this drain from sending it again, and the count of 1 below proves that.
    await restarted.drain(r.api, owner, 't');
    expect(r.http.requests).toHaveLength(1);
    // A later good file write makes the file the newer copy again.
    await restarted.enqueueRequest({ kind: 'marks', label: 'y', method: 'POST', url: `${base}/2`, owner });
    // The reverse of the case above: the file was written last, so it must win over the
    // preferences copy that was stored earlier.
    const third = r.outbox();
    await third.load();
    expect(third.itemsFor(owner).map((item) => item.label)).toEqual(['y']);
  });

  it('falls back to the preferences store without a support directory', async () => {
    const r = rig({ directory: false });
    const outbox = r.outbox();
    await outbox.enqueueRequest({
      kind: 'homework',
      label: 'Essay',
      method: 'POST',
      url: `${base}/h`,
      owner,
    });
    expect(JSON.parse(r.preferences.entries.get(PREFS)!).items[0].label).toBe('Essay');
    const restarted = r.outbox();
    await restarted.load();
    expect(restarted.itemsFor(owner)).toHaveLength(1);
  });

  it('reads the older bare-array layout from the preferences store', async () => {
    const r = rig();
    // There is no queue file in this rig, so the load has to go on to the preferences, where the
    // list has no object or revision around it.
    r.preferences.entries.set(PREFS, JSON.stringify([record({ id: 'old', paths: ['/o'] })]));
    const outbox = r.outbox();
    await outbox.load();
    expect(outbox.itemsFor(owner).map((item) => item.id)).toEqual(['old']);
  });

  it('logs storage failures and keeps the queue in memory', async () => {
    const lines = captureLog();
    const r = rig();
    // Both places fail on the same change, so no stored copy exists. enqueueRequest must still
    // resolve, with the item held in memory for this run.
    r.files.failNext('write');
    r.preferences.failNext('set');
    const outbox = r.outbox();
    await outbox.enqueueRequest({ kind: 'marks', label: 'x', method: 'POST', url: `${base}/1`, owner });
    expect(outbox.pendingCountFor(owner)).toBe(1);
    // The order of the lines shows the order of the tries: the file first, the preferences only
    // after it has failed.
    expect(lines).toEqual([
      `[Outbox] File write failed, using preferences: memory files: write ${FILE}.tmp failed`,
      '[Outbox] Could not persist the outbox: preferences: set failed',
    ]);
    // Cut off in the middle of the list, so it cannot be parsed. The load has to log this and
    // resolve, as an error thrown here would fail the test.
    r.files.files.set(FILE, new TextEncoder().encode('{"items": ['));
    await r.outbox().load();
    expect(lines.at(-1)).toMatch(/^\[Outbox\] Could not decode the outbox: /);
  });

  // Lists the copies of unreadable queue files, which are kept in the support directory under a
  // name of their own.
  const keptAside = (r: Rig) =>
    [...r.files.files.keys()].filter((path) => /^\/support\/outbox\.unreadable-.+\.json$/.test(path));
  const text = (r: Rig, path: string) => new TextDecoder().decode(r.files.files.get(path));

  // Three ways a file can be unusable: JSON cut off midway, valid JSON without an items list, and
  // sound content whose read fails. All may hold changes not sent yet, so the bytes must be kept
  // and not replaced by the next write.
  it.each([
    ['cut short', '{"revision":4,"items":[{"id":"A","kind":"marks"', false],
    ['of a form this phone does not know', '{"revision":4,"queue":[{"id":"A"}]}', false],
    ['that fails to read', stored([record({ id: 'A', paths: ['/a'] })], 4), true],
  ])(
    'sets a queue file %s aside before the next change is stored, and says so',
    async (_, held, failRead) => {
      const r = rig();
      r.files.files.set(FILE, new TextEncoder().encode(held));
      if (failRead) r.files.failNext('read', { path: /outbox\.json$/ });
      const outbox = r.outbox();
      // No load comes first, so this one call has to find the file unusable, move it away and only
      // then store the new queue in its place.
      await outbox.enqueueRequest({ kind: 'marks', label: 'new', method: 'POST', url: `${base}/n`, owner });

      const [aside, ...more] = keptAside(r);
      expect(more).toEqual([]);
      expect(text(r, aside!)).toBe(held);
      expect(outbox.unreadableCopies).toEqual([aside]);
      // The next start reads the new queue, and still tells of the copy kept aside.
      const next = r.outbox();
      await next.load();
      expect(next.itemsFor(owner).map((item) => item.label)).toEqual(['new']);
      expect(next.unreadableCopies).toEqual([aside]);
      // Still one copy after the restart: the new start reports the copy kept earlier and does not
      // make another.
      expect(keptAside(r)).toEqual([aside]);
    },
  );

  it('keeps off a queue file it can neither read nor set aside, the queue going to the preferences store', async () => {
    const r = rig();
    const held = '{"revision":9,"items":[{"id":"A"';
    r.files.files.set(FILE, new TextEncoder().encode(held));
    // Both tries at moving the file to a set-aside name fail. Storing the queue in the file would
    // now destroy the only copy of the held text.
    r.files.failNext('rename', { path: /unreadable/, times: 2 });
    const outbox = r.outbox();
    await outbox.enqueueRequest({ kind: 'marks', label: 'new', method: 'POST', url: `${base}/n`, owner });

    expect(text(r, FILE)).toBe(held);
    // The entry is the queue file's own path, since that is where the unreadable content still
    // lies.
    expect(outbox.unreadableCopies).toEqual([FILE]);
    const next = r.outbox();
    await next.load();
    expect(next.itemsFor(owner).map((item) => item.label)).toEqual(['new']);
    // A change after the restart has to keep off the file as well. 'new' and 'later' both end up
    // in the preferences, and the held text is unchanged.
    await next.enqueueRequest({ kind: 'marks', label: 'later', method: 'POST', url: `${base}/l`, owner });
    expect(text(r, FILE)).toBe(held);
    expect(JSON.parse(r.preferences.entries.get(PREFS)!).items.map((item: JsonRow) => item.label)).toEqual([
      'new',
      'later',
    ]);
  });

  it.each([
    ['cut short', false],
    ['that fails to read', true],
  ])('never writes over a preferences copy %s, where the queue has no file', async (_, failRead) => {
    const r = rig({ directory: false });
    // A slice with an undefined end keeps the whole text. With 40 characters it ends inside the
    // key createdAt of the first item, so it cannot be parsed.
    const held = stored([record({ id: 'A', paths: ['/a'] })], 4).slice(0, failRead ? undefined : 40);
    r.preferences.entries.set(PREFS, held);
    if (failRead) r.preferences.failNext('get');
    const outbox = r.outbox();
    await outbox.enqueueRequest({ kind: 'marks', label: 'new', method: 'POST', url: `${base}/n`, owner });

    // Looks for the old text under any key other than the queue's own, which is where a copy set
    // aside in the preferences would be.
    const kept = [...r.preferences.entries].filter(([key, value]) => key !== PREFS && value === held);
    // The outcomes differ because only text that was read can be copied to another key. After a
    // failed read the outbox has nothing to put aside, so it must not write to that key at all.
    if (failRead) {
      // Nothing could be set aside: the copy stays as it was, and the new change in memory alone.
      expect(r.preferences.entries.get(PREFS)).toBe(held);
      expect(outbox.unreadableCopies).toEqual([`preferences:${PREFS}`]);
      expect(outbox.pendingCountFor(owner)).toBe(1);
    } else {
      // The cut text was readable as text, so it is kept under a new key and the queue's own key
      // is free for the new item.
      expect(kept).toHaveLength(1);
      expect(outbox.unreadableCopies).toEqual([`preferences:${kept[0]![0]}`]);
      const next = r.outbox();
      await next.load();
      expect(next.itemsFor(owner).map((item) => item.label)).toEqual(['new']);
      expect(next.unreadableCopies).toEqual([`preferences:${kept[0]![0]}`]);
    }
  });

  it('reads an item record back unchanged', () => {
    // Sets the fields that need care on the way through storage: the idempotency key, the last
    // error, the row ids, and the earlier and later versions of a replaced change.
    const item = new OutboxItem({
      id: 'obx_1',
      createdAt: 'c',
      kind: 'marks',
      label: 'l',
      requests: [
        post('/p', { t: ['1'] }),
        // A change that replaced an earlier one and had a newer one sent over it keeps both lists.
        new OutboxRequest({
          method: 'PUT',
          url: '/p/1',
          body: { id: '1', score: 60 },
          replaced: [{ id: '1', score: 40 }],
          sentOver: [{ id: '1', score: 50 }],
        }),
      ],
      owner,
      attempts: 3,
      lastError: 'e',
      status: 'failed',
      sent: 1,
      idempotencyKey: 'k',
      optimistic: { t: ['1'] },
    });
    // Goes through real JSON text, as storage does, so a value that JSON cannot carry would show
    // up as a difference.
    expect(OutboxItem.fromJson(JSON.parse(JSON.stringify(item.toJson()))).toJson()).toEqual(item.toJson());
  });
});

describe('OutboxService items waiting for a proof', () => {
  it('passes them over without a proof, and sends the proof with them alone', async () => {
    const r = rig();
    await r.files.write(
      FILE,
      stored([
        record({ id: 'A', paths: ['/a1', '/a2'], needsProof: true }),
        record({ id: 'B', paths: ['/b1'] }),
      ]),
    );
    r.http.on('POST', /./, jsonReply(200, { ok: true }));
    const outbox = r.outbox();
    // Item A is passed over, not stopped at: B behind it still goes out, and stopped stays false.
    // A appears in none of the counts.
    expect(await outbox.drain(r.api, owner, 'tok')).toEqual({
      completed: 1,
      refused: 0,
      failed: 0,
      stopped: false,
    });
    expect(r.http.requests.map((request) => request.url)).toEqual([`${base}/b1`]);
    // A fresh run still knows the item waits.
    const again = r.outbox();
    await again.load();
    expect(again.awaitingProofFor(owner).map((item) => item.id)).toEqual(['A']);
    // An item waiting for a proof is no work for an ordinary drain, which could not send it.
    expect(again.hasWorkFor(owner)).toBe(false);
    await again.enqueue({ kind: 'homework', label: 'Set work', requests: [post('/c1')], owner });
    // Completed is 2: the waiting item A, now with its proof, and the new item, which needs none.
    expect(await again.drain(r.api, owner, 'tok', { stepUpToken: 'proof' })).toMatchObject({ completed: 2 });
    // The slice skips /b1 from the first drain. The proof goes out with both requests of A but not
    // with /c1, so it reaches only the requests that need it.
    expect(
      r.http.requests.slice(1).map((request) => [request.url, request.headers?.['X-Step-Up-Token'] ?? null]),
    ).toEqual([
      [`${base}/a1`, 'proof'],
      [`${base}/a2`, 'proof'],
      [`${base}/c1`, null],
    ]);
  });

  it('keeps an item waiting, where it stood, when the server does not take its proof', async () => {
    const r = rig();
    await r.files.write(FILE, stored([record({ id: 'A', paths: ['/a1', '/a2'], needsProof: true })]));
    r.http.on('POST', `${base}/a1`, jsonReply(200, { ok: true }));
    r.http.on(
      'POST',
      `${base}/a2`,
      jsonReply(403, { error: 'Confirm it is you first.', code: 'STEP_UP_REQUIRED' }),
    );
    const outbox = r.outbox();
    // For an item without needsProof the same code refuses one request and the drain goes on, as
    // in the table above. Here it ends the run and sets proofRefused, so the caller can ask for a
    // new proof.
    expect(await outbox.drain(r.api, owner, 'tok', { stepUpToken: 'stale' })).toEqual({
      completed: 0,
      refused: 0,
      failed: 0,
      stopped: true,
      proofRefused: true,
    });
    // Still pending and not refused, with /a1 counted as delivered. The next drain with a valid
    // proof can start at /a2.
    expect(outbox.awaitingProofFor(owner)[0]).toMatchObject({ status: 'pending', sent: 1 });
  });
});

describe("OutboxService conflicts with the school's copy", () => {
  // If-Match makes the write conditional: the server is to accept it only while its copy is still
  // the version the change was based on, and answers 412 otherwise.
  const mark = (id: string, score: number) =>
    new OutboxRequest({
      method: 'PUT',
      url: `${base}/api/resource/exam_marks/${id}`,
      body: { score },
      conditions: { 'If-Match': '"v1"' },
      label: `Learner ${id}: ${score}`,
    });

  // Leaves one item with both outcomes: request 0 in conflict with the server's copy attached,
  // request 1 delivered. The tests below address the requests by these positions.
  async function conflicted() {
    const r = rig();
    const outbox = r.outbox();
    await outbox.enqueue({
      kind: 'marks',
      label: '2 marks',
      requests: [mark('a', 55), mark('b', 60)],
      owner,
    });
    r.http.on('PUT', /./, jsonReply(200, {}));
    r.http.on(
      'PUT',
      `${base}/api/resource/exam_marks/a`,
      jsonReply(412, { error: 'Changed since.', code: 'CHANGED_ON_SERVER', current: { id: 'a', score: 99 } }),
    );
    await outbox.drain(r.api, owner, 't');
    const item = outbox.itemsFor(owner)[0]!;
    return { r, outbox, item };
  }

  it("holds the conflicting request with the school's copy and sends the rest; a drain passes it over", async () => {
    const { r, outbox, item } = await conflicted();
    expect(item.requests.map((request) => [request.label, request.state, request.current])).toEqual([
      ['Learner a: 55', 'conflict', { id: 'a', score: 99 }],
      ['Learner b: 60', 'delivered', null],
    ]);
    // A conflict counts among the refused, as both wait for a decision by the user, and it is not
    // work a drain could do by itself.
    expect([item.status, outbox.refusedCountFor(owner), outbox.hasWorkFor(owner)]).toEqual([
      'conflict',
      1,
      false,
    ]);
    // Sent with what it was based on.
    expect(r.http.requests[0]!.headers?.['If-Match']).toBe('"v1"');
    r.http.reset();
    r.http.on('PUT', /./, jsonReply(200, {}));
    await outbox.drain(r.api, owner, 't');
    expect(r.http.requests).toEqual([]);
    // What is stored is what a restarted app would see.
    const reloaded = r.outbox();
    await reloaded.load();
    expect(reloaded.itemsFor(owner)[0]!.requests.map((request) => [request.state, request.current])).toEqual([
      ['conflict', { id: 'a', score: 99 }],
      ['delivered', null],
    ]);
  });

  it('"Keep mine" sends the change again without its condition', async () => {
    const { r, outbox, item } = await conflicted();
    // The 0 is the position of the request within the item. The choice sends nothing yet; it makes
    // the request ready for the next drain.
    await outbox.resolveConflict(item.id, owner, 0, 'keepMine');
    r.http.reset();
    r.http.on('PUT', /./, jsonReply(200, {}));
    expect(await outbox.drain(r.api, owner, 't')).toMatchObject({ completed: 1 });
    // The condition has to be gone, because the old version tag would be answered with 412 again.
    // Request b was delivered earlier and is not repeated, so this single PUT completes the item.
    expect(r.http.requests.map((request) => [request.url, request.headers?.['If-Match'] ?? null])).toEqual([
      [`${base}/api/resource/exam_marks/a`, null],
    ]);
    expect(outbox.itemsFor(owner)).toEqual([]);
  });

  it('"Use the school\'s" gives the change up and hands over the school\'s copy', async () => {
    const { r, outbox, item } = await conflicted();
    const taken: (JsonRow | null)[] = [];
    // The callback receives the request with the server's copy still on it, so the caller can put
    // that copy in place of the change given up.
    await outbox.resolveConflict(item.id, owner, 0, 'useSchools', (request) => {
      taken.push(request.current);
    });
    expect(taken).toEqual([{ id: 'a', score: 99 }]);
    // Request b was already delivered and a is given up, so nothing is left to send and the item
    // leaves the queue without another drain.
    expect(outbox.itemsFor(owner)).toEqual([]);
    r.http.reset();
    await outbox.drain(r.api, owner, 't');
    expect(r.http.requests).toEqual([]);
  });

  it('settles nothing for another owner, a request not in conflict, or an unknown item', async () => {
    const { outbox, item } = await conflicted();
    expect(await outbox.resolveConflict(item.id, 'sch1:other', 0, 'keepMine')).toBeNull();
    // Request 1 is the delivered one. Settling it would open a finished write again, so the answer
    // is null and nothing changes.
    expect(await outbox.resolveConflict(item.id, owner, 1, 'keepMine')).toBeNull();
    expect(await outbox.resolveConflict('obx_none', owner, 0, 'useSchools')).toBeNull();
    expect(outbox.itemsFor(owner)[0]!.status).toBe('conflict');
  });
});

describe('OutboxService superseded changes', () => {
  it('gives up waiting, refused and conflicting requests a newer change replaces, and no delivered one', async () => {
    const r = rig();
    const outbox = r.outbox();
    const conflict = new OutboxRequest({ method: 'PUT', url: `${base}/m/c`, state: 'conflict' });
    const delivered = new OutboxRequest({ method: 'PUT', url: `${base}/m/d`, state: 'delivered' });
    await outbox.enqueue({
      kind: 'marks',
      label: 'a',
      requests: [post('/m/a'), post('/m/b'), delivered],
      owner,
    });
    await outbox.enqueue({ kind: 'marks', label: 'c', requests: [conflict], owner });
    await outbox.enqueue({ kind: 'marks', label: 'other', requests: [post('/m/a')], owner: 'sch1:other' });
    // The predicate answers true for requests to give up, here all but /m/b. It is true for /m/d
    // as well, so only the delivered state keeps that one out of the result.
    const dropped = await outbox.supersede(owner, (request) => request.url !== `${base}/m/b`);
    // The dropped requests are returned in queue order across items. The other owner's /m/a has
    // the same URL as a dropped one and is still not among them.
    expect(dropped.map((request) => request.url)).toEqual([`${base}/m/a`, `${base}/m/c`]);
    // The item left with nothing to send leaves the queue; the other owner's stays whole.
    expect(outbox.itemsFor(owner).map((item) => item.open.map((request) => request.url))).toEqual([
      [`${base}/m/b`],
    ]);
    expect(outbox.itemsFor('sch1:other')[0]!.open).toHaveLength(1);
  });

  it('reads a record of the older form as its leading requests delivered', () => {
    // These requests carry no state, only the item's sent count of 2, which used to mean that the
    // first two were delivered. Without this reading they would be sent a second time.
    const item = OutboxItem.fromJson(record({ id: 'A', paths: ['/1', '/2', '/3'], sent: 2 }));
    expect(item.requests.map((request) => request.state)).toEqual(['delivered', 'delivered', 'pending']);
    expect(item.sent).toBe(2);
  });
});
