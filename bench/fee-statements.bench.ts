/**
 * The school office's fee position of every learner: `buildStatement` for each learner of a large
 * generated school, against one pass that groups the same finance rows by learner. A statement
 * that scanned a table per learner would cost the whole school once per learner and miss the goal
 * by far; through the store's indexes the statements cost a small multiple of the one pass.
 * Both passes start where the office starts after a load: a store just filled, its indexes not yet
 * built, the garbage of filling it collected.
 */

import { performance } from 'node:perf_hooks';
import type { JsonRow } from '../src/core/json-row.ts';
import { setDebugSink } from '../src/platform/debug-log.ts';
import { FinanceLedgerService } from '../src/services/fees/finance-ledger-service.ts';
import { LocalStore } from '../src/services/sync/local-store.ts';
import { generateSchool } from './generated-school.ts';

const LEARNERS = 2000;
/** The statements of every learner may take at most this many times the one grouping pass. */
const GOAL = 20;
const RUNS = 9;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

const FINANCE_TABLES = [
  'invoices',
  'invoice_items',
  'payments',
  'fee_payments',
  'payment_item_allocations',
  'finance_statement_entries',
  'credit_transfers',
  'refunds',
  'credit_transactions',
];

setDebugSink(null);
const school = generateSchool(LEARNERS, { ledger: true });
const learners = (school.tables.get('students') ?? []).map((row) => String(row.id));
const financeRows = FINANCE_TABLES.reduce((sum, table) => sum + (school.tables.get(table)?.length ?? 0), 0);
console.log(
  `school: ${learners.length.toLocaleString('en')} learners, ${financeRows.toLocaleString('en')} finance rows ` +
    `(${(financeRows / learners.length).toFixed(1)} per learner)`,
);

/** A phone's store holding the school, as a pull leaves it: no index built yet. */
function freshStore(): LocalStore {
  const store = new LocalStore();
  for (const [table, rows] of school.tables) store.setTable(table, rows);
  return store;
}

/** The floor: every finance row filed under the learner (or both learners) it names, once. */
function groupByLearner(store: LocalStore): Map<string, JsonRow[]> {
  const byLearner = new Map<string, JsonRow[]>();
  const file = (id: unknown, row: JsonRow) => {
    const key = String(id).trim().toLowerCase();
    const list = byLearner.get(key);
    if (list) list.push(row);
    else byLearner.set(key, [row]);
  };
  for (const table of FINANCE_TABLES) {
    for (const row of store.get(table)) {
      if (table === 'credit_transfers') {
        file(row.fromStudent, row);
        if (row.toStudent !== row.fromStudent) file(row.toStudent, row);
      } else {
        file(row.studentId, row);
      }
    }
  }
  return byLearner;
}

function statements(store: LocalStore): number {
  const ledger = new FinanceLedgerService(store);
  let lines = 0;
  for (const id of learners) lines += ledger.buildStatement(id).rows.length;
  return lines;
}

/** The time of one pass of `work` over a store of its own, which builds its indexes as it goes. */
function timed(work: (store: LocalStore) => unknown): number {
  const store = freshStore();
  // Copying the school into the store leaves garbage behind; collecting it is not the work measured.
  gc();
  const start = performance.now();
  work(store);
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

// Warm both up, then measure them in pairs: each ratio compares two passes run moments apart, so a
// busy machine slows both alike, and the median of the ratios is the figure.
timed(groupByLearner);
const lines = statements(freshStore());
const groupings: number[] = [];
const builds: number[] = [];
const ratios: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const grouping = timed(groupByLearner);
  const built = timed(statements);
  groupings.push(grouping);
  builds.push(built);
  ratios.push(built / grouping);
}
const ratio = median(ratios);
console.log(`one pass grouping the finance rows by learner: ${median(groupings).toFixed(1)} ms (median)`);
console.log(
  `buildStatement for every learner: ${median(builds).toFixed(1)} ms (median), ${lines.toLocaleString('en')} lines; ` +
    `${ratio.toFixed(1)} x the grouping pass (median of ${RUNS} pairs; goal at most ${GOAL} x)`,
);
if (ratio > GOAL) {
  console.log(`MISSED: the statements took ${ratio.toFixed(1)} x the grouping pass, above ${GOAL} x.`);
  process.exitCode = 1;
}
