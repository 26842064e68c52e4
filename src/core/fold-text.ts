/**
 * The one folding of text for documents set in the PDF standard faces, which draw plain ASCII
 * reliably and nothing beyond Latin-1 at all: every document, whatever it prints, folds its text
 * through here, so a name reads the same on a report card, a statement and an analytics sheet.
 */

/** Characters whose plain form is not their decomposition: punctuation, ligatures, stroked letters. */
const folds: ReadonlyMap<string, string> = new Map(
  (
    [
      ['\u2014\u2013\u2012\u2010\u2011\u2212\u00b7\u2022', '-'],
      ['\u2018\u2019\u201a\u2032', "'"],
      ['\u201c\u201d\u201e\u2033', '"'],
      ['\u2026', '...'],
      ['\u00a0\u2002\u2003\u2009\u202f', ' '],
      ['ß', 'ss'],
      ['ẞ', 'SS'],
      ['æ', 'ae'],
      ['Æ', 'AE'],
      ['œ', 'oe'],
      ['Œ', 'OE'],
      ['ø', 'o'],
      ['Ø', 'O'],
      ['đð', 'd'],
      ['ĐÐ', 'D'],
      ['ł', 'l'],
      ['Ł', 'L'],
      ['ı', 'i'],
      ['þ', 'th'],
      ['Þ', 'Th'],
    ] as const
  ).flatMap(([characters, plain]) => [...characters].map((character) => [character, plain] as const)),
);

const combiningMarks = /\p{M}/gu;
const plainAscii = /^[\x20-\x7e]*$/;

/**
 * One character as plain ASCII: itself when it is ASCII; its fold from the table (dashes, quotes,
 * ß as "ss"); else its canonical decomposition with the combining marks dropped ("ĩ" gives "i");
 * a space when none of these gives plain text (a Greek letter, an emoji).
 */
export function foldCharacter(character: string): string {
  if (character.length === 1 && character.charCodeAt(0) <= 0x7f) return character;
  const listed = folds.get(character);
  if (listed !== undefined) return listed;
  const base = character.normalize('NFD').replace(combiningMarks, '');
  return base !== '' && plainAscii.test(base) ? base : ' ';
}

/** Every character of a text folded by `foldCharacter`, the spacing left as it is. */
export function foldEachCharacter(text: string): string {
  let folded = '';
  // Composed first, so a letter written as a base and a combining mark folds as one.
  for (const character of text.normalize('NFC')) folded += foldCharacter(character);
  return folded;
}

/**
 * A data text as the documents print it: every character folded by `foldCharacter`, runs of
 * spaces closed up and the ends trimmed. No text gives "".
 */
export function foldText(text: string | null | undefined): string {
  if (!text) return '';
  return foldEachCharacter(text).replace(/ {2,}/g, ' ').trim();
}
