/*
 * Drives the hand-in register, and the homework list that opens it, through rendered screens over
 * seeded tables. A test builds a rig from one assignment and its submissions, draws a screen
 * inside the overlay host, presses chips or buttons, then reads back rows, chip labels and toasts.
 * Tests that write also put a fake record server on the rig's transport before drawing, so a press
 * travels through the write service to that server and returns as a toast and a redrawn roll.
 * Results that depend on a write are awaited, because they arrive after the click has returned.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { SchoolHomeworkService } from '../../../services/records/school-homework-service.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { FakeRecords } from '../../../test-support/school-writes-rig.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { SchoolAssignmentRegisterView } from './school-assignment-register-view.tsx';
import { SchoolHomeworkView } from './school-homework-view.tsx';

const learner = (id: string, name: string, streamId: string, gradeId: string): JsonRow => ({
  id,
  name,
  admissionNumber: `ADM-${id}`,
  streamId,
  gradeId,
  status: 'active',
});

/**
 * Both streams sit in the same grade, so work set to the grade has a roll of three while work set
 * to East has a roll of two. The seeded assignment carries no grade or class; `work` is spread
 * last, so a test adds those fields or overrides the defaults.
 */
function rigWith(work: JsonRow, submissions: JsonRow[] = []): HubRig {
  return hubWith({
    grade_levels: [{ id: 'g4', name: 'Grade 4' }],
    streams: [
      { id: 'str_east', name: 'East', gradeId: 'g4' },
      { id: 'str_west', name: 'West', gradeId: 'g4' },
    ],
    students: [
      learner('l1', 'Amani Kirui', 'str_east', 'g4'),
      learner('l2', 'Baraka Otieno', 'str_east', 'g4'),
      learner('l3', 'Chebet Wanjiru', 'str_west', 'g4'),
    ],
    lms_assignments: [{ id: 'a1', schoolId: 'sch_1', title: 'Map reading', maxPoints: 20, ...work }],
    lms_submissions: submissions,
  });
}

/**
 * Reads the assignment back through a service of its own, so the view receives the derived object
 * (class label, counts) rather than the raw row. The `!` holds because the rig seeds exactly one
 * assignment.
 */
const assignmentOf = (rig: HubRig) => new SchoolHomeworkService(rig.portal).assignments(null, '')[0]!;

function showRegister(rig: HubRig) {
  render(
    <KitOverlayHost>
      <SchoolAssignmentRegisterView hub={rig.hub} assignment={assignmentOf(rig)} onClose={() => undefined} />
    </KitOverlayHost>,
  );
}

/**
 * The anchors matter: without `^`, "Handed in" could also match inside a longer label, and the
 * required count keeps the row button "Handed in" from matching a chip.
 */
