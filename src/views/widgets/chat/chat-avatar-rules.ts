/** The avatar colours; one name always lands on the same one, on every screen. */
export const CHAT_AVATAR_COLORS = [
  0xff2563eb, 0xff7c3aed, 0xff0d9488, 0xffdb2777, 0xffea580c, 0xff059669, 0xff4f46e5, 0xff0891b2,
] as const;

/** Up to two initials: the first letters of the first and last words, upper-cased; "?" for no words. */
export function chatInitials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((part) => part.length > 0);
  const first = (part: string) => Array.from(part)[0] ?? '';
  if (parts.length === 0) return '?';
  const initials = parts.length === 1 ? first(parts[0]!) : first(parts[0]!) + first(parts[parts.length - 1]!);
  return initials.toUpperCase();
}

/**
 * A 30-bit hash of the name exactly as given (over its UTF-16 code units, in unsigned 32-bit
 * arithmetic), never 0, so that the colour does not depend on where the name is shown.
 */
export function chatNameHash(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) {
    h = (h + name.charCodeAt(i)) >>> 0;
    h = (h + ((h << 10) >>> 0)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + ((h << 3) >>> 0)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + ((h << 15) >>> 0)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

/** The avatar colour of a name, as an ARGB value. */
export function chatAvatarColor(name: string): number {
  return CHAT_AVATAR_COLORS[chatNameHash(name) % CHAT_AVATAR_COLORS.length]!;
}
