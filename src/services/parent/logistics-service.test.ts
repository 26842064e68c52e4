/*
 * Runs LogisticsService over small in-memory tables and checks what a family would read about
 * boarding, exeats, incidents, notices and the school bus. Each describe block sets up its own
 * rows, and most cases go through a helper that builds a store and a service with a fixed clock.
 * Many rows are there to be passed over: ended, drafted, withdrawn or belonging to someone else.
 * Others leave out a field or point to an id that no table holds, which exercises the fallbacks.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { LogisticsService } from './logistics-service.ts';

const learner = { id: 'std_1' };
/**
 * Months count from zero, so this is 19 May 2026 at 10:00 local time. The exeat dates below are
 * chosen to fall before or after it.
 */
const now = new Date(2026, 4, 19, 10, 0);
const serviceOver = (tables: Record<string, JsonRow[]>, clock = now) =>
  new LogisticsService(storeWith(tables), { now: () => clock });

describe('LogisticsService.boardingFor', () => {
  // The staff rows differ on purpose: stf_9 has a name but no phone, stf_nameless has just a first
  // name, which the service does not read as a name, and stf_phone has both name and phone.
  const houses = {
    boarding_hostels: [
      { id: 'h1', name: 'Kilimanjaro', gender: 'Male', wardenId: 'stf_9', phone: '+254700000001' },
      { id: 'h2', name: 'Elgon', wardenId: 'stf_nameless', phone: '+254700000002' },
    ],
    boarding_rooms: [{ id: 'r1', roomNumber: 'K-12' }],
    staff: [
      { id: 'stf_9', firstName: 'Peter', lastName: 'Otieno', name: 'Peter Otieno' },
      { id: 'stf_nameless', firstName: 'Anne' },
      { id: 'stf_phone', name: 'Mary Wanjiru', phoneNumber: '+254711111111' },
    ],
  };
  const placedBy = (...assignments: JsonRow[]) =>
    serviceOver({ ...houses, boarding_assignments: assignments }).boardingFor(learner);

  // Two ended placements in Elgon come first, so taking the first row unchecked would give the
  // wrong house. The current row writes the learner as STD_1, so the match on the id has to ignore
  // case.
  it('takes the first current placement, the house parent reached on the house phone', () => {
    const placement = placedBy(
      { id: 'ba0', studentId: 'std_1', status: 'Ended', hostelId: 'h2' },
      // Checking a boarder out ends the placement, as the office writes it.
      { id: 'ba00', studentId: 'std_1', status: 'Checked Out', hostelId: 'h2', endDate: '2025-12-01' },
      {
        id: 'ba1',
        studentId: 'STD_1',
        status: 'Active',
        hostelId: 'h1',
        roomId: 'r1',
        bedNumber: '4B',
        startDate: '2026-01-05',
      },
    );
    expect(placement).toMatchObject({
      house: 'Kilimanjaro',
      gender: 'Male',
      room: 'K-12',
      bed: '4B',
      roomPending: false,
      since: new Date(2026, 0, 5),
    });
    expect(placement?.houseParent).toMatchObject({
      role: 'House parent',
      name: 'Peter Otieno',
      phone: '+254700000001',
    });
    expect(placement?.houseParent?.reachable).toBe(true);
  });

  // Statuses are matched whatever their case or outer spaces, as " INACTIVE " shows. The withdrawn
  // placement has no status, so deletedAt alone must rule it out.
  it.each([
    ['only an ended placement, a day scholar', [{ studentId: 'std_1', status: 'Ended', hostelId: 'h1' }]],
    ['a boarder the office checked out', [{ studentId: 'std_1', status: 'checked_out', hostelId: 'h1' }]],
    [
      'cancelled and inactive placements',
      [
        { id: 'a', studentId: 'std_1', status: 'cancelled' },
        { id: 'b', studentId: 'std_1', status: ' INACTIVE ' },
      ],
    ],
    ['another learner placed', [{ studentId: 'std_2', hostelId: 'h1' }]],
    ['a withdrawn placement', [{ studentId: 'std_1', hostelId: 'h1', deletedAt: '2026-02-01' }]],
  ])('gives no placement for %s', (_case, assignments) => {
    expect(placedBy(...assignments)).toBeNull();
  });

  // A room is pending when the placement has a roomId but no room name can be found. With r404
  // alone that is true; adding the name Annex 2 makes it false, and so does having no roomId.
  // These rows carry no status and still count as current.
  it.each([
    [
      'a room not in the room list and no room name: pending',
      { roomId: 'r404' },
      { room: null, roomPending: true },
    ],
    [
      'a room name carried on the placement',
      { roomId: 'r404', roomName: 'Annex 2' },
      { room: 'Annex 2', roomPending: false },
    ],
    ['no room at all: not pending', {}, { room: null, roomPending: false }],
    [
      'a house not in the list: the placement names it',
      { hostelId: 'h404', houseName: 'Mara' },
      { house: 'Mara', houseParent: null },
    ],
    ['no house anywhere', { hostelId: 'h404' }, { house: 'House not recorded' }],
    ['a warden without a name: no house parent', { hostelId: 'h2' }, { house: 'Elgon', houseParent: null }],
  ])('reads %s', (_case, fields, expected) => {
    expect(placedBy({ id: 'ba', studentId: 'std_1', ...fields })).toMatchObject(expected);
  });

  // The house has a phone as well, so this pins the order: the warden's number is read first and
  // the house line is the fallback.
  it("gives the warden's own phone when the family may see it", () => {
    const service = serviceOver({
      ...houses,
      boarding_hostels: [{ id: 'h3', name: 'Longonot', wardenId: 'stf_phone', phone: '+254700000003' }],
      boarding_assignments: [{ id: 'ba', studentId: 'std_1', hostelId: 'h3' }],
    });
    expect(service.boardingFor(learner)?.houseParent?.phone).toBe('+254711111111');
  });

  // The service returns before it searches the placements, so a missing id cannot match any row.
  it('gives nothing to a learner without an id', () => {
    const service = serviceOver({
      ...houses,
      boarding_assignments: [{ studentId: 'std_1', hostelId: 'h1' }],
    });
    expect(service.boardingFor({ name: 'No id' })).toBeNull();
  });
});

