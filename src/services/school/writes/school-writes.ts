/*
 * Gathers the office's write operations behind one object and passes them on to the functions of
 * the area modules. A call enters through a method, which adds the inherited `machinery` to its
 * arguments and returns the module function's answer untouched. Nothing is caught, awaited or
 * checked here, so the rule that failures come back as results is kept by those functions and the
 * frame. The class declares no fields of its own; the state the operations share is set up by the
 * constructor's call to the frame. A few helpers are pure lookups on their argument and go without
 * the machinery.
 */
import type { JsonRow } from '../../../core/json-row.ts';
import type { LeaveOut } from '../../rules/leave-out.ts';
import type { SignOutLeaveInput } from '../../rules/leave-out-changes.ts';
import type { PayrollStatus } from '../../rules/payroll-status.ts';
import {
  type CourseworkAssignment,
  type CourseworkEntry,
  deleteAssignment,
  recordManualSubmission,
  type SaveAssignmentInput,
  saveAssignment,
  undoManualSubmission,
} from '../../writes/coursework-writes.ts';
import type { ApplyForLeaveInput } from '../../writes/leave-application.ts';
import { WriteFrame, type WriteFrameOptions } from '../../writes/write-frame.ts';
import type { WritesAttempt, WritesAuth, WritesPortal, WritesStepUp } from '../../writes/write-ports.ts';
import type { WriteResult } from '../../writes/write-result.ts';
import {
  type AdvancePublicationInput,
  advancePayrollRun,
  advancePublication,
  type SaveMarksInput,
  saveMarks,
} from './academic-writes.ts';
import {
  canApproveLeave,
  type DecideAdmissionInput,
  type DecideLeaveInput,
  decideAdmission,
  decideLeave,
  staffDesignation,
} from './approval-writes.ts';
import {
  checkOutBoarder,
  moveBoarder,
  type RecordBoardingRollCallInput,
  recordBoardingRollCall,
  type SignOutExeatInput,
  signInExeat,
  signOutExeat,
} from './boarding-writes.ts';
import {
  applyCredit,
  type RecordPaymentInput,
  type RefundCreditInput,
  recordPayment,
  refundCredit,
  type TransferCreditInput,
  transferCredit,
  type VoidCreditInput,
  voidCredit,
} from './fee-writes.ts';
import {
  cancelLeaveOut,
  type DecideLeaveOutInput,
  decideLeaveOut,
  leaveActor,
  type RecordLeaveOutInput,
  recordLeaveOut,
  requireAttendanceWrite,
  signInLeave,
  signOutLeave,
} from './leave-out-writes.ts';
import { copiesOf, type IssueBookInput, issueBook, renewLoan, returnBook } from './library-writes.ts';
import {
  campaignId,
  type PostAnnouncementInput,
  postAnnouncement,
  type SendSmsCampaignInput,
  sendSmsCampaign,
  sendSmsCampaignWork,
} from './message-writes.ts';
import { officeWritePolicy } from './office-bodies.ts';
import { operationDay, type SaveOperationInput, saveOperation } from './operations-writes.ts';
import {
  type AdmitLearnerInput,
  admitLearner,
  type LinkGuardianInput,
  linkGuardian,
  linkSiblings,
  type SaveGuardianInput,
  type SiblingFamily,
  saveGuardian,
  unlinkGuardian,
  updateStudent,
} from './people-writes.ts';
import { type SubmitRegisterInput, submitRegister } from './register-writes.ts';
import { type RecordRequirementEntryInput, recordRequirementEntry } from './requirement-writes.ts';
import {
  applyForLeave,
  assignClassTeacher,
  type RegisterStaffInput,
  registerStaff,
  resolvedStaffId,
  type SetStaffStatusInput,
  setStaffStatus,
  syncStaffAccountStatus,
  updateStaff,
} from './staff-writes.ts';
import {
  type AssignTransportInput,
  assignTransport,
  endTransport,
  type RecordBusRegisterInput,
  recordBusRegister,
} from './transport-writes.ts';
import {
  dischargeClinicVisit,
  type LogClinicVisitInput,
  type LogConductIncidentInput,
  logClinicVisit,
  logConductIncident,
  type ResolveConductIncidentInput,
  resolveConductIncident,
} from './welfare-writes.ts';

