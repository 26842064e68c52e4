/*
 * Checks how the app lock and the step-up token are tied together: whenever the lock engages, the
 * token is forgotten. Each test builds its own `SessionSecurity` over a fresh test platform, and
 * drives it through stored preferences, lifecycle events and a clock moved by hand. The password
 * prompt is a stub, so a check needs no screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/platform.ts';
import type { TestPlatform } from '../../platform/test-platform.ts';
import {
  acceptPasswords,
  fakeSession,
  securityPlatform,
  verifiedPasswords,
} from '../../test-support/security-rig.ts';
import { APP_LOCK_ENABLED_KEY } from './app-lock-service.ts';
import { SessionSecurity } from './session-security.ts';

let platform: TestPlatform;
let asked: string[];

/** A password prompt that answers `answer` at once, noting each reason it was shown for. */
const prompt =
  (answer: string | null) =>
  async (reason: string): Promise<string | null> => {
    asked.push(reason);
    return answer;
  };

beforeEach(() => {
  // Token age and time away both depend on the clock, so it is faked before the platform is built.
  vi.useFakeTimers({ now: new Date(2026, 2, 14, 8, 0, 0) });
  platform = securityPlatform();
  // `prompt` reads this variable when it is called, so every test notes its reasons in a list of
  // its own.
  asked = [];
});

afterEach(() => {
  vi.useRealTimers();
  setPlatform(null);
});

describe('SessionSecurity', () => {
  it('asks for the password through the prompt the app root gives it, naming the action', async () => {
    acceptPasswords(platform, 'proof-1', 300);
    const security = new SessionSecurity(fakeSession(), prompt('pw'), platform);
    const result = await security.stepUp.confirm('Confirm it is you to record this payment.');
    expect(result.stepUpToken).toBe('proof-1');
    expect(asked).toEqual(['Confirm it is you to record this payment.']);
    expect(verifiedPasswords(platform)).toEqual(['pw']);
  });

  it('a prompt that gives no password cancels the check, and nothing is sent', async () => {
    const security = new SessionSecurity(fakeSession(), prompt(null), platform);
    expect((await security.stepUp.confirm('x')).outcome).toBe('cancelled');
    // Without a password there is nothing to verify, so the check must end before any request.
    expect(platform.http.requests).toEqual([]);
  });

  it.each([
    [
      'the app starting locked',
      async (security: SessionSecurity) => {
        // Written straight into the store, as if left by an earlier run, so that `load` itself
        // engages the lock.
        platform.preferences.entries.set(APP_LOCK_ENABLED_KEY, 'true');
        await security.load();
      },
    ],
    [
      'a return after a minute away',
      async (security: SessionSecurity) => {
        await security.appLock.setEnabled(true);
        platform.lifecycle.emit('paused');
        // Exactly one minute between pausing and resuming is already enough to lock.
        vi.advanceTimersByTime(60_000);
        platform.lifecycle.emit('resumed');
      },
    ],
    [
      'clear after a sign-out',
      async (security: SessionSecurity) => {
        await security.appLock.setEnabled(true);
        // `clear` drops the token itself and then locks, so here the token does not depend on the
        // lock's listener.
        security.clear();
      },
    ],
  ])('a token obtained 100 s ago is reused, but not after %s', async (_case, engage) => {
    // The token is given 180 s. Even the case that spends another minute away ends at 100 + 60 =
    // 160 s, so expiry cannot explain the missing token.
    acceptPasswords(platform, 'proof-1', 180);
    const security = new SessionSecurity(fakeSession(), prompt('pw'), platform);
    await security.stepUp.confirm('x');
    vi.advanceTimersByTime(100_000);
    // Shows the token is still held just before the lock engages.
    expect(security.stepUp.cachedToken).toBe('proof-1');
    await engage(security);
    expect(security.appLock.locked).toBe(true);
    expect(security.stepUp.cachedToken).toBeNull();
  });

  it('clear with the lock switched off forgets the token and does not lock', async () => {
    acceptPasswords(platform, 'proof-1', 300);
    const security = new SessionSecurity(fakeSession(), prompt('pw'), platform);
    await security.load();
    await security.stepUp.confirm('x');
    security.clear();
    expect(security.stepUp.cachedToken).toBeNull();
    expect(security.appLock.locked).toBe(false);
  });

  it('a sign-in after the lock screen sign-out releases the lock it left engaged', async () => {
    platform.preferences.entries.set(APP_LOCK_ENABLED_KEY, 'true');
    const security = new SessionSecurity(fakeSession(), prompt('pw'), platform);
    await security.load();
    // Undoes the lock engaged by `load`, so the one seen next can only come from `clear`.
    await security.appLock.unlock();
    security.clear();
    expect(security.appLock.locked).toBe(true);
    security.noteSignedIn();
    expect(security.appLock.locked).toBe(false);
    // Only the present lock is released; the setting stays on for the next time.
    expect(security.appLock.enabled).toBe(true);
  });

  it('after dispose the lock no longer follows the lifecycle', async () => {
    const security = new SessionSecurity(fakeSession(), prompt('pw'), platform);
    await security.appLock.setEnabled(true);
    security.dispose();
    platform.lifecycle.emit('paused');
    // Longer than the minute that locks in the case above, so staying unlocked shows that the
    // lifecycle is no longer heard.
    vi.advanceTimersByTime(90_000);
    platform.lifecycle.emit('resumed');
    expect(security.appLock.locked).toBe(false);
  });
});
