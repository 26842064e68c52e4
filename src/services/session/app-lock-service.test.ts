/*
 * Runs the app lock against a fake platform and a fake clock, following its switch, its relock
 * after time in the background and its release. Each test gets a fresh platform, and locks built
 * within one test share its preferences, so a second load stands for a restart. Lifecycle events
 * are emitted by hand and time moves only when a test advances it. The debug lines are collected
 * so that a swallowed storage failure can still be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../platform/debug-log.ts';
import { createTestPlatform, type TestPlatform } from '../../platform/test-platform.ts';
import { APP_LOCK_ENABLED_KEY, AppLockService } from './app-lock-service.ts';

let platform: TestPlatform;
let lines: string[];

beforeEach(() => {
  // The lock measures an absence with `Date.now()`, so the faked clock lets the 60 s limit be hit
  // to the millisecond without waiting.
  vi.useFakeTimers({ now: new Date(2026, 2, 14, 8, 0, 0) });
  platform = createTestPlatform();
  lines = [];
  setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  // The sink is global to the debug log; left in place, it would go on pushing into this test's
  // array.
  setDebugSink(null);
});

async function loaded(): Promise<AppLockService> {
  const lock = new AppLockService(platform);
  await lock.load();
  return lock;
}

/**
 * The time must pass between the two events: the lock stamps the clock on "paused" and subtracts
 * that on "resumed", so `away(59_900)` gives 59,900, under the 60,000 limit.
 */
function away(ms: number): void {
  platform.lifecycle.emit('paused');
  vi.advanceTimersByTime(ms);
  platform.lifecycle.emit('resumed');
}

describe('AppLockService: the switch across restarts', () => {
  it('a lock switched on opens locked after a reload over the same preferences', async () => {
    const first = await loaded();
    await first.setEnabled(true);
    expect(first).toMatchObject({ enabled: true, locked: false });
    // Both locks hang on the same lifecycle, so the first has to let go of it before the second
    // stands for the restarted app.
    first.dispose();
    const reloaded = await loaded();
    expect(reloaded).toMatchObject({ enabled: true, locked: true });
  });

  it('no preference means off and open', async () => {
    expect(await loaded()).toMatchObject({ enabled: false, locked: false });
  });

  it('a preference that cannot be read leaves the lock off for this run', async () => {
    // The stored value is "true", so the lock can end up off only through the failed read, not for
    // want of a preference.
    platform.preferences.entries.set(APP_LOCK_ENABLED_KEY, 'true');
    platform.preferences.failNext('get');
    expect(await loaded()).toMatchObject({ enabled: false, locked: false });
    expect(lines).toEqual(['[AppLock] Could not read preference: preferences: get failed']);
  });

  it('a preference that cannot be written holds in memory, and the next start reads the old value', async () => {
    const lock = await loaded();
    platform.preferences.failNext('set');
    await lock.setEnabled(true);
    expect(lock.enabled).toBe(true);
    expect(lines).toEqual(['[AppLock] Could not store preference: preferences: set failed']);
    lock.dispose();
    expect((await loaded()).enabled).toBe(false);
  });
});

