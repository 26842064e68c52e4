/*
 * Checks the staff profile at two levels: the pure rules that turn stored rows into wording, and
 * the mounted page that shows that wording. The page tests build a rig over in-memory tables with
 * `office`, or with `withRights` when the signed-in user's permissions matter, then mount one
 * member with `show` and read the result from the DOM. The order matters: the user, the HTTP
 * replies and the rows have to be in place before `show`, because the page works out its buttons
 * and history while it renders.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { User } from '../../../models/user.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { SchoolPeopleService } from '../../../services/school/people/school-people-service.ts';
import { expectReadThrough, readersDuring } from '../../../test-support/hub-readers.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { bodyOf } from '../../../test-support/school-writes-rig.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { dialledNumber } from '../../widgets/device/phone-launch.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { employmentFacts, historyLine, teachingOf } from './staff-profile-rules.ts';
import { StaffProfileView } from './staff-profile-view.tsx';

/**
 * Grades, streams and subjects that the tests share. `extra` is spread last, so a key it repeats
 * replaces that whole table instead of adding rows to it, while a new key such as
 * `timetable_allocations` simply joins the others. The lower-case "mathematics" is deliberate: the
 * sorting test depends on it.
 */
const tables = (extra: Record<string, JsonRow[]> = {}): Record<string, JsonRow[]> => ({
  grade_levels: [
    { id: 'gl_7', name: 'Grade 7', schoolId: 'sch_1' },
    { id: 'gl_8', name: 'Grade 8', schoolId: 'sch_1' },
  ],
  streams: [
    { id: 'str_e', name: 'East', gradeId: 'gl_7', schoolId: 'sch_1' },
    { id: 'str_w', name: 'West', gradeId: 'gl_7', schoolId: 'sch_1' },
  ],
  subjects: [
    { id: 'sub_m', name: 'mathematics', schoolId: 'sch_1' },
    { id: 'sub_e', name: 'English', schoolId: 'sch_1' },
    { id: 'sub_z', name: 'Zoology', schoolId: 'sch_1' },
  ],
  ...extra,
});

/**
 * Signs in an administrator holding `hr.*` over the given staff rows. Tests that need narrower
 * rights start from this rig and swap the user afterwards.
 */
function office(staff: JsonRow[], extra: Record<string, JsonRow[]> = {}): HubRig {
  const rig = hubWith(
    { staff, ...tables(extra) },
    {
      user: {
        id: 'usr_1',
        username: 'office',
        role: 'admin',
        roleId: 'role_sys_admin',
        schoolId: 'sch_1',
        displayName: 'Office',
        permissions: ['hr.*'],
      },
    },
  );
  // The same school id that the fixture rows carry in `schoolId`.
  rig.portal.store.schoolAliases = ['sch_1'];
  return rig;
}

/**
 * Takes the member from `SchoolPeopleService` instead of building one by hand, so the page gets
 * the fields the service derives from the raw row. An unknown id throws here, which names the bad
 * id instead of failing somewhere inside the render. The overlay host wraps the page because its
 * edit page and its sheets open through `useKitOverlays`.
 */
function show(rig: HubRig, id: string) {
  const member = new SchoolPeopleService(rig.portal).staff().find((m) => m.id === id);
  if (!member) throw new Error(`no member ${id}`);
  render(
    <KitOverlayHost>
      <StaffProfileView hub={rig.hub} member={member} onClose={() => {}} />
    </KitOverlayHost>,
  );
}

beforeEach(() => freshTheme());

describe('the employment facts', () => {
  // The expected labels are compared in order, so the sequence of facts is fixed as well as their
  // presence. The rows also cover the alternative keys: `payrollNo` fills "Staff number" when
  // there is no `staffNo`, and `sex` fills "Gender". A date that cannot be read drops its fact
  // altogether, so the third row yields Gender alone.
  it.each([
    [
      { staffNo: 'T-9', employmentType: 'Permanent', gender: 'F' },
      ['Staff number', 'Employment terms', 'Gender'],
    ],
    [
      { payrollNo: 'P1', tscNumber: '776', idNumber: '22', qualifications: 'B.Ed' },
      ['Staff number', 'TSC number', 'National ID', 'Qualification'],
    ],
    [{ dateJoined: 'not a date', sex: 'M' }, ['Gender']],
    [{}, []],
  ])('%j gives %j', (row, labels) => {
    expect(employmentFacts(row).map((fact) => fact.label)).toEqual(labels);
  });

  // Both keys hold a valid date, so only precedence decides: 2024-03-04 from `hireDate` wins, and
  // 2019-01-10 does not appear as a second fact.
  it('reads the date the form writes before the older keys', () => {
    expect(employmentFacts({ hireDate: '2024-03-04', dateJoined: '2019-01-10' })).toEqual([
      { label: 'Date joined', value: '4 Mar 2024' },
    ]);
  });
});

