/*
 * Checks how guardian contacts are merged into directory entries and how that directory keeps up
 * with changes to the store. Small hand-written tables pin the key format, the merging, the
 * ordering and the search. A larger generated school then drives runs of local writes, comparing
 * the directory revised from its previous state with one built by new services over the same
 * tables. The count worked out in slices is held to the same standard, including when data change
 * between its slices. Entry identity is checked too, since equal contents alone would not show
 * that untouched entries were reused.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { hubWith } from '../../../test-support/school-hub-fixture.ts';
import type { SchoolPortalService } from '../../staff/school-portal-service.ts';
import { directoryKey, type GuardianEntry, SchoolDirectoryService } from './school-directory-service.ts';
import { SchoolPeopleService } from './school-people-service.ts';

/**
 * Both services must read the same portal, or the contacts would come from other rows than the
 * learners walked. Tables passed in are spread last, so a caller's own grade_levels replaces the
 * single default grade.
 */
const directoryOver = (tables: Record<string, JsonRow[]>) => {
  const portal = hubWith({ grade_levels: [{ id: 'g7', name: 'Grade 7' }], ...tables }).portal;
  return new SchoolDirectoryService(portal, new SchoolPeopleService(portal));
};

/**
 * Carries no relationship and no primary flag, so tests that depend on either write their link
 * rows out in full.
 */
const link = (id: string, guardianId: string, studentId: string): JsonRow => ({ id, guardianId, studentId });

describe('directoryKey', () => {
  // Only the last nine digits count once a number has more than nine: 254712345678 and 0712345678
  // both end in 712345678. The six digits of 712345 are kept whole.
  it.each([
    ['+254 712 345-678', 'phone:712345678'],
    ['0712345678', 'phone:712345678'],
    ['712345', 'phone:712345'],
  ])('keys the phone %j as %j', (phone, key) => {
    expect(directoryKey({ phone, name: 'x' })).toBe(key);
  });

  it('keys a contact without a phone by its trimmed, lower-cased name', () => {
    // A phone of blanks counts as no phone, so the key falls back to the name. Blanks are trimmed
    // at the ends only; the one between the two words stays part of the key.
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
    // Baraka is walked first, so g1 supplies the name and the phone as written, and g2 fills the
    // missing e-mail. Two distinct records now stand behind the entry, which is why guardianId is
    // null rather than the first one met.
    const [entry, ...rest] = directory.guardians();
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({
      key: 'phone:712345678',
      guardianId: null,
      name: 'Mary Otieno',
      phone: '+254 712 345 678',
      email: 'mary@home.ke',
    });
    // Children are sorted by name, not by walk order: Baraka was met first but Amani is listed
    // first.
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
    // Meeting g1 again under the second learner does not raise the count of distinct records, so
    // the entry can still name it.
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
    // Peter comes from the fields of l1 and has no record, so when Mary's g1 arrives under the
    // same number through l4 it becomes the entry's one record, while the name stays Peter. The
    // two spellings of Jane share the key "name:jane wambui" and keep the first spelling. Her
    // entry comes last because it has no phone.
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
    // The second contact's name and "Father" are dropped because both places are already filled;
    // only the e-mail was blank.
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
    // Having a phone outranks the name, so aaron comes last although his name sorts first. A
    // learner whose status is Left still counts; the rows marked by isDeleted or deletedAt do not.
    expect(directory.guardians().map((e) => e.name)).toEqual(['Left', 'Zed', 'aaron']);
    expect(directory.reachableCount).toBe(2);
  });

  // The search is a plain substring test on the lower-cased name, phone, e-mail, child names and
  // classes. The key is not part of that text, so "712 345" is found inside "+254 712 345 678" but
  // the unspaced "712345678" is not.
  it.each([
    ['a child class label', 'grade 7', ['Mary']],
    ['a child name, case ignored', 'BARAKA', ['Mary']],
    ['the phone digits as stored', '712 345', ['Mary']],
    ['the phone digits as keyed, not as stored', '712345678', []],
    ['only blanks, which lists everyone', '   ', ['Mary', 'Peter']],
  ])('a query of %s finds %j', (_case, query, names) => {
    const directory = directoryOver({
      students: [
        { id: 'l1', name: 'Baraka', gradeId: 'g7' },
        { id: 'l2', name: 'Amani', parentName: 'Peter', parentPhone: '0733 000 111' },
      ],
      guardians: [{ id: 'g1', name: 'Mary', phone: '+254 712 345 678' }],
      guardian_students: [link('k1', 'g1', 'l1')],
    });
    expect(directory.guardians({ query }).map((e) => e.name)).toEqual(names);
  });
});

