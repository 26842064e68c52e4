import type { JsonRow } from '../../core/json-row.ts';
import { textOf } from '../../core/row-readers.ts';

const STATE_CHANGES: ReadonlySet<string> = new Set([
  'ALREADY_SIGNED_IN',
  'ALREADY_SIGNED_OUT',
  'ALREADY_COMPLETED',
  'NOT_SIGNED_IN',
  'SESSION_EXPIRED',
]);

/** The message of every workplace request that got no answer from the server. */
export const WORKPLACE_NETWORK_MESSAGE =
  "We couldn't record your workplace attendance. Check your connection and try again.";

/**
 * The one error of every workplace request. `code` is the server's ("QR_REQUIRED", "OUTSIDE_AREA"
 * ...), "HTTP_<status>" when it sent none, or "NETWORK" when the server was not reached; screens
 * choose their copy by it. `message` is fit to show; `details` is the decoded reply body.
 */
export class WorkplaceError extends Error {
  readonly code: string;
  /** The HTTP status; 0 when there was no answer. */
  readonly status: number;
  readonly details: JsonRow;

  constructor({
    code,
    message,
    status,
    details = {},
  }: {
    code: string;
    message: string;
    status: number;
    details?: JsonRow;
  }) {
    super(message);
    this.name = 'WorkplaceError';
    this.code = code;
    this.status = status;
    this.details = details;
  }

  static network(): WorkplaceError {
    return new WorkplaceError({ code: 'NETWORK', message: WORKPLACE_NETWORK_MESSAGE, status: 0 });
  }

  get isNetwork(): boolean {
    return this.code === 'NETWORK';
  }

  /** The server says the day's state had already moved on (or never started). */
  get isStateChange(): boolean {
    return STATE_CHANGES.has(this.code);
  }

  get needsQr(): boolean {
    return this.code === 'QR_REQUIRED';
  }

  get isQrProblem(): boolean {
    return this.code.startsWith('QR_') && this.code !== 'QR_REQUIRED';
  }

  /** The campus the server named, when it named one. */
  get campusName(): string | null {
    const value = this.details.campusName;
    return value === undefined || value === null ? null : textOf(value);
  }
}

/** Recognises a `WorkplaceError` by its name and code, which minification keeps. */
export function isWorkplaceError(error: unknown): error is WorkplaceError {
  return (
    error instanceof WorkplaceError ||
    (typeof error === 'object' &&
      error !== null &&
      (error as { name?: unknown }).name === 'WorkplaceError' &&
      typeof (error as { code?: unknown }).code === 'string')
  );
}
