/*
 * Dispatches one stored campaign in a single request. The handler checks the role, the step-up
 * proof and the campaign's status, then judges each queued delivery against phones found in the
 * service's own tables and against the opt-outs. All judging is done before the first message goes
 * out, so the full cost is known and a shortage of credits leaves the campaign and its deliveries
 * Queued. The phone sets are built by phonesOf in the form smsPhone returns, so a delivery's phone
 * has to pass through smsPhone before it is looked up.
 */
import { AccountScope, ownCampuses } from '../access/account-scope.ts';
import { speaksForSchool } from '../access/write-rights.ts';
import { sessionOf } from '../auth/sessions.ts';
import type { JsonRow } from '../seed/types.ts';
import { smsParts, smsPhone } from '../sms/sms-parts.ts';
import type { DemoState } from '../state.ts';
import { actorOf, answerRefusal, requireStepUp, WriteRefusal } from '../writes/write-guard.ts';
import { WriteStore } from '../writes/write-store.ts';
import type { RouteModule } from './route-module.ts';

/**
 * Statuses are trimmed and lower-cased before the lookup, so entries here must be lower case. A
 * missing or unlisted status counts as active.
 */
const INACTIVE_STAFF = new Set(['inactive', 'exited', 'terminated', 'suspended', 'left']);
/**
 * all_school is in both audience sets: a delivery without a recipientId is then checked against
 * staff, one with a recipientId against that learner's guardians.
 */
const STAFF_AUDIENCES = new Set(['all_staff', 'all_school']);
const GUARDIAN_AUDIENCES = new Set(['all_parents', 'by_grade', 'by_stream', 'all_school']);

/**
 * Reads every listed field, not just the first one filled, so a person with two numbers can be
 * reached on either. Missing rows and unreadable numbers are skipped, and repeats fold into one
 * entry.
 */
function phonesOf(rows: readonly (JsonRow | null | undefined)[], keys: readonly string[]): Set<string> {
  const phones = new Set<string>();
  for (const row of rows) {
    if (!row) continue;
    for (const name of keys) {
      const phone = smsPhone(row[name]);
      if (phone) phones.add(phone);
    }
  }
  return phones;
}

/**
 * Who a delivery may go to, judged by the service from its own tables and never from the phone the
 * client wrote: a guardian of the learner the delivery names, in the account's campuses, for
 * guardian audiences; an active member of staff for staff audiences.
 */
function audiencePhones(
  state: DemoState,
  scope: AccountScope,
  campaign: JsonRow,
  delivery: JsonRow,
): Set<string> {
  const audience = String(campaign.audience ?? '');
  const learnerId = delivery.recipientId;
  // Without a named learner only staff can be meant, so a parents' campaign gets an empty set here
  // and the delivery ends up refused.
  if (learnerId === null || learnerId === undefined || learnerId === '') {
    if (!STAFF_AUDIENCES.has(audience)) return new Set();
    // A staff row whose schoolId is undefined counts as belonging to the campaign's school.
    const active = state
      .table('staff')
      .filter((row) => same(row.schoolId, campaign.schoolId) || row.schoolId === undefined)
      .filter(
        (row) =>
          !INACTIVE_STAFF.has(
            String(row.status ?? '')
              .trim()
              .toLowerCase(),
          ),
      );
    return phonesOf(active, ['phone', 'mobile', 'phoneNumber']);
  }
  if (!GUARDIAN_AUDIENCES.has(audience)) return new Set();
  const learner = state.table('students').find((row) => same(row.id, learnerId));
  // An unknown learner and one outside the account's campuses both give an empty set, which
  // refuses this delivery and lets the rest of the campaign go on.
  if (!learner || !scope.worksAt(ownCampuses(learner))) return new Set();
  // Set lookup is exact, so ids are trimmed and lower-cased on both sides to match as loosely as
  // same does.
  const guardianIds = new Set(
    state
      .table('guardian_students')
      .filter((link) => same(link.studentId, learner.id))
      .map((link) =>
        String(link.guardianId ?? '')
          .trim()
          .toLowerCase(),
      ),
  );
  // A guardian may be tied to the learner by a link row or by an id on the learner itself. Phones
  // written on the learner row are added below as a third source.
  for (const own of [learner.guardianId, learner.parentId]) {
    if (own !== null && own !== undefined) guardianIds.add(String(own).trim().toLowerCase());
  }
  const guardians = state.table('guardians').filter((row) =>
    guardianIds.has(
      String(row.id ?? '')
        .trim()
        .toLowerCase(),
    ),
  );
  const phones = phonesOf(guardians, ['phone', 'mobile', 'phoneNumber']);
  for (const phone of phonesOf([learner], ['guardianPhone', 'parentPhone', 'contactPhone']))
    phones.add(phone);
  return phones;
}

