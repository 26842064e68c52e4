/** A kind of biometric the phone can check. */
export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'other';

/** What the phone can do to prove that its owner is holding it. */
export interface DeviceAuthStatus {
  /** Biometric hardware is present (enrolled or not). */
  biometricHardware: boolean;
  /** The biometrics enrolled by the phone's owner; empty when none is. */
  enrolled: BiometricKind[];
  /** A screen lock (PIN, pattern or password) is set, so the device credential can answer. */
  deviceCredential: boolean;
}

/**
 * The failure of the device's own authentication facility, with the platform's error code
 * (callers branch on `code`, never on the class name).
 */
export class DeviceAuthError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'DeviceAuthError';
    this.code = code;
  }
}

export function isDeviceAuthError(error: unknown): error is DeviceAuthError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'DeviceAuthError' &&
    typeof (error as { code?: unknown }).code === 'string'
  );
}

/**
 * Device authentication by biometrics or the device credential. The prompt always accepts the
 * phone's PIN, pattern or password as well as a biometric, and asks for an explicit confirmation.
 */
export interface DeviceAuth {
  status(): Promise<DeviceAuthStatus>;
  /**
   * Raises the phone's prompt with `reason`. Answers true when the owner passed it, false when
   * they cancelled or it did not recognise them; a fault of the facility rejects with a
   * `DeviceAuthError`.
   */
  authenticate(reason: string): Promise<boolean>;
}
