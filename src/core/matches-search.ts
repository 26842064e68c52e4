const whiteSpace = /\s+/;
const notLetterOrDigit = /[^a-z0-9]/g;
const notDigit = /\D/g;
const phoneShaped = /^[\d\s+()-]+$/;
// Joins one piece per value, so that no match can run across two values.
const separator = '\u0001';

function compact(text: string): string {
  return text.toLowerCase().replace(notLetterOrDigit, '');
}

/** A record's searchable texts made ready once, for a list searched again at every keystroke. */
export interface SearchableTexts {
  readonly texts: readonly string[];
  /** The texts in lower case, one piece a value. */
  readonly plain: string;
  /** The texts with punctuation dropped, once a search has needed them. */
  compacted: string | null;
  /** The last 9 digits of each text of 9 digits or more, once a search has needed them. */
  phoneTails: readonly string[] | null;
}

/** The searchable texts of `values` (see matchesSearch), made ready for matchesSearchable. */
export function searchableTexts(values: readonly unknown[]): SearchableTexts {
  const texts: string[] = [];
  for (const value of values) {
    if (value === null || value === undefined) continue;
    const text = String(value);
    if (text.trim() !== '') texts.push(text);
  }
  return {
    texts,
    plain: texts.map((text) => text.toLowerCase()).join(separator),
    compacted: null,
    phoneTails: null,
  };
}

/**
 * Whether a record with the searchable `values` (names, admission numbers, phones, references ...)
 * matches the typed `query`. Every token of the query must occur in some value, as typed or with
 * punctuation ignored (adm/2024/0042 finds ADM-2024-0042); a query that looks like a phone number
 * of 9 digits or more also matches on the last 9 digits (+254 712 345 678 finds 0712345678). An
 * empty query matches everything; a record with nothing searchable matches no other query.
 */
export function matchesSearch(query: string, values: readonly unknown[]): boolean {
  return matchesSearchable(query, searchableTexts(values));
}

/** matchesSearch over texts made ready by searchableTexts, which keeps what a search works out of them. */
export function matchesSearchable(query: string, record: SearchableTexts): boolean {
  const trimmed = query.trim();
  const tokens = trimmed
    .toLowerCase()
    .split(whiteSpace)
    .filter((token) => token !== '');
  if (tokens.length === 0) return true;
  const { texts, plain } = record;
  if (texts.length === 0) return false;

  // Worked out only when a token is not found as typed: most searches never need it.
  const compactText = () => {
    record.compacted ??= texts.map(compact).join(separator);
    return record.compacted;
  };

  const queryDigits = trimmed.replace(notDigit, '');
  if (queryDigits.length >= 9 && phoneShaped.test(trimmed)) {
    const tail = queryDigits.slice(-9);
    record.phoneTails ??= texts
      .map((text) => text.replace(notDigit, ''))
      .filter((digits) => digits.length >= 9)
      .map((digits) => digits.slice(-9));
    if (record.phoneTails.includes(tail) || compactText().includes(queryDigits)) return true;
  }

  return tokens.every((token) => {
    if (plain.includes(token)) return true;
    const compactToken = compact(token);
    return compactToken !== '' && compactText().includes(compactToken);
  });
}
