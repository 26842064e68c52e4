/*
 * Draws the marks sheet of one class in a rig whose tables are given as rows and whose server is a
 * fake transport, then types, filters and saves as a teacher would. The checks read what the
 * screen shows (fields, count line, status line, row notes, toast) and which exam_marks requests
 * went out. Three situations run through the tests: a sheet typed into and saved, marks kept in
 * the outbox until a password re-check passes, and a store that changes under the open sheet.
 * Tests that need an outbox install a new one before the sheet is drawn and reset it afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { SchoolHub } from '../../../services/school/school-hub.ts';
import { OutboxService } from '../../../services/sync/outbox-service.ts';
import { markRow } from '../../../test-support/academics-fixture.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { bodyOf, ScriptedStepUp } from '../../../test-support/school-writes-rig.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { MarksEntryView } from './marks-entry-view.tsx';

/**
 * The learners below carry this row's id and grade, which puts all three on its register; the
 * released-class test locks it through the same grade id.
 */
const east: JsonRow = { id: 'st_e', name: 'East', gradeId: 'gl_g7', schoolId: 'sch_1' };
const learner = (id: string, name: string): JsonRow => ({
  id,
  name,
  admNo: `ADM-${id}`,
  gradeId: 'gl_g7',
  streamId: 'st_e',
  schoolId: 'sch_1',
});
/**
 * The order is relied on: the row-number test expects Baraka at 2 and Chebet at 3.
 */
const learners = [
  learner('s_a', 'Akinyi Atieno'),
  learner('s_b', 'Baraka Mwangi'),
  learner('s_c', 'Chebet Kirui'),
];

/**
 * By default only Akinyi has a mark, 60 out of 100, so an untouched sheet reads 1 of 3 marked. The
 * spread comes last, so a table passed in replaces the default table whole: a test giving its own
 * exam_marks must repeat Akinyi's row to keep it.
 */
function rigWith(tables: Record<string, JsonRow[]> = {}): HubRig {
  return hubWith({
    grade_levels: [{ id: 'gl_g7', name: 'Grade 7' }],
    streams: [east],
    students: learners,
    subjects: [{ id: 'sub-eng', name: 'English', code: 'ENG' }],
    exams: [{ id: 'e1', name: 'Opener', maxScore: 100 }],
    exam_marks: [markRow('e1', 's_a', 'sub-eng', 60)],
    published_exams: [],
    ...tables,
  });
}

/**
 * The view reads its subjects and maximum score once, as it mounts, so the rig's tables must be
 * complete before this call.
 */
function show(rig: HubRig) {
  render(
    <KitOverlayHost>
      <MarksEntryView hub={rig.hub} examId="e1" stream={east} onClose={() => {}} />
    </KitOverlayHost>,
  );
}

const field = (name: string) => screen.getByLabelText(`Mark for ${name}`) as HTMLInputElement;
/**
 * Replaces the whole text in one change event, so an empty string clears the field.
 */
const type = (name: string, text: string) => fireEvent.change(field(name), { target: { value: text } });
/**
 * The label changes while a save runs, so the pattern matches both wordings and the same helper
 * works before, during and after it.
 */
const saveButton = () => screen.getByText(/Save English|Saving marks/).closest('ion-button') as HTMLElement;
const status = () => screen.getByTestId('saveStatus').textContent;
/**
 * The toast's wording is read from the element's message property, not its text content; without a
 * toast the result is an empty string, which a test can compare directly.
 */
const toastText = () => (document.querySelector('ion-toast') as { message?: string } | null)?.message ?? '';

beforeEach(() => freshTheme());
afterEach(() => {
  // toastText takes the first toast in the document, so one left behind would answer for the next
  // test.
  for (const left of document.querySelectorAll('ion-toast, ion-alert')) left.remove();
});

