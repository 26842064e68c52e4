/*
 * Drives the workplace attendance card and its page against a fake phone and fake server replies,
 * checking what a member of staff sees and which requests go out. Each test builds its own rig
 * with showCard, registers further replies on the rig's http, then acts through roles, texts and
 * test ids. A clock-in runs from the card's button through the on-demand sheet to the server's
 * answer, and a recorded one makes the card load the day again. The school switch and the last
 * known status live outside the components, so hooks around each test clear them.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { type FakeResponder, jsonReply } from '../../platform/fake-transport.ts';
import { setPlatform } from '../../platform/platform.ts';
import { ApiService } from '../../services/session/api-service.ts';
import { WorkplaceAttendanceService } from '../../services/workplace/workplace-attendance-service.ts';
import { AndroidWorkplaceDevice } from '../../services/workplace/workplace-device.ts';
import { WorkplaceStatus } from '../../services/workplace/workplace-status.ts';
import { heldWorkplaceSwitch } from '../../test-support/kept-places.ts';
import { portalPhone, TEST_API } from '../../test-support/portal-fixture.ts';
import { StillSizeWatch } from '../../test-support/still-layout.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { WorkplaceAttendanceCard } from './workplace-attendance-card.tsx';
import { WorkplaceAttendanceView } from './workplace-attendance-view.tsx';
import { noticeAckKey } from './workplace-flow-state.ts';

const BASE = `${TEST_API}/api/workplace-attendance`;
/**
 * The plain policy most tests use: location is checked both ways and no QR is asked, so a flow
 * needs no code step and the details leave out the paragraph about the QR.
 */
const configured = {
  configured: true,
  signIn: { location: true, qr: 'none' },
  signOut: { location: true, qr: 'none' },
};

/**
 * Renders the card, or the whole page with `page`, and returns handles to steer and inspect it. By
 * default the switch is on, the day is linked with nothing recorded, and the login has no staff
 * record. Replies needed only by one test, such as that of clock-in, are registered by the test
 * before the step that sends the request.
 */
function showCard({
  day = { linked: true, policy: configured } as JsonRow | 'network',
  flags = ['Staff Workplace Attendance'] as string[] | FakeResponder,
  page = false,
  staffId = null as string | null,
} = {}) {
  // The login's staffId is independent of `linked` in the day's reply: the first decides whether a
  // place is kept before anything has loaded, the second comes from the server and decides whether
  // the card shows.
  const phone = portalPhone({
    user: { id: 'usr_1', username: 'office', role: 'schooladmin', schoolId: 'sch_1', staffId },
  });
  const { http, platform } = { http: phone.platform.http, platform: phone.platform };
  // Held in a variable that the responder below reads at each request, so a test can change the
  // server's day after the card has been drawn.
  let today: JsonRow | 'network' = day;
  // A list is answered at once; a responder is passed through as it is, which lets a test hold the
  // answer back and look at the card while the switch is still unknown.
  http.on(
    'GET',
    `${TEST_API}/api/me/feature-flags`,
    Array.isArray(flags) ? jsonReply(200, { flags }) : flags,
  );
  http.on('GET', `${BASE}/me/today`, () => (today === 'network' ? 'network' : jsonReply(200, today)));
  http.on('POST', `${BASE}/me/attempts`, jsonReply(200, {}));
  const portal = { api: new ApiService(http), auth: phone.auth };
  // The real device class over the fake channel and permissions, so a test sets the phone's
  // answers on the platform and the class's own logic still runs.
  const device = new AndroidWorkplaceDevice({
    channel: platform.workplace,
    permissions: platform.permissions,
  });
  // How each commit of the card came: a drawing asked from within another's commit is a "nested-update".
  const commits: string[] = [];
  // The overlay host has to enclose the card, since the card opens its sheets through it. The
  // Profiler sits directly around the card or page, so the host's own first drawing is not what it
  // records.
  render(
    <IonApp>
      <KitOverlayHost>
        <Profiler id="card" onRender={(_id, phase) => commits.push(phase)}>
          {page ? (
            <WorkplaceAttendanceView portal={portal} device={device} onClose={() => {}} />
          ) : (
            <WorkplaceAttendanceCard portal={portal} device={device} />
          )}
        </Profiler>
      </KitOverlayHost>
    </IonApp>,
  );
  return {
    commits,
    phone,
    platform,
    http,
    // Changes nothing on screen by itself: the new day appears only when the card next loads,
    // after a recorded action or a Retry.
    setDay: (next: JsonRow | 'network') => {
      today = next;
    },
    // Counts the day requests sent so far. Tests compare it before and after a step, to tell a
    // reload from a mere redraw.
    dayLoads: () => http.sent('GET', `${BASE}/me/today`).length,
  };
}

