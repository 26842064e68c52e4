import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import type { AppDirectory } from '../../platform/app-files.ts';
import { createTestPlatform } from '../../platform/test-platform.ts';
import { type PortalPhone, portalPhone } from '../../test-support/portal-fixture.ts';
import { SchoolPortalService } from '../staff/school-portal-service.ts';
import { LocalStore } from './local-store.ts';
import { forgetPortalCopies, SCHOOL_COPY } from './portal-copies.ts';
import { preloadPortalCopy } from './portal-copy-preload.ts';
import { PortalSyncStatus } from './portal-sync-service.ts';

const learners = [
  { id: 's1', schoolId: 'sch_1', name: 'Achieng Otieno', gradeId: 'g1' },
  { id: 's2', schoolId: 'sch_1', name: 'Baraka Mwangi', gradeId: 'g1' },
];

const marks = [{ id: 'm1', schoolId: 'sch_1', studentId: 's1', examId: 'e1', score: 61 }];

/** The least a school's copy holds for its portal to open on it, and a table of marks. */
function schoolTables(): Record<string, JsonRow[]> {
  return {
    schools: [{ id: 'sch_1', name: 'Test School', code: 'TS1' }],
    grade_levels: [{ id: 'g1', schoolId: 'sch_1', name: 'Grade 1' }],
    students: learners.map((row) => ({ ...row })),
    exam_marks: marks.map((row) => ({ ...row })),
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

/**
 * A portal opened on `phone`'s copy read ahead with its marks left for later: ready on the rest,
 * the marks read once `over` is called.
 */
async function openedWithMarksLater(phone: PortalPhone) {
  let over = () => {};
  const wait = new Promise<void>((done) => {
    over = done;
  });
  preloadPortalCopy(SCHOOL_COPY, phone.auth, { tables: ['exam_marks'], after: () => wait });
  const portal = new SchoolPortalService(phone.auth);
  const loaded = portal.load();
  await vi.waitFor(() => expect(portal.status).toBe(PortalSyncStatus.ready));
  return { portal, loaded, over };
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

  it('leaves the tables it is told to read later until its wait is over, the portal open meanwhile', async () => {
    again.platform.http.offline = false;
    const { portal, loaded, over } = await openedWithMarksLater(again);
    // Open on the rest of the copy: the marks are not read, and are said to be on their way.
    expect(portal.store.raw('students')).toEqual(learners);
    expect(portal.store.hasTable('exam_marks')).toBe(false);
    expect(portal.stillLoading(['exam_marks'])).toBe(true);
    // Nor is anything pulled before the whole copy is in: a table not held would be pulled whole.
    await new Promise((done) => setTimeout(done, 0));
    expect(again.syncRequests()).toEqual([]);
    over();
    await loaded;
    expect(portal.store.raw('exam_marks')).toEqual(marks);
    expect(portal.stillLoading(['exam_marks'])).toBe(false);
    const pulled = again.syncRequests().filter((request) => request.tables.includes('exam_marks'));
    expect(pulled.length).toBeGreaterThan(0);
    expect(pulled.every((request) => request.since !== null)).toBe(true);
  });

  it('tells the screens of the tables it reads later in a task apart from their read and from the pull after', async () => {
    again.platform.http.offline = false;
    const { portal, loaded, over } = await openedWithMarksLater(again);
    const requests = () => again.platform.http.requests.length;
    const seen: { toldWithRead?: boolean; requestsWithTelling?: number } = {};
    const told = { marks: false, requests: -1 };
    // What has happened by the end of the task each of them ran in: a timer queued there runs
    // only once that task and its microtasks are over.
    const takeTables = LocalStore.prototype.takeTables;
    const spy = vi.spyOn(LocalStore.prototype, 'takeTables').mockImplementation(function (
      this: LocalStore,
      source,
    ) {
      if (source.hasTable('exam_marks')) setTimeout(() => (seen.toldWithRead = told.marks), 0);
      takeTables.call(this, source);
    });
    portal.addListener(() => {
      if (told.marks || !portal.store.hasTable('exam_marks') || portal.stillLoading(['exam_marks'])) return;
      told.marks = true;
      told.requests = requests();
      setTimeout(() => (seen.requestsWithTelling = requests()), 0);
    });
    try {
      over();
      await loaded;
    } finally {
      spy.mockRestore();
    }
    expect(told.marks).toBe(true);
    expect(seen.toldWithRead).toBe(false);
    expect(seen.requestsWithTelling).toBe(told.requests);
    // The pull did follow.
    expect(again.syncRequests().some((request) => request.tables.includes('exam_marks'))).toBe(true);
  });

  it.each([
    { kept: 'in files', missing: [] as AppDirectory[] },
    { kept: 'as one whole in preferences', missing: ['support'] as AppDirectory[] },
  ])(
    'keeps the tables it reads later when its copy, kept $kept, is written before they are read',
    async ({ missing }) => {
      const platform = createTestPlatform({ files: { missing } });
      await new SchoolPortalService(portalPhone({ platform, tables: schoolTables() }).auth).load();
      const reopened = portalPhone({ platform, tables: schoolTables() });
      reopened.platform.http.offline = true;
      const { portal, loaded, over } = await openedWithMarksLater(reopened);
      // The app goes to the background, which writes its copy, before the marks are read.
      const background = portal.compactCache();
      over();
      await Promise.all([background, loaded]);
      expect(portal.store.raw('exam_marks')).toEqual(marks);
      await portal.compactCache();
      // The next start, still offline, opens on the marks it kept.
      const next = portalPhone({ platform, tables: {} });
      next.platform.http.offline = true;
      const nextPortal = new SchoolPortalService(next.auth);
      await nextPortal.load();
      expect(nextPortal.store.raw('students')).toEqual(learners);
      expect(nextPortal.store.raw('exam_marks')).toEqual(marks);
    },
  );

  it('is dropped when the copies are forgotten before the portal opens', async () => {
    preloadPortalCopy(SCHOOL_COPY, again.auth);
    await forgetPortalCopies(again.platform.preferences);
    const portal = new SchoolPortalService(again.auth);
    await portal.load();
    expect(portal.store.raw('students')).toEqual([]);
    expect(portal.showingCache).toBe(false);
  });
});
