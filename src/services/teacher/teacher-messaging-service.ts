/*
 * Turns stored conversation rows into frozen thread and message objects for a teacher, and carries
 * out sending, read marks, status changes and deletion through the API. The two kinds of write run
 * in opposite order: a new thread or reply reaches the server before the store is touched, whereas
 * read marks, status and deletion change the store first. Threads, sender names and recipients
 * draw on the same person lookup, whose memo is static and thus shared by instances over one
 * store. A thread whose first message failed is remembered per instance, so a retry has to go
 * through the same service object.
 */
import { ApiConfig } from '../../config/api-config.ts';
import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { localDateTimeText } from '../../core/local-date-time.ts';
import { parseDate, readString, textOf } from '../../core/row-readers.ts';
import { messageFields, newestFirst, oldestFirst } from '../messaging/conversation-rows.ts';
import {
  lazyClient,
  quotedText,
  sendConversationTime,
  touchConversation,
} from '../messaging/conversation-writes.ts';
import { MessagingSelf } from '../messaging/messaging-self.ts';
import {
  byName,
  canonicalRecipientId,
  nameOfPerson,
  personName,
  RecipientList,
} from '../messaging/recipient-rows.ts';
import { offices } from '../parent/message-recipients.ts';
import { MessagingPeople } from '../parent/messaging-people.ts';
import { newRecordId } from '../parent/new-record-id.ts';
import { ConversationContactResolver } from '../rules/conversation-contact-resolver.ts';
import type { SchoolPortalService } from '../school/school-portal-service.ts';
import { messagingGroup } from '../school/school-tables.ts';
import { isApiException } from '../session/api-exception.ts';
import type { ApiService } from '../session/api-service.ts';
import { LocalStore } from '../sync/local-store.ts';
import type { TeacherScope } from './teacher-scope.ts';

export const GUARDIANS_GROUP = 'Guardians of my classes';
export const OFFICES_GROUP = 'School offices';
export const COLLEAGUES_GROUP = 'Colleagues & Staff';
/**
 * Array position is the rank used by recipients(), so reordering these entries reorders the groups
 * in the list.
 */
const GROUP_ORDER = [GUARDIANS_GROUP, OFFICES_GROUP, COLLEAGUES_GROUP];

const ID_KEYS = ['id', '_id', 'mongoId'];

export class TeacherChatMessage {
  readonly id: string;
  readonly senderName: string;
  readonly body: string;
  readonly at: Date | null;
  readonly mine: boolean;
  /** An own message seen by someone else; another's message read by the teacher. */
  readonly read: boolean;
  readonly replyToId: string | null;
  readonly replyToBody: string | null;
  readonly replyToName: string | null;

  /**
   * Omit with never removes nothing, so each public field must be given, including the nullable
   * ones; leaving one out is a type error.
   */
  constructor(fields: Omit<TeacherChatMessage, never>) {
    this.id = fields.id;
    this.senderName = fields.senderName;
    this.body = fields.body;
    this.at = fields.at;
    this.mine = fields.mine;
    this.read = fields.read;
    this.replyToId = fields.replyToId;
    this.replyToBody = fields.replyToBody;
    this.replyToName = fields.replyToName;
    Object.freeze(this);
  }
}

export class TeacherMessageThread {
  readonly id: string;
  readonly subject: string;
  readonly lastMessageAt: Date | null;
  /**
   * The array itself is not frozen: Object.freeze in the constructor is shallow, and readonly is
   * checked by the compiler alone.
   */
  readonly messages: readonly TeacherChatMessage[];
  readonly unread: number;
  readonly counterpartName: string | null;
  readonly counterpartRole: string | null;
  readonly counterpartPhone: string | null;
  readonly counterpartInitials: string | null;
  readonly learnerName: string | null;
  readonly admissionNo: string | null;
  readonly classLabel: string | null;
  readonly status: string;

  /**
   * isResolved is left out of the input because it is computed from status and has no stored
   * value.
   */
  constructor(fields: Omit<TeacherMessageThread, 'isResolved'>) {
    this.id = fields.id;
    this.subject = fields.subject;
    this.lastMessageAt = fields.lastMessageAt;
    this.messages = fields.messages;
    this.unread = fields.unread;
    this.counterpartName = fields.counterpartName;
    this.counterpartRole = fields.counterpartRole;
    this.counterpartPhone = fields.counterpartPhone;
    this.counterpartInitials = fields.counterpartInitials;
    this.learnerName = fields.learnerName;
    this.admissionNo = fields.admissionNo;
    this.classLabel = fields.classLabel;
    this.status = fields.status;
    Object.freeze(this);
  }

