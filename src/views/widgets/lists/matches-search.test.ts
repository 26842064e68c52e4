/*
 * Pins down which records a typed query finds, first through `matchesSearch` and then through
 * `matchesSearchable` over texts prepared once. The last group holds the two to the same answers,
 * so a change to one path that misses the other shows up there.
 */
import { describe, expect, it } from 'vitest';
import { matchesSearchable, searchableTexts } from '../../../core/matches-search.ts';
import { matchesSearch } from './matches-search.ts';

describe('matchesSearch', () => {
  const learner = ['Wanjiru Kamau', 'ADM-2024-0042', '+254712345678', 'Form 2 East', null];

  // A blank query matches even an empty record. Otherwise words may come in any order but each
  // must occur, so "west" fails the record; punctuation may differ, and a phone number is found
  // with 0, +254 or neither in front.
  it.each([
    ['', learner, true],
    ['   ', [], true],
    ['wanjiru', [null, undefined, '  '], false],
    ['form ea', learner, true],
    ['WANJIRU kamau', learner, true],
    ['kamau wanjiru', learner, true],
    ['wanjiru west', learner, false],
    ['adm/2024/0042', learner, true],
    ['2024 0042', learner, true],
    ['0712 345 678', learner, true],
    ['712345678', learner, true],
    ['+254 (712) 345-678', learner, true],
    ['12345678', learner, true],
    ['12345679', learner, false],
    ['0712 345 679', learner, false],
  ])('%j in %j: %s', (query, values, expected) => {
    expect(matchesSearch(query, values)).toBe(expected);
  });

  it('matches lower-case queries against upper-case values and the reverse', () => {
    expect(matchesSearch('OTIENO', ['otieno ochieng'])).toBe(true);
    expect(matchesSearch('otieno', ['OTIENO OCHIENG'])).toBe(true);
  });

  it('never lets a match run across two values', () => {
    expect(matchesSearch('kamau form', ['Wanjiru Kamau', 'Form 2'])).toBe(true);
    expect(matchesSearch('kamauform', ['Wanjiru Kamau', 'Form 2'])).toBe(false);
    // Joined together, the two values would read 0712345678 and contain the query, so a false
    // answer shows they are searched apart.
    expect(matchesSearch('712345678', ['0712', '345678'])).toBe(false);
  });

  it.each([
    ['-', ['Form 2-East'], true],
    ['-', ['Form 2 East'], false],
  ])('a query without letters or digits (%j in %j) must occur as typed', (query, values, expected) => {
    expect(matchesSearch(query, values)).toBe(expected);
  });

  it('still applies the token rule to a phone-shaped query that finds no phone', () => {
    // Ten digits look like a phone number, yet the text is found by its pieces 1234, 5678 and 90;
    // the next one ends in 91 and lacks the 90.
    expect(matchesSearch('1234 5678 90', ['Receipt 1234 5678 90 (cheque)'])).toBe(true);
    expect(matchesSearch('1234 5678 90', ['Receipt 1234-5678-91'])).toBe(false);
  });

  it('reads numbers and other values by their text', () => {
    expect(matchesSearch('42', [1042, true])).toBe(true);
    expect(matchesSearch('true', [false])).toBe(false);
  });

  it('answers alike over texts made ready once and searched at every keystroke, whatever came before', () => {
    const queries = ['wanjiru', 'adm/2024/0042', '0712 345 679', '712345678', 'form west', '2024 0042', ''];
    // Each query asked of one kept record, in both orders, so that what an earlier search kept
    // (the compacted texts, the phone tails) can only show if it leaks into a later answer.
    for (const order of [queries, [...queries].reverse()]) {
      // Prepared once per order and shared by all its queries, unlike the fresh call it is
      // compared with.
      const kept = searchableTexts(learner);
      // The query sits in both compared pairs, so a failure names the query that caused it.
      for (const query of order)
        expect([query, matchesSearchable(query, kept)]).toEqual([query, matchesSearch(query, learner)]);
    }
    expect(matchesSearchable('wanjiru', searchableTexts([null, '  ']))).toBe(false);
  });
});
