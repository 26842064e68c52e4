import { spawnSync } from 'node:child_process';

/** Runs a command with inherited output; answers its exit status. */
export function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): number {
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.error) {
    console.error(`${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

export const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
