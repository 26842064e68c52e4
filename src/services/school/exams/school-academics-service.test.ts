// The office's academics read model, driven through the one facade every screen reads: its parts
// (memo, mark reads, locks, sheets, publication, assessment list, results) share one small school
// of grades, classes and learners, and a case often reads two parts at once (a saved mark moving a
// sheet and a release count), so the cases stay in one file over that one fixture.
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { academicsWith, markRow } from '../../../test-support/academics-fixture.ts';
import { ExamProgress, ExamStage } from '../../records/exam-overview.ts';
import { ResultsService } from '../../records/results-service.ts';
import { AssessmentSelection } from '../../rules/assessment-selection.ts';
import { GradingService } from '../../rules/grading-service.ts';
import { assessmentMaximum } from '../../rules/mark-score.ts';
import { SchoolPhase } from '../../rules/school-phase.ts';
import { stageOf } from './assessment-list.ts';
import { percentOf } from './exam-mark-reads.ts';
import { TranscriptService } from './transcript-service.ts';

/**
 * One grade for each of the primary, junior and secondary phases, so a workspace case can tell by
 * the grade alone which phase an assessment falls in. The ids are lower case, and some cases spell
 * them in capitals to show that case does not matter.
 */
const grades: JsonRow[] = [
  { id: 'gl_g3', name: 'Grade 3', levelCode: 'PRIMARY' },
  { id: 'gl_g7', name: 'Grade 7', levelCode: 'JUNIOR' },
  { id: 'gl_f4', name: 'Form 4', code: 'F4', levelCode: 'SECONDARY' },
];
/**
 * One class per grade, in the order of the grades. Cases pick these rows by position, streams[2]
 * being the Form 4 class, and expect lists of answers in this order, so a new row belongs at the
 * end.
 */
const streams: JsonRow[] = [
  { id: 'st_g3', name: 'Blue', gradeId: 'gl_g3' },
  { id: 'st_g7', name: 'East', gradeId: 'gl_g7' },
  { id: 'st_f4', name: 'North', gradeId: 'gl_f4' },
];
/**
 * Picked by position as well: students[1] is s_j1 and students[2] is s_j2, the only two learners
 * who share a class. s_f1 is the only learner of Form 4, which makes that class's sheet a single
 * line.
 */
const students: JsonRow[] = [
  { id: 's_p1', name: 'Pendo Atieno', gradeId: 'gl_g3', streamId: 'st_g3' },
  { id: 's_j1', name: 'Juma Otieno', gradeId: 'gl_g7', streamId: 'st_g7' },
  { id: 's_j2', name: 'Jane Wanjiru', gradeId: 'gl_g7', streamId: 'st_g7' },
  { id: 's_f1', name: 'Faith Kerubo', gradeId: 'gl_f4', streamId: 'st_f4' },
];
/**
 * The case's tables are spread last, so a case that passes one of the shared tables replaces it
 * whole; its rows are not added to the shared ones.
 */
const school = (tables: Record<string, JsonRow[]>) =>
  academicsWith({ grade_levels: grades, streams, students, ...tables });

