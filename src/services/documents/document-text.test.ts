/*
 * Checks the text rules that documents share: folding to the standard font's letters, money,
 * scores, dates, remarks, signatures and file names. Each rule is a function from values to text,
 * so every group is a table of inputs beside the exact text expected. Dates are built from local
 * calendar parts, which keeps the expected day the same in any time zone.
 */
import { describe, expect, it } from 'vitest';
import { foldText } from '../../core/fold-text.ts';
import { cleanRemark } from '../records/results-service.ts';
import { dayStamp, documentFileName, documentMoney, shortDate, signedBy, trim } from './document-text.ts';

describe('folding text for the standard font', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['😀🎉', ''],
    ['Café – Crème', 'Cafe - Creme'],
    ['A  ·  B', 'A - B'],
    ['Straße', 'Strasse'],
    // Letters outside the table fold to their base letter by canonical decomposition.
    ['Kĩmani Wambũi', 'Kimani Wambui'],
    ['Kĩambu', 'Kiambu'],
    ['Ŵanjiru Ǹjeri Şahin Čech', 'Wanjiru Njeri Sahin Cech'],
    ['Ki\u0303mani', 'Kimani'],
    ['Ærø Łódź Œuvre', 'AEro Lodz OEuvre'],
    ['“Nyota” ‘Wa’ Kenya…', '"Nyota" \'Wa\' Kenya...'],
    ['Ñandú Ýves Ç', 'Nandu Yves C'],
    ['  Ōtieno\u00a0\u00a0Mūthoni ', 'Otieno Muthoni'],
    ['Tab\there', 'Tab\there'],
    ['日本 school', 'school'],
  ])('%j folds to %j', (text, folded) => {
    // A letter with no counterpart in the font disappears, and the spaces left at the ends go with
    // it, but a tab inside the text stays.
    expect(foldText(text)).toBe(folded);
  });
});

describe('money, numbers and dates as documents print them', () => {
  it.each([
    [1_000_000, true, 'KSh 1,000,000'],
    [1234, true, 'KSh 1,234'],
    [1234.5, true, 'KSh 1,234.50'],
    [1234.5, false, '1,234.50'],
    [-250, true, '-KSh 250'],
    [0.999, true, 'KSh 1'],
    [0, true, 'KSh 0'],
    [-0.001, true, 'KSh 0'],
    [-1500, false, '-1,500'],
    [2000.5, true, 'KSh 2,000.50'],
  ])('documentMoney(%d, symbol %s) is %j', (amount, symbol, text) => {
    // An amount that rounds to nothing loses its minus sign: -0.001 prints as KSh 0.
    expect(documentMoney(amount, symbol)).toBe(text);
  });

  it.each([
    [12, '12'],
    [7.5, '7.5'],
    [3.14, '3.1'],
    [0, '0'],
    [7.25, '7.3'],
    [-2.25, '-2.3'],
  ])('trim(%d) is %j', (value, text) => {
    // Ties round away from zero on both sides, so 7.25 gives 7.3 and -2.25 gives -2.3.
    expect(trim(value)).toBe(text);
  });

  it.each([
    [new Date(2025, 2, 5, 23, 59), '5 Mar 2025', '05 Mar 25'],
    [new Date(2009, 11, 31), '31 Dec 2009', '31 Dec 09'],
    [null, '-', '-'],
    [new Date(Number.NaN), '-', '-'],
  ])('%s stamps as %j and %j', (date, stamp, short) => {
    expect(dayStamp(date)).toBe(stamp);
    expect(shortDate(date)).toBe(short);
  });

  it.each([
    ['Good work 12', 'Good work'],
    ['12', '12'],
    ['Term 2 work', 'Term 2 work'],
    ['Excellent  7 ', 'Excellent'],
  ])('cleanRemark(%j) is %j', (remark, clean) => {
    // A number is dropped only from the end of a remark, and a remark that is nothing but a number
    // is kept.
    expect(cleanRemark(remark)).toBe(clean);
  });

  it.each([
    ['Class teacher', '  ', 'Class teacher'],
    ['Class teacher', null, 'Class teacher'],
    ['Head teacher', ' Jane Doe ', 'Head teacher - Jane Doe'],
  ])('signedBy(%j, %j) is %j', (role, name, signed) => {
    expect(signedBy(role, name)).toBe(signed);
  });

  it.each([
    [
      {
        learner: 'Learner One',
        kind: 'results',
        reference: 'End of Term 1 / 2025',
        on: new Date(2025, 2, 5),
      },
      'Learner-One-results-End-of-Term-1-2025-2025-03-05.pdf',
    ],
    [{ learner: '***', kind: 'results', on: new Date(2025, 2, 5) }, 'results-2025-03-05.pdf'],
    [
      { learner: ' Amani  Wanjiru ', kind: 'invoice', reference: '##INV-7', on: new Date(2025, 0, 9) },
      'Amani-Wanjiru-invoice-INV-7-2025-01-09.pdf',
    ],
    [
      { learner: 'Zoë Ödegaard', kind: 'receipt', reference: '', on: new Date(2024, 10, 30) },
      'Zo-degaard-receipt-2024-11-30.pdf',
    ],
  ])('documentFileName(%j) is %j', (input, name) => {
    // File names are not folded: in the name Zoë Ödegaard the run "ë Ö" becomes one dash, giving
    // Zo-degaard. A learner of "***" leaves an empty part, which is dropped with its dash.
    expect(documentFileName(input)).toBe(name);
  });
});
