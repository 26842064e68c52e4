import type { JsonRow } from '../../../core/json-row.ts';
import { lookupKey } from '../../../core/row-readers.ts';
import { type SittingLearner, sittingCount } from '../../records/assessment-sitting.ts';
import type { SchoolSubject } from '../../rules/mark-entry.ts';
import type { SchoolPortalService } from '../../staff/school-portal-service.ts';
import type { AcademicsMemo } from './academics-memo.ts';
import { gradeOfClass } from './exam-locks.ts';
import type { ExamMarkReads } from './exam-mark-reads.ts';
import type { MarkSheets } from './mark-sheets.ts';
import { PublicationState } from './publication-state.ts';

/**
 * A class's state with what it was worked out from that can move while the other tables stand: the
 * class's row, its record, its roll, and each learner's mark rows of the assessment.
 */
interface KeptState {
  readonly stream: JsonRow;
  readonly record: JsonRow | null;
  readonly roll: readonly JsonRow[];
  readonly rows: readonly (readonly JsonRow[] | undefined)[];
  readonly state: PublicationState;
}

/** Whether `kept` was worked out from this very class row, record, roll and mark rows. */
function stillStands(
  kept: KeptState | undefined,
  stream: JsonRow,
  record: JsonRow | null,
  roll: readonly JsonRow[],
  rows: readonly (readonly JsonRow[] | undefined)[],
): kept is KeptState {
  if (!kept || kept.stream !== stream || kept.record !== record || kept.roll.length !== roll.length)
    return false;
  for (let place = 0; place < roll.length; place++)
    if (kept.roll[place] !== roll[place] || kept.rows[place] !== rows[place]) return false;
  return true;
}

/** A sheet subject's key as the marks' subject ids are filed. */
const sheetSubjectKey = (subject: SchoolSubject) => subject.id.trim().toLowerCase();

/** Where each class of the scope stands in an assessment's release: its record, its candidates, its marks. */
export class ExamPublication {
  private readonly portal: SchoolPortalService;
  private readonly memo: AcademicsMemo;
  private readonly marks: ExamMarkReads;
  private readonly sheets: MarkSheets;

  constructor({
    portal,
    memo,
    marks,
    sheets,
  }: {
    portal: SchoolPortalService;
    memo: AcademicsMemo;
    marks: ExamMarkReads;
    sheets: MarkSheets;
  }) {
    this.portal = portal;
    this.memo = memo;
    this.marks = marks;
    this.sheets = sheets;
  }

  /** One state per class of the active scope, in its order. */
  publicationStates(examId: string): readonly PublicationState[] {
    return this.memo.memo(`publicationStates|${examId}`, () => {
      const steps = this.publicationStateSteps(examId);
      let step = steps.next();
      while (!step.done) step = steps.next();
      return step.value;
    });
  }

  /**
   * `publicationStates` as steps that may pause between learners and classes; the answer is kept
   * as `publicationStates` keeps it. Only for a caller that starts again when the data change
   * while it pauses.
   */
  *publicationStateSteps(examId: string): Generator<void, readonly PublicationState[], void> {
    const statesOf = this.statesOf.bind(this);
    return yield* this.memo.memoSteps(`publicationStates|${examId}`, function* () {
      const states: PublicationState[] = [];
      yield* statesOf(examId, states);
      return Object.freeze(states) as readonly PublicationState[];
    });
  }

  private *statesOf(examId: string, states: PublicationState[]): Generator<void, void, void> {
    const store = this.portal.store;
    const records = store.filterBy('published_exams', 'examId', examId);
    // The assessment's marks are read in steps, and each reading of them after in one of its own.
    yield* this.marks.examMarksSteps(examId);
    yield;
    // Each class's state is kept with its learners' mark rows while every other input stands (the
    // carried readings are forgotten when one moves): after a pull that changed a few learners'
    // marks, only their classes are worked out again.
    const kept = this.marks.examReadings<Map<string, KeptState>>('publicationStates');
    const before = kept.get(examId);
    const now = new Map<string, KeptState>();
    kept.set(examId, now);
    const rowsOf = this.marks.marksByLearner(examId);
    let entered: ReadonlyMap<string, ReadonlySet<string>> | null = null;
    for (const stream of this.portal.scopedStreams()) {
      const record = records.find((row) => store.idMatch(row.streamId, stream.id)) ?? null;
      const roll = this.sheets.rollForStream(stream);
      const rows = roll.map((learner) => rowsOf.get(lookupKey(learner.id) ?? ''));
      const classKey = lookupKey(stream.id) ?? '';
      const earlier = before?.get(classKey);
      if (stillStands(earlier, stream, record, roll, rows)) {
        now.set(classKey, earlier);
        states.push(earlier.state);
        continue;
      }
      if (entered === null) {
        yield;
        entered = yield* this.marks.enteredByStudentSteps(examId);
        yield;
      }
      const grade = gradeOfClass(stream);
      const sheet = this.sheets.subjectsForSheet(examId, stream);
      const learners: SittingLearner[] = [];
      yield;
      for (const learner of roll) {
        const curriculum = this.memo.curriculum.forStudent(learner, { gradeId: grade });
        learners.push({
          classKey,
          ownSubjects: sheet.filter((subject) => curriculum.takes(subject.id)).map(sheetSubjectKey),
          markedSubjects: entered.get(lookupKey(learner.id) ?? ''),
        });
        yield;
      }
      // Whether the class takes the assessment at all is the reader's to ask: each class's line is
      // the count it would have.
      const count = sittingCount(learners, () => true);
      const state = new PublicationState({
        stream,
        record,
        learners: count.learners,
        candidates: count.candidates,
        marksEntered: count.entered,
        marksExpected: count.expected,
      });
      now.set(classKey, { stream, record, roll, rows, state });
      states.push(state);
      yield;
    }
  }
}