describe('the memo', () => {
  const exam = { id: 'exm_1', name: 'Opener', status: 'open' };
  const marks = [markRow('exm_1', 's_j1', 'sub-eng', 60)];

  it('keeps its entries through message traffic and empties them on any other change of the tables', () => {
    const { portal, academics } = school({ exams: [exam], exam_marks: marks });
    let computed = 0;
    // The compute returns its own running count, so the value of a probe says how often it has
    // run: the same number twice means the entry was kept, the next number means the memo had been
    // emptied.
    const probe = () => academics.memo('probe', () => ++computed);
    expect([probe(), probe()]).toEqual([1, 1]);
    portal.applyLocalWrite('messages', [{ id: 'msg_1', body: 'Hello' }]);
    portal.applyLocalWrite('notifications', [{ id: 'ntf_1', title: 'Fees' }]);
    expect(probe()).toBe(1);
    portal.applyLocalWrite('exam_marks', [markRow('exm_1', 's_j2', 'sub-eng', 70)]);
    expect(probe()).toBe(2);
    // The overview follows the write too: s_j1 from the fixture and s_j2 from the row just applied
    // make two candidates.
    expect(academics.examById('exm_1')?.candidates).toBe(2);
  });

  it('is emptied by a level switch, and again by the switch back', async () => {
    const { portal, academics } = school({ exams: [exam], exam_marks: marks });
    let computed = 0;
    const probe = () => academics.memo('probe', () => ++computed);
    probe();
    await portal.setPhase(SchoolPhase.junior);
    // Going to the junior level forces the second compute, and the return to the whole school a
    // third, so the first whole-school answer is not brought back. The repeated 3 shows that the
    // memo holds again once the level stands still.
    expect(probe()).toBe(2);
    await portal.setPhase(SchoolPhase.wholeSchool);
    expect(probe()).toBe(3);
    expect(probe()).toBe(3);
  });

  it('is emptied by a campus switch', async () => {
    const campuses = [
      { id: 'cmp_a', name: 'A' },
      { id: 'cmp_b', name: 'B' },
    ];
    const { portal, academics } = school({ campuses, exams: [exam], exam_marks: marks });
    let computed = 0;
    const probe = () => academics.memo('probe', () => ++computed);
    probe();
    // The switch's own answer is checked first, so a campus change that did not take place fails
    // here and not as a puzzling count on the next line.
    expect(await portal.setCampus('cmp_b')).toBe(true);
    expect(probe()).toBe(2);
  });

  it('remembers a null answer and stores nothing for a compute that throws', () => {
    const { academics } = school({});
    let computed = 0;
    const nothing = () =>
      academics.memo('nothing', () => {
        computed++;
        return null;
      });
    // The array is built from left to right, so computed is read after both calls. A memo that
    // took null for a missing entry would have run the compute twice and given 2.
    expect([nothing(), nothing(), computed]).toEqual([null, null, 1]);
    expect(academics.examById('exm_unknown')).toBeNull();
    let attempts = 0;
    const failing = () =>
      academics.memo('failing', () => {
        attempts++;
        // Only the first attempt throws. Had the memo kept an entry for the failed compute, the
        // second call could not reach the text returned on attempt two.
        if (attempts === 1) throw new Error('not yet');
        return 'second time';
      });
    expect(failing).toThrow('not yet');
    expect(failing()).toBe('second time');
  });

  it("sees a learner's curriculum changed by a pull on the next sheet", () => {
    const curriculum = { id: 'cur_f1', studentId: 's_f1', subjectIds: ['sub-eng', 'sub-chem'] };
    const { portal, academics } = school({
      exams: [exam],
      exam_marks: [markRow('exm_1', 's_f1', 'sub-eng', 60)],
      student_curriculum: [curriculum],
    });
    const stream = streams[2]!;
    // Reads the sheet anew at each call through the same service. The first entry is s_f1, and
    // since the assessment holds no physics mark, the answer comes from the learner's curriculum
    // and not from a mark already entered.
    const takesPhysics = () =>
      academics.markSheet({
        examId: 'exm_1',
        roll: academics.rollForStream(stream),
        classRow: stream,
        subjectId: 'sub-phy',
      })[0]!.takesSubject;
    expect(takesPhysics()).toBe(false);
    // The row keeps its id and changes only its subjects, chemistry giving way to physics, so the
    // sheet has to notice a changed row and not just an added one.
    portal.applyLocalWrite('student_curriculum', [{ ...curriculum, subjectIds: ['sub-eng', 'sub-phy'] }]);
    expect(takesPhysics()).toBe(true);
  });

  it('reads a grading scale changed by a pull on the next standings', () => {
    // A single band from 0 to 100 gives every mean the same label, so the grade shows which
    // version of the scale was read. The id stays the same, which keeps the assessment's
    // gradingScaleId pointing at the scale after the write.
    const scale = (label: string) => ({
      id: 'gs_school',
      name: 'School scale',
      grades: [{ label, min: 0, max: 100, points: 1 }],
    });
    const { portal, academics } = school({
      grading_scales: [scale('Pass')],
      exams: [{ ...exam, gradingScaleId: 'gs_school' }],
      exam_marks: marks,
    });
    expect(academics.standings('exm_1')[0]?.grade).toBe('Pass');
    portal.applyLocalWrite('grading_scales', [scale('Good')]);
    expect(academics.standings('exm_1')[0]?.grade).toBe('Good');
  });
});

describe('periods', () => {
  it('reads the active year and the declared terms of this school', () => {
    const { academics } = school({
      academic_years: [
        { id: 'ay_25', name: '2025', status: 'closed' },
        { id: 'ay_26', name: ' 2026 ', status: ' ACTIVE ' },
      ],
      terms: [
        { id: 't3', name: 'Term 3', order: 3 },
        { id: 't1', name: 'Term 1', order: 1 },
        { id: 't2', name: 'Term 2', order: 2 },
      ],
    });
    // The blanks around the name and the status, and the capitals of the status, are ignored. The
    // terms are stored as 3, 1, 2 and come back by their order field.
    expect(academics.activeAcademicYear).toBe('2026');
    expect(academics.declaredTerms).toEqual(['Term 1', 'Term 2', 'Term 3']);
  });

  it('resolves a selection with the active year as the fallback and never offers every period', () => {
    const { academics } = school({
      academic_years: [{ id: 'ay_25', name: '2025', status: 'active' }],
      exams: [
        { id: 'e25', name: 'End of Year', year: '2025', term: 'Term 3', endDate: '2025-10-17' },
        { id: 'e26', name: 'Opener', year: '2026', term: 'Term 1', endDate: '2026-01-16' },
      ],
    });
    // The selection is empty, so the active year 2025 decides even though the 2026 assessment is
    // the newer one. The term and the assessment then follow from the only one held in that year.
    const scope = academics.scopeFor(academics.exams(), new AssessmentSelection());
    expect([scope.year, scope.term, scope.examId, scope.allowAllPeriods]).toEqual([
      '2025',
      'Term 3',
      'e25',
      false,
    ]);
  });
});

