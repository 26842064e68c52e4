/*
 * Checks that figures read again after a change to the tables equal those of a read model built
 * from nothing over the changed tables. Each case builds its own rig, reads once so that the
 * services have earlier results to carry over, applies the change, and reads again. One function
 * collects the broadsheet, standings and results as plain values, so a single comparison covers
 * them all.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { type AcademicsRig, academicsWith, markRow } from '../../../test-support/academics-fixture.ts';

// Form 4 on the KCSE scale, as in the standings tests: Faith sits the seven papers at 70, Gitau
// six at 80, Halima none; a Grade 7 learner sits two papers; a second assessment stands beside.
const kcseSubjects = ['sub-eng', 'sub-kis', 'sub-math-j', 'sub-bio', 'sub-chem', 'sub-hist', 'sub-geog'];
/**
 * A function, so each call builds new rows and a change made in one case can't reach the next. It
 * holds two kinds of missing paper: Gitau has no row for sub-geog, while Halima has seven rows
 * without a score.
 */
const school = (): Record<string, JsonRow[]> => ({
  schools: [{ id: 'sch_1' }],
  grade_levels: [
    { id: 'gl_f4', name: 'Form 4', code: 'F4' },
    { id: 'gl_g7', name: 'Grade 7', code: 'G7' },
  ],
  grade_subjects: kcseSubjects.map((subjectId) => ({ id: `gs_${subjectId}`, gradeId: 'gl_f4', subjectId })),
  streams: [
    { id: 'st_n', name: 'North', gradeId: 'gl_f4' },
    { id: 'st_e', name: 'East', gradeId: 'gl_g7' },
  ],
  students: [
    ...['Faith', 'Gitau', 'Halima'].map((name) => ({
      id: `s_${name.toLowerCase()}`,
      name,
      gradeId: 'gl_f4',
      streamId: 'st_n',
    })),
    { id: 's_imani', name: 'Imani', gradeId: 'gl_g7', streamId: 'st_e' },
  ],
  exams: [
    { id: 'e4', name: 'Mock', maxScore: 100 },
    { id: 'e5', name: 'Opener', maxScore: 100 },
  ],
  exam_marks: [
    ...kcseSubjects.map((subject) => markRow('e4', 's_faith', subject, 70)),
    ...kcseSubjects.slice(0, 6).map((subject) => markRow('e4', 's_gitau', subject, 80)),
    ...kcseSubjects.map((subject) => markRow('e4', 's_halima', subject, null)),
    markRow('e4', 's_imani', 'sub-eng', 75),
    markRow('e4', 's_imani', 'sub-kis', 65),
    ...kcseSubjects.map((subject) => markRow('e5', 's_faith', subject, 60)),
  ],
});

/** Everything the broadsheet, the standings and the results of one assessment show, as plain values. */
function shown({ portal, academics }: AcademicsRig, examId: string) {
  // Scores and subject means are spread into arrays, so their order is compared as well as their
  // values; comparing Maps directly would ignore it.
  const sheet = academics.broadsheet(examId);
  const standings = (streamId: string | null) =>
    academics
      .standings(examId, { streamId })
      .map((s) => [s.learner.id, s.position, s.mean, s.grade, s.totalPoints, s.missingCount, s.pointsBased]);
  return {
    standings: standings(null),
    // One class alone ranks its learners again, from the same readings.
    classStandings: standings('st_n'),
    classRows: academics
      .broadsheet(examId, { classId: 'st_e' })
      .rows.map((row) => [row.student.id, row.mean]),
    rows: sheet.rows.map((row) => [row.student.id, row.mean, [...row.scores]]),
    subjects: sheet.subjects.map((subject) => subject.id),
    means: [...sheet.subjectMeans],
    results: portal.store.raw('students').map((learner) => {
      // A learner without a result yields the empty value itself, so gaining or losing a result
      // also shows up as a difference.
      const result = academics.secondaryResultFor(learner, examId);
      return result && [result.meanPercent, result.totalPoints, result.meanGrade, result.missingCount];
    }),
  };
}

/** A read model over a fresh copy of the tables as they stand now. */
const fresh = ({ portal }: AcademicsRig) =>
  academicsWith(Object.fromEntries([...portal.store.tables].map(([table, rows]) => [table, [...rows]])));

