/*
 * Runs the recording of items to bring from end to end: offices signed in to a live demo service
 * write entries, and the service's own rows are compared with those the phone holds. One service
 * and the admin and teacher offices are started once and shared, so rows stored by one test are
 * still there for the next, and counts are taken against a length read beforehand. Accepted writes
 * come first, then refusals by role, then plain HTTP requests that go round the phone's checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { type Office, office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';

let demo: RunningDemo;
let admin: Office;
let teacher: Office;

const paper = 'rqi_paper';
const serverEntries = () => demo.state.table('requirement_entries');
const phoneEntries = (phone: Office) => phone.portal.store.get('requirement_entries');
/** The streams the demo teacher leads, from the service's own rows. */
const ledBy = (staffId: string) =>
  new Set(
    demo.state
      .table('streams')
      .filter((row) => String(row.classTeacherId ?? row.teacherId ?? '') === staffId)
      .map((row) => String(row.id)),
  );

beforeAll(async () => {
  demo = await startDemoService();
  admin = await office('admin');
  teacher = await office('teacher');
});

afterAll(() => stopDemoService(demo));

describe('recording items to bring against the demo service', () => {
  // Picks the first student whose stream is in the teacher's led set, or with `own` false the
  // first one outside it. The demo data must hold both kinds: the `!` hides an undefined that
  // would fail at `learner.id`.
  const learnerIn = (own: boolean): JsonRow => {
    const led = ledBy(String(teacher.auth.user?.staffId ?? ''));
    return demo.state.table('students').find((row) => led.has(String(row.streamId)) === own)!;
  };

  it('a class teacher records a hand-in for their own class, once, on the service and the phone', async () => {
    const learner = learnerIn(true);
    const before = serverEntries().length;
    const result = await teacher.writes.recordRequirementEntry({
      itemId: paper,
      notes: ' brought two ',
      studentId: String(learner.id),
      type: 'received',
      quantity: 2,
    });
    expect(result).toMatchObject({ ok: true, message: 'Recorded 2 reams.' });
    expect(serverEntries()).toHaveLength(before + 1);
    // Reading the last row relies on the service appending new entries to the end of the table.
    const stored = serverEntries().at(-1)!;
    expect(stored).toMatchObject({
      studentId: learner.id,
      type: 'received',
      quantity: 2,
      notes: 'brought two',
    });
    // A paper hand-in waits for the store, and the actor is the session's, not the body's.
    expect(stored.storePending).toBe(true);
    expect(stored.recordedBy).toBe(teacher.auth.user?.id);
    // The phone got this row from the write itself, with no pull in between, so one match by id
    // means it was put in once.
    expect(phoneEntries(teacher).filter((row) => row.id === stored.id)).toHaveLength(1);
  });

  it('the office excuses a learner, and the excusal lands once', async () => {
    const learner = learnerIn(false);
    const before = serverEntries().length;
    const result = await admin.writes.recordRequirementEntry({
      itemId: 'rqi_broom',
      notes: 'Family bereavement',
      studentId: String(learner.id),
      type: 'waived',
      quantity: 1,
    });
    expect(result).toMatchObject({ ok: true, message: 'Excused 1.' });
    expect(serverEntries()).toHaveLength(before + 1);
    const stored = serverEntries().at(-1)!;
    expect(stored).toMatchObject({ type: 'waived', quantity: 1 });
    // The flag belongs to hand-ins alone, so an excusal has no such key at all, not even a false
    // one.
    expect(stored.storePending).toBeUndefined();
    expect(phoneEntries(admin).some((row) => row.id === stored.id)).toBe(true);
  });

  // Office and learner are given as functions because vitest builds this table before `beforeAll`
  // has run, when `teacher` and `demo` are still unassigned.
  it.each<[string, () => Office, () => JsonRow, string]>([
    ['a teacher excusing, even in their own class', () => teacher, () => learnerIn(true), 'waived'],
    [
      'a teacher recording for a learner of a class they do not lead',
      () => teacher,
      () => learnerIn(false),
      'received',
    ],
  ])('refuses %s with 403 and changes nothing', async (_title, phone, learner, type) => {
    const before = serverEntries().length;
    // The phone's rows are counted too, since a refused post must leave before the local write is
    // made.
    const onPhone = phoneEntries(phone()).length;
    const result = await phone().writes.recordRequirementEntry({
      itemId: paper,
      notes: null,
      studentId: String(learner().id),
      type,
      quantity: 1,
    });
    const verb = type === 'waived' ? 'excuse requirements' : 'record hand-ins';
    expect(result).toMatchObject({
      ok: false,
      message: `Your role does not have permission to ${verb}. A school administrator can grant it under Roles & Permissions.`,
    });
    expect(serverEntries()).toHaveLength(before);
    expect(phoneEntries(phone())).toHaveLength(onPhone);
  });

  it('refuses a request without a session, and malformed bodies', async () => {
    const before = serverEntries().length;
    // Plain `fetch` is used because the phone's write would stop a zero quantity or an unknown
    // type itself, and the service's own checks would not be reached.
    const url = `${demo.url}/api/resource/requirement_entries`;
    const body = { studentId: String(learnerIn(true).id), itemId: paper, type: 'received', quantity: 1 };
    const post = (json: unknown, headers: Record<string, string> = {}) =>
      fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: JSON.stringify(json),
      });
    expect((await post(body)).status).toBe(401);
    const parent = await office('parent');
    const refused = await parent.writes.recordRequirementEntry({ ...body, notes: null });
    expect(refused.message).toBe(
      'Your role does not have permission to record hand-ins. A school administrator can grant it under Roles & Permissions.',
    );
    // The admin's token gets past the session and role checks, so a 400 can only be about the
    // body.
    const token = admin.auth.token ?? '';
    const signed = { Authorization: `Bearer ${token}` };
    // Each body is the valid one with a single field spoiled.
    for (const bad of [
      { ...body, quantity: 0 },
      { ...body, quantity: -1 },
      { ...body, type: 'expected' },
      { ...body, studentId: '' },
    ]) {
      expect((await post(bad, signed)).status).toBe(400);
    }
    // Counted once at the end, this covers the 401, the parent's refusal and the four malformed
    // bodies together.
    expect(serverEntries()).toHaveLength(before);
  });
});
