/*
 * Renders the roll call and drives it the way a teacher does, by tapping chips and buttons and
 * then reading the page, the alert and the toast. A test builds a rig from table rows, sets the
 * reply for the attendance address when it is going to file, and calls the render helper after
 * that. Checks run in two directions: what the screen says, and what was posted to the transport
 * or left in the portal's store. The clock is held on one morning, so register ids and leave dates
 * that contain the day can be written out in full.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { SchoolAttendanceService } from '../../../services/school/attendance/school-attendance-service.ts';
import { SchoolHub } from '../../../services/school/school-hub.ts';
import { OutboxService } from '../../../services/sync/outbox-service.ts';
import { TEST_API } from '../../../test-support/portal-fixture.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { bodyOf } from '../../../test-support/school-writes-rig.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { RollCallView } from './roll-call-view.tsx';

/**
 * The same day as the clock set before each test. Leaves dated with it therefore cover the
 * register that the view opens on.
 */
const TODAY = '2026-05-18';
const east = { id: 'str_east', name: 'East', gradeId: 'gl_g4', schoolId: 'sch_1' };
/**
 * The admission number is built from the id, so s2 becomes ADM-s2, which the search test types in.
 */
const learner = (id: string, name: string): JsonRow => ({
  id,
  name,
  admNo: `ADM-${id}`,
  schoolId: 'sch_1',
  streamId: east.id,
});
/**
 * Three learners in this order. The counts such as "1 of 3 marked" and the order of the posted
 * records both depend on it.
 */
const learners = [
  learner('s1', 'Amani Otieno'),
  learner('s2', 'Baraka Mwangi'),
  learner('s3', 'Chebet Kirui'),
];
/**
 * Used both to register the fake reply and to pick the filed registers out of the recorded
 * requests, so the two cannot drift apart.
 */
const MARK_URL = `${TEST_API}/api/attendance/mark`;

/**
 * A table passed in replaces the default one whole, because the spread comes last: students: []
 * leaves the class empty instead of adding to the three learners. A table with no default, such as
 * attendance_leave_outs, is simply added.
 */
function rigWith(tables: Record<string, JsonRow[]> = {}): HubRig {
  return hubWith({
    grade_levels: [{ id: 'gl_g4', name: 'Grade 4', schoolId: 'sch_1' }],
    streams: [east],
    students: learners,
    attendance_registers: [],
    student_attendance: [],
    ...tables,
  });
}

/**
 * The overlay host has to wrap the view, since the header asks for the overlays through a hook.
 * Set the transport's replies before the tap that files, not necessarily before this call.
 */
function show(rig: HubRig, stream: JsonRow = east) {
  render(
    <KitOverlayHost>
      <RollCallView
        hub={rig.hub}
        stream={stream}
        attendance={new SchoolAttendanceService(rig.portal)}
        onClose={() => {}}
      />
    </KitOverlayHost>,
  );
}

const card = (name: string) => screen.getByRole('group', { name: `Mark ${name}` });
/**
 * Searches inside one learner's card because the same chip labels repeat on each card; a search of
 * the whole screen would find several and throw.
 */
const chip = (name: string, label: string) => within(card(name)).getByRole('button', { name: label });
const tap = (name: string, label: string) => fireEvent.click(chip(name, label));
/**
 * Gives the labels of the pressed chips as a list, so a test can tell no mark ([]) from one mark,
 * and would also notice two chips pressed at once.
 */
const selected = (name: string) =>
  within(card(name))
    .getAllByRole('button')
    .filter((button) => button.getAttribute('aria-pressed') === 'true')
    .map((button) => button.textContent);
/**
 * Matches the button under its three wordings, so the helper still finds it while saving and
 * during an amendment. Tests that care about the wording read textContent.
 */
const submitButton = () => screen.getByRole('button', { name: /Submit register|Save changes|Saving/ });
/**
 * Looks through the whole document for the alert's own element. The cast hides a missing button,
 * so wait for the alert before calling this.
 */
