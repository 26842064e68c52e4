/*
 * Pins down how differently written subject ids resolve to one canonical id, and when remembered
 * answers are thrown away. The first two groups run tables of inputs against small seeded stores,
 * covering the alias list, the fallback to a subject row and the senior mathematics rule. The last
 * group changes a store between lookups to tell a remembered answer from a fresh one, so the order
 * of its statements matters.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { SubjectIdentity, subjectAliases } from './subject-identity.ts';

describe('SubjectIdentity.canonicalId', () => {
  // Rows target separate fallbacks: "sub-chem-f4" shortens to a known prefix, S17 matches by name,
  // S20 by a padded code, S22 by abbreviation. S19 matches nothing and keeps its row id, while
  // deleted S23 is not found, so its input comes back lower-cased.
  const store = storeWith({
    subjects: [
      { id: 'sub-chem' },
      { id: 'sub-chem-f4', name: 'Chemistry Form 4' },
      { id: 'sub-drama-1', name: 'Drama' },
      { id: 'S17', name: 'Chemistry' },
      { id: 'S18', name: 'Kenya Sign Language' },
      { id: 'S19', name: 'Drama' },
      { id: 'S20', name: 'Sciences', code: ' PHYS ' },
      { id: 'S21', name: 'Mathematics (Essential)' },
      { id: 'S22', name: 'Maths', abbreviation: 'MATH' },
      { id: 'S23', name: 'Gone', isDeleted: true },
    ],
  });

  it.each<[string | null, boolean, string | null]>([
    [null, false, null],
    ['', false, null],
    ['   ', true, null],
    ['ENG', false, 'sub-eng'],
    ['  eng  ', false, 'sub-eng'],
    ['English', false, 'sub-eng'],
    ['Mathematics', false, 'sub-math-j'],
    ['Mathematics', true, 'sub-math-c'],
    ['emat', false, 'sub-math-e'],
    ['emat', true, 'sub-math-e'],
    ['sub-chem', false, 'sub-chem'],
    ['SUB-CHEM-F4', false, 'sub-chem'],
    ['sub-drama-1', false, 'sub-drama-1'],
    ['s17', false, 'sub-chem'],
    ['S18', false, 'sub-ksl'],
    ['S19', false, 'S19'],
    ['S20', false, 'sub-phy'],
    ['S21', false, 'sub-math-e'],
    ['S22', true, 'sub-math-c'],
    ['S23', false, 's23'],
    ['Drama', false, 'drama'],
    ['sub-math', true, 'sub-math-c'],
    ['sub-essential-math', true, 'sub-math-e'],
    ['sub-essential-math', false, 'sub-essential-math'],
    ['Agriculture & Nutrition', false, 'sub-agri-nut'],
  ])('%j (senior: %s) is %j', (subjectId, isSenior, expected) => {
    expect(SubjectIdentity.canonicalId(store, subjectId, isSenior)).toBe(expected);
  });

  it('maps 92 spellings onto 47 canonical ids', () => {
    // The map holds one id per spelling, so a spelling listed under two subjects adds nothing to
    // this count. Update both numbers when aliases change.
    expect(subjectAliases.size).toBe(92);
    expect(new Set(subjectAliases.values()).size).toBe(47);
    // Lookups trim and lower-case their input, so a key in any other form could never match.
    for (const key of subjectAliases.keys()) expect(key).toBe(key.toLowerCase().trim());
  });
});

describe('SubjectIdentity.key', () => {
  const store = storeWith({ subjects: [{ id: 'S19', name: 'Drama' }] });

  it.each<[string | null, boolean | undefined, string]>([
    [null, undefined, ''],
    [' ', undefined, ''],
    ['S19', undefined, 's19'],
    ['Core Math', undefined, 'sub-math-c'],
    ['math', undefined, 'sub-math-j'],
    ['math', true, 'sub-math-c'],
  ])('of %j (senior: %s) is %j', (subjectId, isSenior, expected) => {
    // Leaves the option out entirely, so these cases exercise the default, which is not senior.
    const options = isSenior === undefined ? {} : { isSenior };
    expect(SubjectIdentity.key(store, subjectId, options)).toBe(expected);
  });
});

describe('the memo', () => {
  // Builds a new row per call, so renaming it in one test cannot affect another.
  const drama = (): JsonRow => ({ id: 'S17', name: 'Drama' });

  it('answers from memory until the store changes', () => {
    const store = storeWith({ subjects: [drama()] });
    expect(SubjectIdentity.canonicalId(store, 'S17', false)).toBe('S17');
    // Changing the stored row in place is invisible to the store's counters, so the memo holds.
    const row = store.raw('subjects')[0]!;
    row.name = 'Chemistry';
    expect(SubjectIdentity.canonicalId(store, 'S17', false)).toBe('S17');
    // Merging an unrelated row is enough: the whole memo is dropped, and the next lookup sees the
    // new name.
    store.mergeTable('subjects', [{ id: 'S99', name: 'Music' }]);
    expect(SubjectIdentity.canonicalId(store, 'S17', false)).toBe('sub-chem');
  });

  it('starts afresh when the visibility scope changes', () => {
    const store = storeWith({ subjects: [drama()] });
    expect(SubjectIdentity.canonicalId(store, 'S17', false)).toBe('S17');
    // With S17 hidden no row is found, so the answer becomes the lower-cased input instead of the
    // row's own id.
    store.rowVisibility = (_table, candidate) => candidate.id !== 'S17';
    store.invalidateScope();
    expect(SubjectIdentity.canonicalId(store, 'S17', false)).toBe('s17');
  });

  it('remembers the senior and the other answer apart, and a missing answer too', () => {
    const store = storeWith({ subjects: [] });
    expect(SubjectIdentity.canonicalId(store, 'maths', true)).toBe('maths');
    // Same id, asked both ways: a shared cache would return the senior answer on the next line.
    expect(SubjectIdentity.canonicalId(store, 'math', true)).toBe('sub-math-c');
    expect(SubjectIdentity.canonicalId(store, 'math', false)).toBe('sub-math-j');
    expect(SubjectIdentity.canonicalId(store, null, false)).toBeNull();
    expect(SubjectIdentity.canonicalId(store, '', false)).toBeNull();
  });

  it('keeps one memo per store', () => {
    // Both stores use the id S17 for different subjects, so a shared memo would give the second
    // store the first one's answer.
    const first = storeWith({ subjects: [drama()] });
    const second = storeWith({ subjects: [{ id: 'S17', name: 'Chemistry' }] });
    expect(SubjectIdentity.canonicalId(first, 'S17', false)).toBe('S17');
    expect(SubjectIdentity.canonicalId(second, 'S17', false)).toBe('sub-chem');
  });
});
