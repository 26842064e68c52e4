/*
 * Pins down how a proposed file name is turned into one that can be stored, through a table of
 * input and expected pairs and two tests of the length limit. The table separates characters that
 * are replaced by an underscore from those that are dropped, and names that are repaired from
 * those that give way to "attachment".
 */
import { describe, expect, it } from 'vitest';
import { safeFileName } from './safe-file-name.ts';

describe('safeFileName', () => {
  // Some rows hold two rules at once: "lpt9." loses its dot and still gains the underscore of a
  // device name, and the padded ".." has to be trimmed before it can be recognised. A tab inside a
  // name becomes an underscore, while a line end at its edge is trimmed away.
  it.each([
    ['a plain name stays as it is', 'Week 3 worksheet.pdf', 'Week 3 worksheet.pdf'],
    ['surrounding white space is trimmed', '  notes.txt \n', 'notes.txt'],
    ['only spaces', '    ', 'attachment'],
    ['empty', '', 'attachment'],
    ['a lone dot', '.', 'attachment'],
    ['the parent directory', '..', 'attachment'],
    ['the parent directory padded', '  ..  ', 'attachment'],
    ['a slash cannot climb out', '../../etc/passwd', '.._.._etc_passwd'],
    ['a backslash', 'a\\b.doc', 'a_b.doc'],
    ['a colon', 'Term 1: results.pdf', 'Term 1_ results.pdf'],
    ['every reserved character', 'a*b?c"d<e>f|g', 'a_b_c_d_e_f_g'],
    ['control characters inside', 'a\u0000b\u001fc\td', 'a_b_c_d'],
    ['runs of white space become one space', 'form   2\u00a0\u00a0east.pdf', 'form 2 east.pdf'],
    ['a direction mark cannot disguise the extension', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['every direction mark is dropped', '\u2066a\u200Eb\u200Fc\u061Cd\u2069.pdf', 'abcd.pdf'],
    [
      'a zero-width space, joiner and the byte-order mark are dropped',
      '\uFEFFRe\u200Bport\u200D.pdf',
      'Report.pdf',
    ],
    ['a soft hyphen and a Hangul filler are dropped', 'Ami\u00ADna\u3164.pdf', 'Amina.pdf'],
    ['a name of hidden characters only', '\u200B\u2060\uFEFF', 'attachment'],
    ['an accent typed apart is kept joined to its letter', 'Rene\u0301e.pdf', 'Ren\u00E9e.pdf'],
    ['delete and the second block of controls', 'a\u007fb\u0085c\u009bd', 'a_b_c_d'],
    ['a trailing dot', 'report.', 'report'],
    ['trailing dots and spaces', 'report. . ', 'report'],
    ['nothing but dots', '...', 'attachment'],
    ['a device name', 'CON', '_CON'],
    ['a device name in small letters with an extension', 'nul.txt', '_nul.txt'],
    ['a numbered port', 'COM1.pdf', '_COM1.pdf'],
    ['a printer port with a trailing dot', 'lpt9.', '_lpt9'],
    ['a word that only begins like a device', 'console.log', 'console.log'],
    ['a device name further in', 'my CON.pdf', 'my CON.pdf'],
  ])('%s', (_case, input, expected) => {
    expect(safeFileName(input)).toBe(expected);
  });

  it('keeps the last 120 characters of a longer name, so the extension survives', () => {
    // 134 characters: the cut takes 14 from the front and leaves 116 of the letter x before
    // ".pdf".
    const long = `${'x'.repeat(130)}.pdf`;
    const safe = safeFileName(long);
    expect(safe).toHaveLength(120);
    expect(safe.endsWith('.pdf')).toBe(true);
    // Exactly at the limit, nothing is cut.
    expect(safeFileName('y'.repeat(120))).toBe('y'.repeat(120));
  });

  it('never splits a character made of two code units', () => {
    // Each emoji is two code units, so the name has 121 characters but 242 units. The limit counts
    // characters: 120 emoji remain, where a cut at 120 units would leave 60. `Array.from` splits
    // by code point, so half a pair would show up as an element of its own.
    const name = `${'😀'.repeat(121)}`;
    expect(Array.from(safeFileName(name))).toEqual(Array(120).fill('😀'));
  });
});
