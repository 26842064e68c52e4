/*
 * Runs the demo school service as a process: takes its settings from the environment, builds the
 * server, listens, prints where it stands and its accounts, and closes on a signal. The day and
 * the learner count are settled first because the build needs both. A failure in either step
 * prints its message and exits with code 2, before a port is opened.
 */
import { buildDemoServer } from './app.ts';
import { demoToday } from './demo-today.ts';
import { describeAccounts } from './describe-accounts.ts';
import { demoLearners } from './seed/grown-school.ts';
import { DEMO_STATE_ENV } from './state-file.ts';
import { announceQrCodes } from './workplace/demo-qr.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

let today: string;
let learners: number | undefined;
try {
  today = demoToday();
  learners = demoLearners();
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}

/**
 * A path of nothing but spaces becomes undefined, so no state file reaches the build.
 */
const stateFile = process.env[DEMO_STATE_ENV]?.trim() || undefined;
let server: Awaited<ReturnType<typeof buildDemoServer>>;
try {
  server = await buildDemoServer({ seed: process.env.KORIMBALE_DEMO_SEED, today, stateFile, learners });
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
const { app, state } = server;
const address = await app.listen({ port, host });

console.log(`Korimbale demo school service: ${address}`);
console.log(
  `School: ${String(state.school.name)} (code ${String(state.school.code)}), ` +
    `${state.table('students').length} learners (set KORIMBALE_DEMO_LEARNERS to grow it)`,
);
if (stateFile) console.log(`State saved to ${stateFile} as writes land, and read back at start`);
console.log(`The school stands on ${today} (set KORIMBALE_DEMO_TODAY=YYYY-MM-DD to pin another day)`);
console.log(describeAccounts(state.accounts));
// The school's QR display is the web portal's: the codes it would show are printed here as they turn.
announceQrCodes(state, (line) => console.log(line));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // The exit waits for close to resolve, so the server's own shutdown finishes first.
    void app.close().then(() => process.exit(0));
  });
}