  /**
   * Casing does not matter: "RESOLVED" and "resolved" both count, and any other status counts as
   * open.
   */
  get isResolved(): boolean {
    return this.status.toLowerCase() === 'resolved';
  }
}

export class TeacherMessageRecipient {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly detail: string,
    readonly group: string,
  ) {
    Object.freeze(this);
  }
}

/**
 * The three replyTo fields describe a quoted message. Leaving one out, passing null and passing
 * blanks have the same effect: reply() does not send that field.
 */
export interface TeacherReplyInput {
  readonly threadId: string;
  readonly body: string;
  readonly replyToId?: string | null;
  readonly replyToBody?: string | null;
  readonly replyToName?: string | null;
}

/**
 * The recipient and the trimmed subject together identify an attempt for retries in startThread;
 * the body is not part of that identity.
 */
export interface StartThreadInput {
  readonly recipientId: string;
  readonly subject: string;
  readonly body: string;
}

/**
 * Both counters are copied from the store when the memo is made and compared on each lookup. A
 * null person means "searched and not found".
 */
interface PeopleMemo {
  generation: number;
  scopeEpoch: number;
  people: Map<string, JsonRow | null>;
}

/**
 * Whitespace counts as empty: "  " gives null and " a " gives "a".
 */
const nonEmpty = (value: unknown): string | null => {
  const text = textOf(value).trim();
  return text === '' ? null : text;
};

const roleText = (row: JsonRow) => MessagingPeople.roleHaystack(row);

/**
 * Used for office and user-account recipients. A mixed role text that mentions parent or student
 * anywhere is excluded.
 */
const notFamily = (row: JsonRow) => {
  const role = roleText(row);
  return !role.includes('parent') && !role.includes('student');
};

/**
 * The teacher's secure messages with guardians of the classes in view, the offices and colleagues.
 * Rows are read from the portal's store and written straight to the server (never queued); what
 * was sent is merged into the store at once and the other party is notified.
 */
export class TeacherMessagingService {
  /** Person lookups per store, emptied when its data or visibility moves. */
  static readonly _people = new WeakMap<LocalStore, PeopleMemo>();

  readonly portal: SchoolPortalService;
  readonly scope: TeacherScope;
  private readonly client: () => ApiService;
  /**
   * Source of the timestamps written by this class; a caller can pass its own clock through the
   * options to get fixed times.
   */
  private readonly now: () => Date;

  constructor(
    portal: SchoolPortalService,
    scope: TeacherScope,
    options: { api?: () => ApiService; now?: () => Date } = {},
  ) {
    this.portal = portal;
    this.scope = scope;
    this.client = lazyClient(options.api);
    this.now = options.now ?? (() => new Date());
  }

  /** Made at the first request, so a screen that only reads builds none. */
  get api(): ApiService {
    return this.client();
  }

  // Who the teacher is.

  private get self(): MessagingSelf {
    // Not cached, so a change of user or staff id in the portal or scope takes effect at the next
    // access.
    return new MessagingSelf(this.portal.store, this.portal.auth.user, this.scope.staffId);
  }

  _isMine(value: unknown): boolean {
    return this.self.isMine(value);
  }

  // People.

  _findPerson(id: string): JsonRow | null {
    if (id.trim() === '') return null;
    const store = this.portal.store;
    let memo = TeacherMessagingService._people.get(store);
    // A stale memo is replaced as a whole rather than cleaned entry by entry, because a new sync
    // or scope can change both hits and misses.
    if (!memo || memo.generation !== store.generation || memo.scopeEpoch !== store.scopeEpoch) {
      memo = { generation: store.generation, scopeEpoch: store.scopeEpoch, people: new Map() };
      TeacherMessagingService._people.set(store, memo);
    }
    // A remembered null is returned here without a new scan; testing the value instead of has()
    // would repeat the scan for each unknown sender.
    if (memo.people.has(id)) return memo.people.get(id) ?? null;
    const found = this._scanForPerson(id);
    memo.people.set(id, found);
    return found;
  }

  /**
   * Goes table by table, so an id that occurs in both users and guardians resolves to the users
   * row. Five keys are tried on each row because callers pass ids of different kinds, such as a
   * message's sender or the guardianId of a link.
   */
  _scanForPerson(id: string): JsonRow | null {
    const store = this.portal.store;
    const keys = ['id', 'userId', 'guardianId', 'staffId', 'mongoId'];
    for (const table of ['users', 'staff', 'guardians']) {
      const row = store.find(table, (r) => keys.some((key) => r[key] != null && store.idMatch(r[key], id)));
      if (row) return row;
    }
    return null;
  }

