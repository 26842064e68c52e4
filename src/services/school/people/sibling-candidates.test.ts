/*
 * Runs the shared-contact search and its phone key on small in-memory rows, with no store behind
 * them. Search cases pass guardians, links and learners, in that order, then check the candidates
 * or the skipped contacts that come back. The search keeps nothing between calls, so the cases
 * share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { findSiblingCandidates, siblingPhoneKey } from './sibling-candidates.ts';

/**
 * The name is the id in upper case, so the search's sort by name puts "a" before "b" whatever
 * order the rows are passed in. `fields` is spread last and may replace either.
 */
const learner = (id: string, fields: JsonRow = {}): JsonRow => ({ id, name: id.toUpperCase(), ...fields });
/**
 * The search ignores a link whose guardian or learner is not in the lists passed with it, so a
 * case must supply both rows for the link to count.
 */
const link = (guardianId: string, studentId: string): JsonRow => ({ guardianId, studentId });

describe('siblingPhoneKey', () => {
  // "+254 712 345 678" has twelve digits and "0712345678" ten; keeping the last nine makes both
  // 712345678. Seven digits are the fewest that make a key, and are kept whole.
  it.each([
    ['+254 712 345 678', 'p:712345678'],
    ['0712345678', 'p:712345678'],
    ['254712345678', 'p:712345678'],
    ['1234567', 'p:1234567'],
    ['123456', null],
    [null, null],
  ])('keys %j as %j', (phone, key) => {
    expect(siblingPhoneKey(phone)).toBe(key);
  });
});

