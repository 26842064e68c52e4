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

/**
 * Characters gathered before they go to `put` as one piece: few enough that a piece (at two bytes
 * a character, at most 64 KB) stays among the engine's young objects, which go at the next minor
 * collection once let go. A larger piece goes among the large objects, which only a full
 * collection frees, and a table's worth of them would pile up before one.
 */
const PIECE_CHARS = 1 << 15;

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
 * large table never holds the thread for long, and handed to `put` in pieces of about
 * PIECE_CHARS characters as it is built: a large table's text is never held whole, nor its parts
 * and their join at once. Lists (and objects holding lists, as a change file's entries do) are
 * taken apart element by element; anything else is encoded whole. The value must not change while
 * the text is built: the store's lists never do, since it replaces them rather than changing them.
 */
export async function encodeJsonInPieces(
  value: unknown,
  put: (piece: string) => void,
  { clock = new SliceClock(), pieceChars = PIECE_CHARS }: { clock?: SliceClock; pieceChars?: number } = {},
): Promise<void> {
  // The parts of the piece being gathered, joined and let go once they make a piece.
  let parts: string[] = [];
  let gathered = 0;
  const add = (part: string) => {
    parts.push(part);
    gathered += part.length;
  };
  const flush = () => {
    if (parts.length === 0) return;
    put(parts.join(''));
    parts = [];
    gathered = 0;
  };
  const splits = (item: unknown): boolean =>
    Array.isArray(item) || (isPlainObject(item) && Object.values(item).some(Array.isArray));
  // Writes a value that is not taken apart; answers whether JSON keeps it (a list keeps it as null).
  const whole = (item: unknown, inList: boolean): boolean => {
    const text = JSON.stringify(item) as string | undefined;
    if (text !== undefined) add(text);
    else if (inList) add('null');
    return text !== undefined || inList;
  };
  const encode = async (item: unknown, inList: boolean): Promise<boolean> => {
    if (Array.isArray(item)) {
      add('[');
      for (let index = 0; index < item.length; ) {
        if (index > 0) add(',');
        const element: unknown = item[index];
        if (splits(element)) {
          await encode(element, true);
          index++;
        } else {
          // A run of elements that are not taken apart goes through JSON.stringify a run at a time.
          let end = index + 1;
          while (end < item.length && end - index < ROWS_PER_RUN && !splits(item[end])) end++;
          add(JSON.stringify(item.slice(index, end)).slice(1, -1));
          if (gathered >= pieceChars) flush();
          index = end;
        }
        if (clock.due()) await clock.turn();
      }
      add(']');
      return true;
    }
    if (!splits(item)) return whole(item, inList);
    add('{');
    let first = true;
    for (const [key, field] of Object.entries(item as Record<string, unknown>)) {
      const mark = parts.length;
      const markGathered = gathered;
      add(`${first ? '' : ','}${JSON.stringify(key)}:`);
      // A field JSON leaves out (undefined, a function) takes its key with it. Only a list hands
      // on a piece, and a list is always kept, so what is taken back is still in `parts`.
      if (await encode(field, false)) first = false;
      else {
        parts.length = mark;
        gathered = markGathered;
      }
    }
    add('}');
    return true;
  };
  await encode(value, true);
  flush();
}
