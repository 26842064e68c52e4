import { personInitials } from '../../core/initials.ts';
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

/**
 * One or two capital letters for an avatar, by the one rule of initials (`personInitials`); "P"
 * when the name gives none or is a contact or an id.
 */
export function initialsForName(name: string | null | undefined): string {
  const text = (name ?? '').trim();
  if (text === '' || looksLikeContactOrId(text)) return 'P';
  return personInitials(text) ?? 'P';
}

/**
 * The avatar letters of a class: the first letter of each word with its number kept whole, so
 * "Form 2 North" and "Form 4 North" read "F2N" and "F4N", not both "FN"; at most four characters.
 * A label without a number takes the two initials of a name.
 */
export function classInitials(label: string | null | undefined): string {
  const words = (label ?? '')
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  if (!words.some((word) => /\d/.test(word))) return initialsForName(label);
  const parts = words.map((word) => (/^\d+$/.test(word) ? word : (Array.from(word)[0] ?? '').toUpperCase()));
  return parts.join('').slice(0, 4);
}
