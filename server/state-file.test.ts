import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SEED } from './seed/settings.ts';
import type { JsonRow } from './seed/types.ts';
import { readStateFile } from './state-file.ts';
import { DemoCalls } from './test-support/demo-calls.ts';
import { spawnService } from './test-support/spawned-service.ts';

// The file's writes are counted where they land: the rename of each whole copy over the file.
vi.mock('node:fs/promises', async (original) => {
  const real = await original<typeof import('node:fs/promises')>();
  return { ...real, rename: vi.fn(real.rename) };
});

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

interface SavedShape {
  tables: Record<string, JsonRow[]>;
  parts: { auth: { sessions: JsonRow[] } };
}

/** A file the service saved (with one session), changed by `change`. */
async function savedWith(change: (saved: SavedShape) => void): Promise<string> {
  const source = join(dir, 'source.json');
  const demo = await DemoCalls.start({ stateFile: source });
  try {
    await demo.signIn('teacher');
  } finally {
    await demo.close();
  }
  const saved = JSON.parse(readFileSync(source, 'utf8')) as SavedShape;
  rmSync(source);
  change(saved);
  return JSON.stringify(saved);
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

  it(
    'holds an answered write after the service is killed outright (kill -9) straight after answering',
    async () => {
      const service = await spawnService(file);
      try {
        const token = await service.signIn('admin');
        const stored = await service.post('/api/resource/guardians', { name: 'Survives Nine' }, token);
        expect(stored.status).toBe(201);
        await service.kill();
        const saved = readStateFile(file, DEFAULT_SEED)!;
        expect(saved.tables.guardians!.filter((row) => row.name === 'Survives Nine')).toHaveLength(1);
      } finally {
        await service.kill();
      }
    },
    RESTART_TIMEOUT_MS,
  );

  it(
    'holds every write it answered when killed (kill -9) in the middle of a burst, and starts again from them',
    async () => {
      const service = await spawnService(file);
      const answered: string[] = [];
      try {
        const token = await service.signIn('admin');
        const waiting = Array.from({ length: 40 }, (_, at) => `Burst ${at}`);
        let killed: Promise<void> | null = null;
        // Four writes at a time are on their way; the service is killed once twelve are answered.
        const sender = async () => {
          for (let name = waiting.shift(); name !== undefined && killed === null; name = waiting.shift()) {
            const reply = await service.post('/api/resource/guardians', { name }, token);
            if (reply.status === 201) answered.push(name);
            if (answered.length === 12) killed ??= service.kill();
          }
        };
        await Promise.allSettled([sender(), sender(), sender(), sender()]);
        await killed;
      } finally {
        await service.kill();
      }
      expect(answered.length).toBeGreaterThanOrEqual(12);
      expect(answered.length).toBeLessThan(40);
      const again = await DemoCalls.start({ stateFile: file });
      try {
        const held = again.rows('guardians').map((row) => String(row.name));
        for (const name of answered) expect(held.filter((one) => one === name)).toEqual([name]);
      } finally {
        await again.close();
      }
    },
    RESTART_TIMEOUT_MS,
  );

  it('keeps the file readable by its owner only', async () => {
    const demo = await DemoCalls.start({ stateFile: file });
    try {
      await demo.signIn('teacher');
      expect(statSync(file).mode & 0o777).toBe(0o600);
    } finally {
      await demo.close();
    }
  });

  it('writes nothing for requests that store nothing: an outsider’s, or a signed-in refusal', async () => {
    const demo = await DemoCalls.start({ stateFile: file });
    try {
      const teacher = await demo.signIn('teacher');
      rmSync(file);
      for (let at = 0; at < 20; at++) {
        expect((await demo.call('POST', '/api/resource/guardians', { name: `Outsider ${at}` })).status).toBe(
          401,
        );
        expect((await demo.call('POST', '/api/resource/announcements', { title: 'T' }, teacher)).status).toBe(
          400,
        );
        expect(
          (
            await demo.call(
              'PUT',
              `/api/resource/users/${demo.state.accounts[0]!.userId}`,
              { status: 'Active' },
              teacher,
            )
          ).status,
        ).toBe(403);
      }
      expect(existsSync(file)).toBe(false);
      const admin = await demo.signIn('admin');
      expect(
        (await demo.call('POST', '/api/resource/guardians', { name: 'Kept Guardian' }, admin)).status,
      ).toBe(201);
      expect(readFileSync(file, 'utf8')).toContain('Kept Guardian');
    } finally {
      await demo.close();
    }
  });

  it('answers each of a burst of writes only once the file holds it', async () => {
    const demo = await DemoCalls.start({ stateFile: file });
    try {
      const admin = await demo.signIn('admin');
      vi.mocked(rename).mockClear();
      const names = Array.from({ length: 12 }, (_, at) => `Burst Guardian ${at}`);
      const heldAtAnswer = await Promise.all(
        names.map(async (name) => {
          const reply = await demo.call('POST', '/api/resource/guardians', { name }, admin);
          expect(reply.status).toBe(201);
          return readFileSync(file, 'utf8').includes(name);
        }),
      );
      expect(heldAtAnswer).toEqual(names.map(() => true));
      // The burst shared its writes of the file: far fewer than one a request.
      const writes = vi.mocked(rename).mock.calls.filter(([, to]) => to === file).length;
      expect(writes).toBeGreaterThan(0);
      expect(writes).toBeLessThanOrEqual(3);
    } finally {
      await demo.close();
    }
  });

  it.each([
    ['cut short', () => '{"format":"korimbale-demo-state/1","tables":{', /cannot be read/],
    ['of another kind', () => '{"hello":"world"}', /not a state this service saved \(it names no format/],
    [
      'whose table is not a list',
      () => savedWith((saved) => (saved.tables.students = {} as unknown as JsonRow[])),
      /table "students" is not a list/,
    ],
    [
      'whose rows are not records',
      () => savedWith((saved) => saved.tables.guardians!.splice(2, 1, 'a row' as unknown as JsonRow)),
      /row 3 of its table "guardians" is not a record/,
    ],
    [
      'whose session’s dates do not read',
      () => savedWith((saved) => (saved.parts.auth.sessions[0]!.createdAt = 'yesterday')),
      /its session 1 does not read/,
    ],
  ])(
    'refuses to start from a file %s, naming what is wrong, and leaves it as it was',
    async (_case, text, why) => {
      const written = await text();
      writeFileSync(file, written);
      const start = DemoCalls.start({ stateFile: file });
      await expect(start).rejects.toThrow(/move it away to start afresh/);
      await expect(start).rejects.toThrow(why);
      expect(readFileSync(file, 'utf8')).toBe(written);
    },
  );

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
