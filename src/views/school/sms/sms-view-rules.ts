import { plural } from '../../../core/plural.ts';
import { QuickMessageAudience } from '../../../services/rules/quick-messages.ts';
import type { SmsCreditAccount } from '../../../services/school/sms/sms-credits.ts';
import { SmsAudience, type SmsEstimate } from '../../../services/school/sms/sms-service.ts';

export const SMS_AUDIENCE_LABELS: Readonly<Record<SmsAudience, string>> = {
  allGuardians: 'All guardians',
  byGrade: 'One grade',
  byStream: 'One class',
  allStaff: 'All staff',
  everyone: 'Guardians and staff',
};

/** Which ready-made messages fit each audience of the screen. */
export const TEMPLATE_AUDIENCE: Readonly<Record<SmsAudience, QuickMessageAudience>> = {
  allGuardians: QuickMessageAudience.allGuardians,
  byGrade: QuickMessageAudience.oneGrade,
  byStream: QuickMessageAudience.oneClass,
  allStaff: QuickMessageAudience.allStaff,
  everyone: QuickMessageAudience.guardiansAndStaff,
};

/**
 * The audience once fee-reminder mode goes on: a reminder goes to guardians of learners who owe,
 * so an audience of staff becomes all guardians; any other stays.
 */
export function feeReminderAudience(audience: SmsAudience): SmsAudience {
  return audience === SmsAudience.allStaff || audience === SmsAudience.everyone
    ? SmsAudience.allGuardians
    : audience;
}

/** Why Send cannot go ahead with this title, text and estimate, or null when it can. */
export function sendRefusal(
  title: string,
  body: string,
  estimate: SmsEstimate,
  account: SmsCreditAccount | null,
): string | null {
  if (title.trim() === '') return 'Give the message a title so it can be found later.';
  if (body.trim() === '') return 'Write the message first.';
  if (estimate.isEmpty)
    return 'Nobody in this audience can be messaged. Check that guardians have phone numbers on file.';
  if (account?.hasSender && account.source === null)
    return account.error ?? 'This school cannot send SMS yet.';
  if (account) return account.refusalFor(estimate.credits);
  return null;
}

/** The paragraphs of the question asked before sending: the cost, who is left out, and a sample. */
export function confirmLines(estimate: SmsEstimate, account: SmsCreditAccount | null): string[] {
  const first = estimate.sendable[0];
  const cost = estimate.credits;
  const lines = [
    account?.billedByProvider
      ? 'This goes through your own SMS provider, which bills the school directly. It cannot be recalled.'
      : `This will use ${cost} ${plural(cost, 'credit', 'credits')} and cannot be recalled.`,
  ];
  if (estimate.excluded > 0) {
    const parts = [
      estimate.missingPhone > 0 ? `${estimate.missingPhone} with no number` : null,
      estimate.duplicates > 0 ? `${estimate.duplicates} duplicate` : null,
      estimate.optedOut > 0 ? `${estimate.optedOut} opted out` : null,
    ].filter((part) => part !== null);
    lines.push(`${estimate.excluded} excluded — ${parts.join(', ')}.`);
  }
  if (first) lines.push(`What ${first.recipient.recipientName} receives:`, first.message);
  return lines;
}

/** The Send button's words: whom it reaches and, unless the school's provider bills it, the cost. */
export function sendButtonLabel(estimate: SmsEstimate, account: SmsCreditAccount | null): string {
  const cost = estimate.credits;
  if (estimate.isEmpty) return 'Nobody to send to';
  if (account?.billedByProvider) return `Send to ${estimate.queued}`;
  return `Send to ${estimate.queued} · ${cost} ${plural(cost, 'credit', 'credits')}`;
}