  static _nameOf(row: JsonRow | null): string | null {
    return nameOfPerson(row);
  }

  /**
   * An id nobody matches is presented as "Guardian"; "Contact" stands for a blank id or for a
   * person found without a usable name.
   */
  displayNameFor(senderId: string): string {
    if (senderId.trim() === '') return 'Contact';
    const person = this._findPerson(senderId);
    if (!person) return 'Guardian';
    return TeacherMessagingService._nameOf(person) ?? 'Contact';
  }

  // Reading.

  threads(): TeacherMessageThread[] {
    // Membership rests on participants alone here. A thread that names the teacher just as
    // initiator is missing from this list, yet thread() still opens it by id.
    const rows = this.portal.store.filter(
      'message_threads',
      (row) => Array.isArray(row.participants) && row.participants.some((id) => this._isMine(id)),
    );
    return rows
      .map((row) => this._hydrate(row))
      .sort((a, b) => newestFirst(a.lastMessageAt, b.lastMessageAt));
  }

  /**
   * Null covers both an unknown id and a thread the teacher has no part in, so callers cannot tell
   * the two apart.
   */
  thread(threadId: string): TeacherMessageThread | null {
    const row = this.portal.store.findById('message_threads', threadId);
    if (!row) return null;
    const participants = Array.isArray(row.participants) ? row.participants : [];
    if (!participants.some((id) => this._isMine(id)) && !this._isMine(row.initiatorId)) return null;
    return this._hydrate(row);
  }

  /**
   * Builds the view of one row together with its messages. Messages are sorted oldest first, which
   * the time fallback further down relies on.
   */
  _hydrate(row: JsonRow): TeacherMessageThread {
    const id = readString(row, ID_KEYS) ?? '';
    const participants = Array.isArray(row.participants) ? row.participants.map((p) => textOf(p)) : null;
    const messages = this.portal.store
      .filterBy('messages', 'threadId', id)
      .map((message) => this._message(message))
      .sort((a, b) => oldestFirst(a.at, b.at));
    // Takes the first non-blank participant who is not the teacher: with ['T1', 'G7'] and T1 being
    // the teacher, that is 'G7'. In a larger group the later participants are not shown as
    // counterpart. Without a match the initiator is used, which may be the teacher.
    const counterpart =
      participants?.find((p) => p.trim() !== '' && !this._isMine(p)) ??
      readString(row, ['initiatorId']) ??
      '';
    const contact = ConversationContactResolver.resolve(counterpart, this.portal.store, row);
    // The first filled key wins, before any parsing. If that text gives no date, the remaining
    // keys are not tried and the time of the newest message is used instead, or null for a thread
    // without messages.
    const stamped = ['lastMessageAt', 'updatedAt', 'createdAt']
      .map((key) => nonEmpty(row[key]))
      .find((text) => text !== null);
    // The unread count has to skip the teacher's own messages, because on those `read` tells
    // whether someone else has seen them. Two unread messages from a guardian and one unseen reply
    // by the teacher give 2.
    return new TeacherMessageThread({
      id,
      subject: readString(row, ['subject', 'title']) ?? 'Conversation',
      lastMessageAt: (stamped ? parseDate(stamped) : null) ?? messages.at(-1)?.at ?? null,
      messages,
      unread: messages.filter((m) => !m.mine && !m.read).length,
      counterpartName: contact.displayName,
      counterpartRole: contact.role,
      counterpartPhone: contact.phone,
      counterpartInitials: contact.initials,
      learnerName: contact.studentName,
      admissionNo: contact.admNo,
      classLabel: contact.classLabel,
      status: readString(row, ['status']) ?? 'Active',
    });
  }

  private _message(row: JsonRow): TeacherChatMessage {
    // sentAt is taken out because the message object calls it `at`; the remaining fields pass
    // through under their own names. The sender's name is resolved through displayNameFor, so
    // repeated senders in a thread are served from the memo.
    const { sentAt, ...fields } = messageFields(row, this.self.isMine, (sender) =>
      this.displayNameFor(sender),
    );
    return new TeacherChatMessage({ id: readString(row, ['id']) ?? '', at: sentAt, ...fields });
  }

  // Writing.

  private _now(): string {
    return localDateTimeText(this.now());
  }