describe('a status history line', () => {
  // Each case gives title, reason and caption. An empty row still gets a title, "Changed", with a
  // null reason and an empty caption, so the two missing parts are marked differently. The caption
  // joins who and when with a dot, and `createdAt` supplies the date when there is no
  // `effectiveDate`.
  it.each([
    [
      {
        previousStatus: 'Active',
        status: 'Suspended',
        reason: 'Audit',
        changedBy: 'Head',
        effectiveDate: '2025-02-03',
      },
      'Active → Suspended',
      'Audit',
      'Head · 3 Feb 2025',
    ],
    [{}, 'Changed', null, ''],
    [{ status: 'Active', createdAt: '2025-05-06T10:00:00' }, 'Active', null, '6 May 2025'],
    // A status stored in small letters reads in the school's own spelling; an unknown one as stored.
    [{ previousStatus: 'active', status: 'SUSPENDED' }, 'Active → Suspended', null, ''],
    [{ previousStatus: 'on probation', status: 'Active' }, 'on probation → Active', null, ''],
  ])('%j reads %j', (row, title, reason, caption) => {
    expect(historyLine(row)).toEqual({ title, reason, caption });
  });
});

describe('what a member teaches', () => {
  // Each allocation tests one rule. a2 matches although its teacher id is in capitals, and a3
  // matches through `staffId`. a4 repeats a2 and adds nothing. a5 has lost its stream and has no
  // grade, so English stays with no classes, whereas a7 falls back to its grade, Grade 8. a6 has
  // no subject and a8 belongs to someone else, so neither shows.
  it('groups by subject in character order, each class once, a lost stream by its grade', () => {
    const rig = office([], {
      timetable_allocations: [
        { id: 'a1', schoolId: 'sch_1', teacherId: 'stf_1', subjectId: 'sub_m', streamId: 'str_w' },
        { id: 'a2', schoolId: 'sch_1', teacherId: 'STF_1', subjectId: 'sub_m', streamId: 'str_e' },
        { id: 'a3', schoolId: 'sch_1', staffId: 'stf_1', subjectId: 'sub_m', gradeId: 'gl_8' },
        { id: 'a4', schoolId: 'sch_1', teacherId: 'stf_1', subjectId: 'sub_m', streamId: 'str_e' },
        { id: 'a5', schoolId: 'sch_1', teacherId: 'stf_1', subjectId: 'sub_e', streamId: 'str_gone' },
        { id: 'a6', schoolId: 'sch_1', teacherId: 'stf_1', streamId: 'str_e' },
        {
          id: 'a7',
          schoolId: 'sch_1',
          teacherId: 'stf_1',
          subjectId: 'sub_z',
          streamId: 'str_gone',
          gradeId: 'gl_8',
        },
        { id: 'a8', schoolId: 'sch_1', teacherId: 'stf_2', subjectId: 'sub_z', streamId: 'str_e' },
      ],
    });
    // Character order puts capitals before small letters, which is why "Zoology" comes ahead of
    // "mathematics". The classes are sorted too: East precedes West although the West allocation
    // comes first in the table.
    expect(teachingOf(rig.portal.store, 'stf_1')).toEqual([
      { subject: 'English', classes: [] },
      { subject: 'Zoology', classes: ['Grade 8'] },
      { subject: 'mathematics', classes: ['Grade 7 · East', 'Grade 7 · West', 'Grade 8'] },
    ]);
  });
});