describe('findSiblingCandidates', () => {
  it('offers a "+254" and "0" family typed on learner records, to be created under the first parent name', () => {
    const { candidates } = findSiblingCandidates(
      [],
      [],
      [
        learner('b', { parentPhone: '+254 712 345 678', parentName: 'Mary Otieno' }),
        learner('a', { guardianPhone: '0712345678', guardianName: 'M. Otieno' }),
      ],
    );
    expect(candidates).toHaveLength(1);
    const [family] = candidates;
    // The entry for a key is opened by the first learner read, here "b", so the contact keeps that
    // spelling and the name is "Mary Otieno" rather than "M. Otieno".
    expect(family).toMatchObject({
      key: 'p:712345678',
      kind: 'phone',
      contact: '+254 712 345 678',
      guardian: null,
      newGuardianName: 'Mary Otieno',
    });
    // Rows come back sorted by name, so "a" leads although "b" was read first. With no guardian to
    // link to, both need the link.
    expect(family!.learners.map((l) => [l.learner.id, l.needsLink, l.sources])).toEqual([
      ['a', true, ["Learner record: guardian's phone"]],
      ['b', true, ["Learner record: parent's phone"]],
    ]);
    expect(family!.toLink).toBe(2);
  });

  it('names a new parent "Parent/Guardian" when no learner record carries a name', () => {
    const { candidates } = findSiblingCandidates(
      [],
      [],
      [learner('a', { parentPhone: '0712345678' }), learner('b', { fatherPhone: '0712345678' })],
    );
    expect(candidates[0]!.newGuardianName).toBe('Parent/Guardian');
  });

  it.each([
    ['six digits make no key', '123456', '123456', 0],
    ['addresses differing in case and blanks share a key', ' Mary@Home.KE ', 'mary@home.ke', 1],
    ['an address with a space inside makes no key', 'mary @home.ke', 'mary @home.ke', 0],
    ['an address without "@" makes no key', 'mary.home.ke', 'mary.home.ke', 0],
  ])('%s', (_case, first, second, count) => {
    // The dot test sends "mary.home.ke" to the e-mail field, so the missing "@" is what rejects
    // it; as a phone it would fail merely for having no digits.
    const field = first.includes('@') || first.includes('.') ? 'parentEmail' : 'parentPhone';
    const { candidates } = findSiblingCandidates(
      [],
      [],
      [learner('a', { [field]: first }), learner('b', { [field]: second })],
    );
    expect(candidates).toHaveLength(count);
  });

  it('drops a family one guardian is already linked to, whatever contact that guardian carries', () => {
    // The search intersects the learners' linked guardians, and {g1} with {g1} is not empty. This
    // drops the family under 712345678, which g1 does not carry, as well as the one under g1's own
    // number.
    const { candidates } = findSiblingCandidates(
      [{ id: 'g1', name: 'Other', phone: '0799999999' }],
      [link('g1', 'a'), link('g1', 'b')],
      [learner('a', { parentPhone: '0712345678' }), learner('b', { parentPhone: '0712345678' })],
    );
    expect(candidates).toEqual([]);
  });

  it('links to the guardian holding most of the family, flags the duplicate and links only the rest', () => {
    // Both guardians reduce to 712345678. "A" holds two of the three learners and "B" one, so "A"
    // is chosen although "B" is listed first.
    const { candidates } = findSiblingCandidates(
      [
        { id: 'B', name: 'Bee', phone: '0712345678' },
        { id: 'A', name: 'Ay', phone: '+254712345678' },
      ],
      [link('A', 'x'), link('A', 'y'), link('B', 'z')],
      [learner('x'), learner('y'), learner('z')],
    );
    expect(candidates).toHaveLength(1);
    const [family] = candidates;
    expect(family!.guardian!.id).toBe('A');
    expect(family!.duplicateGuardians).toBe(true);
    expect(family!.newGuardianName).toBeNull();
    expect(family!.learners.map((l) => [l.learner.id, l.needsLink])).toEqual([
      ['x', false],
      ['y', false],
      ['z', true],
    ]);
    // The learner rows carry no contact of their own, so "z" joins the family only through its
    // link to Bee.
    expect(family!.learners[2]!.sources).toEqual(['Parent record: Bee']);
    expect(family!.toLink).toBe(1);
  });

  it('offers eight learners on one contact, and skips nine as a placeholder', () => {
    // The phone is part of each id, so the two batches never share a learner; repeated ids would
    // be counted once and lower the totals.
    const many = (n: number, phone: string) =>
      Array.from({ length: n }, (_, i) => learner(`${phone}-${i}`, { parentPhone: phone }));
    const { candidates, skipped } = findSiblingCandidates(
      [],
      [],
      [...many(9, '0700000000'), ...many(8, '0711111111')],
    );
    expect(candidates.map((c) => [c.contact, c.learners.length])).toEqual([['0711111111', 8]]);
    expect(skipped).toEqual([{ contact: '0700000000', learnerCount: 9 }]);
  });

  it('gives no candidate for a guardian record linked to one learner only', () => {
    const { candidates } = findSiblingCandidates(
      [{ id: 'g1', name: 'Mary', phone: '0712345678' }],
      [link('g1', 'a')],
      [learner('a'), learner('b')],
    );
    expect(candidates).toEqual([]);
  });

  it('lists each source of a learner once, in the order met', () => {
    // The second phone differs only in its spaces, so it falls under the same key. Linked
    // guardians are read before the learner's own fields, and "b" is needed because one learner
    // alone gives no candidate.
    const { candidates } = findSiblingCandidates(
      [{ id: 'g1', name: '  ', phone: '0712345678' }],
      [link('g1', 'a')],
      [
        learner('a', { parentPhone: '0712345678', guardianPhone: '0712 345 678', motherPhone: '0712345678' }),
        learner('b', { parentPhone: '0712345678' }),
      ],
    );
    expect(candidates[0]!.learners[0]!.sources).toEqual([
      'Parent record: Unnamed parent',
      "Learner record: parent's phone",
      "Learner record: guardian's phone",
      "Learner record: mother's phone",
    ]);
  });

  it('orders larger families first, then by contact, and changes none of its inputs', () => {
    const learners = [
      learner('a', { parentEmail: 'z@x.ke' }),
      learner('b', { parentEmail: 'z@x.ke' }),
      learner('c', { parentPhone: '0722222222' }),
      learner('d', { parentPhone: '0722222222' }),
      learner('e', { parentPhone: '0722222222' }),
      learner('f', { parentEmail: 'a@x.ke' }),
      learner('g', { parentEmail: 'a@x.ke' }),
    ];
    // The search sorts its own arrays, so a text snapshot taken beforehand would show a reordered
    // list or an altered field.
    const before = JSON.stringify(learners);
    const { candidates } = findSiblingCandidates([], [], learners);
    expect(candidates.map((c) => c.contact)).toEqual(['0722222222', 'a@x.ke', 'z@x.ke']);
    expect(JSON.stringify(learners)).toBe(before);
  });
});
