// One file for the service's checks on each table's writes: the rules are one table keyed by table
// name, and most of them lean on the same credit and ledger helpers above it.

import { kindOf } from '../access/account-scope.ts';
import { creditLeft, shillingsText } from '../money/credit-left.ts';
import { cents } from '../money/rounding.ts';
import { daysBetween } from '../seed/dates.ts';
import type { JsonRow } from '../seed/types.ts';
import { smsCampaignRule, smsDeliveryRule } from '../sms/sms-rules.ts';
import type { DemoState } from '../state.ts';
import { requireWebLink, settleCourseworkFile } from './coursework-files.ts';
import {
  checkFamilyLeave,
  isFamily,
  messageRule,
  messageThreadRule,
  parentNotificationsRule,
  stampFamilyLeave,
} from './family-rules.ts';
import { checkStaffLeaveMove, isGateReplay, stampStaffLeave } from './leave-out-rules.ts';
import { directNotificationRule } from './notification-rules.ts';
import { operationsRules } from './operations-rules.ts';
import { HeldUnderAnotherId } from './preconditions.ts';
import { type Actor, WriteRefusal } from './write-guard.ts';
import type { WriteStore } from './write-store.ts';

export interface WriteContext {
  actor: Actor;
  store: WriteStore;
  state: DemoState;
}

/**
 * What a table asks of a row beyond its schema, once the rights are settled (server/access/):
 * that what it names exists, that it clashes with no other row, that its move is allowed.
 */
