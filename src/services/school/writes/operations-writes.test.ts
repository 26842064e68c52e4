/*
 * Drives the school's write methods through a test rig and checks what comes back to the user,
 * what was sent or stored, and what the local copy then holds. Tests that need working tables
 * attach a FakeRecords to the rig's transport, while those about one particular reply script it on
 * rig.http. Rows a write looks up must be laid in the local copy with applyLocalWrite before the
 * call. The clock stands still at NOW, so date and time stamps can be compared as whole strings.
 * Input refused before sending is told apart from a failed save by an empty request list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { BASE, bodyOf, FakeRecords, writesRig } from '../../../test-support/school-writes-rig.ts';
import { copiesOf } from './library-writes.ts';
import { saveOperation } from './operations-writes.ts';

/**
 * Months count from 0, so this is 18 May 2026 at 09:00 local time. The expected stamps carry no
 * zone, and building the date from local parts keeps them equal wherever the tests run.
 */
const NOW = new Date(2026, 4, 18, 9, 0, 0, 0);

// Only Date is faked. Timers stay real, so awaited work that depends on one is not left hanging.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Vitest runs a function returned from beforeEach as that test's teardown, which gives the real
  // clock back even when the test fails.
  return () => vi.useRealTimers();
});

/**
 * The server is built on the rig's own transport, so requests from rig.writes land in the tables
 * that the test reads through server.
 */
function rigWithServer() {
  const rig = writesRig();
  const server = new FakeRecords(rig.http);
  return { rig, server };
}

describe('the save of an operation', () => {
  it('stamps a new row with the school and its times, after its own keys', async () => {
    const { rig, server } = rigWithServer();
    const result = await saveOperation(rig.writes.shared, {
      table: 'boarding_roll_calls',
      changes: { hostelId: 'h1', source: 'mobile' },
      message: 'Saved.',
      noun: 'roll call',
    });
    expect(result.message).toBe('Saved.');
    // Comparing the list of keys makes their order part of the check: the caller's two keys, then
    // the school and both times, then the id, which the caller did not pass.
    expect(Object.keys(server.rows('boarding_roll_calls')[0]!)).toEqual([
      'hostelId',
      'source',
      'schoolId',
      'createdAt',
      'updatedAt',
      'id',
    ]);
  });

  it('sends the whole local row with the changes laid over it, and only the changes for a row it lacks', async () => {
    const { rig } = rigWithServer();
    // The _id is there to be dropped: the body expected below keeps id, bedNumber and roomId from
    // this row but has no _id.
    rig.portal.applyLocalWrite('boarding_beds', [
      { id: 'bed_1', _id: 'mongo1', bedNumber: 'A1', status: 'Occupied', roomId: 'r1' },
    ]);
    await saveOperation(rig.writes.shared, {
      table: 'boarding_beds',
      changes: { status: 'Available' },
      message: 'Saved.',
      noun: 'bed',
      id: 'bed_1',
    });
    expect(bodyOf(rig.http.requests[0]!)).toEqual({
      id: 'bed_1',
      bedNumber: 'A1',
      status: 'Available',
      roomId: 'r1',
      updatedAt: '2026-05-18T09:00:00.000',
    });
    // No local row has the id bed_9, so there is nothing to lay the change over. The body is the
    // status, the id and updatedAt, without the schoolId and createdAt that a save with no id
    // receives.
    await saveOperation(rig.writes.shared, {
      table: 'boarding_beds',
      changes: { status: 'Available' },
      message: 'Saved.',
      noun: 'bed',
      id: 'bed_9',
    });
    expect(bodyOf(rig.http.requests[1]!)).toEqual({
      status: 'Available',
      id: 'bed_9',
      updatedAt: '2026-05-18T09:00:00.000',
    });
  });

  // Three ways a create can end without a confirmed row. After a 201 without an id the row may
  // exist on the server, so that message asks for a refresh, while the one for a lost connection
  // can say that nothing was saved. The noun passed to the save is worked into each text.
  it.each([
    [
      'a reply without id',
      jsonReply(201, {}),
      'The server accepted the roll call but did not return it. Refresh to check whether it was saved.',
    ],
    [
      'a refusal',
      jsonReply(403, { error: 'x' }),
      'Your role does not have permission to roll call. A school administrator can grant it under Roles & Permissions.',
    ],
    [
      'no connection',
      'network' as const,
      'The roll call could not be sent. Check your connection and try again — nothing has been saved.',
    ],
  ])('merges nothing after %s', async (_case, outcome, message) => {
    const rig = writesRig();
    rig.http.on('POST', `${BASE}/api/resource/boarding_roll_calls`, outcome);
    const result = await saveOperation(rig.writes.shared, {
      table: 'boarding_roll_calls',
      changes: { hostelId: 'h1' },
      message: 'Saved.',
      noun: 'roll call',
    });
    expect(result).toMatchObject({ ok: false, message });
    // The local table stays empty, so a row the server has not confirmed is never shown as if it
    // were saved.
    expect(rig.portal.rows('boarding_roll_calls')).toEqual([]);
  });
});

