/*
 * Tests the school transport page at two levels. The first suite calls the dialling helpers
 * directly with a hand-made launcher; the second loads a portal from in-memory tables, renders the
 * page inside the overlay host and reads what a parent would see. The row builders supply small
 * tables that replace those of the sample family, and the memory launcher and snack bars record
 * what a tap caused.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { createMemoryLauncher } from '../../platform/memory-launcher.ts';
import { ParentHub } from '../../services/parent/parent-hub.ts';
import { ParentPortalService } from '../../services/parent/parent-portal-service.ts';
import { familyTables, guardianUser } from '../../test-support/parent-family.ts';
import { portalPhone } from '../../test-support/portal-fixture.ts';
import { createMemorySnackBars } from '../../test-support/snack-bars.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { useListenable } from '../hooks/use-listenable.ts';
import { dialledNumber } from '../widgets/device/phone-launch.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { ParentTransportView } from './parent-transport-view.tsx';
import { callNumber } from './widgets/logistics-cards.tsx';

beforeEach(() => {
  freshTheme();
});

describe('calling a crew member', () => {
  // A plus survives only at the front, so '+254 (722) 000 111' keeps its own and '0722+000+111'
  // loses both. Text without digits gives an empty string, which leaves nothing to dial.
  it.each([
    ['spaces, dashes and a note', '0722 000-111 (home)', '0722000111'],
    ['a country code kept once', '+254 (722) 000 111', '+254722000111'],
    ['a stray plus inside dropped', '0722+000+111', '0722000111'],
    ['words alone', 'Ask at the office', ''],
  ])('dials %s', (_title, phone, dialled) => {
    expect(dialledNumber(phone)).toBe(dialled);
  });

  // A launcher can fail in two ways, by answering false or by throwing, and both must end in the
  // same message.
  it.each([
    ['a refusal', false],
    ['an error of the launcher', 'throws'],
  ] as const)('answers %s with the phone as written, only while the page stands', async (_title, answer) => {
    const launcher = {
      opened: [] as string[],
      // The address is noted before the throw, so a failed attempt is still counted. It is kept
      // through `this`, so the launcher has to be called as an object and not through a detached
      // function.
      async openExternal(url: string) {
        this.opened.push(url);
        if (answer === 'throws') throw new Error('no dialler');
        return answer;
      },
    };
    const snackBars = createMemorySnackBars();
    await callNumber({ launcher, snackBars, phone: '0722 000-111', stillShown: () => true });
    // The page has gone by the time this call fails: the number is still dialled, but no message
    // may appear over whatever is shown next.
    await callNumber({ launcher, snackBars, phone: '0733 222333', stillShown: () => false });
    expect(launcher.opened).toEqual(['tel:0722000111', 'tel:0733222333']);
    // Exactly one message for two failed calls, and it quotes the phone as written, not the digits
    // that were dialled.
    expect(snackBars.shown.map((bar) => [bar.message, bar.tone])).toEqual([
      ['Could not start a call to 0722 000-111.', 'danger'],
    ]);
  });
});

/**
 * The rows hang together by id: the assignment points to route r1 and stop p1, and the route to
 * crew d1 and d2. With an empty crew list the route still names both ids, but no row answers to
 * them.
 */
const arrangement = (crew: JsonRow[], stop: JsonRow = { id: 'p1', name: 'Roysambu' }) => ({
  transport_assignments: [{ id: 'ta1', studentId: 'std_1', routeId: 'r1', stopId: 'p1', status: 'Active' }],
  transport_routes: [{ id: 'r1', name: 'Thika Road', driverId: 'd1', attendantId: 'd2' }],
  transport_stops: [stop],
  transport_drivers: crew,
});
/**
 * A higher number means a later date: notice 0 is dated 10 April and notice 10 is dated 20 April.
 * The padding keeps the day at two digits, and the extra fields come last so that a test can
 * override any default.
 */
const notice = (i: number, fields: JsonRow = {}): JsonRow => ({
  id: `tn${i}`,
  title: `Notice ${i}`,
  message: '',
  createdAt: `2026-04-${String(10 + i).padStart(2, '0')}T08:00:00`,
  ...fields,
});

/**
 * Subscribes on the page's behalf, so that it is built again when the portal tells of a change.
 * The remaining props carry the launcher and the snack bars through to the view.
 */
function Live({ portal, ...rest }: { portal: ParentPortalService } & Record<string, unknown>) {
  useListenable(portal);
  return <ParentTransportView hub={new ParentHub({ portal })} onClose={() => {}} {...rest} />;
}

async function showTransport(tables: Record<string, JsonRow[]>) {
  // A table passed in replaces the family's table of that name as a whole; its rows are not
  // merged.
  const phone = portalPhone({ user: guardianUser, tables: { ...familyTables(), ...tables } });
  const portal = new ParentPortalService(phone.auth);
  // The load finishes before the first render, so the page starts out with the rows in place.
  await portal.load();
  const launcher = createMemoryLauncher();
  const snackBars = createMemorySnackBars();
  render(
    <KitOverlayHost>
      <Live portal={portal} launcher={launcher} snackBars={snackBars} />
    </KitOverlayHost>,
  );
  const page = await screen.findByTestId('transportPage');
  return { page, launcher, snackBars, phone, portal };
}

