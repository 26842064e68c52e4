/*
 * Checks the services page on three levels: the static helpers that pick and count a learner's
 * rides, placements and loans, the rule for an overdue loan, and the drawn cards. The helper tests
 * use a bare store and learner 's1', while the drawn tests load a portal over the family's tables,
 * with rows for 'std_1'. Cards are read back as pairs of label and value, so both wording and
 * order are pinned. Where due dates matter, the clock is fixed at 19 May 2026, 10:00.
 */
import { render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { familyTables, guardianUser } from '../../test-support/parent-family.ts';
import { portalPhone } from '../../test-support/portal-fixture.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { isLoanOverdue, ParentServicesView } from './parent-services-view.tsx';

beforeEach(() => {
  freshTheme();
});

/**
 * Fields are spread last, so a case can replace the learner or route. An empty id stands for a row
 * that came without one.
 */
const ride = (id: string, fields: JsonRow = {}): JsonRow => ({
  id,
  studentId: 's1',
  routeId: 'r1',
  ...fields,
});
/**
 * Carries neither status nor return date by default, and such a bare loan counts as still out.
 */
const loan = (id: string, fields: JsonRow = {}): JsonRow => ({
  id,
  studentId: 's1',
  bookId: 'b1',
  ...fields,
});

describe('what the services page lists and the More tab counts', () => {
  // The three numbers are rides listed, loans out and entries counted. The last is not a plain
  // sum: an ended ride is listed but not counted (2, 0, 1), and a current placement is counted
  // without a number of its own (0, 0, 1). Rows lacking an id are told apart by route, so r1 in
  // both tables plus r2 makes 2.
  it.each([
    ['nothing for no learner', {}, '', 0, 0, 0],
    [
      'an assignment in both tables once, matched in any case and with blanks',
      {
        student_transport_assignments: [ride('t1')],
        transport_assignments: [ride('t1', { studentId: ' S1 ' })],
      },
      's1',
      1,
      0,
      1,
    ],
    [
      'rows without an id apart by route',
      {
        student_transport_assignments: [ride('', { routeId: 'r1' })],
        transport_assignments: [ride('', { routeId: 'r1' }), ride('', { routeId: 'r2' })],
      },
      's1',
      2,
      0,
      2,
    ],
    [
      'an ended ride listed but not counted, in any case',
      { transport_assignments: [ride('t1', { status: 'ENDED' }), ride('t2', { status: 'Active' })] },
      's1',
      2,
      0,
      1,
    ],
    [
      'boarding placements counted only while current',
      {
        boarding_assignments: [
          { id: 'b1', studentId: 's1', status: 'Checked Out' },
          { id: 'b2', studentId: 's1', status: 'ended' },
          { id: 'b3', studentId: 's1', status: 'Inactive' },
          { id: 'b4', studentId: 's1', status: 'Active' },
        ],
      },
      's1',
      0,
      0,
      1,
    ],
    [
      'loans out: a return date or a closing status (trimmed, any case; lost too, as the office reads it) ends a loan',
      {
        book_loans: [
          loan('l1', { returnDate: '2026-05-01', status: 'Borrowed' }),
          loan('l2', { status: 'Closed' }),
          loan('l3', { status: 'returned ' }),
          loan('l4', { returnedAt: 'null', status: 'Overdue' }),
          loan('l5', { status: 'Lost' }),
          loan('l6'),
        ],
      },
      's1',
      0,
      2,
      2,
    ],
  ])('%s', (_case, tables, learner, rides, loans, count) => {
    const store = storeWith(tables);
    expect(ParentServicesView._transportAssignments(store, learner)).toHaveLength(rides);
    // In the loans case l4 and l6 remain out of six: l1 has a return date, and l2, l3 and l5 have
    // closing statuses. The status 'Borrowed' on l1 does not outweigh its return date.
    expect(ParentServicesView._activeLoans(store, learner).map((row) => row.id)).toHaveLength(loans);
    expect(ParentServicesView.entryCount(store, learner)).toBe(count);
  });

  // The table above compares numbers only; this one names the loan that must remain. The text
  // 'null' in `returnedAt` is read as no return date, so l4 is still out.
  it('keeps exactly the loans still out', () => {
    const store = storeWith({
      book_loans: [
        loan('l1', { status: 'returned ' }),
        loan('l4', { returnedAt: 'null' }),
        loan('l5', { status: 'Lost' }),
      ],
    });
    expect(ParentServicesView._activeLoans(store, 's1').map((row) => row.id)).toEqual(['l4']);
  });
});

describe('the services page', () => {
  // A table given here replaces the family's table of the same name. The portal is loaded before
  // drawing, so the page has its learner from the start.
  async function show(tables: Record<string, JsonRow[]>) {
    const phone = portalPhone({ user: guardianUser, tables: { ...familyTables(), ...tables } });
    const portal = new ParentPortalService(phone.auth);
    await portal.load();
    render(
      <KitOverlayHost>
        <ParentServicesView portal={portal} onClose={() => {}} />
      </KitOverlayHost>,
    );
  }

  it('says no services are assigned when there are none', async () => {
    // Relies on the family's own tables holding no ride, placement or loan for the learner.
    await show({});
    expect(await screen.findByText('No services assigned')).toBeTruthy();
  });

  it('lists an ended ride and the loans still out', async () => {
    await show({
      transport_assignments: [{ id: 't1', studentId: 'std_1', routeName: 'Thika Road', status: 'Ended' }],
      book_loans: [
        { id: 'l1', studentId: 'std_1', bookTitle: 'River and the Source', status: 'Borrowed' },
        { id: 'l2', studentId: 'std_1', bookTitle: 'Blossoms', status: 'returned ' },
      ],
    });
    await screen.findByTestId('servicesPage');
    expect(screen.getByText('Thika Road')).toBeTruthy();
    // The heading counts what is left after filtering: of two loans, the one marked 'returned '
    // drops out despite its trailing blank.
    expect(screen.getByText('1 not yet returned')).toBeTruthy();
    expect(screen.getByText('River and the Source')).toBeTruthy();
    // `queryByText` gives null for a missing text, where `getByText` would throw before the check.
    expect(screen.queryByText('Blossoms')).toBeNull();
  });
});

describe('when a loan is overdue', () => {
  // Months count from zero, so 4 is May. The moment is in local time, as are due times written
  // without a zone.
  const now = new Date(2026, 4, 19, 10, 0);
  // A due date without a time lasts through its whole day, so 19 May is not overdue at 10:00 that
  // day but 18 May is. With a time the moment itself decides: 08:00 has passed, 16:00 has not.
  // `returnBy` is accepted as a due date, whereas a plain `date` is not.
  it.each([
    ['due today as a date only is not yet overdue', { dueDate: '2026-05-19' }, false],
    ['due yesterday as a date only is overdue', { dueDate: '2026-05-18' }, true],
    ['due earlier today at a time is overdue', { dueDate: '2026-05-19T08:00:00' }, true],
    ['due later today at a time is not overdue', { returnBy: '2026-05-19T16:00:00' }, false],
    ['without a due date is never overdue', { date: '2026-01-01' }, false],
    ['with an unreadable due date is never overdue', { dueDate: 'next week' }, false],
  ])('a loan %s', (_title, fields, overdue) => {
    expect(isLoanOverdue(loan('l1', fields), now)).toBe(overdue);
  });
});

describe('the service cards', () => {
  const now = new Date(2026, 4, 19, 10, 0);
  // Hands the page a fixed clock through `now`, so the overdue marks do not depend on the day the
  // tests run. The page element is returned for lookups within it.
  async function showCards(tables: Record<string, JsonRow[]>) {
    const phone = portalPhone({ user: guardianUser, tables: { ...familyTables(), ...tables } });
    const portal = new ParentPortalService(phone.auth);
    await portal.load();
    render(
      <KitOverlayHost>
        <ParentServicesView portal={portal} onClose={() => {}} now={() => now} />
      </KitOverlayHost>,
    );
    return screen.findByTestId('servicesPage');
  }
  // Reads the pairs in document order. Given the whole page, it runs the facts of all cards
  // together, so the expected lists also fix the order of the cards.
  const factsOf = (card: HTMLElement) =>
    Array.from(card.querySelectorAll('dl > div')).map((row) => [
      row.querySelector('dt')?.textContent,
      row.querySelector('dd')?.textContent,
    ]);

  // Both tables hold ta1, but only the first copy names a stop, vehicle and driver. The facts
  // therefore fail if the barer copy is the one shown.
  it('shows a ride in both tables once, with its stop, time, vehicle and driver', async () => {
    const page = await showCards({
      student_transport_assignments: [
        { id: 'ta1', studentId: 'std_1', routeId: 'r1', stopId: 'p1', vehicleId: 'v1', driverId: 'd1' },
      ],
      transport_assignments: [{ id: 'ta1', studentId: 'std_1', routeId: 'r1' }],
      transport_routes: [{ id: 'r1', name: 'Thika Road' }],
      transport_stops: [{ id: 'p1', name: 'Roysambu', pickupTime: '06:20' }],
      transport_vehicles: [{ id: 'v1', registrationNumber: 'KDA 123X', model: 'Rosa' }],
      transport_drivers: [{ id: 'd1', fullName: 'Peter Kamau', phone: '0722 000111' }],
    });
    expect(within(page).getAllByText('Thika Road')).toHaveLength(1);
    expect(factsOf(page)).toEqual([
      ['Pick-up point', 'Roysambu'],
      ['Pick-up time', '06:20'],
      ['Vehicle', 'KDA 123X · Rosa'],
      ['Driver', 'Peter Kamau  ·  0722 000111'],
    ]);
  });

  // The two rows share route r1 but have different ids, so both remain. The ended one comes first
  // in the table yet must be drawn last, and it alone gets a status line. Having no vehicle, it
  // shows no vehicle line, while its missing stop is still spelled out.
  it('lists an ended ride on the same route after the current one, saying it ended', async () => {
    const page = await showCards({
      transport_assignments: [
        { id: 'ta_old', studentId: 'std_1', routeId: 'r1', status: 'Ended', endDate: '2025-11-21' },
        { id: 'ta1', studentId: 'std_1', routeId: 'r1', stopId: 'p1', vehicleId: 'v1', status: 'Active' },
      ],
      transport_routes: [{ id: 'r1', name: 'Thika Road' }],
      transport_stops: [{ id: 'p1', name: 'Juja gate' }],
      transport_vehicles: [{ id: 'v1', regNumber: 'KDA 412M', model: 'Isuzu NQR' }],
    });
    expect(factsOf(page)).toEqual([
      ['Pick-up point', 'Juja gate'],
      ['Vehicle', 'KDA 412M · Isuzu NQR'],
      ['Status', 'Ended 21 Nov 2025'],
      ['Pick-up point', 'Not recorded'],
    ]);
  });

  // Covers two kinds of gap: ids that lead to no row ('gone'), where the heading becomes a general
  // word, and rows that exist without a usable name. The placement has no end date, so its status
  // reads 'Ended' with no day after it.
  it('falls back when the linked rows say nothing', async () => {
    const page = await showCards({
      transport_assignments: [
        { id: 'ta1', studentId: 'std_1', routeId: 'gone', vehicleId: 'v1', driverId: 'd1' },
      ],
      transport_vehicles: [{ id: 'v1', colour: 'yellow' }],
      transport_drivers: [{ id: 'd1' }],
      boarding_assignments: [{ id: 'ba1', studentId: 'std_1', hostelId: 'gone', status: 'Checked out' }],
    });
    expect(within(page).getByText('Route')).toBeTruthy();
    expect(within(page).getByText('Boarding house')).toBeTruthy();
    expect(factsOf(page)).toEqual([
      ['Pick-up point', 'Not recorded'],
      ['Vehicle', ''],
      ['Driver', 'Assigned'],
      ['Status', 'Ended'],
      ['Room', 'Not allocated'],
      ['Since', 'Not recorded'],
    ]);
  });

  // The placement has no status and so counts as current, and its `date` serves as the start. The
  // room number and warden come from linked rows, the bed from the placement itself.
  it('describes a placement by its house, room, bed and warden', async () => {
    const page = await showCards({
      boarding_assignments: [
        { id: 'ba1', studentId: 'std_1', hostelId: 'h1', roomId: 'rm1', bedLabel: 'B4', date: '2026-01-06' },
      ],
      boarding_hostels: [{ id: 'h1', name: 'Kilimanjaro', wardenName: 'Mrs Atieno' }],
      boarding_rooms: [{ id: 'rm1', roomNumber: '12' }],
    });
    expect(within(page).getByText('Kilimanjaro')).toBeTruthy();
    expect(factsOf(page)).toEqual([
      ['Status', 'Current'],
      ['Room', '12'],
      ['Bed', 'B4'],
      ['Matron / warden', 'Mrs Atieno'],
      ['Since', '6 Jan 2026'],
    ]);
  });

  it('lists the current placement first, marked, and each ended one with its end, from its start', async () => {
    // All placements share one later `createdAt`, so a 'Since' taken from it instead of
    // `startDate` would show up as a wrong date.
    const placement = (id: string, status: string, startDate: string, endDate?: string): JsonRow => ({
      id,
      studentId: 'std_1',
      hostelId: 'h1',
      status,
      startDate,
      ...(endDate ? { endDate } : {}),
      createdAt: '2026-12-20T08:00:00.000Z',
    });
    // Given in the order 2025, 2026, 2024, so the expected order cannot come from the table: the
    // current one leads, then the ended ones from newest to oldest.
    const page = await showCards({
      boarding_assignments: [
        placement('b2025', 'Ended', '2025-08-18', '2026-07-03T10:00:00.000Z'),
        placement('b2026', 'Active', '2026-08-17'),
        placement('b2024', 'Checked Out', '2024-08-19', '2025-07-04T10:00:00.000Z'),
      ],
      boarding_hostels: [{ id: 'h1', name: 'Kilimanjaro' }],
    });
    const facts = factsOf(page);
    // Collects one label's values down the page. Each placement card shows both labels, so equal
    // positions in the two lists belong to the same card.
    const of = (label: string) => facts.filter(([name]) => name === label).map(([, value]) => value);
    expect(of('Status')).toEqual(['Current', 'Ended 3 Jul 2026', 'Ended 4 Jul 2025']);
    expect(of('Since')).toEqual(['17 Aug 2026', '18 Aug 2025', '19 Aug 2024']);
  });

  it('marks only the loan past its day, and dates a loan without a due date by when it was borrowed', async () => {
    await showCards({
      book_loans: [
        { id: 'today', studentId: 'std_1', bookTitle: 'Blossoms', dueDate: '2026-05-19' },
        { id: 'late', studentId: 'std_1', bookTitle: 'Kifo Kisimani', dueDate: '2026-05-18' },
        { id: 'undated', studentId: 'std_1', status: 'Borrowed' },
      ],
    });
    // Each loan card carries its row's id in its test id, which lets the marks be checked card by
    // card.
    const card = (id: string) => screen.getByTestId(`loan-${id}`);
    expect(within(card('today')).getByText('Due 19 May 2026')).toBeTruthy();
    expect(within(card('today')).queryByText('Overdue')).toBeNull();
    expect(within(card('late')).getByText('Overdue')).toBeTruthy();
    expect(within(card('undated')).getByText('Library book')).toBeTruthy();
    // This loan has no borrowing date either, so a dash takes the date's place, just as a general
    // title replaces the missing book title.
    expect(within(card('undated')).getByText('Borrowed —')).toBeTruthy();
  });
});
