import { BiometricAuth, BiometryType } from '@aparajita/capacitor-biometric-auth';
import { errorText } from '../core/error-text.ts';
import { type BiometricKind, type DeviceAuth, DeviceAuthError } from './device-auth.ts';

function kindOf(type: BiometryType): BiometricKind | null {
  switch (type) {
    case BiometryType.none:
      return null;
    case BiometryType.faceId:
    case BiometryType.faceAuthentication:
      return 'face';
    case BiometryType.touchId:
    case BiometryType.fingerprintAuthentication:
      return 'fingerprint';
    case BiometryType.irisAuthentication:
      return 'iris';
    default:
      return 'other';
  }
}

/** The prompt was dismissed or did not recognise the owner: an answer, not a fault. */
const NOT_PASSED = new Set([
  'userCancel',
  'systemCancel',
  'appCancel',
  'authenticationFailed',
  'userFallback',
]);

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/**
 * Device authentication over the biometric-auth plugin (on the web, the plugin's simulator). The
 * plugin names the biometric hardware, not what is enrolled: when some biometric is enrolled,
 * every kind the hardware offers counts as enrolled.
 */
export function createCapacitorDeviceAuth(): DeviceAuth {
  return {
    async status() {
      let result: Awaited<ReturnType<typeof BiometricAuth.checkBiometry>>;
      try {
        result = await BiometricAuth.checkBiometry();
      } catch (error) {
        throw new DeviceAuthError(codeOf(error), errorText(error));
      }
      const types = result.biometryTypes.length > 0 ? result.biometryTypes : [result.biometryType];
      const kinds = types.map(kindOf).filter((kind): kind is BiometricKind => kind !== null);
      return {
        biometricHardware: kinds.length > 0,
        enrolled: result.isAvailable ? kinds : [],
        deviceCredential: result.deviceIsSecure,
      };
    },
    async authenticate(reason) {
      try {
        await BiometricAuth.authenticate({
          reason,
          androidTitle: 'Korimbale',
          androidSubtitle: reason,
          allowDeviceCredential: true,
          androidConfirmationRequired: true,
        });
        return true;
      } catch (error) {
        const code = codeOf(error);
        if (NOT_PASSED.has(code)) return false;
        throw new DeviceAuthError(code, errorText(error));
      }
    },
  };
}
