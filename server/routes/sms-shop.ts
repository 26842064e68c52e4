/*
 * Serves the SMS credit balance, the bundles on sale and the M-Pesa top-up orders, all from the
 * shop held in the shared state. Every handler starts with officeActor, whose result supplies the
 * school that accounts and orders are looked up by. Refusals are thrown and become replies in the
 * catch block through answerRefusal. An order is opened by the initiate route, and the status
 * route is the one that polls it, so a client has to keep reading to see it complete.
 */
import { AccountScope } from '../access/account-scope.ts';
import { speaksForSchool } from '../access/write-rights.ts';
import { sessionOf } from '../auth/sessions.ts';
import { smsPhone } from '../sms/sms-parts.ts';
import { SMS_BUNDLES, SMS_PAYBILL } from '../sms/sms-shop.ts';
import type { DemoState } from '../state.ts';
import { actorOf, answerRefusal, WriteRefusal } from '../writes/write-guard.ts';
import type { RouteModule } from './route-module.ts';

/**
 * Throws instead of returning null, so it must be called inside a handler's try block. The bundles
 * route calls it for the check alone and drops the result.
 */
function officeActor(state: DemoState, request: Parameters<typeof sessionOf>[0]) {
  const session = sessionOf(request);
  if (!speaksForSchool(AccountScope.of(state, session))) {
    throw new WriteRefusal(403, 'Your role does not allow SMS.', 'FORBIDDEN');
  }
  return actorOf(session);
}

/** The credit account and the credit shop, for the office accounts that may send SMS. */
export const smsShopRoutes: RouteModule = (app, state) => {
  const shop = state.smsShop;
  const accountOf = (schoolId: string) => shop.account(schoolId, String(state.school.name ?? 'School'));

  app.get('/api/sms/credits', async (request, reply) => {
    try {
      const actor = officeActor(state, request);
      return shop.creditsReply(accountOf(actor.schoolId));
    } catch (error) {
      return answerRefusal(reply, error);
    }
  });

  app.get('/api/sms/bundles', async (request, reply) => {
    try {
      officeActor(state, request);
      // The bundles are listed even while gatewaySender is set; only the available flag turns
      // false.
      return { available: !shop.gatewaySender, currency: 'KES', bundles: SMS_BUNDLES, paybill: SMS_PAYBILL };
    } catch (error) {
      return answerRefusal(reply, error);
    }
  });

  app.post<{ Body: { bundleId: string; phone: string } }>(
    '/api/sms/topup/initiate',
    {
      schema: {
        body: {
          type: 'object',
          required: ['bundleId', 'phone'],
          additionalProperties: false,
          properties: {
            bundleId: { type: 'string', minLength: 1, maxLength: 80 },
            phone: { type: 'string', minLength: 1, maxLength: 20 },
          },
        },
      },
    },
    async (request, reply) => {
      try {
        const actor = officeActor(state, request);
        // Credits and price come from the server's own row, so the client picks a bundle by id and
        // has no say in the amount.
        const bundle = SMS_BUNDLES.find((row) => row.id === request.body.bundleId);
        if (!bundle) throw new WriteRefusal(404, 'That bundle is not on sale.', 'NOT_FOUND');
        const phone = smsPhone(request.body.phone);
        // The normalised number must be +254, then 1 or 7, then eight digits: +254712345678
        // passes, +254212345678 does not.
        if (phone === null || !/^\+254[17]\d{8}$/.test(phone)) {
          throw new WriteRefusal(400, 'Enter the M-Pesa phone number to pay from.', 'INVALID_PHONE');
        }
        const order = shop.open(actor.schoolId, bundle, phone);
        state.deliver(`[mpesa] Payment prompt of KES ${order.amount} to ${phone} for order ${order.id}`);
        return shop.orderReply(order, accountOf(actor.schoolId));
      } catch (error) {
        return answerRefusal(reply, error);
      }
    },
  );

  app.get<{ Params: { id: string } }>('/api/sms/topup/:id', async (request, reply) => {
    try {
      const actor = officeActor(state, request);
      const order = shop.order(actor.schoolId, request.params.id);
      // The lookup takes the school as well, so another school's order gets the same 404 as an id
      // that does not exist.
      if (!order) throw new WriteRefusal(404, 'That order is not on the server.', 'NOT_FOUND');
      // This stands before shop.poll, so a read that fails does not count towards completing the
      // order.
      if (shop.statusReadsFail) throw new WriteRefusal(502, 'M-Pesa did not answer.', 'PROVIDER_UNAVAILABLE');
      const account = accountOf(actor.schoolId);
      // Polling can complete the order and credit the account, so the reply is built afterwards
      // from the same two objects.
      shop.poll(order, account);
      return shop.orderReply(order, account);
    } catch (error) {
      return answerRefusal(reply, error);
    }
  });
};
