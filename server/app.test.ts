/*
 * Checks the demo server's HTTP replies and seeded data, sending requests through inject instead
 * of a network client. Each case builds its own server, so none depends on another having run
 * first. Only the static-file case passes a real distDir; the others pass null and need no
 * front-end build.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildDemoServer } from './app.ts';

const quiet = () => {};

describe('demo school service', () => {
  it('answers the health route', async () => {
    const { app } = await buildDemoServer({ distDir: null, log: quiet });
    const reply = await app.inject({ method: 'GET', url: '/api/health' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: 'ok' });
  });

  it.each(['GET', 'POST', 'DELETE'] as const)(
    'answers an unknown API path (%s) with a JSON 404',
    async (method) => {
      const { app } = await buildDemoServer({ distDir: null, log: quiet });
      // The query string is there to show that it doesn't disturb the 404; the error is only
      // required to contain the path.
      const reply = await app.inject({ method, url: '/api/no/such/thing?x=1' });
      expect(reply.statusCode).toBe(404);
      expect(reply.headers['content-type']).toMatch(/application\/json/);
      expect(reply.json().error).toContain('/api/no/such/thing');
    },
  );

  it('serves the built app and falls back to index.html for app routes', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'korimbale-dist-'));
    writeFileSync(join(dist, 'index.html'), '<title>Korimbale</title>');
    writeFileSync(join(dist, 'app.js'), 'console.log(1)');
    const { app } = await buildDemoServer({ distDir: dist, log: quiet });
    expect((await app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)');
    // Nothing in the temporary directory matches /portal/school, so the title can only come from
    // index.html.
    const fallback = await app.inject({ method: 'GET', url: '/portal/school' });
    expect(fallback.statusCode).toBe(200);
    expect(fallback.body).toContain('<title>Korimbale</title>');
  });

  it('seeds the same school on every start', async () => {
    const first = await buildDemoServer({ distDir: null, log: quiet });
    const second = await buildDemoServer({ distDir: null, log: quiet });
    expect(Object.fromEntries(second.state.tables)).toEqual(Object.fromEntries(first.state.tables));
    // Two empty seeds would also compare equal, so this minimum keeps the check above meaningful.
    expect(first.state.table('students').length).toBeGreaterThanOrEqual(250);
  });
});
