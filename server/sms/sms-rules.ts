import type { JsonRow } from '../seed/types.ts';
import type { TableRule, WriteContext } from '../writes/table-rules.ts';
import { WriteRefusal } from '../writes/write-guard.ts';

const SENT = 'This campaign has already been sent.';

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.ceil(value)) : 0;
}

/**
 * A campaign is stored new and "Queued", and only when the school's credits and daily limit cover
 * what it says it needs; a campaign the service has taken up is never written again. The service
 * counts the parts again itself when it sends.
 */
export const smsCampaignRule: TableRule = {
  check(context, campaign, existing) {
    if (existing) {
      if (existing.status !== 'Queued' || campaign.status !== 'Queued')
        throw new WriteRefusal(409, SENT, 'ALREADY_DISPATCHED');
      return;
    }
    if (campaign.status !== 'Queued') {
      throw new WriteRefusal(400, 'A new campaign starts as Queued.', 'INVALID_STATUS');
    }
    const shop = context.state.smsShop;
    const account = shop.account(context.actor.schoolId, String(context.state.school.name ?? 'School'));
    const refusal = shop.refusalFor(account, count(campaign.segmentCount));
    if (refusal !== null) throw new WriteRefusal(409, refusal, 'INSUFFICIENT_CREDITS');
  },
};

const DELIVERY_STATUSES = new Set(['Queued', 'Invalid', 'Duplicate', 'OptedOut']);

/**
 * Deliveries join a campaign that has not been sent (stored before, or new in the same request),
 * in a status the phone may give.
 */
function checkDelivery(context: WriteContext, delivery: JsonRow, sameRequest: readonly JsonRow[]): void {
  if (!DELIVERY_STATUSES.has(String(delivery.status))) {
    throw new WriteRefusal(400, 'A delivery is stored as the phone prepared it.', 'INVALID_STATUS');
  }
  const id = String(delivery.campaignId ?? '').trim();
  const campaign: JsonRow | null =
    context.store.find('sms_campaigns', context.actor.schoolId, id) ??
    sameRequest.find((row) => String(row.id ?? '').trim() === id) ??
    null;
  if (!campaign) throw new WriteRefusal(404, 'That campaign is not on the server.', 'NOT_FOUND');
  if (campaign.status !== 'Queued') throw new WriteRefusal(409, SENT, 'ALREADY_DISPATCHED');
}

export const smsDeliveryRule: TableRule = {
  check(context, delivery) {
    checkDelivery(context, delivery, []);
  },
};

/** The campaign and delivery rules over one bulk request, before anything of it is stored. */
export function checkSmsBulk(
  context: WriteContext,
  body: Readonly<Record<string, readonly JsonRow[] | undefined>>,
): void {
  const campaigns = body.sms_campaigns ?? [];
  for (const campaign of campaigns) {
    const existing = context.store.find(
      'sms_campaigns',
      context.actor.schoolId,
      String(campaign.id ?? '').trim(),
    );
    smsCampaignRule.check?.(context, campaign, existing);
  }
  for (const delivery of body.sms_deliveries ?? []) checkDelivery(context, delivery, campaigns);
}
