/**
 * The school office's fee snapshot of the generated 3,000-learner school, built afresh after one
 * payment changes (a new cache key), against one pass of the fee ledger's `ledgerRows` over the
 * same learners. The snapshot adds totals, receipts and cent sums to that pass; it must cost at
 * most twice the pass, measured in pairs moments apart, and the process fails when it does not.
 * Then the snapshot of the open office after one payment changes, which works out again only the
 * learner the payment is in: at most a tenth of the fresh snapshot of the same moment.
 */

import { performance } from 'node:perf_hooks';
import type { JsonRow } from '../src/core/json-row.ts';
import { FinanceLedgerService } from '../src/services/fees/finance-ledger-service.ts';
import { SchoolFinanceService } from '../src/services/school/finance/school-finance-service.ts';
import { SchoolPortalService } from '../src/services/staff/school-portal-service.ts';
import { benchAuth } from './bench-auth.ts';
import { generateSchool } from './generated-school.ts';

const LEARNERS = 3000;
const GOAL_RATIO = 2;
const KEPT_GOAL_RATIO = 0.1;
const ROUNDS = 9;

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const { auth } = benchAuth();

const school = generateSchool(LEARNERS, { ledger: true });
const portal = new SchoolPortalService(auth);
for (const [table, rows] of school.tables) portal.store.setTable(table, rows, { dirty: false });
portal.applyLocalWrite('grade_levels', school.tables.get('grade_levels')!);
const finance = new SchoolFinanceService(portal);
const ledger = new FinanceLedgerService(portal.store);
const payments = school.tables.get('payments')!;

/** A payment taken at the window: the payments table changes, and with it the cache key. */
let edit = 0;
function changeOnePayment(): void {
  const row: JsonRow = { ...payments[edit % payments.length]!, notes: `edit ${edit}` };
  edit++;
  portal.applyLocalWrite('payments', [row]);
}

/** The snapshot of a finance reader made now, which keeps no learner's line of earlier figures. */
function freshSnapshot(): { time: number; learners: number } {
  changeOnePayment();
  gc();
  const start = performance.now();
  const snapshot = new SchoolFinanceService(portal).snapshot();
  return { time: performance.now() - start, learners: snapshot.balances.length };
}

/** The open office's snapshot after one payment changes. */
function keptSnapshot(): number {
  finance.snapshot();
  changeOnePayment();
  gc();
  const start = performance.now();
  finance.snapshot();
  return performance.now() - start;
}

function ledgerPass(ids: readonly string[]): number {
  gc();
  const start = performance.now();
  let rows = 0;
  for (const id of ids) rows += ledger.ledgerRows(id).length;
  const time = performance.now() - start;
  if (rows === 0) throw new Error('The ledger pass found no rows.');
  return time;
}

const warm = finance.snapshot();
const ids = warm.balances.map((balance) => String(balance.student.id));
if (ids.length < LEARNERS * 0.9) throw new Error(`Only ${ids.length} learners are in scope.`);
ledgerPass(ids);
const snapshots: number[] = [];
const passes: number[] = [];
const ratios: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const { time } = freshSnapshot();
  const pass = ledgerPass(ids);
  snapshots.push(time);
  passes.push(pass);
  ratios.push(time / pass);
}
const ratio = median(ratios);
console.log(
  `fresh snapshot of ${ids.length.toLocaleString('en')} learners: ${median(snapshots).toFixed(1)} ms (median); ` +
    `one ledgerRows pass: ${median(passes).toFixed(1)} ms; ${ratio.toFixed(2)} x (goal at most ${GOAL_RATIO} x)`,
);
if (ratio > GOAL_RATIO) {
  console.log(`MISSED: the snapshot took ${ratio.toFixed(2)} x one ledgerRows pass, above ${GOAL_RATIO} x.`);
  process.exitCode = 1;
}

const kept: number[] = [];
const keptRatios: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const time = keptSnapshot();
  const { time: fresh } = freshSnapshot();
  kept.push(time);
  keptRatios.push(time / fresh);
}
const keptRatio = median(keptRatios);
console.log(
  `snapshot of the open office after one payment changes: ${median(kept).toFixed(1)} ms (median); ` +
    `${keptRatio.toFixed(3)} x the fresh snapshot (goal at most ${KEPT_GOAL_RATIO} x)`,
);
if (keptRatio > KEPT_GOAL_RATIO) {
  console.log(
    `MISSED: the open office's snapshot took ${keptRatio.toFixed(3)} x a fresh one, above ${KEPT_GOAL_RATIO} x.`,
  );
  process.exitCode = 1;
}
