import { personInitials } from '../../../core/initials.ts';

/**
 * A person's initials for an avatar, by the one rule of initials (`personInitials`); a name without
 * a letter shows its first character, a blank name "?".
 */
export function initialsOf(name: string): string {
  const initials = personInitials(name);
  if (initials !== null) return initials;
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  return Array.from(trimmed)[0]!.toUpperCase();
}