describe("a learner's released results", () => {
  // Four assessments with the status published, each with one mark of s_j1. The last has a Draft
  // record for the learner's own class, and that record holds it back from the family in spite of
  // the assessment's status.
  const released = () =>
    school({
      academic_years: [{ id: 'ay_26', name: '2026', status: 'active' }],
      terms: [
        { id: 't1', name: 'Term 1', order: 1 },
        { id: 't2', name: 'Term 2', order: 2 },
      ],
      exams: [
        {
          id: 'e_end',
          name: 'End of Year',
          status: 'published',
          year: '2025',
          term: 'Term 3',
          endDate: '2025-10-17',
        },
        {
          id: 'e_open',
          name: 'Opener',
          status: 'published',
          year: '2026',
          term: 'Term 1',
          endDate: '2026-01-16',
        },
        {
          id: 'e_mid',
          name: 'Mid-Term',
          status: 'published',
          year: '2026',
          term: 'Term 1',
          endDate: '2026-02-27',
        },
        {
          id: 'e_held',
          name: 'End-Term',
          status: 'published',
          year: '2026',
          term: 'Term 1',
          endDate: '2026-03-27',
        },
      ],
      published_exams: [{ id: 'p_held', examId: 'e_held', status: 'Draft', streamId: 'st_g7' }],
      exam_marks: ['e_end', 'e_open', 'e_mid', 'e_held'].map((examId) =>
        markRow(examId, 's_j1', 'sub-eng', 60),
      ),
    });

  it('are the assessments released to the family, newest first', () => {
    const { academics } = released();
    const learner = students[1]!;
    expect(academics.resultsForStudent(learner).map((result) => result.id)).toEqual([
      'e_mid',
      'e_open',
      'e_end',
    ]);
    // s_j2 sits in the same class, for which three assessments are released, but has no mark in
    // them, so there is nothing to show.
    expect(academics.resultsForStudent(students[2]!)).toEqual([]);
  });

  it('filter by the active year, offering all its assessments but never every period', () => {
    const { academics } = released();
    const results = academics.resultsForStudent(students[1]!);
    // With nothing selected, the active year 2026 and its term are filled in, and the assessment
    // becomes the entry for all of them. That is where this scope differs from the office's, which
    // settles on a single assessment.
    const scope = academics.scopeForResults(results, new AssessmentSelection());
    expect([scope.year, scope.term, scope.examId, scope.allowAllPeriods]).toEqual([
      '2026',
      'Term 1',
      '__all__',
      false,
    ]);
    // Within the scope the assessments run oldest first, the reverse of the results list, while
    // the years offered run newest first and include 2025, although its assessment is filtered
    // out.
    expect([...scope.examIds]).toEqual(['e_open', 'e_mid']);
    expect(scope.years).toEqual(['2026', '2025']);
    // A chosen year overrides the active one, and the term left open is filled in from that year's
    // assessment.
    const older = academics.scopeForResults(results, new AssessmentSelection('2025', '', 'e_end'));
    expect([older.term, [...older.examIds]]).toEqual(['Term 3', ['e_end']]);
  });
});

describe('the workspace', () => {
  const marks = [markRow('e_junior', 's_j1', 'sub-eng', 50)];
  // Each row places itself in a phase by another route: by the learners of its marks, by nothing
  // at all, by its level because the entries of its grade list are blank or the word null, by
  // marks of two phases, and by a named grade written in capitals.
  const exams = [
    { id: 'e_junior', name: 'Junior marks only' },
    { id: 'e_empty', name: 'No marks' },
    { id: 'e_blank_grades', name: 'Blank grade list', gradeIds: ['null', '  '], level: 'Junior School' },
    { id: 'e_mixed', name: 'Junior and secondary marks' },
    { id: 'e_f4', name: 'Form 4 only', gradeIds: ['GL_F4'] },
  ];
  const mixed = [markRow('e_mixed', 's_j2', 'sub-eng', 40), markRow('e_mixed', 's_f1', 'sub-eng', 70)];

  // An assessment with neither marks, grades nor level is listed for the whole school only, and
  // one with marks in two phases is listed in both. The Form 4 assessment has no marks, so its
  // grade alone brings it into the secondary workspace.
  it.each([
    [SchoolPhase.wholeSchool, ['e_blank_grades', 'e_empty', 'e_f4', 'e_junior', 'e_mixed']],
    [SchoolPhase.junior, ['e_blank_grades', 'e_junior', 'e_mixed']],
    [SchoolPhase.secondary, ['e_f4', 'e_mixed']],
    [SchoolPhase.primary, []],
  ])('in the %s workspace lists %j', async (phase, expected) => {
    const { portal, academics } = school({ exams, exam_marks: [...marks, ...mixed] });
    await portal.setPhase(phase);
    // Sorted by id, so the case checks which assessments are listed and does not depend on the
    // order of the service's list.
    expect(
      academics
        .exams()
        .map((exam) => exam.id)
        .sort(),
    ).toEqual(expected);
  });

  it('applies an assessment without targets or level to every class when its marks span two phases', () => {
    const { academics } = school({ exams, exam_marks: [...marks, ...mixed] });
    const mixedExam = academics.examById('e_mixed')!;
    // The first answer is for the Grade 3 class, which has no mark in this assessment: marks from
    // two phases do not narrow it down to those two phases. Marks from one phase do, as the next
    // assessment shows by applying to the junior class alone.
    expect(streams.map((stream) => academics.appliesToStream(mixedExam, stream))).toEqual([true, true, true]);
    const junior = academics.examById('e_junior')!;
    expect(streams.map((stream) => academics.appliesToStream(junior, stream))).toEqual([false, true, false]);
  });

  it('never applies an assessment naming grades to a class without a grade, and covers a grade whatever its case', () => {
    const { academics } = school({ exams, exam_marks: marks });
    const formFour = academics.examById('e_f4')!;
    // The class row has no gradeId, so it cannot match a named grade, and the missing value is not
    // taken as leave to include it.
    expect(academics.appliesToStream(formFour, { id: 'st_x', name: 'Loose' })).toBe(false);
    expect(academics.examCoversGrade(formFour, 'GL_f4')).toBe(true);
    expect(academics.examCoversGrade(formFour, 'gl_g7')).toBe(false);
  });
});

