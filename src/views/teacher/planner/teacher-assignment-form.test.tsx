/*
 * Covers the assignment form by rendering it over a fixture hub, and the pure rules for filing
 * copies and ticking classes by calling them directly. The show helper swaps the hub's writes for
 * a recorder, so a test drives the page through its labels and then reads back what was sent and
 * how the page closed. The Date is pinned for every test, because the due-date field works from
 * today. Saving is asynchronous, so results are awaited before anything is asserted about the page
 * staying open or the ticks changing.
 */
import { IonApp } from '@ionic/react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import type { TeacherAssignmentInput } from '../../../services/teacher/teacher-coursework-writes.ts';
import { TeacherPlannerService } from '../../../services/teacher/teacher-planner-service.ts';
import { type TeacherClass, TeachingBasis } from '../../../services/teacher/teacher-scope.ts';
import { WriteResult } from '../../../services/writes/write-result.ts';
import { teacherClassOf, teacherHubWith } from '../../../test-support/teacher-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';
import { TeacherAssignmentForm } from './teacher-assignment-form.tsx';
import { fileTeacherCopies, toggledClasses } from './teacher-assignment-form-rules.ts';

beforeEach(() => {
  freshTheme();
  // The due-date field offers days around today: a Thursday in term, the stored due date of the
  // work edited below within its reach, whatever day the tests run.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 5 March 2026 at nine in local time, five days before the
  // stored due date of 10 March. Only Date is faked: real timeouts keep running, and waitFor needs
  // them to poll.
  vi.setSystemTime(new Date(2026, 2, 5, 9, 0));
});
// Puts the real Date back so the pinned day does not leak out of the test that set it.
afterEach(() => vi.useRealTimers());

const east = { id: 's1', name: 'East', gradeName: 'Grade 7', schoolId: 'sch_1' };
const west = { id: 's2', name: 'West', gradeName: 'Grade 7', schoolId: 'sch_1' };
const north = { id: 's3', name: 'North', gradeName: 'Grade 7', schoolId: 'sch_1' };
const subjects = [
  { id: 'mat', name: 'mathematics', schoolId: 'sch_1' },
  { id: 'eng', name: 'English', schoolId: 'sch_1' },
  { id: 'bio', name: 'Biology', schoolId: 'sch_1' },
];

/** East and West: Mathematics and English taught in both, Biology only in East; North: none of these. */
const classesOf = (): TeacherClass[] => [
  teacherClassOf(east, [TeachingBasis.allocation], ['mat', 'eng', 'bio']),
  teacherClassOf(west, [TeachingBasis.allocation], ['eng', 'mat']),
  teacherClassOf(north, [TeachingBasis.allocation], ['kis']),
];

interface Rig {
  /**
   * Inputs in the order the form sent them, refused ones included, because each is recorded before
   * it is answered.
   */
  sent: TeacherAssignmentInput[];
  /**
   * One entry per onClose call, holding its flag: [true] is a page closed after saving, [] a page
   * still open.
   */
  closed: boolean[];
}

/** The writes refuse what the real write refuses on the inputs the form controls; `answer` can say otherwise. */
function show(
  options: {
    classes?: TeacherClass[];
    assignment?: JsonRow;
    /**
     * The count n starts at 1 and runs across the whole test, not per save, so a second press of
     * the button carries on from where the first stopped.
     */
    answer?: (input: TeacherAssignmentInput, n: number) => WriteResult;
  } = {},
): Rig {
  // The same list is handed over as both the classes and the teacher's own classes, so the form's
  // scope does not depend on which of the two is read.
  const classes = options.classes ?? classesOf();
  const rig = teacherHubWith(
    {
      streams: [east, west, north],
      subjects,
      lms_assignments: options.assignment ? [options.assignment] : [],
    },
    { staffId: 'stf_1', staffRow: null, classes, ownClasses: classes, showingEveryClass: false },
  );
  const sent: TeacherAssignmentInput[] = [];
  const closed: boolean[] = [];
  const planner = new TeacherPlannerService(rig.portal, rig.teacher.scope, { now: () => new Date() });
  // Object.assign changes the fixture's teacher hub in place and returns it, so planner and writes
  // replace whatever it held. The cast is needed because this writes object has saveAssignment and
  // nothing else.
  const hub = Object.assign(rig.teacher, {
    planner,
    writes: {
      saveAssignment: async (input: TeacherAssignmentInput) => {
        sent.push(input);
        if (options.answer) return options.answer(input, sent.length);
        // Written as a negated comparison so that NaN is refused together with zero and negatives.
        if (!(input.maxPoints > 0)) return WriteResult.failure('The mark it is out of has to be above zero.');
        return WriteResult.success(input.assignmentId ? 'Assignment updated.' : 'Assignment set.');
      },
    },
  }) as unknown as TeacherPortalHub;
  // The stored row is read back through the planner, so the form receives a planner record, with
  // its due date already parsed, and not the raw row.
  const assignment = options.assignment ? planner.assignments()[0]! : null;
  render(
    <IonApp>
      <KitOverlayHost>
        <TeacherAssignmentForm hub={hub} assignment={assignment} onClose={(saved) => closed.push(saved)} />
      </KitOverlayHost>
    </IonApp>,
  );
  return { sent, closed };
}

