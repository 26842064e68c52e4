/*
 * Renders the staff form over a faked school hub, works it through its labels and buttons, then
 * checks the messages shown and the request bodies sent. The show helper builds the rig, answers
 * staff requests and mounts the form; the small helpers after it type, press and read back. Bodies
 * are read at the HTTP layer, so they also carry what the write service adds or rewrites after the
 * form. What the form closes with is gathered in one shared list, which is emptied before each
 * test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { SchoolPeopleService } from '../../../services/school/people/school-people-service.ts';
import { expectReadThrough, readersDuring } from '../../../test-support/hub-readers.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { bodyOf } from '../../../test-support/school-writes-rig.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { splitName } from './staff-form-rules.ts';
import { StaffFormView } from './staff-form-view.tsx';

/**
 * Only the teacher post carries an access role id, so registering a teacher can show that the role
 * stays out of the request.
 */
const posts = [
  { id: 'post_t', name: 'Teacher', accessRoleId: 'role_sys_teacher', schoolId: 'sch_1' },
  { id: 'post_b', name: 'Bursar', schoolId: 'sch_1' },
];
const departments = [{ id: 'dep_sci', name: 'Sciences', schoolId: 'sch_1' }];
/**
 * This member is in the store in every rendered test, so TSC/100 is always a number someone else
 * holds.
 */
const held = {
  id: 'stf_h',
  firstName: 'Peter',
  lastName: 'Kimani',
  staffNumber: 'TSC/100',
  schoolId: 'sch_1',
};

let closed: unknown[];

/**
 * A null record opens the form for registering, and a row opens it for editing. The extra tables
 * are spread last, so a test can replace a default one, as with an empty list of posts.
 */
function show(record: JsonRow | null, extra: Record<string, JsonRow[]> = {}): HubRig {
  const staff = record ? [held, record] : [held];
  const rig = hubWith(
    { institutional_roles: posts, staff_departments: departments, staff, ...extra },
    {
      user: {
        id: 'u1',
        username: 'office',
        role: 'schooladmin',
        roleId: 'role_sys_admin',
        schoolId: 'sch_1',
        permissions: ['*'],
      },
    },
  );
  // The reply echoes the sent body after a fixed id, so a new record comes back as stf_new, while
  // an id in the body would replace it.
  rig.phone.platform.http.on(
    '*',
    (url) => url.includes('/api/resource/staff'),
    (request) => jsonReply(request.method === 'POST' ? 201 : 200, { id: 'stf_new', ...bodyOf(request) }),
  );
  // The form takes a member as the service builds it, not a bare row, so the record is stored
  // first and then looked up by its id.
  const member = record
    ? new SchoolPeopleService(rig.portal).staff().find((m) => m.id === String(record.id))
    : null;
  render(
    <KitOverlayHost>
      <StaffFormView hub={rig.hub} member={member ?? null} onClose={(saved) => closed.push(saved)} />
    </KitOverlayHost>,
  );
  return rig;
}

