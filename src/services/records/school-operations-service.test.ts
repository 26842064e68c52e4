/*
 * Checks the boarding, transport, library and welfare answers of SchoolOperationsService against
 * small tables written as plain rows. Each test hands its rows to a fixture, builds the service on
 * the resulting portal with a fixed clock, and reduces the answer to short tuples, so that order,
 * fallbacks and dropped rows show in a single comparison. The rows are shaped to hit edge cases:
 * missing ids, lower-case names, blank texts and links that lead nowhere.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { hubWith } from '../../test-support/school-hub-fixture.ts';
import { SchoolOperationsService } from './school-operations-service.ts';

/**
 * Months count from zero, so this is 15 June 2026 at 09:00 local time. The overdue cases sit one
 * minute either side of it, and moving it changes their answers.
 */
const NOW = new Date(2026, 5, 15, 9, 0);
const operationsOver = (tables: Record<string, JsonRow[]>) =>
  new SchoolOperationsService(hubWith(tables).portal, { now: () => NOW });

const learners = [
  { id: 'l1', firstName: 'Zawadi', lastName: 'Njeri' },
  { id: 'l2', firstName: 'Amani', lastName: 'Otieno' },
  { id: 'l3', firstName: 'Baraka', lastName: 'Kip' },
];

describe('SchoolOperationsService boarding', () => {
  // House h3 carries `_id` and no `id`: a lookup by hostelId still finds its name, but the house
  // list cannot match anyone to it. Assignment a3 is checked out, so l3 boards through a4 alone,
  // and a5 points at a missing learner and names its house in its own row.
  const tables = {
    students: learners,
    boarding_hostels: [
      { id: 'h1', name: 'Simba' },
      { id: 'h2', name: 'chui' },
      { _id: 'h3', name: 'Only _id' },
    ],
    boarding_rooms: [{ id: 'r1', name: '4' }, { id: 'r2' }],
    boarding_assignments: [
      { id: 'a1', studentId: 'l1', hostelId: 'h1', roomId: 'r1', bedNumber: '2B' },
      { id: 'a2', studentId: 'l2', hostelId: 'h1', roomId: 'r2' },
      { id: 'a3', studentId: 'l3', hostelId: 'h2', status: 'Checked Out' },
      { id: 'a4', studentId: 'l3', hostelId: 'h3', status: 'Active', bed: ' ' },
      { id: 'a5', studentId: 'gone', hostelName: 'Old house' },
    ],
    boarding_exeats: [
      { id: 'e1', studentId: 'l1', hostelId: 'h2', status: 'Out', expectedReturn: '2026-06-20' },
      { id: 'e2', studentId: 'l2', status: 'out' },
      { id: 'e3', studentId: 'l2', status: 'Out', returnedAt: '' },
      { id: 'e4', studentId: 'l3', status: 'Out', hostelId: 'h3' },
    ],
  };

  it('lists active boarders by house then name, with room and bed', () => {
    const boarders = operationsOver(tables).boardingAssignments();
    // Room r2 has neither name nor number, which leaves the bare word "Room", and the blank bed of
    // a4 adds nothing. Houses sort without regard to case, and Amani precedes Zawadi within Simba.
    expect(boarders.map((b) => [b.place, b.learnerName, b.detail])).toEqual([
      ['Old house', 'Unknown learner', ''],
      ['Only _id', 'Baraka Kip', ''],
      ['Simba', 'Amani Otieno', 'Room'],
      ['Simba', 'Zawadi Njeri', 'Room 4 · Bed 2B'],
    ]);
  });

  it('keeps exeats that are still out, and files them under the house and each boarder’s house', () => {
    const operations = operationsOver(tables);
    // e2 fails on the lower-case status and e3 on its empty returnedAt, which counts as a return
    // because it is not null. e4 has no expected return, so its empty sort key puts it ahead of
    // e1.
    expect(operations.openExeats().map((row) => row.id)).toEqual(['e4', 'e1']);
    const houses = operations.houses();
    // e1 appears twice: under chui through its own hostelId h2, and under Simba because its
    // learner l1 boards in h1. e4 lands in no house, since h3 has no `id` to match and l3 is a
    // current boarder nowhere else.
    expect(houses.map((h) => [h.name, h.assignments.length, h.exeats.map((e) => e.id)])).toEqual([
      ['chui', 0, ['e1']],
      ['Only _id', 0, []],
      ['Simba', 2, ['e1']],
    ]);
  });
});

