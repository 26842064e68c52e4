import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';
import { QR_PURPOSE, QrSigner } from './qr-tokens.ts';

/** The feature switch that turns the whole module on for a school. */
export const WORKPLACE_FLAG = 'Staff Workplace Attendance';
export const WORKPLACE_TIMEZONE = 'Africa/Nairobi';

export type VerificationMode = 'LOCATION_ONLY' | 'LOCATION_QR' | 'QR_ONLY';

/** One campus's attendance site, as the admin sites reply carries it. */
export interface WorkplaceSiteRow {
  campusKey: string;
  campusName: string;
  enabled: boolean;
  verificationMode: VerificationMode;
  qrOnlyAcknowledged: boolean;
  signOutLocationRequired: boolean;
  latitude: number | null;
  longitude: number | null;
  radiusM: number;
  locationName: string;
  addressDescription: string;
  setupAccuracyM: number | null;
  qrRefreshSeconds: number;
  coordinateRetentionDays: number;
  updatedAt: string | null;
  updatedByName: string | null;
}

/** What is kept of one Clock In or Clock Out: the time, the verdicts and the distance, no coordinates. */
export interface StoredSide {
  at: string;
  local: string;
  overall: string;
  campusName: string;
  location: { status: string; distanceM: number | null; accuracyM: number | null } | null;
  qr: { status: 'VERIFIED' } | null;
}

export interface StoredSession {
  staffId: string;
  date: string;
  signIn: StoredSide;
  signOut: StoredSide | null;
}

export interface AttemptRecord {
  at: number;
  staffId: string;
  action: 'SIGN_IN' | 'SIGN_OUT';
  outcome: string;
}

/** The seeded sites: the main campus by location alone, Ruiru by location and the school's QR. */
function seededSites(campuses: JsonRow[]): WorkplaceSiteRow[] {
  const named = (id: string, fallback: string) =>
    String(campuses.find((campus) => campus.id === id)?.name ?? fallback);
  const base = {
    enabled: true,
    qrOnlyAcknowledged: false,
    signOutLocationRequired: true,
    qrRefreshSeconds: 60,
    coordinateRetentionDays: 90,
    updatedAt: null,
    updatedByName: null,
  };
  return [
    {
      ...base,
      campusKey: 'cmp_main',
      campusName: named('cmp_main', 'Main Campus'),
      verificationMode: 'LOCATION_ONLY',
      latitude: -1.1714,
      longitude: 36.8356,
      radiusM: 150,
      locationName: 'Main gate',
      addressDescription: 'Kiambu Road, Kiambu Town',
      setupAccuracyM: 6,
    },
    {
      ...base,
      campusKey: 'cmp_ruiru',
      campusName: named('cmp_ruiru', 'Ruiru Campus'),
      verificationMode: 'LOCATION_QR',
      latitude: -1.1455,
      longitude: 36.9602,
      radiusM: 200,
      locationName: 'Administration block',
      addressDescription: 'Eastern Bypass, Ruiru',
      setupAccuracyM: 8,
    },
  ];
}

const dayFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: WORKPLACE_TIMEZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});
const timeFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: WORKPLACE_TIMEZONE,
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/**
 * Everything the demo service keeps of workplace attendance for one run: the feature switch, a
 * site per campus, a clock tests may set, the signer of the school's QR codes (its key made at
 * start), the day's sessions, the attempts and the answers already given to each request id.
 */
export class WorkplaceBook {
  flags: string[] = [WORKPLACE_FLAG];
  sites: WorkplaceSiteRow[];
  readonly qr = new QrSigner();
  sessions: StoredSession[] = [];
  attempts: AttemptRecord[] = [];
  /** Times of refused Clock Ins and Clock Outs, per staff member. */
  readonly refusals = new Map<string, number[]>();
  /** The reply of each recorded request, by staff member, action and request id. */
  readonly answered = new Map<string, JsonRow>();
  /** QR tokens already used, per staff member. */
  readonly usedTokens = new Set<string>();
  private fixedNow: number | null = null;
  private readonly campuses: JsonRow[];

  constructor(state: DemoState) {
    this.campuses = state.table('campuses');
    this.sites = seededSites(this.campuses);
  }

  /** The service's clock: the real one unless a test set it. */
  now(): number {
    return this.fixedNow ?? Date.now();
  }

  setNow(at: Date | number | null): void {
    this.fixedNow = at === null ? null : typeof at === 'number' ? at : at.getTime();
  }

  site(campusKey: string): WorkplaceSiteRow | null {
    return this.sites.find((site) => site.campusKey === campusKey) ?? null;
  }

  dayOf(ms: number): string {
    return dayFormat.format(new Date(ms));
  }

  timeOf(ms: number): string {
    return timeFormat.format(new Date(ms));
  }

  /** The QR the campus shows now, and the code printed under it. */
  currentQr(campusKey: string, schoolId: string): { token: string; code: string } {
    const token = this.tokenFor(campusKey, schoolId, this.now());
    return { token, code: this.qr.codeOf(token) };
  }

  /** The campus's token of the refresh window that holds `at`. */
  tokenFor(campusKey: string, schoolId: string, at: number): string {
    const windowMs = (this.site(campusKey)?.qrRefreshSeconds ?? 60) * 1000;
    const issuedAt = Math.floor(at / windowMs) * windowMs;
    return this.qr.sign({
      school: schoolId,
      campus: campusKey,
      purpose: QR_PURPOSE,
      issuedAt,
      expiresAt: issuedAt + windowMs,
    });
  }

  /** Back to the seeded sites, with every session, attempt and answer forgotten (a test's fresh day). */
  reset(): void {
    this.sites = seededSites(this.campuses);
    this.sessions = [];
    this.attempts = [];
    this.refusals.clear();
    this.answered.clear();
    this.usedTokens.clear();
    this.fixedNow = null;
    this.flags = [WORKPLACE_FLAG];
  }
}

const books = new WeakMap<DemoState, WorkplaceBook>();

/** The workplace attendance of one demo service. */
export function workplaceBook(state: DemoState): WorkplaceBook {
  let book = books.get(state);
  if (!book) {
    book = new WorkplaceBook(state);
    books.set(state, book);
  }
  return book;
}
