/*
 * Drives the operations hub and its boarding page through the rendered view, the way a user would
 * tap it, over a hub built from in-memory tables and a fake HTTP layer. Results are checked in up
 * to three places: the text on screen, the toast, and the requests or store rows left behind. The
 * clock is held at one moment because the roll call session, lateness and the default return date
 * depend on it. The last test skips the screen and calls freeBeds directly on the store.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { SchoolOperationsService } from '../../../services/records/school-operations-service.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { bodyOf, FakeRecords } from '../../../test-support/school-writes-rig.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { freeBeds } from './boarding-flows.tsx';
import type { OperationsTab } from './operations-tab.ts';
import { OperationsView } from './operations-view.tsx';

/**
 * Months count from 0, so this is 18 May 2026, 09:30 local time: a "Morning" session, and a day
 * before the fixture's exeats are due.
 */
const NOW = new Date(2026, 4, 18, 9, 30);
const names = [
  'Amani',
  'Baraka',
  'Chebet',
  'Dalia',
  'Esther',
  'Faraji',
  'Gathoni',
  'Halima',
  'Imani',
  'Jabari',
];
/**
 * Ids and admission numbers follow the position in the list: Amani is s1 and ADM-1, Imani is s9
 * and ADM-9.
 */
const learners: JsonRow[] = names.map((name, i) => ({
  id: `s${i + 1}`,
  name,
  admNo: `ADM-${i + 1}`,
  schoolId: 'sch_1',
}));

/**
 * Places the first `count` learners in Kilima and puts the first `out` of them on exeat, so by
 * default Amani and Baraka are out. Placement, exeat and house rows are built anew on each call,
 * so a test may change them; the learners are shared between tests and must not be altered.
 */
function boardingTables(count = 10, out = 2): Record<string, JsonRow[]> {
  return {
    students: learners,
    boarding_hostels: [{ id: 'h1', name: 'Kilima', schoolId: 'sch_1' }],
    boarding_assignments: learners.slice(0, count).map((learner, i) => ({
      id: `ba${i + 1}`,
      studentId: learner.id,
      hostelId: 'h1',
      bedNumber: String(i + 1),
      status: 'Active',
      schoolId: 'sch_1',
    })),
    boarding_exeats: learners.slice(0, out).map((learner, i) => ({
      id: `ex${i + 1}`,
      studentId: learner.id,
      hostelId: 'h1',
      reason: 'Medical',
      status: 'Out',
      returnedAt: null,
      expectedReturn: '2026-05-19T17:00:00.000',
      schoolId: 'sch_1',
    })),
  };
}

/**
 * Holds the boarding permission alone; tests that need other rights spread this and replace the
 * permissions.
 */
const boardingUser = {
  id: 'usr_b',
  username: 'boarding',
  role: 'staff',
  schoolId: 'sch_1',
  permissions: ['boarding.*'],
};

/**
 * A null tab opens the hub with its tiles instead of a single service's page.
 */
function show(rig: HubRig, tab: OperationsTab | null = 'boarding') {
  render(
    <KitOverlayHost>
      <OperationsView hub={rig.hub} tab={tab} onClose={() => {}} />
    </KitOverlayHost>,
  );
}

const toast = () => document.querySelector('ion-toast');
/**
 * Matches on the address alone, whatever the method, so creates and updates of a table are counted
 * together.
 */
const writesTo = (rig: HubRig, table: string) =>
  rig.phone.platform.http.requests.filter((request) => request.url.includes(`/api/resource/${table}`));

/**
 * The page's floating button carries the same label as an entry of the action sheet, so spans
 * inside ion-fab are left out.
 */
const sheetEntries = (label: string) =>
  screen.queryAllByText(label, { selector: 'span' }).filter((span) => span.closest('ion-fab') === null);
const sheetEntry = (label: string) =>
  waitFor(() => {
    const [entry] = sheetEntries(label);
    expect(entry).toBeTruthy();
    return entry!;
  });

/**
 * Expects one Kilima card, still closed: the first tap opens it, the second opens the register,
 * and the hint text shows that the sheet is up.
 */
async function openRollCall() {
  fireEvent.click(screen.getByRole('button', { name: /^Kilima,/ }));
  fireEvent.click(await screen.findByText('Take the roll call'));
  return screen.findByText('Tap a name to change it.');
}

beforeEach(() => {
  freshTheme();
  // Only Date is faked. Timers stay real, since waitFor and the findBy queries poll with them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  // These are looked up in the whole document, so one left behind would be the first that toast()
  // finds in the next test.
  for (const left of document.querySelectorAll('ion-alert, ion-toast')) left.remove();
});

