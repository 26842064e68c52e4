import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';
import type { LeaveOut } from '../rules/leave-out.ts';
import { LeaveOutService } from '../rules/leave-out-service.ts';
import type { ApplyForLeaveInput } from '../writes/leave-application.ts';
import {
  type KeepOfflineInput,
  WriteFrame,
  type WriteFrameOptions,
  type WritePolicy,
} from '../writes/write-frame.ts';
import type { SharedUpdateInput, WritesAuth, WritesPortal } from '../writes/write-ports.ts';
import { WriteResult } from '../writes/write-result.ts';
import { localTimestamp } from '../writes/write-support.ts';
import {
  deleteTeacherAssignment,
  deleteTeacherResource,
  type GradeSubmissionInput,
  gradeTeacherSubmission,
  type ManualSubmissionInput,
  recordTeacherHandIn,
  saveTeacherAssignment,
  saveTeacherResource,
  type TeacherAssignmentInput,
  type TeacherResourceInput,
  undoTeacherHandIn,
} from './teacher-coursework-writes.ts';
import {
  cancelTeacherLeaveOut,
  recordTeacherLeaveOut,
  signInTeacherLeave,
  signOutTeacherLeave,
  type TeacherLeaveOutInput,
  type TeacherSignOutInput,
} from './teacher-leave-out-writes.ts';
import { applyForTeacherLeave } from './teacher-own-leave-writes.ts';
import type { TeacherAssignment, TeacherResource, TeacherSubmission } from './teacher-planner-records.ts';
import type { RemarkEdit } from './teacher-remarks-service.ts';
import { saveTeacherRemarks } from './teacher-remarks-writes.ts';
import type { TeacherScope } from './teacher-scope.ts';

export type TeacherWritesOptions = WriteFrameOptions;

/** The kinds of write kept on the phone when the school server cannot be reached. */
export type TeacherOutboxKind = 'leave_out' | 'homework';

/** A teacher's write to keep offline; the sentence for one that cannot be kept follows from its kind. */
export type TeacherKeepOffline = Omit<KeepOfflineInput, 'kind' | 'notKept'> & { kind: TeacherOutboxKind };

export const STAFF_RECORD_MISSING =
  'Your login is not linked to a staff record, so this cannot be filed under your name. The school office can link it from Staff.';
export const NOT_A_CLASS_TEACHER =
  'Leave is recorded by a class teacher for their own class, and no class names you as its class teacher.';
export const NOT_YOUR_LEARNER =
  'That learner is not in a class you are class teacher of, so leave cannot be recorded here.';

const notKept: Record<TeacherOutboxKind, string> = {
  leave_out:
    'Could not reach the school server, and this could not be kept on the device either. Nothing was recorded — try again when you have a connection.',
  homework:
    'Could not reach the school server, and the work could not be kept on this device either. Nothing was set — try again when you have a connection.',
};

/**
 * The teacher's requests carry the bearer token only, never a step-up proof, and the body exactly
 * as built; a refusal says what the role may not do, or what the server said.
 */
const teacherWritePolicy: WritePolicy = {
  body: (_table, row) => row,
  forbidden: (action) => `Your role does not allow you to ${action}.`,
  otherRefusal: (error, action) => {
    const message = error.message.trim();
    return message !== '' ? message : `Could not ${action} (HTTP ${error.statusCode}).`;
  },
  readsProofDemands: false,
};

/**
 * The teacher portal's road to the school server's records. Requests carry the bearer token only
 * (never a step-up proof) and the body exactly as built; a reply is merged into the portal's store
 * at once. Every operation answers a `WriteResult`; nothing is thrown to a screen. The operations
 * build on the shared write frame (requests, refusals, phone-made ids, the reply applied, the
 * offline fallback) and on what is the teacher's own here: the scope guards and the clock's text.
 */
export class TeacherWrites extends WriteFrame {
  readonly scope: TeacherScope;

  constructor(
    auth: WritesAuth,
    portal: WritesPortal,
    scope: TeacherScope,
    options: TeacherWritesOptions = {},
  ) {
    super(auth, portal, null, teacherWritePolicy, options);
    this.scope = scope;
  }

  // Learner leave-outs, raised and signed at the gate by the class teacher.

