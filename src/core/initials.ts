/** Titles that stand before a name and are no part of its initials. */
const titles: ReadonlySet<string> = new Set([
  'mr',
  'mrs',
  'ms',
  'miss',
  'dr',
  'prof',
  'madam',
  'tr',
  'teacher',
  'rev',
  'sir',
  'hon',
]);

/**
 * The one rule of a person's initials, for every avatar of every portal: the name split at white
 * space, "-", "_" and ".", each word kept to its letters, titles (Mr, Dr ...) dropped unless the
 * name is nothing else; two or more words give the first letters of the first two, one word its
 * first two letters (its only one for a one-letter word), upper-cased. Null when no letter is left,
 * so that each screen answers its own placeholder.
 */
export function personInitials(name: string | null | undefined): string | null {
  const words = (name ?? '')
    .trim()
    .split(/[\s\-_.]+/)
    .map((word) => word.replace(/[^\p{L}]/gu, ''))
    .filter((word) => word !== '');
  const named = words.filter((word) => !titles.has(word.toLowerCase()));
  const used = named.length > 0 ? named : words;
  if (used.length === 0) return null;
  if (used.length === 1) return [...used[0]!].slice(0, 2).join('').toUpperCase();
  return `${[...used[0]!][0]}${[...used[1]!][0]}`.toUpperCase();
}
