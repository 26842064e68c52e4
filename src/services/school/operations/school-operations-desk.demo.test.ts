/*
 * Runs the writes of a librarian, a transport officer and house staff against a running demo
 * service, then compares the service's tables with what each office's phone store holds. One
 * service and three offices are shared by the whole run, so rows written by one test are there for
 * the next, and expected counts are mostly taken from a reading made just before the write.
 * Refused or dropped writes are checked for their exact sentence and for leaving the stored rows
 * alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { textOf } from '../../../core/row-readers.ts';
import { type Office, office } from '../../../test-support/demo-office.ts';
import {
  DEMO_TEST_DAY,
  type RunningDemo,
  startDemoService,
  stopDemoService,
} from '../../../test-support/demo-service.ts';
import { SchoolOperationsService } from '../../records/school-operations-service.ts';

let demo: RunningDemo;
let desk: Office;
let buses: Office;
let house: Office;

// The service has to be running before the offices are opened, so these awaits stay in sequence.
beforeAll(async () => {
  demo = await startDemoService({ day: DEMO_TEST_DAY });
  desk = await office('librarian');
  buses = await office('transport');
  house = await office('boarding');
});

afterAll(() => stopDemoService(demo));

/**
 * Both ids pass through textOf before they are compared. A missing row gives null, which lets a
 * test assert that a table has no such row.
 */
const onService = (table: string, id: unknown) =>
  demo.state.table(table).find((row) => textOf(row.id) === textOf(id)) ?? null;
/**
 * The same lookup in one office's own store, so a pair of calls shows whether phone and service
 * agree.
 */
const onPhone = (who: Office, table: string, id: unknown) =>
  who.portal.store.raw(table).find((row) => textOf(row.id) === textOf(id)) ?? null;
/**
 * Built anew for each read, so nothing held by an earlier instance can reach an assertion made
 * after a write.
 */
const ops = (who: Office) => new SchoolOperationsService(who.portal);
const bookTitled = (title: string) =>
  ops(desk)
    .books()
    .find((book) => book.title === title)!;
/**
 * A loan carries the title of its book in place, which is what the lookup matches.
 */
const openLoanOf = (title: string) =>
  ops(desk)
    .bookLoans()
    .find((loan) => loan.place === title)!;
/**
 * One day is 86,400,000 ms, so 14 days is 1,209,600,000 ms after the current clock.
 */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000);
/** A learner of the librarian's campus who holds no loan yet. */
const freeReader = () => {
  // Collects the learner of every loan row on the phone without looking at its status, so a
  // learner whose loan is closed is passed over too.
  const holding = new Set(desk.portal.store.raw('book_loans').map((loan) => textOf(loan.studentId)));
  return desk.portal.scopedStudents().find((row) => !holding.has(textOf(row.id)))!;
};

