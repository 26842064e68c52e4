/*
 * Sends boarding, transport and library writes to one seeded service and checks which are refused,
 * with what status, and that a refusal leaves the table as it was. The helpers look up seeded rows
 * that meet a condition and build request bodies around their learners, so a case depends on the
 * seed holding such a row. The service is shared by the whole file: accepted writes stay in place
 * for the tests that follow. Later groups cover writes that succeed once and are then refused, and
 * a switch that alters the answer to a single write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESK_BOOKS } from '../seed/operations-desk.ts';
import { REFERENCE_DAY } from '../seed/settings.ts';
import type { JsonRow } from '../seed/types.ts';
import { DemoCalls } from '../test-support/demo-calls.ts';

let demo: DemoCalls;

beforeAll(async () => {
  demo = await DemoCalls.start();
});

afterAll(async () => {
  await demo.close();
});

type Method = 'POST' | 'PUT';
/**
 * Takes the first match in table order. The `!` checks nothing at run time, so a seed without a
 * matching row fails later, when a property of undefined is read.
 */
const row = (table: string, test: (row: JsonRow) => boolean) => demo.rows(table).find(test)!;
const loanOf = (test: (loan: JsonRow) => boolean) => row('book_loans', (loan) => test(loan));
/**
 * Passes over the placement of 'stu_removed', so that a house's first match is a different
 * learner. The placement's status is not looked at.
 */
const boarderOf = (house: string) =>
  row(
    'boarding_assignments',
    (placement) => placement.hostelId === house && placement.studentId !== 'stu_removed',
  );
/**
 * Deleted rides are among the rows searched, so a caller that needs a current ride must test both
 * `status` and `isDeleted`. Without a test, the route's first ride is taken in whatever state it
 * is.
 */
const rideOn = (route: string, test: (ride: JsonRow) => boolean = () => true) =>
  row('transport_assignments', (ride) => ride.routeId === route && test(ride));
/**
 * The house is fixed, so the learner passed in decides the outcome: a Longonot boarder is
 * accepted, and one from another house makes the same body a 422.
 */
const rollCall = (studentId: unknown) => ({
  hostelId: 'hst_longonot',
  date: REFERENCE_DAY,
  session: 'Evening',
  entries: [{ studentId, status: 'Present' }],
});
/**
 * Fixed to the Ruaka route in the same way, so a learner without a current ride there turns a
 * valid register into a refused one.
 */
const busRegister = (studentId: unknown) => ({
  routeId: 'rte_ruaka',
  date: REFERENCE_DAY,
  session: 'Morning',
  departedAt: `${REFERENCE_DAY}T06:30:00`,
  entries: [{ studentId, status: 'Present' }],
});
/**
 * The learner is both `studentId` and `readerId`, so the two members agree. Cases that need a bad
 * loan change a single member, such as `status`.
 */
const loan = (bookId: string, studentId: unknown) => ({
  bookId,
  studentId,
  readerId: studentId,
  dueDate: '2026-06-01',
  status: 'Issued',
});

/**
 * Signs in anew for each request. A null username sends no headers at all, which is how the case
 * without a session is made.
 */
async function send(username: string | null, method: Method, url: string, body: JsonRow) {
  const headers = username === null ? {} : await demo.signIn(username);
  return demo.call(method, url, body, headers);
}

