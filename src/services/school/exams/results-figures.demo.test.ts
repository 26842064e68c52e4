import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { lookupKey } from '../../../core/row-readers.ts';
import { freshPhone, office } from '../../../test-support/demo-office.ts';
import {
  DEMO_TEST_DAY,
  type RunningDemo,
  startDemoService,
  stopDemoService,
} from '../../../test-support/demo-service.ts';
import { percentOf } from './exam-mark-reads.ts';
import { MarkSheets } from './mark-sheets.ts';
import { SchoolAcademicsService } from './school-academics-service.ts';

// The real reading of a mark's percentage, watched: the performance by learning area reads the
// marks through it.
vi.mock('./exam-mark-reads.ts', async (original) => {
  const real = await original<typeof import('./exam-mark-reads.ts')>();
  return { ...real, percentOf: vi.fn(real.percentOf) };
});

let demo: RunningDemo;

beforeAll(async () => {
  demo = await startDemoService({ day: DEMO_TEST_DAY });
});

afterAll(() => stopDemoService(demo));

const server = (table: string) => demo.state.table(table);
const firstExam = () => server('exams')[0]!;
const secondExam = () => server('exams')[1]!;

/**
 * The service's scored marks of `exam`, one of each of `count` learners of other classes and
 * other learning areas, so that no two changes of them can cancel out in a class or an area.
 */
function marksOfClasses(exam: JsonRow, count: number): JsonRow[] {
  const classes = new Map(server('students').map((row) => [row.id, row.streamId]));
  const chosen: JsonRow[] = [];
  for (const mark of server('exam_marks')) {
    if (mark.examId !== exam.id || typeof mark.score !== 'number') continue;
    const stream = classes.get(mark.studentId);
    if (stream === undefined) continue;
    if (chosen.some((other) => classes.get(other.studentId) === stream || other.subjectId === mark.subjectId))
      continue;
    chosen.push(mark);
    if (chosen.length === count) break;
  }
  return chosen;
}

/** The mark given another score within the assessment's maximum, as a teacher would save it. */
function rescore(mark: JsonRow, exam: JsonRow): void {
  const maximum = Number(exam.maxScore ?? 100);
  demo.state.upsertRow('exam_marks', { ...mark, score: mark.score === maximum ? 1 : maximum }, 'usr_admin');
}

/**
 * A class and learning area of `exam` where some of the class's learners have no mark yet, as the
 * teacher's sheet stands before it is filled in.
 */
function unfilledSheet(exam: JsonRow): { streamId: unknown; subjectId: unknown } {
  const marked = new Map<string, Set<unknown>>();
  const classOf = new Map(server('students').map((row) => [row.id, row.streamId]));
  for (const mark of server('exam_marks')) {
    if (mark.examId !== exam.id || !classOf.has(mark.studentId)) continue;
    const sheet = `${String(classOf.get(mark.studentId))}|${String(mark.subjectId)}`;
    marked.set(sheet, (marked.get(sheet) ?? new Set()).add(mark.studentId));
  }
  for (const [sheet, learners] of marked) {
    const [streamId, subjectId] = sheet.split('|');
    if (server('students').some((row) => row.streamId === streamId && !learners.has(row.id)))
      return { streamId, subjectId };
  }
  throw new Error('every class is marked in every learning area');
}

/** The sheet's marks saved as a teacher fills it in: each stored mark scored again, each missing one added. */
function fillSheet(exam: JsonRow): JsonRow[] {
  const { streamId, subjectId } = unfilledSheet(exam);
  const saved: JsonRow[] = [];
  for (const learner of server('students').filter((row) => row.streamId === streamId)) {
    const stored = server('exam_marks').find(
      (mark) => mark.examId === exam.id && mark.studentId === learner.id && mark.subjectId === subjectId,
    );
    if (stored) rescore(stored, exam);
    const mark = stored ?? {
      id: `mk_sheet_${String(exam.id)}_${String(learner.id)}_${String(subjectId)}`,
      examId: exam.id,
      studentId: learner.id,
      streamId,
      gradeId: learner.gradeId,
      subjectId,
      score: 37,
      outOf: exam.maxScore ?? 100,
    };
    if (!stored) demo.state.upsertRow('exam_marks', mark, 'usr_admin');
    saved.push(mark);
  }
  return saved;
}

interface PullCase {
  readonly name: string;
  /** Changes the service's rows; answers the marks of the first assessment it changed, or 'all' when it changes what every mark is read under. */
  readonly change: () => readonly JsonRow[] | 'all';
  /** Whether the pull changes `figure` from what it was before. */
  readonly moves: (figure: string) => boolean;
}

const SHEET_FILLED = "a class's sheet of one learning area saved, some of its marks for the first time";

const OTHER_ASSESSMENT = 'a mark of another assessment is saved again';
const LEARNER_MOVES = 'a learner with marks moves to another class';

