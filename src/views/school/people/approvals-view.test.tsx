/*
 * Tests the approvals page and the count the overview shows for it against one small set of
 * requests. Most tests sign in an office user with chosen permissions, render the page with the
 * rows already held, and read cards, tabs and buttons. The decline test also catches the request
 * sent to the server, and the last one starts with an empty phone and holds back one table to see
 * the loading state.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { accessibleNames } from '../../../test-support/accessible-names.ts';
import { holdSyncOf, TEST_API } from '../../../test-support/portal-fixture.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { ApprovalsView, waitingApprovals } from './approvals-view.tsx';

/**
 * Both admissions count as waiting: the approved applicant is not on the roll yet, so the
 * application is still open. With the one leave request that makes 3.
 */
const tables: Record<string, JsonRow[]> = {
  admissions: [
    { id: 'a1', applicantName: 'Amani Njoroge', status: 'New', createdAt: '2026-05-10T08:00:00' },
    { id: 'a2', applicantName: 'Dalila Hassan', status: 'Approved', createdAt: '2026-05-09T08:00:00' },
  ],
  leave_requests: [
    {
      id: 'l1',
      staffName: 'Ruth Wanjiru',
      leaveType: 'Sick leave',
      status: 'Pending',
      reason: 'Clinic visit',
    },
  ],
};

/**
 * The tables go in as the phone's own rows, so no load is needed before rendering.
 */
function office(permissions: string[], roleId = 'role_sys_admin'): HubRig {
  return hubWith(tables, {
    user: { id: 'usr_1', username: 'office', role: 'schooladmin', roleId, schoolId: 'sch_1', permissions },
  });
}

/**
 * Asks for admissions each time; a user who may not open that queue therefore tests the fallback
 * to the other one.
 */
function show(rig: HubRig) {
  render(
    <KitOverlayHost>
      <ApprovalsView hub={rig.hub} initialQueue="admissions" onClose={() => {}} />
    </KitOverlayHost>,
  );
}

const cardOf = (name: string) =>
  screen.getAllByTestId('requestCard').find((card) => card.textContent?.includes(name))!;

beforeEach(() => {
  freshTheme();
});

describe('waitingApprovals', () => {
  // Of these permissions only "hr.view" opens a queue; "students.view" does not open admissions,
  // hence the expected count of 1.
  const financeOfficer = ['finance.*', 'accounting.*', 'payroll.*', 'students.view', 'hr.view'];
  it.each([
    ['an office that may open both queues', ['*'], 'role_sys_admin', 3],
    ['a finance officer, who may open staff leave only', financeOfficer, 'role_sys_finance', 1],
    ['a registrar, who may open admissions only', ['onboarding.view'], 'role_sys_registrar', 2],
    ['a user who may open neither', ['finance.view'], 'role_sys_finance', 0],
  ])('counts for %s what Approvals lists', (_case, permissions, roleId, waiting) => {
    const rig = office(permissions, roleId);
    expect(waitingApprovals(rig.hub.requests, rig.hub.portal.auth.user)).toBe(waiting);
    if (waiting === 0) return;
    show(rig);
    const tabs = screen.queryAllByRole('tab');
    // Only one queue is on screen at a time. With two tabs the second is clicked and its cards are
    // added, 2 + 1 = 3; with one queue there are no tabs and the first count is the total.
    let listed = screen.getAllByTestId('requestCard').length;
    if (tabs.length === 2) {
      fireEvent.click(tabs[1]!);
      listed += screen.getAllByTestId('requestCard').length;
    }
    expect(listed).toBe(waiting);
  });
});

