/*
 * Checks how campus ids are read from a row, and how a user's assigned ids are narrowed to
 * campuses the school has.
 */
import { describe, expect, it } from 'vitest';
import { CampusScope } from './campus-scope.ts';

describe('CampusScope', () => {
  // Blank entries drop out but duplicates stay. An empty list, or one that is no array, leaves the
  // choice to `campusId`.
  it.each([
    [{ campusIds: ['', ' c1 ', null] }, ['c1']],
    [{ campusIds: ['c1', 'c2', 'c1'] }, ['c1', 'c2', 'c1']],
    [{ campusIds: [], campusId: 'c2' }, ['c2']],
    [{ campusIds: 'c3', campusId: ' c4 ' }, ['c4']],
    [{ campusId: 7 }, ['7']],
    [{ campusId: '  ' }, []],
    [{}, []],
    [null, []],
  ])('campusesOf(%j) is %j', (row, expected) => {
    expect(CampusScope.campusesOf(row)).toEqual(expected);
  });

  const campuses = [{ id: 'c1' }, { id: ' c2 ' }, { id: '' }];
  // An empty answer means no restriction, so c9 alone restricts nothing. While no campus row has
  // an id there is nothing to check against, and the assignment is kept.
  it.each([
    ['a known campus among unknown ones', ['c1', 'c9'], campuses, false, ['c1']],
    ['only unknown campuses', ['c9'], campuses, false, []],
    ['no campus rows yet', [' c1 '], [], false, ['c1']],
    ['campus rows without ids', ['c1'], [{ name: 'Main' }], false, ['c1']],
    ['an unrestricted user', ['c1'], campuses, true, []],
    ['blank assignments', ['', ' '], campuses, false, []],
    ['assignments kept in their order', ['c2', 'c1'], campuses, false, ['c2', 'c1']],
  ])('assignmentFor with %s', (_, assigned, rows, unrestricted, expected) => {
    expect(CampusScope.assignmentFor(assigned, rows, unrestricted)).toEqual(expected);
  });
});
