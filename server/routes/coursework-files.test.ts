/*
 * Runs HTTP calls against a demo service to check which coursework files, links and callers the
 * assignment and material routes accept, and what they store. One service and one teacher sign-in
 * are set up before the tests and shared by them. Rows that a test creates stay for the later
 * ones, so cases find their own rows by table and title. The pull test depends on this order: it
 * reads back the 15 MB assignment that the upload cases stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLANNER_CLASSES } from '../seed/teacher-planner.ts';
import type { JsonRow } from '../seed/types.ts';
import { DemoCalls } from '../test-support/demo-calls.ts';
import { COURSEWORK_FILE_MAX } from '../writes/coursework-files.ts';

let demo: DemoCalls;
let teacher: Record<string, string>;

beforeAll(async () => {
  demo = await DemoCalls.start();
  teacher = await demo.signIn('teacher');
});

afterAll(async () => {
  await demo.close();
});

const [subjectClass] = PLANNER_CLASSES;
/**
 * A function, not a constant, because demo is assigned only in beforeAll, after this module's top
 * level has run.
 */
const stream = () => demo.rows('streams').find((row) => row.id === subjectClass)!;
const work = (title: string, attachment: JsonRow): JsonRow => ({
  title,
  gradeId: stream().gradeId,
  streamId: subjectClass,
  subjectId: 'sub-phy',
  maxPoints: 10,
  attachment,
});
/**
 * The declared size and the real byte count agree unless fields, spread last, overrides one of
 * them. A size of 3 gives three bytes of value 7, encoded as BwcH.
 */
const fileOf = (size: number, fields: JsonRow = {}): JsonRow => ({
  name: 'scan.pdf',
  size,
  type: 'application/pdf',
  data: `data:application/pdf;base64,${Buffer.alloc(size, 7).toString('base64')}`,
  ...fields,
});
const held = (table: string, title: string) => demo.rows(table).filter((row) => row.title === title);

describe('files on set work and materials', () => {
  // The fourth case sends only 3 real bytes, so its 413 must come from the declared size alone. In
  // the sixth, AQI has three characters where padded Base64 needs a multiple of four.
  it.each([
    ['lms_assignments', 'exactly 15 MB is taken', COURSEWORK_FILE_MAX, {}, 201],
    ['lms_assignments', 'one byte more is too large', COURSEWORK_FILE_MAX + 1, {}, 413],
    ['lms_resources', 'one byte more is too large', COURSEWORK_FILE_MAX + 1, {}, 413],
    ['lms_assignments', 'a size declared over 15 MB is too large', 3, { size: COURSEWORK_FILE_MAX + 1 }, 413],
    ['lms_resources', 'data that is no data address is malformed', 3, { data: 'aGVsbG8=' }, 400],
    ['lms_assignments', 'Base64 cut short is malformed', 3, { data: 'data:application/pdf;base64,AQI' }, 400],
    ['lms_resources', 'a file without its data is malformed', 3, { data: undefined }, 400],
  ] as const)('%s: %s', async (table, title, size, fields: JsonRow, status) => {
    const attachment: JsonRow = { ...fileOf(size), ...fields };
    // The "in" test matters: fields.data is also undefined for an empty fields object, and those
    // cases must keep their data.
    if ('data' in fields && fields.data === undefined) delete attachment.data;
    const body =
      table === 'lms_assignments'
        ? work(title, attachment)
        : { title, gradeId: stream().gradeId, attachment };
    const reply = await demo.call('POST', `/api/resource/${table}`, body, teacher);
    expect(reply.status).toBe(status);
    expect(held(table, title)).toHaveLength(status === 201 ? 1 : 0);
    // What is stored is handed back without its bytes.
    if (status === 201) expect((reply.json.attachment as JsonRow).data).toBeUndefined();
  });

  it('pulls set work and materials without their bytes, which stay on the service', async () => {
    const reply = await demo.call('GET', '/api/db?tables=lms_assignments,lms_resources', undefined, teacher);
    const rows = [...(reply.json.lms_assignments as JsonRow[]), ...(reply.json.lms_resources as JsonRow[])];
    const withFiles = rows.filter((row) => row.attachment);
    // Without this check the next expectation would pass on an empty list.
    expect(withFiles.length).toBeGreaterThan(0);
    expect(withFiles.filter((row) => (row.attachment as JsonRow).data !== undefined)).toEqual([]);
    // Reads the service's own rows rather than a reply, to show that the bytes left out of the
    // pull are still held.
    const stored = held('lms_assignments', 'exactly 15 MB is taken')[0]!;
    expect(String((stored.attachment as JsonRow).data)).toMatch(/^data:application\/pdf;base64,/);
  });
});

describe('material refusals', () => {
  it.each([
    ['javascript:alert(1)', 422],
    ['intent://scan/#Intent;end', 422],
    ['file:///etc/passwd', 422],
    ['https://www.example.org/notes.pdf', 201],
  ])('a link %j answers %i', async (link, status) => {
    const title = `Link ${link}`;
    const reply = await demo.call(
      'POST',
      '/api/resource/lms_resources',
      { title, visibility: 'public', fileUrl: link },
      teacher,
    );
    expect([reply.status, held('lms_resources', title).length]).toEqual([status, status === 201 ? 1 : 0]);
  });

  // Each grade is a function because this table is built before beforeAll has started the service.
  it.each([
    ['without a session', null, (): unknown => stream().gradeId, 401],
    ['from an account without the right', 'bursar', (): unknown => stream().gradeId, 403],
    // Grade 4 is a junior grade of the other campus: the demo teacher takes no class in it.
    ['for a grade the teacher has no class in', 'teacher', (): unknown => 'gl_g4', 403],
  ] as const)('refuses a material %s', async (title, who, grade, status) => {
    const headers = who === null ? {} : who === 'teacher' ? teacher : await demo.signIn(who);
    const reply = await demo.call(
      'POST',
      '/api/resource/lms_resources',
      { title, gradeId: grade() },
      headers,
    );
    // Checks the stored rows with the status, so a refusal that still wrote the material would
    // fail.
    expect([reply.status, held('lms_resources', title)]).toEqual([status, []]);
  });

  it('refuses a malformed body', async () => {
    const reply = await demo.call('POST', '/api/resource/lms_resources', '{"title": "Broken"', teacher);
    expect(reply.status).toBe(400);
  });

  it('refuses changing another teacher’s material', async () => {
    // A row with no teacherId matches too; the seed must hold at least one match.
    const other = demo.rows('lms_resources').find((row) => row.teacherId !== 'stf_033')!;
    const reply = await demo.call(
      'PUT',
      `/api/resource/lms_resources/${other.id}`,
      { title: 'Mine now' },
      teacher,
    );
    expect(reply.status).toBe(403);
  });
});