describe('ApprovalsView', () => {
  it('shows both queues with their counts to a user who may open both, each named as a sentence', () => {
    show(office(['*']));
    expect(accessibleNames('tab')).toEqual(['Admissions, 2 waiting', 'Staff leave, 1 waiting']);
    // The visible text is shorter than the accessible name checked above, which comes from the
    // aria-label.
    expect(screen.getByRole('tab', { name: /Admissions/ }).textContent).toBe('Admissions 2');
    expect(screen.getByText('2 applications')).toBeTruthy();
  });

  it('opens a user who may open only staff leave on Staff leave, without tabs', () => {
    show(office(['hr.view', 'hr.leave.edit']));
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.getByText('Ruth Wanjiru')).toBeTruthy();
  });

  it('locks the leave cards of a user who does not decide leave', () => {
    // "hr.view" opens the leave queue without the right to decide, so the buttons are drawn but
    // disabled.
    show(office(['hr.view'], 'role_sys_registrar'));
    const card = cardOf('Ruth Wanjiru');
    // The label may sit inside the Ionic button, so the search climbs to the host element, whose
    // disabled property is read. If no button is found the result is undefined, which also fails
    // the test.
    const disabled = (label: string) =>
      (within(card).getByText(label).closest('ion-button') as HTMLIonButtonElement | null)?.disabled;
    expect(disabled('Approve')).toBe(true);
    expect(disabled('Decline')).toBe(true);
  });

  it('shows the finder with 0 shown and "Nothing matches" when the search finds nothing', async () => {
    show(office(['*']));
    const field = screen.getByPlaceholderText('Find by applicant, grade or reference');
    // Both events are fired, so the test does not depend on which of them the field listens to.
    await act(async () => {
      fireEvent.input(field, { target: { value: 'zzz' } });
      fireEvent.change(field, { target: { value: 'zzz' } });
    });
    expect(await screen.findByText('Nothing matches')).toBeTruthy();
    expect(screen.queryAllByTestId('requestCard')).toHaveLength(0);
  });

  it('declines leave only with a reason, sends it and shows the request as decided', async () => {
    const rig = office(['*']);
    const sent: JsonRow[] = [];
    // Keeps each body sent, so the test can check both the content and that exactly one request
    // went out.
    rig.phone.platform.http.on('PUT', `${TEST_API}/api/resource/leave_requests/l1`, (request) => {
      const body = JSON.parse(new TextDecoder().decode(request.body as Uint8Array)) as JsonRow;
      sent.push(body);
      return jsonReply(200, { id: 'l1', ...body });
    });
    show(rig);
    fireEvent.click(screen.getByRole('tab', { name: /Staff leave/ }));
    await act(async () => {
      fireEvent.click(within(cardOf('Ruth Wanjiru')).getByText('Decline'));
    });
    const reason = await screen.findByLabelText('The member of staff will see this');
    // The card behind the sheet has a "Decline" of its own, so the last match is taken as the
    // sheet's button. It is a function because the button must be looked up again after each
    // change.
    const decline = () =>
      screen.getAllByText('Decline').at(-1)!.closest('ion-button') as HTMLIonButtonElement;
    const needed = () => screen.queryByText('A reason is required.');
    expect(decline().disabled).toBe(true);
    // While the reason is missing, the field points to the message by id, so a screen reader can
    // read it out with the field.
    expect(needed()?.id).toBe(reason.getAttribute('aria-describedby'));
    // Spaces alone do not count as a reason.
    fireEvent.change(reason, { target: { value: '   ' } });
    expect(decline().disabled).toBe(true);
    expect(needed()).not.toBeNull();
    fireEvent.change(reason, { target: { value: 'No cover that week' } });
    expect(decline().disabled).toBe(false);
    expect(needed()).toBeNull();
    expect(reason.hasAttribute('aria-describedby')).toBe(false);
    await act(async () => {
      fireEvent.click(decline());
    });
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({ status: 'Rejected', rejectionReason: 'No cover that week' });
    // This was the only leave request, so once it is decided the outstanding list is empty and
    // shows its closing text.
    await waitFor(() => expect(screen.getByText('Every leave request has been answered.')).toBeTruthy());
  });

  it('says a queue is still loading while its requests are on their way, then shows them as they land', async () => {
    const rig = hubWith(
      {},
      {
        user: { id: 'usr_1', username: 'office', role: 'schooladmin', schoolId: 'sch_1', permissions: ['*'] },
      },
    );
    rig.phone.server.tables = tables;
    // Must come before the load starts, or the table could arrive before the loading state is
    // seen.
    const release = holdSyncOf(rig.phone, 'leave_requests');
    show(rig);
    // The promise is kept instead of awaited at once: one table is held back, and the page has to
    // be looked at in the meantime.
    let pulled: Promise<void> = Promise.resolve();
    await act(async () => {
      pulled = rig.portal.load();
    });
    fireEvent.click(screen.getByRole('tab', { name: /Staff leave/ }));
    await waitFor(() => expect(screen.getByText('Still loading…')).toBeTruthy());
    // An empty queue that is still loading must not claim that everything has been answered.
    expect(screen.queryByText('Every leave request has been answered.')).toBeNull();
    await act(async () => {
      release();
      await pulled;
    });
    expect(cardOf('Ruth Wanjiru')).toBeTruthy();
    expect(screen.queryByText('Still loading…')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: /Admissions/ }));
    expect(cardOf('Amani Njoroge')).toBeTruthy();
  });
});
