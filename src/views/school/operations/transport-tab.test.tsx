/*
 * Exercises the transport tab through the operations view: route cards and their rider counts, the
 * search, the driver call and the bus register. Each rendered test builds a hub from in-memory
 * tables, clicks through the page as a user would and reads the result from the document. Riders
 * are spread over two assignment tables, so the counts also prove that both are read. Two small
 * text helpers are tested on their own.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { dialledNumber } from '../../widgets/device/phone-launch.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { OperationsView } from './operations-view.tsx';
import { ridersText } from './transport-tab.tsx';

const transportUser = {
  id: 'usr_t',
  username: 'transport',
  role: 'staff',
  schoolId: 'sch_1',
  permissions: ['transport.*'],
};
/**
 * Gives s1 to s3 with ADM-1 to ADM-3, the ids that the rider rows below refer to.
 */
const learners = ['Amani Otieno', 'Baraka Mwangi', 'Chebet Kirui'].map((name, i) => ({
  id: `s${i + 1}`,
  name,
  admNo: `ADM-${i + 1}`,
  schoolId: 'sch_1',
}));
const rider = (id: string, studentId: string, routeId: string, changes: JsonRow = {}): JsonRow => ({
  id,
  studentId,
  routeId,
  status: 'Active',
  schoolId: 'sch_1',
  ...changes,
});
/**
 * Ruiru has three live riders, a1 and a2 from the first table and a3 from the second. Thika's one
 * row has ended, so it counts 0. Neither route has a vehicle, and Thika has no driver, which is
 * why those parts are missing from the card names the tests look for.
 */
const tables = (changes: Record<string, JsonRow[]> = {}): Record<string, JsonRow[]> => ({
  students: learners,
  transport_routes: [
    {
      id: 'rt_ruiru',
      name: 'Ruiru',
      driverName: 'John Kamau',
      driverPhone: '+254 712-345 678',
      schoolId: 'sch_1',
    },
    { id: 'rt_thika', name: 'Thika', schoolId: 'sch_1' },
  ],
  student_transport_assignments: [rider('a1', 's1', 'rt_ruiru'), rider('a2', 's2', 'rt_ruiru')],
  transport_assignments: [rider('a3', 's3', 'rt_ruiru'), rider('a4', 's2', 'rt_thika', { status: 'Ended' })],
  ...changes,
});

/**
 * Takes the rig ready-made, so a test can keep hold of it and inspect or change its fake phone
 * after the page is drawn.
 */
function show(rig: HubRig) {
  render(
    <KitOverlayHost>
      <OperationsView hub={rig.hub} tab="transport" onClose={() => {}} />
    </KitOverlayHost>,
  );
}
const toast = () => document.querySelector('ion-toast');

beforeEach(() => {
  freshTheme();
  // Only Date is replaced; the waits in these tests need timers that really run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 4, 18, 9, 0));
});

afterEach(() => {
  vi.useRealTimers();
  // Alerts and toasts left in the document would carry over into the next test, where the toast
  // lookup could find an old message.
  for (const left of document.querySelectorAll('ion-alert, ion-toast')) left.remove();
});

describe('route texts', () => {
  it.each([
    [0, 0, '0 riders'],
    [1, 1, '1 rider'],
    [3, 3, '3 riders'],
    [1, 3, '1 of 3 riders'],
  ])('%i shown of %i reads "%s"', (shown, total, text) => {
    expect(ridersText(shown, total)).toBe(text);
  });

  it('dials the digits and a leading plus of a phone stored with spaces and hyphens', () => {
    expect(dialledNumber('+254 712-345 678')).toBe('+254712345678');
  });
});

describe('the transport page', () => {
  it('lists riders of both tables, counts only live ones, and offers no register on an empty route', async () => {
    show(hubWith(tables(), { user: transportUser }));
    expect(screen.getByRole('button', { name: 'Ruiru, 3 riders · John Kamau' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Thika, 0 riders' }));
    expect(await screen.findByText('Nobody on this route yet.')).toBeTruthy();
    // The disabled state sits on the button element around the text, so the test climbs to it
    // first.
    expect(screen.getByText('Bus register').closest('ion-button')?.hasAttribute('disabled')).toBe(true);
  });

  // Chebet is one of Ruiru's three riders, hence "1 of 3". Thika has no rider to match and
  // disappears while the search is on, though it is listed without one.
  it('narrows a route to "1 of 3 riders" while searching, and drops routes without a match', async () => {
    show(hubWith(tables(), { user: transportUser }));
    fireEvent.change(screen.getByPlaceholderText('Find a rider by name or admission no.'), {
      target: { value: 'Chebet' },
    });
    // Waiting for the narrowed title first means that the check for Thika's absence runs after the
    // search has taken effect.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Ruiru, 1 of 3 riders · John Kamau' })).toBeTruthy(),
    );
    expect(screen.queryByRole('button', { name: 'Thika, 0 riders' })).toBeNull();
    // A card a search opens draws its body a step later.
    expect(await screen.findByText('Chebet Kirui')).toBeTruthy();
  });

  // Two forms of one number are checked: the dialled one has its spaces and hyphens removed, while
  // the message keeps them as the office typed them.
  it('hands the launcher the digits of the driver, and quotes the phone as stored when it cannot call', async () => {
    const rig = hubWith(tables(), { user: transportUser });
    show(rig);
    fireEvent.click(screen.getByRole('button', { name: /^Ruiru, 3 riders/ }));
    fireEvent.click(await screen.findByText('Driver'));
    await waitFor(() => expect(rig.phone.platform.launcher.opened).toEqual(['tel:+254712345678']));
    // From here the fake launcher turns requests down, so the second tap takes the failure path.
    rig.phone.platform.launcher.accepts = false;
    fireEvent.click(screen.getByText('Driver'));
    await waitFor(() =>
      expect(toast()?.message).toBe('This phone could not start a call to +254 712-345 678.'),
    );
  });

  // Amani rides in the morning, Baraka in the evening and Chebet on both, so each register should
  // list two of the three.
  it.each([
    ['Morning', 9, ['Amani Otieno', 'Chebet Kirui']],
    ['Evening', 17, ['Baraka Mwangi', 'Chebet Kirui']],
  ])('lists on the %s bus register only the riders of that run', async (run, hour, listed) => {
    const directed = tables({
      student_transport_assignments: [
        rider('a1', 's1', 'rt_ruiru', { direction: 'Morning' }),
        rider('a2', 's2', 'rt_ruiru', { direction: 'Evening' }),
      ],
      transport_assignments: [rider('a3', 's3', 'rt_ruiru', { direction: 'Both' })],
    });
    // The hub gets its own clock for the hour of the case; the pinned system date stays at 9:00 in
    // both.
    show(hubWith(directed, { user: transportUser, now: () => new Date(2026, 4, 18, hour, 0) }));
    fireEvent.click(screen.getByRole('button', { name: /^Ruiru, 3 riders/ }));
    fireEvent.click(await screen.findByText('Bus register'));
    // The names are looked for inside the sheet alone, since the open route card behind it lists
    // all three riders whatever the run.
    const sheet = (await screen.findByText(`${run} bus register`)).closest('ion-modal')!;
    // The names keep the order of the learners list, not that of the sheet, so this proves who is
    // listed and not in which order.
    const names = learners.map((learner) => learner.name).filter((name) => sheet.textContent?.includes(name));
    expect(names).toEqual(listed);
  });
});
