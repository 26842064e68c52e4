/*
 * Holds the app's SMS functions to fixed answers and, for part counting and phone numbers, holds
 * the server's `smsParts` and `smsPhone` to the same ones. Each shared table is run through both
 * sides, so a rule changed on one side alone fails here. Folding and the search for culprit
 * characters are checked for the app only.
 */
import { describe, expect, it } from 'vitest';
import { smsParts, smsPhone } from '../../../../server/sms/sms-parts.ts';
import {
  computeSmsSegments,
  isGsm7,
  normaliseSmsPhone,
  toGsmFriendly,
  unicodeCulprits,
} from './sms-segments.ts';

const a = (n: number) => 'a'.repeat(n);
/**
 * A small ç is outside the GSM 7-bit alphabet, so it turns the whole text into UCS-2, where it
 * costs one unit. That makes the repeat count equal to the unit count.
 */
const u = (n: number) => 'ç'.repeat(n);

// Each case is counted by the app and by the demo service, so the estimate, the confirmation and
// the bill cannot disagree.
const counting: ReadonlyArray<
  readonly [
    string,
    string,
    { chars: number; units: number; segments: number; encoding: string; perSegment: number },
  ]
> = [
  [
    'the empty text is one 7-bit part',
    '',
    { chars: 0, units: 0, segments: 1, encoding: 'GSM-7', perSegment: 160 },
  ],
  [
    '160 letters fit one part',
    a(160),
    { chars: 160, units: 160, segments: 1, encoding: 'GSM-7', perSegment: 160 },
  ],
  [
    '161 letters take two parts of 153',
    a(161),
    { chars: 161, units: 161, segments: 2, encoding: 'GSM-7', perSegment: 153 },
  ],
  [
    '306 letters still take two',
    a(306),
    { chars: 306, units: 306, segments: 2, encoding: 'GSM-7', perSegment: 153 },
  ],
  [
    '307 letters take three',
    a(307),
    { chars: 307, units: 307, segments: 3, encoding: 'GSM-7', perSegment: 153 },
  ],
  [
    '80 letters and 40 euro signs fill one part',
    a(80) + '€'.repeat(40),
    { chars: 120, units: 160, segments: 1, encoding: 'GSM-7', perSegment: 160 },
  ],
  [
    'one more euro sign spills into a second',
    a(80) + '€'.repeat(41),
    { chars: 121, units: 162, segments: 2, encoding: 'GSM-7', perSegment: 153 },
  ],
  [
    'a euro sign never splits from its escape',
    `${a(152)}€${a(152)}`,
    { chars: 305, units: 306, segments: 3, encoding: 'GSM-7', perSegment: 153 },
  ],
  [
    'é and capital Ç stay 7-bit',
    'éÇ',
    { chars: 2, units: 2, segments: 1, encoding: 'GSM-7', perSegment: 160 },
  ],
  ['a small ç is UCS-2', 'ç', { chars: 1, units: 1, segments: 1, encoding: 'UCS-2', perSegment: 70 }],
  ['an a with macron is UCS-2', 'ā', { chars: 1, units: 1, segments: 1, encoding: 'UCS-2', perSegment: 70 }],
  [
    '70 units fit one UCS-2 part',
    u(70),
    { chars: 70, units: 70, segments: 1, encoding: 'UCS-2', perSegment: 70 },
  ],
  [
    '71 units take two of 67',
    u(71),
    { chars: 71, units: 71, segments: 2, encoding: 'UCS-2', perSegment: 67 },
  ],
  [
    '134 units still take two',
    u(134),
    { chars: 134, units: 134, segments: 2, encoding: 'UCS-2', perSegment: 67 },
  ],
  [
    '135 units take three',
    u(135),
    { chars: 135, units: 135, segments: 3, encoding: 'UCS-2', perSegment: 67 },
  ],
  [
    'an emoji is one character of two units',
    '👍',
    { chars: 1, units: 2, segments: 1, encoding: 'UCS-2', perSegment: 70 },
  ],
  [
    'line feed and carriage return are basic',
    'a\r\nb',
    { chars: 4, units: 4, segments: 1, encoding: 'GSM-7', perSegment: 160 },
  ],
];

describe('SMS part counting', () => {
  // A euro sign costs two units, an escape and the character: 80 + 40 × 2 = 160 fills one part,
  // and one more gives 162. In 152 letters, a euro sign and 152 letters, the 306 units would
  // divide evenly into 2 × 153, but the pair may not straddle a boundary. The first part stops at
  // 152, the second holds the sign and 151 letters, and the last letter needs a third.
  it.each(counting)('%s', (_title, text, expected) => {
    expect({ ...computeSmsSegments(text) }).toEqual(expected);
    const billed = smsParts(text);
    // The server's answer is compared on three fields; `chars` and `perSegment` are checked for
    // the app alone.
    expect({ units: billed.units, segments: billed.segments, encoding: billed.encoding }).toEqual({
      units: expected.units,
      segments: expected.segments,
      encoding: expected.encoding,
    });
  });

  it('the empty text and every extension character count as 7-bit', () => {
    expect(isGsm7('')).toBe(true);
    expect(isGsm7('\f^{}\\[~]|€')).toBe(true);
    // A tab is in neither the basic nor the extension table, unlike the form feed above.
    expect(isGsm7('\t')).toBe(false);
  });
});

describe('GSM-friendly folding and culprits', () => {
  it('curly quotes, an en dash and an ellipsis fold to 7-bit text two characters longer', () => {
    const typed = '\u201cFees\u201d \u2013 Jane\u2019s term\u2026';
    const folded = toGsmFriendly(typed);
    expect(folded).toBe('"Fees" - Jane\'s term...');
    expect(isGsm7(folded)).toBe(true);
    // Spreading counts code points. The ellipsis grows from one character to three, and the other
    // replacements are one for one, hence the two extra.
    expect([...folded].length).toBe([...typed].length + 2);
  });

  it('drops zero-width marks but keeps the zero width joiner', () => {
    // The joiner holds emoji sequences together, so dropping it would change what the reader sees.
    expect(toGsmFriendly('a\u200bb\ufeffc\u200dd')).toBe('abc\u200dd');
  });

  // A skin tone is a code point of its own, yet it is not listed beside its emoji. Curly quotes
  // are left out because folding already deals with them.
  it.each([
    ['a thumbs-up with a skin tone gives only the thumbs-up', '👍🏽 ok', ['👍']],
    ['curly quotes alone give nothing', '\u2018ok\u2019', []],
    ['a repeated character is listed once, in order', 'çaāç', ['ç', 'ā']],
  ])('%s', (_title, text, expected) => {
    expect(unicodeCulprits(text)).toEqual(expected);
  });
});

describe('phone normalisation', () => {
  // A leading 0 gives way to the country code, while +44 keeps its own. A number one digit short
  // still passes, but 12345 does not, and a second plus sign spoils the whole number.
  it.each([
    ['0712 345 678', '+254712345678'],
    ['+254712345678', '+254712345678'],
    ['00254712345678', '+254712345678'],
    ['254-712-345-678', '+254712345678'],
    ['712345678', '+254712345678'],
    ['12345', null],
    ['', null],
    [undefined, null],
    ['+44 7700 900123', '+447700900123'],
    ['071234567', '+25471234567'],
    ['+2547+12345678', null],
  ])('%s gives %s in the app and in the service', (raw, expected) => {
    expect(normaliseSmsPhone(raw, '254')).toBe(expected);
    expect(smsPhone(raw, '254')).toBe(expected);
  });
});
