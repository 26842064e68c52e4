import type { JsonRow } from '../../core/json-row.ts';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import { mapOf, parseDate, textOf } from '../../core/row-readers.ts';

// The day's workplace records as the server's replies carry them. Every reader is tolerant: a
// missing key, a null or a value of the wrong kind gives the field's default, never an error.

/** Where a member of staff stands today, in the order the card tells them apart. */
export type WorkplaceState = 'notSignedIn' | 'signedIn' | 'signedOut';

export const WORKPLACE_STATE_LABELS: Readonly<Record<WorkplaceState, string>> = {
  notSignedIn: 'Not Clocked In',
  signedIn: 'Clocked In',
  signedOut: 'Clocked Out',
};

export type WorkplaceAction = 'signIn' | 'signOut';

/** "Clock In" or "Clock Out": how every screen names the action. */
export function workplaceActionLabel(action: WorkplaceAction): string {
  return action === 'signIn' ? 'Clock In' : 'Clock Out';
}

/** The action as attempt reports send it. */
export function workplaceActionCode(action: WorkplaceAction): 'SIGN_IN' | 'SIGN_OUT' {
  return action === 'signIn' ? 'SIGN_IN' : 'SIGN_OUT';
}

/** An object as a map; anything else (absent, null, a list, a text) as an empty one. */
function map(value: unknown): JsonRow {
  return mapOf(value);
}

/** The text form; none for absent, null and the empty text. */
function str(value: unknown): string | null {
  const text = textOf(value);
  return text === '' ? null : text;
}

const integerText = /^[+-]?\d+$/;

/** A number rounded (halves away from zero); integer text read; anything else none. */
export function workplaceInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAwayFromZero(value) : null;
  const text = textOf(value);
  return integerText.test(text) ? Number.parseInt(text, 10) + 0 : null;
}

function moment(value: unknown): Date | null {
  return typeof value === 'string' ? parseDate(value) : null;
}

/** "SIGNED_IN" and "SIGNED_OUT" exactly; anything else, absent included, is not yet signed in. */
export function workplaceStateFrom(value: unknown): WorkplaceState {
  const text = textOf(value);
  if (text === 'SIGNED_IN') return 'signedIn';
  if (text === 'SIGNED_OUT') return 'signedOut';
  return 'notSignedIn';
}

/** What one action must carry: a location reading, and a QR code "none", "maybe" or "always". */
export class WorkplaceNeeds {
  static readonly defaults = new WorkplaceNeeds(true, 'none');

  private constructor(
    readonly location: boolean,
    readonly qr: string,
  ) {}

  static from(value: unknown): WorkplaceNeeds {
    const row = map(value);
    if (Object.keys(row).length === 0) return WorkplaceNeeds.defaults;
    const qr = row.qr === undefined || row.qr === null ? 'none' : textOf(row.qr);
    return new WorkplaceNeeds(row.location !== false, qr);
  }

  static of(location: boolean, qr: string): WorkplaceNeeds {
    return new WorkplaceNeeds(location, qr);
  }

  get mayNeedQr(): boolean {
    return this.qr === 'always' || this.qr === 'maybe';
  }
}

/** The school's verification policy for the staff member's campus. */
export class WorkplacePolicy {
  static readonly notConfigured = new WorkplacePolicy(
    false,
    WorkplaceNeeds.defaults,
    WorkplaceNeeds.defaults,
  );

  constructor(
    readonly configured: boolean,
    readonly signIn: WorkplaceNeeds,
    readonly signOut: WorkplaceNeeds,
  ) {}

  static from(value: unknown): WorkplacePolicy {
    const row = map(value);
    return new WorkplacePolicy(
      row.configured === true,
      WorkplaceNeeds.from(row.signIn),
      WorkplaceNeeds.from(row.signOut),
    );
  }

  needsOf(action: WorkplaceAction): WorkplaceNeeds {
    return action === 'signIn' ? this.signIn : this.signOut;
  }
}

const LOCATION_LABELS: Readonly<Record<string, string>> = {
  VERIFIED: 'Verified',
  NOT_REQUIRED: 'Not required by school policy',
  OUTSIDE_AREA: 'Outside area',
  LOW_ACCURACY: 'Accuracy too low',
};

/** The server's verdict on a location reading. */
export class WorkplaceLocationResult {
  constructor(
    readonly status: string,
    /** Metres from the authorized attendance area. */
    readonly distanceM: number | null,
    readonly accuracyM: number | null,
  ) {}

  static from(value: unknown): WorkplaceLocationResult | null {
    const row = map(value);
    if (row.status === undefined || row.status === null) return null;
    return new WorkplaceLocationResult(
      textOf(row.status),
      workplaceInt(row.distanceM),
      workplaceInt(row.accuracyM),
    );
  }

  get label(): string {
    return LOCATION_LABELS[this.status] ?? this.status.replaceAll('_', ' ').toLowerCase();
  }
}

const VERDICT_LABELS: Readonly<Record<string, string>> = {
  DUAL_VERIFIED: 'Location + QR verified',
  QR_VERIFIED: 'QR verified',
  VERIFIED: 'Verified',
  UNVERIFIED_BY_POLICY: 'Not verified (policy)',
  ADMIN_CORRECTION: 'Admin correction',
};