const chip = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}, \\d+$`) });
/** Ionic moves a button's label into its shadow root once it loads; its tooltip stays. */
const undoButtons = (root: Element) => [...root.querySelectorAll('[title="Set back to not handed in"]')];
const names = ['Amani Kirui', 'Baraka Otieno', 'Chebet Wanjiru'];
/**
 * Yields the learners in drawn order, and an empty list when an empty state has replaced the rows.
 * A row naming nobody in `names` comes out as undefined, so it fails a comparison instead of
 * vanishing.
 */
const rowTitles = () =>
  [...(screen.queryByTestId('register-rows')?.children ?? [])].map((row) =>
    names.find((name) => row.textContent?.includes(name)),
  );
/** The toolkit's buttons are no native buttons in jsdom: found by their text. */
const ionButtons = (text: string) =>
  [...document.querySelectorAll('ion-button')].filter((button) => button.textContent === text);
const toasts = () =>
  [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message);

beforeEach(() => freshTheme());

describe('the roll of the register', () => {
  // The register opens on the handed-in tab, so the empty message is checked before switching.
  // Chebet is in West and must drop out once the work names East.
  it.each([
    ['a whole grade', { gradeId: 'g4' }, ['Amani Kirui', 'Baraka Otieno', 'Chebet Wanjiru']],
    ['one class', { gradeId: 'g4', streamId: 'str_east' }, ['Amani Kirui', 'Baraka Otieno']],
  ])('work set to %s lists its learners as not handed in', (_case, work, names) => {
    showRegister(rigWith(work));
    expect(screen.getByText('Nothing handed in yet')).toBeTruthy();
    fireEvent.click(chip('Not handed in'));
    expect(rowTitles()).toEqual(names);
  });

  it("reads the roll through the hub's homework on every drawing, building none of its own", () => {
    // Spying on the prototype catches a call from whichever instance makes it, and `mock.contexts`
    // keeps the `this` of each call. The service made in `assignmentOf` does not disturb this, as
    // it calls `assignments` and not `register`.
    const read = vi.spyOn(SchoolHomeworkService.prototype, 'register');
    const rig = rigWith({ gradeId: 'g4' });
    showRegister(rig);
    fireEvent.click(chip('Not handed in'));
    // More than one read is needed for the claim to cover redraws: the first drawing reads once
    // and the chip press causes another.
    expect(read.mock.contexts.length).toBeGreaterThan(1);
    for (const reader of read.mock.contexts) expect(reader).toBe(rig.hub.homework);
    // The spy sits on a shared prototype, so it is taken off before other tests use the class.
    read.mockRestore();
  });

  it('says the roll is not synced for work set to neither a grade nor a class', () => {
    showRegister(rigWith({}));
    expect(screen.getByText('Class roll not synced')).toBeTruthy();
    expect(chip('Handed in').getAttribute('aria-label')).toBe('Handed in, 0');
  });

  // Learner `gone` is in no seeded class. The card therefore counts 2 hand-ins, while the East
  // roll of two splits into 1 handed in (l1) and 1 outstanding (l2).
  it('counts only learners on the roll in its chips, where the card counts every hand-in', () => {
    const rig = rigWith({ gradeId: 'g4', streamId: 'str_east' }, [
      { id: 's1', assignmentId: 'a1', studentId: 'l1', source: 'web' },
      { id: 's9', assignmentId: 'a1', studentId: 'gone', source: 'web' },
    ]);
    expect(assignmentOf(rig).submissionCount).toBe(2);
    showRegister(rig);
    expect(chip('Handed in').getAttribute('aria-label')).toBe('Handed in, 1');
    expect(chip('Not handed in').getAttribute('aria-label')).toBe('Not handed in, 1');
  });
});

describe('a handed-in line', () => {
  // The cases cover both mark fields, `score` and `marks`, and both spellings of the paper source,
  // "Manual" and "manual". Undo is expected just for the paper hand-in without a mark; adding a
  // score of 9 to the same kind of line removes it.
  it.each([
    [
      'marked through the portal',
      { source: 'web', score: 12.5 },
      { value: '12.5', caption: 'of 20', detail: null, undo: false },
    ],
    [
      'a whole mark',
      { source: 'web', marks: 20 },
      { value: '20', caption: 'of 20', detail: null, undo: false },
    ],
    [
      'on paper, not marked',
      { source: 'Manual' },
      { value: '—', caption: 'not marked', detail: 'Recorded by the school', undo: true },
    ],
    [
      'on paper and marked',
      { source: 'manual', score: 9 },
      { value: '9', caption: 'of 20', detail: 'Recorded by the school', undo: false },
    ],
  ])('handed in %s', (_case, submission, shown) => {
    showRegister(
      rigWith({ gradeId: 'g4', streamId: 'str_east' }, [
        { id: 's1', assignmentId: 'a1', studentId: 'l1', ...submission },
      ]),
    );
    // Baraka has no submission, so the handed-in tab holds a single row and index 0 is Amani's.
    const row = screen.getByTestId('register-rows').children[0] as HTMLElement;
    // The caption is nested in the value element, so the two texts run together without a space,
    // as in "12.5of 20".
    expect(row.querySelector('[data-role="value"]')?.textContent).toBe(`${shown.value}${shown.caption}`);
    expect(row.textContent?.includes('Recorded by the school')).toBe(shown.detail !== null);
    expect(undoButtons(row).length > 0).toBe(shown.undo);
  });
});

describe('recording on the register', () => {
  it('records the last learner on paper and leaves "Everyone has handed in" on that tab', async () => {
    const rig = rigWith({ gradeId: 'g4', streamId: 'str_east' }, [
      { id: 's1', assignmentId: 'a1', studentId: 'l1', source: 'web' },
    ]);
    // Must stand before the press, since the write goes out over this transport.
    const server = new FakeRecords(rig.phone.platform.http);
    showRegister(rig);
    fireEvent.click(chip('Not handed in'));
    fireEvent.click(ionButtons('Handed in')[0]!);
    await waitFor(() => expect(toasts()).toContain('Baraka Otieno marked as handed in.'));
    // This message belongs to the other tab's empty state, so seeing it proves that the write did
    // not switch tabs.
    await waitFor(() => expect(screen.getByText('Everyone has handed in')).toBeTruthy());
    // The server lists just the row written to it; s1 was seeded on the device and does not
    // appear.
    expect(server.rows('lms_submissions')).toEqual([
      expect.objectContaining({ assignmentId: 'a1', studentId: 'l2', source: 'manual', status: 'Submitted' }),
    ]);
    fireEvent.click(chip('Handed in'));
    expect(rowTitles()).toEqual(['Amani Kirui', 'Baraka Otieno']);
  });

  it('takes back a paper hand-in, and shows a refusal by the service keeping the line', async () => {
    const rig = rigWith({ gradeId: 'g4', streamId: 'str_east' }, [
      { id: 's1', assignmentId: 'a1', studentId: 'l1', source: 'manual' },
      { id: 's2', assignmentId: 'a1', studentId: 'l2', source: 'manual' },
    ]);
    const server = new FakeRecords(rig.phone.platform.http);
    // The refusal answers the first delete. The second press below goes through, which shows that
    // a refused line can be tried again.
    server.interrupt(
      'DELETE',
      'lms_submissions',
      jsonReply(409, { error: 'This hand-in has been marked. Change the mark rather than removing it.' }),
    );
    showRegister(rig);
    // Looks the button up afresh for each press, because a write redraws the rows. The first match
    // is Amani's.
    const undo = () => undoButtons(document.body)[0]!;
    fireEvent.click(undo());
    await waitFor(() =>
      expect(toasts()).toContain('This hand-in has been marked. Change the mark rather than removing it.'),
    );
    expect(rowTitles()).toEqual(['Amani Kirui', 'Baraka Otieno']);
    fireEvent.click(undo());
    await waitFor(() => expect(toasts()).toContain('Amani Kirui set back to not handed in.'));
    await waitFor(() => expect(rowTitles()).toEqual(['Baraka Otieno']));
    // The device's own store has to lose s1 as well, not just the screen.
    expect(rig.portal.store.get('lms_submissions').map((row) => row.id)).toEqual(['s2']);
  });
});

describe('the register from the homework list', () => {
  it('opens from Submissions and raises the card’s count once a paper hand-in is recorded', async () => {
    const rig = rigWith({ gradeId: 'g4', streamId: 'str_east' });
    // Built for its effect on the transport; the test reads nothing from it.
    new FakeRecords(rig.phone.platform.http);
    render(
      <KitOverlayHost>
        <SchoolHomeworkView hub={rig.hub} onClose={() => undefined} />
      </KitOverlayHost>,
    );
    expect(screen.getByText('0 of 2 handed in')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Submissions' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Map reading' })).toBeTruthy());
    fireEvent.click(chip('Not handed in'));
    fireEvent.click(ionButtons('Handed in')[0]!);
    await waitFor(() => expect(toasts()).toContain('Amani Kirui marked as handed in.'));
    // The register stands over the list, so more than one Back button may be present; the last in
    // document order is the one on top.
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(screen.getByText('1 of 2 handed in')).toBeTruthy());
  });

  it('opens from a tap on the card outside its buttons', async () => {
    const rig = rigWith({ gradeId: 'g4', streamId: 'str_east' });
    render(
      <KitOverlayHost>
        <SchoolHomeworkView hub={rig.hub} onClose={() => undefined} />
      </KitOverlayHost>,
    );
    // The count is plain text on the card, so the tap has to be handled by the card itself. The
    // register's empty message then proves that it opened.
    fireEvent.click(screen.getByText('0 of 2 handed in'));
    await waitFor(() => expect(screen.getByText('Nothing handed in yet')).toBeTruthy());
  });
});
