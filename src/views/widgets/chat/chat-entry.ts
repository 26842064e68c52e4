import type { ChatMessage } from '../../../services/messaging/chat-message.ts';

/** The fields a `ChatEntry` is built from; the optional ones default to absent (or false). */
export interface ChatEntryFields {
  id: string;
  text: string;
  sentAt?: Date | null;
  mine: boolean;
  read: boolean;
  senderName: string;
  replyToId?: string | null;
  replyToText?: string | null;
  replyToSender?: string | null;
  pending?: boolean;
  failed?: boolean;
}

/**
 * One message of a conversation: a server row as the hosting screen maps it, or an entry made on
 * the phone ("local_<n>") that waits for the server's copy.
 */
export class ChatEntry {
  readonly id: string;
  readonly text: string;
  readonly sentAt: Date | null;
  readonly mine: boolean;
  /** Own messages: the other side has read it. Others' messages: the user has read it. */
  readonly read: boolean;
  readonly senderName: string;
  readonly replyToId: string | null;
  readonly replyToText: string | null;
  /** "You" when the answered message was the user's own. */
  readonly replyToSender: string | null;
  readonly pending: boolean;
  readonly failed: boolean;

  constructor(fields: ChatEntryFields) {
    this.id = fields.id;
    this.text = fields.text;
    this.sentAt = fields.sentAt ?? null;
    this.mine = fields.mine;
    this.read = fields.read;
    this.senderName = fields.senderName;
    this.replyToId = fields.replyToId ?? null;
    this.replyToText = fields.replyToText ?? null;
    this.replyToSender = fields.replyToSender ?? null;
    this.pending = fields.pending ?? false;
    this.failed = fields.failed ?? false;
    Object.freeze(this);
  }

  /** A stored message of a conversation, as every portal's conversation screen shows it. */
  static fromMessage(message: ChatMessage): ChatEntry {
    return new ChatEntry({
      id: message.id,
      text: message.body,
      sentAt: message.sentAt,
      mine: message.mine,
      read: message.read,
      senderName: message.senderName,
      replyToId: message.replyToId,
      replyToText: message.replyToBody,
      replyToSender: message.replyToName,
    });
  }

  copyWith(pending: boolean, failed: boolean = this.failed): ChatEntry {
    return new ChatEntry({ ...this, pending, failed });
  }
}
