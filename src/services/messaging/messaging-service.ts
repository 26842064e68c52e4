import { ApiConfig } from '../../config/api-config.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { localDateTimeText } from '../../core/local-date-time.ts';
import { readString, textOf } from '../../core/row-readers.ts';
import { debugLog } from '../../platform/debug-log.ts';
import type { ConversationContact } from '../rules/conversation-contact.ts';
import { ApiException, isApiException } from '../session/api-exception.ts';
import type { ApiService } from '../session/api-service.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { ChatMessage } from './chat-message.ts';
import { firstDate, messageFields, newestFirst, oldestFirst } from './conversation-rows.ts';
import {
  answeredId,
  lazyClient,
  quotedText,
  sendConversationTime,
  touchConversation,
} from './conversation-writes.ts';
import { MessageThread } from './message-thread.ts';
import { hasReadReceipt, type IsMine, stampReadReceipts } from './messaging-self.ts';
import { newRecordId } from './new-record-id.ts';

/** What conversations are read from and written through, whichever portal holds them. */
export interface MessagingPortal {
  readonly store: LocalStore;
  readonly auth: { readonly token: string | null };
  readonly schoolId: string | null;
  refreshTables(tables: readonly string[]): Promise<unknown>;
  /** Settles once every pull already sent has been applied or given up. */
  pullsSettled(): Promise<void>;
}

/** Who the signed-in user is in conversations, as one reading sees the account. */
export interface MessagingIdentity {
  readonly isMine: IsMine;
  /** The id the user's writes go under; "" when the account has none. */
  readonly canonicalId: string;
}

/** The push the phone itself posts to the other party after a send, by its title. */
export interface PushTitles {
  readonly newThread: string;
  readonly reply: string;
}

/**
 * What one portal's conversations differ in: who the user is and may write to, how the other side
 * is named, what the school stamps from the session, and how refusals are met.
 */
export interface MessagingPolicy<R = unknown> {
  readonly portal: MessagingPortal;
  /** The tag of the log lines. */
  readonly logTag: string;
  /** The tables pulled again after a send. */
  readonly tables: readonly string[];
  identity(): MessagingIdentity;
  /** Whether the user takes part in a conversation; `opened` when it is opened by its id, not listed. */
  takesPart(row: JsonRow, identity: MessagingIdentity, opened: boolean): boolean;
  /** The person on the other side of a conversation, by the id the conversation names them with. */
  counterpart(counterpartId: string, row: JsonRow): ConversationContact;
  senderName(senderId: string): string;
  /** The people the user may start a conversation with. */
  recipients(): R[];
  /** The school stamps the sender and initiator from the session: the phone's posts name none. */
  readonly senderFromSession: boolean;
  /** Null when the school tells the other party itself. */
  readonly push: PushTitles | null;
  /** A refused mark-read call is followed by one "Read" update per message. */
  readonly markEachOnRefusal: boolean;
  /**
   * A status change or deletion shows at once and is undone when the school refuses it; otherwise
   * the phone changes only once the school agreed.
   */
  readonly changesAtOnce: boolean;
}

export type RecipientOf<P> = P extends MessagingPolicy<infer R> ? R : never;

export interface StartThreadInput {
  readonly recipientId: string;
  readonly subject: string;
  readonly body: string;
  /** A conversation made by an earlier attempt whose first message did not go: only the message is sent. */
  readonly threadId?: string | null;
}

export interface ReplyInput {
  readonly threadId: string;
  readonly body: string;
  readonly replyToId?: string | null;
  readonly replyToBody?: string | null;
  readonly replyToName?: string | null;
}

export interface MessagingOptions {
  /** Makes the service's own client, at its first request. */
  readonly api?: () => ApiService;
  /** The phone's clock; time stamps of writes and record ids are taken from it. */
  readonly now?: () => Date;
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

const ID_KEYS = ['id', '_id', 'mongoId'];

const nonEmpty = (value: unknown): string | null => {
  const text = textOf(value).trim();
  return text === '' ? null : text;
};

const listOf = (value: unknown): string[] | null =>
  Array.isArray(value) ? value.map((entry) => textOf(entry)) : null;

function requireId(identity: MessagingIdentity): string {
  if (identity.canonicalId === '') throw new ApiException('Your account is missing an identity.', 400);
  return identity.canonicalId;
}

/** The other side of a conversation: its first participant who is not the user, else its initiator. */
function counterpartIdOf(row: JsonRow, identity: MessagingIdentity): string {
  return (
    listOf(row.participants)?.find((entry) => entry.trim() !== '' && !identity.isMine(entry)) ??
    readString(row, ['initiatorId']) ??
    ''
  );
}

/**
 * The signed-in user's secure conversations, in whichever portal: reads are computed from the
 * portal's store on every call and never throw; writes go straight to the school, never queued,
 * and what the school stored is merged into the store, then the messaging tables are pulled again
 * in the background. What differs between portals is the policy's.
 */
export class MessagingService<P extends MessagingPolicy = MessagingPolicy> {
  readonly policy: P;
  private readonly client: () => ApiService;
  private readonly now: () => Date;
  /** Conversations made whose first message did not go, by recipient and subject. */
  private readonly unsent = new Map<string, string>();

