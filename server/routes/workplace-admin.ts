/*
 * Answers the office's two attendance requests from the demo's kept state. Both turn the session
 * into an account scope first, which decides the right to act and also which campuses may be seen
 * or changed. The board then joins the staff table with the book's sessions and attempts of one
 * day, while the save passes its body through the schema, the plain checks and the confirmations
 * before it overwrites the site. The order of those gates decides which refusal a caller sees, and
 * nothing is written until the last one is passed.
 */
import type { FastifyReply } from 'fastify';
import { AccountScope, ownCampuses } from '../access/account-scope.ts';
import { type DemoSession, sessionOf } from '../auth/sessions.ts';
import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';
import { validPoint } from '../workplace/verdict.ts';
import { type VerificationMode, type WorkplaceSiteRow, workplaceBook } from '../workplace/workplace-book.ts';
import { isActiveStaff, lateMinutesOf } from '../workplace/workplace-history.ts';
import type { RouteModule } from './route-module.ts';
import { policyOf, sessionJson } from './workplace.ts';

const BASE = '/api/workplace-attendance/admin';
/**
 * Counted in days and inclusive: a day exactly 92 back is still served.
 */
const OLDEST_DAY_BACK = 92;
/**
 * Exclusive: 300 m itself needs no confirmation. The hard ceiling of 1000 m is checked apart from
 * this.
 */
const LARGE_RADIUS_M = 300;

/**
 * Settles shape and type before the handler runs. The bounds of the radius and the coordinates are
 * left to `siteProblem`, which answers with a sentence fit for the form. The two confirm flags are
 * not required, so a first save can go without them and learn from the 409 which one is needed.
 */
const siteSchema = {
  type: 'object',
  additionalProperties: false,
  required: [
    'locationName',
    'addressDescription',
    'latitude',
    'longitude',
    'radiusM',
    'verificationMode',
    'qrOnlyAcknowledged',
    'signOutLocationRequired',
    'enabled',
    'qrRefreshSeconds',
    'coordinateRetentionDays',
    'timezone',
    'setupAccuracyM',
  ],
  properties: {
    // The texts the site form sends follow the shared text rules: the name as a name, the
    // address as a line a person could type.
    locationName: { type: 'string', maxLength: 80, plainText: 'one' },
    addressDescription: { type: 'string', maxLength: 200, plainText: 'one' },
    latitude: { type: ['number', 'null'] },
    longitude: { type: ['number', 'null'] },
    radiusM: { type: 'integer' },
    verificationMode: { enum: ['LOCATION_ONLY', 'LOCATION_QR', 'QR_ONLY'] },
    qrOnlyAcknowledged: { type: 'boolean' },
    signOutLocationRequired: { type: 'boolean' },
    enabled: { type: 'boolean' },
    qrRefreshSeconds: { type: 'integer', minimum: 15, maximum: 600 },
    coordinateRetentionDays: { type: 'integer', minimum: 0, maximum: 365 },
    timezone: { type: 'string', minLength: 1, maxLength: 64 },
    setupAccuracyM: { type: ['integer', 'null'], minimum: 1, maximum: 100_000 },
    confirmLargeRadius: { type: 'boolean' },
    confirmRelaxation: { type: 'boolean' },
  },
} as const;

/**
 * The handler takes the body as this type because the schema has checked it, but nothing ties the
 * two together: a member added or loosened here has to change in the schema as well.
 */
interface SiteBody {
  locationName: string;
  addressDescription: string;
  /**
   * Null together with the longitude means that the site has no point yet, which may be saved.
   */
  latitude: number | null;
  longitude: number | null;
  radiusM: number;
  verificationMode: VerificationMode;
  qrOnlyAcknowledged: boolean;
  signOutLocationRequired: boolean;
  enabled: boolean;
  qrRefreshSeconds: number;
  coordinateRetentionDays: number;
  timezone: string;
  setupAccuracyM: number | null;
  /**
   * Left out counts as not confirmed; the handler lets nothing but `true` through.
   */
  confirmLargeRadius?: boolean;
  confirmRelaxation?: boolean;
}

