import { parseDate, textOf } from '../../src/core/row-readers.ts';
import { guardianLeavePolicy } from '../../src/services/rules/guardian-leave-policy.ts';
import { LeaveOut } from '../../src/services/rules/leave-out.ts';
import { validateLeave } from '../../src/services/rules/validate-leave.ts';
import { key } from '../access/account-scope.ts';
import type { JsonRow } from '../seed/types.ts';
import type { TableRule, WriteContext } from './table-rules.ts';
import { type Actor, WriteRefusal } from './write-guard.ts';

/**
 * The rules of what a family writes to the school: conversations with staff who teach or serve
 * its children, messages only into its own conversations (sent as itself, the recipient told),
 * its one record of notification preferences, and leave requests it may only ask for and withdraw.
 */

const TEACHING_ROLES: ReadonlySet<string> = new Set(['role_sys_teacher', 'teacher']);

const list = (value: unknown): string[] => (Array.isArray(value) ? value.map((entry) => String(entry)) : []);

const isFamily = (actor: Actor): boolean => actor.guardianId !== '';

/** Every identity the actor appears under in a conversation. */
function identitiesOf(actor: Actor): Set<string> {
  return new Set([key(actor.id), key(actor.guardianId), key(actor.staffId)].filter((id) => id !== ''));
}

export function takesPart(thread: JsonRow, actor: Actor): boolean {
  const mine = identitiesOf(actor);
  return mine.has(key(thread.initiatorId)) || list(thread.participants).some((entry) => mine.has(key(entry)));
}

const notYours = () => new WriteRefusal(403, 'That conversation is not yours.', 'FORBIDDEN');

/** The family's children, by the guardian links of the school. */
function childrenOf(context: WriteContext): JsonRow[] {
  const guardian = key(context.actor.guardianId);
  const ids = new Set(
    context.state
      .table('guardian_students')
      .filter((link) => key(link.guardianId) === guardian)
      .map((link) => key(link.studentId)),
  );
  return context.state.table('students').filter((student) => ids.has(key(student.id)));
}

/** The staff record a conversation is addressed to: by its id, its account, or the account's staff id. */
function staffFor(context: WriteContext, identity: string): JsonRow | null {
  const wanted = key(identity);
  const staff = context.state.table('staff');
  const direct = staff.find((row) => key(row.id) === wanted || key(row.userId) === wanted);
  if (direct) return direct;
  const account = context.state.table('users').find((row) => key(row.id) === wanted);
  return account ? (staff.find((row) => key(row.id) === key(account.staffId)) ?? null) : null;
}

/** Whether an identity names an account, a guardian or a member of staff of the school. */
function knownPerson(context: WriteContext, identity: string): boolean {
  const wanted = key(identity);
  if (wanted === '') return false;
  const mine = (row: JsonRow) =>
    key(row.schoolId) === '' || key(row.schoolId) === key(context.actor.schoolId);
  const named = (table: string, fields: readonly string[]) =>
    context.state.table(table).some((row) => mine(row) && fields.some((field) => key(row[field]) === wanted));
  return named('users', ['id']) || named('guardians', ['id', 'userId']) || named('staff', ['id', 'userId']);
}

/** Whether a family may open a conversation with this person: office staff, or a teacher of its children. */
function reachable(context: WriteContext, identity: string): boolean {
  const member = staffFor(context, identity);
  if (!member) return false;
  if (!TEACHING_ROLES.has(key(member.role))) return true;
  const staffId = key(member.id);
  return childrenOf(context).some((child) => {
    const stream = key(child.streamId);
    const leads = context.state
      .table('streams')
      .some(
        (row) =>
          key(row.id) === stream && (key(row.classTeacherId) === staffId || key(row.teacherId) === staffId),
      );
    const teaches = context.state
      .table('timetable_allocations')
      .some(
        (row) =>
          key(row.streamId) === stream && (key(row.teacherId) === staffId || key(row.staffId) === staffId),
      );
    return leads || teaches;
  });
}

/** Test switches of the demo service: the next thread update or message create fails. */
export class MessagingFaults {
  failThreadUpdate = false;
  failMessageCreate = false;
}

const faults = new WeakMap<object, MessagingFaults>();

export function messagingFaultsOf(state: object): MessagingFaults {
  let found = faults.get(state);
  if (!found) {
    found = new MessagingFaults();
    faults.set(state, found);
  }
  return found;
}

const THREAD_STATUSES: ReadonlySet<string> = new Set(['Active', 'Resolved']);

const unavailable = () => new WriteRefusal(503, 'The messaging service is unavailable. Try again.');

