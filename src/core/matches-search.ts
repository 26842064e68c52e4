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
 * Whether a record with the searchable `values` (names, admission numbers, phones, references ...)
 * matches the typed `query`. Every token of the query must occur in some value, as typed or with
 * punctuation ignored (adm/2024/0042 finds ADM-2024-0042); a query that looks like a phone number
 * of 9 digits or more also matches on the last 9 digits (+254 712 345 678 finds 0712345678). An
 * empty query matches everything; a record with nothing searchable matches no other query.
 */
export function matchesSearch(query: string, values: readonly unknown[]): boolean {
  const trimmed = query.trim();
  const tokens = trimmed
    .toLowerCase()
    .split(whiteSpace)
    .filter((token) => token !== '');
  if (tokens.length === 0) return true;

  const texts: string[] = [];
  for (const value of values) {
    if (value === null || value === undefined) continue;
    const text = String(value);
    if (text.trim() !== '') texts.push(text);
  }
  if (texts.length === 0) return false;

  const plain = texts.map((text) => text.toLowerCase()).join(separator);
  // Built only when a token is not found as typed: most searches never need it.
  let compacted: string | null = null;
  const compactText = () => {
    compacted ??= texts.map(compact).join(separator);
    return compacted;
  };

  const queryDigits = trimmed.replace(notDigit, '');
  if (queryDigits.length >= 9 && phoneShaped.test(trimmed)) {
    const tail = queryDigits.slice(-9);
    const phoneTails = texts
      .map((text) => text.replace(notDigit, ''))
      .filter((digits) => digits.length >= 9)
      .map((digits) => digits.slice(-9));
    if (phoneTails.includes(tail) || compactText().includes(queryDigits)) return true;
  }

  return tokens.every((token) => {
    if (plain.includes(token)) return true;
    const compactToken = compact(token);
    return compactToken !== '' && compactText().includes(compactToken);
  });
}
