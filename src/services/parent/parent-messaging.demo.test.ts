/*
 * Takes the guardian's messaging, leave requests and notification preferences over real HTTP to a
 * demo service, and checks the service's own tables as well as what the phone shows. The ordinary
 * cases go through the phone's services, while raw posts and puts try what those services would
 * not send. All tests share one service and one loaded portal, and their rows stay. The order
 * therefore matters: the first test counts the unread messages in the bursar's thread, which later
 * tests add to and mark as read. Counts are taken just before a write and compared afterwards.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { messagingFaultsOf } from '../../../server/writes/family-rules.ts';
import { ApiConfig } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { createFetchTransport } from '../../platform/fetch-transport.ts';
import { demoFamily } from '../../test-support/demo-family.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../test-support/demo-service.ts';
import { FirstMessageNotSent } from '../messaging/messaging-service.ts';
import { LeaveOut } from '../rules/leave-out.ts';
import { ApiException } from '../session/api-exception.ts';
import { ApiService } from '../session/api-service.ts';
import type { AuthService } from '../session/auth-service.ts';
import { NotificationPreferencesService } from './notification-preferences-service.ts';
import { ParentLeaveService } from './parent-leave-service.ts';
import { parentMessaging } from './parent-messaging-policy.ts';
import type { ParentPortalService } from './parent-portal-service.ts';

/**
 * One family and one service for all the tests, filled in beforeAll. The helpers below look them
 * up at the time of the call.
 */
let demo: RunningDemo;
let auth: AuthService;
let portal: ParentPortalService;
let childIds: Set<unknown>;

beforeAll(async () => {
  demo = await startDemoService();
  ({ auth, portal, childIds } = await demoFamily(demo));
});

afterAll(() => stopDemoService(demo));

/**
 * A new ApiService at each call. Where a test sends a raw request, it has to hand over auth.token
 * itself.
 */
const api = () => new ApiService(createFetchTransport({ mode: 'node' }));
const server = (table: string) => demo.state.table(table);
/**
 * The account has two ids, and the tables differ in which they use: threads and messages name the
 * user id, while leave requests and notification preferences name the guardian id as parentId.
 */
const parentUserId = () => demo.state.accounts.find((account) => account.username === 'parent')!.userId;
const guardianId = () => demo.state.accounts.find((account) => account.username === 'parent')!.guardianId!;

