import { SliceClock } from '../core/page-turns.ts';

/** The one JSON encoding of the app's stored tables. */
export function encodeJsonText(value: unknown): string {
  return JSON.stringify(value);
}

/** Encodes a value as JSON text without holding the thread for long. */
export type JsonEncoder = (value: unknown) => Promise<string>;

/** Rows encoded by one call of JSON.stringify: few enough to keep a slice short. */
const ROWS_PER_RUN = 64;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return (prototype === Object.prototype || prototype === null) && !('toJSON' in value);
}

/**
 * The same text as `encodeJsonText`, built in slices that yield to the page between them, so a
 * large table never holds the thread for long. Lists (and objects holding lists, as a change
 * file's entries do) are taken apart element by element; anything else is encoded whole. The
 * value must not change while the text is built: the store's lists never do, since it replaces
 * them rather than changing them.
 */
export async function encodeJsonInSlices(value: unknown, clock = new SliceClock()): Promise<string> {
  const parts: string[] = [];
  const splits = (item: unknown): boolean =>
    Array.isArray(item) || (isPlainObject(item) && Object.values(item).some(Array.isArray));
  // Writes a value that is not taken apart; answers whether JSON keeps it (a list keeps it as null).
  const whole = (item: unknown, inList: boolean): boolean => {
    const text = JSON.stringify(item) as string | undefined;
    if (text !== undefined) parts.push(text);
    else if (inList) parts.push('null');
    return text !== undefined || inList;
  };
  const encode = async (item: unknown, inList: boolean): Promise<boolean> => {
    if (Array.isArray(item)) {
      parts.push('[');
      for (let index = 0; index < item.length; ) {
        if (index > 0) parts.push(',');
        const element: unknown = item[index];
        if (splits(element)) {
          await encode(element, true);
          index++;
        } else {
          // A run of elements that are not taken apart goes through JSON.stringify a run at a time.
          let end = index + 1;
          while (end < item.length && end - index < ROWS_PER_RUN && !splits(item[end])) end++;
          parts.push(JSON.stringify(item.slice(index, end)).slice(1, -1));
          index = end;
        }
        if (clock.due()) await clock.turn();
      }
      parts.push(']');
      return true;
    }
    if (!splits(item)) return whole(item, inList);
    parts.push('{');
    let first = true;
    for (const [key, field] of Object.entries(item as Record<string, unknown>)) {
      const mark = parts.length;
      parts.push(`${first ? '' : ','}${JSON.stringify(key)}:`);
      // A field JSON leaves out (undefined, a function) takes its key with it.
      if (await encode(field, false)) first = false;
      else parts.length = mark;
    }
    parts.push('}');
    return true;
  };
  await encode(value, true);
  return parts.join('');
}
