import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform/platform.ts';
import { type Office, office } from '../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService } from '../../test-support/demo-service.ts';
import { ApiService } from '../session/api-service.ts';
import { SessionCookieStore } from '../session/session-cookie-store.ts';
import { TeacherMessagingService } from './teacher-messaging-service.ts';
import { TeacherScope } from './teacher-scope.ts';

let demo: RunningDemo;
let teacher: Office;
let messaging: TeacherMessagingService;

beforeAll(async () => {
  demo = await startDemoService();
  teacher = await office('teacher');
  const scope = TeacherScope.resolve(teacher.portal, teacher.portal.activeCampusId, null);
  messaging = new TeacherMessagingService(teacher.portal, scope, {
    api: () => new ApiService(teacher.lossy),
  });
});

afterAll(async () => {
  setPlatform(null);
  SessionCookieStore.reset();
  await demo.close();
});

const server = (table: string) => demo.state.table(table);
const sent = (method: string, part: string) =>
  teacher.lossy.requests.filter((request) => request.method === method && request.url.includes(part));

describe("the demo teacher's messages", () => {
  it('holds its threads with a guardian, an office and a colleague', () => {
    const ids = messaging.threads().map((thread) => thread.id);
    expect(ids).toEqual(
      expect.arrayContaining(['thr_teacher_guardian', 'thr_teacher_office', 'thr_teacher_colleague']),
    );
    expect(messaging.thread('thr_teacher_guardian')!.unread).toBe(1);
    expect(messaging.thread('thr_teacher_colleague')!.isResolved).toBe(true);
  });

  it('replies as itself with a long quote cut to 160 characters, and tells the guardian', async () => {
    const quote = 'r'.repeat(161);
    await messaging.reply({ threadId: 'thr_teacher_guardian', body: 'Yes, Friday.', replyToBody: quote });
    const stored = server('messages').find((row) => row.body === 'Yes, Friday.')!;
    expect(stored).toMatchObject({ senderId: 'usr_teacher', replyToBody: `${'r'.repeat(160)}…` });
    const guardian = server('message_threads').find((row) => row.id === 'thr_teacher_guardian')!
      .participants as string[];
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

    teacher.portal.store.mergeTable('messages', [
      { id: 'msg_stray', threadId: 'thr_other_family', senderId: 'usr_someone', body: 'Hello' },
    ]);
    await messaging.markRead('thr_other_family');
    expect(sent('POST', '/api/messages/mark-read').length).toBe(2);
    expect(sent('PUT', '/api/resource/messages/msg_stray')).toHaveLength(1);
  });

  it('resolves a thread on the service and removes a deleted one from the list', async () => {
    await messaging.toggleThreadStatus('thr_teacher_office');
    expect(server('message_threads').find((row) => row.id === 'thr_teacher_office')?.status).toBe('Resolved');
    await messaging.deleteThread('thr_teacher_colleague');
    expect(messaging.threads().map((thread) => thread.id)).not.toContain('thr_teacher_colleague');
    expect(server('message_threads').some((row) => row.id === 'thr_teacher_colleague')).toBe(false);
  });

  it('offers guardians of its classes, offices and colleagues, never itself', () => {
    const recipients = messaging.recipients();
    expect(new Set(recipients.map((r) => r.group))).toEqual(
      new Set(['Guardians of my classes', 'School offices', 'Colleagues & Staff']),
    );
    expect(recipients.some((r) => r.id === 'usr_teacher' || r.id === 'stf_033')).toBe(false);
    expect(new Set(recipients.map((r) => r.id)).size).toBe(recipients.length);
  });
});