  recordLeaveOut(input: TeacherLeaveOutInput): Promise<WriteResult> {
    return recordTeacherLeaveOut(this, input);
  }

  signOutLeave(input: TeacherSignOutInput): Promise<WriteResult> {
    return signOutTeacherLeave(this, input);
  }

  signInLeave(leave: LeaveOut, notes: string): Promise<WriteResult> {
    return signInTeacherLeave(this, leave, notes);
  }

  cancelLeaveOut(leave: LeaveOut, reason: string): Promise<WriteResult> {
    return cancelTeacherLeaveOut(this, leave, reason);
  }

  // Set work, materials and hand-ins.

  saveAssignment(input: TeacherAssignmentInput): Promise<WriteResult> {
    return saveTeacherAssignment(this, input);
  }

  deleteAssignment(assignment: TeacherAssignment): Promise<WriteResult> {
    return deleteTeacherAssignment(this, assignment);
  }

  saveResource(input: TeacherResourceInput): Promise<WriteResult> {
    return saveTeacherResource(this, input);
  }

  deleteResource(resource: TeacherResource): Promise<WriteResult> {
    return deleteTeacherResource(this, resource.id);
  }

  recordManualSubmission(input: ManualSubmissionInput): Promise<WriteResult> {
    return recordTeacherHandIn(this, input);
  }

  undoManualSubmission(submission: TeacherSubmission): Promise<WriteResult> {
    return undoTeacherHandIn(this, submission);
  }

  gradeSubmission(input: GradeSubmissionInput): Promise<WriteResult> {
    return gradeTeacherSubmission(this, input);
  }

  // Term comments of the class teacher.

  saveRemarks(edits: readonly RemarkEdit[], termId: string): Promise<WriteResult> {
    return saveTeacherRemarks(this, edits, termId);
  }

  // The teacher's own leave.

  applyForLeave(input: ApplyForLeaveInput): Promise<WriteResult> {
    return applyForTeacherLeave(this, input);
  }

  /** Local time as ISO-8601 text, from the clock a test may fix. */
  _nowText(): string {
    return localTimestamp(this.now());
  }

  /** Read afresh each time, so a school that changes its leave-out settings is obeyed at once. */
  get _leaves(): LeaveOutService {
    return new LeaveOutService(this.portal.store);
  }

  /** The learner's name on a leave-out. */
  _nameOf(leave: LeaveOut): string {
    return this.portal.studentName(this.portal.store.findById('students', leave.studentId) ?? {});
  }

  // Who writes.

  /** The signed-in user's name, else the user name; "" without a user. */
  get _actorName(): string {
    const user = this.auth.user;
    if (!user) return '';
    return (user.name ?? '').trim() || user.username;
  }

  // Guards; each answers null when the write may go ahead.

  _requireStaffRecord(): WriteResult | null {
    const staffId = (this.scope.staffId ?? '').trim();
    return staffId === '' ? WriteResult.failure(STAFF_RECORD_MISSING) : null;
  }

  /** The learner must be in a class the teacher is class teacher of, whatever campus or level is in view. */
  _requireOwnLearner(studentId: string): WriteResult | null {
    const learner = this.portal.store.findById('students', studentId) ?? {};
    const classId = readString(this.portal.resolveStream(learner), ['id'])?.toLowerCase() ?? null;
    const own = new Set(this.scope.classTeacherOf.map((c) => c.streamId.toLowerCase()));
    if (own.size === 0) return WriteResult.failure(NOT_A_CLASS_TEACHER);
    if (classId !== null && own.has(classId)) return null;
    return WriteResult.failure(NOT_YOUR_LEARNER);
  }

  /** Keeps the write in the outbox, with the sentence of its kind for one that cannot be kept. */
  keepTeacherWrite(input: TeacherKeepOffline): Promise<WriteResult> {
    return this.keepOffline({ ...input, notKept: notKept[input.kind] });
  }

  /** Changes a row the office may change too, based on the phone's copy (`updateShared`). */
  updateTeacherRow(
    input: Omit<SharedUpdateInput, 'kind' | 'notKept'> & { kind: TeacherOutboxKind },
  ): Promise<{ reply: JsonRow } | WriteResult> {
    return this.updateShared({ ...input, notKept: notKept[input.kind] });
  }
}
