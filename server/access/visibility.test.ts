import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../seed/types.ts';
import { DemoCalls } from '../test-support/demo-calls.ts';

let demo: DemoCalls;

beforeAll(async () => {
  demo = await DemoCalls.start();
});

afterAll(async () => {
  await demo.close();
});

async function transfersFor(username: string): Promise<JsonRow[]> {
  const reply = await demo.call(
    'GET',
    '/api/db?tables=credit_transfers',
    undefined,
    await demo.signIn(username),
  );
  expect(reply.status).toBe(200);
  return reply.json.credit_transfers as JsonRow[];
}

describe('credit transfers as a family receives them', () => {
  it("are the children's own, with a learner of another family on the other side left out", async () => {
    const parent = demo.state.accounts.find((a) => a.username === 'parent')!;
    const children = new Set(
      demo
        .rows('guardian_students')
        .filter((link) => link.guardianId === parent.guardianId)
        .map((link) => link.studentId),
    );
    const own = demo
      .rows('credit_transfers')
      .filter((row) => children.has(row.fromStudent) || children.has(row.toStudent));
    const outsider = own.find((row) => !children.has(row.fromStudent))!;
    expect(outsider).toBeDefined();

    const received = await transfersFor('parent');
    expect(received.map((row) => row.id)).toEqual(own.map((row) => row.id));
    for (const row of received) {
      for (const side of ['fromStudent', 'toStudent']) {
        if (side in row) expect(children.has(row[side])).toBe(true);
      }
    }
    const { fromStudent: _other, ...rest } = outsider;
    expect(received.find((row) => row.id === outsider.id)).toEqual(rest);
  });

  it('reach a learner account for its own sending side only', async () => {
    const student = demo.state.accounts.find((a) => a.username === 'student')!;
    const other = demo.rows('students').find((row) => row.id !== student.studentId)!;
    demo.state.upsertRow(
      'credit_transfers',
      { id: 'ctr_learner', fromStudent: student.studentId, toStudent: other.id, amount: 200 },
      'usr_bursar',
    );
    const received = await transfersFor('student');
    expect(received.map((row) => [row.id, row.fromStudent, 'toStudent' in row])).toEqual([
      ['ctr_learner', student.studentId, false],
    ]);
  });
});

describe('notices as a family receives them', () => {
  it('are those for all, the whole school or parents, by the first audience the notice names', async () => {
    const cases: [string, JsonRow, boolean][] = [
      ['ann_fam_all', { audience: 'all' }, true],
      ['ann_fam_parents', { targetAudience: 'Parents', audience: 'Parents' }, true],
      ['ann_fam_none', {}, true],
      ['ann_fam_students', { audience: 'students', targetAudience: 'students' }, false],
      ['ann_fam_staff', { audience: 'staff' }, false],
      ['ann_fam_target', { target: 'Teachers', audience: 'all' }, false],
    ];
    for (const [id, audience] of cases) {
      demo.state.upsertRow(
        'announcements',
        { id, title: id, content: 'Notice', status: 'Published', ...audience },
        'usr_admin',
      );
    }
    const reply = await demo.call(
      'GET',
      '/api/db?tables=announcements',
      undefined,
      await demo.signIn('parent'),
    );
    const received = new Set((reply.json.announcements as JsonRow[]).map((row) => row.id));
    expect(cases.map(([id]) => [id, received.has(id)])).toEqual(cases.map(([id, , seen]) => [id, seen]));
  });
});

describe('guardians as a family receives them', () => {
  it("are its own row whole and its children's other guardians by name and relationship only", async () => {
    const parent = demo.state.accounts.find((a) => a.username === 'parent')!;
    const children = new Set(
      demo
        .rows('guardian_students')
        .filter((link) => link.guardianId === parent.guardianId)
        .map((link) => link.studentId),
    );
    const linked = new Set(
      demo
        .rows('guardian_students')
        .filter((link) => children.has(link.studentId))
        .map((link) => link.guardianId),
    );
    const reply = await demo.call('GET', '/api/db?tables=guardians', undefined, await demo.signIn('parent'));
    expect(reply.status).toBe(200);
    const received = reply.json.guardians as JsonRow[];
    expect(new Set(received.map((row) => row.id))).toEqual(linked);
    const own = demo.rows('guardians').find((row) => row.id === parent.guardianId)!;
    expect(received.find((row) => row.id === parent.guardianId)).toEqual(own);
    const others = received.filter((row) => row.id !== parent.guardianId);
    expect(others.length).toBeGreaterThan(0);
    for (const row of others) {
      expect(row.name ?? row.firstName).toBeDefined();
      for (const contact of ['phone', 'phoneNumber', 'mobile', 'email', 'nationalId', 'address']) {
        expect(row[contact], `${row.id} ${contact}`).toBeUndefined();
      }
    }
  });
});

describe('set work as a family receives it', () => {
  it("is its children's classes' work and the work set for their whole grade, no other grade's", async () => {
    const parent = demo.state.accounts.find((a) => a.username === 'parent')!;
    const children = demo
      .rows('guardian_students')
      .filter((link) => link.guardianId === parent.guardianId)
      .map((link) => demo.rows('students').find((row) => row.id === link.studentId)!);
    const streams = new Set(children.map((child) => child.streamId));
    const grades = new Set(children.map((child) => child.gradeId));
    const reply = await demo.call(
      'GET',
      '/api/db?tables=lms_assignments',
      undefined,
      await demo.signIn('parent'),
    );
    expect(reply.status).toBe(200);
    const received = reply.json.lms_assignments as JsonRow[];
    const ids = new Set(received.map((row) => row.id));
    // The whole grade's work reaches the family; that of a grade without its children does not.
    expect(ids.has('asg_fam_grade')).toBe(true);
    expect(ids.has('asg_hwc_grade')).toBe(false);
    for (const row of received) {
      if (row.streamId) expect(streams.has(row.streamId)).toBe(true);
      else expect(grades.has(row.gradeId)).toBe(true);
    }
    const expected = demo
      .rows('lms_assignments')
      .filter((row) => (row.streamId ? streams.has(row.streamId) : grades.has(row.gradeId)));
    expect([...ids].sort()).toEqual(expected.map((row) => row.id).sort());
  });
});
