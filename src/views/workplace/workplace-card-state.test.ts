/*
 * Drives the card's state object through its loads, clock ticks and sync rounds against a fake
 * transport and fake time. A test sets the replies, starts the card, lets the pending promises
 * settle by advancing the timers, then reads the card's fields and counts the requests sent. The
 * last known state and the switch's answer live outside the card, so they are cleared between
 * tests. Cards from the rig have no pulls; the sync round tests build their own portal with a
 * counter to raise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { ValueNotifier } from '../../core/value-notifier.ts';
import { type FakeOutcome, jsonReply } from '../../platform/fake-transport.ts';
import { setPlatform } from '../../platform/platform.ts';
import { ApiService } from '../../services/session/api-service.ts';
import { WorkplaceAttendanceService } from '../../services/workplace/workplace-attendance-service.ts';
import { WorkplaceStatus } from '../../services/workplace/workplace-status.ts';
import { portalPhone, TEST_API } from '../../test-support/portal-fixture.ts';
import { WorkplaceCardState } from './workplace-card-state.ts';

const FLAGS = `${TEST_API}/api/me/feature-flags`;
const TODAY = `${TEST_API}/api/workplace-attendance/me/today`;

/**
 * The defaults describe the plainest card that shows: the switch is on and the login is linked.
 * The card is built but not started, so a test can still change replies or add listeners before
 * the first request.
 */
function rig({
  flags = ['Staff Workplace Attendance'],
  today = { linked: true } as JsonRow | FakeOutcome,
} = {}) {
  const phone = portalPhone();
  const { http, lifecycle } = phone.platform;
  http.on('GET', FLAGS, jsonReply(200, { flags }));
  // Takes either a day's row, which is wrapped in a 200 reply, or a ready transport outcome, which
  // is passed on as it is. The two are told apart by a status key, so a row with a key of that
  // name would be taken for an outcome; the day's own field is called state.
  const answer = (outcome: JsonRow | FakeOutcome) =>
    http.on(
      'GET',
      TODAY,
      outcome === 'network' || outcome === 'hang' || 'status' in outcome
        ? (outcome as FakeOutcome)
        : jsonReply(200, outcome),
    );
  answer(today);
  const card = new WorkplaceCardState({ api: new ApiService(http), auth: phone.auth });
  const loads = () => http.sent('GET', TODAY).length;
  return { phone, http, lifecycle, card, answer, loads };
}

beforeEach(() => {
  // Faking the timers also fakes Date, so the card's reload limit and its running minutes move on
  // only as a test advances the time.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-16T08:00:00+03:00'));
  WorkplaceStatus.reset();
});

afterEach(() => {
  vi.useRealTimers();
  WorkplaceStatus.reset();
  // The switch's answer is kept beyond a single card. Left in place, an answer from one test could
  // decide whether a card in the next one asks for the day.
  WorkplaceAttendanceService.clearFlagCache();
  setPlatform(null);
});

