/*
 * Runs the biometric sign-in service against an in-memory device and an in-memory encrypted store,
 * so a test decides what the phone reports, how a prompt ends and what is already saved. A test
 * sets `deviceAuth.device` or queues an entry in `deviceAuth.answers` before the call, then reads
 * `prompts`, `entries` and `lines` to see what the service did. With nothing queued a prompt
 * passes, which is why most tests can call `enable` without arranging an answer. The cases move
 * from the phone's abilities, through entries kept by school, to a damaged or failing store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../platform/debug-log.ts';
import { DeviceAuthError } from '../../platform/device-auth.ts';
import { createMemoryDeviceAuth, type MemoryDeviceAuth } from '../../platform/memory-device-auth.ts';
import { createMemorySecureStore, type MemoryKeyValueStore } from '../../platform/memory-key-value-store.ts';
import {
  BIOMETRIC_CREDENTIALS_KEY,
  BIOMETRIC_ENABLED_KEY,
  BiometricCredentials,
  BiometricService,
} from './biometric-service.ts';

let deviceAuth: MemoryDeviceAuth;
let secureStore: MemoryKeyValueStore;
let service: BiometricService;
let lines: string[];

beforeEach(() => {
  deviceAuth = createMemoryDeviceAuth();
  secureStore = createMemorySecureStore();
  service = new BiometricService({ deviceAuth, secureStore });
  lines = [];
  // The sink looks up `lines` at each call, so it writes to the array made for the current test.
  setDebugSink((line) => lines.push(line));
});

afterEach(() => {
  // The sink is set for the whole module rather than on the service, so it would outlive the test
  // if it were not removed.
  setDebugSink(null);
});

/**
 * The 'null' text stands in for a missing entry, so an empty store parses to null instead of
 * raising.
 */
const saved = () => JSON.parse(secureStore.entries.get(BIOMETRIC_CREDENTIALS_KEY) ?? 'null');

describe('BiometricService: what the phone can do', () => {
  // A screen lock alone is enough for 'ready', with or without a sensor. 'notEnrolled' needs a
  // sensor with nothing enrolled and no screen lock to fall back on.
  it.each([
    [
      'no hardware and no screen lock',
      { biometricHardware: false, enrolled: [], deviceCredential: false },
      'unsupported',
    ],
    [
      'an enrolled fingerprint',
      { biometricHardware: true, enrolled: ['fingerprint'], deviceCredential: false },
      'ready',
    ],
    ['only a screen lock', { biometricHardware: false, enrolled: [], deviceCredential: true }, 'ready'],
    [
      'hardware with a screen lock but nothing enrolled',
      { biometricHardware: true, enrolled: [], deviceCredential: true },
      'ready',
    ],
    [
      'hardware with nothing enrolled and no screen lock',
      { biometricHardware: true, enrolled: [], deviceCredential: false },
      'notEnrolled',
    ],
  ] as const)('%s: %s', async (_case, device, expected) => {
    // The table is `as const`, so its lists are readonly; the spread gives the fake a mutable
    // copy.
    deviceAuth.device = { ...device, enrolled: [...device.enrolled] };
    expect(await service.availability()).toBe(expected);
  });

  it('a failing check answers unsupported and logs it', async () => {
    // An error put in place of the device description makes the fake's check fail with it.
    deviceAuth.device = new DeviceAuthError('biometryNotAvailable', 'no sensor service');
    expect(await service.availability()).toBe('unsupported');
    expect(lines).toEqual(['[Biometric] Availability check failed: no sensor service']);
  });

  // Face is chosen over fingerprint even when listed second. An unknown kind and an empty list
  // share the neutral label.
  it.each([
    [['fingerprint', 'face'], 'Face unlock'],
    [['fingerprint'], 'Fingerprint'],
    [['iris'], 'Iris'],
    [['other'], 'Biometric unlock'],
    [[], 'Biometric unlock'],
  ] as const)('enrolled %j is described as %s', async (enrolled, label) => {
    deviceAuth.device = { biometricHardware: true, enrolled: [...enrolled], deviceCredential: true };
    expect(await service.describe()).toBe(label);
  });

  it('describe answers the neutral label when the phone cannot be asked', async () => {
    // A plain Error, not a `DeviceAuthError`, so the neutral label does not depend on the
    // platform's own error type.
    deviceAuth.device = new Error('gone');
    expect(await service.describe()).toBe('Biometric unlock');
  });

  // A refusal and a platform fault both answer false; only the fault leaves a log line, with its
  // code and its message.
  it.each([
    ['passed', 'pass' as const, true, []],
    ['refused', 'refuse' as const, false, []],
    [
      'a platform fault',
      new DeviceAuthError('biometryLockout', 'Too many attempts'),
      false,
      ['[Biometric] Authentication failed: biometryLockout Too many attempts'],
    ],
  ])('authenticate: a prompt %s answers %s', async (_case, answer, expected, logged) => {
    deviceAuth.answers.push(answer);
    expect(await service.authenticate('Unlock Korimbale to continue.')).toBe(expected);
    expect(deviceAuth.prompts).toEqual(['Unlock Korimbale to continue.']);
    expect(lines).toEqual(logged);
  });
});

