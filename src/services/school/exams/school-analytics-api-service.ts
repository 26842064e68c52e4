import { ApiConfig } from '../../../config/api-config.ts';
import { errorText } from '../../../core/error-text.ts';
import { isJsonRow, type JsonRow } from '../../../core/json-row.ts';
import { textOf } from '../../../core/row-readers.ts';
import type { AcademicFilters } from '../../../models/academic-filters.ts';
import { AnalyticsDashboardData } from '../../../models/analytics-dashboard-data.ts';
import { GeneratedReport } from '../../../models/generated-report.ts';
import { OfficialReportMetadata } from '../../../models/official-report-metadata.ts';
import { debugLog } from '../../../platform/debug-log.ts';
import { type HttpTransport, TransportError } from '../../../platform/http-transport.ts';
import { getPlatform } from '../../../platform/platform.ts';
import { ApiException } from '../../session/api-exception.ts';
import { ApiService } from '../../session/api-service.ts';
import { SessionCookieStore } from '../../session/session-cookie-store.ts';

const DASHBOARD_TIMEOUT_MS = 40_000;
const EXPORT_TIMEOUT_MS = 60_000;
/** A dashboard reply stays fresh for five minutes; exactly five is still fresh. */
const CACHE_LIFETIME_MS = 300_000;
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

const address = (path: string) => `${ApiConfig.baseUrl}/api/analytics/${path}`;

/** One dashboard reply as the screen shows it: fresh, or a kept copy standing in for a failed read. */
export interface AnalyticsDashboardReply {
  readonly data: AnalyticsDashboardData;
  /** When the service sent these figures. */
  readonly fetchedAt: Date;
  /** The figures are a kept copy because the latest read got no usable answer. */
  readonly stale: boolean;
}

interface _CacheEntry {
  readonly data: AnalyticsDashboardData;
  readonly fetchedAt: Date;
}

/** Failures a kept copy may stand in for: no connection, a time-out, or a fault of the service (5xx). */
function mayFallBack(error: unknown): boolean {
  if (error instanceof TransportError) return error.code === 'network' || error.code === 'timeout';
  if (error instanceof ApiException) return error.statusCode >= 500;
  return false;
}

export interface SchoolAnalyticsApiOptions {
  api?: ApiService;
  exportTransport?: HttpTransport;
  cookies?: SessionCookieStore;
  now?: () => Date;
}

/**
 * The phone's client of the server's academic analytics. Every request goes with the session
 * cookie alone (no bearer token). Each screen makes its own instance, so the dashboard cache
 * lives as long as the screen that made it.
 */
export class SchoolAnalyticsApiService {
  private readonly api: ApiService;
  private readonly exportTransport: HttpTransport;
  private readonly cookiesOverride: SessionCookieStore | undefined;
  private readonly now: () => Date;
  private readonly cache = new Map<string, _CacheEntry>();

  constructor(options: SchoolAnalyticsApiOptions = {}) {
    this.api =
      options.api ?? new ApiService(getPlatform().createHttpTransport(), { cookies: options.cookies });
    this.exportTransport = options.exportTransport ?? getPlatform().createHttpTransport();
    this.cookiesOverride = options.cookies;
    this.now = options.now ?? (() => new Date());
  }

  private get cookies(): SessionCookieStore {
    return this.cookiesOverride ?? SessionCookieStore.instance;
  }

  /** The address with `parameters` set over its own query; the address itself without any. */
  _buildUrl(url: string, parameters: Record<string, string>): string {
    const names = Object.keys(parameters);
    if (names.length === 0) return url;
    const parsed = new URL(url);
    for (const name of names) parsed.searchParams.set(name, parameters[name]!);
    return parsed.toString();
  }