async function refusal(call: Promise<unknown>): Promise<ApiException> {
  // A call that succeeds becomes null, which then fails the instance check, so an accepted request
  // can't pass for a refusal.
  const error = await call.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

function childRow(index = 0): JsonRow {
  return portal.children[index]!;
}

/** The class teacher of a child as a parent writes to them: through their account when they have one. */
function classTeacherOf(child: JsonRow): string {
  const staffId = String(server('streams').find((row) => row.id === child.streamId)!.classTeacherId);
  // The account points back to the staff row through staffId. A teacher without an account is
  // addressed by the staff id itself.
  const account = server('users').find((row) => row.staffId === staffId);
  return String(account?.id ?? staffId);
}

/** A teacher who neither leads nor teaches a class of the demo family's children. */
function strangerTeacher(): string {
  const streams = new Set(portal.children.map((child) => String(child.streamId)));
  // Collects the staff ids that are close to the family: the class teachers of the children's
  // streams, and whoever the timetable has teaching there. Ids are made strings first, because a
  // Set treats 7 and "7" as different.
  const near = new Set<string>();
  for (const row of server('streams')) if (streams.has(String(row.id))) near.add(String(row.classTeacherId));
  for (const row of server('timetable_allocations'))
    if (streams.has(String(row.streamId))) near.add(String(row.teacherId));
  return String(
    server('staff').find((row) => row.role === 'role_sys_teacher' && !near.has(String(row.id)))!.id,
  );
}

describe('conversations as the family receives them', () => {
  it("pulls the family's own threads with their messages and never another family's", () => {
    const messaging = parentMessaging(portal, api());
    const subjects = messaging.threads().map((thread) => thread.subject);
    expect(subjects).toEqual(expect.arrayContaining(['Reading at home', 'Term 2 fee statement']));
    expect(subjects).not.toContain('Sports day kit');
    // Looked up in the store itself, not in the list that messaging filters. The other family's
    // thread must not even have reached the phone.
    expect(portal.store.findById('message_threads', 'thr_other_family')).toBeNull();
    expect(portal.store.filterBy('messages', 'threadId', 'thr_other_family')).toEqual([]);
    const bursar = messaging.threads().find((thread) => thread.subject === 'Term 2 fee statement')!;
    // The name only has to be there, as it belongs to the demo data. The role and the single
    // unread message are fixed, and the count holds only as long as no earlier test opens this
    // thread.
    expect([bursar.counterpartName, bursar.counterpartRole, bursar.unread]).toEqual([
      expect.stringMatching(/\S/),
      'Bursar',
      1,
    ]);
  });

  it('offers both class teachers, the offices and the subject teachers, never a guardian or learner', () => {
    const recipients = parentMessaging(portal, api()).recipients();
    const classTeachers = recipients.filter((entry) => entry.group === 'Class teacher');
    // Sorted on both sides, since the order doesn't matter. Recipients are unique, so the two
    // lists can only be equal while the children have different class teachers.
    expect(classTeachers.map((entry) => entry.id).sort()).toEqual(portal.children.map(classTeacherOf).sort());
    expect(classTeachers.every((entry) => entry.subtitle.startsWith('Class teacher · '))).toBe(true);
    const offices = recipients.filter((entry) => entry.group === 'School offices').map((entry) => entry.name);
    expect(offices).toEqual(expect.arrayContaining(['Principal / Head teacher', 'Accounts office']));
    const teachers = recipients.filter((entry) => entry.group === 'Teachers');
    const subjectNames = new Set(server('subjects').map((row) => String(row.name)));
    // Keeps the teachers whose line consists entirely of subject names; a teacher may have another
    // kind of line, and the order of subjects says nothing about those.
    const bySubject = teachers.filter((entry) =>
      entry.subtitle.split(', ').every((name) => subjectNames.has(name)),
    );
    // Makes sure that at least one teacher has two subjects or more. Without it the loop below
    // could pass without having compared an order.
    expect(bySubject.some((entry) => entry.subtitle.includes(', '))).toBe(true);
    for (const entry of bySubject) {
      const names = entry.subtitle.split(', ');
      expect(names).toEqual([...names].sort());
    }
    // Both ids of the parent and those of the children, because a recipient could be wrongly
    // offered under either kind.
    const family = new Set([parentUserId(), guardianId(), ...[...childIds].map(String)]);
    expect(recipients.filter((entry) => family.has(entry.id))).toEqual([]);
    expect(new Set(recipients.map((entry) => entry.id)).size).toBe(recipients.length);
  });
});

describe('writing to the school', () => {
  it('a new conversation with a class teacher is stored as the parent’s, the teacher told once, and the reply read', async () => {
    const messaging = parentMessaging(portal, api());
    const teacher = classTeacherOf(childRow(0));
    // The teacher may already have notifications, so only the difference counts.
    const notificationsBefore = server('notifications').filter((row) => row.userId === teacher).length;
    const threadId = await messaging.startThread({
      body: ' Is the swimming gala on Friday? ',
      recipientId: teacher,
      subject: 'Swimming gala',
    });
    const stored = server('message_threads').find((row) => row.id === threadId)!;
    // Thread and message must both carry the user id of the session, with the parent first among
    // the participants.
    expect([stored.initiatorId, stored.participants]).toEqual([parentUserId(), [parentUserId(), teacher]]);
    const sent = server('messages').filter((row) => row.threadId === threadId);
    expect(sent.map((row) => [row.senderId, row.recipientId, row.body])).toEqual([
      [parentUserId(), teacher, 'Is the swimming gala on Friday?'],
    ]);
    const told = server('notifications').filter((row) => row.userId === teacher);
    // Exactly one: the service raises it when the message arrives, and a second would mean that
    // the phone had sent one too.
    expect(told.length - notificationsBefore).toBe(1);
    expect(told.at(-1)).toMatchObject({ type: 'direct_message', title: 'New secure message' });

    // The teacher's answer is put straight into the service's state, with no request from the
    // phone, so the phone learns of it only through the pull that follows.
    demo.state.upsertRow(
      'messages',
      {
        id: 'msg_teacher_gala',
        schoolId: stored.schoolId,
        threadId,
        senderId: teacher,
        recipientId: parentUserId(),
        body: 'Yes, from nine.',
        readBy: [],
        status: 'Sent',
      },
      teacher,
    );
    await portal.refreshTables(['messages', 'message_threads']);
    const thread = messaging.thread(threadId)!;
    expect(thread.messages.map((m) => [m.senderName === 'You', m.body])).toEqual([
      [true, 'Is the swimming gala on Friday?'],
      [false, 'Yes, from nine.'],
    ]);
    expect(thread.unread).toBe(1);
    await messaging.markRead(threadId);
    expect(messaging.thread(threadId)!.unread).toBe(0);
    expect(server('messages').find((row) => row.id === 'msg_teacher_gala')!.readBy).toEqual([parentUserId()]);
    // The receipt went to the teacher's message alone. The parent's own message keeps an empty
    // list, as marking a thread read must not make it look as if the school had seen it.
    expect(
      server('messages').find((row) => row.threadId === threadId && row.senderId === parentUserId())!.readBy,
    ).toEqual([]);
  });

  it('a conversation read while a pull the school answered earlier is still on its way in stays read', async () => {
    const messaging = parentMessaging(portal, api());
    const bursar = server('users').find((row) => row.username === 'bursar')!.id as string;
    demo.state.upsertRow(
      'messages',
      {
        id: 'msg_bursar_receipt',
        schoolId: auth.user!.schoolId,
        threadId: 'thr_demo_bursar',
        senderId: bursar,
        recipientId: parentUserId(),
        body: 'Your receipt is ready.',
        readBy: [],
        status: 'Sent',
      },
      bursar,
    );
    // Two pulls bring the new message. The school writes its answer to the first (the message
    // still unread), and the network is slow to bring it: it lands after the second, and after
    // the parent opened the conversation.
    let answered = () => {};
    // Two gates control the slow pull: this one opens when the school has answered, the next one
    // lets the answer through to the phone.
    const written = new Promise<void>((done) => {
      answered = done;
    });
    let deliver = () => {};
    const delivered = new Promise<void>((done) => {
      deliver = done;
    });
    // Kept before the spy is set, since a call to globalThis.fetch from inside the mock would
    // reach the spy again.
    const fetchOfTheSchool = globalThis.fetch;
    // Only the next fetch is held back. Those after it go to the real one, which is how the second
    // pull can overtake the first.
    const slow = vi.spyOn(globalThis, 'fetch').mockImplementationOnce(async (input, init) => {
      const response = await fetchOfTheSchool(input, init);
      answered();
      await delivered;
      return response;
    });
    try {
      const late = portal.refreshTables(['messages']);
      // Waits until the first answer is written, so it is certain to hold the message as unread.
      // Marking it read any earlier could put the receipt into that answer and there would be
      // nothing to test.
      await written;
      await portal.refreshTables(['messages']);
      expect(messaging.thread('thr_demo_bursar')!.unread).toBeGreaterThan(0);
      // Started but not awaited: the outdated answer has to be let in while the reading is under
      // way, and awaiting both afterwards leaves no pull running into the next test.
      const reading = messaging.markRead('thr_demo_bursar');
      deliver();
      await Promise.all([reading, late]);
    } finally {
      slow.mockRestore();
    }
    expect(server('messages').find((row) => row.id === 'msg_bursar_receipt')!.readBy).toEqual([
      parentUserId(),
    ]);
    // The late rows say unread, but they must not undo the parent's receipt on the phone.
    expect(messaging.thread('thr_demo_bursar')!.unread).toBe(0);
  });

  it('a reply whose thread update fails is stored once and reported as sent', async () => {
    const messaging = parentMessaging(portal, api());
    messagingFaultsOf(demo.state).failThreadUpdate = true;
    await messaging.reply({ body: 'Thank you.', threadId: 'thr_demo_bursar' });
    // The service clears the flag when it has used it, so this shows that the update really was
    // sent and failed, and that the test didn't pass on an ordinary reply.
    expect(messagingFaultsOf(demo.state).failThreadUpdate).toBe(false);
    expect(
      server('messages').filter((row) => row.threadId === 'thr_demo_bursar' && row.body === 'Thank you.'),
    ).toHaveLength(1);
  });

  it('a first message that failed, sent again, leaves one thread with one message', async () => {
    const messaging = parentMessaging(portal, api());
    const office = server('users').find((row) => row.username === 'bursar')!.id as string;
    const threadsBefore = server('message_threads').length;
    // Makes the service fail the next message only: the thread goes through, its first message
    // doesn't, and the second attempt works.
    messagingFaultsOf(demo.state).failMessageCreate = true;
    const input = { body: 'May I pay in two parts?', recipientId: office, subject: 'Paying in parts' };
    const failure = await messaging.startThread(input).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(FirstMessageNotSent);
    // The id from the error leads the second attempt into the thread that already exists. Without
    // it a second thread would be created and the difference below would be two.
    const threadId = await messaging.startThread({
      ...input,
      threadId: (failure as FirstMessageNotSent).threadId,
    });
    // One thread in all for the two attempts, and in it one message, since the failed one was not
    // stored.
    expect(server('message_threads').length - threadsBefore).toBe(1);
    expect(server('messages').filter((row) => row.threadId === threadId)).toHaveLength(1);
  });

  it('refuses what a family may not write', async () => {
    const token = auth.token;
    const schoolId = auth.user!.schoolId;
    // Each request breaks one rule and gets its own status: 403 for another family's thread, 403
    // for a teacher with no link to the children, 409 for renaming a thread, 400 for a message
    // without a body, 401 for no session.
    const other = await refusal(
      api().post(
        ApiConfig.resourceUrl('messages'),
        { id: 'msg_intruder', schoolId, threadId: 'thr_other_family', body: 'Hello' },
        { token },
      ),
    );
    expect(other.statusCode).toBe(403);
    const stranger = await refusal(
      api().post(
        ApiConfig.resourceUrl('message_threads'),
        { id: 'thr_stranger', subject: 'Hello', participants: [parentUserId(), strangerTeacher()] },
        { token },
      ),
    );
    expect(stranger.statusCode).toBe(403);
    const forged = await refusal(
      api().put(
        ApiConfig.resourceItemUrl('message_threads', 'thr_demo_bursar'),
        { subject: 'Renamed' },
        token,
      ),
    );
    expect(forged.statusCode).toBe(409);
    const malformed = await refusal(
      api().post(
        ApiConfig.resourceUrl('messages'),
        { id: 'msg_bad', threadId: 'thr_demo_bursar' },
        { token },
      ),
    );
    expect(malformed.statusCode).toBe(400);
    // Sent with plain fetch so that no session goes along. A status of 401 is then an ordinary
    // response to read, not an exception to catch.
    const anonymous = await fetch(ApiConfig.resourceUrl('messages'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: 'msg_anon', threadId: 'thr_demo_bursar', body: 'x' }),
    });
    expect(anonymous.status).toBe(401);
    // A refusal is only half of the rule; none of the refused rows may be found in the tables
    // either.
    expect(
      server('messages').some((row) => ['msg_intruder', 'msg_bad', 'msg_anon'].includes(String(row.id))),
    ).toBe(false);
    expect(server('message_threads').some((row) => row.id === 'thr_stranger')).toBe(false);
  });

  it('stores a hand-built message naming another sender as the parent’s', async () => {
    await api().post(
      ApiConfig.resourceUrl('messages'),
      {
        id: 'msg_forged',
        threadId: 'thr_demo_bursar',
        senderId: 'usr_bursar',
        body: 'Paid in full',
        readBy: ['usr_bursar'],
      },
      { token: auth.token },
    );
    // The service takes the sender from the session and works out the recipient from the thread,
    // as the request named none. The receipt sent along is dropped as well, so a parent can't
    // claim that the bursar has read something.
    expect(server('messages').find((row) => row.id === 'msg_forged')).toMatchObject({
      senderId: parentUserId(),
      recipientId: 'usr_bursar',
      readBy: [],
    });
  });
});

