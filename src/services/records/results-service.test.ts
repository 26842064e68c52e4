/*
 * Runs ResultsService over small tables written into each test and checks what comes out of its
 * public methods. The cases follow the data's own path: first which assessment ids are released to
 * a learner, then how one result gets its lines, mean and grade, then how the results are ordered,
 * averaged and narrowed to a year. Each call to serviceOver builds a new store, so no case sees
 * rows from another. Expected grades are looked up on the active scale instead of written out, so
 * these tests do not depend on band names.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { AssessmentSelection } from '../rules/assessment-selection.ts';
import { GradingService } from '../rules/grading-service.ts';
import { cleanRemark, ResultsService } from './results-service.ts';

/**
 * One level on each side of the split that resultFor makes: Form 2 is worked out as secondary,
 * Grade 5 as primary.
 */
const grades: JsonRow[] = [
  { id: 'gl_g5', name: 'Grade 5', levelCode: 'PRIMARY' },
  { id: 'gl_f2', name: 'Form 2', code: 'F2' },
];

/**
 * The tables are spread after the default, so a test passing its own grade_levels replaces these
 * rows instead of adding to them; the senior learner's test spreads `grades` back in for that
 * reason. Grading reads the same store as the results.
 */
function serviceOver(tables: Record<string, JsonRow[]>): ResultsService {
  const store = storeWith({ grade_levels: grades, ...tables });
  return new ResultsService(store, new GradingService(store));
}

const primary = (id: string, extra: JsonRow = {}): JsonRow => ({
  id,
  gradeId: 'gl_g5',
  streamId: 'st_a',
  ...extra,
});
/**
 * The score is part of the id so that two marks of one learner in one subject stay separate rows,
 * such as 105 and 40 below.
 */
const mark = (examId: string, studentId: string, subjectId: string, score: unknown): JsonRow => ({
  id: `${examId}-${studentId}-${subjectId}-${String(score)}`,
  examId,
  studentId,
  subjectId,
  score,
});

describe('which assessments a guardian may see', () => {
  // e_named and e_stream are drafts in themselves, so a publication record alone can release them.
  // e_tr_open and e_tr_staged have no exam row and no record, which leaves the decision to the
  // transcript. e_draft and e_hidden do have marks for s1, so what holds them back is their record
  // and not an absent mark.
  const tables = {
    exams: [
      { id: 'e_draft', status: 'published', name: 'Draft for class' },
      { id: 'e_whole', status: 'published', name: 'Whole school' },
      { id: 'e_hidden', status: 'published', name: 'Hidden' },
      { id: 'e_named', status: 'draft', name: 'Named learners' },
      { id: 'e_stream', status: 'draft', name: 'Stream by name' },
    ],
    published_exams: [
      { id: 'p1', examId: 'e_draft', status: 'Draft', streamId: 'st_a' },
      { id: 'p2', examId: 'e_hidden', status: 'published', visibleToParents: false, gradeId: 'gl_g5' },
      {
        id: 'p3',
        examId: 'e_named',
        status: 'Published',
        studentIds: ['s2'],
        streamId: 'st_a',
        gradeId: 'gl_g5',
      },
      { id: 'p4', examId: 'e_stream', status: 'published', streamId: ' East ' },
    ],
    exam_marks: [
      mark('e_draft', 's1', 'sub_eng', 50),
      mark('e_whole', 's1', 'sub_eng', 60),
      mark('e_hidden', 's1', 'sub_eng', 70),
    ],
    student_transcripts: [
      { id: 't1', studentId: 's1', examId: 'e_tr_open', status: 'Published' },
      { id: 't2', studentId: 's1', examId: 'e_tr_staged', status: 'Published', publicationStage: 'class' },
    ],
  };

  it.each([
    ['a draft class record blocks an assessment that says published', primary('s1'), 'e_draft', false],
    ['a whole-published assessment shows to a learner with marks', primary('s1'), 'e_whole', true],
    ['a whole-published assessment hides from a learner without marks', primary('s3'), 'e_whole', false],
    ['a record hidden from parents releases nothing, not even the whole', primary('s1'), 'e_hidden', false],
    [
      'a studentIds record releases its own learner',
      primary('s2', { streamId: 'other', gradeId: 'x' }),
      'e_named',
      true,
    ],
    ['a studentIds record ignores stream and grade', primary('s1'), 'e_named', false],
    [
      'a stream given by name matches in another case',
      primary('s4', { streamId: null, streamName: 'east' }),
      'e_stream',
      true,
    ],
    ['a published transcript without a stage shows', primary('s1'), 'e_tr_open', true],
    ['a transcript with a stage needs a record', primary('s1'), 'e_tr_staged', false],
  ])('%s', (_case, learner, examId, visible) => {
    expect(serviceOver(tables).visibleExamIds(learner).has(examId)).toBe(visible);
  });

  it('a learner without an id sees nothing', () => {
    // Class and grade are filled in, so the id is all the learner lacks; the method returns its
    // empty set before it reads a table.
    expect(serviceOver(tables).visibleExamIds({ gradeId: 'gl_g5', streamId: 'st_a' }).size).toBe(0);
  });
});

