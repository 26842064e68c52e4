/*
 * Tests mark entry from the single cell up to the whole sheet. Cells are first built directly to
 * check parsing and change detection; then whole sheets are read from small tables to check which
 * marks, subjects and locks a class gets. The last block merges a fresh reading into an open
 * sheet, where typed text must survive and real conflicts must be flagged. The sample grades,
 * classes and learners are shared constants, so altering one affects several blocks.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { academicsWith, markRow } from '../../test-support/academics-fixture.ts';
import { followStore, MarkEntry, PUBLISHED_LOCK_REASON, sheetText, trimTrailingZero } from './mark-entry.ts';

/**
 * The text is given apart from the stored row, so a case can stand for a cell that was typed into.
 */
const entry = (text: string, existing: JsonRow | null) =>
  new MarkEntry({ learner: { id: 's1' }, existing, takesSubject: true, locked: false, text });

describe('a mark entry', () => {
  // A difference of up to 0.001 counts as the same mark: 12 against 12.0004 is unchanged, against
  // 12.002 it is a change. Clearing a stored 40 must be saved, and so must a 0 typed where the row
  // holds no number. A zero score beside marks of 45 reads as 45, whereas obtainedMarks alone does
  // not count as a sheet mark. Unreadable text over no stored mark leaves nothing to save.
  it.each([
    ['12', { id: 'm', score: 12.0004 }, false],
    ['12', { id: 'm', score: 12.002 }, true],
    ['12', null, true],
    ['', null, false],
    ['   ', { id: 'm', score: 40 }, true],
    ['   ', null, false],
    ['0', { id: 'm', score: null }, true],
    ['', { id: 'm', score: null }, false],
    ['0', { id: 'm', score: 0 }, false],
    ['45', { id: 'm', score: 0, marks: 45 }, false],
    ['45', { id: 'm', obtainedMarks: 45 }, true],
    ['abc', null, false],
  ])('typed %j over %j is dirty: %j', (text, existing, dirty) => {
    expect(entry(text, existing).isDirty).toBe(dirty);
  });

  // Having no value and being blank are separate: "12abc" has no value but is not blank. A
  // negative number is passed on as typed, so the cell applies no lower limit.
  it.each([
    [' 12.5 ', 12.5, false],
    ['   ', null, true],
    ['12abc', null, false],
    ['-3', -3, false],
  ])('typed %j has the value %j and is blank: %j', (text, value, blank) => {
    const cell = entry(text, null);
    expect([cell.value, cell.isBlank]).toEqual([value, blank]);
  });

  it('names the stored row it updates, and none for a blank id', () => {
    expect(entry('1', { id: ' mk_7 ', score: 1 }).existingId).toBe('mk_7');
    // The text "null" counts as no id, so this entry would be saved as a new row although a stored
    // row exists.
    expect(entry('1', { id: 'null', score: 1 }).existingId).toBeNull();
    expect(entry('1', null).existingId).toBeNull();
  });

  // Only whole numbers lose their decimals; others keep their full text, so 0.1 + 0.2 is not
  // rounded to 0.3.
  it.each([
    [12.0, '12'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
  ])('prints %j as %j', (x, text) => {
    expect(trimTrailingZero(x)).toBe(text);
  });
});

const grades: JsonRow[] = [
  { id: 'gl_g7', name: 'Grade 7', levelCode: 'JUNIOR' },
  { id: 'gl_f4', name: 'Form 4', code: 'F4' },
];
const east: JsonRow = { id: 'st_e', name: 'East', gradeId: 'gl_g7' };
const north: JsonRow = { id: 'st_n', name: 'North', gradeId: 'gl_f4' };
/**
 * Two learners sit in East and one in North, so a sheet for East has two cells, in this order.
 */
const learners: JsonRow[] = [
  { id: 's_a', name: 'Akinyi', gradeId: 'gl_g7', streamId: 'st_e' },
  { id: 's_b', name: 'Baraka', gradeId: 'gl_g7', streamId: 'st_e' },
  { id: 's_f', name: 'Faith', gradeId: 'gl_f4', streamId: 'st_n' },
];
const subjects: JsonRow[] = [
  { id: 'sub-eng', name: 'English', code: 'ENG' },
  { id: 'sub-kis', name: 'Kiswahili', code: 'KIS' },
  { id: 'sub-chem', name: 'Chemistry', code: 'CHE' },
];

describe('a mark sheet', () => {
  it('shows a stored 12.0 as 12, a row without a number as an empty cell, and no row as empty', () => {
    const { academics } = academicsWith({
      grade_levels: grades,
      streams: [east],
      students: learners,
      exams: [{ id: 'e1' }],
      exam_marks: [markRow('e1', 's_a', 'sub-eng', 12.0), markRow('e1', 's_b', 'sub-eng', null)],
    });
    const sheet = academics.markSheet({
      examId: 'e1',
      roll: academics.rollForStream(east),
      classRow: east,
      subjectId: 'sub-eng',
    });
    expect(sheet.map((cell) => [cell.learner.id, cell.text, cell.isDirty])).toEqual([
      ['s_a', '12', false],
      ['s_b', '', false],
    ]);
    // The learner has a row without a number. Typing 0 is therefore a real change, and the cell
    // still names that row, so a save updates it and does not create a second one.
    sheet[1]!.text = '0';
    expect(sheet[1]!.isDirty).toBe(true);
    expect(sheet[1]!.existingId).toBe('mk_e1_s_b_sub-eng');
  });

  it("shows a learner's mark under the sheet's own id before one under another id of the subject", () => {
    const { academics } = academicsWith({
      grade_levels: grades,
      streams: [east],
      students: learners,
      subjects: [
        { id: 'sub-math-j', name: 'Mathematics' },
        { id: 'maths_old', name: 'MATHEMATICS' },
      ],
      exams: [{ id: 'e1' }],
      exam_marks: [
        markRow('e1', 's_a', 'sub-math-j', 61),
        markRow('e1', 's_a', 'maths_old', 44),
        markRow('e1', 's_b', 'maths_old', 52),
      ],
    });
    const sheet = academics.markSheet({
      examId: 'e1',
      roll: academics.rollForStream(east),
      classRow: east,
      subjectId: 'sub-math-j',
    });
    // The first learner has 61 under the sheet's id and 44 under the older one, and the sheet's id
    // wins. The second has a mark only under the older id, and its 52 must still appear and not
    // look like a missing mark.
    expect(sheet.map((cell) => cell.text)).toEqual(['61', '52']);
  });

  it('offers every subject of the school to a class with no assigned subjects, unrestricted learners and no marks', () => {
    const { academics } = academicsWith({
      grade_levels: grades,
      streams: [east],
      students: learners,
      subjects,
      exams: [{ id: 'e1' }],
    });
    // The subjects come back in name order, not in the order of the table.
    expect(academics.subjectsForSheet('e1', east).map((subject) => subject.name)).toEqual([
      'Chemistry',
      'English',
      'Kiswahili',
    ]);
  });

  it('joins ids named Mathematics and MATHEMATICS in one column: more marks in the class first, else the school subject', () => {
    // "sub-math-j" only the national catalogue names; "mth_101" is the school's own subject.
    const tables = (extra: JsonRow[]) => ({
      grade_levels: grades,
      streams: [east],
      students: learners,
      subjects: [{ id: 'mth_101', name: 'MATHEMATICS' }],
      exams: [{ id: 'e1' }],
      exam_marks: [markRow('e1', 's_a', 'sub-math-j', 40), ...extra],
    });
    // Both marks in the class use the catalogue id, two against none, so that id and its spelling
    // of the name head the column.
    const moreCatalogue = academicsWith(tables([markRow('e1', 's_b', 'sub-math-j', 50)])).academics;
    expect(moreCatalogue.subjectsForSheet('e1', east).map((subject) => [subject.id, subject.name])).toEqual([
      ['sub-math-j', 'Mathematics'],
    ]);
    // One mark under each id is a tie, and the school's own subject takes the column.
    const even = academicsWith(tables([markRow('e1', 's_b', 'mth_101', 50)])).academics;
    expect(even.subjectsForSheet('e1', east).map((subject) => [subject.id, subject.name])).toEqual([
      ['mth_101', 'MATHEMATICS'],
    ]);
  });

  // The mark of 70 in Kiswahili is there to show that a stored mark alone does not bring a subject
  // onto this sheet: it is neither assigned to the grade nor in the learner's curriculum.
  it("keeps a secondary class's sheet to its assigned subjects and its learners' curricula", () => {
    const tables = (school: JsonRow) => ({
      schools: [school],
      grade_levels: grades,
      streams: [north],
      students: learners,
      subjects,
      grade_subjects: [{ id: 'gs1', gradeId: 'gl_f4', subjectId: 'sub-eng' }],
      student_curriculum: [{ id: 'c1', studentId: 's_f', subjectIds: ['sub-eng', 'sub-chem'] }],
      exams: [{ id: 'e1' }],
      exam_marks: [markRow('e1', 's_f', 'sub-kis', 70)],
    });
    const byCurriculum = academicsWith(tables({ id: 'sch_1' })).academics;
    // Chemistry comes from the learner's curriculum although the grade is assigned only English.
    expect(byCurriculum.subjectsForSheet('e1', north).map((subject) => subject.id)).toEqual([
      'sub-chem',
      'sub-eng',
    ]);
    // With the stream setting the curriculum is left aside and only the assigned English remains.
    // The setting is read without regard to blanks or case.
    const byStream = academicsWith(tables({ id: 'sch_1', marksMatrixSubjectSource: ' STREAM ' })).academics;
    expect(byStream.marksSubjectSource).toBe('stream');
    expect(byStream.subjectsForSheet('e1', north).map((subject) => subject.id)).toEqual(['sub-eng']);
  });
});

describe('the lock of a class', () => {
  const rig = (records: JsonRow[]) =>
    academicsWith({
      grade_levels: grades,
      streams: [east],
      students: learners,
      exams: [{ id: 'e1' }],
      exam_marks: [markRow('e1', 's_a', 'sub-eng', 50)],
      published_exams: records,
    }).academics;

  // Only a published record locks, and a stage outranks a status, so a Draft stage keeps the sheet
  // open. A class may be matched by id or by name, ignoring case and blanks. A record for the
  // class itself outranks one for its whole grade, whatever their order. Records that list only
  // learners, or that belong to another assessment, do not lock the class.
  it.each([
    [
      'a record with the stage Published',
      [{ id: 'p', examId: 'e1', streamId: 'st_e', stage: 'Published' }],
      true,
    ],
    ['an Approved record', [{ id: 'p', examId: 'e1', streamId: 'st_e', stage: 'Approved' }], false],
    ['a record with no stage or status', [{ id: 'p', examId: 'e1', streamId: 'st_e' }], false],
    [
      'a published status under a Draft stage',
      [{ id: 'p', examId: 'e1', streamId: 'st_e', stage: 'Draft', status: 'published' }],
      false,
    ],
    [
      'a record naming the class by name',
      [{ id: 'p', examId: 'e1', streamId: ' east ', status: 'published' }],
      true,
    ],
    ['a whole-grade record', [{ id: 'p', examId: 'e1', gradeId: 'GL_G7', status: 'published' }], true],
    [
      'a draft record naming the class over a published one for the grade',
      [
        { id: 'g', examId: 'e1', gradeId: 'gl_g7', status: 'published' },
        { id: 'p', examId: 'e1', streamId: 'st_e', status: 'Draft' },
      ],
      false,
    ],
    [
      'a record holding only learners',
      [{ id: 'p', examId: 'e1', studentIds: ['s_a'], status: 'published' }],
      false,
    ],
    [
      'a record of another assessment',
      [{ id: 'p', examId: 'e2', streamId: 'st_e', status: 'published' }],
      false,
    ],
  ])('%s locks the sheet: %j', (_case, records, locked) => {
    const academics = rig(records);
    const state = academics.lockStateFor('e1', east);
    expect(state).toEqual({ locked, reason: locked ? PUBLISHED_LOCK_REASON : null });
    const sheet = academics.markSheet({
      examId: 'e1',
      roll: academics.rollForStream(east),
      classRow: east,
      subjectId: 'sub-eng',
    });
    // The lock is set for the class as a whole, so each cell must carry the same answer as the
    // class lookup.
    expect(sheet.every((cell) => cell.locked === locked)).toBe(true);
  });
});

describe('an open sheet following the store', () => {
  const v1 = { id: 'm', score: 40, updatedAt: 'v1' };
  // Left without a text, the cell shows exactly its stored mark and so counts as untouched;
  // passing another text makes it a typed one.
  const read = (existing: JsonRow | null, text = sheetText(existing)) =>
    new MarkEntry({ learner: { id: 's1' }, existing, takesSubject: true, locked: false, text });

  // The cell as shown (its base and text), the store's row afterwards, and what the sheet shows.
  it.each<[string, JsonRow | null, string, JsonRow | null, string, JsonRow | null, JsonRow | null]>([
    [
      'an untouched cell takes the newer mark',
      v1,
      '40',
      { ...v1, score: 99, updatedAt: 'v2' },
      '99',
      { ...v1, score: 99, updatedAt: 'v2' },
      null,
    ],
    [
      'an untouched blank cell takes a new mark',
      null,
      '',
      { id: 'n', score: 12 },
      '12',
      { id: 'n', score: 12 },
      null,
    ],
    ['an untouched cell follows a mark removed', v1, '40', null, '', null, null],
    [
      'a typed cell over a changed mark keeps its text and its base, flagged',
      v1,
      '55',
      { ...v1, score: 99, updatedAt: 'v2' },
      '55',
      v1,
      { ...v1, score: 99, updatedAt: 'v2' },
    ],
    [
      'a typed blank cell over a new mark is flagged',
      null,
      '30',
      { id: 'n', score: 12 },
      '30',
      null,
      { id: 'n', score: 12 },
    ],
    ['a typed cell over a removed mark is flagged', v1, '55', null, '55', v1, { id: 'm', score: null }],
    [
      'a typed cell whose mark only got a newer version takes that base',
      v1,
      '55',
      { ...v1, updatedAt: 'v2' },
      '55',
      { ...v1, updatedAt: 'v2' },
      null,
    ],
    [
      'a typed cell the store now holds (its own save) is no longer flagged',
      v1,
      '55',
      { ...v1, score: 55, updatedAt: 'v2' },
      '55',
      { ...v1, score: 55, updatedAt: 'v2' },
      null,
    ],
  ])('%s', (_, base, typed, stored, text, existing, flagged) => {
    const [cell] = followStore([read(base, typed)], [read(stored)]);
    // The base is compared as well as the text, because a conflicting cell must keep the row it
    // was typed over if a later save is to meet the change.
    expect([cell!.text, cell!.existing, cell!.changedOnServer]).toEqual([text, existing, flagged]);
  });

  it('takes learners new to the sheet as read and leaves out those gone from it', () => {
    const other = new MarkEntry({
      learner: { id: 's2' },
      existing: null,
      takesSubject: true,
      locked: false,
      text: '',
    });
    // This cell holds typed text, yet it still drops out: the result follows the fresh list of
    // learners, and an open cell without a partner there is not carried over.
    const shown = [read(v1, '55')];
    expect(followStore(shown, [other]).map((cell) => [cell.learner.id, cell.text])).toEqual([['s2', '']]);
  });
});
