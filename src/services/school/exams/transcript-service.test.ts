/*
 * Pins the figures and wording of report cards, from small label helpers up to whole cards built
 * from table fixtures. The cardsOf helper lays a test's tables over a shared Grade 7 with two
 * classes, builds a new portal, academics and service, and returns the cards of class East. Each
 * call starts from new tables, so no memo carries over from one test to the next. The memo test
 * and the Form 4 test build their own service, one to write through the portal it keeps, the other
 * to use a different grade.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { academicsWith, markRow } from '../../../test-support/academics-fixture.ts';
import { ReportCard } from '../../records/report-card.ts';
import { cleanRemark } from '../../records/results-service.ts';
import { type LearnerAttendance, learnerFirstName, TranscriptService } from './transcript-service.ts';

describe('ordinals and positions', () => {
  // Numbers ending in 11, 12 or 13 take "th" whatever their last digit, so 112 reads 112th while
  // 22 reads 22nd. There is no place 0, hence the dash.
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [112, '112th'],
    [0, '—'],
  ])('%j reads %j', (n, text) => {
    expect(ReportCard.ordinal(n)).toBe(text);
  });

  // A label needs both a place of at least 1 and a group that is not empty: 3 of 0 and 0 of 30
  // both give the dash.
  it.each([
    [11, 30, '11th of 30'],
    [22, 30, '22nd of 30'],
    [112, 200, '112th of 200'],
    [null, 30, '—'],
    [3, 0, '—'],
    [0, 30, '—'],
  ])('position %j of %j reads %j', (position, size, text) => {
    expect(ReportCard.positionLabel(position, size)).toBe(text);
  });

  // Trailing digits go together with the blanks on either side of them; a remark without digits
  // stays as it is.
  it.each([
    ['Excellent 12', 'Excellent'],
    ['Very good  11 ', 'Very good'],
    ['Meeting Expectation', 'Meeting Expectation'],
    ['', ''],
  ])('the remark %j is cleaned to %j', (remark, cleaned) => {
    expect(cleanRemark(remark)).toBe(cleaned);
  });

  it.each([
    ['  Amani Kirui ', 'Amani'],
    ['   ', 'This learner'],
    ['', 'This learner'],
  ])('a learner named %j is addressed as %j', (name, first) => {
    expect(learnerFirstName(name)).toBe(first);
  });
});

/**
 * The same row sits in the streams table and is passed as the class asked for, so the two cannot
 * drift apart.
 */
const east: JsonRow = { id: 'st_e', name: 'East', gradeId: 'gl_g7' };
/**
 * West shares the grade with East, which lets a test show that another class's rows are left out.
 */
const base = {
  grade_levels: [{ id: 'gl_g7', name: 'Grade 7', levelCode: 'JUNIOR' }],
  streams: [east, { id: 'st_w', name: 'West', gradeId: 'gl_g7' }],
};
const learner = (id: string, name: string, streamId = 'st_e'): JsonRow => ({
  id,
  name,
  admNo: `ADM-${id}`,
  gradeId: 'gl_g7',
  streamId,
});

/**
 * Builds everything anew from the tables given. A table a test supplies replaces the base table of
 * that name as a whole; its rows are not merged.
 */
function cardsOf(
  tables: Record<string, JsonRow[]>,
  options: { examId?: string; comparisonId?: string | null; attendance?: LearnerAttendance } = {},
): readonly ReportCard[] {
  const { portal, academics } = academicsWith({ ...base, ...tables });
  const service = new TranscriptService(portal, academics, { attendance: options.attendance ?? null });
  return service.forStream({
    comparisonId: options.comparisonId ?? null,
    examId: options.examId ?? 'e1',
    classRow: east,
  });
}

