/*
 * Tests the class teacher's leave board from the outside, then a few of the rules beneath it. Most
 * board tests go through `show`, which builds a hub from local table rows, renders the view with a
 * fixed clock and leaves the test to press chips and read cards by their test ids. The gate test
 * swaps the answer of a stubbed write to follow one sheet through a refusal and a success. The
 * last group calls the rule functions directly, with no rendering.
 */
import { IonApp } from '@ionic/react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { type TeacherClass, TeachingBasis } from '../../services/teacher/teacher-scope.ts';
import { WriteResult } from '../../services/writes/write-result.ts';
import { teacherClassOf, teacherHubWith } from '../../test-support/teacher-hub-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { guardianPhoneOf, medicalNoteLine, rosterOf } from './teacher-leave-rules.ts';
import { returnDay } from './teacher-leave-sheets.tsx';
import { LEAVE_ROW_ESTIMATE, TeacherLeaveView } from './teacher-leave-view.tsx';
import type { TeacherPortalHub } from './teacher-portal-hub.ts';

// `snacks` reads toasts from the whole document, so one left by an earlier test could satisfy a
// later expectation.
beforeEach(() => {
  freshTheme();
  for (const left of document.querySelectorAll('ion-toast')) left.remove();
});

/** Wednesday 20 May 2026, 10:00 on the phone's clock. */
const now = () => new Date(2026, 4, 20, 10, 0);
/**
 * `east` and `west` share a grade, so the class chips differ only in the stream name, as in "Grade
 * 7 · East".
 */
const east = { id: 'st_e', name: 'East', gradeName: 'Grade 7' };
const west = { id: 'st_w', name: 'West', gradeName: 'Grade 7' };
/**
 * The id doubles as the first name and goes into the admission number. Learners land in East
 * unless a stream is given.
 */
const learner = (id: string, streamId = 'st_e'): JsonRow => ({
  id,
  schoolId: 'sch_1',
  firstName: id,
  lastName: 'Learner',
  admNo: `ADM-${id}`,
  streamId,
});
/**
 * By default an approved leave for learner `a` covering just 20 May 2026, the day `now` returns,
 * so it counts as active. `fields` is spread last and can override any default, the learner and
 * status included.
 */
const leave = (id: string, fields: JsonRow = {}): JsonRow => ({
  id,
  schoolId: 'sch_1',
  studentId: 'a',
  type: 'Medical appointment',
  status: 'Approved',
  startDate: '2026-05-20',
  endDate: '2026-05-20',
  reason: `Reason ${id}`,
  ...fields,
});

/**
 * What a test may vary. Without `own` the teacher leads East alone; `writes` needs only the write
 * methods that the test will trigger.
 */
interface Setup {
  leaves: JsonRow[];
  own?: TeacherClass[];
  writes?: Partial<
    Record<'signInLeave' | 'signOutLeave' | 'cancelLeaveOut' | 'recordLeaveOut', () => Promise<WriteResult>>
  >;
}

/**
 * A class held on the class teacher basis. `teacherClassOf(east)` without that basis is what the
 * first test uses for a teacher who leads nothing.
 */
const led = (stream: JsonRow) => teacherClassOf(stream, [TeachingBasis.classTeacher]);

function show({ leaves, own = [led(east)], writes = {} }: Setup) {
  // One source for both the students table and the register rolls, so the two can't disagree: `a`
  // and `b` sit in East, `c` in West.
  const rolls: Record<string, JsonRow[]> = {
    st_e: [learner('a'), learner('b')],
    st_w: [learner('c', 'st_w')],
  };
  const rig = teacherHubWith(
    {
      students: Object.values(rolls).flat(),
      attendance_leave_outs: leaves,
      attendance_configs: [{ id: 'ac1', schoolId: 'sch_1' }],
    },
    { staffId: 'stf_1', staffRow: null, classes: own, ownClasses: own, showingEveryClass: false },
    {
      attendance: {
        // A stream with no entry gets an empty roll, which leaves the board without learners for
        // it.
        rollFor: (stream: JsonRow) => rolls[String(stream.id)] ?? [],
        summaryFor: () => null as never,
      },
    },
  );
  // A spread copies only own enumerable properties, so `school` and `scope` are named again to be
  // present however the fixture defines them. The cast is needed because `writes` holds just the
  // stubs.
  const hub = {
    ...rig.teacher,
    school: rig.teacher.school,
    scope: rig.teacher.scope,
    writes,
  } as unknown as TeacherPortalHub;
  render(
    <IonApp>
      <KitOverlayHost>
        <TeacherLeaveView hub={hub} onClose={() => undefined} now={now} />
      </KitOverlayHost>
    </IonApp>,
  );
  return rig;
}

/**
 * Matches the `leave-` prefix that each card puts before its leave id. The query form returns an
 * empty array when no card is drawn, so a count of 0 doesn't throw.
 */