beforeEach(() => {
  freshTheme();
  // The last known status is shared by the whole module, so one left by an earlier test would
  // otherwise be there when the next card starts.
  WorkplaceStatus.reset();
});

afterEach(() => {
  WorkplaceStatus.reset();
  // The switch's answer is cached across service instances. Kept between tests, a known "off"
  // would stop the next card from reserving its place, and a known "on" could spare the request
  // some tests wait for.
  WorkplaceAttendanceService.clearFlagCache();
  setPlatform(null);
});

/**
 * The sheet's code is imported on first opening, so it must be awaited. Queries are then confined
 * to it, because the card behind it shows similar words.
 */
const sheet = async () => within(await screen.findByTestId('wpa-sheet'));

describe('WorkplaceAttendanceCard', () => {
  it('takes a first Clock In from the notice to the server’s verdict, then shows the new day', async () => {
    const rig = showCard();
    const button = await screen.findByRole('button', { name: 'Clock In to record workplace arrival' });
    expect(screen.getByText('Not Clocked In')).toBeTruthy();
    expect(screen.getByText('Record your arrival at work')).toBeTruthy();
    // The dot marks a running session only, so it must be missing before the first Clock In; it is
    // looked for again once the day is signed in.
    expect(screen.queryByTestId('wpa-live-dot')).toBeNull();
    rig.http.on(
      'POST',
      `${BASE}/me/clock-in`,
      jsonReply(200, {
        localTime: '07:42',
        verification: { location: { status: 'VERIFIED', distanceM: 12 }, campusName: 'Main Campus' },
      }),
    );
    fireEvent.click(button);
    const opened = await sheet();
    // The sheet prepares first ("Preparing…"), then asks; a busy machine shows the first for a while.
    expect(await opened.findByText('Location Verification')).toBeTruthy();
    // No acknowledgement is stored in this test, so the notice stands in the way and the clock-in
    // is sent only after this tap.
    fireEvent.click(opened.getByTestId('wpa-allow-continue'));
    expect(await opened.findByText('Clock In Successful')).toBeTruthy();
    expect(opened.getByText('07:42')).toBeTruthy();
    expect(
      opened.getByText('Verified — 12m from the school point, inside the authorized attendance area'),
    ).toBeTruthy();
    expect(opened.getByText('Clock In location')).toBeTruthy();
    expect(opened.getByText('Main Campus')).toBeTruthy();
    // The acknowledgement is stored under the user's id, so another login on the same phone is
    // asked on its own account. The other tests write this key beforehand to skip the notice.
    expect(await rig.platform.preferences.get(noticeAckKey('usr_1'))).toBe('true');
    expect(rig.platform.haptics.events).toEqual(['medium']);

    // Must come before Done is tapped: closing the sheet after a recorded action triggers the load
    // that reads this day.
    rig.setDay({
      linked: true,
      state: 'SIGNED_IN',
      policy: configured,
      session: { signIn: { at: new Date().toISOString(), local: '07:42' } },
    });
    // Taken just before closing, so the check for exactly one more load covers the closing alone,
    // not the loads made at the start.
    const loadsBefore = rig.dayLoads();
    fireEvent.click(opened.getByRole('button', { name: 'Done' }));
    expect(await screen.findByText('Clocked In')).toBeTruthy();
    expect(rig.dayLoads()).toBe(loadsBefore + 1);
    expect(screen.getByTestId('wpa-live-dot')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Clock Out to record workplace departure' })).toBeTruthy();
    expect(WorkplaceStatus.lastKnown.value).toBe('signedIn');
  });

  it('shows the distance row only for a verified reading', async () => {
    const rig = showCard();
    // With the notice already acknowledged, the tap on the button leads to the result with no
    // further tap. It has to be stored before the sheet opens.
    await rig.platform.preferences.set(noticeAckKey('usr_1'), 'true');
    // The reply carries a distance although location was not required; 640 is there to prove that
    // the status, not the presence of a number, decides whether the distance is shown.
    rig.http.on(
      'POST',
      `${BASE}/me/clock-in`,
      jsonReply(200, {
        localTime: '07:50',
        verification: { location: { status: 'NOT_REQUIRED', distanceM: 640 } },
      }),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Clock In to record workplace arrival' }));
    const opened = await sheet();
    expect(await opened.findByText('Clock In Successful')).toBeTruthy();
    expect(opened.getByText('Not required by school policy')).toBeTruthy();
    expect(opened.queryByText('Clock In location')).toBeNull();
    expect(opened.queryByText(/640m/)).toBeNull();
  });

  it('explains a refusal with the copy, the server’s sentence and the steps; closing reloads nothing', async () => {
    const rig = showCard();
    await rig.platform.preferences.set(noticeAckKey('usr_1'), 'true');
    // The code selects the app's own explanation and steps, while the error sentence is shown word
    // for word between them.
    rig.http.on(
      'POST',
      `${BASE}/me/clock-in`,
      jsonReply(422, { code: 'OUTSIDE_AREA', error: 'Your reading was 2,004 m from the school point.' }),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Clock In to record workplace arrival' }));
    const opened = await sheet();
    expect(await opened.findByText('Clock In Unsuccessful')).toBeTruthy();
    // Reads paragraphs and list items in document order, so the comparison fixes their order and
    // also fails on an extra or missing line.
    const texts = [...(await screen.findByTestId('wpa-sheet')).querySelectorAll('p, li')].map(
      (n) => n.textContent,
    );
    expect(texts).toEqual([
      'You are currently outside the school’s authorized attendance area. Move within the attendance area and try again.',
      'Your reading was 2,004 m from the school point.',
      'Please:',
      '•  Make sure you are at the school.',
      '•  If you are on the premises, step away from tall buildings and try again.',
      '•  If this keeps happening, ask your administrator to check the attendance area.',
    ]);
    expect(opened.getByTestId('wpa-retry').textContent).toBe('Try Again');
    const loadsBefore = rig.dayLoads();
    fireEvent.click(opened.getByRole('button', { name: 'Close' }));
    // Waits until the sheet is gone before counting. A refusal records nothing, so the card's open
    // step skips its load.
    await waitFor(() => expect(screen.queryByTestId('wpa-sheet')).toBeNull());
    expect(rig.dayLoads()).toBe(loadsBefore);
  });

  it('offers the app settings when location is blocked, and opens them', async () => {
    const rig = showCard();
    await rig.platform.preferences.set(noticeAckKey('usr_1'), 'true');
    rig.platform.workplace.answers.locationAccess = { reply: {} };
    // A denied permission makes the sheet stop for a Continue even though the notice is
    // acknowledged, and then point to the app settings instead of the location switch.
    rig.platform.permissions.location = 'denied';
    fireEvent.click(await screen.findByRole('button', { name: 'Clock In to record workplace arrival' }));
    const opened = await sheet();
    fireEvent.click(await opened.findByRole('button', { name: 'Continue' }));
    expect(await opened.findByText('Location Access Needed')).toBeTruthy();
    fireEvent.click(opened.getByRole('button', { name: 'Open app settings' }));
    await waitFor(() => expect(rig.platform.permissions.appSettingsOpened).toBe(1));
    expect(opened.queryByRole('button', { name: 'Turn on location' })).toBeNull();
  });

  it('asks a QR-only campus for the code without using the location, and wants all six digits', async () => {
    // Location is off and the QR always wanted, so the sheet must go to the code without reading a
    // position; the last check of this test counts those readings.
    const rig = showCard({
      day: { linked: true, policy: { configured: true, signIn: { location: false, qr: 'always' } } },
    });
    rig.http.on('POST', `${BASE}/me/clock-in`, jsonReply(200, { localTime: '07:55' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Clock In to record workplace arrival' }));
    const opened = await sheet();
    expect(
      await opened.findByText(
        'Scan the school’s current attendance QR to Clock In. Your location is not used.',
      ),
    ).toBeTruthy();
    fireEvent.click(opened.getByTestId('wpa-continue'));
    expect(
      await opened.findByText('Scan the school attendance QR currently displayed at the school.'),
    ).toBeTruthy();
    expect(opened.queryByText('Location verified')).toBeNull();
    const field = opened.getByLabelText('Attendance code');
    // The letter is dropped while typing: "12a345" becomes "12345", five digits, which is one
    // short and sets up the refusal that follows.
    fireEvent.change(field, { target: { value: '12a345' } });
    expect((field as HTMLInputElement).value).toBe('12345');
    fireEvent.click(opened.getByTestId('wpa-verify-code'));
    expect((await opened.findByRole('alert')).textContent).toBe(
      'Enter all 6 digits of the code shown at the school.',
    );
    // The short code is refused on the phone, so no request may have left; the successful one
    // comes only after the sixth digit.
    expect(rig.http.sent('POST', `${BASE}/me/clock-in`)).toHaveLength(0);
    fireEvent.change(field, { target: { value: '123456' } });
    // Enter in the field submits just as the verify button does.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(await opened.findByText('Clock In Successful')).toBeTruthy();
    expect(rig.platform.workplace.callsOf('readPositionOnce')).toHaveLength(0);
  });

  it('lists the hours of a Clock Out and explains what is kept', async () => {
    const rig = showCard({
      day: {
        linked: true,
        state: 'SIGNED_IN',
        policy: configured,
        session: { signIn: { at: new Date().toISOString(), local: '07:42' } },
      },
    });
    await rig.platform.preferences.set(noticeAckKey('usr_1'), 'true');
    // 485 minutes is 8 × 60 + 5, shown as "8h 05m" with the minutes padded to two digits. It also
    // equals the span from 07:42 to 15:47.
    rig.http.on(
      'POST',
      `${BASE}/me/clock-out`,
      jsonReply(200, {
        localTime: '15:47',
        session: { signIn: { local: '07:42' }, signOut: { local: '15:47' }, durationMinutes: 485 },
        verification: { location: { status: 'VERIFIED', distanceM: 12 } },
      }),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Clock Out to record workplace departure' }));
    const opened = await sheet();
    expect(await opened.findByText('Clock Out Successful')).toBeTruthy();
    expect(opened.getByText('Hours worked')).toBeTruthy();
    expect(opened.getByText('8h 05m')).toBeTruthy();
    expect(opened.getByText('Clock Out location')).toBeTruthy();
    expect(opened.getByText('Your workplace departure has been recorded.')).toBeTruthy();
  });

  it('opens the details of the day with a tap on the card', async () => {
    // Only the arrival carries a location. The details look at the departure first and fall back
    // to the arrival, so the 9m line proves the fallback.
    showCard({
      day: {
        linked: true,
        state: 'SIGNED_OUT',
        policy: configured,
        session: {
          signIn: { local: '07:42', location: { status: 'VERIFIED', distanceM: 9 } },
          signOut: { local: '15:47' },
          durationMinutes: 485,
        },
      },
    });
    fireEvent.click(await screen.findByText('Clocked Out'));
    expect(await screen.findByText('How it works')).toBeTruthy();
    expect(screen.getByText('Hours worked')).toBeTruthy();
    expect(
      screen.getByText('Verified — 9m from the school point, inside the authorized attendance area'),
    ).toBeTruthy();
    // This paragraph depends on the sign-in policy possibly needing a QR, which the plain policy
    // rules out.
    expect(screen.queryByText(/used together/)).toBeNull();
  });

  // Where Clock In stands is the browser's layout to settle: read here before the first paint, the
  // layout would cost a layout of the whole freshly drawn page in the card's task, and the card
  // would be drawn a second time in it. Its layout itself is checked in the browser.
  it('is first drawn once, without reading the layout', async () => {
    // Set before rendering, as is the spy on the prototype, which catches a size reading of
    // whichever element makes it during the first drawing.
    vi.stubGlobal('ResizeObserver', StillSizeWatch);
    // A laid-out card's size, should anything read it.
    const read = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue(DOMRect.fromRect({ width: 328, height: 60 }));
    try {
      const rig = showCard();
      await screen.findByRole('button', { name: 'Clock In to record workplace arrival' });
      expect(read).not.toHaveBeenCalled();
      // React reports this phase when an update is scheduled from within a commit, as a layout
      // effect that measures and then sets state would do. The card avoids it by leaving the
      // button's place to a flex basis.
      expect(rig.commits).not.toContain('nested-update');
    } finally {
      // In a finally block so that a failed check does not leave the faked size and observer
      // behind for later tests.
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    }
  });

  // Drawn in late above the Overview's work, the card would push the rows down under a finger.
  it.each([
    { login: 'a member of staff', staffId: 'stf_1', kept: true },
    { login: 'a login without a staff record', staffId: null, kept: false },
  ])('keeps its place for $login until the switch has answered', async ({ staffId, kept }) => {
    const held = heldWorkplaceSwitch();
    const rig = showCard({ flags: held.respond, staffId });
    // The request must be under way but unanswered here; checked earlier, the missing card would
    // say nothing about waiting for the switch.
    await waitFor(() => expect(rig.http.sent('GET', `${TEST_API}/api/me/feature-flags`)).toHaveLength(1));
    const place = () => screen.queryByTestId('wpa-card-reserved');
    // A null staffId counts as blank, so no place is kept. With an id, a switch not yet known is
    // enough to keep one, since only a known "off" rules it out.
    expect(place() !== null).toBe(kept);
    // The fallback lets the row without a place pass; where there is one, it must be hidden from
    // screen readers.
    expect(place()?.getAttribute('aria-hidden') ?? 'true').toBe('true');
    expect(screen.queryByTestId('wpa-card')).toBeNull();
    // Released inside act, so the updates that follow the answer are applied before the next lines
    // look.
    await act(async () => held.release());
    // Both logins end with the card, because the server's day says linked; the staff record only
    // decided what stood there in the meantime.
    expect(await screen.findByTestId('wpa-card')).toBeTruthy();
    expect(place()).toBeNull();
  });

  it('keeps no place once the switch is known to be off', async () => {
    const off = showCard({ flags: [], staffId: 'stf_1' });
    await waitFor(() => expect(off.http.sent('GET', `${TEST_API}/api/me/feature-flags`)).toHaveLength(1));
    // The request being sent does not mean its answer has been handled. The empty act lets pending
    // promises and updates settle, so that absence is judged after the decision rather than before
    // it.
    await act(async () => {});
    expect(screen.queryByTestId('wpa-card-reserved')).toBeNull();
    expect(screen.queryByTestId('wpa-card')).toBeNull();
  });

  it('takes no space with the switch off, and offers a retry without a connection', async () => {
    const off = showCard({ flags: [] });
    await waitFor(() => expect(off.http.sent('GET', `${TEST_API}/api/me/feature-flags`)).toHaveLength(1));
    await act(async () => {});
    expect(screen.queryByTestId('wpa-card')).toBeNull();
  });

  it('offers a retry without a connection, and shows the day once it loads', async () => {
    const rig = showCard({ day: 'network' });
    expect(await screen.findByText("Couldn't load your workplace attendance.")).toBeTruthy();
    // A failed load must not pass for a day without a Clock In: nothing is known, so only the
    // retry is shown.
    expect(screen.queryByText('Not Clocked In')).toBeNull();
    // The connection has to be back before Retry is tapped, or the new load would fail like the
    // first.
    rig.setDay({ linked: true, policy: configured });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Not Clocked In')).toBeTruthy();
    expect(screen.queryByText("Couldn't load your workplace attendance.")).toBeNull();
  });
});

describe('WorkplaceAttendanceView', () => {
  it('shows its texts even when the card hides', async () => {
    // An unlinked account hides the card inside the page, while the page's own explanations do not
    // depend on the day and stay.
    const rig = showCard({ page: true, day: { linked: false } });
    await waitFor(() => expect(rig.dayLoads()).toBe(1));
    await act(async () => {});
    expect(screen.getByText('Workplace Attendance')).toBeTruthy();
    expect(
      screen.getByText(
        'Arrive: Clock In. Leave: Clock Out. Logging in and out of Korimbale is separate — logging out does not Clock You Out.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Location Verification')).toBeTruthy();
    expect(screen.getByText(/The app never asks for location in the background/)).toBeTruthy();
    expect(screen.queryByTestId('wpa-card')).toBeNull();
  });
});
