/*
 * Tests the boarding page by rendering it over in-memory tables and reading what a parent would
 * see. Each page test goes through showBoarding, which lays its tables over the family fixture,
 * loads a real portal service and mounts the view through Live. The clock is fixed, so whether
 * leave is overdue depends only on the rows given. The last group checks the date wording on its
 * own.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { createMemoryLauncher } from '../../platform/memory-launcher.ts';
import { ParentHub } from '../../services/parent/parent-hub.ts';
import { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { familyTables, guardianUser } from '../../test-support/parent-family.ts';
import { portalPhone } from '../../test-support/portal-fixture.ts';
import { createMemorySnackBars } from '../../test-support/snack-bars.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { css } from '../widgets/style/kit-style.ts';
import { dayMonthYear, ParentBoardingView } from './parent-boarding-view.tsx';

beforeEach(() => {
  freshTheme();
});

/**
 * Months count from zero in this constructor, so this is 19 May 2026 at 10:00 local time. The
 * overdue case depends on it, with a return expected on 18 May at 17:00.
 */
const now = new Date(2026, 4, 19, 10, 0);
/**
 * Tables for a boarder with one bed, house and room. The given fields are spread last, so they
 * override the assignment only: a different roomId leaves the room table as it is and the id then
 * matches no row.
 */
const placed = (fields: JsonRow = {}): Record<string, JsonRow[]> => ({
  boarding_assignments: [
    { id: 'ba1', studentId: 'std_1', hostelId: 'h1', roomId: 'rm1', bedNumber: 'B4', ...fields },
  ],
  boarding_hostels: [{ id: 'h1', name: 'Kilimanjaro', gender: 'Girls', wardenId: 'st9' }],
  boarding_rooms: [{ id: 'rm1', name: 'Room 12' }],
});
/**
 * A completed exeat whose dates follow from the index: 1 leaves on 2 March, is due on 3 March at
 * 17:00 and is back an hour early. Padding keeps the day at two digits, as the ISO format
 * requires. The dates stay within March up to index 29.
 */
const exeat = (i: number, fields: JsonRow = {}): JsonRow => ({
  id: `ex${i}`,
  studentId: 'std_1',
  reason: `Exeat ${i}`,
  departedAt: `2026-03-${String(1 + i).padStart(2, '0')}T08:00:00`,
  expectedReturn: `2026-03-${String(2 + i).padStart(2, '0')}T17:00:00`,
  returnedAt: `2026-03-${String(2 + i).padStart(2, '0')}T16:00:00`,
  ...fields,
});

function Live({ portal, ...rest }: { portal: ParentPortalService } & Record<string, unknown>) {
  // Subscribes to the portal so that its notifications render the view again; the view has no
  // subscription to it in its own body.
  useListenable(portal);
  return <ParentBoardingView hub={new ParentHub({ portal, now: () => now })} onClose={() => {}} {...rest} />;
}

async function showBoarding(tables: Record<string, JsonRow[]>) {
  // The spread works per table, not per row: a table named by the test replaces the family's table
  // of that name entirely.
  const phone = portalPhone({ user: guardianUser, tables: { ...familyTables(), ...tables } });
  const portal = new ParentPortalService(phone.auth);
  // Loading finishes before the first render, so the tests start from a page with its data in
  // place.
  await portal.load();
  render(
    <KitOverlayHost>
      <Live portal={portal} launcher={createMemoryLauncher()} snackBars={createMemorySnackBars()} />
    </KitOverlayHost>,
  );
  return screen.findByTestId('boardingPage');
}