describe('a change of a row and the reply that confirms it', () => {
  // A create needs the id from the reply, but a change already knows which row it named. A
  // successful reply that leaves the id out, or has no body at all, therefore still confirms the
  // change.
  it.each([
    ['a bed answered with a bare status', 'boarding_beds', 'bed_1', jsonReply(200, { success: true })],
    ['an exeat answered with an empty body', 'boarding_exeats', 'ex_1', jsonReply(200, {})],
    [
      'a bus route answered with its row without the id',
      'transport_routes',
      'rt_1',
      jsonReply(200, { status: 'Returned' }),
    ],
    ['a bus route answered with nothing at all', 'transport_routes', 'rt_1', jsonReply(204, null)],
  ])('counts %s as saved and shows the change', async (_case, table, id, reply) => {
    const rig = writesRig();
    rig.portal.applyLocalWrite(table, [{ id, status: 'Out', note: 'kept' }]);
    rig.http.on('PUT', `${BASE}/api/resource/${table}/${id}`, reply);
    const result = await saveOperation(rig.writes.shared, {
      table,
      changes: { status: 'Returned' },
      message: 'Saved.',
      noun: 'change',
      id,
    });
    expect(result).toMatchObject({ ok: true, message: 'Saved.' });
    // None of the replies mentions note, so finding it here shows that the change was laid over
    // the local row instead of the reply replacing it.
    expect(rig.portal.store.findById(table, id)).toMatchObject({ id, status: 'Returned', note: 'kept' });
  });

  // An id that is present but null is not the same as a missing one: the save fails and the local
  // bed keeps its old status.
  it('still refuses a reply that names no row: an id the server set to nothing', async () => {
    const rig = writesRig();
    rig.portal.applyLocalWrite('boarding_beds', [{ id: 'bed_1', status: 'Occupied' }]);
    rig.http.on('PUT', `${BASE}/api/resource/boarding_beds/bed_1`, jsonReply(200, { id: null }));
    const result = await saveOperation(rig.writes.shared, {
      table: 'boarding_beds',
      changes: { status: 'Available' },
      message: 'Saved.',
      noun: 'bed',
      id: 'bed_1',
    });
    expect(result.ok).toBe(false);
    expect(rig.portal.store.findById('boarding_beds', 'bed_1')).toMatchObject({ status: 'Occupied' });
  });
});