describe('the librarian against the demo school', () => {
  it('lends a book once, on the service and on the phone, and lowers the shelf count on both', async () => {
    // Read before the write, because its available count is the starting point: with 4 on the
    // shelf, both sides must show 3 afterwards.
    const book = bookTitled('Chozi la Heri');
    const learner = freeReader();
    const result = await desk.writes.issueBook({ book: book.row, dueDate: inDays(14), learner });
    expect(result.ok).toBe(true);
    const loans = demo.state
      .table('book_loans')
      .filter((loan) => loan.studentId === learner.id && loan.bookId === book.row.id);
    // Exactly one row for this learner and book proves the loan was not stored twice.
    expect(loans).toHaveLength(1);
    expect(onPhone(desk, 'book_loans', loans[0]!.id)).toMatchObject({ status: 'Issued' });
    expect(onService('books', book.row.id)?.availableQty).toBe(book.available - 1);
    expect(bookTitled('Chozi la Heri').available).toBe(book.available - 1);
  });

  it('takes a book back in good condition once, and puts the copy back on the shelf', async () => {
    const loan = openLoanOf('Chozi la Heri');
    // The shelf is counted again here because the lending test above has already changed it.
    const shelf = bookTitled('Chozi la Heri').available;
    const result = await desk.writes.returnBook('Good', loan.row);
    expect(result.message).toBe('Book returned.');
    expect(onService('book_loans', loan.row.id)).toMatchObject({ status: 'Returned', conditionIn: 'Good' });
    expect(onPhone(desk, 'book_loans', loan.row.id)).toMatchObject({ status: 'Returned' });
    expect(onService('books', loan.row.bookId)?.availableQty).toBe(shelf + 1);
    // Hands over the row as it was read before the first return. The second attempt has to be
    // refused and must not add another copy: a shelf of 3 goes to 4 and stays at 4.
    const again = await desk.writes.returnBook('Good', loan.row);
    expect(again.ok).toBe(false);
    expect(again.message).toBe('This loan is already closed.');
    expect(onService('books', loan.row.bookId)?.availableQty).toBe(shelf + 1);
  });

  it('renews a loan, storing the new due day and one more renewal on both sides', async () => {
    const loan = openLoanOf('Kigogo');
    const due = inDays(14);
    const result = await desk.writes.renewLoan(due, loan.row);
    expect(result.ok).toBe(true);
    // One renewal is expected on both sides, so the loan picked must start with none. The due day
    // is compared between service and phone, then against the old one, to show that it moved.
    const stored = onService('book_loans', loan.row.id)!;
    expect([stored.renewCount, onPhone(desk, 'book_loans', loan.row.id)?.renewCount]).toEqual([1, 1]);
    expect(stored.dueDate).toBe(onPhone(desk, 'book_loans', loan.row.id)?.dueDate);
    expect(stored.dueDate).not.toBe(loan.row.dueDate);
  });

  // Each case holds its write as a function because this table is built while the tests are being
  // collected, before beforeAll has set desk and demo. In the first case the phone's row is
  // overlaid with one available copy and the id bk_ops_river, so the phone's own figures allow the
  // loan and the refusal has to come from the service's count.
  it.each<[string, () => Promise<{ ok: boolean; message: string }>, string, string]>([
    [
      'a loan of a book the service counts no copy of, though the phone still counts one',
      () =>
        desk.writes.issueBook({
          book: {
            ...bookTitled('The River and the Source').row,
            availableQty: 1,
            availableCopies: 1,
            id: 'bk_ops_river',
          },
          dueDate: inDays(14),
          learner: freeReader(),
        }),
      'book_loans',
      'Every copy of this book is out.',
    ],
    [
      'a renewal of a loan taken back on the web',
      async () => {
        // Any loan with a text returnedAt will do, since that marks it as already taken back.
        const returned = desk.portal.store
          .raw('book_loans')
          .find((loan) => typeof loan.returnedAt === 'string')!;
        return desk.writes.renewLoan(inDays(14), returned);
      },
      'book_loans',
      'This loan is already closed.',
    ],
    [
      'a loan to a learner of a campus the librarian does not work at',
      async () => {
        // Looked up in the service's students, because scopedStudents on the librarian's phone is
        // where learners of her own campus come from.
        const outside = demo.state.table('students').find((row) => row.campusId !== 'cmp_ruiru')!;
        return desk.writes.issueBook({
          book: bookTitled('Kigogo').row,
          dueDate: inDays(14),
          learner: outside,
        });
      },
      'book_loans',
      'Your role does not have permission to book issue. A school administrator can grant it under Roles & Permissions.',
    ],
  ])(
    'refuses %s with the sentence, and the phone keeps what it had',
    async (_case, write, table, sentence) => {
      // The whole table is kept as text, so a changed field, an added row or a different order
      // would each break the comparison, even if the store altered its rows in place.
      const before = JSON.stringify(desk.portal.store.raw(table));
      const result = await write();
      expect([result.ok, result.message]).toEqual([false, sentence]);
      expect(JSON.stringify(desk.portal.store.raw(table))).toBe(before);
    },
  );

  it('renews an overdue loan to a day still to come, and it is on loan again, not overdue, on both sides', async () => {
    const overdue = desk.portal.store.raw('book_loans').find((row) => row.status === 'Overdue')!;
    const result = await desk.writes.renewLoan(inDays(14), overdue);
    // The message is passed as the second argument so that a failing run prints the sentence the
    // write gave.
    expect(result.ok, result.message).toBe(true);
    expect(onService('book_loans', overdue.id)).toMatchObject({ status: 'Issued', renewCount: 1 });
    expect(onPhone(desk, 'book_loans', overdue.id)).toMatchObject({ status: 'Issued' });
  });

  it('says the service dropped the renewal, and nothing changes on either side', async () => {
    const loan = openLoanOf('Blossoms of the Savannah');
    const before = JSON.stringify(onService('book_loans', loan.row.id));
    // Switched on after the loan and its snapshot have been read, so the fault meets the renewal
    // itself.
    demo.state.writeFaults.dropConnection = true;
    const result = await desk.writes.renewLoan(inDays(14), loan.row);
    expect(result.message).toBe(
      'The renewal could not be sent. Check your connection and try again — nothing has been saved.',
    );
    expect(JSON.stringify(onService('book_loans', loan.row.id))).toBe(before);
    // The count is compared with the row read beforehand, which shows the phone did not add a
    // renewal ahead of the service's answer.
    expect(onPhone(desk, 'book_loans', loan.row.id)?.renewCount).toBe(loan.row.renewCount);
  });
});

