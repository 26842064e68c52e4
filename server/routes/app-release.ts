import { readFileSync } from 'node:fs';
import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';
import type { RouteModule } from './route-module.ts';

/** The version the browser build of the app reports as installed: the package's own. */
const builtVersion = (
  JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

/**
 * What the service announces as the newest app package. By default it is the version the app
 * was built as, so the demo app is up to date; tests and demos replace `reply` to offer an update.
 */
export interface AppRelease {
  reply: JsonRow;
}

const releases = new WeakMap<DemoState, AppRelease>();

export function defaultAppRelease(): JsonRow {
  return {
    latestVersion: builtVersion,
    minSupportedVersion: builtVersion,
    forceUpdate: false,
    releaseNotes: [],
  };
}

/** The release the service holds for one run; changing its `reply` changes what is announced. */
export function appReleaseOf(state: DemoState): AppRelease {
  let release = releases.get(state);
  if (!release) {
    release = { reply: defaultAppRelease() };
    releases.set(state, release);
  }
  return release;
}

/** The latest app version: answered without a session, so the login screen can ask. */
export const appReleaseRoutes: RouteModule = (app, state) => {
  app.get('/api/app/latest-version', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return appReleaseOf(state).reply;
  });
};