describe('report cards of a class', () => {
  it('ranks a subject with ties sharing a place, and orders the cards by mean', () => {
    // Baraka's mark is text and must still tie with Amani's number. The word "absent" is no mark,
    // and Daudi has no row at all, so he gets no card.
    const cards = cardsOf({
      students: [
        learner('s_a', 'Amani'),
        learner('s_b', 'Baraka'),
        learner('s_c', 'Chebet'),
        learner('s_d', 'Daudi'),
      ],
      exams: [{ id: 'e1' }],
      exam_marks: [
        markRow('e1', 's_a', 'sub-eng', 71.5),
        markRow('e1', 's_b', 'sub-eng', '71.5'),
        markRow('e1', 's_c', 'sub-eng', 60),
        markRow('e1', 's_c', 'sub-kis', 'absent'),
      ],
    });
    // The two at 71.5 share place 1 and the 60 takes place 3, out of three entries.
    expect(
      cards.map((card) => [
        card.learner.id,
        card.mean,
        card.subjects[0]?.position,
        card.subjects[0]?.entries,
      ]),
    ).toEqual([
      ['s_a', 71.5, 1, 3],
      ['s_b', 71.5, 1, 3],
      ['s_c', 60, 3, 3],
    ]);
    // (71.5 + 71.5 + 60) / 3 is 67.666…, shown as 67.67. Kiswahili has no line, as its one row
    // held no score.
    expect(cards[0]!.subjects.map((line) => [line.name, line.subjectMean, line.code, line.counted])).toEqual([
      ['English', 67.67, '', true],
    ]);
    // The class size is 3 although four learners are on the roll: those without a mark are not
    // counted.
    expect([cards[0]!.classPosition, cards[0]!.classSize, cards[2]!.classPosition]).toEqual([1, 3, 3]);
  });

  it('holds a mark above the maximum at 100 % and reads a mark of 0 as 0 %', () => {
    const [card] = cardsOf({
      students: [learner('s_a', 'Amani')],
      exams: [{ id: 'e1', outOf: 50 }],
      exam_marks: [markRow('e1', 's_a', 'sub-eng', 60), markRow('e1', 's_a', 'sub-kis', 0)],
    });
    // 60 out of 50 would be 120 % and is held at 100. The 0 is a real mark, so it gets a line and
    // pulls the mean to (100 + 0) / 2 = 50.
    expect(card!.subjects.map((line) => [line.name, line.percent])).toEqual([
      ['English', 100],
      ['Kiswahili', 0],
    ]);
    expect(card!.mean).toBe(50);
  });

  it('compares with an earlier assessment: 64.5 against 61.25 is a change of 3.25', () => {
    const [card] = cardsOf(
      {
        students: [learner('s_a', 'Amani')],
        exams: [{ id: 'e0' }, { id: 'e1' }],
        exam_marks: [markRow('e0', 's_a', 'sub-eng', 61.25), markRow('e1', 's_a', 'sub-eng', 64.5)],
      },
      { comparisonId: 'e0' },
    );
    // With a single subject the change in the mean equals the change in that subject.
    expect([card!.mean, card!.previousMean, card!.meanChange, card!.subjects[0]!.change]).toEqual([
      64.5, 61.25, 3.25, 3.25,
    ]);
  });

  // The two scores sit on either side of the boundary: 80 belongs to the top band, 79.99 to the
  // one below.
  it.each([
    [
      80,
      'An exemplary performance reflecting admirable dedication. Congratulations to Amani on such high competency.',
    ],
    [
      79.99,
      'A commendable performance achieved through diligent application. With continued focus, Amani is well on the way to the highest competencies.',
    ],
  ])("at a mean of %j the principal's remark is %j", (score, remark) => {
    const [card] = cardsOf({
      students: [learner('s_a', 'Amani Kirui')],
      exams: [{ id: 'e1' }],
      exam_marks: [markRow('e1', 's_a', 'sub-eng', score)],
    });
    expect(card!.principalRemark).toBe(remark);
  });

  it("makes a single line at 40 % both strongest and weakest, and addresses a learner without a name as 'This learner'", () => {
    const [card] = cardsOf({
      students: [{ ...learner('s_a', '  '), name: '   ' }],
      exams: [{ id: 'e1' }],
      exam_marks: [markRow('e1', 's_a', 'sub-eng', 40)],
    });
    // 40 is under 50, so the support sentence appears, and under 75, so the strength sentence
    // takes its milder form. At a mean from 35 up to 50 the support sentence comes before the
    // strength.
    expect(card!.classTeacherRemark).toBe(
      "Below expected competency this term. This learner will benefit from a structured study routine and closer support between home and school. Focused practice and targeted support in English (40%) will strengthen foundational concepts next term. English is currently This learner's most consistent learning area.",
    );
  });

  it("names the class allocation's teacher before the grade's", () => {
    // The grade's English row stands first, so table order alone would pick Peter Grade. The class
    // row names its subject "english" where the mark says "sub-eng", and both must meet on one
    // key. West's Kiswahili row must not reach a learner in East.
    const [card] = cardsOf({
      students: [learner('s_a', 'Amani')],
      staff: [{ id: 'stf_1', firstName: 'Grace', lastName: 'Wambui' }],
      timetable_allocations: [
        { id: 'ta_grade', gradeId: 'gl_g7', subjectId: 'sub-eng', teacherName: 'Peter Grade' },
        { id: 'ta_class', streamId: 'st_e', subjectId: 'english', teacherId: 'stf_1' },
        { id: 'ta_other', streamId: 'st_w', subjectId: 'sub-kis', teacherName: 'Other Class' },
        { id: 'ta_kis', gradeId: 'gl_g7', subjectId: 'sub-kis', teacherName: 'Halima Said' },
      ],
      exams: [{ id: 'e1' }],
      exam_marks: [markRow('e1', 's_a', 'sub-eng', 70), markRow('e1', 's_a', 'sub-kis', 65)],
    });
    expect(card!.subjects.map((line) => [line.name, line.teacher])).toEqual([
      ['English', 'Grace Wambui'],
      ['Kiswahili', 'Halima Said'],
    ]);
  });

  it("prefers the server's positions only once the class is released", () => {
    // The transcript row writes the learner as S_B where the students table has s_b, so the match
    // must ignore case. Amani has no such row.
    const tables = (records: JsonRow[]) => ({
      students: [learner('s_a', 'Amani'), learner('s_b', 'Baraka')],
      exams: [{ id: 'e1' }],
      exam_marks: [markRow('e1', 's_a', 'sub-eng', 70), markRow('e1', 's_b', 'sub-eng', 60)],
      student_transcripts: [
        {
          id: 'tr_b',
          studentId: 'S_B',
          examId: 'e1',
          metrics: { position: 12, cohortSize: 30, gradePosition: 40, gradeCohortSize: 61 },
        },
      ],
      published_exams: records,
    });
    // An approved class is not yet released, so the stored place 12 stays out and both learners
    // keep the places worked out from their marks.
    const unreleased = cardsOf(tables([{ id: 'p', examId: 'e1', streamId: 'st_e', stage: 'Approved' }]));
    expect(
      unreleased.map((card) => [card.classPosition, card.classSize, card.gradePosition, card.released]),
    ).toEqual([
      [1, 2, 1, false],
      [2, 2, 2, false],
    ]);
    // This record names the grade and no class, and still releases East as a class of that grade.
    const released = cardsOf(tables([{ id: 'p', examId: 'e1', gradeId: 'gl_g7', status: 'published' }]));
    // Amani, without a stored row, keeps 1 of 2 even after release, while Baraka takes 12 of 30
    // and 40 of 61.
    expect(
      released.map((card) => [card.classPosition, card.classSize, card.gradePosition, card.gradeSize]),
    ).toEqual([
      [1, 2, 1, 2],
      [12, 30, 40, 61],
    ]);
    expect(released.every((card) => card.released)).toBe(true);
  });

  it("orders a released class's cards by the school's places, even where a mean would order them apart", () => {
    const cards = cardsOf({
      students: [learner('s_a', 'Amani'), learner('s_b', 'Baraka'), learner('s_c', 'Chebet')],
      exams: [{ id: 'e1' }],
      exam_marks: [
        markRow('e1', 's_a', 'sub-eng', 70),
        markRow('e1', 's_b', 'sub-eng', 60),
        markRow('e1', 's_c', 'sub-eng', 50),
      ],
      student_transcripts: [
        { id: 'tr_a', studentId: 'S_A', examId: 'e1', metrics: { position: 2, cohortSize: 3 } },
        { id: 'tr_b', studentId: 'S_B', examId: 'e1', metrics: { position: 1, cohortSize: 3 } },
      ],
      published_exams: [{ id: 'p', examId: 'e1', gradeId: 'gl_g7', status: 'published' }],
    });
    // The stored places put Baraka's 60 ahead of Amani's 70. Chebet has no stored row and keeps
    // place 3 from the marks.
    expect(cards.map((card) => [card.learner.id, card.classPosition])).toEqual([
      ['s_b', 1],
      ['s_a', 2],
      ['s_c', 3],
    ]);
  });

  it('gives a learner without a mark no card, attendance only with a marked day, and nothing for an unknown assessment', () => {
    const attendance: LearnerAttendance = {
      // Baraka has a rate of 100 but no marked day, so the card must leave the attendance out.
      summaryFor: (id) => (id === 's_a' ? { marked: 20, rate: 95 } : { marked: 0, rate: 100 }),
    };
    const tables = {
      students: [learner('s_a', 'Amani'), learner('s_b', 'Baraka'), learner('s_c', 'Chebet')],
      exams: [{ id: 'e1' }],
      exam_marks: [
        markRow('e1', 's_a', 'sub-eng', 70),
        markRow('e1', 's_b', 'sub-eng', 60),
        markRow('e1', 's_c', 'sub-eng', null),
      ],
    };
    // Chebet is on the roll with an empty mark and must get no card.
    const cards = cardsOf(tables, { attendance });
    expect(cards.map((card) => [card.name, card.admissionNumber, card.classLabel, card.attendance])).toEqual([
      ['Amani', 'ADM-s_a', 'Grade 7 · East', { marked: 20, rate: 95 }],
      ['Baraka', 'ADM-s_b', 'Grade 7 · East', null],
    ]);
    expect(cardsOf(tables, { examId: 'e_gone' })).toEqual([]);
  });

  it('keeps its cards in the academics memo until the marks change', () => {
    const { portal, academics } = academicsWith({
      ...base,
      students: [learner('s_a', 'Amani')],
      exams: [{ id: 'e1' }],
      exam_marks: [markRow('e1', 's_a', 'sub-eng', 70)],
    });
    const service = new TranscriptService(portal, academics);
    const first = service.forStream({ examId: 'e1', classRow: east });
    // Compares by identity: an equal but rebuilt list would fail here.
    expect(service.forStream({ examId: 'e1', classRow: east })).toBe(first);
    // Goes through the portal so that the memo learns of the change; the next call must then give
    // 90, not the kept 70.
    portal.applyLocalWrite('exam_marks', [markRow('e1', 's_a', 'sub-eng', 90)]);
    expect(service.forStream({ examId: 'e1', classRow: east })[0]?.mean).toBe(90);
  });
});