const alertButton = (text: string) =>
  [...document.querySelectorAll('ion-alert button')].find(
    (button) => button.textContent === text,
  ) as HTMLElement;
const toast = () => document.querySelector('ion-toast');

// Runs before each test so that the theme and the clock do not depend on which test ran earlier.
beforeEach(() => {
  freshTheme();
  // Only Date is faked. The timers stay real, because waitFor polls with them and would stall if
  // they were frozen.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero here, so 4 is May and the day agrees with TODAY.
  vi.setSystemTime(new Date(2026, 4, 18, 9, 30));
});

afterEach(() => {
  vi.useRealTimers();
  // Alerts and toasts left in the document would be found first by the next test's querySelector,
  // which would then read an old message.
  for (const left of document.querySelectorAll('ion-alert, ion-toast')) left.remove();
});

describe('taking a register', () => {
  it('shows an empty page without a submit bar for a class without learners', () => {
    show(rigWith({ students: [] }));
    expect(screen.getByText('No learners on this register')).toBeTruthy();
    expect(
      screen.getByText(
        'No learner is enrolled in Grade 4 · East. A learner appears on a class register once they are placed in it, or in its grade with a matching stream name.',
      ),
    ).toBeTruthy();
    // queryByRole returns null where getByRole would throw, which is what a check for absence
    // needs.
    expect(screen.queryByRole('button', { name: 'Submit register' })).toBeNull();
  });

  it('marks with one tap, unmarks with a second, and keeps the counts in step', () => {
    show(rigWith());
    expect(screen.getByText('0 of 3 marked')).toBeTruthy();
    // With no mark taken there is nothing to file, so the button starts disabled and opens with
    // the first mark.
    expect((submitButton() as HTMLButtonElement).disabled).toBe(true);
    tap('Baraka Mwangi', 'Absent');
    expect(selected('Baraka Mwangi')).toEqual(['Absent']);
    expect(screen.getByText('1 of 3 marked')).toBeTruthy();
    expect(screen.getByText('2 still unmarked — they will be left out of the register.')).toBeTruthy();
    expect((submitButton() as HTMLButtonElement).disabled).toBe(false);
    // The chip already holds, no amendment is open, and so tappedStatus gives an empty word, which
    // clears the mark and takes the count from 1 back to 0.
    tap('Baraka Mwangi', 'Absent');
    expect(selected('Baraka Mwangi')).toEqual([]);
    expect(screen.getByText('0 of 3 marked')).toBeTruthy();
  });

  // The approved leave covers the day, so Chebet starts as Excused without a tap. After Amani is
  // marked Absent, only Baraka's line is blank and only that one becomes Present.
  it('"All present" fills only the blank lines: an absence and a leave stay', () => {
    show(
      rigWith({
        attendance_leave_outs: [
          {
            id: 'lv1',
            schoolId: 'sch_1',
            studentId: 's3',
            type: 'Sick leave',
            reason: 'Fever',
            startDate: TODAY,
            endDate: TODAY,
            status: 'Approved',
          },
        ],
      }),
    );
    expect(screen.getAllByText('On leave')).toHaveLength(1);
    expect(screen.getByText('Sick leave — Fever')).toBeTruthy();
    tap('Amani Otieno', 'Absent');
    fireEvent.click(screen.getByRole('button', { name: 'All present' }));
    expect(['Amani Otieno', 'Baraka Mwangi', 'Chebet Kirui'].map(selected)).toEqual([
      ['Absent'],
      ['Present'],
      ['Excused'],
    ]);
    expect(screen.getByText('Everyone marked')).toBeTruthy();
  });

  it('filters to the unmarked and searches by name or admission number', () => {
    show(rigWith());
    fireEvent.click(screen.getByRole('button', { name: 'All present' }));
    // With 3 of 3 marked the unmarked filter leaves no lines, and the blank search selects the
    // "Every learner is marked" page. The later search needs All chosen first, or the filter would
    // still hide the marked learners.
    fireEvent.click(screen.getByText('Unmarked only'));
    expect(screen.getByText('Every learner is marked')).toBeTruthy();
    fireEvent.click(screen.getByText('All'));
    const search = screen.getByPlaceholderText('Find a learner by name or admission no.');
    fireEvent.input(search, { target: { value: 'ADM-s2' } });
    expect(screen.queryAllByRole('group').map((group) => group.getAttribute('aria-label'))).toEqual([
      'Mark Baraka Mwangi',
    ]);
    fireEvent.input(search, { target: { value: 'nobody here' } });
    expect(screen.getByText('No learner matches')).toBeTruthy();
  });
});

