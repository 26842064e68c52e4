/*
 * Checks the figures an assessment gives by learning area and by class, against small in-memory
 * tables. Each test hands `academicsWith` its own rows, asks the returned `academics` for one
 * performance list and compares chosen fields of its lines. Because `toEqual` compares arrays in
 * order, the sorting is checked along with the numbers. The tests share only the constant grade
 * and class rows and the learner builder.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { academicsWith, markRow } from '../../../test-support/academics-fixture.ts';

const grades: JsonRow[] = [
  { id: 'gl_g7', name: 'Grade 7', levelCode: 'JUNIOR' },
  { id: 'gl_f2', name: 'Form 2', code: 'F2' },
];
const streams: JsonRow[] = [
  { id: 'st_a', name: 'East', gradeId: 'gl_g7' },
  { id: 'st_b', name: 'West', gradeId: 'gl_g7' },
  { id: 'st_c', name: 'North', gradeId: 'gl_g7' },
];
/**
 * A null `streamId` leaves the field out of the row altogether, which is how the class list comes
 * to file the learner under `__unplaced__`.
 */
const learner = (id: string, streamId: string | null, gradeId = 'gl_g7'): JsonRow => ({
  id,
  name: id,
  gradeId,
  ...(streamId === null ? {} : { streamId }),
});

describe('subject performance', () => {
  it('lists one line per subject identity, weakest first, named after the first id met', () => {
    const { academics } = academicsWith({
      grade_levels: grades,
      streams,
      students: [learner('s1', 'st_a'), learner('s2', 'st_a')],
      exams: [{ id: 'e1' }],
      exam_marks: [
        markRow('e1', 's1', 'sub-eng', 40),
        markRow('e1', 's2', 'english', 57),
        markRow('e1', 's1', 'sub-kis', 72),
        markRow('e1', 's1', 'sub-geog', 55),
        markRow('e1', 's2', 'sub-geog', null),
      ],
    });
    // "sub-eng" and "english" resolve to one identity, so 40 and 57 make one line: 97 / 2 = 48.5.
    // The null Geography mark gives no percentage, so it neither counts nor pulls the mean of 55
    // down.
    expect(
      academics.subjectPerformance('e1').map((line) => [line.name, line.marksCounted, line.mean]),
    ).toEqual([
      ['English', 2, 48.5],
      ['Geography', 1, 55],
      ['Kiswahili', 1, 72],
    ]);
  });

  it('names a subject nobody knows by the label its marks carry, else from its id, and grades each mean', () => {
    // Only the first mark carries a label of its own. The second has none, so its name has to be
    // built from the id.
    const { academics } = academicsWith({
      grade_levels: grades,
      streams,
      students: [learner('s1', 'st_a')],
      exams: [{ id: 'e1' }],
      exam_marks: [
        { ...markRow('e1', 's1', 'xq_901', 82), learningArea: 'Robotics Club' },
        markRow('e1', 's1', 'sub_home_science_2', 30),
      ],
    });
    // A Grade 7 learner's subjects, graded on the junior scale as his card grades them.
    expect(academics.subjectPerformance('e1').map((line) => [line.name, line.grade])).toEqual([
      ['Home Science 2', 'AE'],
      ['Robotics Club', 'EE'],
    ]);
  });

  // With two levels on one line, the scale is asked for with a null grade. The same 82 that earns
  // "EE" when all the learners are in Grade 7 therefore comes out as "EE2".
  it('grades a learning area sat by two levels on the scale of neither', () => {
    const { academics } = academicsWith({
      grade_levels: grades,
      streams,
      students: [learner('s1', 'st_a'), learner('s2', null, 'gl_f2')],
      exams: [{ id: 'e1' }],
      exam_marks: [markRow('e1', 's1', 'sub-eng', 82), markRow('e1', 's2', 'sub-eng', 82)],
    });
    expect(academics.subjectPerformance('e1').map((line) => line.grade)).toEqual(['EE2']);
  });
});

describe('class performance', () => {
  it('lists classes strongest first, the learners without a class as "Not placed"', () => {
    const { academics } = academicsWith({
      grade_levels: grades,
      streams,
      students: [
        learner('s1', 'st_a'),
        learner('s2', 'st_a'),
        learner('s3', 'st_b'),
        learner('s4', 'st_c'),
        learner('s5', null),
        learner('s6', 'st_gone'),
      ],
      exams: [{ id: 'e1' }],
      exam_marks: [
        markRow('e1', 's1', 'sub-eng', 40),
        markRow('e1', 's2', 'sub-eng', 57),
        markRow('e1', 's3', 'sub-eng', 72),
        markRow('e1', 's4', 'sub-eng', 55),
        markRow('e1', 's5', 'sub-eng', 30),
        markRow('e1', 's6', 'sub-eng', 20),
      ],
    });
    // "st_gone" has no row in `streams`, so it gets the "Not placed" label but keeps its own id as
    // key. It stays a separate line from `__unplaced__`, and code that tells lines apart must use
    // `streamId`, not the label.
    expect(
      academics
        .streamPerformance('e1')
        .map((line) => [line.streamId, line.label, line.learners, line.mean, line.highest, line.lowest]),
    ).toEqual([
      ['st_b', 'Grade 7 · West', 1, 72, 72, 72],
      ['st_c', 'Grade 7 · North', 1, 55, 55, 55],
      ['st_a', 'Grade 7 · East', 2, 48.5, 57, 40],
      ['__unplaced__', 'Not placed', 1, 30, 30, 30],
      ['st_gone', 'Not placed', 1, 20, 20, 20],
    ]);
  });

  it("adds a secondary learner's result mean, not the average of the marks", () => {
    const { academics } = academicsWith({
      grade_levels: grades,
      streams: [{ id: 'st_f', name: 'Blue', gradeId: 'gl_f2' }],
      grade_subjects: ['sub-eng', 'sub-kis', 'sub-bio'].map((subjectId) => ({
        id: `gs_${subjectId}`,
        gradeId: 'gl_f2',
        subjectId,
      })),
      students: [learner('s1', 'st_f', 'gl_f2')],
      exams: [{ id: 'e1' }],
      // Two of three required papers: the result divides by three.
      exam_marks: [markRow('e1', 's1', 'sub-eng', 60), markRow('e1', 's1', 'sub-kis', 90)],
    });
    // (60 + 90) / 3 = 50, where the plain average of the two marks would be 75.
    expect(academics.streamPerformance('e1').map((line) => line.mean)).toEqual([50]);
  });

  it('is empty for an assessment that is not on the phone', () => {
    const { academics } = academicsWith({ grade_levels: grades });
    // Both calls return before any mark is read when the exam row is not found, so callers get an
    // empty list, not an error.
    expect([academics.subjectPerformance('e_gone'), academics.streamPerformance('e_gone')]).toEqual([[], []]);
  });
});
