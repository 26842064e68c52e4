import { ApiConfig } from '../../config/api-config.ts';
import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import { ApiService } from '../session/api-service.ts';
import type { LocalStore } from '../sync/local-store.ts';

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