describe('BiometricService: saved sign-in per school', () => {
  it('enable asks first, then saves under the school key in the encrypted store', async () => {
    expect(await service.enable(new BiometricCredentials('wanjiku', 's3cret pass', ' abc12'))).toBe(true);
    expect(deviceAuth.prompts).toEqual(['Confirm it is you, so this phone can sign you in next time.']);
    // The key is the code trimmed and upper-cased, ' abc12' becoming 'ABC12', while the entry
    // keeps the code as it was typed.
    expect(saved()).toEqual({
      ABC12: { username: 'wanjiku', password: 's3cret pass', schoolCode: ' abc12' },
    });
    expect(secureStore.entries.get(BIOMETRIC_ENABLED_KEY)).toBe('true');
  });

  it('enable with a refused prompt stores nothing', async () => {
    deviceAuth.answers.push('refuse');
    expect(await service.enable(new BiometricCredentials('a', 'b', 'X'))).toBe(false);
    // An empty store shows that neither the credentials nor the enabled flag was written before
    // the prompt was answered.
    expect(secureStore.entries.size).toBe(0);
  });

  it('one school typed two ways names one entry, keeping the first spelling until saved again', async () => {
    await service.enable(new BiometricCredentials('a', 'one', ' kx01'));
    expect(await service.isEnabled({ schoolCode: 'KX01 ' })).toBe(true);
    expect(saved().KX01.schoolCode).toBe(' kx01');
    await service.enable(new BiometricCredentials('a', 'two', 'KX01 '));
    expect(Object.keys(saved())).toEqual(['KX01']);
    expect(saved().KX01).toEqual({ username: 'a', password: 'two', schoolCode: 'KX01 ' });
  });

  // A plain JavaScript object lists integer-like keys first, in ascending order, which would give
  // 123, 20400001, ZETA. The saved order must therefore not rest on key order alone, and saving
  // ZETA again must not move it to the end.
  it('numeric school codes keep the order in which they were first saved', async () => {
    await service.enable(new BiometricCredentials('a', 'p', 'ZETA'));
    await service.enable(new BiometricCredentials('b', 'p', '20400001'));
    await service.enable(new BiometricCredentials('c', 'p', '123'));
    await service.enable(new BiometricCredentials('a', 'q', 'ZETA'));
    expect(await service.savedSchools()).toEqual(['ZETA', '20400001', '123']);
  });

  it.each([
    ['with its code', 'KX01', 'b'],
    ['without a code, the only entry whatever its school', undefined, 'b'],
  ])('unlock %s answers the entry after the prompt', async (_case, code, expected) => {
    await service.enable(new BiometricCredentials('b', 'pw', 'kx01'));
    const credentials = await service.unlock('Sign in to Korimbale', code);
    expect(credentials).toEqual(new BiometricCredentials(expected, 'pw', 'kx01'));
    // The last prompt is checked because `enable` has already raised one of its own.
    expect(deviceAuth.prompts.at(-1)).toBe('Sign in to Korimbale');
  });

  // Two entries and no code leave no single answer, so the service gives up before asking the
  // user: the count stays at the two prompts raised by `enable`.
  it('unlock without a code while two schools are saved answers nothing and raises no prompt', async () => {
    await service.enable(new BiometricCredentials('a', 'p', 'ONE'));
    await service.enable(new BiometricCredentials('b', 'p', 'TWO'));
    const prompts = deviceAuth.prompts.length;
    expect(await service.unlock('Sign in')).toBeNull();
    expect(deviceAuth.prompts).toHaveLength(prompts);
  });

  it.each([
    ['the prompt is refused', () => deviceAuth.answers.push('refuse'), {}],
    ['no entry matches the school', () => {}, { code: 'OTHER' }],
  ])('unlock answers nothing when %s', async (_case, arrange, { code }: { code?: string }) => {
    await service.enable(new BiometricCredentials('a', 'p', 'ONE'));
    // Runs after `enable`, so that the queued refusal meets the prompt of `unlock` and not the one
    // that saves the entry.
    arrange();
    expect(await service.unlock('Sign in', code ?? 'ONE')).toBeNull();
  });

  it('unlock answers nothing for an entry without a password', async () => {
    secureStore.entries.set(
      BIOMETRIC_CREDENTIALS_KEY,
      JSON.stringify({ ONE: { username: 'a', schoolCode: null } }),
    );
    secureStore.entries.set(BIOMETRIC_ENABLED_KEY, 'true');
    expect(await service.unlock('Sign in', 'ONE')).toBeNull();
  });

  // The older form holds one sign-in at the top level, with no school keys. Its own code 'ab1 '
  // gives the key 'AB1', and the typed spelling is still what `unlock` returns.
  it('the older single-object form is found under the key of its own school code', async () => {
    secureStore.entries.set(
      BIOMETRIC_CREDENTIALS_KEY,
      JSON.stringify({ username: 'old', password: 'pw', schoolCode: 'ab1 ' }),
    );
    secureStore.entries.set(BIOMETRIC_ENABLED_KEY, 'true');
    expect(await service.savedSchools()).toEqual(['AB1']);
    expect(await service.unlock('Sign in', 'AB1')).toEqual(new BiometricCredentials('old', 'pw', 'ab1 '));
  });

  it('disabling the last school deletes both store entries', async () => {
    await service.enable(new BiometricCredentials('a', 'p', 'ONE'));
    await service.enable(new BiometricCredentials('b', 'p', 'TWO'));
    await service.disable({ schoolCode: 'one' });
    expect(await service.savedSchools()).toEqual(['TWO']);
    await service.disable({ schoolCode: 'TWO' });
    // The flag goes with the last entry, so no 'true' is left standing over an empty list.
    expect(secureStore.entries.size).toBe(0);
    expect(await service.savedSchools()).toEqual([]);
  });

  // `AuthService.logout` passes the empty code when it holds no school, so that code must not be
  // taken to mean every school.
  it('disabling the empty code removes nothing of another school', async () => {
    await service.enable(new BiometricCredentials('a', 'p', 'ONE'));
    await service.disable({ schoolCode: '' });
    expect(await service.savedSchools()).toEqual(['ONE']);
  });

  it('the flag "true" with an empty object is off, and both entries are gone afterwards', async () => {
    secureStore.entries.set(BIOMETRIC_CREDENTIALS_KEY, '{}');
    secureStore.entries.set(BIOMETRIC_ENABLED_KEY, 'true');
    // The read itself tidies up: asking whether sign-in is enabled removes both entries when no
    // school is saved.
    expect(await service.isEnabled()).toBe(false);
    expect(secureStore.entries.size).toBe(0);
  });

  // The entry is valid in each case, so the flag alone decides, and only the exact lower-case text
  // 'true' counts as on.
  it.each(['false', 'TRUE', null])('a flag of %j means off for every school', async (flag) => {
    secureStore.entries.set(
      BIOMETRIC_CREDENTIALS_KEY,
      JSON.stringify({ ONE: { username: 'a', password: 'p' } }),
    );
    if (flag !== null) secureStore.entries.set(BIOMETRIC_ENABLED_KEY, flag);
    expect(await service.isEnabled()).toBe(false);
    expect(await service.savedSchools()).toEqual([]);
    expect(await service.unlock('Sign in', 'ONE')).toBeNull();
  });

  it('logOutNote speaks only for a school with a saved entry', async () => {
    await service.enable(new BiometricCredentials('a', 'p', 'ONE'));
    expect(await service.logOutNote('one')).toBe(
      ' Fingerprint sign-in for this school will be turned off; you can turn it on again after you log in.',
    );
    expect(await service.logOutNote('TWO')).toBe('');
    expect(await service.logOutNote(null)).toBe('');
  });
});