describe('maximum scores and percentages', () => {
  // A maximum has to be above zero to count. A maxScore of 0 is passed over for the outOf of 50,
  // the text 80 is read as a number, and a row with no usable value, such as one with only -20,
  // falls back to 100.
  it.each([
    ['maxScore 0 and outOf 50', { id: 'e', maxScore: 0, outOf: 50 }, 50],
    ['totalMarks as text', { id: 'e', totalMarks: '80' }, 80],
    ['none of the three', { id: 'e' }, 100],
    ['a negative maximum', { id: 'e', maxScore: -20 }, 100],
  ])('%s gives a maximum of %j', (_case, row, expected) => {
    // The rule on the row and the service's lookup by id are checked together, since the
    // percentages would differ between screens if the two disagreed.
    const { academics } = school({ exams: [row] });
    expect([assessmentMaximum(row), academics.maxScoreFor('e')]).toEqual([expected, expected]);
  });

  it('gives 100 for an assessment that is not on the phone', () => {
    expect(school({}).academics.maxScoreFor('exm_gone')).toBe(100);
  });

  // Percentages are held between 0 and 100: 60 out of 50 would be 120 and gives 100, and -5 gives
  // 0. Text and null scores give null, as does a maximum of 0, which cannot be divided by. A score
  // of 0 gives way to a marks value of 45 on the same row, but alone it stays a real 0.
  it.each([
    [{ score: 'absent' }, 50, null],
    [{ score: null }, 50, null],
    [{ score: 60 }, 50, 100],
    [{ score: -5 }, 50, 0],
    [{ score: 0, marks: 45 }, 100, 45],
    [{ score: ' 37.5 ' }, 50, 75],
    [{ score: 0 }, 100, 0],
    [{ score: 30 }, 0, null],
  ])('%j out of %j is %j', (mark, maximum, expected) => {
    expect(percentOf(mark, maximum)).toBe(expected);
  });

  it('gives a class without an id no roll', () => {
    const { academics } = school({});
    // The row still names Grade 7, which has two learners, so an empty roll shows that the grade
    // does not stand in for the missing class id.
    expect(academics.rollForStream({ name: 'East', gradeId: 'gl_g7' })).toEqual([]);
    // The roll comes in name order, not in the order of the table, where s_j1 stands first.
    expect(academics.rollForStream(streams[1]!).map((row) => row.id)).toEqual(['s_j2', 's_j1']);
  });
});

describe('assessments and their figures', () => {
  // Case and outer blanks of the status are ignored. Released classes do not lift a draft: with
  // marks it is at marking even when three classes are released. An open assessment does become
  // published with a single released class.
  it.each([
    ['CLOSED ', false, 0, ExamStage.archived],
    ['archived', true, 0, ExamStage.archived],
    ['SUBMITTED', true, 0, ExamStage.awaitingRelease],
    ['approved', false, 0, ExamStage.awaitingRelease],
    ['processing', false, 0, ExamStage.processing],
    ['published', false, 0, ExamStage.published],
    ['draft', true, 3, ExamStage.marking],
    ['draft', false, 3, ExamStage.draft],
    ['', true, 2, ExamStage.marking],
    ['open', true, 1, ExamStage.published],
    ['open', true, 0, ExamStage.marking],
    ['open', false, 0, ExamStage.draft],
  ])('status %j with marks %j and %j released classes is %s', (status, hasMarks, released, stage) => {
    expect(stageOf({ status }, { hasMarks, publishedClasses: released })).toBe(stage);
  });

  it('counts candidates and subjects over every scoped mark, and the mean over the numeric ones', () => {
    const { academics } = school({
      exams: [
        { id: 'e1', name: ' Opener ', maxScore: 75, term: 'Term 1', year: 'null', endDate: '2026-01-16' },
      ],
      exam_marks: [
        markRow('e1', 's_j1', 'sub-eng', 45),
        markRow('e1', 's_j1', 'sub-kis', 55),
        markRow('e1', 'S_J2', 'SUB-ENG', null),
        markRow('e1', 's_gone', 'sub-math', 70),
      ],
    });
    // The ids S_J2 and SUB-ENG count as the same learner and subject as their lower-case forms,
    // which keeps both counts at 2. The year holds the word null and is read as no year. getDate
    // gives the local day, so the date text must not slip to the 15th in a zone behind UTC.
    const exam = academics.examById('e1')!;
    expect([exam.name, exam.term, exam.year, exam.date?.getDate()]).toEqual(['Opener', 'Term 1', null, 16]);
    // 60 % and 73.333 %: the mean is 66.67; the learner not on the school's roll is out of scope.
    expect([exam.candidates, exam.subjectsAssessed, exam.marksCounted, exam.meanPercent]).toEqual([
      2, 2, 2, 66.67,
    ]);
    expect(exam.stage).toBe(ExamStage.marking);
  });

  it('calls an assessment whose only marks hold no number a draft, named "Assessment" without a name', () => {
    const { academics } = school({
      exams: [{ id: 'e1', title: '  ' }],
      exam_marks: [markRow('e1', 's_j1', 'sub-eng', '')],
    });
    // A mark row without a number still makes its learner a candidate, but it is not counted,
    // leaves the mean null instead of 0, and does not move the assessment on to marking.
    const exam = academics.examById('e1')!;
    expect([exam.name, exam.candidates, exam.marksCounted, exam.meanPercent, exam.stage]).toEqual([
      'Assessment',
      1,
      0,
      null,
      ExamStage.draft,
    ]);
  });

  it('lists dated assessments newest first, then undated ones by name from Z to A', () => {
    const { academics } = school({
      exams: [
        { id: 'mock_a', name: 'Mock A' },
        { id: 'old', name: 'Opener', endDate: '2026-01-16' },
        { id: 'mock_b', name: 'Mock B' },
        { id: 'new', name: 'Mid-Term', date: '2026-02-27' },
      ],
    });
    // The newest assessment has only a date and the older one only an endDate, so either field can
    // place a row among the dated ones.
    expect(academics.exams().map((exam) => exam.id)).toEqual(['new', 'old', 'mock_b', 'mock_a']);
    // Reversing the list a caller received must not change what the next caller gets, although the
    // service remembers its answers.
    const copy = academics.exams();
    copy.reverse();
    expect(academics.exams()[0]?.id).toBe('new');
  });

  it('orders newest first by the declared terms, and by term labels once a term is not declared', () => {
    const terms = [
      { id: 't1', name: 'First', order: 1 },
      { id: 't2', name: 'Second', order: 2 },
    ];
    // Both are of the same year and have no date, so the term alone decides which is newer.
    const exams = [
      { id: 'first', name: 'A', year: '2026', term: 'First' },
      { id: 'second', name: 'B', year: '2026', term: 'Second' },
    ];
    const declared = school({ terms, exams }).academics;
    expect(declared.termOrderFor(declared.exams())).toEqual(['First', 'Second']);
    expect(declared.examsNewestFirst().map((exam) => exam.id)).toEqual(['second', 'first']);
    // One assessment in a term the school has not declared is enough to give up the declared order
    // for the whole list: termOrderFor then answers an empty list, not the two terms it knows.
    const stray = school({
      terms,
      exams: [...exams, { id: 'third', name: 'C', year: '2026', term: 'Holiday' }],
    });
    expect(stray.academics.termOrderFor(stray.academics.exams())).toEqual([]);
    // Without the declared order the labels compare as text: Second, Holiday, First, newest first.
    expect(stray.academics.examsNewestFirst().map((exam) => exam.id)).toEqual(['second', 'third', 'first']);
  });
});