describe('submitting', () => {
  // Each row gives the number left unmarked and the start of the warning, covering the singular
  // and the plural wording.
  it.each<[number, string]>([
    [1, '1 learner has no mark.'],
    [2, '2 learners have no mark.'],
  ])(
    'asks before filing a register with %d unmarked, and "Go back" changes nothing',
    async (unmarked, start) => {
      const rig = rigWith();
      show(rig);
      const names = ['Amani Otieno', 'Baraka Mwangi', 'Chebet Kirui'];
      // Marks the first 3 - unmarked names: two taps leave one learner unmarked, one tap leaves
      // two.
      for (const name of names.slice(0, 3 - unmarked)) tap(name, 'Present');
      fireEvent.click(submitButton());
      await waitFor(() =>
        expect(document.querySelector('ion-alert .alert-message')?.textContent).toMatch(/no mark/),
      );
      expect(document.querySelector('ion-alert .alert-title')?.textContent).toBe(
        'Submit an incomplete register?',
      );
      expect(document.querySelector('ion-alert .alert-message')?.textContent?.startsWith(start)).toBe(true);
      // The async act lets the promise waiting on the alert's answer settle before the checks that
      // nothing was posted and the marks are still there.
      await act(async () => alertButton('Go back').click());
      expect(rig.phone.platform.http.requests.filter((request) => request.url === MARK_URL)).toEqual([]);
      expect(screen.getByText(`${3 - unmarked} of 3 marked`)).toBeTruthy();
    },
  );

  it('files the register, turns read-only with the banner, and amends without clearing a stored mark', async () => {
    const rig = rigWith();
    rig.phone.platform.http.on('POST', MARK_URL, () => jsonReply(200, { success: true }));
    show(rig);
    tap('Amani Otieno', 'Absent');
    tap('Baraka Mwangi', 'Absent');
    // Both absences stay and Chebet becomes Present, so no line is blank and submitting raises no
    // alert.
    fireEvent.click(screen.getByRole('button', { name: 'All present' }));
    await act(async () => fireEvent.click(submitButton()));
    await waitFor(() => expect(screen.getByText('Submitted and saved. 3 learners recorded.')).toBeTruthy());
    await waitFor(() => expect(toast()?.message).toBe('Register submitted — 3 learners recorded.'));
    // A result that is ok and not queued gets the short 3 seconds; the tone and the class name
    // arrive together in cssClass.
    expect([toast()?.duration, toast()?.cssClass]).toEqual([
      3_000,
      ['k-snack-positive', 'k-roll-call-snack'],
    ]);
    expect(screen.getByText('Tap Amend above to change this register')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'All present' })).toBeNull();
    // A tap on a read-only register changes nothing: Chebet stays Present.
    tap('Chebet Kirui', 'Absent');
    expect(selected('Chebet Kirui')).toEqual(['Present']);

    fireEvent.click(screen.getByRole('button', { name: 'Amend' }));
    expect(submitButton().textContent).toBe('Save changes');
    // Present differs from Late, so this tap changes the mark. The second finds Late already held
    // by a stored learner in an amendment, gets null, and leaves it.
    tap('Chebet Kirui', 'Late');
    // Tapping the chosen chip of a learner already on the register keeps the mark.
    tap('Chebet Kirui', 'Late');
    expect(selected('Chebet Kirui')).toEqual(['Late']);
    await act(async () => fireEvent.click(submitButton()));
    await waitFor(() => expect(screen.getByText('Submitted and saved. 3 learners recorded.')).toBeTruthy());
    const bodies = rig.phone.platform.http.requests
      .filter((request) => request.url === MARK_URL)
      .map((request) => bodyOf(request) as { register: JsonRow; records: JsonRow[] });
    // The amendment is posted under the id of the first filing, so it updates that register and
    // does not create a second one.
    expect(bodies.map((body) => body.register.id)).toEqual([
      'reg_str_east_20260518',
      'reg_str_east_20260518',
    ]);
    // The second body carries the whole class in order, not just the changed line. The assertion
    // before it has proved that two bodies exist.
    expect(bodies[1]!.records.map((record) => record.status)).toEqual(['Absent', 'Absent', 'Late']);
  });

  it('keeps the register on the phone without a connection, with the warning banner and snack bar', async () => {
    const rig = rigWith();
    rig.phone.platform.http.on('POST', MARK_URL, 'network');
    show(rig);
    fireEvent.click(screen.getByRole('button', { name: 'All present' }));
    await act(async () => fireEvent.click(submitButton()));
    await waitFor(() =>
      expect(screen.getByText('Saved on this device — waiting to upload. 3 learners recorded.')).toBeTruthy(),
    );
    await waitFor(() =>
      expect(toast()?.message).toBe(
        'Register kept — 3 learners recorded. Saved on this device — will upload when the connection returns.',
      ),
    );
    // A queued result stays for 7 seconds even though nothing was refused, because only ok and not
    // queued gives 3.
    expect(toast()?.duration).toBe(7_000);
    expect(toast()?.cssClass).toContain('k-snack-warning');
    // Once the server's copy replaces the one kept on the phone, the banner says it is saved.
    act(() =>
      rig.portal.applyLocalWrite('attendance_registers', [
        {
          ...rig.portal.store.findById('attendance_registers', 'reg_str_east_20260518'),
          pendingUpload: false,
        },
      ]),
    );
    expect(screen.getByText('Submitted and saved. 3 learners recorded.')).toBeTruthy();
  });

  it('shows a refusal on the danger colour and leaves the marks as they were', async () => {
    const rig = rigWith();
    rig.phone.platform.http.on('POST', MARK_URL, () => jsonReply(403, { error: 'Forbidden' }));
    show(rig);
    fireEvent.click(screen.getByRole('button', { name: 'All present' }));
    await act(async () => fireEvent.click(submitButton()));
    await waitFor(() =>
      expect(toast()?.message).toMatch(/^Your role does not have permission to record attendance\./),
    );
    // A refusal is neither queued nor ok, which gives the danger tone and the longer 7 seconds.
    expect([toast()?.duration, toast()?.cssClass]).toEqual([7_000, ['k-snack-danger', 'k-roll-call-snack']]);
    // The marks survive and the button keeps its first wording, so the teacher can submit again
    // without retaking the register.
    expect(selected('Amani Otieno')).toEqual(['Present']);
    expect(submitButton().textContent).toBe('Submit register');
  });
});

