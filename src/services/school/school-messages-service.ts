import { ApiConfig } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { localDateTimeText } from '../../core/local-date-time.ts';
import { readString, textOf } from '../../core/row-readers.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { firstDate, messageFields, newestFirst, oldestFirst } from '../messaging/conversation-rows.ts';
import {
  answeredId,
  lazyClient,
  quotedText,
  sendConversationTime,
  touchConversation,
} from '../messaging/conversation-writes.ts';
import { hasReadReceipt, MessagingSelf } from '../messaging/messaging-self.ts';
import { byName, canonicalRecipientId, nameOfPerson, RecipientList } from '../messaging/recipient-rows.ts';
import { FirstMessageNotSent } from '../parent/messaging-service.ts';
import { newRecordId } from '../parent/new-record-id.ts';
import type { ConversationContact } from '../rules/conversation-contact.ts';
import { ConversationContactResolver } from '../rules/conversation-contact-resolver.ts';
import { isApiException } from '../session/api-exception.ts';
import type { ApiService } from '../session/api-service.ts';
import {
  GUARDIANS_GROUP,
  SchoolChatMessage,
  SchoolMessageRecipient,
  SchoolMessageThread,
  STAFF_GROUP,
} from './school-message-records.ts';
import type { SchoolPortalService } from './school-portal-service.ts';
import { messagingGroup } from './school-tables.ts';

export { FirstMessageNotSent, nameOfPerson, quotedText };

/** What the messages service uses of the school portal. */
export type SchoolMessagesPortal = Pick<
  SchoolPortalService,
  'store' | 'auth' | 'schoolId' | 'refreshTables' | 'studentName'
>;

export interface SchoolStartThreadInput {
  readonly recipientId: string;
  readonly subject: string;
  readonly body: string;
  /** A conversation made by an earlier attempt whose first message did not go: only the message is sent. */
  readonly threadId?: string | null;
}

export interface SchoolReplyInput {
  readonly threadId: string;
  readonly body: string;
  readonly replyToId?: string | null;
  readonly replyToBody?: string | null;
  readonly replyToName?: string | null;
}

export interface SchoolMessagesOptions {
  /** Makes the service's own client, at its first request. */
  readonly api?: () => ApiService;
  /** The phone's clock for the times written and the record ids. */
  readonly now?: () => Date;
}

const ID_KEYS = ['id', '_id', 'mongoId'];

const nonEmpty = (value: unknown): string | null => {
  const text = textOf(value).trim();
  return text === '' ? null : text;
};

const listOf = (value: unknown): string[] | null =>
  Array.isArray(value) ? value.map((entry) => textOf(entry)) : null;

/** A row that is neither flagged deleted nor stamped with a deletion time. */
const notDeleted = (row: JsonRow): boolean => row.isDeleted !== true && nonEmpty(row.deletedAt) === null;

/**
 * The school office's conversations with guardians and staff. Reads are computed from the portal's
 * store on every call and never throw. Writes go straight to the school, never queued; the school
 * stamps sender, initiator and read receipts from the session and tells the recipient itself, so
 * the phone posts no notification and names no sender. What the school stored is merged into the
 * store; a status change or a deletion changes the phone only once the school agreed.
 */
export class SchoolMessagesService {
  readonly portal: SchoolMessagesPortal;
  private readonly client: () => ApiService;
  private readonly now: () => Date;

  constructor(portal: SchoolMessagesPortal, { api, now }: SchoolMessagesOptions = {}) {
    this.portal = portal;
    this.client = lazyClient(api);
    this.now = now ?? (() => new Date());
  }

  /** Made at the first request, so the screens that only count build none. */
  get api(): ApiService {
    return this.client();
  }

  // Who the user is.

  private get self(): MessagingSelf {
    const user = this.portal.auth.user;
    return new MessagingSelf(this.portal.store, user, user?.staffId);
  }

  _isMine(value: unknown): boolean {
    return this.self.isMine(value);
  }

  // Reading.

  isParticipant(row: JsonRow): boolean {
    const participants = listOf(row.participants);
    if (participants?.some((entry) => this._isMine(entry))) return true;
    return this._isMine(row.initiatorId) || this._isMine(row.recipientId);
  }

