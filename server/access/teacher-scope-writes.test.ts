/*
 * Signs in as the teacher, sends one write per case to a running demo service and checks the
 * status of the reply, not the stored row. Allowed writes answer 200 or 201, refused ones 403, 404
 * or 422. One service serves the whole table of cases, so what an earlier case changed is still
 * there for a later one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoCalls, type DemoMethod } from '../test-support/demo-calls.ts';

// The teacher's own work, materials, hand-ins and conversations over the real service: what it
// may change of its own, and what it may not touch of others'.
let demo: DemoCalls;

beforeAll(async () => {
  demo = await DemoCalls.start();
});

afterAll(async () => {
  await demo.close();
});

/**
 * The first test drops work that names no teacher, which would not prove that it belongs to
 * someone else.
 */
const other = () => demo.rows('lms_assignments').find((row) => row.teacherId && row.teacherId !== 'stf_033')!;

describe("the teacher's writes on the demo service", () => {
  // Addresses and bodies are functions because this table is built while the tests are collected,
  // before beforeAll has set demo. The two marks go to the same hand-in: 10 is accepted and 11
  // refused, so the work's out-of must be at least 10 and below 11.
  it.each<[string, DemoMethod, () => string, () => unknown, number]>([
    [
      'edits its work filed under its account only',
      'PUT',
      () => '/api/resource/lms_assignments/asg_case_created_by',
      () => ({ title: 'Forces worksheet' }),
      200,
    ],
    [
      'marks a hand-in of its work within the work’s out-of',
      'PUT',
      () => `/api/resource/lms_submissions/${handInOf('asg_case_marked')}`,
      () => ({ score: 10, status: 'Graded' }),
      200,
    ],
    [
      'is refused a mark above the out-of',
      'PUT',
      () => `/api/resource/lms_submissions/${handInOf('asg_case_marked')}`,
      () => ({ score: 11 }),
      422,
    ],
    [
      "is refused deleting another teacher's work",
      'DELETE',
      () => `/api/resource/lms_assignments/${String(other().id)}`,
      () => undefined,
      403,
    ],
    [
      'is refused a read mark for a conversation it is not in',
      'POST',
      () => '/api/messages/mark-read',
      () => ({ threadId: 'thr_other_family' }),
      404,
    ],
    [
      'is refused resolving a conversation it is not in',
      'PUT',
      () => '/api/resource/message_threads/thr_other_family',
      () => ({ status: 'Resolved' }),
      403,
    ],
    [
      'resolves its own conversation',
      'PUT',
      () => '/api/resource/message_threads/thr_teacher_office',
      () => ({ status: 'Resolved' }),
      200,
    ],
    [
      'is refused notifying someone it shares no conversation with',
      'POST',
      () => '/api/resource/notifications',
      () => ({ userId: 'usr_admin', title: 'Hello', type: 'direct_message', status: 'Unread' }),
      403,
    ],
    [
      'notifies the other party of its conversation',
      'POST',
      () => '/api/resource/notifications',
      () => ({
        userId: 'usr_bursar',
        title: 'New reply from teacher',
        type: 'direct_message',
        status: 'Unread',
      }),
      201,
    ],
  ])('%s', async (_title, method, url, body, status) => {
    const headers = await demo.signIn('teacher');
    const reply = await demo.call(method, url(), body() as never, headers);
    expect(reply.status).toBe(status);
  });
});

/**
 * Takes the first hand-in stored for the work; with none, reading its id throws and the case fails
 * before any call is sent.
 */
function handInOf(assignmentId: string): string {
  return String(demo.rows('lms_submissions').find((row) => row.assignmentId === assignmentId)!.id);
}
