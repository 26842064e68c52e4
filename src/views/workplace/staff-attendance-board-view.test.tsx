/*
 * Renders the staff attendance board against a scripted server reply and checks the text, counts
 * and requests that result. A helper gives the rig a user and a reply before it draws the view,
 * because the view asks for its overview as soon as it mounts. The tests wait for something that
 * appears only once the reply is in, then read the rest of the screen at once. The rig's record of
 * sent requests shows which actions reach the server and which work on the rows already held.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { setPlatform } from '../../platform/platform.ts';
import { jsonReply, type WorkplaceRig, workplaceRig } from '../../test-support/workplace-sites-rig.tsx';
import { StaffAttendanceBoardView } from './staff-attendance-board-view.tsx';

// Sets the platform back to null, so that nothing set during one test carries over to the next.
afterEach(() => setPlatform(null));

/**
 * The summary counts five people while the staff list holds three rows, so a figure taken from the
 * wrong place shows up: presence reads 2 of 5, the list 3 of 3. Brian has no staff number and
 * Carol no session, which covers rows with missing parts.
 */
const REPLY: JsonRow = {
  date: '2026-03-16',
  today: '2026-03-16',
  summary: {
    expected: 5,
    present: 2,
    signedIn: 1,
    signedOut: 1,
    notSignedIn: 3,
    late: 1,
    verificationIssues: 0,
  },
  staff: [
    {
      name: 'Agnes Kirimi',
      staffNumber: 'THA-T-006',
      department: 'Lower Primary',
      state: 'SIGNED_IN',
      session: {
        signIn: {
          local: '07:42',
          overall: 'VERIFIED',
          location: { status: 'VERIFIED', distanceM: 12, accuracyM: 8 },
        },
        lateStatus: 'Late',
        lateMinutes: 12,
      },
    },
    {
      name: 'Brian Otieno',
      department: 'Administration',
      state: 'SIGNED_OUT',
      session: {
        signIn: { local: '07:10', risk: { level: 'elevated' } },
        signOut: { local: '16:30' },
        durationMinutes: 560,
      },
    },
    { name: 'Carol Wanjiku', department: 'Science', state: 'NOT_SIGNED_IN' },
  ],
  issues: [
    {
      staffName: 'Dan Kip',
      outcome: 'OUTSIDE_AREA',
      local: '07:24',
      distanceM: 412,
      accuracyM: 18,
      radiusM: 150,
    },
    { staffName: 'Eve Ndungu', outcome: 'QR_EXPIRED', resolved: true },
  ],
  sites: [
    { campusName: 'Main Campus', configured: true },
    { campusName: 'Ruiru Campus', configured: false },
  ],
};

/**
 * With 'refuse' the server answers 401, and the board is expected to show that reply's error text;
 * any other value is sent as the body of a 200.
 */
function showBoard(reply: JsonRow | 'refuse' = REPLY, permissions: string[] = ['*']): WorkplaceRig {
  const rig = workplaceRig({
    user: { id: 'usr_1', username: 'office', role: 'schooladmin', schoolId: 'sch_1', permissions },
  });
  rig.reply('GET', '/admin/overview', () =>
    reply === 'refuse'
      ? jsonReply(401, { error: 'Your session has ended.', code: 'SESSION_EXPIRED' })
      : jsonReply(200, reply),
  );
  rig.show(({ portal, device }) => (
    <StaffAttendanceBoardView portal={portal} device={device} onClose={() => {}} />
  ));
  return rig;
}

/**
 * textContent joins nested elements without a separator, so each expected string runs the
 * initials, name, detail and pills together, as in "AK" followed by "Agnes Kirimi".
 */
const rows = () => screen.getAllByTestId('wpa-staff-row').map((row) => row.textContent);