describe('the boarding, transport and library writes the service refuses', () => {
  // Addresses and bodies are functions because this table is built while tests are being
  // collected, before `beforeAll` has started the service. Reading `demo.rows` directly here would
  // fail on an undefined `demo`.
  it.each<[string, string | null, Method, () => string, () => JsonRow, number]>([
    [
      'a sign-out without a session',
      null,
      'POST',
      () => '/api/resource/boarding_exeats',
      () => ({
        studentId: boarderOf('hst_menengai').studentId,
        reason: 'Home',
        expectedReturn: 'x',
        status: 'Out',
      }),
      401,
    ],
    [
      'a sign-out by the librarian, whose role holds no boarding',
      'librarian',
      'POST',
      () => '/api/resource/boarding_exeats',
      () => ({
        studentId: boarderOf('hst_menengai').studentId,
        reason: 'Home',
        expectedReturn: 'x',
        status: 'Out',
      }),
      403,
    ],
    [
      'a loan issued by the house staff, whose role holds no library',
      'boarding',
      'POST',
      () => '/api/resource/book_loans',
      () => loan(DESK_BOOKS.spare, demo.learnerFor('librarian').id),
      403,
    ],
    [
      'a bus register taken by the librarian',
      'librarian',
      'POST',
      () => '/api/resource/transport_trips',
      () => busRegister(rideOn('rte_ruaka').studentId),
      403,
    ],
    [
      'a loan to a learner of a campus the librarian does not work at',
      'librarian',
      'POST',
      () => '/api/resource/book_loans',
      () => loan(DESK_BOOKS.spare, demo.learnerFor('librarian', true).id),
      403,
    ],
    [
      'a loan of a book whose every copy is out',
      'librarian',
      'POST',
      () => '/api/resource/book_loans',
      () => loan(DESK_BOOKS.noneLeft, demo.learnerFor('librarian').id),
      409,
    ],
    [
      'a return of a loan taken back on the web',
      'librarian',
      'PUT',
      () => `/api/resource/book_loans/${String(loanOf((l) => typeof l.returnedAt === 'string').id)}`,
      () => ({ status: 'Returned', returnDate: REFERENCE_DAY, conditionIn: 'Good' }),
      409,
    ],
    [
      'a renewal of a written-off loan',
      'librarian',
      'PUT',
      () => `/api/resource/book_loans/${String(loanOf((l) => l.status === 'Written off').id)}`,
      () => ({ dueDate: '2026-06-30', renewCount: 1 }),
      409,
    ],
    [
      'a new ride for a learner riding in the older riders\u2019 table',
      'transport',
      'POST',
      () => '/api/resource/student_transport_assignments',
      () => ({
        studentId: rideOn('rte_ruaka', (r) => r.status === 'Active' && !r.isDeleted).studentId,
        routeId: 'rte_kiambu',
        status: 'Active',
      }),
      409,
    ],
    [
      'a roll call naming a boarder of another house',
      'boarding',
      'POST',
      () => '/api/resource/boarding_roll_calls',
      () => rollCall(boarderOf('hst_menengai').studentId),
      422,
    ],
    [
      'a bus register naming a rider of another route',
      'transport',
      'POST',
      () => '/api/resource/transport_trips',
      () => busRegister(row('student_transport_assignments', (r) => r.routeId === 'rte_kiambu').studentId),
      422,
    ],
    [
      'a bus register naming a learner whose ride has ended',
      'transport',
      'POST',
      () => '/api/resource/transport_trips',
      () => busRegister(rideOn('rte_ruaka', (r) => r.status === 'Ended').studentId),
      422,
    ],
    [
      'a loan in a state the library does not keep',
      'librarian',
      'POST',
      () => '/api/resource/book_loans',
      () => ({ ...loan(DESK_BOOKS.spare, demo.learnerFor('librarian').id), status: 'Borrowed' }),
      400,
    ],
  ])('refuses %s', async (_case, who, method, url, body, status) => {
    const address = url();
    // Splitting '/api/resource/book_loans/7' at the slashes gives '', 'api', 'resource',
    // 'book_loans', '7', so index 3 is the table for both POST and PUT addresses.
    const table = address.split('/')[3]!;
    // The snapshot is a string, so a row changed in place is noticed as well as one added or
    // removed; keeping the array itself would compare it with its own later state.
    const before = JSON.stringify(demo.rows(table));
    const reply = await send(who, method, address, body());
    expect(reply.status).toBe(status);
    expect(JSON.stringify(demo.rows(table))).toBe(before);
  });

  // Both requests of a pair share the account, table and shape and differ only in the learner, so
  // the 422 can be put down to that learner. In the bus pair the second learner does have a Ruaka
  // ride on file, but a deleted one, which must not count.
  it.each<[string, string, () => JsonRow, () => JsonRow]>([
    [
      'a roll call',
      'boarding_roll_calls',
      () => rollCall(boarderOf('hst_longonot').studentId),
      () => rollCall(boarderOf('hst_menengai').studentId),
    ],
    [
      'a bus register',
      'transport_trips',
      () => busRegister(rideOn('rte_ruaka', (r) => r.status === 'Active' && !r.isDeleted).studentId),
      () => busRegister(rideOn('rte_ruaka', (r) => r.isDeleted === true).studentId),
    ],
  ])(
    'takes %s of the learners it names, and refuses one naming a learner elsewhere',
    async (_case, table, own, other) => {
      const who = table === 'transport_trips' ? 'transport' : 'boarding';
      expect((await send(who, 'POST', `/api/resource/${table}`, own())).status).toBe(201);
      expect((await send(who, 'POST', `/api/resource/${table}`, other())).status).toBe(422);
    },
  );

  // The counterpart of the 409 for a learner with an active ride in `transport_assignments`: here
  // the ride there is deleted, so it must not block a new one in `student_transport_assignments`.
  it('puts a learner whose only ride was deleted on a route', async () => {
    const freed = rideOn('rte_ruaka', (r) => r.isDeleted === true).studentId;
    const reply = await send('transport', 'POST', '/api/resource/student_transport_assignments', {
      studentId: freed,
      routeId: 'rte_kiambu',
      status: 'Active',
    });
    expect(reply.status).toBe(201);
  });

  it('checks a boarder out once, and refuses a second check-out', async () => {
    // The placement is looked up once, so both requests address the same row with the same body.
    // Only the state left by the first can explain the different answer.
    const placement = boarderOf('hst_menengai');
    const url = `/api/resource/boarding_assignments/${String(placement.id)}`;
    const checkOut = {
      studentId: placement.studentId,
      status: 'Checked Out',
      endDate: `${REFERENCE_DAY}T10:00:00`,
    };
    expect((await send('boarding', 'PUT', url, checkOut)).status).toBe(200);
    const again = await send('boarding', 'PUT', url, checkOut);
    expect(again.status).toBe(409);
    expect(again.json.error).toBe('This boarder is already checked out.');
  });

  it('returns an open loan once, and refuses the second return', async () => {
    // Needs a seeded loan of this book that is still 'Issued'. The first return changes it for
    // good, so a later test cannot count on finding it open.
    const open = loanOf((l) => l.bookId === DESK_BOOKS.spare && l.status === 'Issued');
    const url = `/api/resource/book_loans/${String(open.id)}`;
    const back = { status: 'Returned', returnDate: REFERENCE_DAY, conditionIn: 'Good' };
    expect((await send('librarian', 'PUT', url, back)).status).toBe(200);
    expect((await send('librarian', 'PUT', url, back)).status).toBe(409);
  });
});

