import { ValueNotifier } from '../core/value-notifier.ts';
import { pageOrigin } from '../platform/page-origin.ts';
import { PRODUCTION_API_HOST } from './server-environment.ts';

/** The production API host the app is built for unless the build names another server. */
export const PRODUCTION_API_BASE_URL = `https://${PRODUCTION_API_HOST}`;

/** Sent in "X-Client-App" on every request, and as the app field of the push registration. */
export const CLIENT_APP_ID = 'korimbale-mobile';

/**
 * What the server hands out as the token when the session lives in its cookie alone: with it no
 * "Authorization" header is sent.
 */
export const COOKIE_SESSION_MARKER = 'cookie-session-active';

/**
 * The API base address from the build-time setting: unset or blank means production, "origin"
 * means the address the app is served from (the demo build), anything else is taken as given.
 * Trailing slashes are dropped so that endpoint paths can be appended.
 */
export function resolveBaseUrl(setting: string | undefined, origin: string | null): string {
  const value = setting?.trim() ?? '';
  const chosen =
    value === '' ? PRODUCTION_API_BASE_URL : value === 'origin' ? (origin ?? PRODUCTION_API_BASE_URL) : value;
  return chosen.replace(/\/+$/, '');
}

/**
 * Ids and names that go into a path are encoded, so that "/", "?" or "#" cannot change the
 * endpoint. A whole segment of "." or ".." would still be resolved away by URL parsing (even
 * percent-encoded), so such a value is refused rather than sent to another endpoint.
 */
function segment(value: string): string {
  if (value === '.' || value === '..') throw new Error(`"${value}" cannot name a record in a request path`);
  return encodeURIComponent(value);
}

const defaultBaseUrl = resolveBaseUrl(import.meta.env?.VITE_KORIMBALE_API_BASE_URL, pageOrigin());

/** The server's base address, the default headers and every endpoint address of the API. */
export const ApiConfig = {
  /** The address this build was made for. */
  defaultBaseUrl,

  /** The API base address, scheme included, without a trailing slash. The environment ribbon listens to it. */
  baseUrlListenable: new ValueNotifier<string>(defaultBaseUrl),

  clientApp: CLIENT_APP_ID,

  get baseUrl(): string {
    return ApiConfig.baseUrlListenable.value;
  },

  /** A new, modifiable header map; "Authorization" only for a real token. */
  getHeaders(token?: string | null): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Client-App': CLIENT_APP_ID,
    };
    if (token && token !== COOKIE_SESSION_MARKER) headers.Authorization = `Bearer ${token}`;
    return headers;
  },

  get dbSyncUrl(): string {
    return `${ApiConfig.baseUrl}/api/db`;
  },

  resourceUrl(table: string): string {
    return `${ApiConfig.baseUrl}/api/resource/${table}`;
  },

  resourceItemUrl(table: string, id: string): string {
    return `${ApiConfig.baseUrl}/api/resource/${table}/${segment(id)}`;
  },

  get registerDeviceUrl(): string {
    return `${ApiConfig.baseUrl}/api/notifications/register-device`;
  },

  get unregisterDeviceUrl(): string {
    return `${ApiConfig.baseUrl}/api/notifications/unregister-device`;
  },

  get notificationsMarkReadUrl(): string {
    return `${ApiConfig.baseUrl}/api/notifications/mark-read`;
  },

  get permissionsUrl(): string {
    return `${ApiConfig.baseUrl}/api/auth/permissions`;
  },

  get requestPasswordResetUrl(): string {
    return `${ApiConfig.baseUrl}/api/auth/request-password-reset`;
  },

  get latestAppVersionUrl(): string {
    return `${ApiConfig.baseUrl}/api/app/latest-version`;
  },

  get loginUrl(): string {
    return `${ApiConfig.baseUrl}/api/auth/login`;
  },

  get loginVerifyCodeUrl(): string {
    return `${ApiConfig.baseUrl}/api/auth/login/verify-code`;
  },

  get loginResendCodeUrl(): string {
    return `${ApiConfig.baseUrl}/api/auth/login/resend-code`;
  },

  get logoutUrl(): string {
    return `${ApiConfig.baseUrl}/api/auth/logout`;
  },

  get changePasswordUrl(): string {
    return `${ApiConfig.baseUrl}/api/auth/change-password`;
  },

  get verifyPasswordUrl(): string {
    return `${ApiConfig.baseUrl}/api/auth/verify-password`;
  },

  get linkedSchoolsUrl(): string {
    return `${ApiConfig.baseUrl}/api/auth/linked-schools`;
  },

  get messagesMarkReadUrl(): string {
    return `${ApiConfig.baseUrl}/api/messages/mark-read`;
  },

  get analyticsDashboardUrl(): string {
    return `${ApiConfig.baseUrl}/api/analytics/dashboard`;
  },

  get analyticsAtRiskUrl(): string {
    return `${ApiConfig.baseUrl}/api/analytics/at-risk`;
  },

  get analyticsCompetenciesUrl(): string {
    return `${ApiConfig.baseUrl}/api/analytics/competencies`;
  },

  get analyticsSeniorSchoolUrl(): string {
    return `${ApiConfig.baseUrl}/api/analytics/senior-school`;
  },

  get analyticsReportsCatalogueUrl(): string {
    return `${ApiConfig.baseUrl}/api/analytics/reports/catalogue`;
  },

  get analyticsReportsGenerateUrl(): string {
    return `${ApiConfig.baseUrl}/api/analytics/reports/generate`;
  },

  get analyticsReportsExportUrl(): string {
    return `${ApiConfig.baseUrl}/api/analytics/reports/export`;
  },

  get recordPaymentUrl(): string {
    return `${ApiConfig.baseUrl}/api/finance/payments/record-combined`;
  },

  get markAttendanceUrl(): string {
    return `${ApiConfig.baseUrl}/api/attendance/mark`;
  },

  get smsCreditsUrl(): string {
    return `${ApiConfig.baseUrl}/api/sms/credits`;
  },

  get smsBundlesUrl(): string {
    return `${ApiConfig.baseUrl}/api/sms/bundles`;
  },

  get smsTopUpInitiateUrl(): string {
    return `${ApiConfig.baseUrl}/api/sms/topup/initiate`;
  },

  smsTopUpStatusUrl(id: string): string {
    return `${ApiConfig.baseUrl}/api/sms/topup/${segment(id)}`;
  },

  smsCampaignDispatchUrl(campaignId: string): string {
    return `${ApiConfig.baseUrl}/api/sms/campaigns/${segment(campaignId)}/dispatch`;
  },

  attachmentUrl(id: string, name: string): string {
    return `${ApiConfig.baseUrl}/api/attachments/${segment(id)}/${segment(name)}`;
  },
};
