/*
 * Compares what the family's phone shows with the demo service's own tables: released results, a
 * transcript, averages, placement and bell titles. Expected values are largely worked out here a
 * second time from the unfiltered server rows (`releasedTo`, `cohort`, `everyMark`), so a change
 * to a release or averaging rule has to be made on both sides. The service is started once and the
 * portal pulled once for all the tests, which only read from them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRANSCRIPT_EXAM_ID } from '../../../server/seed/results.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { round2 } from '../../core/rounding.ts';
import { demoFamily } from '../../test-support/demo-family.ts';
import { type RunningDemo, startDemoService, stopDemoService } from '../../test-support/demo-service.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { ResultsService } from '../records/results-service.ts';
import { SeniorPlacementService } from '../records/senior-placement-service.ts';
import { GradingService } from '../rules/grading-service.ts';
import { AnalyticsService } from './analytics-service.ts';
import { collectParentNotificationItems } from './parent-notification-items.ts';
import type { ParentPortalService } from './parent-portal-service.ts';

let demo: RunningDemo;
let portal: ParentPortalService;
let childIds: Set<unknown>;

beforeAll(async () => {
  demo = await startDemoService();
  ({ portal, childIds } = await demoFamily(demo));
});

afterAll(() => stopDemoService(demo));

/**
 * Reads the service's whole table, other families' rows included, where `portal.store` holds only
 * what was pulled for this family.
 */
const server = (table: string) => demo.state.table(table);
const lower = (value: unknown) => String(value ?? '').toLowerCase();
const children = () => portal.children;
const child = (boardingStatus: string) => children().find((row) => row.boardingStatus === boardingStatus)!;
const results = () => new ResultsService(portal.store, new GradingService(portal.store));
/**
 * A mark without `outOf` counts as out of 100: 30 out of 40 gives 75, a bare 30 gives 30. A null
 * score would turn into 0, so the averages filter on numeric scores first.
 */
const percentOf = (mark: JsonRow) => (Number(mark.score) / Number(mark.outOf ?? 100)) * 100;
const marksOf = (examId: unknown, learnerId: unknown) =>
  server('exam_marks').filter((row) => row.examId === examId && row.studentId === learnerId);

/** What the office released to this child's family, read off the seeded publication records. */
function releasedTo(learner: JsonRow): string[] {
  // A set, because an exam and a transcript can release the same id, and it should be expected
  // once.
  const released = new Set<string>();
  for (const exam of server('exams').filter((row) => lower(row.status) === 'published')) {
    // A publication row with a stream covers that stream alone; one without covers the whole
    // grade. So a row for another stream in the learner's grade does not cover the learner.
    const covering = server('published_exams').filter(
      (row) =>
        row.examId === exam.id &&
        (row.streamId ? row.streamId === learner.streamId : row.gradeId === learner.gradeId),
    );
    // Where rows cover the learner, one of them must be published and not hidden from parents; a
    // missing `visibleToParents` counts as visible. Where none does, the exam's own published
    // status is enough, provided the learner has marks in it.
    const open =
      covering.length > 0
        ? covering.some((row) => lower(row.status) === 'published' && row.visibleToParents !== false)
        : marksOf(exam.id, learner.id).length > 0;
    if (open) released.add(String(exam.id));
  }
  for (const transcript of server('student_transcripts')) {
    // A transcript with a `publicationStage` set is still held back, even when its status says
    // published.
    if (
      transcript.studentId === learner.id &&
      lower(transcript.status) === 'published' &&
      !transcript.publicationStage
    )
      released.add(String(transcript.examId));
  }
  return [...released];
}

