/*
 * Runs the JSON body reader and the error handler together on a bare Fastify service, and checks
 * what the client is told when a route throws or a body is refused. Each case gets a fresh service
 * whose log lines are collected in an array: GET /boom throws the given fault, and POST /typed
 * takes an object with a number n.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { installErrorReplies } from './error-replies.ts';
import { installJsonBodies } from './json-body.ts';

async function serviceThatFails(fault: Error) {
  const lines: string[] = [];
  const app = Fastify({ logger: false });
  installJsonBodies(app);
  installErrorReplies(app, (line) => lines.push(line));
  app.get('/boom', async () => {
    throw fault;
  });
  app.post(
    '/typed',
    { schema: { body: { type: 'object', required: ['n'], properties: { n: { type: 'number' } } } } },
    async () => ({ ok: true }),
  );
  await app.ready();
  return { app, lines };
}

describe('the one error handler', () => {
  it.each([
    ['a stack overflow', new RangeError('Maximum call stack size exceeded')],
    ['a decoding fault', new URIError('URI malformed')],
    [
      'a fault with a status of its own and a file path in its text',
      Object.assign(new Error('secret /srv/x.ts:12'), { statusCode: 500 }),
    ],
  ])('answers %s with a plain 500 and logs it', async (_case, fault) => {
    const { app, lines } = await serviceThatFails(fault);
    const reply = await app.inject({ method: 'GET', url: '/boom' });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ error: 'The server could not complete the request.' });
    // The text of the fault belongs in the log alone; the exact match on the reply above shows
    // that none of it reached the client.
    expect(lines.join('\n')).toContain(fault.message);
    await app.close();
  });

  // Fastify coerces types by default, so the wrong value must be text such as "one"; "1" would
  // pass as a number. The last body is 51 levels deep, and counting stops at 17, one past the
  // limit of 16.
  it.each([
    ['a body that is not JSON', '{"n":', 400, 'The request body is not valid JSON.'],
    ['a body of the wrong shape', '{"n":"one"}', 400, 'The n must be a number.'],
    ['a body without its member', '{}', 400, 'The n is missing.'],
    [
      'a body nested too deep',
      `{"n":${'['.repeat(50)}${']'.repeat(50)}}`,
      400,
      'The request body is nested too deeply.',
    ],
  ])('answers %s with its own sentence', async (_case, payload, status, error) => {
    const { app } = await serviceThatFails(new Error('unused'));
    const reply = await app.inject({
      method: 'POST',
      url: '/typed',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toBe(error);
    await app.close();
  });
});
