import { ApiConfig } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { isTransportError } from '../../platform/http-transport.ts';
import { type RandomBytes, secureRandomBytes } from '../../platform/secure-random.ts';
import { isApiException } from '../session/api-exception.ts';
import type { ApiService } from '../session/api-service.ts';
import { AppUpdateService } from '../session/app-update-service.ts';
import type { AuthService } from '../session/auth-service.ts';
import type { DeviceFix } from './workplace-device.ts';
import { WorkplaceError } from './workplace-error.ts';
import {
  type WorkplaceAction,
  WorkplaceLocationResult,
  WorkplaceResult,
  WorkplaceToday,
  workplaceActionCode,
} from './workplace-records.ts';
import { WorkplaceSite, type WorkplaceSiteDraft, WorkplaceSitesData } from './workplace-site.ts';

/** The name the server gives the switch of the whole module. */
export const WORKPLACE_FEATURE_FLAG = 'Staff Workplace Attendance';

const READ_TIMEOUT_MS = 20_000;
const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** The server's judgement of a test reading against a site. */
export interface WorkplaceSiteTest {
  readonly accuracyLimitM: number | null;
  readonly accuracyM: number | null;
  readonly distanceM: number | null;
  readonly status: string;
  readonly wouldAccept: boolean;
}

/** One Clock In or Clock Out as the sheet sends it. */
export interface WorkplaceRecordInput {
  readonly action: WorkplaceAction;
  readonly fix: DeviceFix | null;
  /** How long the app has held the fix. */
  readonly fixAgeMs: number;
  readonly code: string | null;
  readonly token: string | null;
  /** One per sheet, so that the server can tell a repeated request from a new one. */
  readonly requestId: string;
  /** The platform the app runs on ("android", "web"). */
  readonly app: string;
}

/** A failed attempt that never reached the server's verdict (no permission, no reading, no camera). */
export interface WorkplaceAttemptReport {
  readonly action: WorkplaceAction;
  readonly outcome: string;
  readonly app: string;
}

/** A string's hash code: a key for the bearer token, so that the token itself is not kept as a key. */
function hashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(31, hash) + text.charCodeAt(i)) | 0;
  return hash;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

/**
 * The one client of the server's workplace attendance API. Every failure of a request becomes a
 * `WorkplaceError`, so that screens choose their copy by its code; the server decides every verdict
 * and the client only carries readings, codes and the server's answers. An object keeps nothing
 * but its collaborators, so each screen builds its own; the feature-switch answers are shared.
 */
export class WorkplaceAttendanceService {
  private static flagCache = new Map<string, Promise<boolean | null>>();
  /** The answers that came, by the same key: a screen drawn after one reads it at once. */
  private static flagAnswers = new Map<string, boolean>();

  constructor(
    readonly api: ApiService,
    readonly auth: AuthService,
  ) {}

  static clearFlagCache(): void {
    WorkplaceAttendanceService.flagCache.clear();
    WorkplaceAttendanceService.flagAnswers.clear();
  }

  /** "and-", the time in base 36, "-", and 24 hexadecimal digits of secure random bytes. */
  static newRequestId(random: RandomBytes = secureRandomBytes): string {
    return `and-${Math.floor(Date.now()).toString(36)}-${hex(random(12))}`;
  }

  private get base(): string {
    return `${ApiConfig.baseUrlListenable.value}/api/workplace-attendance`;
  }

  /**
   * Whether the school has the module switched on. The answer is kept per user, school and token
   * (a pending one too, so concurrent callers share one request); a failure answers false and is
   * not kept, so the next call asks again. Never throws.
   */
  async isEnabled(): Promise<boolean> {
    return (await this.readEnabled()) === true;
  }

  /**
   * As `isEnabled`, telling a failed read (null: it could not be asked) from a module switched off,
   * so a screen that met a failure asks again once the connection returns.
   */
  readEnabled(): Promise<boolean | null> {
    const token = this.auth.token;
    const key = this.flagKey();
    const cache = WorkplaceAttendanceService.flagCache;
    const held = cache.get(key);
    if (held) return held;
    const asked: Promise<boolean | null> = this.api
      .get(`${ApiConfig.baseUrlListenable.value}/api/me/feature-flags`, { token, timeoutMs: READ_TIMEOUT_MS })
      .then((reply) => {
        const on =
          Array.isArray(reply.flags) && reply.flags.some((flag) => String(flag) === WORKPLACE_FEATURE_FLAG);
        if (cache.get(key) === asked) WorkplaceAttendanceService.flagAnswers.set(key, on);
        return on;
      })
      .catch((error: unknown) => {
        debugLog(
          `[Workplace] The feature flags could not be read: ${error instanceof Error ? error.name : 'error'}`,
        );
        if (cache.get(key) === asked) cache.delete(key);
        return null;
      });
    cache.set(key, asked);
    return asked;
  }

  /** The switch's answer for this user, school and token if one has come; undefined before. */
  knownEnabled(): boolean | undefined {
    return WorkplaceAttendanceService.flagAnswers.get(this.flagKey());
  }

  private flagKey(): string {
    const user = this.auth.user;
    const token = this.auth.token;
    return [user?.id ?? 'null', user?.schoolId ?? 'null', token === null ? 'null' : hashCode(token)].join(
      '|',
    );
  }

