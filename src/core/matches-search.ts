const whiteSpace = /\s+/;
const notLetterOrDigit = /[^a-z0-9]/g;
const notDigit = /\D/g;
const phoneShaped = /^[\d\s+()-]+$/;
// Joins one piece per value, so that no match can run across two values.
const separator = '\u0001';

function compact(text: string): string {
  return text.toLowerCase().replace(notLetterOrDigit, '');
}

/**
 * What a record is found by, read once: a list filtered on every keystroke keeps one of these per
 * record rather than lowering and joining the same values again for each key typed.
 */
export interface SearchKey {
  readonly texts: readonly string[];
  readonly plain: string;
  /** The values with punctuation dropped, made on the first search that needs it. */
  compacted: string | null;
}

/** The search key of a record with the searchable `values`; empty values are left out. */
export function searchKey(values: readonly unknown[]): SearchKey {
  const texts: string[] = [];
  for (const value of values) {
    if (value === null || value === undefined) continue;
    const text = String(value);
    if (text.trim() !== '') texts.push(text);
  }
  return { texts, plain: texts.map((text) => text.toLowerCase()).join(separator), compacted: null };
}

function compactOf(key: SearchKey): string {
  key.compacted ??= key.texts.map(compact).join(separator);
  return key.compacted;
}

/**
 * The typed `query` read once, as a test of a record's search key: every token of the query must
 * occur in some value, as typed or with punctuation ignored (adm/2024/0042 finds ADM-2024-0042); a
 * query that looks like a phone number of 9 digits or more also matches on the last 9 digits
 * (+254 712 345 678 finds 0712345678). An empty query matches everything; a record with nothing
 * searchable matches no other query.
 */
export function searchQuery(query: string): (key: SearchKey) => boolean {
  const trimmed = query.trim();
  const tokens = trimmed
    .toLowerCase()
    .split(whiteSpace)
    .filter((token) => token !== '');
  if (tokens.length === 0) return () => true;
  const compactTokens = tokens.map(compact);
  const queryDigits = trimmed.replace(notDigit, '');
  const tail = queryDigits.length >= 9 && phoneShaped.test(trimmed) ? queryDigits.slice(-9) : null;

  return (key) => {
    if (key.texts.length === 0) return false;
    if (tail !== null) {
      const phoneTails = key.texts
        .map((text) => text.replace(notDigit, ''))
        .filter((digits) => digits.length >= 9)
        .map((digits) => digits.slice(-9));
      if (phoneTails.includes(tail) || compactOf(key).includes(queryDigits)) return true;
    }
    return tokens.every((token, index) => {
      if (key.plain.includes(token)) return true;
      const compactToken = compactTokens[index]!;
      return compactToken !== '' && compactOf(key).includes(compactToken);
    });
  };
}

/**
 * Whether a record with the searchable `values` (names, admission numbers, phones, references ...)
 * matches the typed `query`, by the rules of `searchQuery`.
 */
export function matchesSearch(query: string, values: readonly unknown[]): boolean {
  return searchQuery(query)(searchKey(values));
}