describe('the transport page', () => {
  // Notices belong to the school and not to an arrangement, so a learner without a bus still sees
  // them.
  it('says the learner is not on transport, and still shows the notices', async () => {
    const { page } = await showTransport({ transport_notices: [notice(1)] });
    expect(within(page).getByText('Not on school transport')).toBeTruthy();
    expect(within(page).getByText('1 from the school')).toBeTruthy();
    expect(within(page).getByText('Notice 1')).toBeTruthy();
  });

  it('dials the crew by their digits, offers no call for a phone in words, and tells a refusal', async () => {
    const { page, launcher, snackBars } = await showTransport(
      arrangement([
        { id: 'd1', name: 'Peter Kamau', phone: '0722 000-111 (home)' },
        { id: 'd2', name: 'Grace Njeri', phone: 'Ask at the office' },
      ]),
    );
    expect(within(page).getByText('Who is on the bus')).toBeTruthy();
    expect(within(page).getByText('Ask at the office')).toBeTruthy();
    // The words are shown as they stand, but with no digits in them there is nothing to call, so
    // the button is absent.
    expect(within(page).queryByRole('button', { name: 'Call Grace Njeri' })).toBeNull();
    // Set before the tap, so that the launcher refuses this call.
    launcher.accepts = false;
    fireEvent.click(within(page).getByRole('button', { name: 'Call Peter Kamau' }));
    // The refusal comes back asynchronously after the click, hence the wait. The message keeps
    // '(home)', while the dialled address below carries digits only.
    await waitFor(() =>
      expect(snackBars.messages()).toEqual(['Could not start a call to 0722 000-111 (home).']),
    );
    expect(launcher.opened).toEqual(['tel:0722000111']);
  });

  it('leaves out the crew section without a crew, and mutes the times a stop lacks', async () => {
    const { page } = await showTransport(arrangement([]));
    expect(within(page).queryByText('Who is on the bus')).toBeNull();
    expect(within(page).getByText('Thika Road')).toBeTruthy();
    // The assignment names no direction, so both runs are shown, and the stop has neither time:
    // two captions.
    expect(within(page).getAllByText('Time not set')).toHaveLength(2);
    expect(within(page).getByText('Nothing announced')).toBeTruthy();
  });

  it.each([
    ['Morning', ['Morning pick-up'], 'Morning run only'],
    ['Evening', ['Evening drop-off'], 'Evening run only'],
    ['Both', ['Morning pick-up', 'Evening drop-off'], 'Morning and evening'],
  ])('shows a %s rider the times of the runs they ride only', async (direction, shown, line) => {
    // Both times are set on the stop in every case, so a run that is not shown was left out
    // because of the direction and not for want of a time.
    const tables = arrangement([], {
      id: 'p1',
      name: 'Roysambu',
      pickupTime: '6:40 AM',
      dropoffTime: '4:50 PM',
    });
    const { page } = await showTransport({
      ...tables,
      transport_assignments: tables.transport_assignments.map((row) => ({ ...row, direction })),
    });
    expect(within(page).getByText(line)).toBeTruthy();
    // Filtering a fixed list keeps the labels in one order, so the comparison tells which runs are
    // present and not where they stand on the page.
    const runs = ['Morning pick-up', 'Evening drop-off'].filter((label) => within(page).queryByText(label));
    expect(runs).toEqual(shown);
  });

  // Ten is the boundary: ten rows need no button, and with eleven the page still draws ten until
  // the button is pressed.
  it('shows 10 notices at once and offers all of an 11th; an urgent one is marked', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => notice(i));
    const first = await showTransport({ transport_notices: ten });
    expect(within(first.page).getAllByTestId('logistics-notice')).toHaveLength(10);
    expect(within(first.page).queryByText(/Show all/)).toBeNull();
    // Takes the first page down; with two pages mounted, the lookup of 'transportPage' on the
    // screen would find two matches and throw.
    cleanup();
    const { page } = await showTransport({
      transport_notices: [...ten, notice(10, { priority: 'URGENT', message: 'Road works on Thika Road' })],
    });
    expect(within(page).getAllByTestId('logistics-notice')).toHaveLength(10);
    // Notice 10 has the latest date and is the urgent one, and it is expected at the top, within
    // the first ten.
    const urgent = within(page).getAllByTestId('logistics-notice')[0]!;
    expect(within(urgent).getByText('Urgent')).toBeTruthy();
    expect(within(urgent).getByText('Road works on Thika Road')).toBeTruthy();
    fireEvent.click(within(page).getByRole('button', { name: 'Show all 11 notices' }));
    expect(within(page).getAllByTestId('logistics-notice')).toHaveLength(11);
  });

  it('opens years of notices as a windowed list that draws only the rows near the view', async () => {
    // The seconds repeat after 60 rows, so many notices share a moment and only their ids tell
    // them apart.
    const many = Array.from({ length: 400 }, (_, i) =>
      notice(i, { createdAt: `2020-01-01T00:00:${String(i % 60).padStart(2, '0')}` }),
    );
    const { page } = await showTransport({ transport_notices: many });
    fireEvent.click(within(page).getByRole('button', { name: 'Show all 400 notices' }));
    // The exact number drawn depends on the window, so the test only bounds it: more than the
    // short list, fewer than all 400.
    const drawn = within(page).getAllByTestId('logistics-notice').length;
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(400);
    fireEvent.click(within(page).getByRole('button', { name: 'Show fewer' }));
    expect(within(page).getAllByTestId('logistics-notice')).toHaveLength(10);
  });
});
