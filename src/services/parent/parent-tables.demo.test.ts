/*
 * Checks, against a running demo service, that the family's pull brings the tables its screens
 * work from. The service is started once and the portal pulled once in `beforeAll`, so both tests
 * read the same store and neither should change it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHOOL_ID } from '../../../server/seed/school.ts';
import { demoFamily } from '../../test-support/demo-family.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../test-support/demo-service.ts';
import { SeniorCurriculumService } from '../records/senior-curriculum-service.ts';
import { SecondaryLookups } from '../rules/secondary-results.ts';
import { ANY_TABLE } from '../sync/local-store.ts';
import { parentGlanceTables } from '../sync/parent-tables.ts';
import { ParentHub } from './parent-hub.ts';
import type { ParentPortalService } from './parent-portal-service.ts';

let demo: RunningDemo;
let portal: ParentPortalService;

beforeAll(async () => {
  // The row goes in before `demoFamily` pulls; added later, it would be missing from the store the
  // tests read.
  demo = await startDemoService();
  // A school that keeps some subjects out of the mean lists them school-wide.
  demo.state
    .table('non_examinable_subjects')
    .push({ id: 'nes_pe', schoolId: SCHOOL_ID, subjectId: 'sub_pe' });
  ({ portal } = await demoFamily(demo));
});

afterAll(() => stopDemoService(demo));

describe("the family's pull", () => {
  it("brings the school's list of subjects kept out of the mean, which its results read", () => {
    const lookups = new SecondaryLookups(portal.store, SeniorCurriculumService.forStore(portal.store));
    expect(lookups.schoolNonExaminable).toEqual(['sub_pe']);
  });

  it("works Home's figures out from no table outside those whose changes have them worked out again", () => {
    const hub = new ParentHub({ portal });
    // Records the tables read while Home's figures are worked out, so a figure that starts reading
    // a new table fails here until `parentGlanceTables` names it. Left out of that list, the
    // figure could stay stale when the table changes.
    const { value, tables } = portal.store.recordReads(() => {
      hub.glance.owing.now();
      return portal.children.map((child) => hub.glance.of(String(child.id)).now());
    });
    // The demo family's figures are worked out from records of every kind Home shows.
    expect(value.map((glance) => glance.released.length > 0 && glance.attendance.marked > 0)).toContain(true);
    const outside = [...tables].filter((table) => table !== ANY_TABLE && !parentGlanceTables.includes(table));
    expect(outside).toEqual([]);
  });
});