describe('SchoolDirectoryService after changes', () => {
  // Twenty-four learners, a mother for each two and a father each, every sixth father's number
  // written with the country code, every seventh without a number.
  const school = (): Record<string, JsonRow[]> => {
    const students: JsonRow[] = [];
    const guardians: JsonRow[] = [];
    const links: JsonRow[] = [];
    for (let m = 0; m < 12; m++) {
      guardians.push({ id: `m${m}`, name: `Mother ${m}`, phone: `07000000${String(m).padStart(2, '0')}` });
    }
    for (let i = 0; i < 24; i++) {
      students.push({ id: `l${i}`, name: `Learner ${i}`, gradeId: 'g7' });
      // The missing number is tested first, so fathers 0, 7, 14 and 21 have none and are keyed by
      // name, and only 6, 12 and 18 get the country code. Father 6's "+254 711 0000 06" gives the
      // key phone:711000006, the same form as a number with a leading 0.
      const phone =
        i % 7 === 0
          ? null
          : i % 6 === 0
            ? `+254 711 0000 ${String(i).padStart(2, '0')}`
            : `07110000${String(i).padStart(2, '0')}`;
      guardians.push({
        id: `f${i}`,
        name: `Father ${i}`,
        phone,
        email: i % 5 === 0 ? `f${i}@mail.test` : null,
      });
      // Learners 2n and 2n + 1 share mother n, so l6 and l7 stand under m3, while each father has
      // one learner. Removing a father's link therefore empties his entry, but removing one of a
      // mother's two links does not.
      links.push({ id: `km${i}`, guardianId: `m${Math.floor(i / 2)}`, studentId: `l${i}`, isPrimary: true });
      links.push({ id: `kf${i}`, guardianId: `f${i}`, studentId: `l${i}`, relationship: 'Father' });
    }
    // A learner with no record of a guardian, only the fields of their own row, on a mother's number.
    students.push({
      id: 'l30',
      name: 'Inline',
      gradeId: 'g7',
      parentName: 'Mama Tatu',
      parentPhone: '0700000003',
    });
    // Not linked at first: another record on the first mother's number.
    guardians.push({ id: 'dup', name: 'Aaaa Dup', phone: '+254 700 000 000', email: 'dup@mail.test' });
    return { grade_levels: [{ id: 'g7', name: 'Grade 7' }], students, guardians, guardian_students: links };
  };
  // Flattens entries to plain values in listed order, so a comparison covers ranking and child
  // order as well. The search text kept inside an entry is left out, as it depends on whether that
  // entry was ever searched.
  const summary = (directory: SchoolDirectoryService) =>
    directory
      .guardians()
      .map((e) => [
        e.key,
        e.guardianId,
        e.name,
        e.phone,
        e.email,
        e.relationship,
        e.children.map((c) => `${c.studentId} ${c.name} ${c.className}`),
      ]);
  // New services over a new hub have no previous state to revise, so this result comes from a full
  // walk and serves as the reference.
  const afresh = (portal: SchoolPortalService) => {
    const copy = hubWith(Object.fromEntries(portal.store.tables) as Record<string, JsonRow[]>).portal;
    return summary(new SchoolDirectoryService(copy, new SchoolPeopleService(copy)));
  };

  it('counts the reachable entries in slices as at once, and a change while it pauses leaves no trace', async () => {
    const tables = school();
    // Enough learners for the build to pause between them, each slice spent at its first look.
    for (let i = 100; i < 250; i++) {
      tables.students!.push({ id: `l${i}`, name: `Learner ${i}`, gradeId: 'g7' });
      // Numbers such as 0722100 have seven digits and are kept whole in the key. Names repeat
      // every forty, so some guardians without a phone merge: 102 and 222 are both "Guardian 22".
      tables.guardians!.push({
        id: `g${i}`,
        name: `Guardian ${i % 40}`,
        phone: i % 3 === 0 ? null : `0722${i}`,
      });
      tables.guardian_students!.push(link(`k${i}`, `g${i}`, `l${i}`));
    }
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 20));
    // Restores the real clock even when an expectation fails, so the mocked one cannot leak into
    // later tests.
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    const portal = hubWith(tables).portal;
    const directory = new SchoolDirectoryService(portal, new SchoolPeopleService(portal));
    const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
    // Asks again after each turn of the event loop, because ready() answers null until the count
    // is known for the current data.
    const settled = async () => {
      for (;;) {
        const count = directory.reachable.ready();
        if (count !== null) return count;
        await turn();
      }
    };
    const reachable = () => directory.guardians().filter((entry) => entry.isReachable).length;
    expect(directory.reachable.ready()).toBeNull();
    expect(await settled()).toBe(reachable());
    expect(summary(directory)).toEqual(afresh(portal));
    // A change, and more while the count of the first change pauses between its slices: the
    // count and the directory kept as the base of the next revision are those of the data as
    // they end up.
    portal.applyLocalWrite('guardians', [{ id: 'f4', name: 'Father 4', phone: '+254 700 000 001' }]);
    expect(directory.reachable.ready()).toBeNull();
    await turn();
    expect(directory.reachable.known()).toBeNull();
    // Guardian 101 loses the phone and falls back to the key "name:guardian 21", where guardian
    // 141 already stands without one. The next write puts a second record behind mother 0's entry,
    // which then names no guardian.
    portal.applyLocalWrite('guardians', [{ id: 'g101', name: 'Guardian 101', phone: null }]);
    portal.applyLocalWrite('guardian_students', [{ id: 'kd11', guardianId: 'dup', studentId: 'l11' }]);
    const count = await settled();
    expect(summary(directory)).toEqual(afresh(portal));
    expect(count).toBe(reachable());
    // This small change is revised from the directory kept after the interrupted count. Had a walk
    // that mixed two states been kept as that base, its stale entries would show up here.
    portal.applyLocalWrite('students', [{ id: 'l7', name: 'Zuri', gradeId: 'g7' }]);
    expect(summary(directory)).toEqual(afresh(portal));
  });

  it('lists what a directory worked out afresh lists, after each of a run of changes', () => {
    const portal = hubWith(school()).portal;
    const directory = new SchoolDirectoryService(portal, new SchoolPeopleService(portal));
    // The order matters, as the changes add up and later ones build on earlier ones. With 25
    // learners, up to three changed learners are revised in place (3 × 8 = 24), while four would
    // rebuild the whole directory. Adding l24 and removing l8 change the number of learners, which
    // also forces a rebuild.
    const changes: [string, () => void][] = [
      [
        'a link names another relationship',
        () =>
          portal.applyLocalWrite('guardian_students', [
            { id: 'km0', guardianId: 'm0', studentId: 'l0', relationship: 'Aunt' },
          ]),
      ],
      [
        'a learner gains a primary contact of another family',
        () =>
          portal.applyLocalWrite('guardian_students', [
            { id: 'kx5', guardianId: 'm0', studentId: 'l5', isPrimary: true },
          ]),
      ],
      ['a link is removed', () => portal.store.removeRows('guardian_students', ['kf3'])],
      [
        'a later learner linked to another record on a mother’s number',
        () =>
          portal.applyLocalWrite('guardian_students', [{ id: 'kd11', guardianId: 'dup', studentId: 'l11' }]),
      ],
      [
        'an earlier learner linked to it, so that its name is met first',
        () =>
          portal.applyLocalWrite('guardian_students', [{ id: 'kd0', guardianId: 'dup', studentId: 'l0' }]),
      ],
      [
        'a father takes a mother’s number',
        () =>
          portal.applyLocalWrite('guardians', [{ id: 'f4', name: 'Father 4', phone: '+254 700 000 001' }]),
      ],
      [
        'a mother renamed moves her entry',
        () => portal.applyLocalWrite('guardians', [{ id: 'm2', name: 'Aaron Mother', phone: '0700000002' }]),
      ],
      [
        'a learner renamed',
        () => portal.applyLocalWrite('students', [{ id: 'l7', name: 'Zuri', gradeId: 'g7' }]),
      ],
      [
        'a learner without links names a guardian of their own',
        () =>
          portal.applyLocalWrite('students', [
            { id: 'l24', name: 'New', guardianId: 'f9', parentName: 'Unused' },
          ]),
      ],
      [
        'a link of the new learner is added',
        () =>
          portal.applyLocalWrite('guardian_students', [{ id: 'kn', guardianId: 'f10', studentId: 'l24' }]),
      ],
      ['a learner is removed', () => portal.store.removeRows('students', ['l8'])],
      [
        'the link of a family’s only learner is removed',
        () => portal.store.removeRows('guardian_students', ['kf0']),
      ],
    ];
    // Reading the directory here also builds the first state; without it the first change would be
    // met by a full build and test no revision.
    expect(summary(directory)).toEqual(afresh(portal));
    for (const [title, change] of changes) {
      change();
      // Each read leaves its result as the base of the next step, so an error made in one revision
      // can surface later. The title sits on both sides only so that a failure names its step.
      expect({ title, entries: summary(directory) }).toEqual({ title, entries: afresh(portal) });
    }
  });

  it('keeps the entries a change of one link does not reach, and follows a change of campus', async () => {
    const tables = school();
    tables.campuses = [
      { id: 'c1', name: 'North' },
      { id: 'c2', name: 'South' },
    ];
    tables.students = tables.students!.map((row, i) => ({ ...row, campusId: i < 12 ? 'c1' : 'c2' }));
    const portal = hubWith(tables).portal;
    const directory = new SchoolDirectoryService(portal, new SchoolPeopleService(portal));
    const before = directory.guardians();
    portal.applyLocalWrite('guardian_students', [
      { id: 'kf1', guardianId: 'f1', studentId: 'l1', relationship: 'Stepfather' },
    ]);
    const after = directory.guardians();
    // Finds a father by record id, which works only while his is the one record behind the entry.
    const father = (entries: GuardianEntry[], n: number) => entries.find((e) => e.guardianId === `f${n}`)!;
    expect(father(after, 1).relationship).toBe('Stepfather');
    // Identity is the point: a full rebuild would create a new, equal object. The changed link
    // belongs to l1, so only the keys of l1's contacts are worked out again, and father 2 is not
    // among them.
    expect(father(after, 2)).toBe(father(before, 2));
    await portal.setCampus('c2');
    // A learner stands under both mother and father, so the set removes repeats. The comparison
    // with all southern learners holds because each of them has at least one contact; a learner
    // without contacts would appear under no entry.
    const listed = new Set(directory.guardians().flatMap((e) => e.children.map((c) => c.studentId)));
    const south = tables.students.filter((row) => row.campusId === 'c2').map((row) => String(row.id));
    expect([...listed].sort()).toEqual(south.sort());
  });
});
