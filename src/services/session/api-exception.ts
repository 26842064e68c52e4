import type { JsonRow } from '../../core/json-row.ts';

/**
 * A reply outside 200 to 299, readable or not. `message` is the text to show the user: the
 * server's "error" where it sent one. Time-outs and lost connections are never wrapped in this:
 * callers treat any other error as "the server could not be reached".
 */
export class ApiException extends Error {
  readonly statusCode: number;
  /** The server's machine-readable error code, for example "STEP_UP_REQUIRED". */
  readonly code: string | null;
  /** The decoded reply object, when the reply was JSON. */
  readonly body: JsonRow | null;

  constructor(message: string, statusCode: number, code: string | null = null, body: JsonRow | null = null) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.code = code;
    this.body = body;
  }
}

/** Recognises an `ApiException` without relying on the class name, which minification changes. */
export function isApiException(error: unknown): error is ApiException {
  return (
    error instanceof ApiException ||
    (typeof error === 'object' &&
      error !== null &&
      (error as { name?: unknown }).name === 'ApiException' &&
      typeof (error as { statusCode?: unknown }).statusCode === 'number')
  );
}
