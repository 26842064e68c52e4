import { describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { type AcademicsRig, academicsWith, markRow } from '../../../test-support/academics-fixture.ts';
import { AcademicsMemo } from './academics-memo.ts';

// Form 4 graded by the school's own scale: Faith sits the seven papers, Gitau six; a Grade 7
// class beside them, and a second assessment.
const subjects = ['sub-eng', 'sub-kis', 'sub-math-j', 'sub-bio', 'sub-chem', 'sub-hist', 'sub-geog'];
const learners: [string, string, string][] = [
  ['faith', 'gl_f4', 'st_n'],
  ['gitau', 'gl_f4', 'st_n'],
  ['imani', 'gl_g7', 'st_e'],
];
const school = (): Record<string, JsonRow[]> => ({
  grade_levels: ['F4', 'G7'].map((code) => ({ id: `gl_${code.toLowerCase()}`, name: code, code })),
  grade_subjects: subjects.map((subjectId) => ({ id: `gs_${subjectId}`, gradeId: 'gl_f4', subjectId })),
  streams: ['st_n', 'st_e'].map((id, at) => ({ id, name: id, gradeId: learners[at * 2]![1] })),
  students: learners.map(([name, gradeId, streamId]) => ({ id: `s_${name}`, name, gradeId, streamId })),
  grading_scales: [{ id: 'gs_own', name: 'Own', grades: [{ label: 'Pass', min: 0, max: 100, points: 1 }] }],
  exams: [
    { id: 'e4', name: 'Mock', maxScore: 100, gradingScaleId: 'gs_own' },
    { id: 'e5', name: 'Opener', maxScore: 100 },
  ],
  exam_marks: [
    ...subjects.map((subject) => markRow('e4', 's_faith', subject, 70)),
    ...subjects.slice(0, 6).map((subject) => markRow('e4', 's_gitau', subject, 80)),
    markRow('e4', 's_imani', 'sub-eng', 75),
    markRow('e5', 's_faith', 'sub-eng', 60),
  ],
  users: [{ id: 'usr_bursar', username: 'bursar', lastLoginAt: null }],
  invoices: [{ id: 'inv_1', studentId: 's_faith', amount: 1000 }],
  messages: [{ id: 'msg_1', body: 'Hello' }],
  student_attendance: [{ id: 'att_1', studentId: 's_faith', date: '2026-05-18', status: 'Present' }],
});

/** What the broadsheet, the standings and the marks sheet show, and the work behind them, as kept. */
function screens({ portal, academics }: AcademicsRig) {
  const north = portal.store.findById('streams', 'st_n')!;
  const sheet = academics.markSheet({
    examId: 'e4',
    roll: academics.rollForStream(north),
    classRow: north,
    subjectId: 'sub-eng',
  });
  return {
    broadsheet: academics.broadsheet('e4'),
    classBroadsheet: academics.broadsheet('e4', { classId: 'st_e' }),
    standings: academics.standings('e4'),
    marks: academics.marks.marksByLearner('e4'),
    sheet: sheet.map((entry) => [entry.learner.id, entry.existing?.score ?? null]),
  };
}

/** The same screens as plain values, as a person reads them. */
function shown(rig: AcademicsRig) {
  const { broadsheet, classBroadsheet, standings, sheet } = screens(rig);
  return {
    rows: broadsheet.rows.map((row) => [row.student.id, row.mean, [...row.scores]]),
    classRows: classBroadsheet.rows.map((row) => [row.student.id, row.mean]),
    standings: standings.map((s) => [s.learner.id, s.position, s.mean, s.grade]),
    sheet,
  };
}

/** A read model over a fresh copy of the tables as they stand now. */
const fresh = ({ portal }: AcademicsRig) =>
  academicsWith(Object.fromEntries([...portal.store.tables].map(([table, rows]) => [table, [...rows]])));

/** A delta pull bringing `rows` of `table`, applied as the sync applies it. */
const pull = (rig: AcademicsRig, table: string, rows: JsonRow[]) => rig.portal.store.mergeTable(table, rows);

/** Pulls of rows that none of the academics screens reads. */
const unreadPulls: [string, (rig: AcademicsRig) => void][] = [
  ['a user signed in elsewhere', (rig) => pull(rig, 'users', [{ id: 'usr_bursar', lastLoginAt: 'now' }])],
  ['an invoice', (rig) => pull(rig, 'invoices', [{ id: 'inv_2', studentId: 's_gitau', amount: 500 }])],
  ['a message', (rig) => pull(rig, 'messages', [{ id: 'msg_2', body: 'Fees' }])],
  [
    "a day's register mark",
    (rig) =>
      pull(rig, 'student_attendance', [
        { id: 'att_2', studentId: 's_gitau', date: '2026-05-18', status: 'Absent' },
      ]),
  ],
];

describe('the academics after a pull', () => {
  it.each(unreadPulls)(
    'leaves the work behind every open screen undone after %s, a row none of them reads',
    (_, change) => {
      const rig = academicsWith(school());
      const before = screens(rig);
      change(rig);
      const after = screens(rig);
      for (const part of ['broadsheet', 'classBroadsheet', 'standings', 'marks'] as const)
        expect(after[part], part).toBe(before[part]);
      expect(after.sheet).toEqual(before.sheet);
    },
  );

  it.each<[string, (rig: AcademicsRig) => void]>([
    ['a saved mark', (rig) => pull(rig, 'exam_marks', [markRow('e4', 's_gitau', 'sub-eng', 20)])],
    [
      'a learner moved to another class',
      (rig) => pull(rig, 'students', [{ id: 's_gitau', name: 'Gitau', gradeId: 'gl_g7', streamId: 'st_e' }]),
    ],
    [
      'the grading scale, read only through the grades',
      (rig) =>
        pull(rig, 'grading_scales', [
          { id: 'gs_own', name: 'Own', grades: [{ label: 'Good', min: 0, max: 100, points: 1 }] },
        ]),
    ],
  ])('works out again, as a fresh read shows them, after %s', (_, change) => {
    const rig = academicsWith(school());
    const before = shown(rig);
    // A user's row in the same pull leaves a value reading the marks carried over no less right.
    pull(rig, 'users', [{ id: 'usr_bursar', lastLoginAt: 'now' }]);
    change(rig);
    const after = shown(rig);
    expect(after).toEqual(shown(fresh(rig)));
    expect(after).not.toEqual(before);
  });
});

describe("the assessments' overviews after a pull", () => {
  it('read again only the marks of the assessment whose marks the pull changed, and equal a fresh reading', () => {
    const rig = academicsWith(school());
    // A first reading, then a screen that reads more of the tables (the learners' results).
    rig.academics.exams();
    shown(rig);
    // Each learner met in a pass over an assessment's marks is looked up once for its phase.
    const looked = vi.spyOn(rig.portal.store, 'findById');
    const learnersLooked = () =>
      looked.mock.calls.filter(([table]) => table === 'students').map(([, id]) => id);
    pull(rig, 'exam_marks', [
      markRow('e5', 's_faith', 'sub-eng', 90),
      markRow('e5', 's_gitau', 'sub-eng', 30),
    ]);
    const after = rig.academics.exams();
    // The Mock's marks stand: its summary is kept; the Opener's is patched, its changed mark in
    // place and its added one after: only the learner the added mark brings is looked up.
    expect(learnersLooked().sort()).toEqual(['s_gitau']);
    const figures = (exams: typeof after) =>
      exams.map((e) => [e.id, e.candidates, e.marksCounted, e.meanPercent]);
    expect(figures(after)).toEqual(figures(fresh(rig).academics.exams()));
    expect(figures(after)).toContainEqual(['e5', 2, 2, 60]);
  });
});

describe('the assessments at a glance after a pull', () => {
  it.each(unreadPulls)('stay as they were worked out after %s, a row they do not read', (_, change) => {
    const rig = academicsWith(school());
    const glance = rig.academics.glance.now();
    change(rig);
    expect(rig.academics.glance.ready()).toBe(glance);
  });

  it('are worked out again after a saved mark', () => {
    const rig = academicsWith(school());
    const before = rig.academics.glance.now();
    pull(rig, 'exam_marks', [markRow('e5', 's_gitau', 'sub-eng', 20)]);
    expect(rig.academics.glance.ready()).toBeNull();
    const after = rig.academics.glance.now();
    const entered = (glance: typeof before) =>
      glance.newestFirst.map((exam) => [exam.name, glance.progress.get(exam)!.marksEntered]);
    expect(entered(after)).toEqual(entered(rig.academics.glance.now()));
    expect(entered(after)).not.toEqual(entered(before));
  });
});

describe('a value worked out in steps over a pull during one of its pauses', () => {
  type Kind = 'own tables' | 'carried marks' | 'a container' | 'every table';
  const changes: Record<string, (rig: AcademicsRig) => void> = {
    'an invoice': (rig) => pull(rig, 'invoices', [{ id: 'inv_2', studentId: 's_gitau', amount: 500 }]),
    'a message': (rig) => pull(rig, 'messages', [{ id: 'msg_2', body: 'Fees' }]),
    'a learner': (rig) => pull(rig, 'students', [{ id: 's_gitau', name: 'Gitau', gradeId: 'gl_g7' }]),
    // Read by another value of the memo, never by the stepped one itself.
    'a class': (rig) => pull(rig, 'streams', [{ id: 'st_w', name: 'st_w', gradeId: 'gl_f4' }]),
    'the row scope': (rig) => rig.portal.store.invalidateScope(),
  };

  it.each<[Kind, keyof typeof changes, 'kept' | 'dropped']>([
    ['own tables', 'an invoice', 'kept'],
    ['own tables', 'a class', 'kept'],
    ['own tables', 'a learner', 'dropped'],
    ['own tables', 'the row scope', 'dropped'],
    ['carried marks', 'an invoice', 'kept'],
    ['carried marks', 'a class', 'dropped'],
    ['a container', 'an invoice', 'kept'],
    ['a container', 'a class', 'dropped'],
    ['every table', 'a message', 'kept'],
    ['every table', 'an invoice', 'dropped'],
  ])('reading %s, after %s changed, is %s', (kind, change, outcome) => {
    const rig = academicsWith(school());
    const store = rig.portal.store;
    const memo = new AcademicsMemo(rig.portal);
    memo.memo('classes', () => store.raw('streams').length);
    let runs = 0;
    function* steps(): Generator<void, object, void> {
      runs++;
      if (kind === 'carried marks') memo.carryStamp();
      if (kind === 'every table') void store.generation;
      const learners = kind === 'a container' || kind === 'every table' ? 0 : store.raw('students').length;
      yield;
      // A value of the memo read after the pause, as the academics' steps read them.
      const grades = kind === 'own tables' ? memo.memo('grades', () => store.raw('grade_levels').length) : 0;
      return { learners, grades };
    }
    // Each step taken with its reads recorded, as the glance takes its steps.
    const step = (run: Generator<void, object, void>) => store.recordReads(() => run.next()).value;
    const finish = (run: Generator<void, object, void>) => {
      for (;;) {
        const next = step(run);
        if (next.done) return next.value;
      }
    };
    const first = memo.memoSteps('stepped', steps);
    step(first);
    changes[change]!(rig);
    const value = finish(first);
    const again = finish(memo.memoSteps('stepped', steps));
    // Kept, the second read answers the very value the first run worked out without running again.
    const kept = outcome === 'kept';
    expect({ runs, same: again === value }).toEqual({ runs: kept ? 1 : 2, same: kept });
  });
});