describe('marking and release progress', () => {
  // Three classes in spite of the name: no learner is placed in West. It is the row that makes
  // counts over classes with learners, 2, differ from counts over the whole scope, 3.
  const twoClasses: JsonRow[] = [
    { id: 'st_f4n', name: 'North', gradeId: 'gl_f4' },
    { id: 'st_f4s', name: 'South', gradeId: 'gl_f4' },
    { id: 'st_f4w', name: 'West', gradeId: 'gl_f4' },
  ];
  const learners: JsonRow[] = [
    { id: 'f_n', name: 'Neema', gradeId: 'gl_f4', streamId: 'st_f4n' },
    { id: 'f_s', name: 'Sifa', gradeId: 'gl_f4', streamId: 'st_f4s' },
  ];
  const exam = { id: 'e1', name: 'Mock', status: 'open', gradeIds: ['gl_f4'] };
  const marks = [markRow('e1', 'f_n', 'sub-eng', 60), markRow('e1', 'f_s', 'sub-eng', 70)];
  // Only the release records vary between the cases, so a change in the published count can come
  // from nothing else.
  const rig = (published_exams: JsonRow[]) =>
    academicsWith({
      grade_levels: grades,
      streams: twoClasses,
      students: learners,
      exams: [exam],
      exam_marks: marks,
      published_exams,
    });

  it('counts a class without learners nowhere', () => {
    const { academics } = rig([]);
    // The two expected cells are one English paper for each of the two learners, and both are
    // filled. West adds neither a class nor a cell.
    const progress = academics.progressFor(academics.examById('e1')!);
    expect([progress.classes, progress.published, progress.marksExpected, progress.marksEntered]).toEqual([
      2, 0, 2, 2,
    ]);
  });

  it('releases every class of a grade by one published record for the whole grade', () => {
    const { academics } = rig([{ id: 'p1', examId: 'e1', gradeId: 'gl_f4', status: 'published' }]);
    const exam = academics.examById('e1')!;
    const progress = academics.progressFor(exam);
    // The progress counts the classes with learners; the overview every class of the scope it covers.
    expect([progress.classes, progress.published, exam.publishedClasses, exam.classesInScope]).toEqual([
      2, 2, 3, 3,
    ]);
    expect(exam.stage).toBe(ExamStage.published);
    expect(academics.awaitingRelease()).toEqual([]);
  });

  it('releases a class named by its own record only', () => {
    // The record names its class and carries its state in stage instead of status. South has no
    // record and stays unreleased, so one class of two is out.
    const { academics } = rig([{ id: 'p1', examId: 'e1', streamId: 'st_f4n', stage: 'Published' }]);
    const exam = academics.examById('e1')!;
    const progress = academics.progressFor(exam);
    expect([progress.classes, progress.published, progress.partlyPublished]).toEqual([2, 1, true]);
  });

  // Partly published means that some classes are released and their number is not the number of
  // classes. None released is not partly, and 1 of 0 is, since the two numbers differ.
  it.each([
    [2, 3, true],
    [3, 3, false],
    [0, 3, false],
    [1, 0, true],
  ])('%j released of %j classes is partly published: %j', (published, classes, expected) => {
    const progress = new ExamProgress({ classes, published, marksExpected: 0, marksEntered: 0 });
    expect(progress.partlyPublished).toBe(expected);
  });

  // The first and the last assessment are both at the marking stage with a numeric mark, so the
  // stage alone does not decide: the released class keeps the first from waiting. The processing
  // one has only a mark without a number, so there is nothing to release.
  it('keeps a marking assessment with a released class, and a processing one without counted marks, from waiting', () => {
    const { academics } = academicsWith({
      grade_levels: grades,
      streams: twoClasses,
      students: learners,
      exams: [
        { id: 'marking', name: 'Marking', status: 'draft', gradeIds: ['gl_f4'] },
        { id: 'processing', name: 'Processing', status: 'processing' },
        { id: 'ready', name: 'Ready', status: 'open' },
      ],
      exam_marks: [
        markRow('marking', 'f_n', 'sub-eng', 50),
        markRow('processing', 'f_n', 'sub-eng', null),
        markRow('ready', 'f_s', 'sub-eng', 80),
      ],
      published_exams: [{ id: 'p1', examId: 'marking', streamId: 'st_f4n', status: 'Published' }],
    });
    expect(academics.examById('marking')?.stage).toBe(ExamStage.marking);
    expect(academics.awaitingRelease().map((exam) => exam.id)).toEqual(['ready']);
  });
});