describe('a register already on the phone', () => {
  // The date carries a time of day, and the register is still found for the plain day. Its id also
  // lacks the stream and date pattern of a register filed from the phone.
  const register = { id: 'reg_1', streamId: east.id, schoolId: 'sch_1', date: `${TODAY}T08:05:00` };

  // The lower-case word counts towards 2 of 3 marked, while the chips compare exactly and none is
  // pressed. Two stored marks are enough for read-only; the third learner need not have one.
  it('opens read-only, a word in another case marked but on no chip', () => {
    show(
      rigWith({
        attendance_registers: [register],
        student_attendance: [
          { id: 'm1', registerId: 'reg_1', studentId: 's1', status: 'present' },
          { id: 'm2', registerId: 'reg_1', studentId: 's2', status: 'Absent' },
        ],
      }),
    );
    expect(screen.getByText('Submitted and saved. 2 learners recorded.')).toBeTruthy();
    expect(screen.getByText('2 of 3 marked')).toBeTruthy();
    expect(selected('Amani Otieno')).toEqual([]);
    expect(selected('Baraka Mwangi')).toEqual(['Absent']);
    expect(screen.queryByText('Unmarked only')).toBeNull();
  });

  // A filed register with zero marks fails the "at least one mark" part of the read-only rule, so
  // it opens for marking and shows no banner.
  it('opens a register without marks for marking, with nobody pre-marked for leave', () => {
    show(
      rigWith({
        attendance_registers: [register],
        attendance_leave_outs: [
          { id: 'lv1', schoolId: 'sch_1', studentId: 's1', startDate: TODAY, status: 'Approved' },
        ],
      }),
    );
    expect(screen.queryByText(/Submitted and saved/)).toBeNull();
    expect(screen.getByText('0 of 3 marked')).toBeTruthy();
    expect(screen.queryByText('On leave')).toBeNull();
  });
});

