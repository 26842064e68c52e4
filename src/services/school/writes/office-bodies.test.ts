/*
 * Each case is a table name, a row, the campus in view and the exact row expected back, so a new
 * shared table needs just one more line here.
 */
import { describe, expect, it } from 'vitest';
import { campusStamped } from './office-bodies.ts';

describe('campusStamped', () => {
  it.each([
    ['no campus chosen', 'students', { name: 'A' }, null, { name: 'A' }],
    ['empty campus id', 'students', { name: 'A' }, '', { name: 'A' }],
    ['campus-bound table', 'students', { name: 'A' }, 'c1', { name: 'A', campusId: 'c1' }],
    ['row naming its campus', 'students', { name: 'A', campusId: 'c2' }, 'c1', { name: 'A', campusId: 'c2' }],
    [
      'row holding a null campus',
      'students',
      { name: 'A', campusId: null },
      'c1',
      { name: 'A', campusId: null },
    ],
    ['subjects are shared', 'subjects', { name: 'Maths' }, 'c1', { name: 'Maths' }],
    ['terms are shared', 'terms', { name: 'Term 1' }, 'c1', { name: 'Term 1' }],
    ['schools are shared', 'schools', { name: 'S' }, 'c1', { name: 'S' }],
    ['institutional roles are shared', 'institutional_roles', { name: 'R' }, 'c1', { name: 'R' }],
  ])('%s', (_case, table, row, campus, expected) => {
    // toStrictEqual tells a missing campusId from one set to undefined, so stamping an absent
    // campus would fail.
    expect(campusStamped(table, row, campus)).toStrictEqual(expected);
  });

  // Key order needs its own check through Object.keys, because object equality ignores it; the
  // second expectation catches a stamp written into the argument.
  it('adds the campus as the last key and leaves the caller row alone', () => {
    const row = { id: 'g1', phone: '+254712345678' };
    const stamped = campusStamped('guardians', row, 'c1');
    expect(Object.keys(stamped)).toEqual(['id', 'phone', 'campusId']);
    expect(row).toStrictEqual({ id: 'g1', phone: '+254712345678' });
  });
});
