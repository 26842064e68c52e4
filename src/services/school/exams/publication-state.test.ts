/*
 * Checks what a release record says about a class on its own, then how the academics service
 * combines such records with rolls, curricula and marks. The first suite feeds bare records to
 * `PublicationState`; the later ones build a one-grade school through `rig` and read it through
 * the service. Readings that run in steps or slices are compared with the one-pass reading of the
 * same data, taken from a separate service so that neither answers from what the other has kept.
 * The glance figures arrive asynchronously, so those tests wait for them before reading.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { academicsWith, markRow } from '../../../test-support/academics-fixture.ts';
import { until } from '../../../test-support/until.ts';
import { PublicationState } from './publication-state.ts';
import { SchoolAcademicsService } from './school-academics-service.ts';

/**
 * The counts are all zero, so the stage, the next moves and the visibility can come only from the
 * record.
 */
const state = (record: JsonRow | null) =>
  new PublicationState({ stream: { id: 'st' }, record, candidates: 0, marksEntered: 0, marksExpected: 0 });

describe('the release ladder', () => {
  // A blank stage and the text "null" both count as absent, which leaves "Not started". A usable
  // stage wins over the status. The stage is shown as it was written, yet the moves are found
  // whatever its case, and a stage off the ladder offers none.
  it.each([
    [null, 'Not started', ['Draft']],
    [{ stage: ' ', status: 'null' }, 'Not started', ['Draft']],
    [{ status: 'Approved' }, 'Approved', ['Published', 'Submitted']],
    [{ stage: 'SUBMITTED', status: 'published' }, 'SUBMITTED', ['Approved', 'Draft']],
    [{ stage: 'Draft' }, 'Draft', ['Submitted']],
    [{ stage: 'Published' }, 'Published', []],
    [{ stage: 'Under review' }, 'Under review', []],
  ])('a record %j stands at %j and may move to %j', (record, stage, next) => {
    expect([state(record).stage, state(record).nextStages]).toEqual([stage, next]);
  });

  // Only a real `false` in either flag hides a published record; the text "false" does not. A
  // `true` flag cannot reveal a record that is merely approved.
  it.each([
    [{ stage: 'Published' }, true],
    [{ stage: 'published', visibleToParents: false }, false],
    [{ stage: 'Published', visibleToParent: false }, false],
    [{ stage: 'Published', visibleToParents: 'false' }, true],
    [{ stage: 'Approved', visibleToParents: true }, false],
    [null, false],
  ])('a record %j is visible to parents: %j', (record, visible) => {
    expect(state(record).visibleToParents).toBe(visible);
  });
});

