import { ApiConfig } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { localDateTimeText } from '../../core/local-date-time.ts';
import { parseDate, readString, textOf } from '../../core/row-readers.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { newestFirst, oldestFirst } from '../messaging/conversation-rows.ts';
import {
  answeredId,
  quotedText,
  sendConversationTime,
  touchConversation,
} from '../messaging/conversation-writes.ts';
import { hasReadReceipt, seenByOthers } from '../messaging/messaging-self.ts';
import { ConversationContactResolver } from '../rules/conversation-contact-resolver.ts';
import { initialsForName } from '../rules/initials-for-name.ts';
import { ApiException } from '../session/api-exception.ts';
import type { ApiService } from '../session/api-service.ts';
import { ChatMessage } from './chat-message.ts';
import type { MessageRecipient } from './message-recipient.ts';
import { messageRecipients } from './message-recipients.ts';
import { MessageThread } from './message-thread.ts';
import { MessagingPeople } from './messaging-people.ts';
import { newRecordId } from './new-record-id.ts';
import type { ParentPortalService } from './parent-portal-service.ts';

/** What messaging uses of the parent portal. */
export type MessagingPortal = Pick<
  ParentPortalService,
  'store' | 'user' | 'auth' | 'schoolId' | 'children' | 'childClassName' | 'childName' | 'refreshTables'
>;

export const MESSAGING_TABLES: readonly string[] = ['messages', 'message_threads', 'parent_notifications'];

const idKeys = ['id', '_id', 'mongoId'];

export interface StartThreadInput {
  body: string;
  recipientId: string;
  subject: string;
  /** A conversation made by an earlier attempt whose first message did not go: only the message is sent. */
  threadId?: string | null;
}

export interface ReplyInput {
  body: string;
  threadId: string;
  replyToId?: string | null;
  replyToBody?: string | null;
  replyToName?: string | null;
}

/**
 * The first message of a new conversation did not reach the school although the conversation
 * did: `threadId` names it, so that sending again posts only the message.
 */
export class FirstMessageNotSent extends Error {
  constructor(
    readonly threadId: string,
    override readonly cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'FirstMessageNotSent';
  }
}

export interface MessagingOptions {
  /** The phone's clock; time stamps of writes and record ids are taken from it. */
  now?: () => Date;
}

const noIdentity = () => new ApiException('Your account is missing an identity.', 400);

function listOf(value: unknown): string[] | null {
  return Array.isArray(value) ? value.map((entry) => textOf(entry)) : null;
}

/**
 * The guardian's secure conversations with the school. Reads are synchronous over the portal's
 * tables and never throw; writes go straight to the school (nothing is queued) and are merged into
 * the tables once the school has taken them, then the messaging tables are pulled again in the
 * background. The school takes the sender, the initiator and read receipts from the session and
 * raises the recipient's notification itself.
 */
export class MessagingService {
  private readonly now: () => Date;

  constructor(
    readonly portal: MessagingPortal,
    readonly api: ApiService,
    { now = () => new Date() }: MessagingOptions = {},
  ) {
    this.now = now;
  }

  private get people(): MessagingPeople {
    return new MessagingPeople(this.portal.store, this.portal.user);
  }

  private get token(): string | null {
    return this.portal.auth.token;
  }

  displayNameFor(key: string | null | undefined): string {
    return this.people.displayNameFor(key);
  }

  roleLabelFor(key: string | null | undefined): string {
    return this.people.roleLabelFor(key);
  }

  recipients(): MessageRecipient[] {
    return messageRecipients(this.portal, this.people);
  }

  /** The guardian's conversations, newest first; undated ones last. */
  threads(): MessageThread[] {
    const people = this.people;
    const rows = this.portal.store.filter('message_threads', (row) =>
      (listOf(row.participants) ?? []).some((entry) => people.isMine(entry)),
    );
    const classTeachers = this.classTeacherRoles(people);
    return rows
      .map((row) => this.hydrate(row, people, classTeachers))
      .sort((a, b) => newestFirst(a.lastMessageAt, b.lastMessageAt));
  }

