/**
 * What an outsider costs the demo service that keeps a state file: 100 refused POSTs (no session,
 * so each answers 401 and stores nothing), and a signed-in read answered amid them. Goal: each at
 * most 1.5 times the same requests of a service with no state file, median of the rounds; the
 * process fails when it is missed.
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { DemoCalls } from '../server/test-support/demo-calls.ts';

const REFUSED = 100;
const ROUNDS = 7;
const GOAL_RATIO = 1.5;

const ms = (value: number) => `${value.toFixed(1)} ms`;
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

interface Round {
  flood: number;
  read: number;
}

async function round(demo: DemoCalls, reader: Record<string, string>): Promise<Round> {
  const start = performance.now();
  const refused = Array.from({ length: REFUSED }, (_, at) =>
    demo.call('POST', '/api/resource/students', { id: `out_${at}`, name: 'Outsider', admNo: `X${at}` }),
  );
  // A signed-in read sent in the middle of the flood, timed on its own.
  const readStart = performance.now();
  const read = demo.call('GET', '/api/auth/permissions', undefined, reader).then((reply) => {
    if (reply.status !== 200) throw new Error(`The signed-in read answered ${reply.status}`);
    return performance.now() - readStart;
  });
  const replies = await Promise.all(refused);
  if (replies.some((reply) => reply.status !== 401)) throw new Error('An outsider POST was not refused');
  return { flood: performance.now() - start, read: await read };
}

async function measure(stateFile?: string): Promise<Round> {
  const demo = await DemoCalls.start(stateFile ? { stateFile } : {});
  try {
    const reader = await demo.signIn('admin');
    for (let warm = 0; warm < 2; warm++) await round(demo, reader);
    const rounds: Round[] = [];
    for (let at = 0; at < ROUNDS; at++) rounds.push(await round(demo, reader));
    return { flood: median(rounds.map((r) => r.flood)), read: median(rounds.map((r) => r.read)) };
  } finally {
    await demo.close();
  }
}

const dir = mkdtempSync(join(tmpdir(), 'korimbale-bench-state-'));
let failed = false;
try {
  const memory = await measure();
  const filed = await measure(join(dir, 'demo-state.json'));
  for (const [what, withFile, without] of [
    [`${REFUSED} refused POSTs`, filed.flood, memory.flood],
    ['a signed-in read amid them', filed.read, memory.read],
  ] as const) {
    const ratio = withFile / without;
    console.log(
      `${what}: ${ms(withFile)} with a state file, ${ms(without)} without; ratio ${ratio.toFixed(2)}x (goal at most ${GOAL_RATIO}x)`,
    );
    if (ratio > GOAL_RATIO) failed = true;
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
if (failed) {
  console.log('FAILED: an outsider slows the service that keeps a state file.');
  process.exit(1);
}