describe('boarding', () => {
  // The allocation starts in h0 while the new bed's room belongs to h1, so the hostelId expected
  // after a move cannot have been carried over from the old allocation.
  const allocation = { id: 'al_1', studentId: 'std_1', bedId: 'bed_old', hostelId: 'h0' };
  const bed = { id: 'bed_new', bedNumber: 'B4', roomId: 'room_2' };

  // A bed names just its room, so the house is found in two steps: room_2 gives the hostelId h1,
  // and h1 gives the name Simba House. Both rows must be in the local copy for a move to fill in
  // roomName and hostelName.
  function boardingRig() {
    const parts = rigWithServer();
    parts.rig.portal.applyLocalWrite('boarding_rooms', [{ id: 'room_2', name: 'Room 2', hostelId: 'h1' }]);
    parts.rig.portal.applyLocalWrite('boarding_hostels', [{ id: 'h1', name: 'Simba House' }]);
    return parts;
  }

  it('moves a boarder, freeing the old bed and taking the new one', async () => {
    const { rig, server } = boardingRig();
    const result = await rig.writes.moveBoarder(allocation, bed);
    expect(result.message).toBe('Moved to bed B4.');
    expect(server.table('boarding_assignments').get('al_1')).toMatchObject({
      hostelId: 'h1',
      roomId: 'room_2',
      bedId: 'bed_new',
      hostelName: 'Simba House',
      roomName: 'Room 2',
      moveReason: 'Moved from the phone',
      movedBy: 'usr_1',
    });
    // Neither bed was seeded, so both rows are here because the move wrote to them.
    expect(server.table('boarding_beds').get('bed_old')).toMatchObject({ status: 'Available' });
    expect(server.table('boarding_beds').get('bed_new')).toMatchObject({ status: 'Occupied' });
  });

  it('leaves the bed a boarder already holds, and names a bed that could not be freed', async () => {
    const { rig, server } = boardingRig();
    // The boarder already holds the target bed. Freeing the old bed would then mark the bed just
    // taken as available, so bed_new has to be the one bed written.
    await rig.writes.moveBoarder({ ...allocation, bedId: 'bed_new' }, bed);
    expect([...server.table('boarding_beds').keys()]).toEqual(['bed_new']);
    // This allocation still names bed_old, so there is a bed to free, and the interrupted request
    // makes that step fail. The move itself stands: ok stays true and the message names what is
    // left to put right.
    server.interrupt('PUT', 'boarding_beds', 'network');
    const result = await rig.writes.moveBoarder(allocation, bed);
    expect(result).toMatchObject({
      ok: true,
      message: 'Moved to bed B4. However, the old bed still shows as taken.',
    });
  });

  // Each case leaves out one thing and fills in what its neighbours check, so the message belongs
  // to that gap alone. A reason of one space counts as blank. The past return is 08:00 on the same
  // day as the 09:00 clock, so the time is compared and not just the date.
  it.each([
    [
      'a move without a bed',
      (rig: ReturnType<typeof writesRig>) => rig.writes.moveBoarder(allocation, {}),
      'Choose the bed to move to.',
    ],
    [
      'a check-out without an allocation',
      (rig: ReturnType<typeof writesRig>) => rig.writes.checkOutBoarder({}),
      'That allocation has no id.',
    ],
    [
      'a roll call without a house',
      (rig: ReturnType<typeof writesRig>) =>
        rig.writes.recordBoardingRollCall({
          hostel: {},
          session: 'Morning',
          marks: new Map([['a', 'Present']]),
        }),
      'Choose the house.',
    ],
    [
      'a roll call without boarders',
      (rig: ReturnType<typeof writesRig>) =>
        rig.writes.recordBoardingRollCall({ hostel: { id: 'h1' }, session: 'Morning', marks: new Map() }),
      'Nobody boards in this house.',
    ],
    [
      'an exeat without a boarder',
      (rig: ReturnType<typeof writesRig>) =>
        rig.writes.signOutExeat({
          collectedBy: '',
          collectorPhone: '',
          destination: '',
          expectedReturn: new Date(2026, 4, 19),
          hostelId: null,
          reason: 'Home',
          learner: {},
        }),
      'Choose the boarder.',
    ],
    [
      'an exeat without a reason',
      (rig: ReturnType<typeof writesRig>) =>
        rig.writes.signOutExeat({
          collectedBy: '',
          collectorPhone: '',
          destination: '',
          expectedReturn: new Date(2026, 4, 19),
          hostelId: null,
          reason: ' ',
          learner: { id: 'std_1' },
        }),
      'Say why they are going out.',
    ],
    [
      'an exeat due back in the past',
      (rig: ReturnType<typeof writesRig>) =>
        rig.writes.signOutExeat({
          collectedBy: '',
          collectorPhone: '',
          destination: '',
          expectedReturn: new Date(2026, 4, 18, 8),
          hostelId: null,
          reason: 'Home',
          learner: { id: 'std_1' },
        }),
      'The expected return must be later than now.',
    ],
    [
      'a sign-in without an exeat',
      (rig: ReturnType<typeof writesRig>) => rig.writes.signInExeat({}),
      'This exeat has no id to update.',
    ],
  ])('refuses %s', async (_case, act, message) => {
    const rig = writesRig();
    expect((await act(rig)).message).toBe(message);
    // No reply is scripted on this rig; the empty list proves the check ran before anything was
    // sent.
    expect(rig.http.requests).toEqual([]);
  });

  it('checks a boarder out and says when the bed could not be freed', async () => {
    const { rig, server } = boardingRig();
    const freed = await rig.writes.checkOutBoarder(allocation);
    expect(freed.message).toBe('Checked out; the bed is free again.');
    expect(server.table('boarding_assignments').get('al_1')).toMatchObject({
      status: 'Checked Out',
      endDate: '2026-05-18',
      checkedOutBy: 'usr_1',
    });
    // The allocation and the bed are separate requests, and just the one for the bed fails here.
    // The check-out is still reported as done, with the bed named as the part that did not follow.
    server.interrupt('PUT', 'boarding_beds', jsonReply(500, { error: 'x' }));
    const stuck = await rig.writes.checkOutBoarder(allocation);
    expect(stuck).toMatchObject({ ok: true, message: 'Checked out. However, the bed still shows as taken.' });
  });

  // A mark that is neither present nor absent adds to neither count, so two boarders give 0 and 0.
  // Their entries are still stored, each with the house's id, so the counts need not add up to the
  // number of entries.
  it('counts only present and absent marks in a roll call', async () => {
    const { rig, server } = rigWithServer();
    const marks = new Map([
      ['a', 'Excused'],
      ['b', 'Sick Bay'],
    ]);
    const result = await rig.writes.recordBoardingRollCall({
      hostel: { id: 'h1' },
      session: 'Evening',
      marks,
    });
    expect(result.message).toBe('Evening roll call saved — 0 present.');
    expect(server.rows('boarding_roll_calls')[0]).toMatchObject({
      date: '2026-05-18',
      presentCount: 0,
      absentCount: 0,
      entries: [
        { studentId: 'a', hostelId: 'h1', status: 'Excused' },
        { studentId: 'b', hostelId: 'h1', status: 'Sick Bay' },
      ],
      conductedBy: 'Joy Kamau',
    });
  });

  // The last column says whether the earlier exeat blocks a new one. It does so even from a campus
  // other than the one in view, since a boarder who is out is out everywhere. A row deleted by
  // flag or by deletedAt stamp does not.
  it.each([
    ['at another campus', { campusId: 'cmp_ruiru' }, true],
    ['deleted', { campusId: 'cmp_main', isDeleted: true }, false],
    ['deleted by its stamp', { campusId: 'cmp_main', deletedAt: '2026-05-01T08:00:00Z' }, false],
  ])('counts an earlier exeat still out %s as out: %s', async (_case, fields, refused) => {
    const rig = writesRig();
    await rig.portal.chooseCampus('cmp_main');
    // The stored id is in capitals and the learner's below is not, so the first case also needs
    // the match to ignore case.
    rig.portal.applyLocalWrite('boarding_exeats', [
      { id: 'ex_1', studentId: 'STD_1', status: 'Out', ...fields },
    ]);
    const result = await rig.writes.signOutExeat({
      collectedBy: '',
      collectorPhone: '',
      destination: '',
      expectedReturn: new Date(2026, 4, 20),
      hostelId: 'h1',
      reason: 'Home',
      learner: {
        id: 'std_1',
      },
    });
    // The test compares this one message and not ok. With refused false it proves just that the
    // old exeat did not block, because no reply to the new one is scripted.
    expect(result.message === 'This boarder is already signed out.').toBe(refused);
  });

  it('signs a boarder out with only the details given and back in', async () => {
    const { rig, server } = rigWithServer();
    // Padded text is stored trimmed. The blank phone and the null house stand for details not
    // given, and must be left off the row instead of being stored as empty values.
    const out = await rig.writes.signOutExeat({
      collectedBy: ' Uncle ',
      collectorPhone: ' ',
      destination: ' Nakuru ',
      expectedReturn: new Date(2026, 4, 20, 17),
      hostelId: null,
      reason: ' Funeral ',
      learner: { id: 'std_1' },
    });
    expect(out.message).toBe('Signed out — expected back 20 May 2026.');
    const [exeat] = server.rows('boarding_exeats');
    expect(exeat).toMatchObject({
      reason: 'Funeral',
      destination: 'Nakuru',
      collectedBy: 'Uncle',
      status: 'Out',
      expectedReturn: '2026-05-20T17:00:00.000',
    });
    expect(exeat!.collectorPhone).toBeUndefined();
    expect(exeat!.hostelId).toBeUndefined();
    // The stored row goes back in as it is, because signing in needs the id it was given when it
    // was created.
    const back = await rig.writes.signInExeat(exeat!);
    expect(back.message).toBe('Signed back in.');
    expect(server.table('boarding_exeats').get(String(exeat!.id))).toMatchObject({
      status: 'Returned',
      signedInBy: 'Joy Kamau',
    });
  });
});

