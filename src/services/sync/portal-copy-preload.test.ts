import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { type PortalPhone, portalPhone } from '../../test-support/portal-fixture.ts';
import { SchoolPortalService } from '../staff/school-portal-service.ts';
import { forgetPortalCopies, SCHOOL_COPY } from './portal-copies.ts';
import { preloadPortalCopy } from './portal-copy-preload.ts';

const learners = [
  { id: 's1', schoolId: 'sch_1', name: 'Achieng Otieno', gradeId: 'g1' },
  { id: 's2', schoolId: 'sch_1', name: 'Baraka Mwangi', gradeId: 'g1' },
];

/** The least a school's copy holds for its portal to open on it. */
function schoolTables(): Record<string, JsonRow[]> {
  return {
    schools: [{ id: 'sch_1', name: 'Test School', code: 'TS1' }],
    grade_levels: [{ id: 'g1', schoolId: 'sch_1', name: 'Grade 1' }],
    students: learners.map((row) => ({ ...row })),
  };
}

let phone: PortalPhone;
/** The phone that starts again over the first one's files, with the school service out of reach. */
let again: PortalPhone;
/** Reads of the phone's files (single files and whole folders) since the copy was written. */
let reads: number;

beforeEach(async () => {
  phone = portalPhone({ tables: schoolTables() });
  await new SchoolPortalService(phone.auth).load();
  again = portalPhone({ platform: phone.platform, tables: schoolTables() });
  again.platform.http.offline = true;
  reads = 0;
  const counting = {
    test: () => {
      reads += 1;
      return false;
    },
  } as unknown as RegExp;
  for (const operation of ['read', 'list'] as const)
    phone.platform.files.failNext(operation, { path: counting, times: Number.POSITIVE_INFINITY });
});

/** The reads of the copy that one portal's opening makes with no read ahead. */
async function readsOfOneOpening(): Promise<number> {
  const before = reads;
  const portal = new SchoolPortalService(again.auth);
  await portal.load();
  expect(portal.store.raw('students')).toEqual(learners);
  return reads - before;
}

describe('a copy read ahead on the splash', () => {
  it.each([
    { owner: 'its own session', same: true, token: 'own', account: 'own' },
    { owner: 'another session', same: false, token: 'another-token', account: 'own' },
    // The browser's cookie session carries the same stand-in token whoever signed in.
    { owner: 'another account on the same token', same: false, token: 'own', account: 'usr_someone_else' },
  ])('is taken by the portal of $owner only', async ({ same, token, account }) => {
    const alone = await readsOfOneOpening();
    expect(alone).toBeGreaterThan(0);
    reads = 0;
    preloadPortalCopy(SCHOOL_COPY, {
      token: token === 'own' ? again.auth.token : token,
      user: account === 'own' ? again.auth.user : { id: account },
    });
    const portal = new SchoolPortalService(again.auth);
    await portal.load();
    expect(portal.store.raw('students')).toEqual(learners);
    expect(portal.showingCache).toBe(true);
    // The portal of the session it was read for opens on that read and reads no file again;
    // another session's portal reads the copy for itself.
    expect(reads).toBe(same ? alone : 2 * alone);
  });

  it('is dropped when the copies are forgotten before the portal opens', async () => {
    preloadPortalCopy(SCHOOL_COPY, again.auth);
    await forgetPortalCopies(again.platform.preferences);
    const portal = new SchoolPortalService(again.auth);
    await portal.load();
    expect(portal.store.raw('students')).toEqual([]);
    expect(portal.showingCache).toBe(false);
  });
});
