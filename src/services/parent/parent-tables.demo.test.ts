import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCHOOL_ID } from '../../../server/seed/school.ts';
import { demoFamily } from '../../test-support/demo-family.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../test-support/demo-service.ts';
import { SeniorCurriculumService } from '../records/senior-curriculum-service.ts';
import { SecondaryLookups } from '../rules/secondary-results.ts';
import type { ParentPortalService } from './parent-portal-service.ts';

let demo: RunningDemo;
let portal: ParentPortalService;

beforeAll(async () => {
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
});
