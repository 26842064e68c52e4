/*
 * Runs the homework service over small in-memory tables and checks what the office would read from
 * it. Each test builds its own hub through homeworkOver or assignmentOf, so rows from one case
 * cannot reach another. Assignments are read back through the public assignments call, and
 * registers are then worked out from the assignment it returned. The clock is passed in, which
 * lets the overdue cases sit a minute either side of midnight.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { hubWith } from '../../test-support/school-hub-fixture.ts';
import { SchoolPhase } from '../rules/school-phase.ts';
import { SchoolHomeworkService } from './school-homework-service.ts';

/**
 * Months count from zero here, so this is 15 June 2026, 09:00 local time.
 */
const NOW = new Date(2026, 5, 15, 9, 0, 0);
/**
 * Hands back the rig beside the service, so a test can change the phase on the very portal the
 * service reads.
 */
const homeworkOver = (tables: Record<string, JsonRow[]>, now = NOW) => {
  const rig = hubWith(tables);
  return { ...rig, homework: new SchoolHomeworkService(rig.portal, { now: () => now }) };
};
/**
 * The one row is spread after the id and replaces any lms_assignments in the given tables. The
 * null grade and empty query switch both filters off, so the row comes back.
 */
const assignmentOf = (row: JsonRow, tables: Record<string, JsonRow[]> = {}, now = NOW) => {
  const [assignment] = homeworkOver(
    { ...tables, lms_assignments: [{ id: 'a1', ...row }] },
    now,
  ).homework.assignments(null, '');
  return assignment!;
};
const names = (rows: readonly JsonRow[]) => rows.map((row) => row.name);

describe('SchoolAssignment', () => {
  // A zero counts as not set: with maxPoints 0 the text '20' in points is used, and with nothing
  // else to read the total becomes 100.
  it.each([
    [{}, 100],
    [{ maxPoints: 0 }, 100],
    [{ maxPoints: 0, points: '20' }, 20],
    [{ maxScore: 35.5 }, 35.5],
  ])('an assignment with %j is out of %d', (row, points) => {
    expect(assignmentOf(row).maxPoints).toBe(points);
  });

  // Due 14 June 00:00 plus 24 hours is 15 June 00:00. So 23:59 on the 14th is still in time and
  // 00:01 on the 15th is late.
  it.each([
    [
      'due yesterday at midnight, one minute before midnight today',
      '2026-06-14T00:00:00',
      new Date(2026, 5, 14, 23, 59),
      false,
    ],
    [
      'due yesterday at midnight, at one minute past midnight today',
      '2026-06-14T00:00:00',
      new Date(2026, 5, 15, 0, 1),
      true,
    ],
    ['due today', '2026-06-15', new Date(2026, 5, 15, 18, 0), false],
    ['without a due date', undefined, NOW, false],
  ])('work %s is overdue: %s', (_title, dueDate, now, overdue) => {
    expect(assignmentOf({ dueDate }, {}, now).isOverdue).toBe(overdue);
  });

  // 512,000 / 1024 is 500 KB, and 300 bytes show as 1 KB, not 0. The fraction in 3,500,000.9 is
  // cut before formatting, which gives 3.3 MB. Text that is no number, a zero and a missing size
  // all read as null.
  it.each([
    [512_000, '500 KB'],
    [300, '1 KB'],
    [1_048_576, '1.0 MB'],
    [3_500_000.9, '3.3 MB'],
    ['512000', '500 KB'],
    ['big', null],
    [0, null],
    [undefined, null],
  ])('an attachment of %j bytes reads %j', (size, text) => {
    const assignment = assignmentOf({
      attachment: { filename: 'sheet.pdf', contentType: 'application/pdf', size },
    });
    expect(assignment.attachmentSizeFormatted).toBe(text);
    expect([assignment.attachmentName, assignment.attachmentType]).toEqual(['sheet.pdf', 'application/pdf']);
  });

  it('reads a grade without a class as all its streams, with every active learner of the grade on its roster', () => {
    // Only l1 and l2 count: ids match whatever their case, l3 has left, and l4 names its grade in
    // gradeLevelId, which the roster does not read from a learner.
    const tables = {
      grade_levels: [{ id: 'g7', name: 'Grade 7' }],
      streams: [{ id: 's1', name: 'Blue', gradeId: 'g7' }],
      students: [
        { id: 'l1', firstName: 'Zuri', gradeId: 'g7', streamId: 's1' },
        { id: 'l2', firstName: 'amani', gradeId: 'G7' },
        { id: 'l3', firstName: 'Gone', gradeId: 'g7', status: 'Left' },
        { id: 'l4', firstName: 'Other', gradeLevelId: 'g7' },
      ],
      lms_submissions: [{ id: 'sub1', assignmentId: 'a1', studentId: 'l1' }],
    };
    const assignment = assignmentOf({ gradeId: 'g7', title: 'Fractions' }, tables);
    expect(assignment).toMatchObject({
      classLabel: 'Grade 7 · all streams',
      rosterCount: 2,
      submissionCount: 1,
    });
    expect(assignmentOf({}, tables).classLabel).toBe('Unplaced · all streams');
    expect(assignmentOf({ subjectId: '' }).subjectName).toBe('General');
  });
});