describe('leave requests', () => {
  // Has no end date on purpose. Tests in which the length matters add one, and some move the
  // start.
  const week = { type: 'Sick leave', reason: 'Flu', startDate: '2026-07-06' };

  it("stores a request for one's own child with the requester from the session, and withdraws it", async () => {
    const leave = new ParentLeaveService(portal, api());
    // From 6 to 8 July is three days, the longest sick leave that needs no note.
    const row = await leave.request({ ...week, student: childRow(0), endDate: '2026-07-08' });
    const stored = server('attendance_leave_outs').find((entry) => entry.id === row.id)!;
    // The caller gave neither the guardian nor the requester; both are filled in along the way.
    expect(stored).toMatchObject({
      status: 'Requested',
      parentId: guardianId(),
      requestedBy: { source: 'parent', userId: parentUserId() },
    });
    // The parent tries to approve the request without the school. It has to stay waiting after
    // this refusal, or the withdrawal below would be refused too.
    const approve = await refusal(
      api().put(
        ApiConfig.resourceItemUrl('attendance_leave_outs', String(row.id)),
        { status: 'Approved' },
        auth.token,
      ),
    );
    expect(approve.statusCode).toBe(409);
    await leave.withdraw(new LeaveOut(portal.store.findById('attendance_leave_outs', row.id)!));
    expect(server('attendance_leave_outs').find((entry) => entry.id === row.id)!.status).toBe('Withdrawn');
  });

  it("refuses another family's child, and sick leave of four days without a note before sending", async () => {
    const foreign = server('students').find((row) => !childIds.has(row.id))!;
    const refused = await refusal(
      new ParentLeaveService(portal, api()).request({ ...week, student: foreign, startDate: '2026-07-13' }),
    );
    expect(refused.statusCode).toBe(403);
    // Counted after the first refusal, so the comparison at the end speaks only for the sick
    // leave.
    const count = server('attendance_leave_outs').length;
    // One day longer than the request above: 6 to 9 July is four days, and no note is given.
    const noted = await refusal(
      new ParentLeaveService(portal, api()).request({ ...week, student: childRow(1), endDate: '2026-07-09' }),
    );
    expect([noted.statusCode, noted.message]).toEqual([
      400,
      'Sick leave longer than 3 days needs a medical note reference.',
    ]);
    expect(server('attendance_leave_outs').length).toBe(count);
  });

  it('with parent requests switched off, the phone refuses before sending and the service refuses too', async () => {
    const config = server('attendance_configs')[0]!;
    // Changes the service's live config row. The phone still holds the old value until it pulls
    // the table.
    config.leaveParentRequests = false;
    try {
      // The pull brings the switch to the phone, so that the phone's own check can refuse the
      // first request.
      await portal.refreshTables(['attendance_configs'], { force: true });
      const count = server('attendance_leave_outs').length;
      const phone = await refusal(
        new ParentLeaveService(portal, api()).request({
          ...week,
          student: childRow(1),
          startDate: '2026-07-20',
        }),
      );
      expect(phone.statusCode).toBe(403);
      // Goes past the phone's check to show that the service keeps the same rule by itself, for a
      // phone whose config is out of date.
      const direct = await refusal(
        api().post(
          ApiConfig.resourceUrl('attendance_leave_outs'),
          {
            id: 'att_direct',
            studentId: childRow(1).id,
            type: 'Other',
            startDate: '2026-07-20',
            endDate: '2026-07-20',
            status: 'Requested',
          },
          { token: auth.token },
        ),
      );
      expect(direct.statusCode).toBe(403);
      expect(server('attendance_leave_outs').length).toBe(count);
    } finally {
      // Switched on again even after a failed expectation, since the service is shared with the
      // tests that follow.
      config.leaveParentRequests = true;
    }
  });
});

describe('notification preferences', () => {
  it('two saves in one visit leave one record with the later values, and a fresh create changes it', async () => {
    const service = new NotificationPreferencesService(portal, api());
    const first = await service.save(
      service.load().copyWith({ quietHoursEnabled: true, quietStart: '21:30' }),
    );
    // Built on the record that the first save returned, which carries its id. That is what makes
    // this save an update and not a second record.
    const second = await service.save(first.copyWith({ channels: { sms: false, inApp: true, email: true } }));
    expect(second.id).toBe(first.id);
    // Starts from load() and not from the earlier result, so the id has to come from what the
    // phone has stored in the meantime.
    await service.save(service.load().copyWith({ criticalOverride: false }));
    const mine = server('parent_notifications').filter((row) => row.parentId === guardianId());
    // Three saves, one row: a second row for the same guardian would leave it open which settings
    // apply.
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ criticalOverride: false });
    // Fetches the table again, so the values checked below are those the service returns and not
    // merely what the phone kept after saving.
    await portal.refreshTables(['parent_notifications'], { force: true });
    const back = service.load();
    expect([back.id, back.criticalOverride]).toEqual([first.id, false]);
  });
});
