import { npx, run } from './run-steps.ts';

// The app is built against the demo school service that serves it, on the same origin.
const env: NodeJS.ProcessEnv = {
  ...process.env,
  VITE_KORIMBALE_API_BASE_URL: process.env.VITE_KORIMBALE_API_BASE_URL ?? 'origin',
};
if (run(npx, ['vite', 'build', '--logLevel', 'warn'], env) !== 0) process.exit(1);
process.exit(run(npx, ['tsx', 'server/main.ts'], env));
