/*
 * Runs the staff writes against a demo service and checks both the reply the user would read and
 * the rows the service ends up holding. Each test signs in through `office`, writes through that
 * desk, then looks into the service's own tables. One service is started for the whole run and its
 * data is not reset between tests, so the order counts: the test that reinstates the suspended
 * member leaves the state from which the leave and suspension test begins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { SchoolPeopleService } from '../../../services/school/people/school-people-service.ts';
import { type Office, office } from '../../../test-support/demo-office.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../../test-support/demo-service.ts';
import { editedStaffFields, newStaffFields, openStaffForm } from './staff-form-rules.ts';

/**
 * Filled in by `beforeAll`, so it may be read inside tests and helpers but not while the suite is
 * being declared.
 */
let demo: RunningDemo;

beforeAll(async () => {
  demo = await startDemoService();
});

afterAll(() => stopDemoService(demo));

/**
 * Reads the row the service holds, not the desk's local copy, so a check through it proves that
 * the write arrived.
 */
const onService = (table: string, id: string): JsonRow | undefined =>
  demo.state.table(table).find((row) => row.id === id);

/**
 * Opens the form the way the page would and returns the context needed to turn its state back into
 * fields. The same `posts` list goes into both. An empty record stands for a new registration.
 */
function formOf(desk: Office, record: JsonRow) {
  const people = new SchoolPeopleService(desk.portal);
  const posts = people.institutionalRoles();
  const context = { store: desk.portal.store, posts, campusCount: desk.portal.availableCampuses.length };
  const opened = openStaffForm({
    record,
    store: desk.portal.store,
    posts,
    departments: people.departments(),
    activeCampusId: desk.portal.activeCampusId,
  });
  return { opened, context, posts };
}

