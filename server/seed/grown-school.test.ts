import { describe, expect, it } from 'vitest';
import { DemoState } from '../state.ts';
import { DemoCalls } from '../test-support/demo-calls.ts';
import { DEMO_LEARNERS_ENV, demoLearners, growDemoSchool } from './grown-school.ts';
import type { JsonRow } from './types.ts';

const TODAY = '2026-05-18';
const grown = (learners: number) => {
  const state = DemoState.seeded(undefined, () => {}, TODAY);
  growDemoSchool(state, learners);
  return state;
};
const byId = (rows: readonly JsonRow[]) => new Map(rows.map((row) => [String(row.id), row]));

describe('the demo school grown to more learners', () => {
  const seeded = DemoState.seeded(undefined, () => {}, TODAY);
  const seededCount = seeded.table('students').length;
  const size = seededCount * 2 + 40;
  const state = grown(size);
  const students = state.table('students');
  const copies = students.slice(seededCount);

  it('holds that many learners, each with an id and admission number of its own', () => {
    expect(students).toHaveLength(size);
    expect(new Set(students.map((row) => row.id)).size).toBe(size);
    expect(new Set(students.map((row) => row.admissionNumber)).size).toBe(size);
  });

  it("gives each copy its template's record under its own rows, pointing at one another", () => {
    const invoices = byId(state.table('invoices'));
    const payments = byId(state.table('payments'));
    const registers = byId(state.table('attendance_registers'));
    const copyIds = new Set(copies.map((row) => String(row.id)));
    const rowsOf = (table: string, id: string) => state.table(table).filter((row) => row.studentId === id);
    for (const copy of copies.slice(0, 25)) {
      const template = String(copy.id).replace(/_x\d+$/, '');
      for (const table of [
        'exam_marks',
        'student_attendance',
        'invoices',
        'invoice_items',
        'payments',
        'guardian_students',
      ])
        expect([table, rowsOf(table, String(copy.id)).length]).toEqual([
          table,
          rowsOf(table, template).length,
        ]);
      for (const item of rowsOf('invoice_items', String(copy.id)))
        expect(invoices.get(String(item.invoiceId))?.studentId).toBe(copy.id);
      for (const allocation of rowsOf('payment_item_allocations', String(copy.id)))
        expect(payments.get(String(allocation.paymentId))?.studentId).toBe(copy.id);
      // Register marks stand in the class's own registers, as the seeded learners' do.
      for (const mark of rowsOf('student_attendance', String(copy.id)))
        expect(registers.has(String(mark.registerId))).toBe(true);
    }
    expect(copyIds.size).toBe(copies.length);
  });

  it('gives each copy guardians of its own round, none of them an account, and leaves the accounts their families', () => {
    const guardians = byId(state.table('guardians'));
    for (const copy of copies) {
      const links = state.table('guardian_students').filter((row) => row.studentId === copy.id);
      for (const link of links) {
        const guardian = guardians.get(String(link.guardianId));
        expect(guardian, String(link.guardianId)).toBeDefined();
        expect(String(guardian!.id)).toMatch(/_r\d+$/);
        expect(guardian!.userId).toBeUndefined();
      }
      if (copy.guardianId !== undefined) expect(guardians.has(String(copy.guardianId))).toBe(true);
    }
    const accountGuardians = new Set(
      state
        .table('users')
        .map((user) => user.guardianId)
        .filter(Boolean),
    );
    const childrenOf = (school: DemoState) =>
      school
        .table('guardian_students')
        .filter((link) => accountGuardians.has(link.guardianId))
        .map((link) => link.studentId);
    expect(childrenOf(state)).toEqual(childrenOf(seeded));
  });

  it('is the same school each time it is grown to the same size', () => {
    const again = grown(size);
    for (const table of ['students', 'guardians', 'guardian_students', 'exam_marks', 'payments'])
      expect(again.table(table)).toEqual(state.table(table));
  });
});

describe(`${DEMO_LEARNERS_ENV}`, () => {
  it.each([
    [undefined, undefined],
    ['  ', undefined],
    ['2000', 2000],
    [' 5000 ', 5000],
  ])('reads %j as %j', (value, learners) => {
    expect(demoLearners({ [DEMO_LEARNERS_ENV]: value })).toBe(learners);
  });

  it.each(['two thousand', '-5', '2e3', '1.5'])('refuses %j', (value) => {
    expect(() => demoLearners({ [DEMO_LEARNERS_ENV]: value })).toThrow(/whole number of learners/);
  });

  it('grows the school the service serves, and the parent still sees only their own children', async () => {
    const [plain, large] = await Promise.all([DemoCalls.start(), DemoCalls.start({ learners: 900 })]);
    try {
      const pulled = async (demo: DemoCalls, username: string) =>
        (await demo.call('GET', '/api/db?tables=students', undefined, await demo.signIn(username))).json
          .students as JsonRow[];
      expect(await pulled(large, 'admin')).toHaveLength(900);
      const ids = async (demo: DemoCalls) => (await pulled(demo, 'parent')).map((row) => row.id);
      expect(await ids(large)).toEqual(await ids(plain));
    } finally {
      await Promise.all([plain.close(), large.close()]);
    }
  });
});
