// One file for the workplace routes: starting, recording and checking an attendance session share
// the same refusals, policy and wording of a reading, which the routes would otherwise export.

import type { FastifyReply } from 'fastify';
import { AccountScope } from '../access/account-scope.ts';
import { type DemoSession, sessionOf } from '../auth/sessions.ts';
import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';
import { shownQrCodes } from '../workplace/demo-qr.ts';
import { QR_PURPOSE } from '../workplace/qr-tokens.ts';
import { boundaryAccuracyLimit, judgeReading, type Reading, validPoint } from '../workplace/verdict.ts';
import {
  type AttemptRecord,
  type StoredSession,
  type StoredSide,
  type WorkplaceSiteRow,
  workplaceBook,
} from '../workplace/workplace-book.ts';
import type { RouteModule } from './route-module.ts';

const BASE = '/api/workplace-attendance';
/**
 * Refusals older than this no longer count. It is a sliding window per staff member, not a fixed
 * block of time.
 */
const TEN_MINUTES_MS = 10 * 60_000;
/**
 * The fifth counted refusal still gets its own answer; the next attempt is the one answered with
 * 429.
 */
const REFUSALS_ALLOWED = 5;
/** How long the code of the window just ended is still taken after the display turned. */
export const QR_GRACE_MS = 15_000;

/**
 * The accuracy must be present but may be null, so a phone that has none gets a worded 422 from
 * the judging instead of a bare schema error.
 */
const locationSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['lat', 'lng', 'accuracy'],
  properties: {
    lat: { type: 'number' },
    lng: { type: 'number' },
    accuracy: { type: ['number', 'null'] },
    positionAgeMs: { type: 'integer', minimum: 0 },
    mocked: { type: 'boolean' },
  },
} as const;

const deviceSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['type', 'app'],
  properties: {
    type: { type: 'string', maxLength: 20 },
    app: { type: 'string', maxLength: 20 },
    version: { type: 'string', maxLength: 40 },
    source: { type: 'string', maxLength: 40 },
  },
} as const;

/**
 * Location and QR are optional here because whether they are needed depends on the campus; their
 * absence is refused later with a code the app can act on. No member exists for a time, a campus
 * or a verdict, since the service decides those. The QR must hold exactly one of token and code,
 * which checkQr relies on when it takes a missing token to mean a typed code.
 */
const recordSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['requestId', 'device'],
  properties: {
    requestId: { type: 'string', minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9._:-]+$' },
    device: deviceSchema,
    location: locationSchema,
    qr: {
      type: 'object',
      additionalProperties: false,
      minProperties: 1,
      maxProperties: 1,
      properties: {
        token: { type: 'string', minLength: 1, maxLength: 2000 },
        code: { type: 'string', pattern: '^[0-9]{6}$' },
      },
    },
  },
} as const;

/**
 * The outcome is the phone's own word, such as TIMEOUT, so it is held to a shape and not to a
 * fixed list.
 */
const attemptSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['action', 'outcome', 'device'],
  properties: {
    action: { enum: ['SIGN_IN', 'SIGN_OUT'] },
    outcome: { type: 'string', minLength: 1, maxLength: 40, pattern: '^[A-Z_]+$' },
    device: deviceSchema,
  },
} as const;

/**
 * The point is optional and the radius is not: a test always names the radius it is tried with, in
 * whole metres from 25 to 1000.
 */
const testSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['location', 'radiusM'],
  properties: {
    location: locationSchema,
    radiusM: { type: 'integer', minimum: 25, maximum: 1000 },
    latitude: { type: 'number' },
    longitude: { type: 'number' },
  },
} as const;

/**
 * Describes a body that has already passed recordSchema; the two must be changed together, as the
 * type checks nothing at run time.
 */
interface RecordBody {
  requestId: string;
  device: JsonRow;
  location?: Reading;
  qr?: { token?: string; code?: string };
}

type Action = 'SIGN_IN' | 'SIGN_OUT';

