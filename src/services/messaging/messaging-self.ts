import type { JsonRow } from '../../core/json-row.ts';
import { textOf } from '../../core/row-readers.ts';
import type { User } from '../../models/user.ts';
import { ApiException } from '../session/api-exception.ts';
import type { LocalStore } from '../sync/local-store.ts';

/** Whether an id stored in a conversation denotes the signed-in user. */
export type IsMine = (value: unknown) => boolean;

const nonEmpty = (value: unknown): string | null => {
  const text = textOf(value).trim();
  return text === '' ? null : text;
};

const flaggedRead = (row: JsonRow): boolean =>
  row.isRead === true || row.read === true || textOf(row.status).toLowerCase() === 'read';

/** Another's message the user has read: a receipt names the user, or the row is flagged read. */
export function hasReadReceipt(row: JsonRow, isMine: IsMine): boolean {
  if (Array.isArray(row.readBy) && row.readBy.some((entry) => isMine(entry))) return true;
  return flaggedRead(row);
}

/** An own message someone else has seen: a receipt names another, or the row is flagged read. */
export function seenByOthers(row: JsonRow, isMine: IsMine): boolean {
  if (Array.isArray(row.readBy) && row.readBy.some((entry) => !isMine(entry))) return true;
  return flaggedRead(row);
}

/**
 * The signed-in member of staff in the school's conversations: every id they may be stored under
 * (the account's aliases and the staff id the portal knows them by) and the one id they write under.
 * Built over the account as it stands now, so make one per reading rather than keeping one.
 */
export class MessagingSelf {
  /** The account's aliases and the staff id, trimmed, blanks left out, each once. */
  readonly aliases: readonly string[];
  /** The account's id, else the staff id, else the user name; "" when there is none. */
  readonly canonicalId: string;

  constructor(
    private readonly store: LocalStore,
    user: Pick<User, 'id' | 'username' | 'identityAliases'> | null | undefined,
    staffId: string | null | undefined,
  ) {
    const aliases: string[] = [];
    for (const value of [...(user?.identityAliases ?? []), staffId ?? '']) {
      const text = value.trim();
      if (text !== '' && !aliases.includes(text)) aliases.push(text);
    }
    this.aliases = aliases;
    this.canonicalId = nonEmpty(user?.id) ?? nonEmpty(staffId) ?? nonEmpty(user?.username) ?? '';
  }

  /** Whether `value` is one of the user's ids, as the store matches ids; never for a blank. */
  readonly isMine: IsMine = (value) => {
    if (value === null || value === undefined) return false;
    const text = textOf(value);
    return this.aliases.some((alias) => this.store.idMatch(alias, text));
  };

  /** The id a write is sent under; throws before any request when the account has none. */
  requireId(): string {
    if (this.canonicalId === '') throw new ApiException('Your account is missing an identity.', 400);
    return this.canonicalId;
  }

  /**
   * Gives the user's receipt, on the phone only, to the others' messages of a conversation that
   * still wait for it, and answers them; the school is told by the caller.
   */
  stampReadReceipts(threadId: string): JsonRow[] {
    return stampReadReceipts(this.store, threadId, this);
  }
}

/**
 * Gives the user's receipt, on the phone only, to the others' messages of a conversation that still
 * wait for it, and answers them; the school is told by the caller.
 */
export function stampReadReceipts(
  store: LocalStore,
  threadId: string,
  { isMine, canonicalId }: { readonly isMine: IsMine; readonly canonicalId: string },
  among: (row: JsonRow) => boolean = () => true,
): JsonRow[] {
  const waiting = store
    .filterBy('messages', 'threadId', threadId)
    .filter((row) => !isMine(row.senderId) && !hasReadReceipt(row, isMine) && among(row));
  for (const row of waiting) {
    const readBy = Array.isArray(row.readBy) ? [...row.readBy] : [];
    if (canonicalId !== '' && !readBy.some((entry) => isMine(entry))) readBy.push(canonicalId);
    row.readBy = readBy;
    row.status = 'Read';
  }
  return waiting;
}