describe('the card’s loads', () => {
  it('starts hidden, shows a linked day, and publishes its state for the sign-out note', async () => {
    const { card, lifecycle } = rig({ today: { linked: true, state: 'SIGNED_IN' } });
    expect([card.hidden, card.offline, card.loading, card.lastLoad]).toEqual([true, false, false, 0]);
    card.start(lifecycle);
    // The card starts its load without handing back a promise, so advancing by zero milliseconds
    // is what lets the awaited replies arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(card.hidden).toBe(false);
    expect(card.today?.state).toBe('signedIn');
    expect(WorkplaceStatus.lastKnown.value).toBe('signedIn');
    expect(WorkplaceStatus.logOutNote).toBe(
      '\n\nYou will stay Clocked In at work — logging out of Korimbale does not Clock You Out.',
    );
    WorkplaceStatus.reset();
    expect(WorkplaceStatus.logOutNote).toBe('');
    card.stop();
  });

  // The columns after the setup are hidden, offline and the number of requests for the day. With
  // the switch off the day is never asked for; a refusal hides the card, while a lost connection
  // shows it with the retry.
  it.each([
    ['the switch off', { flags: [] }, true, false, 0],
    ['an unlinked login', { today: { linked: false, state: 'SIGNED_IN' } }, true, false, 1],
    ['a refusal', { today: jsonReply(403, { code: 'NOT_STAFF', error: 'No' }) }, true, false, 1],
    ['no connection', { today: 'network' as const }, false, true, 1],
  ])('stays hidden or offers a retry for %s', async (_case, setup, hidden, offline, asked) => {
    const { card, lifecycle, loads } = rig(setup);
    card.start(lifecycle);
    await vi.advanceTimersByTimeAsync(0);
    expect([card.hidden, card.offline]).toEqual([hidden, offline]);
    expect(loads()).toBe(asked);
    // The unlinked reply says SIGNED_IN, yet nothing is published: a state counts only for a
    // linked login.
    expect(WorkplaceStatus.lastKnown.value).toBeNull();
    card.stop();
  });

  it('keeps the retry up through a retry that finds the switch off, until a load succeeds', async () => {
    const { card, lifecycle, http, answer } = rig({ today: 'network' });
    card.start(lifecycle);
    await vi.advanceTimersByTimeAsync(0);
    expect(card.offline).toBe(true);
    // The first load did read the switch and its answer was kept; without this the retry would not
    // see the new reply.
    WorkplaceAttendanceService.clearFlagCache();
    http.on('GET', FLAGS, jsonReply(200, { flags: [] }));
    await card.load();
    // Finding the switch off changes hidden alone, so offline stays true underneath until a load
    // succeeds.
    expect([card.hidden, card.offline]).toEqual([true, true]);
    WorkplaceAttendanceService.clearFlagCache();
    http.on('GET', FLAGS, jsonReply(200, { flags: ['Staff Workplace Attendance'] }));
    answer({ linked: true });
    await card.load();
    expect([card.hidden, card.offline]).toEqual([false, false]);
    card.stop();
  });

  it('ignores a load started while one runs', async () => {
    const { card, lifecycle, answer, loads } = rig();
    answer({ status: 200, json: { linked: true }, delayMs: 2000 });
    card.start(lifecycle);
    await vi.advanceTimersByTimeAsync(100);
    // Returns at once because the first load is still waiting for its reply, which takes 2000 ms.
    // Had it queued instead, a second request would show in the count below.
    await card.load();
    await vi.advanceTimersByTimeAsync(2000);
    expect(loads()).toBe(1);
    card.stop();
  });

  it('reloads on a return more than a minute after the last load started, not before', async () => {
    const { card, lifecycle, loads } = rig();
    card.start(lifecycle);
    await vi.advanceTimersByTimeAsync(59_000);
    // 59 seconds since the load started is not over the limit of 60, so nothing is sent. The
    // return at 61 seconds is over it.
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(loads()).toBe(2);
    card.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    // Far more than a minute has passed, so it is the removed listener, not the limit, that keeps
    // the count at 2.
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(loads()).toBe(2);
  });

  it('ticks every 30 seconds while Clocked In without asking the server, and stops with the card', async () => {
    const { card, lifecycle, loads } = rig({
      today: { linked: true, state: 'SIGNED_IN', session: { signIn: { at: '2026-03-16T07:42:00+03:00' } } },
    });
    let ticks = 0;
    card.addListener(() => ticks++);
    card.start(lifecycle);
    await vi.advanceTimersByTimeAsync(0);
    // The load itself notifies the listeners, so its calls are set aside before the ticks are
    // counted.
    const afterLoad = ticks;
    expect(card.today?.sessionMinutes()).toBe(18);
    await vi.advanceTimersByTimeAsync(90_000);
    // Ticks fall at 30, 60 and 90 seconds. By then it is 08:01:30, which is 19 full minutes after
    // 07:42, up from 18.
    expect(ticks - afterLoad).toBe(3);
    expect(card.today?.sessionMinutes()).toBe(19);
    expect(loads()).toBe(1);
    card.stop();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(ticks - afterLoad).toBe(3);
  });

  it('does not tick while not Clocked In', async () => {
    const { card, lifecycle } = rig({ today: { linked: true, state: 'SIGNED_OUT' } });
    let ticks = 0;
    card.start(lifecycle);
    await vi.advanceTimersByTimeAsync(0);
    // Added after the load has settled, so its notification is not counted. A running clock would
    // tick four times in the 120 seconds.
    card.addListener(() => ticks++);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(ticks).toBe(0);
    card.stop();
  });
});