const cards = () => screen.queryAllByTestId(/^leave-/);
const chip = (label: string) => fireEvent.click(screen.getByText(label));
/** The submit of the open sheet, an Ionic button rather than the card's own. */
const sheetSubmit = (label: string) => within(screen.getByTestId('form-sheet')).getByText(label);
/**
 * Ionic's toast carries its text in the `message` property of the element, so it is read there and
 * not from the DOM text.
 */
const snacks = () =>
  [...document.querySelectorAll('ion-toast')].map((toast) => String((toast as HTMLIonToastElement).message));

describe('the leave-outs board', () => {
  it('tells a teacher who leads no class why there is nothing to record', () => {
    show({ leaves: [], own: [teacherClassOf(east)] });
    expect(screen.getByText('You are not a class teacher')).toBeTruthy();
    expect(screen.queryByText('Record leave')).toBeNull();
  });

  // `w2` is only requested, so it raises the Requests count and stays off the Today list. Choosing
  // East drops learner `c`, and with it both West rows, so the chip loses its number.
  it('narrows everything to a chosen class and widens it again', () => {
    show({
      own: [led(east), led(west)],
      leaves: [
        leave('e1'),
        leave('w1', { studentId: 'c' }),
        leave('w2', { studentId: 'c', status: 'Requested' }),
      ],
    });
    expect(screen.getByText('Your classes')).toBeTruthy();
    expect(cards().map((c) => c.dataset.testid)).toEqual(['leave-e1', 'leave-w1']);
    expect(screen.getByText('Requests (1)')).toBeTruthy();
    chip('Grade 7 · East');
    expect(cards().map((c) => c.dataset.testid)).toEqual(['leave-e1']);
    expect(screen.getByText('Requests')).toBeTruthy();
    chip('All classes');
    expect(cards()).toHaveLength(2);
  });

  // The two rows sit on either side of the limit: the field appears when more than 3 requests
  // wait, so 3 gives none and 4 gives one.
  it.each([
    [3, false],
    [4, true],
  ])('with %i requests waiting offers a search field: %s', (count, searchable) => {
    // The index becomes the last digit of the date, giving 21 May onwards, all after the fixed
    // today.
    const pending = Array.from({ length: count }, (_, i) =>
      leave(`p${i}`, { status: 'Requested', startDate: `2026-05-2${i + 1}`, endDate: `2026-05-2${i + 1}` }),
    );
    show({ leaves: pending });
    chip(`Requests (${count})`);
    expect(cards()).toHaveLength(count);
    expect(screen.queryByText(`${count} requests`) !== null).toBe(searchable);
    // The second tile reads Waiting only because nothing here is overdue; an overdue learner would
    // replace it.
    expect(screen.getByText('Waiting')).toBeTruthy();
  });

  it('lists 60 of 61 records until all are asked for', () => {
    const many = Array.from({ length: 61 }, (_, i) =>
      leave(`old${String(i).padStart(2, '0')}`, { startDate: '2026-01-10', endDate: '2026-01-10' }),
    );
    show({ leaves: many });
    chip('All leave');
    expect(cards()).toHaveLength(60);
    fireEvent.click(screen.getByRole('button', { name: 'Show all 61' }));
    // Every record has its room in the list, but only those near the view are drawn.
    const drawn = cards();
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(61);
    const column = drawn[0]!.closest('ul')!;
    // The estimate counts the 10px gap under each card, and the last card has none: 61 × 170 − 10
    // = 10360px.
    expect(column.style.height).toBe(`${61 * LEAVE_ROW_ESTIMATE - 10}px`);
    fireEvent.click(screen.getByRole('button', { name: 'Show fewer' }));
    expect(cards()).toHaveLength(60);
  });

  // Each row holds the case name, the fields laid over the default leave, the state expected on
  // the pill and the exact buttons in drawing order.
  it.each<[string, JsonRow, string, string[]]>([
    ['a request', { status: 'Requested', startDate: '2026-05-22', endDate: '2026-05-22' }, 'Pending', []],
    [
      'an upcoming leave',
      { startDate: '2026-05-22', endDate: '2026-05-22' },
      'Upcoming',
      ['Sign out', 'Cancel'],
    ],
    ['an active leave', {}, 'Active', ['Sign out', 'Cancel']],
    ['a learner out', { signedOutAt: '2026-05-20T09:00:00' }, 'Out', ['Sign in']],
    [
      'a learner past the return',
      { signedOutAt: '2026-05-20T08:00:00', expectedReturnAt: '2026-05-20T09:00:00' },
      'Overdue',
      ['Sign in'],
    ],
    [
      'a returned learner',
      { signedOutAt: '2026-05-20T08:00:00', returnedAt: '2026-05-20T09:00:00' },
      'Returned',
      [],
    ],
    ['cancelled leave', { status: 'Cancelled' }, 'Cancelled', []],
  ])('gives %s the buttons its state allows', (_case, fields, state, buttons) => {
    show({ leaves: [leave('x', fields)] });
    // All leave lists records in any state, so one path serves the whole table; a request, for
    // one, would not be on Today.
    chip('All leave');
    const card = screen.getByTestId('leave-x');
    expect(within(card).getAllByText(state).length).toBeGreaterThan(0);
    const offered = within(card)
      .queryAllByRole('button')
      .map((b) => b.textContent);
    expect(offered).toEqual(buttons);
  });

  it('keeps one search across the sections', () => {
    // Three leaves today and one on 25 May make 4, just enough for Today to show its search field.
    show({
      leaves: [
        leave('l1', { reason: 'Dentist' }),
        leave('l2', { reason: 'Funeral', studentId: 'b' }),
        leave('l3', { reason: 'Clinic', studentId: 'b' }),
        leave('l4', { reason: 'Trip', startDate: '2026-05-25', endDate: '2026-05-25' }),
      ],
    });
    const field = screen.getByPlaceholderText('Find a learner, reason or collector') as HTMLInputElement;
    // Both events are fired so the value reaches the field whichever of them it listens to.
    fireEvent.input(field, { target: { value: 'dentist' } });
    fireEvent.change(field, { target: { value: 'dentist' } });
    chip('All leave');
    expect(cards().map((c) => c.dataset.testid)).toEqual(['leave-l1']);
  });
});

