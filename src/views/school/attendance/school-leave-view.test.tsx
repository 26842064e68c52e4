/*
 * Draws the leave screen over a seeded hub with a fixed clock and checks what the user sees and
 * can press. The show helper fills the store and renders; the tests then switch tabs, press
 * buttons or search, and read the page. Ionic buttons are found by querying the document for their
 * element, while the chips are found by role.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { LeaveOutService } from '../../../services/rules/leave-out-service.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { SchoolLeaveView } from './school-leave-view.tsx';

/**
 * Both learners belong to the same school as the signed-in user that show sets up.
 */
const learners: JsonRow[] = [
  { id: 's1', name: 'Amani Kirui', admNo: 'A1', schoolId: 'sch_1' },
  { id: 's2', name: 'Baraka Mutua', admNo: 'A2', schoolId: 'sch_1' },
];
/**
 * A stored leave row for the first learner, approved, on the same day as the default clock in
 * show. The given fields are spread last, so a test can replace any default, the learner included.
 */
const leave = (id: string, fields: JsonRow): JsonRow => ({
  id,
  studentId: 's1',
  schoolId: 'sch_1',
  type: 'Medical appointment',
  reason: 'Dentist',
  startDate: '2026-05-12',
  endDate: '2026-05-12',
  status: 'Approved',
  ...fields,
});

/**
 * Months count from 0 in the Date constructor, so the default clock is 12 May 2026 at 14:30. The
 * rig is returned so that a test can look into the store after acting on the page.
 */
function show(
  leaves: JsonRow[],
  { at = new Date(2026, 4, 12, 14, 30), roleId = 'role_sys_admin', permissions = ['*'] } = {},
): HubRig {
  // The config table is left empty, so the 30 minutes of grace that the overdue cases count on are
  // not seeded here.
  const rig = hubWith(
    { students: learners, attendance_leave_outs: leaves, attendance_configs: [] },
    { user: { id: 'u1', username: 'office', role: 'staff', roleId, schoolId: 'sch_1', permissions } },
  );
  render(
    <KitOverlayHost>
      <SchoolLeaveView hub={rig.hub} onClose={() => {}} now={() => at} />
    </KitOverlayHost>,
  );
  return rig;
}

/**
 * The trimmed labels in document order, so a test can compare a whole list and catch an extra
 * button as well as a missing one.
 */
const ionButtons = () =>
  [...document.querySelectorAll('ion-button')].map((button) => button.textContent?.trim() ?? '');
/**
 * Takes the last match, because an open sheet can repeat a card's label: "Refuse" stands on both,
 * and the sheet's button is the later one.
 */
const pressIon = (label: string) =>
  fireEvent.click(
    [...document.querySelectorAll('ion-button')]
      .filter((button) => button.textContent?.trim() === label)
      .at(-1)!,
  );
/**
 * Counts the cards actually drawn, which is what makes the cap on the list visible.
 */
const pills = () => [...document.querySelectorAll('[data-testid="leaveCard"]')].length;
const tabTo = (name: RegExp) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => freshTheme());

