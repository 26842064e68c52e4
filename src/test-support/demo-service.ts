import { buildDemoServer, type DemoServer } from '../../server/app.ts';
import { ApiConfig } from '../config/api-config.ts';
import { setPlatform } from '../platform/platform.ts';
import { SessionCookieStore } from '../services/session/session-cookie-store.ts';

export interface RunningDemo extends DemoServer {
  url: string;
  /** Stops the service and puts the API address back. */
  close(): Promise<void>;
}

/**
 * A demo school service on a real socket of its own, with the app's API address pointed at it for
 * the length of a test file.
 */
export async function startDemoService(): Promise<RunningDemo> {
  const server = await buildDemoServer({ distDir: null, log: () => {} });
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
  const previous = ApiConfig.baseUrlListenable.value;
  ApiConfig.baseUrlListenable.value = url;
  return {
    ...server,
    url,
    async close() {
      ApiConfig.baseUrlListenable.value = previous;
      await server.app.close();
    },
  };
}

/** The sign-in code the service last "e-mailed". */
export function lastMailedCode(demo: DemoServer): string {
  for (let i = demo.state.outgoing.length - 1; i >= 0; i--) {
    const match = /sign-in code is (\d+)/.exec(demo.state.outgoing[i] ?? '');
    if (match?.[1]) return match[1];
  }
  throw new Error('The demo service has mailed no sign-in code');
}

/**
 * Ends a test file that ran over the demo service: the service stopped, and no platform or saved
 * session cookie left behind for the next file.
 */
export async function stopDemoService(demo: RunningDemo): Promise<void> {
  setPlatform(null);
  SessionCookieStore.reset();
  await demo.close();
}