export const messageThreadRule: TableRule = {
  stamp({ actor }, thread) {
    const own = actor.id;
    const others = list(thread.participants).filter((entry) => !identitiesOf(actor).has(key(entry)));
    thread.initiatorId = own;
    thread.participants = [own, ...new Set(others)];
    thread.status = 'Active';
  },
  check(context, thread, existing) {
    const { actor, state } = context;
    if (existing) {
      if (!takesPart(existing, actor)) throw notYours();
      // A participant may also resolve a conversation or open it again.
      const settled = THREAD_STATUSES.has(String(thread.status));
      const changed = Object.keys(thread).filter(
        (field) =>
          field !== 'lastMessageAt' &&
          field !== 'updatedAt' &&
          !(field === 'status' && settled) &&
          JSON.stringify(thread[field]) !== JSON.stringify(existing[field]),
      );
      if (changed.length > 0) {
        throw new WriteRefusal(
          409,
          'Only the time of the last message and the status can change.',
          'INVALID_CHANGE',
        );
      }
      const switches = messagingFaultsOf(state);
      if (switches.failThreadUpdate) {
        switches.failThreadUpdate = false;
        throw unavailable();
      }
      return;
    }
    const others = list(thread.participants).slice(1);
    if (others.length !== 1) {
      throw new WriteRefusal(400, 'A conversation is with one member of staff.', 'INVALID_PARTICIPANTS');
    }
    if (isFamily(actor) && !reachable(context, others[0]!)) {
      throw new WriteRefusal(
        403,
        'You can write to the staff who teach or serve your children.',
        'FORBIDDEN',
      );
    }
    if (TEACHING_ROLES.has(key(actor.roleId)) && !teacherReaches(context, others[0]!)) {
      throw new WriteRefusal(
        403,
        'You can write to the guardians of your classes, the offices and your colleagues.',
        'OUT_OF_SCOPE',
      );
    }
    // The office writes to anyone of the school, and to nobody else.
    if (!knownPerson(context, others[0]!)) {
      throw new WriteRefusal(
        400,
        'A conversation is with a user, guardian or member of staff of the school.',
        'INVALID_PARTICIPANTS',
      );
    }
  },
  // A participant's delete takes the conversation out of that person's inbox alone.
  hide({ actor }, existing) {
    return { ...existing, hiddenFor: [...new Set([...list(existing.hiddenFor), actor.id])] };
  },
};

/** The streams a member of staff leads or teaches, by the school's classes and allocations. */
function streamsOf(context: WriteContext, staffId: string): Set<string> {
  const wanted = key(staffId);
  const streams = new Set<string>();
  for (const row of context.state.table('streams')) {
    if (key(row.classTeacherId) === wanted || key(row.teacherId) === wanted) streams.add(key(row.id));
  }
  for (const row of context.state.table('timetable_allocations')) {
    if (key(row.teacherId) === wanted || key(row.staffId) === wanted) streams.add(key(row.streamId));
  }
  streams.delete('');
  return streams;
}

/**
 * Whether a teacher may open a conversation with this person: any member of staff (an office or
 * a colleague), or a guardian of a learner in one of the teacher's classes. Learners and other
 * families are out of reach.
 */
function teacherReaches(context: WriteContext, identity: string): boolean {
  if (staffFor(context, identity)) return true;
  const wanted = key(identity);
  const account = context.state.table('users').find((row) => key(row.id) === wanted);
  const guardian = key(account?.guardianId) || wanted;
  const guardianRow = context.state.table('guardians').find((row) => key(row.id) === guardian);
  if (!guardianRow) return false;
  const streams = streamsOf(context, context.actor.staffId);
  const children = new Set(
    context.state
      .table('guardian_students')
      .filter((link) => key(link.guardianId) === guardian)
      .map((link) => key(link.studentId)),
  );
  return context.state
    .table('students')
    .some(
      (learner) =>
        (children.has(key(learner.id)) || key(learner.guardianId) === guardian) &&
        streams.has(key(learner.streamId)),
    );
}

/** Only a participant removes a conversation. */
messageThreadRule.checkDelete = ({ actor }, existing) => {
  if (!takesPart(existing, actor)) throw notYours();
};

function threadOf(context: WriteContext, id: unknown): JsonRow | null {
  return context.store.find('message_threads', context.actor.schoolId, String(id ?? ''));
}

