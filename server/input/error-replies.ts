import type { FastifyError, FastifyInstance } from 'fastify';
import { BodyRefusal } from './json-body.ts';

/** Fixed sentences for the faults the framework raises before a route runs. */
const FRAMEWORK_FAULTS: Readonly<Record<string, [number, string]>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is too large.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request body as JSON.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its length.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty.'],
  FST_ERR_BAD_URL: [400, 'That address is not valid.'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'That address is not valid.'],
};

/** What a 4xx reply says when nothing more particular can be said without internals. */
function plainSentence(status: number): string {
  if (status === 401) return 'Log in to continue.';
  if (status === 403) return 'Your role does not allow this.';
  if (status === 404) return 'There is no such record.';
  if (status === 413) return 'The request body is too large.';
  if (status === 429) return 'Too many requests. Wait a little and try again.';
  return 'The request could not be read.';
}

/** A validation failure as one short line: which member, and what it must be. */
function validationSentence(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return 'The request is not valid.';
  const where = `${error.validationContext ?? 'body'}${first.instancePath.replace(/\//g, '.')}`;
  const what = first.message && /^[\w\s,'"<>=.-]*$/.test(first.message) ? first.message : 'is not valid';
  return `The request is not valid: ${where} ${what}.`.slice(0, 300);
}

/**
 * The one error handler of the service: a refusal keeps its sentence and code, a validation
 * failure names the member, a fault of the framework gets a fixed sentence, and anything else is
 * logged and answered as a plain 500, so no reply carries the text of an exception.
 */
export function installErrorReplies(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof BodyRefusal) {
      return reply.code(error.statusCode).send({ error: error.message, code: error.code });
    }
    if (error.validation) {
      return reply.code(400).send({ error: validationSentence(error), code: 'INVALID_BODY' });
    }
    const fixed = error.code ? FRAMEWORK_FAULTS[error.code] : undefined;
    if (fixed) return reply.code(fixed[0]).send({ error: fixed[1] });
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status >= 500) {
      log(`[demo] ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`);
      return reply.code(500).send({ error: 'The server could not complete the request.' });
    }
    return reply.code(status).send({ error: plainSentence(status) });
  });
}
