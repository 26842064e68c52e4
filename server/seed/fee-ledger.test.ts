/*
 * Checks that the seeded fee records agree with one another and with the balances stored on the
 * learners. The demo school is built once and shared, and the tests just read it, so their order
 * does not matter. Expected balances are worked out again from invoices, payments and credit
 * movements, then compared with the stored ones. The remaining tests follow single records across
 * tables: a payment kept twice, a voided one, and both sides of each credit transfer.
 */
import { describe, expect, it } from 'vitest';
import { createDemoSchool } from './demo-school.ts';
import { LEAVER_CASES } from './learner-record-cases.ts';
import type { JsonRow } from './types.ts';

const demo = createDemoSchool();
/**
 * An unknown table name gives an empty list, so checks that loop over rows also need a count to
 * prove that there were some.
 */
const table = (name: string): JsonRow[] => demo.tables[name] ?? [];
const account = demo.accounts.find((a) => a.username === 'parent')!;
/**
 * Finds the demo children through the parent account's guardian links, then tells them apart by
 * campus.
 */
const children = table('guardian_students')
  .filter((link) => link.guardianId === account.guardianId)
  .map((link) => table('students').find((row) => row.id === link.studentId)!);
const younger = children.find((child) => child.campusId === 'cmp_main')!;
const elder = children.find((child) => child.campusId !== 'cmp_main')!;
// Summed in whole cents, as the school's books are: a float sum can land a hair off the cent.
const sum = (rows: JsonRow[]) =>
  rows.reduce((total, row) => total + Math.round(Number(row.amount) * 100), 0) / 100;
const of = (name: string, studentId: unknown, test: (row: JsonRow) => boolean = () => true) =>
  table(name).filter((row) => row.studentId === studentId && test(row));

/** This term's and earlier school-fees invoices less the money received, from the seeded rows. */
const termBalance = (studentId: unknown) =>
  (Math.round(
    sum(of('invoices', studentId, (row) => row.feeAccount === 'fees' && row.term !== 'Term 3')) * 100,
  ) -
    Math.round(
      sum(of('payments', studentId, (row) => row.status !== 'voided' && row.method !== 'Credit Applied')) *
        100,
    )) /
  100;

describe('the seeded fee ledger', () => {
  it('puts one demo child above the default results threshold and the other below it, bus fees counted', () => {
    const transport = (demo.school.feeAccounts as JsonRow[]).find((row) => row.id === 'transport');
    expect(transport).toEqual({ id: 'transport', label: 'Transport', countsTowardResultsGate: true });
    // Adds the school fees and bus balances, since the transport account counts towards the gate;
    // a child without that account adds 0.
    const gate = (child: JsonRow) =>
      Number(child.balance) + Number((child.accountBalances as JsonRow).transport ?? 0);
    expect(gate(elder)).toBeGreaterThan(5000);
    expect(gate(younger)).toBeLessThanOrEqual(5000);
    // The bus invoice of 4,500 less the 1,000 moved over from school fees. The matching "Credit
    // Applied" payment is not taken off again, or the result would be 2,500.
    expect((younger.accountBalances as JsonRow).transport).toBe(4500 - 1000);
  });

  it("sets each learner's balance from its own records", () => {
    // Bursary 4,000 in; 1,500 to the sibling, 1,000 onto the bus account and a 500 refund out.
    expect(younger.balance).toBe(termBalance(younger.id) - 4000 + 1500 + 1000 + 500);
    const given = sum(table('credit_transfers').filter((row) => row.toStudent === elder.id));
    expect(elder.balance).toBe(termBalance(elder.id) - given);
    // Collects all the learner keys these tables use, because a transfer names two learners and
    // the other rows name one.
    const moved = new Set(
      [...table('credit_transfers'), ...table('refunds'), ...table('finance_statement_entries')].flatMap(
        (row) => [row.studentId, row.fromStudent, row.toStudent],
      ),
    );
    // A learner billed on another account (the school bus) carries that account's balance too.
    for (const invoice of table('invoices').filter((row) => row.feeAccount !== 'fees'))
      moved.add(invoice.studentId);
    // Learners who left before these terms were never billed.
    const leavers = new Set(LEAVER_CASES.map((row) => row.id));
    const plain = table('students').filter((row) => !moved.has(row.id) && !leavers.has(row.id));
    // Without this count the loop below would pass even if the filter left nobody to check.
    expect(plain.length).toBeGreaterThan(250);
    for (const learner of plain) {
      expect(learner.balance, String(learner.id)).toBe(termBalance(learner.id));
      expect(learner.accountBalances).toEqual({ fees: learner.balance });
    }
  });

  it('keeps one payment in both payment tables under one id, and the voided one apart', () => {
    // The whole row must match, not just the id, because setFeeBalances counts a payment id once
    // and skips the second copy.
    const [copy] = table('fee_payments');
    expect(table('payments').find((row) => row.id === copy?.id)).toEqual(copy);
    const voided = table('payments').find((row) => row.status === 'voided')!;
    expect(table('finance_statement_entries').find((row) => row.ref === voided.id)?.studentId).toBe(
      younger.id,
    );
  });

  it('gives every credit transfer its two ledger rows, and no credit ledger ever runs below zero', () => {
    const ledger = table('credit_transactions');
    const cents = (value: unknown) => Math.round(Number(value) * 100);
    // Amounts are kept as lists, so a missing ledger row shows up as an empty list and a duplicate
    // as two entries. Matching on type keeps the two sides apart when a learner moves credit
    // between their own accounts.
    const sides = table('credit_transfers').map((transfer) => {
      const side = (type: string, studentId: unknown) =>
        ledger
          .filter((row) => row.type === type && row.ref === transfer.id && row.studentId === studentId)
          .map((row) => cents(row.amount));
      return [
        transfer.id,
        side('Transfer Out', transfer.fromStudent),
        side('Transfer In', transfer.toStudent),
      ];
    });
    expect(sides.length).toBeGreaterThan(2);
    expect(sides).toEqual(
      table('credit_transfers').map((transfer) => [
        transfer.id,
        [-cents(transfer.amount)],
        [cents(transfer.amount)],
      ]),
    );
    // Taken in date order, as the service would have stored them: credit is never moved before it is held.
    const below: string[] = [];
    // One running total per learner, over all fee accounts. The younger child's staged rows go
    // 4,000, 2,500, 1,500, 2,500, 1,500, 1,000 and end at 0.
    const running = new Map<unknown, number>();
    // The sort is stable, so rows of the same day stay in ledger order, with a transfer out ahead
    // of its transfer in.
    const byDay = [...ledger].sort((a, b) => String(a.date).localeCompare(String(b.date)));
    for (const row of byDay) {
      const left = (running.get(row.studentId) ?? 0) + cents(row.amount);
      running.set(row.studentId, left);
      if (left < 0) below.push(`${String(row.studentId)} ${String(row.id)}`);
    }
    expect(below).toEqual([]);
  });
});