describe('the boarding page', () => {
  it('shows a day scholar the residential log and notices, but no exeats', async () => {
    // The exeat is there to prove it stays hidden: leave is drawn only for a learner with a
    // placement, while incidents are drawn either way. The upper-case severity also checks that
    // case is ignored.
    const page = await showBoarding({
      boarding_exeats: [exeat(1)],
      boarding_incidents: [
        { id: 'bi1', studentId: 'std_1', title: 'Lights out late', severity: 'HIGH', date: '2026-05-02' },
        { id: 'bi2', studentId: 'std_1', title: 'Lost key' },
      ],
    });
    expect(within(page).getByText('Day scholar')).toBeTruthy();
    expect(within(page).getByText('2 recorded by boarding staff')).toBeTruthy();
    expect(within(page).queryByText('Leave and exeats')).toBeNull();
    expect(within(page).queryByText('Exeat 1')).toBeNull();
    const [serious, undated] = within(page).getAllByTestId('incident-card');
    expect(within(serious!).getByLabelText('Serious')).toBeTruthy();
    expect(within(serious!).getByText('2 May 2026')).toBeTruthy();
    expect(within(undated!).queryByLabelText('Serious')).toBeNull();
    expect(within(page).getByText('Nothing announced')).toBeTruthy();
  });

  // Covers the three outcomes of the room tile: a resolved name, an id still waiting for its row,
  // and no id.
  it.each([
    ['a named room', placed(), 'Room 12'],
    ['a room with no row on the phone yet', placed({ roomId: 'rm-new' }), 'Syncing…'],
    ['no room at all', placed({ roomId: null }), 'Not recorded'],
  ])('reads the room tile for %s', async (_title, tables, room) => {
    const page = await showBoarding(tables);
    expect(within(page).getByText(room)).toBeTruthy();
    expect(within(page).getByText('Kilimanjaro')).toBeTruthy();
    // The same words can appear in the banner and in the placement details, so the selector
    // narrows the match to a div.
    expect(within(page).getByText('Girls house', { selector: 'div' })).toBeTruthy();
  });

  // Eight and nine sit on either side of the cap, so an off-by-one in the limit fails one of the
  // two cases.
  it.each([
    [8, null],
    [9, 'Show all 9 leave records'],
  ])('with %i leave records shows eight at once', async (count, button) => {
    const page = await showBoarding({
      ...placed(),
      boarding_exeats: Array.from({ length: count }, (_, i) => exeat(i)),
    });
    expect(within(page).getByText(`${count} recorded`)).toBeTruthy();
    expect(within(page).getAllByTestId('leave-card')).toHaveLength(Math.min(count, 8));
    // At exactly eight nothing is hidden, so there is no button to press and the case ends here.
    if (button === null) {
      expect(within(page).queryByText(/Show all/)).toBeNull();
      return;
    }
    fireEvent.click(within(page).getByRole('button', { name: button }));
    expect(within(page).getAllByTestId('leave-card')).toHaveLength(count);
    fireEvent.click(within(page).getByRole('button', { name: 'Show fewer' }));
    expect(within(page).getAllByTestId('leave-card')).toHaveLength(8);
  });

  it('marks a learner overdue back in the header and on the exeat', async () => {
    const page = await showBoarding({
      ...placed(),
      boarding_exeats: [
        exeat(1),
        exeat(2, {
          departedAt: '2026-05-16T08:00:00',
          expectedReturn: '2026-05-18T17:00:00',
          returnedAt: null,
        }),
      ],
    });
    const status = within(page).getByTestId('house-status');
    expect(status.textContent).toBe('Overdue back');
    expect(status.style.background).toBe(css(AppTheme.danger));
    // The late exeat is given second but expected first, so this also pins the order of the cards.
    const [late, back] = within(page).getAllByTestId('leave-card');
    expect(within(late!).getByText('Overdue')).toBeTruthy();
    expect(late!.style.border).toContain(css(AppTheme.danger, 0.35));
    // The card also labels its return date with this word, in a span that is not inside another;
    // the nested selector picks the status pill instead.
    expect(within(back!).getByText('Returned', { selector: 'span span' })).toBeTruthy();
  });

  it('leaves out who to contact without a house parent, and reads on site without leave', async () => {
    const page = await showBoarding(placed());
    expect(within(page).queryByText('Who to contact')).toBeNull();
    expect(within(page).getByTestId('house-status').textContent).toBe('On site');
    expect(within(page).getByText('No leave recorded')).toBeTruthy();
  });
});

describe('the check-in date', () => {
  // The month arguments are zero-based, so 0 is January and 10 is November. The first case also
  // pins that a single-digit day has no leading zero.
  it.each([
    [new Date(2026, 0, 6), '6 Jan 2026'],
    [new Date(2025, 10, 23), '23 Nov 2025'],
  ])('%s reads %s', (date, text) => {
    expect(dayMonthYear(date)).toBe(text);
  });
});