/** The checks a site passes before it is kept, as the phone's draft makes them; the first failing one. */
function siteProblem(body: SiteBody): string | null {
  if (body.verificationMode === 'QR_ONLY' && !body.qrOnlyAcknowledged) {
    return 'QR-only verification must be explicitly acknowledged — it does not check where staff are.';
  }
  // Both ends are allowed: 25 and 1000 pass, 20 and 1005 do not.
  if (body.radiusM < 25 || body.radiusM > 1000)
    return 'Attendance radius must be between 25 and 1000 metres.';
  // One coordinate alone already counts as a point, so half a pair goes to `validPoint` and is
  // refused, while two nulls skip the check.
  const anyPoint = body.latitude !== null || body.longitude !== null;
  if (anyPoint && !validPoint(body.latitude, body.longitude)) {
    return 'Enter a valid latitude (−90 to 90) and longitude (−180 to 180).';
  }
  // The constructor throws a RangeError for a zone it does not know, such as "Mars/Olympus"; the
  // formatter itself is not used.
  try {
    new Intl.DateTimeFormat('en', { timeZone: body.timezone });
  } catch {
    return 'That is not a time zone.';
  }
  return null;
}

/** What saving `body` over `site` gives up of the Clock Out check or of the location check, if anything. */
function relaxation(site: WorkplaceSiteRow, body: SiteBody): string | null {
  // Both tests compare the kept site with the new body, so only the step to a weaker setting
  // counts. Saving an already relaxed site again gives up nothing and returns null.
  const becomesQrOnly = site.verificationMode !== 'QR_ONLY' && body.verificationMode === 'QR_ONLY';
  const stopsClockOutCheck = site.signOutLocationRequired && !body.signOutLocationRequired;
  // If both checks are given up at once, the loss of the location check is the one named.
  if (becomesQrOnly) {
    return `With QR only, nobody's location is checked at ${site.campusName}: anyone who can see the current QR can Clock In.`;
  }
  if (stopsClockOutCheck) {
    return `Staff at ${site.campusName} will Clock Out without a location check: the time they leave is recorded but not verified.`;
  }
  return null;
}

/** A real calendar day in "YYYY-MM-DD" form, as its UTC midnight; none for anything else. */
function dayNumber(text: string): number | null {
  // The result counts whole days since 1970-01-01, so two results can be subtracted: "2026-03-16"
  // gives 20528 and "2025-12-14" gives 20436, 92 days apart.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const [year, month, day] = text.split('-').map(Number);
  const at = Date.UTC(year!, month! - 1, day!);
  // `Date.UTC` rolls an impossible day over instead of failing: "2026-02-30" becomes 2026-03-02.
  // Writing the date back out and comparing it with the input catches that.
  return new Date(at).toISOString().slice(0, 10) === text ? at / 86_400_000 : null;
}

/**
 * In the order of `getUTCDay`, where Sunday is 0; the default week below relies on it too, as
 * entries 1 to 5 are Monday to Friday.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * Whether staff are expected at work on a day: one of the school's working days (its timetable
 * settings' "workingDays", else Monday to Friday). On any other day nobody is expected and nobody
 * who clocks in is late.
 */
function isWorkingDay(state: DemoState, day: number): boolean {
  // The day number stands for a UTC midnight, so the weekday is read in UTC as well; a local
  // reading could slip to the day before. Day 20528 comes out as a Monday.
  const weekday = WEEKDAYS[new Date(day * 86_400_000).getUTCDay()]!;
  // The first settings row with a non-empty list decides. An empty list counts as no setting, as
  // otherwise no day at all would be a working day.
  const named = state
    .table('timetable_settings')
    .map((row) => row.workingDays)
    .find((days): days is unknown[] => Array.isArray(days) && days.length > 0);
  // Names are trimmed and lowercased on both sides, so " monday " in the settings still matches.
  const working = named
    ? named.map((name) => String(name).trim().toLowerCase())
    : WEEKDAYS.slice(1, 6).map((name) => name.toLowerCase());
  return working.includes(weekday.toLowerCase());
}

/**
 * Returns the reply, so that a handler can send the refusal and end in one statement.
 */
function refuse(reply: FastifyReply, status: number, code: string, error: string) {
  return reply.code(status).send({ error, code });
}

/**
 * The office's side of workplace attendance: one day's board of the staff in the account's
 * campuses, and the save of one campus's attendance site, which asks for a confirmation before a
 * radius above 300 m and before verification is relaxed, each until its flag comes. Rights come
 * from the session's account: the board needs the staff-attendance view right, a save the edit
 * right and the campus among the account's own.
 */