  private ownThreadRows(): JsonRow[] {
    const store = this.portal.store;
    return store.filter(
      'message_threads',
      (row) => store.matchesSchool(row.schoolId) && this.isParticipant(row),
    );
  }

  /** The user's conversations at this school, newest activity first; undated ones last. */
  threads(): SchoolMessageThread[] {
    return this.ownThreadRows()
      .map((row) => this._hydrate(row))
      .sort((a, b) => newestFirst(a.lastMessageAt, b.lastMessageAt));
  }

  /** The conversation of that id when the user takes part in it; null otherwise. */
  thread(threadId: string): SchoolMessageThread | null {
    const row = this.portal.store.findById('message_threads', threadId);
    return row && this.isParticipant(row) ? this._hydrate(row) : null;
  }

  /** Messages waiting for the user across their conversations, resolved ones included. */
  unreadCount(): number {
    const ids = new Set(
      this.ownThreadRows()
        .map((row) => readString(row, ID_KEYS) ?? '')
        .filter((id) => id !== ''),
    );
    if (ids.size === 0) return 0;
    const { isMine } = this.self;
    let count = 0;
    for (const row of this.portal.store.get('messages')) {
      if (!ids.has(textOf(row.threadId))) continue;
      const sender = textOf(row.senderId);
      if (sender.trim() !== '' && isMine(sender)) continue;
      if (!hasReadReceipt(row, isMine)) count++;
    }
    return count;
  }

  contactFor(key: string): ConversationContact {
    return ConversationContactResolver.resolve(key, this.portal.store);
  }

  displayNameFor(senderId: string): string {
    return senderId.trim() === '' ? 'Contact' : this.contactFor(senderId).displayName;
  }

  _hydrate(row: JsonRow): SchoolMessageThread {
    const id = readString(row, ID_KEYS) ?? '';
    const messages = this.portal.store
      .filterBy('messages', 'threadId', id)
      .map((message) => this._message(message))
      .sort((a, b) => oldestFirst(a.sentAt, b.sentAt));
    const counterpart =
      listOf(row.participants)?.find((entry) => !this._isMine(entry)) ??
      readString(row, ['initiatorId']) ??
      '';
    const contact = ConversationContactResolver.resolve(counterpart, this.portal.store, row);
    const stamped = firstDate(row, ['lastMessageAt', 'updatedAt', 'createdAt']);
    return new SchoolMessageThread({
      id,
      subject: readString(row, ['subject', 'title']) ?? 'Conversation',
      lastMessageAt: stamped ?? messages.at(-1)?.sentAt ?? null,
      messages,
      unreadCount: messages.filter((message) => !message.mine && !message.read).length,
      counterpartName: contact.displayName,
      counterpartRole: contact.role,
      counterpartPhone: contact.phone,
      initials: contact.initials,
      studentName: contact.studentName,
      admNo: contact.admNo,
      classLabel: contact.classLabel,
      studentRow: contact.studentRow,
      status: readString(row, ['status']) ?? 'Active',
    });
  }

  private _message(row: JsonRow): SchoolChatMessage {
    return new SchoolChatMessage({
      id: readString(row, ID_KEYS) ?? '',
      ...messageFields(row, this.self.isMine, (sender) => this.displayNameFor(sender)),
    });
  }

  // People.

  /** The id under which a guardian or member of staff receives messages; null for a row without an id. */
  canonicalRecipientId(row: JsonRow): string | null {
    return canonicalRecipientId(this.portal.store, row);
  }

  private learnerRowsOf(guardianId: string, operationalLinks: boolean): JsonRow[] {
    const store = this.portal.store;
    const links = operationalLinks
      ? store.filter('guardian_students', (link) => store.idMatch(link.guardianId, guardianId))
      : store.filterBy('guardian_students', 'guardianId', guardianId);
    const learners: JsonRow[] = [];
    for (const link of links) {
      const learner = store.indexedRow('students', link.studentId);
      if (learner && notDeleted(learner)) learners.push(learner);
    }
    return learners;
  }