export const messageRule: TableRule = {
  stamp(context, message) {
    const { actor } = context;
    message.senderId = actor.id;
    message.readBy = [];
    message.status = 'Sent';
    const thread = threadOf(context, message.threadId);
    const mine = identitiesOf(actor);
    message.recipientId = thread
      ? (list(thread.participants).find((entry) => !mine.has(key(entry))) ?? null)
      : null;
  },
  check(context, message, existing) {
    const thread = threadOf(context, message.threadId);
    if (!thread) throw new WriteRefusal(422, 'That conversation is not on the server.');
    if (!takesPart(thread, context.actor)) throw notYours();
    if (existing) {
      // A sent message changes only by being read, and only by someone it was sent to.
      const changed = Object.keys(message).filter(
        (field) =>
          field !== 'updatedAt' && JSON.stringify(message[field]) !== JSON.stringify(existing[field]),
      );
      const readMark = changed.every((field) => field === 'status') && message.status === 'Read';
      if (!readMark || identitiesOf(context.actor).has(key(existing.senderId))) {
        throw new WriteRefusal(409, 'A sent message can only be marked read.', 'INVALID_CHANGE');
      }
      return;
    }
    const switches = messagingFaultsOf(context.state);
    if (switches.failMessageCreate) {
      switches.failMessageCreate = false;
      throw unavailable();
    }
  },
  stored(context, message) {
    const recipient = String(message.recipientId ?? '');
    if (recipient === '') return;
    const thread = threadOf(context, message.threadId);
    const first =
      context.store
        .rows('messages', context.actor.schoolId)
        .filter((row) => key(row.threadId) === key(message.threadId)).length === 1;
    context.store.put(
      'notifications',
      {
        id: context.store.newId('notifications'),
        userId: recipient,
        title: first ? 'New secure message' : 'New message reply',
        message: String(thread?.subject ?? 'Conversation'),
        type: 'direct_message',
        status: 'Unread',
        threadId: message.threadId,
      },
      context.actor,
    );
  },
};

export const parentNotificationsRule: TableRule = {
  target({ actor, store }) {
    if (!isFamily(actor)) return null;
    return (
      store
        .rows('parent_notifications', actor.schoolId)
        .find((row) => key(row.parentId) === key(actor.guardianId)) ?? null
    );
  },
  stamp({ actor }, record) {
    if (isFamily(actor)) record.parentId = actor.guardianId;
  },
  check({ actor }, record, existing) {
    if (!isFamily(actor)) return;
    for (const row of [existing, record]) {
      if (row && key(row.parentId) !== key(actor.guardianId)) {
        throw new WriteRefusal(403, 'That record belongs to another guardian.', 'FORBIDDEN');
      }
    }
  },
};

/** A family asks for leave (always stored as waiting) while the school takes parent requests, and may only withdraw a waiting one. */
export function checkFamilyLeave(context: WriteContext, leave: JsonRow, existing: JsonRow | null): void {
  if (!existing) {
    const config = context.store.rows('attendance_configs', context.actor.schoolId)[0];
    const takes = config?.leaveParentRequests;
    if (takes === false || key(takes) === 'false') {
      throw new WriteRefusal(403, 'This school takes leave requests by phone or in person.', 'FORBIDDEN');
    }
    // The school holds a guardian's request to the same rules the phone does, so a request that
    // skipped the phone's check is refused with the sentence the phone would have shown.
    const problems = validateLeave({
      studentId: textOf(leave.studentId),
      type: textOf(leave.type),
      startDate: textOf(leave.startDate),
      endDate: textOf(leave.endDate),
      reason: textOf(leave.reason),
      supportingDocument: textOf(leave.supportingDocument),
      existing: context.store
        .rows('attendance_leave_outs', context.actor.schoolId)
        .filter((row) => key(row.studentId) === key(leave.studentId))
        .map((row) => new LeaveOut(row)),
      settings: guardianLeavePolicy,
      departAt: parseDate(leave.departAt),
      expectedReturnAt: parseDate(leave.expectedReturnAt),
    });
    if (problems.length > 0) throw new WriteRefusal(400, problems[0]!, 'INVALID_LEAVE');
    return;
  }
  const moved = String(existing.status ?? '') === 'Requested' && leave.status === 'Withdrawn';
  const changed = Object.keys(leave).filter(
    (field) =>
      !['status', 'updatedAt'].includes(field) &&
      JSON.stringify(leave[field]) !== JSON.stringify(existing[field]),
  );
  if (!moved || changed.length > 0) {
    throw new WriteRefusal(
      409,
      'Only a request that is still waiting can be withdrawn.',
      'INVALID_TRANSITION',
    );
  }
}

export function stampFamilyLeave(actor: Actor, leave: JsonRow): void {
  leave.requestedBy = { source: 'parent', userId: actor.id, name: actor.name };
  leave.parentId = actor.guardianId;
  leave.status = 'Requested';
}

export { identitiesOf, isFamily };
