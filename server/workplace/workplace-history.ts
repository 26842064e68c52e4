import { Random } from '../seed/random.ts';
import type { JsonRow } from '../seed/types.ts';
import { validPoint } from './verdict.ts';
import type { AttemptRecord, StoredSession, StoredSide, WorkplaceSiteRow } from './workplace-book.ts';

/** The seeded past of the board: other staff's sessions and failed attempts. */
export interface WorkplaceHistory {
  readonly sessions: StoredSession[];
  readonly attempts: AttemptRecord[];
}

/** When the school day starts: a Clock In after it is late. */
export const SCHOOL_START = '07:30';

const DAYS_SEEDED = 14;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function staffCampusOf(staff: JsonRow): string {
  if (text(staff.campusId) !== '') return text(staff.campusId);
  return Array.isArray(staff.campusIds) && typeof staff.campusIds[0] === 'string' ? staff.campusIds[0] : '';
}

export function isActiveStaff(staff: JsonRow): boolean {
  const status = text(staff.status).trim().toLowerCase();
  return status === '' || status === 'active';
}

/** Minutes since midnight of "HH:MM". */
export function minutesOf(local: string): number {
  const [hours, minutes] = local.split(':').map(Number);
  return (hours ?? 0) * 60 + (minutes ?? 0);
}

const clockText = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** Minutes late of a Clock In at `local`; 0 when on time. */
export function lateMinutesOf(local: string): number {
  return Math.max(0, minutesOf(local) - minutesOf(SCHOOL_START));
}

function dayParts(day: string): [number, number, number] {
  const [year, month, date] = day.split('-').map(Number);
  return [year!, month!, date!];
}

/** The day key `back` calendar days before `day`. */
function daysBefore(day: string, back: number): string {
  const [year, month, date] = dayParts(day);
  return new Date(Date.UTC(year, month - 1, date - back)).toISOString().slice(0, 10);
}

function isWeekday(day: string): boolean {
  const [year, month, date] = dayParts(day);
  const weekday = new Date(Date.UTC(year, month - 1, date)).getUTCDay();
  return weekday >= 1 && weekday <= 5;
}

export interface HistoryInput {
  readonly staff: readonly JsonRow[];
  readonly sites: readonly WorkplaceSiteRow[];
  /** Staff the demo accounts sign in as: their day is theirs to make in the app. */
  readonly accountStaff: ReadonlySet<string>;
  readonly now: number;
  /** The school's calendar day and clock time of an instant. */
  readonly dayOf: (ms: number) => string;
  readonly timeOf: (ms: number) => string;
}

/**
 * A fortnight of school days up to today: most staff at campuses whose area is set Clock In
 * between 06:40 and 07:30 and out after 16:00, some late, now and then one forgets to Clock Out;
 * one session carries a high fraud risk, and the latest day has failed attempts, one resolved.
 * Today holds only what has happened by `now`. The same clock and staff always give the same rows.
 */
export function seedWorkplaceHistory(input: HistoryInput): WorkplaceHistory {
  const today = input.dayOf(input.now);
  const nowMinutes = minutesOf(input.timeOf(input.now));
  /** The instant of a local clock time on a day of the school's calendar. */
  const instant = (day: string, minutes: number): number => {
    const [year, month, date] = dayParts(day);
    const guess = Date.UTC(year, month - 1, date, Math.floor(minutes / 60), minutes % 60);
    const [ly, lm, ld] = dayParts(input.dayOf(guess));
    const shown = Date.UTC(ly, lm - 1, ld) + minutesOf(input.timeOf(guess)) * 60_000;
    return guess - (shown - guess);
  };
  const happened = (day: string, minutes: number) => day < today || minutes <= nowMinutes;

  const siteOf = new Map(input.sites.map((site) => [site.campusKey, site]));
  const staff = input.staff
    .filter((row) => isActiveStaff(row) && !input.accountStaff.has(text(row.id)))
    .map((row) => ({ row, site: siteOf.get(staffCampusOf(row)) }))
    .filter(
      (entry): entry is { row: JsonRow; site: WorkplaceSiteRow } =>
        entry.site?.enabled === true && validPoint(entry.site.latitude, entry.site.longitude),
    )
    .sort((a, b) => text(a.row.id).localeCompare(text(b.row.id)));

  const side = (day: string, minutes: number, site: WorkplaceSiteRow, random: Random): StoredSide => ({
    at: new Date(instant(day, minutes)).toISOString(),
    local: clockText(minutes),
    overall: 'VERIFIED',
    campusName: site.campusName,
    location: { status: 'VERIFIED', distanceM: random.int(3, 110), accuracyM: random.int(4, 24) },
    qr: null,
  });

  const sessions: StoredSession[] = [];
  const attempts: AttemptRecord[] = [];
  const days = Array.from({ length: DAYS_SEEDED }, (_, back) =>
    daysBefore(today, DAYS_SEEDED - 1 - back),
  ).filter(isWeekday);
  for (const day of days) {
    for (const { row, site } of staff) {
      const random = new Random(`workplace/${day}/${text(row.id)}`);
      if (!random.chance(0.9)) continue;
      const late = random.chance(0.12);
      const inAt = late
        ? minutesOf(SCHOOL_START) + random.int(1, 50)
        : minutesOf('06:40') + random.int(0, 50);
      if (!happened(day, inAt)) continue;
      const outAt = minutesOf('16:00') + random.int(0, 105);
      const forgot = day < today && random.chance(0.04);
      sessions.push({
        staffId: text(row.id),
        date: day,
        signIn: side(day, inAt, site, random),
        signOut: !forgot && happened(day, outAt) ? side(day, outAt, site, random) : null,
      });
    }
  }

  const latest = sessions.at(-1)?.date;
  if (latest) {
    const ofLatest = sessions.filter((session) => session.date === latest);
    ofLatest[0]!.signIn.risk = { level: 'high' };
    const site = (staffId: string) => staff.find((entry) => text(entry.row.id) === staffId)!.site;
    const failures: Omit<AttemptRecord, 'at' | 'staffId'>[] = [
      { action: 'SIGN_IN', outcome: 'OUTSIDE_AREA', distanceM: 412, accuracyM: 18 },
      { action: 'SIGN_IN', outcome: 'PERMISSION_DENIED', selfReported: true },
      { action: 'SIGN_IN', outcome: 'LOW_ACCURACY', distanceM: 139, accuracyM: 96, resolved: true },
    ];
    failures.forEach((failure, index) => {
      const session = ofLatest[(index + 1) % ofLatest.length]!;
      const minutes = minutesOf(session.signIn.local) - 2;
      const radius = failure.distanceM === undefined ? {} : { radiusM: site(session.staffId).radiusM };
      attempts.push({ ...failure, ...radius, staffId: session.staffId, at: instant(latest, minutes) });
    });
  }
  return { sessions, attempts };
}
