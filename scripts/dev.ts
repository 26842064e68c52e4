import { spawn } from 'node:child_process';
import { npx } from './run-steps.ts';

// Vite's dev server with /api proxied to the demo school service (see vite.config.ts).
const env: NodeJS.ProcessEnv = {
  ...process.env,
  VITE_KORIMBALE_API_BASE_URL: process.env.VITE_KORIMBALE_API_BASE_URL ?? 'origin',
};
const server = spawn(npx, ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...env, PORT: process.env.PORT ?? '8080' },
});
const vite = spawn(npx, ['vite'], { stdio: 'inherit', env });
const stop = () => {
  server.kill();
  vite.kill();
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
server.on('exit', stop);
vite.on('exit', stop);
