/*
 * Feeds object literals shaped like server replies to the workplace readers and checks the fields,
 * labels and fallbacks that come out. The first group covers the day record and its clock
 * correction, the second the small value readers and formatters, the third how a Clock In or Clock
 * Out reply is merged with its session. Cases that depend on time pass a fixed instant as the
 * phone's clock, so the real time never affects a result.
 */
import { describe, expect, it } from 'vitest';
import {
  durationMinutes,
  formatDuration,
  WorkplaceLocationResult,
  WorkplaceNeeds,
  WorkplaceResult,
  WorkplaceSession,
  WorkplaceToday,
  workplaceInt,
  workplaceStateFrom,
} from './workplace-records.ts';

/**
 * Passed both when reading the reply and when asking for session minutes; `sessionMinutes` would
 * otherwise use the real current time. Cases derive new dates from it and leave it unchanged.
 */
const phoneNow = new Date('2026-03-14T08:00:00Z');

describe('the day of a member of staff', () => {
  it('reads an empty reply as an unlinked day with the default policy', () => {
    const today = WorkplaceToday.from({}, phoneNow);
    // The two flags default in opposite directions: `linked` needs the boolean true, while
    // `active` is lost only to the boolean false. `toMatchObject` ignores unlisted keys, so the
    // policy is checked separately below.
    expect(today).toMatchObject({
      linked: false,
      active: true,
      state: 'notSignedIn',
      session: null,
      today: null,
      registerStatus: null,
      missedSignOut: null,
      clockSkewMs: 0,
    });
    expect(today.policy.configured).toBe(false);
    expect(today.policy.signIn).toMatchObject({ location: true, qr: 'none' });
    expect(today.policy.signOut).toMatchObject({ location: true, qr: 'none' });
  });

  it.each([
    ['the text "true"', 'true', false],
    ['the boolean true', true, true],
    ['the number 1', 1, false],
  ])('takes linked from %s as %s', (_case, linked, expected) => {
    // The comparison is strict, so truthy values such as 1 or "true" do not link the account.
    expect(WorkplaceToday.from({ linked }, phoneNow).linked).toBe(expected);
  });

  it('counts the session on the server clock: five minutes ahead, in 65 minutes ago makes 70', () => {
    // The skew is 300,000 ms, so 08:00 on the phone counts as 08:05. The Clock In at 06:55 is then
    // 70 minutes old; uncorrected it would be 65.
    const today = WorkplaceToday.from(
      {
        serverNow: new Date(phoneNow.getTime() + 5 * 60_000).toISOString(),
        state: 'SIGNED_IN',
        session: { signIn: { at: new Date(phoneNow.getTime() - 65 * 60_000).toISOString(), local: '06:55' } },
      },
      phoneNow,
    );
    expect(today.clockSkewMs).toBe(5 * 60_000);
    expect(today.sessionMinutes(phoneNow)).toBe(70);
  });

  it('has no session minutes for a Clock In after the corrected now', () => {
    // With no skew, the Clock In at 08:01 lies 60,000 ms ahead of now. The result must be null
    // rather than a negative number, because `formatDuration` would show a negative as "0m"
    // instead of the dash.
    const today = WorkplaceToday.from(
      {
        serverNow: phoneNow.toISOString(),
        session: { signIn: { at: new Date(phoneNow.getTime() + 60_000).toISOString() } },
      },
      phoneNow,
    );
    expect(today.sessionMinutes(phoneNow)).toBeNull();
    expect(formatDuration(today.sessionMinutes(phoneNow))).toBe('—');
  });

  it.each([
    ['an empty object', {}, null],
    ['a date alone', { date: '2026-03-13' }, { date: '2026-03-13', signInLocal: '' }],
    ['a list', ['2026-03-13'], null],
  ])('reads a missed Clock Out given as %s', (_case, missedSignOut, expected) => {
    // A list reads as an empty map, so it gives null just like `{}`. One key is enough to make a
    // record, with the absent time left as an empty text.
    expect(WorkplaceToday.from({ missedSignOut }, phoneNow).missedSignOut).toEqual(expected);
  });

  it('ignores a server time it cannot read', () => {
    // An unreadable time gives no date, and the skew stays 0 rather than becoming NaN, which would
    // spoil later minute counts.
    expect(WorkplaceToday.from({ serverNow: 'soon' }, phoneNow).clockSkewMs).toBe(0);
  });
});

