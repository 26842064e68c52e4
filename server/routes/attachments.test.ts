/*
 * Checks who may open a stored file and what is served, by record and by the file's own id and
 * name. One server is built and four accounts sign in once; the tests then compare replies with
 * rows read straight from the service's state. Expected rows are looked up by what they hold, not
 * by fixed ids, so the seed may change as long as such rows exist. Some tests add rows to the live
 * tables, and these stay for the tests after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDemoServer, type DemoServer } from '../app.ts';
import { DEMO_STUDENT_STREAM_ID } from '../seed/demo-school.ts';
import { DEFAULT_DEMO_PASSWORD } from '../seed/settings.ts';
import type { JsonRow } from '../seed/types.ts';

let demo: DemoServer;
const tokens = new Map<string, string>();

beforeAll(async () => {
  demo = await buildDemoServer({ distDir: null, log: () => {} });
  for (const username of ['admin', 'teacher', 'parent', 'student']) {
    const reply = await demo.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username, password: DEFAULT_DEMO_PASSWORD },
    });
    tokens.set(username, String(reply.json().token));
  }
});
afterAll(() => demo.app.close());

/**
 * Without a username no authorization header is sent at all, which is how the 401 cases ask.
 */
const get = (url: string, username?: string) =>
  demo.app.inject({
    method: 'GET',
    url,
    headers: username ? { authorization: `Bearer ${tokens.get(username)}` } : {},
  });

/**
 * Read afresh on each call and handed out as the live array, so a row pushed onto it is one the
 * service can serve.
 */
const assignments = () => demo.state.table('lms_assignments');
const withFile = () => assignments().filter((row) => row.attachment);
const assignmentOfStream = (streamId: string) => withFile().find((row) => row.streamId === streamId)!;

/**
 * Follows the parent account to its guardian, the guardian's links to the children, and the
 * children to their classes. Being a set, two children in one class give one entry. It needs the
 * server, so it can only be called inside a test.
 */
function childStreams(): Set<string> {
  const guardianId = demo.state.accounts.find((a) => a.username === 'parent')!.guardianId;
  const childIds = demo.state
    .table('guardian_students')
    .filter((link) => link.guardianId === guardianId)
    .map((link) => link.studentId);
  return new Set(
    demo.state
      .table('students')
      .filter((s) => childIds.includes(s.id))
      .map((s) => String(s.streamId)),
  );
}

describe('the seeded set work', () => {
  // The tests below look rows up with a non-null assertion; this one fails first, and in plainer
  // terms, when the seed no longer holds them.
  it('holds assignments with files for the teacher’s, the child’s and the student’s classes, and one without', () => {
    expect(withFile().length).toBeGreaterThanOrEqual(4);
    expect(assignments().some((row) => !row.attachment)).toBe(true);
    expect(withFile().some((row) => childStreams().has(String(row.streamId)))).toBe(true);
    expect(withFile().some((row) => row.streamId === DEMO_STUDENT_STREAM_ID)).toBe(true);
  });
});

