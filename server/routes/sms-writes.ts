import { AccountScope } from '../access/account-scope.ts';
import { speaksForSchool } from '../access/write-rights.ts';
import { sessionOf } from '../auth/sessions.ts';
import { actorOf, answerRefusal, requireStepUp, WriteRefusal } from '../writes/write-guard.ts';
import { WriteStore } from '../writes/write-store.ts';
import type { RouteModule } from './route-module.ts';

const same = (a: unknown, b: unknown) =>
  String(a ?? '')
    .trim()
    .toLowerCase() ===
  String(b ?? '')
    .trim()
    .toLowerCase();

/**
 * Sends a stored campaign: every queued delivery goes out (printed to the service's console, as
 * the real gateway would text it) and is marked delivered. A campaign is sent once.
 */
export const smsWriteRoutes: RouteModule = (app, state) => {
  const store = new WriteStore(state);

  app.post<{ Params: { id: string } }>(
    '/api/sms/campaigns/:id/dispatch',
    { schema: { body: { type: 'object', maxProperties: 0 } } },
    async (request, reply) => {
      try {
        const actor = actorOf(sessionOf(request));
        if (!speaksForSchool(AccountScope.of(state, sessionOf(request)))) {
          throw new WriteRefusal(403, 'Your role does not allow this change.', 'FORBIDDEN');
        }
        requireStepUp(request, state);
        const campaign = store.find('sms_campaigns', actor.schoolId, request.params.id);
        if (!campaign) throw new WriteRefusal(404, 'That campaign is not on the server.', 'NOT_FOUND');
        if (campaign.status !== 'Queued') {
          throw new WriteRefusal(409, 'This campaign has already been sent.', 'ALREADY_DISPATCHED');
        }
        const now = new Date().toISOString();
        let delivered = 0;
        for (const delivery of store.rows('sms_deliveries', actor.schoolId)) {
          if (!same(delivery.campaignId, campaign.id) || delivery.status !== 'Queued') continue;
          state.deliver(`[sms] To ${String(delivery.phone)}: ${String(delivery.message)}`);
          store.put(
            'sms_deliveries',
            { ...delivery, status: 'Delivered', attempts: 1, deliveredAt: now },
            actor,
          );
          delivered++;
        }
        const sent = store.put(
          'sms_campaigns',
          { ...campaign, status: 'Completed', queuedCount: 0, deliveredCount: delivered, dispatchedAt: now },
          actor,
        );
        return { success: true, campaign: sent };
      } catch (error) {
        return answerRefusal(reply, error);
      }
    },
  );
};