describe('SchoolHomeworkService.register', () => {
  // An empty score is still a score, so it stops the search and reads as 0. Only null or a missing
  // score lets marks be read. The hand-in's 'L1' also has to find learner 'l1'.
  it.each([
    [{ score: 0 }, 0, true],
    [{ marks: '7.5' }, 7.5, true],
    [{ score: '' }, 0, true],
    [{ score: null, marks: null }, null, false],
    [{}, null, false],
  ])('a hand-in of %j scores %j, graded %s', (submission, score, graded) => {
    const { homework } = homeworkOver({
      streams: [{ id: 's1', name: 'Blue' }],
      students: [{ id: 'l1', firstName: 'Amani', streamId: 's1' }],
      lms_assignments: [{ id: 'a1', streamId: 's1' }],
      lms_submissions: [{ id: 'sub1', assignmentId: 'a1', studentId: 'L1', ...submission }],
    });
    const [entry] = homework.register(homework.assignments(null, '')[0]!);
    expect([entry!.score, entry!.isGraded, entry!.submissionId]).toEqual([score, graded, 'sub1']);
  });

  // Zuri has two hand-ins and the first stored, x1, is the one shown. Moved sits in s2, so x3 gets
  // no line. Lowercase 'amani' must still sort ahead of 'Zuri'.
  it('lists the roster by name with each learner’s first hand-in, and no one who left the class', () => {
    const { homework } = homeworkOver({
      streams: [{ id: 's1', name: 'Blue' }],
      students: [
        { id: 'l1', firstName: 'Zuri', streamId: 's1', admNo: '12' },
        { id: 'l2', firstName: 'amani', streamId: 's1' },
        { id: 'l3', firstName: 'Moved', streamId: 's2' },
      ],
      lms_assignments: [{ id: 'a1', streamId: 's1' }],
      lms_submissions: [
        {
          id: 'x1',
          assignmentId: 'a1',
          studentId: 'l1',
          source: 'MANUAL',
          submittedAt: '2026-06-10T08:00:00',
        },
        { id: 'x2', assignmentId: 'a1', studentId: 'l1', source: 'app' },
        { id: 'x3', assignmentId: 'a1', studentId: 'l3' },
      ],
    });
    const entries = homework.register(homework.assignments(null, '')[0]!);
    expect(entries.map((e) => [e.learnerId, e.admissionNumber, e.submissionId, e.isManual])).toEqual([
      ['l2', '—', null, false],
      ['l1', '12', 'x1', true],
    ]);
    expect(entries[1]!.submittedAt?.getDate()).toBe(10);
  });
});

describe('SchoolHomeworkService.assignments', () => {
  // a3 and a5 name no grade or class and a4 names only a class, so the level filter and the grade
  // filter treat them differently.
  const tables = {
    grade_levels: [
      { id: 'g3', name: 'Grade 3', levelCode: 'PRIMARY' },
      { id: 'g8', name: 'Grade 8', levelCode: 'JUNIOR' },
    ],
    streams: [
      { id: 's3', name: 'East', gradeId: 'g3' },
      { id: 's8', name: 'West', gradeId: 'g8' },
    ],
    lms_assignments: [
      { id: 'a1', title: 'Reading log', gradeId: 'g3', createdAt: '2026-06-01T08:00:00' },
      { id: 'a2', title: 'Algebra', gradeId: 'g8', type: 'Project', createdAt: '2026-06-05T08:00:00' },
      { id: 'a3', title: 'Notice', category: 'Quiz' },
      { id: 'a4', title: 'Beta', streamId: 's8' },
      { id: 'a5', title: 'Alpha', instructions: 'Read chapter two' },
    ],
  };

  it('shows every grade for the whole school and leaves another level’s work out once a level is chosen', async () => {
    // Dated work comes first, newest on top, then undated work by title: Alpha, Beta, Notice.
    const { homework, portal } = homeworkOver(tables);
    expect(homework.assignments(null, '').map((a) => a.assignmentId)).toEqual(['a2', 'a1', 'a5', 'a4', 'a3']);
    // Written back as a pull would, so that the portal learns each grade's level.
    portal.applyLocalWrite('grade_levels', tables.grade_levels);
    await portal.setPhase(SchoolPhase.primary);
    // a2 goes by its grade and a4 by its class, while a5 and a3 stay because they are tied to no
    // class at all.
    expect(homework.assignments(null, '').map((a) => a.assignmentId)).toEqual(['a1', 'a5', 'a3']);
  });

  // 'quiz' finds nothing because the search reads type and not category. The padded capitals of '
  // CHAPTER ' still match the instructions of a5.
  it.each([
    ['project', ['a2']],
    ['quiz', []],
    [' CHAPTER ', ['a5']],
    ['', ['a2', 'a1', 'a5', 'a4', 'a3']],
  ])('the query %j finds %j', (query, ids) => {
    expect(
      homeworkOver(tables)
        .homework.assignments(null, query)
        .map((a) => a.assignmentId),
    ).toEqual(ids);
  });

  // a4 belongs to a class of this grade but carries no gradeId of its own, so it is not listed.
  it('narrows to one grade', () => {
    expect(
      homeworkOver(tables)
        .homework.assignments('G8', '')
        .map((a) => a.assignmentId),
    ).toEqual(['a2']);
  });
});