describe('transport', () => {
  const route = { id: 'rt_1', name: 'Thika Road', vehicleId: 'veh_1', driverId: null };

  // A ride counts as ended whatever the case of its status, and one with no status counts as still
  // running, so doubt blocks a second ride.
  it.each([
    ['an ended route in another case lets a new one start', 'ENDED', true],
    ['an active route blocks a second', 'Active', false],
    ['a route without status blocks a second', null, false],
  ])('%s', async (_case, status, allowed) => {
    const { rig } = rigWithServer();
    rig.portal.applyLocalWrite('student_transport_assignments', [{ id: 'ta_0', studentId: 'std_1', status }]);
    const result = await rig.writes.assignTransport({
      direction: 'Both',
      route,
      stop: { id: 'stop_1' },
      learner: { id: 'std_1' },
    });
    expect(result.message).toBe(
      allowed ? 'Added to Thika Road.' : 'This learner is already on a route. End that one first.',
    );
    // A refusal must send nothing, and an accepted ride is a single request.
    expect(rig.http.requests.length).toBe(allowed ? 1 : 0);
  });

  // Rides live in two tables, and a live one in either blocks a new one. A row flagged as deleted
  // is passed over even though its status still reads Active.
  it.each([
    ["a live ride in the older riders' table blocks a second", 'transport_assignments', {}, false],
    ['a deleted ride no longer blocks a new one', 'student_transport_assignments', { isDeleted: true }, true],
  ])('%s', async (_case, table, changes, allowed) => {
    const { rig } = rigWithServer();
    rig.portal.applyLocalWrite(table, [{ id: 'ta_0', studentId: 'std_1', status: 'Active', ...changes }]);
    const result = await rig.writes.assignTransport({
      direction: 'Both',
      route,
      stop: null,
      learner: { id: 'std_1' },
    });
    expect(result.ok).toBe(allowed);
  });

  it("ends a ride of the older riders' table in that table", async () => {
    const { rig, server } = rigWithServer();
    // endTransport is handed just an id, so this local row is what tells it which of the two
    // tables holds the ride. The last expectation guards against a stray row in the other table.
    rig.portal.applyLocalWrite('transport_assignments', [
      { id: 'tx_1', studentId: 'std_1', routeId: 'rt_1', status: 'Active' },
    ]);
    expect((await rig.writes.endTransport({ id: 'tx_1' })).message).toBe('Taken off the route.');
    expect(server.table('transport_assignments').get('tx_1')).toMatchObject({ status: 'Ended' });
    expect(server.table('student_transport_assignments').size).toBe(0);
  });

  it('ends a route and saves a bus register without keys the route lacks', async () => {
    const { rig, server } = rigWithServer();
    // No local table holds ta_1, so the change goes to student_transport_assignments, the table
    // used when the ride cannot be found.
    expect((await rig.writes.endTransport({ id: 'ta_1' })).message).toBe('Taken off the route.');
    expect(server.table('student_transport_assignments').get('ta_1')).toMatchObject({
      status: 'Ended',
      endDate: '2026-05-18',
    });
    const result = await rig.writes.recordBusRegister({
      route,
      session: 'Morning',
      marks: new Map([['std_1', 'Present']]),
    });
    expect(result.message).toBe('Morning bus register saved.');
    const [trip] = server.rows('transport_trips');
    expect(trip).toMatchObject({
      vehicleId: 'veh_1',
      recordedBy: 'Joy Kamau',
      entries: [{ studentId: 'std_1', status: 'Present' }],
    });
    // The route's driverId is null. Asking for the key itself makes sure it was left out, not
    // stored as null.
    expect(Object.hasOwn(trip!, 'driverId')).toBe(false);
  });

  it.each([
    ['a route without id', () => ({}), new Map([['a', 'Present']]), 'Choose the route.'],
    ['no marks', () => route, new Map(), 'Nobody is on this route to register.'],
  ])('refuses a bus register with %s', async (_case, r, marks, message) => {
    const rig = writesRig();
    expect((await rig.writes.recordBusRegister({ route: r(), session: 'Morning', marks })).message).toBe(
      message,
    );
  });
});

