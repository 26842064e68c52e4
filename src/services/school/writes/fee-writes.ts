import { ApiConfig } from '../../../config/api-config.ts';
import { isJsonRow, type JsonRow } from '../../../core/json-row.ts';
import { round2 } from '../../../core/rounding.ts';
import { asAmount, readString } from '../../../core/row-readers.ts';
import { formatMoney } from '../../../theme/formatters.ts';
import { isApiException } from '../../session/api-exception.ts';
import type { WritesAttempt, WritesMachinery } from '../../writes/write-ports.ts';
import { WriteResult } from '../../writes/write-result.ts';
import { creditId, localTimestamp, rowId } from '../../writes/write-support.ts';
import type { PaymentSplit } from '../finance/payment-split.ts';

/** What fee payments and the credit ledger use of the write machinery. */
export type FeeMachinery = Pick<WritesMachinery, 'portal' | 'auth' | 'api' | 'confirmed'>;

/** Leaves room for cent rounding between the credit shown and the credit held. */
const CREDIT_TOLERANCE = 0.01;

/** A fee payment taken at the window; the key makes a repeated attempt record it once. */
export interface RecordPaymentInput {
  readonly idempotencyKey: string;
  readonly splits: readonly PaymentSplit[];
  readonly learnerId: string;
  /** The part of the payment funded from the learner's credit. */
  readonly creditAmount: number;
  readonly invoiceIds?: readonly string[];
  readonly paymentDate?: string;
}

function splitsTotal(splits: readonly PaymentSplit[]): number {
  return splits.reduce((sum, split) => sum + split.amount, 0);
}

/** The learner's name when the phone has the learner, for prompts that read better with it. */
function learnerOnPhone(w: FeeMachinery, learnerId: string): string | null {
  const row = w.portal.store.findById('students', learnerId);
  return row ? w.portal.studentName(row) : null;
}

function admissionNumberOf(row: JsonRow): string | null {
  return readString(row, ['admNo', 'admissionNumber']);
}

function schoolIdForCredit(w: FeeMachinery): string | null {
  return w.auth.school?.id || w.auth.user?.schoolId || null;
}

/**
 * A payment prompt names what is being banked: the splits, or, when the whole payment comes from
 * the learner's credit, the credit amount.
 */
function paymentPrompt(w: FeeMachinery, { splits, learnerId, creditAmount }: RecordPaymentInput): string {
  const total = splitsTotal(splits);
  const money = total > 0 ? total : Math.max(creditAmount, 0);
  const learner = learnerOnPhone(w, learnerId);
  return `Confirm it is you to record ${formatMoney(money)}${learner ? ` for ${learner}` : ''}.`;
}

export function recordPayment(w: FeeMachinery, input: RecordPaymentInput): Promise<WriteResult> {
  return w.confirmed(paymentPrompt(w, input), (attempt) => recordPaymentWork(w, attempt, input));
}

/** Merges the reply's rows under `key` into `table`; answers the rows merged. */
function mergeRows(w: FeeMachinery, reply: JsonRow, key: string, table: string): JsonRow[] {
  const value = reply[key];
  if (!Array.isArray(value) || value.length === 0) return [];
  const rows = value.filter(isJsonRow).map((row) => ({ ...row }));
  w.portal.applyLocalWrite(table, rows);
  return rows;
}

/**
 * Records one payment through the combined endpoint. The server records a payment once per key,
 * so the same key is sent on every attempt from one form; after a lost reply the clerk is told to
 * check the statement, never to enter the payment again.
 */
