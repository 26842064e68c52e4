/**
 * `text` in the spelling of the one of `words` it names, compared trimmed and without case
 * ("active" reads "Active"); a text none of them names stays as stored, and null stays null.
 */
export function spelledAs(text: string | null, words: readonly string[]): string | null {
  if (text === null) return null;
  const wanted = text.trim().toLowerCase();
  return words.find((word) => word.toLowerCase() === wanted) ?? text;
}
