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

/** One failure of a schema, as the validator reports it. */
interface SchemaFailure {
  keyword: string;
  instancePath: string;
  params?: Record<string, unknown>;
}

/** A member's name in words: "probeList" is "probe list", "records/2/status" the status of record 3. */
export function fieldInWords(path: string, missing?: unknown): string {
  const parts = path.split('/').filter((part) => part !== '');
  if (typeof missing === 'string' && missing !== '') parts.push(missing);
  const words = (name: string) =>
    name
      .replace(/_/g, ' ')
      .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
      .toLowerCase()
      .trim();
  const last = parts.at(-1);
  if (last === undefined || /^\d+$/.test(last)) return 'the request body';
  const before = parts.at(-2);
  const owner = parts.at(-3);
  let of = '';
  if (before !== undefined && /^\d+$/.test(before) && owner !== undefined) {
    of = ` of ${words(owner).replace(/s$/, '')} ${Number(before) + 1}`;
  } else if (before !== undefined && !/^\d+$/.test(before)) {
    of = ` of the ${words(before)}`;
  }
  return `the ${words(last)}${of}`.slice(0, 120);
}

const TYPE_WORDS: Readonly<Record<string, string>> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'a set of named values',
  null: 'empty',
};

const listed = (values: unknown): string =>
  (Array.isArray(values) ? values : [values])
    .map((value) => (typeof value === 'string' ? `"${value}"` : JSON.stringify(value)))
    .join(', ')
    .slice(0, 160);

/** What the member must be, in words, for one failed rule of a schema. */
function requirement(failure: SchemaFailure): string {
  const params = failure.params ?? {};
  const limit = params.limit;
  switch (failure.keyword) {
    case 'required':
      return 'is missing';
    case 'additionalProperties':
      return `is not taken here (${String(params.additionalProperty ?? '').slice(0, 60)})`;
    case 'type': {
      const types = String(params.type ?? '')
        .split(',')
        .map((type) => TYPE_WORDS[type.trim()] ?? type.trim());
      return `must be ${types.join(' or ')}`;
    }
    case 'minimum':
      return `must be at least ${String(limit)}`;
    case 'maximum':
      return `must be no more than ${String(limit)}`;
    case 'exclusiveMinimum':
      return `must be more than ${String(limit)}`;
    case 'exclusiveMaximum':
      return `must be less than ${String(limit)}`;
    case 'minLength':
      return Number(limit) <= 1 ? 'must not be empty' : `must be at least ${String(limit)} characters long`;
    case 'maxLength':
      return `must be at most ${String(limit)} characters long`;
    case 'minItems':
      return `must hold at least ${String(limit)} items`;
    case 'maxItems':
      return `must hold at most ${String(limit)} items`;
    case 'minProperties':
      return 'must name at least one value';
    case 'maxProperties':
      return `must name at most ${String(limit)} values`;
    case 'enum':
      return `must be one of ${listed(params.allowedValues)}`;
    case 'const':
      return `must be ${listed(params.allowedValue)}`;
    case 'propertyNames':
      return 'names a table this service does not take';
    case 'anyOf':
    case 'oneOf':
      return 'must be text, a number, true or false, or a short list of these';
    case 'calendarDay':
      return 'must be a real calendar date, such as 2026-05-18';
    case 'calendarMoment':
      return 'must be a real calendar date, such as 2026-05-18, or a time on one';
    case 'wholeCents':
      return 'must be an amount in whole cents: at most two decimals';
    case 'hundredths':
      return 'must have at most two decimals';
    case 'plainText':
      return typeof params.fault === 'string'
        ? params.fault
        : 'must not hold control characters, direction marks or broken characters';
    default:
      return 'is not in a form this service takes';
  }
}

/** A validation failure as one short sentence: which member, in words, and what it must be. */
function validationSentence(error: FastifyError): string {
  const first = error.validation?.[0] as SchemaFailure | undefined;
  if (!first) return 'The request is not valid.';
  // A value that fits none of several shapes is told the shapes, not the first one tried.
  const failure =
    (error.validation as SchemaFailure[]).find(
      (entry) =>
        (entry.keyword === 'anyOf' || entry.keyword === 'oneOf') && entry.instancePath === first.instancePath,
    ) ?? first;
  const field =
    failure.keyword === 'required'
      ? fieldInWords(failure.instancePath, failure.params?.missingProperty)
      : fieldInWords(failure.instancePath);
  const where = error.validationContext === 'querystring' ? ' of the address' : '';
  const sentence = `${field}${where} ${requirement(failure)}.`;
  return (sentence.charAt(0).toUpperCase() + sentence.slice(1)).slice(0, 300);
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
