/*
 * Checks how the clerk's form becomes the payment to record: its money split, the credit applied,
 * its date and its invoices. Cases start from one filled form and override the fields they are
 * about, with the finance reader cut down to its credit lookup.
 */
import { describe, expect, it } from 'vitest';
import { type PaymentAtWindow, paymentToRecord } from './payment-at-window.ts';

/**
 * Any other learner holds 0, so asking for the wrong id would show as missing credit.
 */
const holding = (credit: number) => ({ creditLeftFor: (id: string) => (id === 'stu_1' ? credit : 0) });
const form = (changes: Partial<PaymentAtWindow> = {}): PaymentAtWindow => ({
  idempotencyKey: 'pay_stu_1_1',
  learnerId: 'stu_1',
  method: 'M-Pesa',
  amount: 1_500,
  reference: ' QK7H2 ',
  applyCredit: false,
  ...changes,
});
const splitsOf = (input: ReturnType<typeof paymentToRecord>) => input.splits.map((split) => split.toJson());

describe('the payment recorded from the window', () => {
  it.each([
    [
      'money alone, the credit left where it is',
      form(),
      [{ method: 'M-Pesa', amount: 1_500, reference: 'QK7H2' }],
      0,
    ],
    [
      'money with the credit applied',
      form({ applyCredit: true }),
      [{ method: 'M-Pesa', amount: 1_500, reference: 'QK7H2' }],
      400,
    ],
    ['credit alone, no money split', form({ amount: 0, reference: '', applyCredit: true }), [], 400],
    ['a negative amount as no money', form({ amount: -5, applyCredit: true }), [], 400],
  ])('%s', (_case, filled, splits, credit) => {
    // The learner holds 400 in all the cases, so a credit of 0 means it was left alone.
    const input = paymentToRecord(holding(400), filled, new Date(2026, 4, 18, 10, 0));
    expect(splitsOf(input)).toEqual(splits);
    expect(input.creditAmount).toBe(credit);
    expect(input.learnerId).toBe('stu_1');
    expect(input.idempotencyKey).toBe('pay_stu_1_1');
  });

  it("dates the payment by the phone's own calendar day, even just after midnight", () => {
    // In a zone three hours ahead, 00:30 is still 21:30 on the 17th in UTC; 23:59 catches the same
    // slip in zones behind UTC.
    expect(paymentToRecord(holding(0), form(), new Date(2026, 4, 18, 0, 30)).paymentDate).toBe('2026-05-18');
    expect(paymentToRecord(holding(0), form(), new Date(2026, 4, 18, 23, 59)).paymentDate).toBe('2026-05-18');
  });

  it('names the invoices only when some are given', () => {
    expect(paymentToRecord(holding(0), form({ invoiceIds: [] })).invoiceIds).toBeUndefined();
    expect(paymentToRecord(holding(0), form({ invoiceIds: ['inv_1'] })).invoiceIds).toEqual(['inv_1']);
  });
});
