/*
 * Runs the teacher's messaging service against a running demo service and compares what it returns
 * with the rows that service stores. Calls go through `teacher.lossy`, whose recorded requests let
 * a test count what was sent. All tests share one demo, one signed-in teacher and one messaging
 * object, and they build on each other: the unread count has to be read before a later test marks
 * that thread read, and the colleague thread is listed before another test deletes it. The second
 * group skips the messaging service for some posts, so that the refusal tested is the server's
 * own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messagingFaultsOf } from '../../../server/writes/family-rules.ts';
import { ApiConfig } from '../../config/api-config.ts';
import { type Office, office } from '../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../test-support/demo-service.ts';
import { ApiException } from '../session/api-exception.ts';
import { ApiService } from '../session/api-service.ts';
import { type TeacherMessagingService, teacherMessaging } from './teacher-messaging-policy.ts';
import { TeacherScope } from './teacher-scope.ts';

let demo: RunningDemo;
let teacher: Office;
let messaging: TeacherMessagingService;

// The order matters: the scope is resolved from the portal that `office` returns, and the
// messaging object needs both. Its API is built over `teacher.lossy`, the same object that `sent`
// inspects below.
beforeAll(async () => {
  demo = await startDemoService();
  teacher = await office('teacher');
  const scope = TeacherScope.resolve(teacher.portal, teacher.portal.activeCampusId, null);
  messaging = teacherMessaging(teacher.portal, scope, {
    api: () => new ApiService(teacher.lossy),
  });
});

afterAll(() => stopDemoService(demo));

/**
 * Looks the table up at call time, because `demo` is assigned only in `beforeAll`; call it again
 * after a write to see the new rows.
 */
const server = (table: string) => demo.state.table(table);
/**
 * Counts over everything recorded in `teacher.lossy.requests`, not only the current test, so a new
 * test that sends the same kind of request can change the numbers expected here.
 */
const sent = (method: string, part: string) =>
  teacher.lossy.requests.filter((request) => request.method === method && request.url.includes(part));

describe("the demo teacher's messages", () => {
  it('holds its threads with a guardian, an office and a colleague', () => {
    const ids = messaging.threads().map((thread) => thread.id);
    // Other threads may be present and the order is free; only these three have to be there.
    expect(ids).toEqual(
      expect.arrayContaining(['thr_teacher_guardian', 'thr_teacher_office', 'thr_teacher_colleague']),
    );
    expect(messaging.thread('thr_teacher_guardian')!.unread).toBe(1);
    expect(messaging.thread('thr_teacher_colleague')!.isResolved).toBe(true);
  });

  it('replies as itself with a long quote cut to 160 characters, and tells the guardian', async () => {
    // One character over the limit, so the smallest cut is tested: 160 characters stay and an
    // ellipsis is added.
    const quote = 'r'.repeat(161);
    await messaging.reply({ threadId: 'thr_teacher_guardian', body: 'Yes, Friday.', replyToBody: quote });
    const stored = server('messages').find((row) => row.body === 'Yes, Friday.')!;
    expect(stored).toMatchObject({ senderId: 'usr_teacher', replyToBody: `${'r'.repeat(160)}…` });
    // Despite its name this is the whole participant list; the check below takes index 1 as the
    // guardian's user id.
    const guardian = server('message_threads').find((row) => row.id === 'thr_teacher_guardian')!
      .participants as string[];
    // Polls because the notification need not be stored yet when `reply` resolves.
    await expect
      .poll(() =>
        server('notifications').some((row) => row.userId === guardian[1] && row.type === 'direct_message'),
      )
      .toBe(true);
  });

  it('marks the guardian’s message read, and falls back to single marks when the service does not know the thread', async () => {
    await messaging.markRead('thr_teacher_guardian');
    const last = server('messages').find((row) => row.id === 'msg_teacher_guardian_2')!;
    expect(last.readBy).toContain('usr_teacher');

    // This message is merged into the portal's store alone, so the server has no such thread and
    // the bulk mark cannot cover it.
    teacher.portal.store.mergeTable('messages', [
      { id: 'msg_stray', threadId: 'thr_other_family', senderId: 'usr_someone', body: 'Hello' },
    ]);
    await messaging.markRead('thr_other_family');
    // Both `markRead` calls try the bulk endpoint, which makes two posts; only the unknown thread
    // then leads to a PUT for its single message.
    expect(sent('POST', '/api/messages/mark-read').length).toBe(2);
    expect(sent('PUT', '/api/resource/messages/msg_stray')).toHaveLength(1);
  });

  it('resolves a thread on the service and removes a deleted one from the list', async () => {
    await messaging.toggleThreadStatus('thr_teacher_office');
    expect(server('message_threads').find((row) => row.id === 'thr_teacher_office')?.status).toBe('Resolved');
    await messaging.deleteThread('thr_teacher_colleague');
    expect(messaging.threads().map((thread) => thread.id)).not.toContain('thr_teacher_colleague');
    // The colleague keeps the conversation; only the teacher's inbox loses it.
    const kept = server('message_threads').find((row) => row.id === 'thr_teacher_colleague')!;
    expect(kept.hiddenFor).toEqual(['usr_teacher']);
    // A forced refresh shows that the service no longer hands the hidden thread back, so the
    // deletion is more than a local removal.
    await teacher.portal.refreshTables(['message_threads', 'messages'], { force: true });
    expect(teacher.portal.store.rawFindById('message_threads', 'thr_teacher_colleague')).toBeNull();
    expect(messaging.threads().map((thread) => thread.id)).not.toContain('thr_teacher_colleague');
  });

  it('offers guardians of its classes, offices and colleagues, never itself', () => {
    const recipients = messaging.recipients();
    expect(new Set(recipients.map((r) => r.group))).toEqual(
      new Set(['Guardians of my classes', 'School offices', 'Colleagues & Staff']),
    );
    expect(recipients.some((r) => r.id === 'usr_teacher' || r.id === 'stf_033')).toBe(false);
    // A person who fits several groups must still be offered once, so the ids have to be unique.
    expect(new Set(recipients.map((r) => r.id)).size).toBe(recipients.length);
  });
});

