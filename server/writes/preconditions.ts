import type { FastifyReply } from 'fastify';
import type { JsonRow } from '../seed/types.ts';
import { answerRefusal, WriteRefusal } from './write-guard.ts';

/**
 * The conditional writes of the records API. A row's version is its entity tag: the quoted time
 * the service last stored it ("updatedAt", unique and rising with every write). A client that
 * sends `If-Match` with the version its change was based on gets 412 when the row has moved on
 * since; `If-None-Match: *` asks that the row does not exist yet. A write whose every value the
 * row already holds is a replay of what was stored (its first answer was lost) and goes through
 * whatever the condition says: it overwrites nothing.
 */

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);

/** The entity tag of a stored row. */
export function versionOf(row: JsonRow): string {
  return `"${text(row.updatedAt)}"`;
}

/** The newest of several rows' versions (a register and its records move as one). */
export function newestVersion(rows: readonly JsonRow[]): string {
  const times = rows.map((row) => text(row.updatedAt)).sort();
  return `"${times.at(-1) ?? ''}"`;
}

/** The refusal of a write based on an older version; it carries the row as the service holds it. */
export class ChangedOnServer extends WriteRefusal {
  constructor(readonly current: JsonRow) {
    super(412, 'This was changed on the server after your copy was made.', 'CHANGED_ON_SERVER');
  }
}

/**
 * The refusal of a create naming a record the service already holds; it carries that record, so
 * that a phone whose earlier send of it landed unanswered can tell its own copy from another's.
 */
export class AlreadyStored extends WriteRefusal {
  constructor(readonly current: JsonRow) {
    super(409, 'A record with this id already exists.', 'DUPLICATE_ID');
  }
}

/**
 * The refusal of a create whose record the service already holds under another id (the office
 * entered the same learner's mark in the same subject and assessment meanwhile). It carries that
 * record, so the person who created theirs can choose whose stands.
 */
export class HeldUnderAnotherId extends WriteRefusal {
  constructor(
    message: string,
    code: string,
    readonly current: JsonRow,
  ) {
    super(422, message, code);
  }
}

type Headers = Readonly<Record<string, string | string[] | undefined>>;

function header(headers: Headers, name: string): string | null {
  const value = headers[name];
  if (value === undefined) return null;
  return Array.isArray(value) ? value.join(',') : value;
}

function tags(value: string): string[] {
  return value
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .filter((tag) => tag !== '');
}

/** Whether every member of `changes` already holds the same value in `stored`. */
export function alreadyHolds(stored: JsonRow, changes: JsonRow): boolean {
  return Object.entries(changes).every(
    ([member, value]) => JSON.stringify(stored[member] ?? null) === JSON.stringify(value ?? null),
  );
}

/**
 * Throws `ChangedOnServer` when the request's condition does not hold: `If-Match` names no tag
 * of `version` (the stored row's, or none when there is no row), or `If-None-Match: *` meets a
 * stored row. `replay` tells whether the write would change nothing; then it goes through.
 */
export function requireCondition(
  headers: Headers,
  version: string | null,
  current: JsonRow,
  replay: () => boolean,
): void {
  const ifMatch = header(headers, 'if-match');
  const ifNoneMatch = header(headers, 'if-none-match');
  let holds = true;
  if (ifMatch !== null) {
    const wanted = tags(ifMatch);
    holds = version !== null && (wanted.includes('*') || wanted.includes(version));
  }
  if (holds && ifNoneMatch !== null && version !== null) {
    const unwanted = tags(ifNoneMatch);
    holds = !(unwanted.includes('*') || unwanted.includes(version));
  }
  if (holds || (version !== null && replay())) return;
  throw new ChangedOnServer(current);
}

/** Answers a refused write; a failed condition or a stored id also carries the row as it stands. */
export function answerWriteRefusal(reply: FastifyReply, error: unknown): FastifyReply {
  if (
    error instanceof ChangedOnServer ||
    error instanceof AlreadyStored ||
    error instanceof HeldUnderAnotherId
  ) {
    return reply.code(error.status).send({ error: error.message, code: error.code, current: error.current });
  }
  return answerRefusal(reply, error);
}