describe('the broadsheet, standings and results after a change', () => {
  // Each case has a title, the change, and whether the figures of e4 must differ afterwards. The
  // flag is false for the e5 mark alone: Faith's English there drops from 60 to 10, and nothing of
  // e4 may move.
  it.each<[string, (rig: AcademicsRig) => void, boolean]>([
    [
      'a saved mark',
      (rig) => rig.portal.applyLocalWrite('exam_marks', [markRow('e4', 's_faith', 'sub-eng', 95)]),
      true,
    ],
    [
      'a seventh paper for the learner who sat six',
      (rig) => rig.portal.applyLocalWrite('exam_marks', [markRow('e4', 's_gitau', 'sub-geog', 80)]),
      true,
    ],
    [
      'a cleared mark',
      (rig) => rig.portal.applyLocalWrite('exam_marks', [markRow('e4', 's_faith', 'sub-bio', null)]),
      true,
    ],
    [
      'a mark flagged deleted',
      (rig) =>
        rig.portal.applyLocalWrite('exam_marks', [
          { ...markRow('e4', 's_gitau', 'sub-eng', 80), isDeleted: true },
        ]),
      true,
    ],
    [
      'a mark removed from the store',
      (rig) => rig.portal.store.removeRows('exam_marks', ['mk_e4_s_faith_sub-hist']),
      true,
    ],
    [
      'a mark moved to another learner',
      (rig) =>
        rig.portal.applyLocalWrite('exam_marks', [
          { ...markRow('e4', 's_faith', 'sub-eng', 90), studentId: 's_halima' },
        ]),
      true,
    ],
    [
      'a mark moved to another subject',
      (rig) =>
        rig.portal.applyLocalWrite('exam_marks', [
          { ...markRow('e4', 's_imani', 'sub-kis', 65), subjectId: 'sub-bio' },
        ]),
      true,
    ],
    [
      'a mark of another assessment',
      (rig) => rig.portal.applyLocalWrite('exam_marks', [markRow('e5', 's_faith', 'sub-eng', 10)]),
      false,
    ],
    [
      "the school's rule on incomplete results",
      (rig) =>
        rig.portal.applyLocalWrite('schools', [
          { id: 'sch_1', gradingPolicy: { incompleteMeanGrade: false } },
        ]),
      true,
    ],
    [
      'a learner moved to another grade',
      (rig) =>
        rig.portal.applyLocalWrite('students', [
          { id: 's_gitau', name: 'Gitau', gradeId: 'gl_g7', streamId: 'st_e' },
        ]),
      true,
    ],
    [
      'a subject no longer required by the grade',
      (rig) => rig.portal.store.removeRows('grade_subjects', ['gs_sub-geog']),
      true,
    ],
  ])('after %s, shows what a fresh read of the same tables shows', (_, change, changes) => {
    const rig = academicsWith(school());
    // This read must come before the change. Without it the second read would be the first one,
    // and stale results kept from earlier could never be caught.
    const before = shown(rig, 'e4');
    change(rig);
    const after = shown(rig, 'e4');
    // The fresh model is built after the change from copies of the row arrays, so it starts with
    // the same data but none of the results the first rig has worked out.
    expect(after).toEqual(shown(fresh(rig), 'e4'));
    // Matching a fresh read isn't enough, since a change that never reached the store would pass
    // too. Raising Faith's English from 70 to 95, for instance, lifts her seven marks from 490 to
    // 515 in total, which must show.
    if (changes) expect(after).not.toEqual(before);
    else expect(after).toEqual(before);
  });

  it('gives the same answers again when read twice after one change', () => {
    const rig = academicsWith(school());
    // Read for its effect alone: the results for Gitau's original 80 are worked out before the
    // mark drops to 20.
    shown(rig, 'e4');
    rig.portal.applyLocalWrite('exam_marks', [markRow('e4', 's_gitau', 'sub-eng', 20)]);
    const first = shown(rig, 'e4');
    // The mark goes back to 80 and then to 20 with no read in between, so the next read meets two
    // writes at once whose net effect is nothing.
    rig.portal.applyLocalWrite('exam_marks', [markRow('e4', 's_gitau', 'sub-eng', 80)]);
    rig.portal.applyLocalWrite('exam_marks', [markRow('e4', 's_gitau', 'sub-eng', 20)]);
    // The tables hold the same marks as when first was taken, so the figures must be the same,
    // whatever the path that led there.
    expect(shown(rig, 'e4')).toEqual(first);
    // Guards against both reads being wrong in the same way. The store again holds 20 here, so a
    // fresh model is a fair match for first.
    expect(first).toEqual(shown(fresh(rig), 'e4'));
  });
});
