/*
 * Pins the phone rules: the canonical form a number is kept in, the form shown to people, the
 * comparison of two numbers and the refusal of a typed one. Canonical form is the base of the
 * others here: the row rewrite applies it field by field, and the refusal asks whether a text can
 * be brought to it. Display and comparison work on the digits alone.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalPhone,
  formatPhoneNumber,
  phoneRefusal,
  phonesMatch,
  withCanonicalPhones,
} from './phone-numbers.ts';

describe('phone numbers', () => {
  it.each([
    ['0712 345 678', '+254712345678', '0712 345 678'],
    ['712345678', '+254712345678', '712345678'],
    ['254712345678', '+254712345678', '+254 712 345 678'],
    ['+254712345678', '+254712345678', '+254 712 345 678'],
    ['00254712345678', '+254712345678', '00254712345678'],
    ['+254 0712 345 678', '+254712345678', '+254 712 345 678'],
    ['0110 123 456', '+254110123456', '0110 123 456'],
    ['+1 (555) 123-4567', '+15551234567', '+1 (555) 123-4567'],
    ['+12345', '+12345', '+12345'],
    ['12345', '12345', '12345'],
    ['0712345678 ext 2', '0712345678 ext 2', '0712345678 ext 2'],
    ['  0712-345-678 ', '+254712345678', '0712 345 678'],
    ['  +12345 ', '  +12345 ', '+12345'],
    ['', '', ''],
    ['   ', '   ', ''],
  ])('%j: canonical %j, shown as %j', (input, canonical, shown) => {
    // Text that cannot be converted comes back exactly as given, spaces included: "  +12345 " has
    // only five digits, short of the eight an international number needs. In "+254 0712 345 678"
    // the extra 0 after the country code is dropped.
    expect(canonicalPhone(input)).toBe(canonical);
    // Display does not go through the canonical form, so "00254712345678" is kept as typed
    // although its canonical form is known.
    expect(formatPhoneNumber(input)).toBe(shown);
  });

  it.each([
    ['0712 345 678', '+254712345678', true],
    ['+254 712 345 678', '712345678', true],
    ['0712345678', '0722345678', false],
    ['12345', '012345', false],
    ['12345', '12-345', true],
    ['', '', false],
    [null, '0712345678', false],
  ])('phonesMatch(%j, %j) is %s', (a, b, expected) => {
    expect(phonesMatch(a, b)).toBe(expected);
    // The answer must not depend on which number comes first, also when one is short or null.
    expect(phonesMatch(b, a)).toBe(expected);
  });

  it('canonicalises the phone fields of person tables only, copying the row once', () => {
    // `MSISDN` matches by key in any case, but "none" is no number and stays; `phoneCount` matches
    // too and is passed over because its value is not text.
    const row = { id: 'g1', phone: '0712 345 678', altMobile: '712345678', MSISDN: 'none', phoneCount: 2 };
    const out = withCanonicalPhones('guardians', row);
    expect(out).toEqual({
      id: 'g1',
      phone: '+254712345678',
      altMobile: '+254712345678',
      MSISDN: 'none',
      phoneCount: 2,
    });
    expect(row.phone).toBe('0712 345 678');
    // `toBe` checks for the very same object: a table outside the person tables, or a row already
    // canonical, is handed back without a copy.
    expect(withCanonicalPhones('fees', row)).toBe(row);
    const canonical = { phone: '+254712345678' };
    expect(withCanonicalPhones('staff', canonical)).toBe(canonical);
  });
});

describe('a typed phone that can be kept', () => {
  it.each([
    ['a local mobile with spaces', '0712 345 678', true],
    ['an international number', '+44 20 7946 0958', true],
    ['nine digits of a mobile', '712345678', true],
    ['nothing typed', '   ', true],
    ['a number cut short', '0722 9', false],
    ['words', 'ask at the gate', false],
    ['too many digits for a local number', '07123456789', false],
  ])('%s: %s', (_case, typed, kept) => {
    // A local number must have exactly ten digits, so the eleven of "07123456789" are refused,
    // while "+44 20 7946 0958" has twelve and fits the 8 to 15 allowed after a plus.
    const refusal = phoneRefusal(typed);
    expect(refusal === null).toBe(kept);
    if (!kept) expect(refusal).toContain(`"${typed.trim()}" is not a phone number.`);
  });
});
