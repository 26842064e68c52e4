/*
 * Drives one ParentHub over a fixture phone, to pin when an answer it remembers may be handed out
 * again and when it must be worked out anew. The tests seed tables, change the store directly in
 * place of a sync, and ask the same hub a second time. Grades, balances and homework are answered
 * at once, while the glance figures are worked out after the call that asks for them, so ready()
 * gives null first and the tests wait for it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { familyTables, guardianUser } from '../../test-support/parent-family.ts';
import { portalPhone } from '../../test-support/portal-fixture.ts';
import { ParentHub } from './parent-hub.ts';
import { ParentPortalService } from './parent-portal-service.ts';

/**
 * The single band spans 0 to 100, so the label is the only thing that differs between two scales
 * and tells which of them graded a score.
 */
const scale = (label: string): JsonRow => ({
  id: 'gs_school',
  name: 'School scale',
  grades: [{ label, min: 0, max: 100, points: 1 }],
});

/**
 * A table passed in replaces the family fixture's table of that name whole; the others stay. The
 * portal is loaded before the hub is built, so what the load announces comes before the hub's own
 * listener is added.
 */
async function hubOver(tables: Record<string, JsonRow[]>) {
  const phone = portalPhone({ user: guardianUser, tables: { ...familyTables(), ...tables } });
  const portal = new ParentPortalService(phone.auth);
  await portal.load();
  // No clock is passed, so the hub runs on the real time; tests that depend on due dates use years
  // far on either side of it.
  return new ParentHub({ portal });
}