/** One Clock In or Clock Out of a session. */
export class WorkplaceSide {
  constructor(
    readonly at: Date | null,
    /** The server's local time of day, ready to show; empty when absent. */
    readonly local: string,
    readonly overall: string | null,
    readonly campusName: string | null,
    readonly location: WorkplaceLocationResult | null,
    readonly qrVerified: boolean,
  ) {}

  static from(value: unknown): WorkplaceSide | null {
    const row = map(value);
    if (Object.keys(row).length === 0) return null;
    return new WorkplaceSide(
      moment(row.at),
      textOf(row.local),
      str(row.overall),
      str(row.campusName),
      WorkplaceLocationResult.from(row.location),
      map(row.qr).status === 'VERIFIED',
    );
  }

  get verdictLabel(): string {
    if (this.overall === null) return '—';
    return VERDICT_LABELS[this.overall] ?? this.overall.toLowerCase().replaceAll('_', ' ');
  }
}

/** One day's attendance of the staff member. */
export class WorkplaceSession {
  constructor(
    readonly date: string | null,
    readonly signIn: WorkplaceSide | null,
    readonly signOut: WorkplaceSide | null,
    readonly durationMinutes: number | null,
    readonly lateStatus: string | null,
    readonly lateMinutes: number,
  ) {}

  static from(value: unknown): WorkplaceSession | null {
    const row = map(value);
    if (Object.keys(row).length === 0) return null;
    return new WorkplaceSession(
      str(row.date),
      WorkplaceSide.from(row.signIn),
      WorkplaceSide.from(row.signOut),
      workplaceInt(row.durationMinutes),
      str(row.lateStatus),
      workplaceInt(row.lateMinutes) ?? 0,
    );
  }

  sideOf(action: WorkplaceAction): WorkplaceSide | null {
    return action === 'signIn' ? this.signIn : this.signOut;
  }
}

/** An earlier day the staff member Clocked In and never Clocked Out. */
export interface MissedSignOut {
  readonly date: string;
  readonly signInLocal: string;
}

/** Whole minutes from `from` to `to`; none when either is missing or `to` comes first. */
export function durationMinutes(from: Date | null, to: Date | null): number | null {
  if (!from || !to) return null;
  const ms = Math.trunc(to.getTime() - from.getTime());
  if (ms < 0) return null;
  return Math.floor(ms / 60_000);
}

/** "—" for none; "59m" under an hour; "1h 05m" from an hour (negative counts as 0). */
export function formatDuration(minutes: number | null): string {
  if (minutes === null) return '—';
  const total = Math.max(0, minutes);
  if (total < 60) return `${total}m`;
  return `${Math.floor(total / 60)}h ${String(total % 60).padStart(2, '0')}m`;
}

/** Today's record of the signed-in member of staff, with the server's clock measured against the phone's. */
export class WorkplaceToday {
  constructor(
    readonly linked: boolean,
    readonly active: boolean,
    readonly state: WorkplaceState,
    readonly session: WorkplaceSession | null,
    readonly policy: WorkplacePolicy,
    /** The server's date of today. */
    readonly today: string | null,
    /** How the office marked the person in today's staff register. */
    readonly registerStatus: string | null,
    readonly missedSignOut: MissedSignOut | null,
    /** The server's clock minus the phone's, in milliseconds; positive when the server is ahead. */
    readonly clockSkewMs: number,
  ) {}

  static from(reply: unknown, phoneNow: Date): WorkplaceToday {
    const row = map(reply);
    const missed = map(row.missedSignOut);
    const serverNow = moment(row.serverNow);
    return new WorkplaceToday(
      row.linked === true,
      row.active !== false,
      workplaceStateFrom(row.state),
      WorkplaceSession.from(row.session),
      WorkplacePolicy.from(row.policy),
      str(row.today),
      str(row.registerStatus),
      Object.keys(missed).length === 0
        ? null
        : { date: textOf(missed.date), signInLocal: textOf(missed.signInLocal) },
      serverNow ? serverNow.getTime() - phoneNow.getTime() : 0,
    );
  }

  /** Minutes since the Clock In, by the phone's clock corrected to the server's. */
  sessionMinutes(now: Date = new Date()): number | null {
    const at = this.session?.signIn?.at ?? null;
    if (!at) return null;
    return durationMinutes(at, new Date(now.getTime() + this.clockSkewMs));
  }
}

/** The outcome of a Clock In or Clock Out. */
export class WorkplaceResult {
  constructor(
    /** The time of the recorded event, as the server shows it. */
    readonly localTime: string,
    readonly session: WorkplaceSession | null,
    readonly location: WorkplaceLocationResult | null,
    /** The school's QR code (or its typed code) was verified for this event. */
    readonly qrVerified: boolean,
    readonly campusName: string | null,
  ) {}

  static from(action: WorkplaceAction, reply: unknown): WorkplaceResult {
    const row = map(reply);
    const verification = map(row.verification);
    const session = WorkplaceSession.from(row.session);
    const side = session?.sideOf(action) ?? null;
    return new WorkplaceResult(
      str(row.localTime) ?? side?.local ?? '',
      session,
      WorkplaceLocationResult.from(verification.location) ?? side?.location ?? null,
      map(verification.qr).status === 'VERIFIED' || (side?.qrVerified ?? false),
      str(verification.campusName) ?? side?.campusName ?? null,
    );
  }
}
