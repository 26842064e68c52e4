import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const candidates = ['chromium', 'chromium-browser', 'google-chrome'];

/** The first of `names` that is an executable on PATH; null when none is. */
export function findOnPath(names: readonly string[], path: string = process.env.PATH ?? ''): string | null {
  for (const dir of path.split(delimiter)) {
    for (const name of names) {
      const file = join(dir, name);
      try {
        accessSync(file, constants.X_OK);
        return file;
      } catch {
        // not here; keep looking
      }
    }
  }
  return null;
}

/** Whether a Chromium the tests can drive is configured or on PATH. */
export function hasChromium(env: NodeJS.ProcessEnv = process.env): boolean {
  return Boolean(env.CHROMIUM_PATH) || findOnPath(candidates, env.PATH ?? '') !== null;
}

/** The browser the tests drive: CHROMIUM_PATH when set, else the first Chromium found on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  return findOnPath(candidates) ?? '/usr/bin/chromium';
}