  async today(): Promise<WorkplaceToday> {
    const reply = await this.call(() =>
      this.api.get(`${this.base}/me/today`, { token: this.auth.token, timeoutMs: READ_TIMEOUT_MS }),
    );
    return WorkplaceToday.from(reply, new Date());
  }

  async record(input: WorkplaceRecordInput): Promise<WorkplaceResult> {
    const device: JsonRow = { type: 'mobile', app: input.app, version: AppUpdateService.installedVersion };
    if (input.fix?.provider) device.source = input.fix.provider;
    const body: JsonRow = { requestId: input.requestId, device };
    if (input.fix) body.location = input.fix.toJson({ extraAgeMs: input.fixAgeMs });
    if (input.token) body.qr = { token: input.token };
    else if (input.code) body.qr = { code: input.code };
    const path = input.action === 'signIn' ? 'me/clock-in' : 'me/clock-out';
    const reply = await this.call(() =>
      this.api.post(`${this.base}/${path}`, body, { token: this.auth.token }),
    );
    return WorkplaceResult.from(input.action, reply);
  }

  /** Reports a failed attempt; never throws, and callers do not wait for it. */
  async reportAttempt({ action, outcome, app }: WorkplaceAttemptReport): Promise<void> {
    try {
      await this.api.post(
        `${this.base}/me/attempts`,
        { action: workplaceActionCode(action), outcome, device: { type: 'mobile', app } },
        { token: this.auth.token },
      );
    } catch {
      // The report only informs the office; the user already sees what went wrong.
    }
  }

  async adminSites(): Promise<WorkplaceSitesData> {
    const reply = await this.call(() =>
      this.api.get(`${this.base}/admin/sites`, { token: this.auth.token, timeoutMs: READ_TIMEOUT_MS }),
    );
    return WorkplaceSitesData.from(reply);
  }

  /** Asks the server to judge `fix` against the site's edited point and radius; nothing is stored. */
  async testSite({
    siteKey,
    fix,
    latitude,
    longitude,
    radiusM,
  }: {
    siteKey: string;
    fix: DeviceFix;
    latitude: number | null;
    longitude: number | null;
    radiusM: number;
  }): Promise<WorkplaceSiteTest> {
    const body: JsonRow = { location: fix.toJson(), radiusM };
    if (latitude !== null && longitude !== null) {
      body.latitude = latitude;
      body.longitude = longitude;
    }
    const reply = await this.call(() =>
      this.api.post(`${this.base}/admin/sites/${encodeURIComponent(siteKey)}/test`, body, {
        token: this.auth.token,
      }),
    );
    const result = WorkplaceLocationResult.from(reply.result);
    const limit = reply.ambiguousAccuracyLimitM;
    return {
      status: result?.status ?? 'INVALID',
      distanceM: result?.distanceM ?? null,
      accuracyM: result?.accuracyM ?? null,
      accuracyLimitM:
        typeof limit === 'number' && Number.isFinite(limit) ? roundHalfAwayFromZero(limit) : null,
      wouldAccept: reply.wouldAccept === true,
    };
  }

  async saveSite({
    campusKey,
    draft,
    confirmLargeRadius = false,
    confirmRelaxation = false,
  }: {
    campusKey: string;
    draft: WorkplaceSiteDraft;
    confirmLargeRadius?: boolean;
    confirmRelaxation?: boolean;
  }): Promise<{ site: WorkplaceSite; timezone: string }> {
    const body: JsonRow = { ...draft.toJson() };
    if (confirmLargeRadius) body.confirmLargeRadius = true;
    if (confirmRelaxation) body.confirmRelaxation = true;
    const reply = await this.call(() =>
      this.api.put(`${this.base}/admin/sites/${encodeURIComponent(campusKey)}`, body, this.auth.token),
    );
    const site = reply.site;
    if (typeof site !== 'object' || site === null || Array.isArray(site)) {
      throw new WorkplaceError({
        code: 'BAD_RESPONSE',
        message: 'The server did not return the saved settings.',
        status: 0,
      });
    }
    const timezone =
      typeof reply.timezone === 'string' && reply.timezone !== '' ? reply.timezone : draft.timezone;
    return { site: WorkplaceSite.from(site as JsonRow), timezone };
  }

  /**
   * The day's board of the school's staff, of `date` or of the server's today. Only a day key
   * ("2026-03-14") is sent; any other text is refused before a request is made (a `RangeError`).
   */
  async adminOverview({ date }: { date?: string } = {}): Promise<JsonRow> {
    if (date !== undefined && !DAY_KEY.test(date))
      throw new RangeError('The board is read for a day key only.');
    const query = date === undefined ? '' : `?${new URLSearchParams({ date })}`;
    return this.call(() => this.api.get(`${this.base}/admin/overview${query}`, { token: this.auth.token }));
  }

  /** A refusal keeps the server's code and sentence; no answer at all is the one network error. */
  private async call(request: () => Promise<JsonRow>): Promise<JsonRow> {
    try {
      return await request();
    } catch (error) {
      if (isApiException(error)) {
        throw new WorkplaceError({
          code: error.code ?? `HTTP_${error.statusCode}`,
          message: error.message,
          status: error.statusCode,
          details: error.body ?? {},
        });
      }
      if (isTransportError(error)) throw WorkplaceError.network();
      throw error;
    }
  }
}