  /** Marks another's unread messages read here at once, then on the server; never fails. */
  async markRead(threadId: string): Promise<void> {
    // The store is stamped before any request, and the rows returned are the ones the server still
    // has to hear about. With none, no request is made.
    const unread = this.self.stampReadReceipts(threadId);
    if (unread.length === 0) return;
    try {
      await this.api.post(ApiConfig.messagesMarkReadUrl, { threadId }, { token: this.portal.auth.token });
    } catch (error) {
      // An API exception leads to marking the messages one by one; after any other kind of error
      // the attempt ends here. In both cases the local read marks stay.
      if (!isApiException(error)) return;
      for (const row of unread) {
        const id = readString(row, ['id']);
        if (id === null) continue;
        // Each message has its own try, so one refusal does not stop the ones after it.
        try {
          await this.api.put(
            ApiConfig.resourceItemUrl('messages', id),
            { status: 'Read' },
            this.portal.auth.token,
          );
        } catch {
          // One message left unread on the server is marked at the next opening.
        }
      }
    }
  }

  /** Threads created on the server whose first message did not go, by recipient and subject. */
  private readonly _unsentThreads = new Map<string, string>();

  /**
   * Posts the thread, then its first message, and returns the thread id the server settled on. If
   * the thread post fails, nothing is remembered or stored, and a retry starts over with a new id.
   */
  async startThread(input: StartThreadInput): Promise<string> {
    const me = this.self.requireId();
    const now = this._now();
    const subject = input.subject.trim();
    // The null character keeps the two parts apart: without a separator, "a" with "bc" and "ab"
    // with "c" would give the same key.
    const attempt = `${input.recipientId}\u0000${subject}`;
    const kept = this._unsentThreads.get(attempt);
    // Suppose the thread was created as "42" but its message failed. The retry finds "42" here,
    // skips the thread post and sends the message with threadId "42". A changed subject makes a
    // different key and so a new thread.
    const made = kept ?? TeacherMessagingService.newRecordId('thr');
    const thread: JsonRow = {
      id: made,
      schoolId: this.portal.schoolId,
      subject,
      initiatorId: me,
      participants: [me, input.recipientId],
      lastMessageAt: now,
      status: 'Active',
      createdAt: now,
    };
    // A thread whose first message failed is on the server already: sending again posts the message alone.
    const reply = kept
      ? null
      : await this.api.post(ApiConfig.resourceUrl('message_threads'), thread, {
          token: this.portal.auth.token,
        });
    // The server may assign its own id, and the message must point to that one. On a retry the
    // reply is null, so the kept id stands.
    const threadId = TeacherMessagingService._idOf(reply) ?? made;
    // Has to happen before the merge below, or the local thread would sit under an id its message
    // does not refer to.
    thread.id = threadId;
    const message: JsonRow = {
      id: TeacherMessagingService.newRecordId('msg'),
      schoolId: this.portal.schoolId,
      threadId,
      senderId: me,
      recipientId: input.recipientId,
      body: input.body.trim(),
      status: 'Sent',
      createdAt: now,
    };
    try {
      await this.api.post(ApiConfig.resourceUrl('messages'), message, { token: this.portal.auth.token });
    } catch (error) {
      // Stores the final id, not the one made locally, and rethrows so that the caller knows the
      // message was not sent.
      this._unsentThreads.set(attempt, threadId);
      throw error;
    }
    this._unsentThreads.delete(attempt);
    // Both rows are merged after both requests have succeeded, so a failed send leaves no
    // half-finished conversation in the store.
    this.portal.store.mergeTable('message_threads', [thread]);
    this.portal.store.mergeTable('messages', [message]);
    this._afterSend(input.recipientId, 'New message from teacher', subject);
    return threadId;
  }

