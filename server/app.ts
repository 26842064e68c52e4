import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { AuthSettings } from './auth/auth-settings.ts';
import { installBuiltApp, installCompression } from './delivery.ts';
import { installErrorReplies } from './input/error-replies.ts';
import { installJsonBodies } from './input/json-body.ts';
import { schemaKeywords } from './input/schema-keywords.ts';
import { APP_CONTENT_POLICY, installSecurityHeaders } from './input/security-headers.ts';
import { routeModules } from './routes/index.ts';
import { growDemoSchool } from './seed/grown-school.ts';
import { DEFAULT_SEED } from './seed/settings.ts';
import { DemoState } from './state.ts';
import { installStateFile, readStateFile } from './state-file.ts';

/** The most bytes of a request body, where a route does not allow more (set work carries files). */
export const DEFAULT_BODY_LIMIT = 1024 * 1024;

export interface DemoServerOptions {
  /** The seed of the demo school; the same seed gives the same school. */
  seed?: string;
  /** The built app to serve; null serves only the API. */
  distDir?: string | null;
  /** Where the service prints what it would have mailed; defaults to the console. */
  log?: (line: string) => void;
  /** Session lifetimes and sign-in limits other than the environment's. */
  auth?: Partial<AuthSettings>;
  /**
   * The day ("YYYY-MM-DD") the demo school stands on, and the service's calendar with it; left
   * out, the school stands on the day it is written for and the service keeps the real calendar.
   */
  today?: string;
  /**
   * A file the demo state is saved to as writes land and read back from at start; left out, the
   * state lives in memory only.
   */
  stateFile?: string;
  /**
   * The learners the seeded school is grown to (their marks, registers, invoices, payments and
   * guardians with them); left out, or fewer than seeded, the school stays as seeded. A service
   * started from a state file keeps the school the file holds.
   */
  learners?: number;
}

export interface DemoServer {
  app: FastifyInstance;
  state: DemoState;
}

/** The demo school service: the API the app talks to, over a seeded demo school, and the app. */
export async function buildDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const seed = options.seed ?? DEFAULT_SEED;
  const saved = options.stateFile ? readStateFile(options.stateFile, seed) : null;
  const state = saved
    ? DemoState.restored(saved, log, options.today)
    : DemoState.seeded(seed, log, options.today);
  if (!saved && options.learners !== undefined) growDemoSchool(state, options.learners);
  state.authSettings = { ...state.authSettings, ...options.auth };
  // Bodies are checked as the real service checks them: an unknown member or a value of the wrong
  // type is refused, not stripped or converted.
  const app = Fastify({
    logger: false,
    // Closing ends every connection still open: a phone that gave up on a reply being compressed
    // leaves its connection busy, and closing would wait on it for ever.
    forceCloseConnections: true,
    bodyLimit: DEFAULT_BODY_LIMIT,
    // A request the router cannot even read (a path with broken percent-encoding) is answered
    // here, before any hook, with the same plain reply and headers as every other refusal.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      reply
        .code(400)
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', APP_CONTENT_POLICY)
        .header('referrer-policy', 'no-referrer')
        .header('cache-control', 'no-store')
        .send({ error: 'That address is not valid.' });
    },
    ajv: {
      customOptions: { removeAdditional: false, coerceTypes: false, allErrors: false, allowUnionTypes: true },
      plugins: [schemaKeywords],
    },
  });
  await installCompression(app);
  installJsonBodies(app);
  installSecurityHeaders(app);
  installErrorReplies(app, log);
  if (options.stateFile) installStateFile(app, state, options.stateFile, seed);

  for (const module of routeModules) await module(app, state);

  const distDir =
    options.distDir === undefined ? resolve(import.meta.dirname, '..', 'dist') : options.distDir;
  const serveApp = distDir !== null && existsSync(resolve(distDir, 'index.html'));
  if (serveApp) {
    await installBuiltApp(app, distDir);
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (path === '/api' || path.startsWith('/api/')) {
      return reply.code(404).send({ error: `No such endpoint: ${request.method} ${path}` });
    }
    if (serveApp && request.method === 'GET') return reply.type('text/html').sendFile('index.html');
    return reply.code(404).type('text/plain').send('The app has not been built: run npm run build.');
  });

  return { app, state };
}