describe('BiometricService: a damaged or failing store', () => {
  // The first text is cut off and fails to parse; the second parses but holds text where an entry
  // belongs. Both contain the same password, so a log line that quoted the stored text would be
  // caught.
  const damaged = [
    ['text that is not JSON', '{"ONE":{"username":"a","password":"hunter22"'],
    ['a member that is not an object', '{"ONE":"hunter22"}'],
  ];

  it.each(damaged)('%s: reads answer neutral values and no line quotes a secret', async (_case, text) => {
    secureStore.entries.set(BIOMETRIC_CREDENTIALS_KEY, text!);
    secureStore.entries.set(BIOMETRIC_ENABLED_KEY, 'true');
    expect(await service.isEnabled({ schoolCode: 'ONE' })).toBe(false);
    expect(await service.savedSchools()).toEqual([]);
    expect(await service.unlock('Sign in', 'ONE')).toBeNull();
    // Taking out one school needs readable entries, so here the call logs a failure instead of
    // raising.
    await service.disable({ schoolCode: 'ONE' });
    expect(lines.some((line) => line.startsWith('[Biometric] Could not clear credentials: '))).toBe(true);
    expect(lines.join('\n')).not.toContain('hunter22');
  });

  it.each(damaged)('%s: enable fails and clears, and disable without a code repairs', async (_case, text) => {
    secureStore.entries.set(BIOMETRIC_CREDENTIALS_KEY, text!);
    secureStore.entries.set(BIOMETRIC_ENABLED_KEY, 'true');
    expect(await service.enable(new BiometricCredentials('a', 'p', null))).toBe(false);
    expect(secureStore.entries.size).toBe(0);
    secureStore.entries.set(BIOMETRIC_CREDENTIALS_KEY, text!);
    // Without a code nothing has to be picked out, so even text that cannot be parsed is removed.
    await service.disable();
    expect(secureStore.entries.size).toBe(0);
  });

  it('a store that fails to write: enable answers false and logs', async () => {
    // Makes the next write fail; `enable` reports it as false, and the sign-in must not look
    // enabled afterwards.
    secureStore.failNext('set');
    expect(await service.enable(new BiometricCredentials('a', 'p', 'ONE'))).toBe(false);
    expect(lines).toEqual(['[Biometric] Could not store credentials: secure store: set failed']);
    expect(await service.isEnabled()).toBe(false);
  });

  // Neither instance may rely on state of its own: the first must notice what the second removed.
  // `AuthService` builds its own `BiometricService` by default, so several can share one store.
  it('two instances see the same state', async () => {
    await service.enable(new BiometricCredentials('a', 'p', 'ONE'));
    const other = new BiometricService({ deviceAuth, secureStore });
    expect(await other.isEnabled({ schoolCode: 'ONE' })).toBe(true);
    await other.disable({ schoolCode: 'ONE' });
    expect(await service.isEnabled()).toBe(false);
  });
});