export async function recordPaymentWork(
  w: FeeMachinery,
  attempt: WritesAttempt,
  input: RecordPaymentInput,
): Promise<WriteResult> {
  const { idempotencyKey, splits, learnerId, creditAmount, invoiceIds, paymentDate } = input;
  const kept = splits.filter((split) => split.amount > 0);
  if (kept.length === 0 && !(creditAmount > 0)) {
    return WriteResult.failure('Enter an amount before recording the payment.');
  }
  if (kept.some((split) => split.reference.trim() === '')) {
    return WriteResult.failure('Add the payment reference, or tap Generate for one.');
  }
  const body: JsonRow = {
    studentId: learnerId,
    payments: kept.map((split) => split.toJson()),
    creditAmount,
    idempotencyKey,
  };
  if (paymentDate !== undefined) body.paymentDate = paymentDate;
  if (invoiceIds && invoiceIds.length > 0) body.invoiceIds = [...invoiceIds];

  let reply: JsonRow;
  try {
    reply = await w.api.post(ApiConfig.recordPaymentUrl, body, {
      token: w.auth.token,
      stepUpToken: attempt.stepUpToken,
    });
  } catch (error) {
    if (isApiException(error) && error.statusCode === 409) {
      return WriteResult.failure(
        "This payment is already being processed. Check the learner's statement before recording it again.",
      );
    }
    return attempt.failure(
      error,
      'record payments',
      'The payment could not be confirmed. Do NOT re-enter it yet — refresh and check the statement first, because it may already have gone through.',
    );
  }

  if (reply.success !== true) {
    return WriteResult.failure(readString(reply, ['error']) ?? 'The server did not confirm the payment.');
  }
  const paymentRows = mergeRows(w, reply, 'payments', 'payments');
  mergeRows(w, reply, 'allocations', 'payment_item_allocations');
  mergeRows(w, reply, 'updatedInvoices', 'invoices');
  mergeRows(w, reply, 'creditTransactions', 'credit_transactions');
  if (isJsonRow(reply.studentCredit))
    w.portal.applyLocalWrite('student_credits', [{ ...reply.studentCredit }]);

  const replied = Array.isArray(reply.payments) ? reply.payments : null;
  const told = replied
    ? replied.reduce<number>((sum, payment) => sum + asAmount(isJsonRow(payment) ? payment.amount : 0), 0)
    : splitsTotal(kept);
  const first = replied && replied.length > 0 && isJsonRow(replied[0]) ? replied[0] : null;
  const receipt = readString(first, ['receiptNo']);
  const receiptPart = receipt ? ` — receipt ${receipt}` : '';
  if (reply.idempotentReplay === true) {
    return WriteResult.success(
      `This payment was already recorded${receiptPart}. Nothing was banked twice.`,
      paymentRows,
    );
  }
  return WriteResult.success(`Payment of ${formatMoney(told)} recorded${receiptPart}.`, paymentRows);
}

export function applyCredit(w: FeeMachinery, learnerId: string, amount: number): Promise<WriteResult> {
  return recordPayment(w, {
    idempotencyKey: creditId(`credit_apply_${learnerId}`),
    splits: [],
    learnerId,
    creditAmount: amount,
  });
}

// The credit ledger.

function potOf(w: FeeMachinery, learnerId: string): JsonRow | null {
  const store = w.portal.store;
  return store.find('student_credits', (row) => store.idMatch(row.studentId, learnerId));
}

/** The learner's pot, created with `opening` under the id made before the prompt when there is none. */
async function creditPot(
  w: FeeMachinery,
  attempt: WritesAttempt,
  learnerId: string,
  newPotId: string,
  opening: number,
  timestamp: string,
): Promise<JsonRow> {
  const pot = potOf(w, learnerId);
  if (pot) return pot;
  return attempt.insertOnce('student_credits', {
    id: newPotId,
    schoolId: schoolIdForCredit(w),
    studentId: learnerId,
    amount: opening,
    balance: opening,
    updatedAt: timestamp,
  });
}

/**
 * Sets a pot to an amount worked out before the attempt, so that running the work again sets the
 * same value instead of moving the pot a second time. The pot's `amount` and `balance` are one
 * figure written twice, so both are set. A pot without an id is left alone.
 */
async function setPot(
  w: FeeMachinery,
  attempt: WritesAttempt,
  pot: JsonRow,
  amount: number,
  timestamp: string,
): Promise<void> {
  const id = rowId(pot);
  if (!id) return;
  const left = Math.max(0, round2(amount));
  const row: JsonRow = { ...pot, amount: left, balance: left, updatedAt: timestamp };
  await attempt.put('student_credits', id, row);
  w.portal.applyLocalWrite('student_credits', [{ ...row, id }]);
}

function creditFailure(attempt: WritesAttempt, error: unknown, noun: string): WriteResult {
  if (isApiException(error)) {
    return WriteResult.failure(attempt.describe(error, noun), { sessionExpired: error.statusCode === 401 });
  }
  return WriteResult.failure(
    `The ${noun} could not be completed. Check the learner's statement before trying again.`,
  );
}

export interface VoidCreditInput {
  readonly reason: string;
  readonly learner: JsonRow;
  readonly amount: number;
}

/**
 * Writes off `amount` of the learner's credit. The pot is lowered by the amount the ledger row
 * records (never below 0), so the two keep telling the same story.
 */
