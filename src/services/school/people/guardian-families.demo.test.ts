/*
 * Runs the sibling finder, the guardian directory and the linking writes against a running demo
 * service seeded with known families. One service and one admin office are shared by all the
 * tests, so their order matters: the first ones read the families while still unlinked, and the
 * last one links the phone family for good. Outcomes are checked both in the service's own tables
 * and in what the phone then shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PHONE_FAMILY,
  PLACEHOLDER_LEARNERS,
  TWIN_GUARDIANS,
} from '../../../../server/seed/guardian-families.ts';
import { createFetchTransport } from '../../../platform/fetch-transport.ts';
import { type Office, office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import { ApiService } from '../../session/api-service.ts';
import { SchoolWrites } from '../writes/school-writes.ts';
import { SchoolDirectoryService } from './school-directory-service.ts';
import { SchoolPeopleService } from './school-people-service.ts';
import { findSiblingCandidates } from './sibling-candidates.ts';

let demo: RunningDemo;
let admin: Office;

beforeAll(async () => {
  demo = await startDemoService();
  admin = await office('admin');
});

afterAll(() => stopDemoService(demo));

/** The finder's reading of the phone: every guardian and link it holds, active learners. */
function candidates() {
  const { portal } = admin;
  const store = portal.store;
  // A null or missing status counts as active and case is ignored, so 'ACTIVE' passes; an empty
  // string does not.
  const learners = portal
    .allStudents()
    .filter((row) => String(row.status ?? 'Active').toLowerCase() === 'active');
  return findSiblingCandidates(
    store.rawFilter('guardians', (row) => store.matchesSchool(row.schoolId)),
    store.rawFilter('guardian_students', () => true),
    learners,
  );
}

/**
 * A function rather than a constant, so each call reads the store as it stands then; the last test
 * needs this to see the family disappear once linked.
 */
const phoneFamily = () => candidates().candidates.find((c) => c.key === 'p:722480315');

describe('the seeded families on the phone', () => {
  it('finds the phone family, the twin records and skips the placeholder number', () => {
    const { candidates: found, skipped } = candidates();
    expect(phoneFamily()).toMatchObject({ guardian: null, newGuardianName: PHONE_FAMILY.parentName });
    const twins = found.find((c) => c.key === 'p:733410220')!;
    expect(twins.duplicateGuardians).toBe(true);
    // Of the two twin records, the finder must settle on the first seeded id.
    expect(twins.guardian!.id).toBe(TWIN_GUARDIANS.guardianIds[0]);
    expect(found.some((c) => c.key === 'e:grace.achieng@mail.test')).toBe(true);
    expect(skipped).toContainEqual({ contact: '0700 000 000', learnerCount: PLACEHOLDER_LEARNERS });
  });

  it('shows each of those families once in the directory, the two twin records under no guardian', () => {
    const directory = new SchoolDirectoryService(admin.portal, new SchoolPeopleService(admin.portal));
    const entries = directory.guardians();
    const phone = entries.filter((e) => e.key === 'phone:722480315');
    const twins = entries.filter((e) => e.key === 'phone:733410220');
    // Comparing the whole list checks three things at once: a single entry, no guardian id, and
    // two children.
    expect(phone.map((e) => [e.guardianId, e.children.length])).toEqual([[null, 2]]);
    expect(twins.map((e) => [e.guardianId, e.children.length])).toEqual([[null, 2]]);
  });
});

describe('linking a family against the demo service', () => {
  it('refuses a link sent without proof, and stores nothing', async () => {
    // Built apart from `admin.writes`, with null as its third argument, so that no proof goes with
    // the request.
    const unproven = new SchoolWrites(admin.auth, admin.portal, null, {
      api: () => new ApiService(createFetchTransport({ mode: 'node' })),
    });
    const family = phoneFamily()!;
    const result = await unproven.linkGuardian({
      guardianId: TWIN_GUARDIANS.guardianIds[0],
      learnerId: String(family.learners[0]!.learner.id),
    });
    expect(result.ok).toBe(false);
    expect(result.message).toBe(
      'This session cannot confirm your identity. Log out and log in again, then link this guardian.',
    );
    // Read from the service's table rather than the phone's, so a link stored despite the refusal
    // would show up here.
    expect(
      demo.state
        .table('guardian_students')
        .filter((row) => PHONE_FAMILY.learnerIds.includes(row.studentId as never)),
    ).toEqual([]);
  });

  it('puts the phone family under one new guardian, who then stands once with both learners', async () => {
    const before = demo.state.table('guardians').length;
    const result = await admin.writes.linkSiblings(phoneFamily()!);
    expect(result).toMatchObject({
      ok: true,
      message: `2 learners linked as siblings under ${PHONE_FAMILY.parentName}.`,
    });
    expect(admin.prompts.at(-1)).toBe(
      `Confirm it is you to link 2 learners as siblings under ${PHONE_FAMILY.parentName}.`,
    );
    const guardians = demo.state.table('guardians');
    expect(guardians).toHaveLength(before + 1);
    // The new guardian is taken as the last row, which the length check just above supports.
    const created = guardians.at(-1)!;
    const links = demo.state.table('guardian_students').filter((row) => row.guardianId === created.id);
    // Both sides are sorted because the order of the links is no part of the promise; the seed's
    // list is copied first, as `sort` would reorder it in place.
    expect(links.map((row) => row.studentId).sort()).toEqual([...PHONE_FAMILY.learnerIds].sort());
    // No load is called here: the phone must already hold the new links when the write returns.
    expect(phoneFamily()).toBeUndefined();
    const directory = new SchoolDirectoryService(admin.portal, new SchoolPeopleService(admin.portal));
    // The rest pattern catches a second entry for the number, so an empty `others` proves the
    // family is listed once.
    const [entry, ...others] = directory.guardians().filter((e) => e.key === 'phone:722480315');
    expect(others).toEqual([]);
    expect(entry!.guardianId).toBe(created.id);
  });
});
