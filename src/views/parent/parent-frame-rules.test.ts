/*
 * Pins down the rules behind the parent portal's frame: where a push or target leads, what the
 * home figures and warnings say, how a password is rated and a refusal worded, and how school
 * details are put together. The functions are called directly with small hand-made inputs and no
 * portal is loaded. Two helpers build fee totals and attendance summaries, so each case states
 * only the numbers it is about.
 */
import { describe, expect, it } from 'vitest';
import { School } from '../../models/school.ts';
import { FinanceTotals } from '../../services/fees/finance-totals.ts';
import { AttendanceSummary } from '../../services/records/attendance-summary.ts';
import { ApiException } from '../../services/session/api-exception.ts';
import type { PushDestination } from '../../services/sync/push-service.ts';
import { passwordChangeError, passwordStrength } from './parent-change-password-view.tsx';
import {
  destinationFromTarget,
  routeForDestination,
  routeForTarget,
  visibleParentTabs,
} from './parent-navigation.ts';
import {
  attendanceFigure,
  attentionItems,
  feeFigure,
  headerBars,
  scoreFigure,
} from './parent-overview-rules.ts';
import { schoolInfoOf, websiteAddress } from './parent-school-info-view.tsx';
import type { ParentScreenBuilders } from './parent-screens.ts';

/**
 * Routing looks only at whether a builder is present, so each one may return null. There is none
 * for the timetable here.
 */
const built: ParentScreenBuilders = {
  academicsTab: () => null,
  feesTab: () => null,
  attendanceTab: () => null,
  learning: () => null,
  messages: () => null,
};

describe('where a push or a bell item leads', () => {
  // The second column is the route with these builders and the third the route with an empty
  // registry; null means there is nowhere to go. Home and the destinations that lead to More need
  // no builder, so their two columns agree.
  it.each<[PushDestination, object | null, object | null]>([
    ['home', { tab: 'home' }, { tab: 'home' }],
    ['results', { tab: 'academics' }, null],
    ['fees', { tab: 'fees' }, null],
    ['attendance', { tab: 'attendance' }, null],
    ['homework', { page: 'learning' }, null],
    ['notices', { tab: 'more' }, { tab: 'more' }],
    ['messages', { tab: 'more' }, { tab: 'more' }],
    ['timetable', { tab: 'more' }, { tab: 'more' }],
  ])('%s leads to %o with every screen built, and to %o with none', (destination, all, none) => {
    expect(routeForDestination(destination, built)).toEqual(all);
    expect(routeForDestination(destination, {})).toEqual(none);
  });

  // Matching ignores case, "academic" leads to the timetable rather than to results, and an
  // unknown word falls back to home.
  it.each([
    ['Finance', 'fees'],
    ['academic', 'timetable'],
    ['RESULTS', 'results'],
    ['anything', 'home'],
  ])('the target %s names %s', (target, destination) => {
    expect(destinationFromTarget(target)).toBe(destination);
  });

  it('opens notices always, and messages or homework only once their pages are built', () => {
    expect([
      routeForTarget('notices', {}),
      routeForTarget('messages', {}),
      routeForTarget('homework', {}),
    ]).toEqual([{ page: 'notices' }, null, null]);
    // A target opens the messages page itself, whereas the push destination of the same name goes
    // to the More tab.
    expect(routeForTarget('messages', built)).toEqual({ page: 'messages' });
  });

  it('shows Home, the built tabs and More, in that order', () => {
    // With only the fees builder present, the other optional tabs disappear and the order of the
    // rest is kept.
    expect(visibleParentTabs({ feesTab: () => null })).toEqual(['home', 'fees', 'more']);
    expect(visibleParentTabs(built)).toEqual(['home', 'academics', 'fees', 'attendance', 'more']);
  });
});

/**
 * A positive net is owed and a negative one is credit. Charges billed in advance use up credit
 * first: a net of -1000 with 22,500 in advance gives a credit held of 0, while a net of -200 with
 * none gives 200.
 */
const totals = (billed: number, paid: number, net: number, advance = 0) =>
  new FinanceTotals({
    billed,
    paid,
    creditHeld: Math.max(0, -(net + advance)),
    balanceDue: Math.max(net, 0),
    netBalance: net,
    billedInAdvance: advance,
    nextTermLabel: null,
    creditAgainstAdvance: 0,
  });
/**
 * Marked is the sum of the three counts, so the percentage is always taken over the days given.
 */
const days = (present: number, absent: number, halfDay = 0) =>
  new AttendanceSummary({
    present,
    halfDay,
    absent,
    late: 0,
    excused: 0,
    marked: present + absent + halfDay,
  });