  constructor(policy: P, { api, now }: MessagingOptions = {}) {
    this.policy = policy;
    this.client = lazyClient(api);
    this.now = now ?? (() => new Date());
  }

  get portal(): P['portal'] {
    return this.policy.portal;
  }

  /** Made at the first request, so a screen that only reads builds none. */
  get api(): ApiService {
    return this.client();
  }

  private get store(): LocalStore {
    return this.policy.portal.store;
  }

  private get token(): string | null {
    return this.policy.portal.auth.token;
  }

  recipients(): RecipientOf<P>[] {
    return this.policy.recipients() as RecipientOf<P>[];
  }

  // Reading.

  private ownThreadRows(identity: MessagingIdentity): JsonRow[] {
    return this.store.filter('message_threads', (row) => this.policy.takesPart(row, identity, false));
  }

  /** The user's conversations, newest activity first; undated ones last. */
  threads(): MessageThread[] {
    const identity = this.policy.identity();
    return this.ownThreadRows(identity)
      .map((row) => this.hydrate(row, identity))
      .sort((a, b) => newestFirst(a.lastMessageAt, b.lastMessageAt));
  }

  /** The conversation of that id when the user takes part in it; null otherwise. */
  thread(threadId: string): MessageThread | null {
    const identity = this.policy.identity();
    const row = this.store.findById('message_threads', threadId);
    return row && this.policy.takesPart(row, identity, true) ? this.hydrate(row, identity) : null;
  }

  /** Messages waiting for the user across their conversations, resolved ones included. */
  unreadCount(): number {
    const identity = this.policy.identity();
    const ids = new Set(
      this.ownThreadRows(identity)
        .map((row) => readString(row, ID_KEYS) ?? '')
        .filter((id) => id !== ''),
    );
    if (ids.size === 0) return 0;
    const { isMine } = identity;
    let count = 0;
    for (const row of this.store.get('messages')) {
      if (!ids.has(textOf(row.threadId))) continue;
      const sender = textOf(row.senderId);
      if (sender.trim() !== '' && isMine(sender)) continue;
      if (!hasReadReceipt(row, isMine)) count++;
    }
    return count;
  }