describe('AppLockService: time in the background', () => {
  // The limit is inclusive: 60,000 ms locks, 59,900 ms does not. The pause is cleared on every one
  // of these returns, locked or not, so it cannot count towards a later absence.
  it.each([
    ['59 s stays open', 59_000, false],
    ['59.9 s stays open', 59_900, false],
    ['exactly 60 s locks', 60_000, true],
    ['an hour locks', 3_600_000, true],
    ['a quick switch to another app stays open', 800, false],
  ])('with the switch on, %s', async (_case, ms, locked) => {
    const lock = await loaded();
    await lock.setEnabled(true);
    away(ms);
    expect(lock.locked).toBe(locked);
    expect(lock.pausedAt).toBeNull();
  });

  it('with the switch off, an hour away changes nothing and records no pause', async () => {
    const lock = await loaded();
    platform.lifecycle.emit('paused');
    expect(lock.pausedAt).toBeNull();
    vi.advanceTimersByTime(3_600_000);
    platform.lifecycle.emit('resumed');
    expect(lock.locked).toBe(false);
  });

  it.each([
    ['switched off listens to nothing until it is switched on', 'false', []],
    ['switched on at start listens at once, and only once', 'true', ['paused', 'resumed']],
  ])('a lock %s', async (_case, saved, atStart) => {
    platform.preferences.entries.set(APP_LOCK_ENABLED_KEY, saved);
    // The spy has to be in place before the load, which already subscribes when the saved switch
    // is "true".
    const on = vi.spyOn(platform.lifecycle, 'on');
    const lock = await loaded();
    const heard = () => on.mock.calls.map(([event]) => event);
    expect(heard()).toEqual(atStart);
    await lock.setEnabled(true);
    // In the second case this is the same pair as at the start: switching on again finds the
    // subscriptions held and adds none.
    expect(heard()).toEqual(['paused', 'resumed']);
  });

  it('a resume without a recorded pause does not lock', async () => {
    const lock = await loaded();
    await lock.setEnabled(true);
    vi.advanceTimersByTime(120_000);
    platform.lifecycle.emit('resumed');
    expect(lock.locked).toBe(false);
  });

  it('engaging notifies listeners once; a disposed lock no longer hears the lifecycle', async () => {
    const lock = await loaded();
    await lock.setEnabled(true);
    const heard = vi.fn();
    lock.addListener(heard);
    away(61_000);
    expect(heard).toHaveBeenCalledTimes(1);
    // The lock must be open before it is disposed; still locked from the first absence, it could
    // not show whether the second one was heard.
    await lock.unlock();
    lock.dispose();
    away(61_000);
    expect(lock.locked).toBe(false);
  });
});

describe('AppLockService: switching and unlocking', () => {
  it('enabling asks the phone first; a cancelled prompt leaves it off, unsaved and unannounced', async () => {
    const lock = await loaded();
    const heard = vi.fn();
    // Added after the load, which notifies too, so any call counted here would come from the
    // refused switch.
    lock.addListener(heard);
    platform.deviceAuth.answers.push('refuse');
    await lock.setEnabled(true);
    expect(lock.enabled).toBe(false);
    expect(platform.preferences.entries.has(APP_LOCK_ENABLED_KEY)).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    expect(platform.deviceAuth.prompts).toEqual([
      'Confirm it is you, so this phone can lock the app when you put it down.',
    ]);
  });

  it('disabling while locked releases at once and never asks for authentication', async () => {
    platform.preferences.entries.set(APP_LOCK_ENABLED_KEY, 'true');
    const lock = await loaded();
    expect(lock.locked).toBe(true);
    await lock.setEnabled(false);
    expect(lock).toMatchObject({ enabled: false, locked: false });
    expect(platform.deviceAuth.prompts).toEqual([]);
    expect(platform.preferences.entries.get(APP_LOCK_ENABLED_KEY)).toBe('false');
  });

  it.each([
    ['passed', 'pass' as const, true],
    ['refused', 'refuse' as const, false],
  ])('unlock with the prompt %s answers %s', async (_case, answer, expected) => {
    platform.preferences.entries.set(APP_LOCK_ENABLED_KEY, 'true');
    const lock = await loaded();
    platform.deviceAuth.answers.push(answer);
    expect(await lock.unlock()).toBe(expected);
    expect(lock.locked).toBe(!expected);
    expect(platform.deviceAuth.prompts).toEqual(['Unlock Korimbale to continue.']);
  });

  it('lockNow engages only a lock that is switched on', async () => {
    const lock = await loaded();
    lock.lockNow();
    expect(lock.locked).toBe(false);
    await lock.setEnabled(true);
    lock.lockNow();
    expect(lock.locked).toBe(true);
  });

  it('a sign-in with the password releases a lock the sign-out engaged', async () => {
    const lock = await loaded();
    await lock.setEnabled(true);
    lock.lockNow();
    lock.releaseAfterSignIn();
    expect(lock).toMatchObject({ enabled: true, locked: false });
    // Release leaves the switch and its subscriptions alone, so the next full minute away locks
    // again.
    away(60_000);
    expect(lock.locked).toBe(true);
  });

  it('describes the phone method and its availability through the biometric service', async () => {
    platform.deviceAuth.device = { biometricHardware: true, enrolled: ['face'], deviceCredential: true };
    const lock = await loaded();
    expect(await lock.describeMethod()).toBe('Face unlock');
    expect(await lock.availability()).toBe('ready');
  });
});
