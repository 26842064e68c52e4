import { createHash } from 'node:crypto';
import { AccountScope } from '../access/account-scope.ts';
import { RowRights, requireTableWrite } from '../access/write-rights.ts';
import { sessionOf } from '../auth/sessions.ts';
import { creditLeft } from '../money/credit-left.ts';
import { cents } from '../money/rounding.ts';
import type { JsonRow } from '../seed/types.ts';
import type { JsonSchema } from '../writes/schema-parts.ts';
import { type Actor, actorOf, answerRefusal, requireStepUp, WriteRefusal } from '../writes/write-guard.ts';
import { WriteStore } from '../writes/write-store.ts';
import { day, filled, heldAmount, paidAmount } from '../writes/write-tables.ts';
import type { RouteModule } from './route-module.ts';

const CREDIT_APPLIED = 'Credit Applied';
const VOID: ReadonlySet<string> = new Set(['voided', 'void', 'cancelled', 'canceled']);

interface Split {
  method: string;
  amount: number;
  reference: string;
}

interface CombinedPayment {
  studentId: string;
  payments: Split[];
  creditAmount: number;
  idempotencyKey: string;
  paymentDate?: string;
  invoiceIds?: string[];
}

/**
 * The amounts' schema without its whole-cents test: an amount finer than a cent is refused by the
 * recording itself, with 422, as the real service answers a payment it will not bank.
 */
function anyCents(schema: JsonSchema): JsonSchema {
  const { wholeCents: _wholeCents, ...rest } = schema;
  return rest;
}

const bodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['studentId', 'payments', 'creditAmount', 'idempotencyKey'],
  properties: {
    studentId: filled,
    payments: {
      type: 'array',
      maxItems: 10,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['method', 'amount', 'reference'],
        properties: { method: filled, amount: anyCents(paidAmount), reference: filled },
      },
    },
    creditAmount: anyCents(heldAmount),
    idempotencyKey: { type: 'string', minLength: 1, maxLength: 200 },
    paymentDate: day,
    invoiceIds: { type: 'array', maxItems: 50, items: filled },
  },
};

const amountOf = (value: unknown): number => {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
};

const same = (a: unknown, b: unknown) =>
  String(a ?? '')
    .trim()
    .toLowerCase() ===
  String(b ?? '')
    .trim()
    .toLowerCase();

/** The body as its fingerprint: the same request sent again has the same one, whatever its key order. */
function fingerprint(body: CombinedPayment): string {
  const canonical = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(canonical)
      : value !== null && typeof value === 'object'
        ? Object.fromEntries(
            Object.entries(value)
              .sort(([a], [b]) => a.localeCompare(b))
              .map(([name, member]) => [name, canonical(member)]),
          )
        : value;
  return createHash('sha256')
    .update(JSON.stringify(canonical(body)))
    .digest('hex');
}

interface Recorded {
  fingerprint: string;
  result: JsonRow;
}

/**
 * The fee window's one call: the payment parts, an optional part from the learner's credit, their
 * allocation to the learner's unpaid invoices (oldest first, or the ones named), and any excess
 * kept as credit. A payment is recorded once per idempotency key of the account that sent it: the
 * same request again answers the first result, marked as a replay; the key reused for another
 * payment answers 409, and another account's key is another key.
 */
