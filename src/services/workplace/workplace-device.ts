import type { JsonRow } from '../../core/json-row.ts';
import { mapOf, textOf } from '../../core/row-readers.ts';
import { getPlatform } from '../../platform/platform.ts';
import type { LocationPermission, RuntimePermissions } from '../../platform/runtime-permissions.ts';
import type { WorkplaceChannel } from '../../platform/workplace-channel.ts';
import { isWorkplaceChannelError } from '../../platform/workplace-channel.ts';

/** How long the host may take for one reading. */
export const READING_TIMEOUT_MS = 20_000;

/** One location reading, taken at a tap and never kept beyond the attempt it was taken for. */
export class DeviceFix {
  readonly lat: number;
  readonly lng: number;
  /** Metres: the radius of the phone's uncertainty. */
  readonly accuracy: number | null;
  /** How old the position was when the host returned it. */
  readonly positionAgeMs: number | null;
  /** The phone flagged the position as simulated. */
  readonly mocked: boolean;
  /** False when the phone gave only an approximate position. */
  readonly precise: boolean;
  /** The phone's location source. */
  readonly provider: string | null;

  constructor(fields: {
    lat: number;
    lng: number;
    accuracy?: number | null;
    positionAgeMs?: number | null;
    mocked?: boolean;
    precise?: boolean;
    provider?: string | null;
  }) {
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.accuracy = fields.accuracy ?? null;
    this.positionAgeMs = fields.positionAgeMs ?? null;
    this.mocked = fields.mocked ?? false;
    this.precise = fields.precise ?? true;
    this.provider = fields.provider ?? null;
  }

  /** The reading as the server takes it; `extraAgeMs` is how long the app has held it since. */
  toJson({ extraAgeMs = 0 }: { extraAgeMs?: number } = {}): JsonRow {
    const json: JsonRow = { lat: this.lat, lng: this.lng, accuracy: this.accuracy };
    if (this.positionAgeMs !== null) json.positionAgeMs = this.positionAgeMs + extraAgeMs;
    if (this.mocked) json.mocked = true;
    return json;
  }
}

/** A reading that failed: "PERMISSION_DENIED", "SERVICES_OFF", "TIMEOUT", "UNAVAILABLE" or the host's own. */
export class LocationReadException extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'LocationReadException';
    this.code = code;
  }
}

export function isLocationReadException(error: unknown): error is LocationReadException {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'LocationReadException' &&
    typeof (error as { code?: unknown }).code === 'string'
  );
}

export type QrScanStatus = 'ok' | 'cancelled' | 'unavailable';

/** The end of a QR scan; `text` only with "ok". */
export interface QrScanOutcome {
  readonly status: QrScanStatus;
  readonly text: string | null;
}

/**
 * The phone's location access: precise and on (`ready`), approximate only, not asked yet
 * (`askable`), refused for good (`blocked`: only the settings can change it), or granted with the
 * phone's location services off.
 */
export type LocationAccess = 'ready' | 'approximateOnly' | 'askable' | 'blocked' | 'servicesOff';

/** The answer to the precise-location prompt. */
export type PreciseLocationSetting = 'ok' | 'resolved' | 'declined' | 'unavailable';

/** What the workplace screens need of the phone. Only `readPositionOnce` throws. */
export interface WorkplaceDevice {
  /** The platform the app runs on ("android", "web"), as attendance records name it. */
  readonly app: string;
  readPositionOnce(): Promise<DeviceFix>;
  locationAccess(): Promise<LocationAccess>;
  requestLocationPermission(): Promise<LocationAccess>;
  ensurePreciseLocation(): Promise<PreciseLocationSetting>;
  scanQr(): Promise<QrScanOutcome>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

const finiteNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** A reading reply as a fix; none when it has no numeric position. */
export function deviceFixFrom(reply: unknown): DeviceFix | null {
  const row = mapOf(reply);
  const lat = finiteNumber(row.lat);
  const lng = finiteNumber(row.lng);
  if (lat === null || lng === null) return null;
  const age = finiteNumber(row.positionAgeMs);
  const provider = row.provider === undefined || row.provider === null ? '' : textOf(row.provider);
  return new DeviceFix({
    lat,
    lng,
    accuracy: finiteNumber(row.accuracy),
    positionAgeMs: age === null ? null : Math.trunc(age) + 0,
    mocked: row.mocked === true,
    precise: row.precise !== false,
    provider: provider === '' ? null : provider,
  });
}

/** The host's access map and the permission's status, as one access state. */
export function classifyLocationAccess(reply: unknown, permission: LocationPermission): LocationAccess {
  const row = mapOf(reply);
  const fine = row.fine === true;
  const coarse = row.coarse === true;
  if ((fine || coarse) && row.servicesEnabled === false) return 'servicesOff';
  if (fine) return 'ready';
  if (coarse) return 'approximateOnly';
  if (permission === 'denied') return 'blocked';
  return 'askable';
}

function unimplemented(error: unknown): boolean {
  return isWorkplaceChannelError(error) && error.unimplemented;
}

/**
 * The phone's workplace device: the app's own native host over the workplace channel, and the
 * runtime-permission facility for the location permission and the app's settings page. Without
 * its own collaborators it uses the app's platform at each call, so one object serves the app.
 */
export class AndroidWorkplaceDevice implements WorkplaceDevice {
  static readonly instance = new AndroidWorkplaceDevice();

