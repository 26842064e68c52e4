import { describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { type AcademicsRig, academicsWith, markRow } from '../../../test-support/academics-fixture.ts';
import type * as StoredTables from '../../sync/stored-table.ts';

// Every lookup of a field the store builds over a whole table: at a reader's first use, or in
// steps (the first step starts at the table's first row).
const builds = vi.hoisted(() => [] as { rows: readonly JsonRow[]; field: string }[]);
vi.mock('../../sync/stored-table.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof StoredTables>();
  return {
    ...actual,
    fieldIndexOf: (state: StoredTables.StoredTable, field: string) => {
      if (!state.fieldIndexes.has(field)) builds.push({ rows: state.rows, field });
      return actual.fieldIndexOf(state, field);
    },
    addToFieldIndex: (...args: Parameters<typeof actual.addToFieldIndex>) => {
      const [, rows, field, start] = args;
      if (start === 0) builds.push({ rows, field });
      actual.addToFieldIndex(...args);
    },
  };
});

// Grade 7 in two classes: East's two learners are a small part of the school, so East's sheet
// reads its own learners' marks rather than the whole assessment's.
const east: [string, string][] = [
  ['s_akinyi', 'st_e'],
  ['s_baraka', 'st_e'],
];
const west: [string, string][] = Array.from({ length: 8 }, (_, at) => [`s_w${at}`, 'st_w']);
const school = (): Record<string, JsonRow[]> => ({
  grade_levels: [{ id: 'gl_g7', name: 'Grade 7', code: 'G7' }],
  streams: ['st_e', 'st_w'].map((id) => ({ id, name: id, gradeId: 'gl_g7' })),
  students: [...east, ...west].map(([id, streamId]) => ({ id, name: id, gradeId: 'gl_g7', streamId })),
  subjects: [
    { id: 'sub-eng', name: 'English', code: 'ENG' },
    { id: 'sub-kis', name: 'Kiswahili', code: 'KIS' },
  ],
  exams: [
    { id: 'e1', name: 'Opener', maxScore: 100 },
    { id: 'e2', name: 'Mid-term', maxScore: 100 },
  ],
  exam_marks: [...east, ...west].flatMap(([id], at) =>
    ['e1', 'e2'].flatMap((exam) =>
      ['sub-eng', 'sub-kis'].map((subject) => markRow(exam, id, subject, 40 + at)),
    ),
  ),
});

function eastSheet({ portal, academics }: AcademicsRig) {
  const stream = portal.store.findById('streams', 'st_e')!;
  return academics
    .markSheet({
      examId: 'e1',
      roll: academics.rollForStream(stream),
      classRow: stream,
      subjectId: 'sub-eng',
    })
    .map((entry) => [entry.learner.id, entry.text]);
}

/** A read model over a fresh copy of the tables as they stand now. */
const fresh = ({ portal }: AcademicsRig) =>
  academicsWith(Object.fromEntries([...portal.store.tables].map(([table, rows]) => [table, [...rows]])));

const byLearner = (rig: AcademicsRig) => (build: { rows: readonly JsonRow[]; field: string }) =>
  build.field === 'studentId' && build.rows === rig.portal.store.raw('exam_marks');

describe("a class's marks sheet across a pull", () => {
  it("reads the marks a pull changed through the lookup it keeps, not one built again over every assessment's marks", async () => {
    const rig = academicsWith(school());
    // The screen under the sheet read the whole assessment's marks, which the sheet shares.
    rig.academics.marks.marksByLearner('e1');
    expect(eastSheet(rig)).toEqual([
      ['s_akinyi', '40'],
      ['s_baraka', '41'],
    ]);
    // While the sheet stands open the store's lookup by learner is readied, in steps.
    await vi.waitFor(() => expect(builds.some(byLearner(rig))).toBe(true));

    rig.portal.store.mergeTable('exam_marks', [
      { ...markRow('e1', 's_baraka', 'sub-eng', 77), updatedAt: 'v2' },
    ]);
    builds.length = 0;
    const after = eastSheet(rig);
    expect(builds.filter(byLearner(rig))).toEqual([]);
    expect(after).toEqual([
      ['s_akinyi', '40'],
      ['s_baraka', '77'],
    ]);
    expect(after).toEqual(eastSheet(fresh(rig)));
  });
});

describe("a class's marks sheet opened over the assessment's reading", () => {
  it('builds no lookup of every mark by subject to open, readies it off the drawing for the sheet after a pull', async () => {
    const tables = school();
    // Baraka's English mark is filed under another spelling of the subject.
    tables.exam_marks = tables.exam_marks!.map((mark) =>
      mark.examId === 'e1' && mark.studentId === 's_baraka' && mark.subjectId === 'sub-eng'
        ? { ...mark, subjectId: 'ENG' }
        : mark,
    );
    const rig = academicsWith(tables);
    const bySubject = (build: { rows: readonly JsonRow[]; field: string }) =>
      build.field === 'subjectId' && build.rows === rig.portal.store.raw('exam_marks');
    // The sheet opened with no lookup by subject built over every assessment's marks, as it shows.
    const opensWithout = (expected: [string, string][]) => {
      builds.length = 0;
      const shown = eastSheet(rig);
      expect(builds.filter(bySubject)).toEqual([]);
      expect(shown).toEqual(expected);
      expect(shown).toEqual(eastSheet(fresh(rig)));
    };
    rig.academics.marks.marksByLearner('e1');
    opensWithout([
      ['s_akinyi', '40'],
      ['s_baraka', '41'],
    ]);
    // Readied in steps while the sheet stands open, then kept through the pull's merge.
    await vi.waitFor(() => expect(builds.some(bySubject)).toBe(true));
    rig.portal.store.mergeTable('exam_marks', [
      { ...markRow('e1', 's_akinyi', 'sub-eng', 66), updatedAt: 'v2' },
    ]);
    opensWithout([
      ['s_akinyi', '66'],
      ['s_baraka', '41'],
    ]);
  });
});

describe('the keys of the learners in scope after a pull of learners', () => {
  it.each<[string, JsonRow, boolean]>([
    ["a learner's name corrected", { id: 's_w3', name: 'Wanjiru', gradeId: 'gl_g7', streamId: 'st_w' }, true],
    [
      'a learner who left',
      { id: 's_w3', name: 's_w3', gradeId: 'gl_g7', streamId: 'st_w', status: 'Left' },
      false,
    ],
  ])('after %s: kept only while the same learners stand in scope', (_, learner, kept) => {
    const rig = academicsWith(school());
    const before = rig.academics.marks.scopedLearnerKeys();
    rig.portal.store.mergeTable('students', [learner]);
    const after = rig.academics.marks.scopedLearnerKeys();
    expect(after === before).toBe(kept);
    expect([...after].sort()).toEqual([...fresh(rig).academics.marks.scopedLearnerKeys()].sort());
  });
});