describe('the demo family results, pulled from the demo service', () => {
  it.each(['Day', 'Boarder'])(
    'shows the %s child the assessments released to its class, newest first',
    (status) => {
      const learner = child(status);
      const shown = results().resultsFor(learner);
      const expected = releasedTo(learner);
      // Both sides are sorted, so this compares membership alone; the dates below check the order.
      expect(shown.map((result) => result.id).sort()).toEqual([...expected].sort());
      const ends = shown.map((result) => String(result.date));
      // The dates are compared as text, which gives date order for year-first dates.
      expect(ends).toEqual([...ends].sort().reverse());
      // One assessment the exams table calls published stays back, though the child sat it.
      const held = server('exams').filter(
        (row) =>
          lower(row.status) === 'published' &&
          !expected.includes(String(row.id)) &&
          marksOf(row.id, learner.id).length > 0,
      );
      expect(held).toHaveLength(1);
      const own = portal.store.raw('exam_marks').filter((row) => row.studentId === learner.id);
      // The held exam's marks must be missing from the store itself, not merely from the list
      // shown; the next line proves that marks of a shown exam did arrive.
      expect(own.some((row) => row.examId === held[0]!.id)).toBe(false);
      expect(own.some((row) => row.examId === shown[0]!.id)).toBe(true);
    },
  );

  it("reads the elder child's transcript, not the marks beside it, with its teachers and key", () => {
    const learner = child('Boarder');
    const transcript = server('student_transcripts').find(
      (row) => row.studentId === learner.id && row.examId === TRANSCRIPT_EXAM_ID,
    )!;
    const result = results().resultFor(learner, String(transcript.examId))!;
    const marks = portal.store
      .raw('exam_marks')
      .filter((row) => row.examId === transcript.examId && row.studentId === learner.id);
    // Marks for the same exam are on the phone too, so the match below shows that the transcript
    // wins over them.
    expect(marks.length).toBeGreaterThan(0);
    const entries = transcript.subjects as JsonRow[];
    // Arrays sort by their joined text, which begins with the subject's id, so the two lists line
    // up whatever order they came in.
    expect(
      result.subjects.map((line) => [line.subjectId, line.percent, line.grade, line.teacher]).sort(),
    ).toEqual(entries.map((entry) => [entry.subjectId, entry.percentage, entry.grade, entry.teacher]).sort());
    expect(result.subjects.every((line) => line.teacher !== '' && line.remarks !== '')).toBe(true);
    expect(result.subjects.find((line) => line.subjectId === 'sub-eng')?.displayName).toBe('101 English');
    expect(result).toMatchObject({
      mean: transcript.meanScore,
      meanGrade: transcript.meanGrade,
      classTeacherName: transcript.classTeacherName,
      principalName: transcript.principalName,
      classTeacherRemark: transcript.classTeacherRemark,
      subjectHeaderLabel: 'Subject',
    });
    expect(result.gradingKey.map((band) => band.label)).toEqual(
      (transcript.gradingKey as JsonRow[]).map((band) => band.label),
    );
  });

  it.each(['Day', 'Boarder'])(
    "sets the %s child's means beside the class, year group and school, as counted from the marks",
    (status) => {
      const learner = child(status);
      const service = results();
      const analytics = new AnalyticsService(portal.store, service).build(learner, () => true);
      const learners = new Map(server('students').map((row) => [row.id, row]));
      // Averages the learners' own means, so a learner with more marks weighs no more than
      // another. Percentages of 80 and 60 for one learner and 50 for a second give means of 70 and
      // 50, and a cohort figure of 60; `everyMark` would give 63.33 for the same three marks.
      const cohort = (examId: unknown, within: (other: JsonRow) => boolean) => {
        const byLearner = new Map<unknown, number[]>();
        for (const mark of server('exam_marks')) {
          if (mark.examId !== examId || typeof mark.score !== 'number') continue;
          if (!within(learners.get(mark.studentId)!)) continue;
          byLearner.set(mark.studentId, [...(byLearner.get(mark.studentId) ?? []), percentOf(mark)]);
        }
        const means = [...byLearner.values()].map((list) => list.reduce((a, b) => a + b, 0) / list.length);
        return round2(means.reduce((a, b) => a + b, 0) / means.length);
      };
      // The school's mean is of every mark, not of the learners' means.
      const everyMark = (examId: unknown) => {
        const percents = server('exam_marks')
          .filter((mark) => mark.examId === examId && typeof mark.score === 'number')
          .map(percentOf);
        return round2(percents.reduce((a, b) => a + b, 0) / percents.length);
      };
      // `resultsFor` lists newest first, while the snapshots run oldest first.
      const shown = service.resultsFor(learner).reverse();
      expect(analytics.snapshots.map((snapshot) => snapshot.examName)).toEqual(
        shown.map((result) => result.name),
      );
      expect(
        analytics.snapshots.map((snapshot) => [
          snapshot.classAverage,
          snapshot.gradeAverage,
          snapshot.schoolMean,
        ]),
      ).toEqual(
        shown.map((result) => [
          cohort(result.id, (other) => other.streamId === learner.streamId),
          cohort(result.id, (other) => other.gradeId === learner.gradeId),
          everyMark(result.id),
        ]),
      );
      expect(analytics.hasCohort).toBe(true);
      expect(analytics.trends.length).toBeGreaterThan(3);
      expect(analytics.trends.every((trend) => trend.gap !== null)).toBe(true);
    },
  );
});