/**
 * The one road by which the school office changes server data. Every operation answers a
 * `WriteResult` with a sentence ready to show; a refusal, a failed request or a missing connection
 * never comes back as a thrown error. On success the returned rows are merged into the portal's
 * tables at once, so every listening screen shows the change before the next pull. The operations
 * live in their areas' modules; this class names them. An operation of more than two inputs takes
 * them as one object named after it (`ApplyForLeaveInput` for `applyForLeave`).
 */
export class SchoolWrites extends WriteFrame {
  /**
   * `stepUp` and `options` may be left out. The defaults apply to undefined as well, so the frame
   * then receives null and an empty object rather than undefined.
   */
  constructor(
    auth: WritesAuth,
    portal: WritesPortal,
    stepUp: WritesStepUp | null = null,
    options: SchoolWritesOptions = {},
  ) {
    // The campus goes in as a function, not as a value, so the policy can ask for the active
    // campus when it needs it instead of being tied to the one open at construction. The closure
    // reads the `portal` parameter because `this` may not be used until `super` has returned.
    super(
      auth,
      portal,
      stepUp,
      officeWritePolicy(() => portal.activeCampusId),
      options,
    );
  }

  // Fee payments and learner credit.

  /** Records a fee payment taken at the window; the key makes a repeated attempt record it once. */
  recordPayment(input: RecordPaymentInput): Promise<WriteResult> {
    // The bare name is the imported function, not this method. Writing `this.recordPayment` here
    // would make the method call itself without end; the same holds for the other methods that
    // share a name with their import.
    return recordPayment(this.machinery, input);
  }

  /** Settles fees from the learner's credit alone. */
  applyCredit(learnerId: string, amount: number): Promise<WriteResult> {
    // The two inputs are passed by position because they are few and differ in type, so the
    // compiler catches a swap of learner and amount.
    return applyCredit(this.machinery, learnerId, amount);
  }

  voidCredit(input: VoidCreditInput): Promise<WriteResult> {
    return voidCredit(this.machinery, input);
  }

  refundCredit(input: RefundCreditInput): Promise<WriteResult> {
    return refundCredit(this.machinery, input);
  }

  transferCredit(input: TransferCreditInput): Promise<WriteResult> {
    return transferCredit(this.machinery, input);
  }

  // Marks, result publication and payroll runs.

  saveMarks(input: SaveMarksInput): Promise<WriteResult> {
    return saveMarks(this.machinery, input);
  }

  advancePublication(input: AdvancePublicationInput): Promise<WriteResult> {
    // The promise is returned as it is. A `try` block added around such a line without `await`
    // would not catch a rejection.
    return advancePublication(this.machinery, input);
  }

  advancePayrollRun(runId: string, target: PayrollStatus): Promise<WriteResult> {
    // The caller names the status to reach; this method does not work out the next one, nor does
    // it look at where the run stands now.
    return advancePayrollRun(this.machinery, runId, target);
  }

  // Approval decisions.

  decideAdmission(input: DecideAdmissionInput): Promise<WriteResult> {
    return decideAdmission(this.machinery, input);
  }

  decideLeave(input: DecideLeaveInput): Promise<WriteResult> {
    return decideLeave(this.machinery, input);
  }

  /** Whether the signed-in user may decide staff leave and learner leave-outs. */
  get canApproveLeave(): boolean {
    // Worked out again at each read and not stored here, so a screen should read it when it draws
    // rather than keep an old answer.
    return canApproveLeave(this.machinery);
  }

  /**
   * Protected like the other underscored members: subclasses can reach it, while screens holding a
   * `SchoolWrites` cannot.
   */
  protected _staffDesignation(): string {
    return staffDesignation(this.machinery);
  }

  // Class registers.

  submitRegister(input: SubmitRegisterInput): Promise<WriteResult> {
    return submitRegister(this.machinery, input);
  }

  // Announcements and SMS campaigns.

  postAnnouncement(input: PostAnnouncementInput): Promise<WriteResult> {
    return postAnnouncement(this.machinery, input);
  }

  sendSmsCampaign(input: SendSmsCampaignInput): Promise<WriteResult> {
    return sendSmsCampaign(this.machinery, input);
  }

  /**
   * Takes only the date, so no state of this object enters the id; the caller decides which moment
   * counts.
   */
  protected _campaignId(date: Date): string {
    return campaignId(date);
  }

  /** The campaign's work without the password re-check, run within `attempt`. */
  protected _sendSmsCampaign(attempt: WritesAttempt, input: SendSmsCampaignInput): Promise<WriteResult> {
    // The `attempt` is handed through and not created here, so a caller must already be inside
    // one. The public `sendSmsCampaign` is the entry for callers that have none.
    return sendSmsCampaignWork(this.machinery, attempt, input);
  }