describe('typing marks', () => {
  it.each([
    ['clearing a stored mark counts one mark', 'Akinyi Atieno', '', '1 mark to save', '0 of 3 marked'],
    ['typing over a blank counts one mark', 'Baraka Mwangi', '45', '1 mark to save', '2 of 3 marked'],
    [
      'typing the stored value changes nothing',
      'Akinyi Atieno',
      '60.0',
      'Nothing changed since this sheet was opened',
      '1 of 3 marked',
    ],
    [
      'text that is no number counts like a blank',
      'Baraka Mwangi',
      '4x',
      'Nothing changed since this sheet was opened',
      '1 of 3 marked',
    ],
  ])('%s', (_title, name, text, line, counted) => {
    show(rigWith());
    type(name, text);
    // Both lines come from the same counts. Clearing Akinyi's 60 is one change and leaves 0
    // marked; 45 for Baraka makes 2. "60.0" equals the stored 60 as a number, so nothing changed,
    // and "4x" counts as a blank over a blank.
    expect([status(), screen.getByTestId('marksCountLine').textContent]).toEqual([line, counted]);
  });

  it.each([
    ['100.5 on a paper out of 100', '100.5', '1 mark is outside 0-100: Baraka Mwangi.'],
    ['a negative mark', '-1', '1 mark is outside 0-100: Baraka Mwangi.'],
    ['text that is no number', '4x', '1 mark is outside 0-100: Baraka Mwangi.'],
  ])('refuses %s, naming the learner, and sends nothing', async (_title, text, message) => {
    const rig = rigWith();
    show(rig);
    type('Baraka Mwangi', text);
    // The field is framed and written in the danger tone.
    expect(field('Baraka Mwangi').classList).toContain('k-mark-wrong');
    // "4x" does not count as a change, so in that case the button is enabled only by the count of
    // unreadable texts. The view refuses such text itself, before saveMarks is called, in the same
    // words.
    fireEvent.click(saveButton());
    await waitFor(() => expect(toastText()).toBe(message));
    expect(rig.phone.platform.http.requests.filter((r) => r.url.includes('exam_marks'))).toEqual([]);
    // The sheet is read again only after a successful save, so refused text stays in its field to
    // be corrected.
    expect(field('Baraka Mwangi').value).toBe(text);
  });

  it('keeps the row numbers of the whole sheet under a filter and a search', () => {
    show(rigWith());
    fireEvent.click(screen.getByText('Unmarked only'));
    // A function, so each call reads the rows drawn at that moment; a row's first child is its
    // number.
    const numbers = () => screen.getAllByTestId('markRow').map((row) => row.firstChild?.textContent);
    expect(numbers()).toEqual(['2', '3']);
    // Chebet is unmarked too, so the filter goes back to All to let the search alone narrow the
    // sheet to row 3.
    fireEvent.click(screen.getByText('All'));
    fireEvent.change(screen.getByPlaceholderText('Find a learner by name or admission no.'), {
      target: { value: 'Chebet' },
    });
    expect(numbers()).toEqual(['3']);
  });

  it('holds the fields read-only while a save is out, and reloads the stored marks after it', async () => {
    const rig = rigWith();
    let answer: (() => void) | null = null;
    // The reply is held back until the test calls answer, which keeps the save running long enough
    // to look at the fields.
    rig.phone.platform.http.on(
      'POST',
      /exam_marks/,
      (request) =>
        new Promise((resolve) => {
          answer = () => resolve(jsonReply(201, { ...bodyOf(request), id: 'mk_new' }));
        }),
    );
    show(rig);
    type('Baraka Mwangi', '45');
    fireEvent.click(saveButton());
    await waitFor(() => expect(saveButton().textContent).toContain('Saving marks...'));
    expect(['Akinyi Atieno', 'Baraka Mwangi', 'Chebet Kirui'].map((name) => field(name).readOnly)).toEqual([
      true,
      true,
      true,
    ]);
    // Letting the reply go inside act applies the state changes that follow. Had no POST arrived,
    // answer would still be null and the wait for the toast would fail.
    await act(async () => answer?.());
    await waitFor(() => expect(toastText()).toBe('1 mark saved.'));
    // The successful save reads the sheet again, so 45 is now the stored mark and no longer counts
    // as a change.
    expect([field('Baraka Mwangi').value, field('Baraka Mwangi').readOnly, status()]).toEqual([
      '45',
      false,
      'Nothing changed since this sheet was opened',
    ]);
  });
});