const cases: readonly PullCase[] = [
  {
    name: "two learners' marks of the assessment are saved again",
    change: () => {
      const marks = marksOfClasses(firstExam(), 2);
      for (const mark of marks) rescore(mark, firstExam());
      return marks;
    },
    moves: () => true,
  },
  {
    name: SHEET_FILLED,
    change: () => fillSheet(firstExam()),
    moves: () => true,
  },
  {
    name: OTHER_ASSESSMENT,
    change: () => {
      for (const mark of marksOfClasses(secondExam(), 1)) rescore(mark, secondExam());
      return [];
    },
    moves: () => false,
  },
  {
    name: 'a mark is filed under another learning area',
    change: () => {
      const [mark, other] = marksOfClasses(firstExam(), 2);
      demo.state.upsertRow('exam_marks', { ...mark!, subjectId: other!.subjectId }, 'usr_admin');
      return 'all';
    },
    // A learner's mean stands: the mark counts as much under the other area.
    moves: (figure) => figure === 'the performance by learning area',
  },
  {
    name: LEARNER_MOVES,
    change: () => {
      const [mark, other] = marksOfClasses(firstExam(), 2);
      const learner = server('students').find((row) => row.id === mark!.studentId)!;
      const to = server('students').find((row) => row.id === other!.studentId)!.streamId;
      demo.state.upsertRow('students', { ...learner, streamId: to }, 'usr_admin');
      return 'all';
    },
    // The learning areas are not read by class.
    moves: (figure) => figure !== 'the performance by learning area',
  },
];

interface Figure {
  readonly figure: string;
  readonly read: (academics: SchoolAcademicsService, examId: string) => unknown;
  /** What the reading reads, watched from the start of `count` until the answer's call. */
  readonly count: (academics: SchoolAcademicsService) => () => Set<unknown>;
  /** The pulls it is read across, when not every one. */
  readonly pulls?: readonly string[];
  /** What it must read again after the pull that changed `changed` (or every mark's reading). */
  readonly expected: (
    academics: SchoolAcademicsService,
    examId: string,
    changed: readonly JsonRow[] | 'all',
  ) => Set<unknown>;
}

/** The learners looked up in the store. */
function learnersLooked(academics: SchoolAcademicsService): () => Set<unknown> {
  const looked = vi.spyOn(academics.store, 'findById');
  return () => {
    const learners = new Set(
      looked.mock.calls.filter(([table]) => table === 'students').map(([, id]) => lookupKey(id)),
    );
    looked.mockRestore();
    return learners;
  };
}

/** The classes whose sheets' subjects are read. */
function sheetsRead(): () => Set<unknown> {
  const read = vi.spyOn(MarkSheets.prototype, 'subjectsForSheet');
  return () => {
    const classes = new Set(read.mock.calls.map(([, classRow]) => lookupKey(classRow.id)));
    read.mockRestore();
    return classes;
  };
}

/** The learners of the changed marks, or every learner with a mark that counts. */
function learnersOf(academics: SchoolAcademicsService, examId: string, changed: readonly JsonRow[] | 'all') {
  if (changed === 'all')
    return new Set(academics.marks.markTotals(examId).learners.map((marks) => marks.key));
  return new Set(changed.map((mark) => lookupKey(mark.studentId)));
}

/** The figures of the Results screen and the broadsheet, worked out per learner and per learning area. */
const figures: readonly Figure[] = [
  {
    figure: 'the broadsheet',
    read: (academics, examId) => academics.broadsheet(examId),
    count: learnersLooked,
    // Its lines already followed the marks replaced where they stand.
    pulls: [SHEET_FILLED],
    expected: learnersOf,
  },
  {
    figure: 'the release states of the classes',
    read: (academics, examId) => academics.publicationStates(examId),
    count: sheetsRead,
    // The classes of the changed marks' learners, or every class.
    expected: (academics, _, changed) =>
      new Set(
        changed === 'all'
          ? academics.portal.scopedStreams().map((row) => lookupKey(row.id))
          : changed.map((mark) =>
              lookupKey(server('students').find((row) => row.id === mark.studentId)?.streamId),
            ),
      ),
    pulls: [SHEET_FILLED, OTHER_ASSESSMENT, LEARNER_MOVES],
  },
  {
    figure: 'the performance by class',
    read: (academics, examId) => academics.streamPerformance(examId),
    count: learnersLooked,
    expected: learnersOf,
  },
  {
    figure: 'the standings',
    read: (academics, examId) => academics.standings(examId),
    count: learnersLooked,
    expected: learnersOf,
  },
  {
    figure: 'the performance by learning area',
    read: (academics, examId) => academics.subjectPerformance(examId),
    count: () => {
      const read = vi.mocked(percentOf);
      read.mockClear();
      return () => new Set(read.mock.calls.map(([mark]) => mark.id));
    },
    // Every scoped mark of the learning areas of the changed marks.
    expected: (academics, examId, changed) => {
      const subjects =
        changed === 'all'
          ? null
          : new Set(changed.map((mark) => academics.subjectKey(String(mark.subjectId))));
      return new Set(
        academics.marks
          .scopedMarks(examId)
          .filter((mark) => subjects === null || subjects.has(academics.subjectKey(String(mark.subjectId))))
          .map((mark) => mark.id),
      );
    },
  },
];

describe("an assessment's figures across a pull", () => {
  it.each(
    figures.flatMap((figure) =>
      cases
        .filter((pull) => figure.pulls?.includes(pull.name) ?? true)
        .map((pull) => ({ ...figure, pull, name: pull.name })),
    ),
  )(
    '$figure, $name: reads again only what the pull changed, and equals a fresh reading',
    async ({ figure, read, count, expected, pull }) => {
      const { portal, auth } = await office('admin');
      const academics = new SchoolAcademicsService(portal);
      const examId = String(firstExam().id);
      const before = read(academics, examId);
      const changed = pull.change();
      await portal.load({ background: true });
      const counted = count(academics);

      const after = read(academics, examId);

      const reads = counted();
      expect(reads).toEqual(expected(academics, examId, changed));
      expect(after).toEqual(read(new SchoolAcademicsService(freshPhone(portal, auth)), examId));
      if (pull.moves(figure)) expect(after).not.toEqual(before);
      else expect(after).toEqual(before);
    },
  );
});
