/*
 * Runs the learning service over small in-memory tables and a fixed clock, and checks which
 * homework and resources a learner sees, in what state and in what order. Helpers build rows that
 * suit the sample learner by default, so each case spells out just the fields it is about. Most
 * cases go through summaryOver, which joins the curriculum tables with the case's own and asks for
 * the learner's summary. The last group tests the reading of attachments directly, without a
 * store.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { LearningAttachment } from '../records/learning-attachment.ts';
import { AssignmentState } from './assignment-state.ts';
import { LearningService } from './learning-service.ts';

/**
 * Months count from 0, so this is 19 May 2026 at 10:00 local time. The hours helper gives instants
 * relative to it, which keeps those cases independent of the time zone.
 */
const now = new Date(2026, 4, 19, 10, 0);
const hours = (n: number) => new Date(now.getTime() + n * 3_600_000).toISOString();
const learner: JsonRow = { id: 'std_1', gradeId: 'gl_f4', streamId: 'str_f4_north' };
/**
 * Gives the sample learner sub-eng through the grade and sub-bio through the north stream. The
 * other two rows belong to another grade and another stream, so their subjects must not reach the
 * learner.
 */
const curriculum = {
  grade_subjects: [
    { id: 'gs1', gradeId: 'gl_f4', subjectId: 'sub-eng' },
    { id: 'gs2', gradeId: 'gl_g4', subjectId: 'sub-creative-arts' },
  ],
  stream_subjects: [
    { id: 'ss1', gradeId: 'gl_f4', streamId: 'str_f4_north', subjectId: 'sub-bio' },
    { id: 'ss2', gradeId: 'gl_f4', streamId: 'str_f4_south', subjectId: 'sub-phy' },
  ],
};
/**
 * Overrides are spread last, so a null clears a default. There is no due time unless a case gives
 * one.
 */
const assignment = (id: string, fields: JsonRow = {}): JsonRow => ({
  id,
  gradeId: 'gl_f4',
  streamId: 'str_f4_north',
  subjectId: 'sub-eng',
  title: `Task ${id}`,
  ...fields,
});
/**
 * Handed in by default: passing {} means a hand-in without a mark, while leaving the submission
 * out means no hand-in at all.
 */
const submission = (assignmentId: string, fields: JsonRow = {}): JsonRow => ({
  id: `sub_${assignmentId}`,
  studentId: 'std_1',
  assignmentId,
  submittedAt: '2026-05-18T19:00',
  ...fields,
});
/**
 * A table given by a case replaces the curriculum table of the same name as a whole; the two are
 * not merged.
 */
const summaryOver = (tables: Record<string, JsonRow[]>, { who = learner, clock = now } = {}) =>
  new LearningService(storeWith({ ...curriculum, ...tables }), { now: () => clock }).forStudent(who);
/**
 * Expects the row to be meant for the learner. If it were filtered out there would be no first
 * task, and reading a field of it would throw.
 */
const taskOf = (row: JsonRow, hand: JsonRow | null = null) =>
  summaryOver({ lms_assignments: [row], lms_submissions: hand ? [hand] : [] }).tasks[0]!;

describe('LearningService task states', () => {
  // Remaining time is cut to whole 24-hour days, and up to 2 is due soon: 71 hours give 2, 72
  // hours give 3 and so open. A date without a time means local midnight, so today's is already 10
  // hours past and tomorrow's is 14 hours away. A mark outranks a hand-in, and a hand-in outranks
  // the due time.
  it.each([
    ['due in 71 hours: due soon', { dueDate: hours(71) }, null, AssignmentState.dueSoon],
    ['due in 72 hours: open', { dueDate: hours(72) }, null, AssignmentState.open],
    ['due one minute ago: overdue', { dueAt: hours(-1 / 60) }, null, AssignmentState.overdue],
    [
      'due today, written without a time: overdue since midnight',
      { deadline: '2026-05-19' },
      null,
      AssignmentState.overdue,
    ],
    ['due tomorrow without a time: due soon', { dueDate: '2026-05-20' }, null, AssignmentState.dueSoon],
    ['without a due time: open', {}, null, AssignmentState.open],
    ['handed in past its due time: submitted', { dueDate: hours(-48) }, {}, AssignmentState.submitted],
    [
      'handed in with a null score: submitted',
      { dueDate: hours(-48) },
      { score: null },
      AssignmentState.submitted,
    ],
    ['handed in with a blank mark: submitted', {}, { score: ' ', marks: null }, AssignmentState.submitted],
    ['marked 0: graded', {}, { score: 0 }, AssignmentState.graded],
    [
      'marked, without a hand-in time: graded',
      {},
      { submittedAt: null, marks: '12' },
      AssignmentState.graded,
    ],
  ])('a task %s', (_case, fields, hand, state) => {
    expect(taskOf(assignment('a1', fields), hand === null ? null : submission('a1', hand)).state).toBe(state);
  });

  // The task keeps the clock function, not a time. The same object, due in 2 hours, turns overdue
  // once the clock moves 3 hours on, without another read of the store.
  it('reads the state against the clock each time it is asked', () => {
    let clock = now;
    const service = new LearningService(
      storeWith({ ...curriculum, lms_assignments: [assignment('a1', { dueDate: hours(2) })] }),
      { now: () => clock },
    );
    const [task] = service.forStudent(learner).tasks;
    expect(task?.state).toBe(AssignmentState.dueSoon);
    clock = new Date(now.getTime() + 3 * 3_600_000);
    expect(task?.state).toBe(AssignmentState.overdue);
  });
});

