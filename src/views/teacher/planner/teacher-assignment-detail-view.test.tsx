/*
 * Renders the assignment page over fixture tables and drives it as a teacher would, through chips,
 * sheets, toasts and dialogs. Reading is real: a TeacherPlannerService with a fixed clock works
 * out hand-ins, lateness and the roll from the rows. Writing is faked: the stubs record what they
 * were given and return a chosen WriteResult, leaving the tables alone. Tests therefore judge a
 * write by the recorded calls, the message shown and whether the sheet or page closed.
 */
import { IonApp } from '@ionic/react';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import type { TeacherSubmission } from '../../../services/teacher/teacher-planner-records.ts';
import { TeacherPlannerService } from '../../../services/teacher/teacher-planner-service.ts';
import { WriteResult } from '../../../services/writes/write-result.ts';
import { teacherHubWith } from '../../../test-support/teacher-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import type { TeacherPortalHub } from '../teacher-portal-hub.ts';
import { parseMark, trimZero } from './teacher-assignment-detail-rules.ts';
import { TeacherAssignmentDetailView } from './teacher-assignment-detail-view.tsx';

beforeEach(() => {
  freshTheme();
});

/**
 * Months count from 0, so this is 16 March 2026 at 10:00 local time, six days after the default
 * due date.
 */
const NOW = new Date(2026, 2, 16, 10, 0);
const east = { id: 's1', name: 'East', gradeName: 'Grade 7', schoolId: 'sch_1' };
/**
 * All three sit in stream s1, the default stream of a piece, so the roll has 3 learners unless a
 * test changes the stream.
 */
const roll = [
  { id: 'a1', firstName: 'Zawadi', lastName: 'Achieng', admNo: 'A-1', streamId: 's1', schoolId: 'sch_1' },
  { id: 'a2', firstName: 'Baraka', lastName: 'Mwangi', admNo: 'A-2', streamId: 's1', schoolId: 'sch_1' },
  { id: 'a3', firstName: 'Amani', lastName: 'Otieno', admNo: 'A-3', streamId: 's1', schoolId: 'sch_1' },
];
/**
 * The overrides are spread last, so a test states just the field it is about.
 */
const piece = (fields: JsonRow = {}): JsonRow => ({
  id: 'w1',
  teacherId: 'stf_1',
  schoolId: 'sch_1',
  title: 'Fractions',
  streamId: 's1',
  maxPoints: 20,
  dueDate: '2026-03-10T09:00:00',
  ...fields,
});
/**
 * Submitted the day before the default due date, so a hand-in is on time unless a test moves it.
 */
const handIn = (id: string, studentId: string, fields: JsonRow = {}): JsonRow => ({
  id,
  assignmentId: 'w1',
  studentId,
  submittedAt: '2026-03-09T09:00:00',
  ...fields,
});

/**
 * Holds what reached the fake writes. Removal is a bare count, as its input is not recorded.
 */
interface Calls {
  grade: { score: number; feedback: string }[];
  manual: string[];
  undo: string[];
  deleted: number;
}

/**
 * Mounts the page on the first assignment the planner finds, so the tables passed in must contain
 * one that belongs to this teacher.
 */
function show(
  tables: Record<string, JsonRow[]>,
  answers: { grade?: WriteResult; remove?: WriteResult } = {},
) {
  // The given tables come after the defaults, so a test can also replace the streams or the roll.
  const rig = teacherHubWith(
    { streams: [east], students: roll, ...tables },
    { staffId: 'stf_1', staffRow: null, classes: [], ownClasses: [], showingEveryClass: false },
    { user: { id: 'usr_t1', username: 'wanjiru', role: 'teacher', schoolId: 'sch_1' } },
  );
  const calls: Calls = { grade: [], manual: [], undo: [], deleted: 0 };
  const planner = new TeacherPlannerService(rig.portal, rig.teacher.scope, { now: () => NOW });
  // Object.assign adds to the rig's own hub and returns that same object, so the page and the
  // planner share one portal. The cast is needed because the fakes cover just the writes used
  // here.
  const hub = Object.assign(rig.teacher, {
    planner,
    writes: {
      // Keeps the two typed values and drops the rest, so expectations need not spell out a whole
      // submission.
      gradeSubmission: async (input: { score: number; feedback: string }) => {
        calls.grade.push({ score: input.score, feedback: input.feedback });
        return answers.grade ?? WriteResult.success('Marked.');
      },
      recordManualSubmission: async (input: { studentId: string }) => {
        calls.manual.push(input.studentId);
        return WriteResult.success('Recorded.');
      },
      undoManualSubmission: async (submission: TeacherSubmission) => {
        calls.undo.push(submission.id);
        return WriteResult.success('Set back.');
      },
      deleteAssignment: async () => {
        calls.deleted++;
        return answers.remove ?? WriteResult.success('Assignment removed.');
      },
    },
  }) as unknown as TeacherPortalHub;
  let closed = 0;
  render(
    <IonApp>
      <KitOverlayHost>
        <TeacherAssignmentDetailView
          hub={hub}
          assignment={planner.assignments()[0]!}
          onClose={() => closed++}
        />
      </KitOverlayHost>
    </IonApp>,
  );
  // The counter is handed out as a function because a plain number would be copied now and stay at
  // 0.
  return { calls, closed: () => closed };
}

