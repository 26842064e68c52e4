/*
 * Runs the guardian directory over small in-memory tables and checks how contacts are keyed,
 * merged, sorted and searched. The cases go through the real people read model, which turns
 * guardian links and a learner's inline parent fields into contacts; the directory then groups
 * those by `directoryKey`. Expected names and relationships therefore depend on the order of the
 * learner rows, since the first contact met under a key sets them.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { hubWith } from '../../test-support/school-hub-fixture.ts';
import { directoryKey, SchoolDirectoryService } from './school-directory-service.ts';
import { SchoolPeopleService } from './school-people-service.ts';

/**
 * Both services share one portal, so they read the same rows. A case passing its own
 * `grade_levels` would replace the Grade 7 row, because `tables` is spread last.
 */
const directoryOver = (tables: Record<string, JsonRow[]>) => {
  const portal = hubWith({ grade_levels: [{ id: 'g7', name: 'Grade 7' }], ...tables }).portal;
  return new SchoolDirectoryService(portal, new SchoolPeopleService(portal));
};

const link = (id: string, guardianId: string, studentId: string): JsonRow => ({ id, guardianId, studentId });

describe('directoryKey', () => {
  // Non-digits go first, then more than nine digits are cut to the last nine: "+254 712 345-678"
  // gives 254712345678, then 712345678. Six digits stay whole.
  it.each([
    ['+254 712 345-678', 'phone:712345678'],
    ['0712345678', 'phone:712345678'],
    ['712345', 'phone:712345'],
  ])('keys the phone %j as %j', (phone, key) => {
    expect(directoryKey({ phone, name: 'x' })).toBe(key);
  });

  it('keys a contact without a phone by its trimmed, lower-cased name', () => {
    // A phone of blanks trims to nothing and counts as absent, so the key falls through to the
    // name.
    expect(directoryKey({ phone: '  ', name: '  Mary Otieno ' })).toBe('name:mary otieno');
  });
});