/**
 * A click flips the box, so the same helper unticks a class that is already ticked.
 */
const tick = (id: string) => fireEvent.click(within(screen.getByTestId(`class-${id}`)).getByRole('checkbox'));
/**
 * Looks up all three rows, and getByTestId throws for a missing one, so this works only while
 * East, West and North are all on offer in the picker.
 */
const ticked = () =>
  ['s1', 's2', 's3'].filter(
    (id) => (within(screen.getByTestId(`class-${id}`)).getByRole('checkbox') as HTMLInputElement).checked,
  );
/**
 * Matches the label in each of its states, so the button is found whether the form is new, editing
 * or in the middle of a save.
 */
const saveButton = () => screen.getByRole('button', { name: /^(Set for|Save changes|Saving)/ });
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement | HTMLSelectElement;
/**
 * Reads the text of the selected option, not its value, so a stored id outside the choices shows
 * up as the placeholder the teacher would see.
 */
const shownChoice = (label: string) => {
  const select = field(label) as HTMLSelectElement;
  return select.selectedOptions[0]?.textContent ?? '';
};
const typeInto = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * The toast's words are read from the element's message property, as ion-toast is given them that
 * way and not as child text.
 */
const snacks = () =>
  [...document.querySelectorAll('ion-toast')].map((toast) => String((toast as HTMLIonToastElement).message));

