/*
 * Turns calls made on one object into calls to the functions of the area modules, such as fees,
 * staff and coursework. Apart from `_campaignId`, `_day` and `_copiesOf`, which hand over only
 * their own argument, the members pass `this` first, so the functions work on this instance and
 * what it inherits from `WriteMachinery`. Nothing is checked, cached or caught on the way; the
 * work done here is limited to argument order, defaults and packing long parameter lists into one
 * object. A rule about the data therefore belongs in the area module.
 */
import type { JsonRow } from '../../core/json-row.ts';
import type { LeaveOut } from '../rules/leave-out.ts';
import { advancePayrollRun, advancePublication, type MarkCell, saveMarks } from './academic-writes.ts';
import { canApproveLeave, decideAdmission, decideLeave, staffDesignation } from './approval-writes.ts';
import {
  type AssignmentDraft,
  type CourseworkAssignment,
  type CourseworkEntry,
  deleteAssignment,
  recordManualSubmission,
  saveAssignment,
  undoManualSubmission,
} from './coursework-writes.ts';
import {
  applyCredit,
  type PaymentOptions,
  recordPayment,
  refundCredit,
  transferCredit,
  voidCredit,
} from './fee-writes.ts';
import type { GuardianDraft } from './guardian-draft.ts';
import {
  cancelLeaveOut,
  decideLeaveOut,
  leaveActor,
  recordLeaveOut,
  requireAttendanceWrite,
  signInLeave,
  signOutLeave,
} from './leave-out-writes.ts';
import {
  type CampaignEstimate,
  campaignId,
  postAnnouncement,
  sendSmsCampaign,
  sendSmsCampaignWork,
} from './message-writes.ts';
import {
  assignTransport,
  checkOutBoarder,
  copiesOf,
  endTransport,
  issueBook,
  moveBoarder,
  operationDay,
  recordBoardingRollCall,
  recordBusRegister,
  recordRequirementEntry,
  renewLoan,
  returnBook,
  saveOperation,
  signInExeat,
  signOutExeat,
} from './operations-writes.ts';
import type { PaymentSplit } from './payment-split.ts';
import type { PayrollStatus } from './payroll-status.ts';
import {
  admitLearner,
  type GuardianFields,
  type LinkFields,
  linkGuardian,
  linkSiblings,
  type SiblingFamily,
  saveGuardian,
  unlinkGuardian,
  updateStudent,
} from './people-writes.ts';
import { type RegisterLine, submitRegister } from './register-writes.ts';
import type { SmsAudience } from './sms-audience.ts';
import {
  applyForLeave,
  assignClassTeacher,
  registerStaff,
  resolvedStaffId,
  setStaffStatus,
  syncStaffAccountStatus,
  updateStaff,
} from './staff-writes.ts';
import {
  dischargeClinicVisit,
  logClinicVisit,
  logConductIncident,
  resolveConductIncident,
} from './welfare-writes.ts';
import { WriteMachinery } from './write-machinery.ts';
import type { WriteResult } from './write-result.ts';

/**
 * The one road by which the school office changes server data. Every operation answers a
 * `WriteResult` with a sentence ready to show; a refusal, a failed request or a missing connection
 * never comes back as a thrown error. On success the returned rows are merged into the portal's
 * tables at once, so every listening screen shows the change before the next pull. The operations
 * live in their areas' modules; this class names them.
 */
export class SchoolWrites extends WriteMachinery {
  // Fee payments and learner credit.

  /** Records a fee payment taken at the window; the key makes a repeated attempt record it once. */
  recordPayment(
    idempotencyKey: string,
    splits: readonly PaymentSplit[],
    learnerId: string,
    creditAmount: number,
    options: PaymentOptions = {},
  ): Promise<WriteResult> {
    // The bare name means the imported function, because a method can be reached only through
    // `this`. Writing `this.recordPayment` here would make the method call itself without end.
    return recordPayment(this, idempotencyKey, splits, learnerId, creditAmount, options);
  }

  /** Settles fees from the learner's credit alone. */
  applyCredit(learnerId: string, amount: number): Promise<WriteResult> {
    return applyCredit(this, learnerId, amount);
  }