  /** One conversation the guardian takes part in or started; null otherwise. */
  thread(threadId: string): MessageThread | null {
    const people = this.people;
    const row = this.portal.store.findById('message_threads', threadId);
    if (!row) return null;
    const takesPart =
      (listOf(row.participants) ?? []).some((entry) => people.isMine(entry)) ||
      people.isMine(row.initiatorId);
    return takesPart ? this.hydrate(row, people, this.classTeacherRoles(people)) : null;
  }

  unreadCount(): number {
    return this.threads().reduce((sum, thread) => sum + thread.unread, 0);
  }

  /**
   * Records the guardian's read receipts on the thread's unread messages at once, then tells the
   * school; a failure of that request is ignored (the local receipts stay). Never fails.
   */
  async markRead(threadId: string): Promise<void> {
    const people = this.people;
    const ownId = (value: unknown) => people.isMine(value);
    const unread = this.portal.store
      .filterBy('messages', 'threadId', threadId)
      .filter((row) => !ownId(row.senderId) && !hasReadReceipt(row, ownId));
    if (unread.length === 0) return;
    const canonical = people.canonicalId;
    for (const row of unread) {
      const readBy = Array.isArray(row.readBy) ? [...row.readBy] : [];
      if (canonical !== '' && !readBy.some((entry) => people.isMine(entry))) readBy.push(canonical);
      row.readBy = readBy;
    }
    try {
      await this.api.post(`${ApiConfig.baseUrl}/api/messages/mark-read`, { threadId }, { token: this.token });
    } catch (error) {
      debugLog(`[Messaging] Read receipts not sent: ${String(error)}`);
    }
  }

  /**
   * Starts a conversation with its first message and answers its id. A refusal or lost connection
   * of the conversation itself is thrown as it is; when only the first message failed,
   * `FirstMessageNotSent` carries the conversation's id for the next attempt.
   */
  async startThread(input: StartThreadInput): Promise<string> {
    const people = this.people;
    const canonical = people.canonicalId;
    if (canonical === '') throw noIdentity();
    const now = localDateTimeText(this.now());
    const schoolId = this.portal.user?.schoolId ?? null;
    const subject = input.subject.trim();
    let threadId = (input.threadId ?? '').trim();
    let thread: JsonRow | null = null;
    if (threadId === '') {
      const record: JsonRow = {
        id: this.newId('thr'),
        schoolId,
        subject,
        initiatorId: canonical,
        participants: [canonical, input.recipientId],
        lastMessageAt: now,
        status: 'Active',
        createdAt: now,
      };
      const reply = await this.api.post(ApiConfig.resourceUrl('message_threads'), record, {
        token: this.token,
      });
      threadId = answeredId(reply) ?? textOf(record.id);
      thread = { ...record, id: threadId };
    }
    const message: JsonRow = {
      id: this.newId('msg'),
      schoolId,
      threadId,
      senderId: canonical,
      recipientId: input.recipientId,
      body: input.body.trim(),
      status: 'Sent',
      createdAt: now,
    };
    try {
      await this.api.post(ApiConfig.resourceUrl('messages'), message, { token: this.token });
    } catch (error) {
      throw new FirstMessageNotSent(threadId, error);
    }
    if (thread) this.portal.store.mergeTable('message_threads', [thread]);
    else touchConversation(this.portal.store, threadId, now);
    this.portal.store.mergeTable('messages', [message]);
    this.refreshInBackground();
    return threadId;
  }

  /**
   * Adds a message to a conversation. It counts as sent once the school stored it: the update of
   * the conversation's time afterwards is best effort and its failure is not reported.
   */
  async reply(input: ReplyInput): Promise<void> {
    const canonical = this.people.canonicalId;
    if (canonical === '') throw noIdentity();
    const now = localDateTimeText(this.now());
    const message: JsonRow = {
      id: this.newId('msg'),
      schoolId: this.portal.schoolId,
      threadId: input.threadId,
      senderId: canonical,
      body: input.body.trim(),
    };
    if (input.replyToId) message.replyToId = input.replyToId;
    if (input.replyToBody) message.replyToBody = quotedText(input.replyToBody);
    if (input.replyToName) message.replyToName = input.replyToName;
    message.status = 'Sent';
    message.createdAt = now;
    await this.api.post(ApiConfig.resourceUrl('messages'), message, { token: this.token });
    this.portal.store.mergeTable('messages', [message]);
    touchConversation(this.portal.store, input.threadId, now);
    await sendConversationTime({
      api: this.api,
      token: this.token,
      threadId: input.threadId,
      lastMessageAt: now,
      onFailure: (error) => debugLog(`[Messaging] Conversation time not updated: ${String(error)}`),
    });
    this.refreshInBackground();
  }

