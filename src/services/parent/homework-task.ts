import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import type { LearningAttachment } from '../records/learning-attachment.ts';
import { AssignmentState } from './assignment-state.ts';

export interface HomeworkTaskFields {
  id: string;
  title: string;
  description?: string | null;
  subject: string;
  due?: Date | null;
  maxPoints?: number | null;
  submittedAt?: Date | null;
  score?: number | null;
  feedback?: string | null;
  attachment?: LearningAttachment | null;
  /** The phone's clock, read whenever the state is asked for. */
  now: () => Date;
}

const day = 86_400_000;

/** A piece of homework set for the learner, with the learner's hand-in and mark. */
export class HomeworkTask {
  /** "" when the row has none. */
  readonly id: string;
  readonly title: string;
  readonly description: string | null;
  /** The subject's display name. */
  readonly subject: string;
  readonly due: Date | null;
  /** Present only when above 0. */
  readonly maxPoints: number | null;
  /** When the learner handed the work in. */
  readonly submittedAt: Date | null;
  /** The learner's mark; null until the teacher has marked the work. */
  readonly score: number | null;
  /** The teacher's comment on the hand-in. */
  readonly feedback: string | null;
  readonly attachment: LearningAttachment | null;
  private readonly now: () => Date;

  constructor(fields: HomeworkTaskFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description ?? null;
    this.subject = fields.subject;
    this.due = fields.due ?? null;
    this.maxPoints =
      fields.maxPoints !== undefined && fields.maxPoints !== null && fields.maxPoints > 0
        ? fields.maxPoints
        : null;
    this.submittedAt = fields.submittedAt ?? null;
    this.score = fields.score ?? null;
    this.feedback = fields.feedback ?? null;
    this.attachment = fields.attachment ?? null;
    this.now = fields.now;
    Object.freeze(this);
  }

  /**
   * Marked, handed in, or by its due time: overdue once the due instant has passed, due soon while
   * fewer than three whole days of 24 hours remain, open otherwise or without a due time.
   */
  get state(): AssignmentState {
    if (this.score !== null) return AssignmentState.graded;
    if (this.submittedAt !== null) return AssignmentState.submitted;
    if (this.due === null) return AssignmentState.open;
    const left = this.due.getTime() - this.now().getTime();
    if (left < 0) return AssignmentState.overdue;
    return Math.floor(left / day) <= 2 ? AssignmentState.dueSoon : AssignmentState.open;
  }

  /** The mark as a whole percentage of the task's points; null without both. */
  get percentage(): number | null {
    if (this.score === null || this.maxPoints === null) return null;
    return roundHalfAwayFromZero((this.score / this.maxPoints) * 100);
  }
}