describe('GET /api/attachments/<table>/<record id>', () => {
  it('streams the stored file with its type, size and name', async () => {
    const row = withFile().find((r) => (r.attachment as JsonRow).type === 'application/pdf')!;
    const attachment = row.attachment as JsonRow;
    const reply = await get(`/api/attachments/lms_assignments/${row.id}`, 'teacher');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/pdf');
    // The size stored on the record must be the true byte count, not just a label beside the file.
    expect(reply.rawPayload.byteLength).toBe(attachment.size);
    // A PDF begins with these five characters, so the body is shown to be the file itself and not
    // text or JSON about it.
    expect(reply.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect(reply.headers['content-disposition']).toBe(
      `attachment; filename*=UTF-8''${encodeURIComponent(String(attachment.name))}`,
    );
  });

  it('refuses a request without a session', async () => {
    const row = withFile()[0]!;
    expect((await get(`/api/attachments/lms_assignments/${row.id}`)).statusCode).toBe(401);
  });

  // The slashes in the third address are written as %2F, so they are part of the id and the dots
  // are not folded away as path steps before the request is sent. All three cases share one
  // wording, so the reply does not tell which of them applied.
  it.each([
    ['no such record', '/api/attachments/lms_assignments/asg_9999', 'There is no such file.'],
    ['a table that holds no files', '/api/attachments/students/std_0001', 'There is no such file.'],
    [
      'an id that tries to climb out',
      '/api/attachments/lms_assignments/..%2F..%2Fusers',
      'There is no such file.',
    ],
  ])('answers 404 for %s', async (_case, url, error) => {
    const reply = await get(url, 'admin');
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error });
  });

  it('answers 404 for a record without a file', async () => {
    const row = assignments().find((r) => !r.attachment)!;
    const reply = await get(`/api/attachments/lms_assignments/${row.id}`, 'admin');
    expect(reply.statusCode).toBe(404);
    // Worded apart from a missing record: here the record was found and only its file is lacking.
    expect(reply.json()).toEqual({ error: 'This record has no file attached.' });
  });

  it('lets a guardian open the set work of a child’s class only', async () => {
    const children = childStreams();
    const own = withFile().find((row) => children.has(String(row.streamId)))!;
    // Picked by its class lying outside the set, so the refusal can only come from the class and
    // not from a missing file.
    const other = withFile().find((row) => !children.has(String(row.streamId)))!;
    expect((await get(`/api/attachments/lms_assignments/${own.id}`, 'parent')).statusCode).toBe(200);
    const refused = await get(`/api/attachments/lms_assignments/${other.id}`, 'parent');
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ error: 'You may not open this file.' });
  });

  it('gives every child of the family work with a file, and the family each child’s notes', async () => {
    const children = childStreams();
    for (const streamId of children) {
      const work = withFile().find((row) => row.streamId === streamId);
      // The class id is the message, so a failure in the loop names the class that has no work
      // with a file.
      expect(work, streamId).toBeDefined();
      expect((await get(`/api/attachments/lms_assignments/${work!.id}`, 'parent')).statusCode).toBe(200);
      const notes = demo.state
        .table('lms_resources')
        .find((row) => row.streamId === streamId && row.attachment)!;
      const reply = await get(`/api/attachments/lms_resources/${notes.id}`, 'parent');
      expect(reply.statusCode).toBe(200);
      expect(reply.rawPayload.byteLength).toBe((notes.attachment as JsonRow).size);
      expect(reply.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    }
    const anyNotes = demo.state.table('lms_resources').find((row) => row.attachment)!;
    // Notes come from another table than set work, so the need for a session is checked for them
    // separately.
    expect((await get(`/api/attachments/lms_resources/${anyNotes.id}`)).statusCode).toBe(401);
  });

  it('lets a learner open the set work of their own class only', async () => {
    const own = assignmentOfStream(DEMO_STUDENT_STREAM_ID);
    const other = withFile().find((row) => row.streamId !== DEMO_STUDENT_STREAM_ID)!;
    expect((await get(`/api/attachments/lms_assignments/${own.id}`, 'student')).statusCode).toBe(200);
    expect((await get(`/api/attachments/lms_assignments/${other.id}`, 'student')).statusCode).toBe(403);
  });

  it('refuses a record of another school, even to its staff', async () => {
    // The row is complete and has a file, so the 403 below comes from whose record it is and not
    // from something missing. It goes at the end of the table, so later lookups still meet the
    // seeded rows first.
    assignments().push({
      id: 'asg_other_school',
      schoolId: 'sch_elsewhere',
      streamId: 'str_x',
      attachment: {
        id: 'att_other',
        name: 'x.txt',
        size: 1,
        type: 'text/plain',
        data: 'data:text/plain;base64,eA==',
      },
    });
    expect((await get('/api/attachments/lms_assignments/asg_other_school', 'admin')).statusCode).toBe(403);
  });

  it('serves a file uploaded with its record', async () => {
    const row = assignmentOfStream(DEMO_STUDENT_STREAM_ID);
    // Copies a row of the student's own class, which keeps its school and class and so the right
    // to open it. The new id holds a space and a slash, so it must be encoded in the address and
    // decoded again to be found.
    assignments().push({
      ...row,
      id: 'asg uploaded/1',
      attachment: { name: 'Scan.png', size: 3, type: 'image/png', data: 'data:image/png;base64,AQID' },
    });
    const reply = await get(
      `/api/attachments/lms_assignments/${encodeURIComponent('asg uploaded/1')}`,
      'student',
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    // The stored data address must come back as its decoded bytes, three as the size says, not as
    // base64 text.
    expect([...reply.rawPayload]).toEqual([1, 2, 3]);
  });
});

describe('GET /api/attachments/<attachment id>/<file name>', () => {
  it('serves the file by its own id and name, and nothing under another name', async () => {
    const row = withFile()[0]!;
    const attachment = row.attachment as JsonRow;
    const url = `/api/attachments/${attachment.id}/${encodeURIComponent(String(attachment.name))}`;
    expect((await get(url, 'teacher')).statusCode).toBe(200);
    // The id is right and only the name differs, so the two must match together.
    expect((await get(`/api/attachments/${attachment.id}/other.pdf`, 'teacher')).statusCode).toBe(404);
  });
});