export function voidCredit(w: FeeMachinery, input: VoidCreditInput): Promise<WriteResult> {
  const { reason, learner, amount } = input;
  if (!(amount > 0)) return Promise.resolve(WriteResult.failure('This learner holds no credit to void.'));
  const learnerId = rowId(learner);
  const name = w.portal.studentName(learner);
  const note = reason.trim() || 'Manual credit voiding';
  const transactionId = creditId('ctx');
  const entryId = creditId('fse');
  const timestamp = localTimestamp();
  const schoolId = schoolIdForCredit(w);
  const pot = potOf(w, learnerId);
  const potTarget = pot ? asAmount(pot.amount) - amount : 0;
  const money = formatMoney(amount);
  return w.confirmed(`Confirm it is you to void ${money} of ${name}'s credit.`, async (attempt) => {
    try {
      const current = potOf(w, learnerId) ?? pot;
      if (current) await setPot(w, attempt, current, potTarget, timestamp);
      await attempt.insertOnce('credit_transactions', {
        id: transactionId,
        schoolId,
        studentId: learnerId,
        type: 'Voided/Archived',
        amount: -amount,
        ref: 'VOID',
        description: note,
        date: timestamp,
      });
      await attempt.insertOnce('finance_statement_entries', {
        id: entryId,
        schoolId,
        studentId: learnerId,
        date: timestamp,
        type: 'Credit Voided',
        ref: transactionId,
        description: note,
        amount,
        isCredit: false,
        statementNeutral: false,
      });
    } catch (error) {
      return creditFailure(attempt, error, 'credit write-off');
    }
    return WriteResult.success(`${money} of ${name}'s credit voided.`);
  });
}

export interface RefundCreditInput {
  readonly method: string;
  readonly reason: string;
  readonly learner: JsonRow;
  readonly amount: number;
  readonly availableCredit: number;
}

export function refundCredit(w: FeeMachinery, input: RefundCreditInput): Promise<WriteResult> {
  const { method, reason, learner, amount, availableCredit: available } = input;
  if (!(amount > 0)) return Promise.resolve(WriteResult.failure('Enter a refund amount greater than zero.'));
  if (amount > available + CREDIT_TOLERANCE) {
    return Promise.resolve(WriteResult.failure(`Only ${formatMoney(available)} is available to refund.`));
  }
  const note = reason.trim();
  if (note === '')
    return Promise.resolve(WriteResult.failure('Enter a reason or remittance note for this refund.'));
  const learnerId = rowId(learner);
  const name = w.portal.studentName(learner);
  const refundId = creditId('rfd');
  const transactionId = creditId('ctx');
  const entryId = creditId('fse');
  const timestamp = localTimestamp();
  const schoolId = schoolIdForCredit(w);
  const money = formatMoney(amount);
  return w.confirmed(`Confirm it is you to refund ${money} to ${name}.`, async (attempt) => {
    try {
      await attempt.insertOnce('refunds', {
        id: refundId,
        schoolId,
        studentId: learnerId,
        amount,
        method,
        reason: note,
        status: 'Completed',
        date: timestamp,
      });
      await attempt.insertOnce('credit_transactions', {
        id: transactionId,
        schoolId,
        studentId: learnerId,
        type: 'Refund Disbursed',
        amount: -amount,
        ref: refundId,
        description: `Refund of ${money} via ${method} - ${note}`,
        method,
        date: timestamp,
      });
      await attempt.insertOnce('finance_statement_entries', {
        id: entryId,
        schoolId,
        studentId: learnerId,
        date: timestamp,
        type: 'Refund Disbursed',
        ref: refundId,
        description: `Refund paid out via ${method} - ${note}`,
        amount,
        isCredit: false,
        statementNeutral: false,
      });
      const pot = potOf(w, learnerId);
      if (pot) await setPot(w, attempt, pot, available - amount, timestamp);
    } catch (error) {
      return creditFailure(attempt, error, 'refund');
    }
    return WriteResult.success(`Refund of ${money} to ${name} recorded (${method}).`);
  });
}

export interface TransferCreditInput {
  readonly givingLearner: JsonRow;
  readonly reason: string;
  readonly receivingLearner: JsonRow;
  readonly amount: number;
  readonly availableCredit: number;
  /** The receiver's unpaid fees, settled from the moved credit. */
  readonly receiverUnpaidFees: number;
}

/**
 * Moves credit from one learner to another: the transfer, both pots and both sides of the ledger,
 * then, when the receiver owes fees, settles them from the moved credit. Steps already done stay
 * done when a later one fails; a failed settlement does not undo the transfer.
 */