/**
 * A chip's accessible name joins label and count, as in "Late, 1", so finding one also checks its
 * number.
 */
const chip = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Queries are confined to the sheet because the page behind it stays in the document. It throws
 * when no sheet is open.
 */
const sheet = () => within(screen.getByTestId('form-sheet'));
/**
 * A toast's text is read from the element's message property and not from rendered content.
 */
const snacks = () =>
  [...document.querySelectorAll('ion-toast')].map((toast) => String((toast as HTMLIonToastElement).message));

/**
 * The click lands on the name and bubbles to the row. The sheet opens asynchronously, hence the
 * wait.
 */
async function openSheetOf(name: string) {
  fireEvent.click(screen.getByText(name));
  await screen.findByTestId('form-sheet');
}

function type(label: string, text: string) {
  fireEvent.change(sheet().getByLabelText(label), { target: { value: text } });
}

describe('reading marks', () => {
  // 12 and 12.0 are the same number in JavaScript, so both rows check that no decimals are
  // invented.
  it.each([
    [12, '12'],
    [12.0, '12'],
    [12.5, '12.5'],
    [0, '0'],
  ])('%d reads %j', (value, text) => {
    expect(trimZero(value)).toBe(text);
  });

  // The blank cases matter because Number('') is 0, which would turn an empty field into a mark. A
  // minus sign parses, since the range is not this function's concern.
  it.each([
    ['', null],
    ['   ', null],
    ['12,5', null],
    ['abc', null],
    ['12.50', 12.5],
    [' 7 ', 7],
    ['-1', -1],
  ])('the typed mark %j is %j', (text, mark) => {
    expect(parseMark(text)).toBe(mark);
  });
});

describe('the Handed in tab', () => {
  it('shows scores without trailing zeros and undo only on a paper hand-in with no score', () => {
    // One scored hand-in, one on paper without a score and one on paper with a score. Just the
    // second may be undone, though the second and third both read as recorded by the teacher.
    show({
      lms_assignments: [piece()],
      lms_submissions: [
        handIn('h1', 'a1', { score: 12.0 }),
        handIn('h2', 'a2', { source: 'manual' }),
        handIn('h3', 'a3', { source: 'manual', score: 12.5 }),
      ],
    });
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('12.5')).toBeTruthy();
    // A paper hand-in is recorded, not marked, until it has a score.
    expect(screen.getAllByText(/Recorded by you/)).toHaveLength(2);
    expect(screen.queryByText(/Marked by you/)).toBeNull();
    expect(screen.getAllByLabelText('Set back to not handed in')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /^Late/ })).toBeNull();
    // 3 handed in less 2 scored leaves 1.
    expect(screen.getByText('1 still to mark')).toBeTruthy();
  });

  it('takes a paper hand-in back through the write', async () => {
    const { calls } = show({
      lms_assignments: [piece()],
      lms_submissions: [handIn('h2', 'a2', { source: 'manual' })],
    });
    fireEvent.click(screen.getByLabelText('Set back to not handed in'));
    await waitFor(() => expect(calls.undo).toEqual(['h2']));
    expect(calls.grade).toEqual([]);
  });

  it('reads a late hand-in on its sheet and in a Late chip', async () => {
    // Submitted on 11 March against a due date of 10 March, which is what makes it late.
    show({
      lms_assignments: [piece()],
      lms_submissions: [handIn('h1', 'a1', { submittedAt: '2026-03-11T09:00:00', score: 12 })],
    });
    expect(chip('Late, 1')).toBeTruthy();
    await openSheetOf('Zawadi Achieng');
    expect(sheet().getByText('Out of 20 · handed in late')).toBeTruthy();
    expect((sheet().getByLabelText('Mark') as HTMLInputElement).value).toBe('12');
  });
});