  /**
   * The dashboard of a scope: from the cache while fresh (unless `forceRefresh`), else asked anew.
   * When the service cannot be reached, times out or fails (5xx), the last copy of the same scope
   * stands in, however old, marked stale; a refusal (401, 403, 4xx) always reaches the caller.
   */
  async getDashboard(
    filters: AcademicFilters,
    options: { forceRefresh?: boolean } = {},
  ): Promise<AnalyticsDashboardReply> {
    const url = this._buildUrl(address('dashboard'), filters.toQueryParameters());
    const held = this.cache.get(url);
    if (
      !options.forceRefresh &&
      held &&
      this.now().getTime() - held.fetchedAt.getTime() <= CACHE_LIFETIME_MS
    ) {
      return { data: held.data, fetchedAt: held.fetchedAt, stale: false };
    }
    try {
      const reply = await this.api.get(url, { timeoutMs: DASHBOARD_TIMEOUT_MS });
      const data = AnalyticsDashboardData.fromJson(reply);
      const entry = { data, fetchedAt: this.now() };
      this.cache.set(url, entry);
      return { ...entry, stale: false };
    } catch (error) {
      const kept = this.cache.get(url);
      if (kept && mayFallBack(error)) return { data: kept.data, fetchedAt: kept.fetchedAt, stale: true };
      throw error;
    }
  }

  getAtRiskLearners(filters: AcademicFilters): Promise<JsonRow> {
    return this.api.get(
      this._buildUrl(address('at-risk'), { ...filters.toQueryParameters(), threshold: '40' }),
    );
  }

  getCompetencyAnalytics(filters: AcademicFilters): Promise<JsonRow> {
    return this.api.get(this._buildUrl(address('competencies'), filters.toQueryParameters()));
  }

  getSeniorSchoolAnalytics(filters: AcademicFilters): Promise<JsonRow> {
    return this.api.get(this._buildUrl(address('senior-school'), filters.toQueryParameters()));
  }

  /**
   * The catalogue of official reports. An answered catalogue that lists none is an empty list; a
   * failed request is raised, so the screen can tell "could not be loaded" from "none for you".
   */
  async getReportsCatalogue(): Promise<OfficialReportMetadata[]> {
    try {
      const reply = await this.api.get(address('reports/catalogue'));
      const reports = reply.reports;
      if (!Array.isArray(reports)) return [];
      return reports.filter(isJsonRow).map((entry) => OfficialReportMetadata.fromJson(entry));
    } catch (error) {
      debugLog(`[Analytics] Failed to fetch catalogue: ${errorText(error)}`);
      throw error;
    }
  }

  async generateReport(
    reportType: string,
    filters: AcademicFilters,
    cellMode: string,
  ): Promise<GeneratedReport> {
    const reply = await this.api.post(address('reports/generate'), {
      reportType,
      format: 'json',
      cellMode,
      ...filters.toQueryParameters(),
    });
    if (!isJsonRow(reply.report)) throw new Error('Failed to generate report dataset from server.');
    return GeneratedReport.fromJson(reply.report);
  }

  /** The file of a report as the server exports it ("csv" or "xlsx"). */
  async exportReportBytes(
    reportType: string,
    filters: AcademicFilters,
    cellMode: string,
    format: string,
  ): Promise<Uint8Array> {
    const headers = ApiConfig.getHeaders();
    headers.Accept = format === 'csv' ? 'text/csv' : format === 'xlsx' ? XLSX_TYPE : 'text/html';
    const cookie = await this.cookies.header();
    if (cookie) headers.Cookie = cookie;
    const reply = await this.exportTransport.send({
      method: 'POST',
      url: address('reports/export'),
      headers,
      body: JSON.stringify({ reportType, format, cellMode, ...filters.toQueryParameters() }),
      timeoutMs: EXPORT_TIMEOUT_MS,
    });
    await this.cookies.captureFrom(reply.headers);
    if (reply.status >= 200 && reply.status <= 299) return reply.body;
    throw new ApiException(exportRefusal(reply.body, reply.status), reply.status);
  }
}

/** "Failed to export report: " and the service's own sentence, never its raw reply. */
function exportRefusal(body: Uint8Array, status: number): string {
  let reason = `The server refused the export (HTTP ${status}).`;
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(body));
    if (
      isJsonRow(parsed) &&
      parsed.error !== undefined &&
      parsed.error !== null &&
      textOf(parsed.error).trim() !== ''
    )
      reason = textOf(parsed.error).trim();
  } catch {
    // Not JSON: the status sentence stands.
  }
  return `Failed to export report: ${reason}`;
}
