/*
 * Exercises the report comments page against a faked transport, from typing in a field to the
 * toast after a save. Each test builds a small school of table rows, renders the page for one
 * class and reads the result from the screen: field values, the save bar's line and the cards
 * listed. The cases cover what counts as a change, learners without ids, a partly refused save,
 * missing terms and a term switch. The colour thresholds of `percentTone` are tested directly,
 * without rendering.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { bodyOf } from '../../../test-support/school-writes-rig.ts';
import { gradeSevenLearner, teacherMarksRig } from '../../../test-support/teacher-marks-rig.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { AppTheme } from '../../../theme/app-theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { percentTone } from './teacher-remarks-rules.ts';
import { TeacherRemarksView } from './teacher-remarks-view.tsx';

/**
 * The class under test. Its `classTeacherId` matches the one staff row in `school`, and the
 * learners are placed in it through `s2`.
 */
const west: JsonRow = { id: 's2', name: 'West', gradeId: 'g7', classTeacherId: 'stf_1', schoolId: 'sch_1' };

/**
 * Three learners, of whom only `b1` has a stored comment, and that for term `t2`. Tables passed in
 * `extra` replace the default table of the same name as a whole; they are not merged row by row.
 */
function school(extra: Record<string, JsonRow[]> = {}): Record<string, JsonRow[]> {
  return {
    staff: [{ id: 'stf_1', userId: 'usr_t1', firstName: 'Grace', lastName: 'Wanjiru', schoolId: 'sch_1' }],
    grade_levels: [{ id: 'g7', name: 'Grade 7', schoolId: 'sch_1' }],
    streams: [west],
    students: [
      gradeSevenLearner('b1', 'Akinyi Atieno', 's2'),
      gradeSevenLearner('b2', 'Baraka Mwangi', 's2'),
      gradeSevenLearner('b3', 'Chebet Kirui', 's2'),
    ],
    academic_years: [{ id: 'ay_2026', name: '2026', year: '2026' }],
    terms: [
      { id: 't2', name: 'Term 2', academicYearId: 'ay_2026', isCurrent: true, startDate: '2026-05-01' },
    ],
    student_remarks: [
      { id: 'rm_1', studentId: 'b1', termId: 't2', remark: 'A steady term.', schoolId: 'sch_1' },
    ],
    ...extra,
  };
}

/**
 * The overlay host wraps the view as its provider of overlays. The rig is returned so that a test
 * can script replies on its transport.
 */
function show(tables = school()) {
  const rig = teacherMarksRig(tables);
  render(
    <KitOverlayHost>
      <TeacherRemarksView hub={rig.teacher} stream={west} onClose={() => {}} />
    </KitOverlayHost>,
  );
  return rig;
}

const comment = (name: string) => screen.getByLabelText(`Comment for ${name}`) as HTMLTextAreaElement;
const write = (name: string, text: string) => fireEvent.change(comment(name), { target: { value: text } });
const toSave = () => screen.getByTestId('commentsToSave').textContent;
/**
 * Reads the `message` property of the first toast in the document, and gives an empty string while
 * there is none, so `waitFor` can keep asking.
 */
const toastText = () => (document.querySelector('ion-toast') as { message?: string } | null)?.message ?? '';
/**
 * The filter chips carry their count in the accessible name, and the count changes as text is
 * typed, so any number is accepted after the label.
 */