describe('LearningService marks', () => {
  // The percentage needs both a mark and points above 0. A maxPoints of 0 gives way to totalMarks,
  // so 30 of 40 makes 75; 5.5 of 8 is 68.75 and becomes 69.
  it.each([
    ['7.5 of 10', { maxPoints: 10 }, { score: 7.5 }, 7.5, 75],
    ['a null score: no score and no percentage', { maxPoints: 20 }, { score: null }, null, null],
    ['no points to score against', {}, { score: 7.5 }, 7.5, null],
    ['points of 0', { maxPoints: 0 }, { score: 3 }, 3, null],
    ['points under another name', { maxPoints: 0, totalMarks: '40' }, { marks: 30 }, 30, 75],
    ['a half rounded away from zero', { outOf: 8 }, { score: 5.5 }, 5.5, 69],
  ])('reads %s', (_case, fields, hand, score, percentage) => {
    const task = taskOf(assignment('a1', fields), submission('a1', hand));
    expect([task.score, task.percentage]).toEqual([score, percentage]);
  });

  it('averages the percentages of marked tasks that have one', () => {
    const summary = summaryOver({
      lms_assignments: [
        assignment('a1', { maxPoints: 20 }),
        assignment('a2', { maxPoints: 20 }),
        assignment('a3'),
        assignment('a4', { maxPoints: 20 }),
      ],
      lms_submissions: [
        submission('a1', { score: 14, feedback: 'Good' }),
        submission('a2', { score: 17 }),
        submission('a3', { score: 9 }),
        submission('a4', { score: null }),
      ],
    });
    // Task a3 is marked but has no points, so it is listed here yet stays out of the average; a4
    // has a null score and is not marked at all.
    expect(summary.graded.map((task) => task.id)).toEqual(['a1', 'a2', 'a3']);
    // 14 of 20 is 70 and 17 of 20 is 85, which average 77.5.
    expect(summary.averageScore).toBe(77.5);
    expect(summary.tasks.find((task) => task.id === 'a1')?.feedback).toBe('Good');
  });

  it('has no average without a marked percentage', () => {
    const summary = summaryOver({
      lms_assignments: [assignment('a1')],
      lms_submissions: [submission('a1', { score: 9 })],
    });
    // Null, not 0, so that a missing average cannot be read as a failing one.
    expect(summary.averageScore).toBeNull();
  });

  // The assignment id matches, but submissions are first narrowed to the learner's student id, so
  // the other learner's 20 must not show up.
  it("takes only the learner's own hand-in", () => {
    const task = taskOf(
      assignment('a1', { maxPoints: 20 }),
      submission('a1', { studentId: 'std_2', score: 20 }),
    );
    expect([task.state, task.score]).toEqual([AssignmentState.open, null]);
  });
});