  /**
   * Needs the whole learner row, whereas `applyCredit` gets by with the learner's id.
   */
  voidCredit(reason: string, learner: JsonRow, amount: number): Promise<WriteResult> {
    return voidCredit(this, reason, learner, amount);
  }

  /**
   * `method` and `reason` are both strings, and `amount` and `available` both numbers, so the
   * compiler does not notice a swapped pair. `available` is the caller's figure; it is not looked
   * up here.
   */
  refundCredit(
    method: string,
    reason: string,
    learner: JsonRow,
    amount: number,
    available: number,
  ): Promise<WriteResult> {
    return refundCredit(this, method, reason, learner, amount, available);
  }

  transferCredit(
    giver: JsonRow,
    reason: string,
    receiver: JsonRow,
    amount: number,
    available: number,
    receiverUnpaid: number,
  ): Promise<WriteResult> {
    // Giver and receiver are both plain rows and three of the values are numbers, so they travel
    // by name from here on. The shorthand ties each key to its parameter: renaming a parameter
    // also renames the key the fee module reads.
    return transferCredit(this, { giver, reason, receiver, amount, available, receiverUnpaid });
  }

  // Marks, result publication and payroll runs.

  saveMarks(
    entries: readonly MarkCell[],
    examId: string,
    subjectId: string,
    maxScore: number,
  ): Promise<WriteResult> {
    return saveMarks(this, entries, examId, subjectId, maxScore);
  }

  /**
   * `stage` is a plain string, so the compiler accepts a misspelt one. `recordId` may be null and
   * is handed on as it came; no record is searched for here.
   */
  advancePublication(
    examId: string,
    recordId: string | null,
    stream: JsonRow,
    stage: string,
  ): Promise<WriteResult> {
    return advancePublication(this, examId, recordId, stream, stage);
  }

  advancePayrollRun(runId: string, target: PayrollStatus): Promise<WriteResult> {
    return advancePayrollRun(this, runId, target);
  }

  // Approval decisions.

  decideAdmission(accept: boolean, applicationId: string, notes: string | null = null): Promise<WriteResult> {
    // Leaving `notes` out gives null, not undefined, so the approval module sees a single form of
    // "no notes".
    return decideAdmission(this, accept, applicationId, notes);
  }

  /**
   * Unlike the notes of `decideAdmission`, the reason has no default: a caller without one must
   * pass null, and must keep it ahead of the request id.
   */
  decideLeave(approve: boolean, reason: string | null, requestId: string): Promise<WriteResult> {
    return decideLeave(this, approve, reason, requestId);
  }

  /** Whether the signed-in user may decide staff leave and learner leave-outs. */
  get canApproveLeave(): boolean {
    return canApproveLeave(this);
  }

  /**
   * The underscore is only a naming habit. The member is not declared `private`, so TypeScript
   * lets code outside the class call it, and a change of signature can reach further than this
   * class.
   */
  _staffDesignation(): string {
    return staffDesignation(this);
  }

  // Class registers.

  submitRegister(
    date: string,
    entries: readonly RegisterLine[],
    registerId: string | null,
    stream: JsonRow,
  ): Promise<WriteResult> {
    return submitRegister(this, date, entries, registerId, stream);
  }

  // Announcements and SMS campaigns.

  postAnnouncement(audience: string, message: string, title: string): Promise<WriteResult> {
    return postAnnouncement(this, audience, message, title);
  }

  sendSmsCampaign(
    audience: SmsAudience,
    body: string,
    category: string,
    estimate: CampaignEstimate,
    title: string,
  ): Promise<WriteResult> {
    return sendSmsCampaign(this, audience, body, category, estimate, title);
  }

  _campaignId(date: Date): string {
    return campaignId(date);
  }

  /**
   * Takes the same five arguments in the same order as `sendSmsCampaign` but enters the message
   * module at `sendSmsCampaignWork`. A parameter added to one of the two signatures has to be
   * weighed for the other.
   */
  _sendSmsCampaign(
    audience: SmsAudience,
    body: string,
    category: string,
    estimate: CampaignEstimate,
    title: string,
  ): Promise<WriteResult> {
    return sendSmsCampaignWork(this, audience, body, category, estimate, title);
  }

