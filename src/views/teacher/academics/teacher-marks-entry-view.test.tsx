/*
 * Drives the marks entry sheet through its screen: typing, checking, saving, queued changes,
 * published classes and leaving the page. A test builds a rig from the tables of school(), renders
 * the sheet over it, types through the labelled fields and reads back counts, notes, toasts and
 * the requests the fake transport recorded. The helpers look elements up afresh at each call, so
 * they stay right after a render. Replies to a save can be held back or refused by a handler set
 * on the transport before the save is pressed.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../../config/api-config.ts';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { OutboxRequest } from '../../../services/sync/outbox-item.ts';
import { markRow } from '../../../test-support/academics-fixture.ts';
import { accessibleDescription } from '../../../test-support/accessible-names.ts';
import { bodyOf } from '../../../test-support/school-writes-rig.ts';
import {
  gradeSevenLearner,
  type TeacherMarksRig,
  teacherMarksRig,
} from '../../../test-support/teacher-marks-rig.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost, type KitOverlays, useKitOverlays } from '../../widgets/overlays/kit-overlays.tsx';
import { TeacherMarksEntryView } from './teacher-marks-entry-view.tsx';

const east: JsonRow = { id: 's1', name: 'East', gradeId: 'g7', schoolId: 'sch_1' };
const learners = [
  gradeSevenLearner('a1', 'Akinyi Atieno', 's1'),
  gradeSevenLearner('a2', 'Baraka Mwangi', 's1'),
  gradeSevenLearner('a3', 'Chebet Kirui', 's1'),
  gradeSevenLearner('a4', 'Caleb Njoroge', 's1'),
  gradeSevenLearner('a5', 'Baraka Otieno', 's1'),
];

/** East's Mathematics out of 50: Akinyi holds 45; Daudi does not sit the subject. */
function school(extra: Record<string, JsonRow[]> = {}): Record<string, JsonRow[]> {
  // Five learners in one stream: a4 takes English alone, and a1 already has a mark, which leaves
  // three to mark in Mathematics. The extra tables are spread last, so a table passed by a test
  // replaces the default one whole and its rows are not merged.
  return {
    staff: [{ id: 'stf_1', userId: 'usr_t1', firstName: 'Grace', lastName: 'Wanjiru', schoolId: 'sch_1' }],
    // An upper form: its learners take the subjects their own record names.
    grade_levels: [{ id: 'g7', name: 'Form 4', levelCode: 'SECONDARY', schoolId: 'sch_1' }],
    subjects: [
      { id: 'sub-math', name: 'Mathematics', schoolId: 'sch_1' },
      { id: 'sub-eng', name: 'English', schoolId: 'sch_1' },
    ],
    streams: [east],
    students: learners,
    student_curriculum: [
      ...['a1', 'a2', 'a3', 'a5'].map((id) => ({ id: `cur_${id}`, studentId: id, subjectIds: ['sub-math'] })),
      { id: 'cur_a4', studentId: 'a4', subjectIds: ['sub-eng'] },
    ],
    stream_subjects: [{ id: 'ss_1', streamId: 's1', subjectId: 'sub-math' }],
    timetable_allocations: [
      { id: 'al_1', streamId: 's1', subjectId: 'sub-math', teacherId: 'stf_1', schoolId: 'sch_1' },
    ],
    exams: [{ id: 'ex1', name: 'Mid term', maxScore: 50, streamIds: ['s1'], schoolId: 'sch_1' }],
    exam_marks: [markRow('ex1', 'a1', 'sub-math', 45)],
    published_exams: [],
    ...extra,
  };
}

function show(rig: TeacherMarksRig) {
  // The sheet comes from the hub as it would in use. Throwing on a missing one reports a broken
  // fixture here, not as an odd failure later in the render.
  const sheet = rig.teacher.academics.sheetFor('ex1', 's1', 'sub-math');
  if (!sheet) throw new Error('the teacher has no sheet for East');
  render(
    <KitOverlayHost>
      <TeacherMarksEntryView hub={rig.teacher} examId="ex1" sheet={sheet} onClose={() => {}} />
    </KitOverlayHost>,
  );
}

const field = (name: string) => screen.getByLabelText(`Mark for ${name}`) as HTMLInputElement;
const fields = () => screen.getAllByLabelText(/^Mark for /) as HTMLInputElement[];
/**
 * One change event replaces the whole text of the field, so an empty string clears a mark.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
const toSave = () => screen.getByTestId('marksToSave').textContent;
/**
 * The label changes while a save is out, so the pattern accepts both wordings and the button can
 * be found in either state.
 */