/** English, Kiswahili and Mathematics, all three set for the grade. */
const threeSubjectsOf = (gradeId: string) => ({
  subjects: [
    { id: 'eng', name: 'English' },
    { id: 'kis', name: 'Kiswahili' },
    { id: 'mat', name: 'Mathematics' },
  ],
  grade_subjects: ['eng', 'kis', 'mat'].map((subjectId) => ({ id: `gs_${subjectId}`, gradeId, subjectId })),
});

describe('one count of an assessment', () => {
  const classes: JsonRow[] = [
    { id: 'st_n', name: 'North', gradeId: 'gl_f4' },
    // Not one mark entered yet.
    { id: 'st_s', name: 'South', gradeId: 'gl_f4' },
    // A grade the assessment is not set for.
    { id: 'st_b', name: 'Blue', gradeId: 'gl_g3' },
  ];
  const learners: JsonRow[] = [
    { id: 'n1', name: 'Amani', gradeId: 'gl_f4', streamId: 'st_n' },
    // Takes English and Mathematics only, yet holds a Kiswahili mark as well.
    { id: 'n2', name: 'Baraka', gradeId: 'gl_f4', streamId: 'st_n' },
    // Takes the same two, and holds a mark only in Kiswahili.
    { id: 'n3', name: 'Chege', gradeId: 'gl_f4', streamId: 'st_n' },
    { id: 's1', name: 'Dalia', gradeId: 'gl_f4', streamId: 'st_s' },
    { id: 's2', name: 'Eshe', gradeId: 'gl_f4', streamId: 'st_s' },
    // Not placed in any class, with a mark of their own.
    { id: 'u1', name: 'Fumo', gradeId: 'gl_f4' },
    { id: 'b1', name: 'Gathoni', gradeId: 'gl_g3', streamId: 'st_b' },
  ];
  // The curriculum rows limit n2 and n3 to two subjects, and a learner without such a row takes
  // all three of the grade. The seven marks add up to 385, which gives the mean of 55 over every
  // mark, whether or not it fills an expected cell.
  const rig = () =>
    academicsWith({
      grade_levels: grades,
      streams: classes,
      students: learners,
      ...threeSubjectsOf('gl_f4'),
      student_curriculum: ['n2', 'n3'].map((studentId) => ({
        id: `cur_${studentId}`,
        studentId,
        subjectIds: ['eng', 'mat'],
      })),
      exams: [{ id: 'e1', name: 'Opener', status: 'open', gradeIds: ['gl_f4'] }],
      exam_marks: [
        markRow('e1', 'n1', 'eng', 70),
        markRow('e1', 'n1', 'kis', 65),
        markRow('e1', 'n1', 'mat', 60),
        markRow('e1', 'n2', 'eng', 55),
        markRow('e1', 'n2', 'kis', 50),
        markRow('e1', 'n3', 'kis', 45),
        markRow('e1', 'u1', 'eng', 40),
      ],
    });
  // Typed by the four counts alone, so a class's release state and the progress of the whole
  // assessment pass through the same function and can be compared number by number.
  const counted = (line: {
    learners: number;
    candidates: number;
    marksEntered: number;
    marksExpected: number;
  }) => [line.learners, line.candidates, line.marksEntered, line.marksExpected];

  it('counts the learners placed in the classes that sit it, and only their own subjects, alike class by class and in all', () => {
    const { academics, portal } = rig();
    const exam = academics.examById('e1')!;
    // The filter drops Blue, whose grade the assessment does not name. For North the expected
    // cells are 3 for n1 and 2 each for n2 and n3, 7 in all; the entered ones are the three of n1
    // and the English of n2, 4 in all. South expects 3 for each of its two learners, 6.
    const lines = academics
      .publicationStates('e1')
      .filter((state) => academics.appliesToStream(exam, state.stream))
      .map((state) => [portal.streamLabel(state.stream), ...counted(state)]);
    // North: a Kiswahili mark fills no slot of a learner who does not take it, and a learner
    // holding only such a mark is no candidate. South sits it with nothing entered yet.
    expect(lines).toEqual([
      ['Form 4 · North', 3, 2, 4, 7],
      ['Form 4 · South', 2, 0, 0, 6],
    ]);
    const progress = academics.progressFor(exam);
    // Each figure is the sum of the two class lines: 3 + 2 learners, 2 + 0 candidates, 4 + 0
    // entered and 7 + 6 expected. The learner without a class appears in none of them.
    expect(counted(progress)).toEqual([5, 2, 4, 13]);
    // The marks themselves, the one outside a learner's subjects and the unplaced learner's among
    // them, still make the mean.
    expect([exam.marksCounted, exam.meanPercent]).toEqual([7, 55]);
  });
});