  // Learners and guardians.

  /** Puts a learner on the roll, with an optional guardian and the closing of an application. */
  admitLearner(
    admissionNumber: string,
    applicationId: string | null,
    guardian: GuardianDraft | null,
    learnerName: string,
    fields: JsonRow,
  ): Promise<WriteResult> {
    // The application id and the guardian are each optional on their own: null for one says
    // nothing about the other, and both are passed through unchanged.
    return admitLearner(this, admissionNumber, applicationId, guardian, learnerName, fields);
  }

  updateStudent(learnerId: string, changes: JsonRow): Promise<WriteResult> {
    return updateStudent(this, learnerId, changes);
  }

  /**
   * Email, name and phone are all strings, so two of them in the wrong order still compile.
   * Omitted options become an empty object, which lets the people module read fields from it
   * without testing for undefined first.
   */
  saveGuardian(
    email: string | null,
    name: string,
    phone: string | null,
    options: GuardianFields = {},
  ): Promise<WriteResult> {
    return saveGuardian(this, email, name, phone, options);
  }

  linkGuardian(guardianId: string, learnerId: string, options: LinkFields = {}): Promise<WriteResult> {
    return linkGuardian(this, guardianId, learnerId, options);
  }

  /**
   * Wants the id of the link itself, not the guardian and learner pair that `linkGuardian` takes,
   * so the caller must have the link's row at hand.
   */
  unlinkGuardian(linkId: string): Promise<WriteResult> {
    return unlinkGuardian(this, linkId);
  }

  linkSiblings(candidate: SiblingFamily): Promise<WriteResult> {
    return linkSiblings(this, candidate);
  }

  // Staff.

  registerStaff(
    firstName: string,
    lastName: string,
    fields: JsonRow,
    staffNumber: string,
  ): Promise<WriteResult> {
    return registerStaff(this, firstName, lastName, fields, staffNumber);
  }

  updateStaff(staffId: string, changes: JsonRow): Promise<WriteResult> {
    return updateStaff(this, staffId, changes);
  }

  /**
   * The date comes first and may be null. The three strings after it are alike to the compiler, so
   * check the order reason, staff id, status at each call.
   */
  setStaffStatus(
    effectiveDate: string | null,
    reason: string,
    staffId: string,
    status: string,
  ): Promise<WriteResult> {
    return setStaffStatus(this, effectiveDate, reason, staffId, status);
  }

  /**
   * Answers a list of strings and not a `WriteResult`, so it cannot be shown or tested like the
   * outcome of the other staff operations.
   */
  _syncStaffAccountStatus(staff: JsonRow, status: string): Promise<string[]> {
    return syncStaffAccountStatus(this, staff, status);
  }

  /**
   * The staff id comes before the class id. Only the staff id may be null, and null is passed on
   * as a value of its own.
   */
  assignClassTeacher(staffId: string | null, classId: string): Promise<WriteResult> {
    return assignClassTeacher(this, staffId, classId);
  }

  /** The staff record the signed-in user's own leave requests are filed under. */
  get resolvedStaffId(): string | null {
    return resolvedStaffId(this);
  }

  /**
   * The end date comes before the start date, and both are `Date`, so the natural order compiles
   * and files the leave backwards. Leave from 3 to 7 May is called with 7 May first and 3 May
   * third. No staff id is passed, as the leave is the signed-in user's own.
   */
  applyForLeave(endDate: Date, reason: string, startDate: Date, type: string): Promise<WriteResult> {
    return applyForLeave(this, endDate, reason, startDate, type);
  }

  // Learner leave-outs.