const chip = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}, \\d+$`) });

beforeEach(() => freshTheme());
afterEach(() => {
  // `toastText` takes the first toast it finds, so one left behind by an earlier test would be
  // read in place of the new one.
  for (const left of document.querySelectorAll('ion-toast, ion-alert')) left.remove();
});

describe('what counts as a comment to save', () => {
  // Each row gives the learner, the text typed and the save bar's line expected. Akinyi starts
  // with a stored comment and Baraka with none, so both sides of the comparison are covered.
  it.each([
    ['a cleared comment is not written, and not unsaved', 'Akinyi Atieno', '', 'No comment changed'],
    ['whitespace alone is never a comment', 'Baraka Mwangi', '   ', 'No comment changed'],
    [
      'the saved text with blanks around it is no change',
      'Akinyi Atieno',
      '  A steady term. ',
      'No comment changed',
    ],
    ['a new comment is one to save', 'Baraka Mwangi', 'Works hard.', '1 comment to save'],
  ])('%s', (_title, name, text, line) => {
    show();
    write(name, text);
    expect(toSave()).toBe(line);
  });

  it('keeps a row typed under "Not written" listed until the filter changes', () => {
    show();
    fireEvent.click(chip('Not written'));
    write('Baraka Mwangi', 'Works hard.');
    // Two cards are listed at first, Baraka and Chebet. Baraka's no longer passes the filter once
    // typed in, but stays because typing pinned it.
    expect(screen.getAllByTestId('remarkCard')).toHaveLength(2);
    // Pressing the chip that is already selected is enough, since its handler clears the pinned
    // rows every time.
    fireEvent.click(chip('Not written'));
    expect(screen.queryByLabelText('Comment for Baraka Mwangi')).toBeNull();
  });
});

describe('learners without an id', () => {
  it('gives each its own comment field', () => {
    show(
      school({
        students: [
          gradeSevenLearner(null, 'Esther Wambui', 's2'),
          gradeSevenLearner(null, 'Faith Achieng', 's2'),
        ],
      }),
    );
    // With no id the field keys come from the row's place, `#0` and `#1`. Under one shared key the
    // second text would overwrite the first.
    write('Esther Wambui', 'Reads widely.');
    write('Faith Achieng', 'Sings in the choir.');
    expect([comment('Esther Wambui').value, comment('Faith Achieng').value]).toEqual([
      'Reads widely.',
      'Sings in the choir.',
    ]);
  });
});

describe('saving', () => {
  it('keeps the typed text of a comment the server refused, and settles the saved one', async () => {
    const rig = show();
    // Only Chebet's comment is refused; any other is answered with its own body and a new id.
    rig.phone.platform.http.on('POST', /student_remarks/, (request) => {
      const body = bodyOf(request);
      return body.studentId === 'b3'
        ? jsonReply(422, { error: 'Refused' })
        : jsonReply(201, { ...body, id: `rm_${String(body.studentId)}` });
    });
    write('Baraka Mwangi', '  Works hard. ');
    write('Chebet Kirui', 'Leads the debate club.');
    fireEvent.click(screen.getByText('Save'));
    // The page hands over all three rows, yet the message counts two: Akinyi's unchanged comment
    // is not among those saved.
    await waitFor(() =>
      expect(toastText()).toBe('1 of 2 comments saved. These were not recorded: Chebet Kirui.'),
    );
    // Baraka's field now equals the stored comment once trimmed, so it shows the stored text
    // without the blanks. Chebet's still differs from what is stored, so it stays and remains the
    // one to save.
    await waitFor(() =>
      expect([comment('Baraka Mwangi').value, comment('Chebet Kirui').value, toSave()]).toEqual([
        'Works hard.',
        'Leads the debate club.',
        '1 comment to save',
      ]),
    );
  });
});

describe('the tone of a mean', () => {
  // The values sit on and just below a boundary: 70 and 40 belong to the higher tone, 69.96 and
  // 39.99 to the lower.
  it.each([
    [69.96, AppTheme.primary],
    [70, AppTheme.positive],
    [40, AppTheme.warning],
    [39.99, AppTheme.danger],
  ])('%s per cent', (percent, tone) => {
    expect(percentTone(percent)).toBe(tone);
  });
});

describe('terms', () => {
  it('says so when the school has no term, without a save bar', () => {
    // With no term to open and none to fall back on, the view returns its empty page before the
    // footer is built.
    show(school({ terms: [], academic_years: [] }));
    expect(screen.getByText('No academic term is set')).toBeTruthy();
    expect(screen.queryByTestId('commentsToSave')).toBeNull();
  });

  it('drops typed comments on a term switch', () => {
    show(
      school({
        terms: [
          { id: 't2', name: 'Term 2', academicYearId: 'ay_2026', isCurrent: true, startDate: '2026-05-01' },
          { id: 't1', name: 'Term 1', academicYearId: 'ay_2026', startDate: '2026-01-05' },
        ],
      }),
    );
    write('Baraka Mwangi', 'Works hard.');
    fireEvent.click(screen.getByRole('button', { name: 'Term 1' }));
    // Akinyi's field is empty too, because her stored comment belongs to Term 2 and each term has
    // its own sheet.
    expect([comment('Baraka Mwangi').value, comment('Akinyi Atieno').value, toSave()]).toEqual([
      '',
      '',
      'No comment changed',
    ]);
  });
});
