import { SliceClock } from '../core/page-turns.ts';
import { joinedPieces } from './app-files.ts';

/** The one JSON encoding of the app's stored tables. */
export function encodeJsonText(value: unknown): string {
  return JSON.stringify(value);
}

/**
 * Encodes a value as JSON text without holding the thread for long, handing the text to `put` a
 * piece at a time, in order: whoever takes the pieces need never hold the whole text at once.
 */
export type JsonEncoder = (value: unknown, put: (piece: string) => void) => Promise<void>;

/** Rows encoded by one call of JSON.stringify: few enough to keep a slice short. */
const ROWS_PER_RUN = 64;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return (prototype === Object.prototype || prototype === null) && !('toJSON' in value);
}

/** `encodeJsonInPieces`, its pieces joined: the same text as `encodeJsonText`. */
export async function encodeJsonInSlices(value: unknown, clock = new SliceClock()): Promise<string> {
  return joinedPieces((put) => encodeJsonInPieces(value, put, { clock }));
}

/**
 * The same text as `encodeJsonText`, built in slices that yield to the page between them, so a
 * large table never holds the thread for long, and handed to `put` as it is built: a large
 * table's text is never held whole. Lists (and objects holding lists, as a change file's entries
 * do) are taken apart element by element; anything else is encoded whole. Each run of rows goes
 * to `put` as the very text JSON.stringify made of it, never joined with the others into a copy:
 * whoever takes the pieces (a Blob takes a list of texts) need make no copy either, so writing a
 * table makes about its text's worth of garbage, not twice that. The value must not change while
 * the text is built: the store's lists never do, since it replaces them rather than changing them.
 */
export async function encodeJsonInPieces(
  value: unknown,
  put: (piece: string) => void,
  { clock = new SliceClock() }: { clock?: SliceClock } = {},
): Promise<void> {
  // Looks for a list among the fields without a list of their values made for each row.
  const holdsList = (item: Record<string, unknown>): boolean => {
    for (const key in item) if (Array.isArray(item[key])) return true;
    return false;
  };
  const splits = (item: unknown): boolean => Array.isArray(item) || (isPlainObject(item) && holdsList(item));
  const encode = async (item: unknown): Promise<void> => {
    if (Array.isArray(item)) {
      put('[');
      for (let index = 0; index < item.length; ) {
        if (index > 0) put(',');
        const element: unknown = item[index];
        if (splits(element)) {
          await encode(element);
          index++;
        } else {
          // A run of elements that are not taken apart goes through JSON.stringify a run at a
          // time; its text without the brackets is a slice of that text, not a copy of it.
          let end = index + 1;
          while (end < item.length && end - index < ROWS_PER_RUN && !splits(item[end])) end++;
          put(JSON.stringify(item.slice(index, end)).slice(1, -1));
          index = end;
        }
        if (clock.due()) await clock.turn();
      }
      put(']');
      return;
    }
    if (!splits(item)) {
      // A list's element JSON leaves out is written as null; the value itself (a bare value) too.
      put((JSON.stringify(item) as string | undefined) ?? 'null');
      return;
    }
    let first = true;
    for (const [key, field] of Object.entries(item as Record<string, unknown>)) {
      const opening = `${first ? '{' : ','}${JSON.stringify(key)}:`;
      if (splits(field)) {
        put(opening);
        await encode(field);
      } else {
        // A field JSON leaves out (undefined, a function) takes its key with it.
        const text = JSON.stringify(field) as string | undefined;
        if (text === undefined) continue;
        put(opening);
        put(text);
      }
      first = false;
    }
    put(first ? '{}' : '}');
  };
  await encode(value);
}