describe('ParentHub', () => {
  it('grades by a scale a sync changed, though the results were read before the change', async () => {
    const hub = await hubOver({
      exams: [{ id: 'e1', status: 'published', name: 'Mid term', gradingScaleId: 'gs_school' }],
      exam_marks: [{ id: 'm1', examId: 'e1', studentId: 'std_1', subjectId: 'sub_eng', score: 64 }],
      grading_scales: [scale('Before')],
    });
    const child = hub.portal.activeChild!;
    // Both getters are read through the hub on each call. A service held in a constant would be
    // the one built for the earlier tables, and the second check would no longer test the hub.
    const graded = () => [
      hub.results.resultFor(child, 'e1')?.meanGrade,
      hub.analytics.build(child, () => true).latest?.meanGrade,
    ];
    // This first reading makes the hub keep its services, which is what gives the later change
    // something to go stale.
    expect(graded()).toEqual(['Before', 'Before']);

    // Only the scale changes, not the mark of 64, so a new label can come only from reading the
    // scales again.
    hub.portal.store.setTable('grading_scales', [scale('After')]);

    expect(graded()).toEqual(['After', 'After']);
  });

  // The number is the balance expected after the change, starting from one invoice of 10,000: a
  // payment of 4,000 leaves 6,000, and no invoices at all leave 0.
  it.each<[string, (hub: ParentHub) => void, number]>([
    [
      'a payment a sync brought',
      (hub) =>
        hub.portal.store.mergeTable('payments', [
          { id: 'pay_1', studentId: 'std_1', amount: 4_000, method: 'M-Pesa', date: '2025-05-10' },
        ]),
      6_000,
    ],
    ['an invoice taken back', (hub) => hub.portal.store.setTable('invoices', []), 0],
  ])("gives a child's fee balance after %s, though asked just before", async (_what, change, after) => {
    const hub = await hubOver({
      invoices: [
        {
          id: 'inv_1',
          studentId: 'std_1',
          amount: 10_000,
          term: 'Term 2',
          academicYear: '2025',
          date: '2025-05-02',
        },
      ],
    });
    const balance = () => hub.ledger.computeTotals('std_1').netBalance;
    // Asking before the change fills the ledger's memory; without it the last check would pass
    // even if stale totals were kept.
    expect(balance()).toBe(10_000);
    // Another account has its own key in that memory, so this answer is kept beside the fees one
    // and does not replace it.
    expect(hub.ledger.computeTotals('std_1', { account: '*' }).netBalance).toBe(10_000);
    change(hub);
    expect(balance()).toBe(after);
  });

  it("counts a child's homework on Home as the learning screen lists it, reading none of the resources", async () => {
    const hub = await hubOver({
      lms_assignments: [
        { id: 'a_due', title: 'Essay', gradeId: 'g1', dueDate: '2099-01-10T08:00:00Z' },
        { id: 'a_late', title: 'Sums', gradeId: 'g1', dueDate: '2020-01-10T08:00:00Z' },
        { id: 'a_other', title: 'Elsewhere', gradeId: 'g9', dueDate: '2099-01-10T08:00:00Z' },
      ],
      lms_resources: [{ id: 'r1', title: 'Reader', gradeId: 'g1' }],
    });
    const child = hub.portal.activeChild!;
    const listed = hub.learning.forStudent(child);
    // The learning screen does find the resource, which shows that there was one to read when the
    // glance is later checked for not reading it.
    expect(listed.resources.map((resource) => resource.id)).toEqual(['r1']);
    // The spy is set after the learning screen has been asked, so that its own reads are not
    // counted. It still calls the real filter.
    const filter = vi.spyOn(hub.portal.store, 'filter');
    const glance = hub.glance.of('std_1');
    await vi.waitFor(() => expect(glance.ready()).not.toBeNull());
    const { learning } = glance.ready()!;
    expect(learning.tasks.map((task) => [task.id, task.state])).toEqual(
      listed.tasks.map((task) => [task.id, task.state]),
    );
    // The late task counts as outstanding and as overdue, hence 2, 2 and 1 from two tasks; the one
    // for grade g9 is left out.
    expect([learning.tasks.length, learning.outstanding.length, learning.overdue.length]).toEqual([2, 2, 1]);
    expect(filter.mock.calls.map(([table]) => table)).not.toContain('lms_resources');
  });

  it("hands out a child's glance and who owes only for the tables they were worked out from", async () => {
    const hub = await hubOver({
      invoices: [{ id: 'inv_1', studentId: 'std_1', amount: 10_000, term: 'Term 2', date: '2025-05-02' }],
    });
    const glance = hub.glance.of('std_1');
    // Waits for both figures, since each becomes ready on its own, and spreads the owing children
    // into a plain array to compare.
    const known = async () => {
      await vi.waitFor(() => expect(glance.ready()).not.toBeNull());
      await vi.waitFor(() => expect(hub.glance.owing.ready()).not.toBeNull());
      return [glance.ready()!.totals.netBalance, [...hub.glance.owing.ready()!]];
    };
    // Asked in a drawing, the figures are not worked out within it.
    expect([glance.ready(), hub.glance.owing.ready()]).toEqual([null, null]);
    expect(await known()).toEqual([10_000, ['std_1']]);
    // The same object comes back, not an equal copy, as long as the tables stand unchanged.
    expect(glance.ready()).toBe(glance.ready());

    // The payment equals the invoice, so the balance falls to 0 and the child must also leave the
    // list of those who owe.
    hub.portal.store.mergeTable('payments', [
      { id: 'pay_1', studentId: 'std_1', amount: 10_000, method: 'M-Pesa', date: '2025-05-10' },
    ]);

    // The figures of the tables before the payment are not handed out for the tables after it;
    // Home goes on showing them, whole, until the new ones are known.
    expect([glance.ready(), hub.glance.owing.ready()]).toEqual([null, null]);
    // shown() may still give the earlier figures where ready() gives null.
    expect(hub.glance.shown('std_1')?.totals.netBalance).toBe(10_000);
    expect(await known()).toEqual([0, []]);
    expect(hub.glance.shown('std_1')?.totals.netBalance).toBe(0);
  });

  // The last column says whether the table is one the figures are read from: payments and
  // attendance are, while the timetable, messages and clinic visits are not.
  it.each<[string, string, JsonRow, boolean]>([
    ['the timetable', 'timetable_entries', { id: 'tt_1', day: 'Monday', subjectId: 'sub_eng' }, false],
    ['a message', 'messages', { id: 'msg_1', guardianId: 'grd_1', body: 'Hello' }, false],
    ['a clinic visit', 'clinic_visits', { id: 'cv_1', studentId: 'std_1', reason: 'Cough' }, false],
    ['a payment', 'payments', { id: 'pay_1', studentId: 'std_1', amount: 4_000, date: '2025-05-10' }, true],
    ['a register', 'student_attendance', { id: 'sa_1', studentId: 'std_1', status: 'present' }, true],
  ])(
    "works Home's figures out again after %s comes only where they read it",
    async (_what, table, row, again) => {
      const hub = await hubOver({});
      const glance = hub.glance.of('std_1');
      const owing = hub.glance.owing;
      // Both must be known before the merge, or a null afterwards would prove nothing.
      await vi.waitFor(() => expect([glance.ready(), owing.ready()]).not.toContain(null));
      const before = [glance.ready(), owing.ready()];

      hub.portal.store.mergeTable(table, [row]);

      // known() is used because ready() would itself ask for the figures. It is read straight
      // after the merge, before any new work could finish.
      if (again) expect([glance.known(), owing.known()]).toEqual([null, null]);
      else expect([glance.known(), owing.known()]).toEqual(before);
    },
  );

  it("works out Home's figures before the switcher's dot, though the dot is asked for first", async () => {
    const hub = await hubOver({});
    const order: string[] = [];
    // Each listener notes its name when its figure arrives, so the array records the order of
    // finishing, not of asking.
    hub.glance.owing.addListener(() => order.push('owing'));
    const glance = hub.glance.of('std_1');
    glance.addListener(() => order.push('glance'));
    // The order the portal's drawing asks for them: the switcher stands above Home.
    expect([hub.glance.owing.ready(), glance.ready()]).toEqual([null, null]);
    await vi.waitFor(() => expect(order).toHaveLength(2));
    expect(order).toEqual(['glance', 'owing']);
  });

  // Built by hand because the hub must exist before the load: it asks ahead from a listener on the
  // portal, which has to be in place when the tables come in.
  it("works out Home's figures of the shown child once their tables are in, before Home asks, and only then", async () => {
    const phone = portalPhone({ user: guardianUser, tables: familyTables() });
    const portal = new ParentPortalService(phone.auth);
    const hub = new ParentHub({ portal });
    await portal.load();
    const glance = hub.glance.of('std_1');
    // The test never calls ready() here, so a known glance can only come from the hub having asked
    // for it.
    await vi.waitFor(() => expect(glance.known()).not.toBeNull());

    // A later pull, with Home not drawn: nothing works its figures out again.
    portal.store.mergeTable('payments', [
      { id: 'pay_1', studentId: 'std_1', amount: 4_000, method: 'M-Pesa', date: '2025-05-10' },
    ]);
    // Announces the change as a pull would. The hub's listener removed itself after its first ask,
    // so this must start nothing.
    portal.notifyListeners();
    // Gives any work wrongly started time to finish, so that the null below is not just a result
    // still on its way.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(glance.known()).toBeNull();
  });

  it('keeps a glance read while only tables no figure reads were on their way, until the next is known', async () => {
    const hub = await hubOver({});
    // Reports loading only when the tables asked about include the timetable, so the glance is
    // read while something is still arriving, but nothing it depends on.
    const arriving = vi
      .spyOn(hub.portal, 'stillLoading')
      .mockImplementation((tables) => [...tables].includes('timetable_entries'));
    await vi.waitFor(() => expect(hub.glance.of('std_1').ready()).not.toBeNull());
    arriving.mockRestore();

    hub.portal.store.mergeTable('payments', [
      { id: 'pay_1', studentId: 'std_1', amount: 4_000, method: 'M-Pesa', date: '2025-05-10' },
    ]);

    // While the new figures are worked out, Home does not turn back into "Still loading…".
    expect(hub.glance.of('std_1').ready()).toBeNull();
    expect(hub.glance.shown('std_1')).not.toBeNull();
  });

  it('shows no glance in place of a newer one where it was read while a table was still on its way', async () => {
    const hub = await hubOver({});
    // Here every table counts as still arriving, including those the figures are read from, so the
    // glance worked out now must not stand in for a later one.
    const arriving = vi.spyOn(hub.portal, 'stillLoading').mockReturnValue(true);
    await vi.waitFor(() => expect(hub.glance.of('std_1').ready()).not.toBeNull());
    arriving.mockRestore();

    hub.portal.store.mergeTable('invoices', [
      { id: 'inv_1', studentId: 'std_1', amount: 10_000, term: 'Term 2', date: '2025-05-02' },
    ]);

    // Read before the fees were in, its "settled" would be a wrong word: Home says it is loading.
    expect(hub.glance.shown('std_1')).toBeNull();
    await vi.waitFor(() => expect(hub.glance.shown('std_1')?.totals.netBalance).toBe(10_000));
  });
});