describe('SchoolLeaveView', () => {
  // Due back at 14:00 with 30 minutes of grace puts the limit at 14:30. That minute still counts
  // as Out, and 14:31 is the first that is Overdue.
  it.each([
    ['Out at 14:30 with the grace still running', new Date(2026, 4, 12, 14, 30), 'Out', 'Away today'],
    [
      'Overdue at 14:31, past the 30 minutes of grace',
      new Date(2026, 4, 12, 14, 31),
      'Overdue',
      'Overdue back',
    ],
  ])('a learner due back at 14:00 is %s', (_case, at, state, tile) => {
    show([leave('lv_1', { signedOutAt: '2026-05-12T10:00:00', expectedReturnAt: '2026-05-12T14:00:00' })], {
      at,
    });
    // Read before changing tab, since the Today tab has a section also titled "Away today" and
    // getByText fails on two matches.
    expect(screen.getByText(tile)).toBeTruthy();
    tabTo(/^Today/);
    expect(screen.getByText(state)).toBeTruthy();
    expect(ionButtons().filter((name) => /^Sign/.test(name))).toEqual(['Sign in']);
  });

  it('shows the first 80 of 81 leaves with "Show all 81", then all with "Show fewer"', () => {
    // One leave more than the cap of 80. The days run from 1 to 28 and start over, index 27 giving
    // 28 April and index 28 giving 1 April, so no date is invalid.
    const many = Array.from({ length: 81 }, (_, index) =>
      leave(`lv_${index}`, {
        startDate: `2026-04-${String((index % 28) + 1).padStart(2, '0')}`,
        endDate: '',
      }),
    );
    show(many);
    tabTo(/^All leave/);
    expect(pills()).toBe(80);
    fireEvent.click(screen.getByRole('button', { name: 'Show all 81' }));
    expect(pills()).toBe(81);
    expect(screen.getByRole('button', { name: 'Show fewer' })).toBeTruthy();
  });

  it('counts one record in the singular, and offers no kind chips when every leave is of one kind', () => {
    show([leave('lv_1', {})]);
    tabTo(/^All leave/);
    expect(screen.getByText('1 record, newest first')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Any kind/ })).toBeNull();
    // The date chips do not depend on the entries, so they stay even when the kind row is dropped.
    expect(screen.getByRole('button', { name: 'Any time' })).toBeTruthy();
  });

  // Recording leave and deciding requests hang on separate rights, so the middle case sees "Record
  // leave" but neither decision button.
  it.each([
    ['a deciding office', 'role_sys_admin', ['*'], ['Approve', 'Refuse'], true],
    ['an office that may write but not decide', 'role_sys_registrar', ['attendance.*'], [], true],
    ['a user without the attendance right', 'role_sys_registrar', ['students.view'], [], false],
  ])('shows %s the actions its rights allow on a request', (_case, roleId, permissions, actions, records) => {
    show([leave('lv_1', { status: 'Requested' })], { roleId, permissions });
    expect(ionButtons().filter((name) => ['Approve', 'Refuse'].includes(name))).toEqual(actions);
    expect(screen.queryByRole('button', { name: 'Record leave' }) !== null).toBe(records);
  });

  it('keeps the refusal sheet open with its note when the refusal is refused', async () => {
    const rig = show([leave('lv_1', { status: 'Requested' })]);
    pressIon('Refuse');
    await screen.findByText('Refuse leave for Amani Kirui');
    // This second press lands on the sheet's own button with the note still empty, so the write
    // turns it down. The title still showing and the status still "Requested" prove that nothing
    // was closed or changed.
    await act(async () => {
      pressIon('Refuse');
    });
    await waitFor(() =>
      expect((document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message).toBe(
        'Say why the request is refused; the guardian will read it.',
      ),
    );
    expect(screen.getByText('Refuse leave for Amani Kirui')).toBeTruthy();
    expect(rig.portal.store.findById('attendance_leave_outs', 'lv_1')?.status).toBe('Requested');
  });

  // The rows carry no pass number; the leave with id lv_abc123 is found as LP-ABC123.
  it('finds a leave by its pass number', () => {
    show([leave('lv_abc123', {}), leave('lv_zzz999', { studentId: 's2' })]);
    tabTo(/^All leave/);
    fireEvent.input(screen.getByPlaceholderText('Search learner, reason, pass number'), {
      target: { value: 'LP-ABC123' },
    });
    expect(pills()).toBe(1);
    expect(screen.getByText('Amani Kirui')).toBeTruthy();
  });

  it("reads the hub's leave-outs on every drawing and builds no reader of its own", () => {
    // The spy lets the real method run and records the object each call was made on, which shows
    // both that settings are read again on later drawings and that the hub's own service does the
    // reading.
    const settings = vi.spyOn(LeaveOutService.prototype, 'settings');
    const rig = show([leave('lo1', {})]);
    tabTo(/^Today/);
    tabTo(/^All leave/);
    expect(settings.mock.contexts.length).toBeGreaterThan(1);
    for (const reader of settings.mock.contexts) expect(reader).toBe(rig.hub.leaveOut);
    settings.mockRestore();
  });
});