const saveButton = () => screen.getByText(/Save marks|Saving…/).closest('ion-button') as HTMLElement;
/**
 * A chip's accessible name is its label and count, such as "Unmarked, 3". The anchors keep one
 * label from matching inside another.
 */
const chip = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}, \\d+$`) });
/**
 * Takes the part after the comma, so "Unmarked, 3" gives the string "3".
 */
const chipCount = (label: string) => chip(label).getAttribute('aria-label')?.split(', ')[1];
const rowOf = (name: string) => field(name).closest('[data-testid="markRow"]') as HTMLElement;
/**
 * Ionic's toast carries its text in a property of the element, so a search by text content would
 * not do. With no toast the answer is an empty string.
 */
const toastText = () => (document.querySelector('ion-toast') as { message?: string } | null)?.message ?? '';
/**
 * Anything but a GET counts, so an update of a stored mark is caught as well as a new one.
 */
const markPosts = (rig: TeacherMarksRig) =>
  rig.phone.platform.http.requests.filter((r) => r.url.includes('exam_marks') && r.method !== 'GET');

beforeEach(() => freshTheme());
afterEach(() => {
  // toastText reads the first toast in the document, so one left by an earlier test would answer
  // for the next.
  for (const left of document.querySelectorAll('ion-toast, ion-alert')) left.remove();
});

describe('marks out of 50', () => {
  // The upper bound is inclusive: 50 passes and 50.5 does not. Text that is no number raises the
  // out-of-range count, but without the red edge or the invalid state.
  it.each([
    ['50 is in range', '50', '0', false],
    ['50.5 is above the out-of', '50.5', '1', true],
    ['-1 is below nought', '-1', '1', true],
    ['abc is no number: counted, without the danger accent', 'abc', '1', false],
  ])('%s', (_title, text, outOfRange, accent) => {
    show(teacherMarksRig(school()));
    type('Baraka Mwangi', text);
    expect(chipCount('Out of range')).toBe(outOfRange);
    expect(rowOf('Baraka Mwangi').style.borderLeft.includes('danger')).toBe(accent);
    // Said in words as it is typed, not by the red alone.
    expect(field('Baraka Mwangi').getAttribute('aria-invalid')).toBe(accent ? 'true' : null);
    // The message is reached through the field's accessible description, which ties it to the
    // input for a screen reader.
    expect(accessibleDescription('textbox', 'Mark for Baraka Mwangi')).toBe(
      accent ? 'Outside 0-50: this mark cannot be saved' : '',
    );
  });

  it('leaves out of the mean, as it is typed, a mark that cannot be saved', () => {
    show(teacherMarksRig(school()));
    const mean = () => screen.getByText(/^Mean /).textContent;
    // At first the mean rests on Akinyi's 45 alone. The two refused entries leave it there, while
    // a valid 50 brings in a second mark: (45 + 50) / 2 = 47.5 in raw marks.
    const before = mean();
    type('Baraka Mwangi', '50.5');
    expect(mean()).toBe(before);
    type('Baraka Mwangi', '-1');
    expect(mean()).toBe(before);
    type('Baraka Mwangi', '50');
    expect(mean()).not.toBe(before);
  });

  // Marks are compared with a small tolerance: a difference of 0.0005 is no change and 0.01 is
  // one. Emptying a stored mark counts as a change, while unreadable text over a blank does not.
  it.each([
    ['45.0005 over a stored 45 is no change', 'Akinyi Atieno', '45.0005', 'No mark changed'],
    ['abc over a blank is no change', 'Baraka Mwangi', 'abc', 'No mark changed'],
    ['a blank over a stored 45 is a change', 'Akinyi Atieno', '', '1 mark to save'],
    ['45.01 over a stored 45 is a change', 'Akinyi Atieno', '45.01', '1 mark to save'],
  ])('%s', (_title, name, text, line) => {
    show(teacherMarksRig(school()));
    type(name, text);
    expect(toSave()).toBe(line);
  });

  it('refuses abc over a stored mark with the out-of-range sentence, sending nothing', async () => {
    const rig = teacherMarksRig(school());
    show(rig);
    type('Akinyi Atieno', 'abc');
    expect(toSave()).toBe('1 mark to save');
    fireEvent.click(saveButton());
    await waitFor(() => expect(toastText()).toBe('1 mark is outside 0-50: Akinyi Atieno.'));
    // The typed text must survive the refusal, so that the teacher can correct it in place.
    expect([markPosts(rig), field('Akinyi Atieno').value]).toEqual([[], 'abc']);
  });

  it('flags a third decimal on its row as it is typed, and sends nothing when saved', async () => {
    const rig = teacherMarksRig(school());
    show(rig);
    type('Baraka Mwangi', '45.555');
    type('Chebet Kirui', '45.55');
    // Null stands for a row without a note, which keeps "no note" apart from an empty one.
    const note = (name: string) =>
      rowOf(name).querySelector('[data-testid="markRowNote"]')?.textContent ?? null;
    expect([note('Baraka Mwangi'), note('Chebet Kirui')]).toEqual([
      'Too many decimals: a mark takes at most two',
      null,
    ]);
    fireEvent.click(saveButton());
    await waitFor(() => expect(toastText()).toBe('1 mark has more than two decimals: Baraka Mwangi.'));
    // Chebet's 45.55 is valid, yet it is not sent either: one bad mark holds back the whole save.
    expect(markPosts(rig)).toEqual([]);
  });

  it('shows a learner who does not sit the subject with a disabled field, never as unmarked', () => {
    show(teacherMarksRig(school()));
    expect([field('Caleb Njoroge').disabled, field('Caleb Njoroge').placeholder]).toEqual([true, '']);
    expect(screen.getByText('Does not sit Mathematics')).toBeTruthy();
    // Baraka Mwangi, Chebet and Baraka Otieno. Caleb has no mark either, but is left out of the
    // count because he does not take the subject.
    expect(chipCount('Unmarked')).toBe('3');
  });
});

describe('the keyboard’s next', () => {
  const next = (name: string) => fireEvent.keyDown(field(name), { key: 'Enter' });

  it('skips rows that are not open', () => {
    show(teacherMarksRig(school()));
    field('Baraka Otieno').focus();
    next('Baraka Otieno');
    // Caleb's row lies between the two and is disabled, so the focus passes over it.
    expect(document.activeElement).toBe(field('Chebet Kirui'));
  });

  it('skips rows the search hides, and closes the keyboard after the last', () => {
    show(teacherMarksRig(school()));
    fireEvent.change(screen.getByPlaceholderText('Find a learner by name or admission no.'), {
      target: { value: 'Baraka' },
    });
    field('Baraka Mwangi').focus();
    next('Baraka Mwangi');
    expect(document.activeElement).toBe(field('Baraka Otieno'));
    next('Baraka Otieno');
    // With no open row left, the focus must leave the inputs altogether and not fall back to the
    // search field.
    expect(document.activeElement?.tagName).not.toBe('INPUT');
  });
});

describe('learners without an id', () => {
  it('gives each its own field, keeping its own text', () => {
    const idless = [
      gradeSevenLearner(null, 'Esther Wambui', 's1'),
      gradeSevenLearner(null, 'Faith Achieng', 's1'),
    ];
    // Curriculum rows name a learner by id, which these two do not have, so the table is emptied
    // for this test.
    show(teacherMarksRig(school({ students: [...learners, ...idless], student_curriculum: [] })));
    type('Esther Wambui', '12');
    type('Faith Achieng', '34');
    // Two different texts show that the rows do not share state: with one common key for a missing
    // id, both fields would read 34.
    expect([field('Esther Wambui').value, field('Faith Achieng').value]).toEqual(['12', '34']);
  });
});

describe('saving', () => {
  it('holds every field read-only while the save is out', async () => {
    const rig = teacherMarksRig(school());
    // Holds the function that releases the reply, so the test decides how long the save stays out.
    let answer: (() => void) | null = null;
    rig.phone.platform.http.on(
      'POST',
      /exam_marks/,
      (request) =>
        new Promise((resolve) => {
          answer = () => resolve(jsonReply(201, { ...bodyOf(request), id: 'mk_new' }));
        }),
    );
    show(rig);
    type('Baraka Mwangi', '40');
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton().textContent).toContain('Saving…'));
    // Compares the whole array, so a single field left editable fails the test.
    expect(fields().map((input) => input.readOnly)).toEqual(fields().map(() => true));
    // Wrapped in act so that the updates set off by the reply are applied before the next check.
    await act(async () => answer?.());
    await waitFor(() => expect(toastText()).toBe('1 mark saved.'));
    // The saved 40 has become the stored value: the text is the same, but it no longer counts as a
    // change.
    expect([field('Baraka Mwangi').value, field('Baraka Mwangi').readOnly, toSave()]).toEqual([
      '40',
      false,
      'No mark changed',
    ]);
  });

  it('says how many of the marks have landed while the rest are still out', async () => {
    const rig = teacherMarksRig(school());
    // Keyed by learner, so the replies can be released one by one whatever order the requests came
    // in.
    const answers = new Map<string, () => void>();
    rig.phone.platform.http.on(
      'POST',
      /exam_marks/,
      (request) =>
        new Promise((resolve) => {
          const body = bodyOf(request);
          answers.set(String(body.studentId), () =>
            resolve(jsonReply(201, { ...body, id: `mk_${body.studentId}` })),
          );
        }),
    );
    show(rig);
    type('Baraka Mwangi', '40');
    type('Chebet Kirui', '41');
    fireEvent.click(saveButton());
    // Both go at once; the first answer moves the count on while the other is still out.
    await waitFor(() => expect(answers.size).toBe(2));
    // Only the first reply is released here, which leaves one request pending while the count is
    // read.
    await act(async () => answers.get('a2')?.());
    await waitFor(() => expect(toSave()).toBe('1 of 2 saved'));
    await act(async () => answers.get('a3')?.());
    await waitFor(() => expect(toastText()).toBe('2 marks saved.'));
    expect(toSave()).toBe('No mark changed');
  });

  it('reads the sheet again after a partial save: the saved marks settle, the refused one stays to save', async () => {
    const rig = teacherMarksRig(school());
    // Refuses a3 and accepts the others, so the one save ends in both outcomes.
    rig.phone.platform.http.on('POST', /exam_marks/, (request) => {
      const body = bodyOf(request);
      return body.studentId === 'a3'
        ? jsonReply(422, { error: 'The mark is above the maximum score.' })
        : jsonReply(201, { ...body, id: `mk_${String(body.studentId)}` });
    });
    show(rig);
    type('Baraka Mwangi', '30.0');
    type('Chebet Kirui', '31');
    type('Baraka Otieno', '32');
    fireEvent.click(saveButton());
    await waitFor(() =>
      expect(toastText()).toBe(
        '2 of 3 marks saved. These were not recorded: Chebet Kirui: The mark is above the maximum score.',
      ),
    );
    // The typed "30.0" has turned into "30", which shows that the field was filled from the stored
    // mark again. The refused 31 keeps its text and stays the one mark to save.
    await waitFor(() =>
      expect([field('Baraka Mwangi').value, field('Chebet Kirui').value, toSave()]).toEqual([
        '30',
        '31',
        '1 mark to save',
      ]),
    );
    const sentBefore = markPosts(rig).length;
    fireEvent.click(saveButton());
    // The second save adds exactly one request: marks that were accepted the first time are not
    // sent again.
    await waitFor(() => expect(markPosts(rig).length).toBe(sentBefore + 1));
    expect(bodyOf(markPosts(rig).at(-1)!).studentId).toBe('a3');
  });
});

describe('a change of a stored mark still waiting on the phone', () => {
  // The version the waiting change was made from; its If-Match condition below names the same
  // "v1".
  const stored: JsonRow = { ...markRow('ex1', 'a1', 'sub-math', 45), updatedAt: 'v1' };
  // The two cases differ in the row pulled afterwards: a newer version with 40, or the old row
  // with 45. The field shows the waiting 46 in both, and just the note changes.
  it.each([
    ['the school moved on meanwhile', { score: 40, updatedAt: 'v2' }, 'Changed on the server to 40'],
    [
      'a sync brought the base back',
      { score: 45, updatedAt: 'v1' },
      'Not on the server yet: waits for you to confirm it is you',
    ],
  ])('shows the waiting value when %s', async (_case, pulled, note) => {
    const rig = teacherMarksRig(school({ exam_marks: [stored] }));
    const writes = rig.teacher.school.writes;
    // Puts the change in the outbox by hand, as if it had been saved earlier and not sent. It is
    // marked as needing proof, which the second case's note about confirming refers to.
    await writes.outbox.enqueue({
      kind: 'marks',
      label: '1 mark for Mathematics, Mid term',
      requests: [
        new OutboxRequest({
          method: 'PUT',
          url: ApiConfig.resourceItemUrl('exam_marks', String(stored.id)),
          body: { examId: 'ex1', studentId: 'a1', subjectId: 'sub-math', score: 46, maxScore: 50 },
          conditions: { 'If-Match': '"v1"' },
        }),
      ],
      owner: writes.outboxOwner,
      needsProof: true,
    });
    // Applied before the sheet is drawn, so the first render already has both the pulled row and
    // the waiting one to reconcile.
    rig.portal.applyLocalWrite('exam_marks', [{ ...stored, ...pulled }]);
    show(rig);
    const shownNote = rowOf('Akinyi Atieno').querySelector('[data-testid="markRowNote"]')?.textContent;
    // The waiting 46 is not counted as a mark to save, although it differs from the pulled score.
    expect([field('Akinyi Atieno').value, shownNote, toSave()]).toEqual(['46', note, 'No mark changed']);
  });
});

describe('a published sheet', () => {
  // One published row for this exam and stream is enough to close the sheet.
  const released = {
    published_exams: [{ id: 'p1', examId: 'ex1', streamId: 's1', stage: 'Published', schoolId: 'sch_1' }],
  };

  it('is read only, and opens once a check finds the class reopened', async () => {
    const rig = teacherMarksRig(school(released));
    show(rig);
    expect(screen.getByText('These results are published')).toBeTruthy();
    // The banner says it once: its sentence goes on from the title.
    expect(
      screen.getByText('Reopen this class for corrections on the web portal before changing marks.'),
    ).toBeTruthy();
    // The save line is absent altogether, not merely showing that nothing changed.
    expect(screen.queryByTestId('marksToSave')).toBeNull();
    expect(fields().every((input) => input.disabled)).toBe(true);
    // Changes what the fake server holds, not what the phone has. The sheet stays closed until
    // "Check again" fetches the row with its new stage and later time.
    rig.phone.server.tables = school({
      published_exams: [
        { ...released.published_exams[0]!, stage: 'Draft', updatedAt: '2026-06-20T10:00:00' },
      ],
    });
    fireEvent.click(screen.getByText('Check again'));
    await waitFor(() =>
      expect(toastText()).toBe('This class has been reopened - you can enter marks again.'),
    );
    await waitFor(() =>
      expect([screen.queryByText('These results are published'), field('Baraka Mwangi').disabled]).toEqual([
        null,
        false,
      ]),
    );
  });
});

describe('leaving the sheet', () => {
  /** Opens the sheet as the portal does, as a page over the shell; answers whether it has closed. */
  function openAsPage(rig: TeacherMarksRig): () => boolean {
    const sheet = rig.teacher.academics.sheetFor('ex1', 's1', 'sub-math');
    if (!sheet) throw new Error('the teacher has no sheet for East');
    let closed = false;
    // An object and not a plain variable, so the probe can fill it in while rendering and this
    // function can read it afterwards.
    const held: { kit?: KitOverlays } = {};
    render(
      <IonApp>
        <KitOverlayHost>
          <OverlaysProbe held={held} />
        </KitOverlayHost>
      </IonApp>,
    );
    // The page's promise settles when the page closes, and that is what sets the flag.
    act(() => {
      void held.kit
        ?.pushPage(
          (close) => (
            <TeacherMarksEntryView
              hub={rig.teacher}
              examId="ex1"
              sheet={sheet}
              onClose={() => close(undefined)}
            />
          ),
          'Marks',
        )
        .then(() => {
          closed = true;
        });
    });
    // Returns a function because the flag changes later; the boolean itself would stay false.
    return () => closed;
  }

  // Looks for the alert by its title and gives undefined when it is not there, which the last test
  // relies on.
  const question = () =>
    [...document.querySelectorAll('ion-alert')].find(
      (alert) => alert.querySelector('.alert-title')?.textContent === 'Discard your changes?',
    );

  it('with a typed mark asks "Discard your changes?" and stays on Keep editing', async () => {
    const closed = openAsPage(teacherMarksRig(school()));
    await screen.findByLabelText('Mark for Baraka Mwangi');
    type('Baraka Mwangi', '38');
    // The newest page comes last in the document, so the last Back button is the one belonging to
    // the sheet.
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    const alert = await waitFor(() => {
      const found = question();
      // waitFor tries again as long as its callback throws, so this turns a missing alert into
      // waiting.
      if (!found) throw new Error('not asked');
      return found;
    });
    const keep = [...alert.querySelectorAll('button')].find((b) => b.textContent === 'Keep editing')!;
    await act(async () => fireEvent.click(keep));
    // Both halves matter: the page is still open, and the typed mark has not been lost to the
    // question.
    expect(closed()).toBe(false);
    expect(field('Baraka Mwangi').value).toBe('38');
  });

  it('with nothing typed closes at once', async () => {
    const closed = openAsPage(teacherMarksRig(school()));
    await screen.findByLabelText('Mark for Baraka Mwangi');
    fireEvent.click(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(closed()).toBe(true));
    // Checked after the page has closed, so a question that came up on the way would be seen.
    expect(question()).toBeUndefined();
  });
});

/**
 * A hook can be called only from a component, and this one has to sit inside the overlay host. It
 * draws nothing and hands the overlays out through the object it was given.
 */
function OverlaysProbe({ held }: { held: { kit?: KitOverlays } }) {
  held.kit = useKitOverlays();
  return null;
}
