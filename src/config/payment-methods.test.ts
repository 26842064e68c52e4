/*
 * Covers how a school's settings turn into the list of payment methods: built-ins switched on or
 * off, custom entries cleaned and appended, and a code derived where no usable prefix is given.
 * Custom methods come after the ten built-ins, so the tests reach them from index 10 on; adding a
 * built-in shifts that index.
 */
import { describe, expect, it } from 'vitest';
import {
  allPaymentMethods,
  builtInPaymentMethods,
  derivePaymentReferencePrefix,
  enabledPaymentMethods,
} from './payment-methods.ts';

const names = (methods: { name: string }[]) => methods.map((method) => method.name);

describe('built-in payment methods', () => {
  it('are the ten methods, all enabled, without a school row', () => {
    const methods = allPaymentMethods(null);
    expect(methods.map((m) => [m.name, m.category, m.code, m.requiresReference])).toEqual([
      ['Cash', 'cash', 'CSH', false],
      ['M-Pesa', 'mobile', 'MPS', true],
      ['Bank Deposit', 'bank', 'BNK', true],
      ['Cheque', 'cheque', 'CHQ', true],
      ['Card / POS', 'card', 'CRD', true],
      ['Bank Transfer', 'bank', 'BTX', true],
      ['In-Kind Supplies', 'in_kind', 'INK', false],
      ['Service Barter', 'in_kind', 'BRT', false],
      ['Scholarship / Sponsor', 'sponsorship', 'SPN', false],
      ['Credit Note', 'adjustment', 'CN', false],
    ]);
    expect(methods.every((m) => m.enabled && m.builtIn && m.description === '')).toBe(true);
  });

  // Both sides are compared in lower case and the setting is trimmed as well, so "  m-pesa "
  // matches "M-Pesa". A disabled method stays in the full list and only drops out of the enabled
  // one.
  it('follow the school switching some off, ignoring case and spaces', () => {
    const school = { disabledPaymentMethods: ['  m-pesa ', 'CHEQUE'] };
    const disabled = allPaymentMethods(school).filter((m) => !m.enabled);
    expect(names(disabled)).toEqual(['M-Pesa', 'Cheque']);
    expect(names(enabledPaymentMethods(school))).not.toContain('M-Pesa');
  });

  it('ignore a disabled setting that is not a list', () => {
    expect(allPaymentMethods({ disabledPaymentMethods: 'Cash' }).every((m) => m.enabled)).toBe(true);
  });

  it('still offer cash when the school switched everything off', () => {
    const school = {
      disabledPaymentMethods: builtInPaymentMethods.map((m) => m.name),
      customPaymentMethods: [{ name: 'Voucher', active: false }],
    };
    // With nothing enabled, the fallback hands out the first entry of the built-in list itself,
    // not the disabled copy made for this school, hence enabled is true.
    const offered = enabledPaymentMethods(school);
    expect(offered).toHaveLength(1);
    expect(offered[0]).toMatchObject({ name: 'Cash', enabled: true, builtIn: true });
  });
});

describe('custom payment methods', () => {
  it('read every field of a declared method', () => {
    const school = {
      customPaymentMethods: [
        {
          name: '  Pay   bill ',
          category: 'mobile',
          referencePrefix: 'ab-1',
          referenceLabel: ' Paybill code ',
          description: ' Till 55 ',
        },
      ],
    };
    expect(allPaymentMethods(school)[10]).toMatchObject({
      name: 'Pay bill',
      category: 'mobile',
      code: 'AB1',
      referenceLabel: 'Paybill code',
      requiresReference: true,
      builtIn: false,
      enabled: true,
      description: 'Till 55',
    });
  });

  // Taken names start with the lower-cased built-ins and grow with each accepted entry, so "CASH"
  // and the second "paybill" are dropped and the first spelling wins.
  it('skip shadows of built-ins, repeats, blanks and items that are not objects', () => {
    const school = {
      customPaymentMethods: [
        { name: 'CASH' },
        { name: 'Paybill' },
        { name: 'paybill' },
        { name: ' ' },
        'Voucher',
        7,
      ],
    };
    expect(names(allPaymentMethods(school).slice(10))).toEqual(['Paybill']);
  });

  // Categories match exactly, so "Mobile" with a capital falls back to "bank". So does
  // "adjustment", which only a built-in may carry, and the fallback then asks for a reference.
  it.each([
    ['Mobile', 'bank', true],
    ['cash', 'cash', false],
    ['in_kind', 'in_kind', false],
    ['sponsorship', 'sponsorship', false],
    ['adjustment', 'bank', true],
    [undefined, 'bank', true],
  ])('category %j becomes %s (requires a reference: %s)', (category, expected, requiresReference) => {
    const [method] = allPaymentMethods({ customPaymentMethods: [{ name: 'Voucher', category }] }).slice(10);
    expect([method?.category, method?.requiresReference]).toEqual([expected, requiresReference]);
  });

  // A prefix counts only if 2 to 4 letters or digits remain after cleaning: "ab-1" becomes "AB1",
  // while "x" is too short and "abcde" too long. An overlong one is not cut; the code comes from
  // the name instead.
  it.each([
    ['ab-1', 'School Shop Voucher', 'AB1'],
    ['x', 'School Shop Voucher', 'SCSV'],
    ['abcde', 'Voucher', 'VOUC'],
    [null, 'PTA', 'PTA'],
  ])('prefix %j for %s gives %s', (referencePrefix, name, code) => {
    const [method] = allPaymentMethods({ customPaymentMethods: [{ name, referencePrefix }] }).slice(10);
    expect(method?.code).toBe(code);
  });

  it('cut long names to 40 characters and default the label', () => {
    const [method] = allPaymentMethods({ customPaymentMethods: [{ name: 'V'.repeat(60) }] }).slice(10);
    expect([method?.name.length, method?.referenceLabel]).toEqual([40, 'Reference']);
  });
});

describe('derivePaymentReferencePrefix', () => {
  // One word gives up to four characters, padded with X to two. Several words give two characters
  // of the first plus the initials: "KCB Bank Deposit Slip Extra" builds KCBDSE and is cut to
  // KCBD. A hyphen separates words like a space.
  it.each([
    ['School Shop Voucher', 'SCSV'],
    ['Voucher', 'VOUC'],
    ['PTA', 'PTA'],
    ['Z', 'ZX'],
    ['%%% !!', 'PAY'],
    ['', 'PAY'],
    ['KCB Bank Deposit Slip Extra', 'KCBD'],
    ['my bank', 'MYB'],
    ['Equity-bank', 'EQB'],
  ])('%j gives %s', (name, expected) => {
    expect(derivePaymentReferencePrefix(name)).toBe(expected);
  });
});