describe('LearningService task list', () => {
  // The rows go in shuffled. State decides first, which is why the marked task comes last although
  // it has the earliest due time; within a state an undated task follows the dated ones.
  it('puts overdue work first, then due soon, open, handed in and marked, each by due time', () => {
    const summary = summaryOver({
      lms_assignments: [
        assignment('graded', { dueDate: hours(-100) }),
        assignment('open_late', { dueDate: hours(200) }),
        assignment('open_undated'),
        assignment('submitted', { dueDate: hours(5) }),
        assignment('overdue_recent', { dueDate: hours(-1) }),
        assignment('due_soon', { dueDate: hours(30) }),
        assignment('open_early', { dueDate: hours(100) }),
        assignment('overdue_old', { dueDate: hours(-50) }),
      ],
      lms_submissions: [submission('graded', { score: 10 }), submission('submitted')],
    });
    expect(summary.tasks.map((task) => task.id)).toEqual([
      'overdue_old',
      'overdue_recent',
      'due_soon',
      'open_early',
      'open_late',
      'open_undated',
      'submitted',
      'graded',
    ]);
    expect(summary.overdue.map((task) => task.id)).toEqual(['overdue_old', 'overdue_recent']);
    // Two overdue, one due soon and three open; handed-in and marked work is not outstanding.
    expect(summary.outstanding).toHaveLength(6);
  });

  // A null grade, stream or subject on the row sets no limit, while a named one must fit the
  // learner. The sub-phy row has the right grade and stream and is still dropped, because that
  // subject belongs to the south stream alone.
  it.each([
    ['the learner class', assignment('a'), true],
    ['another stream of the grade', assignment('a', { streamId: 'str_f4_south' }), false],
    ['the grade, without a stream', assignment('a', { streamId: null }), true],
    ['another grade', assignment('a', { gradeId: 'gl_f3', streamId: null }), false],
    ['the whole school', assignment('a', { gradeId: null, streamId: null }), true],
    ['a subject of the class', assignment('a', { subjectId: 'sub-bio' }), true],
    ['a subject of another class', assignment('a', { subjectId: 'sub-phy' }), false],
    ['a subject named by its catalogue code', assignment('a', { subjectId: 'SUB-ENG' }), true],
    ['no subject', assignment('a', { subjectId: null }), true],
  ])('lists an assignment for %s: %s', (_case, row, listed) => {
    expect(summaryOver({ lms_assignments: [row] }).tasks.length).toBe(listed ? 1 : 0);
  });

  it("reads the learner's own and curriculum subjects", () => {
    // Without a grade or stream on the learner, the rows' own grade and stream rule nothing out,
    // so the subject alone decides. One subject comes from the learner row, the other from
    // student_curriculum.
    const who = { id: 'std_1', subjectIds: ['sub-chem'] };
    const tables = {
      student_curriculum: [{ id: 'c1', studentId: 'std_1', subjectId: 'sub-geog' }],
      lms_assignments: [
        assignment('chem', { subjectId: 'sub-chem' }),
        assignment('geog', { subjectId: 'sub-geog' }),
        assignment('hist', { subjectId: 'sub-hist' }),
      ],
    };
    expect(summaryOver(tables, { who }).tasks.map((task) => task.id)).toEqual(['chem', 'geog']);
  });

  it('lists every subject for a learner whose subjects are unknown', () => {
    // No curriculum row has this grade, so the learner ends up with no subjects, and the subject
    // check then lets everything through.
    const who = { id: 'std_1', gradeId: 'gl_none' };
    // Grade and stream are cleared because gl_f4 would not match gl_none, and the row would be
    // dropped before its subject was looked at.
    const rows = [assignment('a', { gradeId: null, streamId: null, subjectId: 'sub-hist' })];
    expect(summaryOver({ lms_assignments: rows }, { who }).tasks).toHaveLength(1);
  });

  it('reads the task fields and falls back where the row is silent', () => {
    // The row names no grade, stream or subject id, so it reaches the learner. The title falls
    // back to the default, and the description is taken from the instructions.
    const task = taskOf({
      id: 'a1',
      subjectName: 'Debate',
      instructions: 'Prepare a speech',
      attachment: { fileId: 'f1', filename: 'Motion.pdf', size: 3000, contentType: 'application/pdf' },
    });
    expect(task).toMatchObject({ title: 'Assignment', subject: 'Debate', description: 'Prepare a speech' });
    expect(task.attachment).toMatchObject({ name: 'Motion.pdf', size: 3000, contentType: 'application/pdf' });
  });

  it.each([
    ['work set to the grade with no subject', { subjectId: null }, 'General'],
    ['a subject known only by its own words', { subjectId: null, subjectName: 'Debate' }, 'Debate'],
    ['a subject of the school', { subjectId: 'sub-bio' }, 'Biology'],
  ])('names the subject of %s as the office does', (_case, fields, subject) => {
    expect(taskOf(assignment('a1', fields)).subject).toBe(subject);
  });

  // Both rows would suit this learner by class; the missing id alone empties the summary, since
  // hand-ins could not be matched to anyone.
  it('gives a learner without an id nothing, even with work set for the class', () => {
    const summary = summaryOver(
      { lms_assignments: [assignment('a1')], lms_resources: [{ id: 'r1' }] },
      { who: { gradeId: 'gl_f4', streamId: 'str_f4_north' } },
    );
    expect(summary.isEmpty).toBe(true);
  });
});