/**
 * An opt-out holds unless its status is revoked, so a row without a status still blocks. A row
 * whose schoolId is undefined blocks whichever school is asked about.
 */
function optedOut(state: DemoState, schoolId: unknown): Set<string> {
  const rows = state
    .table('sms_opt_outs')
    .filter((row) => row.schoolId === undefined || same(row.schoolId, schoolId))
    .filter(
      (row) =>
        String(row.status ?? '')
          .trim()
          .toLowerCase() !== 'revoked',
    )
    .map((row) => ({ phone: row.phone ?? row.msisdn ?? row.number }));
  return phonesOf(rows, ['phone']);
}

/**
 * Null, undefined and blank text all compare as equal, so a caller that must not match on absence
 * has to test for it first, as audiencePhones does with recipientId.
 */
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
        // The role comes before the proof, so an account that may not send is told so and is not
        // asked to step up.
        if (!speaksForSchool(AccountScope.of(state, sessionOf(request)))) {
          throw new WriteRefusal(403, 'Your role does not allow this change.', 'FORBIDDEN');
        }
        requireStepUp(request, state);
        const campaign = store.find('sms_campaigns', actor.schoolId, request.params.id);
        if (!campaign) throw new WriteRefusal(404, 'That campaign is not on the server.', 'NOT_FOUND');
        // The Completed status written at the end is what stops a second dispatch here. No await
        // lies between this check and that write, so another request cannot run in between; adding
        // one would open the way to a double send.
        if (campaign.status !== 'Queued') {
          throw new WriteRefusal(409, 'This campaign has already been sent.', 'ALREADY_DISPATCHED');
        }
        const shop = state.smsShop;
        if (shop.failNextDispatch) {
          // Cleared before the throw, so one failure uses it up. Nothing has been debited or
          // written yet, and the campaign can be dispatched again.
          shop.failNextDispatch = false;
          throw new WriteRefusal(
            503,
            'The SMS gateway did not answer. Nothing was sent.',
            'GATEWAY_UNAVAILABLE',
          );
        }
        const scope = AccountScope.of(state, sessionOf(request));
        const blocked = optedOut(state, actor.schoolId);
        const queued = store
          .rows('sms_deliveries', actor.schoolId)
          .filter((delivery) => same(delivery.campaignId, campaign.id) && delivery.status === 'Queued');
        const judged = queued.map((delivery) => {
          const phone = smsPhone(delivery.phone);
          const allowed = phone !== null && audiencePhones(state, scope, campaign, delivery).has(phone);
          // A phone that cannot be normalised is null and counts as not allowed, so the opt-out
          // lookup is reached only with a real phone.
          const reason = !allowed
            ? 'Not a phone of this audience'
            : blocked.has(phone!)
              ? 'Recipient opted out'
              : null;
          return { delivery, phone, reason, parts: smsParts(String(delivery.message ?? '')).segments };
        });
        // Only deliveries without a reason are charged, by segment: sendable messages of 1, 2 and
        // 1 segments beside a refused one of 3 cost 4 credits.
        const credits = judged.reduce((sum, entry) => sum + (entry.reason === null ? entry.parts : 0), 0);
        const account = shop.account(actor.schoolId, String(state.school.name ?? 'School'));
        const refusal = shop.refusalFor(account, credits);
        if (refusal !== null) throw new WriteRefusal(409, refusal, 'INSUFFICIENT_CREDITS');
        shop.debit(account, credits);
        const now = new Date().toISOString();
        let delivered = 0;
        let refused = 0;
        for (const { delivery, phone, reason, parts } of judged) {
          if (reason !== null) {
            // A refused delivery leaves the Queued state with its reason and zero attempts, and
            // the loop carries on with the others.
            store.put(
              'sms_deliveries',
              { ...delivery, status: 'Refused', failureReason: reason, attempts: 0 },
              actor,
            );
            refused++;
            continue;
          }
          state.deliver(`[sms] To ${String(phone)}: ${String(delivery.message)}`);
          // Stores the normalised phone in place of the one the client wrote, and the segments
          // charged for this message.
          store.put(
            'sms_deliveries',
            { ...delivery, phone, segments: parts, status: 'Delivered', attempts: 1, deliveredAt: now },
            actor,
          );
          delivered++;
        }
        // The counts cover only the deliveries judged above, so one stored as Invalid is in
        // neither. Once the credit check has passed, a campaign with nothing sendable is completed
        // too, with deliveredCount 0.
        const sent = store.put(
          'sms_campaigns',
          {
            ...campaign,
            status: 'Completed',
            queuedCount: 0,
            deliveredCount: delivered,
            failedCount: refused,
            segmentCount: credits,
            dispatchedAt: now,
          },
          actor,
        );
        return { success: true, campaign: sent };
      } catch (error) {
        return answerRefusal(reply, error);
      }
    },
  );
};
