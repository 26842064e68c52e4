import { cleanText, lookupKey } from '../../../core/row-readers.ts';
import type { SchoolPortalService } from '../../staff/school-portal-service.ts';
import type { AcademicsMemo } from './academics-memo.ts';
import { gradeOfClass } from './exam-locks.ts';
import type { ExamMarkReads } from './exam-mark-reads.ts';
import type { MarkSheets } from './mark-sheets.ts';
import { PublicationState } from './publication-state.ts';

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
    const candidatesByClass = new Map<string, Set<string>>();
    // The assessment's marks are read in steps, and each reading of them after in one of its own.
    yield* this.marks.examMarksSteps(examId);
    yield;
    const assessed = this.marks.assessedByStudent(examId);
    yield;
    for (const key of assessed.keys()) {
      const learner = store.findById('students', key);
      const stream = learner ? this.portal.resolveStream(learner) : null;
      const classKey = stream ? lookupKey(stream.id) : null;
      if (!learner || classKey === null) continue;
      let set = candidatesByClass.get(classKey);
      if (!set) {
        set = new Set();
        candidatesByClass.set(classKey, set);
      }
      set.add(cleanText(learner.id) ?? '');
    }
    yield;
    const entered = this.marks.enteredByStudent(examId);
    yield;
    for (const stream of this.portal.scopedStreams()) {
      const grade = gradeOfClass(stream);
      const sheet = this.sheets.subjectsForSheet(examId, stream);
      let marksExpected = 0;
      let marksEntered = 0;
      yield;
      for (const learner of this.sheets.rollForStream(stream)) {
        const own = entered.get(lookupKey(learner.id) ?? '');
        const curriculum = this.memo.curriculum.forStudent(learner, { gradeId: grade });
        for (const subject of sheet) {
          if (!curriculum.takes(subject.id)) continue;
          marksExpected++;
          if (own?.has(subject.id.trim().toLowerCase())) marksEntered++;
        }
        yield;
      }
      states.push(
        new PublicationState({
          stream,
          record: records.find((row) => store.idMatch(row.streamId, stream.id)) ?? null,
          candidates: candidatesByClass.get(lookupKey(stream.id) ?? '')?.size ?? 0,
          marksEntered,
          marksExpected,
        }),
      );
      yield;
    }
  }
}
