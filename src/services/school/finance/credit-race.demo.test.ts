import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import type { HttpRequest } from '../../../platform/http-transport.ts';
import { type Office, office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import type { WriteResult } from '../../writes/write-result.ts';

let demo: RunningDemo;
let sessions: Office[];

beforeAll(async () => {
  demo = await startDemoService();
  demo.state.school.stepUpEnforced = true;
  // Two office users, and the bursar signed in on a second phone as well.
  sessions = [await office('bursar'), await office('admin'), await office('bursar')];
});

afterAll(() => stopDemoService(demo));

/**
 * Holds the office phones' writes in step: each phone's next write waits until every phone still
 * working has one waiting, and all are then sent at once, in the order asked for. Every phone has
 * made its own checks before any of its rows reaches the service, as two people tapping at the
 * same moment do.
 */
class Lockstep {
  private live: number;
  private waiting: (() => void)[] = [];

  constructor(
    count: number,
    private readonly reversed: boolean,
  ) {
    this.live = count;
  }

  hold(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      this.release();
    });
  }

  leave(): void {
    this.live--;
    this.release();
  }

  private release(): void {
    if (this.waiting.length === 0 || this.waiting.length < this.live) return;
    const go = this.waiting.splice(0);
    for (const send of this.reversed ? go.reverse() : go) send();
  }
}

const isWrite = (request: HttpRequest) =>
  request.method !== 'GET' && /\/api\/(resource|finance)\//.test(request.url);

/** Runs each phone's move at once, its writes held in step with the others'. */
async function race(
  moves: readonly ((session: Office) => Promise<WriteResult>)[],
  reversed: boolean,
): Promise<WriteResult[]> {
  const step = new Lockstep(moves.length, reversed);
  const restore = moves.map((_move, index) => {
    const transport = sessions[index]!.lossy;
    const send = transport.send;
    transport.send = async (request) => {
      if (isWrite(request)) await step.hold();
      return send.call(transport, request);
    };
    return () => {
      transport.send = send;
    };
  });
  try {
    return await Promise.all(
      moves.map((move, index) =>
        move(sessions[index]!).finally(() => {
          step.leave();
        }),
      ),
    );
  } finally {
    for (const undo of restore) undo();
  }
}

const ledger = () => demo.state.table('credit_transactions');
const sumOf = (rows: readonly JsonRow[]) => rows.reduce((sum, row) => sum + Number(row.amount), 0);
const cents = (value: number) => Math.round(value * 100) / 100;
const ledgerOf = (studentId: unknown) => cents(sumOf(ledger().filter((row) => row.studentId === studentId)));

let nextLearner = 0;
/** A main-campus learner with open fees and no credit yet; `credit` put on its ledger and pot. */
function learnerWith(credit: number): JsonRow {
  const learner = demo.state
    .table('students')
    .filter(
      (row) =>
        row.campusId === 'cmp_main' &&
        !demo.state.table('student_credits').some((pot) => pot.studentId === row.id) &&
        !ledger().some((movement) => movement.studentId === row.id),
    )
    .at(-1 - nextLearner++)!;
  if (credit > 0) {
    demo.state.upsertRow(
      'credit_transactions',
      {
        id: `ctx_race_${String(learner.id)}`,
        schoolId: learner.schoolId,
        studentId: learner.id,
        type: 'Overpayment',
        amount: credit,
      },
      null,
    );
    demo.state.upsertRow(
      'student_credits',
      {
        id: `scr_race_${String(learner.id)}`,
        schoolId: learner.schoolId,
        studentId: learner.id,
        amount: credit,
        balance: credit,
      },
      null,
    );
  }
  return learner;
}

type Move = 'transfer' | 'void' | 'refund' | 'apply';

function moveOf(kind: Move, holder: JsonRow, receiver: JsonRow, amount: number) {
  return (session: Office): Promise<WriteResult> => {
    const { writes } = session;
    switch (kind) {
      case 'transfer':
        return writes.transferCredit({
          givingLearner: holder,
          reason: 'Sibling fees',
          receivingLearner: receiver,
          amount,
          availableCredit: amount,
          receiverUnpaidFees: amount,
        });
      case 'void':
        return writes.voidCredit({ reason: 'Written off', learner: holder, amount });
      case 'refund':
        return writes.refundCredit({
          method: 'Cash',
          reason: 'Leaving',
          learner: holder,
          amount,
          availableCredit: amount,
        });
      case 'apply':
        return writes.applyCredit(String(holder.id), amount);
    }
  };
}