/** A refusal of a Clock In or Clock Out: status, code, the sentence for the user, and what else it names. */
class Refusal extends Error {
  /**
   * Thrown, not returned, so that a check deep in checkQr can end the whole recording at once. The
   * members of extra are spread into the reply beside the error and code. Counting is off by
   * default, so refusals about the state of the day or a missing QR do not bring the limit nearer.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: JsonRow = {},
    /** Counts towards the limit of refusals in ten minutes. */
    readonly counts = false,
  ) {
    super(message);
  }
}

/**
 * Groups thousands, so 2001 reads 2,001, and shows a question mark where no value is known.
 */
const metres = (value: number | null) => (value === null ? '?' : value.toLocaleString('en-US'));

/** The staff record the account signs in as; none for a parent's, a learner's or an unlinked login. */
function staffOf(state: DemoState, session: DemoSession): JsonRow | null {
  const id = session.account.staffId;
  if (!id) return null;
  // Looked up at each request, so a change to the staff record takes effect in sessions already
  // open. An id whose row is gone is treated like an unlinked login.
  return state.table('staff').find((row) => row.id === id) ?? null;
}

function campusOf(staff: JsonRow): string {
  // The single campus wins over the list, of which only the first entry is used. With neither, the
  // empty string stands for no campus.
  if (typeof staff.campusId === 'string' && staff.campusId !== '') return staff.campusId;
  return Array.isArray(staff.campusIds) && typeof staff.campusIds[0] === 'string' ? staff.campusIds[0] : '';
}

function isActive(staff: JsonRow): boolean {
  // A missing, blank or non-text status counts as active, and case and outer spaces are ignored: "
  // Active " passes, "Suspended" does not.
  const status = typeof staff.status === 'string' ? staff.status.trim().toLowerCase() : '';
  return status === '' || status === 'active';
}

interface Needs {
  location: boolean;
  qr: 'none' | 'always';
}

/**
 * Turns a campus's mode into what each action needs. LOCATION_ONLY asks for the reading, QR_ONLY
 * for the code, and other modes such as LOCATION_QR for both. Without a site the needs are those
 * of LOCATION_ONLY, but configured is false, so nothing can be recorded.
 */
export function policyOf(site: WorkplaceSiteRow | null): {
  configured: boolean;
  signIn: Needs;
  signOut: Needs;
} {
  const mode = site?.verificationMode ?? 'LOCATION_ONLY';
  const locates = mode !== 'QR_ONLY';
  const qr = mode === 'LOCATION_ONLY' ? 'none' : 'always';
  // A valid point is demanded only where the location is checked, so a campus that uses the QR
  // alone can be configured without coordinates.
  const configured = (site?.enabled ?? false) && (!locates || validPoint(site?.latitude, site?.longitude));
  return {
    configured,
    signIn: { location: locates, qr },
    signOut: { location: locates && (site?.signOutLocationRequired ?? true), qr },
  };
}

/**
 * The signOut and durationMinutes members appear only once there is a Clock Out, so a reader must
 * expect them to be absent on an open day.
 */
export function sessionJson(session: StoredSession): JsonRow {
  const json: JsonRow = { date: session.date, signIn: session.signIn, lateMinutes: 0 };
  if (session.signOut) {
    json.signOut = session.signOut;
    // Part minutes are dropped: from 05:10:00 to 13:15:59 UTC gives 485, not 486.
    json.durationMinutes = Math.floor(
      (Date.parse(session.signOut.at) - Date.parse(session.signIn.at)) / 60_000,
    );
  }
  return json;
}

/**
 * Why a reading too rough to judge was refused, said of where it put the reader: inside the area it
 * would pass at the accuracy named (the room left to the edge, or the limit near it, whichever is
 * wider, and never rougher than 250 m); beyond the area only a fresh reading can tell.
 */