describe('SchoolOperationsService transport', () => {
  it('takes each rider once, the first table winning, an ended row still claiming its id', () => {
    // The ended t2 of the first table still blocks the t2 of the second, so l2 rides nowhere. The
    // second t1 is blocked as well, and l3 gets a seat through the row without an id, which is
    // keyed by learner and route as "l3_rt2".
    const operations = operationsOver({
      students: learners,
      transport_routes: [
        { id: 'rt1', name: 'Ruiru', vehicleId: 'v1', driverId: 'd1', vehicleReg: 'KAA 001A' },
        { id: 'rt2', routeName: 'juja', vehicleReg: 'KBB 002B', driverId: 'stf_9', driverName: 'Own name' },
        { id: 'rt3', vehicleId: 'v2', driverName: 'Peter', driverPhone: '0700' },
      ],
      transport_vehicles: [{ id: 'v1', regNo: 'KCC 003C' }, { id: 'v2' }],
      transport_drivers: [{ id: 'd1', fullName: 'John Kamau', mobile: '0711' }],
      staff: [{ id: 'stf_9', name: 'Staff Driver', phoneNumber: '0722' }],
      transport_stops: [
        { id: 's1', routeId: 'rt1', name: 'Gate A' },
        { id: 's2', routeId: 'RT1', name: 'Market' },
      ],
      student_transport_assignments: [
        { id: 't1', studentId: 'l1', routeId: 'rt1', stopId: 's1', vehicleId: 'v1', direction: 'Both' },
        { id: 't2', studentId: 'l2', routeId: 'rt1', status: 'Ended' },
      ],
      transport_assignments: [
        { id: 't1', studentId: 'l3', routeId: 'rt2' },
        { id: 't2', studentId: 'l2', routeId: 'rt2' },
        { studentId: 'l3', routeId: 'rt2', tripType: 'Morning' },
      ],
    });
    const riders = operations.transportAssignments();
    // Comparing in lower case puts juja before Ruiru; a plain text sort would put the capital R
    // first.
    expect(riders.map((r) => [r.place, r.learnerName, r.detail])).toEqual([
      ['juja', 'Baraka Kip', 'Morning'],
      ['Ruiru', 'Zawadi Njeri', 'Gate A · KCC 003C · Both'],
    ]);
    const routes = operations.routes();
    // A linked vehicle or driver outranks the route's own fields: rt1 shows KCC 003C and not KAA
    // 001A, and rt2 shows the staff member and not "Own name". The vehicle v2 has no plate or
    // name, so rt3 gives null. Stop s2 counts for rt1 although its routeId is in capitals.
    expect(
      routes.map((r) => [r.name, r.vehicleReg, r.driverName, r.driverPhone, r.stops.length, r.riders.length]),
    ).toEqual([
      ['juja', 'KBB 002B', 'Staff Driver', '0722', 0, 1],
      ['Route', null, 'Peter', '0700', 0, 0],
      ['Ruiru', 'KCC 003C', 'John Kamau', '0711', 2, 1],
    ]);
  });
});

describe("a vehicle's number plate, under each name the school's rows give it", () => {
  // The route has no plate of its own, so the expected text can come only from the linked vehicle.
  // The last case shows the vehicle's name standing in when no plate field is present.
  it.each([
    ['regNumber', { regNumber: 'KDA 412M' }, 'KDA 412M'],
    ['registration', { registration: 'KCF 908T' }, 'KCF 908T'],
    ['regNo', { regNo: 'KCC 003C' }, 'KCC 003C'],
    ['a name alone', { name: 'Blue bus' }, 'Blue bus'],
  ])('%s', (_case, vehicle: JsonRow, plate) => {
    const operations = operationsOver({
      students: learners,
      transport_routes: [{ id: 'rt1', name: 'Ruiru', vehicleId: 'v1' }],
      transport_vehicles: [{ id: 'v1', ...vehicle }],
    });
    expect(operations.routes().map((route) => route.vehicleReg)).toEqual([plate]);
  });
});

