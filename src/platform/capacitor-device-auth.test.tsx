// The browser's own form of the plugin, so this runs in the views project's browser environment.
import { BiometricAuth, BiometryType } from '@aparajita/capacitor-biometric-auth';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorDeviceAuth } from './capacitor-device-auth.ts';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('device authentication in the browser', () => {
  const auth = createCapacitorDeviceAuth();

  it('a browser without simulated biometrics or screen lock can pass no prompt', async () => {
    // The simulated settings belong to the plugin, not to `auth`, and outlast a case. This one
    // sets the type alone, so it comes before the cases that turn the screen lock on.
    await BiometricAuth.setBiometryType(BiometryType.none);
    expect(await auth.status()).toEqual({ biometricHardware: false, enrolled: [], deviceCredential: false });
    expect(await auth.authenticate('Unlock Korimbale to continue.')).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
  ])(
    'with an enrolled fingerprint and a screen lock, a prompt answered %s passes: %s',
    async (answer, passed) => {
      await BiometricAuth.setBiometryType(BiometryType.fingerprintAuthentication);
      await BiometricAuth.setBiometryIsEnrolled(true);
      await BiometricAuth.setDeviceIsSecure(true);
      const asked: string[] = [];
      // The simulator asks its question through `confirm`. A refusal comes back from the plugin as
      // an error whose code is in `NOT_PASSED`, so `authenticate` answers false instead of
      // throwing.
      vi.stubGlobal('confirm', (text: string) => {
        asked.push(text);
        return answer;
      });
      expect(await auth.status()).toEqual({
        biometricHardware: true,
        enrolled: ['fingerprint'],
        deviceCredential: true,
      });
      expect(await auth.authenticate('Unlock Korimbale to continue.')).toBe(passed);
      expect(asked[0]).toBe('Unlock Korimbale to continue.');
    },
  );
});