export function transferCredit(w: FeeMachinery, input: TransferCreditInput): Promise<WriteResult> {
  const {
    givingLearner: giver,
    receivingLearner: receiver,
    amount,
    availableCredit: available,
    receiverUnpaidFees: receiverUnpaid,
  } = input;
  const giverId = rowId(giver);
  const receiverId = rowId(receiver);
  if (giverId === '' || receiverId === '' || giverId === receiverId) {
    return Promise.resolve(WriteResult.failure('Choose a different learner to receive the credit.'));
  }
  if (!(amount > 0)) return Promise.resolve(WriteResult.failure('Enter an amount greater than zero.'));
  if (amount > available + CREDIT_TOLERANCE) {
    return Promise.resolve(WriteResult.failure(`Only ${formatMoney(available)} is available to transfer.`));
  }

  const transferId = creditId('ctr');
  const outTransactionId = creditId('ctx');
  const inTransactionId = creditId('ctx');
  const outEntryId = creditId('fse');
  const inEntryId = creditId('fse');
  const giverPotId = creditId('scr');
  const receiverPotId = creditId('scr');
  const giverName = w.portal.studentName(giver);
  const receiverName = w.portal.studentName(receiver);
  const giverAdm = admissionNumberOf(giver);
  const receiverAdm = admissionNumberOf(receiver);
  const timestamp = localTimestamp();
  const reason = input.reason.trim();
  const schoolId = schoolIdForCredit(w);
  const giverPot = potOf(w, giverId);
  const receiverPot = potOf(w, receiverId);
  const giverTarget = (giverPot ? asAmount(giverPot.amount) : available) - amount;
  const receiverTarget = (receiverPot ? asAmount(receiverPot.amount) : 0) + amount;
  const money = formatMoney(amount);
  const reasonDash = reason ? ` — ${reason}` : '';
  const reasonBrackets = reason ? ` (${reason})` : '';

  const prompt = `Confirm it is you to move ${money} of credit from ${giverName} to ${receiverName}.`;
  return w.confirmed(prompt, async (attempt) => {
    try {
      await attempt.insertOnce('credit_transfers', {
        id: transferId,
        schoolId,
        fromStudent: giverId,
        toStudent: receiverId,
        amount,
        reason,
        date: timestamp,
      });
      const fromPot = await creditPot(w, attempt, giverId, giverPotId, available, timestamp);
      await setPot(w, attempt, fromPot, giverTarget, timestamp);
      await attempt.insertOnce('credit_transactions', {
        id: outTransactionId,
        schoolId,
        studentId: giverId,
        type: 'Transfer Out',
        amount: -amount,
        ref: transferId,
        description: `Transferred to ${receiverName}${receiverAdm ? ` (${receiverAdm})` : ''}${reasonDash}`,
        counterpartyId: receiverId,
        counterpartyName: receiverName,
        counterpartyAdmNo: receiverAdm,
        date: timestamp,
      });
      const toPot = await creditPot(w, attempt, receiverId, receiverPotId, 0, timestamp);
      await setPot(w, attempt, toPot, receiverTarget, timestamp);
      await attempt.insertOnce('credit_transactions', {
        id: inTransactionId,
        schoolId,
        studentId: receiverId,
        type: 'Transfer In',
        amount,
        ref: transferId,
        description: `Received from ${giverName}${giverAdm ? ` (${giverAdm})` : ''}${reasonDash}`,
        counterpartyId: giverId,
        counterpartyName: giverName,
        counterpartyAdmNo: giverAdm,
        date: timestamp,
      });
      await attempt.insertOnce('finance_statement_entries', {
        id: outEntryId,
        schoolId,
        studentId: giverId,
        date: timestamp,
        type: 'Credit Transfer Out',
        ref: transferId,
        description: `Credit transferred to ${receiverName}${reasonBrackets}`,
        amount,
        isCredit: false,
        statementNeutral: false,
      });
      await attempt.insertOnce('finance_statement_entries', {
        id: inEntryId,
        schoolId,
        studentId: receiverId,
        date: timestamp,
        type: 'Credit Transfer In',
        ref: transferId,
        description: `Credit received from ${giverName}${reasonBrackets}`,
        amount,
        isCredit: true,
        statementNeutral: false,
      });
    } catch (error) {
      return creditFailure(attempt, error, 'credit transfer');
    }

    let settledPart = '';
    if (receiverUnpaid > 0) {
      const settled = Math.min(receiverUnpaid, amount);
      // The transfer's proof is still current, so the settlement asks for no second password.
      const settlement = await recordPaymentWork(w, attempt, {
        idempotencyKey: `${transferId}_apply`,
        splits: [],
        learnerId: receiverId,
        creditAmount: settled,
      });
      if (settlement.ok)
        settledPart = ` ${formatMoney(settled)} of it settled ${receiverName}'s outstanding fees.`;
    }
    return WriteResult.success(`${money} moved from ${giverName} to ${receiverName}.${settledPart}`);
  });
}