describe("one learner's grades on every screen", () => {
  const north: JsonRow = { id: 'st_f1n', name: 'North', gradeId: 'gl_f1' };
  const jeremy: JsonRow = { id: 's_jk', name: 'Jeremy Kiprop Kibet', gradeId: 'gl_f1', streamId: 'st_f1n' };
  // The three marks of s_jk add up to 228, so his mean is 76. The assessment names no grades,
  // which puts the Form 1 and the Grade 7 learner on one broadsheet and lets the case check that
  // each keeps their own scale.
  const rig = () =>
    academicsWith({
      grade_levels: [...grades, { id: 'gl_f1', name: 'Form 1', code: 'F1', levelCode: 'SECONDARY' }],
      streams: [...streams, north],
      students: [...students, jeremy],
      ...threeSubjectsOf('gl_f1'),
      exams: [{ id: 'e1', name: 'Opener', status: 'published' }],
      exam_marks: [
        markRow('e1', 's_jk', 'eng', 82),
        markRow('e1', 's_jk', 'kis', 70),
        markRow('e1', 's_jk', 'mat', 76),
        // A Grade 7 learner on the same whole-school sheet grades on another scale.
        markRow('e1', 's_j1', 'eng', 82),
      ],
    });

  it('grades his English 82 and his mean 76 alike on the broadsheet, his card, the merit list and the parent screen', () => {
    const { portal, academics } = rig();
    const sheet = academics.broadsheet('e1');
    const row = sheet.rows.find((line) => line.student.id === 's_jk')!;
    // Prepared once for all the learners of the sheet, it answers a function that takes a score, a
    // subject and the learner; null as the subject asks for the grade of a mean. The learner has
    // to be passed each time because the scale depends on them.
    const grade = academics.gradesFor(
      'e1',
      sheet.rows.map((line) => line.student),
    );
    const card = new TranscriptService(portal, academics).forStream({ examId: 'e1', classRow: north })[0]!;
    const standing = academics.standings('e1').find((line) => line.learner.id === 's_jk')!;
    // The parent's result comes from a separate service with its own grading over the same store,
    // not through the academics service, so agreement here is not simply the same answer read
    // twice.
    const parent = new ResultsService(portal.store, new GradingService(portal.store)).resultFor(
      jeremy,
      'e1',
    )!;
    // Looks for the name within the line's name, so a longer display name still matches. A missing
    // English line gives undefined, which fails the comparison below.
    const english = (lines: readonly { name: string; grade: string }[]) =>
      lines.find((line) => line.name.includes('English'))?.grade;
    // All four screens are compared in one object, so a failure shows side by side which of them
    // differs. The merit list has no grade per subject, so its mean stands in that place.
    expect({
      broadsheet: [grade(row.scores.get('eng')!, 'eng', row.student), grade(row.mean, null, row.student)],
      card: [english(card.subjects), card.grade],
      meritList: [standing.mean, standing.grade],
      parent: [
        english(parent.subjects.map((line) => ({ name: line.displayName, grade: line.grade }))),
        parent.meanGrade,
      ],
    }).toEqual({
      broadsheet: ['A', 'A-'],
      card: ['A', 'A-'],
      meritList: [76, 'A-'],
      parent: ['A', 'A-'],
    });
    // The Grade 7 learner's 82 on the same sheet is banded on the junior scale.
    const other = sheet.rows.find((line) => line.student.id === 's_j1')!;
    expect(grade(82, 'eng', other.student)).toBe('EE');
  });
});