function roughReadingSentence(distanceM: number | null, accuracyM: number | null, site: WorkplaceSiteRow) {
  const rough = `was accurate only to ±${metres(accuracyM)} m`;
  if (distanceM === null) return `Your reading ${rough}. Take a fresh one in the open and try again.`;
  const where = `Your reading put you ${metres(distanceM)} m from the school point of ${site.campusName}`;
  // A distance equal to the radius still counts as inside, where an accuracy can be named.
  if (distanceM > site.radiusM) {
    return `${where}, beyond its ${site.radiusM} m attendance area, and ${rough}. Take a fresh one in the open and try again.`;
  }
  // With a 150 m radius and its 90 m limit, a reading at 0 m needs max(150, 90) = 150, and one at
  // 133 m needs max(17, 90) = 90. With a 400 m radius the centre would give 400, which the cap
  // brings down to 250.
  const needed = Math.min(250, Math.max(site.radiusM - distanceM, boundaryAccuracyLimit(site.radiusM)));
  return `${where}, inside its ${site.radiusM} m attendance area, but ${rough}; from there it needs ±${needed} m or better.`;
}

function verdictSentence(
  status: string,
  distanceM: number | null,
  accuracyM: number | null,
  site: WorkplaceSiteRow,
) {
  // The default branch covers INVALID and any status without a sentence of its own, so a new
  // verdict still yields a usable message.
  switch (status) {
    case 'OUTSIDE_AREA':
      return `Your reading was ${metres(distanceM)} m from the school point of ${site.campusName}, outside its ${site.radiusM} m attendance area.`;
    case 'LOW_ACCURACY':
      return roughReadingSentence(distanceM, accuracyM, site);
    case 'MOCK_LOCATION':
      return 'This phone reported a simulated location.';
    default:
      return 'The location reading could not be used. Take a fresh one and try again.';
  }
}

/**
 * Workplace attendance: the feature switch, the staff member's day, Clock In and Clock Out, the
 * failed-attempt reports, and the campuses' attendance sites with a test of a reading against one.
 * The service judges every reading and code itself; what the phone says of them is only evidence.
 */
