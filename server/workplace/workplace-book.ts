import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';
import { QR_PURPOSE, QrSigner } from './qr-tokens.ts';
import { seedWorkplaceHistory, type WorkplaceHistory } from './workplace-history.ts';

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
  /** The service's fraud assessment of the side, when it found something to say. */
  risk?: { level: 'high' | 'elevated' };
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
  /** How far the reading was from the school point, its accuracy and the radius then in force. */
  distanceM?: number | null;
  accuracyM?: number | null;
  radiusM?: number | null;
  /** The phone reported the failure itself (no reading reached the verdict). */
  selfReported?: boolean;
  /** An administrator has dealt with it. */
  resolved?: boolean;
}

/**
 * The seeded sites: the main campus by location alone; Ruiru by location and the school's QR, its
 * school point not measured yet, so that its staff cannot Clock In until an administrator sets it.
 */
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
      latitude: null,
      longitude: null,
      radiusM: 200,
      locationName: 'Administration block',
      addressDescription: 'Eastern Bypass, Ruiru',
      setupAccuracyM: null,
    },
  ];
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();
const timeFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(timeZone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(timeZone, format);
  }
  return format;
}

function timeFormat(timeZone: string): Intl.DateTimeFormat {
  let format = timeFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    timeFormats.set(timeZone, format);
  }
  return format;
}

/**
 * Everything the demo service keeps of workplace attendance for one run: the feature switch, a
 * site per campus, the school's time zone, a clock tests may set, the signer of the school's QR
 * codes (its key made at start), the sessions and attempts recorded through the app, the answers
 * already given to each request id, and a seeded fortnight of other staff's sessions and failed
 * attempts for the office's board.
 */
export class WorkplaceBook {
  flags: string[] = [WORKPLACE_FLAG];
  sites: WorkplaceSiteRow[];
  timezone = WORKPLACE_TIMEZONE;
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
  private seeded: WorkplaceHistory | null = null;
  private readonly campuses: JsonRow[];
  private readonly state: DemoState;

  constructor(state: DemoState) {
    this.state = state;
    this.campuses = state.table('campuses');
    this.sites = seededSites(this.campuses);
  }

  /**
   * The seeded fortnight, made on first use for the school days up to the service's today (so a
   * test that sets the clock first gets a fortnight ending on its day): sessions of the staff at
   * campuses whose area is set, none for the staff the demo accounts sign in as.
   */
  get history(): WorkplaceHistory {
    this.seeded ??= seedWorkplaceHistory({
      staff: this.state.table('staff'),
      sites: this.sites,
      accountStaff: new Set(this.state.accounts.map((account) => account.staffId ?? '').filter(Boolean)),
      now: this.now(),
      dayOf: (ms) => this.dayOf(ms),
      timeOf: (ms) => this.timeOf(ms),
    });
    return this.seeded;
  }

  /** Every session of a day: the seeded ones and those recorded through the app. */
  sessionsOn(day: string): StoredSession[] {
    return [...this.history.sessions, ...this.sessions].filter((session) => session.date === day);
  }

  /** Every failed attempt of a day, seeded and recorded, in the order they happened. */
  attemptsOn(day: string): AttemptRecord[] {
    return [...this.history.attempts, ...this.attempts]
      .filter((attempt) => this.dayOf(attempt.at) === day)
      .sort((a, b) => a.at - b.at);
  }

  /** The service's calendar clock unless a test set it. */
  now(): number {
    return this.fixedNow ?? this.state.clock.now();
  }

  setNow(at: Date | number | null): void {
    this.fixedNow = at === null ? null : typeof at === 'number' ? at : at.getTime();
  }

  site(campusKey: string): WorkplaceSiteRow | null {
    return this.sites.find((site) => site.campusKey === campusKey) ?? null;
  }

  dayOf(ms: number): string {
    return dayFormat(this.timezone).format(new Date(ms));
  }

  timeOf(ms: number): string {
    return timeFormat(this.timezone).format(new Date(ms));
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
    this.timezone = WORKPLACE_TIMEZONE;
    this.seeded = null;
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
