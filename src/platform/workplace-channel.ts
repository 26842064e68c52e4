/**
 * The app's own native host, channel "com.korimbale.zev/workplace": one location reading at a time,
 * the state of location access, the phone's precise-location prompt, a scan of a QR code and the
 * phone's location settings. Nothing here watches the location: each reading is one call made
 * while the user waits. Replies are passed on as the host gave them; the workplace device reads them.
 */
export interface WorkplaceChannel {
  /** The platform the app runs on: "android" inside the phone's host, "web" in a browser. */
  readonly host: string;
  /** A map: "lat", "lng", "accuracy", "positionAgeMs", "mocked", "precise", "provider". */
  readPositionOnce(options: { timeoutMs: number }): Promise<unknown>;
  /** A map: "fine", "coarse", "servicesEnabled". */
  locationAccess(): Promise<unknown>;
  /** Text: "OK", "RESOLVED", "DECLINED", or anything else when it could not be settled. */
  ensurePreciseLocation(): Promise<unknown>;
  /** A map: "status" ("OK", "CANCELLED" ...) and "text", the decoded QR text. */
  scanQr(): Promise<unknown>;
  /** Whether the settings page opened. */
  openLocationSettings(): Promise<unknown>;
}

/** The code of a channel error when no host answers the method at all. */
export const WORKPLACE_UNIMPLEMENTED = 'UNIMPLEMENTED';

/**
 * A refusal by the host, with its own code ("TIMEOUT", "PERMISSION_DENIED", "SERVICES_OFF" ...),
 * or `WORKPLACE_UNIMPLEMENTED` when there is no host for the method.
 */
export class WorkplaceChannelError extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'WorkplaceChannelError';
    this.code = code;
  }

  get unimplemented(): boolean {
    return this.code === WORKPLACE_UNIMPLEMENTED;
  }
}

export function isWorkplaceChannelError(error: unknown): error is WorkplaceChannelError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'WorkplaceChannelError' &&
    typeof (error as { code?: unknown }).code === 'string'
  );
}