  /**
   * Sends a reply. Once the message is on the server it counts as sent: a thread time the server
   * does not take, or cannot be reached for, is left to the next sync, and the other party is
   * still told, so the teacher is never invited to send it twice.
   */
  async reply(input: TeacherReplyInput): Promise<void> {
    const me = this.self.requireId();
    const now = this._now();
    const message: JsonRow = {
      id: TeacherMessagingService.newRecordId('msg'),
      schoolId: this.portal.schoolId,
      threadId: input.threadId,
      senderId: me,
      body: input.body.trim(),
      ...(nonEmpty(input.replyToId) ? { replyToId: input.replyToId } : {}),
      ...(nonEmpty(input.replyToBody) ? { replyToBody: quotedText(input.replyToBody ?? '') } : {}),
      ...(nonEmpty(input.replyToName) ? { replyToName: input.replyToName } : {}),
      status: 'Sent',
      createdAt: now,
    };
    // A failure here rejects the call before the store, the thread time or the notification is
    // touched, so the reply can be sent again.
    await this.api.post(ApiConfig.resourceUrl('messages'), message, { token: this.portal.auth.token });
    this.portal.store.mergeTable('messages', [message]);
    // The returned thread row also supplies the counterpart and the subject for the notification
    // below.
    const thread = touchConversation(this.portal.store, input.threadId, now);
    await sendConversationTime({
      api: this.api,
      token: this.portal.auth.token,
      threadId: input.threadId,
      lastMessageAt: now,
    });
    this._afterSend(
      this._counterpartOf(thread),
      'New reply from teacher',
      readString(thread, ['subject']) ?? 'Conversation',
    );
  }

  /**
   * Picks the other party by the same test as _hydrate but without falling back to the initiator,
   * so a thread listing just the teacher gives null and nobody is notified.
   */
  _counterpartOf(row: JsonRow | null): string | null {
    if (!row || !Array.isArray(row.participants)) return null;
    return row.participants.map((p) => textOf(p)).find((p) => p.trim() !== '' && !this._isMine(p)) ?? null;
  }

  /**
   * Runs after a successful send and is not awaited by its callers. Without a recipient the
   * notification is skipped, but the tables are still refreshed.
   */
  _afterSend(userId: string | null, title: string, message: string): void {
    if (userId && userId.trim() !== '') {
      const notification: JsonRow = {
        id: TeacherMessagingService.newRecordId('notif'),
        schoolId: this.portal.schoolId,
        userId,
        title,
        message,
        type: 'direct_message',
        status: 'Unread',
        createdAt: this._now(),
      };
      // Started without waiting, and a rejection is swallowed: the message has already gone out,
      // so a failed notification must not make the send look failed.
      this.api
        .post(ApiConfig.resourceUrl('notifications'), notification, { token: this.portal.auth.token })
        .catch(() => undefined);
    }
    // Also left running in the background; the catch keeps a failed refresh from becoming an
    // unhandled rejection.
    this.portal.refreshTables(messagingGroup).catch(() => undefined);
  }

  /**
   * An id missing from the store ends the call without a request, since the next status depends on
   * the stored one.
   */
  async toggleThreadStatus(threadId: string): Promise<void> {
    const row = this.portal.store.findById('message_threads', threadId);
    if (!row) return;
    const old = (readString(row, ['status']) ?? 'Active').toLowerCase();
    // "resolved" in any casing turns into Active; everything else, a missing status included,
    // turns into Resolved.
    const next = old === 'resolved' ? 'Active' : 'Resolved';
    row.status = next;
    try {
      await this.api.put(
        ApiConfig.resourceItemUrl('message_threads', threadId),
        { status: next },
        this.portal.auth.token,
      );
    } catch (error) {
      // A refusal does not reach the caller: the row goes back and the promise resolves, so the
      // row's status is the place to see the outcome. Other errors are passed on.
      if (!isApiException(error)) throw error;
      row.status = old === 'resolved' ? 'Resolved' : 'Active';
    }
  }

  /** Hidden at once under the key the store tests; a refusal brings it back. */
  async deleteThread(threadId: string): Promise<void> {
    // The row may be absent locally; the delete request is sent all the same, and there is then
    // nothing to hide or bring back.
    const row = this.portal.store.rawFindById('message_threads', threadId);
    if (row) row.isDeleted = true;
    try {
      await this.api.delete(ApiConfig.resourceItemUrl('message_threads', threadId), this.portal.auth.token);
    } catch (error) {
      if (!isApiException(error)) throw error;
      if (row) row.isDeleted = false;
    }
  }

  /**
   * Finds the id in a server reply, either on the reply itself or one level down: { id: '7' } and
   * { data: { id: '7' } } both give '7'. A null result makes startThread keep the id it made.
   */
  static _idOf(reply: unknown): string | null {
    if (!isJsonRow(reply)) return null;
    const own = readString(reply, ID_KEYS);
    if (own) return own;
    for (const key of ['record', 'data', 'result']) {
      const nested = reply[key];
      // The first wrapper that holds a row decides, even when that row has no id; later wrappers
      // are then not looked at.
      if (isJsonRow(nested)) return readString(nested, ID_KEYS);
    }
    return null;
  }

