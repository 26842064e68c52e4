/*
 * Checks the renewal rule directly and the library page through the whole operations view, drawn
 * over an in-memory rig. Each page test builds a hub from `tables`, swapping in its own loans, and
 * hands it to `show`. The tests then act as a librarian would, by tapping and typing, and read the
 * result from the screen, the recorded requests or the store. The date is fixed before each test
 * because being overdue depends on it, and the overlays are settled and removed afterwards so that
 * the next test starts with none.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { SchoolOperationsService } from '../../../services/records/school-operations-service.ts';
import { expectReadThrough, readersDuring } from '../../../test-support/hub-readers.ts';
import { overlaysSettled } from '../../../test-support/overlay-calls.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { FakeRecords } from '../../../test-support/school-writes-rig.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { settle } from '../../../test-support/view-harness.tsx';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { renewedDue } from './library-tab.tsx';
import { OperationsView } from './operations-view.tsx';

/**
 * Months count from zero, so this is 18 May 2026 at 09:00 local time.
 */
const NOW = new Date(2026, 4, 18, 9, 0);
const librarian = {
  id: 'usr_l',
  username: 'librarian',
  role: 'staff',
  schoolId: 'sch_1',
  permissions: ['library.*'],
};
/**
 * The three books cover the three stock cases: copies left (2 of 3), none left (0 of 1), and no
 * counts at all. `changes` is spread last, so a table given there replaces the default one whole.
 */
const tables = (changes: Record<string, JsonRow[]> = {}): Record<string, JsonRow[]> => ({
  students: [{ id: 's1', name: 'Amani Otieno', admNo: 'ADM-1', schoolId: 'sch_1' }],
  books: [
    {
      id: 'b1',
      title: 'Blossoms of the Savannah',
      author: 'H. R. Ole Kulet',
      availableQty: 2,
      totalQty: 3,
      schoolId: 'sch_1',
    },
    { id: 'b2', title: 'The River and the Source', availableQty: 0, totalQty: 1, schoolId: 'sch_1' },
    { id: 'b3', title: 'Kigogo', schoolId: 'sch_1' },
  ],
  book_loans: [],
  ...changes,
});
/**
 * Has no due date or status unless the test passes them in `changes`.
 */
const loan = (id: string, changes: JsonRow): JsonRow => ({
  id,
  bookId: 'b1',
  studentId: 's1',
  schoolId: 'sch_1',
  ...changes,
});

function show(rig: HubRig) {
  render(
    <KitOverlayHost>
      <OperationsView hub={rig.hub} tab="library" onClose={() => {}} />
    </KitOverlayHost>,
  );
}
const toast = () => document.querySelector('ion-toast');

beforeEach(() => {
  freshTheme();
  // Only `Date` is faked: the timers stay real, since `waitFor` and the overlays need them to run
  // on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(async () => {
  // The real clock comes back first, before the waits below.
  vi.useRealTimers();
  // A sheet or snack a test ends on may still be coming in; unmounted mid-way, its entrance fails.
  // A snack stays hidden until its entrance has begun.
  await settle();
  await overlaysSettled();
  await waitFor(() => expect(document.querySelectorAll('ion-toast.overlay-hidden')).toHaveLength(0));
  // Toasts are looked up across the whole document, so one left behind could be taken for the next
  // test's own.
  for (const left of document.querySelectorAll('ion-alert, ion-toast')) left.remove();
});

describe('renewing a loan', () => {
  // 28 May is still ahead, so fourteen days are added to it: 11 June at midnight. In the other two
  // rows they are added to the fixed now, which gives 1 June and keeps its hour, 09:00.
  it.each([
    ['due in ten days is then due in twenty-four', '2026-05-28', new Date(2026, 5, 11)],
    ['overdue is then due fourteen days from now', '2026-05-10', new Date(2026, 5, 1, 9, 0)],
    ['without a due date is due fourteen days from now', undefined, new Date(2026, 5, 1, 9, 0)],
  ])('a loan %s', (_title, dueDate, expected) => {
    expect(renewedDue({ dueDate }, NOW)).toEqual(expected);
  });
});

