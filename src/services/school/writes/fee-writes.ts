import { ApiConfig } from '../../../config/api-config.ts';
import { isJsonRow, type JsonRow } from '../../../core/json-row.ts';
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

/** Copies of the rows of the reply under `key`. */
function replyRows(reply: JsonRow, key: string): JsonRow[] {
  const value = reply[key];
  return Array.isArray(value) ? value.filter(isJsonRow).map((row) => ({ ...row })) : [];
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
  // The payment, its allocations, the invoices and the credit land together: a listener never reads
  // a payment whose invoices still show the old balance.
  const paymentRows = replyRows(reply, 'payments');
  w.portal.applyLocalWrites([
    { table: 'payments', rows: paymentRows },
    { table: 'payment_item_allocations', rows: replyRows(reply, 'allocations') },
    { table: 'invoices', rows: replyRows(reply, 'updatedInvoices') },
    { table: 'credit_transactions', rows: replyRows(reply, 'creditTransactions') },
    { table: 'student_credits', rows: isJsonRow(reply.studentCredit) ? [{ ...reply.studentCredit }] : [] },
  ]);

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

// The credit ledger. The service holds the line: each movement that takes credit away is checked
// against what the learner's ledger holds when it is stored, and the learner's pot is rewritten from
// the ledger there. So the phone stores the taking movement first, and a refusal stops a move before
// anything is credited to anyone.

function creditFailure(attempt: WritesAttempt, error: unknown, noun: string): WriteResult {
  if (isApiException(error)) {
    return WriteResult.failure(attempt.describe(error, noun), { sessionExpired: error.statusCode === 401 });
  }
  return WriteResult.failure(
    `The ${noun} could not be completed. Check the learner's statement before trying again.`,
  );
}

/**
 * The failure of a credit move, saying what is already stored: `done` is null while nothing is, and
 * then the move stopped before anything left any account.
 */
function moveFailure(attempt: WritesAttempt, error: unknown, noun: string, done: string | null): WriteResult {
  const failure = creditFailure(attempt, error, noun);
  const nothing = 'Nothing was moved.';
  // Only a refusal says nothing was stored: a reply lost on the way may follow a stored movement.
  const refused = isApiException(error) && done === null && !failure.message.includes(nothing);
  const message =
    done !== null
      ? `${done} ${failure.message}`
      : refused
        ? `${failure.message} ${nothing}`
        : failure.message;
  return WriteResult.failure(message, { sessionExpired: failure.sessionExpired });
}

export interface VoidCreditInput {
  readonly reason: string;
  readonly learner: JsonRow;
  readonly amount: number;
}

/**
 * Writes off `amount` of the learner's credit: the movement first, which the service refuses when
 * the ledger no longer holds the amount, then the statement's line.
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
  const money = formatMoney(amount);
  return w.confirmed(`Confirm it is you to void ${money} of ${name}'s credit.`, async (attempt) => {
    let done: string | null = null;
    try {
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
      done = `${money} of ${name}'s credit was voided, but the line on the statement was not written.`;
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
      return moveFailure(attempt, error, 'credit write-off', done);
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
    let done: string | null = null;
    try {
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
      done = `${money} was taken from ${name}'s credit for the refund, but the refund is not fully recorded.`;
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
      done = `The refund of ${money} to ${name} is recorded, but the line on the statement was not written.`;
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
    } catch (error) {
      return moveFailure(attempt, error, 'refund', done);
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
 * Moves credit from one learner to another: the giver's movement out first (which the service
 * refuses once the credit is gone), then the transfer, the receiver's movement in and both lines on
 * the statements; then, when the receiver owes fees, settles them from the moved credit. Steps
 * already done stay done when a later one fails, and the failure says which.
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
  const giverName = w.portal.studentName(giver);
  const receiverName = w.portal.studentName(receiver);
  const giverAdm = admissionNumberOf(giver);
  const receiverAdm = admissionNumberOf(receiver);
  const timestamp = localTimestamp();
  const reason = input.reason.trim();
  const schoolId = schoolIdForCredit(w);
  const money = formatMoney(amount);
  const reasonDash = reason ? ` — ${reason}` : '';
  const reasonBrackets = reason ? ` (${reason})` : '';

  const prompt = `Confirm it is you to move ${money} of credit from ${giverName} to ${receiverName}.`;
  return w.confirmed(prompt, async (attempt) => {
    let done: string | null = null;
    try {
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
      done = `${money} was taken from ${giverName}'s credit but has not reached ${receiverName}.`;
      await attempt.insertOnce('credit_transfers', {
        id: transferId,
        schoolId,
        fromStudent: giverId,
        toStudent: receiverId,
        amount,
        reason,
        date: timestamp,
      });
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
      done = `${money} moved from ${giverName} to ${receiverName}, but the lines on their statements were not all written.`;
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
      return moveFailure(attempt, error, 'credit transfer', done);
    }

    const moved = `${money} moved from ${giverName} to ${receiverName}.`;
    if (!(receiverUnpaid > 0)) return WriteResult.success(moved);
    const settled = Math.min(receiverUnpaid, amount);
    // The transfer's proof is still current, so the settlement asks for no second password.
    const settlement = await recordPaymentWork(w, attempt, {
      idempotencyKey: `${transferId}_apply`,
      splits: [],
      learnerId: receiverId,
      creditAmount: settled,
    });
    if (settlement.ok)
      return WriteResult.success(
        `${moved} ${formatMoney(settled)} of it settled ${receiverName}'s outstanding fees.`,
      );
    return WriteResult.success(
      `${moved} It stays as ${receiverName}'s credit: their fees were not settled from it (${settlement.message})`,
    );
  });
}