describe('the publication states of an assessment', () => {
  const grades = [{ id: 'gl_f4', name: 'Form 4', code: 'F4' }];
  const classes: JsonRow[] = [
    { id: 'st_n', name: 'North', gradeId: 'gl_f4' },
    { id: 'st_s', name: 'South', gradeId: 'gl_f4' },
  ];
  const learners: JsonRow[] = [
    { id: 'f_1', name: 'Achieng', gradeId: 'gl_f4', streamId: 'st_n' },
    { id: 'f_2', name: 'Bakari', gradeId: 'gl_f4', streamId: 'st_n' },
    { id: 'f_x', name: 'Chege', gradeId: 'gl_f4', streamId: 'st_gone' },
  ];
  const rig = (marks: JsonRow[], records: JsonRow[] = []) =>
    academicsWith({
      grade_levels: grades,
      streams: classes,
      students: learners,
      subjects: [
        { id: 'sub-eng', name: 'English' },
        { id: 'sub-chem', name: 'Chemistry' },
      ],
      grade_subjects: [
        { id: 'gs1', gradeId: 'gl_f4', subjectId: 'sub-eng' },
        { id: 'gs2', gradeId: 'gl_f4', subjectId: 'sub-chem' },
      ],
      // Bakari does not take Chemistry.
      student_curriculum: [
        { id: 'c1', studentId: 'f_1', subjectIds: ['sub-eng', 'sub-chem'] },
        { id: 'c2', studentId: 'f_2', subjectIds: ['sub-eng'] },
      ],
      exams: [{ id: 'e1', gradeIds: ['gl_f4'] }],
      exam_marks: marks,
      published_exams: records,
    }).academics;

  it('expects a cell per subject a learner takes, and counts as entered only marks with a number under the sheet id', () => {
    const academics = rig([
      markRow('e1', 'f_1', 'sub-eng', 55),
      markRow('e1', 'f_1', 'sub-chem', null),
      // Bakari's English under another id of the subject, and a subject that is not on the sheet.
      markRow('e1', 'f_2', 'english', 62),
      markRow('e1', 'f_2', 'sub-geog', 40),
      markRow('e1', 'f_x', 'sub-eng', 70),
    ]);
    // The three expected cells are Achieng's two subjects and Bakari's English. Of the five marks
    // only the 55 counts: Achieng's Chemistry has no number, "english" is not the sheet's id
    // "sub-eng", "sub-geog" is off the sheet, and f_x is in neither class.
    const [north, south] = academics.publicationStates('e1');
    expect(academics.subjectsForSheet('e1', classes[0]!).map((subject) => subject.id)).toEqual([
      'sub-chem',
      'sub-eng',
    ]);
    // Bakari has no mark entered in a subject of his on the sheet, so he is no candidate yet.
    expect([north!.marksExpected, north!.marksEntered, north!.candidates]).toEqual([3, 1, 1]);
    // The learner whose class cannot be resolved is nobody's candidate.
    expect([south!.marksExpected, south!.marksEntered, south!.candidates]).toEqual([0, 0, 0]);
  });

  it('leaves a class covered only by a whole-grade record without a record of its own, while its sheet is locked', () => {
    const academics = rig(
      [markRow('e1', 'f_1', 'sub-eng', 55)],
      [{ id: 'p1', examId: 'e1', gradeId: 'gl_f4', status: 'Published' }],
    );
    const [north] = academics.publicationStates('e1');
    expect([north!.record, north!.stage]).toEqual([null, 'Not started']);
    // The lock follows the whole-grade record even though the class's own state shows none, so the
    // stage alone does not tell whether a sheet can be edited.
    expect(academics.lockStateFor('e1', classes[0]!).locked).toBe(true);
  });

  // A pause falls between batches and not after the last. Five marks taken two at a time go as 2,
  // 2 and 1, which makes two pauses.
  it.each([
    [1, 4],
    [2, 2],
    [5, 0],
  ])(
    'reads what counts as entered %i mark at a time with %i pauses, as the one pass reads it',
    (rowsPerStep, pauses) => {
      const marks = [
        markRow('e1', 'f_1', 'sub-eng', 55),
        markRow('e1', 'f_1', 'sub-chem', null),
        markRow('e1', 'f_2', 'english', 62),
        markRow('e1', 'f_2', 'sub-geog', 40),
        markRow('e1', 'f_x', 'sub-eng', 70),
      ];
      const steps = rig(marks).marks.enteredByStudentSteps('e1', rowsPerStep);
      let paused = 0;
      let step = steps.next();
      // The result comes with the final `done` step, which a `for...of` loop would discard, so the
      // generator is advanced by hand and `step` outlives the loop.
      for (; !step.done; step = steps.next()) paused++;
      expect(paused).toBe(pauses);
      expect(step.value).toEqual(rig(marks).marks.enteredByStudent('e1'));
      // Only marks with a number count: Achieng's Chemistry is blank.
      expect(step.value.get('f_1')).toEqual(new Set(['sub-eng']));
      // This reading is not narrowed to the sheet: it keeps "english" and "sub-geog", which a
      // class's count of entered marks leaves out.
      expect(step.value.get('f_2')).toEqual(new Set(['english', 'sub-geog']));
    },
  );

  describe('at a glance, worked out in slices', () => {
    const marks = () => [markRow('e1', 'f_1', 'sub-eng', 55), markRow('e1', 'f_2', 'sub-eng', null)];
    /** What the synchronous readings give over the same tables, from a read model that kept nothing. */
    const readNow = (academics: SchoolAcademicsService) =>
      academics.examsNewestFirst().map((exam) => {
        const { classes, published, marksExpected, marksEntered } = academics.progressFor(exam);
        return [exam.id, classes, published, marksExpected, marksEntered];
      });
    // Call this only once the glance is known, since it does not handle null.
    const readGlance = (academics: SchoolAcademicsService) => {
      const glance = academics.atAGlance()!;
      return glance.newestFirst.map((exam) => {
        const { classes, published, marksExpected, marksEntered } = glance.progress.get(exam)!;
        return [exam.id, classes, published, marksExpected, marksEntered];
      });
    };
    const known = (academics: SchoolAcademicsService) =>
      until(() => academics.atAGlance() !== null).then(() => readGlance(academics));
    // A second service over the same portal sees the same tables, local writes included, but
    // shares none of the first one's kept readings.
    const fresh = (academics: SchoolAcademicsService) => new SchoolAcademicsService(academics.portal);

    it('gives the figures the synchronous readings give', async () => {
      const academics = rig(marks());
      // The first request finds nothing ready and returns null; the figures come on a later one.
      expect(academics.atAGlance()).toBeNull();
      expect(await known(academics)).toEqual(readNow(fresh(academics)));
      expect(readGlance(academics)).toEqual([['e1', 1, 0, 3, 1]]);
      expect(academics.atAGlance()!.awaitingRelease.map((exam) => exam.id)).toEqual(['e1']);
    });

    it.each([
      ['once known', true],
      ['while being worked out', false],
    ])('works out afresh when a mark is saved %s', async (_when, settled) => {
      const academics = rig(marks());
      if (settled) await known(academics);
      else {
        // Asking starts the work, and the zero-delay timer gives it a turn before the mark is
        // saved.
        expect(academics.atAGlance()).toBeNull();
        await new Promise((done) => setTimeout(done, 0));
      }
      academics.portal.applyLocalWrite('exam_marks', [markRow('e1', 'f_2', 'sub-eng', 48)]);
      // The old figures must be gone at once after the save, not served until new ones are ready.
      expect(academics.atAGlance()).toBeNull();
      // Bakari's blank English becomes 48, so entered marks rise from 1 to 2 while the expected
      // cells stay at 3.
      expect(await known(academics)).toEqual([['e1', 1, 0, 3, 2]]);
      expect(readGlance(academics)).toEqual(readNow(fresh(academics)));
    });
  });

  it("takes each class's own record by its id", () => {
    const academics = rig(
      [markRow('e1', 'f_1', 'sub-eng', 55)],
      [
        { id: 'p_s', examId: 'e1', streamId: 'ST_S', stage: 'Submitted' },
        { id: 'p_n', examId: 'e1', streamId: 'North', stage: 'Approved' },
      ],
    );
    // "ST_S" finds the class st_s despite its case, but "North" is a class's name and not its id,
    // so that approved record reaches no class.
    expect(academics.publicationStates('e1').map((each) => each.stage)).toEqual(['Not started', 'Submitted']);
  });
});