describe('report cards of a Form 4 class', () => {
  it('prints the secondary result: national codes, INC and the missing-marks note', () => {
    // The grade takes all seven subjects but marks are given for the first six, which leaves
    // Geography missing.
    const subjects = ['sub-eng', 'sub-kis', 'sub-math-j', 'sub-bio', 'sub-chem', 'sub-phy', 'sub-geog'];
    const north: JsonRow = { id: 'st_n', name: 'North', gradeId: 'gl_f4' };
    const { portal, academics } = academicsWith({
      grade_levels: [{ id: 'gl_f4', name: 'Form 4', code: 'F4' }],
      grade_subjects: subjects.map((subjectId) => ({ id: `gs_${subjectId}`, gradeId: 'gl_f4', subjectId })),
      streams: [north],
      students: [{ id: 's_g', name: 'Gitau Njoroge', gradeId: 'gl_f4', streamId: 'st_n' }],
      exams: [{ id: 'e4' }],
      exam_marks: subjects.slice(0, 6).map((subject) => markRow('e4', 's_g', subject, 80)),
    });
    const [card] = new TranscriptService(portal, academics).forStream({ examId: 'e4', classRow: north });
    // The missing paper counts 0: 6 × 80 / 7 is 68.57, shown as 69. The points are 6 × 12 = 72 of
    // 7 × 12 = 84, and 72 / 7 gives 10.29.
    expect([card!.mean, card!.grade, card!.totalPoints, card!.maxPoints, card!.meanPoints]).toEqual([
      69,
      'INC',
      72,
      84,
      10.29,
    ]);
    expect(card!.missingMarksNote).toContain('(Geography)');
    // Geography gets no line of its own and appears in the note instead. The lines run by name,
    // not in the order of the marks.
    expect(card!.subjects.map((line) => [line.name, line.code, line.grade, line.points])).toEqual([
      ['Biology', '231', 'A', 12],
      ['Chemistry', '233', 'A', 12],
      ['English', '101', 'A', 12],
      ['Kiswahili', '102', 'A', 12],
      ['Mathematics', '121', 'A', 12],
      ['Physics', '232', 'A', 12],
    ]);
  });
});