  // Learners and guardians.

  /** Puts a learner on the roll, with an optional guardian and the closing of an application. */
  admitLearner(input: AdmitLearnerInput): Promise<WriteResult> {
    return admitLearner(this.machinery, input);
  }

  /**
   * The learner is named by id and the changes travel as a loose row, so the compiler does not
   * check field names here; a misspelt key gets through this method unnoticed.
   */
  updateStudent(learnerId: string, changes: JsonRow): Promise<WriteResult> {
    return updateStudent(this.machinery, learnerId, changes);
  }

  saveGuardian(input: SaveGuardianInput): Promise<WriteResult> {
    return saveGuardian(this.machinery, input);
  }

  linkGuardian(input: LinkGuardianInput): Promise<WriteResult> {
    return linkGuardian(this.machinery, input);
  }

  /**
   * Expects the id of the link between guardian and learner, not the id of either person. All
   * three would be plain strings, so the compiler cannot tell them apart.
   */
  unlinkGuardian(linkId: string): Promise<WriteResult> {
    return unlinkGuardian(this.machinery, linkId);
  }

  linkSiblings(candidate: SiblingFamily): Promise<WriteResult> {
    return linkSiblings(this.machinery, candidate);
  }

  // Staff.

  registerStaff(input: RegisterStaffInput): Promise<WriteResult> {
    return registerStaff(this.machinery, input);
  }

  /**
   * `changes` holds just the edited fields; they are sent with an added `updatedAt`. An empty
   * object is refused, and so is an edit that leaves the record without a staff number, which may
   * come from the changes or from the row already held.
   */
  updateStaff(staffId: string, changes: JsonRow): Promise<WriteResult> {
    return updateStaff(this.machinery, staffId, changes);
  }

  /**
   * One call can touch three tables: the staff record, its status history and the member's portal
   * login. Once the staff record is saved the result stays ok, and a history or login that failed
   * is told in the message after "However", so callers should show the message even on success.
   */
  setStaffStatus(input: SetStaffStatusInput): Promise<WriteResult> {
    return setStaffStatus(this.machinery, input);
  }

  /**
   * Answers a list of strings instead of a `WriteResult`, so it cannot be returned to a screen as
   * it stands; the caller has to fold the list into its own result. It also needs the caller's
   * running `attempt`.
   */
  protected _syncStaffAccountStatus(
    attempt: WritesAttempt,
    staff: JsonRow,
    status: string,
  ): Promise<string[]> {
    return syncStaffAccountStatus(this.machinery, attempt, staff, status);
  }

  /**
   * A null `staffId` removes the class teacher, and a string of spaces ends the same way. The
   * confirmation prompt differs: null asks about removing, while spaces still ask about assigning.
   */
  assignClassTeacher(staffId: string | null, classId: string): Promise<WriteResult> {
    return assignClassTeacher(this.machinery, staffId, classId);
  }

  /** The staff record the signed-in user's own leave requests are filed under. */
  get resolvedStaffId(): string | null {
    // Uses the staff id on the login, or else the staff row whose e-mail matches the login's. Null
    // means neither was found, and `applyForLeave` then refuses to file the request.
    return resolvedStaffId(this.machinery);
  }

  /**
   * Takes no staff id, because the request is filed under the signed-in user's own record. The
   * local row is shown as Pending until a reply supplies another status.
   */
  applyForLeave(input: ApplyForLeaveInput): Promise<WriteResult> {
    return applyForLeave(this.machinery, input);
  }

  // Learner leave-outs.

  recordLeaveOut(input: RecordLeaveOutInput): Promise<WriteResult> {
    return recordLeaveOut(this.machinery, input);
  }

  decideLeaveOut(input: DecideLeaveOutInput): Promise<WriteResult> {
    return decideLeaveOut(this.machinery, input);
  }

  signOutLeave(input: SignOutLeaveInput): Promise<WriteResult> {
    return signOutLeave(this.machinery, input);
  }

  /**
   * Takes the whole leave-out and not its id, so the caller must hand over the row it is showing.
   * `notes` is a required string; pass an empty one when there is nothing to say.
   */
  signInLeave(leave: LeaveOut, notes: string): Promise<WriteResult> {
    return signInLeave(this.machinery, leave, notes);
  }

