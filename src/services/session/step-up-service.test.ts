/*
 * Exercises the password re-check against scripted server replies, a scripted phone prompt and a
 * fake password dialog. The setup before each test wires one `StepUpService` to a fake session,
 * and the tests steer it by changing `typed`, `session` and the platform's queued answers. What
 * the service did is read back from `prompted`, the recorded requests and the log lines. A second
 * `confirm` is often used as a probe: if the dialog is asked twice, no proof was reused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api-config.ts';
import { setDebugSink } from '../../platform/debug-log.ts';
import { type FakeOutcome, jsonReply } from '../../platform/fake-transport.ts';
import { setPlatform } from '../../platform/platform.ts';
import type { TestPlatform } from '../../platform/test-platform.ts';
import {
  acceptPasswords,
  type FakeSession,
  fakeSession,
  securityPlatform,
  verifiedPasswords,
} from '../../test-support/security-rig.ts';
import { BiometricCredentials, BiometricService } from './biometric-service.ts';
import { StepUpService } from './step-up-service.ts';

let platform: TestPlatform;
let session: FakeSession;
let service: StepUpService;
let prompted: string[];
let typed: (string | null)[];
let lines: string[];

beforeEach(() => {
  platform = securityPlatform();
  session = fakeSession();
  service = new StepUpService(session, platform);
  prompted = [];
  typed = ['my password'];
  service.passwordPrompt = async (reason) => {
    prompted.push(reason);
    // Answers are taken from the front of `typed`, and an empty list answers null, which the
    // service treats as a cancelled prompt. Tests that confirm twice therefore queue two
    // passwords.
    return typed.length > 0 ? typed.shift()! : null;
  };
  lines = [];
  setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  setDebugSink(null);
  setPlatform(null);
});

const REASON = 'Confirm it is you to change this employment status.';

describe('StepUpService: whether a proof is asked for', () => {
  // `confirm` returns before it looks for a cached token or a password, so neither the dialog nor
  // the server is involved.
  it('a session without the flag and no server demand goes ahead with the empty token, silently', async () => {
    session.stepUp = false;
    const result = await service.confirm(REASON);
    expect(result).toMatchObject({ outcome: 'confirmed', stepUpToken: '', message: null });
    expect(prompted).toEqual([]);
    expect(platform.http.requests).toEqual([]);
  });

  it('after a server demand the same session is asked for its password, for good', async () => {
    session.stepUp = false;
    acceptPasswords(platform, 'proof-1');
    service.noteServerDemandedProof();
    expect((await service.confirm(REASON)).stepUpToken).toBe('proof-1');
    expect(prompted).toEqual([REASON]);
    // The flag is off again, so only the remembered demand can keep the check enforced; nothing in
    // the service resets it, not even `clear`.
    session.stepUp = false;
    expect(service.isEnforced).toBe(true);
  });

  it('exchanges the password exactly as typed, with the bearer token and no step-up header', async () => {
    acceptPasswords(platform, 'proof-1', 300);
    // The surrounding spaces would reveal any trimming between the dialog and the request.
    typed = ['  spaced out  '];
    const result = await service.confirm(REASON);
    expect(result).toMatchObject({ outcome: 'confirmed', stepUpToken: 'proof-1', message: null });
    expect(verifiedPasswords(platform)).toEqual(['  spaced out  ']);
    const [request] = platform.http.sent('POST', ApiConfig.verifyPasswordUrl);
    expect(request?.headers?.Authorization).toBe('Bearer bearer-1');
    expect(request?.headers?.['X-Step-Up-Token']).toBeUndefined();
    expect(request?.timeoutMs).toBe(30_000);
  });

  // Both rows make the password read end in null. The changes are wrapped in functions because
  // `service` does not exist yet when the table is built.
  it.each([
    ['a cancelled prompt', () => (typed = [null])],
    ['no prompt registered', () => (service.passwordPrompt = null)],
  ])('%s ends as cancelled, with nothing sent', async (_case, arrange) => {
    arrange();
    expect(await service.confirm(REASON)).toMatchObject({
      outcome: 'cancelled',
      stepUpToken: null,
      message: null,
    });
    expect(platform.http.requests).toEqual([]);
  });

  it('without a prompt the line says so', async () => {
    service.passwordPrompt = null;
    await service.confirm(REASON);
    expect(lines).toEqual(['[StepUp] No password prompt registered.']);
  });
});

describe('StepUpService: the cached proof', () => {
  beforeEach(() => {
    // Freezes the clock, so a token's age changes only where a test moves the time, and the limits
    // can be checked to the millisecond.
    vi.useFakeTimers({ now: new Date(2026, 2, 14, 9, 0, 0) });
  });

  // The last moment is the lifetime cut to whole seconds, times 1000, less the 10,000 ms margin.
  // No lifetime counts as 180 s and gives 170,000; 12.9 s becomes 12 s and gives 2,000. For 10 s
  // the result is 0, so one millisecond later the token is stale, and 5 s gives a moment already
  // past.
  it.each([
    // [case, stepUpExpiresIn, last moment it is reused (ms after the exchange), or null for never]
    ['no lifetime given counts 180 s', undefined, 170_000],
    ['300 s', 300, 290_000],
    ['12.9 s is cut to 12 s', 12.9, 2_000],
    ['15 s', 15, 5_000],
    ['10 s is never reused', 10, null],
    ['5 s is never reused', 5, null],
  ])('%s', async (_case, expiresIn, lastReuse) => {
    acceptPasswords(platform, 'proof-1', expiresIn);
    typed = ['pw', 'pw'];
    await service.confirm(REASON);
    if (lastReuse !== null) {
      // Lands exactly on the limit, which still counts because the comparison is `<=`.
      vi.setSystemTime(Date.now() + lastReuse);
      expect(await service.confirm(REASON)).toMatchObject({ outcome: 'confirmed', stepUpToken: 'proof-1' });
      expect(prompted).toHaveLength(1);
    }
    // One millisecond past the limit. Reusing the token did not extend its life, since the expiry
    // is set only by an exchange.
    vi.setSystemTime(Date.now() + 1);
    expect(service.cachedToken).toBeNull();
    await service.confirm(REASON);
    expect(prompted).toHaveLength(2);
  });

  // An empty token returns before the cache fields are written, so the second check has to ask
  // again.
  it('a reply without a token goes ahead with the empty token and caches nothing', async () => {
    platform.http.on('POST', ApiConfig.verifyPasswordUrl, jsonReply(200, { verified: true }));
    typed = ['pw', 'pw'];
    expect(await service.confirm(REASON)).toMatchObject({ outcome: 'confirmed', stepUpToken: '' });
    await service.confirm(REASON);
    expect(prompted).toHaveLength(2);
  });

  it('clear forgets a fresh token', async () => {
    acceptPasswords(platform, 'proof-1', 300);
    typed = ['pw', 'pw'];
    await service.confirm(REASON);
    service.clear();
    expect(service.cachedToken).toBeNull();
    await service.confirm(REASON);
    expect(prompted).toHaveLength(2);
  });

  it('the next successful exchange replaces a stale token', async () => {
    let issued = 0;
    platform.http.on('POST', ApiConfig.verifyPasswordUrl, () =>
      jsonReply(200, { stepUpToken: `proof-${++issued}`, stepUpExpiresIn: 30 }),
    );
    typed = ['pw', 'pw'];
    await service.confirm(REASON);
    // A 30 s token is offered for 20 s. At 25 s it has not expired but lies within the margin, so
    // a new exchange takes place and its token overwrites the old one.
    vi.setSystemTime(Date.now() + 25_000);
    expect((await service.confirm(REASON)).stepUpToken).toBe('proof-2');
    expect(service.cachedToken).toBe('proof-2');
  });
});

describe('StepUpService: refusals and failures', () => {
  // Each row holds the case, the reply, the outcome and the message. A 401 and a 429 get fixed
  // texts whatever the server wrote, while other API errors pass their own message on. A field of
  // the wrong type raises a `TypeError`, which is not an API exception, so it ends as unavailable
  // just like a lost connection.
  const cases: [string, FakeOutcome, string, string][] = [
    [
      'a 401',
      jsonReply(401, { error: 'That password was not accepted.', code: 'WRONG_PASSWORD' }),
      'refused',
      'That password was not accepted. Nothing was saved.',
    ],
    [
      'a 429',
      jsonReply(429, { error: 'Slow down', code: 'TOO_MANY_ATTEMPTS' }),
      'refused',
      'Too many attempts. Wait a few minutes before trying again.',
    ],
    [
      'a 403 with the server text',
      jsonReply(403, { error: 'Your account is suspended.' }),
      'refused',
      'Your account is suspended.',
    ],
    [
      'a 500 without JSON',
      { status: 500, text: '<html>oops</html>' },
      'refused',
      'The server returned an unexpected response (HTTP 500).',
    ],
    [
      'no connection',
      'network',
      'unavailable',
      'Could not reach the school server to confirm it is you. Nothing was saved.',
    ],
    [
      'a lifetime that is not a number',
      jsonReply(200, { stepUpToken: 'x', stepUpExpiresIn: '300' }),
      'unavailable',
      'Could not reach the school server to confirm it is you. Nothing was saved.',
    ],
    [
      'a token that is not text',
      jsonReply(200, { stepUpToken: { id: 1 } }),
      'unavailable',
      'Could not reach the school server to confirm it is you. Nothing was saved.',
    ],
  ];

  // The cache fields are written only after the reply has been read completely, so a half-valid
  // one, such as a good token with a text lifetime, leaves nothing behind.
  it.each(cases)('%s: %s with its own message, nothing cached', async (_case, reply, outcome, message) => {
    platform.http.on('POST', ApiConfig.verifyPasswordUrl, reply);
    typed = ['pw', 'pw'];
    expect(await service.confirm(REASON)).toMatchObject({ outcome, message, stepUpToken: null });
    expect(service.cachedToken).toBeNull();
    await service.confirm(REASON);
    expect(prompted).toHaveLength(2);
  });

  it('a time-out is unavailable', async () => {
    // Fake timers must be in place before `confirm` starts, so that the request's 30-second limit
    // runs on them.
    vi.useFakeTimers();
    platform.http.on('POST', ApiConfig.verifyPasswordUrl, 'hang');
    // Not awaited here: the reply never comes, and the promise settles only once the clock is
    // moved on.
    const pending = service.confirm(REASON);
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await pending).outcome).toBe('unavailable');
  });

  it.each([
    [401, false],
    [429, true],
    [500, true],
  ])('after a %i the saved biometric sign-in of the school is kept: %s', async (status, kept) => {
    const biometric = new BiometricService(platform);
    await biometric.enable(new BiometricCredentials('wanjiku', 'saved pw', 'kx01'));
    // The refusal sends the service to the dialog, so the rejected password is a typed one. A 401
    // still removes the saved sign-in, because that branch does not distinguish where the password
    // came from.
    platform.deviceAuth.answers.push('refuse');
    platform.http.on('POST', ApiConfig.verifyPasswordUrl, jsonReply(status, { error: 'no' }));
    await service.confirm(REASON);
    // Saved as 'kx01' and looked up as 'KX01', so the case of a school code must not matter.
    expect(await biometric.isEnabled({ schoolCode: 'KX01' })).toBe(kept);
  });

  it('a 401 without a school forgets only the entry of the empty code', async () => {
    // Without a school the code is the empty string, so the entry to forget is not the one saved
    // under KX01.
    session.school = null;
    const biometric = new BiometricService(platform);
    await biometric.enable(new BiometricCredentials('wanjiku', 'pw', 'KX01'));
    platform.http.on('POST', ApiConfig.verifyPasswordUrl, jsonReply(401, { error: 'no' }));
    await service.confirm(REASON);
    expect(await biometric.savedSchools()).toEqual(['KX01']);
  });
});

describe('StepUpService: the saved biometric sign-in', () => {
  beforeEach(async () => {
    await new BiometricService(platform).enable(new BiometricCredentials('wanjiku', 'saved pw', 'kx01'));
    // Empties the list in place, so that only prompts raised by the test itself are counted.
    platform.deviceAuth.prompts.length = 0;
    acceptPasswords(platform, 'proof-1', 300);
  });

  // With no answer queued the phone prompt succeeds, and `readPassword` returns the saved password
  // before it reaches the dialog.
  it('takes the password from the phone prompt, with the reason and without the dialog', async () => {
    expect((await service.confirm(REASON)).stepUpToken).toBe('proof-1');
    expect(platform.deviceAuth.prompts).toEqual([REASON]);
    expect(prompted).toEqual([]);
    expect(verifiedPasswords(platform)).toEqual(['saved pw']);
  });

  it('a cancelled phone prompt is followed by the password dialog', async () => {
    // An unlock without credentials is not a cancelled check: control falls through to the dialog,
    // and the typed password is sent instead of the saved one.
    platform.deviceAuth.answers.push('refuse');
    expect((await service.confirm(REASON)).stepUpToken).toBe('proof-1');
    expect(prompted).toEqual([REASON]);
    expect(verifiedPasswords(platform)).toEqual(['my password']);
  });

  it('a saved sign-in of another school is not used', async () => {
    // The service reads the school at the time of each call, so changing it after construction is
    // enough.
    session.school = { code: 'OTHER' };
    await service.confirm(REASON);
    expect(platform.deviceAuth.prompts).toEqual([]);
    expect(prompted).toEqual([REASON]);
  });

  it('no line, preference or stored value holds the password or the token', async () => {
    await service.confirm(REASON);
    const stored = [...platform.preferences.entries.values(), ...platform.secureStore.entries.values()].join(
      '\n',
    );
    expect(stored).not.toContain('proof-1');
    // Only the preferences are searched for the password, since a saved sign-in has to keep it
    // somewhere for `unlock` to return. The token is searched for in both stores.
    expect([...platform.preferences.entries.values()].join('\n')).not.toContain('saved pw');
    expect(lines.join('\n')).not.toMatch(/proof-1|saved pw/);
  });
});
