/*
 * Works the guardian editor sheet as the office would: opens it, types or picks, presses a button,
 * then checks both the answer of the sheet's promise and the bodies of the requests sent. The rig
 * gives canned replies to the writes, so an id such as gd_new can be followed from the first reply
 * into the second request. A test waits for the sheet's title before it touches a field, because
 * the sheet is drawn after the call that opens it. The rule for which guardians may be linked is
 * checked apart, without a sheet.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { SchoolPeopleService } from '../../../services/school/people/school-people-service.ts';
import { expectReadThrough, readersWhile } from '../../../test-support/hub-readers.ts';
import { openIn, renderOverlayHost } from '../../../test-support/overlay-host.tsx';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { showGuardianEditor, unlinkedGuardians } from './guardian-editor-sheet.tsx';

/**
 * Each learner stands for one case: s1 has no contact, s2 is linked to gd1, and s3 has parent
 * details on the learner's own row but no link. The guardian has alerts off and an identity
 * number, so an edit that sent either would show in the request body.
 */
const tables: Record<string, JsonRow[]> = {
  students: [
    { id: 's1', name: 'Amani Kirui', admNo: 'A1', schoolId: 'sch_1' },
    { id: 's2', name: 'Baraka Kirui', admNo: 'A2', schoolId: 'sch_1' },
    {
      id: 's3',
      name: 'Zawadi Atieno',
      admNo: 'A3',
      schoolId: 'sch_1',
      parentName: 'Otieno',
      parentPhone: '0722 1',
    },
  ],
  guardians: [
    {
      id: 'gd1',
      name: 'Grace Wambui',
      relationship: 'Mother',
      phone: '+254712000111',
      email: 'grace@x.test',
      idNo: '2233',
      schoolId: 'sch_1',
      alerts: false,
    },
  ],
  guardian_students: [
    { id: 'l1', guardianId: 'gd1', studentId: 's2', relationship: 'Mother', isPrimary: true },
  ],
};