export const workplaceRoutes: RouteModule = (app, state) => {
  // One book per demo state, shared by all the routes below: its clock, sessions, refusals, used
  // tokens and answers link one request to the next.
  const book = workplaceBook(state);
  const schoolId = () => String(state.school.id ?? '');

  app.get('/api/me/feature-flags', async (request) => {
    // Called only for its refusal of a request without a session; the switch is the same for every
    // account.
    sessionOf(request);
    return { flags: [...book.flags] };
  });

  app.get(`${BASE}/me/today`, async (request) => {
    const session = sessionOf(request);
    // Read once, so that the day and serverNow describe the same instant even when the request
    // falls on midnight.
    const now = book.now();
    const day = book.dayOf(now);
    const staff = staffOf(state, session);
    const base = { today: day, serverNow: new Date(now).toISOString(), timezone: book.timezone };
    if (!staff) {
      // An unlinked login gets an ordinary answer, so the app can tell it apart from a failure by
      // the linked member.
      return { ...base, linked: false, active: true, state: 'NOT_SIGNED_IN', policy: policyOf(null) };
    }
    const staffId = String(staff.id);
    const site = book.site(campusOf(staff));
    const current = book.sessions.find((entry) => entry.staffId === staffId && entry.date === day) ?? null;
    // Dates are written year first, so comparing them as text orders them in time. The newest open
    // day comes first and is the one reported; older ones are not mentioned. Sorting works on the
    // filtered copy and leaves the book's own order alone.
    const missed = book.sessions
      .filter((entry) => entry.staffId === staffId && entry.date < day && entry.signOut === null)
      .sort((a, b) => (a.date < b.date ? 1 : -1))[0];
    return {
      ...base,
      linked: true,
      active: isActive(staff),
      state: current === null ? 'NOT_SIGNED_IN' : current.signOut ? 'SIGNED_OUT' : 'SIGNED_IN',
      session: current ? sessionJson(current) : null,
      policy: policyOf(site),
      campusName: site?.campusName ?? null,
      missedSignOut: missed ? { date: missed.date, signInLocal: missed.signIn.local } : null,
    };
  });

  /** The token a scanned or typed QR stands for, checked against the staff member's campus. */
  function checkQr(qr: NonNullable<RecordBody['qr']>, staffId: string, site: WorkplaceSiteRow, now: number) {
    let token: string;
    if (qr.token !== undefined) {
      // The signature is checked before any claim is read; the school, purpose, campus and time
      // below are compared only for a token this service made.
      const checked = book.qr.check(qr.token);
      if (!checked.ok) {
        throw new Refusal(
          422,
          checked.code,
          checked.code === 'QR_MALFORMED'
            ? 'That is not a school attendance QR.'
            : 'That QR code is not valid.',
          {},
          true,
        );
      }
      const { claims } = checked;
      if (claims.school !== schoolId()) {
        throw new Refusal(422, 'QR_WRONG_SCHOOL', 'That QR code belongs to another school.', {}, true);
      }
      if (claims.purpose !== QR_PURPOSE) {
        throw new Refusal(422, 'QR_WRONG_PURPOSE', 'That QR code is not for staff attendance.', {}, true);
      }
      if (claims.campus !== site.campusKey) {
        // The campus named in the token may not be among the book's sites, hence the general
        // wording as a fallback.
        const other = book.site(claims.campus)?.campusName ?? 'another campus';
        throw new Refusal(
          422,
          'QR_WRONG_CAMPUS',
          `That QR code is for ${other}. Scan the one at ${site.campusName}.`,
          { campusName: site.campusName },
          true,
        );
      }
      // The window just ended is still taken for a few seconds: the display turned as it was read.
      if (now >= claims.expiresAt + QR_GRACE_MS || now < claims.issuedAt) {
        // With 60-second windows and a token expiring at 05:11:00, it is taken until just before
        // 05:11:15, refused without counting until 05:12:00, and refused with counting from then
        // on.
        throw new Refusal(
          422,
          'QR_EXPIRED',
          'That QR code has expired. Scan the code on display now.',
          {},
          // A code of the window before is a late scan, not a guess: it does not count to the limit.
          now >= claims.expiresAt + site.qrRefreshSeconds * 1000 || now < claims.issuedAt,
        );
      }
      token = checked.token;
    } else {
      // Six digits carry no claims of their own, so the tokens that could be on display are made
      // again and their codes compared. What goes on from here is the matching token, so the reuse
      // check works on tokens for typed codes too.
      const code = qr.code ?? '';
      const windowMs = site.qrRefreshSeconds * 1000;
      const current = book.tokenFor(site.campusKey, schoolId(), now);
      // Stepping back one window length lands in the window just ended. Its code is taken only
      // while the time since the current window began is under the grace: at 05:11:05 with
      // 60-second windows that is 5 seconds, so it passes; at 05:11:20 it is 20 and the code has
      // expired.
      const before = book.tokenFor(site.campusKey, schoolId(), now - windowMs);
      if (book.qr.codeOf(current) === code) {
        token = current;
      } else if (
        book.qr.codeOf(before) === code &&
        now - Math.floor(now / windowMs) * windowMs < QR_GRACE_MS
      ) {
        // Typed as the display turned: the window just ended is still taken for a few seconds.
        token = before;
      } else if (book.qr.codeOf(before) === code) {
        // Last window's code is a code read late, not a guess: it does not count to the limit.
        throw new Refusal(422, 'QR_EXPIRED', 'That code has expired. Type the code on display now.');
      } else {
        // Looks for the code among the other campuses only to give a more helpful refusal. It
        // compares their current window alone, so a late code from elsewhere is answered as not
        // matching.
        const elsewhere = book.sites.find(
          (other) =>
            other.campusKey !== site.campusKey &&
            book.qr.codeOf(book.tokenFor(other.campusKey, schoolId(), now)) === code,
        );
        if (elsewhere) {
          throw new Refusal(
            422,
            'QR_WRONG_CAMPUS',
            `That code is for ${elsewhere.campusName}. Type the one shown at ${site.campusName}.`,
            { campusName: site.campusName },
            true,
          );
        }
        throw new Refusal(
          422,
          'QR_INVALID',
          `That code does not match the one shown at ${site.campusName}.`,
          {},
          true,
        );
      }
    }
    // The key joins person and token, so many colleagues can use the same displayed QR, but one
    // person cannot use it twice. The action is left out on purpose of the rule: a token spent on
    // the Clock In does not serve for the Clock Out.
    if (book.usedTokens.has(`${staffId}|${token}`)) {
      throw new Refusal(
        422,
        'QR_REUSED',
        'You have already used this QR code. Scan the code on display now.',
        {},
        true,
      );
    }
    return token;
  }

  // Runs every check first and writes only at the end, so a refusal leaves no session behind.
  // Nothing in it awaits, so no other request can slip in between looking for today's session and
  // adding one; an await added here would open that gap.
  function record(action: Action, session: DemoSession, body: RecordBody, reply: FastifyReply) {
    const staff = staffOf(state, session);
    if (!staff) {
      throw new Refusal(403, 'NOT_STAFF', 'Only members of staff can Clock In or Clock Out.');
    }
    const staffId = String(staff.id);
    // The action is part of the key, so a Clock Out that reuses the id of a Clock In is not
    // answered with the Clock In's result.
    const answerKey = `${staffId}|${action}|${body.requestId}`;
    // Comes before the limit and the state of the day, so a phone that lost the reply and asks
    // again gets its first result and not ALREADY_SIGNED_IN. Only successes are remembered, so a
    // refused id can be sent again.
    const earlier = book.answered.get(answerKey);
    if (earlier) return earlier;

    const now = book.now();
    // Drops refusals that are ten minutes old or more: one from 05:10 is 660,000 ms old at 05:21
    // and no longer counts.
    const recent = (book.refusals.get(staffId) ?? []).filter((at) => now - at < TEN_MINUTES_MS);
    book.refusals.set(staffId, recent);
    if (recent.length >= REFUSALS_ALLOWED) {
      // Refusals are added in time order, so the first is the oldest and the next to expire. If it
      // came at 05:10:00 and it is now 05:12:00, the header says 480 seconds. This refusal does
      // not count itself, so asking again does not lengthen the wait.
      reply.header('retry-after', String(Math.ceil((recent[0]! + TEN_MINUTES_MS - now) / 1000)));
      throw new Refusal(
        429,
        'TOO_MANY_ATTEMPTS',
        'Too many attempts in a short time. Wait a few minutes, then try again.',
      );
    }
    if (!isActive(staff)) {
      throw new Refusal(
        403,
        'STAFF_INACTIVE',
        'Your staff record is not active, so attendance cannot be recorded.',
      );
    }
    const site = book.site(campusOf(staff));
    const policy = policyOf(site);
    // A missing site already makes the policy unconfigured; testing it here as well lets the type
    // checker treat it as present from here on.
    if (!site || !policy.configured) {
      throw new Refusal(422, 'NOT_CONFIGURED', 'Workplace attendance is not set up for your campus yet.');
    }
    // The day comes from the book's clock and never from the phone, and the lookup below allows
    // one session per person and day.
    const day = book.dayOf(now);
    const current = book.sessions.find((entry) => entry.staffId === staffId && entry.date === day) ?? null;
    // The state of the day is settled before the reading and the QR are looked at, so a needless
    // second tap neither counts as a refusal nor spends a code.
    if (action === 'SIGN_IN' && current) {
      throw current.signOut
        ? new Refusal(409, 'ALREADY_COMPLETED', 'You have already Clocked In and Clocked Out today.')
        : new Refusal(409, 'ALREADY_SIGNED_IN', `You Clocked In at ${current.signIn.local}.`);
    }
    // Only today's session can be closed. Someone who Clocks Out after midnight gets this refusal,
    // and the day before stays open as a missed Clock Out.
    if (action === 'SIGN_OUT' && !current) {
      throw new Refusal(409, 'NOT_SIGNED_IN', 'You have not Clocked In today.');
    }
    if (action === 'SIGN_OUT' && current?.signOut) {
      throw new Refusal(409, 'ALREADY_SIGNED_OUT', `You Clocked Out at ${current.signOut.local}.`);
    }

    const needs = action === 'SIGN_IN' ? policy.signIn : policy.signOut;
    // Stands when the policy asks for no reading; a reading sent anyway is then not judged.
    let location: StoredSide['location'] = { status: 'NOT_REQUIRED', distanceM: null, accuracyM: null };
    if (needs.location) {
      if (!body.location) {
        throw new Refusal(
          422,
          'INVALID',
          'A location reading is needed to record your attendance.',
          {},
          true,
        );
      }
      // Judged against the saved point and radius of the member's own campus. The distance and
      // accuracy of a failed verdict travel in the refusal, both for the reply and for the attempt
      // that refused() stores.
      const verdict = judgeReading(body.location, site, site.radiusM);
      if (verdict.status !== 'VERIFIED') {
        throw new Refusal(
          422,
          verdict.status,
          verdictSentence(verdict.status, verdict.distanceM, verdict.accuracyM, site),
          { distanceM: verdict.distanceM, accuracyM: verdict.accuracyM },
          true,
        );
      }
      location = verdict;
    }
    let token: string | null = null;
    // A QR sent where none is required is still checked, and a bad one refuses the whole action.
    if (needs.qr === 'always' || body.qr) {
      if (!body.qr) {
        // Not counted, because a phone that first sends only its location and then scans meets
        // this answer in the normal course.
        throw new Refusal(422, 'QR_REQUIRED', `Scan the attendance QR shown at ${site.campusName}.`, {
          campusName: site.campusName,
        });
      }
      token = checkQr(body.qr, staffId, site, now);
    }

    // True only for a reading that was judged and passed; NOT_REQUIRED is not a proof. If neither
    // a reading nor a code was needed, as for a Clock Out without a location at a LOCATION_ONLY
    // campus, the side is marked UNVERIFIED_BY_POLICY.
    const located = location.status === 'VERIFIED';
    const side: StoredSide = {
      at: new Date(now).toISOString(),
      local: book.timeOf(now),
      overall:
        located && token
          ? 'DUAL_VERIFIED'
          : located
            ? 'VERIFIED'
            : token
              ? 'QR_VERIFIED'
              : 'UNVERIFIED_BY_POLICY',
      campusName: site.campusName,
      location,
      qr: token ? { status: 'VERIFIED' } : null,
    };
    let stored: StoredSession;
    if (action === 'SIGN_IN') {
      stored = { staffId, date: day, signIn: side, signOut: null };
      book.sessions.push(stored);
    } else {
      // The NOT_SIGNED_IN refusal above guarantees a session here. It is the very object held in
      // the book, so setting its signOut updates the stored day.
      stored = current!;
      stored.signOut = side;
    }
    // Spent only once the session is written; a token that went with a refused request stays
    // usable.
    if (token) book.usedTokens.add(`${staffId}|${token}`);
    const answer: JsonRow = {
      success: true,
      localTime: side.local,
      session: sessionJson(stored),
      verification: { location, qr: side.qr ?? { status: 'NOT_REQUIRED' }, campusName: site.campusName },
    };
    // The session in the answer was built for this reply, so a later Clock Out does not show up
    // when a Clock In is repeated.
    book.answered.set(answerKey, answer);
    return answer;
  }

  function refused(reply: FastifyReply, error: unknown, staffId: string | null, action: Action, now: number) {
    // Anything other than a refusal is a real failure and is passed on to Fastify's error
    // handling.
    if (!(error instanceof Refusal)) throw error;
    if (error.counts && staffId) {
      // Added at the end to keep the oldest first, which the retry time in record() depends on.
      book.refusals.set(staffId, [...(book.refusals.get(staffId) ?? []), now]);
      const attempt: AttemptRecord = { at: now, staffId, action, outcome: error.code };
      // Only a judged reading carries a distance. The radius is noted with it, so the stored
      // attempt can be understood even after the campus's radius has changed.
      if (typeof error.extra.distanceM === 'number') {
        const staff = state.table('staff').find((row) => row.id === staffId);
        attempt.distanceM = error.extra.distanceM;
        attempt.accuracyM = typeof error.extra.accuracyM === 'number' ? error.extra.accuracyM : null;
        attempt.radiusM = staff ? (book.site(campusOf(staff))?.radiusM ?? null) : null;
      }
      book.attempts.push(attempt);
    }
    return reply.code(error.status).send({ error: error.message, code: error.code, ...error.extra });
  }

  // Both paths share one handler and differ only in the action handed to record().
  for (const [path, action] of [
    ['clock-in', 'SIGN_IN'],
    ['clock-out', 'SIGN_OUT'],
  ] as const) {
    app.post<{ Body: RecordBody }>(
      `${BASE}/me/${path}`,
      { schema: { body: recordSchema } },
      async (request, reply) => {
        const session = sessionOf(request);
        try {
          return record(action, session, request.body, reply);
        } catch (error) {
          // Looked up again because a refusal does not say whose it is; for an unlinked login the
          // id is null and nothing is counted or stored.
          const staff = staffOf(state, session);
          return refused(reply, error, staff ? String(staff.id) : null, action, book.now());
        }
      },
    );
  }

  app.post<{ Body: { action: Action; outcome: string; device: JsonRow } }>(
    `${BASE}/me/attempts`,
    { schema: { body: attemptSchema } },
    async (request, reply) => {
      const staff = staffOf(state, sessionOf(request));
      if (!staff)
        return reply.code(403).send({ error: 'Only members of staff report attempts.', code: 'NOT_STAFF' });
      // Goes to the list of attempts but not to the refusals, so what a phone reports about itself
      // never brings the limit nearer. The selfReported mark sets it apart from refusals the
      // service made.
      book.attempts.push({
        at: book.now(),
        staffId: String(staff.id),
        action: request.body.action,
        outcome: request.body.outcome,
        selfReported: true,
      });
      return { success: true };
    },
  );

  /** The account's scope when it holds the staff-attendance rights; a refusal otherwise. */
  function adminScope(session: DemoSession, reply: FastifyReply): AccountScope | null {
    const scope = AccountScope.of(state, session);
    // Either right is enough to look; the list tells the app separately whether the account may
    // edit.
    if (scope.grants('hr.attendance', 'view') || scope.grants('hr.attendance', 'edit')) return scope;
    // The reply is already sent when null comes back, so a caller must stop there and return the
    // reply without sending anything more.
    void reply.code(403).send({ error: 'Your role does not allow this.', code: 'FORBIDDEN' });
    return null;
  }

  app.get(`${BASE}/admin/sites`, async (request, reply) => {
    const scope = adminScope(sessionOf(request), reply);
    if (!scope) return reply;
    return {
      timezone: book.timezone,
      canEdit: scope.grants('hr.attendance', 'edit'),
      sites: book.sites.filter((site) => scope.worksAt([site.campusKey])),
    };
  });

  // Only the demo service has this: what the school's QR display would show now (the display is
  // the web portal's), so a tester can clock in at a campus that checks the QR.
  app.get('/api/demo/workplace-qr', async (request, reply) => {
    const scope = AccountScope.of(state, sessionOf(request));
    // Asks for the edit right alone: an account that may only view the attendance sites does not
    // get the codes.
    if (!scope.grants('hr.attendance', 'edit')) {
      return reply.code(403).send({ error: 'Your role does not allow this.', code: 'FORBIDDEN' });
    }
    return { codes: shownQrCodes(state).filter((qr) => scope.worksAt([qr.campusKey])) };
  });

  app.post<{
    Params: { key: string };
    Body: { location: Reading; radiusM: number; latitude?: number; longitude?: number };
  }>(`${BASE}/admin/sites/:key/test`, { schema: { body: testSchema } }, async (request, reply) => {
    const scope = adminScope(sessionOf(request), reply);
    if (!scope) return reply;
    const site = book.site(request.params.key);
    // A campus outside the account's scope gets the same 404 as one that does not exist, so the
    // reply does not reveal which it is.
    if (!site || !scope.worksAt([site.campusKey])) {
      return reply.code(404).send({ error: 'There is no such attendance site.', code: 'NOT_FOUND' });
    }
    const { latitude, longitude, radiusM, location } = request.body;
    // The point sent is used only when both coordinates are there; with one alone the saved point
    // is used. This lets an office try a new point before saving it.
    const point =
      latitude !== undefined && longitude !== undefined
        ? { latitude, longitude }
        : { latitude: site.latitude, longitude: site.longitude };
    // Uses the same judging as a real Clock In, but with the radius from the request and not the
    // saved one. Nothing is written: no session, no attempt and no change to the site.
    const result = judgeReading(location, point, radiusM);
    return {
      result,
      ambiguousAccuracyLimitM: boundaryAccuracyLimit(radiusM),
      wouldAccept: result.status === 'VERIFIED',
    };
  });
};
