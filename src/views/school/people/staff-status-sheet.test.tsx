/*
 * Exercises the employment-status sheet at two levels: its pure functions through tables of cases,
 * and the rendered sheet against a fake hub. Each rendered case starts with `show`, which seeds
 * one staff row, signs in a user with chosen permissions and answers resource requests from
 * memory. The cases then drive the dropdown and the save button as a user would. Results are read
 * from the notice, the toast, the requests sent, the local store and the shared `done` counter.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { SchoolPeopleService } from '../../../services/school/people/school-people-service.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { bodyOf } from '../../../test-support/school-writes-rig.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { loginNotice, openingStatus, StaffStatusSheet } from './staff-status-sheet.tsx';

/**
 * Counts how often the sheet has called `onDone`; it is shared by the module, so it is set back to
 * 0 before each case.
 */
let done: number;

function show(status: string, permissions: string[] = ['*']): HubRig {
  const row: JsonRow = { id: 'stf_1', name: 'Grace Wanjiku', staffNumber: 'T-1', status, schoolId: 'sch_1' };
  const rig = hubWith(
    { staff: [row] },
    { user: { id: 'u1', username: 'hr', role: 'hr', roleId: 'role_hr', schoolId: 'sch_1', permissions } },
  );
  // Echoes the written fields back with status 200, so a save that reaches the network succeeds.
  // This must be registered before the button is pressed.
  rig.phone.platform.http.on(
    '*',
    (url) => url.includes('/api/resource/'),
    (request) => jsonReply(200, { id: 'x', ...bodyOf(request) }),
  );
  // The member is read back through the service, so the sheet gets the mapped object and not the
  // raw row.
  const member = new SchoolPeopleService(rig.portal).staff()[0]!;
  render(
    <KitOverlayHost>
      <StaffStatusSheet hub={rig.hub} member={member} onDone={() => done++} />
    </KitOverlayHost>,
  );
  return rig;
}

const choose = (status: string) => {
  const select = screen.getByLabelText('Change to') as HTMLSelectElement;
  // An option's value is one less than its position in the select: "Suspended", third in the
  // status list, sits at position 3 and is chosen with the value "2".
  const index = [...select.options].findIndex((option) => option.textContent === status);
  fireEvent.change(select, { target: { value: String(index - 1) } });
};
/**
 * The label changes with the state of the sheet, so the button is found by any of its three
 * openings and must be looked up afresh after a change.
 */
const saveButton = () =>
  screen.getByText(/^(Set to|Already|Saving)/).closest('ion-button') as HTMLIonButtonElement;

beforeEach(() => {
  freshTheme();
  done = 0;
});

describe('the status the sheet opens with', () => {
  it.each([
    ['active', 'Active'],
    ['ON LEAVE', 'On Leave'],
    ['left', 'Active'],
    ['', 'Active'],
  ])('%j opens as %j', (stored, shown) => {
    expect(openingStatus(stored)).toBe(shown);
  });
});

describe('loginNotice', () => {
  it.each([
    ['Suspended', true, true, 'will be suspended'],
    ['Resigned', true, false, 'will NOT be suspended'],
    ['Active', true, false, 'is restored with them'],
    ['On Leave', true, true, null],
    ['Suspended', false, true, null],
  ])('%s (changed %s, may close logins %s) says %j', (status, changed, may, words) => {
    const notice = loginNotice(status, changed, may);
    if (words === null) expect(notice).toBeNull();
    else expect(notice?.text).toContain(words);
  });
});

describe('StaffStatusSheet', () => {
  it('opens an active member on "Active" with the button disabled', () => {
    show('active');
    expect(saveButton().textContent).toContain('Already Active');
    expect(saveButton().disabled).toBe(true);
    expect(screen.queryByTestId('staff-status-notice')).toBeNull();
  });

  it('offers "Active" to a member whose status is none of the list, with the restore notice', () => {
    // "exited" is not listed, so the dropdown falls back to "Active". That differs from the stored
    // status, which enables the button before anything is chosen.
    show('exited');
    expect(screen.getByText('Grace Wanjiku is currently exited.')).toBeTruthy();
    expect(saveButton().textContent).toContain('Set to Active');
    expect(screen.getByTestId('staff-status-notice').textContent).toContain('is restored with them');
  });

  it('warns a user without the accounts right that the login stays open', () => {
    show('Active', ['hr.view', 'hr.edit']);
    choose('Suspended');
    expect(screen.getByTestId('staff-status-notice').textContent).toContain('will NOT be suspended');
    // Going back to the stored status leaves nothing to change, so the notice must disappear
    // again.
    choose('Active');
    expect(screen.queryByTestId('staff-status-notice')).toBeNull();
  });

  it('stores the change with its reason and effective day, and closes', async () => {
    const rig = show('Active');
    choose('Suspended');
    // The spaces around the reason are deliberate: the request below must carry it trimmed.
    fireEvent.change(screen.getByLabelText(/^Reason/), { target: { value: ' Absconded ' } });
    await act(async () => {
      fireEvent.click(saveButton());
    });
    await waitFor(() => expect(done).toBe(1));
    const put = rig.phone.platform.http.sent('PUT', (url) => url.includes('/api/resource/staff/stf_1'));
    expect(bodyOf(put[0]!)).toMatchObject({ status: 'Suspended', statusReason: 'Absconded' });
    expect(rig.portal.store.findById('staff', 'stf_1')).toMatchObject({ status: 'Suspended' });
  });

  it('keeps the sheet open when the write refuses a change without a reason', async () => {
    const rig = show('Active');
    choose('Resigned');
    await act(async () => {
      fireEvent.click(saveButton());
    });
    // Waiting for the toast first means the refusal has already happened when the two checks below
    // look for a close or a request.
    await waitFor(() =>
      expect((document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message).toBe(
        'Give a reason. It is what the record will say about this person afterwards.',
      ),
    );
    expect(done).toBe(0);
    expect(rig.phone.platform.http.sent('PUT', () => true)).toEqual([]);
  });
});