describe('the card at each sync round', () => {
  /** The portal's client and session, with its count of pulls that went through. */
  const portalOf = (phone: ReturnType<typeof rig>['phone'], http: ReturnType<typeof rig>['http']) => ({
    api: new ApiService(http),
    auth: phone.auth,
    pulls: new ValueNotifier(0),
  });

  it.each([
    ['the switch could not be read', FLAGS],
    ['the day could not be read', TODAY],
  ])('asks again once the connection returns: %s', async (_case, failing) => {
    const { phone, http, lifecycle } = rig({ today: { linked: true, state: 'SIGNED_OUT' } });
    // Replaces the good reply the rig has just set for this one address; the other keeps
    // answering.
    http.on('GET', failing, 'network');
    const portal = portalOf(phone, http);
    const card = new WorkplaceCardState(portal);
    card.start(lifecycle);
    await vi.advanceTimersByTimeAsync(0);
    expect(card.today).toBeNull();
    // The connection returns: the next sync round brings the card back.
    http.on('GET', FLAGS, jsonReply(200, { flags: ['Staff Workplace Attendance'] }));
    // The kept switch answer is not cleared here: a read that failed must not be remembered as
    // off, or the card would stay hidden.
    http.on('GET', TODAY, jsonReply(200, { linked: true, state: 'SIGNED_OUT' }));
    // Raising the counter notifies the card, which loads at once. The one-minute limit applies to
    // returns to the foreground, not to sync rounds.
    portal.pulls.value++;
    await vi.advanceTimersByTimeAsync(0);
    expect([card.hidden, card.offline, card.today?.state]).toEqual([false, false, 'signedOut']);
    card.stop();
  });

  it('follows a Clock Out made on another phone', async () => {
    const { phone, http, lifecycle, answer } = rig({ today: { linked: true, state: 'SIGNED_IN' } });
    const portal = portalOf(phone, http);
    const card = new WorkplaceCardState(portal);
    card.start(lifecycle);
    await vi.advanceTimersByTimeAsync(0);
    expect(card.today?.state).toBe('signedIn');
    answer({ linked: true, state: 'SIGNED_OUT' });
    portal.pulls.value++;
    await vi.advanceTimersByTimeAsync(0);
    expect(card.today?.state).toBe('signedOut');
    // The switch's answer is kept: a round asks only for the day.
    expect(http.sent('GET', FLAGS)).toHaveLength(1);
    card.stop();
    portal.pulls.value++;
    await vi.advanceTimersByTimeAsync(0);
    // One request from the start and one from the first round; the round after the stop adds none.
    expect(http.sent('GET', TODAY)).toHaveLength(2);
  });

  it('asks nothing of a school with the module off', async () => {
    const { phone, http, lifecycle } = rig({ flags: [] });
    const portal = portalOf(phone, http);
    const card = new WorkplaceCardState(portal);
    card.start(lifecycle);
    await vi.advanceTimersByTimeAsync(0);
    portal.pulls.value++;
    await vi.advanceTimersByTimeAsync(0);
    // An answer of off is kept as well, so the round repeats neither request.
    expect([card.hidden, http.sent('GET', FLAGS).length, http.sent('GET', TODAY).length]).toEqual([
      true,
      1,
      0,
    ]);
    card.stop();
  });

  it('stops offering Clock In at the round after the own staff record is suspended', async () => {
    const active = { linked: true, active: true, state: 'NOT_SIGNED_IN', policy: { configured: true } };
    const { phone, http, lifecycle, answer } = rig({ today: active });
    const portal = portalOf(phone, http);
    const card = new WorkplaceCardState(portal);
    card.start(lifecycle);
    await vi.advanceTimersByTimeAsync(0);
    expect(card.today?.active).toBe(true);
    // Only active changes; the state stays NOT_SIGNED_IN. That is enough for workplaceSummary to
    // give no action, which takes Clock In away.
    answer({ ...active, active: false });
    portal.pulls.value++;
    await vi.advanceTimersByTimeAsync(0);
    expect(card.today?.active).toBe(false);
    card.stop();
  });
});