  /** `<prefix>_<epoch ms in base 36>_<four random base-36 digits>`. */
  static newRecordId(prefix: string): string {
    return newRecordId(prefix);
  }

  // Recipients.

  recipients(): TeacherMessageRecipient[] {
    // Collects guardians by walking from class to learners to guardian links to persons, then adds
    // offices and colleagues. A class, learner or link whose id or person cannot be resolved is
    // skipped without ending the walk.
    const store = this.portal.store;
    const list = new RecipientList(TeacherMessageRecipient, this.self.isMine);

    for (const teacherClass of this.scope.classes) {
      const stream = teacherClass.stream;
      const streamId = readString(stream, ID_KEYS);
      if (streamId === null) continue;
      const label = this.portal.streamLabel(stream);
      const learners = store.filter(
        'students',
        (row) => store.matchesSchool(row.schoolId) && store.idMatch(row.streamId, streamId),
      );
      for (const learner of learners) {
        const learnerId = readString(learner, ID_KEYS);
        if (learnerId === null) continue;
        const learnerName = personName(learner);
        // A learner with several links offers several guardians, each labelled with that learner
        // and class.
        for (const link of store.filter('guardian_students', (row) =>
          store.idMatch(row.studentId, learnerId),
        )) {
          const key = readString(link, ['guardianId', 'userId']);
          const person = key ? this._findPerson(key) : null;
          if (!person) continue;
          list.add(this._canonicalRecipientId(person), {
            name: TeacherMessagingService._nameOf(person) ?? 'Guardian',
            detail: learnerName ? `Parent of ${learnerName} · ${label}` : `Guardian · ${label}`,
            group: GUARDIANS_GROUP,
          });
        }
      }
    }

    // Role words are tested against the same text as notFamily uses. The teacher is excluded by
    // canonical id, so the search moves on to the next holder of the role instead of stopping at
    // the teacher.
    const findOffice = (pattern: RegExp): JsonRow | null => {
      for (const table of ['users', 'staff']) {
        const row = store.find(table, (r) => {
          if (!notFamily(r)) return false;
          const id = this._canonicalRecipientId(r);
          return id !== null && !this._isMine(id) && pattern.test(roleText(r));
        });
        if (row) return row;
      }
      return null;
    };
    // Stands in for each office without a holder of its own, so several titles can lead to the
    // same administrator. The entry shows the office title as its name and the person's name as
    // the detail.
    const fallback = findOffice(/schooladmin|sys_admin/);
    for (const { title, pattern } of offices) {
      const person = findOffice(pattern) ?? fallback;
      if (person) {
        list.add(this._canonicalRecipientId(person), {
          name: title,
          detail: TeacherMessagingService._nameOf(person) ?? '',
          group: OFFICES_GROUP,
        });
      }
    }

    for (const row of store.get('staff')) {
      if (!LocalStore.isOperational(row)) continue;
      list.add(this._canonicalRecipientId(row), {
        name: TeacherMessagingService._nameOf(row) ?? 'Colleague',
        detail: readString(row, ['designation', 'position']) ?? 'Staff',
        group: COLLEAGUES_GROUP,
      });
    }
    // Accounts need the family check because users may also hold parents and students; the staff
    // loop above goes without it.
    for (const row of store.get('users')) {
      if (!LocalStore.isOperational(row) || !notFamily(row)) continue;
      list.add(readString(row, ['id', 'userId', 'mongoId']), {
        name: TeacherMessagingService._nameOf(row) ?? 'School staff',
        detail: roleText(row).includes('admin') ? 'School administration' : 'Staff',
        group: COLLEAGUES_GROUP,
      });
    }

    // The index taken before sorting preserves the order of the offices and settles equal names.
    // For example, a guardian "Zoe" still comes before a colleague "Adam", because the group rank
    // is compared first.
    const rank = (r: TeacherMessageRecipient) => GROUP_ORDER.indexOf(r.group);
    return list.entries
      .map((recipient, index) => ({ recipient, index }))
      .sort((a, b) => {
        const group = rank(a.recipient) - rank(b.recipient);
        if (group !== 0) return group;
        if (a.recipient.group === OFFICES_GROUP) return a.index - b.index;
        return byName(a.recipient, b.recipient) || a.index - b.index;
      })
      .map((entry) => entry.recipient);
  }

  /** The user account a person signs in with, else the person's own id. */
  _canonicalRecipientId(row: JsonRow): string | null {
    return canonicalRecipientId(this.portal.store, row);
  }
}