describe('LogisticsService exeats', () => {
  const exeat = (id: string, fields: JsonRow): JsonRow => ({ id, studentId: 'std_1', ...fields });

  // The cases fix the order of precedence. A return time wins over a missed deadline, a missed
  // deadline wins over a missing departure, and then the departure separates Out from Approved.
  // For instance, a return due on 17 May at 18:00 is past on 19 May at 10:00, so that exeat is
  // Overdue.
  it.each([
    [
      'back, even late',
      { departedAt: '2026-05-01T16:00', expectedReturn: '2026-05-03T18:00', returnedAt: '2026-05-04T09:00' },
      'Returned',
    ],
    [
      'expected back before now, not back',
      { departedAt: '2026-05-15T16:00', expectedReturn: '2026-05-17T18:00' },
      'Overdue',
    ],
    ['overdue without a departure time', { expectedReturn: '2026-05-18T18:00' }, 'Overdue'],
    ['approved, not yet gone', { expectedReturn: '2026-05-24T18:00' }, 'Approved'],
    ['away, expected back later', { outAt: '2026-05-19T07:00', returnBy: '2026-05-20T18:00' }, 'Out'],
  ])('calls an exeat %s "%s"', (_case, fields, status) => {
    const [leave] = serviceOver({ boarding_exeats: [exeat('e1', fields)] }).leaveFor(learner);
    expect(leave?.status).toBe(status);
    // An overdue learner is still away, so isOut holds for both statuses.
    expect(leave?.isOut).toBe(status === 'Out' || status === 'Overdue');
    expect(leave?.isOverdue).toBe(status === 'Overdue');
  });

  // The same leave object is read twice while the clock moves from 12:00 to 18:01, one minute past
  // the expected return. This works because the service hands its clock function to the leave; a
  // time taken once would leave the status at Out.
  it('judges an exeat against the clock each time it is read', () => {
    let clock = new Date(2026, 4, 17, 12, 0);
    const service = new LogisticsService(
      storeWith({
        boarding_exeats: [
          exeat('e1', { departedAt: '2026-05-15T16:00', expectedReturn: '2026-05-17T18:00' }),
        ],
      }),
      { now: () => clock },
    );
    const [leave] = service.leaveFor(learner);
    expect(leave?.status).toBe('Out');
    clock = new Date(2026, 4, 17, 18, 1);
    expect(leave?.status).toBe('Overdue');
  });

  // The sort keys are 18 May for newer_out, 16 May for returned, which has no departure and so
  // uses its expected return, and 10 May for old_overdue; undated has none and goes last. Two
  // exeats are away, and the first in this order is the current one, although the other is
  // overdue.
  it('lists newest first by departure or expected return, and the newest one away is current', () => {
    const service = serviceOver({
      boarding_exeats: [
        exeat('old_overdue', {
          reason: 'Medical',
          departedAt: '2026-05-10T08:00',
          expectedReturn: '2026-05-12T18:00',
        }),
        exeat('undated', { purpose: 'Family' }),
        exeat('newer_out', {
          type: 'Weekend',
          departedAt: '2026-05-18T16:00',
          expectedReturn: '2026-05-20T18:00',
          destination: 'Nyeri',
        }),
        exeat('returned', { expectedReturn: '2026-05-16T18:00', returnedAt: '2026-05-16T17:00' }),
      ],
    });
    expect(service.leaveFor(learner).map((leave) => [leave.label, leave.status])).toEqual([
      ['Weekend', 'Out'],
      ['Leave', 'Returned'],
      ['Medical', 'Overdue'],
      ['Family', 'Approved'],
    ]);
    expect(service.currentLeaveFor(learner)).toMatchObject({ label: 'Weekend', destination: 'Nyeri' });
  });

  it('has no current exeat when every one is back', () => {
    const service = serviceOver({
      boarding_exeats: [exeat('e1', { departedAt: '2026-05-01', returnedAt: '2026-05-03' })],
    });
    expect(service.currentLeaveFor(learner)).toBeNull();
  });
});