describe('the library', () => {
  // The keys are tried in turn until one can be read: 'many' is passed over and available gives 5.
  // A number loses its fraction, so 3.7 becomes 3, but the text '2.5' is not accepted. The result
  // -1 means the count is unknown, which differs from 0, an empty shelf.
  it.each<[string, JsonRow, number]>([
    ['availableQty', { availableQty: 3.7 }, 3],
    ['text copies', { availableCopies: ' 2 ' }, 2],
    ['the third key', { availableQty: 'many', available: 5 }, 5],
    ['nothing readable', { availableQty: '2.5' }, -1],
  ])('reads the shelf count from %s', (_case, book, copies) => {
    expect(copiesOf(book)).toBe(copies);
  });

  // The clock reads 18 May, so 23:00 on 17 May is refused although it is just ten hours back. A
  // known count of 0 stops the issue.
  it.each([
    [
      'no copy left',
      { id: 'bk_1', availableQty: 0 },
      new Date(2026, 4, 25),
      'Every copy of this book is out.',
    ],
    [
      'a due date yesterday',
      { id: 'bk_1', availableQty: 2 },
      new Date(2026, 4, 17, 23),
      'The due date cannot be in the past.',
    ],
    ['no book id', {}, new Date(2026, 4, 25), 'Choose the book and the learner.'],
  ])('refuses an issue with %s', async (_case, book, due, message) => {
    const rig = writesRig();
    expect((await rig.writes.issueBook({ book, dueDate: due, learner: { id: 'std_1' } })).message).toBe(
      message,
    );
    expect(rig.http.requests).toEqual([]);
  });

  // A due time of 18:00 on the current day is still allowed. The count goes from 1 to 0 and is
  // written under both availableQty and availableCopies, though the book carried just the first,
  // so the two keys cannot disagree.
  it('issues the last copy, due later today, and lowers the shelf to 0', async () => {
    const { rig, server } = rigWithServer();
    const result = await rig.writes.issueBook({
      book: { id: 'bk_1', availableQty: 1 },
      dueDate: new Date(2026, 4, 18, 18),
      learner: {
        id: 'std_1',
      },
    });
    expect(result.message).toBe('Book issued — due 18 May 2026.');
    expect(server.table('books').get('bk_1')).toMatchObject({ availableQty: 0, availableCopies: 0 });
  });

  // Without a count key copiesOf gives -1. That must not be taken for an empty shelf or lowered to
  // -2, so the loan goes ahead and no book row is written.
  it('issues a book whose shelf cannot be read without touching its count', async () => {
    const { rig, server } = rigWithServer();
    await rig.writes.issueBook({
      book: { id: 'bk_1' },
      dueDate: new Date(2026, 4, 25),
      learner: { id: 'std_1' },
    });
    expect(server.rows('books')).toEqual([]);
  });

  // The loan counts as made even when lowering the shelf fails. The user is told that the count is
  // behind, so they do not issue the book a second time.
  it('names a shelf count that could not follow the issue', async () => {
    const { rig, server } = rigWithServer();
    server.interrupt('PUT', 'books', 'network');
    const result = await rig.writes.issueBook({
      book: { id: 'bk_1', availableQty: 4 },
      dueDate: new Date(2026, 4, 25),
      learner: {
        id: 'std_1',
      },
    });
    expect(result).toMatchObject({
      ok: true,
      message: 'Book issued — due 25 May 2026. However, the shelf count was not lowered.',
    });
  });

  // The shelf starts at 2 and rises to 3 for a book in good condition alone. A damaged or lost
  // copy cannot be lent again, so the count stays at 2 while the loan is closed with its condition
  // and return date.
  it.each([
    ['Good', 'Book returned.', 3],
    ['Damaged', 'Book returned.', 2],
    ['Lost', 'Recorded as lost.', 2],
  ])('returns a book in %s condition', async (condition, message, shelf) => {
    const { rig, server } = rigWithServer();
    rig.portal.applyLocalWrite('books', [{ id: 'bk_1', availableQty: 2 }]);
    // The server needs the book as well: for a damaged or lost copy the shelf is not raised, and
    // the last expectation reads this row.
    server.table('books').set('bk_1', { id: 'bk_1', availableQty: 2 });
    const result = await rig.writes.returnBook(condition, { id: 'ln_1', bookId: 'bk_1' });
    expect(result.message).toBe(message);
    expect(server.table('book_loans').get('ln_1')).toMatchObject({
      conditionIn: condition,
      returnDate: '2026-05-18',
    });
    expect(server.table('books').get('bk_1')).toMatchObject({ availableQty: shelf });
  });

  // A missing count is taken as 0, so the first renewal gives 1. The text '2' must be read as a
  // number before adding, or the result would be '21' instead of 3.
  it.each([
    ['a loan never renewed', {}, 1],
    ['a stored 2', { renewCount: 2 }, 3],
    ['a text 2', { renewCount: '2' }, 3],
  ])('renews %s', async (_case, fields, count) => {
    const { rig, server } = rigWithServer();
    // Month 5 is June, which gives 1 Jun 2026 in the message and 2026-06-01 in the loan.
    const result = await rig.writes.renewLoan(new Date(2026, 5, 1), { id: 'ln_1', ...fields });
    expect(result.message).toBe('Renewed — now due 1 Jun 2026.');
    expect(server.table('book_loans').get('ln_1')).toMatchObject({
      dueDate: '2026-06-01',
      renewCount: count,
    });
  });
});

