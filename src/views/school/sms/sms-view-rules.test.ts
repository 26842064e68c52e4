/*
 * Checks the plain functions behind the compose screen's decisions, with no rendering: the
 * audience that fee-reminder mode leaves, the reason a send is refused, and the button's words.
 * The helpers build just enough of an estimate and an account for each row.
 */
import { describe, expect, it } from 'vitest';
import { SmsCreditAccount } from '../../../services/school/sms/sms-credits.ts';
import { SmsAudience, type SmsEstimate } from '../../../services/school/sms/sms-service.ts';
import { feeReminderAudience, sendButtonLabel, sendRefusal } from './sms-view-rules.ts';

/** Only what the screen's decisions read of an estimate. */
const estimateOf = (queued: number, credits: number) =>
  ({ queued, credits, isEmpty: queued === 0 }) as SmsEstimate;
/**
 * `'source' in fields` tells an explicit null from a field left out: `account(50, { source: null
 * })` has no source, while `account(5)` gets 'platform'. A `??` would turn both into 'platform'.
 */
const account = (balance: number, fields: { source?: string | null; hasSender?: boolean } = {}) =>
  SmsCreditAccount.fromJson({
    balance,
    ...(fields.hasSender === false
      ? {}
      : { sender: { source: 'source' in fields ? fields.source : 'platform' } }),
  });

describe('fee-reminder mode', () => {
  // The two audiences that include staff change; the other three must come back as they were.
  it.each([
    [SmsAudience.allStaff, SmsAudience.allGuardians],
    [SmsAudience.everyone, SmsAudience.allGuardians],
    [SmsAudience.byGrade, SmsAudience.byGrade],
    [SmsAudience.byStream, SmsAudience.byStream],
    [SmsAudience.allGuardians, SmsAudience.allGuardians],
  ])('turns an audience of %s into %s', (from, to) => {
    expect(feeReminderAudience(from)).toBe(to);
  });
});

describe('whether Send goes ahead', () => {
  // Order matters: the first row fails on title, text and audience at once and must still name the
  // title. The last credit rows fix the limit: 6 needed with 5 held is refused, 6 with 6 held goes
  // ahead.
  it.each([
    ['no title first', ' ', '', estimateOf(0, 0), null, 'Give the message a title so it can be found later.'],
    ['then no text', 'Closing', ' ', estimateOf(0, 0), null, 'Write the message first.'],
    [
      'then nobody to reach',
      'Closing',
      'Dear parent',
      estimateOf(0, 0),
      null,
      'Nobody in this audience can be messaged. Check that guardians have phone numbers on file.',
    ],
    [
      'then a school with no way to send',
      'Closing',
      'Dear parent',
      estimateOf(2, 2),
      account(50, { source: null }),
      'This school cannot send SMS yet.',
    ],
    [
      'then too few credits',
      'Closing',
      'Dear parent',
      estimateOf(3, 6),
      account(5),
      'This needs 6 credits and the school has 5.',
    ],
    ['credits unread: the server decides', 'Closing', 'Dear parent', estimateOf(3, 6), null, null],
    ['enough credits', 'Closing', 'Dear parent', estimateOf(3, 6), account(6), null],
  ])('%s', (_case, title, body, estimate, held, refusal) => {
    expect(sendRefusal(title, body, estimate, held)).toBe(refusal);
  });

  // A null account still names the cost, so 4 people at 8 credits reads "Send to 4 · 8 credits".
  // The row with a single credit checks the singular.
  it.each([
    [estimateOf(0, 0), account(10), 'Nobody to send to'],
    [estimateOf(1, 1), account(10), 'Send to 1 · 1 credit'],
    [estimateOf(4, 8), null, 'Send to 4 · 8 credits'],
    // The school's own provider bills it, so no credits are named.
    [estimateOf(4, 8), account(0, { source: 'School Gateway' }), 'Send to 4'],
  ])('labels the button for %o', (estimate, held, label) => {
    expect(sendButtonLabel(estimate, held)).toBe(label);
  });
});