  /** Every guardian and member of staff the user may write to, once each, by name. */
  recipients(): SchoolMessageRecipient[] {
    const list = new RecipientList(SchoolMessageRecipient, this.self.isMine);
    for (const row of this.portal.store.get('guardians')) {
      if (!notDeleted(row)) continue;
      const own = readString(row, ['id', 'mongoId']);
      if (own === null) continue;
      const names = this.learnerRowsOf(own, true)
        .map((learner) => nameOfPerson(learner))
        .filter((name): name is string => name !== null && name !== '');
      list.add(this.canonicalRecipientId(row), {
        name: nameOfPerson(row) ?? 'Guardian',
        detail: names.length > 0 ? `Parent of ${names.slice(0, 2).join(', ')}` : 'Guardian',
        group: GUARDIANS_GROUP,
      });
    }
    for (const row of this.portal.store.get('staff')) {
      if (!notDeleted(row)) continue;
      list.add(this.canonicalRecipientId(row), {
        name: nameOfPerson(row) ?? 'Staff',
        detail: readString(row, ['designation', 'position']) ?? 'Staff',
        group: STAFF_GROUP,
      });
    }
    return list.entries.sort(byName);
  }

  /**
   * The further texts each recipient is found by, keyed by recipient id: a guardian's phones,
   * e-mail and learners' names and admission numbers; a member of staff's phone, e-mail and number.
   */
  recipientSearchTerms(): Map<string, string[]> {
    const store = this.portal.store;
    const terms = new Map<string, string[]>();
    const add = (key: string | null, texts: readonly (string | null)[]) => {
      const id = (key ?? '').trim();
      if (id === '') return;
      let list = terms.get(id);
      if (!list) {
        list = [];
        terms.set(id, list);
      }
      for (const text of texts) if (text !== null && text.trim() !== '') list.push(text.trim());
    };
    for (const row of store.get('guardians')) {
      const own = readString(row, ['id', 'mongoId']);
      if (own === null) continue;
      const learners = this.learnerRowsOf(own, false).flatMap((learner) => [
        this.portal.studentName(learner),
        readString(learner, ['admNo', 'admissionNumber', 'admissionNo']),
      ]);
      add(this.canonicalRecipientId(row), [
        readString(row, ['phone', 'phoneNumber', 'mobile']),
        readString(row, ['altPhone', 'secondaryPhone']),
        readString(row, ['email']),
        ...learners,
      ]);
    }
    for (const row of store.get('staff')) {
      add(this.canonicalRecipientId(row), [
        readString(row, ['phone', 'phoneNumber', 'mobile']),
        readString(row, ['email']),
        readString(row, ['staffNumber', 'staffNo', 'employeeNumber', 'tscNumber']),
      ]);
    }
    return terms;
  }

  // Writing.

  private stamp(): string {
    return localDateTimeText(this.now());
  }

  /**
   * Starts a conversation with its first message and answers its id. A failure of the
   * conversation itself is thrown as it is; when only the first message failed,
   * `FirstMessageNotSent` carries the conversation's id, so that sending again posts only the message.
   */
  async startThread(input: SchoolStartThreadInput): Promise<string> {
    const me = this.self.requireId();
    const now = this.stamp();
    const subject = input.subject.trim();
    let threadId = nonEmpty(input.threadId) ?? '';
    let thread: JsonRow | null = null;
    if (threadId === '') {
      const record: JsonRow = {
        id: this.newId('thr'),
        schoolId: this.portal.schoolId,
        subject,
        participants: [me, input.recipientId],
        lastMessageAt: now,
        status: 'Active',
        createdAt: now,
      };
      const reply = await this.api.post(ApiConfig.resourceUrl('message_threads'), record, {
        token: this.portal.auth.token,
      });
      threadId = SchoolMessagesService._idOf(reply) ?? textOf(record.id);
      thread = { ...record, id: threadId, initiatorId: me };
    }
    const message: JsonRow = {
      id: this.newId('msg'),
      schoolId: this.portal.schoolId,
      threadId,
      recipientId: input.recipientId,
      body: input.body.trim(),
      status: 'Sent',
      createdAt: now,
    };
    try {
      await this.api.post(ApiConfig.resourceUrl('messages'), message, { token: this.portal.auth.token });
    } catch (error) {
      throw new FirstMessageNotSent(threadId, error);
    }
    if (thread) this.portal.store.mergeTable('message_threads', [thread]);
    else touchConversation(this.portal.store, threadId, now);
    this.portal.store.mergeTable('messages', [{ ...message, senderId: me }]);
    this.refreshInBackground();
    return threadId;
  }

