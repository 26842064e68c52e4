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
 * A record's searchable values, read once so that many queries (one a keystroke) can be tried
 * against it. The forms a query rarely needs are built at its first need and kept.
 */
export class SearchText {
  private readonly texts: readonly string[];
  /** The values as typed, lower-cased; null when the record has nothing searchable. */
  readonly plain: string | null;
  private compacted: string | null = null;
  private tails: readonly string[] | null = null;

  constructor(values: readonly unknown[]) {
    const texts: string[] = [];
    for (const value of values) {
      if (value === null || value === undefined) continue;
      const text = String(value);
      if (text.trim() !== '') texts.push(text);
    }
    this.texts = texts;
    this.plain = texts.length === 0 ? null : texts.map((text) => text.toLowerCase()).join(separator);
  }

  /** The values with punctuation and spaces left out. */
  get compact(): string {
    this.compacted ??= this.texts.map(compact).join(separator);
    return this.compacted;
  }

  /** The last 9 digits of each value holding 9 digits or more. */
  get phoneTails(): readonly string[] {
    this.tails ??= this.texts
      .map((text) => text.replace(notDigit, ''))
      .filter((digits) => digits.length >= 9)
      .map((digits) => digits.slice(-9));
    return this.tails;
  }
}

/**
 * The test of `matchesSearch` for one typed `query`, its tokens read once: every token of the
 * query must occur in some value, as typed or with punctuation ignored (adm/2024/0042 finds
 * ADM-2024-0042); a query that looks like a phone number of 9 digits or more also matches on the
 * last 9 digits (+254 712 345 678 finds 0712345678). An empty query matches everything; a record
 * with nothing searchable matches no other query.
 */
export function searchQuery(query: string): (text: SearchText) => boolean {
  const trimmed = query.trim();
  const tokens = trimmed
    .toLowerCase()
    .split(whiteSpace)
    .filter((token) => token !== '');
  if (tokens.length === 0) return () => true;
  const compactTokens = tokens.map(compact);
  const queryDigits = trimmed.replace(notDigit, '');
  const phoneTail = queryDigits.length >= 9 && phoneShaped.test(trimmed) ? queryDigits.slice(-9) : null;
  return (text) => {
    const plain = text.plain;
    if (plain === null) return false;
    if (phoneTail !== null && (text.phoneTails.includes(phoneTail) || text.compact.includes(queryDigits))) {
      return true;
    }
    return tokens.every((token, index) => {
      if (plain.includes(token)) return true;
      const compactToken = compactTokens[index]!;
      return compactToken !== '' && text.compact.includes(compactToken);
    });
  };
}

/**
 * Whether a record with the searchable `values` (names, admission numbers, phones, references ...)
 * matches the typed `query`, by the rules of `searchQuery`.
 */
export function matchesSearch(query: string, values: readonly unknown[]): boolean {
  return searchQuery(query)(new SearchText(values));
}
