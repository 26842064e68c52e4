import type { JsonRow } from '../../core/json-row.ts';

/**
 * The outcome of one write, ready to show: never a thrown error. `ok` holds when the write was
 * done or kept on the phone for later upload (`queued`); `sessionExpired` only for a 401 reply.
 */
export class WriteResult {
  readonly ok: boolean;
  readonly message: string;
  /** The rows as merged into the local store. */
  readonly rows: readonly JsonRow[];
  readonly sessionExpired: boolean;
  readonly queued: boolean;

  private constructor(
    ok: boolean,
    message: string,
    rows: readonly JsonRow[],
    sessionExpired: boolean,
    queued: boolean,
  ) {
    this.ok = ok;
    this.message = message;
    this.rows = Object.freeze([...rows]);
    this.sessionExpired = sessionExpired;
    this.queued = queued;
    Object.freeze(this);
  }

  static success(message: string, rows: readonly JsonRow[] = []): WriteResult {
    return new WriteResult(true, message, rows, false, false);
  }

  static failure(message: string, options: { sessionExpired?: boolean } = {}): WriteResult {
    return new WriteResult(false, message, [], options.sessionExpired ?? false, false);
  }

  static queuedOffline(message: string, rows: readonly JsonRow[] = []): WriteResult {
    return new WriteResult(true, message, rows, false, true);
  }
}