describe('the small readers', () => {
  it.each([
    ['SIGNED_IN', 'signedIn'],
    ['SIGNED_OUT', 'signedOut'],
    ['signed_in', 'notSignedIn'],
    [undefined, 'notSignedIn'],
    [1, 'notSignedIn'],
  ])('reads the state %s as %s', (value, expected) => {
    expect(workplaceStateFrom(value)).toBe(expected);
  });

  it.each([
    [12.5, 13],
    [-12.5, -13],
    ['12', 12],
    ['12.5', null],
    ['', null],
    [true, null],
    [null, null],
  ])('reads the whole number %s as %s', (value, expected) => {
    // Halves move away from zero, so -12.5 gives -13 where `Math.round` would give -12. Only
    // numbers are rounded: the text "12.5" fails the digits-only pattern and gives null.
    expect(workplaceInt(value)).toBe(expected);
  });

  it.each([
    [null, '—'],
    [-3, '0m'],
    [0, '0m'],
    [59, '59m'],
    [60, '1h 00m'],
    [125, '2h 05m'],
    [1500, '25h 00m'],
  ])('formats %s minutes as %s', (minutes, expected) => {
    // 125 splits into 2 hours and a remainder of 5, padded to "05". Hours are not carried into
    // days, so 1500 stays "25h 00m".
    expect(formatDuration(minutes)).toBe(expected);
  });

  it('counts whole minutes, none backwards', () => {
    const from = new Date('2026-03-14T07:00:00Z');
    // The gap is 119,999 ms, just under two minutes, and is floored to 1. One second backwards
    // gives null, since the sign is tested before dividing.
    expect(durationMinutes(from, new Date('2026-03-14T07:01:59.999Z'))).toBe(1);
    expect(durationMinutes(from, new Date('2026-03-14T06:59:59Z'))).toBeNull();
    expect(durationMinutes(null, from)).toBeNull();
  });

  it.each([
    ['qr always alone', { qr: 'always' }, true, true],
    ['qr ALWAYS in capitals', { qr: 'ALWAYS' }, true, false],
    ['location false', { location: false, qr: 'maybe' }, false, true],
    ['location as the text false', { location: 'false' }, true, false],
  ])('reads needs with %s', (_case, value, location, mayNeedQr) => {
    // A missing `location` still means required; only the boolean false waives it. The QR text is
    // matched case-sensitively, so "ALWAYS" asks for no code.
    const needs = WorkplaceNeeds.from(value);
    expect(needs.location).toBe(location);
    expect(needs.mayNeedQr).toBe(mayNeedQr);
  });

  it('has no location verdict without a status, and labels the ones it has', () => {
    // The status decides whether a verdict exists at all, so a distance without one is dropped.
    expect(WorkplaceLocationResult.from({ distanceM: 4 })).toBeNull();
    expect(WorkplaceLocationResult.from({ status: null })).toBeNull();
    // The first four come from the label table. The last has no entry, so its underscore becomes a
    // space and its letters lower case.
    const labels = ['VERIFIED', 'NOT_REQUIRED', 'OUTSIDE_AREA', 'LOW_ACCURACY', 'MOCK_LOCATION'].map(
      (status) => WorkplaceLocationResult.from({ status })!.label,
    );
    expect(labels).toEqual([
      'Verified',
      'Not required by school policy',
      'Outside area',
      'Accuracy too low',
      'mock location',
    ]);
  });

  it('has no session or side for anything but a non-empty object', () => {
    expect(WorkplaceSession.from({})).toBeNull();
    expect(WorkplaceSession.from('x')).toBeNull();
    // The session exists because it has keys, yet its empty `signIn` still reads as no side. The
    // unreadable `lateMinutes` falls to 0, not null.
    const session = WorkplaceSession.from({ signIn: {}, signOut: { local: '16:10' }, lateMinutes: 'x' })!;
    expect(session.signIn).toBeNull();
    expect(session.signOut?.local).toBe('16:10');
    expect(session.lateMinutes).toBe(0);
  });

  it.each([
    ['DUAL_VERIFIED', 'Location + QR verified'],
    ['UNVERIFIED_BY_POLICY', 'Not verified (policy)'],
    ['ADMIN_CORRECTION', 'Admin correction'],
    ['LATE_ARRIVAL', 'late arrival'],
  ])('labels the overall verdict %s as %s', (overall, label) => {
    expect(WorkplaceSession.from({ signIn: { overall } })!.signIn!.verdictLabel).toBe(label);
  });
});

describe('the outcome of a Clock In or Clock Out', () => {
  it('falls back on the action side of the session when the reply has no verification', () => {
    // Both sides are filled with different values, so reading the Clock In side by mistake would
    // show as 07:40 and Main Campus.
    const result = WorkplaceResult.from('signOut', {
      session: {
        signIn: { local: '07:40', campusName: 'Main Campus' },
        signOut: {
          local: '16:05',
          campusName: 'Ruiru Campus',
          location: { status: 'VERIFIED', distanceM: 12 },
          qr: { status: 'VERIFIED' },
        },
      },
    });
    expect(result.localTime).toBe('16:05');
    expect(result.location).toMatchObject({ status: 'VERIFIED', distanceM: 12 });
    expect(result.qrVerified).toBe(true);
    expect(result.campusName).toBe('Ruiru Campus');
  });

  it('prefers the verification of the reply over the side', () => {
    // Each field falls back on its own. `qrVerified` is different: either the reply or the side
    // can make it true, and here neither carries a QR status.
    const result = WorkplaceResult.from('signIn', {
      localTime: '07:41',
      verification: { location: { status: 'VERIFIED', distanceM: 3 }, campusName: 'Main Campus' },
      session: { signIn: { local: '07:40', location: { status: 'NOT_REQUIRED' }, campusName: 'Old' } },
    });
    expect(result).toMatchObject({ localTime: '07:41', campusName: 'Main Campus', qrVerified: false });
    expect(result.location?.distanceM).toBe(3);
  });

  it('has an empty time for a Clock In reply without one and without a session', () => {
    // With neither a reply time nor a side, the fallback chain ends in an empty text, so
    // `localTime` is never null.
    const result = WorkplaceResult.from('signIn', {});
    expect(result.localTime).toBe('');
    expect(result.session).toBeNull();
    expect(result.location).toBeNull();
  });
});