  private newId(prefix: string): string {
    return newRecordId(prefix, { now: () => this.now().getTime() });
  }

  private refreshInBackground(): void {
    this.portal.refreshTables(MESSAGING_TABLES).catch((error: unknown) => {
      debugLog(`[Messaging] Background pull failed: ${String(error)}`);
    });
  }

  private toMessage(row: JsonRow, people: MessagingPeople): ChatMessage {
    const sender = readString(row, ['senderId']) ?? '';
    const ownId = (value: unknown) => people.isMine(value);
    const isMine = ownId(sender);
    return new ChatMessage({
      id: readString(row, idKeys) ?? '',
      senderName: isMine ? 'You' : people.displayNameFor(sender),
      body: readString(row, ['body', 'message', 'content']) ?? '',
      sentAt: parseDate(readString(row, ['createdAt', 'sentAt', 'updatedAt'])),
      isMine,
      read: isMine ? seenByOthers(row, ownId) : hasReadReceipt(row, ownId),
      replyToId: readString(row, ['replyToId']),
      replyToBody: readString(row, ['replyToBody']),
      replyToName: readString(row, ['replyToName']),
    });
  }

  /**
   * The children's class teachers, by the identity a conversation with each is addressed to, with
   * the line the recipient picker gives them ("Class teacher · Form 4 North").
   */
  private classTeacherRoles(people: MessagingPeople): ReadonlyMap<string, string> {
    const roles = new Map<string, string>();
    for (const recipient of messageRecipients(this.portal, people)) {
      if (recipient.group === 'Class teacher') roles.set(recipient.id.toLowerCase(), recipient.subtitle);
    }
    return roles;
  }

  /** The counterpart's line: as the picker names a class teacher, else the person's role. */
  private roleOf(counterpart: string, people: MessagingPeople, classTeachers: ReadonlyMap<string, string>) {
    const person = people.findPerson(counterpart);
    const addressed = (person ? people.recipientIdOf(person) : null) ?? counterpart;
    return (
      classTeachers.get(addressed.trim().toLowerCase()) ??
      classTeachers.get(counterpart.trim().toLowerCase()) ??
      people.roleLabelFor(counterpart)
    );
  }

  private hydrate(
    row: JsonRow,
    people: MessagingPeople,
    classTeachers: ReadonlyMap<string, string>,
  ): MessageThread {
    const id = readString(row, idKeys) ?? '';
    const messages = this.portal.store
      .filterBy('messages', 'threadId', id)
      .map((message) => this.toMessage(message, people))
      .sort((a, b) => oldestFirst(a.sentAt, b.sentAt));
    const counterpart =
      (listOf(row.participants) ?? []).find((entry) => entry.trim() !== '' && !people.isMine(entry)) ??
      readString(row, ['initiatorId']) ??
      '';
    const name = people.displayNameFor(counterpart);
    const stamped = parseDate(readString(row, ['lastMessageAt', 'updatedAt', 'createdAt']));
    return new MessageThread({
      id,
      subject: readString(row, ['subject', 'title']) ?? 'Conversation',
      lastMessageAt: stamped ?? messages[messages.length - 1]?.sentAt ?? null,
      messages,
      unread: messages.filter((message) => !message.isMine && !message.read).length,
      counterpartName: name,
      counterpartRole: this.roleOf(counterpart, people, classTeachers),
      counterpartPhone: ConversationContactResolver.resolve(counterpart, this.portal.store, row).phone,
      initials: initialsForName(name),
    });
  }
}
