/*
 * Checks that the campus fence on reads and the campus stamp on writes agree about which tables
 * belong to the whole school, and that store reads follow the chosen campus. The first group goes
 * through `lookingAtCampusA`, which puts a row about a campus B learner in a hub, chooses campus
 * A, and returns what a read shows beside what a write would carry. The second group takes one hub
 * through no campus, A, B and none again, so its assertions depend on the order of the `setCampus`
 * calls.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { hubWith } from '../../test-support/school-hub-fixture.ts';
import { campusWideTables } from '../staff/school-tables.ts';
import { campusStamped } from './writes/office-bodies.ts';

const campuses = [
  { id: 'cmp_a', code: 'A-01', name: 'Athi River', schoolId: 'sch_1' },
  { id: 'cmp_b', code: 'B-01', name: 'Bungoma', schoolId: 'sch_1' },
];
const learnerOfB = { id: 's_b1', schoolId: 'sch_1', name: 'Baraka Mutua', campusId: 'cmp_b' };

/** The office looking at campus A, with `table` holding a row that points to a learner of campus B. */
async function lookingAtCampusA(table: string) {
  // The row has no `campusId` of its own: its only link to a campus is its learner, `s_b1` of
  // campus B.
  const row: JsonRow = { id: 'r1', schoolId: 'sch_1', studentId: 's_b1' };
  const { portal } = hubWith({ campuses, students: [learnerOfB], [table]: [row] });
  // This must come before the reads and the stamp below, since with no campus chosen nothing would
  // be hidden.
  expect(await portal.setCampus('cmp_a')).toBe(true);
  const fence = portal.fence;
  return {
    readsRow: portal.store.get(table).length === 1 && fence.recordVisibleInCampus(table, row),
    written: campusStamped(table, { studentId: 's_b1' }, fence.activeCampusId),
  };
}

describe('the campus-wide tables', () => {
  it('a campus transfer is written without the campus in view, and reads never hide it', async () => {
    const { readsRow, written } = await lookingAtCampusA('campus_transfers');
    expect(readsRow).toBe(true);
    expect(written).toStrictEqual({ studentId: 's_b1' });
  });

  it.each([...campusWideTables])(
    'the fence and the write stamp agree that %s belongs to the whole school',
    async (table) => {
      const { readsRow, written } = await lookingAtCampusA(table);
      // `Object.hasOwn` also catches a `campusId` key that is present but undefined.
      expect([readsRow, Object.hasOwn(written, 'campusId')]).toEqual([true, false]);
    },
  );

  it('a campus-bound table is fenced through its learner and stamped with the campus in view', async () => {
    const { readsRow, written } = await lookingAtCampusA('exam_marks');
    expect(readsRow).toBe(false);
    // The stamp is the campus in view, A, although the learner belongs to B.
    expect(written).toStrictEqual({ studentId: 's_b1', campusId: 'cmp_a' });
  });
});

describe('reading through the fence', () => {
  it('hands out a table as stored while no campus is chosen, and hides other campuses once one is', async () => {
    const mark: JsonRow = { id: 'm1', schoolId: 'sch_1', studentId: 's_b1' };
    const { portal } = hubWith({ campuses, students: [learnerOfB], exam_marks: [mark] });
    const store = portal.store;
    // A change of another table leaves the marks as they were: they are not copied again.
    store.setTable('notices', [{ id: 'n1', schoolId: 'sch_1' }]);
    // `toBe` compares identity: with no campus chosen the store returns the stored array itself,
    // not a filtered copy.
    expect(store.get('exam_marks')).toBe(store.raw('exam_marks'));
    expect(await portal.setCampus('cmp_a')).toBe(true);
    expect([store.get('exam_marks'), store.get('students')]).toEqual([[], []]);
    // The list of campuses stays whole while campus A is chosen, so B can still be found.
    expect(store.get('campuses')).toBe(store.raw('campuses'));
    expect(await portal.setCampus('cmp_b')).toBe(true);
    expect(store.get('exam_marks')).toEqual([mark]);
    expect(await portal.setCampus(null)).toBe(true);
    expect(store.get('students')).toBe(store.raw('students'));
  });
});
