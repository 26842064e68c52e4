import { ApiConfig } from '../../../config/api-config.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { readString } from '../../../core/row-readers.ts';
import { debugLog } from '../../../platform/debug-log.ts';
import { isApiException } from '../../session/api-exception.ts';
import type { WritesAttempt, WritesMachinery } from '../../writes/write-ports.ts';
import { WriteResult } from '../../writes/write-result.ts';
import { counted, localDay, localTimestamp, overlaid } from '../../writes/write-support.ts';
import { type SmsAudience, smsAudienceCode } from '../sms/sms-audience.ts';
import type { SmsEstimate } from '../sms/sms-service.ts';

/** What announcements and SMS campaigns use of the write machinery. */
export type MessageMachinery = Pick<WritesMachinery, 'auth' | 'portal' | 'api' | 'confirmed' | 'direct'>;

export interface PostAnnouncementInput {
  readonly audience: string;
  readonly message: string;
  readonly title: string;
}

/** Publishes a notice; it is "Published" from the moment the server stores it. */
export async function postAnnouncement(
  w: MessageMachinery,
  input: PostAnnouncementInput,
): Promise<WriteResult> {
  const { audience, message, title } = input;
  const heading = title.trim();
  const text = message.trim();
  if (heading === '' || text === '') {
    return WriteResult.failure('An announcement needs both a title and a message.');
  }
  const user = w.auth.user;
  const row: JsonRow = {
    title: heading,
    content: text,
    message: text,
    audience,
    targetAudience: audience,
    status: 'Published',
    isPublished: true,
    pinned: false,
    date: localDay(),
    publishedAt: localTimestamp(),
    author: user?.displayName ?? null,
    authorId: user?.id ?? null,
    source: 'mobile',
  };
  const attempt = w.direct();
  let merged: JsonRow;
  try {
    merged = overlaid(row, await attempt.post('announcements', row));
  } catch (error) {
    return attempt.failure(
      error,
      'publish this announcement',
      'The announcement could not be sent. Check your connection and try again — nothing has been published.',
    );
  }
  if (readString(merged, ['id']) === null) {
    return WriteResult.failure(
      'The server accepted the announcement but did not return it. Refresh to check whether it published.',
    );
  }
  w.portal.applyLocalWrite('announcements', [merged]);
  return WriteResult.success('Announcement published.', [merged]);
}

/**
 * A campaign id from the time it was made: "smsc_", the epoch milliseconds, "_" and the microsecond
 * within that millisecond in base 36 (the phone's clock reads whole milliseconds, so 0).
 */
export function campaignId(date: Date): string {
  return `smsc_${date.getTime()}_${(0).toString(36)}`;
}

export interface SendSmsCampaignInput {
  readonly audience: SmsAudience;
  readonly body: string;
  readonly category: string;
  /** Every prepared message of the audience, sendable or not. */
  readonly estimate: SmsEstimate;
  readonly title: string;
  /**
   * A campaign already stored whose sending did not start: only its dispatch is asked for, so the
   * families are never texted by a second copy.
   */
  readonly storedCampaignId?: string | null;
  /** Told the id of the campaign once the server holds it, before its dispatch is asked for. */
  readonly onStored?: (campaignId: string) => void;
}

export function sendSmsCampaign(w: MessageMachinery, input: SendSmsCampaignInput): Promise<WriteResult> {
  const ready = input.estimate.sendable;
  const credits = input.estimate.credits;
  const prompt = `Confirm it is you to send this message to ${counted(ready.length, 'guardian')} (${counted(credits, 'credit')}).`;
  return w.confirmed(prompt, (attempt) => sendSmsCampaignWork(w, attempt, input));
}

/**
 * Stores the campaign with one delivery row per prepared message, then asks the server to send it.
 * A campaign whose sending did not start is reported as such, so that nobody reads "Sending" for
 * messages that are not going out.
 */
export async function sendSmsCampaignWork(
  w: MessageMachinery,
  attempt: WritesAttempt,
  input: SendSmsCampaignInput,
): Promise<WriteResult> {
  const { audience, body, category, estimate, title } = input;
  const heading = title.trim();
  const text = body.trim();
  if (heading === '' || text === '') return WriteResult.failure('A message needs both a title and a body.');
  const ready = estimate.sendable;
  if (ready.length === 0) {
    return WriteResult.failure(
      'Nobody in this audience can be messaged. Check that guardians have phone numbers on file.',
    );
  }
  const credits = estimate.credits;
  const stored = input.storedCampaignId ?? null;
  if (stored !== null)
    return dispatchCampaign(w, attempt, { id: stored, recipients: ready.length, credits, rows: [] });
  const now = new Date();
  const createdAt = localTimestamp(now);
  const id = campaignId(now);
  const user = w.auth.user;
  const campaign: JsonRow = {
    id,
    title: heading,
    body: text,
    category,
    audience: smsAudienceCode[audience],
    recipientCount: ready.length,
    requestedCount: estimate.messages.length,
    queuedCount: ready.length,
    deliveredCount: 0,
    failedCount: 0,
    excludedCount: estimate.excluded,
    segmentCount: credits,
    status: 'Queued',
    scheduledAt: null,
    createdBy: user?.id ?? null,
    createdByName: user?.displayName ?? null,
    createdAt,
    source: 'mobile',
  };
  const deliveries: JsonRow[] = estimate.messages.map((message, i) => ({
    id: `${id}_d${i}`,
    campaignId: id,
    recipientId: message.recipient.studentId ?? null,
    recipientName: message.recipient.recipientName,
    phone: message.recipient.phone ?? null,
    message: message.message,
    segments: message.segments.segments,
    encoding: message.segments.encoding,
    status: message.status,
    failureReason: message.failureReason ?? null,
    attempts: 0,
    createdAt,
  }));

  try {
    await w.api.post(
      ApiConfig.dbSyncUrl,
      { sms_campaigns: [campaign], sms_deliveries: deliveries },
      { token: w.auth.token, stepUpToken: attempt.stepUpToken },
    );
  } catch (error) {
    return attempt.failure(
      error,
      'send this message',
      'The message could not be sent. Check your connection and try again — nothing has gone out.',
    );
  }
  w.portal.applyLocalWrites([
    { table: 'sms_campaigns', rows: [campaign] },
    { table: 'sms_deliveries', rows: deliveries },
  ]);
  input.onStored?.(id);
  return dispatchCampaign(w, attempt, { id, recipients: ready.length, credits, rows: [campaign] });
}

interface StoredCampaign {
  readonly id: string;
  readonly recipients: number;
  readonly credits: number;
  readonly rows: readonly JsonRow[];
}

async function dispatchCampaign(
  w: MessageMachinery,
  attempt: WritesAttempt,
  { id, recipients, credits, rows }: StoredCampaign,
): Promise<WriteResult> {
  try {
    await w.api.post(
      ApiConfig.smsCampaignDispatchUrl(id),
      {},
      { token: w.auth.token, stepUpToken: attempt.stepUpToken },
    );
  } catch (error) {
    debugLog(`[SchoolWrites] Campaign ${id} was saved but its dispatch failed: ${String(error)}`);
    return WriteResult.failure(
      'The message was saved, but sending did not start — nothing has gone out yet. Send it again.',
      { sessionExpired: isApiException(error) && error.statusCode === 401 },
    );
  }
  return WriteResult.success(
    `Sending to ${counted(recipients, 'recipient')} (${counted(credits, 'credit')}).`,
    rows,
  );
}
