/*
 * Checks how subject ids become names, codes and comparison keys. Each case builds a small table
 * of school rows, and the built-in catalogue fills in where those rows have nothing usable. The
 * tables of cases mainly fix which source wins and what is left when none of them helps. The
 * closing tests tie the parts together: names and codes feed the keys by which two ids are
 * recognised as one subject.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { SubjectCatalogue } from './subject-catalogue.ts';

const subjects = (rows: JsonRow[]) => storeWith({ subjects: rows });
/**
 * With no school rows, answers can come only from the catalogue, the fallback or the id itself.
 */
const empty = subjects([]);

describe('SubjectCatalogue', () => {
  it('holds the 51 subjects of the national curriculum, ids as written or lower-cased', () => {
    // Lookup ignores outer spaces and case, as " SUB-ENG " shows. An unknown id and a blank one
    // both give null, not a made-up entry.
    expect(SubjectCatalogue.canonical('sub-build')).toEqual({ code: 'BC', name: 'Building & Construction' });
    expect(SubjectCatalogue.canonical(' SUB-ENG ')).toEqual({ code: 'ENG', name: 'English' });
    expect(SubjectCatalogue.canonical('sub_id_wrtyia292_1784823324018_2mlw')?.name).toBe(
      'Pre-Technical Studies',
    );
    expect(SubjectCatalogue.canonical('sub-robotics')).toBeNull();
    expect(SubjectCatalogue.canonical('  ')).toBeNull();
  });

  // An internal id needs a known prefix, a separator and a body without spaces. "sub-" has no
  // body, "sub-math c" has a space, and "subject-eng" only begins like a known prefix.
  it.each([
    ['sub-eng', true],
    [' ID_abc123 ', true],
    ['gr_7', true],
    ['sub_id_x-1', true],
    ['English', false],
    ['sub-', false],
    ['sub-math c', false],
    ['subject-eng', false],
  ])('isInternalId(%j) is %s', (text, internal) => {
    expect(SubjectCatalogue.isInternalId(text)).toBe(internal);
  });

  // A school row wins unless its name is itself an internal id, in which case the catalogue is
  // asked. An id that neither knows is spelt out without its prefix, so `sub_home_science_2` reads
  // "Home Science 2". A fallback that is an internal id or the text "null" is ignored.
  it.each([
    ['the school row of the id', [{ id: 'x1', name: 'Robotics Club' }], 'x1', undefined, 'Robotics Club'],
    [
      'a row found by its code',
      [{ id: 'r1', code: 'rob', officialName: 'Robotics' }],
      'ROB',
      undefined,
      'Robotics',
    ],
    [
      'the catalogue when the row is named by an id',
      [{ id: 'sub-math-c', name: 'sub-math-c' }],
      'sub-math-c',
      undefined,
      'Core Mathematics',
    ],
    ['the catalogue for an id in capitals', [], 'SUB-ENG', undefined, 'English'],
    ['the id spelt out', [], 'sub-robotics', undefined, 'Robotics'],
    ['the id spelt out, word by word', [], 'sub_home_science_2', undefined, 'Home Science 2'],
    ['a fallback for an empty id', [], '', ' Drama ', 'Drama'],
    ['the id spelt out over an internal fallback', [], 'sub-robotics', 'id_99', 'Robotics'],
    ['a blank fallback ignored', [], 'sub-x', 'null', 'X'],
    ['"Subject" for nothing at all', [], null, undefined, 'Subject'],
    ['"Subject" for an id of separators', [], 'sub-__', undefined, 'Subject'],
  ])('nameFor gives %s', (_case, rows, id, fallback, name) => {
    expect(SubjectCatalogue.nameFor(subjects(rows), id, { fallback })).toBe(name);
  });

  // The abbreviation comes before the code, so "rob" gives "ROB" and not "ROB-1". Initials skip
  // the ampersand and stop at three: "Fasihi ya Kiswahili Mpya" has four words and gives "FYK". A
  // blank fallback yields an empty code, not initials taken from the id.
  it.each([
    [
      'a row abbreviation in capitals',
      [{ id: 's1', abbreviation: 'rob', code: 'ROB-1' }],
      's1',
      undefined,
      'ROB',
    ],
    [
      'the catalogue over an internal row code',
      [{ id: 'sub-bio', code: 'sub-bio' }],
      'sub-bio',
      undefined,
      'BIO',
    ],
    ['the catalogue for a core subject', [], 'sub-math-c', undefined, 'MATH'],
    ['initials of a fallback', [], 'sub-unknown', 'Building & Construction', 'BC'],
    ['three initials at most', [], 'sub-unknown', 'Fasihi ya Kiswahili Mpya', 'FYK'],
    ['initials of the name', [{ id: 'c9', name: 'creative writing' }], 'c9', undefined, 'CW'],
    ['nothing from a blank fallback', [], 'sub-unknown', '  ', ''],
  ])('codeFor gives %s', (_case, rows, id, fallback, code) => {
    expect(SubjectCatalogue.codeFor(subjects(rows), id, { fallback })).toBe(code);
  });

  it('finds a code only by the row id, not by the other fields a name is found by', () => {
    // `rem-7` finds the row's name through `remoteId`, but not its abbreviation, so the code is
    // just the initial of "Robotics". "R1" matches the row id without regard to case and gets
    // "RBT".
    const store = subjects([{ id: 'r1', remoteId: 'rem-7', name: 'Robotics', abbreviation: 'RBT' }]);
    expect(SubjectCatalogue.nameFor(store, 'rem-7')).toBe('Robotics');
    expect(SubjectCatalogue.codeFor(store, 'rem-7')).toBe('R');
    expect(SubjectCatalogue.codeFor(store, 'R1')).toBe('RBT');
  });

  // The keys are the id, the lower-cased name and the code behind "code:", which keeps a code from
  // being taken for a name. A name merely spelt out from the id is left out, so "Sub-Robotics" is
  // keyed by itself alone.
  it.each([
    [
      'a named id, by its name',
      [{ id: 'sub-bio', name: 'Biology', code: 'BIO' }],
      'sub-bio',
      ['sub-bio', 'biology', 'code:bio'],
    ],
    ['an id that can only be spelt out, by itself', [], ' Sub-Robotics ', ['sub-robotics']],
    ['a catalogue id, by name and code', [], 'sub-math-j', ['sub-math-j', 'mathematics', 'code:math']],
    [
      'a row code that is an internal id, left out',
      [{ id: 'k', name: 'Kiswahili', code: 'sub-kis' }],
      'k',
      ['k', 'kiswahili'],
    ],
    ['an empty id, by nothing', [], ' ', []],
  ])('identityKeys keys %s', (_case, rows, id, keys) => {
    // The set is spread into a list, so the order of id, name and code is checked as well.
    expect([...SubjectCatalogue.identityKeys(subjects(rows), id)]).toEqual(keys);
  });

  it('matches two spellings of one subject through their keys', () => {
    // The ids differ, but both subjects are named Core Mathematics, so the two sets share "core
    // mathematics". The single key agrees as well, even though one side is worked out over an
    // empty table.
    const store = subjects([{ id: 'x-77', name: 'Core Mathematics', code: 'MATH' }]);
    const school = SubjectCatalogue.identityKeys(store, 'x-77');
    const catalogue = SubjectCatalogue.identityKeys(store, 'sub-math-c');
    expect([...school].some((key) => catalogue.has(key))).toBe(true);
    expect(SubjectCatalogue.identityKey(store, 'x-77')).toBe(
      SubjectCatalogue.identityKey(empty, 'sub-math-c'),
    );
  });
});
