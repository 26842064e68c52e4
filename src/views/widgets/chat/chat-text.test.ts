/*
 * Pins down how message text is split into plain pieces and links, which address each link opens,
 * and how a bubble's time is spelled. The link tables run whole sentences through linkPieces,
 * while a separate case calls linkTarget directly. The time cases also compare with
 * formatDateTime, so the two spellings cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from '../../../theme/formatters.ts';
import { hhmm, linkPieces, linkTarget } from './chat-text.ts';

describe('links in a message', () => {
  it.each([
    ['a mobile number with a leading 0', 'Call 0712345678 today', '0712345678', 'tel:0712345678'],
    ['a number starting 01', 'Or 0112345678', '0112345678', 'tel:0112345678'],
    ['a number with +254', 'Call +254712345678.', '+254712345678', 'tel:+254712345678'],
    ['a number with 254', 'Call 254712345678', '254712345678', 'tel:254712345678'],
    ['a www address', 'See www.school.ac.ke now', 'www.school.ac.ke', 'https://www.school.ac.ke'],
    ['a www address in capitals', 'See WWW.SCHOOL.AC.KE', 'WWW.SCHOOL.AC.KE', 'https://WWW.SCHOOL.AC.KE'],
    ['a web address', 'Open https://x.ke/a?b=1 please', 'https://x.ke/a?b=1', 'https://x.ke/a?b=1'],
    ['a web address in capitals keeps its scheme', 'HTTP://X.KE/A', 'HTTP://X.KE/A', 'HTTP://X.KE/A'],
    [
      'an e-mail address',
      'Write to bursar@school.ac.ke',
      'bursar@school.ac.ke',
      'mailto:bursar@school.ac.ke',
    ],
    [
      'an e-mail address ending a sentence takes the full stop',
      'Write to bursar@school.ac.ke.',
      'bursar@school.ac.ke.',
      'mailto:bursar@school.ac.ke.',
    ],
  ])('%s', (_case, text, link, href) => {
    // Plain pieces are dropped first, so the comparison also proves that the sentence holds
    // exactly one link.
    const found = linkPieces(text).filter((piece) => piece.href !== null);
    expect(found).toEqual([{ text: link, href }]);
  });

  // A number needs its prefix, then 1 or 7, then eight more digits. 0812345678 fails on the 8, and
  // 071234567 has only seven digits after the 7.
  it.each([
    ['a number whose second digit is 8', 'Call 0812345678'],
    ['a number one digit short', 'Call 071234567'],
    ['plain words', 'See you at the gate'],
  ])('%s stays plain', (_case, text) => {
    expect(linkPieces(text)).toEqual([{ text, href: null }]);
  });

  it('keeps the text between links, in order, without overlaps', () => {
    // The first address covers positions 5 to 10, so the next plain piece starts at 11 with its
    // leading space. The last link ends the text, so no empty piece follows it.
    expect(linkPieces('Mail a@b.ke or call 0722000111, then www.x.ke')).toEqual([
      { text: 'Mail ', href: null },
      { text: 'a@b.ke', href: 'mailto:a@b.ke' },
      { text: ' or call ', href: null },
      { text: '0722000111', href: 'tel:0722000111' },
      { text: ', then ', href: null },
      { text: 'www.x.ke', href: 'https://www.x.ke' },
    ]);
  });

  it('builds each link from what it starts with', () => {
    expect(linkTarget('x@y.ke')).toBe('mailto:x@y.ke');
    expect(linkTarget('+254700000000')).toBe('tel:+254700000000');
    expect(linkTarget('http://a.ke')).toBe('http://a.ke');
    expect(linkTarget('www.a.ke')).toBe('https://www.a.ke');
  });
});

describe('hhmm', () => {
  // Hours 0 and 12 both read as 12 and differ only in am or pm; minutes keep two digits, so 5
  // becomes "05".
  it.each([
    [13, 5, '1:05pm'],
    [0, 0, '12:00am'],
    [12, 0, '12:00pm'],
    [11, 59, '11:59am'],
    [9, 7, '9:07am'],
    [23, 30, '11:30pm'],
  ])('%i:%i reads %s, as the message\'s "Sent" line spells it', (hour, minute, text) => {
    // Months count from zero, so 2 is March, matching the date expected below.
    const time = new Date(2025, 2, 5, hour, minute);
    expect(hhmm(time)).toBe(text);
    expect(formatDateTime(time)).toBe(`5 Mar 2025, ${text}`);
  });

  it('is empty without a time', () => {
    expect(hhmm(null)).toBe('');
  });
});