describe('the assignment form', () => {
  it('shows only its empty state to a teacher with no class to set work in, new or editing', () => {
    for (const assignment of [undefined, { id: 'w1', teacherId: 'stf_1', title: 'Old', streamId: 's1' }]) {
      // Both forms are rendered inside one test, so without this the first page would still be in
      // the document and getByText would throw on finding two matches.
      document.body.innerHTML = '';
      show({ classes: [], assignment });
      expect(screen.getByText('No class to set work for')).toBeTruthy();
      expect(screen.queryByText('Title')).toBeNull();
    }
  });

  it('keeps the last tick, counts the ticked classes and narrows the subjects to those common to them', () => {
    show();
    expect(ticked()).toEqual(['s1']);
    expect(saveButton().textContent).toBe('Set for the class');
    expect(screen.getByText('The subjects you are allocated in this class.')).toBeTruthy();
    // Sorted by name without case: Biology, English, mathematics.
    expect(shownChoice('Subject')).toBe('Biology');
    // Clicks the only ticked class. toggledClasses hands back the same single id, so the tick, the
    // label and the subject all stay put.
    tick('s1');
    expect(ticked()).toEqual(['s1']);
    expect(saveButton().textContent).toBe('Set for the class');
    // The choice becomes s1 and s2, whose common subjects are eng and mat. The current bio is not
    // among them, so keptSubject falls to the first, eng.
    tick('s2');
    expect(saveButton().textContent).toBe('Set for 2 classes');
    expect(screen.getByText('Subjects you may set in every chosen class.')).toBeTruthy();
    // Biology is not taught in West, so the first common subject takes its place.
    expect(shownChoice('Subject')).toBe('English');
    const options = [...(field('Subject') as HTMLSelectElement).options].map((o) => o.textContent);
    // The first option is not one of the offered subjects, so it is skipped before the comparison.
    expect(options.slice(1)).toEqual(['English', 'mathematics']);
  });

  it('reads the class teacher caption only when every chosen class is the teacher’s own', () => {
    show({
      classes: [
        teacherClassOf(east, [TeachingBasis.classTeacher], ['mat']),
        teacherClassOf(west, [TeachingBasis.classTeacher], ['mat']),
        teacherClassOf(north, [TeachingBasis.allocation], ['mat']),
      ],
    });
    const caption = 'You are the class teacher here, so any subject the class sits can be set.';
    expect(screen.getByText('Grade 7 · East · my class')).toBeTruthy();
    expect(screen.getByText(caption)).toBeTruthy();
    tick('s2');
    expect(screen.getByText(caption)).toBeTruthy();
    // North is held by allocation only, so one such class among three is enough to lose the class
    // teacher caption.
    tick('s3');
    expect(screen.getByText('Subjects you may set in every chosen class.')).toBeTruthy();
  });

  it('offers "Nothing to choose" when no subject is offered, and sends the work with none', async () => {
    // A class teacher of a class with no subjects: the offer is empty, so the subject starts as
    // null and is sent as null instead of blocking the save.
    const rig = show({ classes: [teacherClassOf(east, [TeachingBasis.classTeacher], [])] });
    expect(shownChoice('Subject')).toBe('Nothing to choose');
    expect((field('Subject') as HTMLSelectElement).disabled).toBe(true);
    typeInto('Title', 'Reading');
    fireEvent.click(saveButton());
    await waitFor(() => expect(rig.closed).toEqual([true]));
    expect(rig.sent[0]).toEqual(
      expect.objectContaining({ streamId: 's1', subjectId: null, type: 'Homefun' }),
    );
  });

  // Each row gives the text typed and the number that must reach the write. The comma case matters
  // because a lenient parse would read 12,5 as 12; here it must count as no number and send 0.
  it.each([
    ['a blank out-of', '', 0],
    ['"abc"', 'abc', 0],
    ['"0"', '0', 0],
    ['a decimal comma', '12,5', 0],
    ['"12.5"', '12.5', 12.5],
  ])(
    'sends %s as the number it reads (0 when none), and shows the write’s refusal of 0 with the page open',
    async (_c, text, sentOut) => {
      const rig = show();
      typeInto('Title', 'Kinematics');
      typeInto('Out of', text);
      fireEvent.click(saveButton());
      await waitFor(() => expect(rig.sent.length).toBe(1));
      expect(rig.sent[0]!.maxPoints).toBe(sentOut);
      if (sentOut === 0) {
        await waitFor(() => expect(snacks()).toContain('The mark it is out of has to be above zero.'));
        // Checked only after the refusal has been shown; earlier, an empty list would prove
        // nothing, since the save would still be running.
        expect(rig.closed).toEqual([]);
        expect(field('Title').value).toBe('Kinematics');
      } else {
        await waitFor(() => expect(rig.closed).toEqual([true]));
      }
    },
  );

  it('shows an edited piece out of 12.5 as stored and sends 12.5 back untouched, with its own fields', async () => {
    // The stored piece uses a subject that West is not allocated and a type outside
    // TEACHER_WORK_TYPES, so an untouched save shows whether the form overwrites values it cannot
    // offer.
    const attachment = { name: 'sheet.pdf', size: 10, type: 'application/pdf', storage: 'google_drive' };
    const rig = show({
      assignment: {
        id: 'w1',
        teacherId: 'stf_1',
        title: 'Old work',
        streamId: 's2',
        subjectId: 'chem',
        type: 'Revision',
        maxPoints: 12.5,
        dueDate: '2026-03-10T00:00:00',
        attachment,
      },
    });
    expect(screen.getByText('Edit assignment')).toBeTruthy();
    expect(field('Out of').value).toBe('12.5');
    // A subject and a type not among the choices read "Select", and go back as stored.
    expect(shownChoice('Subject')).toBe('Select');
    expect(shownChoice('Type')).toBe('Select');
    expect(shownChoice('Class')).toBe('Grade 7 · West');
    fireEvent.click(saveButton());
    await waitFor(() => expect(rig.closed).toEqual([true]));
    // Comparing the whole list also proves that an edit makes a single write. The due date goes
    // back as the day alone, without the stored time.
    expect(rig.sent).toEqual([
      expect.objectContaining({
        assignmentId: 'w1',
        streamId: 's2',
        subjectId: 'chem',
        type: 'Revision',
        maxPoints: 12.5,
        dueDate: '2026-03-10',
        attachment,
      }),
    ]);
  });

  it('unticks the classes already set when the second of three is refused, and saving again files only the rest', async () => {
    const rig = show({
      // Only the second call fails. The retry makes calls 3 and 4, which succeed without the
      // answer being changed.
      answer: (input, n) =>
        n === 2
          ? WriteResult.failure('The school service is busy.')
          : WriteResult.success(`Set ${input.streamId}.`),
    });
    typeInto('Title', 'Vectors');
    tick('s2');
    tick('s3');
    fireEvent.click(saveButton());
    await waitFor(() =>
      expect(snacks()).toContain(
        '1 of 3 set. The school service is busy. The classes already set are unticked.',
      ),
    );
    // Filed was s1 alone, so the refused s2 stays ticked along with s3, which was never tried.
    expect(ticked()).toEqual(['s2', 's3']);
    expect(rig.closed).toEqual([]);
    fireEvent.click(saveButton());
    await waitFor(() => expect(rig.closed).toEqual([true]));
    // The first press sends s1 and s2 and stops; the second sends s2 and s3. A second s1 here
    // would mean a duplicate copy for East.
    expect(rig.sent.map((input) => input.streamId)).toEqual(['s1', 's2', 's2', 's3']);
    // The count is that of the second press, two classes, not the three chosen at first.
    expect(snacks()).toContain('Set for 2 classes.');
  });
});

