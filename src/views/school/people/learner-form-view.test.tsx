/*
 * Renders the whole form over a small in-memory school and checks what the user sees and what is
 * refused. `show` builds the hub and mounts the form, `field` finds an input by its label, and
 * `save` presses the button. Results are read from the toast, the `closed` list and the store, so
 * a refused save can be told from one that wrote or closed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { SchoolPeopleService } from '../../../services/school/people/school-people-service.ts';
import { expectReadThrough, readersDuring } from '../../../test-support/hub-readers.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { LearnerFormView } from './learner-form-view.tsx';

/**
 * The numbers 1042 and 2001 make 2002 the next suggestion, and 2001 belongs to the graduate, so
 * leavers must count. Only 'g7' has a stream, which leaves 'g8' as the grade without one.
 */
const tables: Record<string, JsonRow[]> = {
  grade_levels: [
    { id: 'g7', name: 'Grade 7', schoolId: 'sch_1' },
    { id: 'g8', name: 'Grade 8', schoolId: 'sch_1' },
  ],
  streams: [{ id: 'st7e', name: 'East', gradeId: 'g7', schoolId: 'sch_1' }],
  students: [
    { id: 's1', name: 'Amani Kirui', admNo: '1042', gradeId: 'g7', streamId: 'st7e', schoolId: 'sch_1' },
    { id: 's2', name: 'Juma Otieno', admNo: '2001', status: 'Graduated', schoolId: 'sch_1' },
  ],
  guardians: [],
};

/**
 * Collects what `onClose` is called with; an empty list means that the form stayed open.
 */
let closed: unknown[];

/**
 * The user holds the '*' permission, and all rows share the school 'sch_1'.
 */
function show(learner: JsonRow | null, application: { id: string; row: JsonRow } | null = null): HubRig {
  const rig = hubWith(tables, {
    user: {
      id: 'u1',
      username: 'office',
      role: 'schooladmin',
      roleId: 'role_sys_admin',
      schoolId: 'sch_1',
      permissions: ['*'],
    },
  });
  render(
    <KitOverlayHost>
      <LearnerFormView
        hub={rig.hub}
        learner={learner}
        application={application}
        onClose={(saved) => closed.push(saved)}
      />
    </KitOverlayHost>,
  );
  return rig;
}

const toastMessage = () => (document.querySelector('ion-toast') as HTMLIonToastElement | null)?.message;
/**
 * The joined type lets a test read `value` and `selectedOptions` without a cast for each kind of
 * control.
 */
const field = (label: RegExp) => screen.getByLabelText(label) as HTMLInputElement & HTMLSelectElement;
const save = async (name: string) => {
  // The async `act` lets the promises started by the click settle before the test goes on, since
  // the save handler is asynchronous.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};

beforeEach(() => {
  freshTheme();
  // A fresh array for each test, so one test's closing cannot show up in another.
  closed = [];
});

describe('LearnerFormView', () => {
  it("suggests the number through the hub's people records, building no reader of its own", () => {
    const { result: rig, readers } = readersDuring(
      SchoolPeopleService.prototype,
      'suggestAdmissionNumber',
      () => show(null),
    );
    expectReadThrough(readers, rig.hub.peopleRecords);
  });

  it('suggests the next number past every learner, leavers included, and flags one a leaver holds', () => {
    show(null);
    const number = field(/^Admission number/);
    expect(number.value).toBe('2002');
    // The spaces around 2001 show that the number is matched even when typed with blanks around
    // it.
    fireEvent.change(number, { target: { value: ' 2001 ' } });
    expect(number.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText("Already Juma Otieno's number.")).toBeTruthy();
  });

  it('clears the stream when another grade is chosen, and says when a grade has none', () => {
    show(null);
    // In these lists '0' picks Grade 7 and then its stream East, while '1' picks Grade 8.
    fireEvent.change(field(/^Grade/), { target: { value: '0' } });
    fireEvent.change(field(/^Stream/), { target: { value: '0' } });
    expect(field(/^Stream/).selectedOptions[0]?.textContent).toBe('Grade 7 · East');
    fireEvent.change(field(/^Grade/), { target: { value: '1' } });
    // Choosing Grade 8 must drop the stream picked under Grade 7, or the learner would be saved in
    // a stream of another grade.
    expect(field(/^Stream/).disabled).toBe(true);
    expect(field(/^Stream/).selectedOptions[0]?.textContent).toBe('This grade has no streams');
  });

  // The cases follow the order of the checks in the form: the suggested number 2002 is free, so
  // the missing name is reported first, and typing a name uncovers the missing grade. The
  // unchanged edit has no stored status, yet the form's default of Active does not count as a
  // change.
  it.each([
    ['a learner without a name', null, (_rig: HubRig) => {}, 'Give the learner a name.'],
    [
      'a learner without a grade',
      null,
      () => fireEvent.change(field(/^Full name/), { target: { value: 'Dalila Hassan' } }),
      'Choose the grade this learner is placed in.',
    ],
    ['an edit that changes nothing', tables.students![0]!, () => {}, 'Nothing was changed.'],
  ])('refuses %s before any write, and stays open', async (_case, learner, fill, message) => {
    const rig = show(learner);
    fill(rig);
    await save(learner ? 'Save changes' : 'Admit this learner');
    // The toast is awaited first, so the checks after it run once the refusal has happened.
    await waitFor(() => expect(toastMessage()).toBe(message));
    expect(closed).toEqual([]);
    expect(rig.portal.store.findById('students', 's1')).toEqual(tables.students![0]);
  });

  it('opens a graduate with "Graduated" as a choice of its own', () => {
    show(tables.students![1]!);
    expect(field(/^Status/).selectedOptions[0]?.textContent).toBe('Graduated');
    expect(screen.getByText(/Anything but Active takes this learner off the roll/)).toBeTruthy();
  });

  it('shows the enrolment card and the applicant over an approved application', () => {
    // The row holds `parentName` and not `guardianName`, so the guardian field is filled through
    // the second key.
    show(null, { id: 'a1', row: { applicantName: 'Dalila Hassan', parentName: 'Halima Hassan' } });
    expect(screen.getByText(/Enrolling an approved application/)).toBeTruthy();
    expect(field(/^Full name/).value).toBe('Dalila Hassan');
    expect(field(/^Guardian name/).value).toBe('Halima Hassan');
  });

  it.each([
    ['an edit, which shows no guardian', () => show(tables.students![0]!), false],
    ['an admission without a guardian', () => show(null), false],
    [
      'an admission with a guardian typed',
      () => {
        // Typing the guardian after mounting shows that the hint follows the current state and not
        // the opening one.
        show(null);
        fireEvent.change(field(/^Guardian name/), { target: { value: 'Halima Hassan' } });
      },
      true,
    ],
  ])(
    'says the emergency contact falls back on the guardian above only for %s that names one',
    (_case, open, said) => {
      open();
      // `queryByText` gives null instead of throwing, which lets one assertion cover both the
      // shown and the absent hint.
      expect(screen.queryByText('Left blank, the guardian above is used.') !== null).toBe(said);
    },
  );
});