describe("the office's staff records against the demo school", () => {
  it('registers a member under a post, with no access role on the stored row', async () => {
    const admin = await office('admin');
    const { opened, context, posts } = formOf(admin, {});
    // A post that does carry an access role is picked on purpose; without one, the check that no
    // `role` is stored would prove little.
    const teacherPost = posts.find((post) => post.accessRoleId !== undefined)!;
    const state = {
      ...opened,
      postId: String(teacherPost.id),
      texts: { ...opened.texts, phone: '0712 998 877' },
    };
    const result = await admin.writes.registerStaff({
      firstName: 'Faith',
      lastName: 'Njoki',
      otherFields: newStaffFields(state, context),
      staffNumber: 'THA-T-900',
    });
    expect(result).toMatchObject({ ok: true, message: 'Faith Njoki is on the staff register.' });
    // Found by staff number, as the test does not choose the new row's id. The phone typed as
    // "0712 998 877" is stored as "+254712998877".
    const stored = demo.state.table('staff').find((row) => row.staffNumber === 'THA-T-900')!;
    expect(stored).toMatchObject({
      institutionalRoleId: teacherPost.id,
      designation: teacherPost.name,
      phone: '+254712998877',
      status: 'Active',
    });
    expect(stored).not.toHaveProperty('role');
    expect(admin.prompts).toEqual(['Confirm it is you to register Faith Njoki.']);
  });

  it('stores only the keys an edit changed, keeping what the form could not show', async () => {
    const admin = await office('admin');
    const record = admin.portal.store.findById('staff', 'stf_rec_fullname')!;
    const { opened, context } = formOf(admin, record);
    // The single stored name is split for the form: the last word becomes the last name and the
    // rest the first name.
    expect(opened.texts).toMatchObject({ firstName: 'Amina Wanjiru', lastName: 'Otieno' });
    // The form shows neither value although the row holds gender "M" and department "dept_gone".
    // An edit that wrote back every field would wipe both, which the final check would catch.
    expect([opened.sex, opened.departmentId]).toEqual([null, null]);
    const state = { ...opened, texts: { ...opened.texts, qualification: 'Diploma in Laboratory Science' } };
    const changes = editedStaffFields(record, opened, state, context);
    // Only the qualification differs from the opened state, so it is the only key sent.
    expect(changes).toEqual({ qualification: 'Diploma in Laboratory Science' });
    expect((await admin.writes.updateStaff('stf_rec_fullname', changes)).ok).toBe(true);
    expect(onService('staff', 'stf_rec_fullname')).toMatchObject({
      name: 'Amina Wanjiru Otieno',
      gender: 'M',
      departmentId: 'dept_gone',
      qualification: 'Diploma in Laboratory Science',
    });
  });

  it("tells the HR clerk a reinstated member's login stays closed, and pulls no pay", async () => {
    const clerk = await office('hr.clerk');
    expect(clerk.portal.store.findById('staff', 'stf_rec_suspended')).not.toBeNull();
    // No staff row on the clerk's desk may have even the key for pay or bank details, whatever its
    // value.
    expect(
      clerk.portal.store.raw('staff').filter((row) => 'basicSalary' in row || 'bankAccountNumber' in row),
    ).toEqual([]);
    expect(clerk.portal.store.raw('payroll_entries')).toEqual([]);
    const result = await clerk.writes.setStaffStatus({
      effectiveDate: '2026-05-18',
      reason: '',
      staffId: 'stf_rec_suspended',
      status: 'Active',
    });
    expect(result).toMatchObject({
      ok: true,
      message:
        'Daniel Mutua is now Active. However, their portal login is still suspended — your role may not change accounts.',
    });
    expect(onService('staff', 'stf_rec_suspended')?.status).toBe('Active');
    // The staff row and the login are separate records: the first is now Active while the second
    // stays closed, just as the message says.
    expect(onService('users', 'usr_rec_suspended')?.status).toBe('Suspended');
    // The administrator's copy does have the pay field, so its absence on the clerk's desk comes
    // from the clerk's access and not from missing data.
    const admin = await office('admin');
    expect(admin.portal.store.findById('staff', 'stf_rec_suspended')).toHaveProperty('basicSalary');
  });

  it('opens the login for leave, keeps it open for "Active" and closes it on suspension, each with its history line', async () => {
    const admin = await office('admin');
    const set = async (status: string, reason: string) =>
      admin.writes.setStaffStatus({ effectiveDate: null, reason, staffId: 'stf_rec_suspended', status });
    const history = () =>
      demo.state.table('staff_status_history').filter((row) => row.staffId === 'stf_rec_suspended');
    // Earlier tests may already have added history for this member, so only the lines after this
    // count are compared at the end.
    const lines = history().length;

    expect((await set('On Leave', 'Annual leave')).message).toBe('Daniel Mutua is now On Leave.');
    // The login was still suspended after the clerk's change, so going on leave is what opens it
    // here.
    expect(onService('users', 'usr_rec_suspended')?.status).toBe('Active');
    expect((await set('Active', '')).message).toBe('Daniel Mutua is now Active.');
    expect(onService('users', 'usr_rec_suspended')?.status).toBe('Active');
    expect((await set('Suspended', 'Absent without leave')).ok).toBe(true);
    expect(onService('users', 'usr_rec_suspended')?.status).toBe('Suspended');
    expect(onService('staff', 'stf_rec_suspended')).toMatchObject({
      status: 'Suspended',
      statusReason: 'Absent without leave',
      statusUpdatedBy: 'Benson Kariuki',
    });
    // Each line starts from the status the one before it ended on. The first begins at "Active",
    // which the clerk's test left behind.
    expect(
      history()
        .slice(lines)
        .map((row) => `${row.previousStatus} → ${row.status}`),
    ).toEqual(['Active → On Leave', 'On Leave → Active', 'Active → Suspended']);
  });

  it("never closes a parent's login that shares a member's e-mail", async () => {
    const admin = await office('admin');
    const result = await admin.writes.setStaffStatus({
      effectiveDate: null,
      reason: 'Left for another school',
      staffId: 'stf_rec_parent_mail',
      status: 'Resigned',
    });
    expect(result).toMatchObject({ ok: true, message: 'Saida Athman is now Resigned.' });
    // The login sharing the e-mail belongs to a parent, so the member's resignation must leave it
    // open.
    expect(onService('users', 'usr_parent')?.status).toBe('Active');
  });

  it('names a class teacher and refuses one who has left', async () => {
    const admin = await office('admin');
    // The refusal is tried first, on the same stream that the second call then fills. The stored
    // row must end up naming stf_043.
    const refused = await admin.writes.assignClassTeacher('stf_rec_left', 'str_g10_stem');
    expect(refused.ok).toBe(false);
    const done = await admin.writes.assignClassTeacher('stf_043', 'str_g10_stem');
    expect(done.ok).toBe(true);
    expect(onService('streams', 'str_g10_stem')).toMatchObject({ classTeacherId: 'stf_043' });
  });
});