describe('a register the office filed while this one was on its way', () => {
  // The outbox is installed through a static call and would otherwise outlive this test.
  afterEach(() => OutboxService.reset(null));

  it('shows the learners the two registers differ on and takes the office\'s on "Use the school\'s"', async () => {
    const rig = rigWith();
    const outbox = new OutboxService();
    OutboxService.reset(outbox);
    // This hub is the one given to the view, and its outboxOwner is the one asked about at the
    // end, so the two must stay the same object.
    const hub = new SchoolHub({ portal: rig.portal, auth: rig.phone.auth, stepUp: null });
    // The id joins the register's id and the learner's. The last assertion looks up Baraka's row
    // by exactly this id.
    const record = (studentId: string, status: string) => ({
      id: `att_reg_str_east_20260518_${studentId}`,
      registerId: 'reg_str_east_20260518',
      studentId,
      date: TODAY,
      status,
    });
    // The refusal brings the server's current register along with it, which supplies the other
    // side of the comparison.
    rig.phone.platform.http.on(
      'POST',
      MARK_URL,
      jsonReply(412, {
        error: 'This was changed on the server after your copy was made.',
        code: 'CHANGED_ON_SERVER',
        current: {
          register: { id: 'reg_str_east_20260518', streamId: east.id, date: TODAY, updatedAt: 'v2' },
          records: [record('s1', 'Present'), record('s2', 'Absent'), record('s3', 'Present')],
        },
      }),
    );
    render(
      <KitOverlayHost>
        <RollCallView
          hub={hub}
          stream={east}
          attendance={new SchoolAttendanceService(rig.portal)}
          onClose={() => {}}
        />
      </KitOverlayHost>,
    );
    for (const name of ['Amani Otieno', 'Baraka Mwangi', 'Chebet Kirui']) tap(name, 'Present');
    await act(async () => {
      fireEvent.click(submitButton());
    });
    const conflict = await screen.findByTestId('outboxConflict');
    // All three were tapped Present and the office has Present, Absent, Present, so only Baraka
    // differs. The line reads name, the phone's mark, then the office's mark.
    expect(
      within(conflict)
        .getAllByTestId('conflictLine')
        .map((line) => line.textContent),
    ).toEqual(['Baraka MwangiPresentAbsent']);
    await act(async () => {
      fireEvent.click(within(conflict).getByText('Use the school’s'));
    });
    await waitFor(() => expect(screen.queryByTestId('outboxConflict')).toBeNull());
    // Settling must do two things: empty the queue, so the refused write is not sent again, and
    // put the office's Absent in the local store.
    expect(outbox.itemsFor(hub.writes.outboxOwner)).toEqual([]);
    expect(rig.portal.store.rawFindById('student_attendance', 'att_reg_str_east_20260518_s2')?.status).toBe(
      'Absent',
    );
  });
});
