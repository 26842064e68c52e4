const titles = new Set(['mr', 'mrs', 'ms', 'miss', 'dr', 'prof', 'madam', 'tr', 'teacher']);

/**
 * A person's initials for an avatar: the first letters of the first two words that are neither a
 * title nor empty once everything but ASCII letters is removed; "?" for a blank name.
 */
export function initialsOf(name: string): string {
  const words = name
    .split(/\s+/)
    .map((word) => word.replace(/[^A-Za-z]/g, ''))
    .filter((word) => word !== '' && !titles.has(word.toLowerCase()));
  if (words.length >= 2) return `${words[0]![0]}${words[1]![0]}`.toUpperCase();
  if (words.length === 1) return words[0]![0]!.toUpperCase();
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  return Array.from(trimmed)[0]!.toUpperCase();
}