describe('the next-write switch of the record writes', () => {
  it('stores the next write but answers it without its id, once', async () => {
    const learner = demo.learnerFor('librarian');
    // Set before `send`, which signs in first, so the login must not use up the switch. The loan
    // that follows is the write meant to meet it.
    demo.state.writeFaults.answerWithoutId = true;
    const first = await send(
      'librarian',
      'POST',
      '/api/resource/book_loans',
      loan(DESK_BOOKS.uncounted, learner.id),
    );
    expect(first.status).toBe(201);
    expect(first.json.id).toBeUndefined();
    // The answer gives no id to look up, so the stored loan is found by learner and book. Exactly
    // one match means the seed must hold no loan of this book for that learner.
    expect(
      demo.rows('book_loans').filter((l) => l.studentId === learner.id && l.bookId === DESK_BOOKS.uncounted),
    ).toHaveLength(1);
    const second = await send(
      'librarian',
      'POST',
      '/api/resource/book_loans',
      loan(DESK_BOOKS.counted, learner.id),
    );
    // The test never resets the switch, so an id in this answer shows that the first write cleared
    // it.
    expect(typeof second.json.id).toBe('string');
  });
});

describe('a boarder already out', () => {
  it('refuses a second sign-out while the first is out, and not once that one is deleted', async () => {
    const studentId = boarderOf('hst_longonot').studentId;
    const exeat = () => ({ studentId, reason: 'Home', expectedReturn: '2026-12-20T17:00:00', status: 'Out' });
    // Out once, by a seeded exeat or by this one.
    await send('boarding', 'POST', '/api/resource/boarding_exeats', exeat());
    const again = await send('boarding', 'POST', '/api/resource/boarding_exeats', exeat());
    expect([again.status, again.json.code]).toEqual([409, 'ALREADY_OUT']);
    // Collects whatever is out for this learner, seeded or just posted, since a single one left
    // behind would still block the next sign-out.
    const out = demo
      .rows('boarding_exeats')
      .filter((row) => row.studentId === studentId && row.status === 'Out');
    // Written straight to the state rather than through a route. The rows keep status 'Out', so
    // the sign-out below succeeds only if the check passes over deleted rows.
    for (const row of out) demo.state.upsertRow('boarding_exeats', { ...row, isDeleted: true }, 'usr_admin');
    const afterDeleting = await send('boarding', 'POST', '/api/resource/boarding_exeats', exeat());
    expect(afterDeleting.status).toBeLessThan(300);
  });
});
