/** Rows of a list sent back in one message at most; fewer where rows are large. */
export const ROWS_PER_PART = 200;

/** About how many characters of JSON one message carries: taking it in stays a short task. */
const PART_CHARACTERS = 32 * 1024;

/** How many rows of the list make one part, judged by the size of its first few rows. */
function partLength(list: readonly unknown[]): number {
  const sample = list.slice(0, 8);
  const perRow = Math.max(1, (JSON.stringify(sample)?.length ?? 0) / Math.max(1, sample.length));
  return Math.max(1, Math.min(ROWS_PER_PART, Math.floor(PART_CHARACTERS / perRow)));
}

export interface DecodeRequest {
  id: number;
  bytes: Uint8Array;
  /** The text encoding of the bytes, as `TextDecoder` names it. */
  label: string;
  /** Whether bytes that are not text of that encoding fail the decoding, rather than becoming U+FFFD. */
  fatal: boolean;
}

export type DecodeReply =
  /** Rows of the list at `key` of the value (of the value itself when null), in order. */
  | { id: number; key: string | null; rows: unknown[] }
  /** The value, each list sent in parts left empty in it. */
  | { id: number; rest: unknown }
  | { id: number; error: string };

// Set as the value's own field, as decoding made it: a plain "__proto__" would change the prototype instead.
function ownField(value: object, key: string, field: unknown): void {
  Object.defineProperty(value, key, { value: field, writable: true, enumerable: true, configurable: true });
}

/**
 * Decodes the bytes as JSON and sends the value on in parts: a list of more than `ROWS_PER_PART`
 * rows (the value itself, or one at a key of the value) goes as parts of at most that many rows,
 * fewer where its rows are large, and the value with those lists left empty goes last. Throws on bytes that do not decode or are not JSON.
 */
export function decodeJsonInParts(request: DecodeRequest, send: (reply: DecodeReply) => void): void {
  const value: unknown = JSON.parse(
    new TextDecoder(request.label, { fatal: request.fatal }).decode(request.bytes),
  );
  const sendList = (key: string | null, list: unknown[]) => {
    const length = partLength(list);
    for (let start = 0; start < list.length; start += length)
      send({ id: request.id, key, rows: list.slice(start, start + length) });
  };
  if (Array.isArray(value) && value.length > ROWS_PER_PART) {
    sendList(null, value);
    send({ id: request.id, rest: [] });
    return;
  }
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const rest: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      if (Array.isArray(field) && field.length > ROWS_PER_PART) {
        sendList(key, field);
        ownField(rest, key, []);
      } else {
        ownField(rest, key, field);
      }
    }
    send({ id: request.id, rest });
    return;
  }
  send({ id: request.id, rest: value });
}

/** Puts a value sent in parts back together: each list's parts, in order, into its place. */
export class JsonAssembly {
  private readonly lists = new Map<string | null, unknown[]>();

  take(key: string | null, rows: unknown[]): void {
    const list = this.lists.get(key);
    if (list) for (const row of rows) list.push(row);
    else this.lists.set(key, rows);
  }

  finish(rest: unknown): unknown {
    const whole = this.lists.get(null);
    if (whole) return whole;
    if (this.lists.size === 0) return rest;
    const value = rest as Record<string, unknown>;
    for (const [key, list] of this.lists) ownField(value, key as string, list);
    return value;
  }
}