/** The ledger movement each kind of move leaves on the holder's account. */
const TAKEN_AS: Record<Move, string> = {
  transfer: 'Transfer Out',
  void: 'Voided/Archived',
  refund: 'Refund Disbursed',
  apply: 'Credit Applied',
};

const cases: [string, Move[]][] = [
  ['two transfers to two learners', ['transfer', 'transfer']],
  ['two voids', ['void', 'void']],
  ['two refunds', ['refund', 'refund']],
  ['two applies', ['apply', 'apply']],
  ['a transfer and a void', ['transfer', 'void']],
  ['a refund and an apply', ['refund', 'apply']],
  ['three transfers', ['transfer', 'transfer', 'transfer']],
  ['a transfer, a void and a refund', ['transfer', 'void', 'refund']],
  ['an apply, a transfer and a void', ['apply', 'transfer', 'void']],
];

describe('office users moving the same credit at the same moment', () => {
  for (const reversed of [false, true]) {
    it.each(cases)(
      `%s (${reversed ? 'last sent first' : 'first sent first'}): one succeeds, no credit is made or lost`,
      async (_case, kinds) => {
        const held = 4_000;
        const holder = learnerWith(held);
        const receivers = kinds.map(() => learnerWith(0));
        const schoolBefore = cents(sumOf(ledger()));
        const rowsBefore = ledger().length;

        const results = await race(
          kinds.map((kind, index) => moveOf(kind, holder, receivers[index]!, held)),
          reversed,
        );

        // Each phone took all of the credit: exactly one may, and the others are told so in shillings.
        const succeeded = results.filter((result) => result.ok);
        expect(succeeded, results.map((result) => result.message).join(' | ')).toHaveLength(1);
        for (const refused of results.filter((result) => !result.ok)) {
          expect(refused.message).toMatch(/KSh 0\.00/);
        }

        // No ledger in the school is below zero, and the holder's pot reads what its ledger does.
        const bySchool = new Map<string, number>();
        for (const row of ledger())
          bySchool.set(
            String(row.studentId),
            (bySchool.get(String(row.studentId)) ?? 0) + Number(row.amount),
          );
        expect([...bySchool.values()].filter((sum) => sum < -0.005)).toEqual([]);
        expect(ledgerOf(holder.id)).toBe(0);
        const pot = demo.state.table('student_credits').find((row) => row.studentId === holder.id);
        expect([Number(pot?.amount), Number(pot?.balance)]).toEqual([0, 0]);

        // Credit in = credit out + credit left: what the school's ledgers lost is what left them by
        // a void, a refund or fees settled, and every movement in has its movement out.
        const added = ledger().slice(rowsBefore);
        const leftTheSchool = added.filter((row) =>
          ['Voided/Archived', 'Refund Disbursed', 'Credit Applied'].includes(String(row.type)),
        );
        expect(cents(sumOf(ledger()))).toBe(cents(schoolBefore + sumOf(leftTheSchool)));
        for (const movedIn of added.filter((row) => row.type === 'Transfer In')) {
          const out = added.find((row) => row.type === 'Transfer Out' && row.ref === movedIn.ref);
          expect(Number(out?.amount)).toBe(-Number(movedIn.amount));
        }

        // What the phone reported done is on the service, once.
        const winner = kinds[results.findIndex((result) => result.ok)]!;
        const taken = added.filter((row) => row.studentId === holder.id);
        expect(taken.map((row) => [row.type, Number(row.amount)])).toEqual([[TAKEN_AS[winner], -held]]);
        const tableOf: Partial<Record<Move, [string, string]>> = {
          transfer: ['credit_transfers', 'fromStudent'],
          refund: ['refunds', 'studentId'],
        };
        for (const [kind, [table, member]] of Object.entries(tableOf) as [Move, [string, string]][]) {
          const rows = demo.state.table(table).filter((row) => row[member] === holder.id);
          expect(rows, table).toHaveLength(kind === winner ? 1 : 0);
        }
      },
    );
  }
});
