import { describe, expect, it } from 'vitest';
import { campusWideTables } from '../../src/services/staff/school-tables.ts';
import { CAMPUS_WIDE } from './row-links.ts';

describe('tables of the whole school', () => {
  // The phone's campus fence and the service's must leave the same tables unfenced, or a row the
  // service sends is hidden on the phone, or one it refuses is written from it.
  it('are the same on the phone and on the service', () => {
    expect([...campusWideTables].sort()).toEqual([...CAMPUS_WIDE].sort());
  });
});
