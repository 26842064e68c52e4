/**
 * The one rule of what a name, a title or a short label may hold, shared by the school service's
 * checks and the app's file-name cleaner: characters that show nothing or that change how the text
 * around them shows, so that "Ami\u200Bna" would be a second Amina that looks the same, or a
 * learner named with nothing visible.
 */

/** Marks that turn the direction of text: "invoice\u202Efdp.exe" shows as "invoiceexe.pdf". */
export const DIRECTION_MARKS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

/**
 * Characters that show nothing: the format characters (zero-width space and joiners, the word
 * joiner, the byte-order mark, the soft hyphen, direction marks ...) and the Hangul fillers, which
 * are letters drawn blank. A joiner between two pictographs is part of one emoji and stays.
 */
export const HIDDEN_CHARACTERS =
  /(?<!\p{Extended_Pictographic}\uFE0F?)\u200D|\u200D(?!\p{Extended_Pictographic})|(?!\u200D)[\p{Cf}\u115F\u1160\u3164\uFFA0]/gu;

/** The most accents one letter may carry (Vietnamese stacks two); more only bury the letter. */
export const ACCENTS_PER_LETTER_MAX = 3;
const ACCENT_PILE = new RegExp(`\\p{M}{${ACCENTS_PER_LETTER_MAX + 1},}`, 'u');

// biome-ignore lint/suspicious/noControlCharactersInRegex: finding these characters is the point.
const CONTROLS = /[\u0000-\u001F\u007F-\u009F]/u;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * What is wrong with a text as a name, a title or a short label, in words, or null when nothing
 * is: it must be one line of characters that show, with no more than a few accents on a letter,
 * and not blank. An empty text is left to the field's own rule (a cleared value).
 */
export function nameFault(value: string): string | null {
  if (CONTROLS.test(value)) return 'must be one line with no control characters';
  if (LONE_SURROGATE.test(value)) return 'must not hold broken characters';
  if (new RegExp(HIDDEN_CHARACTERS.source, 'u').test(value))
    return 'must not hold hidden or format characters, such as a zero-width space or a direction mark';
  if (ACCENT_PILE.test(value))
    return `must not stack more than ${ACCENTS_PER_LETTER_MAX} accents on one letter`;
  if (value !== '' && value.trim() === '') return 'must not be blank';
  return null;
}

/** The text without the characters that show nothing, for a name made from it (a file's). */
export function withoutHiddenCharacters(value: string): string {
  return value.replace(HIDDEN_CHARACTERS, '');
}