export const workplaceAdminRoutes: RouteModule = (app, state) => {
  const book = workplaceBook(state);

  // Gives the scope, or null once the 403 has been sent. A caller that gets null must return the
  // reply at once and send nothing more.
  function scopeFor(session: DemoSession, reply: FastifyReply, action: 'view' | 'edit'): AccountScope | null {
    const scope = AccountScope.of(state, session);
    // The edit right includes the view of the board, but the view right does not allow a save.
    const allowed =
      action === 'edit'
        ? scope.grants('hr.attendance', 'edit')
        : scope.grants('hr.attendance', 'view') || scope.grants('hr.attendance', 'edit');
    if (allowed) return scope;
    void refuse(reply, 403, 'FORBIDDEN', 'Your role does not allow this.');
    return null;
  }

  app.get<{ Querystring: { date?: string } }>(
    `${BASE}/overview`,
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: { date: { type: 'string', maxLength: 10 } },
        },
      },
    },
    async (request, reply) => {
      const scope = scopeFor(sessionOf(request), reply, 'view');
      if (!scope) return reply;
      // Today is taken from the book's clock, which can be set, and not from the machine's.
      const today = book.dayOf(book.now());
      const date = request.query.date ?? today;
      const asked = dayNumber(date);
      if (asked === null) return refuse(reply, 400, 'INVALID_DATE', 'Give the day as YYYY-MM-DD.');
      // `today` comes from the book in the same form as the query, so its day number is taken as
      // given. With today at 20528, day 20436 gives 92 and passes, and 20435 gives 93 and is
      // refused.
      if (dayNumber(today)! - asked > OLDEST_DAY_BACK) {
        return refuse(reply, 400, 'INVALID_DATE', `The board goes back ${OLDEST_DAY_BACK} days at most.`);
      }

      const workingDay = isWorkingDay(state, asked);
      // `filter` makes a new array, so the sort leaves the order of the state's own table alone.
      const staff = state
        .table('staff')
        .filter((row) => isActiveStaff(row) && scope.worksAt(ownCampuses(row)))
        .sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')));
      // Ids are turned into strings here and at each lookup by row, to match the staff ids of
      // sessions and attempts. The map both limits those to the staff in view and supplies their
      // names.
      const inScope = new Map(staff.map((row) => [String(row.id), row]));
      // Holds one session for each staff member; if a day had two for the same person, the later
      // in the list would stand.
      const sessions = new Map(
        book
          .sessionsOn(date)
          .filter((session) => inScope.has(session.staffId))
          .map((session) => [session.staffId, session]),
      );
      // These counters are filled while the rows are built, so the summary can be put together
      // only after that.
      let signedIn = 0;
      let signedOut = 0;
      let late = 0;
      const rows: JsonRow[] = staff.map((row) => {
        const session = sessions.get(String(row.id));
        const entry: JsonRow = {
          staffId: row.id,
          name: row.name ?? `${String(row.firstName ?? '')} ${String(row.lastName ?? '')}`.trim(),
          staffNumber: row.staffNumber ?? null,
          department: row.department ?? null,
          state: session ? (session.signOut ? 'SIGNED_OUT' : 'SIGNED_IN') : 'NOT_SIGNED_IN',
          session: null,
        };
        // Set only for someone absent on a day off, so that the row is not read as a missed day;
        // on a working day the member is left out altogether.
        if (!session && !workingDay) entry.registerStatus = 'Not a working day';
        if (session) {
          if (session.signOut) signedOut++;
          else signedIn++;
          // On a day off the minutes are 0 whatever the hour, which keeps the row out of the late
          // count; its status is then null and not "On time".
          const lateMinutes = workingDay ? lateMinutesOf(session.signIn.local) : 0;
          if (lateMinutes > 0) late++;
          entry.session = {
            ...sessionJson(session),
            lateStatus: workingDay ? (lateMinutes > 0 ? 'Late' : 'On time') : null,
            lateMinutes,
          };
        }
        return entry;
      });
      // The number in each id is given after the filter, so it counts within this day and this
      // account's staff. The same attempt can have another id for an account with other campuses.
      const issues = book
        .attemptsOn(date)
        .filter((attempt) => inScope.has(attempt.staffId))
        .map((attempt, index) => {
          const issue: JsonRow = {
            id: `wpa_${date}_${index + 1}`,
            staffName: inScope.get(attempt.staffId)?.name ?? null,
            outcome: attempt.outcome,
            action: attempt.action,
            local: book.timeOf(attempt.at),
            selfReported: attempt.selfReported === true,
            resolved: attempt.resolved === true,
          };
          // The three measures go together: an attempt without a measured distance carries none of
          // them, while one with a distance shows null for whatever else is unknown.
          if (typeof attempt.distanceM === 'number') {
            issue.distanceM = attempt.distanceM;
            issue.accuracyM = attempt.accuracyM ?? null;
            issue.radiusM = attempt.radiusM ?? null;
          }
          return issue;
        });
      // With 10 staff, 6 signed in and 1 signed out, a working day gives expected 10, present 7
      // and notSignedIn 3; the same counts on a day off give expected 7 and notSignedIn 0.
      return {
        date,
        today,
        timezone: book.timezone,
        summary: {
          // On a day off only those who came are counted, and nobody is missing.
          expected: workingDay ? staff.length : signedIn + signedOut,
          present: signedIn + signedOut,
          signedIn,
          signedOut,
          notSignedIn: workingDay ? staff.length - signedIn - signedOut : 0,
          late,
          verificationIssues: issues.filter((issue) => issue.resolved !== true).length,
        },
        staff: rows,
        issues,
        sites: book.sites
          .filter((site) => scope.worksAt([site.campusKey]))
          .map((site) => ({
            campusKey: site.campusKey,
            campusName: site.campusName,
            configured: policyOf(site).configured,
          })),
      };
    },
  );

  app.put<{ Params: { key: string }; Body: SiteBody }>(
    `${BASE}/sites/:key`,
    { schema: { body: siteSchema } },
    async (request, reply) => {
      const session = sessionOf(request);
      const scope = scopeFor(session, reply, 'edit');
      if (!scope) return reply;
      // The key is looked up only after the edit right is settled, so an account without that
      // right gets the same 403 for a known and an unknown campus.
      const site = book.site(request.params.key);
      if (!site) return refuse(reply, 404, 'NOT_FOUND', 'There is no such attendance site.');
      if (!scope.worksAt([site.campusKey])) {
        return refuse(reply, 403, 'FORBIDDEN', `You do not manage ${site.campusName}.`);
      }
      const body = request.body;
      // Runs before the confirmations, so nobody is asked to confirm a body that would be refused
      // anyway.
      const problem = siteProblem(body);
      if (problem) return refuse(reply, 400, 'INVALID_SITE', problem);
      // Nothing is remembered between the calls: the caller sends the whole body again with the
      // flag added. A save that also relaxes verification meets the second question next, and
      // needs both flags in the same body.
      if (body.radiusM > LARGE_RADIUS_M && body.confirmLargeRadius !== true) {
        return refuse(
          reply,
          409,
          'CONFIRM_LARGE_RADIUS',
          `An attendance radius of ${body.radiusM} m reaches well beyond most school grounds, so staff could Clock In from outside the premises.`,
        );
      }
      // Has to come before the site is overwritten; afterwards the old and new settings would be
      // equal and no relaxation could be found.
      const relaxed = relaxation(site, body);
      if (relaxed && body.confirmRelaxation !== true) {
        return refuse(reply, 409, 'CONFIRM_RELAXATION', relaxed);
      }
      const user = session.user;
      // Changes the book's own row in place, so the board and later saves see the new values. The
      // confirm flags are not copied, which is why each later step of the kind asks again. The
      // acknowledgement is kept only with QR only, and the accuracy of the setup is dropped when
      // there is no point for it to describe.
      Object.assign(site, {
        enabled: body.enabled,
        verificationMode: body.verificationMode,
        qrOnlyAcknowledged: body.verificationMode === 'QR_ONLY' && body.qrOnlyAcknowledged,
        signOutLocationRequired: body.signOutLocationRequired,
        latitude: body.latitude,
        longitude: body.longitude,
        radiusM: body.radiusM,
        locationName: body.locationName.trim().normalize('NFC'),
        addressDescription: body.addressDescription.trim().normalize('NFC'),
        setupAccuracyM: body.latitude === null ? null : body.setupAccuracyM,
        qrRefreshSeconds: body.qrRefreshSeconds,
        coordinateRetentionDays: body.coordinateRetentionDays,
        updatedAt: new Date(book.now()).toISOString(),
        updatedByName: String(user.displayName ?? user.name ?? '').trim() || null,
      } satisfies Partial<WorkplaceSiteRow>);
      // The zone belongs to the whole book and not to one site, so a save for one campus sets it
      // for all of them.
      book.timezone = body.timezone;
      return { site, timezone: book.timezone };
    },
  );
};
