import type { JsonRow } from '../../../core/json-row.ts';
import type { LeaveOut } from '../../rules/leave-out.ts';

/** One learner's line of a roll call; the roll call writes the user's mark into `status`. */
export class RollCallEntry {
  readonly student: JsonRow;
  /** The mark word; "" while the learner is not marked. */
  status: string;
  readonly remark: string;
  /** The approved leave that pre-marked the learner, when one did. */
  readonly leave: LeaveOut | null;

  constructor({
    student,
    status = '',
    remark = '',
    leave = null,
  }: {
    student: JsonRow;
    status?: string;
    remark?: string;
    leave?: LeaveOut | null;
  }) {
    this.student = student;
    this.status = status;
    this.remark = remark;
    this.leave = leave;
  }

  get marked(): boolean {
    return this.status.trim() !== '';
  }
}
