/*
 * Checks the pure rules that turn a day's record into the card's words, notes and button layout.
 * Server replies are written as raw rows and go through the real parsers first, so a case covers
 * the parsing as well as the rule. The clock is a fixed instant handed in as an argument, which
 * keeps the durations the same on any machine.
 */
import { describe, expect, it } from 'vitest';
import { WorkplaceSession, WorkplaceToday } from '../../services/workplace/workplace-records.ts';
import {
  actionButtonWidth,
  actionStackWidth,
  locationVerification,
  workplaceAlerts,
  workplaceSummary,
} from './workplace-card-rules.ts';

/**
 * The server's time in each reply is this same instant, so phone and server agree and durations
 * can be worked out by hand: 07:42 to 08:47 is 65 minutes, shown as 1h 05m.
 */
const phoneNow = new Date('2026-03-16T08:47:00+03:00');
const configured = { configured: true, signIn: { location: true, qr: 'none' } };

/**
 * The reply is spread last, so a case replaces whole fields: a policy of its own takes the place
 * of the configured one and is not merged with it. A case that leaves out state and active reads
 * as not clocked in and active.
 */
function dayOf(reply: Record<string, unknown>) {
  return WorkplaceToday.from(
    { linked: true, today: '2026-03-16', serverNow: phoneNow.toISOString(), policy: configured, ...reply },
    phoneNow,
  );
}

describe('the card’s summary of the day', () => {
  it.each([
    [
      'not clocked in, set up and active',
      {},
      { title: 'Not Clocked In', detail: 'Record your arrival at work', action: 'signIn', tone: 'textMuted' },
    ],
    [
      'a campus not set up',
      { policy: { configured: false } },
      { title: 'Not Clocked In', detail: 'Not set up for your campus yet', action: null },
    ],
    [
      'an inactive staff record',
      { active: false },
      { title: 'Not Clocked In', detail: 'Your staff record is not active', action: null },
    ],
    [
      'clocked in at 07:42, 65 minutes ago',
      {
        state: 'SIGNED_IN',
        session: { date: '2026-03-16', signIn: { at: '2026-03-16T07:42:00+03:00', local: '07:42' } },
      },
      { title: 'Clocked In', detail: 'Since 07:42 · 1h 05m', action: 'signOut', tone: 'positive' },
    ],
    [
      'a session still open from yesterday',
      {
        state: 'SIGNED_IN',
        session: { date: '2026-03-15', signIn: { at: '2026-03-15T16:00:00+03:00', local: '16:00' } },
      },
      { title: 'Clocked In', detail: 'Since 2026-03-15 16:00 · 16h 47m' },
    ],
    [
      'clocked in on a campus no longer set up',
      { state: 'SIGNED_IN', policy: { configured: false }, session: { signIn: { local: '07:42' } } },
      { title: 'Clocked In', detail: 'Since 07:42 · —', action: null },
    ],
    [
      'clocked out',
      {
        state: 'SIGNED_OUT',
        session: { signIn: { local: '07:42' }, signOut: { local: '15:47' }, durationMinutes: 485 },
      },
      { title: 'Clocked Out', detail: '07:42 – 15:47 · 8h 05m', action: null, tone: 'positive' },
    ],
    [
      'clocked out without a session',
      { state: 'SIGNED_OUT' },
      { title: 'Clocked Out', detail: '— – — · —', action: null },
    ],
  ])('%s', (_case, reply, expected) => {
    // Compares just the fields a case names. No case names the icon, and some leave out the tone
    // or the action.
    expect(workplaceSummary(dayOf(reply), phoneNow)).toMatchObject(expected);
  });
});

describe('the card’s notes', () => {
  it('warns of a missed Clock Out and an inactive record, in that order', () => {
    const alerts = workplaceAlerts(
      dayOf({ active: false, missedSignOut: { date: '2026-03-13', signInLocal: '07:55' } }),
    );
    // The whole list is compared, so an extra note or a swapped order fails too.
    expect(alerts).toEqual([
      {
        text: 'No Clock Out on 2026-03-13 (in at 07:55). Your administrator can correct it.',
        tone: 'warning',
      },
      { text: 'Your staff record is not active, so attendance cannot be recorded.', tone: 'warning' },
    ]);
  });

  it('names the office’s mark only before the Clock In', () => {
    expect(workplaceAlerts(dayOf({ registerStatus: 'Present' }))).toEqual([
      { text: 'The office has marked you Present today.', tone: 'textSecondary' },
    ]);
    // The mark is the same in both replies; the state alone removes the note.
    expect(workplaceAlerts(dayOf({ registerStatus: 'Present', state: 'SIGNED_IN' }))).toEqual([]);
  });

  it('leaves out the inactive warning where the campus is not set up', () => {
    expect(workplaceAlerts(dayOf({ active: false, policy: { configured: false } }))).toEqual([]);
  });
});

describe('the verification line of the details', () => {
  // Wraps the value as the Clock In side of a session, since sides are parsed as part of one. The
  // parser may return null, hence the assertion.
  const side = (value: Record<string, unknown>) => WorkplaceSession.from({ signIn: value })!.signIn;
  it.each([
    [
      { location: { status: 'VERIFIED', distanceM: 12 } },
      'Verified — 12m from the school point, inside the authorized attendance area',
    ],
    [{ location: { status: 'VERIFIED' } }, 'Verified'],
    [{ location: { status: 'NOT_REQUIRED' } }, 'Not required by school policy'],
    [{ overall: 'ADMIN_CORRECTION', location: { status: 'OUTSIDE_AREA' } }, 'Set by your administrator'],
    [{ location: { status: 'OUTSIDE_AREA', distanceM: 400 } }, null],
    [{ local: '07:42' }, null],
  ])('reads %j as %s', (value, expected) => {
    // The correction case carries a location outside the area and still gets the administrator's
    // words, because that check comes before the status. A verified reading without a distance is
    // parsed to null and drops the metres.
    expect(locationVerification(side(value))).toBe(expected);
  });
});

describe('where the action button goes', () => {
  it('stays inline up to 40 % of the card, and goes under the text beyond', () => {
    // Worked through: 56 + 18 + 8 + 28 = 110, and 110 / 0.4 = 275. A card exactly 275 wide still
    // keeps the button inline, as the comparison is strict. With text enlarged 1.6 times the label
    // is 89.6, the button 143.6 and the limit 359, so a card 300 wide now stacks.
    const width = actionButtonWidth(56);
    expect(width).toBe(110);
    expect(actionStackWidth(width)).toBe(275);
    expect(300 < actionStackWidth(width)).toBe(false);
    expect(274 < actionStackWidth(width)).toBe(true);
    expect(300 < actionStackWidth(actionButtonWidth(56 * 1.6))).toBe(true);
  });
});