describe('the operations hub', () => {
  it('shows a boarding account one tile, with its houses, who is out and who is late back', () => {
    const tables = boardingTables();
    // Amani was due at 08:00 and the clock says 09:30, so one of the two exeats is late; the lone
    // "1" expected below is that count.
    tables.boarding_exeats![0]!.expectedReturn = '2026-05-18T08:00:00';
    show(hubWith(tables, { user: boardingUser }), null);
    expect(screen.getByText('School operations')).toBeTruthy();
    expect(screen.getByText('Boarding')).toBeTruthy();
    expect(screen.getByText('1 houses · 2 out')).toBeTruthy();
    expect(screen.queryByText('Library')).toBeNull();
    expect(screen.getByText('1')).toBeTruthy();
  });

  it('shows a user granted everything all four tiles, in order', () => {
    show(hubWith(boardingTables(), { user: { ...boardingUser, permissions: ['*'] } }), null);
    const titles = ['Library', 'Transport', 'Boarding', 'Lessons & cover'].map((title) =>
      screen.getByText(title),
    );
    // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is picked out for each
    // neighbouring pair of tiles.
    for (let i = 1; i < titles.length; i++) {
      expect(
        titles[i - 1]!.compareDocumentPosition(titles[i]!) & Node.DOCUMENT_POSITION_FOLLOWING,
      ).toBeTruthy();
    }
  });

  it('shows the lock to a user who may open none of the services', () => {
    show(hubWith(boardingTables(), { user: { ...boardingUser, permissions: ['finance.*'] } }), null);
    expect(screen.getByText('No operations for your role')).toBeTruthy();
  });
});

