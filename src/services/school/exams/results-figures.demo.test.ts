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
import { SchoolAcademicsService } from './school-academics-service.ts';

let demo: RunningDemo;

beforeAll(async () => {
  demo = await startDemoService({ day: DEMO_TEST_DAY });
});

afterAll(() => stopDemoService(demo));

const server = (table: string) => demo.state.table(table);
const firstExam = () => server('exams')[0]!;
const secondExam = () => server('exams')[1]!;

/** The service's scored marks of `exam`, one of each of `count` learners of other classes. */
function marksOfClasses(exam: JsonRow, count: number): JsonRow[] {
  const classes = new Map(server('students').map((row) => [row.id, row.streamId]));
  const chosen = new Map<unknown, JsonRow>();
  for (const mark of server('exam_marks')) {
    if (mark.examId !== exam.id || typeof mark.score !== 'number') continue;
    const stream = classes.get(mark.studentId);
    if (stream !== undefined && !chosen.has(stream)) chosen.set(stream, mark);
    if (chosen.size === count) break;
  }
  return [...chosen.values()];
}

/** The mark given another score within the assessment's maximum, as a teacher would save it. */
function rescore(mark: JsonRow, exam: JsonRow): void {
  const maximum = Number(exam.maxScore ?? 100);
  demo.state.upsertRow('exam_marks', { ...mark, score: mark.score === maximum ? 1 : maximum }, 'usr_admin');
}

interface PullCase {
  readonly name: string;
  /** Changes the service's rows; answers the learners whose reading must be worked out again, or 'all'. */
  readonly change: () => readonly unknown[] | 'all';
  /** Whether the figures differ from those before the pull. */
  readonly moves: boolean;
}

const cases: readonly PullCase[] = [
  {
    name: "two learners' marks of the assessment are saved again",
    change: () => {
      const marks = marksOfClasses(firstExam(), 2);
      for (const mark of marks) rescore(mark, firstExam());
      return marks.map((mark) => mark.studentId);
    },
    moves: true,
  },
  {
    name: 'a mark of another assessment is saved again',
    change: () => {
      for (const mark of marksOfClasses(secondExam(), 1)) rescore(mark, secondExam());
      return [];
    },
    moves: false,
  },
  {
    name: 'a learner with marks moves to another class',
    change: () => {
      const [mark, other] = marksOfClasses(firstExam(), 2);
      const learner = server('students').find((row) => row.id === mark!.studentId)!;
      const to = server('students').find((row) => row.id === other!.studentId)!.streamId;
      demo.state.upsertRow('students', { ...learner, streamId: to }, 'usr_admin');
      return 'all';
    },
    moves: true,
  },
];

/** The figures of the Results screen that are worked out learner by learner. */
const figures: readonly [string, (academics: SchoolAcademicsService, examId: string) => unknown][] = [
  ['the performance by class', (academics, examId) => academics.streamPerformance(examId)],
  ['the standings', (academics, examId) => academics.standings(examId)],
];

describe("an assessment's figures across a pull", () => {
  it.each(
    figures.flatMap(([figure, read]) => cases.map((pull) => ({ figure, read, pull, name: pull.name }))),
  )(
    '$figure, $name: reads again only the learners it must, and equals a fresh reading',
    async ({ read, pull }) => {
      const { portal, auth } = await office('admin');
      const academics = new SchoolAcademicsService(portal);
      const examId = String(firstExam().id);
      const before = read(academics, examId);
      const marked = academics.marks.markTotals(examId).learners.map((marks) => marks.key);
      const expected = pull.change();
      await portal.load({ background: true });
      const looked = vi.spyOn(portal.store, 'findById');

      const after = read(academics, examId);

      const learners = new Set(
        looked.mock.calls.filter(([table]) => table === 'students').map(([, id]) => lookupKey(id)),
      );
      looked.mockRestore();
      expect(learners).toEqual(new Set(expected === 'all' ? marked : expected.map(lookupKey)));
      expect(after).toEqual(read(new SchoolAcademicsService(freshPhone(portal, auth)), examId));
      if (pull.moves) expect(after).not.toEqual(before);
      else expect(after).toEqual(before);
    },
  );
});
