import { ApiConfig } from '../../config/api-config.ts';
import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { parseDate, readString } from '../../core/row-readers.ts';
import { ApiService } from '../session/api-service.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { hasReadReceipt, type IsMine, seenByOthers } from './messaging-self.ts';

const QUOTE_LIMIT = 160;
const ID_KEYS = ['id', '_id', 'mongoId'];

/** A client made at its first use, so a screen that only reads the store builds none. */
export function lazyClient(make: () => ApiService = () => new ApiService()): () => ApiService {
  let client: ApiService | null = null;
  return () => {
    client ??= make();
    return client;
  };
}

/** A quoted text as sent: its first 160 characters (not UTF-16 units) and "…" when it is longer. */
export function quotedText(text: string): string {
  const characters = [...text];
  return characters.length > QUOTE_LIMIT ? `${characters.slice(0, QUOTE_LIMIT).join('')}…` : text;
}

/** The first of `keys` that holds a readable time; null when none does. */
export function firstDate(row: JsonRow, keys: readonly string[]): Date | null {
  for (const key of keys) {
    const date = parseDate(row[key]);
    if (date !== null) return date;
  }
  return null;
}

/** What a message row reads as for the user, whatever record a portal keeps it in. */
export interface MessageFields {
  /** "You" for the user's own messages. */
  readonly senderName: string;
  readonly body: string;
  readonly sentAt: Date | null;
  readonly mine: boolean;
  /** An own message seen by someone else; another's message with the user's read receipt. */
  readonly read: boolean;
  readonly replyToId: string | null;
  readonly replyToBody: string | null;
  readonly replyToName: string | null;
}

/** Reads a message row for the user; `nameOf` names a sender who is not the user. */
export function messageFields(
  row: JsonRow,
  isMine: IsMine,
  nameOf: (senderId: string) => string,
): MessageFields {
  const sender = readString(row, ['senderId']) ?? '';
  const mine = isMine(sender);
  return {
    senderName: mine ? 'You' : nameOf(sender),
    body: readString(row, ['body', 'message', 'content']) ?? '',
    sentAt: firstDate(row, ['createdAt', 'sentAt', 'updatedAt']),
    mine,
    read: mine ? seenByOthers(row, isMine) : hasReadReceipt(row, isMine),
    replyToId: readString(row, ['replyToId']),
    replyToBody: readString(row, ['replyToBody']),
    replyToName: readString(row, ['replyToName']),
  };
}

/** Conversations by their last activity: newest first, undated ones last. */
export function newestFirst(a: Date | null, b: Date | null): number {
  const x = a?.getTime() ?? null;
  const y = b?.getTime() ?? null;
  if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
  return y - x;
}

/** Messages as they were written: oldest first, undated ones before them. */
export function oldestFirst(a: Date | null, b: Date | null): number {
  const x = a?.getTime() ?? null;
  const y = b?.getTime() ?? null;
  if (x === null || y === null) return x === y ? 0 : x === null ? -1 : 1;
  return x - y;
}

/**
 * The id the school answered a new row with, directly or inside the first of `record`, `data` and
 * `result` it sent at all; null when that one is not a row or holds no id.
 */
export function answeredId(reply: unknown): string | null {
  if (!isJsonRow(reply)) return null;
  const own = readString(reply, ID_KEYS);
  if (own) return own;
  const nested = ['record', 'data', 'result'].map((key) => reply[key]).find((value) => value !== undefined);
  return isJsonRow(nested) ? readString(nested, ID_KEYS) : null;
}

/** Moves a stored conversation's last activity to `now` on the phone; answers its row, null when absent. */
export function touchConversation(store: LocalStore, threadId: string, now: string): JsonRow | null {
  const row = store.findById('message_threads', threadId);
  if (row) row.lastMessageAt = now;
  return row;
}

export interface ConversationTimeInput {
  readonly api: ApiService;
  readonly token: string | null;
  readonly threadId: string;
  readonly lastMessageAt: string;
  /** Told of a refusal or a lost connection. */
  readonly onFailure?: (error: unknown) => void;
}

/**
 * Tells the school a conversation's new last activity once its message is stored. Best effort:
 * the message counts as sent already, so a failure is handed to `onFailure`, never thrown, and the
 * time follows from the message at the next pull.
 */
export async function sendConversationTime(input: ConversationTimeInput): Promise<void> {
  try {
    await input.api.put(
      ApiConfig.resourceItemUrl('message_threads', input.threadId),
      { lastMessageAt: input.lastMessageAt },
      input.token,
    );
  } catch (error) {
    input.onFailure?.(error);
  }
}