  cancelLeaveOut(leave: LeaveOut, reason: string): Promise<WriteResult> {
    return cancelLeaveOut(this.machinery, leave, reason);
  }

  protected get _actor(): string {
    return leaveActor(this.machinery);
  }

  /**
   * Answers at once and not through a promise. A caller tests for null before going on, and a
   * non-null value is already a result it can return.
   */
  protected _requireAttendanceWrite(): WriteResult | null {
    return requireAttendanceWrite(this.machinery);
  }

  // Operations: boarding, transport, library, items to bring.

  protected _saveOperation(input: SaveOperationInput): Promise<WriteResult> {
    return saveOperation(this.machinery, input);
  }

  protected _day(date: Date): string {
    return operationDay(date);
  }

  /**
   * Both arguments are loose rows, so the compiler will not notice if they are swapped: the
   * allocation comes first, the bed second.
   */
  moveBoarder(allocation: JsonRow, bed: JsonRow): Promise<WriteResult> {
    return moveBoarder(this.machinery, allocation, bed);
  }

  checkOutBoarder(allocation: JsonRow): Promise<WriteResult> {
    return checkOutBoarder(this.machinery, allocation);
  }

  recordBoardingRollCall(input: RecordBoardingRollCallInput): Promise<WriteResult> {
    return recordBoardingRollCall(this.machinery, input);
  }

  signOutExeat(input: SignOutExeatInput): Promise<WriteResult> {
    return signOutExeat(this.machinery, input);
  }

  signInExeat(exeat: JsonRow): Promise<WriteResult> {
    return signInExeat(this.machinery, exeat);
  }

  assignTransport(input: AssignTransportInput): Promise<WriteResult> {
    return assignTransport(this.machinery, input);
  }

  endTransport(assignment: JsonRow): Promise<WriteResult> {
    return endTransport(this.machinery, assignment);
  }

  recordBusRegister(input: RecordBusRegisterInput): Promise<WriteResult> {
    return recordBusRegister(this.machinery, input);
  }

  issueBook(input: IssueBookInput): Promise<WriteResult> {
    return issueBook(this.machinery, input);
  }

  /**
   * The condition comes before the loan, and `renewLoan` likewise puts the due date before the
   * loan. This is the reverse of `signInLeave` and `cancelLeaveOut`, where the record leads.
   */
  returnBook(condition: string, loan: JsonRow): Promise<WriteResult> {
    return returnBook(this.machinery, condition, loan);
  }

  renewLoan(dueDate: Date, loan: JsonRow): Promise<WriteResult> {
    return renewLoan(this.machinery, dueDate, loan);
  }

  protected _copiesOf(book: JsonRow): number {
    return copiesOf(book);
  }

  recordRequirementEntry(input: RecordRequirementEntryInput): Promise<WriteResult> {
    return recordRequirementEntry(this.machinery, input);
  }

  // Coursework.

  saveAssignment(input: SaveAssignmentInput): Promise<WriteResult> {
    return saveAssignment(this.machinery, input);
  }

  deleteAssignment(assignment: CourseworkAssignment): Promise<WriteResult> {
    return deleteAssignment(this.machinery, assignment);
  }

  /**
   * Needs both the assignment and the learner's entry, whereas undoing it needs the entry alone.
   */
  recordManualSubmission(assignment: CourseworkAssignment, entry: CourseworkEntry): Promise<WriteResult> {
    return recordManualSubmission(this.machinery, assignment, entry);
  }

  undoManualSubmission(entry: CourseworkEntry): Promise<WriteResult> {
    return undoManualSubmission(this.machinery, entry);
  }

  // Welfare.

  logClinicVisit(input: LogClinicVisitInput): Promise<WriteResult> {
    return logClinicVisit(this.machinery, input);
  }

  dischargeClinicVisit(visit: JsonRow): Promise<WriteResult> {
    return dischargeClinicVisit(this.machinery, visit);
  }

  logConductIncident(input: LogConductIncidentInput): Promise<WriteResult> {
    return logConductIncident(this.machinery, input);
  }

  resolveConductIncident(input: ResolveConductIncidentInput): Promise<WriteResult> {
    return resolveConductIncident(this.machinery, input);
  }
}

/**
 * An alias and not a type of its own, so an option added to the frame is accepted here at once.
 * The constructor's `{}` default compiles only while no option is required.
 */
export type SchoolWritesOptions = WriteFrameOptions;
