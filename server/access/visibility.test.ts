/*
 * Checks what parent and student accounts receive from the demo service against expectations
 * worked out from the stored rows. Most tests read the links between guardians and learners to
 * find the family's children, pull a table as the account, then compare rows and fields. One test
 * instead runs the viewer's own rules over every table and expects the same rows from the pull.
 * All share one service, and rows a test adds mostly stay, so new rows need ids of their own and
 * must not upset the counts of later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoSession } from '../auth/sessions.ts';
import type { JsonRow } from '../seed/types.ts';
import { DemoCalls } from '../test-support/demo-calls.ts';
import { viewerFor } from './visibility.ts';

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
    // The children are worked out from the link rows, apart from the rules under test, so an error
    // in those rules cannot hide in the expectation.
    const children = new Set(
      demo
        .rows('guardian_students')
        .filter((link) => link.guardianId === parent.guardianId)
        .map((link) => link.studentId),
    );
    const own = demo
      .rows('credit_transfers')
      .filter((row) => children.has(row.fromStudent) || children.has(row.toStudent));
    // A transfer in this list has a child on at least one side, so one whose sender is not a child
    // must have a child as receiver. That is why only fromStudent is expected to go.
    const outsider = own.find((row) => !children.has(row.fromStudent))!;
    expect(outsider).toBeDefined();

    const received = await transfersFor('parent');
    // Arrays are compared in order, so the pull must also keep the order of the table.
    expect(received.map((row) => row.id)).toEqual(own.map((row) => row.id));
    for (const row of received) {
      for (const side of ['fromStudent', 'toStudent']) {
        // A side that is left out is absent from the row, not blank, so only a side still present
        // has to be a child.
        if (side in row) expect(children.has(row[side])).toBe(true);
      }
    }
    const { fromStudent: _other, ...rest } = outsider;
    // Everything but the hidden side must arrive unchanged, which catches a rule that strips too
    // much.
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
    // The whole list is compared, so this learner may have no other transfer in the state: a
    // seeded one would fail the test.
    expect(received.map((row) => [row.id, row.fromStudent, 'toStudent' in row])).toEqual([
      ['ctr_learner', student.studentId, false],
    ]);
  });
});

describe('notices as a family receives them', () => {
  it('are those for all, the whole school or parents, by the first audience the notice names', async () => {
    // The first field that is not blank decides, in the order target, targetAudience, audience. So
    // ann_fam_target is hidden, as 'Teachers' is read before 'all', while ann_fam_none names no
    // audience and is shown. Case does not count: 'Parents' matches 'parents'.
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
    // Pairs of id and outcome are compared, so a failure shows which notice went wrong.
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
    // Goes back from the children to everyone linked to them, so the set holds the parent as well
    // as the other guardians.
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
    // Without another guardian in the seeded rows the loop below would check nothing and still
    // pass.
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
    // This row has to exist in the state for the check to mean anything; the grade it is set for
    // must have none of the parent's children.
    expect(ids.has('asg_hwc_grade')).toBe(false);
    for (const row of received) {
      // The class decides when the work names one, even if its grade is also a child's: work for
      // another class of the same grade must not arrive.
      if (row.streamId) expect(streams.has(row.streamId)).toBe(true);
      else expect(grades.has(row.gradeId)).toBe(true);
    }
    // The loop above shows that nothing extra arrives; this comparison shows that nothing is
    // missing.
    const expected = demo
      .rows('lms_assignments')
      .filter((row) => (row.streamId ? streams.has(row.streamId) : grades.has(row.gradeId)));
    expect([...ids].sort()).toEqual(expected.map((row) => row.id).sort());
  });
});

describe('what a family pulls', () => {
  /** The account's session as the rules read it: its login row and account. */
  const sessionOf = (username: string): DemoSession => {
    const account = demo.state.accounts.find((row) => row.username === username)!;
    const user = demo.rows('users').find((row) => row.id === account.userId)!;
    // The cast lets an object with just these two members stand as a session; a rule that came to
    // read another member would find it undefined here.
    return { account, user } as DemoSession;
  };

  // Runs once per account on the same service, so the rows below are written twice under the same
  // ids.
  it.each(['parent', 'student'])(
    'is, for the %s, what its rules let through of every row of every table, in the table order',
    async (username) => {
      const parent = demo.state.accounts.find((row) => row.username === 'parent')!;
      const child = demo
        .rows('students')
        .find((row) =>
          demo
            .rows('guardian_students')
            .some((link) => link.guardianId === parent.guardianId && link.studentId === row.id),
        )!;
      // The other learner must share the child's class, so that cv_other can be refused only
      // because of the learner it names.
      const other = demo
        .rows('students')
        .find((row) => row.streamId === child.streamId && row.id !== child.id)!;
      const exam = demo.rows('exam_marks').find((row) => row.studentId === child.id)!;
      // The child known also by an older id, a mark filed under it; rows naming the learner by
      // another field, another learner of the same class, or only the class.
      demo.state.upsertRow('students', { ...child, _id: 'OLD-CHILD-ID' }, 'usr_admin');
      // The mark's id differs in case from the one just given to the child, as ids are matched
      // without regard to case. The copy keeps its examId, so the results of that exam must be
      // released for the mark to reach the parent.
      demo.state.upsertRow(
        'exam_marks',
        { ...exam, id: 'em_old_id', studentId: 'old-child-id' },
        'usr_admin',
      );
      demo.state.upsertRow(
        'clinic_visits',
        { id: 'cv_by_learner', learnerId: child.id, streamId: other.streamId },
        'usr_admin',
      );
      // Names the child's class but another learner. The learner is looked at first and settles
      // it, so the matching class must not let the row through.
      demo.state.upsertRow(
        'clinic_visits',
        { id: 'cv_other', studentId: other.id, streamId: child.streamId },
        'usr_admin',
      );
      // With no learner named, the class decides. Such rows are kept under the empty key, which
      // candidates must ask for besides the children's ids.
      demo.state.upsertRow('clinic_visits', { id: 'cv_class', streamId: child.streamId }, 'usr_admin');

      const tables = [...demo.state.tables.keys()];
      const received = await demo.pull(username, tables);
      // Built after the rows above are written, because a family's viewer works out its children's
      // classes, grades and other guardians when it is made.
      const viewer = viewerFor(demo.state, sessionOf(username));
      for (const table of tables) {
        // Asks canSee about each stored row and makes no use of candidates, so a shortened list
        // that lost a visible row or changed the order would show as a difference.
        const expected = demo
          .rows(table)
          .filter((row) => viewer.canSee(table, row))
          .map((row) => viewer.present(table, row));
        // The table's name is compared along with its rows so that a failure tells which table
        // differs. The JSON round trip gives the expected rows the form they have after being
        // sent.
        expect({ table, rows: received[table] }).toEqual({
          table,
          rows: JSON.parse(JSON.stringify(expected)),
        });
      }
      // The comparison above takes its expectation from the same rules, so a wrong rule could pass
      // it; these rows are therefore checked by name. They concern the parent's child, hence the
      // parent only.
      if (username === 'parent') {
        expect(received.exam_marks!.map((row) => row.id)).toContain('em_old_id');
        expect(received.clinic_visits!.map((row) => row.id)).toEqual(
          expect.arrayContaining(['cv_by_learner', 'cv_class']),
        );
        expect(received.clinic_visits!.map((row) => row.id)).not.toContain('cv_other');
      }
    },
  );

  it("follows a change of the family's links at the next pull", async () => {
    const parent = demo.state.accounts.find((row) => row.username === 'parent')!;
    const own = new Set(
      demo
        .rows('guardian_students')
        .filter((link) => link.guardianId === parent.guardianId)
        .map((link) => link.studentId),
    );
    const stranger = demo.rows('invoices').find((row) => !own.has(row.studentId))!;
    // Pulls afresh at each call, since the point is what the next pull gives after a change.
    const learnersOf = async () =>
      new Set((await demo.pull('parent', ['invoices'])).invoices!.map((row) => row.studentId));

    expect(await learnersOf()).not.toContain(stranger.studentId);
    // Another family's link given to this guardian (the table no longer, nor shorter), then a new
    // one taken away.
    const link = demo.rows('guardian_students').find((row) => row.studentId === stranger.studentId)!;
    // Replaces a row under its own id, so the table's length stays the same. An index checked by
    // length alone would go stale here; indexOfTable also compares the count of recorded changes.
    demo.state.upsertRow('guardian_students', { ...link, guardianId: parent.guardianId }, 'usr_admin');
    expect(await learnersOf()).toContain(stranger.studentId);
    demo.state.upsertRow('guardian_students', link, 'usr_admin');
    expect(await learnersOf()).not.toContain(stranger.studentId);
    demo.state.upsertRow(
      'guardian_students',
      { id: 'gs_new_child', guardianId: parent.guardianId, studentId: stranger.studentId },
      'usr_admin',
    );
    expect(await learnersOf()).toContain(stranger.studentId);
    // Adding and then deleting one row brings the table back to its earlier length, so here too
    // the length by itself would not tell that the links changed.
    demo.state.deleteRow('guardian_students', 'gs_new_child');
    expect(await learnersOf()).not.toContain(stranger.studentId);
  });
});