describe('a released class', () => {
  it('shows every field disabled behind the lock, without the filter row, and stays locked after a check', async () => {
    const rig = rigWith({
      published_exams: [{ id: 'p1', examId: 'e1', gradeId: 'gl_g7', stage: 'Published' }],
    });
    show(rig);
    expect(screen.getByText('Results published - marks locked')).toBeTruthy();
    expect(screen.queryByText('Unmarked only')).toBeNull();
    expect(learners.map((l) => field(String(l.name)).disabled)).toEqual([true, true, true]);
    expect(status()).toBe('Locked — these results have been released');
    fireEvent.click(screen.getByText('Check again'));
    await waitFor(() => expect(screen.getByText('Check again')).toBeTruthy());
    expect(screen.getByText('Results published - marks locked')).toBeTruthy();
    // The row is still published after the check, so the message about a reopened class must not
    // appear.
    expect(toastText()).toBe('');
  });
});

describe('marks kept while the school asks for the password re-check', () => {
  // The reset acts on the class and not on one instance, so an outbox installed here would
  // otherwise reach later tests.
  afterEach(() => OutboxService.reset(null));

  it('keeps the marks when the check cannot reach the server, then sends them once the owner confirms', async () => {
    const rig = rigWith();
    OutboxService.reset(new OutboxService());
    const stepUp = new ScriptedStepUp(true);
    // Scripted for the first check, made while offline; the later confirmation passes and yields
    // the token seen in the sent headers.
    stepUp.answers.push({
      outcome: 'unavailable',
      stepUpToken: null,
      message: 'Could not reach the school server to confirm it is you. Nothing was saved.',
    });
    // A second hub over the rig's portal and sign-in, so the scripted step-up is the one asked.
    // The sheet is rendered by hand below because show would pass the rig's own hub.
    const hub = new SchoolHub({
      portal: rig.portal,
      auth: rig.phone.auth,
      stepUp,
    });
    const http = rig.phone.platform.http;
    http.offline = true;
    render(
      <KitOverlayHost>
        <MarksEntryView hub={hub} examId="e1" stream={east} onClose={() => {}} />
      </KitOverlayHost>,
    );
    type('Baraka Mwangi', '45');
    type('Chebet Kirui', '52');
    fireEvent.click(saveButton());
    await waitFor(() => expect(toastText()).toMatch(/^2 marks kept\./));
    expect(await screen.findByText('2 marks wait for you to confirm it is you')).toBeTruthy();
    // Without proof the marks stay in the outbox, and not even an attempt reaches exam_marks.
    expect(http.requests.filter((r) => r.url.includes('exam_marks'))).toEqual([]);

    http.offline = false;
    http.on('POST', /exam_marks/, (request) => jsonReply(201, bodyOf(request)));
    fireEvent.click(screen.getByText('Confirm it is you'));
    await waitFor(() => expect(toastText()).toBe('2 marks uploaded.'));
    expect(stepUp.prompts.at(-1)).toBe('Confirm it is you to upload 2 marks kept on this device.');
    const sent = http.requests.filter((r) => r.method === 'POST' && r.url.includes('exam_marks'));
    // One confirmation covers the whole batch: both marks go out as separate requests carrying the
    // same token.
    expect(sent.map((r) => [bodyOf(r).studentId, r.headers?.['X-Step-Up-Token']])).toEqual([
      ['s_b', 'proof-1'],
      ['s_c', 'proof-1'],
    ]);
    await waitFor(() => expect(screen.queryByText(/wait for you to confirm it is you/)).toBeNull());
  });
});