describe("Home's figures", () => {
  // The third case has a negative net like the second, yet reads as settled because next term's
  // charges absorb the credit. With nothing billed there is no caption, instead of one reading 0
  // of 0.
  it.each([
    [
      'owing',
      totals(10_000, 4000, 6000),
      ['Fees owed', 'KSh 6,000', 'KSh 4,000 paid of KSh 10,000', 'warning'],
    ],
    [
      'in credit',
      totals(10_000, 10_200, -200),
      ['In credit', 'KSh 200', 'KSh 10,200 paid of KSh 10,000', 'positive'],
    ],
    [
      "in credit that next term's charges take up",
      totals(45_000, 46_000, -1000, 22_500),
      ['Fees settled', 'Cleared', 'KSh 46,000 paid of KSh 45,000', 'textSecondary'],
    ],
    ['nothing billed', totals(0, 0, 0), ['Fees settled', 'Cleared', null, 'textSecondary']],
  ])('fees %s', (_case, given, expected) => {
    const figure = feeFigure(given);
    expect([figure.label, figure.value, figure.caption, figure.color]).toEqual(expected);
  });

  // An empty register must read "No record" and not 0%, since no day was marked.
  it.each([
    ['no register', days(0, 0), ['No record', 'Nothing marked yet', 'textMuted']],
    ['one day', days(1, 0), ['100.0%', '1 day registered', 'positive']],
    ['nine of ten days', days(9, 1), ['90.0%', '10 days registered', 'positive']],
  ])('attendance with %s', (_case, given, expected) => {
    const figure = attendanceFigure(given);
    expect([figure.value, figure.caption, figure.color]).toEqual(expected);
  });

  // The lock comes before the score: the first case has an average of 80 that must not be shown.
  // The last one rounds 62.25 to one decimal place, giving 62.3%.
  it.each([
    [
      'locked',
      { locked: true, average: 80, released: 2 },
      ['Locked', 'Results locked due to fee balance', 'danger'],
    ],
    [
      'pending',
      { locked: false, average: null, released: 0 },
      ['Pending', 'No results released', 'textMuted'],
    ],
    [
      'one assessment',
      { locked: false, average: 62.25, released: 1 },
      ['62.3%', 'Across 1 assessment', 'primary'],
    ],
  ])('the average score %s', (_case, given, expected) => {
    const figure = scoreFigure(given);
    expect([figure.value, figure.caption, figure.color]).toEqual(expected);
  });

  // These sit on the edges. Exactly 90% raises nothing, 75.0% is a warning and 74.9% is a danger.
  // A half day counts as half, so 498 + 502 / 2 = 749 of 1000 gives 74.9%. With no absences to
  // report, the detail names the expected 90% instead.
  it.each([
    ['exactly 90%', days(9, 1), []],
    [
      '89.9% after absences',
      new AttendanceSummary({ present: 899, halfDay: 0, absent: 101, late: 0, excused: 0, marked: 1000 }),
      [['Attendance at 89.9%', '101 days recorded absent.', 'warning']],
    ],
    [
      '74.9% in half days only',
      new AttendanceSummary({ present: 498, halfDay: 502, absent: 0, late: 0, excused: 0, marked: 1000 }),
      [['Attendance at 74.9%', 'Below the 90% the school expects.', 'danger']],
    ],
    ['one absent day', days(3, 1), [['Attendance at 75.0%', '1 day recorded absent.', 'warning']]],
  ])('attention for attendance at %s', (_case, summary, expected) => {
    expect(
      attentionItems(totals(0, 0, 0), summary).map((item) => [item.title, item.detail, item.color]),
    ).toEqual(expected);
  });

  it('asks about fees owed now, and says fees paid ahead are all paid, not a share above the whole', () => {
    expect(attentionItems(totals(1000, 0, 1000), days(0, 0)).map((item) => [item.title, item.tab])).toEqual([
      ['KSh 1,000 outstanding', 'fees'],
    ]);
    // Paying 1500 against 100 would fill the bar fifteen times over, so the fraction stops at 1.
    // With no days marked there is no attendance bar.
    expect(headerBars(totals(100, 1500, -1400), days(0, 0))).toEqual([
      { label: 'Fees paid', fraction: 1, value: '100% · paid ahead' },
    ]);
  });
});

describe('password change', () => {
  // Each row lands on a different label. "abcdefgh" has lower case only and scores 1, while
  // "Abcdefgh12!" mixes all four kinds but, at 11 characters, misses the length point and stops at
  // 4.
  it.each([
    ['', null],
    ['abcdefg', 'Too short'],
    ['abcdefgh', 'Weak'],
    ['Abcdefg1', 'Fair'],
    ['Abcdefgh12!', 'Good'],
    ['Abcdefgh123!', 'Strong'],
  ])('%s reads %s', (password, label) => {
    expect(passwordStrength(password).label).toBe(label);
  });

  // The two 401 cases differ only by their code in what decides the wording; the exception's own
  // message is dropped for both. The 400 keeps its message, and an error that is no service
  // exception reads as a connection problem.
  it.each([
    [
      new ApiException('Log in to continue.', 401, 'UNAUTHENTICATED'),
      'Your session has ended. Please log in again.',
    ],
    [new ApiException('Wrong', 401, null), 'That is not your current password.'],
    [
      new ApiException('The current password is not right. Nothing has changed.', 400, 'WRONG_PASSWORD'),
      'The current password is not right. Nothing has changed.',
    ],
    [new TypeError('fetch failed'), 'Could not reach the school. Check your connection and try again.'],
  ])('a refusal %s reads %s', (error, message) => {
    expect(passwordChangeError(error)).toBe(message);
  });
});

describe('school information', () => {
  // Stands in as the fallback for the values that the school's row leaves blank or lacks.
  const record = School.fromJson({
    id: 'sch_1',
    name: 'Test School',
    code: 'TS1',
    phone: '0712 000 111',
    levels: ['All Levels'],
  });

  it("takes a blank row value from the school's record, and leaves out a list of only all levels", () => {
    // The phone holds only a space and the name is absent, so both come from the record. Location
    // and county are equal and both are kept as given.
    const info = schoolInfoOf({ phone: ' ', county: 'Kiambu', location: 'Kiambu' }, record, null);
    expect([info.name, info.phone, info.location, info.county, info.levels]).toEqual([
      'Test School',
      '0712 000 111',
      'Kiambu',
      'Kiambu',
      [],
    ]);
  });

  // Only a missing scheme is filled in; a plain http address is not raised to https.
  it('puts https:// before a website without a scheme, and opens one with a scheme as it is', () => {
    expect([websiteAddress('stmarys.ac.ke'), websiteAddress('http://stmarys.ac.ke')]).toEqual([
      'https://stmarys.ac.ke',
      'http://stmarys.ac.ke',
    ]);
  });
});