const toastMessage = () => (document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message;
/**
 * The cast covers both inputs and selects, so one helper can read and change either kind of field.
 */
const field = (label: RegExp) => screen.getByLabelText(label) as HTMLInputElement & HTMLSelectElement;
const type = (label: RegExp, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * The async act lets promise work started by the click settle before the test goes on, since
 * saving is asynchronous.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};
const sentBodies = (rig: HubRig) =>
  rig.phone.platform.http.sent('*', (url) => url.includes('/api/resource/staff')).map(bodyOf);

beforeEach(() => {
  freshTheme();
  closed = [];
});

describe('splitName', () => {
  // In the last case trimming leaves the final space at index 13: the text before it is "Amina
  // Wanjiru" and the text after it "Otieno". Without a space the whole text is the first name,
  // even when it is empty.
  it.each([
    ['', '', ''],
    ['Amina', 'Amina', ''],
    ['  Amina Wanjiru Otieno ', 'Amina Wanjiru', 'Otieno'],
  ])('splits %j into %j and %j', (full, firstName, lastName) => {
    expect(splitName(full)).toEqual({ firstName, lastName });
  });
});

describe('StaffFormView', () => {
  it("offers the departments through the hub's people records, building no reader of its own", () => {
    const { result: rig, readers } = readersDuring(SchoolPeopleService.prototype, 'departments', () =>
      show(null),
    );
    expectReadThrough(readers, rig.hub.peopleRecords);
  });

  // The typed number differs from the held TSC/100 in case and outer spaces, so the match has to
  // ignore both.
  it('flags a number another member holds as it is typed, and never the record’s own', () => {
    show({ id: 'stf_1', name: 'Jane Achieng', staffNo: 'TSC/7', schoolId: 'sch_1' });
    expect(field(/^Staff number/).value).toBe('TSC/7');
    expect(field(/^Staff number/).getAttribute('aria-invalid')).toBeNull();
    type(/^Staff number/, ' tsc/100 ');
    expect(screen.getByText('Peter Kimani already has this number.')).toBeTruthy();
  });

  // The cases also fix the order of the checks. The clashing number is reported although the name
  // is blank too, and the missing name is reported before the missing post. A first name alone is
  // enough to get as far as the post.
  it.each([
    [
      'a clashing staff number',
      () => type(/^Staff number/, 'TSC/100'),
      'That staff number is already in use.',
    ],
    ['no name at all', () => {}, 'Give this member of staff a name.'],
    ['no post chosen', () => type(/^First name/, 'Amina'), 'Choose the post they hold.'],
  ])('refuses a new record with %s and sends nothing', async (_case, fill, message) => {
    const rig = show(null);
    fill();
    await press('Add to the staff register');
    await waitFor(() => expect(toastMessage()).toBe(message));
    expect(sentBodies(rig)).toEqual([]);
    expect(closed).toEqual([]);
  });

  // With no posts the page shows a text input in place of the dropdown, and the check moves from
  // the chosen post to the typed title.
  it('refuses a blank typed title where no posts reached the phone', async () => {
    const rig = show(null, { institutional_roles: [] });
    type(/^First name/, 'Amina');
    await press('Add to the staff register');
    await waitFor(() => expect(toastMessage()).toBe('Give them a job title.'));
    expect(sentBodies(rig)).toEqual([]);
  });

  it('registers a member with the post but never an access role, blanks left out', async () => {
    const rig = show(null);
    type(/^First name/, 'Amina');
    type(/^Surname/, 'Otieno');
    type(/^Staff number/, 'TSC/2231');
    // Posts are listed by their order, then by name: the bursar comes first.
    fireEvent.change(field(/^Job title/), { target: { value: '1' } });
    type(/^Phone/, '0712 345 678');
    await press('Add to the staff register');
    await waitFor(() => expect(closed).toHaveLength(1));
    const [body] = sentBodies(rig);
    // The designation is copied from the chosen post's name. The form itself sets no status, so
    // "Active" is added on the way to the request.
    expect(body).toMatchObject({
      firstName: 'Amina',
      lastName: 'Otieno',
      staffNumber: 'TSC/2231',
      institutionalRoleId: 'post_t',
      designation: 'Teacher',
      status: 'Active',
    });
    expect(body).not.toHaveProperty('role');
    expect(body).not.toHaveProperty('email');
    expect(body).not.toHaveProperty('departmentId');
    expect((closed[0] as JsonRow).id).toBe('stf_new');
  });

  // The row uses older spellings of its keys, staffNo and phoneNumber, yet the changes go out as
  // staffNumber and phone. The sex "M" and the department dep_gone match no option, so both open
  // as null, stay null and are not sent.
  it('sends under the form’s own keys only what was changed, and a cleared date as an empty text', async () => {
    const rig = show({
      id: 'stf_1',
      name: 'Amina Wanjiru Otieno',
      staffNo: 'TSC/7',
      phoneNumber: '0712 000 111',
      gender: 'M',
      departmentId: 'dep_gone',
      designation: 'Games master',
      hireDate: '2020-01-06',
      schoolId: 'sch_1',
    });
    expect(field(/^First name/).value).toBe('Amina Wanjiru');
    expect(field(/^Surname/).value).toBe('Otieno');
    expect(field(/^Phone/).value).toBe('0712 000 111');
    expect(screen.getByText(/Currently "Games master", which is not one of the school's posts/)).toBeTruthy();
    type(/^Phone/, '0712 000 222');
    type(/^Staff number/, 'TSC/8');
    // The hire date is the last clearable field on the page, so the last Clear button belongs to
    // it.
    fireEvent.click(screen.getAllByRole('button', { name: 'Clear' }).at(-1)!);
    await press('Save changes');
    await waitFor(() => expect(toastMessage()).toBe('Employment record updated.'));
    const [body] = sentBodies(rig);
    // The time stamp is taken out so that the rest can be compared exactly, and one extra key
    // would fail the test. The form hands over the phone number as typed; its international form
    // comes from the write path.
    const { updatedAt: _stamp, ...changes } = body!;
    expect(changes).toEqual({ phone: '+254712000222', staffNumber: 'TSC/8', hireDate: '' });
  });

  // Only the surname is typed, but both parts are sent because the row had neither. The old full
  // name is emptied so that it cannot disagree with them.
  it('stores a split full name whole once a name part is edited', async () => {
    const rig = show({
      id: 'stf_1',
      name: 'Amina Otieno',
      staffNumber: 'T-1',
      designation: 'Teacher',
      schoolId: 'sch_1',
    });
    type(/^Surname/, 'Otieno-Kariuki');
    await press('Save changes');
    await waitFor(() => expect(closed).toHaveLength(1));
    expect(sentBodies(rig)[0]).toMatchObject({ firstName: 'Amina', lastName: 'Otieno-Kariuki', name: '' });
  });

  // The stored title lets the record pass the post check although no post is chosen, so the save
  // gets as far as finding no differences.
  it('says "Nothing was changed." for an untouched record, and sends nothing', async () => {
    const rig = show({
      id: 'stf_1',
      name: 'Amina Otieno',
      staffNumber: 'T-1',
      gender: 'M',
      departmentId: 'dep_gone',
      designation: 'Games master',
      schoolId: 'sch_1',
    });
    await press('Save changes');
    await waitFor(() => expect(toastMessage()).toBe('Nothing was changed.'));
    expect(sentBodies(rig)).toEqual([]);
  });
});