describe('SchoolOperationsService library', () => {
  // The columns are the row's counts, then the expected available and total. A missing available
  // count takes the total, but a missing total stays -1 even when the available count is known. In
  // the last case "3.5" is not a whole number, so the total comes from copies, 4.
  it.each<[JsonRow, number, number]>([
    [{ availableCopies: '2' }, 2, -1],
    [{}, -1, -1],
    [{ quantity: 5 }, 5, 5],
    [{ quantity: '3.5', copies: '4', availableQty: 1 }, 1, 4],
  ])('a book with %j has %i available of %i', (counts, available, total) => {
    const [book] = operationsOver({ books: [{ id: 'b1', ...counts }] }).books();
    expect([book!.available, book!.total, book!.title]).toEqual([available, total, 'Untitled']);
  });

  // k4 is closed by its status and k5 by its return date, so both drop out of the open list. k2
  // has no bookId and depends on its own bookTitle, while k3 has neither a due date nor a known
  // learner.
  const loans = {
    students: learners,
    books: [{ id: 'b1', title: 'River and the Source', author: 'M. Ogola' }],
    book_loans: [
      { id: 'k1', studentId: 'l1', bookId: 'b1', dueDate: '2026-06-16' },
      { id: 'k2', studentId: 'l2', bookTitle: 'Blossoms', dueDate: '2026-05-10' },
      { id: 'k3', studentId: 'nobody', bookId: 'b1' },
      { id: 'k4', studentId: 'l3', bookId: 'b1', status: 'Lost', dueDate: '2026-05-01' },
      { id: 'k5', studentId: 'l3', returnedAt: '2026-06-01' },
    ],
  };

  it('puts overdue loans first, then by due date, undated last', () => {
    const open = operationsOver(loans).bookLoans();
    // On 15 June the loan due 10 May is late and the one due 16 June is not. k2 shows no author
    // because authors come from the linked book row.
    expect(open.map((loan) => [loan.row.id, loan.overdue, loan.detail])).toEqual([
      ['k2', true, 'due 10 May'],
      ['k1', false, 'M. Ogola · due 16 Jun'],
      ['k3', false, 'M. Ogola'],
    ]);
    expect(open[2]!.learnerName).toBe('Unknown learner');
  });

  it('shows closed loans as returned and never overdue when asked for all', () => {
    // k4 was due on 1 May, well before the fixed clock, so it is the closed state alone that keeps
    // it from being overdue.
    const lost = operationsOver(loans)
      .bookLoans({ onlyOpen: false })
      .find((loan) => loan.row.id === 'k4')!;
    expect([lost.overdue, lost.detail]).toEqual([false, 'M. Ogola · due 1 May · returned']);
  });

  // With the clock at 09:00 on 15 June, a bare 2026-06-15 runs until midnight at the start of the
  // 16th, while a bare 2026-06-14 ran out nine hours ago. A due text with a time is compared at
  // that exact minute.
  it.each([
    ['a day without a time is not overdue on that day', '2026-06-15', false],
    ['a day without a time is overdue once it has ended', '2026-06-14', true],
    ['a due time already passed today is overdue', '2026-06-15T08:59:00', true],
    ['a due time later today is not', '2026-06-15T09:01:00', false],
  ])('%s', (_title, dueDate, overdue) => {
    const [loan] = operationsOver({
      book_loans: [{ id: 'd1', bookId: 'b1', studentId: 'l1', dueDate }],
    }).bookLoans();
    expect(loan!.overdue).toBe(overdue);
  });
});

describe('SchoolOperationsService welfare books', () => {
  // The second column is a method name, used below to pick which book to read. Both tables receive
  // the same row, so the title can differ only through the field lists of the chosen method.
  it.each<[string, 'clinicVisits' | 'conductRecords', JsonRow, string]>([
    ['a visit titled only by its symptoms', 'clinicVisits', { symptoms: 'fever' }, 'fever'],
    ['a visit with no title field', 'clinicVisits', {}, 'Clinic visit'],
    ['a record titled only by category', 'conductRecords', { category: 'Lateness' }, 'Lateness'],
    ['a record with nothing to name it', 'conductRecords', { notes: 'Spoken to' }, 'Record'],
  ])('%s reads %j', (_title, book, row, title) => {
    const [record] = operationsOver({
      clinic_visits: [{ id: 'x', ...row }],
      discipline_records: [{ id: 'x', ...row }],
    })[book](10);
    expect(record!.title).toBe(title);
  });

  it('gives the newest records first up to the limit, undated last, a lost learner kept', () => {
    // The dates sit under three different keys, visitDate, createdAt and date, and still have to
    // sort together. c2 has no date and a learner who is not in the table.
    const operations = operationsOver({
      students: learners,
      clinic_visits: [
        { id: 'c1', studentId: 'l1', visitDate: '2026-03-01', treatment: 'Paracetamol' },
        { id: 'c2', studentId: 'deleted' },
        { id: 'c3', studentId: 'l2', createdAt: '2026-05-10T10:00:00' },
        { id: 'c4', studentId: 'l3', date: '2026-01-01' },
        { id: 'c5', studentId: 'l3', date: '2026-04-01' },
      ],
    });
    // The limit must cut after sorting: the first two rows as stored are c1 and c2, yet the newest
    // two are c3 and c5.
    expect(operations.clinicVisits(2).map((record) => record.row.id)).toEqual(['c3', 'c5']);
    // A limit far above the five rows returns them all, which brings the undated c2 into view at
    // the end.
    const all = operations.clinicVisits(2 ** 30);
    expect(all.map((record) => record.row.id)).toEqual(['c3', 'c5', 'c1', 'c4', 'c2']);
    expect([all[4]!.learner, all[4]!.learnerName, all[2]!.detail]).toEqual([
      null,
      'Unknown learner',
      'Paracetamol',
    ]);
  });

  it('names a learner by id, and an unknown one as such', () => {
    const operations = operationsOver({ students: learners });
    // The id is matched without regard to case, so "L2" finds l2.
    expect([operations.learnerName('L2'), operations.learnerName('x')]).toEqual([
      'Amani Otieno',
      'Unknown learner',
    ]);
  });
});