describe('LearningService resources', () => {
  // Without a stream the resource is for the whole grade, and without a visibility it counts as
  // public.
  const resource = (id: string, fields: JsonRow = {}): JsonRow => ({
    id,
    gradeId: 'gl_f4',
    subjectId: 'sub-eng',
    title: `Notes ${id}`,
    ...fields,
  });
  const listed = (rows: JsonRow[], clock = now) =>
    summaryOver({ lms_resources: rows }, { clock }).resources.map((row) => row.id);

  // Case does not matter in the visibility, and any value other than public hides the row. The row
  // for the other stream is public but fails the class check.
  it('lists public resources newest first, undated last, and never private ones', () => {
    const rows = [
      resource('undated'),
      resource('older', { visibility: 'Public', createdAt: '2026-05-01' }),
      resource('private', { visibility: 'private', date: '2026-05-10' }),
      resource('staff', { visibility: 'staff' }),
      resource('newer', { visibility: 'PUBLIC', date: '2026-05-12' }),
      resource('other_stream', { streamId: 'str_f4_south' }),
    ];
    expect(listed(rows)).toEqual(['newer', 'older', 'undated']);
  });

  // The publication minute itself counts: hidden at 06:59, listed at 07:00.
  it('lists a resource published from tomorrow only from that time on', () => {
    const rows = [resource('tomorrow', { visibility: 'public', publishAt: '2026-05-20T07:00' })];
    expect(listed(rows)).toEqual([]);
    expect(listed(rows, new Date(2026, 4, 20, 6, 59))).toEqual([]);
    expect(listed(rows, new Date(2026, 4, 20, 7, 0))).toEqual(['tomorrow']);
  });

  // An attachment with only a size names no file, so it reads as null. The publication time,
  // written without a zone, is taken as local time.
  it('reads the resource fields', () => {
    const [row] = summaryOver({
      lms_resources: [
        resource('r1', {
          summary: 'Chapter 3',
          resourceType: 'Notes',
          publishAt: '2026-05-02T08:00',
          attachment: { size: 10 },
        }),
      ],
    }).resources;
    expect(row).toMatchObject({
      title: 'Notes r1',
      description: 'Chapter 3',
      subject: 'English',
      type: 'Notes',
      attachment: null,
    });
    expect(row?.date).toEqual(new Date(2026, 4, 2, 8, 0));
  });
});

describe('LearningAttachment', () => {
  // An attachment needs something that points to a file, such as a name, a stored file id, a link
  // or the data itself. Sizes are accepted as numbers only, with fractions cut off: 10.9 becomes
  // 10, the text '2048' becomes null.
  it.each([
    ['a map with only a size', { size: 2048 }, null],
    ['a map whose file fields are null', { fileId: null, name: null, size: 5 }, null],
    ['a text', 'file.pdf', null],
    ['a list', [{ name: 'a.pdf' }], null],
    ['a map with only a name', { name: 'Map.png' }, { name: 'Map.png', size: null, contentType: null }],
    [
      'a stored file without a name',
      { driveFileId: 'x' },
      { name: 'Attachment', size: null, contentType: null },
    ],
    [
      'a size given as text',
      { webViewLink: 'https://x', size: '2048' },
      { name: 'Attachment', size: null, contentType: null },
    ],
    [
      'a fractional size',
      { data: 'AA==', size: 10.9, type: 'image/png' },
      { name: 'Attachment', size: 10, contentType: 'image/png' },
    ],
  ])('reads %s', (_case, value, expected) => {
    const attachment = LearningAttachment.from(value);
    // The spread copies the object's own fields into a plain object, so exactly name, size and
    // content type are compared.
    expect(attachment === null ? null : { ...attachment }).toEqual(expected);
  });

  // The unit is chosen from the raw byte count before rounding, so one byte short of a megabyte
  // reads 1024 KB and the next byte makes 1.0 MB. A size that is missing, 0 or negative has no
  // label.
  it.each([
    [null, null],
    [0, null],
    [-5, null],
    [3000, '3 KB'],
    [512, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [3_145_728, '3.0 MB'],
    [1_572_864, '1.5 MB'],
  ])('labels %j bytes %j', (size, label) => {
    expect(new LearningAttachment({ name: 'f', size }).sizeLabel).toBe(label);
  });
});
