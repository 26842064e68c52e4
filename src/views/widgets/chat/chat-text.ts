import { formatClock } from '../../../theme/formatters.ts';

/** One piece of a message's text: plain, or a link with the address it opens. */
export interface TextPiece {
  text: string;
  href: string | null;
}

// Web addresses, "www." addresses, e-mail addresses and Kenyan mobile numbers, in that order of
// preference at each position.
const LINK = /(https?:\/\/[^\s]+|www\.[^\s]+|[\w.+-]+@[\w-]+\.[\w.]+|(?:\+?254|0)[17]\d{8})/gi;

/**
 * The address a found link opens: e-mail for an "@", a call for a number, the web otherwise. An
 * address already carrying its scheme keeps it in whatever case it was typed; one without gets
 * "https://".
 */
export function linkTarget(match: string): string {
  if (match.includes('@')) return `mailto:${match}`;
  if (/^[+\d]/.test(match)) return `tel:${match}`;
  if (/^http/i.test(match)) return match;
  return `https://${match}`;
}

/** Splits a message into plain text and links, left to right, without overlaps. */
export function linkPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of text.matchAll(LINK)) {
    const start = match.index;
    if (start > at) pieces.push({ text: text.slice(at, start), href: null });
    pieces.push({ text: match[0], href: linkTarget(match[0]) });
    at = start + match[0].length;
  }
  if (at < text.length) pieces.push({ text: text.slice(at), href: null });
  return pieces;
}

/** A bubble's time, spelled as every time of the app is ("1:05pm"); empty without one. */
export function hhmm(time: Date | null): string {
  return time ? formatClock(time) : '';
}
