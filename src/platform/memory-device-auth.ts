import { type DeviceAuth, DeviceAuthError, type DeviceAuthStatus } from './device-auth.ts';

/** How the double answers the next prompt: passed, refused (cancelled or not recognised), or a fault. */
export type DeviceAuthAnswer = 'pass' | 'refuse' | DeviceAuthError;

/** The device-authentication double: a configurable phone and a queue of prompt answers. */
export interface MemoryDeviceAuth extends DeviceAuth {
  /** What `status()` answers; set to an error to make it fail. */
  device: DeviceAuthStatus | Error;
  /** Answers of the coming prompts, in order; an empty queue answers `fallback`. */
  readonly answers: DeviceAuthAnswer[];
  fallback: DeviceAuthAnswer;
  /** The reason text of every prompt raised, in order. */
  readonly prompts: string[];
}

export function createMemoryDeviceAuth(
  device: DeviceAuthStatus = { biometricHardware: true, enrolled: ['fingerprint'], deviceCredential: true },
): MemoryDeviceAuth {
  const auth: MemoryDeviceAuth = {
    device,
    answers: [],
    fallback: 'pass',
    prompts: [],
    async status() {
      if (auth.device instanceof Error) throw auth.device;
      return { ...auth.device, enrolled: [...auth.device.enrolled] };
    },
    async authenticate(reason) {
      auth.prompts.push(reason);
      const answer = auth.answers.length > 0 ? auth.answers.shift()! : auth.fallback;
      if (answer instanceof DeviceAuthError) throw answer;
      return answer === 'pass';
    },
  };
  return auth;
}
