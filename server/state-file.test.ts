import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from './seed/types.ts';
import { DemoCalls } from './test-support/demo-calls.ts';

let dir: string;
let file: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'korimbale-state-'));
  file = join(dir, 'demo-state.json');
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const FLAGS = '/api/me/feature-flags';

/** A register of the demo teacher's own class, with one learner's mark. */
function registerOf(demo: DemoCalls): { register: JsonRow; records: JsonRow[] } {
  const { learner } = demo.taughtBy('teacher');
  const id = `reg_${String(learner.streamId)}_20260630`;
  return {
    register: {
      id,
      streamId: learner.streamId,
      date: '2026-06-30',
      locked: true,
      totalMarked: 1,
      source: 'mobile',
    },
    records: [
      {
        id: `att_${id}_${String(learner.id)}`,
        registerId: id,
        studentId: learner.id,
        date: '2026-06-30',
        status: 'Late',
      },
    ],
  };
}

// Each restart starts two whole services one after the other; a busy machine must not fail them.
const RESTART_TIMEOUT_MS = 120_000;

describe('the demo state kept in a file', () => {
  it(
    'keeps a payment, a register, a session and the change log across a restart',
    async () => {
      const first = await DemoCalls.start({ stateFile: file });
      let teacher: Record<string, string>;
      let register: { register: JsonRow; records: JsonRow[] };
      let receiptNo: string;
      try {
        const bursar = await first.signInWithProof('bursar');
        const learner = first.rows('students')[7]!;
        const paid = await first.call(
          'POST',
          '/api/finance/payments/record-combined',
          {
            studentId: learner.id,
            payments: [{ method: 'M-Pesa', amount: 1_250, reference: 'QX9KEEP' }],
            creditAmount: 0,
            idempotencyKey: 'mob_keep_1',
          },
          bursar,
        );
        expect(paid.status).toBe(200);
        receiptNo = String((paid.json.payments as JsonRow[])[0]!.receiptNo);
        teacher = await first.signIn('teacher');
        register = registerOf(first);
        expect((await first.call('POST', '/api/attendance/mark', register, teacher)).status).toBe(200);
      } finally {
        await first.close();
      }

      const second = await DemoCalls.start({ stateFile: file });
      try {
        expect(second.rows('payments').filter((row) => row.receiptNo === receiptNo)).toEqual([
          expect.objectContaining({ amount: 1_250, reference: 'QX9KEEP' }),
        ]);
        expect(
          second.rows('attendance_registers').find((row) => row.id === register.register.id),
        ).toMatchObject({
          markedBy: 'teacher',
        });
        expect(
          second.rows('student_attendance').find((row) => row.id === register.records[0]!.id),
        ).toMatchObject({
          status: 'Late',
        });
        expect((await second.call('GET', FLAGS, undefined, teacher)).status).toBe(200);
        expect(
          (await second.call('GET', FLAGS, undefined, { authorization: 'Bearer not-a-session' })).status,
        ).toBe(401);
        const changed = [...second.state.changes.changedSince('attendance_registers', 0)].map(
          (change) => change.id,
        );
        expect(changed).toContain(register.register.id);
      } finally {
        await second.close();
      }
    },
    RESTART_TIMEOUT_MS,
  );

  it(
    'keeps a changed password, and ends the sessions opened under the old one',
    async () => {
      const first = await DemoCalls.start({ stateFile: file });
      const other = await first.signIn('librarian');
      const session = await first.signInWithProof('librarian');
      const changed = await first.call(
        'POST',
        '/api/auth/change-password',
        { currentPassword: 'Demo@2026', newPassword: 'Kept@Password9' },
        session,
      );
      expect(changed.status).toBe(200);
      await first.close();
      const second = await DemoCalls.start({ stateFile: file });
      try {
        expect((await second.call('GET', FLAGS, undefined, other)).status).toBe(401);
        const login = (password: string) =>
          second.call('POST', '/api/auth/login', { username: 'librarian', password, stepUp: true });
        expect((await login('Kept@Password9')).status).toBe(200);
        expect((await login('Demo@2026')).status).not.toBe(200);
      } finally {
        await second.close();
      }
    },
    RESTART_TIMEOUT_MS,
  );

  it('writes the whole state by a rename, leaving no half-written file beside it', async () => {
    const demo = await DemoCalls.start({ stateFile: file });
    try {
      const bearer = (await demo.signIn('teacher')).authorization!.slice('Bearer '.length);
      expect(readdirSync(dir)).toEqual(['demo-state.json']);
      // The file names sessions by digests only: reading it hands no one a session.
      expect(readFileSync(file, 'utf8')).not.toContain(bearer);
      const saved = JSON.parse(readFileSync(file, 'utf8')) as { tables: Record<string, JsonRow[]> };
      expect(saved.tables.students!.length).toBe(demo.rows('students').length);
    } finally {
      await demo.close();
    }
  });

  it.each([
    ['cut short', '{"format":"korimbale-demo-state/1","tables":{'],
    ['of another kind', '{"hello":"world"}'],
  ])('refuses to start from a file %s, and leaves it as it was', async (_case, text) => {
    writeFileSync(file, text);
    await expect(DemoCalls.start({ stateFile: file })).rejects.toThrow(/move it away/);
    expect(readFileSync(file, 'utf8')).toBe(text);
  });

  it('keeps the state in memory only when no file is named', async () => {
    const demo = await DemoCalls.start();
    try {
      await demo.signIn('teacher');
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      await demo.close();
    }
  });
});