describe('the boarding page', () => {
  it('counts boarders and exeats, and hides house chips for a single house', () => {
    show(hubWith(boardingTables(), { user: boardingUser }));
    // In the strip the figure is the element just before its label.
    expect(screen.getByText('Boarders').previousElementSibling?.textContent).toBe('10');
    // The section heading has the same words, but in an h2; asking for a div picks the strip's
    // label.
    expect(screen.getByText('Out on exeat', { selector: 'div' }).previousElementSibling?.textContent).toBe(
      '2',
    );
    expect(screen.getByText('Overdue back').previousElementSibling?.textContent).toBe('0');
    expect(screen.queryByText('All houses')).toBeNull();
    // Neither exeat is late, so both rows carry the "Sign in" tag; a late one would say "Overdue".
    expect(screen.getAllByText('Sign in')).toHaveLength(2);
    expect(screen.getByText('10 boarders · 2 out')).toBeTruthy();
  });

  it('opens the roll call with the boarders out excused, and saves the counts of the marks', async () => {
    const rig = hubWith(boardingTables(), { user: boardingUser });
    const server = new FakeRecords(rig.phone.platform.http);
    show(rig);
    await openRollCall();
    expect(screen.getByText('Morning roll call')).toBeTruthy();
    // Ten boarders less Amani and Baraka, who start as Excused.
    expect(screen.getByText('Kilima · 8 of 10 present')).toBeTruthy();
    expect(screen.getByPlaceholderText('Find a name')).toBeTruthy();
    // Chebet: Absent; Dalia: Sick Bay (three taps).
    fireEvent.click(screen.getByRole('button', { name: 'Chebet, Present' }));
    // The button's name changes with each tap, from Present to Absent, Excused and Sick Bay, so
    // the pattern accepts any of the four.
    for (let i = 0; i < 3; i++)
      fireEvent.click(screen.getByRole('button', { name: /^Dalia, (Present|Absent|Excused|Sick Bay)$/ }));
    expect(screen.getByRole('button', { name: 'Dalia, Sick Bay' })).toBeTruthy();
    // Amani back to Present from Excused takes three taps: Sick Bay, Present.
    fireEvent.click(screen.getByRole('button', { name: 'Amani, Excused' }));
    fireEvent.click(screen.getByRole('button', { name: 'Amani, Sick Bay' }));
    // Ten less Baraka (Excused), Chebet (Absent) and Dalia (Sick Bay); Amani counts again.
    expect(screen.getByText('Kilima · 7 of 10 present')).toBeTruthy();
    const save = screen.getByText('Save register');
    fireEvent.click(save);
    // The second tap comes before the first save has finished and must not send a second register.
    fireEvent.click(save);
    await waitFor(() => expect(toast()?.message).toBe('Morning roll call saved — 7 present.'));
    expect(writesTo(rig, 'boarding_roll_calls')).toHaveLength(1);
    const body = bodyOf(writesTo(rig, 'boarding_roll_calls')[0]!);
    // Only Chebet counts as absent: neither Baraka's Excused nor Dalia's Sick Bay is added to that
    // figure.
    expect([body.presentCount, body.absentCount, body.session]).toEqual([7, 1, 'Morning']);
    expect(server.rows('boarding_roll_calls')).toHaveLength(1);
    expect(rig.portal.store.raw('boarding_roll_calls')).toHaveLength(1);
    await waitFor(() => expect(screen.queryByText('Tap a name to change it.')).toBeNull());
  });

  // The two counts sit either side of the limit: eight names get no finder, nine do.
  it.each([
    [8, false],
    [9, true],
  ])('a register of %i names has a finder: %s', async (count, finder) => {
    show(hubWith(boardingTables(count, 0), { user: boardingUser }));
    await openRollCall();
    expect(screen.queryByPlaceholderText('Find a name') !== null).toBe(finder);
  });

  it('lists nobody under "Not present" when all are present', async () => {
    show(hubWith(boardingTables(10, 0), { user: boardingUser }));
    await openRollCall();
    fireEvent.click(screen.getByRole('button', { name: /Not present/ }));
    expect(await screen.findByText('Everyone is marked present.')).toBeTruthy();
  });

  it('keeps the roll call open with its marks when the service refuses it', async () => {
    const rig = hubWith(boardingTables(), { user: boardingUser });
    // Makes just the roll call's POST fail as a lost connection.
    rig.phone.platform.http.on('POST', (url) => url.endsWith('/api/resource/boarding_roll_calls'), 'network');
    show(rig);
    await openRollCall();
    fireEvent.click(screen.getByRole('button', { name: 'Chebet, Present' }));
    fireEvent.click(screen.getByText('Save register'));
    await waitFor(() => expect(toast()?.message).toMatch(/^The roll call could not be sent\./));
    // Chebet's changed mark is still there to be sent again, and the store below has kept no row
    // for the failed save.
    expect(screen.getByRole('button', { name: 'Chebet, Absent' })).toBeTruthy();
    expect(rig.portal.store.raw('boarding_roll_calls')).toHaveLength(0);
  });

  it('offers for sign-out only the boarders whose learner is on the phone, never an "Unknown learner"', async () => {
    const tables = boardingTables(2, 0);
    // No learner has this id, so the placement counts as a boarder but has no name to offer.
    tables.boarding_assignments!.push({
      id: 'ba_gone',
      studentId: 's_not_here',
      hostelId: 'h1',
      bedNumber: '9',
      status: 'Active',
      schoolId: 'sch_1',
    });
    show(hubWith(tables, { user: boardingUser }));
    fireEvent.click(screen.getByRole('button', { name: 'Sign out on exeat' }));
    expect(await screen.findByText('Which boarder is going out?')).toBeTruthy();
    expect(screen.getByText('Amani')).toBeTruthy();
    expect(screen.getByText('Baraka')).toBeTruthy();
    expect(screen.queryByText('Unknown learner')).toBeNull();
  });

  it('refuses a blank reason and keeps the typed form open', async () => {
    const rig = hubWith(boardingTables(), { user: boardingUser });
    show(rig);
    fireEvent.click(screen.getByRole('button', { name: /^Kilima,/ }));
    // Jabari is the tenth learner and not among the two out, so the sheet offers the sign-out.
    fireEvent.click(await screen.findByRole('button', { name: /^Jabari/ }));
    fireEvent.click(await sheetEntry('Sign out on exeat'));
    const going = await screen.findByLabelText('Going to');
    fireEvent.change(going, { target: { value: 'Nakuru' } });
    fireEvent.click(screen.getByText('Sign out'));
    await waitFor(() => expect(toast()?.message).toBe('Say why they are going out.'));
    expect((screen.getByLabelText('Going to') as HTMLInputElement).value).toBe('Nakuru');
    // The blank reason is caught before any request is made, which is why no fake server is needed
    // until the next step.
    expect(writesTo(rig, 'boarding_exeats')).toHaveLength(0);
    fireEvent.change(screen.getByLabelText('Why they are going out'), { target: { value: 'Dentist' } });
    new FakeRecords(rig.phone.platform.http);
    fireEvent.click(screen.getByText('Sign out'));
    await waitFor(() => expect(toast()?.message).toBe('Signed out — expected back 19 May 2026.'));
    const body = bodyOf(writesTo(rig, 'boarding_exeats')[0]!);
    // The return time was never typed: the form proposes 17:00 on the day after the fixed clock.
    // The hostel comes from Jabari's placement.
    expect([body.reason, body.destination, body.hostelId, body.expectedReturn]).toEqual([
      'Dentist',
      'Nakuru',
      'h1',
      '2026-05-19T17:00:00.000',
    ]);
    // The new exeat reaches the house's count line without the page being opened again.
    await waitFor(() => expect(screen.getByText('10 boarders · 3 out')).toBeTruthy());
  });

  it('finds a boarder of another house by the search, opens that house alone, and acts on the row found', async () => {
    const tables = boardingTables();
    tables.boarding_hostels!.push({ id: 'h2', name: 'Mlima', schoolId: 'sch_1' });
    // Moves the seventh to tenth learners, Gathoni to Jabari, to Mlima and leaves six in Kilima.
    for (const placement of tables.boarding_assignments!.slice(6)) placement.hostelId = 'h2';
    show(hubWith(tables, { user: boardingUser }));
    const search = screen.getByPlaceholderText('Find a boarder by name, admission no., room or bed');
    // Typed in lower case on purpose: it must still find ADM-9, which is Imani's number alone.
    fireEvent.input(search, { target: { value: 'adm-9' } });
    fireEvent.click(await screen.findByRole('button', { name: /^Imani, Bed 9/ }));
    // A house with no match is dropped from the list during a search, while Mlima stays and shows
    // one of its four.
    expect(screen.queryByRole('button', { name: /^Kilima, .*boarders/ })).toBeNull();
    expect(screen.getByRole('button', { name: /^Mlima, 1 of 4 boarders/ })).toBeTruthy();
    expect(screen.getByText('1 of 10 boarders')).toBeTruthy();
    await screen.findByText('Move to another bed');
    fireEvent.input(search, { target: { value: '' } });
    await waitFor(() => expect(screen.getByText('10 boarders')).toBeTruthy());
    // Clearing the search closes the card that the search had opened, so Imani's line is gone
    // again.
    expect(screen.queryByRole('button', { name: /^Imani, Bed 9/ })).toBeNull();
    // A card tapped open shows its body at once; only a search's opening waits a step.
    fireEvent.click(screen.getByRole('button', { name: /^Kilima, 6 boarders/ }));
    expect(screen.getByText('Take the roll call')).toBeTruthy();
  });

  it('offers no sign-out to a boarder already out', async () => {
    show(hubWith(boardingTables(), { user: boardingUser }));
    fireEvent.click(screen.getByRole('button', { name: /^Kilima,/ }));
    fireEvent.click(await screen.findByRole('button', { name: /^Amani, Bed/ }));
    // Waits for another entry first; without the sheet on screen, the missing sign-out would prove
    // nothing.
    await screen.findByText('Move to another bed');
    expect(sheetEntries('Sign out on exeat')).toEqual([]);
  });

  it('signs a learner back in after the question, and the row leaves the list', async () => {
    const rig = hubWith(boardingTables(), { user: boardingUser });
    new FakeRecords(rig.phone.platform.http);
    show(rig);
    fireEvent.click(screen.getAllByRole('button', { name: /^Amani, Medical/ })[0]!);
    // The rows behind the question also say "Sign in", so the button is looked for inside the
    // alert only.
    const button = await waitFor(() => {
      const found = [...document.querySelectorAll('ion-alert button')].find(
        (b) => b.textContent === 'Sign in',
      );
      expect(found).toBeTruthy();
      return found as HTMLElement;
    });
    await act(async () => fireEvent.click(button));
    await waitFor(() => expect(toast()?.message).toBe('Signed back in.'));
    expect(writesTo(rig, 'boarding_exeats')).toHaveLength(1);
    // Two were out; with Amani back, only Baraka's row keeps the tag.
    await waitFor(() => expect(screen.getAllByText('Sign in')).toHaveLength(1));
  });
});

describe('the free beds', () => {
  it('are available in any case or blank, and named by no active placement', () => {
    const tables = boardingTables(2, 0);
    // This bed's status is blank and would pass on its own, so only the placement keeps it out of
    // the result.
    tables.boarding_assignments![0]!.bedId = 'bed_taken';
    tables.boarding_beds = [
      { id: 'bed_up', status: 'AVAILABLE', bedNumber: '1' },
      { id: 'bed_blank', status: '  ', bedNumber: '2' },
      { id: 'bed_taken', status: '', bedNumber: '3' },
      { id: 'bed_full', status: 'Occupied', bedNumber: '4' },
      { id: 'bed_gone', status: 'Available', bedNumber: '5', isDeleted: true },
    ];
    const rig = hubWith(tables);
    const operations = new SchoolOperationsService(rig.portal);
    // bed_gone is "Available" yet absent from the expected list, as its row is marked deleted;
    // bed_full fails on its status.
    expect(freeBeds(rig.portal.store, operations.boardingAssignments()).map((bed) => bed.id)).toEqual([
      'bed_up',
      'bed_blank',
    ]);
  });
});