export interface TableRule {
  /** Throws a `WriteRefusal` for a row the service would not store. */
  check?: (context: WriteContext, candidate: JsonRow, existing: JsonRow | null) => void;
  /** Throws a `WriteRefusal` for a row the service would not remove. */
  checkDelete?: (context: WriteContext, existing: JsonRow) => void;
  /** The row a delete stores in place of removing it (hidden for the one who deleted it). */
  hide?: (context: WriteContext, existing: JsonRow) => JsonRow;
  /** Sets what the service itself records on a new row (who asked for it). */
  stamp?: (context: WriteContext, candidate: JsonRow) => void;
  /** The stored row a create changes instead of adding one (a record kept once per person). */
  target?: (context: WriteContext, candidate: JsonRow) => JsonRow | null;
  /** Whether an update repeats what the stored row already holds; the stored row answers it unchanged. */
  replay?: (context: WriteContext, changes: JsonRow, existing: JsonRow) => boolean;
  /** What the service does once the row is stored (a notice to the person it concerns). */
  stored?: (context: WriteContext, row: JsonRow) => void;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
const same = (a: unknown, b: unknown) => text(a).trim().toLowerCase() === text(b).trim().toLowerCase();

/** Staff statuses of someone no longer in post. */
const INACTIVE_STAFF: ReadonlySet<string> = new Set([
  'inactive',
  'exited',
  'terminated',
  'suspended',
  'left',
  'resigned',
  'retired',
  'transferred',
]);

const payrollMoves: Record<string, readonly string[]> = {
  draft: ['under review', 'cancelled'],
  'under review': ['approved', 'draft', 'cancelled'],
  approved: ['finalized', 'under review', 'cancelled'],
};

/** Refuses a value of `field` that another of the school's rows already carries (case and spaces aside). */
function unique(
  context: WriteContext,
  table: string,
  field: readonly string[],
  candidate: JsonRow,
  what: string,
): void {
  const value = field.map((key) => text(candidate[key])).find((v) => v.trim() !== '') ?? '';
  if (value.trim() === '') return;
  const clash = context.store
    .rows(table, context.actor.schoolId)
    .some((row) => !same(row.id, candidate.id) && field.some((key) => same(row[key], value)));
  if (clash) throw new WriteRefusal(409, `${what} "${value.trim()}" is already in use.`, 'DUPLICATE');
}

function requireRow(context: WriteContext, table: string, id: unknown, message: string): JsonRow {
  const row = context.store.find(table, context.actor.schoolId, text(id));
  if (!row) throw new WriteRefusal(422, message);
  return row;
}

const NO_LEARNER = "That learner is not on the school's register.";

/** Leaves room for cent rounding between the credit a phone shows and the credit held. */
const CREDIT_TOLERANCE = 0.01;

const shillings = (value: unknown): number => {
  const amount = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(amount) ? amount : 0;
};

/** The credit the service holds for the learner: what the learner's credit ledger adds up to. */
function creditHeld(context: WriteContext, studentId: unknown): number {
  return creditLeft(context.store.rows('credit_transactions', context.actor.schoolId), studentId);
}

/** Refuses moving more credit out of a learner's account than the service holds for them. */
function withinCredit(
  context: WriteContext,
  studentId: unknown,
  amount: unknown,
  noun: string,
  tolerance = CREDIT_TOLERANCE,
): void {
  const held = creditHeld(context, studentId);
  if (cents(shillings(amount)) > cents(held + tolerance)) {
    throw new WriteRefusal(
      422,
      `Only ${shillingsText(held)} of credit is held to ${noun}. Nothing was moved.`,
      'OVER_CREDIT',
    );
  }
}

/** What each movement that takes credit away does, as a refusal names it. */
const TAKING_MOVES: Readonly<Record<string, string>> = {
  'transfer out': 'transfer',
  'voided/archived': 'void',
  'refund disbursed': 'refund',
  'credit applied': 'apply',
};

/**
 * The learner's movement that already took `amount` of credit away for the row `ref` names: a
 * transfer or refund whose phone stored its taking movement first needs no second look at the
 * credit left, which that movement has already lowered.
 */
function takenFor(context: WriteContext, studentId: unknown, type: string, ref: unknown, amount: unknown) {
  return context.store
    .rows('credit_transactions', context.actor.schoolId)
    .some(
      (row) =>
        same(row.type, type) &&
        same(row.ref, ref) &&
        same(row.studentId, studentId) &&
        Math.abs(shillings(row.amount) + shillings(amount)) <= CREDIT_TOLERANCE,
    );
}

/**
 * Credit comes onto a learner's account through the service's own payment route (an
 * overpayment) or as the receiving side of a transfer whose giver's credit has already been
 * taken; a movement in from anywhere else would be money no one paid.
 */
function checkCreditIn(context: WriteContext, movement: JsonRow): void {
  const refuse = () => {
    throw new WriteRefusal(
      422,
      'Credit is received only from a transfer whose giver’s credit has been moved out.',
      'UNMATCHED_CREDIT',
    );
  };
  if (!same(movement.type, 'Transfer In')) refuse();
  const transfer = context.store.find('credit_transfers', context.actor.schoolId, text(movement.ref));
  if (
    !transfer ||
    !same(transfer.toStudent, movement.studentId) ||
    Math.abs(shillings(transfer.amount) - shillings(movement.amount)) > CREDIT_TOLERANCE ||
    !takenFor(context, transfer.fromStudent, 'Transfer Out', transfer.id, transfer.amount)
  ) {
    refuse();
  }
  const received = context.store
    .rows('credit_transactions', context.actor.schoolId)
    .some(
      (row) => !same(row.id, movement.id) && same(row.type, 'Transfer In') && same(row.ref, movement.ref),
    );
  if (received) throw new WriteRefusal(409, 'This transfer has already been received.', 'ALREADY_RECEIVED');
}

/** Writes the learner's pot as the ledger now adds up, so that the two never tell different stories. */
function potFollowsLedger(context: WriteContext, studentId: unknown): void {
  const { store, actor } = context;
  const left = creditHeld(context, studentId);
  const pot = store.rows('student_credits', actor.schoolId).find((row) => same(row.studentId, studentId));
  if (pot && shillings(pot.amount) === left && shillings(pot.balance ?? left) === left) return;
  store.put(
    'student_credits',
    {
      ...(pot ?? { id: store.newId('student_credits'), schoolId: actor.schoolId, studentId }),
      amount: left,
      balance: left,
      updatedAt: new Date().toISOString(),
    },
    actor,
  );
}

/** The statuses a leave-out may move to from each stored status. */
const leaveMoves: Readonly<Record<string, readonly string[]>> = {
  Requested: ['Approved', 'Rejected', 'Cancelled', 'Withdrawn'],
  Approved: ['Cancelled'],
};

/**
 * Refuses a move the leave's state does not allow: a decision on a decided leave, a sign-out of a
 * leave that is not approved or is already out, a return of a learner who is not out.
 */
function checkLeaveMove(existing: JsonRow, leave: JsonRow): void {
  const from = text(existing.status) || 'Approved';
  const to = text(leave.status) || from;
  const refuse = (message: string) => {
    throw new WriteRefusal(409, message, 'LEAVE_STATE');
  };
  if (to !== from && !(leaveMoves[from] ?? []).includes(to))
    refuse(`A ${from.toLowerCase()} leave cannot be ${to.toLowerCase()}.`);
  const signingOut = text(leave.signedOutAt) !== '' && text(existing.signedOutAt) === '';
  if (signingOut && (from !== 'Approved' || to !== 'Approved' || text(existing.returnedAt) !== '')) {
    refuse('This leave cannot be signed out from its current state.');
  }
  const returning = text(leave.returnedAt) !== '' && text(existing.returnedAt) === '';
  if (returning && text(existing.signedOutAt) === '' && !signingOut)
    refuse('This learner is not signed out.');
}

export const tableRules: Readonly<Record<string, TableRule>> = {
  refunds: {
    check(context, refund) {
      requireRow(context, 'students', refund.studentId, NO_LEARNER);
      if (!takenFor(context, refund.studentId, 'Refund Disbursed', refund.id, refund.amount))
        withinCredit(context, refund.studentId, refund.amount, 'refund');
    },
  },
  credit_transfers: {
    check(context, transfer) {
      if (same(transfer.fromStudent, transfer.toStudent)) {
        throw new WriteRefusal(422, 'Choose a different learner to receive the credit.');
      }
      requireRow(context, 'students', transfer.fromStudent, NO_LEARNER);
      requireRow(context, 'students', transfer.toStudent, NO_LEARNER);
      if (!takenFor(context, transfer.fromStudent, 'Transfer Out', transfer.id, transfer.amount))
        withinCredit(context, transfer.fromStudent, transfer.amount, 'transfer');
    },
  },
  credit_transactions: {
    // Checked against the ledger as it stands when the movement is stored: two offices moving the
    // same credit at once both pass any earlier look, and only this one decides.
    check(context, movement) {
      requireRow(context, 'students', movement.studentId, NO_LEARNER);
      const amount = shillings(movement.amount);
      if (amount < 0) {
        const noun = TAKING_MOVES[text(movement.type).trim().toLowerCase()] ?? 'move';
        // Strictly: the ledger itself never goes below zero, not even by a cent of rounding.
        withinCredit(context, movement.studentId, -amount, noun, 0);
      } else if (amount > 0) checkCreditIn(context, movement);
    },
    stored(context, movement) {
      potFollowsLedger(context, movement.studentId);
    },
  },
  student_credits: {
    check(context, pot) {
      const left = creditHeld(context, pot.studentId);
      for (const figure of [pot.amount, pot.balance]) {
        if (figure === undefined || figure === null) continue;
        if (Math.abs(shillings(figure) - left) > CREDIT_TOLERANCE) {
          throw new WriteRefusal(
            422,
            `The credit held is what the learner's credit ledger adds up to, ${shillingsText(left)}; it is not set by hand.`,
            'POT_FOLLOWS_LEDGER',
          );
        }
      }
    },
  },
  exam_marks: {
    check({ actor, store }, mark, existing) {
      const learner = store.find('students', actor.schoolId, text(mark.studentId));
      if (!learner) throw new WriteRefusal(422, "That learner is not on the school's register.");
      const exam = store.find('exams', actor.schoolId, text(mark.examId));
      const examMax = typeof exam?.maxScore === 'number' ? exam.maxScore : null;
      const score = mark.score;
      if (typeof mark.maxScore === 'number' && examMax !== null && mark.maxScore > examMax) {
        throw new WriteRefusal(422, `This assessment is marked out of ${examMax}.`);
      }
      if (typeof score === 'number' && typeof mark.maxScore === 'number' && score > mark.maxScore) {
        throw new WriteRefusal(422, 'The mark is above the maximum score.');
      }
      if (!existing) {
        const twin = store
          .rows('exam_marks', actor.schoolId)
          .find(
            (row) =>
              row.id !== mark.id &&
              same(row.examId, mark.examId) &&
              same(row.studentId, mark.studentId) &&
              same(row.subjectId, mark.subjectId),
          );
        if (twin)
          // Not a 409: an outbox counts that as its own write delivered, and this mark is another's.
          throw new HeldUnderAnotherId(
            'This learner already has a mark for this subject.',
            'DUPLICATE_MARK',
            twin,
          );
      }
    },
  },
  payroll_runs: {
    check(_context, run, existing) {
      const from = text(existing?.status || 'Draft').trim();
      const to = text(run.status).trim();
      if (from.toLowerCase() === to.toLowerCase()) return;
      if (!payrollMoves[from.toLowerCase()]?.includes(to.toLowerCase())) {
        throw new WriteRefusal(409, `A ${from} payroll cannot move to ${to}.`, 'INVALID_TRANSITION');
      }
    },
  },
  leave_requests: {
    check({ actor }, request, existing) {
      if (!existing && !same(request.staffId, actor.staffId)) {
        throw new WriteRefusal(403, 'Leave is filed under your own staff record only.', 'FORBIDDEN');
      }
      if (text(request.status) === 'Rejected' && text(request.rejectionReason).trim() === '') {
        throw new WriteRefusal(422, 'A declined leave request needs a reason.');
      }
    },
    stamp({ actor }, request) {
      request.status = 'Pending';
      // Who applied and for how long are the service's to record, not the phone's to claim.
      request.staffName = actor.name;
      const span = daysBetween(text(request.startDate), text(request.endDate));
      if (span < 0) throw new WriteRefusal(422, 'The last day cannot fall before the first.');
      request.days = span + 1;
    },
  },
  students: {
    check(context, learner) {
      unique(context, 'students', ['admNo', 'admissionNumber'], learner, 'Admission number');
    },
  },
  staff: {
    check(context, member) {
      unique(context, 'staff', ['staffNumber', 'staffNo', 'employeeId', 'payrollNo'], member, 'Staff number');
    },
  },
  users: {
    check({ actor }, _login, existing) {
      // The office suspends and reopens the logins of its staff; never a family's, and never its own.
      if (!existing) return;
      if (same(existing.id, actor.id)) {
        throw new WriteRefusal(403, 'You cannot change your own login here.', 'FORBIDDEN');
      }
      const kind = kindOf(
        text(existing.roleId).trim().toLowerCase(),
        text(existing.role).trim().toLowerCase(),
      );
      if (kind === 'family' || kind === 'student') {
        throw new WriteRefusal(403, 'That login is not a member of staff’s.', 'FORBIDDEN');
      }
    },
  },
  streams: {
    check(context, stream) {
      for (const field of ['teacherId', 'classTeacherId']) {
        const id = text(stream[field]).trim();
        if (id === '') continue;
        const member = context.store.find('staff', context.actor.schoolId, id);
        if (!member || INACTIVE_STAFF.has(text(member.status).trim().toLowerCase())) {
          throw new WriteRefusal(
            422,
            'A class teacher must be an active member of staff.',
            'NOT_ACTIVE_STAFF',
          );
        }
      }
    },
  },
  guardian_students: {
    check(context, link) {
      requireRow(context, 'guardians', link.guardianId, 'That guardian is not on the server.');
      requireRow(context, 'students', link.studentId, NO_LEARNER);
      const twin = context.store
        .rows('guardian_students', context.actor.schoolId)
        .some(
          (row) =>
            !same(row.id, link.id) &&
            same(row.guardianId, link.guardianId) &&
            same(row.studentId, link.studentId),
        );
      if (twin) throw new WriteRefusal(409, 'That guardian is already linked to this learner.', 'DUPLICATE');
    },
  },
  attendance_leave_outs: {
    check(context, leave, existing) {
      requireRow(context, 'students', leave.studentId, NO_LEARNER);
      if (isFamily(context.actor)) checkFamilyLeave(context, leave, existing);
      else {
        // A gate step the state does not allow is refused 422 (a queued step must not count as
        // delivered); a decision on a decided leave stays a 409.
        checkStaffLeaveMove(leave, existing);
        if (existing) checkLeaveMove(existing, leave);
      }
    },
    stamp({ actor }, leave) {
      if (isFamily(actor)) stampFamilyLeave(actor, leave);
      else stampStaffLeave(actor, leave);
    },
    replay: ({ actor }, changes, existing) => !isFamily(actor) && isGateReplay(changes, existing),
  },
  message_threads: messageThreadRule,
  messages: messageRule,
  parent_notifications: parentNotificationsRule,
  notifications: directNotificationRule,
  ...operationsRules,
  requirement_entries: {
    check(context, entry) {
      requireRow(context, 'students', entry.studentId, NO_LEARNER);
    },
  },
  lms_assignments: {
    check(context, assignment, existing) {
      const streamId = text(assignment.streamId).trim();
      if (streamId !== '') {
        const stream = requireRow(context, 'streams', streamId, 'That class is not on the server.');
        const grade = stream.gradeId ?? stream.gradeLevelId;
        if (!same(grade, assignment.gradeId)) {
          throw new WriteRefusal(
            422,
            'That class is not in the grade this work is set for.',
            'STREAM_NOT_IN_GRADE',
          );
        }
      }
      settleCourseworkFile(assignment, existing);
      if (!existing) context.state.assignmentFaults.onCreate();
    },
    checkDelete(context, assignment) {
      const handedIn = context.store
        .rows('lms_submissions', context.actor.schoolId)
        .some((row) => same(row.assignmentId, assignment.id));
      if (handedIn)
        throw new WriteRefusal(
          409,
          'Learners have handed this in, so it cannot be removed.',
          'HAS_SUBMISSIONS',
        );
    },
  },
  lms_resources: {
    check(_context, material, existing) {
      requireWebLink(material);
      settleCourseworkFile(material, existing);
    },
  },
  lms_submissions: {
    check(context, submission) {
      const work = requireRow(
        context,
        'lms_assignments',
        submission.assignmentId,
        'That assignment is not on the server.',
      );
      const outOf = typeof work.maxPoints === 'number' ? work.maxPoints : null;
      if (typeof submission.score === 'number' && outOf !== null && submission.score > outOf) {
        throw new WriteRefusal(422, `This work is marked out of ${outOf}.`);
      }
      requireRow(context, 'students', submission.studentId, NO_LEARNER);
      const twin = context.store
        .rows('lms_submissions', context.actor.schoolId)
        .some(
          (row) =>
            !same(row.id, submission.id) &&
            same(row.assignmentId, submission.assignmentId) &&
            same(row.studentId, submission.studentId),
        );
      if (twin) throw new WriteRefusal(409, 'This learner has already handed this in.', 'DUPLICATE');
    },
    // Only a paper hand-in the school recorded, not yet marked, can be taken back.
    checkDelete(_context, submission) {
      if (text(submission.source).trim().toLowerCase() !== 'manual') {
        throw new WriteRefusal(
          409,
          'The learner handed this in themselves, so it cannot be taken back.',
          'NOT_MANUAL',
        );
      }
      const marked = [submission.score, submission.marks].some(
        (value) => value !== null && value !== undefined,
      );
      if (marked) {
        throw new WriteRefusal(
          409,
          'This hand-in has been marked. Change the mark rather than removing it.',
          'ALREADY_MARKED',
        );
      }
    },
  },
  student_remarks: {
    check(context, remark) {
      requireRow(context, 'students', remark.studentId, NO_LEARNER);
    },
  },
  clinic_visits: {
    check(context, visit) {
      requireRow(context, 'students', visit.studentId, NO_LEARNER);
    },
  },
  discipline_records: {
    check(context, record) {
      requireRow(context, 'students', record.studentId, NO_LEARNER);
    },
  },
  sms_campaigns: smsCampaignRule,
  sms_deliveries: smsDeliveryRule,
};
