/*
 * Drives the payroll run endpoints against one shared demo service and checks the stored row as
 * well as the reply. State carries over from test to test: the step-up switch is set once for the
 * whole file, and an approved run stays approved. The refusals therefore compare against values
 * known beforehand, and the one successful move uses a run that no other test here touches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAYROLL_CASE } from '../seed/payroll-runs.ts';
import { ROLE, roleRows } from '../seed/roles.ts';
import { DemoCalls } from '../test-support/demo-calls.ts';

let demo: DemoCalls;

beforeAll(async () => {
  demo = await DemoCalls.start();
  demo.state.school.stepUpEnforced = true;
});

afterAll(() => demo.close());

const runUrl = (id: string) => `/api/resource/payroll_runs/${encodeURIComponent(id)}`;
/**
 * Looks the run up afresh on each call. The `!` assumes the seed holds the id.
 */
const stored = (id: string) => demo.rows('payroll_runs').find((row) => row.id === id)!;

describe('payroll run writes', () => {
  it.each([
    ['without a session', null, true, 401, undefined],
    ['from a teacher', 'teacher', true, 403, 'FORBIDDEN'],
    ['from a parent', 'parent', true, 403, 'FORBIDDEN'],
    ['without a step-up proof', 'bursar', false, 403, 'STEP_UP_REQUIRED'],
  ])('refuses a move %s', async (_case, username, proof, status, code) => {
    // A copy, because the lookup can hand back the live row; an accepted write could then alter
    // both sides of the comparison below.
    const before = { ...stored(PAYROLL_CASE.draft) };
    const session = username === null ? {} : await demo.signIn(username);
    // With no username there is no session to attach a proof to, so the first case sends empty
    // headers despite its `true`.
    const headers = proof && username !== null ? await demo.withProof(session) : session;
    const reply = await demo.call('PUT', runUrl(PAYROLL_CASE.draft), { status: 'Under Review' }, headers);
    expect(reply.status).toBe(status);
    if (code) expect(reply.json.code).toBe(code);
    expect(stored(PAYROLL_CASE.draft)).toEqual(before);
  });

  it('refuses a move from a head teacher, who may view payroll but not decide it', async () => {
    const bursar = demo.rows('users').find((row) => row.username === 'bursar')!;
    const { roleId, permissions } = bursar;
    // Role and permissions are swapped together, and before the sign-in, so the session belongs to
    // an account that already holds the head teacher's rights.
    bursar.roleId = ROLE.headteacher;
    bursar.permissions = roleRows().find((row) => row.id === ROLE.headteacher)!.permissions;
    try {
      const headers = await demo.signInWithProof('bursar');
      // The read succeeds with the same headers, so the 403 that follows concerns the move and not
      // the session.
      expect((await demo.call('GET', '/api/db?tables=payroll_runs', undefined, headers)).status).toBe(200);
      const reply = await demo.call('PUT', runUrl(PAYROLL_CASE.draft), { status: 'Under Review' }, headers);
      expect(reply.status).toBe(403);
      expect(stored(PAYROLL_CASE.draft).status).toBe('Draft');
    } finally {
      // Restored even when an assertion fails, since later tests sign in as the bursar on the same
      // service.
      bursar.roleId = roleId;
      bursar.permissions = permissions;
    }
  });

  it('refuses a move the status table does not allow', async () => {
    const headers = await demo.signInWithProof('bursar');
    const reply = await demo.call('PUT', runUrl(PAYROLL_CASE.finalized), { status: 'Draft' }, headers);
    expect(reply.status).toBe(409);
    expect(stored(PAYROLL_CASE.finalized).status).toBe('Finalized');
  });

  it('refuses a move carrying new totals, naming them, and moves a run whose actor the session names', async () => {
    const before = { ...stored(PAYROLL_CASE.underReview) };
    const headers = await demo.signInWithProof('bursar');
    // The status alone would be accepted, as the second call shows; the totals beside it get the
    // whole body refused.
    const refused = await demo.call(
      'PUT',
      runUrl(PAYROLL_CASE.underReview),
      { status: 'Approved', totalNet: 1, totalGross: 1, totalStaff: 99 },
      headers,
    );
    expect(refused.status).toBe(422);
    expect(refused.json.error).toBe('This record does not take totalNet, totalGross, totalStaff here.');
    expect(stored(PAYROLL_CASE.underReview)).toEqual(before);
    const reply = await demo.call(
      'PUT',
      runUrl(PAYROLL_CASE.underReview),
      { status: 'Approved', approvedBy: 'Someone Else' },
      headers,
    );
    expect(reply.status).toBe(200);
    const after = stored(PAYROLL_CASE.underReview);
    expect(after.status).toBe('Approved');
    expect([after.totalNet, after.totalGross, after.totalStaff]).toEqual([
      before.totalNet,
      before.totalGross,
      before.totalStaff,
    ]);
    // The actor comes from the session, never from the body.
    expect(after.approvedBy).not.toBe('Someone Else');
  });

  it('creates and deletes no run from the phone', async () => {
    const headers = await demo.signInWithProof('admin');
    const runs = demo.rows('payroll_runs').length;
    const created = await demo.call(
      'POST',
      '/api/resource/payroll_runs',
      { id: 'prun_phone', status: 'Draft', totalNet: 5 },
      headers,
    );
    expect(created.status).toBeGreaterThanOrEqual(400);
    const deleted = await demo.call('DELETE', runUrl(PAYROLL_CASE.cancelled), undefined, headers);
    expect(deleted.status).toBeGreaterThanOrEqual(400);
    // Equal counts would also fit one run added and another removed, so the cancelled run is
    // looked up too.
    expect(demo.rows('payroll_runs').length).toBe(runs);
    expect(stored(PAYROLL_CASE.cancelled)).toBeDefined();
  });
});