describe('StaffAttendanceBoardView', () => {
  it('shows the day’s presence, its rows with their pills, and the open attempts only', async () => {
    const rig = showBoard();
    expect(await screen.findByText('Monday, 16 Mar 2026')).toBeTruthy();
    expect(screen.getByText('Today')).toBeTruthy();
    // The first load carries no date in its address.
    expect(rig.sent('GET', '/admin/overview').map((request) => request.url)).toEqual([
      'https://school.test/api/workplace-attendance/admin/overview',
    ]);
    const presence = within(screen.getByTestId('wpa-presence'));
    expect(presence.getByTestId('wpa-present').textContent).toBe('2');
    expect(presence.getByText('of 5 present')).toBeTruthy();
    expect(presence.getByText('40%')).toBeTruthy();
    // One segment for each state with a count above zero: 1, 1 and 3.
    expect(screen.getByTestId('wpa-bar').children).toHaveLength(3);
    expect(rows()).toEqual([
      'AKAgnes KirimiTHA-T-006 · Lower Primary  ·  In 07:42Clocked InLate 12m',
      'BOBrian OtienoAdministration  ·  In 07:10 · Out 16:30Clocked OutReview',
      'CWCarol WanjikuScienceNot Clocked In',
    ]);
    expect(screen.getByTestId('wpa-shown').textContent).toBe('3 of 3');
    const attempts = screen.getAllByTestId('wpa-attempt');
    // Eve's attempt is marked resolved in the reply, so only Dan's is listed.
    expect(attempts.map((row) => row.textContent)).toEqual([
      'Dan Kip07:24 · Clock In · 412m away (±18m) · area 150mOutside the area',
    ]);
    expect(
      screen.getByText('Ruiru Campus: the attendance area is not set, so staff there cannot Clock In yet.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Set attendance locations' })).toBeTruthy();
  });

  it('filters and searches the rows it holds without asking the server again', async () => {
    const rig = showBoard();
    await screen.findAllByTestId('wpa-staff-row');
    fireEvent.click(screen.getByRole('button', { name: 'Clocked Out, 1' }));
    expect(rows()).toEqual(['BOBrian OtienoAdministration  ·  In 07:10 · Out 16:30Clocked OutReview']);
    fireEvent.click(screen.getByRole('button', { name: 'All, 3' }));
    fireEvent.change(screen.getByLabelText('Search by name, staff number or department'), {
      target: { value: 'tha-t' },
    });
    // The lower-case search matches THA-T-006, which leaves Agnes alone of the three.
    expect(screen.getByTestId('wpa-shown').textContent).toBe('1 of 3');
    fireEvent.click(screen.getByRole('button', { name: 'Not Clocked In, 1' }));
    // Filter and search apply together: Carol is the only one not clocked in, and the search still
    // in force leaves her out.
    expect(screen.getByText('Nobody here')).toBeTruthy();
    expect(screen.getByText('No staff match this filter.')).toBeTruthy();
    expect(rig.sent('GET', '/admin/overview')).toHaveLength(1);
  });

  it('opens a member’s details with both sides, the time at work and the lateness', async () => {
    showBoard();
    fireEvent.click((await screen.findAllByTestId('wpa-staff-row'))[0]!);
    const details = within(await screen.findByTestId('wpa-staff-details'));
    expect(details.getByText('THA-T-006')).toBeTruthy();
    expect(details.getByText('07:42 · Verified · 12m (±8m)')).toBeTruthy();
    // getByText fails on more than one match, so this also proves that only the missing Clock Out
    // is drawn as a dash.
    expect(details.getByText('—')).toBeTruthy();
    // The match is on an element's whole text, so the distance inside the Clock In line does not
    // count; this is the lateness.
    expect(details.getByText('12m')).toBeTruthy();
    expect(details.queryByText('Time at work')).toBeNull();
  });

  it('tells a user who cannot manage sites that an administrator can set the area, without the button', async () => {
    showBoard(REPLY, ['hr.attendance.view']);
    expect(
      await screen.findByText(
        'Ruiru Campus: the attendance area is not set, so staff there cannot Clock In yet. An administrator can set it.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Set attendance locations' })).toBeNull();
  });

  it('shows an empty day as nought of nought, a plain bar and no open attempts', async () => {
    // The reply has no summary at all, and its date differs from today, which gives the "Earlier
    // day" label.
    showBoard({ today: '2026-03-16', date: '2026-03-13', staff: [], issues: [], sites: [] });
    expect(await screen.findByText('Earlier day')).toBeTruthy();
    expect(screen.getByText('of 0 present')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByTestId('wpa-bar').children).toHaveLength(0);
    expect(screen.getByTestId('wpa-shown').textContent).toBe('0 of 0');
    expect(screen.getByText('Nobody here')).toBeTruthy();
    expect(screen.getByText('No open failed attempts on this day.')).toBeTruthy();
  });

  it('shows the server’s refusal and asks again on "Retry"', async () => {
    const rig = showBoard('refuse');
    expect(await screen.findByText('Staff attendance unavailable')).toBeTruthy();
    expect(screen.getByText('Your session has ended.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // The second request is refused as well; only the fact that it was sent matters here.
    await waitFor(() => expect(rig.sent('GET', '/admin/overview')).toHaveLength(2));
  });
});
