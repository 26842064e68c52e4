import type { FastifyInstance } from 'fastify';

/** How deep objects and lists may nest in a request body. */
export const MAX_BODY_DEPTH = 16;

/** A body refused before it reaches a route, with the status and the sentence the client is told. */
export class BodyRefusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/**
 * How deep the JSON text nests, read without parsing it: strings are skipped, so brackets inside
 * them do not count. Stops counting once past `limit`.
 */
export function nestingDepth(json: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let at = 0; at < json.length; at++) {
    const char = json.charCodeAt(at);
    if (inString) {
      if (char === 92) at++;
      else if (char === 34) inString = false;
      continue;
    }
    if (char === 34) inString = true;
    else if (char === 123 || char === 91) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (char === 125 || char === 93) depth--;
  }
  return deepest;
}

const NOT_JSON = () => new BodyRefusal(400, 'The request body is not valid JSON.', 'INVALID_JSON');

function refuseProtoKeys(key: string, value: unknown): unknown {
  if (key === '__proto__') throw NOT_JSON();
  return value;
}

/**
 * The one JSON reader of the service: the size limit of the route (the service's default
 * elsewhere), then the nesting depth, then the parse. A body nested too deep never reaches the
 * parser, whose recursion it could exhaust, nor any stored row.
 */
export function installJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (nestingDepth(text, MAX_BODY_DEPTH) > MAX_BODY_DEPTH) {
      done(new BodyRefusal(400, 'The request body is nested too deeply.', 'BODY_TOO_DEEP'), undefined);
      return;
    }
    try {
      done(null, JSON.parse(text, refuseProtoKeys));
    } catch (error) {
      done(error instanceof BodyRefusal ? error : NOT_JSON(), undefined);
    }
  });
}
