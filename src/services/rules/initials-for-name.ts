import { looksLikeContactOrId } from './person-names.ts';

const genericNames: ReadonlySet<string> = new Set([
  'parent / guardian',
  'parent/guardian',
  'parent / community',
  'parent',
  'guardian',
  'portal user',
  'user',
  'contact',
  'null',
  'undefined',
]);

/** Whether a name is a placeholder ("Parent / Guardian", "User" ...) rather than a person's name. */
export function isGenericPersonName(name: string | null | undefined): boolean {
  const text = (name ?? '').trim().toLowerCase();
  return text === '' || genericNames.has(text);
}

const lettersOf = (word: string) => word.replace(/[^\p{L}]/gu, '');

/** One or two capital letters for an avatar; "P" when the name gives none or is a contact or an id. */
export function initialsForName(name: string | null | undefined): string {
  const text = (name ?? '').trim();
  if (text === '' || looksLikeContactOrId(text)) return 'P';
  const words = text.split(/[\s\-_.]+/).filter((word) => /[A-Za-z]/.test(word));
  if (words.length === 0) return 'P';
  if (words.length === 1) {
    const letters = lettersOf(words[0]!);
    return (letters.length === 1 ? letters : letters.slice(0, 2)).toUpperCase();
  }
  const initials = `${lettersOf(words[0]!).charAt(0)}${lettersOf(words[1]!).charAt(0)}`.toUpperCase();
  return initials === '' ? 'P' : initials;
}