describe('LogisticsService incidents and notices', () => {
  // The other learner's incident has the latest date, so it would head the list if the filter let
  // it through. Title, date and severity are each read from several field names.
  it('lists incidents newest first, undated last, with their defaults', () => {
    const service = serviceOver({
      boarding_incidents: [
        { id: 'i1', studentId: 'std_1', detail: 'Lost a blanket' },
        {
          id: 'i2',
          studentId: 'std_1',
          category: 'Lights out',
          occurredAt: '2026-05-11T22:30',
          level: 'Minor',
        },
        { id: 'i3', studentId: 'std_1', title: 'Sick bay', createdAt: '2026-05-14T07:00' },
        { id: 'i4', studentId: 'std_9', title: 'Not ours', date: '2026-05-15' },
      ],
    });
    expect(service.incidentsFor(learner).map((row) => [row.title, row.severity, row.description])).toEqual([
      ['Sick bay', 'Normal', null],
      ['Lights out', 'Minor', null],
      ['Incident', 'Normal', 'Lost a blanket'],
    ]);
  });

  it("shows the school's published notices, newest first, and not drafts or another school's", () => {
    const store = storeWith({
      boarding_notices: [
        {
          id: 'n1',
          title: 'Visiting day',
          message: 'Saturday 23 May',
          publishedAt: '2026-05-12T09:00',
          status: 'Published',
        },
        { id: 'n2', title: 'Draft rules', status: 'Draft', createdAt: '2026-05-15' },
        {
          id: 'n3',
          subject: 'Water',
          body: 'No water on Friday',
          sentAt: '2026-05-14T09:00',
          priority: 'Urgent',
        },
        { id: 'n4', title: 'Elsewhere', schoolId: 'sch_other', date: '2026-05-16' },
        { id: 'n5', status: 'PUBLISHED' },
      ],
    });
    // With this alias set, n4 drops out by its school, while rows without a schoolId still pass.
    store.schoolAliases = ['sch_1'];
    const notices = new LogisticsService(store).boardingNotices();
    // n3 has no status and counts as published, and n5 matches despite its capitals. n5 also has
    // no date, so it comes last with the default title, message and priority.
    expect(notices.map((notice) => [notice.title, notice.message, notice.priority, notice.urgent])).toEqual([
      ['Water', 'No water on Friday', 'Urgent', true],
      ['Visiting day', 'Saturday 23 May', 'Normal', false],
      ['Notice', '', 'Normal', false],
    ]);
    // The store was given no transport_notices table, and the answer is an empty list instead of
    // an error.
    expect(new LogisticsService(store).transportNotices()).toEqual([]);
  });
});