describe('a learner with marks beyond their own subjects', () => {
  it.each([
    // A Form learner's mean and card are the grade's papers; the two extra marks stand on the sheet.
    ['a Form 2 learner', { id: 'gl_f2', name: 'Form 2', code: 'F2', levelCode: 'SECONDARY' }, [70, 3, 5, 3]],
    // Elsewhere every paper sat counts, on the card as in the mean.
    ['a Grade 7 learner', grades[1]!, [80, 5, 5, 5]],
  ])('gives %s one list of subjects for the mean, the card and the merit list', (_case, grade, expected) => {
    // The class, the learner and the three set subjects all hang on the grade of the case, so the
    // two schools differ in nothing but the grade.
    const north: JsonRow = { id: 'st_x', name: 'North', gradeId: grade.id };
    const { portal, academics } = academicsWith({
      grade_levels: [grade],
      streams: [north],
      students: [{ id: 's_x', name: 'Amina', gradeId: grade.id, streamId: 'st_x' }],
      ...threeSubjectsOf(String(grade.id)),
      exams: [{ id: 'e1', name: 'Opener', status: 'published' }],
      exam_marks: [
        markRow('e1', 's_x', 'eng', 60),
        markRow('e1', 's_x', 'kis', 70),
        markRow('e1', 's_x', 'mat', 80),
        // Two subjects outside the grade's.
        markRow('e1', 's_x', 'bio', 90),
        markRow('e1', 's_x', 'fre', 100),
      ],
    });
    const [row] = academics.broadsheet('e1').rows;
    const [standing] = academics.standings('e1');
    const [card] = new TranscriptService(portal, academics).forStream({ examId: 'e1', classRow: north });
    // In order: the mean, the number of subjects it is taken over, the scores on the sheet and the
    // subjects of the merit list. Form 2 gives (60 + 70 + 80) / 3 = 70 over 3 with all five scores
    // still shown; Grade 7 gives 400 / 5 = 80 over 5.
    expect([row!.mean, row!.meanOver, row!.scores.size, standing!.subjectCount]).toEqual(expected);
    expect([card!.mean, card!.subjects.length]).toEqual([row!.mean, row!.meanOver]);
  });
});

describe("a class's mark sheet", () => {
  // Form 4: two learners in North, eight in South, so that North's sheet reads its own learners'
  // marks and the whole school's roll reads the assessment's marks whole.
  const north = { id: 'st_n', name: 'North', gradeId: 'gl_f4' };
  const south = { id: 'st_s', name: 'South', gradeId: 'gl_f4' };
  const learner = (id: string, stream: JsonRow) => ({ id, name: id, gradeId: 'gl_f4', streamId: stream.id });
  const learners = [
    learner('s_a1', north),
    learner('s_a2', north),
    ...Array.from({ length: 8 }, (_, i) => learner(`s_b${i}`, south)),
  ];
  // Takes an id of its own, because one learner can have two rows for the same subject here and
  // the cases tell by the id which of them the sheet chose.
  const mark = (id: string, studentId: string, subjectId: string, score: unknown) => ({
    id,
    examId: 'exm_1',
    studentId,
    subjectId,
    score,
  });
  const rig = () =>
    academicsWith({
      grade_levels: grades,
      streams: [north, south],
      students: learners,
      // Only "math" names what s_a1 takes: the sheet's own id does not.
      subjects: [
        { id: 'sub-math', name: 'Mathematics' },
        { id: 'sub-eng', name: 'English' },
      ],
      student_curriculum: [{ id: 'cur_a1', studentId: 's_a1', subjectIds: ['math', 'sub-eng'] }],
      exams: [{ id: 'exm_1', name: 'Opener', status: 'open' }],
      exam_marks: [
        mark('mk_1', 's_a1', 'MATH', 31),
        mark('mk_2', 's_a1', 'sub-math', 62),
        mark('mk_3', 'S_A2', ' Mathematics ', 44),
        mark('mk_4', 's_a2', 'mathematics', 45),
        mark('mk_5', 's_a2', 'sub-eng', 70),
        mark('mk_6', 's_b0', 'math', 80),
      ],
    });
  // Reduces an entry to the id of the stored mark, whether the learner takes the subject, and the
  // text in the cell; a null id means that no mark is stored.
  const read = (entries: readonly { existing: JsonRow | null; takesSubject: boolean; text: string }[]) =>
    entries.map((entry) => [entry.existing?.id ?? null, entry.takesSubject, entry.text]);

  it("finds each learner's mark under any spelling of the subject, the exact id first, as the whole school's sheet does", () => {
    const { academics } = rig();
    const roll = academics.rollForStream(north);
    const own = academics.markSheet({ examId: 'exm_1', roll, classRow: north, subjectId: 'sub-math' });
    // The exact id wins over another spelling, the first other spelling over a later one, and a
    // spelling used only in another class still counts as the sheet's subject for what s_a1 takes.
    expect(read(own)).toEqual([
      ['mk_2', true, '62'],
      ['mk_3', true, '44'],
    ]);
    const school = academics.markSheet({
      examId: 'exm_1',
      roll: learners,
      classRow: north,
      subjectId: 'sub-math',
    });
    // The entries follow the roll, and the two learners of North stand first in the whole
    // school's, so the first two lines must equal North's own sheet line by line.
    expect(read(school.slice(0, 2))).toEqual(read(own));
  });

  it('sees a mark saved since, and one removed', () => {
    const { portal, academics } = rig();
    const sheet = () =>
      read(
        academics.markSheet({
          examId: 'exm_1',
          roll: academics.rollForStream(north),
          classRow: north,
          subjectId: 'sub-eng',
        }),
      );
    expect(sheet()).toEqual([
      [null, true, ''],
      ['mk_5', true, '70'],
    ]);
    // One row is new. The other keeps its id and loses its score: a mark is removed here by saving
    // it with a null score, not by deleting the row.
    portal.applyLocalWrite('exam_marks', [
      mark('mk_7', 's_a1', 'sub-eng', 55),
      mark('mk_5', 's_a2', 'sub-eng', null),
    ]);
    // The emptied mark still leads to mk_5, with no text in the cell, so a sheet tells a cleared
    // mark from one that was not entered, whose id is null.
    expect(sheet()).toEqual([
      ['mk_7', true, '55'],
      ['mk_5', true, ''],
    ]);
  });
});
