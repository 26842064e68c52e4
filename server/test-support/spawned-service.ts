import { spawn } from 'node:child_process';
import { join } from 'node:path';
import type { JsonRow } from '../seed/types.ts';
import { DEMO_STATE_ENV } from '../state-file.ts';

/**
 * The demo service run as its own process over `stateFile`, as `npm start` runs it, on `port` (any
 * free one by default), to be killed outright and started again on the same address.
 */
export async function spawnService(stateFile: string, port = 0) {
  const service = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '..', 'main.ts')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', [DEMO_STATE_ENV]: stateFile },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((done) => service.once('exit', () => done()));
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    service.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /demo school service: (http:\/\/\S+)/.exec(out);
      if (found?.[1]) resolve(found[1]);
    });
    service.once('exit', () => reject(new Error(`The service stopped: ${out}`)));
  });
  const post = (path: string, body: JsonRow, token?: string) =>
    fetch(`${origin}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
  return {
    origin,
    post,
    async signIn(username: string): Promise<string> {
      const reply = await post('/api/auth/login', { username, password: 'Demo@2026', stepUp: true });
      return ((await reply.json()) as { token: string }).token;
    },
    /** Kills the process outright (SIGKILL) and waits for it to go. */
    async kill(): Promise<void> {
      if (service.exitCode === null && service.signalCode === null) service.kill('SIGKILL');
      await exited;
    },
  };
}