describe('StaffProfileView', () => {
  it.each([
    ['+254 712-345 678', '+254712345678'],
    ['(0712) 345 678', '0712345678'],
  ])('texts and calls %j as %j, copying it as shown when the phone cannot', async (phone, dialled) => {
    // Only the digits and a leading plus survive for dialling, while the page goes on showing the
    // number as it was stored.
    expect(dialledNumber(phone)).toBe(dialled);
    const rig = office([{ id: 'stf_1', name: 'Wanjiru Kamau', schoolId: 'sch_1', phone }]);
    show(rig, 'stf_1');
    const launcher = rig.phone.platform.launcher;
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send a message' }));
    await waitFor(() => expect(launcher.opened).toEqual([`tel:${dialled}`, `sms:${dialled}`]));
    // A launch that succeeds must leave the clipboard alone.
    expect(rig.phone.platform.clipboard.text).toBeNull();

    // From here the launcher refuses, so the same button takes the fallback path. The clipboard
    // then receives the number as shown, spaces and brackets included, not the dialled form.
    launcher.accepts = false;
    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    await waitFor(() => expect(rig.phone.platform.clipboard.text).toBe(phone));
    await waitFor(() =>
      expect(
        [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message),
      ).toContain('Could not open the app. Number copied instead.'),
    );
  });

  // `statusReason` is set on purpose: a reason left over on an active member must not bring up the
  // status notice, and with it the history section. The row has no status at all, yet the pill
  // reads "Active".
  it('leaves out the contact, employment, history and teaching of a bare active record', () => {
    show(
      office([{ id: 'stf_1', name: 'Otieno Ouma', schoolId: 'sch_1', statusReason: 'Returned' }]),
      'stf_1',
    );
    for (const title of ['Contact', 'Employment', 'Status history', 'Teaching']) {
      expect(screen.queryByRole('heading', { name: title })).toBeNull();
    }
    expect(within(screen.getByTestId('staff-header')).getByText('Active')).toBeTruthy();
  });

  // Text matching is exact and case-sensitive, so the second case proves that a stored "active" is
  // displayed as "Active" and not as written.
  it.each([
    ['a member on leave shows the leave, not Active', 'On Leave', 'On Leave', 'Active'],
    ['an active member reads Active', 'active', 'Active', 'active'],
    ['a member who resigned shows the resignation', 'Resigned', 'Resigned', 'Active'],
  ])('%s', (_case, status, shown, absent) => {
    show(office([{ id: 'stf_1', name: 'Otieno Ouma', schoolId: 'sch_1', status }]), 'stf_1');
    const header = within(screen.getByTestId('staff-header'));
    expect(header.getByText(shown)).toBeTruthy();
    expect(header.queryByText(absent)).toBeNull();
  });

  it('shows an inactive member with the status as stored and the notice alone when there is no history', () => {
    const row = {
      id: 'stf_3',
      name: 'Akinyi Atieno',
      schoolId: 'sch_1',
      status: 'suspended',
      statusReason: 'Pending inquiry',
      statusUpdatedBy: 'Head Teacher',
      statusEffectiveDate: '2025-01-15',
    };
    show(office([row]), 'stf_3');
    expect(within(screen.getByTestId('staff-header')).getByText('suspended')).toBeTruthy();
    // With no history rows there is nothing to count, so no subtitle element may follow the
    // heading.
    expect(screen.getByRole('heading', { name: 'Status history' }).nextElementSibling).toBeNull();
    const notice = screen.getByTestId('staff-status-notice');
    // `textContent` runs the notice's text and its caption together without a space, hence
    // "inquiryHead".
    expect(notice.textContent).toBe('suspended — Pending inquiryHead Teacher · 15 Jan 2025');
    expect(screen.queryAllByTestId('staff-history-row')).toHaveLength(0);
  });

  // h2 matches although its staff id is in capitals, and h3 belongs to another member, so the
  // subtitle says 2 and not 3. h2 was created in February and h1 in January, so h2 leads.
  it('counts the history rows in its subtitle, newest first', () => {
    show(
      office([{ id: 'stf_1', name: 'Wanjiru Kamau', schoolId: 'sch_1' }], {
        staff_status_history: [
          {
            id: 'h1',
            schoolId: 'sch_1',
            staffId: 'stf_1',
            status: 'Suspended',
            createdAt: '2025-01-01T08:00:00',
          },
          {
            id: 'h2',
            schoolId: 'sch_1',
            staffId: 'STF_1',
            previousStatus: 'Suspended',
            status: 'Active',
            createdAt: '2025-02-01T08:00:00',
          },
          { id: 'h3', schoolId: 'sch_1', staffId: 'stf_2', status: 'Left' },
        ],
      }),
      'stf_1',
    );
    expect(screen.getByText('2 changes on record')).toBeTruthy();
    expect(screen.getAllByTestId('staff-history-title').map((title) => title.textContent)).toEqual([
      'Suspended → Active',
      'Suspended',
    ]);
  });

  // Watches who calls `statusHistoryFor` while the page mounts and expects the hub's own
  // `peopleRecords`. The service that `show` creates is used there just for `staff()`.
  it("reads the history through the hub's people records, building none of its own", () => {
    const rig = office([{ id: 'stf_1', name: 'Wanjiru Kamau', schoolId: 'sch_1' }]);
    const { readers } = readersDuring(SchoolPeopleService.prototype, 'statusHistoryFor', () =>
      show(rig, 'stf_1'),
    );
    expectReadThrough(readers, rig.hub.peopleRecords);
  });
});