describe('who the demo teacher may start a conversation with', () => {
  // Posts directly to the resource, so no check in the messaging service can refuse first. The
  // thread id is built from the participants, which gives each pair its own row.
  const post = (participants: unknown[], extra: Record<string, unknown> = {}) =>
    new ApiService(teacher.lossy).post(
      ApiConfig.resourceUrl('message_threads'),
      { id: `thr_scope_${participants.join('_')}`, subject: 'Hello', participants, ...extra },
      { token: teacher.auth.token },
    );
  // Turns the outcome into a comparable value. The 201 stands for any send that resolves and is
  // not read from the reply; -1 keeps other errors, such as a lost connection, from passing as a
  // refusal.
  const status = async (send: Promise<unknown>) => {
    try {
      await send;
      return 201;
    } catch (error) {
      return error instanceof ApiException ? [error.statusCode, error.code] : -1;
    }
  };

  it('refuses a learner and the guardian of another class with OUT_OF_SCOPE', async () => {
    const led = new Set(
      server('streams')
        .filter((row) => row.classTeacherId === 'stf_033')
        .map((row) => row.id),
    );
    // Classes count as the teacher's through either route: being class teacher of the stream or
    // having a timetable allocation in it.
    const taught = new Set([
      ...led,
      ...server('timetable_allocations')
        .filter((row) => row.teacherId === 'stf_033')
        .map((row) => row.streamId),
    ]);
    const learner = server('students')[0]!;
    // A guardian none of whose children sits in a class the teacher has.
    const childrenOf = (guardianId: unknown) =>
      server('students').filter(
        (row) =>
          row.guardianId === guardianId ||
          server('guardian_students').some(
            (link) => link.guardianId === guardianId && link.studentId === row.id,
          ),
      );
    const outsider = server('guardians').find((guardian) => {
      const children = childrenOf(guardian.id);
      // The length check is needed because `every` is true for an empty list, which would let a
      // guardian with no children be picked.
      return children.length > 0 && children.every((child) => !taught.has(child.streamId));
    })!;
    for (const who of [learner.id, outsider.id]) {
      expect(await status(post(['usr_teacher', who]))).toEqual([403, 'OUT_OF_SCOPE']);
    }
    // The same request with an allowed recipient succeeds, which shows that the refusals above
    // come from who is addressed and not from the shape of the post.
    const colleague = messaging.recipients().find((r) => r.group === 'Colleagues & Staff')!;
    expect(await status(post(['usr_teacher', colleague.id]))).toBe(201);
  });

  it('stores the teacher as the sender whatever the body names', async () => {
    const office = messaging.recipients().find((r) => r.group === 'School offices')!;
    const threadId = await messaging.startThread({
      recipientId: office.id,
      subject: 'Sender check',
      body: 'Mine',
    });
    // The body names the office as sender while the token is the teacher's; the stored row must
    // follow the token.
    await new ApiService(teacher.lossy).post(
      ApiConfig.resourceUrl('messages'),
      { id: 'msg_spoof', threadId, senderId: office.id, body: 'Spoofed' },
      { token: teacher.auth.token },
    );
    expect(server('messages').find((row) => row.id === 'msg_spoof')).toMatchObject({
      senderId: 'usr_teacher',
    });
    expect(server('message_threads').find((row) => row.id === threadId)).toMatchObject({
      initiatorId: 'usr_teacher',
    });
  });

  it('resends a failed first message into the one thread it made', async () => {
    const colleague = messaging.recipients().find((r) => r.group === 'Colleagues & Staff')!;
    const input = { recipientId: colleague.id, subject: 'Timetable swap', body: 'Can we swap Tuesday?' };
    // Nothing here clears the fault, yet the second `startThread` succeeds, so it is spent by the
    // first attempt.
    messagingFaultsOf(demo.state).failMessageCreate = true;
    await expect(messaging.startThread(input)).rejects.toThrow();
    const threadId = await messaging.startThread(input);
    const threads = server('message_threads').filter((row) => row.subject === 'Timetable swap');
    // Exactly one row may carry the subject, and its id must be the one the retry returned; a
    // second thread from the retry would fail here.
    expect(threads.map((row) => row.id)).toEqual([threadId]);
    expect(server('messages').filter((row) => row.threadId === threadId)).toHaveLength(1);
  });
});
