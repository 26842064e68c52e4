import { SliceClock } from '../core/page-turns.ts';

/** The one JSON encoding of the app's stored tables. */
export function encodeJsonText(value: unknown): string {
  return JSON.stringify(value);
}

/** Encodes a value as JSON text without holding the thread for long. */
export type JsonEncoder = (value: unknown) => Promise<string>;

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
  const encode = async (item: unknown, inList: boolean): Promise<boolean> => {
    if (Array.isArray(item)) {
      parts.push('[');
      for (let index = 0; index < item.length; index++) {
        if (index > 0) parts.push(',');
        await encode(item[index], true);
        await clock.maybeTurn();
      }
      parts.push(']');
      return true;
    }
    if (isPlainObject(item) && Object.values(item).some(Array.isArray)) {
      parts.push('{');
      let first = true;
      for (const [key, field] of Object.entries(item)) {
        const mark = parts.length;
        parts.push(`${first ? '' : ','}${JSON.stringify(key)}:`);
        // A field JSON leaves out (undefined, a function) takes its key with it.
        if (await encode(field, false)) first = false;
        else parts.length = mark;
      }
      parts.push('}');
      return true;
    }
    const text = JSON.stringify(item) as string | undefined;
    if (text === undefined) {
      if (inList) parts.push('null');
      return inList;
    }
    parts.push(text);
    return true;
  };
  await encode(value, true);
  return parts.join('');
}
