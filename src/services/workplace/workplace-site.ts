import type { JsonRow } from '../../core/json-row.ts';
import { isJsonRow } from '../../core/json-row.ts';
import { parseDate, textOf } from '../../core/row-readers.ts';
import { workplaceInt } from './workplace-records.ts';

/** How a site verifies a Clock In. */
export type WorkplaceVerificationMode = 'LOCATION_ONLY' | 'LOCATION_QR' | 'QR_ONLY';

const MODES: ReadonlySet<string> = new Set(['LOCATION_ONLY', 'LOCATION_QR', 'QR_ONLY']);

/** The time zone of a school that names none. */
export const DEFAULT_WORKPLACE_TIMEZONE = 'Africa/Nairobi';

/**
 * The one test of a usable school point: both values present and finite, within ±90 and ±180
 * (bounds included), and not both exactly 0, which is how an unset point arrives.
 */
export function isValidWorkplaceCoordinate(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
): boolean {
  if (latitude === null || latitude === undefined || longitude === null || longitude === undefined)
    return false;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return false;
  if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) return false;
  return !(latitude === 0 && longitude === 0);
}

/** The text form; "" for null and absent. */
function str(value: unknown): string {
  return textOf(value);
}

/** A number as it is; anything else read from its text form; none when that is no number. */
function decimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textOf(value).trim();
  if (text === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** One campus's attendance site as the server sends it. */
export class WorkplaceSite {
  readonly campusKey: string;
  readonly campusName: string;
  readonly enabled: boolean;
  readonly verificationMode: WorkplaceVerificationMode;
  readonly qrOnlyAcknowledged: boolean;
  readonly signOutLocationRequired: boolean;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly radiusM: number;
  readonly locationName: string;
  readonly addressDescription: string;
  /** The accuracy of the measured school point. */
  readonly setupAccuracyM: number | null;
  readonly qrRefreshSeconds: number;
  readonly coordinateRetentionDays: number;
  readonly updatedAt: Date | null;
  readonly updatedByName: string | null;

  private constructor(row: JsonRow) {
    const mode = str(row.verificationMode).toUpperCase();
    this.campusKey = str(row.campusKey);
    this.campusName = str(row.campusName) || 'Main campus';
    this.enabled = row.enabled !== false;
    this.verificationMode = MODES.has(mode) ? (mode as WorkplaceVerificationMode) : 'LOCATION_ONLY';
    this.qrOnlyAcknowledged = row.qrOnlyAcknowledged === true;
    this.signOutLocationRequired = row.signOutLocationRequired !== false;
    this.latitude = decimal(row.latitude);
    this.longitude = decimal(row.longitude);
    this.radiusM = workplaceInt(row.radiusM) ?? 150;
    this.locationName = str(row.locationName);
    this.addressDescription = str(row.addressDescription);
    this.setupAccuracyM = workplaceInt(row.setupAccuracyM);
    this.qrRefreshSeconds = workplaceInt(row.qrRefreshSeconds) ?? 60;
    this.coordinateRetentionDays = workplaceInt(row.coordinateRetentionDays) ?? 90;
    this.updatedAt = typeof row.updatedAt === 'string' ? parseDate(row.updatedAt) : null;
    this.updatedByName = str(row.updatedByName) || null;
  }

  static from(row: JsonRow): WorkplaceSite {
    return new WorkplaceSite(row);
  }

  get hasPoint(): boolean {
    return isValidWorkplaceCoordinate(this.latitude, this.longitude);
  }

  get checksLocation(): boolean {
    return this.verificationMode !== 'QR_ONLY';
  }
}

/** The admin sites reply: the school's time zone, the edit right, and the campuses in scope. */
export class WorkplaceSitesData {
  private constructor(
    readonly timezone: string,
    readonly canEdit: boolean,
    readonly sites: readonly WorkplaceSite[],
  ) {}

  /** Fails only when "sites" is neither a list nor null, which the screen reports as a failed load. */
  static from(reply: JsonRow): WorkplaceSitesData {
    const listed = reply.sites;
    if (listed !== undefined && listed !== null && !Array.isArray(listed)) {
      throw new TypeError('The sites reply holds no list of sites.');
    }
    const sites = (listed ?? [])
      .filter(isJsonRow)
      .map((row) => WorkplaceSite.from(row))
      .filter((site) => site.campusKey !== '');
    return new WorkplaceSitesData(
      str(reply.timezone) || DEFAULT_WORKPLACE_TIMEZONE,
      reply.canEdit === true,
      sites,
    );
  }
}

const QR_ONLY_UNACKNOWLEDGED =
  'QR-only verification must be explicitly acknowledged — it does not check where staff are.';
const RADIUS_OUT_OF_RANGE = 'Attendance radius must be between 25 and 1000 metres.';
const POINT_INVALID = 'Enter a valid latitude (−90 to 90) and longitude (−180 to 180).';

/** The site editor's working copy of one site plus the school's time zone. */
export class WorkplaceSiteDraft {
  locationName: string;
  addressDescription: string;
  latitude: number | null;
  longitude: number | null;
  radiusM: number;
  verificationMode: WorkplaceVerificationMode;
  qrOnlyAcknowledged: boolean;
  signOutLocationRequired: boolean;
  enabled: boolean;
  qrRefreshSeconds: number;
  coordinateRetentionDays: number;
  timezone: string;
  setupAccuracyM: number | null;

  private constructor(site: WorkplaceSite, timezone: string) {
    this.locationName = site.locationName;
    this.addressDescription = site.addressDescription;
    this.latitude = site.latitude;
    this.longitude = site.longitude;
    this.radiusM = site.radiusM;
    this.verificationMode = site.verificationMode;
    this.qrOnlyAcknowledged = site.qrOnlyAcknowledged;
    this.signOutLocationRequired = site.signOutLocationRequired;
    this.enabled = site.enabled;
    this.qrRefreshSeconds = site.qrRefreshSeconds;
    this.coordinateRetentionDays = site.coordinateRetentionDays;
    this.timezone = timezone;
    this.setupAccuracyM = site.setupAccuracyM;
  }

  static of(site: WorkplaceSite, timezone: string): WorkplaceSiteDraft {
    return new WorkplaceSiteDraft(site, timezone);
  }

  get hasPoint(): boolean {
    return isValidWorkplaceCoordinate(this.latitude, this.longitude);
  }

  get checksLocation(): boolean {
    return this.verificationMode !== 'QR_ONLY';
  }

  /**
   * The site body, keys in a fixed order. Surrounding white space and an acknowledgement left over
   * from QR-only under another mode are never sent, so neither counts as a change.
   */
  toJson(): JsonRow {
    return {
      locationName: this.locationName.trim(),
      addressDescription: this.addressDescription.trim(),
      latitude: this.latitude,
      longitude: this.longitude,
      radiusM: this.radiusM,
      verificationMode: this.verificationMode,
      qrOnlyAcknowledged: this.verificationMode === 'QR_ONLY' ? this.qrOnlyAcknowledged : false,
      signOutLocationRequired: this.signOutLocationRequired,
      enabled: this.enabled,
      qrRefreshSeconds: this.qrRefreshSeconds,
      coordinateRetentionDays: this.coordinateRetentionDays,
      timezone: this.timezone,
      setupAccuracyM: this.setupAccuracyM,
    };
  }

  /** Equal drafts give equal text: the editor tells unsaved changes by it. */
  get fingerprint(): string {
    return JSON.stringify(this.toJson());
  }

  /** What stops a save, in this order; empty when the draft may be sent. No point at all is allowed. */
  validate(): string[] {
    const problems: string[] = [];
    if (this.verificationMode === 'QR_ONLY' && !this.qrOnlyAcknowledged)
      problems.push(QR_ONLY_UNACKNOWLEDGED);
    if (this.radiusM < 25 || this.radiusM > 1000) problems.push(RADIUS_OUT_OF_RANGE);
    const anyPoint = this.latitude !== null || this.longitude !== null;
    if (anyPoint && !isValidWorkplaceCoordinate(this.latitude, this.longitude)) problems.push(POINT_INVALID);
    return problems;
  }
}