describe('SchoolDirectoryService.guardians', () => {
  it('merges one number written with +254 and with a leading 0 over two records, naming no record', () => {
    const directory = directoryOver({
      students: [
        { id: 'l1', name: 'Baraka', gradeId: 'g7' },
        { id: 'l2', name: 'Amani', gradeId: 'g7' },
      ],
      guardians: [
        { id: 'g1', name: 'Mary Otieno', phone: '+254 712 345 678' },
        { id: 'g2', name: 'M. Otieno', phone: '0712345678', email: 'mary@home.ke' },
      ],
      guardian_students: [link('k1', 'g1', 'l1'), link('k2', 'g2', 'l2')],
    });
    const [entry, ...rest] = directory.guardians();
    expect(rest).toEqual([]);
    // Learner l1 is met first, so g1 gives the name and the phone, kept as stored; g2 fills the
    // missing e-mail. Two record ids were noted, hence the null `guardianId`.
    expect(entry).toMatchObject({
      key: 'phone:712345678',
      guardianId: null,
      name: 'Mary Otieno',
      phone: '+254 712 345 678',
      email: 'mary@home.ke',
    });
    // Children are sorted by name when the entry is built, so Amani precedes Baraka although
    // Baraka was met first.
    expect(entry!.children.map((c) => c.name)).toEqual(['Amani', 'Baraka']);
  });

  it('gives a record linked to two learners one entry with that record as its guardian', () => {
    const [entry] = directoryOver({
      students: [
        { id: 'l1', name: 'Baraka' },
        { id: 'l2', name: 'Amani' },
      ],
      guardians: [{ id: 'g1', name: 'Mary', phone: '0712345678' }],
      guardian_students: [link('k1', 'g1', 'l1'), link('k2', 'g1', 'l2')],
    }).guardians();
    // An id already noted is not added again, so g1 met through two learners still counts as one
    // record.
    expect(entry!.guardianId).toBe('g1');
    expect(entry!.children).toHaveLength(2);
  });

  it('stands inline parents under their phone, else their name, and merges names by case and blanks', () => {
    const entries = directoryOver({
      students: [
        { id: 'l1', name: 'Baraka', guardianName: 'Peter', guardianPhone: '0712 345 678' },
        { id: 'l2', name: 'Amani', parentName: ' jane wambui ' },
        { id: 'l3', name: 'Zawadi', parentName: 'Jane Wambui' },
        { id: 'l4', name: 'Chiku' },
      ],
      guardians: [{ id: 'g1', name: 'Mary', phone: '+254712345678' }],
      guardian_students: [link('k1', 'g1', 'l4')],
    }).guardians();
    // Peter comes from inline fields without a record; g1 joins later through l4 and becomes the
    // entry's single id, while the name stays Peter. The entry builder does not trim names, so
    // "jane wambui" must already reach it without its outer blanks.
    expect(entries.map((e) => [e.key, e.name, e.guardianId, e.children.length])).toEqual([
      ['phone:712345678', 'Peter', 'g1', 2],
      ['name:jane wambui', 'jane wambui', null, 2],
    ]);
  });

  it('keeps the first name met and lets a later contact fill only blanks', () => {
    const [entry] = directoryOver({
      students: [
        { id: 'l1', name: 'A' },
        { id: 'l2', name: 'B' },
      ],
      guardians: [
        { id: 'g1', name: 'First', phone: '0712345678', relationship: 'Mother' },
        { id: 'g2', name: 'Second', phone: '0712345678', email: 'second@x.ke' },
      ],
      guardian_students: [
        { id: 'k1', guardianId: 'g1', studentId: 'l1', relationship: 'Mother' },
        { id: 'k2', guardianId: 'g2', studentId: 'l2', relationship: 'Father' },
      ],
    }).guardians();
    // The relationship comes from the link row of the first contact; "Father" arrives later and
    // finds it already set.
    expect(entry).toMatchObject({ name: 'First', relationship: 'Mother', email: 'second@x.ke' });
  });

  it('puts every entry without a phone after those with one, and leaves deleted learners out', () => {
    const directory = directoryOver({
      students: [
        { id: 'l1', name: 'A', parentName: 'aaron' },
        { id: 'l2', name: 'B', parentName: 'Zed', parentPhone: '0700000001' },
        { id: 'l3', name: 'C', parentName: 'Gone', parentPhone: '0700000002', isDeleted: true },
        { id: 'l4', name: 'D', parentName: 'Left', parentPhone: '0700000003', status: 'Left' },
        { id: 'l5', name: 'E', parentName: 'Erased', deletedAt: '2026-01-01' },
      ],
    });
    // Having a phone is compared before the name, so "aaron" comes last despite its spelling. A
    // status of "Left" does not remove a learner; the deletion marks on l3 and l5 do.
    expect(directory.guardians().map((e) => e.name)).toEqual(['Left', 'Zed', 'aaron']);
    expect(directory.reachableCount).toBe(2);
  });

  it.each([
    ['a child class label', 'grade 7', ['Mary']],
    ['a child name, case ignored', 'BARAKA', ['Mary']],
    ['the phone digits as stored', '712 345', ['Mary']],
    ['the phone digits as keyed, not as stored', '712345678', []],
    ['only blanks, which lists everyone', '   ', ['Mary', 'Peter']],
  ])('a query of %s finds %j', (_case, query, names) => {
    // Amani has no grade, so "grade 7" can match through Baraka alone.
    const directory = directoryOver({
      students: [
        { id: 'l1', name: 'Baraka', gradeId: 'g7' },
        { id: 'l2', name: 'Amani', parentName: 'Peter', parentPhone: '0733 000 111' },
      ],
      guardians: [{ id: 'g1', name: 'Mary', phone: '+254 712 345 678' }],
      guardian_students: [link('k1', 'g1', 'l1')],
    });
    // The search text holds "+254 712 345 678" with its spaces, so "712 345" is found in it and
    // "712345678" is not.
    expect(directory.guardians({ query }).map((e) => e.name)).toEqual(names);
  });
});
