import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type Office, office } from '../../test-support/demo-office.ts';
import {
  DEMO_TEST_DAY,
  learnersOnLeave,
  type RunningDemo,
  startDemoService,
  stopDemoService,
} from '../../test-support/demo-service.ts';
import { firstClassWork } from '../../test-support/teacher-on-demo.ts';
import { TeacherScope } from './teacher-scope.ts';
import { TeacherWrites } from './teacher-writes.ts';

// Writes a teacher kept on the phone outlive the session they were made in: a session that ended
// on the service, or a sign-out, leaves them waiting for their owner, and they are never sent
// under the next person to sign in on the phone.

const IDLE_MS = 60_000;

let demo: RunningDemo;

beforeAll(async () => {
  demo = await startDemoService({ day: DEMO_TEST_DAY, auth: { sessionIdleMs: IDLE_MS } });
});

afterAll(() => stopDemoService(demo));

let made = 0;

/** Keeps a new piece of set work and a leave-out request on a phone without a connection. */
async function keepTwo(phone: Office): Promise<{ writes: TeacherWrites; mark: string }> {
  const scope = TeacherScope.resolve(phone.portal, phone.portal.activeCampusId, null);
  const writes = new TeacherWrites(phone.auth, phone.portal, scope, {
    api: () => phone.writes.api,
    outbox: phone.outbox,
  });
  const mark = `Kept writes ${++made}`;
  const onLeave = learnersOnLeave(demo, DEMO_TEST_DAY);
  const led = new Set(scope.classTeacherOf.map((c) => c.streamId));
  const learner = phone.portal.store
    .get('students')
    .find((row) => led.has(String(row.streamId)) && !onLeave.has(String(row.id)))!;
  phone.lossy.offline = true;
  const work = await writes.saveAssignment(firstClassWork(scope, mark));
  const leave = await writes.recordLeaveOut({
    studentId: String(learner.id),
    type: 'Sick leave',
    startDate: DEMO_TEST_DAY,
    endDate: null,
    reason: mark,
    destination: 'Home',
    collectedBy: 'Parent',
    collectorPhone: '0712345678',
    collectorRelationship: 'Mother',
    supportingDocument: '',
    notifyGuardian: false,
  });
  phone.lossy.offline = false;
  expect([work.queued, leave.queued]).toEqual([true, true]);
  return { writes, mark };
}

/** How many rows of each kept write the service holds: set work by title, leave by reason. */
function onService(mark: string): [number, number] {
  return [
    demo.state.table('lms_assignments').filter((row) => row.title === mark).length,
    demo.state.table('attendance_leave_outs').filter((row) => row.reason === mark).length,
  ];
}

/** The phone's outbox drained for `owner`, over the session of `signedIn`. */
function drainAs(phone: Office, owner: string, signedIn: Office) {
  return phone.outbox.drain(signedIn.writes.api, owner, signedIn.auth.token);
}

describe("a teacher's writes kept on the phone when the session ends", () => {
  it.each([
    [
      'the session idles out on the service',
      async () => {
        vi.setSystemTime(Date.now() + 2 * IDLE_MS);
      },
    ],
    ['the teacher signs out', (phone: Office) => phone.auth.logout()],
  ])('%s: they wait, go under no one else, and go once at the teacher’s next sign-in', async (_, end) => {
    const phone = await office('teacher');
    const { writes, mark } = await keepTwo(phone);
    const owner = writes.outboxOwner;
    await end(phone);

    // The old session is refused: nothing goes, and nothing kept is dropped.
    if (phone.auth.token !== null) {
      const refused = await drainAs(phone, owner, phone);
      expect(refused.stopped).toBe(true);
    }
    expect(phone.outbox.itemsFor(owner)).toHaveLength(2);

    // Someone else signs in on the phone: the teacher's writes are not theirs to send.
    const other = await office('admin');
    expect(other.writes.outboxOwner).not.toBe(owner);
    expect(phone.outbox.itemsFor(other.writes.outboxOwner)).toEqual([]);
    await drainAs(phone, other.writes.outboxOwner, other);
    expect(onService(mark)).toEqual([0, 0]);
    expect(phone.outbox.itemsFor(owner)).toHaveLength(2);

    // The teacher signs in again: each write goes, once.
    const again = await office('teacher');
    expect(again.writes.outboxOwner).toBe(owner);
    const sent = await drainAs(phone, owner, again);
    expect(sent.completed).toBe(2);
    expect(onService(mark)).toEqual([1, 1]);
    expect(phone.outbox.itemsFor(owner)).toEqual([]);
    await drainAs(phone, owner, again);
    expect(onService(mark)).toEqual([1, 1]);
  });
});