describe('the transport officer against the demo school', () => {
  // A function and not a constant, so riders are read again after each write.
  const ruaka = () =>
    ops(buses)
      .routes()
      .find((route) => route.name === 'Ruaka – Gachie')!;

  it('lists the live riders of the older table only, and takes one off in that table', async () => {
    const riders = ruaka().riders;
    const older = demo.state.table('transport_assignments').filter((row) => row.routeId === 'rte_ruaka');
    // Live means neither deleted nor ended. Both id lists are sorted below, so the order of the
    // riders plays no part.
    const live = older.filter((row) => row.isDeleted !== true && row.status !== 'Ended');
    expect(riders.map((rider) => rider.row.id).sort()).toEqual(live.map((row) => row.id).sort());
    const rider = riders[0]!;
    const result = await buses.writes.endTransport(rider.row);
    expect(result.message).toBe('Taken off the route.');
    expect(onService('transport_assignments', rider.row.id)).toMatchObject({ status: 'Ended' });
    // The ride must end in the table it came from; a row with this id in the other table would
    // mean the write went to the wrong one.
    expect(onService('student_transport_assignments', rider.row.id)).toBeNull();
    expect(ruaka().riders.map((r) => r.row.id)).not.toContain(rider.row.id);
  });

  it('puts a learner whose ride was deleted on a route, and refuses a register naming a learner of another route', async () => {
    // A learner with a deleted ride is chosen on purpose: the old row must not count as a place
    // already taken.
    const deleted = demo.state.table('transport_assignments').find((row) => row.isDeleted === true)!;
    const learner = buses.portal.store.indexedRow('students', textOf(deleted.studentId))!;
    const route = ruaka().row;
    const added = await buses.writes.assignTransport({ direction: 'Both', route, stop: null, learner });
    expect(added.message).toBe('Added to Ruaka – Gachie.');
    const kiambu = ops(buses)
      .routes()
      .find((r) => r.name.startsWith('Kiambu'))!;
    // A rider of the Kiambu route, so marking this learner on the Ruaka register has to be
    // refused.
    const stranger = textOf(kiambu.riders[0]!.row.studentId);
    const before = buses.portal.store.raw('transport_trips').length;
    const register = await buses.writes.recordBusRegister({
      route,
      session: 'Morning',
      marks: new Map([[stranger, 'Present']]),
    });
    expect(register.message).toBe('The register names a learner who is not on this route.');
    expect(buses.portal.store.raw('transport_trips')).toHaveLength(before);
  });
});

describe('the house staff against the service switches', () => {
  // Still away means status Out and no returnedAt, so the sign-in below has something to close.
  const exeatOut = (): JsonRow =>
    house.portal.store.raw('boarding_exeats').find((row) => row.status === 'Out' && !row.returnedAt)!;

  it('counts a sign-in answered without its id as saved, and the phone shows the boarder back', async () => {
    const exeat = exeatOut();
    // Makes the service's answer lack the row's id. The write must still count as saved, and the
    // phone must find the exeat by the id it already had.
    demo.state.writeFaults.answerWithoutId = true;
    const result = await house.writes.signInExeat(exeat);
    expect(result).toMatchObject({ ok: true, message: 'Signed back in.' });
    expect(onPhone(house, 'boarding_exeats', exeat.id)).toMatchObject({ status: 'Returned' });
    expect(demo.state.table('boarding_exeats').find((row) => row.id === exeat.id)).toMatchObject({
      status: 'Returned',
    });
  });

  it('refuses a roll call naming a boarder of another house, with the sentence of the service', async () => {
    const houses = ops(house).houses();
    const longonot = houses.find((h) => h.name === 'Longonot House')!;
    const menengai = houses.find((h) => h.name === 'Menengai House')!;
    const before = house.portal.store.raw('boarding_roll_calls').length;
    // The only mark belongs to a Menengai boarder while the hostel sent is Longonot, so nothing
    // else in the register can be the cause of the refusal.
    const result = await house.writes.recordBoardingRollCall({
      hostel: longonot.row,
      session: 'Evening',
      marks: new Map([[textOf(menengai.assignments[0]!.row.studentId), 'Present']]),
    });
    expect(result.message).toBe('The register names a learner who does not board in this house.');
    expect(house.portal.store.raw('boarding_roll_calls')).toHaveLength(before);
  });

  it("refuses the librarian's sign-out with the role sentence", async () => {
    const boarder = ops(house).houses()[0]!.assignments[0]!;
    // The boarder comes from the house staff's phone but the write goes through the librarian's
    // desk, so the role is what gets refused.
    const result = await desk.writes.signOutExeat({
      reason: 'Home',
      destination: '',
      collectedBy: '',
      collectorPhone: '',
      expectedReturn: inDays(2),
      hostelId: textOf(boarder.row.hostelId),
      learner: boarder.learner!,
    });
    expect(result.message).toBe(
      'Your role does not have permission to exeat. A school administrator can grant it under Roles & Permissions.',
    );
  });
});