export const paymentWriteRoutes: RouteModule = (app, state) => {
  const store = new WriteStore(state);
  const recorded = new Map<string, Recorded>();

  /** The next receipt number of the year, after every receipt the school has issued. */
  function receiptNo(schoolId: string): string {
    const year = state.clock.today().slice(0, 4);
    const pattern = new RegExp(`^RCT-${year}-(\\d+)$`);
    let last = 0;
    for (const payment of store.rows('payments', schoolId)) {
      const match = pattern.exec(String(payment.receiptNo ?? ''));
      if (match) last = Math.max(last, Number(match[1]));
    }
    return `RCT-${year}-${String(last + 1).padStart(5, '0')}`;
  }

  /**
   * What an invoice still owes: its amount less what has been allocated to it, a voided payment's
   * allocations left out; a voided invoice owes nothing. The phone reads an invoice's open amount
   * by the same rule.
   */
  function balanceOf(schoolId: string, invoice: JsonRow): number {
    if (
      VOID.has(
        String(invoice.status ?? '')
          .trim()
          .toLowerCase(),
      )
    )
      return 0;
    const voided = new Set(
      store
        .rows('payments', schoolId)
        .filter((row) =>
          VOID.has(
            String(row.status ?? '')
              .trim()
              .toLowerCase(),
          ),
        )
        .map((row) => String(row.id).toLowerCase()),
    );
    const allocated = store
      .rows('payment_item_allocations', schoolId)
      .filter((row) => same(row.invoiceId, invoice.id) && !voided.has(String(row.paymentId).toLowerCase()))
      .reduce((sum, row) => sum + amountOf(row.amount), 0);
    return cents(amountOf(invoice.amount) - allocated);
  }

  function record(actor: Actor, body: CombinedPayment, learner: JsonRow): JsonRow {
    // Money is banked in whole cents: an amount finer than that is refused, never rounded quietly.
    const amounts = [body.creditAmount, ...body.payments.map((split) => split.amount)];
    if (amounts.some((amount) => cents(amount) !== amount)) {
      throw new WriteRefusal(
        422,
        'Amounts are in shillings and cents: at most two decimals.',
        'TOO_MANY_DECIMALS',
      );
    }
    const credit = cents(body.creditAmount);
    const splits = body.payments.map((split) => ({ ...split, amount: cents(split.amount) }));
    if (splits.length === 0 && credit <= 0) throw new WriteRefusal(422, 'Enter an amount to record.');

    const pot =
      store.rows('student_credits', actor.schoolId).find((row) => same(row.studentId, learner.id)) ?? null;
    // The ledger decides what is left; the pot's figures are rewritten from it below.
    const held = creditLeft(store.rows('credit_transactions', actor.schoolId), learner.id);
    if (credit > held + 0.005) {
      throw new WriteRefusal(
        422,
        `The learner holds only KSh ${held.toFixed(2)} of credit.`,
        'NOT_ENOUGH_CREDIT',
      );
    }

    const learnerInvoices = store
      .rows('invoices', actor.schoolId)
      .filter((row) => same(row.studentId, learner.id));
    let open: JsonRow[];
    if (body.invoiceIds && body.invoiceIds.length > 0) {
      open = body.invoiceIds.map((id) => {
        const invoice = learnerInvoices.find((row) => same(row.id, id));
        if (!invoice) throw new WriteRefusal(422, "That invoice is not on this learner's account.");
        return invoice;
      });
    } else {
      open = [...learnerInvoices].sort((a, b) =>
        String(a.dueDate ?? a.date ?? '').localeCompare(String(b.dueDate ?? b.date ?? '')),
      );
    }
    // What each invoice owed before this payment; allocations below are counted against it.
    const owedBefore = new Map(
      open.map((invoice) => [String(invoice.id), balanceOf(actor.schoolId, invoice)]),
    );
    open = open.filter((invoice) => (owedBefore.get(String(invoice.id)) ?? 0) > 0);

    const date = body.paymentDate ?? state.clock.today();
    const now = new Date().toISOString();
    const receipt = receiptNo(actor.schoolId);
    // Credit settles only what the splits leave owing; the rest of it stays in the pot.
    const owed = cents(open.reduce((sum, invoice) => sum + (owedBefore.get(String(invoice.id)) ?? 0), 0));
    const paidInMoney = cents(splits.reduce((sum, split) => sum + split.amount, 0));
    const creditUsed = cents(Math.min(credit, Math.max(0, owed - paidInMoney)));
    if (splits.length === 0 && creditUsed <= 0) {
      throw new WriteRefusal(422, 'This learner owes nothing that credit could settle.', 'NOTHING_OWED');
    }
    const parts: Split[] = [...splits];
    // Credit moved onto fees is written as the school's books write it, so that no statement
    // counts it as money received a second time.
    if (creditUsed > 0)
      parts.push({ method: CREDIT_APPLIED, amount: creditUsed, reference: `CREDIT-${receipt}` });

    const payments: JsonRow[] = [];
    const allocations: JsonRow[] = [];
    const paidSoFar = new Map<string, number>();
    let unallocated = 0;
    for (const part of parts) {
      const payment = store.put(
        'payments',
        {
          id: store.newId('payments'),
          studentId: learner.id,
          campusId: learner.campusId ?? null,
          amount: part.amount,
          method: part.method,
          reference: part.reference,
          receiptNo: receipt,
          status: 'completed',
          ...(part.method === CREDIT_APPLIED ? { transaction_type: 'credit_application' } : {}),
          feeAccount: 'fees',
          invoiceId: open[0]?.id ?? null,
          date,
          paidAt: now,
          idempotencyKey: body.idempotencyKey,
          recordedBy: actor.id,
          recordedByName: actor.name,
          source: 'mobile',
        },
        actor,
      );
      payments.push(payment);
      let left = part.amount;
      for (const invoice of open) {
        if (left <= 0) break;
        const id = String(invoice.id);
        const owing = cents((owedBefore.get(id) ?? 0) - (paidSoFar.get(id) ?? 0));
        if (owing <= 0) continue;
        const applied = Math.min(owing, left);
        paidSoFar.set(id, cents((paidSoFar.get(id) ?? 0) + applied));
        left = cents(left - applied);
        allocations.push(
          store.put(
            'payment_item_allocations',
            {
              id: store.newId('payment_item_allocations'),
              paymentId: payment.id,
              invoiceId: id,
              studentId: learner.id,
              amount: applied,
              date,
            },
            actor,
          ),
        );
      }
      if (part.method !== CREDIT_APPLIED) unallocated = cents(unallocated + left);
    }

    // The allocations are stored by now, so each invoice's balance already counts them.
    const updatedInvoices = open
      .filter((invoice) => paidSoFar.has(String(invoice.id)))
      .map((invoice) => {
        const balance = balanceOf(actor.schoolId, invoice);
        return store.put(
          'invoices',
          {
            ...invoice,
            amountPaid: cents(amountOf(invoice.amount) - balance),
            balance,
            status: balance <= 0 ? 'paid' : invoice.status,
          },
          actor,
        );
      });

    const creditTransactions: JsonRow[] = [];
    const ledger = (type: string, amount: number, description: string) =>
      creditTransactions.push(
        store.put(
          'credit_transactions',
          {
            id: store.newId('credit_transactions'),
            studentId: learner.id,
            type,
            amount,
            ref: receipt,
            description,
            date,
          },
          actor,
        ),
      );
    if (creditUsed > 0) ledger('Credit Applied', -creditUsed, 'Credit applied to fees');
    if (unallocated > 0) ledger('Overpayment', unallocated, 'Payment above the fees owed, kept as credit');

    let studentCredit: JsonRow | null = pot;
    if (creditUsed > 0 || unallocated > 0) {
      studentCredit = store.put(
        'student_credits',
        {
          ...(pot ?? { id: store.newId('student_credits'), studentId: learner.id }),
          amount: cents(held - creditUsed + unallocated),
          balance: cents(held - creditUsed + unallocated),
        },
        actor,
      );
    }

    return {
      success: true,
      payments,
      allocations,
      updatedInvoices,
      creditTransactions,
      studentCredit,
      idempotentReplay: false,
    };
  }

  app.post<{ Body: CombinedPayment }>(
    '/api/finance/payments/record-combined',
    { schema: { body: bodySchema } },
    async (request, reply) => {
      try {
        const session = sessionOf(request);
        const actor = actorOf(session);
        const scope = AccountScope.of(state, session);
        requireTableWrite(scope, 'payments', 'create', 'finance');
        requireStepUp(request, state);
        const key = JSON.stringify([actor.schoolId, actor.id, request.body.idempotencyKey]);
        const print = fingerprint(request.body);
        const first = recorded.get(key);
        if (first) {
          if (first.fingerprint !== print) {
            throw new WriteRefusal(
              409,
              'This payment key was already used for another payment. Nothing was recorded.',
              'IDEMPOTENCY_KEY_REUSED',
            );
          }
          return { ...first.result, idempotentReplay: true };
        }
        const learner = store.find('students', actor.schoolId, request.body.studentId);
        if (!learner) throw new WriteRefusal(422, "That learner is not on the school's register.");
        new RowRights(state, scope).check('payments', { studentId: learner.id }, null);
        const result = record(actor, request.body, learner);
        recorded.set(key, { fingerprint: print, result });
        return result;
      } catch (error) {
        return answerRefusal(reply, error);
      }
    },
  );
};