  private readonly given: { channel?: WorkplaceChannel; permissions?: RuntimePermissions };

  constructor(given: { channel?: WorkplaceChannel; permissions?: RuntimePermissions } = {}) {
    this.given = given;
  }

  private get channel(): WorkplaceChannel {
    return this.given.channel ?? getPlatform().workplace;
  }

  private get permissions(): RuntimePermissions {
    return this.given.permissions ?? getPlatform().permissions;
  }

  get app(): string {
    return this.channel.host;
  }

  async readPositionOnce(): Promise<DeviceFix> {
    let reply: unknown;
    try {
      reply = await this.channel.readPositionOnce({ timeoutMs: READING_TIMEOUT_MS });
    } catch (error) {
      if (unimplemented(error)) {
        throw new LocationReadException('UNAVAILABLE', 'Location is not available on this device.');
      }
      if (isWorkplaceChannelError(error)) {
        throw new LocationReadException(error.code, error.message || error.code);
      }
      throw error;
    }
    const fix = deviceFixFrom(reply);
    if (!fix) throw new LocationReadException('UNAVAILABLE', 'The device returned no position.');
    return fix;
  }

  async locationAccess(): Promise<LocationAccess> {
    const reply = await this.access();
    let permission: LocationPermission;
    try {
      permission = await this.permissions.locationStatus();
    } catch {
      // A status the phone cannot tell (location services off, on some phones) may still be asked.
      permission = 'prompt';
    }
    return classifyLocationAccess(reply, permission);
  }

  async requestLocationPermission(): Promise<LocationAccess> {
    let answer: LocationPermission;
    try {
      answer = await this.permissions.requestLocation();
    } catch {
      answer = 'denied';
    }
    return classifyLocationAccess(await this.access(), answer);
  }

  async ensurePreciseLocation(): Promise<PreciseLocationSetting> {
    let reply: unknown;
    try {
      reply = await this.channel.ensurePreciseLocation();
    } catch (error) {
      if (isWorkplaceChannelError(error)) return 'unavailable';
      throw error;
    }
    const text = textOf(reply);
    if (text === 'OK') return 'ok';
    if (text === 'RESOLVED') return 'resolved';
    if (text === 'DECLINED') return 'declined';
    return 'unavailable';
  }

  async scanQr(): Promise<QrScanOutcome> {
    let reply: unknown;
    try {
      reply = await this.channel.scanQr();
    } catch (error) {
      if (isWorkplaceChannelError(error)) return { status: 'unavailable', text: null };
      throw error;
    }
    const row = mapOf(reply);
    const status = textOf(row.status);
    const text = row.text === undefined || row.text === null ? '' : textOf(row.text);
    if (status === 'OK') return text === '' ? { status: 'cancelled', text: null } : { status: 'ok', text };
    if (status === 'CANCELLED') return { status: 'cancelled', text: null };
    return { status: 'unavailable', text: null };
  }

  async openLocationSettings(): Promise<void> {
    try {
      await this.channel.openLocationSettings();
    } catch {
      // Nothing to tell the user: the error step stays up with its other ways on.
    }
  }

  async openAppSettings(): Promise<void> {
    try {
      await this.permissions.openAppSettings();
    } catch {
      // As above: a settings page that cannot open leaves the user where they were.
    }
  }

  /** The host's access map; an empty one when the host refuses or is missing. */
  private async access(): Promise<unknown> {
    try {
      return await this.channel.locationAccess();
    } catch (error) {
      if (isWorkplaceChannelError(error)) return {};
      throw error;
    }
  }
}