  recordLeaveOut(
    collectedBy: string,
    collectorPhone: string,
    departAt: Date | null,
    endDate: string | Date | null,
    expectedReturnAt: Date | null,
    reason: string,
    startDate: string | Date | null,
    studentId: string,
    supportingDocument: string,
    type: string,
  ): Promise<WriteResult> {
    // Four of the ten values can be a `Date` or null, and `endDate` stands ahead of `startDate` in
    // the parameter list. Packing them by name ends the dependence on position here, but callers
    // still have to follow the list exactly.
    return recordLeaveOut(this, {
      collectedBy,
      collectorPhone,
      departAt,
      endDate,
      expectedReturnAt,
      reason,
      startDate,
      studentId,
      supportingDocument,
      type,
    });
  }

  /**
   * Works from the whole `LeaveOut` record, while `decideLeave` for staff takes only a request id.
   * The two are easy to confuse by name.
   */
  decideLeaveOut(approve: boolean, leave: LeaveOut, note: string): Promise<WriteResult> {
    return decideLeaveOut(this, approve, leave, note);
  }

  signOutLeave(
    collectedBy: string,
    collectorIdNumber: string,
    collectorPhone: string,
    expectedReturnAt: Date | null,
    gateNotes: string,
    leave: LeaveOut,
    signedOutAt: Date,
  ): Promise<WriteResult> {
    // The time of signing out is the caller's value; this method does not read the clock. The
    // expected return may be null, which `signOutExeat` does not allow for a boarder.
    return signOutLeave(this, {
      collectedBy,
      collectorIdNumber,
      collectorPhone,
      expectedReturnAt,
      gateNotes,
      leave,
      signedOutAt,
    });
  }

  signInLeave(leave: LeaveOut, notes: string): Promise<WriteResult> {
    return signInLeave(this, leave, notes);
  }

  cancelLeaveOut(leave: LeaveOut, reason: string): Promise<WriteResult> {
    return cancelLeaveOut(this, leave, reason);
  }

  get _actor(): string {
    return leaveActor(this);
  }

  /**
   * Answers at once, without a promise, and can answer null, so a caller must test for null before
   * using the result as a `WriteResult`.
   */
  _requireAttendanceWrite(): WriteResult | null {
    return requireAttendanceWrite(this);
  }

  // Operations: boarding, transport, library, items to bring.

  _saveOperation(
    table: string,
    changes: JsonRow,
    message: string,
    noun: string,
    options: { id?: string } = {},
  ): Promise<WriteResult> {
    // With the options left out, `options.id` reads as undefined instead of failing. The table,
    // message and noun are all strings, so their order is not checked by the compiler.
    return saveOperation(this, table, changes, message, noun, options);
  }

  _day(date: Date): string {
    return operationDay(date);
  }

  /**
   * Allocation and bed are both plain rows: exchanging them compiles, so the allocation must be
   * kept first.
   */
  moveBoarder(allocation: JsonRow, bed: JsonRow): Promise<WriteResult> {
    return moveBoarder(this, allocation, bed);
  }

  checkOutBoarder(allocation: JsonRow): Promise<WriteResult> {
    return checkOutBoarder(this, allocation);
  }

  /**
   * The marks come as a map, so one key cannot carry two marks; setting a key again replaces the
   * earlier mark before the call is made. `recordBusRegister` takes its marks in the same form.
   */
  recordBoardingRollCall(
    hostel: JsonRow,
    session: string,
    marks: ReadonlyMap<string, string>,
  ): Promise<WriteResult> {
    return recordBoardingRollCall(this, hostel, session, marks);
  }

  signOutExeat(
    collectedBy: string,
    collectorPhone: string,
    destination: string,
    expectedReturn: Date,
    hostelId: string | null,
    reason: string,
    learner: JsonRow,
  ): Promise<WriteResult> {
    return signOutExeat(this, {
      collectedBy,
      collectorPhone,
      destination,
      expectedReturn,
      hostelId,
      reason,
      learner,
    });
  }

  signInExeat(exeat: JsonRow): Promise<WriteResult> {
    return signInExeat(this, exeat);
  }

  /**
   * Route, stop and learner are all rows, with the stop in the middle. When there is no stop, null
   * must still be passed to keep the learner in fourth place.
   */
  assignTransport(
    direction: string,
    route: JsonRow,
    stop: JsonRow | null,
    learner: JsonRow,
  ): Promise<WriteResult> {
    return assignTransport(this, direction, route, stop, learner);
  }