describe('SchoolHomeworkService subjects', () => {
  // Two subjects carry a level, under different field names and in different case. The other three
  // have none and therefore fit every level.
  const subjects = [
    { id: 'sub_math', name: 'Mathematics' },
    { id: 'sub_eng', name: 'English' },
    { id: 'sub_kis', name: 'Kiswahili' },
    { id: 'sub_agri', name: 'agriculture', levelCode: 'SENIOR' },
    { id: 'sub_art', name: 'Art', schoolLevel: 'primary' },
  ];
  // There are no students here, so what learners sit cannot decide and the plans, or the lack of
  // them, do.
  const base = {
    subjects,
    grade_levels: [{ id: 'g4', name: 'Grade 4', levelCode: 'PRIMARY' }],
    streams: ['a', 'b', 'c'].map((id) => ({ id, name: id.toUpperCase(), gradeId: 'g4' })),
  };

  // In the last case the class rows give sub_kis and sub_eng, with 'junk' skipped and 'SUB_KIS'
  // seen as a repeat. The grade rows then add only custom_drama, since ' sub_eng ' is already
  // there.
  it.each<[string, Record<string, JsonRow[]>, string | null, string | null, unknown[]]>([
    [
      'no grade and no class give every subject',
      {},
      null,
      ' ',
      ['agriculture', 'Art', 'English', 'Kiswahili', 'Mathematics'],
    ],
    [
      'a grade without a plan gives the subjects of its level',
      {},
      'g4',
      null,
      ['Art', 'English', 'Kiswahili', 'Mathematics'],
    ],
    [
      'the class plan then the grade plan, each subject once, unknown ids named from the catalogue',
      {
        stream_subjects: [
          { classId: 'a', assignments: [{ subjectId: 'sub_kis' }, 'junk'] },
          { streamId: 'A', subjectIds: ['SUB_KIS', 'sub_eng'] },
        ],
        grade_subjects: [
          { gradeId: 'g4', subjectId: ' sub_eng ' },
          { gradeId: 'g4', subjectId: 'custom_drama' },
        ],
      },
      'g4',
      'a',
      ['custom_drama', 'English', 'Kiswahili'],
    ],
  ])('%s', (_title, extra, gradeId, streamId, expected) => {
    const { homework } = homeworkOver({ ...base, ...extra });
    const found = homework.subjectsForGrade(gradeId, { streamId });
    // The catalogue chooses the name of an unknown id, so the id is compared instead and that
    // wording is left open.
    expect(names(found).map((name, i) => (found[i]!.id === 'custom_drama' ? found[i]!.id : name))).toEqual(
      expected,
    );
  });

  // Classes a and b share only Mathematics. Adding c, which has only Art, leaves nothing in
  // common, so all four subjects come back. Blank and repeated class ids are dropped first, so 'c'
  // with '' counts as one class.
  it('gives the subjects common to several classes, or all of them when none is common to every class', () => {
    const plans = {
      stream_subjects: [
        { streamId: 'a', subjectIds: ['sub_math', 'sub_eng'] },
        { streamId: 'b', subjectIds: ['sub_math', 'sub_kis'] },
        { streamId: 'c', subjectIds: ['sub_art'] },
      ],
    };
    const { homework } = homeworkOver({ ...base, ...plans });
    expect(names(homework.subjectsForStreams('g4', new Set(['a', ' b ', 'b'])))).toEqual(['Mathematics']);
    expect(names(homework.subjectsForStreams('g4', new Set(['a', 'b', 'c'])))).toEqual([
      'Art',
      'English',
      'Kiswahili',
      'Mathematics',
    ]);
    expect(names(homework.subjectsForStreams('g4', new Set(['c', ''])))).toEqual(['Art']);
  });

  // Class z is left out because its gradeId g5 takes precedence over its gradeLevelId g4.
  it('lists a grade’s classes by label, and none for no grade', () => {
    const { homework } = homeworkOver({
      streams: [
        { id: 'x', name: 'West', gradeId: 'g4' },
        { id: 'y', name: 'east', gradeLevelId: 'G4' },
        { id: 'z', name: 'North', gradeId: 'g5', gradeLevelId: 'g4' },
      ],
    });
    expect(homework.streamsForGrade('g4').map((row) => row.id)).toEqual(['y', 'x']);
    expect(homework.streamsForGrade('')).toEqual([]);
  });
});