describe('subject lines', () => {
  it.each([
    ['a transcript percent of 0 with 45 of 50', { percentage: 0, rawScore: 45, outOf: 50 }, 90],
    ['a stated transcript percent', { percentage: 73, rawScore: 10, outOf: 50 }, 73],
    ['a transcript score against the assessment maximum', { rawScore: 30 }, 60],
  ])('%s', (_case, entry, percent) => {
    // The assessment maximum of 50 matters in the last case, where the entry has no maximum of its
    // own: 30 of 50 is 60. In the second, the stated 73 stands although 10 of 50 would give 20.
    const service = serviceOver({
      exams: [{ id: 'e1', maxScore: 50 }],
      student_transcripts: [
        { id: 't', studentId: 's1', examId: 'e1', subjects: [{ subjectId: 'sub_eng', ...entry }] },
      ],
    });
    expect(service.resultFor(primary('s1'), 'e1')?.subjects[0]?.percent).toBe(percent);
  });

  it('takes only the transcript, keeps its grade, and uses the first transcript', () => {
    // Three sources compete here. Art from the second transcript and the mark of 40 must both stay
    // out, and the entry that is not a row is dropped without an error.
    const service = serviceOver({
      exams: [{ id: 'e1' }],
      student_transcripts: [
        {
          id: 't1',
          studentId: 's1',
          examId: 'e1',
          subjects: [{ name: 'Maths', score: 90, grade: 'Z', remarks: 'Well done 12' }, 'junk'],
        },
        { id: 't2', studentId: 's1', examId: 'e1', subjects: [{ name: 'Art', score: 10 }] },
      ],
      exam_marks: [mark('e1', 's1', 'sub_eng', 40)],
    });
    const result = service.resultFor(primary('s1'), 'e1')!;
    expect(result.subjects.map((line) => [line.name, line.grade, line.remarks])).toEqual([
      ['Maths', 'Z', 'Well done'],
    ]);
  });

  it('a primary learner keeps two marks of one subject, and 105 of 100 stays 105 out of scale', () => {
    const tables = {
      exams: [{ id: 'e1' }],
      exam_marks: [mark('e1', 's1', 'sub_eng', 105), mark('e1', 's1', 'sub_eng', 40)],
    };
    const service = serviceOver(tables);
    const lines = service.resultFor(primary('s1'), 'e1')!.subjects;
    // A score above the scale is expected to take the grade that 100 takes, so the test asks the
    // scale for that label.
    const top = service.grading.activeScale('e1', { gradeId: 'gl_g5', subjectId: 'sub_eng' })!.assign(100)
      .band.label;
    // Both lines have the same name, and the sort by name is stable, so they stay in the order of
    // the marks.
    expect(lines.map((line) => [line.percent, line.outOfScale])).toEqual([
      [105, true],
      [40, false],
    ]);
    expect(lines[0]?.grade).toBe(top);
  });

  it('a secondary learner with two marks of one subject gets one line, shown with its code', () => {
    // The lower mark comes first, so a rule that kept the first mark would give 40 and fail.
    const service = serviceOver({
      exams: [{ id: 'e1', maxScore: 100 }],
      subjects: [{ id: 'sub_eng', name: 'English', knecCode: '101' }],
      exam_marks: [mark('e1', 's1', 'sub_eng', 40), mark('e1', 's1', 'sub_eng', 70)],
    });
    const lines = service.resultFor({ id: 's1', gradeId: 'gl_f2' }, 'e1')!.subjects;
    expect(lines.map((line) => [line.percent, line.displayName])).toEqual([[70, '101 English']]);
  });

  it('without transcript metrics the mean is the lines average and graded on the scale', () => {
    // The transcript has no subjects, so the lines come from the marks: (61 + 64 + 64) / 3 = 63.
    // Its meanScore of 0 counts as not stated and must not become the mean.
    const tables = {
      exams: [{ id: 'e1' }],
      exam_marks: [mark('e1', 's1', 'a', 61), mark('e1', 's1', 'b', 64), mark('e1', 's1', 'c', 64)],
      student_transcripts: [{ id: 't', studentId: 's1', examId: 'e1', meanScore: 0 }],
    };
    const service = serviceOver(tables);
    const result = service.resultFor(primary('s1'), 'e1')!;
    expect(result.mean).toBe(63);
    expect(result.meanGrade).toBe(
      service.grading.activeScale('e1', { gradeId: 'gl_g5' })!.assign(63).band.label,
    );
  });

  it('marks without a secondary result keep only the subjects of a senior learner its own record names', () => {
    const service = serviceOver({
      grade_levels: [...grades, { id: 'gl_g10', name: 'Grade 10', levelCode: 'SENIOR' }],
      student_curriculum: [{ id: 'c1', studentId: 's1', pathwayId: 'path-stem', subjectIds: ['sub-bio'] }],
      // No assessment row reaches the phone, so the shared secondary rule has nothing to grade by.
      exam_marks: ['sub-eng', 'sub-bio', 'sub-hist'].flatMap((subject) => [
        mark('e_gone', 's1', subject, 60),
        mark('e_gone', 's2', subject, 60),
      ]),
    });
    // Both learners have the same three marks; they differ in that s1 alone has a curriculum row.
    const names = (id: string) =>
      service.resultFor({ id, gradeId: 'gl_g10' }, 'e_gone')!.subjects.map((line) => line.name);
    // English stays although the row lists biology alone, while history is dropped in spite of its
    // mark.
    expect(names('s1')).toEqual(['Biology', 'English']);
    expect(names('s2')).toEqual(['Biology', 'English', 'History & Citizenship']);
  });

  it('no lines and no transcript give no result; a bare transcript gives an empty one', () => {
    const service = serviceOver({
      exams: [{ id: 'e1' }],
      student_transcripts: [{ id: 't', studentId: 's2', examId: 'e1', subjects: 'not a list' }],
    });
    // The learner s1 has neither transcript nor mark, hence null. For s2 the transcript exists,
    // but its `subjects` is text, so it yields no lines.
    expect(service.resultFor(primary('s1'), 'e1')).toBeNull();
    expect(service.resultFor(primary('s2'), 'e1')?.subjects).toEqual([]);
  });
});