describe('returning a mark', () => {
  const tables = { lms_assignments: [piece()], lms_submissions: [handIn('h1', 'a1')] };

  it.each([[''], ['12,5']])('the mark %j writes nothing', async (text) => {
    const { calls } = show(tables);
    await openSheetOf('Zawadi Achieng');
    type('Mark', text);
    fireEvent.click(sheet().getByText('Return the mark'));
    // The message is awaited first so that the submit has run by the time the empty list is
    // checked. Checked at once, the list would be empty whatever the page did.
    await waitFor(() => expect(snacks()).toContain('Enter a mark before returning it.'));
    expect(calls.grade).toEqual([]);
  });

  it('sends the mark as the number typed, with the feedback as typed', async () => {
    const { calls } = show(tables);
    await openSheetOf('Zawadi Achieng');
    // The spaces and the trailing zero vanish in parsing, giving 12.5, while the feedback keeps
    // its trailing space.
    type('Mark', ' 12.50 ');
    type('Feedback for the learner (optional)', 'Good work ');
    fireEvent.click(sheet().getByText('Return the mark'));
    await waitFor(() => expect(calls.grade).toEqual([{ score: 12.5, feedback: 'Good work ' }]));
    await waitFor(() => expect(screen.queryByTestId('form-sheet')).toBeNull());
  });

  it('keeps the sheet with its mark and feedback when the write refuses', async () => {
    // 25 is a readable number, so the page passes it on and the refusal comes from the write.
    const { calls } = show(tables, { grade: WriteResult.failure('A mark has to be between 0 and 20.') });
    await openSheetOf('Zawadi Achieng');
    type('Mark', '25');
    type('Feedback for the learner (optional)', 'Check the last part');
    fireEvent.click(sheet().getByText('Return the mark'));
    await waitFor(() => expect(snacks()).toContain('A mark has to be between 0 and 20.'));
    expect(calls.grade).toHaveLength(1);
    expect((sheet().getByLabelText('Mark') as HTMLInputElement).value).toBe('25');
    expect((sheet().getByLabelText('Feedback for the learner (optional)') as HTMLTextAreaElement).value).toBe(
      'Check the last part',
    );
  });
});

describe('the Not handed in tab', () => {
  it('says the roll is not on the phone while hand-ins still list', () => {
    // No learner on the roll is in s9, so the roll is empty, while the hand-in is still found
    // through its assignment id.
    show({
      lms_assignments: [piece({ streamId: 's9' })],
      lms_submissions: [handIn('h1', 'a1')],
    });
    expect(screen.getByText('Zawadi Achieng')).toBeTruthy();
    // The chip's 0 would otherwise look like everyone having handed in, so the tab has to tell the
    // two apart.
    fireEvent.click(chip('Not handed in, 0'));
    expect(screen.getByText('Class roll not synced')).toBeTruthy();
  });

  it('records a paper hand-in and keeps the search typed on the other tab', async () => {
    const { calls } = show({ lms_assignments: [piece()], lms_submissions: [handIn('h1', 'a1')] });
    // The search is typed while the first tab is open and matches nobody there. After the switch
    // it narrows the 2 outstanding learners to Baraka, while the line above the list still counts
    // 2 of 3.
    fireEvent.input(screen.getByPlaceholderText('Find a learner by name or admission no.'), {
      target: { value: 'A-2' },
    });
    fireEvent.click(chip('Not handed in, 2'));
    expect(
      screen.getByText('2 of 3 on the roll. Use Handed in to record work given to you on paper.'),
    ).toBeTruthy();
    expect(screen.getByText('Baraka Mwangi')).toBeTruthy();
    expect(screen.queryByText('Amani Otieno')).toBeNull();
    // Found by learner id because the words "Handed in" also label a chip.
    fireEvent.click(document.querySelector('ion-button[data-learner="a2"]')!);
    await waitFor(() => expect(calls.manual).toEqual(['a2']));
  });
});

describe('removing the work', () => {
  async function confirmRemove() {
    fireEvent.click(screen.getByLabelText('Remove'));
    // The throw makes waitFor try again until the dialog's text has been rendered, not just its
    // element.
    const alert = await waitFor(() => {
      const found = document.querySelector('ion-alert');
      if (!found?.textContent?.includes('Remove this assignment?')) throw new Error('no dialog');
      return found;
    });
    expect(alert.textContent).toContain('"Fractions" will no longer be set for');
    // Looked up inside the dialog, as the page has a Remove button of its own.
    const button = [...alert.querySelectorAll('button')].find((b) => b.textContent === 'Remove')!;
    fireEvent.click(button);
  }

  it.each([
    [WriteResult.success('Assignment removed.'), 1],
    [
      WriteResult.failure(
        '1 learner has already handed this in, so it cannot be removed. Withdraw it on the web portal if it was set in error.',
      ),
      0,
    ],
  ])('closes the page only when the write succeeds (%#)', async (answer, closes) => {
    const { calls, closed } = show({ lms_assignments: [piece()] }, { remove: answer });
    await confirmRemove();
    await waitFor(() => expect(snacks()).toContain(answer.message));
    // Both cases reach the write once, so the answer alone decides whether the page closes.
    expect(calls.deleted).toBe(1);
    expect(closed()).toBe(closes);
  });
});
