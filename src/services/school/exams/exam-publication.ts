import { lookupKey } from '../../../core/row-readers.ts';
import { type SittingLearner, sittingCount } from '../../records/assessment-sitting.ts';
import type { SchoolSubject } from '../../rules/mark-entry.ts';
import type { SchoolPortalService } from '../../staff/school-portal-service.ts';
import type { AcademicsMemo } from './academics-memo.ts';
import { gradeOfClass } from './exam-locks.ts';
import type { ExamMarkReads } from './exam-mark-reads.ts';
import type { MarkSheets } from './mark-sheets.ts';
import { PublicationState } from './publication-state.ts';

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
    const entered = yield* this.marks.enteredByStudentSteps(examId);
    yield;
    for (const stream of this.portal.scopedStreams()) {
      const grade = gradeOfClass(stream);
      const sheet = this.sheets.subjectsForSheet(examId, stream);
      const classKey = lookupKey(stream.id) ?? '';
      const learners: SittingLearner[] = [];
      yield;
      for (const learner of this.sheets.rollForStream(stream)) {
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
      states.push(
        new PublicationState({
          stream,
          record: records.find((row) => store.idMatch(row.streamId, stream.id)) ?? null,
          learners: count.learners,
          candidates: count.candidates,
          marksEntered: count.entered,
          marksExpected: count.expected,
        }),
      );
      yield;
    }
  }
}
