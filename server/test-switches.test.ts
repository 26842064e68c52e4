/*
 * Runs one in-process demo service and checks through its routes that revoking an account's
 * sessions ends them, that a changed balance arrives in a delta pull, and that a parent receives
 * only their own children's clinic and conduct rows. The service starts once and is shared, so
 * what one test changes is still there for the next. Expected rows come straight from the
 * service's state and are compared with the replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from './seed/types.ts';
import { DemoCalls } from './test-support/demo-calls.ts';

let demo: DemoCalls;

beforeAll(async () => {
  demo = await DemoCalls.start();
});

afterAll(async () => {
  await demo.close();
});

const parent = () => demo.state.accounts.find((account) => account.username === 'parent')!;
/**
 * Follows `guardianId` links only, while the read rules also accept `parentId` and the guardian
 * fields on the learner, so the exact comparisons below need the seed to link this parent's
 * children here.
 */
const childIds = () =>
  new Set(
    demo
      .rows('guardian_students')
      .filter((link) => link.guardianId === parent().guardianId)
      .map((link) => link.studentId),
  );

describe('the test switches of the demo service', () => {
  it('a revoked session is refused, other accounts and a later sign-in are not', async () => {
    const revoked = await demo.signIn('parent');
    const bystander = await demo.signIn('teacher');
    expect((await demo.call('GET', '/api/db?tables=announcements', undefined, revoked)).status).toBe(200);

    // Both tokens were issued before this call, and the revoked one has just worked, so the 401
    // below comes from the revocation.
    demo.state.revokeSessions('parent');

    const refused = await demo.call('GET', '/api/db?tables=announcements', undefined, revoked);
    expect(refused.status).toBe(401);
    expect(refused.json.code).toBe('UNAUTHENTICATED');
    expect((await demo.call('GET', '/api/db?tables=announcements', undefined, bystander)).status).toBe(200);
    const again = await demo.signIn('parent');
    expect((await demo.call('GET', '/api/db?tables=announcements', undefined, again)).status).toBe(200);
  });

  it("a learner's new balance reaches the family's next delta pull, and nothing else changes", async () => {
    const headers = await demo.signIn('parent');
    const first = await demo.call('GET', '/api/db?tables=students', undefined, headers);
    // The watermark must be taken before the balance is set, or the change would not fall after
    // it.
    const since = String(first.json._syncTime);
    const child = [...childIds()][0] as string;

    const stored = demo.state.setLearnerBalance(child, 123_456.5);
    expect(stored?.balance).toBe(123_456.5);
    expect(demo.state.setLearnerBalance('stu_nobody', 1)).toBeNull();

    const delta = await demo.call(
      'GET',
      `/api/db?tables=students&since=${encodeURIComponent(since)}`,
      undefined,
      headers,
    );
    expect(delta.status).toBe(200);
    const rows = delta.json.students as JsonRow[];
    expect(rows.map((row) => [row.id, row.balance])).toEqual([[child, 123_456.5]]);
  });
});

describe('clinic visits and conduct records as a family receives them', () => {
  it.each(['clinic_visits', 'discipline_records'])(
    "%s: the children's own only, while another family's learner has one too",
    async (table) => {
      const children = childIds();
      const seeded = demo.rows(table);
      // Without a child's row, two empty lists would match; without another family's row, an
      // unfiltered reply would pass.
      expect(seeded.some((row) => children.has(row.studentId))).toBe(true);
      expect(seeded.some((row) => !children.has(row.studentId))).toBe(true);

      const reply = await demo.call('GET', `/api/db?tables=${table}`, undefined, await demo.signIn('parent'));
      expect(reply.status).toBe(200);
      const received = reply.json[table] as JsonRow[];
      expect(received.map((row) => row.id)).toEqual(
        seeded.filter((row) => children.has(row.studentId)).map((row) => row.id),
      );
    },
  );
});
