/*
 * Checks which family the search picks and what staging then does to its balances and invoices.
 * The first cases use a five-child school built by hand, where the answer can be read off the
 * guardian links; the last uses the full generated school. Tables are built afresh in each case
 * because staging changes rows in place.
 */
import { describe, expect, it } from 'vitest';
import { createDemoSchool } from './demo-school.ts';
import { SMS_ARREARS_FLOOR, smsArrearsFamily, stageSmsArrears } from './sms-arrears.ts';
import type { JsonRow } from './types.ts';

/**
 * The total and the fees account start at the same figure; the transport account is there to show
 * that staging leaves other accounts alone.
 */
const learner = (id: string, fees: number): JsonRow => ({
  id,
  balance: fees,
  accountBalances: { fees, transport: 300 },
});

/** Guardian p1 with one child (kept), p2 and p3 sharing two children, p4 with two of its own. */
function school(balances: Record<string, number>): Record<string, JsonRow[]> {
  const link = (guardianId: string, studentId: string) => ({ guardianId, studentId });
  return {
    guardians: ['p1', 'p2', 'p3', 'p4'].map((id) => ({ id })),
    students: Object.entries(balances).map(([id, fees]) => learner(id, fees)),
    guardian_students: [
      link('p1', 's1'),
      link('p2', 's2'),
      link('p2', 's3'),
      link('p3', 's2'),
      link('p3', 's3'),
      link('p4', 's4'),
      link('p4', 's5'),
    ],
    invoices: [{ id: 'i1', studentId: 's2', term: 'Term 1', academicYear: '2026', amount: 9000 }],
  };
}

const owed = (tables: Record<string, JsonRow[]>, id: string) =>
  (tables.students!.find((row) => row.id === id)!.accountBalances as Record<string, number>).fees;

describe('the family a fee reminder reaches once per child', () => {
  it('is the first two-child family in guardian order, with every guardian who shares both children', () => {
    const tables = school({ s1: 0, s2: 0, s3: 0, s4: 0, s5: 0 });
    expect(smsArrearsFamily(tables, new Set())).toEqual({
      guardianIds: ['p2', 'p3'],
      studentIds: ['s2', 's3'],
    });
    // Keeping p3 rules out p2 as well, since they share s2 and s3, so the search moves on to p4.
    expect(smsArrearsFamily(tables, new Set(['p3']))).toEqual({
      guardianIds: ['p4'],
      studentIds: ['s4', 's5'],
    });
  });

  // The last column counts invoices afterwards, including the one the school starts with. In the
  // credit case s2 is billed 4500 and s3, at -1250.5, is billed 5750.5, which makes three.
  it.each([
    ['both already owing more than the floor', 9_000, 6_000, 9_000, 6_000, 1],
    ['one settled and one in credit', 0, -1_250.5, SMS_ARREARS_FLOOR, SMS_ARREARS_FLOOR, 3],
    ['one owing a little', 12_000, 100, 12_000, SMS_ARREARS_FLOOR, 2],
  ])('puts both children in arrears when they are %s', (_, s2, s3, after2, after3, invoices) => {
    const tables = school({ s1: 0, s2, s3, s4: 0, s5: 0 });
    stageSmsArrears(tables, new Set(['p1']));
    expect([owed(tables, 's2'), owed(tables, 's3')]).toEqual([after2, after3]);
    expect(tables.invoices).toHaveLength(invoices);
    // Each invoice added bills exactly what the child was short, on the fees account.
    for (const invoice of tables.invoices!.slice(1)) {
      const before = invoice.studentId === 's2' ? s2 : s3;
      expect(invoice).toMatchObject({ feeAccount: 'fees', amount: SMS_ARREARS_FLOOR - before });
    }
    expect(tables.students!.find((row) => row.id === 's3')!.accountBalances).toMatchObject({
      transport: 300,
    });
    // Staging stops at one family, so p4's children stay at zero although they would also qualify.
    expect([owed(tables, 's4'), owed(tables, 's5')]).toEqual([0, 0]);
  });

  it('stands in the demo school: two children outside the demo family, both in arrears', () => {
    const { tables, accounts } = createDemoSchool();
    const parent = accounts.find((account) => account.username === 'parent')!;
    // Generated ids are not spelled out here; the same search finds the family again.
    const family = smsArrearsFamily(tables, new Set([parent.guardianId!]))!;
    expect(family).not.toBeNull();
    for (const id of family.studentIds) expect(owed(tables, id)).toBeGreaterThanOrEqual(SMS_ARREARS_FLOOR);
  });
});