describe('the gate sheets', () => {
  it('keeps a refused sign-in open with what was typed, and closes on success', async () => {
    // The stub reads this variable at each call, so reassigning it later changes the second answer
    // without rendering again.
    let answer = WriteResult.failure('This learner is not signed out.');
    show({
      leaves: [leave('x', { signedOutAt: '2026-05-20T09:00:00' })],
      writes: { signInLeave: async () => answer },
    });
    fireEvent.click(within(screen.getByTestId('leave-x')).getByRole('button', { name: 'Sign in' }));
    const notes = (await screen.findByLabelText('Notes on return')) as HTMLTextAreaElement;
    fireEvent.input(notes, { target: { value: 'Back with a note' } });
    fireEvent.change(notes, { target: { value: 'Back with a note' } });
    fireEvent.click(sheetSubmit('Sign in'));
    await waitFor(() => expect(snacks()).toContain('This learner is not signed out.'));
    expect((screen.getByLabelText('Notes on return') as HTMLTextAreaElement).value).toBe('Back with a note');
    answer = WriteResult.success('Signed back in.');
    // The button is disabled while the first attempt runs. Clicking before it is enabled again
    // would send nothing, and the sheet would never close.
    await waitFor(() =>
      expect(sheetSubmit('Sign in').closest('ion-button')?.hasAttribute('disabled')).toBe(false),
    );
    fireEvent.click(sheetSubmit('Sign in'));
    await waitFor(() => expect(screen.queryByLabelText('Notes on return')).toBeNull());
  });
});

describe('the leave rules', () => {
  // Ids are compared without regard to case, so `a` repeats `A` and the first row seen is kept.
  it('takes each learner once, skipping those without an id', () => {
    const roster = rosterOf([
      [{ id: 'A' }, { name: 'no id' }],
      [{ id: 'a' }, { id: 'b' }],
    ]);
    expect(roster.map((row) => row.id)).toEqual(['A', 'b']);
  });

  // Covers the singular "1 day", a limit of 0 that turns the rule off, and a kind of leave the
  // rule doesn't touch.
  it.each([
    ['Sick leave', 3, 'Sick leave longer than 3 days needs a medical note reference.'],
    ['Sick leave', 1, 'Sick leave longer than 1 day needs a medical note reference.'],
    ['Sick leave', 0, null],
    ['Early pickup', 3, null],
  ])('a %s form with %i medical-note days reads %s', (kind, days, line) => {
    expect(medicalNoteLine(kind, days)).toBe(line);
  });

  // A last day of 22 May is later than today and stands; 18 May has passed, so today is used, at
  // midnight and without its 10:00.
  it('puts the expected return on the later of the last day and today', () => {
    const today = new Date(2026, 4, 20, 10);
    expect(returnDay(new Date(2026, 4, 22), today)).toEqual(new Date(2026, 4, 22));
    expect(returnDay(new Date(2026, 4, 18), today)).toEqual(new Date(2026, 4, 20));
  });

  // A blank `guardianPhone` is passed over for `parentPhone`. With only a guardian id the number
  // comes from the guardians table, trimmed from " 0700 " to "0700", and with nothing to go on the
  // result is an empty string.
  it('prefills the first phone that is not blank', () => {
    const rig = teacherHubWith(
      { guardians: [{ id: 'g1', schoolId: 'sch_1', phone: ' 0700 ' }] },
      {
        staffId: null,
        staffRow: null,
        classes: [],
        ownClasses: [],
        showingEveryClass: false,
      },
    );
    const store = rig.portal.store;
    expect(guardianPhoneOf(store, { guardianPhone: ' ', parentPhone: '0711' })).toBe('0711');
    expect(guardianPhoneOf(store, { guardianId: 'g1' })).toBe('0700');
    expect(guardianPhoneOf(store, {})).toBe('');
  });
});