  /**
   * Adds a message to a conversation. It counts as sent once the school stored it: the update of
   * the conversation's time afterwards is best effort, so a lost answer never invites a duplicate.
   */
  async reply(input: SchoolReplyInput): Promise<void> {
    const me = this.self.requireId();
    const now = this.stamp();
    const message: JsonRow = {
      id: this.newId('msg'),
      schoolId: this.portal.schoolId,
      threadId: input.threadId,
      body: input.body.trim(),
    };
    if (nonEmpty(input.replyToId)) message.replyToId = input.replyToId;
    if (nonEmpty(input.replyToBody)) message.replyToBody = quotedText(input.replyToBody ?? '');
    if (nonEmpty(input.replyToName)) message.replyToName = input.replyToName;
    message.status = 'Sent';
    message.createdAt = now;
    await this.api.post(ApiConfig.resourceUrl('messages'), message, { token: this.portal.auth.token });
    this.portal.store.mergeTable('messages', [{ ...message, senderId: me }]);
    touchConversation(this.portal.store, input.threadId, now);
    await sendConversationTime({
      api: this.api,
      token: this.portal.auth.token,
      threadId: input.threadId,
      lastMessageAt: now,
      onFailure: (error) => debugLog(`[SchoolMessages] Conversation time not updated: ${String(error)}`),
    });
    this.refreshInBackground();
  }

  /**
   * Gives the user's read receipt to the waiting messages of a conversation: at once on the phone,
   * then by the school's own receipt call. Never fails; a receipt the school did not take stays on
   * the phone until the next pull.
   */
  async markRead(threadId: string): Promise<void> {
    if (this.self.stampReadReceipts(threadId).length === 0) return;
    try {
      await this.api.post(ApiConfig.messagesMarkReadUrl, { threadId }, { token: this.portal.auth.token });
    } catch (error) {
      debugLog(`[SchoolMessages] Read receipts not sent: ${String(error)}`);
    }
  }

  /**
   * Switches a conversation between "Active" and "Resolved" on the school, then on the phone. A
   * refusal or a lost connection is thrown and the phone keeps the status it had.
   */
  async toggleThreadStatus(threadId: string): Promise<void> {
    const row = this.portal.store.findById('message_threads', threadId);
    const current = (row ? readString(row, ['status']) : null) ?? 'Active';
    const status = current.toLowerCase() === 'resolved' ? 'Active' : 'Resolved';
    const updatedAt = this.stamp();
    await this.api.put(
      ApiConfig.resourceItemUrl('message_threads', threadId),
      { status, updatedAt },
      this.portal.auth.token,
    );
    const stored = this.portal.store.findById('message_threads', threadId);
    if (stored) this.portal.store.mergeTable('message_threads', [{ ...stored, status, updatedAt }]);
  }

  /**
   * Deletes a conversation on the school, then removes it and its messages from the phone; a
   * conversation the school no longer knows (404) is removed too. Any other refusal or a lost
   * connection is thrown and nothing changes on the phone.
   */
  async deleteThread(threadId: string): Promise<void> {
    try {
      await this.api.delete(ApiConfig.resourceItemUrl('message_threads', threadId), this.portal.auth.token);
    } catch (error) {
      if (!isApiException(error) || error.statusCode !== 404) throw error;
    }
    const store = this.portal.store;
    const thread = store.rawFindById('message_threads', threadId);
    if (thread) thread.isDeleted = true;
    store.removeRows('message_threads', [threadId]);
    const messages = store.filterBy('messages', 'threadId', threadId);
    for (const row of messages) row.isDeleted = true;
    store.removeRows(
      'messages',
      messages.map((row) => readString(row, ID_KEYS)).filter((id): id is string => id !== null),
    );
  }

  private refreshInBackground(): void {
    this.portal.refreshTables(messagingGroup).catch((error: unknown) => {
      debugLog(`[SchoolMessages] Background pull failed: ${String(error)}`);
    });
  }

  private newId(prefix: string): string {
    return newRecordId(prefix, { now: () => this.now().getTime() });
  }

  /** The id the school answered with, directly or inside `record`, `data` or `result`. */
  static _idOf(reply: unknown): string | null {
    return answeredId(reply);
  }

  /** "<prefix>_<epoch ms in base 36>_<four random base-36 digits>". */
  static newRecordId(prefix: string): string {
    return newRecordId(prefix);
  }
}