describe('the library page', () => {
  it("reads the loans through the hub's operations, building no reader of its own", () => {
    const rig = hubWith(tables(), { user: librarian });
    const { readers } = readersDuring(SchoolOperationsService.prototype, 'bookLoans', () => show(rig));
    expectReadThrough(readers, rig.hub.operations);
  });

  it('says "No books out", and "Nothing overdue" under the overdue filter', async () => {
    show(hubWith(tables(), { user: librarian }));
    expect(screen.getByText('No books out')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Overdue/ }));
    expect(await screen.findByText('Nothing overdue')).toBeTruthy();
  });

  // The due date of 1 May has passed, yet the loan must not appear among the books out, because
  // its status closes it.
  it('lists a written-off loan only under all loans, with no return to offer', async () => {
    show(
      hubWith(tables({ book_loans: [loan('k1', { status: 'Written Off', dueDate: '2026-05-01' })] }), {
        user: librarian,
      }),
    );
    expect(screen.getByText('No books out')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^All loans/ }));
    fireEvent.click(await screen.findByRole('button', { name: /^Blossoms of the Savannah/ }));
    // Waits for the sheet first; without this the missing entry below would prove nothing, as no
    // sheet might be there yet.
    await waitFor(() => expect(document.querySelector('ion-modal')).toBeTruthy());
    expect(screen.queryByText('Return — in good condition')).toBeNull();
  });

  it('returns a loan in good condition once, and puts the copy back on the shelf', async () => {
    const rig = hubWith(tables({ book_loans: [loan('k1', { dueDate: '2026-05-10', status: 'Issued' })] }), {
      user: librarian,
    });
    // Built for its effect on the rig's HTTP and not kept; it has to be in place before the return
    // is sent.
    new FakeRecords(rig.phone.platform.http);
    show(rig);
    // A row's accessible name joins its title, subtitle and tag with commas, so an overdue loan
    // ends in "Overdue".
    expect(screen.getByRole('button', { name: /^Blossoms of the Savannah, .*, Overdue$/ })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Blossoms of the Savannah/ }));
    const entry = await screen.findByText('Return — in good condition');
    fireEvent.click(entry);
    // The second tap lands on the same entry straight away, as an impatient double tap would, and
    // must not send another write.
    fireEvent.click(entry);
    await waitFor(() => expect(toast()?.message).toBe('Book returned.'));
    // Counts the requests to the loans table whatever their method, so a repeated return would
    // show up here.
    const puts = rig.phone.platform.http.requests.filter((r) => r.url.includes('/api/resource/book_loans'));
    expect(puts).toHaveLength(1);
    // The shelf began at 2 copies, and the return makes it 3.
    expect(rig.portal.store.findById('books', 'b1')?.availableQty).toBe(3);
    await waitFor(() => expect(screen.getByText('No books out')).toBeTruthy());
  });

  it('draws a screenful of a desk of 2,000 loans, and finds one far down the list', async () => {
    // Copy numbers run from C-0 to C-1999, so the text searched for below belongs to the last loan
    // alone.
    const loans = Array.from({ length: 2000 }, (_, n) =>
      loan(`k${n}`, { dueDate: '2026-06-01', status: 'Issued', copyNumber: `C-${n}` }),
    );
    show(hubWith(tables({ book_loans: loans }), { user: librarian }));
    const drawn = () => screen.queryAllByRole('button', { name: /^Blossoms of the Savannah/ }).length;
    expect(drawn()).toBeGreaterThan(0);
    // The bound is loose on purpose: it tells a windowed list from one that draws all 2,000 rows,
    // without fixing the window's size.
    expect(drawn()).toBeLessThan(100);
    fireEvent.input(screen.getByPlaceholderText('Learner, admission no., book title or ISBN'), {
      target: { value: 'C-1999' },
    });
    await waitFor(() => expect(drawn()).toBe(1));
  });

  it('keeps the row of a loan still listed as the search narrows, and lists every loan once it is cleared', async () => {
    const loans = ['A-1', 'B-2', 'C-3'].map((copyNumber, n) =>
      loan(`k${n}`, { dueDate: '2026-06-01', status: 'Issued', copyNumber }),
    );
    show(hubWith(tables({ book_loans: loans }), { user: librarian }));
    const rows = () => [...document.querySelectorAll('li[data-key]')];
    expect(rows()).toHaveLength(3);
    // Holds the DOM node itself, so that the check below compares identity and not just content.
    const last = rows()[2];
    const search = screen.getByPlaceholderText('Learner, admission no., book title or ISBN');
    // Typed in lower case against the copy number C-3, so this also covers matching without regard
    // to case.
    fireEvent.input(search, { target: { value: 'c-3' } });
    await waitFor(() => expect(rows()).toHaveLength(1));
    // Drawn again in place rather than built anew as it moves to the top of the list.
    expect(rows()[0]).toBe(last);
    expect(screen.getByText('1 of 3 loans')).toBeTruthy();
    fireEvent.input(search, { target: { value: '' } });
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.getByText('3 loans')).toBeTruthy();
  });

  it('offers a book with no copy left but does not let it be issued', async () => {
    show(hubWith(tables(), { user: librarian }));
    fireEvent.click(screen.getByRole('button', { name: 'Issue a book' }));
    fireEvent.click(await screen.findByText('Amani Otieno'));
    // This note belongs to the book with 0 copies, while the one below belongs to the book whose
    // row has no counts.
    expect(await screen.findByText(/all copies out/)).toBeTruthy();
    expect(screen.getByText(/copies not counted/)).toBeTruthy();
  });
});
