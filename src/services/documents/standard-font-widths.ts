/**
 * How wide plain text is in the documents' standard faces, enough to know when a table cell's text
 * surely fits on one line. The writer then sets it as one piece instead of breaking it into words
 * it would only join again, which is most of the work of laying out a long statement.
 */

/** Advance widths in thousandths of an em of the characters 32 (space) to 126 (~), Helvetica. */
const REGULAR = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556,
  556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278,
  500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469,
  556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500,
  278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];

/** The same for Helvetica-Bold. */
const BOLD = [
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556,
  556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667, 611, 778, 722, 278,
  556, 722, 611, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584,
  556, 333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556, 278, 889, 611, 611, 611, 611, 389, 556,
  333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
];

/** The most kerning widens a pair of these characters, in thousandths of an em: 40 regular, 20 bold. */
const MOST_WIDENING = { regular: 40, bold: 20 };

/**
 * Whether the text, drawn at `size` points, is certainly narrower than `width` points: only text of
 * printable ASCII is judged (anything else may wrap), with the widest kerning allowed between
 * every two characters.
 */
export function surelyFitsOneLine(text: string, size: number, width: number, bold = false): boolean {
  const widths = bold ? BOLD : REGULAR;
  let total = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 32 || code > 126) return false;
    total += widths[code - 32]!;
  }
  total += Math.max(0, text.length - 1) * (bold ? MOST_WIDENING.bold : MOST_WIDENING.regular);
  return (total * size) / 1000 < width;
}

/**
 * The width in points of printable ASCII text at `size`, with `spacing` points added after every
 * character; a character outside printable ASCII counts as the widest letter, so the answer never
 * falls short of what the writer draws. Boxes drawn around a text are sized by it.
 */
export function textWidth(
  text: string,
  size: number,
  options: { bold?: boolean; spacing?: number } = {},
): number {
  const widths = options.bold ? BOLD : REGULAR;
  let total = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    total += code < 32 || code > 126 ? 1015 : widths[code - 32]!;
  }
  return (total * size) / 1000 + text.length * (options.spacing ?? 0);
}
