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
    return this.memo.memo(`publicationStates|${examId}`, () => Object.freeze(this.statesOf(examId)));
  }

  private statesOf(examId: string): PublicationState[] {
    const store = this.portal.store;
    const records = store.filterBy('published_exams', 'examId', examId);
    const candidatesByClass = new Map<string, Set<string>>();
    for (const key of this.marks.assessedByStudent(examId).keys()) {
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
    const entered = this.marks.enteredByStudent(examId);
    return this.portal.scopedStreams().map((stream) => {
      const grade = gradeOfClass(stream);
      const sheet = this.sheets.subjectsForSheet(examId, stream);
      let marksExpected = 0;
      let marksEntered = 0;
      for (const learner of this.sheets.rollForStream(stream)) {
        const own = entered.get(lookupKey(learner.id) ?? '');
        const curriculum = this.memo.curriculum.forStudent(learner, { gradeId: grade });
        for (const subject of sheet) {
          if (!curriculum.takes(subject.id)) continue;
          marksExpected++;
          if (own?.has(subject.id.trim().toLowerCase())) marksEntered++;
        }
      }
      return new PublicationState({
        stream,
        record: records.find((row) => store.idMatch(row.streamId, stream.id)) ?? null,
        candidates: candidatesByClass.get(lookupKey(stream.id) ?? '')?.size ?? 0,
        marksEntered,
        marksExpected,
      });
    });
  }
}