function rig(permissions: string[] = ['*']): HubRig {
  const made = hubWith(tables, {
    user: {
      id: 'u1',
      username: 'office',
      role: 'schooladmin',
      roleId: 'role_sys_admin',
      schoolId: 'sch_1',
      permissions,
    },
  });
  const http = made.phone.platform.http;
  // Answers with an id alone, which is what the sheet needs to make the link that follows.
  http.on('POST', /\/api\/resource\/guardians$/, jsonReply(200, { id: 'gd_new' }));
  // Echoes the row that was sent, with an id in front of it.
  http.on('POST', /\/api\/resource\/guardian_students$/, (request) =>
    jsonReply(200, { id: 'l_new', ...JSON.parse(new TextDecoder().decode(request.body as Uint8Array)) }),
  );
  // The pattern ends in a slash because an edit addresses one guardian by id after it.
  http.on('PUT', /\/api\/resource\/guardians\//, jsonReply(200, {}));
  return made;
}

const learnerRow = (made: HubRig, id: string) => made.portal.store.findById('students', id)!;
/**
 * Request bodies are bytes and are decoded before parsing. Asking for guardians does not also
 * catch guardian_students, since the two paths part at the letter after "guardian".
 */
const bodies = (made: HubRig, method: 'POST' | 'PUT', table: string) =>
  made.phone.platform.http
    .sent(method, (url) => url.includes(`/api/resource/${table}`))
    .map((request) => JSON.parse(new TextDecoder().decode(request.body as Uint8Array)) as JsonRow);
/**
 * Labels are matched by pattern, so a test can tie the start of a label and ignore what follows
 * it. The value replaces the whole field.
 */
const type = (label: RegExp, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const pickFromList = async (name: string) => {
  const row = await screen.findByRole('button', { name });
  // The asynchronous act lets the state changes that follow the click settle before the waits
  // below.
  await act(async () => {
    fireEvent.click(row);
  });
  // The list sheet has gone before the next step, dismissal and all: a second pick must not find
  // this one's rows, and the editor must not be closed while the list is still leaving.
  await waitFor(() => expect(screen.queryByRole('button', { name })).toBeNull());
  // The one modal left is the editor itself.
  await waitFor(() => expect(document.querySelectorAll('ion-modal')).toHaveLength(1));
};
/**
 * The button must already be on the page, as getByRole does not wait. The asynchronous act gives
 * the promises started by the press a chance to settle before the test goes on.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

beforeEach(() => freshTheme());

describe('the guardians that can be linked', () => {
  // The middle case is empty because the only guardian in the tables is already linked to s2; the
  // last is empty because an edit stops before any guardian is read.
  it.each([
    ['a learner without guardians sees every guardian', 's1', false, ['gd1']],
    ['a learner whose every guardian is linked sees none', 's2', false, []],
    ['an edit links nobody', 's1', true, []],
  ])('%s', (_case, learnerId, editing, ids) => {
    const made = rig();
    const people = new SchoolPeopleService(made.portal);
    expect(unlinkedGuardians(people, learnerId, editing).map((row) => row.id)).toEqual(ids);
  });
});

describe('GuardianEditorSheet', () => {
  it("offers the guardians through the hub's people records, building no reader of its own", async () => {
    const made = rig();
    const { overlays } = renderOverlayHost();
    const readers = await readersWhile(SchoolPeopleService.prototype, 'allGuardians', async () => {
      // The promise is left unawaited: it settles only when the sheet closes, and this test never
      // closes it.
      void openIn(() =>
        showGuardianEditor(overlays, { hub: made.hub, learner: learnerRow(made, 's1'), contact: null }),
      );
      await screen.findByText('Add a guardian');
    });
    expectReadThrough(readers, made.hub.peopleRecords);
  });

  // The sheet marks a link primary when the learner has no contact yet. For s1 the list is empty,
  // so true; for s3 the parentName and parentPhone on the learner's row already count as one
  // contact, so false.
  it.each([
    ['the primary contact of a learner who has none', 's1', true],
    ["not the primary contact of one with a contact on the learner's own record", 's3', false],
  ])('adds a new guardian and links them as %s', async (_case, learnerId, primary) => {
    const made = rig();
    const { overlays } = renderOverlayHost();
    // The promise is kept and awaited only after the press, since the sheet answers when it
    // closes.
    const answer = openIn(() =>
      showGuardianEditor(overlays, { hub: made.hub, learner: learnerRow(made, learnerId), contact: null }),
    );
    await screen.findByText('Add a guardian');
    type(/^Name/, 'Peter Kamau');
    type(/^Phone/, '0733 444 555');
    await press('Add guardian');
    expect(await answer).toBe(true);
    // The local number 0733 444 555 goes out as +254733444555, and alerts goes out as true
    // although the sheet passes no such value; both are settled in the write, below the sheet.
    expect(bodies(made, 'POST', 'guardians')[0]).toMatchObject({
      name: 'Peter Kamau',
      phone: '+254733444555',
      alerts: true,
    });
    // The id gd_new exists only in the reply to the first write, so finding it here proves that
    // the link was made after the guardian.
    expect(bodies(made, 'POST', 'guardian_students')[0]).toMatchObject({
      guardianId: 'gd_new',
      isPrimary: primary,
    });
  });

  it('refuses a blank name, even with no phone or e-mail, and stays open with what was typed', async () => {
    const made = rig();
    const { overlays } = renderOverlayHost();
    void openIn(() =>
      showGuardianEditor(overlays, { hub: made.hub, learner: learnerRow(made, 's1'), contact: null }),
    );
    await screen.findByText('Add a guardian');
    // An e-mail is given so that the missing name is what stops the save.
    type(/^E-mail/, 'someone@x.test');
    await press('Add guardian');
    await waitFor(() =>
      expect((document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message).toBe(
        'Give the guardian a name.',
      ),
    );
    expect((screen.getByLabelText(/^E-mail/) as HTMLInputElement).value).toBe('someone@x.test');
    // The refusal comes before anything is sent.
    expect(bodies(made, 'POST', 'guardians')).toEqual([]);
  });

  it('clears a blanked e-mail on edit and leaves the alerts and identity number alone', async () => {
    // These rights cover learners but not student_id, so the identity field is hidden and its
    // value is left out of the save.
    const made = rig(['students.*']);
    const people = new SchoolPeopleService(made.portal);
    // The contact is read through the service, as it carries the guardian id and the link id that
    // turn the sheet to editing and bring out the remove button.
    const contact = people.guardiansFor('s2')[0]!;
    const { overlays } = renderOverlayHost();
    const answer = openIn(() =>
      showGuardianEditor(overlays, { hub: made.hub, learner: learnerRow(made, 's2'), contact }),
    );
    await screen.findByText('Edit guardian');
    expect(screen.queryByLabelText(/^ID number/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Remove from this learner' })).toBeTruthy();
    type(/^E-mail/, '');
    await press('Save changes');
    expect(await answer).toBe(true);
    // Only the changed column and the time of the change are sent. The blank e-mail goes out as an
    // empty string, which clears it, while the name, phone, alerts and identity number do not
    // appear at all.
    const [body] = bodies(made, 'PUT', 'guardians');
    expect(body).toMatchObject({ email: '' });
    expect(Object.keys(body!).sort()).toEqual(['email', 'updatedAt']);
  });

  it('links a picked guardian, and clearing the pick brings back the typed fields', async () => {
    const made = rig();
    const { overlays } = renderOverlayHost();
    const answer = openIn(() =>
      showGuardianEditor(overlays, { hub: made.hub, learner: learnerRow(made, 's1'), contact: null }),
    );
    await screen.findByText('Add a guardian');
    // Typed before the pick, to show later that picking hides the fields without losing their
    // text.
    type(/^Name/, 'Typed Name');
    await press("Already on the school's record");
    await pickFromList('Grace Wambui · +254712000111');
    expect(await screen.findByText(/Grace Wambui will be added to Amani Kirui's record/)).toBeTruthy();
    expect(screen.queryByLabelText(/^Name/)).toBeNull();
    await press('A new contact instead');
    expect((screen.getByLabelText(/^Name/) as HTMLInputElement).value).toBe('Typed Name');
    await press("Already on the school's record");
    await pickFromList('Grace Wambui · +254712000111');
    await press('Add guardian');
    expect(await answer).toBe(true);
    // A picked guardian is linked only; no second record is made for the same person.
    expect(bodies(made, 'POST', 'guardians')).toEqual([]);
    expect(bodies(made, 'POST', 'guardian_students')[0]).toMatchObject({
      guardianId: 'gd1',
      studentId: 's1',
      isPrimary: true,
    });
    // Two picks through a rising and falling sheet each: on a loaded machine this walk alone can
    // take longer than the default time of a test.
  }, 60_000);
});