describe('an open sheet following the store', () => {
  afterEach(() => OutboxService.reset(null));

  it('shows a newer stored mark in an untouched cell and flags a typed cell whose mark changed', () => {
    const rig = rigWith({
      exam_marks: [markRow('e1', 's_a', 'sub-eng', 60), markRow('e1', 's_b', 'sub-eng', 30)],
    });
    OutboxService.reset(new OutboxService());
    show(rig);
    type('Baraka Mwangi', '35');
    // The local write notifies the portal's listeners, and the open sheet merges the new rows into
    // its cells. Akinyi's untouched cell moves from 60 to 72; Baraka's typed 35 stays although the
    // stored 30 became 99.
    act(() => {
      // A sync round brings the office's corrections of both learners.
      rig.portal.applyLocalWrite('exam_marks', [
        { ...markRow('e1', 's_a', 'sub-eng', 72), updatedAt: 'v2' },
        { ...markRow('e1', 's_b', 'sub-eng', 99), updatedAt: 'v2' },
      ]);
    });
    expect([field('Akinyi Atieno').value, field('Baraka Mwangi').value]).toEqual(['72', '35']);
    // A single note is expected: a cell that simply followed the store is not flagged.
    expect(screen.getAllByTestId('markRowNote').map((note) => note.textContent)).toEqual([
      'Changed on the server to 99',
    ]);
    // The typed mark still counts to save, over the mark it was typed over.
    expect(status()).toBe('1 mark to save');
  });

  it("follows a pull of the marks without reading the whole assessment's marks again", () => {
    const rig = rigWith();
    show(rig);
    // The spy is set after the first draw, so only reads caused by the pull count.
    const wholeAssessment = vi.spyOn(rig.hub.academics.marks, 'examSummary');
    act(() => {
      rig.portal.applyLocalWrite('exam_marks', [{ ...markRow('e1', 's_a', 'sub-eng', 72), updatedAt: 'v2' }]);
    });
    expect(field('Akinyi Atieno').value).toBe('72');
    expect(screen.getByText('Opener')).toBeTruthy();
    expect(wholeAssessment).not.toHaveBeenCalled();
  });

  it('shows a mark the school changed since it was kept, with both values and the two choices', async () => {
    const rig = rigWith();
    const outbox = new OutboxService();
    OutboxService.reset(outbox);
    const owner = rig.hub.writes.outboxOwner;
    // Akinyi's mark already exists, so the save is a PUT. The refusal carries the school's current
    // row, whose 99 is the value set against the typed 55.
    rig.phone.platform.http.on(
      'PUT',
      /exam_marks/,
      jsonReply(412, {
        error: 'This was changed on the server after your copy was made.',
        code: 'CHANGED_ON_SERVER',
        current: { ...markRow('e1', 's_a', 'sub-eng', 99), updatedAt: 'v2' },
      }),
    );
    show(rig);
    type('Akinyi Atieno', '55');
    fireEvent.click(saveButton());
    await waitFor(() => expect(screen.getByTestId('outboxConflict')).toBeTruthy());
    // The line's text runs together: the label "Mark", then 55 as typed here, then the school's
    // 99.
    expect(screen.getAllByTestId('conflictLine').map((line) => line.textContent)).toEqual(['Mark5599']);
    expect(screen.getByTestId('markRowNote').textContent).toBe(
      'Changed on the server to 99: choose whose mark stands',
    );
    fireEvent.click(screen.getByText('Use the school’s'));
    // Choosing the school's mark first removes the kept change from the outbox; the sheet is then
    // read again and shows 99.
    await waitFor(() => expect(outbox.itemsFor(owner)).toEqual([]));
    await waitFor(() => expect(field('Akinyi Atieno').value).toBe('99'));
    expect(screen.queryByTestId('outboxConflict')).toBeNull();
  });
});