describe('LogisticsService.transportFor', () => {
  // Attendants are looked up among the drivers, which is why d2 is listed there. The blank phone
  // of d2, the blank name of v2 and the missing name of d_nameless each feed a case below.
  const fleet = {
    transport_routes: [
      { id: 'rt1', name: 'Kiambu Road', vehicleId: 'v1', driverId: 'd1', attendantId: 'd2' },
      { id: 'rt2', routeName: 'Ruiru', driverId: 'd_nameless' },
    ],
    transport_stops: [
      {
        id: 'st1',
        stopName: 'Ndumberi',
        landmark: 'Shell station',
        pickUpTime: '6:40 AM',
        dropOffTime: '5:10 PM',
      },
    ],
    transport_vehicles: [
      { id: 'v1', regNumber: 'KDA 123A', model: 'Isuzu NQR' },
      { id: 'v2', plate: 'KCB 987Z', name: ' ' },
    ],
    transport_drivers: [
      { id: 'd1', fullName: 'John Kamau', mobile: '+254722000111' },
      { id: 'd2', name: 'Grace Njeri', phone: '  ' },
      { id: 'd3', name: 'Tom Mboya', phoneNumber: '+254733000222' },
      { id: 'd_nameless', phone: '+254744000333' },
    ],
  };
  const rideOf = (tables: Record<string, JsonRow[]>) =>
    serviceOver({ ...fleet, ...tables }).transportFor(learner);

  // The inactive assignment sits in the table searched first, so the service must skip it and go
  // on to the second table; otherwise the route would be Ruiru.
  it('reads the route, stop, bus and crew of the active assignment', () => {
    const ride = rideOf({
      student_transport_assignments: [{ id: 'a1', studentId: 'std_1', status: 'inactive', routeId: 'rt2' }],
      transport_assignments: [
        { id: 'a2', studentId: 'std_1', routeId: 'rt1', stopId: 'st1', direction: 'Morning' },
      ],
    });
    expect(ride).toMatchObject({
      route: 'Kiambu Road',
      stop: 'Ndumberi',
      stopAddress: 'Shell station',
      pickupTime: '6:40 AM',
      dropoffTime: '5:10 PM',
      vehicle: 'KDA 123A · Isuzu NQR',
      direction: 'Morning run only',
    });
    // The driver comes before the attendant. A blank phone keeps the contact in the list but makes
    // it unreachable.
    expect(ride?.contacts.map((contact) => [contact.role, contact.name, contact.reachable])).toEqual([
      ['Driver', 'John Kamau', true],
      ['Attendant', 'Grace Njeri', false],
    ]);
  });

  // A missing direction means both runs. The text is built from the runs ridden, so "both" and
  // "Both" give the same words.
  it.each([
    ['"Both"', 'Both', 'Morning and evening'],
    ['none', null, 'Morning and evening'],
    ['"both" in lower case', 'both', 'Morning and evening'],
    ['"Morning and evening"', 'Morning and evening', 'Morning and evening'],
    ['"Evening"', 'Evening', 'Evening run only'],
  ])('reads a direction of %s as %j', (_case, direction, expected) => {
    const ride = rideOf({
      student_transport_assignments: [{ id: 'a', studentId: 'std_1', routeId: 'rt1', direction }],
    });
    expect(ride?.direction).toBe(expected);
  });

  // Bus and driver are taken from the route first and from the assignment when the route gives
  // none. The attendant is read from the route alone, so it is null here. The blank name of v2 is
  // dropped, leaving the plate without a separator.
  it("falls back to the assignment's bus and driver when the route names none", () => {
    const ride = rideOf({
      student_transport_assignments: [
        { id: 'a', studentId: 'std_1', routeId: 'rt_gone', vehicleId: 'v2', driverId: 'd3' },
      ],
    });
    expect(ride).toMatchObject({
      route: 'Route no longer listed',
      vehicle: 'KCB 987Z',
      stop: null,
      attendant: null,
    });
    expect(ride?.driver).toMatchObject({ name: 'Tom Mboya', phone: '+254733000222' });
  });

  // The route names d_nameless, so the assignment's d1 is not tried: the fallback depends on the
  // route having a driver id, not on that driver having a name.
  it('gives no driver for a driver row without a name, even with a phone', () => {
    const ride = rideOf({
      student_transport_assignments: [{ id: 'a', studentId: 'std_1', routeId: 'rt2', driverId: 'd1' }],
    });
    expect([ride?.route, ride?.driver, ride?.contacts]).toEqual(['Ruiru', null, []]);
  });

  // Each case must give null, not an arrangement filled with defaults such as "Route no longer
  // listed".
  it.each([
    ['no assignment', {}],
    [
      'only ended assignments',
      { transport_assignments: [{ id: 'a', studentId: 'std_1', status: 'Ended', routeId: 'rt1' }] },
    ],
    [
      "another learner's assignment",
      { transport_assignments: [{ id: 'a', studentId: 'std_2', routeId: 'rt1' }] },
    ],
  ])('gives no arrangement for %s', (_case, tables) => {
    expect(rideOf(tables)).toBeNull();
  });
});
