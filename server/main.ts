import { buildDemoServer } from './app.ts';
import { describeAccounts } from './describe-accounts.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const { app, state } = await buildDemoServer({ seed: process.env.KORIMBALE_DEMO_SEED });
const address = await app.listen({ port, host });

console.log(`Korimbale demo school service: ${address}`);
console.log(`School: ${String(state.school.name)} (code ${String(state.school.code)})`);
console.log(describeAccounts(state.accounts));

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