describe('the profile’s actions', () => {
  // Replaces the administrator with a clerk who holds exactly the listed permissions. This has to
  // happen before `show`, since the page reads the user's rights as it renders.
  function withRights(staff: JsonRow[], permissions: string[]): HubRig {
    const rig = office(staff);
    rig.portal.auth.user = User.fromJson({
      id: 'usr_2',
      username: 'clerk',
      role: 'hr',
      roleId: 'role_hr',
      schoolId: 'sch_1',
      permissions,
    });
    return rig;
  }
  const active = { id: 'stf_a', name: 'Grace Wanjiku', staffNumber: 'T-1', schoolId: 'sch_1' };

  // The last case holds both rights and still gets no class-teacher button, because that button
  // also needs the member to be active. It also shows the status button changing its wording for a
  // suspended member.
  it.each([
    ['an HR editor', ['hr.edit'], active, ['Edit this record', 'Change employment status']],
    ['a class-setup editor', ['academic_setup.edit'], active, ['Assign as Class Teacher']],
    [
      'an HR editor over a suspended member',
      ['hr.edit', 'academic_setup.edit'],
      { ...active, status: 'suspended' },
      ['Edit this record', 'Reinstate or change status'],
    ],
  ])('offers %s only what its rights allow', (_case, permissions, member, offered) => {
    show(withRights([member], permissions), 'stf_a');
    const all = [
      'Edit this record',
      'Change employment status',
      'Reinstate or change status',
      'Assign as Class Teacher',
    ];
    for (const label of all) {
      // The edit button is an icon with only an accessible name, so it is found by role, while the
      // other buttons can be found by their text. Either hit counts as present.
      const present =
        screen.queryByRole('button', { name: label }) !== null || screen.queryByText(label) !== null;
      // The label is compared along with the flag so that a failure says which button was wrong.
      expect([label, present]).toEqual([label, offered.includes(label)]);
    }
  });

  it('shows the new status and its history line once the status sheet has saved', async () => {
    const rig = withRights([active], ['hr.edit', 'users.edit']);
    // Answers each resource request with its own body, so the page sees back what it sent. The id
    // "h1" comes first in the spread, so a body that has its own id keeps it.
    rig.phone.platform.http.on(
      '*',
      (url) => url.includes('/api/resource/'),
      (request) => jsonReply(200, { id: 'h1', ...bodyOf(request) }),
    );
    show(rig, 'stf_a');
    fireEvent.click(screen.getByText('Change employment status').closest('ion-button')!);
    const select = (await screen.findByLabelText('Change to')) as HTMLSelectElement;
    // The options are chosen by value, not by name. That "2" means Suspended shows in the text of
    // the confirm button clicked next.
    fireEvent.change(select, { target: { value: '2' } });
    fireEvent.change(screen.getByLabelText(/^Reason/), { target: { value: 'Absconded' } });
    await act(async () => {
      fireEvent.click(screen.getByText('Set to Suspended').closest('ion-button')!);
    });
    // The header changes only after the sheet has resolved and the page has looked the member up
    // again, so the check has to wait.
    await waitFor(() =>
      expect(within(screen.getByTestId('staff-header')).getByText('Suspended')).toBeTruthy(),
    );
    await waitFor(() =>
      expect(screen.getByTestId('staff-history-title').textContent).toBe('Active → Suspended'),
    );
    expect(screen.getByText('Reinstate or change status')).toBeTruthy();
  });
});