describe('the list of results', () => {
  it('undated results run by name descending, and the overall average rounds half away from zero', () => {
    // The transcripts have no status and release nothing themselves; the marks are there to make
    // both published assessments visible. Their score of 1 is never used, because transcript lines
    // come first.
    const service = serviceOver({
      exams: [
        { id: 'e1', status: 'published', name: 'End Term', date: 'soon' },
        { id: 'e2', status: 'published', name: 'Mid Term' },
      ],
      student_transcripts: [
        { id: 't1', studentId: 's1', examId: 'e1', meanScore: 61, subjects: [{ name: 'A', score: 61 }] },
        { id: 't2', studentId: 's1', examId: 'e2', meanScore: 64.25, subjects: [{ name: 'A', score: 64 }] },
      ],
      exam_marks: [mark('e1', 's1', 'a', 1), mark('e2', 's1', 'a', 1)],
    });
    // "soon" is no date and the other assessment has none, so the order falls back on names, the
    // later in the alphabet first.
    expect(service.resultsFor(primary('s1')).map((result) => result.name)).toEqual(['Mid Term', 'End Term']);
    // (61 + 64.25) / 2 = 62.625, which rounds up to 62.63.
    expect(service.overallAverage(primary('s1'))).toBe(62.63);
  });
});

// A number goes only when white space sets it off from text before it, so "Form2" keeps its digit.
describe('cleanRemark', () => {
  it.each([
    [null, ''],
    ['Good 12', 'Good'],
    ['  Fair  7  ', 'Fair'],
    ['42', '42'],
    ['Form2', 'Form2'],
  ])('%s reads as %s', (remark, cleaned) => {
    expect(cleanRemark(remark)).toBe(cleaned);
  });
});

describe('the period scope', () => {
  it('offers the results by year and narrows to the year picked', () => {
    const service = serviceOver({
      exams: [
        { id: 'e1', status: 'published', name: 'Opener', academicYear: '2025', term: 'Term 1' },
        { id: 'e2', status: 'published', name: 'Closer', academicYear: '2026', term: 'Term 2' },
      ],
      exam_marks: [mark('e1', 's1', 'a', 50), mark('e2', 's1', 'a', 60)],
      academic_years: [{ id: 'y', name: ' 2025 ', status: 'Active' }],
    });
    const results = service.resultsFor(primary('s1'));
    // An assessment without a date gives an empty string in its period row, not null.
    expect(results.map((result) => result.periodRow)).toContainEqual({
      id: 'e1',
      name: 'Opener',
      term: 'Term 1',
      year: '2025',
      date: '',
    });
    const scope = service.scopeFor(results, new AssessmentSelection('2025'));
    // Sorted in a copy, so the test does not fix the order in which the years are offered.
    expect([...scope.years].sort()).toEqual(['2025', '2026']);
    expect([...scope.examIds]).toEqual(['e1']);
  });
});