describe('recordRequirementEntry', () => {
  // An id of one space counts as not chosen. Infinity is greater than 0, so a plain check for a
  // positive quantity would let it through; it has to be finite too.
  it.each([
    ['no learner', 'itm_1', ' ', 'received', 1, 'Choose the learner this is for.'],
    ['no item', ' ', 'std_1', 'received', 1, 'Choose the item.'],
    ['no quantity', 'itm_1', 'std_1', 'received', 0, 'Enter how many.'],
    ['an endless quantity', 'itm_1', 'std_1', 'received', Number.POSITIVE_INFINITY, 'Enter how many.'],
    [
      'another kind of entry',
      'itm_1',
      'std_1',
      'issued',
      1,
      'A requirement entry is a hand-in or an excusal.',
    ],
  ])('refuses %s', async (_case, item, learner, type, quantity, message) => {
    const rig = writesRig();
    expect(
      (
        await rig.writes.recordRequirementEntry({
          itemId: item,
          notes: null,
          studentId: learner,
          type,
          quantity,
        })
      ).message,
    ).toBe(message);
    expect(rig.http.requests).toEqual([]);
  });

  // The last column is storePending, expected on a hand-in of an item linked to the store. An
  // excusal brings in no goods, so the key stays off even for the same item. The message rounds
  // 3.004 to 3, while the entry keeps the exact quantity.
  it.each([
    ['a hand-in of a store item', 'received', 2.5, 'Recorded 2.5 pairs.', true],
    ['an excusal', 'waived', 3.004, 'Excused 3 pairs.', undefined],
  ])('records %s', async (_case, type, quantity, message, storePending) => {
    const { rig, server } = rigWithServer();
    // The padded unit must come out trimmed in the message, and the inventoryItemId is what links
    // this item to the store.
    rig.portal.applyLocalWrite('requirement_items', [
      { id: 'itm_1', name: 'Socks', unit: ' pairs ', inventoryItemId: 'inv_9', schoolId: 'sch1' },
    ]);
    // The ids are padded on purpose. They must be trimmed before the item is looked up, or its
    // unit would not be found for the message.
    const result = await rig.writes.recordRequirementEntry({
      itemId: ' itm_1 ',
      notes: ' ',
      studentId: ' std_1 ',
      type,
      quantity,
    });
    expect(result.message).toBe(message);
    const [entry] = server.rows('requirement_entries');
    expect(entry).toMatchObject({
      studentId: 'std_1',
      itemId: 'itm_1',
      type,
      quantity,
      recordedByName: 'Joy Kamau',
    });
    expect(entry!.storePending).toBe(storePending);
    expect(entry!.notes).toBeUndefined();
    // Unlike the roll call saved through saveOperation, this entry is sent without a schoolId, and
    // the one on the item is not copied over.
    expect(entry!.schoolId).toBeUndefined();
  });
});