describe('fileTeacherCopies', () => {
  // Hands out the prepared results by call order, whatever the id. The id is recorded first, so
  // the index is the number of calls so far less one.
  const answers = (results: WriteResult[]) => {
    const asked: string[] = [];
    return {
      asked,
      save: async (id: string) => {
        asked.push(id);
        return results[asked.length - 1]!;
      },
    };
  };

  // Columns are the case name, targets, prepared results, then the expected message, ok flag and
  // filed ids. Copies queued offline count as filed, and a single target keeps the write's own
  // message instead of a count.
  it.each([
    [
      'one class answers the write’s own result, kept copies included',
      ['s1'],
      [WriteResult.queuedOffline('Assignment kept. Saved on this device.')],
      'Assignment kept. Saved on this device.',
      true,
      ['s1'],
    ],
    [
      'three all filed read "Set for 3 classes."',
      ['s1', 's2', 's3'],
      [WriteResult.success('a'), WriteResult.queuedOffline('b'), WriteResult.success('c')],
      'Set for 3 classes.',
      true,
      ['s1', 's2', 's3'],
    ],
    [
      'a first refusal unticks nothing',
      ['s1', 's2'],
      [WriteResult.failure('No.', { sessionExpired: true })],
      '0 of 2 set. No.',
      false,
      [],
    ],
  ])('%s', async (_c, targets, results, message, ok, filed) => {
    const rig = answers(results);
    const outcome = await fileTeacherCopies(targets, rig.save);
    expect([outcome.result.message, outcome.result.ok, outcome.filed]).toEqual([message, ok, filed]);
    // The refusal case prepares one result for two targets, so this expects s1 alone to have been
    // asked, which proves the filing stops there.
    expect(rig.asked).toEqual(targets.slice(0, results.length));
  });

  it('carries the session-expired flag of the write that stopped it', async () => {
    const rig = answers([WriteResult.success('a'), WriteResult.failure('Ended.', { sessionExpired: true })]);
    expect((await fileTeacherCopies(['s1', 's2'], rig.save)).result.sessionExpired).toBe(true);
  });

  // In order: the last tick cannot be removed, one of two can, a new class goes to the end, and
  // ticking a class already chosen does not add it twice.
  it.each([
    [['s1'], 's1', false, ['s1']],
    [['s1', 's2'], 's1', false, ['s2']],
    [['s1'], 's2', true, ['s1', 's2']],
    [['s1', 's2'], 's2', true, ['s1', 's2']],
  ])('%j with %s ticked=%s gives %j', (chosen, id, on, expected) => {
    expect(toggledClasses(chosen, id, on)).toEqual(expected);
  });
});