  endTransport(assignment: JsonRow): Promise<WriteResult> {
    return endTransport(this, assignment);
  }

  recordBusRegister(
    route: JsonRow,
    session: string,
    marks: ReadonlyMap<string, string>,
  ): Promise<WriteResult> {
    return recordBusRegister(this, route, session, marks);
  }

  /**
   * The due date sits between the two rows here but comes first in `renewLoan`, so the argument
   * order of one cannot be copied to the other.
   */
  issueBook(book: JsonRow, dueDate: Date, learner: JsonRow): Promise<WriteResult> {
    return issueBook(this, book, dueDate, learner);
  }

  returnBook(condition: string, loan: JsonRow): Promise<WriteResult> {
    return returnBook(this, condition, loan);
  }

  renewLoan(dueDate: Date, loan: JsonRow): Promise<WriteResult> {
    return renewLoan(this, dueDate, loan);
  }

  /**
   * Gives a plain number straight away, worked out from the book row it is handed; the instance is
   * not passed along.
   */
  _copiesOf(book: JsonRow): number {
    return copiesOf(book);
  }

  recordRequirementEntry(
    itemId: string,
    notes: string | null,
    studentId: string,
    type: string,
    quantity: number,
  ): Promise<WriteResult> {
    return recordRequirementEntry(this, itemId, notes, studentId, type, quantity);
  }

  // Coursework.

  saveAssignment(
    assignmentId: string | null,
    attachment: JsonRow | null,
    description: string,
    dueDate: string | null,
    gradeId: string,
    maxPoints: number,
    streamId: string | null,
    subjectId: string | null,
    title: string,
    type: string,
  ): Promise<WriteResult> {
    // The declared type makes the compiler compare the object with `AssignmentDraft` at this
    // point, so a field added there as required is reported here. Six of the ten parameters accept
    // or are strings next to one another, which makes the caller's order worth checking.
    const draft: AssignmentDraft = {
      assignmentId,
      attachment,
      description,
      dueDate,
      gradeId,
      maxPoints,
      streamId,
      subjectId,
      title,
      type,
    };
    return saveAssignment(this, draft);
  }

  deleteAssignment(assignment: CourseworkAssignment): Promise<WriteResult> {
    return deleteAssignment(this, assignment);
  }

  recordManualSubmission(assignment: CourseworkAssignment, entry: CourseworkEntry): Promise<WriteResult> {
    return recordManualSubmission(this, assignment, entry);
  }

  /**
   * The entry alone is enough to undo, whereas recording also needs the assignment it belongs to.
   */
  undoManualSubmission(entry: CourseworkEntry): Promise<WriteResult> {
    return undoManualSubmission(this, entry);
  }

  // Welfare.

  logClinicVisit(
    complaint: string,
    medication: string,
    outcome: string,
    studentId: string,
    temperature: string,
    treatment: string | null,
  ): Promise<WriteResult> {
    // The temperature is text, not a number, so a caller must not count on it having been parsed
    // or range-checked on the way in. Only the treatment may be null; the other fields need a
    // string.
    return logClinicVisit(this, { complaint, medication, outcome, studentId, temperature, treatment });
  }

  dischargeClinicVisit(visit: JsonRow): Promise<WriteResult> {
    return dischargeClinicVisit(this, visit);
  }

  /**
   * `points` may be null, which is not the same as 0, and the difference is kept when it is handed
   * on. `merit` is a separate flag, so the direction of the incident does not have to be read from
   * the sign of the points.
   */
  logConductIncident(
    description: string,
    merit: boolean,
    points: number | null,
    severity: string,
    studentId: string,
    type: string,
  ): Promise<WriteResult> {
    return logConductIncident(this, { description, merit, points, severity, studentId, type });
  }

  resolveConductIncident(
    actionTaken: string,
    incidentId: string,
    notes: string,
    status: string,
  ): Promise<WriteResult> {
    return resolveConductIncident(this, { actionTaken, incidentId, notes, status });
  }
}

export type { SchoolWritesOptions, WriteWork } from './write-machinery.ts';
