import { beforeEach, describe, expect, it, vi } from 'vitest';
import { COOKIE_SESSION_MARKER } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { User } from '../../models/user.ts';
import { jsonReply } from '../../platform/fake-transport.ts';
import { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { ApiService } from '../../services/session/api-service.ts';
import { takeAhead } from '../../services/session/replies-ahead.ts';
import { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { SchoolTables } from '../../services/staff/school-tables.ts';
import { firstScreenBatches, pullUrl } from '../../services/sync/first-pull.ts';
import { ParentTables } from '../../services/sync/parent-tables.ts';
import { SCHOOL_COPY } from '../../services/sync/portal-copies.ts';
import { holdSyncOf, portalPhone, syncRequestOf, TEST_API } from '../../test-support/portal-fixture.ts';
import { firstScreenDrawn } from '../widgets/frame/on-demand.tsx';
import { askFirstPullAhead } from './portal-ahead.ts';

const ACCOUNT_A = { id: 'usr_a', username: 'office', role: 'schooladmin', schoolId: 'sch_1' };
const ACCOUNT_B = { id: 'usr_b', username: 'bursar', role: 'schooladmin', schoolId: 'sch_1' };
const ACCOUNT_PARENT = {
  id: 'usr_p',
  username: 'jane',
  role: 'parent',
  schoolId: 'sch_1',
  guardianId: 'grd_1',
};
const familyBatches = (later: boolean) =>
  ParentTables.parallelBatches
    .filter((batch) => !batch.afterFirstScreen !== later)
    .map((batch) => batch.tables);
const ACCOUNT_TEACHER = {
  id: 'usr_t',
  username: 'joy',
  role: 'teacher',
  roleId: 'role_sys_teacher',
  schoolId: 'sch_1',
  staffId: 'stf_9',
};

let phone: ReturnType<typeof portalPhone>;
/** How many core batches the school has answered: each answer names its learner after it. */
let coreAnswers: number;

/** Signs the phone in as `account` with `token`, as a sign-in would leave it. */
function signIn(account: JsonRow, token: string): void {
  phone.auth.user = User.fromJson(account);
  phone.auth.token = token;
}

/**
 * The school answers each pull for the account its bearer names, with the learner of the core
 * batch named after that account and after how many core batches it has answered, so that rows
 * taken from the wrong reply show in the portal's store.
 */
beforeEach(() => {
  phone = portalPhone({ user: ACCOUNT_A });
  coreAnswers = 0;
  const accountOf = (bearer: string | undefined) => (bearer === 'Bearer token-b' ? 'B' : 'A');
  phone.platform.http.on(
    'GET',
    (url) => url.startsWith(`${TEST_API}/api/db`),
    (request) => {
      const sync = syncRequestOf(request)!;
      const body: JsonRow = { _syncTime: 'w1' };
      for (const table of sync.tables) body[table] = [];
      if (sync.tables.includes('students')) {
        coreAnswers += 1;
        const who = `${accountOf(request.headers?.Authorization)}${coreAnswers}`;
        body.schools = [{ id: 'sch_1', name: 'Test School', code: 'TS1' }];
        body.grade_levels = [{ id: 'g1', schoolId: 'sch_1', name: 'Grade 1' }];
        body.students = [{ id: 's1', schoolId: 'sch_1', name: who, gradeId: 'g1' }];
      }
      return jsonReply(200, body);
    },
  );
  phone.platform.http.on(
    'GET',
    (url) => url.endsWith('/api/auth/permissions'),
    jsonReply(200, { permissions: ['*'] }),
  );
  phone.platform.http.on('POST', (url) => url.endsWith('/api/auth/logout'), jsonReply(200, {}));
});

const coreUrl = () => pullUrl(SchoolTables.core, null);
const asked = () => phone.syncRequests().map((request) => request.tables);
const grantsAsked = () =>
  phone.platform.http.sent('GET', (url) => url.endsWith('/api/auth/permissions')).length;
const learnerOf = (portal: Pick<SchoolPortalService, 'store'>) =>
  portal.store.raw('students').map((row) => row.name);

describe("a sign-in's first pull asked ahead of the portal's code", () => {
  it.each([
    {
      // The fee figures take the longest to work out: their batch comes in first, the registers'
      // once its bytes are in.
      who: 'the school office',
      account: ACCOUNT_A,
      ahead: () => [SchoolTables.core, SchoolTables.feeBatch, SchoolTables.firstScreenBatches[1]!],
      grants: 1,
      portalAsks: () => SchoolTables.laterBatches,
    },
    {
      // Today draws no fee figure: every first-screen batch goes at once.
      who: 'a teacher',
      account: ACCOUNT_TEACHER,
      ahead: () => [SchoolTables.core, ...SchoolTables.firstScreenBatches],
      grants: 1,
      portalAsks: () => SchoolTables.laterBatches,
    },
    {
      // Home's tables first, the family's others once those are in: all before the portal's code.
      who: 'a parent',
      account: ACCOUNT_PARENT,
      ahead: () => [ParentTables.core, ...familyBatches(false), ...familyBatches(true)],
      // A family's portal is given no grant of the school's.
      grants: 0,
      portalAsks: () => [],
    },
  ])(
    "of $who is on its way before any portal exists, and the session's portal takes each reply once",
    async ({ account, ahead, grants, portalAsks }) => {
      signIn(account, 'token-a');
      await askFirstPullAhead(phone.auth, new ApiService(phone.platform.http));
      // No portal service yet (its code has not come): the grant, the core and the first screen's
      // batches asked ahead are on their way, the others not.
      await vi.waitFor(() => expect(asked()).toEqual(ahead()));
      expect(grantsAsked()).toBe(grants);

      const portal =
        account === ACCOUNT_PARENT
          ? new ParentPortalService(phone.auth)
          : new SchoolPortalService(phone.auth);
      await portal.load();
      expect(learnerOf(portal)).toEqual(['A1']);
      // The portal sent none of those again: only the rest are its own requests.
      expect(asked()).toEqual([...ahead(), ...portalAsks()]);
      expect(grantsAsked()).toBe(grants);
      // Taken once: nothing is kept for a later request of the same session.
      expect(takeAhead(coreUrl(), phone.auth)).toBeNull();
    },
  );

  it.each([
    { between: 'another account signs in', signOut: false, next: [ACCOUNT_B, 'token-b'], learner: 'B2' },
    {
      between: 'a sign-out, then another account',
      signOut: true,
      next: [ACCOUNT_B, 'token-b'],
      learner: 'B2',
    },
    {
      between: 'another account signs in, both carried by the cookie',
      signOut: false,
      first: COOKIE_SESSION_MARKER,
      next: [ACCOUNT_B, COOKIE_SESSION_MARKER],
      learner: 'A2',
    },
    {
      between: 'a sign-out, then the same account again on the cookie',
      signOut: true,
      first: COOKIE_SESSION_MARKER,
      next: [ACCOUNT_A, COOKIE_SESSION_MARKER],
      learner: 'A2',
    },
  ] as const)(
    'is never read by the portal opened after $between',
    async ({ signOut, first, next, learner }) => {
      signIn(ACCOUNT_A, first ?? 'token-a');
      await askFirstPullAhead(phone.auth, new ApiService(phone.platform.http));
      await vi.waitFor(() => expect(coreAnswers).toBe(1));
      if (signOut) await phone.auth.logout();
      signIn(next[0], next[1]);

      const portal = new SchoolPortalService(phone.auth);
      await portal.load();
      // The portal asked for its own core batch and holds its own answer, not the one asked ahead.
      expect(coreAnswers).toBe(2);
      expect(learnerOf(portal)).toEqual([learner]);
      expect(grantsAsked()).toBe(2);
      // What was asked ahead is gone, for the first session too.
      signIn(ACCOUNT_A, first ?? 'token-a');
      expect(takeAhead(coreUrl(), phone.auth)).toBeNull();
    },
  );

  it('readies a reply already at hand in a task of its own, not in the one that started the pull', async () => {
    signIn(ACCOUNT_A, 'token-a');
    await askFirstPullAhead(phone.auth, new ApiService(phone.platform.http));
    // The office asks its core batch, its fee batch and (once the fees are in) its registers ahead.
    await vi.waitFor(() => expect(asked()).toHaveLength(3));
    // Every reply is in before the portal's code would be.
    await new Promise((done) => setTimeout(done, 0));

    const portal = new SchoolPortalService(phone.auth);
    const loading = portal.load();
    // Whatever the load chains on promises already settled runs in this very task, as it would
    // after the portal's first drawing: readying the tables there would make that task longer.
    for (let i = 0; i < 500; i++) await Promise.resolve();
    expect(portal.store.hasTable('students')).toBe(false);
    await loading;
    expect(learnerOf(portal)).toEqual(['A1']);
  });

  it("of the school office asks for today's registers only once the fee batch's bytes are in, whoever reads them", async () => {
    signIn(ACCOUNT_A, 'token-a');
    const release = holdSyncOf(phone, 'invoices');
    await askFirstPullAhead(phone.auth, new ApiService(phone.platform.http));
    const first = [SchoolTables.core, SchoolTables.feeBatch];
    await vi.waitFor(() => expect(asked()).toEqual(first));
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The fee batch has the link to itself while it comes.
    expect(asked()).toEqual(first);
    release();
    await vi.waitFor(() => expect(asked()).toEqual([...first, SchoolTables.firstScreenBatches[1]]));
  });

  it("of a family asks for the tables Home draws no figure from only once Home's own have come", async () => {
    signIn(ACCOUNT_PARENT, 'token-a');
    const release = holdSyncOf(phone, 'invoices');
    await askFirstPullAhead(phone.auth, new ApiService(phone.platform.http));
    const first = [ParentTables.core, ...familyBatches(false)];
    await vi.waitFor(() => expect(asked()).toEqual(first));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(asked()).toEqual(first);
    release();
    await vi.waitFor(() => expect(asked()).toEqual([...first, ...familyBatches(true)]));
    expect(firstScreenBatches(ParentTables.parallelBatches).map((batch) => batch.tables)).toEqual(
      familyBatches(false),
    );
  });

  it("of a family hands the portal those tables' replies only once Home's figures are drawn, though they are in", async () => {
    signIn(ACCOUNT_PARENT, 'token-a');
    await askFirstPullAhead(phone.auth, new ApiService(phone.platform.http));
    const first = [ParentTables.core, ...familyBatches(false)];
    await vi.waitFor(() => expect(asked()).toEqual([...first, ...familyBatches(true)]));
    const state = (reply: Promise<unknown>) =>
      Promise.race([
        reply.then(() => 'handed out'),
        new Promise((done) => setTimeout(() => done('held'), 20)),
      ]);
    // Home's own are handed out as soon as they are in; the rest wait, their replies in.
    expect(await state(takeAhead(pullUrl(ParentTables.core, null), phone.auth)!)).toBe('handed out');
    const later = familyBatches(true).map((tables) => takeAhead(pullUrl(tables, null), phone.auth)!);
    expect(await Promise.all(later.map(state))).toEqual(later.map(() => 'held'));
    firstScreenDrawn();
    expect(await Promise.all(later.map(state))).toEqual(later.map(() => 'handed out'));
    const [tables] = familyBatches(true);
    expect(Object.keys(await later[0]!).filter((key) => !key.startsWith('_'))).toEqual(tables);
  });

  it('asks nothing for a phone that already holds watermarks of the copy', async () => {
    await phone.platform.preferences.set(SCHOOL_COPY.watermarkKey, '{}');
    signIn(ACCOUNT_A, 'token-a');
    await askFirstPullAhead(phone.auth, new ApiService(phone.platform.http));
    // Given the time a request takes to reach the transport, none comes.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(asked()).toEqual([]);
    expect(grantsAsked()).toBe(0);
  });
});