describe("what the demo family's phone holds of other families' results", () => {
  it.each(['student_transcripts', 'exam_marks'])('holds no row of %s but its own children', (table) => {
    const rows = portal.store.raw(table);
    // `every` holds for an empty list, so the rows must exist first; the last check makes sure the
    // server has other families' rows that could have come along.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => childIds.has(row.studentId))).toBe(true);
    expect(server(table).some((row) => !childIds.has(row.studentId))).toBe(true);
  });

  it("holds neither the senior learner nor its curriculum, which the school's own tables place", () => {
    const record = server('student_curriculum').find((row) => row.pathwayId)!;
    expect(portal.store.raw('student_curriculum').some((row) => row.id === record.id)).toBe(false);
    const tables = [
      'students',
      'grade_levels',
      'streams',
      'subjects',
      'grade_subjects',
      'stream_subjects',
    ].concat(['student_curriculum', 'pathways', 'tracks', 'subject_combinations']);
    // A store filled with the school's full tables can place this learner, which shows the record
    // is usable and absent from the phone by selection, not because it is broken.
    const school = storeWith(Object.fromEntries(tables.map((name) => [name, server(name)])));
    const learner = server('students').find((row) => row.id === record.studentId)!;
    const placement = new SeniorPlacementService(school).forStudent(learner);
    expect(placement).toMatchObject({
      pathway: 'STEM',
      track: 'Pure Sciences',
      combination: 'Biology, Chemistry and Physics',
      coreSubjects: ['English', 'Kiswahili', 'Core Mathematics', 'Community Service Learning'],
      electiveSubjects: ['Biology', 'Chemistry', 'Computer Studies', 'Physics'],
      mathsName: 'Core Mathematics',
    });
  });
});

describe('the bell of the demo family', () => {
  it("tells of the releases of the children's grades and classes only, each under its assessment's name", () => {
    const learners = server('students').filter((row) => childIds.has(row.id));
    const grades = new Set(learners.map((row) => row.gradeId));
    const streams = new Set(learners.map((row) => row.streamId));
    // The phone holds only the releases of the family's own classes and grades.
    const held = portal.store.get('published_exams');
    expect(held.length).toBeGreaterThan(0);
    // Fewer than the server has, so some releases were left out of the pull and the check below
    // has something to prove.
    expect(held.length).toBeLessThan(server('published_exams').length);
    for (const row of held) expect(grades.has(row.gradeId) || streams.has(row.streamId)).toBe(true);

    const names = new Map(server('exams').map((row) => [row.id, String(row.name)]));
    const bell = collectParentNotificationItems(portal).filter((item) => item.type === 'resultReleases');
    expect(bell.length).toBeGreaterThan(0);
    expect(bell.length).toBeLessThanOrEqual(held.length);
    // Bell ids are `exam_` followed by the release row's id, not the exam's. An item with no
    // matching row would be expected to read `Results Published: undefined` and so fail.
    const released = new Map(held.map((row) => [`exam_${String(row.id)}`, names.get(row.examId)]));
    for (const item of bell) expect(item.title).toBe(`Results Published: ${released.get(item.id)}`);
  });
});