  private hydrate(row: JsonRow, identity: MessagingIdentity): MessageThread {
    const id = readString(row, ID_KEYS) ?? '';
    const messages = this.store
      .filterBy('messages', 'threadId', id)
      .map((message) => this.toMessage(message, identity))
      .sort((a, b) => oldestFirst(a.sentAt, b.sentAt));
    const contact = this.policy.counterpart(counterpartIdOf(row, identity), row);
    const stamped = firstDate(row, ['lastMessageAt', 'updatedAt', 'createdAt']);
    return new MessageThread({
      id,
      subject: readString(row, ['subject', 'title']) ?? 'Conversation',
      lastMessageAt: stamped ?? messages.at(-1)?.sentAt ?? null,
      messages,
      unread: messages.filter((message) => !message.mine && !message.read).length,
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

  private toMessage(row: JsonRow, identity: MessagingIdentity): ChatMessage {
    return new ChatMessage({
      id: readString(row, ID_KEYS) ?? '',
      ...messageFields(row, identity.isMine, (sender) => this.policy.senderName(sender)),
    });
  }

  // Writing.

  private stamp(): string {
    return localDateTimeText(this.now());
  }

  private newId(prefix: string): string {
    return newRecordId(prefix, { now: () => this.now().getTime() });
  }

  /** The sender as the phone names it in what it posts: nobody when the school takes it from the session. */
  private senderField(me: string): JsonRow {
    return this.policy.senderFromSession ? {} : { senderId: me };
  }

  /**
   * Starts a conversation with its first message and answers its id. A failure of the
   * conversation itself is thrown as it is; when only the first message failed,
   * `FirstMessageNotSent` carries the conversation's id, and sending to the same person under the
   * same subject again posts only the message, whether or not the caller names the conversation.
   */
  async startThread(input: StartThreadInput): Promise<string> {
    const me = requireId(this.policy.identity());
    const now = this.stamp();
    const schoolId = this.policy.portal.schoolId;
    const subject = input.subject.trim();
    const attempt = `${input.recipientId}\u0000${subject}`;
    let threadId = nonEmpty(input.threadId) ?? this.unsent.get(attempt) ?? '';
    let thread: JsonRow | null = null;
    if (threadId === '') {
      const record: JsonRow = {
        id: this.newId('thr'),
        schoolId,
        subject,
        ...(this.policy.senderFromSession ? {} : { initiatorId: me }),
        participants: [me, input.recipientId],
        lastMessageAt: now,
        status: 'Active',
        createdAt: now,
      };
      const reply = await this.api.post(ApiConfig.resourceUrl('message_threads'), record, {
        token: this.token,
      });
      threadId = answeredId(reply) ?? textOf(record.id);
      thread = { ...record, id: threadId, initiatorId: me };
    }
    const message: JsonRow = {
      id: this.newId('msg'),
      schoolId,
      threadId,
      ...this.senderField(me),
      recipientId: input.recipientId,
      body: input.body.trim(),
      status: 'Sent',
      createdAt: now,
    };
    try {
      await this.api.post(ApiConfig.resourceUrl('messages'), message, { token: this.token });
    } catch (error) {
      this.unsent.set(attempt, threadId);
      throw new FirstMessageNotSent(threadId, error);
    }
    this.unsent.delete(attempt);
    if (thread) this.store.mergeTable('message_threads', [thread]);
    else touchConversation(this.store, threadId, now);
    this.store.mergeTable('messages', [{ ...message, senderId: me }]);
    this.afterSend(input.recipientId, this.policy.push?.newThread ?? null, subject);
    return threadId;
  }

  /**
   * Adds a message to a conversation. It counts as sent once the school stored it: the update of
   * the conversation's time afterwards is best effort, so a lost answer never invites a duplicate.
   */
  async reply(input: ReplyInput): Promise<void> {
    const identity = this.policy.identity();
    const me = requireId(identity);
    const now = this.stamp();
    const message: JsonRow = {
      id: this.newId('msg'),
      schoolId: this.policy.portal.schoolId,
      threadId: input.threadId,
      ...this.senderField(me),
      body: input.body.trim(),
    };
    if (nonEmpty(input.replyToId)) message.replyToId = input.replyToId;
    if (nonEmpty(input.replyToBody)) message.replyToBody = quotedText(input.replyToBody ?? '');
    if (nonEmpty(input.replyToName)) message.replyToName = input.replyToName;
    message.status = 'Sent';
    message.createdAt = now;
    await this.api.post(ApiConfig.resourceUrl('messages'), message, { token: this.token });
    this.store.mergeTable('messages', [{ ...message, senderId: me }]);
    const thread = touchConversation(this.store, input.threadId, now);
    await sendConversationTime({
      api: this.api,
      token: this.token,
      threadId: input.threadId,
      lastMessageAt: now,
      onFailure: (error) =>
        debugLog(`[${this.policy.logTag}] Conversation time not updated: ${String(error)}`),
    });
    this.afterSend(
      thread ? counterpartIdOf(thread, identity) : null,
      this.policy.push?.reply ?? null,
      readString(thread, ['subject']) ?? 'Conversation',
    );
  }

  /** Tells the other party when the policy has the phone do it, then pulls the conversations again. */
  private afterSend(userId: string | null, title: string | null, text: string): void {
    if (title !== null && userId && userId.trim() !== '') {
      const notification: JsonRow = {
        id: this.newId('notif'),
        schoolId: this.policy.portal.schoolId,
        userId,
        title,
        message: text,
        type: 'direct_message',
        status: 'Unread',
        createdAt: this.stamp(),
      };
      this.api
        .post(ApiConfig.resourceUrl('notifications'), notification, { token: this.token })
        .catch((error: unknown) =>
          debugLog(`[${this.policy.logTag}] Notification not sent: ${String(error)}`),
        );
    }
    this.policy.portal.refreshTables(this.policy.tables).catch((error: unknown) => {
      debugLog(`[${this.policy.logTag}] Background pull failed: ${String(error)}`);
    });
  }

  /**
   * Gives the user's read receipt to the waiting messages of a conversation: at once on the phone,
   * then by the school's own receipt call. Never fails; a receipt the school did not take stays on
   * the phone until the next pull.
   */
  async markRead(threadId: string): Promise<void> {
    const waiting = stampReadReceipts(this.store, threadId, this.policy.identity());
    if (waiting.length === 0) return;
    const read = new Set(waiting.map((row) => readString(row, ID_KEYS)));
    try {
      await this.api.post(ApiConfig.messagesMarkReadUrl, { threadId }, { token: this.token });
    } catch (error) {
      debugLog(`[${this.policy.logTag}] Read receipts not sent: ${String(error)}`);
      if (this.policy.markEachOnRefusal && isApiException(error)) await this.markEachRead(waiting);
    }
    // A pull the school answered before it took the receipts may still be on its way in, and its
    // rows would make the conversation unread again: once the pulls under way are in, the same
    // messages get the receipt again. One that came in meanwhile stays unread.
    await this.policy.portal.pullsSettled();
    const undone = stampReadReceipts(this.store, threadId, this.policy.identity(), (row) =>
      read.has(readString(row, ID_KEYS)),
    );
    if (undone.length > 0) this.store.mergeTable('messages', undone);
  }

  private async markEachRead(rows: readonly JsonRow[]): Promise<void> {
    for (const row of rows) {
      const id = readString(row, ID_KEYS);
      if (id === null) continue;
      try {
        await this.api.put(ApiConfig.resourceItemUrl('messages', id), { status: 'Read' }, this.token);
      } catch {
        // One message left unread on the school is marked at the next opening.
      }
    }
  }

  /** Switches a conversation between "Active" and "Resolved" (see `changesAtOnce`). */
  async toggleThreadStatus(threadId: string): Promise<void> {
    if (this.policy.changesAtOnce) await this.toggleAtOnce(threadId);
    else await this.toggleOnceAgreed(threadId);
  }

  private async toggleAtOnce(threadId: string): Promise<void> {
    const row = this.store.findById('message_threads', threadId);
    if (!row) return;
    const old = (readString(row, ['status']) ?? 'Active').toLowerCase();
    const next = old === 'resolved' ? 'Active' : 'Resolved';
    row.status = next;
    try {
      await this.api.put(
        ApiConfig.resourceItemUrl('message_threads', threadId),
        { status: next },
        this.token,
      );
    } catch (error) {
      if (!isApiException(error)) throw error;
      row.status = old === 'resolved' ? 'Resolved' : 'Active';
    }
  }

  /** A refusal or a lost connection is thrown and the phone keeps the status it had. */
  private async toggleOnceAgreed(threadId: string): Promise<void> {
    const row = this.store.findById('message_threads', threadId);
    const current = (row ? readString(row, ['status']) : null) ?? 'Active';
    const status = current.toLowerCase() === 'resolved' ? 'Active' : 'Resolved';
    const updatedAt = this.stamp();
    await this.api.put(
      ApiConfig.resourceItemUrl('message_threads', threadId),
      { status, updatedAt },
      this.token,
    );
    const stored = this.store.findById('message_threads', threadId);
    if (stored) this.store.mergeTable('message_threads', [{ ...stored, status, updatedAt }]);
  }

  /** Deletes a conversation on the school and from the phone (see `changesAtOnce`). */
  async deleteThread(threadId: string): Promise<void> {
    if (this.policy.changesAtOnce) await this.deleteAtOnce(threadId);
    else await this.deleteOnceAgreed(threadId);
  }

  /** Hidden at once under the key the store tests; a refusal brings it back. */
  private async deleteAtOnce(threadId: string): Promise<void> {
    const row = this.store.rawFindById('message_threads', threadId);
    if (row) row.isDeleted = true;
    try {
      await this.api.delete(ApiConfig.resourceItemUrl('message_threads', threadId), this.token);
    } catch (error) {
      if (!isApiException(error)) throw error;
      if (row) row.isDeleted = false;
    }
  }

  /**
   * Removes the conversation and its messages from the phone once the school deleted it, or no
   * longer knows it (404). Any other refusal or a lost connection is thrown and nothing changes.
   */
  private async deleteOnceAgreed(threadId: string): Promise<void> {
    try {
      await this.api.delete(ApiConfig.resourceItemUrl('message_threads', threadId), this.token);
    } catch (error) {
      if (!isApiException(error) || error.statusCode !== 404) throw error;
    }
    const store = this.store;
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
}
