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
